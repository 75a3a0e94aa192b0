import { Dialer } from './dialer';

/** Browser build and phone alike: the web view hands "tel:" addresses to the dialer. */
export class TelDialer extends Dialer {
  call(address: string): void {
    const link = document.createElement('a');
    link.href = address;
    link.click();
  }
}
