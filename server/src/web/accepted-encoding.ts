import type { ReplyEncoding } from '../listings/search-reply-cache.js';

/** The headers read so far and what they take; cleared when it reaches `SEEN_HEADERS`. */
const seen = new Map<string, ReplyEncoding | null>();
const SEEN_HEADERS = 256;

/**
 * The compression a client takes best from its Accept-Encoding header: brotli, else gzip, each
 * unless refused with q=0 (a "*" stands for every coding not named); null for none.
 */
export function acceptedEncoding(header: string | undefined): ReplyEncoding | null {
  if (!header) return null;
  // Clients send the same few headers again and again: each is read once.
  const known = seen.get(header);
  if (known !== undefined) return known;
  const encoding = readEncoding(header);
  if (seen.size >= SEEN_HEADERS) seen.clear();
  seen.set(header, encoding);
  return encoding;
}

function readEncoding(header: string): ReplyEncoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}
