/*
 * Answers the app's lookup requests from the repositories and the config, and records a visitor's
 * interest in an advertisement. The nested lists are built in memory: parents and children are
 * read side by side and joined on the parent's id. The interest route is the one that writes: it
 * checks the query values one after another, then runs the insert through the cache's writing
 * call, so that kept search replies learn of the change. Refusals are thrown as HTTP errors rather
 * than returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isMobileNumber, isPlausibleEmail } from '../checks/contact-details.js';
import { positiveId } from '../checks/ids.js';
import type { Config } from '../config.js';
import { badRequest, notFound } from '../http-error.js';
import type { SearchReplyCache } from '../listings/search-reply-cache.js';
import type { ListingPlace, Repositories } from '../repositories/index.js';
import { BODY_LIMITS } from '../security/large-bodies.js';
import type { WriteLimits } from '../security/request-limits.js';
import { errorReplies } from '../schemas/error-reply.js';
import {
  CategoryEntry,
  CityEntry,
  EmptyObject,
  Entry,
  InterestQuery,
  MessageReply,
  SubCategoriesQuery,
} from '../schemas/parameters.js';

export interface ParameterRouteOptions {
  config: Config;
  repos: Repositories;
  limits: WriteLimits;
  /** The kept search replies, told of every interest (only owners' lists show them). */
  cache: SearchReplyCache;
  /**
   * Read once for each interest and passed on with the insert.
   */
  now: () => number;
}

/** Reference lists, service switches and the registration of interested visitors. */
export const parameterRoutes: FastifyPluginAsyncTypebox<ParameterRouteOptions> = async (
  app,
  options,
) => {
  const { config, repos, limits, cache, now } = options;

  app.get(
    '/api/Parameters/EnableIntrestDetails',
    { schema: { response: { 200: Type.Boolean(), ...errorReplies(404) } } },
    async () => {
      // The caller gets true or a 404, never false, so a client has to read the refusal as "off".
      if (!config.interestEnabled) throw notFound('Registering interest is switched off.');
      return true;
    },
  );

  // Fastify sends a string payload as it stands, so the JSON text is made here and its type set by
  // hand. Sent directly, a string would go out as plain text without its quotes.
  app.get(
    '/api/Parameters/CallNumber',
    { schema: { response: { 200: Type.String() } } },
    async (_request, reply) =>
      reply.type('application/json').send(JSON.stringify(config.callNumbers)),
  );

  app.get(
    '/api/Parameters/GetCategories',
    { schema: { response: { 200: Type.Array(CategoryEntry) } } },
    async () => {
      const [types, categories] = await Promise.all([
        repos.categories.listTypes(null),
        repos.categories.list(),
      ]);
      // The order of the categories is kept. Types 5 and 6 with category_id 2 go under category 2,
      // while a category 3 without types still appears, with an empty SubCategories array.
      return categories.map((category) => ({
        Id: category.id,
        Name: category.name,
        SubCategories: types
          .filter((type) => type.category_id === category.id)
          .map((type) => ({ Id: type.id, Name: type.name })),
      }));
    },
  );

  // When positiveId gives null, listTypes gets the same argument as in GetCategories, where the
  // result covers the types of all categories.
  app.get(
    '/api/Parameters/GetSubCategories',
    {
      schema: {
        querystring: SubCategoriesQuery,
        response: { 200: Type.Array(Entry), ...errorReplies(400) },
      },
    },
    async (request) =>
      (await repos.categories.listTypes(positiveId(request.query.id))).map((type) => ({
        Id: type.id,
        Name: type.name,
      })),
  );

  app.get(
    '/api/Parameters/GetLocations',
    { schema: { response: { 200: Type.Array(CityEntry) } } },
    async () => {
      // Neither read needs the other, so they run together; if one fails, the whole request fails.
      const [locations, cities] = await Promise.all([
        repos.cities.listLocations(),
        repos.cities.list(),
      ]);
      return cities.map((city) => ({
        Id: city.id,
        Name: city.name,
        Location: locations
          .filter((location) => location.city_id === city.id)
          .map((location) => ({ Id: location.id, Name: location.name })),
      }));
    },
  );

  app.post(
    '/api/Parameters/IntrestedUser',
    {
      bodyLimit: BODY_LIMITS.emptyObject,
      preHandler: limits.interest,
      schema: {
        querystring: InterestQuery,
        body: EmptyObject,
        response: { 200: MessageReply, ...errorReplies(400, 404, 429) },
      },
    },
    async (request) => {
      // Missing values become empty text, so the checks below can work on strings and refuse a
      // missing name just like a blank one.
      const { Name: name = '', Email: email = '', MobileNumber: mobile = '' } = request.query;
      const listingId = positiveId(request.query.MasterId);
      if (listingId === null) throw badRequest('The advertisement id is missing.');
      if (!name.trim()) throw badRequest('Please add your name.');
      // The length is that of the name as sent: 99 letters with a space on either side count 101
      // and are refused.
      if (name.length > 100) throw badRequest('The name may have at most 100 characters.');
      if (!isPlausibleEmail(email)) throw badRequest('Please enter a valid e-mail address.');
      if (!isMobileNumber(mobile)) {
        throw badRequest('Please enter a ten-digit mobile number that does not start with 0.');
      }
      // The check that the advertisement is open and the insert are one statement (on
      // PostgreSQL one round trip where there were three).
      const added = await cache.writing(
        {
          listings: [listingId],
          ownersOnly: true,
          staysPut: true,
          // When nothing was added there is no place, and undefined is passed on rather than a
          // list holding undefined.
          placed: (place: ListingPlace | undefined) => place && [place],
        },
        () => repos.interests.addToOpen(listingId, name, email, mobile, now()),
      );
      if (!added) throw notFound('This advertisement is no longer available.');
      return { Message: 'Thank you for your interest.' };
    },
  );
};
