import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { BearerAuth } from '../auth/bearer.js';
import { positiveId } from '../checks/ids.js';
import { listingStream } from '../listings/listing-stream.js';
import { listingReply } from '../listings/listing-view.js';
import type { ReplyEncoding, SearchReplyCache } from '../listings/search-reply-cache.js';
import type { Repositories } from '../repositories/index.js';
import type { ListingFilter, OwnedListing } from '../repositories/listings.js';
import { errorReplies } from '../schemas/error-reply.js';
import { Listing, type ListingReply } from '../schemas/listing.js';
import { SearchQuery, SearchReply } from '../schemas/search.js';
import { acceptedEncoding } from '../web/accepted-encoding.js';

export interface SearchRouteOptions {
  repos: Repositories;
  auth: BearerAuth;
  /** Where replies are kept until a write can change them. */
  cache: SearchReplyCache;
  /** Advertisements read and written at a time in a long reply (tests set a small one). */
  pageRows?: number;
}

const TOP_COUNT = 10;
/** About 37 kB of JSON, about a millisecond of work: the longest the search holds the loop. */
export const PAGE_ROWS = 50;

const JSON_TYPE = 'application/json; charset=utf-8';

const isTrue = (value: string | undefined) => value?.trim().toLowerCase() === 'true';

/** A kept reply in its compressed form: told apart from the plain one by Accept-Encoding. */
function sendPacked(reply: FastifyReply, encoding: ReplyEncoding, packed: Buffer): void {
  const vary = reply.getHeader('vary');
  reply
    .header('content-encoding', encoding)
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .send(packed);
}

/**
 * Advertisement search, newest first. Visitors see the public advertisements (open, paid and
 * verified: `PUBLIC_LISTING_SQL`);
 * with showMyRooms=true the signed-in owner sees their own (not closed) ones, with their
 * state and interested visitors. A reply of two pages or less is sent at once (the second read
 * in a macrotask of its own); a longer one is written page by page as the client takes it
 * (same JSON text), never whole in memory.
 * Replies of up to a few megabytes are kept and served again until a write can change them;
 * requests for a reply that is being read wait for that one read.
 */
