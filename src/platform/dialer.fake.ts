import { Dialer } from './dialer';

/** Test double: records the addresses. */
export class FakeDialer extends Dialer {
  readonly called: string[] = [];
  call(address: string): void {
    this.called.push(address);
  }
}
