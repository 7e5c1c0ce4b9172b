// Opening a stored file outside the app: in the in-app browser, the system
// browser, or (Android) through a view intent that lets the phone choose the
// viewer; and Android's temporary viewable copy of a file that its in-app
// browser cannot show, removed again ten seconds after it opened.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { type InAppOptions, isWebAddress, siteBrowser } from '@/platform/siteBrowser';

/** How long Android's temporary copy stays after it was opened. */
export const TEMP_COPY_MS = 10_000;

/** The in-app browser for a stored file: no toolbar on Android; elsewhere no address bar and a close caption. */
export function fileBrowserOptions(android: boolean, closeCaption: string): InAppOptions {
  if (android) return { toolbar: false, location: false, zoom: true, fullscreen: false };
  return { toolbar: true, location: false, zoom: true, closeButtonCaption: closeCaption, fullscreen: true };
}

export interface TemporaryCopy {
  /** Asks the server for a viewable copy: its address, or nothing. */
  make(): Promise<string | undefined>;
  /** Asks the server to remove the copy; its outcome is of no interest. */
  remove(): Promise<unknown>;
}

export const fileViewer = {
  openInApp(url: string, options: InAppOptions): boolean {
    return siteBrowser.openInApp(url, options);
  },
  openSystem(url: string): boolean {
    return siteBrowser.openSystem(url);
  },
  /**
   * Hands an address to the system as a view intent, so the phone chooses
   * the viewer (outside a phone build: a new browser tab). False when no
   * viewer could be started.
   */
  async viewIntent(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    if (!Capacitor.isNativePlatform()) return siteBrowser.openSystem(url);
    try {
      const { completed } = await AppLauncher.openUrl({ url: url.trim() });
      return completed;
    } catch {
      return false;
    }
  },
  /**
   * Android's road for a file its in-app browser cannot show: a temporary
   * copy opens in the in-app browser and is removed ten seconds later.
   * False when the server gave no copy.
   */
  async viewTemporaryCopy(
    copy: TemporaryCopy,
    options: InAppOptions,
    later: (fn: () => void, ms: number) => void,
  ): Promise<boolean> {
    let address: string | undefined;
    try {
      address = await copy.make();
    } catch {
      return false;
    }
    if (!address || !siteBrowser.openInApp(address, options)) return false;
    later(() => void copy.remove().catch(() => {}), TEMP_COPY_MS);
    return true;
  },
};

export type FileViewer = typeof fileViewer;
