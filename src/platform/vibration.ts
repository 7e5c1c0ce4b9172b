// Vibrating the phone for a given time.
import { Haptics } from '@capacitor/haptics';

export function vibrate(ms: number): void {
  void Haptics.vibrate({ duration: ms }).catch(() => {});
}
