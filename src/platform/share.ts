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
};
