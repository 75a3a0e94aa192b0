import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { BearerAuth } from '../auth/bearer.js';
import { positiveId } from '../checks/ids.js';
import { HttpError } from '../http-error.js';
import { listingReplies } from '../listings/listing-view.js';
import type { Repositories } from '../repositories/index.js';
import { Listing } from '../schemas/listing.js';

export interface ListingByIdRouteOptions {
  repos: Repositories;
  auth: BearerAuth;
}

/**
 * The refusal for an id that names no public advertisement. It carries the id asked for beside
 * the message, so that a client tells it apart from a service that has no such address at all
 * (whose 404 names nothing).
 */
const NoSuchListing = Type.Object({ Message: Type.String(), MasterId: Type.Integer() });

export const NO_SUCH_LISTING = 'There is no such advertisement, or it has been closed.';

/**
 * One advertisement by its id, as a visitor's search shows it; its owner (by the bearer) also
 * gets its interested visitors. A bearer that is missing, unknown or expired counts as a visitor:
 * a link opens the advertisement for anyone.
 */
export const listingByIdRoutes: FastifyPluginAsyncTypebox<ListingByIdRouteOptions> = async (
  app,
  { repos, auth },
) => {
  app.get(
    '/api/listings/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 200: Listing, 404: NoSuchListing },
      },
    },
    async (request, reply) => {
      const id = positiveId(request.params.id);
      let viewer: number | null = null;
      if (request.headers.authorization) {
        try {
          viewer = await auth.requireUser(request);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
        }
      }
      // The public search's listing; for its owner also an open one not yet paid or verified,
      // as the own list shows it.
      let row = id === null ? undefined : await repos.listings.findPublic(id);
      if (!row && id !== null && viewer !== null) {
        const own = await repos.listings.find(id);
        if (own && own.owner_id === viewer && own.closed === 0) row = own;
      }
      if (!row) {
        return reply.code(404).send({ Message: NO_SUCH_LISTING, MasterId: id ?? 0 });
      }
      const [listing] = await listingReplies(
        repos,
        [row],
        viewer !== null && viewer === row.owner_id,
      );
      return listing;
    },
  );
};
