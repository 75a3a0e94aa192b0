import { Writable } from 'node:stream';

// The log as a person at a terminal reads it (LOG_FORMAT=text, what `npm start` sets): a short
// line per request ("GET /api/search 200 3 ms"), other lines as their message, warnings and
// errors in full with every field and the error's stack. It reads the JSON lines pino writes,
// after the logger's serializers, so it can show nothing that the JSON log would not hold.
// Written here rather than taken from pino-pretty: that brings a dozen packages and a layout of
// several lines a request that would need its own templates to come down to one; this is a
// plain function of one line.

/** pino's level numbers and the names shown for them. */
const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const WARN = 40;
/** Fields every line has, which a person at a terminal does not need. */
const ALWAYS = new Set(['level', 'time', 'pid', 'hostname', 'msg']);
/** The fields of a request's line, shown as "METHOD path status ms ms". */
const REQUEST = ['method', 'path', 'status', 'ms'];

function shown(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One of pino's JSON lines as readable text (no newline at its end); other text as it is. */
export function readableLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null || typeof entry['level'] !== 'number') {
    return line;
  }
  const level = entry['level'];
  const isRequest = REQUEST.every((field) => field in entry);
  const request = isRequest
    ? `${shown(entry['method'])} ${shown(entry['path'])} ${shown(entry['status'])} ${shown(entry['ms'])} ms`
    : '';
  const message = typeof entry['msg'] === 'string' ? entry['msg'] : '';
  if (level < WARN) {
    if (isRequest && message === 'request completed') return request;
    const extras = Object.entries(entry)
      .filter(([name]) => !ALWAYS.has(name) && name !== 'reqId')
      .map(([name, value]) => `${name}=${shown(value)}`);
    const label = level < 30 ? `${LEVEL_NAMES[level] ?? level} ` : '';
    return [label + message, ...extras].filter(Boolean).join(' ');
  }
  // Warnings and errors in full: every field, the error's stack as it was written.
  const head = [LEVEL_NAMES[level] ?? String(level), message, request].filter(Boolean).join(' ');
  const details = Object.entries(entry)
    .filter(([name]) => !ALWAYS.has(name) && !(isRequest && REQUEST.includes(name)))
    .map(([name, value]) => {
      const error = value as { stack?: unknown } | null;
      if (name === 'err' && error && typeof error.stack === 'string' && error.stack !== '') {
        const { stack, ...rest } = error as Record<string, unknown>;
        const fields = Object.entries(rest).filter(([, v]) => v !== undefined);
        const more = fields.length > 0 ? ` ${JSON.stringify(Object.fromEntries(fields))}` : '';
        return `  err:${more}\n${String(stack)
          .split('\n')
          .map((text) => `    ${text}`)
          .join('\n')}`;
      }
      return `  ${name}: ${shown(value)}`;
    });
  return [head, ...details].join('\n');
}

/** A stream for the logger that writes each of its lines to `out` as readable text. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let rest = '';
  return new Writable({
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${readableLine(line)}\n`);
      done();
    },
    final(done) {
      if (rest !== '') out.write(`${readableLine(rest)}\n`);
      rest = '';
      done();
    },
  });
}