export const searchRoutes: FastifyPluginAsyncTypebox<SearchRouteOptions> = async (app, options) => {
  const { repos, auth, cache } = options;
  const pageRows = options.pageRows ?? PAGE_ROWS;

  app.get(
    '/api/search',
    {
      schema: {
        querystring: SearchQuery,
        response: { 200: SearchReply, ...errorReplies(400, 401) },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const ownerId = isTrue(query.showMyRooms) ? await auth.requireUser(request) : null;
      const ownerView = ownerId !== null;
      const filter: ListingFilter = {
        categoryId: positiveId(query.categoryId),
        subCategoryId: positiveId(query.subCategoryId),
        cityId: positiveId(query.cityId),
        locationId: positiveId(query.locationId),
        ownerId,
        limit: isTrue(query.topTen) ? TOP_COUNT : null,
      };
      // Kept until a write can change them: an owner's list apart from the visitors' replies.
      const key =
        `${ownerView ? `mine:${ownerId}/` : ''}` +
        `${filter.categoryId}/${filter.subCategoryId}/${filter.cityId}/${filter.locationId}/${filter.limit}`;
      // With other instances, their writes are looked for first.
      await cache.sync(filter);
      await answer(filter, key, reply, request.headers['accept-encoding'], true);
      return reply;
    },
  );

  /** Sends the kept reply, waits for the one being read, or reads it (and keeps it). */
  function answer(
    filter: ListingFilter,
    key: string,
    reply: FastifyReply,
    acceptEncoding: string | undefined,
    mayWait: boolean,
  ): Promise<void> | undefined {
    const { state, kept } = cache.find(key);
    const build = kept || !mayWait ? undefined : cache.waitFor(key);
    if (build) {
      // Another request is reading this very reply: the one read serves both.
      return build.wait().then((body) => {
        if (body) return sendKept(key, body, reply, acceptEncoding);
        return answer(filter, key, reply, acceptEncoding, false);
      });
    }
    if (kept) return sendKept(key, kept, reply, acceptEncoding);
    return readReply(filter, key, state, reply, acceptEncoding);
  }

  function sendKept(
    key: string,
    kept: Buffer,
    reply: FastifyReply,
    acceptEncoding: string | undefined,
  ): Promise<void> | undefined {
    // Compressed once and kept beside the reply, rather than again for every request. A
    // kept reply whose compressed form is made already goes out without waiting for anything.
    reply.type(JSON_TYPE);
    const encoding = kept.length >= 1024 ? acceptedEncoding(acceptEncoding) : null;
    const packed = encoding && cache.packedNow(key, encoding);
    if (encoding === null) reply.send(kept);
    else if (packed) sendPacked(reply, encoding, packed);
    else {
      return cache.packed(key, encoding).then((made) => {
        if (made) sendPacked(reply, encoding, made);
        else reply.send(kept);
      });
    }
    return undefined;
  }

  /** Reads the reply from the database and sends it; a visitor's is kept for the next time. */
  async function readReply(
    filter: ListingFilter,
    key: string,
    state: number,
    reply: FastifyReply,
    acceptEncoding: string | undefined,
  ): Promise<void> {
    // Each page is read with what is shown with it (pictures, and in an owner's own list the
    // interested visitors). One more than a page tells whether the reply goes beyond it.
    const page = (after: OwnedListing | null, count: number) =>
      repos.listings.detailedPage(
        filter,
        after && { createdOn: after.row.created_on, id: after.row.id },
        count,
      );
    const replies = (items: readonly OwnedListing[]) =>
      items.map((item) => listingReply(item.row, item.pictures, item.interests));
    const first = await page(null, filter.limit ?? pageRows + 1);
    if (filter.limit !== null || first.length <= pageRows) {
      const body = Buffer.from(reply.serialize(replies(first)) as string);
      cache.store(key, state, body, filter);
      // Sent as a kept reply is: its bytes are not made again from the text, and its compressed
      // form is made once, off the event loop, for the requests after it too (the compression
      // hook makes it on the event loop, for each request).
      await sendKept(key, body, reply, acceptEncoding);
      return;
    }

    // Requests for the same reply that come while it is read wait for this one.
    const build = cache.startBuild(key, filter, state);
    let parts: string[] | null = [];
    let keptBytes = 0;
    const serialize = reply.compileSerializationSchema(
      Listing as unknown as Record<string, unknown>,
    ) as (l: ListingReply) => string;
    const text = async (items: readonly OwnedListing[]) => replies(items).map(serialize).join(',');
    // A reply of two pages (an owner's own list after the owner's write, mostly) is read whole,
    // its second page in a macrotask of its own, and sent as a kept reply is: streamed, it took
    // a turn of the event loop for each page and each piece of its compression, and under the
    // mixed load (50 connections) its requests were the slowest tenth: 66 ms at the median
    // against 25 ms for a kept reply, 123 ms at p99 for an 81-listing list.
    const head = first.slice(0, pageRows);
    let opening: string;
    let next: OwnedListing[];
    try {
      opening = `[${await text(head)}`;
      await new Promise((resolve) => setImmediate(resolve));
      next = await page(head[head.length - 1] ?? null, pageRows + 1);
      if (next.length <= pageRows) {
        const body = Buffer.from(`${opening}${next.length > 0 ? `,${await text(next)}` : ''}]`);
        build.done(body);
        await sendKept(key, body, reply, acceptEncoding);
        return;
      }
    } catch (error) {
      build.done(null);
      throw error;
    }
    const stream = listingStream(
      {
        page,
        replies: async (items) => replies(items),
        serialize,
        written: (text) => {
          if (parts === null) return;
          if (text === null) {
            build.done(Buffer.from(parts.join('')));
            return;
          }
          keptBytes += Buffer.byteLength(text);
          if (keptBytes > cache.maxEntryBytes) {
            parts = null;
            build.done(null, true);
          } else parts.push(text);
        },
        // Those who wait for this read do not wait for its reader as well.
        eager: () => build.awaited,
      },
      next.slice(0, pageRows),
      pageRows,
      opening,
    );
    // A reply cut short (the client went away, a failure) is not kept, and those who waited for
    // it read their own.
    stream.once('close', () => build.done(null));
    build.onWait = () => stream.readAhead();
    reply.type(JSON_TYPE).send(stream);
  }
};
