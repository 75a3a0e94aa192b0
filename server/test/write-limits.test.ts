/*
 * Checks that the writing endpoints refuse requests beyond their configured limits, and that an
 * advertisement cannot hold more pictures than allowed. Each `Send` function makes one counted
 * request from a given address, together with whatever lookup or advertisement it needs first, so
 * a single table-driven test can run all limits through the same steps. Every test gets its own
 * service, and time passes through `clock.advance`, so no test waits for a window to end.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  dateFollowsTestClock,
  MY_ROOMS,
  newAdForm,
  postAd,
  register,
  search,
  signIn,
  tinyJpeg,
  updateAd,
  serviceForTest,
} from './helpers.js';
import { registrationForm } from '../testing/forms.js';

dateFollowsTestClock();

/**
 * `from` becomes the remote address of the counted request and `headers` name the account, so the
 * test can change one and keep the other. The reply is that of the counted request, not of any
 * preparation.
 */
type Send = (
  app: FastifyInstance,
  from: string,
  headers: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/**
 * Kept outside the function so that each registration uses a new e-mail address (owner-1, owner-2,
 * ...) and is not a repeat of an earlier one.
 */
let registrations = 0;
const registerFrom: Send = async (app, from) => {
  registrations += 1;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/Account/register',
    remoteAddress: from,
    payload: registrationForm(`owner-${registrations}@example.com`),
  });
  return reply;
};

const postFrom: Send = async (app, from, headers) =>
  app.inject({
    method: 'POST',
    url: '/api/CategoryMasters/Add',
    remoteAddress: from,
    headers,
    payload: await newAdForm(app),
  });

const updateFrom: Send = async (app, from, headers) => {
  // The search is not given `from`; only the PUT below is sent from the tested address.
  const [own] = await search(app, MY_ROOMS, headers);
  const reply = await app.inject({
    method: 'PUT',
    url: '/api/CategoryMasters/Update',
    remoteAddress: from,
    headers,
    payload: { ...own, Price: 1234 },
  });
  return reply;
};

const interestFrom: Send = async (app, from) => {
  // Turns the owner's search into the public one, as this request is made without signing in.
  const [listing] = await search(app, MY_ROOMS.replace('showMyRooms=true', 'showMyRooms=false'));
  const query = `MasterId=${listing.MasterId}&Name=Asha&Email=asha%40example.com&MobileNumber=9876501234`;
  const reply = await app.inject({
    method: 'POST',
    url: `/api/Parameters/IntrestedUser?${query}`,
    remoteAddress: from,
    payload: {},
  });
  return reply;
};

const paymentLinkFrom: Send = async (app, from, headers) => {
  const [own] = await search(app, MY_ROOMS, headers);
  return app.inject({
    url: `/api/CategoryMasters/PaymentLink?id=${own.MasterId}`,
    remoteAddress: from,
    headers,
  });
};

const closeFrom: Send = async (app, from, headers) => {
  // Posts a new advertisement for every call, so that there is an open one to close each time.
  const ad = await postAd(app, headers);
  return app.inject({
    url: `/api/CategoryMasters/CloseAdv?id=${ad.MasterId}`,
    remoteAddress: from,
    headers,
  });
};

