// What every main list screen does at its opening, before its own steps.
import { applyDarkMode, startDarkFollow } from '@/app/darkMode';
import { globals } from '@/app/globals';
import { param } from '@/services/store';

export function openMainPage(): void {
  globals.menuTab = 1;
  applyDarkMode(param.me?.appDark);
  startDarkFollow();
}
