import { AppReload } from './app-reload';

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
