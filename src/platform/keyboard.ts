// The phone keyboard: the web view's resize mode and the keyboard's height as
// it shows and hides. Native only; in a browser these do nothing.
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

const native = () => Capacitor.isNativePlatform();

export const keyboard = {
  /** The web view shrinks to the space above the keyboard (iOS). */
  shrinkView(): void {
    if (!native() || Capacitor.getPlatform() !== 'ios') return;
    void Keyboard.setResizeMode({ mode: KeyboardResize.Native }).catch(() => {});
  },
  /** Calls `listener` with the keyboard's height when it shows, and with 0 when it hides. */
  onHeight(listener: (px: number) => void): void {
    if (!native()) return;
    void Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)).catch(() => {});
    void Keyboard.addListener('keyboardWillHide', () => listener(0)).catch(() => {});
  },
};
