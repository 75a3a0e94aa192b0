import { APIRequestContext, Page, expect } from '@playwright/test';
import { writeProtected } from './app-storage';

export interface TokenReply {
  access_token: string;
  personId: unknown;
  '.expires': string;
}

/** Asks the service's token endpoint for a token, as the app's login does. */
export async function requestToken(
  request: APIRequestContext,
  user: string,
  password: string,
): Promise<TokenReply> {
  const reply = await request.post('auth/token', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: new URLSearchParams({ username: user, password, grant_type: 'password' }).toString(),
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as TokenReply;
}

/**
 * Stores a sign-in in the browser through the app's own storage code, so that the app starts
 * signed in. The stores are written from a page of the service's own origin that does not run
 * the app, so the app cannot write over them meanwhile. `expires` replaces the token's expiry,
 * to plant a sign-in that has run out.
 */
export async function signInThroughStore(
  page: Page,
  user: string,
  password: string,
  { expires }: { expires?: string } = {},
): Promise<void> {
  const reply = await requestToken(page.request, user, password);
  await page.goto('Account/forgotpassword');
  const record = {
    personId: reply.personId,
    token: reply.access_token,
    email: user,
    emailPass: password,
    expires: expires ?? reply['.expires'],
  };
  await writeProtected(page, 'device.token', JSON.stringify(record));
  await writeProtected(page, 'settings.token', `Bearer ${reply.access_token}`);
  await page.goto('/');
}
