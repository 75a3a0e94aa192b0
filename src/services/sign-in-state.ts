import { inject, Injectable } from '@angular/core';
import { DeviceStore } from './device-store';
import { LocalSettings } from './local-settings';
import { TokenReply } from './records';
import { SearchService } from './search.service';
import { SignInRecord } from './sign-in-record';

/** The one signed-in user: stored, renewed at start-up, tested and cleared. */
@Injectable({ providedIn: 'root' })
export class SignInState {
  private readonly store = inject(DeviceStore);
  private readonly settings = inject(LocalSettings);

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

  HasSignIn(handler: (signedIn: boolean) => void): void {
    this.store.get('token').then(
      (record) => handler(record !== null && record !== undefined),
      () => handler(false),
    );
  }

  /**
   * Trusts, renews or clears the stored sign-in, then calls done once. With a record it also
   * refreshes the cached reference lists through the caller's client, without delaying done.
   */
  RestoreSignIn(api: SearchService, done: () => void, now: () => number = Date.now): void {
    this.store
      .get('token')
      .catch(() => null)
      .then((record) => {
        if (!record) {
          // Signed out already when no bearer value is left either: nothing to write.
          if (this.settings.get('token') === null) done();
          else this.ClearSignIn().finally(done);
          return;
        }
        this.renew(api, record, now()).finally(done);
        this.refreshLists(api);
      });
  }

  private renew(api: SearchService, record: SignInRecord, now: number): Promise<void> {
    const expires = Date.parse(record.expires ?? '');
    if (now < expires) return this.settings.set('token', `Bearer ${record.token}`);
    return new Promise<void>((resolve) => {
      api.Login(record.email, record.emailPass).subscribe({
        next: (reply) => this.SaveSignIn(reply, record.email, record.emailPass).finally(resolve),
        error: () => this.ClearSignIn().finally(resolve),
      });
    });
  }

  /** Fetches types and cities into the cache; a 401 means the stored sign-in is refused. */
  refreshLists(api: SearchService): void {
    const refused = (failure: { status?: number }) => {
      if (failure.status === 401) void this.ClearSignIn();
    };
    api.GetSubCategories().subscribe({
      next: (types) => void this.store.set('SubCategories', types),
      error: refused,
    });
    api.GetLocations().subscribe({
      next: (cities) => void this.store.set('Location', cities),
      error: refused,
    });
  }
}
