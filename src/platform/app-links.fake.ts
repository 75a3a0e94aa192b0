import { AppLinks } from './app-links';

/** Test double: the launch link is set by the test; `open()` stands for a link tapped later. */
export class FakeAppLinks extends AppLinks {
  launch?: string;
  private handler?: (link: string) => void;

  launchLink(): Promise<string | undefined> {
    return Promise.resolve(this.launch);
  }

  listen(handler: (link: string) => void): void {
    this.handler = handler;
  }

  open(link: string): void {
    this.handler?.(link);
  }
}
