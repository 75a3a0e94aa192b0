import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../http-error.js';
import { isPictureName } from '../pictures/picture-names.js';
import type { Repositories } from '../repositories/index.js';
import { errorReplies } from '../schemas/error-reply.js';
import { JpegBytes, PictureQuery } from '../schemas/pictures.js';

export interface PictureRouteOptions {
  repos: Repositories;
}

/**
 * Serves advertisement pictures by name. Only names of the form the service gives out are
 * looked up, so a name can never reach outside the picture store.
 */
export const pictureRoutes: FastifyPluginAsyncTypebox<PictureRouteOptions> = async (
  app,
  { repos },
) => {
  app.get(
    '/Home/Images',
    {
      schema: {
        querystring: PictureQuery,
        response: { 200: JpegBytes, ...errorReplies(400, 404) },
      },
    },
    async (request, reply) => {
      const name = request.query.imageName ?? '';
      if (!name) throw badRequest('The picture name is missing.');
      if (!isPictureName(name)) throw badRequest('The picture name is not valid.');
      const jpeg = await repos.pictures.read(name);
      if (!jpeg) throw notFound('Picture not found.');
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(jpeg);
    },
  );
};
