/**
 * Makes the records of one long reply share their equal texts: each text that another record of
 * the reply already holds in the same field is replaced, in place, by that record's text, so that
 * it is kept once; lists of texts likewise. A category's listings repeat most of their texts (the
 * titles and descriptions of a kind of listing, the landmarks, the picture names) and have many
 * empty lists (no pictures, nobody interested yet); `JSON.parse` makes a string and a list of its
 * own for each of them.
 *
 * The records keep their fields, their order and their values: only which string object holds an
 * equal text changes, which no code can tell apart (strings are values). A field whose texts
 * seldom repeat (a date and time, a phone number) is left as it is after its first 2,048 texts,
 * so that looking it up costs nothing more and its table holds no more of its texts.
 *
 * The fields looked at are those that the reply's first record holds as a text or a list, by
 * name, in that order: the records of one reply have the same fields, and going through a list
 * of names costs less than going through every field of every record. (A text found is put in
 * place of the record's own even though the two compare equal: comparing them cannot tell
 * whether the record already holds the kept one.) Read in slices as the app reads it, in a page
 * at 4× CPU slowing, sharing the 100,000-listing reply took 1.24 to 1.52 s when every field of
 * every record was gone through, and 0.73 to 0.79 s this way.
 */
export class SharedTexts {
  /** The fields looked at, from the first record, and beside each its tally. */
  private names?: string[];
  private readonly tallies: Tally[] = [];
  /** Every list of texts seen so far, by its first text. */
  private readonly lists = new Map<string, (readonly string[])[]>();
  /** The texts of those lists, whatever their place in a list. */
  private readonly listTexts = new Map<string, string>();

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
      const names = (this.names ??= this.namesOf(fields));
      const tallies = this.tallies;
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        const value = fields[name];
        if (typeof value === 'string') {
          if (value.length >= SHORT) {
            const shared = sharedText(tallies[i], value);
            if (shared !== undefined) fields[name] = shared;
          }
        } else if (Array.isArray(value)) {
          fields[name] = this.sharedList(value);
        }
      }
    }
  }

  /** The fields of the first record that hold a text or a list, with a tally for each. */
  private namesOf(first: Record<string, unknown>): string[] {
    const names: string[] = [];
    for (const name in first) {
      if (!Object.hasOwn(first, name)) continue;
      const value = first[name];
      if (typeof value !== 'string' && !Array.isArray(value)) continue;
      names.push(name);
      this.tallies.push({ last: undefined, looked: 0, found: 0, texts: new Map() });
    }
    return names;
  }

  /**
   * The one list of the reply with the same texts, frozen, for a list of texts (an empty list
   * too); any other list as it is. Lists are found by their first text, then compared text by
   * text with the few that start with it.
   */
  private sharedList(list: unknown[]): readonly unknown[] {
    const length = list.length;
    if (length === 0) return NO_ITEMS;
    const first = list[0];
    if (typeof first !== 'string') return list;
    let known = this.lists.get(first);
    if (known !== undefined) {
      for (const candidate of known) {
        if (candidate.length !== length) continue;
        let i = 1;
        while (i < length && candidate[i] === list[i]) i++;
        if (i === length) return candidate;
      }
      // So many lists start alike that finding one would cost more than it keeps.
      if (known.length >= LISTS_BY_FIRST_TEXT) return list;
    }
    for (let i = 0; i < length; i++) {
      const text = list[i];
      if (typeof text !== 'string') return list;
      const kept = this.listTexts.get(text);
      if (kept === undefined) this.listTexts.set(text, text);
      else list[i] = kept;
    }
    const shared = Object.freeze(list as string[]);
    if (known === undefined) this.lists.set(shared[0], (known = []));
    known.push(shared);
    return shared;
  }
}

/**
 * The text of the field's table equal to `text`, which goes in the table when it is new;
 * undefined when the field's texts are no longer looked up. The text of the record before is
 * compared first: the listings of a narrow search often follow each other with the same city,
 * location and type.
 */
function sharedText(tally: Tally, text: string): string | undefined {
  const last = tally.last;
  if (text === last) return last;
  if (tally.looked >= TRIAL && tally.found * 16 < tally.looked) return undefined;
  tally.looked++;
  const known = tally.texts.get(text);
  if (known !== undefined) {
    tally.found++;
    tally.last = known;
    return known;
  }
  tally.texts.set(text, text);
  tally.last = text;
  return text;
}

/** A field's texts: the last one, how many were looked up and found, and each one seen so far. */
interface Tally {
  last: string | undefined;
  looked: number;
  found: number;
  texts: Map<string, string>;
}

/**
 * Texts of a field looked up before deciding whether they repeat enough to go on: at least one
 * in sixteen. The generated catalogue's times never repeat, and its addresses only after about
 * 8,000 listings (17 of its first 2,048 do, 8,867 of its first 16,384). Read in slices as the
 * app reads it, in a page at 4× CPU slowing, sharing the 100,000-listing reply took 1.47 to
 * 1.50 s with a trial of 16,384 texts (the addresses then shared, the heap of the records
 * 18.1 MB) and 0.73 to 0.79 s with this one (21.4 MB; the list's heap in the bench 26.6 MB).
 */
const TRIAL = 2_048;

/** Most different lists of texts kept that start with the same text. */
const LISTS_BY_FIRST_TEXT = 16;

/**
 * Texts shorter than this are left alone: V8's JSON.parse gives every one of them the one copy
 * it keeps of each (checked with V8 13.6: 9 characters and fewer), so that looking them up
 * (cities, states, pin codes, statuses, type names) would only cost time.
 */
const SHORT = 10;

/** The empty list every empty list of a reply's records becomes. */
const NO_ITEMS: readonly never[] = Object.freeze([]);
