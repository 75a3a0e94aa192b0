/** Plausibility checks for contact details typed by people. */

const LOCAL_PART = String.raw`(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);
const MOBILE = /^[1-9][0-9]{9}$/;

/**
 * An e-mail address: a dotted local part without spaces or special marks (or a quoted one),
 * "@", and a domain of dotted labels ending in two or more letters (or "[1.2.3.4]").
 */
export function isPlausibleEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A ten-digit mobile number that does not start with 0. */
export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** The text with white space removed at both ends, or "" for null and missing values. */
export function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}
