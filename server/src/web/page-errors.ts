import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { loggedRefusal } from '../error-handler.js';
import { html, sendPage } from './html.js';

/** Answers errors on the web pages with a page instead of JSON. */
export function webPageErrorHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const refusal = loggedRefusal(request, error, 'page failed');
  return sendPage(
    reply.headers(refusal.headers),
    refusal.status,
    'Something went wrong',
    html`<h1>Something went wrong</h1>
      <p class="error">${refusal.message}</p>`,
  );
}
