/** The stored sign-in. Fields stay in this order. */
export interface SignInRecord {
  personId: unknown;
  token: string;
  email: string;
  emailPass: string;
  expires: string | undefined;
}
