import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { BearerAuth } from '../auth/bearer.js';
import { positiveId } from '../checks/ids.js';
import { listingStream } from '../listings/listing-stream.js';
import { listingReplies } from '../listings/listing-view.js';
import type { Repositories } from '../repositories/index.js';
import type { ListingFilter } from '../repositories/listings.js';
import { errorReplies } from '../schemas/error-reply.js';
import { Listing, type ListingReply } from '../schemas/listing.js';
import { SearchQuery } from './search.schemas.js';

export interface SearchRouteOptions {
  repos: Repositories;
  auth: BearerAuth;
  /** Advertisements read and written at a time in a long reply (tests set a small one). */
  pageRows?: number;
}

const TOP_COUNT = 10;
/** About 400 kB of JSON, a few milliseconds of work: the longest the search holds the loop. */
export const PAGE_ROWS = 500;

const isTrue = (value: string | undefined) => value?.trim().toLowerCase() === 'true';

/**
 * Advertisement search, newest first. Visitors see every advertisement that is not closed;
 * with showMyRooms=true the signed-in owner sees their own (not closed) ones, with their
 * state and interested visitors. A reply of one page or less is sent at once; a longer one is
 * written page by page as the client takes it (same JSON text), never whole in memory.
 */
export const searchRoutes: FastifyPluginAsync<SearchRouteOptions> = async (app, options) => {
  const { repos, auth } = options;
  const pageRows = options.pageRows ?? PAGE_ROWS;

  app.get<{ Querystring: SearchQuery }>(
    '/api/search',
    {
      schema: {
        querystring: SearchQuery,
        response: { 200: Type.Array(Listing), ...errorReplies(400, 401) },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const ownerId = isTrue(query.showMyRooms) ? auth.requireUser(request) : null;
      const ownerView = ownerId !== null;
      const filter: ListingFilter = {
        categoryId: positiveId(query.categoryId),
        subCategoryId: positiveId(query.subCategoryId),
        cityId: positiveId(query.cityId),
        locationId: positiveId(query.locationId),
        ownerId,
        limit: isTrue(query.topTen) ? TOP_COUNT : null,
      };
      if (filter.limit !== null) {
        return listingReplies(repos, repos.listings.search(filter), ownerView);
      }
      // One more than a page tells whether the reply goes beyond it.
      const first = repos.listings.searchPage(filter, null, pageRows + 1);
      if (first.length <= pageRows) return listingReplies(repos, first, ownerView);

      const serialize = reply.compileSerializationSchema(Listing) as (l: ListingReply) => string;
      const stream = listingStream(
        {
          page: (after, count) =>
            repos.listings.searchPage(
              filter,
              after && { createdOn: after.created_on, id: after.id },
              count,
            ),
          replies: (rows) => listingReplies(repos, rows, ownerView),
          serialize,
        },
        first.slice(0, pageRows),
        pageRows,
      );
      return reply.type('application/json; charset=utf-8').send(stream);
    },
  );
};
