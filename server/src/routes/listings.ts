import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedInUser, type BearerAuth } from '../auth/bearer.js';
import { positiveId } from '../checks/ids.js';
import type { Config } from '../config.js';
import { badRequest } from '../http-error.js';
import {
  NEW_LISTING_START,
  readListingChanges,
  readListingPatch,
} from '../listings/listing-changes.js';
import { listingReplies, listingReply } from '../listings/listing-view.js';
import {
  readListedForm,
  readNewListingForm,
  type NewListingForm,
} from '../listings/new-listing-form.js';
import type { SearchReplyCache } from '../listings/search-reply-cache.js';
import { ownListing } from '../listings/own-listing.js';
import { decodeJpegUpload } from '../pictures/jpeg-upload.js';
import { isPictureName, newPictureName } from '../pictures/picture-names.js';
import type { Repositories } from '../repositories/index.js';
import {
  listingPlace,
  type ListingPatch,
  type ListingRow,
  type NewListing,
  type OwnedListing,
} from '../repositories/listings.js';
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
      const toStore = (form: NewListingForm): NewListing => ({
        ...form,
        ...NEW_LISTING_START,
        ownerId,
        createdOn: now(),
      });
      // A form that names listed places only is checked with reads alone, and the advertisement
      // is then one insert, atomic on its own: a transaction is needed only to create a city or
      // location with it (on PostgreSQL a new advertisement took eleven round trips with the
      // sign-in's, 54 ms at the median under the searches while owners post; now two).
      const add = async () => {
        const listed = await readListedForm(repos, request.body, newPlaces);
        if (listed) return repos.listings.add(toStore(listed));
        return repos.transaction(async (tx) =>
          tx.listings.add(toStore(await readNewListingForm(tx, request.body, newPlaces))),
        );
      };
      const row = await cache.writing(
        {
          listings: [],
          created: (made: ListingRow) => made.id,
          placed: (made) => [listingPlace(made)],
        },
        add,
      );
      await newPlaces.counted();
      // Just made: no pictures yet, nobody interested yet.
      return listingReply(row, [], []);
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
      const id = updateTarget(body);
      const ownerId = signedInUser(request);
      // Names of pictures (already stored) and empty entries are left alone; every other entry
      // is a new photo. The first entry becomes the newest picture.
      const uploads = (body.Images ?? []).filter(
        (entry) => entry.trim() !== '' && !isPictureName(entry.trim()),
      );
      if (uploads.length === 0) return changeWithoutPhotos(id, ownerId, body);
      const row = await openOwnListing(id, ownerId);
      const changes = readListingChanges(body, row);
      const stored = (await repos.pictures.namesByListing([row.id])).get(row.id)?.length ?? 0;
      if (stored + uploads.length > config.picturesPerListing) {
        throw badRequest(
          `An advertisement can have at most ${config.picturesPerListing} pictures.` +
            ` This one has ${stored}.`,
        );
      }
      const photos = uploads.map((entry) => decodeJpegUpload(entry, config.pictureMaxBytes));
      const save = () =>
        repos.transaction(async (tx) => {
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

  /**
   * A change without new photos: one statement, atomic on its own, that changes the owner's
   * open advertisement and reads it back with its pictures and interested visitors (on
   * PostgreSQL two round trips with the sign-in's, where there were six: 58 ms at the median
   * under the searches while owners post, each round trip a turn of the busy event loop). Its
   * refusals are those of the longer way, in the same order: not found, another owner's,
   * closed, then a wrong value.
   */
  async function changeWithoutPhotos(id: number, ownerId: number, body: UpdateRequest) {
    let changes: ListingPatch;
    try {
      changes = readListingPatch(body);
    } catch (error) {
      await openOwnListing(id, ownerId);
      throw error;
    }
    const owned = await cache.writing(
      {
        listings: [id],
        staysPut: true,
        placed: (changed: OwnedListing | undefined) => changed && [listingPlace(changed.row)],
      },
      () => repos.listings.changeOwn(id, ownerId, changes),
    );
    if (!owned) {
      await openOwnListing(id, ownerId);
      // Advertisements are never removed, reopened or given to another owner.
      throw new Error('The advertisement was neither changed nor refused.');
    }
    return listingReply(owned.row, owned.pictures, owned.interests);
  }

  /** The signed-in owner's advertisement, refused when it is closed. */
  async function openOwnListing(id: number, ownerId: number) {
    const row = await ownListing(repos.listings, id, ownerId);
    if (row.closed) throw badRequest('This advertisement is closed.');
    return row;
  }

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
