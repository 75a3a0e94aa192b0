import { badRequest } from '../http-error.js';

/** Longest name of a city or location that an owner may add. */
export const PLACE_NAME_MAX = 100;

/** Control characters (C0, DEL, C1) and the line and paragraph separators. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/**
 * Invisible format characters (Unicode category Cf): text direction controls such as U+202E,
 * which make a name read differently from what it is, zero-width characters and the like.
 */
const FORMAT = /\p{Cf}/u;

/**
 * The name of a city or location typed by an owner, made fit to be listed for everyone:
 * trimmed, runs of spaces made one, in Unicode NFC. Refuses control and format characters
 * and names longer than PLACE_NAME_MAX with 400; returns "" when nothing was typed.
 */
export function placeName(typed: string | null | undefined, label: string): string {
  const text = (typed ?? '').normalize('NFC').trim();
  if (CONTROL.test(text)) throw badRequest(`${label} may not hold control characters.`);
  if (FORMAT.test(text)) {
    throw badRequest(`${label} may not hold invisible formatting characters (such as U+202E).`);
  }
  const name = text.replace(/\s+/g, ' ');
  if (name.length > PLACE_NAME_MAX) {
    throw badRequest(`${label} may have at most ${PLACE_NAME_MAX} characters.`);
  }
  return name;
}
