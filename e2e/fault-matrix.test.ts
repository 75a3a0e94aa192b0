/*
 * Runs the app in a browser once for each service call of the matrix and fault that applies to it,
 * then checks what the user is left with: screen, alerts, busy overlays, choices and stored
 * sign-in. `cells` turns a row into tests, and the row's body brings the app to the point before
 * the call, installs the fault, triggers the call and asserts. Order matters: the fault must be in
 * place before the request leaves, and a held reply must be released before `handled` can return.
 * Overlay counts are collected from before the body starts, so the shared checks can look back
 * over the whole test.
 */
import type { Page } from '@playwright/test';
import { demoOwner } from '../playwright.config';
import { CELL_ANNOTATION, FAULTS_OF, ROWS, knownFailure, type RowId } from './fault-matrix-cells';
import {
  DENIED_MESSAGE,
  FAULT_MESSAGE_FIRST_PART,
  FAULT_TITLES,
  faultCall,
  overlayCounts,
  settle,
  storedSignIn,
  watchOverlays,
  type Fault,
  type FaultedCall,
} from './fault-roads';
import { readProtected } from './app-storage';
import { signInThroughStore } from './fixtures';
import {
  addroomField,
  chooseAddroomEntry,
  openMenuEntry,
  readAlert,
  title as screenTitle,
  button as visibleButton,
} from './screen';
import { drawJpeg } from './jpeg-picture';
import { newOwner, postAdvert, type Owner } from './owners';
import { expect, test, type RoadSecrets, type SignIn } from './road-test';

/** Faults after which the call has failed (as opposed to a success with odd data, or late). */
const FAILURES: readonly Fault[] = [
  'refused',
  'error500',
  'html500',
  'notJson',
  'objectForArray',
  'null',
  'unauthorized',
];
/**
 * What a row's body gets for one test: the browser page, the fault to apply and the helpers that
 * make or store a sign-in.
 */
interface Cell {
  readonly page: Page;
  /**
   * Bodies branch on this, because a late but good reply, odd data and a failed call leave the app
   * in different states.
   */
  readonly fault: Fault;
  /**
   * Handed on to `newOwner`; a body that makes up a password itself adds it here.
   */
  readonly secrets: RoadSecrets;
  /**
   * Stores a sign-in and starts the app with it. Without arguments it uses its defaults;
   * `gate-login` passes an owner and an expiry of its own.
   */
  readonly signIn: SignIn;
}

/** One end-to-end test per applicable fault of a row; each checks the row's promise and the console. */
function cells(rowId: RowId, run: (cell: Cell) => Promise<void>): void {
  // An id without an entry in `ROWS` would make `row.kind` throw while the tests are being
  // registered, before one of them runs.
  const row = ROWS.find((entry) => entry.id === rowId)!;
  // The reporter prints "n/a" for the faults left out here, as both read the same `FAULTS_OF`
  // entry for the row's kind.
  for (const fault of FAULTS_OF[row.kind]) {
    // The annotation, not the title, links a test to its place in the printed matrix. Row
    // `gate-login` with fault `refused` gives `gate-login/refused`, which is the very key the
    // reporter looks up; changing the format here means changing it there.
    test(
      `${row.call} (${row.where}) × ${FAULT_TITLES[fault]}`,
      { annotation: { type: CELL_ANNOTATION, description: `${row.id}/${fault}` } },
      async ({ page, browserLog, roadSecrets, signIn }) => {
        // Undefined when the cell is expected to pass; otherwise the text that goes with the
        // expected failure.
        const known = knownFailure(row.id, fault);
        // Has to come before the steps that may fail. With a true condition Playwright expects the
        // test to fail and reports a pass as unexpected, so an entry that no longer holds shows
        // up; the reporter reads the same mark from `expectedStatus`.
        test.fail(known !== undefined, known);
        // Placed before `run`, whose first step may already load the app, so that overlays shown
        // during the start-up are counted too.
        await watchOverlays(page);
        await run({ page, fault, secrets: roadSecrets, signIn });
        // Gives work still pending after the body's last check time to finish, so an error it
        // throws is in the log before the log is read.
        await settle(page);
        // Applies to every cell on top of the row's own checks: a fault may leave the right screen
        // behind and still have thrown in the console.
        expect(browserLog.uncaught(), 'uncaught errors in the browser').toEqual([]);
      },
    );
  }
}

/**
 * Ionic keeps pages that were navigated away from in the DOM, hidden. Without `:visible` the cards
 * of an earlier list would be counted along with those on screen.
 */
const cards = (page: Page) => page.locator('app-listing-cards:visible .card');
/** A listing that no other end-to-end test closes while a visitor looks at it. */
const visitorCard = (page: Page) =>
  cards(page)
    .filter({ hasNotText: /^\s*Browsing road/ })
    .first();
/**
 * Compared as a whole list: `toHaveText` with an array demands the same number of titles in the
 * same order, so a lost, added or moved card fails the check.
 */
const cardTitles = (page: Page) => page.locator('app-listing-cards:visible .card .title');
/**
 * Covers both kinds of list, native `select` and `ion-select`. Callers treat a count above 1 as
 * filled, so a list with a single entry, such as a fixed "choose" line, counts as not filled yet.
 */
const optionCount = (page: Page, select: string) =>
  page.locator(`${select}:visible option, ${select}:visible ion-select-option`).count();

