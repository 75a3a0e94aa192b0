/** Reloading the app, for a start whose code could not be loaded (offline, or a new version). */
export abstract class AppReload {
  /**
   * Reloads the app unless it already did so since its last good start; false when it did not
   * reload (already tried once, or the reload could not be noted).
   */
  abstract reloadOnce(): boolean;
  /** Reloads the app at the user's request. */
  abstract tryAgain(): void;
  /** The app has started: a later failure may reload once again. */
  abstract started(): void;
}

const RELOADED = 'rentals.reloaded';

/** Browser build and phone alike: the web view reloads, noted in its session storage. */
export class WebAppReload extends AppReload {
  reloadOnce(): boolean {
    try {
      if (sessionStorage.getItem(RELOADED) !== null) return false;
      sessionStorage.setItem(RELOADED, '1');
    } catch {
      // Without a note the reload could repeat for ever.
      return false;
    }
    location.reload();
    return true;
  }

  tryAgain(): void {
    location.reload();
  }

  started(): void {
    try {
      sessionStorage.removeItem(RELOADED);
    } catch {
      // Nothing was noted.
    }
  }
}

/** Test double: counts the reloads; `reloadedBefore` stands for a reload already made. */
export class FakeAppReload extends AppReload {
  reloadedBefore = false;
  reloads = 0;
  retries = 0;
  starts = 0;

  reloadOnce(): boolean {
    if (this.reloadedBefore) return false;
    this.reloadedBefore = true;
    this.reloads++;
    return true;
  }

  tryAgain(): void {
    this.retries++;
  }

  started(): void {
    this.reloadedBefore = false;
    this.starts++;
  }
}
