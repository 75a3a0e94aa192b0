/*
 * Holds JsonArrayReader to what JSON.parse gives: whatever the size of the pieces, the final value
 * must be the same, and text that is no JSON must end in a SyntaxError. Pieces run from one
 * character up to the whole text, so cuts also fall inside strings, escapes and nested values.
 * Elements have to come out early, from push, while end returns the complete value.
 */
import { JsonArrayReader } from './json-array-reader';

/** Feeds the text in pieces of the given size; returns the batches and the final value. */
function read(text: string, size: number) {
  const reader = new JsonArrayReader();
  const batches: unknown[][] = [];
  for (let at = 0; at < text.length; at += size) {
    const batch = reader.push(text.slice(at, at + size));
    if (batch.length > 0) batches.push(batch);
  }
  return { batches, value: reader.end() };
}

/**
 * The strings hold brackets, commas, quotes and backslashes that must not be read as structure,
 * and Zeta stands before Alpha so that a changed field order would show.
 */
const TRICKY = JSON.stringify([
  { Zeta: 1, MasterId: 3, Alpha: { b: [1, { c: '}' }], a: 2 }, Images: null },
  'a string with "quotes", a backslash \\ and \\" and ] and , and { inside',
  ['nested', ['deeper', []], {}],
  12.5e-3,
  true,
  null,
  { Title: 'Ünïcødé ✓ 🏠', Description: '\\\\' },
]);

/** Records whose texts and nested lists hold what looks like the start of the next record. */
const LOOKALIKES = JSON.stringify([
  { MasterId: 1, Title: 'ends in },{"MasterId":2,"Title":"fake"}', Images: ['a.jpg'] },
  { MasterId: 2, IntrestedUsers: [{ MasterId: 7 }, { MasterId: 8, Name: '},' }] },
  { MasterId: 3, Description: '\\"},{"MasterId":' },
  { MasterId: 4 },
]);

describe('JsonArrayReader', () => {
  it.each([1, 5, 16, 40, 100_000])(
    'records with look-alikes of the next record inside, in pieces of %i, decode as JSON.parse does',
    (size) => {
      const { value } = read(LOOKALIKES, size);
      // Compared as text, since toEqual ignores the order of fields.
      expect(JSON.stringify(value)).toBe(LOOKALIKES);
    },
  );

  it.each([1, 2, 3, 7, 64, 100_000])(
    'in pieces of %i characters decodes exactly what JSON.parse decodes, fields in order',
    (size) => {
      const { value } = read(`  ${TRICKY}\n`, size);
      expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(TRICKY)));
    },
  );

  it('hands out each element once, as soon as the piece after it has arrived', () => {
    const reader = new JsonArrayReader();
    expect(reader.push('[{"MasterId":1},{"Mast')).toEqual([{ MasterId: 1 }]);
    // Record 2 is complete here but held back: it comes out with the next push, which brings the
    // comma after it.
    expect(reader.push('erId":2}')).toEqual([]);
    expect(reader.push(',{"MasterId":3}]')).toEqual([{ MasterId: 2 }, { MasterId: 3 }]);
    expect(reader.end()).toEqual([{ MasterId: 1 }, { MasterId: 2 }, { MasterId: 3 }]);
  });

  it.each([
    ['an empty array', '[]', []],
    ['an empty array with blanks', ' [ \n ] ', []],
    ['an object', '{"Message":"a,b"}', { Message: 'a,b' }],
    ['a text', '"9876543210;9123456780"', '9876543210;9123456780'],
    ['a number', ' 42 ', 42],
  ])('%s decodes as JSON.parse would', (_case, text, expected) => {
    for (const size of [1, 3, text.length]) expect(read(text, size).value).toEqual(expected);
  });

  it.each([
    ['nothing', ''],
    ['blanks', '  '],
    ['an unfinished array', '[{"a":1},{"b":'],
    ['a trailing comma', '[1,2,]'],
    ['a trailing comma after a decoded element', '[1,2,3,]'],
    ['an empty element', '[1,,2]'],
    ['a leading comma', '[,1]'],
    ['text after the array', '[1] x'],
    ['text after an array of records', '[{"a":1},{"a":2}] x'],
    ['a stray brace', '[1}]'],
    ['a bad element', '[{"a":1},{b:2}]'],
    ['a page', '<html>maintenance</html>'],
  ])('%s is no JSON and fails, in whole or in pieces', (_case, text) => {
    for (const size of [1, 2, 4, Math.max(1, text.length)]) {
      // The error may come from push or from end, and read covers both. For the empty text the
      // loop makes no push, so end alone has to throw.
      expect(() => read(text, size)).toThrow(SyntaxError);
    }
  });
});
