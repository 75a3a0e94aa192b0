import { Type } from '@angular/core';
import { Navigation, ScreenLoader, ScreenParams } from '../services/navigation.service';

export type NavigationOperation = 'push' | 'setContentRoot' | 'pop' | 'pushOnRoot' | 'setRoot';

export interface NavigationStep {
  readonly operation: NavigationOperation;
  /** The screen's class, once its loader has resolved. */
  screen?: Type<unknown>;
  readonly params?: ScreenParams;
}

/** Stands in for Navigation and records every step. The screens' loaders really load. */
export class RecordingNavigation implements Pick<
  Navigation,
  'push' | 'setContentRoot' | 'pop' | 'pushOnRoot' | 'setRoot'
> {
  readonly steps: NavigationStep[] = [];

  push(screen: ScreenLoader, params?: ScreenParams): Promise<void> {
    return this.record('push', screen, params);
  }

  setContentRoot(screen: ScreenLoader, params?: ScreenParams): Promise<void> {
    return this.record('setContentRoot', screen, params);
  }

  async pop(): Promise<void> {
    this.steps.push({ operation: 'pop' });
  }

  pushOnRoot(screen: ScreenLoader, params?: ScreenParams): Promise<void> {
    return this.record('pushOnRoot', screen, params);
  }

  setRoot(screen: ScreenLoader, params?: ScreenParams): Promise<void> {
    return this.record('setRoot', screen, params);
  }

  /** Steps as "operation Screen" lines, for compact assertions. */
  summary(): string[] {
    return this.steps.map(
      (step) => `${step.operation}${step.screen ? ' ' + step.screen.name : ''}`,
    );
  }

  private async record(
    operation: NavigationOperation,
    screen: ScreenLoader,
    params?: ScreenParams,
  ): Promise<void> {
    const step: NavigationStep = { operation, params };
    this.steps.push(step);
    step.screen = await screen();
  }
}
