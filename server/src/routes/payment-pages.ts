/*
 * Shows the payment page for a code and, on "Pay now", uses up the code and records the payment.
 * Both routes first run the same check, which yields either the advertisement or a status with a
 * problem text. The GET changes nothing and carries the code into a hidden field; the POST checks
 * again, because time has passed since the page was shown. Its two writes share one transaction,
 * wrapped in the cache's writing call.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import formBody from '@fastify/formbody';
import type { Config } from '../config.js';
import type { PaymentVerification } from '../listings/payment-verification.js';
import type { SearchReplyCache } from '../listings/search-reply-cache.js';
import type { Repositories } from '../repositories/index.js';
import type { ListingRow } from '../repositories/listings.js';
import { CodeFields, HtmlPage } from '../schemas/web-pages.js';
import { secretHash } from '../security/secrets.js';
import { html, sendPage } from '../web/html.js';
import { webPageErrorHandler } from '../web/page-errors.js';

export interface PaymentPageOptions {
  config: Config;
  repos: Repositories;
  /** The kept search replies, told of every payment. */
  cache: SearchReplyCache;
  /**
   * Must count in the same unit as expires_on, with which it is compared.
   */
  now: () => number;
  verification: PaymentVerification;
}

const PAGE_STATUSES = { 200: HtmlPage, 400: HtmlPage, 409: HtmlPage, 410: HtmlPage };
const TITLE = 'Advertisement payment';

/**
 * The two shapes are told apart by the presence of "listing", so the problem shape must not gain a
 * field of that name.
 */
type CodeCheck = { listing: ListingRow } | { status: number; problem: string };

/**
 * The sandbox payment page behind the links of the payment-link request. Nothing is charged:
 * "Pay now" marks the advertisement paid, which makes it public once the payment is verified
 * (at once, or `VERIFY_AFTER_S` later). Each link works once and
 * only until it expires.
 */
export const paymentPageRoutes: FastifyPluginAsyncTypebox<PaymentPageOptions> = async (
  app,
  options,
) => {
  const { config, repos, cache, now, verification } = options;
  await app.register(formBody, { bodyLimit: 4096 });
  app.setErrorHandler(webPageErrorHandler);

  // Reads without changing anything, so a link can be opened repeatedly before it is paid. The
  // order decides the message: a code both used and expired is reported as used, and an
  // advertisement both closed and paid as closed.
  async function check(code: string | undefined): Promise<CodeCheck> {
    // Codes are looked up by their hash, so the plain code is not part of the query. A missing or
    // empty code skips the lookup and counts as not valid.
    const found = code ? await repos.paymentCodes.find(secretHash(code)) : undefined;
    if (!found) return { status: 400, problem: 'This payment link is not valid.' };
    if (found.used_on !== null) {
      return { status: 410, problem: 'This payment link has already been used.' };
    }
    // The moment of expiry is already too late: with expires_on 1000, a check at 999 passes and
    // one at 1000 is refused.
    if (found.expires_on <= now()) {
      return {
        status: 410,
        problem: 'This payment link has expired. Please ask for a new one in the app.',
      };
    }
    // Relies on every stored code pointing to an existing advertisement.
    const listing = (await repos.listings.find(found.listing_id))!;
    if (listing.closed) return { status: 410, problem: 'This advertisement has been closed.' };
    if (listing.paid) return { status: 409, problem: 'This advertisement is already paid for.' };
    return { listing };
  }

  const problemPage = (reply: FastifyReply, status: number, problem: string) =>
    sendPage(
      reply,
      status,
      TITLE,
      html`<h1>Payment not possible</h1>
        <p class="error">${problem}</p>`,
    );

  app.get(
    '/Payment/Checkout',
    { schema: { querystring: CodeFields, response: PAGE_STATUSES } },
    async (request, reply) => {
      const code = request.query.code;
      const result = await check(code);
      if (!('listing' in result)) return problemPage(reply, result.status, result.problem);
      return sendPage(
        reply,
        200,
        TITLE,
        html`<h1>Confirm your advertisement</h1>
          <p>Advertisement: <strong>${result.listing.title}</strong></p>
          <p>Listing fee</p>
          <p class="fee">${config.listingFee}</p>
          <p class="note">This is a sandbox payment page: no money is charged.</p>
          <form method="post" action="Checkout">
            <input type="hidden" name="code" value="${code}" />
            <button type="submit">Pay now</button>
          </form>`,
      );
    },
  );

  app.post(
    '/Payment/Checkout',
    { schema: { body: CodeFields, response: PAGE_STATUSES } },
    async (request, reply) => {
      const code = request.body.code;
      const result = await check(code);
      if (!('listing' in result)) return problemPage(reply, result.status, result.problem);
      const listing = result.listing;
      const pay = () =>
        repos.transaction(async (tx) => {
          // The check above ran outside this transaction, so another request may have used the
          // code since; use reports that, and nothing is marked paid. The code is present here, as
          // a missing one was refused by the check.
          if (!(await tx.paymentCodes.use(secretHash(code!), now()))) return false;
          // Gets the transaction's own listings, not repos.listings, so that the payment and the
          // used code belong to one transaction.
          await verification.paid(tx.listings, listing.id);
          return true;
        });
      const paid = await cache.writing({ listings: [listing.id] }, pay);
      if (!paid) return problemPage(reply, 410, 'This payment link has already been used.');
      // The wording follows the delay: 0 says the advertisement is active now, while 60, for
      // example, says it will be once verified.
      return sendPage(
        reply,
        200,
        TITLE,
        html`<h1>Payment received</h1>
          <p class="ok">
            ${
              config.verifyAfterS === 0
                ? html`Thank you. Your advertisement <strong>${listing.title}</strong> is now
                    active.`
                : html`Thank you. Your advertisement <strong>${listing.title}</strong> will be
                    active once the payment is verified.`
            }
          </p>
          <p class="note">You can close this page and go back to the app.</p>`,
      );
    },
  );
};
