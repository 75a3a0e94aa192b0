import { DeviceChrome } from './device-chrome';

/** Browser build: there is neither. */
export class WebDeviceChrome extends DeviceChrome {
  async ready(): Promise<void> {
    return;
  }
}
