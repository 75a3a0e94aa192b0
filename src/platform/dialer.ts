/** The phone dialer. */
export abstract class Dialer {
  /** Opens the dialer with a "tel:" address. */
  abstract call(address: string): void;
}

/** Browser build and phone alike: the web view hands "tel:" addresses to the dialer. */
export class TelDialer extends Dialer {
  call(address: string): void {
    const link = document.createElement('a');
    link.href = address;
    link.click();
  }
}

/** Test double: records the addresses. */
export class FakeDialer extends Dialer {
  readonly called: string[] = [];
  call(address: string): void {
    this.called.push(address);
  }
}
