/*
 * Sends requests through Angular's HttpClient with the counting interceptor installed and a
 * testing backend in place of the network. Each test holds requests open, ends them in a chosen
 * way and watches busy and the whenNone callback.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { countRequestsInFlight, RequestsInFlight } from './requests-in-flight';

describe('RequestsInFlight', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([countRequestsInFlight])),
        provideHttpClientTesting(),
      ],
    }),
  );

  // Each row ends a request differently: a normal reply, an error status, and a network failure
  // without any status.
  it.each([
    ['answered', (reply: ReturnType<HttpTestingController['expectOne']>) => reply.flush([])],
    ['failed', (reply) => reply.flush('', { status: 500, statusText: 'Server Error' })],
    ['broken off', (reply) => reply.error(new ProgressEvent('error'))],
  ] satisfies [string, (reply: ReturnType<HttpTestingController['expectOne']>) => void][])(
    'counts a request from its start until it is %s',
    (_, end) => {
      const inFlight = TestBed.inject(RequestsInFlight);
      const http = TestBed.inject(HttpClient);
      const none = vi.fn();
      // Two of the three endings are errors; without a handler RxJS would report them as unhandled
      // and disturb the run.
      http.get('/api/a').subscribe({ error: () => undefined });
      http.get('/api/b').subscribe({ error: () => undefined });
      inFlight.whenNone(none);
      expect(inFlight.busy).toBe(true);

      const controller = TestBed.inject(HttpTestingController);
      end(controller.expectOne('/api/a'));
      // One of two requests has ended, so the count is 1 and the callback must still wait.
      expect(none).not.toHaveBeenCalled();
      end(controller.expectOne('/api/b'));
      expect(none).toHaveBeenCalledTimes(1);
      expect(inFlight.busy).toBe(false);
    },
  );

  it('counts a cancelled request as ended, and calls at once when nothing is under way', () => {
    const inFlight = TestBed.inject(RequestsInFlight);
    const request = TestBed.inject(HttpClient).get('/api/a').subscribe();
    expect(inFlight.busy).toBe(true);
    // Unsubscribing brings neither a reply nor an error, but finalize runs on it too, so the count
    // falls back to 0.
    request.unsubscribe();
    const none = vi.fn();
    inFlight.whenNone(none);
    expect(none).toHaveBeenCalledTimes(1);
  });
});
