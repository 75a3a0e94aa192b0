/**
 * Makes the records of one long reply keep their equal texts once. A category's listings repeat
 * most of their texts (the city, the type, the titles and descriptions of a kind of listing, the
 * picture names) and have many empty lists (no pictures, nobody interested yet); `JSON.parse`
 * makes a string and a list of its own for each of them.
 *
 * Lists of texts: each one that another record of the reply already holds is replaced, in
 * place, by that record's list, which cannot be changed.
 *
 * Texts of fields: each is looked up, once, as a property name (see `keptOnce`): the engine
 * keeps one copy of each name, and a text looked up as one is made that copy or pointed at it,
 * so that the garbage collection drops its own characters. The field keeps its value; nothing is
 * written back. A field whose texts seldom repeat (a date and time) is left alone after its
 * first {@link TRIAL} texts. With the 100,000 listings of the generated catalogue (`npm run
 * bench`, 4× CPU slowing) the JS heap after the reply was 42.7 MB without this and 23.0 MB with
 * it, as with the tables of texts per field (a `Map` each) that it replaced. In CPU profiles of
 * the bench's page reading that reply (taken in turns, load average 13 to 18), the tables took
 * 1.26 s (cutting and `JSON.parse` in the same run, in brackets: 1.10 s); looking every field's
 * texts up as names 1.22 s (1.15 s); with the fields of seldom repeated texts left alone after
 * their trial, 0.93 s (0.99 s) and, with the fields' trials found by their place, 1.03 s
 * (1.27 s). The tables' texts were never written back: the text found compared equal to the
 * field's own (strings compare by their contents), so the field kept its own string.
 *
 * The records keep their fields, their order and their values: only which string or list object
 * holds an equal text changes, which no code can tell apart for strings (they are values).
 */
export class SharedTexts {
  /** Per field name, how its texts repeat (see `repeats`). */
  private readonly trials = new Map<string, Trial>();
  /**
   * The field names in the order the last record had them, with their trials: the records of a
   * reply mostly have the same fields in the same order, so a name is compared, not looked up.
   */
  private readonly order: string[] = [];
  private readonly orderTrials: Trial[] = [];
  /** Every list of texts seen so far, by its first text, then its second, and so on. */
  private readonly lists: ListNode = { text: '', next: undefined, list: NO_ITEMS };
  /** The texts of those lists, whatever their place in a list. */
  private readonly listTexts: Tally = { looked: 0, found: 0, texts: new Map() };

  /**
   * Replaces, in place, the records' lists of texts by one list of the same texts, which cannot
   * be changed: every screen gives a field a new list rather than changing the one it has, and
   * a change of a shared list would fail, never reach another listing.
   */
  share(records: readonly unknown[]): void {
    for (const record of records) {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
      const fields = record as Record<string, unknown>;
      let position = 0;
      for (const field in fields) {
        const value = fields[field];
        if (typeof value === 'string') {
          if (value.length >= SHORT && repeats(this.trialAt(position, field), value)) {
            keptOnce(value);
          }
        } else if (Array.isArray(value) && !Object.isFrozen(value)) {
          const shared = this.sharedList(value);
          if (shared !== value) fields[field] = shared;
        }
        position++;
      }
    }
  }

  private trialAt(position: number, field: string): Trial {
    if (this.order[position] === field) return this.orderTrials[position];
    let trial = this.trials.get(field);
    if (trial === undefined) {
      trial = { looked: 0, found: 0, seen: new Set() };
      this.trials.set(field, trial);
    }
    this.order[position] = field;
    this.orderTrials[position] = trial;
    return trial;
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
}

/**
 * Whether the field's texts repeat enough to be worth keeping once: at least one in sixteen of
 * its first {@link TRIAL} texts is one seen before in it. After the trial only the verdict is
 * kept. (The generated catalogue's addresses repeat after about 10,000 listings; its times
 * never do, and keeping each of them once would only fill the engine's table of names.)
 */
function repeats(trial: Trial, text: string): boolean {
  const seen = trial.seen;
  if (seen === undefined) return trial.found * 16 >= trial.looked;
  trial.looked++;
  if (seen.has(text)) trial.found++;
  else seen.add(text);
  if (trial.looked >= TRIAL) trial.seen = undefined;
  return true;
}

/** The text of the table equal to `text`, which goes in the table when it is new. */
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

/** Texts of lists: how many were looked up and how many found, and each one seen so far. */
interface Tally {
  looked: number;
  found: number;
  texts: Map<string, string>;
}

/** How many of a field's texts were looked at and found seen before, and those seen. */
interface Trial {
  looked: number;
  found: number;
  /** Until the trial is over. */
  seen: Set<string> | undefined;
}

/** The lists of texts that start with the same texts: `text` is the last of them. */
interface ListNode {
  text: string;
  next: Map<string, ListNode> | undefined;
  /** The list that ends here, once one has. */
  list: readonly string[] | undefined;
}

/**
 * Texts of lists looked up before deciding whether they repeat enough to go on: at least one in
 * sixteen.
 */
const TRIAL = 16_384;

/** A table without entries: looking a text up in it is what makes the text kept once. */
const NAMES = Object.create(null) as Record<string, unknown>;

/**
 * Looks the text up as a property name, which the engine does with one copy of each name: V8
 * makes the text that copy or points it at the copy it has (an internalized string, and the
 * text a thin string to it), and its garbage collection then drops the text's own characters.
 * The lookup finds nothing: the table has no entries.
 */
function keptOnce(text: string): void {
  if (NAMES[text] !== undefined) throw new Error('The table of names has an entry');
}

/**
 * Texts shorter than this are left alone: V8's JSON.parse gives every one of them the one copy
 * it keeps of each (checked with V8 13.6: 9 characters and fewer).
 */
const SHORT = 10;

/** The empty list every empty list of a reply's records becomes. */
const NO_ITEMS: readonly never[] = Object.freeze([]);
