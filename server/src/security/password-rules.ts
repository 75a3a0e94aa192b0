import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
/** Shorter local parts (such as "a" or "jo") are refused only as the whole password. */
const MIN_CONTAINED_LOCAL_PART = 3;

/**
 * The most common passwords, ranked by how often they were seen in leaked password lists:
 * about 49,000 of them (`passwords-common` of `@zxcvbn-ts/language-common`, a kept package),
 * compared in lower case.
 */
const COMMON_PASSWORDS = new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));

/**
 * Why a new password cannot be taken, as the first part of an ErrorReply message (none holds a
 * comma), or null when it can. The e-mail address is the account's user name.
 */
export function passwordProblem(password: string, email: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  if (password.trim() === '') return 'The password must not be only spaces.';
  const lower = password.toLowerCase();
  const localPart = email.slice(0, email.lastIndexOf('@')).toLowerCase();
  if (
    localPart !== '' &&
    (lower === localPart ||
      (localPart.length >= MIN_CONTAINED_LOCAL_PART && lower.includes(localPart)))
  ) {
    return 'The password must not contain the part of your e-mail address before the @.';
  }
  if (COMMON_PASSWORDS.has(lower)) {
    return 'This password is one of the most common ones. Please choose another.';
  }
  return null;
}
