/*
 * Checks which origin a payment link carries: PUBLIC_URL when it is set, otherwise the address and
 * port the service itself uses. Each test starts its own service with the settings in question,
 * then has an owner post an advertisement and ask for its link while the request headers name a
 * foreign host. That host must not show up in the link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postAd, signIn, startService, type TestService } from './helpers.js';

let service: TestService;
// The tests only assign `service`; closing it happens here, also when an assertion fails.
afterEach(() => service?.app.close());

async function paymentLink(headers: Record<string, string>): Promise<string> {
  const owner = await signIn(service.app);
  const ad = await postAd(service.app, owner);
  const reply = await service.app.inject({
    url: `/api/CategoryMasters/PaymentLink?id=${ad.MasterId}`,
    headers: { ...owner, ...headers },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json().link;
}

/**
 * The usual ways for a request to name a host: the Host header, the X-Forwarded pair and the
 * standard Forwarded header.
 */
const HOSTILE = {
  host: 'evil.example',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'https',
  forwarded: 'host=evil.example',
};

describe('payment links', () => {
  it('start with PUBLIC_URL whatever host the request names', async () => {
    service = await startService({ PUBLIC_URL: 'https://rentals.example.org/app' });
    expect(await paymentLink(HOSTILE)).toMatch(
      /^https:\/\/rentals\.example\.org\/app\/Payment\/Checkout\?code=/,
    );
  });

  it.each([
    ['the configured address', {}, 'http://127.0.0.1:8100/'],
    [
      'a wildcard address, as loopback',
      { HOST: '0.0.0.0', PORT: '9000' },
      'http://127.0.0.1:9000/',
    ],
    ['an IPv6 address', { HOST: '::1', PORT: '9001' }, 'http://[::1]:9001/'],
  ])('without PUBLIC_URL name %s, never the Host header', async (_label, env, base) => {
    service = await startService(env);
    const link = await paymentLink(HOSTILE);
    expect(link.startsWith(`${base}Payment/Checkout?code=`)).toBe(true);
    expect(link).not.toContain('evil');
  });

  it('name the port the service listens on when it picked one itself', async () => {
    service = await startService({ PORT: '0' });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    // `address()` gives a string for a pipe and null when not listening. The real port is known
    // only after `listen`, so the link must be made after it.
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(await paymentLink(HOSTILE)).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/Payment/Checkout\\?code=`),
    );
  });
});
