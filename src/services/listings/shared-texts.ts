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
  /** Every list of texts seen so far, by its first text, then its second, and so on. */
  private readonly lists: ListNode = { text: '', next: undefined, list: NO_ITEMS };
  /** The texts of those lists, whatever their place in a list. */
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
          if (value.length >= SHORT) {
            const shared = sharedText(this.tallyAt(position, field), value);
            if (shared !== value) fields[field] = shared;
          }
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
   * too); any other list as it is. Lists are found text by text, without joining their texts
   * into a key: the join made a string to hash and throw away for every list of pictures.
   */
  private sharedList(list: unknown[]): readonly unknown[] {
    let node = this.lists;
    for (const item of list) {
      if (typeof item !== 'string') return list;
      let next = node.next?.get(item);
      if (next === undefined) {
        next = { text: sharedText(this.listTexts, item), next: undefined, list: undefined };
        (node.next ??= new Map()).set(item, next);
      }
      node = next;
    }
    if (node.list !== undefined) return node.list;
    // A new list: its texts become those kept along its way.
    node = this.lists;
    for (let i = 0; i < list.length; i++) {
      node = node.next!.get(list[i] as string)!;
      list[i] = node.text;
    }
    const shared = Object.freeze(list as string[]);
    node.list = shared;
    return shared;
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
}

/** The text of the field's table equal to `text`, which goes in the table when it is new. */
function sharedText(tally: Tally, text: string): string {
  if (tally.looked >= TRIAL && tally.found * 16 < tally.looked) return text;
  tally.looked++;
  const texts = tally.texts;
  const known = texts.get(text);
  if (known !== undefined) {
    tally.found++;
    return known;
  }
  texts.set(text, text);
  return text;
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

/** The lists of texts that start with the same texts: `text` is the last of them. */
interface ListNode {
  text: string;
  next: Map<string, ListNode> | undefined;
  /** The list that ends here, once one has. */
  list: readonly string[] | undefined;
}

/**
 * Texts of a field looked up before deciding whether they repeat enough to go on: at least one
 * in sixteen. (The generated catalogue's addresses repeat after about 10,000 listings; its times
 * never do.)
 */
const TRIAL = 16_384;

/**
 * Texts shorter than this are left alone: V8's JSON.parse gives every one of them the one copy
 * it keeps of each (checked with V8 13.6: 9 characters and fewer), so that looking them up
 * (cities, states, pin codes, statuses, type names) would only cost time.
 */
const SHORT = 10;

/** The empty list every empty list of a reply's records becomes. */
const NO_ITEMS: readonly never[] = Object.freeze([]);
