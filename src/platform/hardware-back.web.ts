import { HardwareBack } from './hardware-back';

/** Browser build: there is no such button; the browser's Back arrives as history. */
export class WebHardwareBack extends HardwareBack {
  listen(): void {
    return;
  }

  exitApp(): void {
    return;
  }
}
