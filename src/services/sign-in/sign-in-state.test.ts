/*
 * Drives the sign-in state through start-up, login, sign-out and refused requests, with fakes for
 * both storages and service replies given by hand. setUp seeds the protected storage before
 * anything reads it and hands back the same singletons the sign-in state uses. A typical test
 * starts the restore, answers the call it made, lets the promise chains settle with flush, and
 * then looks at the results. The bearer text and the sign-in record are separate entries that can
 * disagree, so many tests check both, along with how often done was called.
 */
import { TestBed } from '@angular/core/testing';
import { PlainStorage } from '../../platform/plain-storage';
import { FakePlainStorage } from '../../platform/plain-storage.fake';
import { ProtectedStorage } from '../../platform/protected-storage';
import { FakeProtectedStorage } from '../../platform/protected-storage.fake';
import { FakeCall, FakeSearchService } from '../../testing/fake-search-service';
import { DeviceStore } from './device-store';
import { LocalSettings } from './local-settings';
import { SearchService } from '../listings/search.service';
import { SignInRecord } from './sign-in-record';
import { RENEWAL_LIMIT_MS, SignInState } from './sign-in-state';

const NOW = Date.parse('2026-12-23T10:00:00Z');

/**
 * The password holds an ampersand and a plus sign, so a test that compares the Login arguments
 * also shows that the text is passed on without being encoded.
 */
const record = (expires: string | undefined): SignInRecord => ({
  personId: 7,
  token: 'old-token',
  email: 'owner@x.io',
  emailPass: 'p&ss+word',
  expires,
});

const renewed = {
  access_token: 'new-token',
  personId: 7,
  '.expires': 'Thu, 24 Dec 2026 10:00:00 GMT',
};

/**
 * An undefined record leaves the storage without an entry, while null stores the text "null", as
 * ClearSignIn does; both read back as null. The prefixes must match those of DeviceStore and
 * LocalSettings, or the seeded values would not be found.
 */
function setUp(stored: SignInRecord | null | undefined, bearer?: string) {
  const secret = new FakeProtectedStorage();
  if (stored !== undefined) secret.entries.set('device.token', JSON.stringify(stored));
  if (bearer) secret.entries.set('settings.token', bearer);
  TestBed.configureTestingModule({
    providers: [
      { provide: ProtectedStorage, useValue: secret },
      { provide: PlainStorage, useValue: new FakePlainStorage() },
    ],
  });
  // The start-up screen's client was created before the restore, with the bearer value left by the last run.
  const api = new FakeSearchService();
  // signOutIfRefused compares this value with the stored bearer. Nothing here updates it after a
  // renewal, so from then on the client counts as one with an older bearer.
  api.bearer = bearer ?? null;
  const signIn = TestBed.inject(SignInState);
  const settings = TestBed.inject(LocalSettings);
  const store = TestBed.inject(DeviceStore);
  let doneCalls = 0;
  return {
    api,
    secret,
    settings,
    store,
    // The settings must be loaded first, because RestoreSignIn reads the bearer from memory.
    // RestoreSignIn returns nothing to await, hence the flush; a Login call it made is still
    // unanswered when this resolves.
    async restore() {
      await settings.load();
      signIn.RestoreSignIn(
        api as unknown as SearchService,
        () => doneCalls++,
        () => NOW,
      );
      await flush();
    },
    doneCalls: () => doneCalls,
    signIn,
    hasSignIn: () => new Promise<boolean>((resolve) => signIn.HasSignIn(resolve)),
    /** The app started again on the same stores: a sign-in state of its own. */
    nextStart() {
      // The new instance gets the same store and settings from the injector but starts with no
      // keptForRenewal, so a record the earlier instance held back counts as a sign-in again.
      const again = TestBed.runInInjectionContext(() => new SignInState());
      return {
        restore: () =>
          again.RestoreSignIn(
            api as unknown as SearchService,
            () => undefined,
            () => NOW,
          ),
        hasSignIn: () => new Promise<boolean>((resolve) => again.HasSignIn(resolve)),
      };
    },
  };
}

