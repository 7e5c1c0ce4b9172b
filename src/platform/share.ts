// The phone's share sheet. Where there is none (a desktop browser), the
// address opens in a new tab, from where it can be saved.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export const share = {
  /** Offers the file at `address` to the share sheet, with no text. */
  async file(address: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ files: [address] });
        return;
      }
      const nav = globalThis.navigator as Navigator | undefined;
      if (nav?.share) {
        await nav.share({ url: address });
        return;
      }
    } catch {
      // Dismissed, or not possible here: nothing more to do.
      return;
    }
    globalThis.open?.(address, '_blank', 'noopener');
  },

  /**
   * Offers a text to the share sheet with a subject and the sheet's title.
   * Where there is no share sheet the text goes to the clipboard; answers
   * what happened.
   */
  async text(o: { text: string; subject: string; chooser: string }): Promise<'shared' | 'copied' | 'none'> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({
          title: o.subject || undefined,
          text: o.text,
          dialogTitle: o.chooser || undefined,
        });
        return 'shared';
      }
      const nav = globalThis.navigator as Navigator | undefined;
      if (nav?.share) {
        await nav.share({ title: o.subject || undefined, text: o.text });
        return 'shared';
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(o.text);
        return 'copied';
      }
    } catch {
      // Dismissed, or not possible here.
    }
    return 'none';
  },
};
