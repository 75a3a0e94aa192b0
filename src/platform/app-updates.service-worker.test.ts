/*
 * Feeds forwardEvents from two hand-driven subjects and records which callbacks run, so no service
 * worker is needed.
 */
import { Subject } from 'rxjs';
import { forwardEvents } from './app-updates.service-worker';

describe('forwardEvents', () => {
  it('announces a downloaded version only, and an unrecoverable state', () => {
    const versionUpdates = new Subject<{ type: string }>();
    const unrecoverable = new Subject<unknown>();
    const heard: string[] = [];
    // Subscribes before anything is emitted, since a plain Subject does not replay earlier values
    // to late subscribers.
    forwardEvents(
      { versionUpdates, unrecoverable },
      { versionReady: () => heard.push('ready'), unrecoverable: () => heard.push('reload') },
    );

    for (const type of [
      'VERSION_DETECTED',
      'NO_NEW_VERSION_DETECTED',
      'VERSION_INSTALLATION_FAILED',
      'VERSION_READY',
    ])
      versionUpdates.next({ type });
    unrecoverable.next({ reason: 'files gone' });

    expect(heard).toEqual(['ready', 'reload']);
  });
});
