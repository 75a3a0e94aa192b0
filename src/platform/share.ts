/** What a listing is shared as. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** An address to share with the text, when there is one. */
  readonly url?: string;
}

/**
 * How a share ended: handed to the system's share facility, copied to the clipboard where there
 * is none, cancelled by the user, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share facility, or the clipboard where there is none. */
export abstract class Share {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** The text that is copied where nothing can share: the text, then the address on a line. */
export function copiedText(content: ShareContent): string {
  return content.url ? `${content.text}\n${content.url}` : content.text;
}