/** Waits for the faulted reply and for the page to have handled it. */
async function handled(page: Page, call: FaultedCall): Promise<void> {
  // For a held call this waits until the test times out unless `release` was called first. The
  // arrival of the reply alone is not enough, since the page reacts to it afterwards; hence the
  // `settle`.
  await call.answered;
  await settle(page);
}

/** No alert was ever shown and no busy overlay stays open. */
async function quiet(page: Page): Promise<void> {
  // Polled because an overlay may still be closing when the reply has been handled.
  await expect
    .poll(async () => (await overlayCounts(page)).openLoading, {
      message: 'busy overlays left open',
    })
    .toBe(0);
  // Read once, without polling: the count covers alerts already dismissed, so it cannot fall back
  // to 0, and waiting could not turn a failure into a pass.
  expect((await overlayCounts(page)).alert, 'alerts shown').toBe(0);
}

/** A busy overlay opened for the call and closed again. */
async function overlayOpenedAndClosed(page: Page): Promise<void> {
  // Waits for the closing first. On its own this would also hold for a call that showed no
  // overlay, so the total of overlays shown is checked as well.
  await expect.poll(async () => (await overlayCounts(page)).openLoading).toBe(0);
  expect((await overlayCounts(page)).loading, 'busy overlays shown').toBeGreaterThan(0);
}

/**
 * The call's reply handled under a busy overlay that then closed; a late reply is held first,
 * with the overlay up meanwhile.
 */
async function answeredUnderOverlay(page: Page, fault: Fault, call: FaultedCall): Promise<void> {
  // With the reply held, the overlay can be observed while it is open; for the other faults it may
  // be gone before the test looks, and the total count has to prove that it was there.
  if (fault === 'late') {
    await call.sent;
    await expect.poll(async () => (await overlayCounts(page)).openLoading).toBeGreaterThan(0);
    // Must come before `handled`, which waits for the reply.
    call.release();
  }
  await handled(page, call);
  // Holds for failed calls too: an overlay left open would block the screen.
  await overlayOpenedAndClosed(page);
}

/**
 * Judges by the stored record, not by the screen. A record without a text `token` counts as signed
 * out, just as no record does.
 */
async function signedIn(page: Page): Promise<boolean> {
  const record = await storedSignIn(page);
  return record !== null && typeof record['token'] === 'string';
}

/**
 * Makes a new account through the service and signs in with it. An account of its own gives a test
 * an empty own list, so `own-load` can expect exactly one card after posting one listing, whatever
 * other tests do meanwhile.
 */
async function ownerSignedIn(page: Page, secrets: RoadSecrets): Promise<Owner> {
  const owner = await newOwner(page.request, secrets);
  await signInThroughStore(page, owner.user, owner.password);
  // The start-up is over once Home shows, so a fault installed by the caller afterwards is meant
  // for a later request.
  await expect(screenTitle(page)).toHaveText('Home');
  return owner;
}

/**
 * Starts from Home, where the tile is; callers have to be there already.
 */
async function openRooms(page: Page): Promise<void> {
  await page.locator('.tile', { hasText: 'Room' }).click();
  await expect(screenTitle(page)).toHaveText('Search');
  // Waiting for a card means that titles read next are those of a loaded list, not of one still
  // empty.
  await expect(cards(page).first()).toBeVisible();
}

/**
 * A list of choices whose fetch fails keeps the choices it had (from the device's cache), with
 * no alert and no busy overlay left open; odd data still fills it; a 401 here signs nobody out.
 */
async function checkCachedList(
  page: Page,
  fault: Fault,
  call: FaultedCall,
  select: string,
  cached: number,
): Promise<void> {
  // The cached choices must be on offer while the reply is still held, so the list cannot be
  // waiting for the service to show something.
  if (fault === 'late') {
    await call.sent;
    await expect.poll(() => optionCount(page, select)).toBe(cached);
    call.release();
  }
  await handled(page, call);
  // Loading such a list is background work: whatever the fault, the user sees neither an alert nor
  // an overlay that stays.
  await quiet(page);
  // With 6 entries cached, `refused` must leave exactly 6. Odd data or a late reply replaces the
  // choices, so the number may differ there and only has to exceed 1.
  if (FAILURES.includes(fault)) expect(await optionCount(page, select)).toBe(cached);
  else expect(await optionCount(page, select)).toBeGreaterThan(1);
  // Differs from `checkListReply`, where a 401 ends the sign-in.
  if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
}

/**
 * The rooms' list, opened by a visitor; signed in for a 401, which only a request with a token
 * can be refused with.
 */
async function openRoomsUnder(page: Page, fault: Fault, secrets: RoadSecrets): Promise<void> {
  // Both ways end on Home, from where `openRooms` goes on.
  if (fault === 'unauthorized') await ownerSignedIn(page, secrets);
  else await page.goto('/');
  await openRooms(page);
}

/**
 * The menu entry is singular and the screen title plural; the two texts must be kept apart.
 * Callers have signed in an owner before.
 */
async function openOwnList(page: Page): Promise<void> {
  await openMenuEntry(page, 'My Advertisement');
  await expect(screenTitle(page)).toHaveText('My Advertisements');
}

// Tests of this file may run at the same time in different workers, so they cannot build on one
// another. Those that post a listing make an owner of their own and put the time into its title.
test.describe.configure({ mode: 'parallel' });

