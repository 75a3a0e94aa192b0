/** Ten digits, the first not 0. */
const MOBILE_NUMBER = /^[1-9][0-9]{9}$/;

/** Whether the text is exactly an acceptable mobile number. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
