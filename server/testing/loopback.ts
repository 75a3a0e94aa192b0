// Loopback ports for the servers that tests start: a port the system has just handed out, and
// a wait until a server accepts connections on one.
import { connect, createServer } from 'node:net';

/** A port of 127.0.0.1 that was free a moment ago (the system picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts a connection on 127.0.0.1:port right now. */
export function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Resolves once 127.0.0.1:port accepts connections; rejects as soon as `gone` settles (the
 * server's process ended) or after `seconds`. Asks again after each refused attempt: a server
 * started as a separate program gives no other sign that it listens.
 */
export async function untilAccepting(
  port: number,
  gone: Promise<unknown>,
  what: string,
  seconds = 30,
): Promise<void> {
  let ended = false;
  void gone.then(
    () => (ended = true),
    () => (ended = true),
  );
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    if (await accepts(port)) return;
    if (ended) throw new Error(`${what} ended before it accepted connections on port ${port}.`);
    if (Date.now() > deadline)
      throw new Error(`${what} did not listen on port ${port} in ${seconds} s.`);
    // Asked again shortly: the pause only paces the polling, the wait itself ends on the
    // first accepted connection.
    await new Promise((next) => setTimeout(next, 20));
  }
}
