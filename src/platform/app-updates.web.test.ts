import { TestBed } from '@angular/core/testing';
import { WebAppUpdates } from './app-updates.web';

/** A browser with service workers whose idle callbacks run when the test says. */
function browserWithServiceWorker() {
  const register = vi.fn(() => new Promise<never>(() => undefined));
  const idle: (() => void)[] = [];
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  return { register, idle };
}

describe('WebAppUpdates', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('registers the service worker only once the browser is idle after the load', async () => {
    const { register, idle } = browserWithServiceWorker();
    const updates = TestBed.runInInjectionContext(() => new WebAppUpdates());
    updates.watch({ versionReady: () => undefined, unrecoverable: () => undefined });
    // The page has loaded (jsdom's document is complete): the start waits for the idle time.
    expect(idle).toHaveLength(1);
    expect(register).not.toHaveBeenCalled();
    idle[0]();
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('ngsw-worker.js'));
  });

  it('does nothing without service workers', () => {
    const { idle } = browserWithServiceWorker();
    vi.stubGlobal('navigator', {});
    const updates = TestBed.runInInjectionContext(() => new WebAppUpdates());
    updates.watch({ versionReady: () => undefined, unrecoverable: () => undefined });
    expect(idle).toHaveLength(0);
  });
});