test.describe('fault matrix: start-up', () => {
  cells('gate-login', async ({ page, signIn, fault }) => {
    // Installed before `signIn`, because the start-up that follows is what sends this request.
    const renewal = await faultCall(page, 'Login', fault);
    // An expiry 60 000 ms, or one minute, in the past makes the stored sign-in stale, which forces
    // the start-up to renew it through `Login`.
    await signIn(demoOwner, {
      expires: new Date(Date.now() - 60_000).toUTCString(),
    });
    // While the renewal is held, the start-up waits on the blank page instead of showing a screen
    // whose sign-in state is not yet known.
    if (fault === 'late') {
      await renewal.sent;
      await expect(page.locator('app-blank')).toBeVisible();
      renewal.release();
    }
    // Whatever becomes of the renewal, the app has to reach Home; a fault must not leave the user
    // on the blank page.
    await expect(screenTitle(page)).toHaveText('Home');
    await handled(page, renewal);
    await quiet(page);
    // Numbers sent as texts still make a usable token reply, so both faults end signed in.
    if (fault === 'numbersAsTexts' || fault === 'late') {
      await expect.poll(() => signedIn(page)).toBe(true);
    } else if (fault === 'refused') {
      // No reply at all: this start goes on signed out, and the stored sign-in is kept for the
      // next start to renew.
      await expect.poll(() => readProtected(page, 'settings.token')).toBeNull();
      // True although `settings.token` is null: `signedIn` looks at the stored sign-in, which is a
      // separate entry.
      expect(await signedIn(page)).toBe(true);
    } else {
      // Anything but a token reply is a refused renewal: signed out, no record left.
      await expect
        .poll(async () => (await storedSignIn(page)) === null, { message: 'a sign-in is stored' })
        .toBe(true);
    }
  });

  // Both lists are fetched at the start and follow the same rules, so one body serves the two
  // rows.
  for (const [row, call] of [
    ['gate-types', 'GetSubCategories'],
    ['gate-cities', 'GetLocations'],
  ] as const) {
    cells(row, async ({ page, signIn, fault }) => {
      // `once` limits the fault to the start-up's own request. The search list opened at the end
      // may ask for the same data, and that request has to get through.
      const fetch = await faultCall(page, call, fault, { once: true });
      await signIn();
      if (fault === 'late') {
        // The lists do not hold the start back.
        await fetch.sent;
        // Checked before `release`: Home has to appear while the list is still on its way.
        await expect(screenTitle(page)).toHaveText('Home');
        fetch.release();
      }
      await expect(screenTitle(page)).toHaveText('Home');
      await handled(page, fetch);
      await quiet(page);
      // A 401 to a start-up list ends the sign-in, while each other fault leaves it stored.
      await expect.poll(() => signedIn(page)).toBe(fault !== 'unauthorized');
      // The cached list the start-up wrote is read by the search list.
      await openMenuEntry(page, 'Search');
      await expect(cards(page).first()).toBeVisible();
      // A fault at the start must not leave the search without choices; which select is checked
      // follows from the call that was faulted.
      await expect
        .poll(() => optionCount(page, call === 'GetLocations' ? 'select.city' : 'select.type'))
        .toBeGreaterThan(1);
    });
  }
});

