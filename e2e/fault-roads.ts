import { readProtected } from './app-storage';
import { type Page, type Request, type Route } from '@playwright/test';

/** The faults a service call is answered with, one at a time. */
export const FAULTS = [
  'refused',
  'error500',
  'html500',
  'notJson',
  'objectForArray',
  'null',
  'missingFields',
  'imagesNull',
  'numbersAsTexts',
  'late',
  'unauthorized',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Column headings of the printed matrix. */
export const FAULT_TITLES: Readonly<Record<Fault, string>> = {
  refused: 'refused',
  error500: '500 ErrorReply',
  html500: '500 HTML',
  notJson: '200 not JSON',
  objectForArray: 'object for []',
  null: '200 null',
  missingFields: 'fields missing',
  imagesNull: 'Images null',
  numbersAsTexts: 'numbers as text',
  late: 'late (10 s)',
  unauthorized: '401 mid-session',
};

/** The message of the service's failure replies; the screens show the part before the ",". */
export const FAULT_MESSAGE = 'The listing store is not available, error 17';
export const FAULT_MESSAGE_FIRST_PART = 'The listing store is not available';
export const DENIED_MESSAGE = 'Authorization has been denied for this request.';

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

/** Keeps only the fields that name a record, at any depth: a reply whose records lack the rest. */
function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutFields);
  if (value === null || typeof value !== 'object') return value;
  const kept = Object.entries(value).filter(([name]) => ['Id', 'MasterId', 'Name'].includes(name));
  return Object.fromEntries(kept);
}

/** Every number written as a text, at any depth. */
function numbersAsTexts(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsTexts);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([name, v]) => [name, numbersAsTexts(v)]));
}

function imagesNull(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return value.map((listing: object) => ({ ...listing, Images: null }));
}

const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

/** How the service answers one faulted request. */
async function answer(route: Route, fault: Fault, tokenEndpoint: boolean): Promise<void> {
  switch (fault) {
    case 'refused':
      return route.abort('connectionrefused');
    case 'error500':
      return route.fulfill(json(500, { Message: FAULT_MESSAGE }));
    case 'html500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: HTML_PAGE });
    case 'notJson':
      return route.fulfill({ status: 200, contentType: 'application/json', body: HTML_PAGE });
    case 'objectForArray':
      return route.fulfill(json(200, { Message: 'An object where a list belongs' }));
    case 'null':
      return route.fulfill(json(200, null));
    case 'unauthorized':
      return route.fulfill(
        tokenEndpoint
          ? json(401, { error: 'invalid_client', error_description: DENIED_MESSAGE })
          : json(401, { Message: DENIED_MESSAGE }),
      );
    case 'missingFields':
    case 'imagesNull':
    case 'numbersAsTexts':
    case 'late': {
      const response = await route.fetch();
      if (fault === 'late') return route.fulfill({ response });
      const change =
        fault === 'missingFields'
          ? withoutFields
          : fault === 'imagesNull'
            ? imagesNull
            : numbersAsTexts;
      return route.fulfill({ response, ...json(response.status(), change(await response.json())) });
    }
  }
}

/** Which requests make one service call. */
export type CallMatcher = (url: URL, method?: string) => boolean;

/** A service call of the app, by its address. */
export const calls = {
  Login: (url: URL) => url.pathname.endsWith('/auth/token'),
  RevokeToken: (url: URL) => url.pathname.endsWith('/auth/revoke'),
  Register: (url: URL) => url.pathname.endsWith('/api/Account/register'),
  AddRoom: (url: URL) => url.pathname.endsWith('/api/CategoryMasters/Add'),
  UpdateRoom: (url: URL) => url.pathname.endsWith('/api/CategoryMasters/Update'),
  IntrestedUnauth: (url: URL) => url.pathname.endsWith('/api/Parameters/IntrestedUser'),
  SearchByCategory: (url: URL) =>
    url.pathname.endsWith('/api/search') && url.searchParams.has('categoryId'),
  Search: (url: URL) =>
    url.pathname.endsWith('/api/search') &&
    !url.searchParams.has('categoryId') &&
    url.searchParams.get('topTen') === 'false',
  SearchTopTen: (url: URL) =>
    url.pathname.endsWith('/api/search') && url.searchParams.get('topTen') === 'true',
  EnableIntrestDetails: (url: URL) => url.pathname.endsWith('/api/Parameters/EnableIntrestDetails'),
  CallNumber: (url: URL) => url.pathname.endsWith('/api/Parameters/CallNumber'),
  GetCategories: (url: URL) => url.pathname.endsWith('/api/Parameters/GetCategories'),
  GetSubCategories: (url: URL) =>
    url.pathname.endsWith('/api/Parameters/GetSubCategories') && url.searchParams.get('id') === '0',
  GetSubCategoriesById: (url: URL) =>
    url.pathname.endsWith('/api/Parameters/GetSubCategories') && url.searchParams.get('id') !== '0',
  GetLocations: (url: URL) => url.pathname.endsWith('/api/Parameters/GetLocations'),
  GetPaymentLink: (url: URL) => url.pathname.endsWith('/api/CategoryMasters/PaymentLink'),
  CloseAdv: (url: URL) => url.pathname.endsWith('/api/CategoryMasters/CloseAdv'),
} satisfies Record<string, CallMatcher>;
export type CallName = keyof typeof calls;

