import { Share } from './share';
import type { ShareContent, ShareOutcome } from './share';

type SharePlugin = Pick<(typeof import('@capacitor/share'))['Share'], 'share'>;

/** On a phone: the Capacitor Share plugin, the system's share sheet. */
export class CapacitorShare extends Share {
  /** Loads the plugin on first use, so that it stays out of the first bundle. */
  constructor(
    private readonly plugin: () => Promise<SharePlugin> = () =>
      import('@capacitor/share').then((m) => m.Share),
  ) {
    super();
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const plugin = await this.plugin();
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
