import { copiedText, Share } from './share';
import type { ShareContent, ShareOutcome } from './share';

/**
 * Browser build: the Web Share API where the browser has it, otherwise the text is copied to
 * the clipboard.
 */
export class WebShare extends Share {
  constructor(private readonly browser: Navigator = navigator) {
    super();
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (typeof this.browser.share === 'function' && (this.browser.canShare?.(data) ?? true)) {
      try {
        await this.browser.share(data);
        return 'shared';
      } catch (error) {
        // AbortError: the user closed the share sheet.
        if ((error as { name?: unknown })?.name === 'AbortError') return 'cancelled';
      }
    }
    if (typeof this.browser.clipboard?.writeText !== 'function') return 'failed';
    try {
      await this.browser.clipboard.writeText(copiedText(content));
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