/**
 * One faulted call: every request of it (or only the first, `once`) is answered with the fault
 * until the page closes; `hold` keeps the answers back until `release()`.
 */
export interface FaultedCall {
  /** Resolves when the browser has received the first faulted reply (or its refusal). */
  readonly answered: Promise<void>;
  /** Resolves when the first faulted request has been sent (and, for a late reply, is held). */
  readonly sent: Promise<void>;
  /** Lets the held late replies go. */
  release(): void;
  /** How many requests of the call were answered with the fault. */
  count(): number;
}

/**
 * Answers every request of one call with a fault through the page's routing. A late reply is
 * held until `release()`: a reply that comes after ten seconds, without waiting ten seconds.
 */
export async function faultCall(
  page: Page,
  call: CallName,
  fault: Fault,
  { once = false, hold = fault === 'late' }: { once?: boolean; hold?: boolean } = {},
): Promise<FaultedCall> {
  const matches = calls[call];
  let released!: () => void;
  const gate = new Promise<void>((resolve) => (released = resolve));
  let sentFirst!: () => void;
  const sent = new Promise<void>((resolve) => (sentFirst = resolve));
  let faulted = 0;
  let first: Request | undefined;
  let answeredFirst!: () => void;
  const answered = new Promise<void>((resolve) => (answeredFirst = resolve));
  const done = (request: Request) => {
    if (request === first) answeredFirst();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.route(
    (url) => matches(url),
    async (route) => {
      if (once && faulted > 0) return route.fallback();
      faulted += 1;
      if (faulted === 1) first = route.request();
      sentFirst();
      if (hold) await gate;
      await answer(route, fault, call === 'Login').catch(() => undefined);
    },
  );
  return { answered, sent, release: () => released(), count: () => faulted };
}

/**
 * Counts the busy overlays, alerts and toasts the app ever showed, from before it starts, so a
 * cell can tell that an overlay opened and closed again, or that no alert ever showed.
 */
export async function watchOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { loading: 0, alert: 0, toast: 0 };
    (window as unknown as { __overlays: typeof seen }).__overlays = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          const name = (node as Element).tagName?.toLowerCase();
          if (name === 'ion-loading') seen.loading += 1;
          if (name === 'ion-alert') seen.alert += 1;
          if (name === 'ion-toast') seen.toast += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export interface OverlayCounts {
  loading: number;
  alert: number;
  toast: number;
  /** Busy overlays still open. */
  openLoading: number;
}

export function overlayCounts(page: Page): Promise<OverlayCounts> {
  return page.evaluate(() => ({
    ...(window as unknown as { __overlays: Omit<OverlayCounts, 'openLoading'> }).__overlays,
    openLoading: document.querySelectorAll('ion-loading').length,
  }));
}

/**
 * Lets the page run what a reply set off: two rounds of a task and an animation frame after the
 * browser received it, by which the handlers have run and any alert or overlay has been added.
 * The 0 ms timer waits for no time, only for the next task.
 */
export async function settle(page: Page): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
    );
  }
}

/** The sign-in the app stored (read with the app's own storage code), or null. */
export async function storedSignIn(page: Page): Promise<Record<string, unknown> | null> {
  const text = await readProtected(page, 'device.token');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown> | null);
}
