import { Share } from './share';
import type { ShareContent, ShareOutcome } from './share';

/** On a phone: the Capacitor Share plugin, the system's share sheet. */
export class CapacitorShare extends Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share: plugin } = await import('@capacitor/share');
    try {
      await plugin.share({
        title: content.title,
        text: content.text,
        url: content.url,
        dialogTitle: content.title,
      });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      return /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
        ? 'cancelled'
        : 'failed';
    }
  }
}