test.describe('fault matrix: account', () => {
  cells('menu-revoke', async ({ page, fault, secrets }) => {
    // The sign-in comes first, as without it there would be no token to revoke.
    await ownerSignedIn(page, secrets);
    const revoke = await faultCall(page, 'RevokeToken', fault);
    await openMenuEntry(page, 'Logout');
    // The sign-out neither waits for the revocation nor minds how it ends.
    await expect(screenTitle(page)).toHaveText('Login');
    await revoke.sent;
    // For `late` the reply is still held here, which proves that the stored sign-in is removed
    // without waiting for the service.
    expect(await signedIn(page)).toBe(false);
    if (fault === 'late') revoke.release();
    await handled(page, revoke);
    await quiet(page);
    await expect(screenTitle(page)).toHaveText('Login');
    // Checked again after the reply, so that handling it cannot bring the sign-in back or lead
    // away from the login screen.
    expect(await signedIn(page)).toBe(false);
  });

  cells('login-login', async ({ page, fault }) => {
    await page.goto('/');
    await openMenuEntry(page, 'Login Now');
    await expect(screenTitle(page)).toHaveText('Login');
    const field = (label: string) => page.locator(`ion-input[label="${label}"]:visible input`);
    await field('USERNAME').fill(demoOwner.user);
    await field('PASSWORD').fill(demoOwner.password);
    // Installed just before the click, so that the button's request is the one to meet the fault.
    const login = await faultCall(page, 'Login', fault);
    await visibleButton(page, 'LOGIN').click();
    // The login form shows no busy overlay while it waits, and it stays on screen until the reply
    // comes.
    if (fault === 'late') {
      await login.sent;
      await settle(page);
      expect((await overlayCounts(page)).openLoading).toBe(0);
      await expect(screenTitle(page)).toHaveText('Login');
      login.release();
    }
    // These two are successes: the user lands on the own list, and the checks for a refused login
    // below do not apply.
    if (fault === 'late' || fault === 'numbersAsTexts') {
      await expect(screenTitle(page)).toHaveText('My Advertisements');
      await quiet(page);
      expect(await signedIn(page)).toBe(true);
      return;
    }
    await handled(page, login);
    // A reply that is no token reply, or a refusal without a description, says the service is down;
    // a refusal with a description shows it; a body that is not JSON shows nothing.
    const messages: Partial<Record<Fault, string>> = {
      refused: 'Service is down please try again later',
      error500: 'Service is down please try again later',
      null: 'Service is down please try again later',
      missingFields: 'Service is down please try again later',
      unauthorized: DENIED_MESSAGE,
    };
    // Faults without an entry, such as `notJson`, give undefined and must show no alert at all.
    const message = messages[fault];
    if (message === undefined) {
      await quiet(page);
    } else {
      expect(await readAlert(page)).toEqual({ header: 'Error', message });
    }
    await expect(screenTitle(page)).toHaveText('Login');
    // A failed login keeps the typed user name, so the user can try again without entering it
    // anew.
    await expect(field('USERNAME')).toHaveValue(demoOwner.user);
    expect(await signedIn(page)).toBe(false);
  });

  cells('login-cities', async ({ page, fault }) => {
    await page.goto('/');
    await expect(screenTitle(page)).toHaveText('Home');
    // A 401 that comes late, after a successful login, cannot refuse the new sign-in.
    const warming = await faultCall(page, 'GetLocations', fault, {
      once: true,
      hold: fault === 'late' || fault === 'unauthorized',
    });
    // Opening the login screen sends the request for the cities, so the fault had to be in place
    // before this.
    await openMenuEntry(page, 'Login Now');
    await expect(screenTitle(page)).toHaveText('Login');
    await warming.sent;
    // The reply is kept back until the login has succeeded, to see whether an answer to a request
    // made before the sign-in can harm it.
    if (fault === 'late' || fault === 'unauthorized') {
      const field = (label: string) => page.locator(`ion-input[label="${label}"]:visible input`);
      await field('USERNAME').fill(demoOwner.user);
      await field('PASSWORD').fill(demoOwner.password);
      await visibleButton(page, 'LOGIN').click();
      await expect(screenTitle(page)).toHaveText('My Advertisements');
      warming.release();
      await handled(page, warming);
      await quiet(page);
      expect(await signedIn(page)).toBe(true);
      // The reload starts the app afresh, so the sign-in has to survive in storage and not just in
      // the running page.
      await page.reload();
      await expect(screenTitle(page)).toHaveText('Home');
      expect(await signedIn(page)).toBe(true);
      return;
    }
    await handled(page, warming);
    await quiet(page);
    await expect(screenTitle(page)).toHaveText('Login');
    // The cached cities are read by the search list.
    await openMenuEntry(page, 'Search');
    await expect(cards(page).first()).toBeVisible();
    // The faulted request was the login screen's; the search must still offer cities afterwards.
    await expect.poll(() => optionCount(page, 'select.city')).toBeGreaterThan(1);
  });

  cells('register-cities', async ({ page, fault, secrets }) => {
    // A 401 can only meet a request that carries a token, so this cell needs an owner, while the
    // rest run as a visitor.
    if (fault === 'unauthorized') await ownerSignedIn(page, secrets);
    else await page.goto('/');
    // The search list caches the cities, which the registration shows first.
    await openMenuEntry(page, 'Search');
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(() => optionCount(page, 'select.city')).toBeGreaterThan(1);
    // Taken after the poll, when the list is filled. The registration's own list is compared with
    // this number, so both lists must offer equally many entries.
    const cached = await optionCount(page, 'select.city');
    // Installed after the search has its cities; earlier, the search's request would have used up
    // the single fault.
    const cities = await faultCall(page, 'GetLocations', fault, { once: true });
    await openMenuEntry(page, 'Register Now');
    await expect(screenTitle(page)).toHaveText('Register');
    // Bound to `app-register`, because the search page with its own city list may still be in the
    // DOM.
    const select = 'app-register ion-select.city';
    await checkCachedList(page, fault, cities, select, cached);
  });

  cells('register-register', async ({ page, fault, secrets }) => {
    if (fault === 'unauthorized') await ownerSignedIn(page, secrets);
    else await page.goto('/');
    await openMenuEntry(page, 'Register Now');
    await expect(screenTitle(page)).toHaveText('Register');
    const field = (label: string) => page.locator(`ion-input[label="${label}"]:visible input`);
    // Each run needs an address not registered before. The time is followed by up to six hex
    // digits: a random text "0.a3f9c1d2" gives "a3f9c1", as the slice drops "0." and stops before
    // position 8.
    const email = `matrix${Date.now()}${Math.random().toString(16).slice(2, 8)}@example.com`;
    const password = `pw-${Math.random().toString(36).slice(2)}`;
    // Added before the password is typed into the form or sent.
    secrets.add(password);
    await field('NAME').fill('Matrix Tester');
    await field('PHONE').fill('9876543210');
    await field('EMAIL').fill(email);
    await field('PASSWORD').fill(password);
    await field('CONFIRM PASSWORD').fill(password);
    const register = await faultCall(page, 'Register', fault);
    await visibleButton(page, 'REGISTER').click();
    // A late reply is a proper success, so this is the cell that follows the registration to its
    // end: success alert, then the login screen.
    if (fault === 'late') {
      await register.sent;
      await expect(screenTitle(page)).toHaveText('Register');
      register.release();
      expect(await readAlert(page)).toEqual({
        header: 'Success',
        message: 'You are successfully registered, Please login !',
      });
      await expect(screenTitle(page)).toHaveText('Login');
      return;
    }
    await handled(page, register);
    const messages: Partial<Record<Fault, string>> = {
      error500: FAULT_MESSAGE_FIRST_PART,
      unauthorized: DENIED_MESSAGE,
    };
    const message = messages[fault];
    // Only a refusal with a text of its own is shown to the user; faults missing from `messages`
    // leave the form without an alert.
    if (message === undefined) await quiet(page);
    else expect(await readAlert(page)).toEqual({ header: 'Error', message });
    await expect(screenTitle(page)).toHaveText('Register');
    // The typed data has to survive a failed registration.
    await expect(field('NAME')).toHaveValue('Matrix Tester');
    await expect(field('EMAIL')).toHaveValue(email);
    // Only list loads and searches sign out on a 401.
    if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
  });
});

