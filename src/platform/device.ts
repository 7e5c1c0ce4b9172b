import { Capacitor } from '@capacitor/core';

/** What the app needs to know of the device; replaced by fakes in tests. */
export const device = {
  /** False only when the device reports being offline. */
  isOnline(): boolean {
    return globalThis.navigator?.onLine !== false;
  },
  /** Resolves the next time the device reports coming back online (the `online` event). */
  whenOnline(): Promise<void> {
    return new Promise((resolve) => {
      globalThis.addEventListener?.('online', () => resolve(), { once: true });
    });
  },
  platform(): string {
    return Capacitor.getPlatform();
  },
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  },
  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  },
  /** The preferred language tag, such as `ja-JP`. */
  languageTag(): string {
    return globalThis.navigator?.language ?? '';
  },
  userAgent(): string {
    return globalThis.navigator?.userAgent ?? '';
  },
  /** True when the device prefers a dark colour scheme, false for light, null when it cannot tell. */
  prefersDark(): boolean | null {
    const mm = globalThis.matchMedia;
    if (typeof mm !== 'function') return null;
    if (mm('(prefers-color-scheme: dark)').matches) return true;
    if (mm('(prefers-color-scheme: light)').matches) return false;
    return null;
  },
};
