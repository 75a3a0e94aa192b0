import { AppUpdates } from './app-updates';

/** On a phone the app's files ship inside the app: new versions come through the app store. */
export class NativeAppUpdates extends AppUpdates {
  watch(): void {
    return;
  }
}
