/** The phone dialer. */
export abstract class Dialer {
  /** Opens the dialer with a "tel:" address. */
  abstract call(address: string): void;
}