/**
 * A list load or search that fails keeps the cards shown before and closes its overlay; a 401
 * signs the user out and shows the login screen; odd data still shows as cards.
 */
async function checkListReply(
  page: Page,
  fault: Fault,
  call: FaultedCall,
  before: string[],
  listTitle: string,
): Promise<void> {
  // While the search runs, the old cards stay under the overlay; the list is not emptied before
  // the reply is there.
  if (fault === 'late') {
    await call.sent;
    await expect.poll(async () => (await overlayCounts(page)).openLoading).toBeGreaterThan(0);
    await expect(cardTitles(page)).toHaveText(before);
    call.release();
  }
  await handled(page, call);
  // Applies to the 401 as well, so the overlay must also close when the app moves to the login
  // screen.
  await overlayOpenedAndClosed(page);
  expect((await overlayCounts(page)).alert, 'alerts shown').toBe(0);
  // Returns early because the list is no longer on screen and its title and cards cannot be
  // checked.
  if (fault === 'unauthorized') {
    await expect(screenTitle(page)).toHaveText('Login');
    expect(await signedIn(page)).toBe(false);
    return;
  }
  await expect(screenTitle(page)).toHaveText(listTitle);
  // A failed load must not be shown as an empty result: the same titles in the same order have to
  // remain.
  if (FAILURES.includes(fault)) {
    await expect(cardTitles(page)).toHaveText(before);
    return;
  }
  await expect(cards(page).first()).toBeVisible();
  // A listing whose images are null falls back to the placeholder picture on its card.
  if (fault === 'imagesNull') {
    await expect(cards(page).first().locator('img')).toHaveAttribute('src', /tile-pg\.svg$/);
  }
  // The odd listing opens in the details.
  await cards(page).first().click();
  await expect(screenTitle(page)).toHaveText('Details');
  if (fault === 'imagesNull') await expect(page.getByText('no image available')).toBeVisible();
}

test.describe('fault matrix: listing lists', () => {
  cells('search-load', async ({ page, signIn, fault }) => {
    if (fault === 'unauthorized') {
      await signIn();
    } else {
      await page.goto('/');
    }
    await openRooms(page);
    // The titles of a good load, which a failed reload must leave as they are.
    const before = await cardTitles(page).allTextContents();
    // The detour through the details is what causes a second load while the first one's cards are
    // there to compare with.
    await cards(page).first().click();
    await expect(screenTitle(page)).toHaveText('Details');
    const load = await faultCall(page, 'SearchByCategory', fault);
    // The return from the details loads the list again.
    await page.locator('app-details ion-back-button').click();
    await checkListReply(page, fault, load, before, 'Search');
  });

  cells('search-filter', async ({ page, signIn, fault }) => {
    if (fault === 'unauthorized') {
      await signIn();
    } else {
      await page.goto('/');
    }
    await openRooms(page);
    await expect.poll(() => optionCount(page, 'select.type')).toBeGreaterThan(1);
    const type = page.locator('select.type:visible');
    // Index 0 is the leading entry; index 1 is the first choice after it.
    await type.selectOption({ index: 1 });
    const chosen = await type.inputValue();
    // Read after choosing the type but before searching, so these are the cards on screen when the
    // faulted search starts.
    const before = await cardTitles(page).allTextContents();
    const search = await faultCall(page, 'Search', fault);
    await visibleButton(page, 'SEARCH').click();
    await checkListReply(page, fault, search, before, 'Search');
    // The chosen type must outlive a failed search. The 401 is left out because it ends on the
    // login screen, where there is no such select.
    if (FAILURES.includes(fault) && fault !== 'unauthorized') {
      await expect(type).toHaveValue(chosen);
    }
  });

  cells('own-load', async ({ page, fault, secrets }) => {
    const owner = await ownerSignedIn(page, secrets);
    const advert = await postAdvert(page.request, owner, `Own list ${fault} ${Date.now()}`);
    // Makes a failed posting show up here and not later as a missing card.
    expect(advert.MasterId).toBeGreaterThan(0);
    if (fault === 'late') {
      // The first load, held: the overlay shows, and no "No Record Found" before any reply.
      const load = await faultCall(page, 'SearchTopTen', fault);
      await openOwnList(page);
      await load.sent;
      await expect.poll(async () => (await overlayCounts(page)).openLoading).toBeGreaterThan(0);
      await expect(page.locator('app-my-room .empty')).toHaveCount(0);
      load.release();
      await handled(page, load);
      await overlayOpenedAndClosed(page);
      await expect(cards(page)).toHaveCount(1);
      return;
    }
    // The other faults need a good first load to fall back on, so the list is opened, left for the
    // details and loaded again on return.
    await openOwnList(page);
    await expect(cards(page)).toHaveCount(1);
    const before = await cardTitles(page).allTextContents();
    await cards(page).first().click();
    await expect(screenTitle(page)).toHaveText('Details');
    const load = await faultCall(page, 'SearchTopTen', fault);
    await page.locator('app-details ion-back-button').click();
    await checkListReply(page, fault, load, before, 'My Advertisements');
  });

  /** A reference list that fails keeps what the list showed before; odd data still shows. */
  for (const [row, call, select, own] of [
    ['search-types', 'GetSubCategoriesById', 'select.type', false],
    ['search-cities', 'GetLocations', 'select.city', false],
    ['own-types', 'GetSubCategories', 'select.type', true],
  ] as const) {
    cells(row, async ({ page, fault, secrets }) => {
      // The own list belongs to an owner in every cell; the search needs one just for the 401.
      if (own || fault === 'unauthorized') await ownerSignedIn(page, secrets);
      else await page.goto('/');
      const open = own ? () => openOwnList(page) : () => openRooms(page);
      // A first visit caches the list.
      await open();
      await expect.poll(() => optionCount(page, select)).toBeGreaterThan(1);
      const cached = await optionCount(page, select);
      // The two lists are left in different ways, but both must end on Home: `openRooms` clicks a
      // tile there.
      if (own) await openMenuEntry(page, 'Home');
      else await page.locator('app-category-view ion-back-button').click();
      await expect(screenTitle(page)).toHaveText('Home');
      // Installed between the visits, so the first fills the cache and the second meets the fault.
      const fetch = await faultCall(page, call, fault, { once: true });
      await open();
      await checkCachedList(page, fault, fetch, select, cached);
      // The list still searches with what it offers.
      await page.locator(`${select}:visible`).selectOption({ index: 1 });
      await visibleButton(page, 'SEARCH').click();
      await expect.poll(async () => (await overlayCounts(page)).openLoading).toBe(0);
    });
  }

  cells('search-interest', async ({ page, fault, secrets }) => {
    if (fault === 'unauthorized') await ownerSignedIn(page, secrets);
    else await page.goto('/');
    // Opening the rooms sends this request, so the fault comes first.
    const interest = await faultCall(page, 'EnableIntrestDetails', fault, { once: true });
    await openRooms(page);
    await interest.sent;
    // For `late` the reply is still held, and waiting for it here would not end; it is released
    // after the buttons were checked.
    if (fault !== 'late') await handled(page, interest);
    await visitorCard(page).click();
    await expect(screenTitle(page)).toHaveText('Details');
    // Without a yes from the service, visitors are offered only "Call Me".
    await expect(page.locator('app-details .actions ion-button')).toHaveText(['Call Me']);
    if (fault === 'late') {
      interest.release();
      await handled(page, interest);
    }
    await quiet(page);
    if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
  });
});

