import { test as base, expect, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { demoOwner } from '../playwright.config';
import { signInThroughStore } from './fixtures';
import { serviceLogPath } from './service-log';

export { expect };

/** What reached the browser console and the uncaught errors of every page of one end-to-end test. */
export interface BrowserLog {
  /** Every console message and uncaught error, as text. */
  readonly lines: readonly string[];
  /**
   * The uncaught errors and the console errors of the app. The browser's own reports of failed
   * requests ("Failed to load resource: ...") are no fault of the app and are left out, and so
   * are the messages of the service's own web pages.
   */
  uncaught(): string[];
}

/** The secrets that one end-to-end test handled: passwords sent, tokens received, bearer values sent. */
export interface RoadSecrets {
  readonly values: ReadonlySet<string>;
  add(value: string | null | undefined): void;
}

/** Texts that are too short to be told apart from ordinary words are not searched for. */
const SHORTEST_SECRET = 6;

function watchSecrets(context: BrowserContext, secrets: RoadSecrets): void {
  context.on('request', (request) => {
    const bearer = request.headers()['authorization'];
    if (bearer) {
      secrets.add(bearer);
      secrets.add(bearer.replace(/^Bearer\s+/i, ''));
    }
    const url = request.url();
    if (url.endsWith('auth/token')) {
      const form = new URLSearchParams(request.postData() ?? '');
      secrets.add(form.get('password'));
    } else if (url.endsWith('api/Account/register')) {
      const form = (request.postDataJSON() ?? {}) as Record<string, unknown>;
      for (const field of ['Password', 'ConfirmPassword']) {
        if (typeof form[field] === 'string') secrets.add(form[field]);
      }
    }
  });
  context.on('response', (response) => {
    if (!response.url().endsWith('auth/token')) return;
    response.json().then(
      (reply: { access_token?: unknown }) => {
        if (typeof reply?.access_token === 'string') secrets.add(reply.access_token);
      },
      () => undefined,
    );
  });
}

/**
 * The end-to-end tests' `test`: every end-to-end test records what reached the browser console and which secrets it
 * handled, and ends by checking that neither the console nor the service's log holds any of
 * those secrets in clear text.
 */
/**
 * Starts the app signed in: the demo owner unless another owner is named, through the app's own
 * storage code; `expires` plants a sign-in that has run out.
 */
export type SignIn = (
  owner?: { user: string; password: string },
  options?: { expires?: string },
) => Promise<void>;

export const test = base.extend<{
  browserLog: BrowserLog;
  roadSecrets: RoadSecrets;
  signIn: SignIn;
}>({
  signIn: async ({ page }, use) => {
    await use((owner = demoOwner, options = {}) =>
      signInThroughStore(page, owner.user, owner.password, options),
    );
  },
  // eslint-disable-next-line no-empty-pattern -- a fixture without fixtures of its own
  roadSecrets: async ({}, use) => {
    const values = new Set<string>([demoOwner.password]);
    await use({
      values,
      add: (value) => {
        if (value && value.length >= SHORTEST_SECRET) values.add(value);
      },
    });
  },
  browserLog: [
    async ({ context, roadSecrets }, use) => {
      const lines: string[] = [];
      const uncaught: string[] = [];
      context.on('console', (message) => {
        const text = `${message.type()}: ${message.text()}`;
        lines.push(text);
        // The service's own web pages (password reset, payment) are not the app.
        const servicePage = /\/(Account|Payment)\//.test(message.location().url);
        if (
          message.type() === 'error' &&
          !servicePage &&
          !message.text().startsWith('Failed to load resource')
        ) {
          uncaught.push(text);
        }
      });
      context.on('weberror', (error) => {
        const text = `uncaught: ${error.error().message}`;
        lines.push(text);
        uncaught.push(text);
      });
      watchSecrets(context, roadSecrets);
      await use({ lines, uncaught: () => [...uncaught] });

      // The messages name where a secret was found, never the secret or the text holding it.
      const log = readFileSync(serviceLogPath(), 'utf8');
      const inConsole = [...roadSecrets.values].filter((secret) =>
        lines.some((line) => line.includes(secret)),
      ).length;
      const inLog = [...roadSecrets.values].filter((secret) => log.includes(secret)).length;
      expect(inConsole, 'secrets of this road in the browser console').toBe(0);
      expect(inLog, "secrets of this road in the service's log").toBe(0);
      expect(
        lines.filter((line) => /Bearer\s+\S/i.test(line)).length,
        'bearer values in the browser console',
      ).toBe(0);
    },
    { auto: true },
  ],
});
