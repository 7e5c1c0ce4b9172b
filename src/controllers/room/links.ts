// The room's link openers and dialler: web addresses in the in-app or the
// system browser (by the member's setting), phone numbers through the dialler.
import { isOpenableAddress } from '@/app/clickGuard';
import type { LinkOpeners } from '@/controllers/room/deps';
import type { InAppOptions } from '@/platform/siteBrowser';
import type { MeRecord } from '@/services/types';

export interface LinkDeps {
  browser: { openInApp(url: string, options: InAppOptions): void; openSystem(url: string): void };
  userAgent(): string;
  me(): Partial<Pick<MeRecord, 'moreAppBrowser' | 'lng'>> | undefined;
}

const GOOGLE_HOSTS = /(?:drive|docs)\.google\.com/i;

export function createLinkOpeners(d: LinkDeps): LinkOpeners {
  const android = () => d.userAgent().slice(1).includes('Android');
  const system = () => {
    const v = d.me()?.moreAppBrowser;
    return v !== undefined && v !== null && v !== '' && Number(v) === 0;
  };

  function open(address: string, googleCase: boolean): void {
    // Only web addresses leave the app from a message.
    if (!isOpenableAddress(address)) return;
    if (android()) {
      if (system()) d.browser.openSystem(address);
      else d.browser.openInApp(address, { toolbar: false, location: false, zoom: true, fullscreen: false });
      return;
    }
    if (googleCase && GOOGLE_HOSTS.test(address.slice(1))) {
      d.browser.openSystem(address);
      return;
    }
    if (system()) d.browser.openSystem(address);
    else
      d.browser.openInApp(address, {
        toolbar: true,
        location: false,
        zoom: true,
        fullscreen: true,
        closeButtonCaption: Number(d.me()?.lng) === 2 ? '閉じる' : 'Done',
      });
  }

  return {
    openLinkPreview: (address) => open(address, true),
    openLinkBrs: (address) => open(address, false),
    msgToCall(number) {
      const digits = android() ? number.replace(/\s/g, '') : number;
      // Only a number (with an optional leading +) is handed to the dialler.
      if (!/^\+?[0-9\s-]+$/.test(digits)) return;
      d.browser.openSystem(`tel:${digits}`);
    },
  };
}
