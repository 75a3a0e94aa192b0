/*
 * Follows a payment code through its life: it is taken from an advertisement's payment link, shown
 * on the checkout page, and spent by posting the page's form. Used, expired and unknown codes must
 * each give their own error page. The tests share one service, one signed-in owner and one clock,
 * so each posts a fresh advertisement instead of relying on what an earlier test left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  formBody,
  MY_ROOMS,
  postAd,
  search,
  signIn,
  startService,
  serviceForAll,
} from './helpers.js';

const service = serviceForAll({ PAYMENT_CODE_LIFETIME_S: '1800', LISTING_FEE: 'INR 199.00' });
let demo: Record<string, string>;

beforeAll(async () => {
  demo = await signIn(service.app);
});

/**
 * Takes the MasterId of an advertisement, and returns the code already URL-decoded; `checkout` and
 * `payNow` encode it again.
 */
async function paymentCode(id: number): Promise<string> {
  const reply = await service.app.inject({
    url: `/api/CategoryMasters/PaymentLink?id=${id}`,
    headers: demo,
  });
  return new URL(reply.json().link).searchParams.get('code')!;
}

const checkout = (code: string) =>
  service.app.inject(`/Payment/Checkout?code=${encodeURIComponent(code)}`);
const payNow = (code: string) =>
  service.app.inject({
    method: 'POST',
    url: '/Payment/Checkout',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ code }),
  });

/**
 * Looks up by Id, not by the MasterId that `paymentCode` takes. The search runs afresh at each
 * call, so it shows the state after the last request.
 */
async function stored(id: number) {
  return (await search(service.app, MY_ROOMS, demo)).find((l) => l.Id === id)!;
}

describe('payment pages', () => {
  it('shows the title and fee, and "Pay now" makes the advertisement paid and active', async () => {
    // The title holds markup and quotes, to show below that the page prints them as text.
    const ad = await postAd(service.app, demo, { Title: 'Studio <b>&</b> "garden"' });
    const code = await paymentCode(ad.MasterId);

    const page = await checkout(code);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.body).toContain('Studio &lt;b&gt;&amp;&lt;/b&gt; &quot;garden&quot;');
    expect(page.body).not.toContain('<b>&</b>');
    expect(page.body).toContain('INR 199.00');
    expect(page.body).toContain('Pay now');
    // The form must carry the code, because "Pay now" posts nothing else to identify the payment.
    expect(page.body).toContain(`name="code" value="${code}"`);
    expect(page.body).not.toMatch(/<script/i);
    // Opening the page must not pay: only the POST below changes the status.
    expect((await stored(ad.Id)).PaymentStatus).toBe(false);

    const paid = await payNow(code);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment received');
    expect(await stored(ad.Id)).toMatchObject({ PaymentStatus: true, RoomStatus: 'Active' });
  });

  it('takes each code once', async () => {
    const ad = await postAd(service.app, demo);
    const code = await paymentCode(ad.MasterId);
    expect((await payNow(code)).statusCode).toBe(200);
    // Once spent, the code is refused for paying and for viewing alike. The answer is 410, for a
    // link that once worked, where an unknown code gets 400.
    for (const reply of [await payNow(code), await checkout(code)]) {
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('This payment link has already been used.');
    }
  });

  it('refuses a code after its lifetime', async () => {
    const ad = await postAd(service.app, demo);
    const code = await paymentCode(ad.MasterId);
    // Moves the clock by exactly the configured lifetime, 1800 s × 1000 = 1,800,000 ms, so a code
    // is already refused when its age equals the limit. The clock is not set back: later tests run
    // half an hour on, and the owner's sign-in has to outlast that.
    service.clock.advance(1800_000);
    for (const reply of [await checkout(code), await payNow(code)]) {
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('This payment link has expired.');
    }
    // The refused attempt must leave the advertisement unpaid.
    expect((await stored(ad.Id)).PaymentStatus).toBe(false);
  });

  it.each([
    ['an unknown code', 'bm90LWEtcmVhbC1jb2RlLWF0LWFsbC0xMjM0NTY3OA'],
    ['no code', ''],
  ])('shows an error page for %s', async (_label, code) => {
    // A missing code is treated like an unknown one, and both GET and POST answer with HTML, since
    // a person in a browser sees it.
    for (const reply of [await checkout(code), await payNow(code)]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('This payment link is not valid.');
    }
  });

  it('answers the payment link request for a paid advertisement with a Message', async () => {
    const ad = await postAd(service.app, demo);
    await payNow(await paymentCode(ad.MasterId));
    const reply = await service.app.inject({
      url: `/api/CategoryMasters/PaymentLink?id=${ad.MasterId}`,
      headers: demo,
    });
    // This is the API, so the refusal is JSON with a Message and not an error page.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ Message: 'This advertisement is already paid for.' });
  });

  it('puts PUBLIC_URL in front of payment links when it is set', async () => {
    // PUBLIC_URL is read from the settings at start, so this case needs its own service. Its path,
    // `/site`, must be kept in front of `/Payment/Checkout`.
    const other = await startService({ PUBLIC_URL: 'https://rentals.example.org/site' });
    try {
      const owner = await signIn(other.app);
      const ad = await postAd(other.app, owner);
      const reply = await other.app.inject({
        url: `/api/CategoryMasters/PaymentLink?id=${ad.MasterId}`,
        headers: owner,
      });
      expect(reply.json().link).toMatch(
        /^https:\/\/rentals\.example\.org\/site\/Payment\/Checkout\?code=/,
      );
    } finally {
      await other.app.close();
    }
  });
});
