// Opening outside web pages: in the in-app browser, or in the system browser.
// Only http, https and ftp addresses leave the app from here, whoever hands
// them over (links in messages reach this too): anything else opens nothing.
// The in-app browser shows web pages only, so an ftp address goes to the
// system, which hands it to whatever the phone opens such addresses with.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { WebViewOptions } from '@capacitor/inappbrowser';

/** How an outside page opens in the in-app browser. */
export interface InAppOptions {
  toolbar: boolean;
  location: boolean;
  zoom: boolean;
  /** Caption of the close button (not on Android, which shows no toolbar). */
  closeButtonCaption?: string;
  fullscreen: boolean;
}

/** True for an http or https address (blanks around it allowed). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** True for an address the site browser opens: http, https or ftp (blanks around it allowed). */
export function isSiteAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:' || protocol === 'ftp:';
  } catch {
    return false;
  }
}

/** iOS full-screen and page-sheet presentation (the plug-in's `iOSViewStyle`). */
const FULL_SCREEN = 2;
const PAGE_SHEET = 0;

/** The in-app browser plug-in's options for ours, over the plug-in's defaults. */
export function webViewOptions(o: InAppOptions, defaults: WebViewOptions): WebViewOptions {
  return {
    ...defaults,
    showToolbar: o.toolbar,
    showURL: o.location,
    closeButtonText: o.closeButtonCaption ?? defaults.closeButtonText,
    android: { ...defaults.android, allowZoom: o.zoom },
    iOS: {
      ...defaults.iOS,
      enableViewportScale: o.zoom,
      viewStyle: (o.fullscreen ? FULL_SCREEN : PAGE_SHEET) as WebViewOptions['iOS']['viewStyle'],
    },
  };
}

/** A number for the dialler: `tel:` and the dial signs only. */
const DIAL = /^tel:\+?[0-9*#,;().-]*[0-9][0-9*#,;().-]*$/;

function openInPage(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}

export const siteBrowser = {
  /** Opens a web address in the in-app browser (a new tab in a desktop browser), an ftp one as `openSystem` does; false when it is neither. */
  openInApp(url: string, options: InAppOptions): boolean {
    if (!isWebAddress(url)) return isSiteAddress(url) && siteBrowser.openSystem(url);
    const address = url.trim();
    if (!Capacitor.isNativePlatform()) {
      openInPage(address);
      return true;
    }
    void import('@capacitor/inappbrowser')
      .then(({ InAppBrowser, DefaultWebViewOptions }) =>
        InAppBrowser.openInWebView({ url: address, options: webViewOptions(options, DefaultWebViewOptions) }),
      )
      .catch(() => {});
    return true;
  },
  /** Opens a web or ftp address, or a `tel:` number for the dialler, outside the app; false when it is none. */
  openSystem(url: string): boolean {
    const address = typeof url === 'string' ? url.trim() : '';
    if (!isSiteAddress(address) && !DIAL.test(address)) return false;
    if (Capacitor.isNativePlatform()) {
      void AppLauncher.openUrl({ url: address }).catch(() => {});
      return true;
    }
    openInPage(address);
    return true;
  },
};
