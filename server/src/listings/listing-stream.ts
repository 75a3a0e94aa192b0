import { Readable } from 'node:stream';
import type { ListingRow } from '../repositories/listings.js';
import type { ListingReply } from '../schemas/listing.js';

export interface ListingStreamSource<T = ListingRow> {
  /** The rows that follow `after` (null: the first ones), at most `count`; [] at the end. */
  page(after: T | null, count: number): Promise<readonly T[]>;
  /** The replies of a page's rows, in their order. */
  replies(rows: readonly T[]): Promise<ListingReply[]>;
  /** One listing as JSON text, exactly as the array's serializer writes it. */
  serialize(listing: ListingReply): string;
  /** Sees every piece of text as it is written, and null after the last. */
  written?(text: string | null): void;
  /** Whether to read on without waiting for the reader (checked after each page). */
  eager?(): boolean;
}

/** The listings' JSON text; `readAhead` reads on without waiting for the reader, while `eager`. */
export type ListingStream = Readable & { readAhead(): void };

/**
 * A JSON array of listings, written page by page as the reader takes it: each page is read,
 * turned into text and pushed in one macrotask of its own, so other requests are served
 * between pages, and at most about a page is held in memory. `first` is the page already read.
 * The text equals the serialized array of the whole list (`opening` first, when pages were read
 * before). A failure on the way destroys the
 * stream before the closing "]" is written, so no reader takes a cut reply for a whole one.
 * While the source is `eager`, pages are read one a macrotask without waiting for the reader.
 */
export function listingStream<T>(
  source: ListingStreamSource<T>,
  first: readonly T[],
  pageRows: number,
  /** The text of the pages read before `first` (from the opening "["), written first. */
  opening?: string,
): ListingStream {
  let pending: readonly T[] | null = first;
  let last: T | null = null;
  let started = false;
  let ended = false;

  const nextText = async (): Promise<string> => {
    if (opening !== undefined) {
      const text = opening;
      opening = undefined;
      started = true;
      return text;
    }
    const rows = pending ?? (await source.page(last, pageRows));
    pending = null;
    if (rows.length === 0) {
      ended = true;
      return started ? ']' : '[]';
    }
    last = rows[rows.length - 1]!;
    const text = (await source.replies(rows)).map(source.serialize).join(',');
    const prefix = started ? ',' : '[';
    started = true;
    // A short page is the last one.
    ended = rows.length < pageRows;
    return prefix + text + (ended ? ']' : '');
  };

  let scheduled = false;
  // One page at a time: the next is scheduled only once this one is pushed.
  const step = async (stream: Readable) => {
    if (stream.destroyed || ended) {
      scheduled = false;
      return;
    }
    let text: string;
    try {
      text = await nextText();
    } catch (error) {
      scheduled = false;
      stream.destroy(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    scheduled = false;
    if (stream.destroyed) return;
    source.written?.(text);
    stream.push(text);
    if (ended) {
      source.written?.(null);
      stream.push(null);
    } else if (source.eager?.()) schedule(stream);
  };
  const schedule = (stream: Readable) => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => void step(stream));
  };

  const stream = new Readable({
    read() {
      schedule(this);
    },
  });
  return Object.assign(stream, { readAhead: () => schedule(stream) });
}
