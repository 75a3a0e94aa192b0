import { FakeAppReload } from '../platform/app-reload.fake';
import { isChunkFailure, reloadOnChunkFailure } from './chunk-failure';

describe('a chunk that fails to load', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://x.test/chunk-AB.js', true],
    ['Firefox', 'error loading dynamically imported module: https://x.test/chunk-AB.js', true],
    ['WebKit', 'Importing a module script failed.', true],
    ['another failure', 'Cannot read properties of undefined', false],
  ])('is told apart in the words of %s', (_engine, message, expected) => {
    expect(isChunkFailure(new TypeError(message))).toBe(expected);
  });

  it('reloads the app once, and other unhandled failures do not', () => {
    const reload = new FakeAppReload();
    const win = new EventTarget() as Window;
    reloadOnChunkFailure(win, reload);
    const reject = (reason: unknown) => {
      const event = new Event('unhandledrejection') as PromiseRejectionEvent;
      Object.defineProperty(event, 'reason', { value: reason });
      win.dispatchEvent(event);
    };

    reject(new Error('Cannot read properties of undefined'));
    expect(reload.reloads).toBe(0);
    reject(new TypeError('Failed to fetch dynamically imported module: https://x.test/c.js'));
    reject(new TypeError('Failed to fetch dynamically imported module: https://x.test/d.js'));
    expect(reload.reloads).toBe(1);
  });
});
