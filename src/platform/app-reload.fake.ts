import { AppReload } from './app-reload';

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
