/** Reloading the app, for a start whose code could not be loaded (offline, or a new version). */
export abstract class AppReload {
  /**
   * Reloads the app unless it already did so since its last good start; false when it did not
   * reload (already tried once, or the reload could not be noted).
   */
  abstract reloadOnce(): boolean;
  /** Reloads the app at the user's request. */
  abstract tryAgain(): void;
  /** The app has started: a later failure may reload once again. */
  abstract started(): void;
}
