/** Characters of a plain local part: anything but <>()[]\.,;:@, the double quote and white space. */
const ATOM = String.raw`[^<>()\[\]\\.,;:\s@"]+`;

/** A local part: dot-separated plain groups, or any text but a line break between double quotes. */
const LOCAL_PART = String.raw`(?:${ATOM}(?:\.${ATOM})*|".+")`;

/** A domain: four numeric groups in brackets, or labels ending in at least two ASCII letters. */
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;

/** An e-mail address as the interest form accepts it; the whole text must match. */
export const EMAIL_ADDRESS = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** Whether the text, exactly as typed (not trimmed), is an acceptable e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
