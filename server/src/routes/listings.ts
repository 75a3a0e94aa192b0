import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedInUser, type BearerAuth } from '../auth/bearer.js';
import { positiveId } from '../checks/ids.js';
import type { Config } from '../config.js';
import { badRequest } from '../http-error.js';
import { NEW_LISTING_START, readListingChanges } from '../listings/listing-changes.js';
import { listingReplies } from '../listings/listing-view.js';
import { readNewListingForm } from '../listings/new-listing-form.js';
import type { SearchReplyCache } from '../listings/search-reply-cache.js';
import { ownListing } from '../listings/own-listing.js';
import { decodeJpegUpload } from '../pictures/jpeg-upload.js';
import { isPictureName, newPictureName } from '../pictures/picture-names.js';
import type { Repositories } from '../repositories/index.js';
import { errorReplies } from '../schemas/error-reply.js';
import { Listing } from '../schemas/listing.js';
import {
  AddRequest,
  ListingIdQuery,
  PaymentLinkReply,
  UpdateRequest,
} from '../schemas/listing-forms.js';
import { MessageReply } from '../schemas/parameters.js';
import { BODY_LIMITS, largeBodySlots } from '../security/large-bodies.js';
import type { WriteLimits } from '../security/request-limits.js';
import { newSecret, secretHash } from '../security/secrets.js';

export interface ListingRouteOptions {
  config: Config;
  repos: Repositories;
  auth: BearerAuth;
  limits: WriteLimits;
  /** The kept search replies, told of every write. */
  cache: SearchReplyCache;
  /** The web base of payment links: PUBLIC_URL, else the address the service listens on. */
  webBase: () => string;
  now: () => number;
}

/** Room for the rest of the advertisement next to one base64 photo. */
const UPDATE_BODY_SLACK = 1024 * 1024;

function listingIdOf(query: ListingIdQuery): number {
  const id = positiveId(query.id);
  if (id === null) throw badRequest('The advertisement id is missing.');
  return id;
}

/** The advertisement an update is for: MasterId, else Id; the two must agree when both given. */
function updateTarget(body: UpdateRequest): number {
  const masterId = positiveId(body.MasterId);
  const id = positiveId(body.Id);
  if (masterId !== null && id !== null && masterId !== id) {
    throw badRequest('Id and MasterId name different advertisements.');
  }
  const target = masterId ?? id;
  if (target === null) throw badRequest('The advertisement id is missing.');
  return target;
}

/** Posting, editing, paying for and closing one's own advertisements. */
export const listingRoutes: FastifyPluginAsyncTypebox<ListingRouteOptions> = async (
  app,
  options,
) => {
  const { config, repos, auth, limits, cache, webBase, now } = options;
  // The bearer is checked as soon as the headers are in, so that no body of a visitor or of a
  // stale sign-in is ever read, let alone parsed.
  app.addHook('onRequest', auth.required);
  const uploadSlot = largeBodySlots(config.transport.largeBodiesAtOnce);
  /** The signed-in owner's advertisement named by the query's id. */
  const ownListingOf = (request: FastifyRequest & { query: ListingIdQuery }) =>
    ownListing(repos.listings, listingIdOf(request.query), signedInUser(request));

  const ownerReply = async (id: number) =>
    (await listingReplies(repos, [(await repos.listings.find(id))!], true))[0];

  app.post(
    '/api/CategoryMasters/Add',
    {
      bodyLimit: BODY_LIMITS.newListing,
      preHandler: limits.post,
      schema: { body: AddRequest, response: { 200: Listing, ...errorReplies(400, 401, 429) } },
    },
    async (request) => {
      const ownerId = signedInUser(request);
      const newPlaces = await limits.newPlacesFor(ownerId);
      const add = () =>
        repos.transaction(async (tx) => {
          const form = await readNewListingForm(tx, request.body, newPlaces);
          return tx.listings.create({ ...form, ...NEW_LISTING_START, ownerId, createdOn: now() });
        });
      const id = await cache.writing({ listings: [], created: (made: number) => made }, add);
      await newPlaces.counted();
      return ownerReply(id);
    },
  );

  app.put(
    '/api/CategoryMasters/Update',
    {
      bodyLimit: Math.ceil(config.pictureMaxBytes / 3) * 4 + UPDATE_BODY_SLACK,
      onRequest: uploadSlot,
      preHandler: limits.update,
      schema: {
        body: UpdateRequest,
        response: { 200: Listing, ...errorReplies(400, 401, 403, 404, 413, 429, 503) },
      },
    },
    async (request) => {
      const body = request.body;
      const row = await ownListing(repos.listings, updateTarget(body), signedInUser(request));
      if (row.closed) throw badRequest('This advertisement is closed.');
      const changes = readListingChanges(body, row);
      // Names of pictures (already stored) and empty entries are left alone; every other entry
      // is a new photo. The first entry becomes the newest picture.
      const uploads = (body.Images ?? []).filter(
        (entry) => entry.trim() !== '' && !isPictureName(entry.trim()),
      );
      // The pictures stored are counted only when new ones come (a query fewer for a change of
      // the price alone).
      const stored =
        uploads.length === 0
          ? 0
          : ((await repos.pictures.namesByListing([row.id])).get(row.id)?.length ?? 0);
      if (stored + uploads.length > config.picturesPerListing && uploads.length > 0) {
        throw badRequest(
          `An advertisement can have at most ${config.picturesPerListing} pictures.` +
            ` This one has ${stored}.`,
        );
      }
      const photos = uploads.map((entry) => decodeJpegUpload(entry, config.pictureMaxBytes));
      // Without new photos the change is one statement, atomic on its own: it needs no
      // transaction around it (on PostgreSQL that is three round trips fewer, and no
      // connection held across them).
      const save = () =>
        photos.length === 0
          ? repos.listings.update(row.id, changes)
          : repos.transaction(async (tx) => {
              await tx.listings.update(row.id, changes);
              const on = now();
              for (const photo of [...photos].reverse()) {
                await tx.pictures.add(row.id, newPictureName(), photo, on);
              }
            });
      await cache.writing({ listings: [row.id], staysPut: true }, save);
      return ownerReply(row.id);
    },
  );

  app.get(
    '/api/CategoryMasters/PaymentLink',
    {
      preHandler: limits.paymentLink,
      schema: {
        querystring: ListingIdQuery,
        response: { 200: PaymentLinkReply, ...errorReplies(400, 401, 403, 404, 429) },
      },
    },
    async (request) => {
      const row = await ownListingOf(request);
      if (row.closed) throw badRequest('This advertisement is closed.');
      if (row.paid) throw badRequest('This advertisement is already paid for.');
      const code = newSecret(24);
      const expires = now() + config.paymentCodeLifetimeS * 1000;
      await cache.writing({ listings: [] }, () =>
        repos.paymentCodes.add(secretHash(code), row.id, expires),
      );
      return { link: `${webBase()}Payment/Checkout?code=${encodeURIComponent(code)}` };
    },
  );

  app.get(
    '/api/CategoryMasters/CloseAdv',
    {
      preHandler: limits.close,
      schema: {
        querystring: ListingIdQuery,
        response: { 200: MessageReply, ...errorReplies(400, 401, 403, 404, 429) },
      },
    },
    async (request) => {
      const row = await ownListingOf(request);
      await cache.writing({ listings: [row.id] }, () => repos.listings.close(row.id));
      return { Message: 'Closed' };
    },
  );
};
