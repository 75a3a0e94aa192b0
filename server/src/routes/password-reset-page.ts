/*
 * Serves the password-reset form and answers its submission, both at the same path. A GET shows
 * the form without a problem line; a POST with a blank address shows it again with one, and any
 * other accepted POST gets the confirmation page. The form parser and the error handler are set up
 * before the routes that depend on them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import formBody from '@fastify/formbody';
import { HtmlPage, ResetForm } from '../schemas/web-pages.js';
import { html, sendPage } from '../web/html.js';
import { webPageErrorHandler } from '../web/page-errors.js';

const TITLE = 'Reset your password';

/**
 * A null problem leaves the error paragraph out. The form's action is relative: from
 * /Account/forgotpassword it leads back to /Account/forgotpassword, also behind a path prefix, but
 * a trailing slash on the page's address would break it.
 */
function formPage(problem: string | null) {
  return html`<h1>${TITLE}</h1>
    <p>Enter the e-mail address you registered with.</p>
    <form method="post" action="forgotpassword">
      <label for="email">E-mail address</label>
      <input id="email" name="email" type="email" autocomplete="email" required />
      ${problem ? html`<p class="error">${problem}</p>` : ''}
      <button type="submit">Send reset instructions</button>
    </form>`;
}

/**
 * The password-reset page. It takes an address and tells what happens next, in the same
 * words whether or not an account exists for it. (This reference service sends no mail.)
 */
export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify has no parser of its own for form posts and would refuse them with 415. Bodies over
  // 4096 bytes are refused before the handler runs.
  await app.register(formBody, { bodyLimit: 4096 });
  app.setErrorHandler(webPageErrorHandler);

  app.get(
    '/Account/forgotpassword',
    { schema: { response: { 200: HtmlPage } } },
    async (_request, reply) => sendPage(reply, 200, TITLE, formPage(null)),
  );

  app.post(
    '/Account/forgotpassword',
    { schema: { body: ResetForm, response: { 200: HtmlPage, 400: HtmlPage } } },
    async (request, reply) => {
      // The browser's "required" check can be bypassed, so a missing, null or all-blank address is
      // caught here too.
      if (!request.body.email?.trim()) {
        return sendPage(reply, 400, TITLE, formPage('Please enter your e-mail address.'));
      }
      return sendPage(
        reply,
        200,
        TITLE,
        html`<h1>Check your e-mail</h1>
          <p>
            If an account exists for that address, we have sent instructions to reset the password.
          </p>
          <p class="note">
            The message can take a few minutes to arrive. You can close this page.
          </p>`,
      );
    },
  );
};