/**
 * A zero timer fires after the pending microtasks, including those they queue in turn, so chained
 * promises can settle first. It needs a running clock: under fake timers it resolves once the test
 * advances them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RestoreSignIn', () => {
  // The expiry is one second after NOW, so now < expires holds and the record's token is used as
  // it is. The differing stale bearer shows that the setting is written again and not just left
  // alone.
  it('an expiry in the future: no token request, the bearer is rewritten from the record, done at once', async () => {
    const gate = setUp(record('Wed, 23 Dec 2026 10:00:01 GMT'), 'Bearer stale');
    await gate.restore();
    expect(gate.api.callsOf('Login')).toEqual([]);
    expect(gate.settings.get('token')).toBe('Bearer old-token');
    expect(gate.doneCalls()).toBe(1);
  });

  // The comparison is strict, so an expiry equal to NOW already counts as run out. The last two
  // cases parse to NaN, and a comparison with NaN is false, so they take the renewal path without
  // a check of their own.
  it.each([
    ['an expiry that has passed', 'Wed, 23 Dec 2026 09:59:59 GMT'],
    ['an expiry equal to now', 'Wed, 23 Dec 2026 10:00:00 GMT'],
    ['an expiry that does not parse', 'soon'],
    ['no expiry', undefined],
  ])('%s renews with the stored user name and password', async (_case, expires) => {
    const gate = setUp(record(expires), 'Bearer old-token');
    await gate.restore();
    expect(gate.api.only('Login').args).toEqual(['owner@x.io', 'p&ss+word']);
    // done hangs on the promise of the renewal, so it has to wait until Login answers.
    expect(gate.doneCalls()).toBe(0);

    gate.api.only('Login').succeed(renewed);
    await flush();
    expect(gate.doneCalls()).toBe(1);
    expect(gate.settings.get('token')).toBe('Bearer new-token');
    // The reply carries neither email nor password; both are copied from the old record, which is
    // what makes the following renewal possible.
    expect(await gate.store.get('token')).toEqual({
      personId: 7,
      token: 'new-token',
      email: 'owner@x.io',
      emailPass: 'p&ss+word',
      expires: 'Thu, 24 Dec 2026 10:00:00 GMT',
    });
  });

  // Each failure here has a status or a non-null body, so noReply is false and the sign-in is
  // cleared. The replies that succeed without a usable token end the same way through
  // isTokenReply.
  it.each<[string, (login: FakeCall) => void]>([
    [
      'refused',
      (login) =>
        login.fail({
          status: 400,
          body: '{"error_description":"The user name or password is incorrect."}',
        }),
    ],
    ['answered with a failure of the service', (login) => login.fail({ status: 503, body: '' })],
    [
      'answered with a body that is not JSON',
      (login) => login.fail({ body: '<html>Welcome</html>' }),
    ],
    ['answered with null', (login) => login.succeed(null)],
    ['answered with an empty object', (login) => login.succeed({})],
    [
      'answered with a reply without an access token',
      (login) => login.succeed({ personId: 7, '.expires': 'Thu, 24 Dec 2026 10:00:00 GMT' }),
    ],
    [
      'answered with an empty access token',
      (login) => login.succeed({ ...renewed, access_token: '' }),
    ],
    ['answered with a text', (login) => login.succeed('Success')],
  ])('a renewal that is %s signs out and still opens the shell', async (_case, answer) => {
    const gate = setUp(record('yesterday'), 'Bearer old-token');
    await gate.restore();
    answer(gate.api.only('Login'));
    await flush();
    expect(gate.doneCalls()).toBe(1);
    expect(await gate.store.get('token')).toBeNull();
    expect(gate.settings.get('token')).toBeNull();
  });

  it('a renewal that gets no reply keeps the stored sign-in for the next start, while this start goes on signed out', async () => {
    const gate = setUp(record('yesterday'), 'Bearer old-token');
    await gate.restore();
    // No status together with a null body is what noReply looks for; an empty string as body would
    // clear the record instead.
    gate.api.only('Login').fail({ body: null });
    await flush();
    expect(gate.doneCalls()).toBe(1);
    expect(gate.settings.get('token')).toBeNull();
    expect(await gate.store.get('token')).toEqual(record('yesterday'));
    // The record is still stored, but its token and expiry equal those of keptForRenewal, so
    // HasSignIn answers false.
    expect(await gate.hasSignIn()).toBe(false);

    // The next start renews it again, and this time the service answers.
    const next = gate.nextStart();
    next.restore();
    await flush();
    // The second call comes from the new instance, which reads the kept record and sends the same
    // user name and password. The missing bearer does not stop it, since a record alone leads to
    // renew.
    expect(gate.api.callsOf('Login').map((call) => call.args)).toEqual([
      ['owner@x.io', 'p&ss+word'],
      ['owner@x.io', 'p&ss+word'],
    ]);
    gate.api.last('Login').succeed(renewed);
    await flush();
    expect(gate.settings.get('token')).toBe('Bearer new-token');
    expect(await next.hasSignIn()).toBe(true);
  });

  // SaveSignIn does not reset keptForRenewal. The sign-in counts again because the new record
  // differs from the kept one: new-token against old-token, and another expiry.
  it('a login after a renewal that got no reply is a sign-in again', async () => {
    const gate = setUp(record('yesterday'), 'Bearer old-token');
    await gate.restore();
    gate.api.only('Login').fail({ body: null });
    await flush();
    await gate.signIn.SaveSignIn(renewed, 'owner@x.io', 'p&ss+word');
    expect(await gate.hasSignIn()).toBe(true);
  });

  // The 15-second limit is itself the event here: the test moves a fake clock, it never waits.
  describe('with a clock the test moves', () => {
    // The fake clock has to be in place before the restore, so that the limit timer is created on
    // it. It also takes over the timer inside flush.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a renewal that has not answered within 15 seconds goes on signed out, keeping the stored sign-in; its late reply changes nothing', async () => {
      const gate = setUp(record('yesterday'), 'Bearer old-token');
      // Awaiting this directly would hang, because flush waits for a timer that fires only when
      // the clock is advanced. Advancing by 0 releases it without using up any of the renewal
      // limit.
      const restoring = gate.restore();
      await vi.advanceTimersByTimeAsync(0);
      await restoring;
      const login = gate.api.only('Login');
      // At 14,999 ms the renewal is still pending; the one further millisecond reaches 15,000 and
      // fires the limit timer.
      await vi.advanceTimersByTimeAsync(RENEWAL_LIMIT_MS - 1);
      expect(gate.doneCalls()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(gate.doneCalls()).toBe(1);
      expect(await gate.store.get('token')).toEqual(record('yesterday'));
      expect(gate.settings.get('token')).toBeNull();

      // The limit timer has already unsubscribed from Login and marked the renewal finished, so
      // this reply can neither save a sign-in nor call done again.
      login.succeed(renewed);
      await vi.advanceTimersByTimeAsync(0);
      expect(gate.doneCalls()).toBe(1);
      expect(await gate.store.get('token')).toEqual(record('yesterday'));
      expect(gate.settings.get('token')).toBeNull();
    });

    it('a renewal answered just within the limit signs in', async () => {
      const gate = setUp(record('yesterday'), 'Bearer old-token');
      const restoring = gate.restore();
      await vi.advanceTimersByTimeAsync(0);
      await restoring;
      await vi.advanceTimersByTimeAsync(RENEWAL_LIMIT_MS - 1);
      gate.api.only('Login').succeed(renewed);
      // Moves well past the moment the limit would have struck, to show that the answer cancelled
      // the timer: done stays at one call and the new bearer is kept.
      await vi.advanceTimersByTimeAsync(RENEWAL_LIMIT_MS);
      expect(gate.doneCalls()).toBe(1);
      expect(gate.settings.get('token')).toBe('Bearer new-token');
    });
  });

  // The left-over bearer is what sends both cases through ClearSignIn. Without a record
  // RestoreSignIn returns before the renewal and the list refresh, so the service gets no call.
  it.each([
    ['no record at all', undefined],
    ['a null record', null],
  ])('%s: null is stored, no bearer value remains, done', async (_case, stored) => {
    const gate = setUp(stored, 'Bearer left-over');
    await gate.restore();
    expect(gate.api.calls).toEqual([]);
    expect(gate.doneCalls()).toBe(1);
    expect(await gate.store.get('token')).toBeNull();
    expect(gate.settings.get('token')).toBeNull();
  });

  it('a first start, with nothing stored, writes nothing and is done', async () => {
    const gate = setUp(undefined);
    await gate.restore();
    expect(gate.doneCalls()).toBe(1);
    expect(gate.api.calls).toEqual([]);
    // ClearSignIn would have stored the text "null" under device.token, so an empty key list
    // proves that it was skipped. Reading the store alone could not tell the two apart.
    expect([...gate.secret.entries.keys()]).toEqual([]);
    expect(await gate.store.get('token')).toBeNull();
  });

  it('with a record, refreshes the types and cities beside the renewal, without delaying it', async () => {
    const gate = setUp(record('Thu, 24 Dec 2026 10:00:00 GMT'));
    await gate.restore();
    expect(gate.doneCalls()).toBe(1);
    // Login is missing because the expiry is a day ahead. Neither list has been answered yet,
    // although done has already been called.
    expect(gate.api.operations()).toEqual(['GetSubCategories', 'GetLocations']);
    gate.api.only('GetSubCategories').succeed([{ Id: 1, Name: '1 BHK' }]);
    gate.api.only('GetLocations').succeed([{ Id: 3, Name: 'Pune', Location: [] }]);
    await flush();
    expect(await gate.store.get('SubCategories')).toEqual([{ Id: 1, Name: '1 BHK' }]);
    expect(await gate.store.get('Location')).toEqual([{ Id: 3, Name: 'Pune', Location: [] }]);
  });

  // The restore writes the bearer from the record's token, which gives the same text the client
  // carries, so the 401 is taken as a refusal of the current sign-in.
  it.each(['GetSubCategories', 'GetLocations'] as const)(
    'a 401 on %s clears the sign-in',
    async (operation) => {
      const gate = setUp(record('Thu, 24 Dec 2026 10:00:00 GMT'), 'Bearer old-token');
      await gate.restore();
      gate.api
        .only(operation)
        .fail({ status: 401, body: '{"Message":"Authorization has been denied"}' });
      await flush();
      expect(await gate.store.get('token')).toBeNull();
      expect(gate.settings.get('token')).toBeNull();
    },
  );

  it.each(['GetSubCategories', 'GetLocations'] as const)(
    'a 401 on %s that comes after a successful renewal keeps the renewed sign-in',
    async (operation) => {
      const gate = setUp(record('yesterday'), 'Bearer old-token');
      await gate.restore();
      gate.api.only('Login').succeed(renewed);
      await flush();
      expect(gate.doneCalls()).toBe(1);
      // The client still carries the bearer for old-token while the setting now holds new-token,
      // so signOutIfRefused sees a mismatch and leaves the renewed sign-in alone.
      gate.api.only(operation).fail({ status: 401, body: '' });
      await flush();
      expect(gate.settings.get('token')).toBe('Bearer new-token');
      expect((await gate.store.get('token'))?.token).toBe('new-token');
    },
  );

  // Until the renewal answers, the stored bearer is still the client's, so the 401 clears it. The
  // pending renewal keeps its own reference to the record and can therefore still save a full
  // sign-in over the null.
  it('a 401 that comes before the renewal answers signs out, and the renewal then signs in', async () => {
    const gate = setUp(record('yesterday'), 'Bearer old-token');
    await gate.restore();
    gate.api.only('GetLocations').fail({ status: 401, body: '' });
    await flush();
    expect(await gate.store.get('token')).toBeNull();
    gate.api.only('Login').succeed(renewed);
    await flush();
    expect(gate.settings.get('token')).toBe('Bearer new-token');
    expect((await gate.store.get('token'))?.token).toBe('new-token');
  });

  // signOutIfRefused acts on status 401 alone, and a failed fetch stores no list, so neither a 500
  // nor a missing reply touches the sign-in.
  it('other failures of the start-up fetches change nothing', async () => {
    const gate = setUp(record('Thu, 24 Dec 2026 10:00:00 GMT'));
    await gate.restore();
    gate.api.only('GetSubCategories').fail({ status: 500, body: '' });
    gate.api.only('GetLocations').fail({ body: null });
    await flush();
    expect((await gate.store.get('token'))?.token).toBe('old-token');
    expect(gate.settings.get('token')).toBe('Bearer old-token');
  });
});

describe('SaveSignIn, HasSignIn and ClearSignIn', () => {
  it('store the record in field order and the bearer value, and clear both', async () => {
    const gate = setUp(undefined);
    const signIn = TestBed.inject(SignInState);
    const answers: boolean[] = [];
    await signIn.SaveSignIn(renewed, 'me@x.io', 'pw');
    expect(gate.settings.get('token')).toBe('Bearer new-token');
    // Compared as text because toEqual ignores the order of keys, and the order of the fields is
    // part of what is checked.
    expect(JSON.stringify(await gate.store.get('token'))).toBe(
      '{"personId":7,"token":"new-token","email":"me@x.io","emailPass":"pw","expires":"Thu, 24 Dec 2026 10:00:00 GMT"}',
    );
    // This read joins the store's queue ahead of the write made by ClearSignIn, so it still sees
    // the record and answers true even though it is not awaited.
    signIn.HasSignIn((signedIn) => answers.push(signedIn));
    await signIn.ClearSignIn();
    signIn.HasSignIn((signedIn) => answers.push(signedIn));
    await flush();
    expect(answers).toEqual([true, false]);
    expect(gate.settings.get('token')).toBeNull();
  });
});

describe('SignOut', () => {
  // Loads the settings without a restore, so the bearer stays different from the record's
  // old-token. The token sent to RevokeToken thus shows which of the two SignOut uses: the bearer
  // setting, with its "Bearer " prefix removed.
  const signedIn = async () => {
    const gate = setUp(record('Thu, 24 Dec 2026 10:00:00 GMT'), 'Bearer current-token');
    await gate.settings.load();
    return { ...gate, signIn: TestBed.inject(SignInState) };
  };

  it('asks the service to end the stored token, read before it is cleared, and signs out without waiting', async () => {
    const { api, signIn, settings, store } = await signedIn();
    // The revocation never answers: the sign-out is done all the same.
    await signIn.SignOut(api as unknown as SearchService);
    expect(api.only('RevokeToken').args).toEqual(['current-token']);
    expect(settings.get('token')).toBeNull();
    expect(await store.get('token')).toBeNull();
  });

  it.each([
    ['a missing revocation address', { status: 404, body: '{"Message":"Not found"}' }],
    ['no reply at all', { body: null }],
  ])('%s changes nothing: the user stays signed out', async (_case, failure) => {
    const { api, signIn, settings, store } = await signedIn();
    const done = signIn.SignOut(api as unknown as SearchService);
    // SignOut subscribes with an empty error handler for this case; without one, RxJS would report
    // the failure as an unhandled error.
    api.only('RevokeToken').fail(failure);
    await done;
    await flush();
    expect(settings.get('token')).toBeNull();
    expect(await store.get('token')).toBeNull();
  });

  // An absent bearer is matched as an empty text, which yields no token, so RevokeToken is skipped
  // while the sign-in is still cleared.
  it('with no bearer stored, asks the service for nothing', async () => {
    const gate = setUp(null);
    await gate.settings.load();
    await TestBed.inject(SignInState).SignOut(gate.api as unknown as SearchService);
    expect(gate.api.calls).toEqual([]);
  });
});

describe('signOutIfRefused', () => {
  // Signing out takes both a 401 and a request bearer equal to the stored one; each of the other
  // rows breaks one of these conditions. The record's token plays no part, which is why it may
  // differ from the bearer here.
  it.each([
    ['a 401 with the stored bearer', 'Bearer current', 401, true],
    ['a 401 with an older bearer', 'Bearer older', 401, false],
    ['a 401 with no bearer', null, 401, false],
    ['a 403 with the stored bearer', 'Bearer current', 403, false],
    ['a failure without a reply', 'Bearer current', undefined, false],
  ] as const)('%s: signed out %s', async (_case, sent, status, signedOut) => {
    const gate = setUp(record('Thu, 24 Dec 2026 10:00:00 GMT'), 'Bearer current');
    await gate.settings.load();
    const signIn = TestBed.inject(SignInState);
    const cleared = await signIn.signOutIfRefused({ bearer: sent }, { status, body: '' });
    expect(cleared).toBe(signedOut);
    expect(gate.settings.get('token')).toBe(signedOut ? null : 'Bearer current');
    expect((await gate.store.get('token')) === null).toBe(signedOut);
  });

  // Both bearers are null and so count as equal: the method clears what is already empty and
  // resolves true.
  it('with nobody signed in, a 401 of a request without a bearer concerns the visitor as is', async () => {
    const gate = setUp(null);
    await gate.settings.load();
    const signIn = TestBed.inject(SignInState);
    expect(await signIn.signOutIfRefused({ bearer: null }, { status: 401, body: '' })).toBe(true);
    expect(await gate.store.get('token')).toBeNull();
  });
});
