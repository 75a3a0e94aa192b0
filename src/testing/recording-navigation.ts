import { Type } from '@angular/core';
import {
  Navigation,
  PushOptions,
  ScreenLoader,
  ScreenParams,
  ScreenParamsOf,
  ScreenStack,
} from '../services/navigation/navigation.service';

export type NavigationOperation =
  'push' | 'setContentRoot' | 'pop' | 'remove' | 'pushOnRoot' | 'setRoot';

export interface NavigationStep {
  readonly operation: NavigationOperation;
  /** The screen's class, once its loader has resolved. */
  screen?: Type<unknown>;
  readonly params?: ScreenParams;
  /** The screen taken off the stack by a remove. */
  readonly element?: HTMLElement;
}

/** Stands in for Navigation and records every step. The screens' loaders really load. */
export class RecordingNavigation implements Pick<Navigation, keyof Navigation> {
  readonly steps: NavigationStep[] = [];
  private readonly loading: Promise<unknown>[] = [];
  /** The stacks the app shell attached, when a test renders the app shell itself. */
  rootStack?: ScreenStack;
  contentStack?: ScreenStack;

  attachRoot(stack: ScreenStack): void {
    this.rootStack = stack;
  }

  attachContent(stack: ScreenStack): void {
    this.contentStack = stack;
  }

  push<T>(
    screen: ScreenLoader<T>,
    params?: ScreenParamsOf<T>,
    _options?: PushOptions,
  ): Promise<void> {
    return this.record('push', screen, params);
  }

  /** Recorded as the push of the screen: the root beneath it is not created. */
  pushOverFirstRoot<T>(
    _under: ScreenLoader,
    screen: ScreenLoader<T>,
    params?: ScreenParamsOf<T>,
  ): Promise<void> {
    return this.record('push', screen, params);
  }

  setContentRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    return this.record('setContentRoot', screen, params);
  }

  async pop(): Promise<void> {
    this.steps.push({ operation: 'pop' });
  }

  /** Screens pushed over the roots, as the recorded steps leave them. */
  async depth(): Promise<number> {
    let depth = 0;
    for (const { operation } of this.steps) {
      if (operation === 'push' || operation === 'pushOnRoot') depth++;
      else if (operation === 'pop' || operation === 'remove') depth = Math.max(depth - 1, 0);
      else if (operation === 'setContentRoot' || operation === 'setRoot') depth = 0;
    }
    return depth;
  }

  listen(): void {
    return;
  }

  async resync(): Promise<void> {
    return;
  }

  /** Undefined: no app shell is shown, so no address is put in the address bar. */
  async screensFromTop(): Promise<HTMLElement[] | undefined> {
    return undefined;
  }

  async back(): Promise<boolean> {
    if ((await this.depth()) === 0) return false;
    this.steps.push({ operation: 'pop' });
    return true;
  }

  async remove(element: HTMLElement): Promise<void> {
    this.steps.push({ operation: 'remove', element });
  }

  pushOnRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    return this.record('pushOnRoot', screen, params);
  }

  setRoot<T>(screen: ScreenLoader<T>, params?: ScreenParamsOf<T>): Promise<void> {
    return this.record('setRoot', screen, params);
  }

  /** Steps as "operation Screen" lines, for compact assertions. */
  summary(): string[] {
    return this.steps.map((step) =>
      step.screen ? `${step.operation} ${screenName(step.screen)}` : step.operation,
    );
  }

  private async record(
    operation: NavigationOperation,
    screen: ScreenLoader,
    params?: ScreenParams,
  ): Promise<void> {
    const step: NavigationStep = { operation, params };
    this.steps.push(step);
    const load = screen();
    this.loading.push(load);
    step.screen = await load;
  }

  /** Resolves once every screen asked for so far has loaded, or failed to. */
  async loaded(): Promise<void> {
    await Promise.allSettled(this.loading);
  }
}

/** A screen's class name as written (development builds may prefix it with "_"). */
function screenName(screen: Type<unknown>): string {
  return screen.name.replace(/^_+/, '');
}
