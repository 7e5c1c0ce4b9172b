// What every main list screen does at its opening, before its own steps.
import { applyDarkMode, startDarkFollow } from '@/app/darkMode';
import { globals } from '@/app/globals';
import { type Keeper, openMainScreen } from '@/app/screenLoops';
import { param } from '@/services/store';

/**
 * `menuTab` 1 and the member's dark mode; with the screen's keeper, also the
 * screen loops' open step (badge poller at 1500 ms, the other screens' loops
 * cancelled, the live link when stale, the keeper armed).
 */
export function openMainPage(keeper?: Keeper): void {
  if (keeper) openMainScreen({ keeper });
  else globals.menuTab = 1;
  applyDarkMode(param.me?.appDark);
  startDarkFollow();
}
