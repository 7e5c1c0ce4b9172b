// Opening outside web pages: in the in-app browser, or in the system browser.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** How an outside page opens in the in-app browser. */
export interface InAppOptions {
  toolbar: boolean;
  location: boolean;
  zoom: boolean;
  /** Caption of the close button (not on Android, which shows no toolbar). */
  closeButtonCaption?: string;
  fullscreen: boolean;
}

export const siteBrowser = {
  openInApp(url: string, options: InAppOptions): void {
    void Browser.open({ url, presentationStyle: options.fullscreen ? 'fullscreen' : 'popover' }).catch(
      () => {},
    );
  },
  openSystem(url: string): void {
    if (Capacitor.isNativePlatform()) {
      void AppLauncher.openUrl({ url }).catch(() => {});
      return;
    }
    globalThis.open?.(url, '_blank', 'noopener');
  },
};
