import { inject, Injectable } from '@angular/core';
import { HardwareBack } from '../platform/hardware-back';
import { Navigation } from './navigation.service';

/** Where a back request came from. */
export type BackSource = 'control' | 'hardware' | 'browser';

/** What a back request did. */
export type BackOutcome = 'closed' | 'popped' | 'root';

/** Key of the number of pushed screens that a history entry stands for. */
const DEPTH = 'rentalsDepth';

/**
 * Ionic's back-button round: an `ionBackButton` event in which whatever is presented on top
 * registers a handler with a priority (alerts and action sheets 100, the side menu 99, the
 * photo viewer 150); the handler of the highest priority closes its overlay.
 */
function closeWhatIsOnTop(doc: Document): boolean {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register: (priority: number, handler: () => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  if (handlers.length === 0) return false;
  const top = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
  void Promise.resolve()
    .then(() => top.handler())
    .catch(() => undefined);
  return true;
}

/**
 * The one back path of the app, for the top bar's back control, a phone's back button and the
 * browser's Back: first close whatever is presented on top (alert, action sheet, photo viewer,
 * side menu), else take the top screen off; at the content root a phone leaves the app and a
 * browser leaves it as any page.
 *
 * The browser's history follows the stacks: one entry for every pushed screen, none left over
 * for a popped one. Entries are counted in their state; after every change of a stack the
 * history is brought to the stacks' depth, and a Forward into a screen that is gone is undone.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly nav = inject(Navigation);
  private readonly hardware = inject(HardwareBack);
  private queue: Promise<unknown> = Promise.resolve();
  /** History moves the app made itself, whose popstate is not a user's Back. */
  private ownMoves = 0;
  /** The entry the history is at (or will be, once its own moves have arrived). */
  private at = 0;
  private started = false;

  /** Listens to the phone's back button, the browser's history and the stacks' changes. */
  start(win: Window = window): void {
    if (this.started) return;
    this.started = true;
    // The first entry needs no mark: an entry without one stands for no pushed screen.
    this.hardware.listen(() => void this.back('hardware'));
    win.addEventListener('popstate', (event) => this.onPopState(win, event));
    // The stacks' change event does not bubble: it is heard on its way down.
    win.document.addEventListener('ionNavDidChange', () => this.follow(win), true);
  }

  /** Goes back one step from the given source. */
  back(source: Exclude<BackSource, 'browser'>, doc: Document = document): Promise<BackOutcome> {
    return this.enqueue(() => this.step(source, doc));
  }

  private async step(source: BackSource, doc: Document): Promise<BackOutcome> {
    if (closeWhatIsOnTop(doc)) return 'closed';
    if (await this.nav.back()) return 'popped';
    if (source === 'hardware') this.hardware.exitApp();
    return 'root';
  }

  private onPopState(win: Window, event: PopStateEvent): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      return;
    }
    const target = depthOf(event.state);
    this.at = target;
    void this.enqueue(async () => {
      const depth = await this.nav.depth();
      if (target < depth) await this.step('browser', win.document);
      await this.align(win);
    });
  }

  /** A stack has changed: the history follows it. */
  private follow(win: Window): void {
    void this.enqueue(() => this.align(win));
  }

  /** Adds or removes history entries until they match the pushed screens. */
  private async align(win: Window): Promise<void> {
    const depth = await this.nav.depth();
    if (depth > this.at) {
      for (let entry = this.at + 1; entry <= depth; entry++)
        win.history.pushState({ [DEPTH]: entry }, '');
    } else if (depth < this.at) {
      this.ownMoves++;
      win.history.go(depth - this.at);
    }
    this.at = depth;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}
