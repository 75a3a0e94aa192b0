import { DeviceChrome } from './device-chrome';

/** Test double: counts the calls. */
export class FakeDeviceChrome extends DeviceChrome {
  readyCalls = 0;
  async ready(): Promise<void> {
    this.readyCalls++;
  }
}
