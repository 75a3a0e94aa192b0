/*
 * Checks how a raw IntrestedUsers value becomes the list of people an owner sees. The first table
 * passes whole replies through read, which flattens each person to one line, so filtering, field
 * reading and order are compared together. The other two tables send a single entry and look only
 * at its mailto or tel link.
 */
import { interestedPeople } from './interested-people';

/**
 * Stands in for the default en-IN formatter, whose text depends on the machine's time zone.
 */
const at = (time: Date) => `at ${time.toISOString()}`;
const read = (IntrestedUsers: unknown) =>
  interestedPeople({ IntrestedUsers }, at).map((person) =>
    [person.name, person.email, person.mobile, person.declaredText ?? '-'].join(' | '),
  );

describe('interestedPeople', () => {
  // Sorting is all or nothing: in the last case C and D have no usable time, so E stays last
  // although it is the newest.
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['a text', 'Asha', []],
    ['an object', { Name: 'Asha' }, []],
    [
      'entries that are no objects, or name nobody',
      [null, 'Asha', 7, ['Asha'], {}, { Name: '  ', Email: null }, { Name: 'Ravi' }],
      ['Ravi |  |  | -'],
    ],
    [
      'fields of other kinds',
      [{ Name: { first: 'A' }, Email: ['a@x.io'], MobileNumber: 9876543210, CreatedOn: 5 }],
      [' |  | 9876543210 | -'],
    ],
    [
      'times: newest first, equal times in the reply order',
      [
        { Name: 'B', CreatedOn: '2026-12-02T00:00:00Z' },
        { Name: 'C', CreatedOn: '2026-12-03T00:00:00Z' },
        { Name: 'D', CreatedOn: '2026-12-02T00:00:00Z' },
      ],
      [
        'C |  |  | at 2026-12-03T00:00:00.000Z',
        'B |  |  | at 2026-12-02T00:00:00.000Z',
        'D |  |  | at 2026-12-02T00:00:00.000Z',
      ],
    ],
    [
      'a missing or unreadable time: the reply order, times shown where there are some',
      [
        { Name: 'B', CreatedOn: '2026-12-02T00:00:00Z' },
        { Name: 'C' },
        { Name: 'D', CreatedOn: 'yesterday' },
        { Name: 'E', CreatedOn: '2026-12-09T00:00:00Z' },
      ],
      [
        'B |  |  | at 2026-12-02T00:00:00.000Z',
        'C |  |  | -',
        'D |  |  | -',
        'E |  |  | at 2026-12-09T00:00:00.000Z',
      ],
    ],
  ])('IntrestedUsers %s', (_case, entries, expected) => expect(read(entries)).toEqual(expected));

  it.each([
    ['a plain address', 'asha@example.com', 'mailto:asha@example.com'],
    ['one that would add recipients', 'a@x.io?cc=b@y.io', undefined],
    ['one with a query-like part', 'a&b?c@x.io', 'mailto:a%26b%3Fc@x.io'],
    ['no address', 'asha', undefined],
    ['empty', '', undefined],
  ])('the e-mail link of %s', (_case, Email, mailto) =>
    expect(interestedPeople({ IntrestedUsers: [{ Email }] }, at)[0]?.mailto).toBe(mailto),
  );

  it.each([
    ['spaces', '98765 43210', 'tel:9876543210'],
    ['a country code', '+91-98765-43210', 'tel:+919876543210'],
    ['no digits', 'call me', undefined],
  ])('the phone link of a number with %s', (_case, MobileNumber, tel) =>
    expect(interestedPeople({ IntrestedUsers: [{ MobileNumber }] }, at)[0]?.tel).toBe(tel),
  );
});
