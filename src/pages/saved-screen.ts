import { screenLoader } from './screen-loader';

/**
 * The Saved screen's loader, in a file of its own: the top bar opens the screen, and importing
 * every screen's loader there would make the home screen's file import itself through the bar.
 * `Screens.Saved` is this loader.
 */
export const SavedScreen = screenLoader(() =>
  import('./saved/saved.page').then((m) => m.SavedPage),
);
