import { AppLinks } from './app-links';

/**
 * The page's address when the app's code was first run, before the app's own history moves
 * change it (a reload, a bookmark or a link opened in the browser).
 */
const OPENED_AT = typeof location === 'undefined' ? undefined : location.href;

/** Browser build: the page's own address; a link followed later loads the page anew. */
export class WebAppLinks extends AppLinks {
  constructor(private readonly openedAt: string | undefined = OPENED_AT) {
    super();
  }

  launchLink(): Promise<string | undefined> {
    return Promise.resolve(this.openedAt);
  }

  listen(): void {
    return;
  }
}
