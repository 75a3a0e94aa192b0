/*
 * Sends malformed requests over a real socket, because Node.js's HTTP parser refuses them before
 * any route is reached, and expects the usual JSON error body even so.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { serviceForTest } from './helpers.js';

/** Sends raw bytes to the listening service and resolves with everything it answers. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The answer counts as complete when the server ends the connection; if it stayed open, the
    // promise would never settle.
    socket.once('end', () => resolve(answer));
    socket.once('error', reject);
  });
}

describe('requests that Node.js refuses itself', () => {
  it.each([
    [
      'an address over the size limit',
      `GET /api/search?x=${'x'.repeat(100_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
      /too long/,
    ],
    ['broken HTTP', 'GET / HTTP/9\u0000\r\n\r\n', 400, /not valid HTTP/],
  ])('answer %s with an ErrorReply', async (_label, request, status, message) => {
    const service = await serviceForTest();
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const answer = await raw(port, request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts 4 characters after the start of the blank line's two line breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).Message).toMatch(message);
  });
});
