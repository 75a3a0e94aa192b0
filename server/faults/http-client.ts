import { registrationForm } from '../testing/forms.js';

/** One request to the service: a fault run never waits longer than this for a reply. */
const REPLY_TIMEOUT_MS = 30_000;

export interface Sent {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface Received {
  status: number;
  contentType: string;
  text: string;
}

/** Sends a request to the service at `base` (only ever 127.0.0.1); a transport failure throws. */
export async function send(base: string, request: Sent): Promise<Received> {
  const url = new URL(request.path, base);
  if (url.hostname !== '127.0.0.1') throw new Error(`refusing to send to ${url.hostname}`);
  const reply = await fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
  });
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type') ?? '',
    text: await reply.text(),
  };
}

/** Sends JSON and decodes the JSON reply; anything but a 2xx throws with the reply's text. */
export async function sendJson<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  const reply = await send(base, {
    method,
    path,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(
      `${method} ${path.split('?')[0]} answered ${reply.status}: ${reply.text.slice(0, 200)}`,
    );
  }
  return JSON.parse(reply.text) as T;
}

/** Registers an owner and signs in; returns the Authorization header. */
export async function newOwner(base: string, email: string): Promise<Record<string, string>> {
  const password = 'fault-run-password';
  await sendJson(
    base,
    'POST',
    'api/Account/register',
    registrationForm(email, password, { Name: 'Fault Run Owner', Gender: 'Other' }),
  );
  const reply = await send(base, {
    method: 'POST',
    path: 'auth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password, grant_type: 'password' }).toString(),
  });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
  return {
    authorization: `Bearer ${(JSON.parse(reply.text) as { access_token: string }).access_token}`,
  };
}
