import { Injectable, InputSignalWithTransform, Type } from '@angular/core';
import { afterNextPaint, browserTurn } from './browser-turn';

/** Loads a screen's class, so that every screen stays a lazily loaded chunk. */
export type ScreenLoader<T = unknown> = () => Promise<Type<T>>;

/** Named parameters a screen is opened with; each is a signal input of the screen. */
export type ScreenParams = Readonly<Record<string, unknown>>;

/** The signal inputs of the screen `T`, each of the type it accepts. */
type ScreenInputs<T> = {
  readonly [
    K in keyof T as T[K] extends InputSignalWithTransform<infer _Value, infer _Accepted> ? K : never
  ]?: T[K] extends InputSignalWithTransform<infer _Value, infer Accepted> ? Accepted : never;
};

/**
 * The parameters of the screen `T`: one per signal input, of the type the input accepts, so a
 * misspelt name or a value of the wrong type fails to compile where the screen is opened. A
 * screen without inputs takes none.
 */
export type ScreenParamsOf<T> = keyof ScreenInputs<T> extends never
  ? Readonly<Record<string, never>>
  : ScreenInputs<T>;

/**
 * A mark in a screen's parameters (not one of its inputs): the screen replaces its stack without
 * a transition, so it is shown as soon as it is created, over the screen it replaces, rather than
 * a frame later when the stack's instant transition runs.
 */
export const SHOWN_AT_ONCE: unique symbol = Symbol('shown at once');

/** The part of an ion-nav element that navigation uses. */
/** How a screen is put on its stack: with the stack's movement (the default) or at once. */
export interface PushOptions {
  readonly animated?: boolean;
}

/**
 * How a screen is taken off its stack. `deepWait: false`: the transition starts without first
 * waiting a frame for every control inside the two screens to be drawn (both have been on screen).
 */
export interface PopOptions {
  readonly deepWait?: boolean;
}

export interface ScreenStack {
  push(component: Type<unknown>, params?: ScreenParams, options?: PushOptions): Promise<boolean>;
  pop(options?: PopOptions): Promise<boolean>;
  setRoot(
    component: Type<unknown>,
    params?: ScreenParams,
    options?: { readonly animated?: boolean },
  ): Promise<boolean>;
  /** Replaces the stack with these screens; only the top one is created now (Ionic's does so). */
  setPages?(
    screens: readonly { component: Type<unknown>; componentProps?: ScreenParams }[],
    options?: { readonly animated?: boolean },
  ): Promise<boolean>;
  getLength(): Promise<number>;
  /** A screen of the stack; its element is the screen's host element. */
  getByIndex(index: number): Promise<{ readonly element?: HTMLElement } | undefined>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
  /** Resolves once the stack element has set up its first screen (Ionic's elements have it). */
  componentOnReady?(): Promise<unknown>;
}

/** A push whose screen is not on its stack yet: its code is still loading. */
interface PendingPush {
  cancelled: boolean;
}

