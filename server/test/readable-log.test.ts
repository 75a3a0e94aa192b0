/*
 * Runs a service whose log goes through readableLog into a stream in memory, then checks the
 * collected text: one short line per request, an error with its stack, and no secrets. The table
 * below the first test feeds single lines to readableLine, without a service.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readableLog, readableLine } from '../src/readable-log.js';
import { signInAndSearch, startService } from './helpers.js';

describe('the log for a person at a terminal', () => {
  it('gives a short line per request, errors in full, and never a password or token', async () => {
    const sink = new PassThrough();
    let text = '';
    // Listening for data also sets the stream flowing; unread, its buffer would fill up.
    sink.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const { app } = await startService({ LOG_LEVEL: 'info' }, { logStream: readableLog(sink) });
    app.get('/fails', () => {
      throw new Error('Something broke');
    });

    const accessToken = await signInAndSearch(app);
    await app.inject('/fails');
    await app.close();

    const lines = text.split('\n');
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/auth\/token 200 \d+ ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/search 200 \d+ ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/^GET \/fails 500 \d+ ms$/));
    // The sign-in and the search take the first two request ids, so the failing request is req-3;
    // another request before it would change the number.
    expect(text).toMatch(
      /^ERROR request failed\n {2}reqId: req-3\n {2}err: \{"type":"Error","message":"Something broke"\}\n {4}Error: Something broke\n {8}at .*readable-log\.test\.ts/m,
    );
    expect(text).not.toContain('{"level"');
    // showMyRooms stands in the search's query string, so its absence shows that the address is
    // logged without its query.
    for (const secret of ['demo-password', accessToken, 'Bearer', 'showMyRooms']) {
      expect(text).not.toContain(secret);
    }
  });

  // Level 30 is info and 40 is a warning. The info line puts its extra field behind the message as
  // signal=SIGINT, while the warning gets a WARN prefix and an indented line for its field. Level,
  // time, pid and hostname are left out of both.
  it.each([
    [
      'a line that is not JSON',
      'Listing service on http://127.0.0.1:8100/',
      'Listing service on http://127.0.0.1:8100/',
    ],
    [
      'a message with fields',
      '{"level":30,"time":1,"pid":2,"hostname":"h","signal":"SIGINT","msg":"shutting down"}',
      'shutting down signal=SIGINT',
    ],
    [
      'a warning',
      '{"level":40,"time":1,"pid":2,"hostname":"h","limit":60,"msg":"over the limit"}',
      'WARN over the limit\n  limit: 60',
    ],
  ])('writes %s as it reads', (_name, line, readable) => {
    expect(readableLine(line)).toBe(readable);
  });
});