test.describe('fault matrix: details and interest', () => {
  /** "Call Me" acts only once the numbers came; a failed fetch leaves it without effect. */
  async function checkCallMe(page: Page, fault: Fault, fetch: FaultedCall, screen: string) {
    // Clicks the button before and after the reply. For `late`, the first click has to do nothing
    // and the second has to open the contact screen, which shows that the reply itself makes the
    // button work.
    const callMe = visibleButton(page, 'Call Me');
    if (fault === 'late') {
      await fetch.sent;
      await callMe.click();
      await settle(page);
      await expect(screenTitle(page)).toHaveText(screen);
      fetch.release();
    }
    await handled(page, fetch);
    await callMe.click();
    await settle(page);
    if (fault === 'late') {
      await expect(screenTitle(page)).toHaveText('Contact Us');
      await expect(page.locator('app-contactus ion-item').first()).toBeVisible();
    } else {
      await expect(screenTitle(page)).toHaveText(screen);
    }
    await quiet(page);
  }

  cells('details-numbers', async ({ page, fault, secrets }) => {
    await openRoomsUnder(page, fault, secrets);
    // The details fetch the numbers as they open, so the fault is set before the card is clicked.
    const numbers = await faultCall(page, 'CallNumber', fault, { once: true });
    await visitorCard(page).click();
    await expect(screenTitle(page)).toHaveText('Details');
    await checkCallMe(page, fault, numbers, 'Details');
    if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
  });

  cells('interest-numbers', async ({ page, fault, secrets }) => {
    await openRoomsUnder(page, fault, secrets);
    await visitorCard(page).click();
    // This button appears only when the service has allowed it, so the row depends on a yes from
    // `EnableIntrestDetails`.
    await expect(visibleButton(page, 'Intrested')).toBeVisible();
    // Set after the details are open, because the row is about the numbers the next screen asks
    // for.
    const numbers = await faultCall(page, 'CallNumber', fault, { once: true });
    await visibleButton(page, 'Intrested').click();
    await expect(screenTitle(page)).toHaveText('Interested');
    await checkCallMe(page, fault, numbers, 'Interested');
    if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
  });

  cells('interest-send', async ({ page, fault, secrets }) => {
    await openRoomsUnder(page, fault, secrets);
    await visitorCard(page).click();
    await visibleButton(page, 'Intrested').click();
    await expect(screenTitle(page)).toHaveText('Interested');
    const form = page.locator('app-interestform');
    const input = (label: string) => form.locator(`ion-input[label="${label}"] input`);
    await input('Name').fill('Matrix Visitor');
    await input('Email').fill('matrix.visitor@example.com');
    await input('Mobile Number').fill('9876501234');
    const send = await faultCall(page, 'IntrestedUnauth', fault);
    // The same label is on two screens: on the details it opens the form, here it sends it.
    // `visibleButton` picks the one on screen.
    await visibleButton(page, 'Intrested').click();
    if (fault === 'late') {
      await send.sent;
      await settle(page);
      // No thanks may be shown before the service has answered.
      expect((await overlayCounts(page)).alert).toBe(0);
      send.release();
      expect(await readAlert(page)).toEqual({
        header: 'Success',
        message: 'Thanks for making your intrest, We will contact you shortly',
      });
      await expect(screenTitle(page)).toHaveText('Details');
      return;
    }
    await handled(page, send);
    // One text serves all failures of this call, so even a 401 shows no message from the service.
    expect(await readAlert(page)).toEqual({ header: 'Error', message: 'Please Try Again' });
    await expect(screenTitle(page)).toHaveText('Interested');
    await expect(input('Name')).toHaveValue('Matrix Visitor');
    await expect(input('Mobile Number')).toHaveValue('9876501234');
    if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
  });

  /** The owner's details of a fresh advertisement of a fresh owner. */
  async function ownerDetails(page: Page, secrets: RoadSecrets, title: string): Promise<void> {
    const owner = await ownerSignedIn(page, secrets);
    // Posted directly through the service, which keeps the authoring form and its requests out of
    // the rows about the details.
    await postAdvert(page.request, owner, title);
    await openOwnList(page);
    await cards(page).first().click();
    await expect(screenTitle(page)).toHaveText('Details');
    await expect(page.locator('app-details ion-card-title')).toHaveText(title);
  }

  cells('details-payment', async ({ page, fault, secrets }) => {
    await ownerDetails(page, secrets, `Payment ${fault} ${Date.now()}`);
    // The listener is attached before the steps that can open a window, so one opened too early is
    // caught as well.
    const popups: Page[] = [];
    page.context().on('page', (opened) => popups.push(opened));
    await visibleButton(page, 'Confirm Advertisement').click();
    // The first click merely opens a question; the request leaves with "Continue", so the fault
    // still comes in time.
    const link = await faultCall(page, 'GetPaymentLink', fault);
    await page.locator('ion-alert button', { hasText: 'Continue' }).click();
    await answeredUnderOverlay(page, fault, link);
    if (fault === 'late' || fault === 'numbersAsTexts') {
      await expect.poll(() => popups.length).toBe(1);
      // Polled because a new window may not have reached its address yet when it is announced.
      await expect.poll(() => popups[0].url()).toContain('/Payment/Checkout?code=');
    } else {
      expect(popups.map((popup) => popup.url())).toEqual([]);
    }
    // The 1 is the question itself. The count includes closed alerts, so an error alert on top of
    // it would make 2.
    expect((await overlayCounts(page)).alert).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screenTitle(page)).toHaveText('Details');
    expect(await signedIn(page)).toBe(true);
  });

  cells('details-close', async ({ page, fault, secrets }) => {
    await ownerDetails(page, secrets, `Closing ${fault} ${Date.now()}`);
    await visibleButton(page, 'Close Advertisement').click();
    const close = await faultCall(page, 'CloseAdv', fault);
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await answeredUnderOverlay(page, fault, close);
    expect((await overlayCounts(page)).alert).toBe(1);
    // The closed listing was the owner's only one, so success leaves the own list empty.
    if (fault === 'late') {
      await expect(screenTitle(page)).toHaveText('My Advertisements');
      await expect(page.locator('app-my-room .empty')).toBeVisible();
    } else {
      // A failed closing leaves the user on the listing, which has not been taken off the list.
      await expect(screenTitle(page)).toHaveText('Details');
    }
    expect(await signedIn(page)).toBe(true);
  });
});