/**
 * The two screen stacks: the root stack (the start-up screen, then the app shell, with the contact screen
 * pushed over it) and the content stack inside the app shell.
 *
 * The screens' depth counts every screen as soon as it is asked for (a push counts before its
 * code has arrived and its transition has run), so that the browser's history and a Back see a
 * screen the moment it is on its way. A Back that comes before a pushed screen has arrived drops
 * that push; one that comes during its transition takes it off once it is in. When a stack is
 * changed without this service (the swipe back of iOS), the depth follows the stacks as soon as
 * no change of its own is under way.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private rootStack?: ScreenStack;
  private contentStack?: ScreenStack;
  /** Screens over the root stack's root and over the content stack's root, as asked for. */
  private overRoot = 0;
  private overContent = 0;
  private readonly pending: PendingPush[] = [];
  /** Changes of the stacks asked for and not yet done. */
  private underWay = 0;
  private readonly listeners = new Set<() => void>();

  attachRoot(stack: ScreenStack): void {
    this.rootStack = stack;
  }

  attachContent(stack: ScreenStack): void {
    this.contentStack = stack;
  }

  /** Calls `listener` whenever the depth changes, at once (before any transition). */
  listen(listener: () => void): void {
    this.listeners.add(listener);
  }

  /**
   * Puts a screen on top of the content stack, with a back control. The screen is created in a
   * task of its own, after the one in which its code arrived and was run.
   */
  async push<T>(
    screen: ScreenLoader<T>,
    params?: ScreenParamsOf<T>,
    options?: PushOptions,
  ): Promise<void> {
    const push: PendingPush = { cancelled: false };
    this.pending.push(push);
    this.overContent++;
    this.changed();
    let component: Type<T>;
    try {
      component = await screen();
      await browserTurn();
    } catch (error) {
      this.settle(push, true);
      throw error;
    }
    this.settle(push, false);
    if (push.cancelled) return;
    // A push that comes before the stack has set its root (a link opened at start) waits for it.
    await this.content().componentOnReady?.();
    if (push.cancelled) return;
    await this.change(
      () =>
        options
          ? this.content().push(component, params, options)
          : this.content().push(component, params),
      () => this.overContent--,
    );
  }

  /**
   * Opens a screen as {@link push} does on a content stack that has no screen yet, with `under`
   * as the stack's root beneath it: the root is only created once Back leads to it, so a link
   * opened at start draws its own screen first. When the screen cannot be loaded, or a Back came
   * before it was in, the root is shown instead.
   */
  async pushOverFirstRoot<T>(
    under: ScreenLoader,
    screen: ScreenLoader<T>,
    params?: ScreenParamsOf<T>,
  ): Promise<void> {
    const push: PendingPush = { cancelled: false };
    this.pending.push(push);
    this.overContent++;
    this.changed();
    const root = await under();
    let component: Type<T> | undefined;
    try {
      component = await screen();
    } finally {
      this.settle(push, component === undefined);
      await this.content().componentOnReady?.();
      const stack = this.content();
      if (push.cancelled || component === undefined || !stack.setPages) {
        await stack.setRoot(root, undefined, { animated: false });
      }
    }
    if (push.cancelled) return;
    const stack = this.content();
    await this.change(
      () =>
        stack.setPages
          ? stack.setPages([{ component: root }, { component, componentProps: params }], {
              animated: false,
            })
          : stack.push(component, params, { animated: false }),
      () => this.overContent--,
    );
  }

  /** Replaces the whole content stack with one screen, created as {@link push} creates it. */
  async setContentRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    this.cancelPending();
    this.overContent = 0;
    this.changed();
    this.underWay++;
    try {
      const component = await screen();
      await browserTurn();
      await this.content().setRoot(component, params);
    } finally {
      this.underWay--;
    }
  }

  /** Takes the top screen off the content stack, once the frame after this call is drawn. */
  async pop(): Promise<void> {
    if (this.overContent === 0) {
      await afterNextPaint();
      await popScreen(this.content());
      return;
    }
    await this.takeContentTop(true);
  }

  /**
   * Takes one screen, given by its host element, off the content stack wherever it lies in it
   * (from the top, like a pop). Nothing happens when it is no longer there: a reply that comes
   * after the user went back must not close the screen that is now on top.
   */
  async remove(screen: HTMLElement): Promise<void> {
    const stack = this.content();
    for (let index = (await stack.getLength()) - 1; index >= 0; index--) {
      if ((await stack.getByIndex(index))?.element === screen) {
        this.overContent = Math.max(this.overContent - 1, 0);
        this.changed();
        await this.change(() => stack.removeIndex(index, 1));
        return;
      }
    }
  }

  /** Puts a screen over the whole app shell. */
  async pushOnRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    this.overRoot++;
    this.changed();
    let component: Type<T>;
    try {
      component = await screen();
    } catch (error) {
      this.overRoot--;
      this.changed();
      throw error;
    }
    await this.change(
      () => this.root().push(component, params),
      () => this.overRoot--,
    );
  }

  /**
   * Replaces the root stack with one screen, at once: it takes the start-up screen's place, which
   * is the app's splash, not a screen to move away from. The screen shows in the first frame
   * after it was created.
   */
  async setRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    this.cancelPending();
    this.overRoot = 0;
    this.overContent = 0;
    this.changed();
    this.underWay++;
    try {
      const component = await screen();
      await this.root().setRoot(
        component,
        { ...params, [SHOWN_AT_ONCE]: true },
        { animated: false },
      );
    } finally {
      this.underWay--;
    }
  }

  /** How many screens lie pushed over the roots of the two stacks, those on their way included. */
  async depth(): Promise<number> {
    return this.overRoot + this.overContent;
  }

  /**
   * Takes the top screen off: one pushed over the whole app shell first, else the content stack's
   * top. False, with nothing done, when both stacks show only their roots. Its caller (the back
   * path) has already let the frame after the Back be drawn: the transition starts at once.
   */
  async back(): Promise<boolean> {
    if (this.overRoot > 0) {
      this.overRoot--;
      this.changed();
      await this.change(() => popScreen(this.root()));
      return true;
    }
    if (this.overContent > 0) {
      await this.takeContentTop(false);
      return true;
    }
    return false;
  }

  /**
   * A stack has finished a change: when none of this service's own is under way, the depth is
   * read from the stacks again (a stack changed by other means, such as the swipe back).
   */
  async resync(): Promise<void> {
    if (this.underWay > 0 || this.pending.length > 0) return;
    const overRoot = this.rootStack ? Math.max((await this.rootStack.getLength()) - 1, 0) : 0;
    const overContent = this.contentStack
      ? Math.max((await this.contentStack.getLength()) - 1, 0)
      : 0;
    if (this.underWay > 0 || this.pending.length > 0) return;
    if (overRoot === this.overRoot && overContent === this.overContent) return;
    this.overRoot = overRoot;
    this.overContent = overContent;
    this.changed();
  }

  /**
   * The screens' host elements from the top down: those pushed over the app shell, then the content
   * stack's, its root last. Undefined until the app shell with its content stack is shown.
   */
  async screensFromTop(): Promise<HTMLElement[] | undefined> {
    if (!this.rootStack || !this.contentStack) return undefined;
    const screens: HTMLElement[] = [];
    for (const [stack, lowest] of [
      [this.rootStack, 1],
      [this.contentStack, 0],
    ] as const) {
      for (let index = (await stack.getLength()) - 1; index >= lowest; index--) {
        const element = (await stack.getByIndex(index))?.element;
        if (element) screens.push(element);
      }
    }
    return screens;
  }

  /**
   * Takes the content stack's top off: a push still on its way is dropped instead. The depth
   * follows at once; the pop itself waits for the next frame when `afterPaint`.
   */
  private async takeContentTop(afterPaint: boolean): Promise<void> {
    this.overContent--;
    this.changed();
    const onItsWay = this.pending.filter((push) => !push.cancelled).at(-1);
    if (onItsWay) {
      onItsWay.cancelled = true;
      return;
    }
    await this.change(async () => {
      if (afterPaint) await afterNextPaint();
      return popScreen(this.content());
    });
  }

  private settle(push: PendingPush, failed: boolean): void {
    this.pending.splice(this.pending.indexOf(push), 1);
    if (failed && !push.cancelled) {
      this.overContent = Math.max(this.overContent - 1, 0);
      this.changed();
    }
  }

  private cancelPending(): void {
    for (const push of this.pending) push.cancelled = true;
  }

  /** Runs a change of a stack; when it fails, `undo` puts the depth back. */
  private async change(run: () => Promise<unknown>, undo?: () => void): Promise<void> {
    this.underWay++;
    try {
      await run();
    } catch (error) {
      if (undo) {
        undo();
        this.changed();
      }
      throw error;
    } finally {
      this.underWay--;
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private root(): ScreenStack {
    if (!this.rootStack) throw new Error('The root stack is not shown yet.');
    return this.rootStack;
  }

  private content(): ScreenStack {
    if (!this.contentStack) throw new Error('The content stack is not shown yet.');
    return this.contentStack;
  }
}

/**
 * Takes a stack's top screen off, starting its transition at once. Ionic would first wait one
 * more frame for every control inside the two screens to be drawn (`deepWait`), which both were
 * long ago: the movement then started a frame later than it needs to.
 */
function popScreen(stack: ScreenStack): Promise<boolean> {
  return stack.pop({ deepWait: false });
}