describe('limits of the writing endpoints', () => {
  // Each row holds a label, the one limit set to 2, the function that sends the request, what the
  // limit counts by, and the start of the refusal's message.
  it.each([
    [
      'registration per address',
      { LIMIT_REGISTER_PER_ADDRESS: '2' },
      registerFrom,
      'address',
      /^Too many registrations from this address\./,
    ],
    [
      'posting per account',
      { LIMIT_POST_PER_ACCOUNT: '2' },
      postFrom,
      'account',
      /^Too many new advertisements\./,
    ],
    [
      'posting per address',
      { LIMIT_POST_PER_ADDRESS: '2' },
      postFrom,
      'address',
      /^Too many new advertisements\./,
    ],
    [
      'updates per account',
      { LIMIT_UPDATE_PER_ACCOUNT: '2' },
      updateFrom,
      'account',
      /^Too many changes to advertisements\./,
    ],
    [
      'updates per address',
      { LIMIT_UPDATE_PER_ADDRESS: '2' },
      updateFrom,
      'address',
      /^Too many changes to advertisements\./,
    ],
    [
      'interest per address',
      { LIMIT_INTEREST_PER_ADDRESS: '2' },
      interestFrom,
      'address',
      /^Too many interest requests from this address\./,
    ],
    [
      'payment links per account',
      { LIMIT_PAYMENT_PER_ACCOUNT: '2' },
      paymentLinkFrom,
      'account',
      /^Too many payment link requests\./,
    ],
    [
      'payment links per address',
      { LIMIT_PAYMENT_PER_ADDRESS: '2' },
      paymentLinkFrom,
      'address',
      /^Too many payment link requests\./,
    ],
    [
      'closing per account',
      { LIMIT_CLOSE_PER_ACCOUNT: '2' },
      closeFrom,
      'account',
      /^Too many requests to close advertisements\./,
    ],
    [
      'closing per address',
      { LIMIT_CLOSE_PER_ADDRESS: '2' },
      closeFrom,
      'address',
      /^Too many requests to close advertisements\./,
    ],
  ] as const)(
    'limit %s, with a clear 429 and Retry-After, until the window has passed',
    async (_label, env, send, scope, message) => {
      const service = await serviceForTest({ LIMIT_WINDOW_S: '600', ...env });
      const { app, clock } = service;
      const owner = await signIn(app);
      // With a limit of 2, two requests pass and the third is refused.
      expect((await send(app, '10.0.0.1', owner)).statusCode).toBe(200);
      expect((await send(app, '10.0.0.1', owner)).statusCode).toBe(200);
      const refused = await send(app, '10.0.0.1', owner);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().Message).toMatch(message);
      expect(refused.json().Message).toMatch(/Please try again in 10 minutes\.$/);
      // The clock has not been advanced since the first request, so the whole window is left: 600
      // seconds, the 10 minutes of the message.
      expect(Number(refused.headers['retry-after'])).toBe(600);

      // The other scope is not limited: another address for the same account, or another
      // account at the same address.
      if (scope === 'address') {
        expect((await send(app, '10.0.0.2', owner)).statusCode).toBe(200);
      } else {
        // The second account needs an advertisement of its own, because `updateFrom` and
        // `paymentLinkFrom` take the first one from the sender's list.
        const other = await register(app, 'second-owner@example.com');
        await postAd(app, other);
        expect((await send(app, '10.0.0.1', other)).statusCode).toBe(200);
      }

      // 600,000 ms are exactly the 600 seconds of LIMIT_WINDOW_S, so the request must pass as soon
      // as the full window is over.
      clock.advance(600_000);
      expect((await send(app, '10.0.0.1', owner)).statusCode).toBe(200);
    },
  );
});

describe('pictures of an advertisement', () => {
  it('are at most PICTURES_PER_LISTING: an update that would pass it adds none', async () => {
    const service = await serviceForTest({ PICTURES_PER_LISTING: '3' });
    const { app } = service;
    const owner = await signIn(app);
    const ad = await postAd(app, owner);
    const photos = (...markers: number[]) => markers.map((m) => tinyJpeg(m).toString('base64'));
    // Starts from the advertisement as first posted, so only the pictures differ between updates.
    const update = (Images: string[]) => updateAd(app, owner, { ...ad, Images });

    expect((await update(photos(1, 2))).statusCode).toBe(200);
    // Photos are added to the stored ones: 2 + 2 = 4 is over 3. The update is refused as a whole,
    // without keeping the one photo that would still fit.
    const refused = await update(photos(3, 4));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().Message).toBe(
      'An advertisement can have at most 3 pictures. This one has 2.',
    );
    const [kept] = (await search(app, MY_ROOMS, owner)).filter((l) => l.Id === ad.Id);
    expect(kept.Images).toHaveLength(2);
    // Sending the stored names back with one more photo fills it up; the names count once.
    expect((await update([...kept.Images, ...photos(5)])).statusCode).toBe(200);
    expect((await update(photos(6))).statusCode).toBe(400);
  });
});
