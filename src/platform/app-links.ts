/** Links that open the app: the one it was started from, and those that open it while it runs. */
export abstract class AppLinks {
  /** The full address the app was started from, when it was started from one. */
  abstract launchLink(): Promise<string | undefined>;
  /** Calls the handler with every link that opens the app while it runs. */
  abstract listen(handler: (link: string) => void): void;
}
