/** A character of an address's local part: lower-case letters, digits and these signs. */
const LOCAL = "[a-z0-9!#$%&'*+/=?^_`{|}~-]";
/** A domain label: lower-case letters or digits, with "-" inside but not first or last. */
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';

/** A lower-case e-mail address; it may stand anywhere inside the text. */
const ADDRESS = new RegExp(`${LOCAL}+(?:\\.${LOCAL}+)*@(?:${LABEL}\\.)+${LABEL}`);

/** Whether the text contains a lower-case e-mail address. */
export function containsAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/**
 * Whether a phone entry passes: white space at both ends does not count, an entry of nothing but
 * white space passes, anything else needs a run of ten digits.
 */
export function acceptablePhone(text: string): boolean {
  const entry = text.trim();
  return entry === '' || /[0-9]{10}/.test(entry);
}
