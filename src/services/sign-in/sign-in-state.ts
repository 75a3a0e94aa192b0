import { inject, Injectable } from '@angular/core';
import { cachedThenFresh } from './cached-list';
import { DeviceStore } from './device-store';
import { LocalSettings } from './local-settings';
import { TokenReply } from '../listings/records';
import { SearchService } from '../listings/search.service';
import { ServiceFailure } from '../listings/service-failure';
import { SignInRecord } from './sign-in-record';
import { isTokenReply } from './token-reply';

/** How long the start-up waits for the renewal of a run-out token. */
export const RENEWAL_LIMIT_MS = 15_000;

/** The one signed-in user: stored, renewed at start-up, tested and cleared. */
@Injectable({ providedIn: 'root' })
export class SignInState {
  private readonly store = inject(DeviceStore);
  private readonly settings = inject(LocalSettings);
  /** The stored record that this start could not renew (no reply): not a sign-in for now. */
  private keptForRenewal: SignInRecord | undefined;

  /** Writes the bearer value, then the sign-in record. */
  SaveSignIn(reply: TokenReply, userName: string, password: string): Promise<void> {
    const bearer = this.settings.set('token', `Bearer ${reply.access_token}`);
    const record: SignInRecord = {
      personId: reply.personId,
      token: reply.access_token,
      email: userName,
      emailPass: password,
      expires: reply['.expires'],
    };
    return Promise.all([bearer, this.store.set('token', record)]).then(() => undefined);
  }

  ClearSignIn(): Promise<void> {
    const record = this.store.set('token', null);
    const bearer = this.settings.remove('token');
    return Promise.all([record, bearer]).then(() => undefined);
  }

  /**
   * Signs out: asks the service to end the stored access token, best effort and without waiting
   * for its answer, then clears the sign-in. The bearer value is read before it is cleared. A
   * revocation that fails, or that the service does not offer (404), changes nothing here.
   */
  SignOut(api: Pick<SearchService, 'RevokeToken'>): Promise<void> {
    const token = /^Bearer\s+(.+)$/i.exec(this.settings.get('token') ?? '')?.[1];
    if (token) api.RevokeToken(token).subscribe({ error: () => undefined });
    return this.ClearSignIn();
  }

  HasSignIn(handler: (signedIn: boolean) => void): void {
    this.store.get('token').then(
      (record) => handler(record !== null && record !== undefined && !this.keptBack(record)),
      () => handler(false),
    );
  }

  /**
   * Trusts, renews or clears the stored sign-in, then calls done once. With a record it also
   * refreshes the cached reference lists through the caller's client, without delaying done.
   */
  RestoreSignIn(api: SearchService, done: () => void, now: () => number = Date.now): void {
    void this.store
      .get('token')
      .catch(() => null)
      .then((record) => {
        if (!record) {
          // Signed out already when no bearer value is left either: nothing to write.
          if (this.settings.get('token') === null) done();
          else void this.ClearSignIn().finally(done);
          return;
        }
        void this.renew(api, record, now()).finally(done);
        this.refreshLists(api);
      });
  }

  private renew(api: SearchService, record: SignInRecord, now: number): Promise<void> {
    const expires = Date.parse(record.expires ?? '');
    if (now < expires) return this.settings.set('token', `Bearer ${record.token}`);
    // Anything but a token in time is a failed renewal: signed out, and the shell still opens.
    // A reply without a token (a refusal, a malformed answer) ends the stored sign-in; no reply
    // at all (offline, the service down, no answer in time) keeps it for the next start.
    return new Promise<void>((resolve) => {
      let finished = false;
      const limit = setTimeout(() => {
        renewal.unsubscribe();
        finish(() => this.keepForNextStart(record));
      }, RENEWAL_LIMIT_MS);
      const finish = (outcome: () => Promise<void>) => {
        if (finished) return;
        finished = true;
        clearTimeout(limit);
        outcome().then(resolve, resolve);
      };
      const renewal = api.Login(record.email, record.emailPass).subscribe({
        next: (reply) =>
          finish(() =>
            isTokenReply(reply)
              ? this.SaveSignIn(reply, record.email, record.emailPass)
              : this.ClearSignIn(),
          ),
        error: (failure: ServiceFailure) =>
          finish(() => (noReply(failure) ? this.keepForNextStart(record) : this.ClearSignIn())),
      });
    });
  }

  /**
   * The renewal got no reply: this start goes on signed out (no bearer value, and the stored
   * record does not count as a sign-in), while the record stays stored for the next start to
   * renew. A login, or any sign-out, writes over it as usual.
   */
  private keepForNextStart(record: SignInRecord): Promise<void> {
    this.keptForRenewal = record;
    return this.settings.remove('token');
  }

  /** Whether the stored record is the one this start could not renew (a login writes another). */
  private keptBack(record: SignInRecord): boolean {
    const kept = this.keptForRenewal;
    return kept !== undefined && record.token === kept.token && record.expires === kept.expires;
  }

  /**
   * A 401 refuses the stored sign-in only when the refused request carried the bearer value that
   * is still the stored one: a request sent with no bearer, or with an older one (a reply that
   * comes late, after a login or a renewal), cannot refuse the current sign-in. Clears the
   * sign-in in that case; resolves whether it did.
   */
  async signOutIfRefused(
    api: Pick<SearchService, 'bearer'>,
    failure: ServiceFailure,
  ): Promise<boolean> {
    if (failure.status !== 401 || api.bearer !== this.settings.get('token')) return false;
    await this.ClearSignIn();
    return true;
  }

  /** Fetches types and cities into the cache; a 401 may mean the stored sign-in is refused. */
  refreshLists(api: SearchService): void {
    const refused = (failure: ServiceFailure) => void this.signOutIfRefused(api, failure);
    cachedThenFresh(this.store, 'SubCategories', api.GetSubCategories(), { failed: refused });
    cachedThenFresh(this.store, 'Location', api.GetLocations(), { failed: refused });
  }
}

/** A failure without any reply: no status and no body (a reply that does not decode has one). */
function noReply(failure: ServiceFailure): boolean {
  return failure.status === undefined && failure.body === null;
}
