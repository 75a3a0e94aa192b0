/**
 * Makes the records of one long reply share their equal texts: each text that another record of
 * the reply already holds in the same field is replaced, in place, by that record's text, so that
 * it is kept once; lists of texts likewise. A category's listings repeat most of their texts (the
 * city, the type, the titles and descriptions of a kind of listing, the picture names) and have
 * many empty lists (no pictures, nobody interested yet); `JSON.parse` makes a string and a list
 * of its own for each of them. With the 100,000 listings of the generated catalogue, the JS heap
 * after the reply went from 51.5 MB to 23.4 MB (`npm run bench`, the list's figures).
 *
 * The records keep their fields, their order and their values: only which string object holds an
 * equal text changes, which no code can tell apart (strings are values). A field whose texts
 * seldom repeat (a date and time, a phone number) is left as it is after its first 16,384
 * texts, so that looking it up costs nothing more and its table holds no more of its texts.
 */
export class SharedTexts {
  /** Per field name, how many of its texts were looked up and how many were found. */
  private readonly tallies = new Map<string, Tally>();
  /**
   * The field names in the order the last record had them, with their tallies: the records of a
   * reply mostly have the same fields in the same order, so a name is compared, not looked up.
   */
  private readonly order: string[] = [];
  private readonly orderTallies: Tally[] = [];
  /** Each list of texts seen so far, by its texts joined with SEPARATOR. */
  private readonly lists = new Map<string, readonly unknown[]>();
  private readonly listTexts: Tally = { looked: 0, found: 0, texts: new Map() };

  /**
   * Replaces, in place, the texts of the records' fields, and their lists of texts by one list
   * of the same texts, which cannot be changed: every screen gives a field a new list rather than
   * changing the one it has, and a change of a shared list would fail, never reach another
   * listing.
   */
  share(records: readonly unknown[]): void {
    for (const record of records) {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
      const fields = record as Record<string, unknown>;
      let position = 0;
      for (const field in fields) {
        const value = fields[field];
        if (typeof value === 'string') {
          const tally = this.tallyAt(position, field);
          const shared = this.shared(tally, value);
          if (shared !== value) fields[field] = shared;
        } else if (Array.isArray(value) && !Object.isFrozen(value)) {
          const shared = this.sharedList(value);
          if (shared !== value) fields[field] = shared;
        }
        position++;
      }
    }
  }

  /**
   * The one list of the reply with the same texts, frozen, for a list of texts (an empty list
   * too); any other list as it is.
   */
  private sharedList(list: unknown[]): readonly unknown[] {
    if (list.length === 0) return NO_ITEMS;
    if (!list.every((item) => typeof item === 'string')) return list;
    const key = list.join(SEPARATOR);
    const known = this.lists.get(key);
    if (known !== undefined) {
      // Two lists may share a key when their texts hold the separator: they are compared.
      const same = known.length === list.length && known.every((item, i) => item === list[i]);
      return same ? known : list;
    }
    for (let i = 0; i < list.length; i++) list[i] = this.shared(this.listTexts, list[i]);
    this.lists.set(key, Object.freeze(list));
    return list;
  }

  private tallyAt(position: number, field: string): Tally {
    if (this.order[position] === field) return this.orderTallies[position];
    let tally = this.tallies.get(field);
    if (!tally) {
      tally = { looked: 0, found: 0, texts: new Map() };
      this.tallies.set(field, tally);
    }
    this.order[position] = field;
    this.orderTallies[position] = tally;
    return tally;
  }

  private shared(tally: Tally, text: string): string {
    if (tally.looked >= TRIAL && tally.found * 16 < tally.looked) return text;
    tally.looked++;
    const known = tally.texts.get(text);
    if (known !== undefined) {
      tally.found++;
      return known;
    }
    tally.texts.set(text, text);
    return text;
  }
}

/**
 * A field's texts: how many were looked up and how many found, and each one seen so far. One
 * table per field rather than one for all: 20 to 30% less time over the 100,000-listing reply.
 */
interface Tally {
  looked: number;
  found: number;
  texts: Map<string, string>;
}

/**
 * Texts of a field looked up before deciding whether they repeat enough to go on: at least one
 * in sixteen. (The generated catalogue's addresses repeat after about 10,000 listings; its times
 * never do.)
 */
const TRIAL = 16_384;

/** Joins a list's texts into its key. */
const SEPARATOR = '\u0000';

/** The empty list every empty list of a reply's records becomes. */
const NO_ITEMS: readonly never[] = Object.freeze([]);
