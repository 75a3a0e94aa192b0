import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { BearerAuth } from '../auth/bearer.js';
import { positiveId } from '../checks/ids.js';
import { listingReplies } from '../listings/listing-view.js';
import type { Repositories } from '../repositories/index.js';
import { errorReplies } from '../schemas/error-reply.js';
import { Listing } from '../schemas/listing.js';
import { SearchQuery } from './search.schemas.js';

export interface SearchRouteOptions {
  repos: Repositories;
  auth: BearerAuth;
}

const TOP_COUNT = 10;

const isTrue = (value: string | undefined) => value?.trim().toLowerCase() === 'true';

/**
 * Advertisement search, newest first. Visitors see every advertisement that is not closed;
 * with showMyRooms=true the signed-in owner sees their own (not closed) ones, with their
 * state and interested visitors.
 */
export const searchRoutes: FastifyPluginAsync<SearchRouteOptions> = async (app, options) => {
  const { repos, auth } = options;

  app.get<{ Querystring: SearchQuery }>(
    '/api/search',
    {
      schema: {
        querystring: SearchQuery,
        response: { 200: Type.Array(Listing), ...errorReplies(400, 401) },
      },
    },
    async (request) => {
      const query = request.query;
      const ownerId = isTrue(query.showMyRooms) ? auth.requireUser(request) : null;
      const rows = repos.listings.search({
        categoryId: positiveId(query.categoryId),
        subCategoryId: positiveId(query.subCategoryId),
        cityId: positiveId(query.cityId),
        locationId: positiveId(query.locationId),
        ownerId,
        limit: isTrue(query.topTen) ? TOP_COUNT : null,
      });
      return listingReplies(repos, rows, ownerId !== null);
    },
  );
};
