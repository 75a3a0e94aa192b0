import type { Type } from '@angular/core';
import type { ScreenLoader } from '../services/navigation/navigation.service';

/**
 * A screen's loader, typed with the screen it loads (its inputs are the screen's parameters).
 * Once its code has come, later calls are answered from the same promise, without another trip
 * through the browser's module loader (the start-up asks for the shell twice). A load that
 * failed is not kept, so the next call tries again.
 */
export function screenLoader<T>(load: ScreenLoader<T>): ScreenLoader<T> {
  let loading: Promise<Type<T>> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
