/*
 * Runs decoded JSON records through the sharing step and checks two things: their values and field
 * order stay as sent, and equal lists of texts become one object. Helper `shared` parses each text
 * on its own, so two records start with no list in common and any identity found later comes from
 * sharing. Values are compared as JSON text or with `toEqual`, identity with `toBe`.
 */
import { Listing } from './records';
import { SharedTexts } from './shared-texts';

/** A listing with every field the screens know, some they do not, and texts of every kind. */
const EVERY_FIELD =
  '{"Zone":"N","MasterId":9,"Id":9,"Title":"Flat","Description":"Line one\\nline \\"two\\"",' +
  '"Images":["x.jpg","y.jpg"],"Rooms":"2","AlterRooms":1,"Price":"1,200 per month","Status":true,' +
  '"IsForSale":false,"RoomStatus":"Active","LocationName":"Baner","City":"Pune","FacFood":false,' +
  '"FacParking":true,"FacInternet":false,"FacCleaning":true,"PaymentStatus":true,' +
  '"IntrestedUsers":[{"Name":"A","Email":"a@b.cd"}],"Tags":[],"Extra":{"b":["x.jpg"],"a":1},' +
  '"CreatedOn":"2026-11-23T14:20:23.440Z","Note":"Ünïcødé ✓ 🏠","Tail":null}';

/** The reply's records after sharing, each as it was decoded. */
function shared(texts: readonly string[]): Listing[] {
  const records = texts.map((text) => JSON.parse(text) as Listing);
  new SharedTexts().share(records);
  return records;
}

describe('SharedTexts', () => {
  it('leaves every field of every record as it was sent, and as the editor sends it back', () => {
    const [listing, twin] = shared([EVERY_FIELD, EVERY_FIELD]);
    expect(JSON.stringify(listing)).toBe(EVERY_FIELD);
    expect(JSON.stringify(twin)).toBe(EVERY_FIELD);
    // What the editor does: edit in place, a new list of pictures, the id set.
    listing.Price = '1500';
    listing.FacFood = true;
    // The spread builds a new array, because the list now on the record is frozen and also belongs
    // to `twin`.
    listing.Images = ['z.jpg', ...(listing.Images ?? [])];
    listing.Id = 10;
    // The quote before `Id` in the pattern keeps `"MasterId":9` from matching, so that id must
    // stay 9.
    expect(JSON.stringify(listing)).toBe(
      EVERY_FIELD.replace('"Id":9', '"Id":10')
        .replace('"Images":["x.jpg"', '"Images":["z.jpg","x.jpg"')
        .replace('"1,200 per month"', '"1500"')
        .replace('"FacFood":false', '"FacFood":true'),
    );
    expect(JSON.stringify(twin)).toBe(EVERY_FIELD);
  });

  it('leaves texts alone that read as property names', () => {
    // Texts of ten characters or more are looked up in a table, which throws if it finds an entry.
    // `constructor` would find one on an ordinary object, so this passes only while the table has
    // no prototype. `__proto__` alone has nine characters and is not looked up.
    const record = JSON.stringify({
      A: '__proto__ and more',
      B: '__proto__',
      C: 'constructor',
      D: 'hasOwnProperty',
      E: '4294967294',
      F: '12345678901',
    });
    const [first, second] = shared([record, record]);
    expect(JSON.stringify(first)).toBe(record);
    expect(JSON.stringify(second)).toBe(record);
  });

  it('gives equal lists of texts one list, which no change can reach through another record', () => {
    const [a, b, c] = shared([
      '{"Images":["x.jpg","y.jpg"],"Tags":[],"People":[{"Name":"A"}]}',
      '{"Images":["x.jpg","y.jpg"],"Tags":[],"People":[{"Name":"A"}]}',
      '{"Images":["x.jpg"],"Tags":[]}',
    ]);
    expect(a.Images).toBe(b.Images);
    // Empty lists end at the root of the list tree, so records with different pictures still get
    // the same one.
    expect(a['Tags']).toBe(c['Tags']);
    expect(c.Images).toEqual(['x.jpg']);
    // Lists of records are the records' own.
    expect(a['People']).not.toBe(b['People']);
    expect(() => a.Images!.push('z.jpg')).toThrow(TypeError);
    expect(b.Images).toEqual(['x.jpg', 'y.jpg']);
  });

  it.each([
    ['texts holding the separator', ['a\u0000', 'b'], ['a', '\u0000b']],
    ['a text and a number', ['1'], [1]],
    ['a shorter list', ['a\u0000b'], ['a', 'b']],
    ['a list and its start', ['a', 'b'], ['a']],
    ['a list and a longer one', ['a'], ['a', 'b']],
  ])('keeps lists apart that only look alike: %s', (_case, first, second) => {
    const [a, b] = shared([JSON.stringify({ L: first }), JSON.stringify({ L: second })]);
    expect(a['L']).toEqual(first);
    expect(b['L']).toEqual(second);
  });

  it('shares across the batches of one reply, and leaves what is not a record alone', () => {
    // One instance must serve both calls, since the lists already seen live in it.
    const texts = new SharedTexts();
    const first = [JSON.parse('{"Images":["x.jpg"]}') as Listing];
    const second = [JSON.parse('{"Images":["x.jpg"]}') as Listing, 'text', null, [1]];
    texts.share(first);
    texts.share(second);
    expect((second[0] as Listing).Images).toBe(first[0].Images);
    expect(second.slice(1)).toEqual(['text', null, [1]]);
  });
});
