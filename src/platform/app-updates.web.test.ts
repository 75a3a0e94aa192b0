import { TestBed } from '@angular/core/testing';
import { RequestsInFlight } from './requests-in-flight';
import { QUIET_BEFORE_OFFLINE_COPY_MS, WebAppUpdates } from './app-updates.web';

/**
 * A browser with service workers whose idle callbacks run when the test says, and whose
 * requests the test reports to the page's resource observer.
 */
function browserWithServiceWorker() {
  const register = vi.fn(() => new Promise<never>(() => undefined));
  const idle: (() => void)[] = [];
  const observers: (() => void)[] = [];
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly seen: () => void) {}
      observe() {
        observers.push(this.seen);
      }
      disconnect() {
        observers.splice(observers.indexOf(this.seen), 1);
      }
    },
  );
  const requestEnded = () => observers.forEach((seen) => seen());
  return { register, idle, requestEnded };
}

const watch = () =>
  TestBed.runInInjectionContext(() => new WebAppUpdates()).watch({
    versionReady: () => undefined,
    unrecoverable: () => undefined,
  });

describe('WebAppUpdates', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('registers the service worker once the page has been quiet and the browser is idle', async () => {
    const { register, idle, requestEnded } = browserWithServiceWorker();
    // The page has loaded (jsdom's document is complete); its requests go on for a while.
    watch();
    vi.advanceTimersByTime(QUIET_BEFORE_OFFLINE_COPY_MS - 1);
    requestEnded();
    vi.advanceTimersByTime(QUIET_BEFORE_OFFLINE_COPY_MS - 1);
    // A scroll of the list (its events do not bubble, so the page catches them on the way down).
    document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(QUIET_BEFORE_OFFLINE_COPY_MS - 1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
    expect(register).not.toHaveBeenCalled();
    requestEnded(); // no longer watched
    idle[0]();
    vi.useRealTimers();
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('ngsw-worker.js'));
    expect(idle).toHaveLength(1);
  });

  it('waits for a request still under way, however long, then for the quiet after it', () => {
    const { idle } = browserWithServiceWorker();
    const inFlight = TestBed.inject(RequestsInFlight);
    inFlight.started(); // a long reply, which the page's resource timing sees only at its end
    watch();
    vi.advanceTimersByTime(10 * QUIET_BEFORE_OFFLINE_COPY_MS);
    expect(idle).toHaveLength(0);
    inFlight.ended();
    vi.advanceTimersByTime(QUIET_BEFORE_OFFLINE_COPY_MS - 1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
  });

  it('does nothing without service workers', () => {
    const { idle } = browserWithServiceWorker();
    vi.stubGlobal('navigator', {});
    watch();
    vi.advanceTimersByTime(QUIET_BEFORE_OFFLINE_COPY_MS);
    expect(idle).toHaveLength(0);
  });
});
