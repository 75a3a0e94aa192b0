const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

type Mode = 'start' | 'array' | 'after' | 'other';

/**
 * Decodes a JSON text that arrives in pieces. When it is an array, every element is decoded as
 * soon as the piece that completes it has arrived, and the text read so far is dropped, so that a
 * large reply never has to be held as text. Any other JSON text is kept and decoded at the end.
 * Elements are decoded by `JSON.parse`, so they keep their fields and their order.
 *
 * Most of a long array of records is read without looking at each character: the text read so
 * far is cut after its last `},` and everything before the cut handed to `JSON.parse` at once
 * (see `cutAtRecord`). Only where that cut does not stand between two elements (a `},` inside a
 * text, or in a nested list) are the characters scanned one by one, as for any other array.
 * Scanning every character cost 842 ms of the 100,000-listing reply at 4× CPU slowing; the cut
 * costs one `lastIndexOf` a piece.
 */
export class JsonArrayReader {
  private mode: Mode = 'start';
  /** Text not yet decoded: from just after the last element decoded. */
  private text = '';
  /** How far `text` has been scanned. */
  private scanned = 0;
  /** End of the last complete element in `text` (the position of the comma after it). */
  private complete = -1;
  private depth = 0;
  private inString = false;
  private readonly items: unknown[] = [];
  /** How the first element began, when it is a record: its brace and first field name. */
  private recordStart?: string;

  /** Feeds the next piece of the text; returns the array elements it completed, in order. */
  push(piece: string): unknown[] {
    if (this.mode === 'other') {
      this.text += piece;
      return [];
    }
    this.text += piece;
    if (this.mode === 'start') {
      const first = this.text.search(/\S/);
      if (first < 0) return [];
      if (this.text.charCodeAt(first) !== OPEN_BRACKET) {
        this.mode = 'other';
        return [];
      }
      this.mode = 'array';
      this.text = this.text.slice(first + 1);
    }
    if (this.mode === 'after') {
      if (/\S/.test(this.text)) throw new SyntaxError('Unexpected text after the JSON array');
      this.text = '';
      return [];
    }
    return this.cutAtRecord() ?? this.scan();
  }

  /**
   * The elements before the last `}` that is followed by the start of the next element, decoded
   * by one `JSON.parse`; undefined when there is no such `}` or the cut does not stand between two
   * elements (then the text is scanned). The text always starts at an element. The parse proves
   * the cut: cut inside a text, that text would be unfinished, and cut inside a nested list or
   * record, its brackets would not match, so that `JSON.parse` fails either way.
   */
  private cutAtRecord(): unknown[] | undefined {
    const text = this.text;
    // The next element's start: a comma, and once known the way the first element began (its
    // brace and first field name, as `{"MasterId":`), which a nested record seldom shares.
    this.recordStart ??=
      /^\s*(\{"[^"\\]*":)/.exec(text)?.[1] ?? (text.length > 64 ? '' : undefined);
    const cut = text.lastIndexOf(`},${this.recordStart ?? ''}`);
    if (cut < 0) return undefined;
    let decoded: unknown[];
    try {
      decoded = JSON.parse(`[${text.slice(0, cut + 1)}]`) as unknown[];
    } catch {
      return undefined;
    }
    this.text = text.slice(cut + 2);
    this.scanned = 0;
    this.depth = 0;
    this.inString = false;
    this.complete = -1;
    for (const item of decoded) this.items.push(item);
    // The rest is one element or part of one. The array can end in it only when its last
    // character other than blanks is the closing bracket (whatever else followed the array would
    // be no JSON, found at the end): only then is it scanned now. Scanning every rest cost
    // 117 ms of the 100,000-listing reply at 4× CPU slowing.
    if (!mayCloseIn(this.text)) return decoded;
    const rest = this.scan();
    return rest.length === 0 ? decoded : decoded.concat(rest);
  }

  /** The whole text has arrived: its decoded value. Throws a SyntaxError when it is not JSON. */
  end(): unknown {
    if (this.mode === 'other' || this.mode === 'start') return JSON.parse(this.text);
    // A rest left unscanned (see `cutAtRecord`) is scanned now: it fails here if it is no JSON.
    if (this.mode === 'array') this.scan();
    if (this.mode === 'array') throw new SyntaxError('Unexpected end of the JSON array');
    return this.items;
  }

  private scan(): unknown[] {
    const text = this.text;
    const length = text.length;
    let at = this.scanned;
    let depth = this.depth;
    let inString = this.inString;
    let closed = -1;
    while (at < length) {
      if (inString) {
        const quote = text.indexOf('"', at);
        if (quote < 0) {
          at = length;
          break;
        }
        let backslashes = 0;
        while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
        at = quote + 1;
        if (backslashes % 2 === 0) inString = false;
        continue;
      }
      const code = text.charCodeAt(at);
      if (code === QUOTE) inString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (depth === 0) {
          if (code === CLOSE_BRACE) throw new SyntaxError('Unexpected "}" in the JSON array');
          closed = at;
          break;
        }
        depth--;
      } else if (code === COMMA && depth === 0) this.complete = at;
      at++;
    }
    this.scanned = at;
    this.depth = depth;
    this.inString = inString;

    let decoded: unknown[] = [];
    if (closed >= 0) {
      // After the first element every element follows a comma: one without text is an error.
      const followsComma = this.items.length > 0 || this.complete >= 0;
      if (/\S/.test(text.slice(this.complete + 1, closed))) decoded = this.decode(text, closed);
      else if (followsComma) throw new SyntaxError('Unexpected "]" after "," in the JSON array');
      this.mode = 'after';
      this.text = '';
      if (/\S/.test(text.slice(closed + 1))) {
        throw new SyntaxError('Unexpected text after the JSON array');
      }
    } else if (this.complete >= 0) {
      decoded = this.decode(text, this.complete);
      this.text = text.slice(this.complete + 1);
      this.scanned -= this.complete + 1;
      this.complete = -1;
    }
    for (const item of decoded) this.items.push(item);
    return decoded;
  }

  /** The complete elements, separated by commas, that stand before `end`, decoded together. */
  private decode(text: string, end: number): unknown[] {
    const elements = text.slice(0, end);
    if (!/\S/.test(elements)) throw new SyntaxError('Unexpected "," in the JSON array');
    return JSON.parse(`[${elements}]`) as unknown[];
  }
}

/** Whether the last character of `text` other than JSON's blanks is a closing bracket. */
function mayCloseIn(text: string): boolean {
  let at = text.length - 1;
  for (let code = text.charCodeAt(at); isBlank(code); code = text.charCodeAt(--at));
  return text.charCodeAt(at) === CLOSE_BRACKET;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
