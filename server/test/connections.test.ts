/*
 * Talks to the service over real TCP sockets, because the timeouts and the connection limit act on
 * connections, which app.inject does not open. Each test starts a service with its own limits
 * through listening, writes HTTP by hand on sockets from open, and awaits closed, which yields all
 * the bytes received. The service and the socket list are shared by the file and reset after each
 * test, so its tests must run one after another.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.js';

let service: TestService;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  // They are destroyed first so that no open connection can hold up app.close.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.app.close();
});

async function listening(env: Record<string, string>): Promise<number> {
  service = await startService(env);
  // Port 0 lets the system pick a free port; the real number is read back from the server's
  // address.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A connection to the service, with everything it is sent and a promise of its closing. */
function open(port: number) {
  const socket = connect({ host: '127.0.0.1', port });
  sockets.push(socket);
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // An error (a reset) closes the socket too; 'close' follows it.
  socket.on('error', () => {});
  // Settles only when the socket closes, so a connection the service keeps open shows up as a test
  // timeout.
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(received).toString())),
  );
  return { socket, connected, closed };
}

/**
 * Promises 10000 body bytes, far more than the timeout test sends, so the service is left waiting
 * for the rest.
 */
const REGISTER_HEAD =
  'POST /api/Account/register HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
  'Content-Length: 10000\r\n\r\n';

describe('connections', () => {
  it.each([
    ['stalls after its first byte', false],
    ['drips a byte at a time', true],
  ])('are closed with 408 when a request body %s past REQUEST_TIMEOUT_S', async (_label, drip) => {
    const port = await listening({ REQUEST_TIMEOUT_S: '1' });
    const { socket, connected, closed } = open(port);
    await connected;
    socket.write(`${REGISTER_HEAD}{`);
    // One byte every 100 ms, about ten within the one-second limit, keeps the connection busy.
    // Only a limit on the whole request, not one on silence, can end it.
    const dripping = drip ? setInterval(() => socket.write(' '), 100) : undefined;
    const answer = await closed;
    clearInterval(dripping);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/no-store/i);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).Message).toBe(
      'The request took too long to arrive. Please try again.',
    );
  });

  it('are closed when nothing moves on them for IDLE_TIMEOUT_S', async () => {
    // With the request timeout at an hour, only the idle limit can close this connection. The head
    // lacks its final blank line, so no request is ever complete and no reply is expected.
    const port = await listening({ IDLE_TIMEOUT_S: '1', REQUEST_TIMEOUT_S: '3600' });
    const { socket, connected, closed } = open(port);
    await connected;
    socket.write('GET /api/Parameters/CallNumber HTTP/1.1\r\nHost: a\r\n');
    expect(await closed).toBe('');
  });

  it('stay open after a body too large for its route, whose refusal is read whole', async () => {
    const port = await listening({});
    const { socket, connected, closed } = open(port);
    await connected;
    // The announced length must match the 100,000 bytes sent, or the surplus would be read as the
    // start of the next request.
    socket.write(REGISTER_HEAD.replace('10000', '100000') + 'x'.repeat(100_000));
    // Connection: close on the second request makes the service end the connection after its
    // reply, which lets closed resolve.
    socket.write('GET /api/Parameters/CallNumber HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 [^]*\{"Message":"The request is too large\."\}/);
    expect(answer).toMatch(/\r\n\r\n\{"Message"[^]*HTTP\/1\.1 200 /);
  });

  it('beyond MAX_CONNECTIONS are closed at once', async () => {
    const port = await listening({ MAX_CONNECTIONS: '2' });
    let accepted = 0;
    // The third socket may open only after the server has counted two; otherwise it could take one
    // of their places.
    const bothAccepted = new Promise<void>((resolve) =>
      service.app.server.on('connection', () => {
        accepted += 1;
        if (accepted === 2) resolve();
      }),
    );
    open(port);
    open(port);
    await bothAccepted;
    const third = open(port);
    // The client still sees a successful connect; the refusal shows as a close without a single
    // byte.
    await third.connected;
    third.socket.write('GET /api/Parameters/CallNumber HTTP/1.1\r\nHost: a\r\n\r\n');
    expect(await third.closed).toBe('');
  });
});
