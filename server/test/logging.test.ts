/*
 * Captures the service's log through an in-memory stream and checks two things: that request lines
 * carry method, path and status without private text, and that a request gets its own logger only
 * when a line is really written. Both tests start a service with its own log level, send requests,
 * close it and then read the collected lines.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { signInAndSearch, startService } from './helpers.js';

describe('request logs', () => {
  it('name method, path and status, and never a password, token, header or query text', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // A chunk can hold several lines, and the line break at its end leaves an empty piece after
    // the split, which filter(Boolean) drops.
    stream.on('data', (chunk: Buffer) =>
      lines.push(...chunk.toString().split('\n').filter(Boolean)),
    );
    const { app } = await startService({ LOG_LEVEL: 'info' }, { logStream: stream });

    const accessToken = await signInAndSearch(app);
    await app.inject({
      method: 'POST',
      url: '/api/Parameters/IntrestedUser?MasterId=1&Name=Secret%20Person&Email=secret.person%40example.com&MobileNumber=9123456789',
      payload: {},
    });
    await app.close();

    const log = lines.join('\n');
    const requests = lines
      .map((line) => JSON.parse(line))
      .filter((e) => e.msg === 'request completed');
    // Other requests may be logged too; these three only have to be among them.
    expect(requests).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'POST', path: '/auth/token', status: 200 }),
        expect.objectContaining({ method: 'GET', path: '/api/search', status: 200 }),
        expect.objectContaining({
          method: 'POST',
          path: '/api/Parameters/IntrestedUser',
          status: 200,
        }),
      ]),
    );
    // Covers the password, the token, the header scheme, a query parameter name and a visitor's
    // name and email, searched in the whole log and not only in the request lines.
    for (const secret of [
      'demo-password',
      accessToken,
      'Bearer',
      'showMyRooms',
      'Secret',
      'secret.person',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("a request's logger", () => {
  it('is made only for a line that is written, and writes it with the request id', async () => {
    const stream = new PassThrough();
    const lines: Record<string, unknown>[] = [];
    stream.on('data', (chunk: Buffer) =>
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Record<string, unknown>),
      ),
    );
    const { app } = await startService({ LOG_LEVEL: 'warn' }, { logStream: stream });
    app.get('/fails', () => {
      throw new Error('Something broke');
    });
    // The route's own level is lower than the service's warn, so debug and info lines are written
    // for this route alone.
    app.get('/chatty', { logLevel: 'debug' }, (request) => {
      request.log.debug('chatting');
      request.log.info({ step: 2 }, 'still chatting');
      return 'ok';
    });
    // The spy is set after startup, so only loggers made while handling requests are counted.
    const children = vi.spyOn(app.log, 'child');

    expect((await app.inject('/api/Parameters/GetLocations')).statusCode).toBe(200);
    // A successful request writes nothing at warn, so no child logger may have been made for it.
    expect(children).not.toHaveBeenCalled();
    expect((await app.inject('/fails')).statusCode).toBe(500);
    expect((await app.inject('/chatty')).statusCode).toBe(200);
    await app.close();

    const written = lines.filter((line) => line['reqId'] !== undefined);
    // The first request wrote nothing, so the ids begin at req-2. Pino's levels are 20 for debug,
    // 30 for info and 50 for error. The last line is the completion line, which appears for
    // /chatty because of the route's lower level.
    expect(written).toEqual([
      expect.objectContaining({ level: 50, reqId: 'req-2', msg: 'request failed' }),
      expect.objectContaining({ level: 20, reqId: 'req-3', msg: 'chatting' }),
      expect.objectContaining({ level: 30, reqId: 'req-3', step: 2, msg: 'still chatting' }),
      expect.objectContaining({ level: 30, reqId: 'req-3', path: '/chatty', status: 200 }),
    ]);
    expect(written[0]['err']).toMatchObject({ type: 'Error', message: 'Something broke' });
  });
});
