import type { AppReload } from '../platform/app-reload';

/**
 * Whether a failure is a chunk of the app's code that could not be loaded, in the words of
 * Chromium, Firefox and WebKit (offline, or a new version replaced the files).
 */
export function isChunkFailure(reason: unknown): boolean {
  const message =
    reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(
    message,
  );
}

/**
 * A screen whose code cannot be loaded (a tap that opens it rejects, unhandled) reloads the
 * app once instead of leaving the tap without an answer; the start-up screen handles its own.
 */
export function reloadOnChunkFailure(win: Window, reload: AppReload): void {
  win.addEventListener('unhandledrejection', (event) => {
    if (isChunkFailure(event.reason)) reload.reloadOnce();
  });
}
