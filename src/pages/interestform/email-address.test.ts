/*
 * Runs the address check over texts it must accept and texts it must refuse, each of the latter
 * paired with the reason that names its test.
 */
import { isEmailAddress } from './email-address';

describe('isEmailAddress', () => {
  it.each([
    'visitor@example.com',
    'first.last@example.com',
    'First.Last@Mail.Example.IN',
    'a+tag_1&more@sub-domain.example.org',
    '"john doe"@example.com',
    '"a@b"@example.com',
    'ops@[192.168.0.1]',
    'x@1-2.example.co',
  ])('accepts %j', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The line break is refused because the dot in the quoted pattern does not match one.
  it.each([
    ['empty', ''],
    ['a space before', ' visitor@example.com'],
    ['a space after', 'visitor@example.com '],
    ['two dots in a row', 'first..last@example.com'],
    ['a leading dot', '.first@example.com'],
    ['a trailing dot in the local part', 'first.@example.com'],
    ['a domain without a dot', 'visitor@localhost'],
    ['a one-letter last label', 'visitor@example.c'],
    ['a last label holding a digit', 'visitor@example.c0m'],
    ['no @', 'visitor.example.com'],
    ['two @', 'a@b@example.com'],
    ['a space inside', 'vis itor@example.com'],
    ['a quoted part with a line break', '"a\nb"@example.com'],
    ['a bracketed domain of three groups', 'ops@[192.168.0]'],
    ['a bracketed group of four digits', 'ops@[1922.168.0.1]'],
    ['a non-ASCII domain letter', 'visitor@exämple.com'],
    ['an empty domain label', 'visitor@example..com'],
  ])('refuses %s', (_, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