test.describe('fault matrix: authoring', () => {
  async function openAddRoom(page: Page, secrets: RoadSecrets): Promise<void> {
    await ownerSignedIn(page, secrets);
    await openOwnList(page);
    await visibleButton(page, 'Add Room').click();
    await expect(screenTitle(page)).toHaveText('New Advertisements');
  }
  // Has to stay above the loop below, which calls it while the tests are being registered.
  // `checkFormList` may stand further down, since function declarations are hoisted.
  const addroomSelect = (name: string) => `app-addroom ion-select[formcontrolname="${name}"]`;

  for (const [row, call, select] of [
    ['addroom-cities', 'GetLocations', addroomSelect('CityId')],
    ['addroom-categories', 'GetCategories', addroomSelect('Category')],
  ] as const) {
    cells(row, async ({ page, fault, secrets }) => {
      await ownerSignedIn(page, secrets);
      await openOwnList(page);
      // The own list asks for the cities too: only the form's own request is faulted.
      await expect.poll(() => optionCount(page, 'select.city')).toBeGreaterThan(1);
      const fetch = await faultCall(page, call, fault, { once: true });
      await visibleButton(page, 'Add Room').click();
      await expect(screenTitle(page)).toHaveText('New Advertisements');
      await checkFormList(page, fault, fetch, select);
    });
  }

  /** A list of the form that cannot be fetched stays empty; odd data still fills it. */
  async function checkFormList(page: Page, fault: Fault, fetch: FaultedCall, select: string) {
    // Text typed while the list is still loading must not be lost when the choices arrive.
    if (fault === 'late') {
      await fetch.sent;
      await page.locator('app-addroom [formcontrolname="Title"] input').fill('Typed while waiting');
      fetch.release();
    }
    await handled(page, fetch);
    await quiet(page);
    await expect(screenTitle(page)).toHaveText('New Advertisements');
    const options = await page.locator(`${select} ion-select-option`).count();
    // The first option is the list's own "choose" entry.
    if (FAILURES.includes(fault)) expect(options).toBe(1);
    else expect(options).toBeGreaterThan(1);
    if (fault === 'late') {
      await expect(page.locator('app-addroom [formcontrolname="Title"] input')).toHaveValue(
        'Typed while waiting',
      );
    }
    if (fault === 'unauthorized') expect(await signedIn(page)).toBe(true);
  }

  cells('addroom-post', async ({ page, fault, secrets }) => {
    await openAddRoom(page, secrets);
    const field = (name: string) => addroomField(page, name);
    const choose = (list: string, entry: string) => chooseAddroomEntry(page, list, entry);
    const title = `Matrix room ${fault} ${Date.now()}`;
    await field('Title').fill(title);
    await field('Description').fill('A room for the fault matrix');
    await field('State').fill('Maharashtra');
    await field('Address').fill('5 Matrix Lane');
    await choose('Category', 'Room');
    await choose('SubCategoryId', '1 RK');
    await choose('CityId', 'Other');
    await field('City').fill('Roadtown');
    await field('LocationName').fill('Old Bridge');
    await field('PinCode').fill('411001');
    // Set once the form is complete, just before the button that posts it.
    const post = await faultCall(page, 'AddRoom', fault);
    await visibleButton(page, 'Add Advertisement').click();
    if (fault === 'late') {
      await post.sent;
      await settle(page);
      await expect(screenTitle(page)).toHaveText('New Advertisements');
      post.release();
    }
    // For `late` this comes after the release above; the other replies are not held.
    await handled(page, post);
    if (fault === 'late' || fault === 'numbersAsTexts') {
      // Posted: the own list opens the editor on the new advertisement.
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Room added successfully');
      await expect(page.locator('app-detailedit ion-card-title')).toHaveText(title);
      return;
    }
    if (fault === 'null' || fault === 'missingFields') {
      // A success without the new advertisement's id: the own list, and no editor on a listing.
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Room added successfully');
      await expect(page.locator('app-my-room')).toHaveCount(1);
      return;
    }
    if (fault === 'notJson') {
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Room added successfully');
    } else {
      const messages: Partial<Record<Fault, string>> = {
        error500: FAULT_MESSAGE_FIRST_PART,
        unauthorized: DENIED_MESSAGE,
      };
      const message = messages[fault];
      // `refused`, for one, has no entry and must leave the form without an alert.
      if (message === undefined) await quiet(page);
      else expect(await readAlert(page)).toEqual({ header: 'Error', message });
      expect(await signedIn(page)).toBe(true);
    }
    await expect(screenTitle(page)).toHaveText('New Advertisements');
    // A listing that was not taken must still be in the form, so that the user need not type it
    // again.
    await expect(field('Title')).toHaveValue(title);
    await expect(field('LocationName')).toHaveValue('Old Bridge');
  });

  cells('editor-save', async ({ page, fault, secrets }) => {
    const owner = await ownerSignedIn(page, secrets);
    const picture = await drawJpeg(page, 48, 32, 0.9);
    // Posted with a picture, so that the row can also tell whether a save without a new photo
    // keeps it.
    const advert = await postAdvert(page.request, owner, `Editor ${fault} ${Date.now()}`, picture);
    await openOwnList(page);
    await cards(page).first().click();
    await expect(screenTitle(page)).toHaveText('Details');
    const details = page.locator('app-details');
    await expect(details.locator('.picture')).toHaveCount(1);
    await visibleButton(page, 'Edit Info').click();
    const editor = page.locator('app-detailedit');
    await expect(editor).toBeVisible();
    // The first input of the editor is the price, as the check for "Price: 12000 per month" shows.
    await editor.locator('ion-input input').first().fill('12000 per month');
    const save = await faultCall(page, 'UpdateRoom', fault);
    await visibleButton(page, 'Save').click();
    if (fault === 'late') {
      await save.sent;
      await expect.poll(async () => (await overlayCounts(page)).openLoading).toBeGreaterThan(0);
      save.release();
    }
    await handled(page, save);
    // Checked for every fault: the save runs under an overlay that has to close on failure too.
    await overlayOpenedAndClosed(page);
    if (fault === 'late') {
      await expect(page.locator('ion-toast .toast-message')).toHaveText(
        'Room updated successfully',
      );
      await expect(screenTitle(page)).toHaveText('Details');
      await expect(details).toContainText('Price: 12000 per month');
    } else {
      const messages: Partial<Record<Fault, string>> = {
        error500: FAULT_MESSAGE_FIRST_PART,
        unauthorized: DENIED_MESSAGE,
      };
      const { header, message } = await readAlert(page);
      expect(header).toBe('Error');
      // `error500` and `unauthorized` have a text from the service to show; the remaining faults,
      // such as `refused`, fall back to the editor's own message.
      expect(message).toBe(
        messages[fault] ?? 'The advertisement could not be saved. Please try again.',
      );
      await expect(screenTitle(page)).toHaveText('Details');
      // The details show what the service holds, not the refused edits.
      await expect(details).toContainText(`Price: ${String(advert.Price)}`);
      expect(await signedIn(page)).toBe(true);
    }
    // A save without a new photo keeps the pictures.
    await expect(details.locator('.picture')).toHaveCount(1);
  });
});
