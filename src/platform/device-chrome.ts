/** The status bar and the splash screen. */
export abstract class DeviceChrome {
  /** Called once the platform is ready: default status bar style, splash screen hidden. */
  abstract ready(): Promise<void>;
}
