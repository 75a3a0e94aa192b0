import { inject, Injectable } from '@angular/core';
import { HardwareBack } from '../../platform/hardware-back';
import { afterNextPaint, browserTurn } from './browser-turn';
import { BusyOverlays } from '../feedback/busy-overlays';
import { Navigation } from './navigation.service';
import { addressOfScreen } from './screen-registry';

/** Where a back request came from. */
export type BackSource = 'control' | 'hardware' | 'browser';

/** What a back request did. */
export type BackOutcome = 'closed' | 'blocked' | 'popped' | 'root';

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
 * Overlays that take a history entry of their own while they are shown, so that a Back closes
 * them (also on a first screen, where the browser would otherwise leave the app): each event
 * that shows one, with the event that ends it.
 */
const SPENDING_OVERLAYS = [
  ['ionDidOpen', 'ionDidClose'],
  ['ionAlertDidPresent', 'ionAlertDidDismiss'],
  ['ionActionSheetDidPresent', 'ionActionSheetDidDismiss'],
] as const;

/**
 * How long the history may take to report a move the app made itself. A move beyond the
 * history's ends reports nothing; after this the app goes on without the report.
 */
const MOVE_REPORT_MS = 1000;

/**
 * The one back path of the app, for the top bar's back control, a phone's back button and the
 * browser's Back: first close whatever is presented on top (alert, action sheet, photo viewer,
 * side menu), else take the top screen off; at the content root a phone leaves the app and a
 * browser leaves it as any page. While a busy overlay is up, Back does nothing more (the overlay
 * is modal).
 *
 * The browser's history follows the stacks: one entry for every pushed screen (from the moment
 * it is asked for, before its transition) and for every side menu, alert or action sheet shown,
 * none left over for a popped or closed one. Entries are counted in their state; after every
 * change the history is brought to that depth, and a Forward into a screen that is gone is
 * undone. The address bar shows the address of the top screen that has one (a listing's, a
 * search's), the app's base otherwise.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly nav = inject(Navigation);
  private readonly hardware = inject(HardwareBack);
  private readonly busy = inject(BusyOverlays);
  private queue: Promise<unknown> = Promise.resolve();
  /** History moves the app made itself, whose popstate is not a user's Back. */
  private ownMoves = 0;
  private moveReported?: () => void;
  /** The entry the history is at. */
  private at = 0;
  private started = false;
  /** The overlays shown that took a history entry, oldest first. */
  private readonly spent = new Set<EventTarget>();
  private win?: Window;

  /** Listens to the phone's back button, the browser's history and the stacks' changes. */
  start(win: Window = window): void {
    if (this.started) return;
    this.started = true;
    this.win = win;
    // The first entry needs no mark. After a reload the entries before this one belong to the
    // page as it was: going back into them loads that page anew, at its address. The app starts
    // over from this entry, which stands for the screens rebuilt from its address.
    if (depthOf(win.history.state) !== 0) win.history.replaceState(null, '');
    this.at = 0;
    this.hardware.listen(() => void this.back('hardware'));
    win.addEventListener('popstate', (event) => this.onPopState(win, event));
    this.nav.listen(() => this.follow(win));
    // The stacks' change event does not bubble: it is heard on its way down.
    win.document.addEventListener(
      'ionNavDidChange',
      () =>
        void this.enqueue(async () => {
          await this.nav.resync();
          await this.align(win);
        }),
      true,
    );
    for (const [shown, gone] of SPENDING_OVERLAYS) {
      win.document.addEventListener(shown, (event) => this.overlayShown(win, event), true);
      win.document.addEventListener(gone, (event) => this.overlayGone(win, event), true);
    }
  }

  /** Goes back one step from the given source. */
  back(source: Exclude<BackSource, 'browser'>, doc: Document = document): Promise<BackOutcome> {
    return this.enqueue(() => this.step(source, doc));
  }

  /** A screen's address may have changed: the address bar follows it. */
  addressChanged(): void {
    const win = this.win;
    if (win) void this.enqueue(() => this.showAddress(win));
  }

  /**
   * One Back, done once the frame after it has been drawn: that frame shows the Back control's
   * press at once, and all the Back sets off (the round of what is presented on top, in which
   * the list screens' filters answer and the app's views are checked, the transition's set-up
   * with the screen below shown again) comes in the next one. Before, it all came in the first:
   * at 4x CPU slowing, a Back's next paint came 100 to 150 ms after that of a tap on nothing.
   */
  private async step(source: BackSource, doc: Document): Promise<BackOutcome> {
    await afterNextPaint();
    if (closeWhatIsOnTop(doc)) {
      // The browser has left the overlay's entry already: it is no longer spent.
      const newest = [...this.spent].at(-1);
      if (source === 'browser' && newest) this.spent.delete(newest);
      return 'closed';
    }
    if (this.busy.up) return 'blocked';
    if (await this.nav.back()) return 'popped';
    if (source === 'hardware') this.hardware.exitApp();
    return 'root';
  }

  private onPopState(win: Window, event: PopStateEvent): void {
    if (this.ownMoves > 0) {
      this.ownMoves--;
      if (this.ownMoves === 0) this.moveReported?.();
      return;
    }
    const target = depthOf(event.state);
    this.at = target;
    void this.enqueue(async () => {
      if (target < (await this.depth())) await this.step('browser', win.document);
      await this.align(win);
    });
  }

  private overlayShown(win: Window, event: Event): void {
    if (!event.target || this.spent.has(event.target)) return;
    this.spent.add(event.target);
    this.follow(win);
  }

  /**
   * An overlay that took an entry has closed by itself (a button, a menu entry). The history
   * follows in the next task: a screen opened by that button or entry takes the same entry
   * instead of the history going back and forth.
   */
  private overlayGone(win: Window, event: Event): void {
    if (event.target && this.spent.delete(event.target)) {
      void browserTurn().then(() => this.follow(win));
    }
  }

  /** A stack or an overlay has changed: the history follows it. */
  private follow(win: Window): void {
    void this.enqueue(() => this.align(win));
  }

  private async depth(): Promise<number> {
    return (await this.nav.depth()) + this.spent.size;
  }

  /** Adds or removes history entries until they match the pushed screens and overlays. */
  private async align(win: Window): Promise<void> {
    const depth = await this.depth();
    if (depth > this.at) {
      const address = await this.address(win);
      for (let entry = this.at + 1; entry <= depth; entry++)
        win.history.pushState({ [DEPTH]: entry }, '', address);
      this.at = depth;
    } else if (depth < this.at) {
      const steps = depth - this.at;
      this.at = depth;
      await this.move(win, steps);
    }
    await this.showAddress(win);
  }

  /** Moves through the history and waits until the browser has reported the move. */
  private move(win: Window, steps: number): Promise<void> {
    this.ownMoves++;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.ownMoves = 0;
        done();
      }, MOVE_REPORT_MS);
      const done = () => {
        clearTimeout(timer);
        this.moveReported = undefined;
        resolve();
      };
      this.moveReported = done;
      win.history.go(steps);
    });
  }

  /** Shows the top screen's address in the address bar, keeping the entry. */
  private async showAddress(win: Window): Promise<void> {
    const address = await this.address(win);
    if (address === undefined) return;
    const shown = win.location.pathname + win.location.search;
    if (new URL(address, win.location.href).href !== new URL(shown, win.location.href).href) {
      win.history.replaceState(win.history.state, '', address);
    }
  }

  /**
   * The address of the top screen that has one, as a path from the app's base; the base itself
   * when none has. Undefined while the app shell is not shown yet (the address opened stays).
   */
  private async address(win: Window): Promise<string | undefined> {
    const screens = await this.nav.screensFromTop();
    if (!screens) return undefined;
    let address = '';
    for (const screen of screens) {
      const own = addressOfScreen(screen);
      if (own !== undefined) {
        address = own;
        break;
      }
    }
    return (
      new URL(address, win.document.baseURI).pathname +
      new URL(address, win.document.baseURI).search
    );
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
