import { HardwareBack } from './hardware-back';

/** Test double: `press()` stands for a press of the button; exits are counted. */
export class FakeHardwareBack extends HardwareBack {
  private handler?: () => void;
  exits = 0;

  listen(handler: () => void): void {
    this.handler = handler;
  }

  exitApp(): void {
    this.exits++;
  }

  press(): void {
    this.handler?.();
  }
}
