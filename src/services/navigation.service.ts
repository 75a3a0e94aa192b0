import { Injectable, InputSignalWithTransform, Type } from '@angular/core';
import { browserTurn } from './browser-turn';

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
export interface ScreenStack {
  push(component: Type<unknown>, params?: ScreenParams): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(
    component: Type<unknown>,
    params?: ScreenParams,
    options?: { readonly animated?: boolean },
  ): Promise<boolean>;
  getLength(): Promise<number>;
  /** A screen of the stack; its element is the screen's host element. */
  getByIndex(index: number): Promise<{ readonly element?: HTMLElement } | undefined>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
}

/**
 * The two screen stacks: the root stack (the gate, then the menu shell, with the contact screen
 * pushed over it) and the content stack inside the menu shell.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private rootStack?: ScreenStack;
  private contentStack?: ScreenStack;

  attachRoot(stack: ScreenStack): void {
    this.rootStack = stack;
  }

  attachContent(stack: ScreenStack): void {
    this.contentStack = stack;
  }

  /**
   * Puts a screen on top of the content stack, with a back control. The screen is created in a
   * task of its own, after the one in which its code arrived and was run.
   */
  async push<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    const component = await screen();
    await browserTurn();
    await this.content().push(component, params);
  }

  /** Replaces the whole content stack with one screen, created as {@link push} creates it. */
  async setContentRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    const component = await screen();
    await browserTurn();
    await this.content().setRoot(component, params);
  }

  /** Takes the top screen off the content stack. */
  async pop(): Promise<void> {
    await this.content().pop();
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
        await stack.removeIndex(index, 1);
        return;
      }
    }
  }

  /** Puts a screen over the whole shell. */
  async pushOnRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    const component = await screen();
    await this.root().push(component, params);
  }

  /**
   * Replaces the root stack with one screen, at once: it takes the start-up gate's place, which
   * is the app's splash, not a screen to move away from. The screen shows in the first frame
   * after it was created.
   */
  async setRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    const component = await screen();
    await this.root().setRoot(component, { ...params, [SHOWN_AT_ONCE]: true }, { animated: false });
  }

  /** How many screens lie pushed over the roots of the two stacks. */
  async depth(): Promise<number> {
    const overRoot = this.rootStack ? (await this.rootStack.getLength()) - 1 : 0;
    const overContent = this.contentStack ? (await this.contentStack.getLength()) - 1 : 0;
    return Math.max(overRoot, 0) + Math.max(overContent, 0);
  }

  /**
   * Takes the top screen off: one pushed over the whole shell first, else the content stack's
   * top. False, with nothing done, when both stacks show only their roots.
   */
  async back(): Promise<boolean> {
    if (this.rootStack && (await this.rootStack.getLength()) > 1) {
      await this.rootStack.pop();
      return true;
    }
    if (this.contentStack && (await this.contentStack.getLength()) > 1) {
      await this.contentStack.pop();
      return true;
    }
    return false;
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
