import { Observable, Subject } from 'rxjs';
import { SearchService } from '../services/listings/search.service';
import { ServiceFailure } from '../services/listings/service-failure';

export type Operation = {
  [K in keyof SearchService]: SearchService[K] extends (...args: never[]) => unknown ? K : never;
}[keyof SearchService];

/** One call made to the fake: its operation, arguments and the reply the test controls. */
export class FakeCall {
  private readonly reply = new Subject<unknown>();
  private readonly arrivals = new Subject<readonly unknown[]>();
  /** The reply; like a search's, it also offers the listings as they arrive. */
  readonly observable: Observable<unknown> = Object.assign(this.reply.asObservable(), {
    arriving: this.arrivals.asObservable(),
  });

  constructor(
    readonly operation: Operation,
    readonly args: readonly unknown[],
  ) {}

  /** Whether anyone still listens for the reply (false once the caller has dropped it). */
  get observed(): boolean {
    return this.reply.observed;
  }

  /** A batch of a search's listings has arrived; the reply itself is still to come. */
  arrive(listings: readonly unknown[]): void {
    this.arrivals.next(listings);
  }

  succeed(value: unknown): void {
    this.reply.next(value);
    this.reply.complete();
    this.arrivals.complete();
  }

  fail(failure: ServiceFailure): void {
    this.reply.error(failure);
    this.arrivals.complete();
  }
}

/**
 * Stands in for a screen's SearchService: every operation is recorded and answers only when the
 * test says so, in whatever order the test chooses.
 */
export class FakeSearchService {
  readonly calls: FakeCall[] = [];
  /** The bearer value the client's requests carry, as the real one reads it when created. */
  bearer: string | null = null;

  constructor() {
    return new Proxy(this, {
      get: (target, property, receiver) => {
        if (property in target || typeof property !== 'string') {
          return Reflect.get(target, property, receiver);
        }
        return (...args: unknown[]) => {
          const call = new FakeCall(property as Operation, args);
          target.calls.push(call);
          return call.observable;
        };
      },
    });
  }

  /** Calls of one operation, oldest first. */
  callsOf(operation: Operation): FakeCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  /** The only call of an operation; fails the test when there is none or more than one. */
  only(operation: Operation): FakeCall {
    const calls = this.callsOf(operation);
    if (calls.length !== 1) {
      throw new Error(`expected one ${operation} call, found ${calls.length}`);
    }
    return calls[0];
  }

  /** The newest call of an operation. */
  last(operation: Operation): FakeCall {
    const calls = this.callsOf(operation);
    if (calls.length === 0) throw new Error(`no ${operation} call`);
    return calls[calls.length - 1];
  }

  /** Names of the operations called so far, in order. */
  operations(): Operation[] {
    return this.calls.map((call) => call.operation);
  }
}
