/*
 * Checks which texts count as a mobile number, one reason for refusal per row.
 */
import { isMobileNumber } from './mobile-number';

describe('isMobileNumber', () => {
  it.each(['9876543210', '1000000000', '5555555555'])('accepts %s', (text) => {
    expect(isMobileNumber(text)).toBe(true);
  });

  // The non-ASCII row holds ten digits of another script, which a pattern built on `\d` with
  // Unicode digits or a numeric conversion must not let through.
  it.each([
    ['starting with 0', '0876543210'],
    ['nine digits', '987654321'],
    ['eleven digits', '98765432101'],
    ['a space among the digits', '98765 43210'],
    ['a leading +', '+9876543210'],
    ['a leading minus', '-9876543210'],
    ['a trailing space', '9876543210 '],
    ['empty', ''],
    ['non-ASCII digits', '٩٨٧٦٥٤٣٢١٠'],
  ])('refuses %s', (_, text) => {
    expect(isMobileNumber(text)).toBe(false);
  });
});
