import { AppUpdates, type AppUpdateEvents } from './app-updates';

/** Test double: keeps the listener, so a test can announce events. */
export class FakeAppUpdates extends AppUpdates {
  events?: AppUpdateEvents;
  watch(events: AppUpdateEvents): void {
    this.events = events;
  }
}
