/**
 * The registration form as the app sends it, for a new owner with the given address and
 * password; `changes` replace fields of it.
 */
export function registrationForm(
  email: string,
  password = 'secret-123',
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    Name: 'New Owner',
    PhoneNumber: '9123456789',
    Email: email,
    Password: password,
    ConfirmPassword: password,
    Gender: 'Male',
    Nearby: null,
    Location: '',
    CityId: '',
    ...changes,
  };
}
