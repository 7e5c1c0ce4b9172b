// Every page of the navigator by its template name, gathered from the areas.
// Each entry loads its page the first time it opens, so every page is its own
// chunk.
import type { PageTable, PopupTable } from '@/platform/navigator';
import { boardPages } from '@/tpl/board/pages';
import { calendarPages } from '@/tpl/calendar/pages';
import { chatsPages } from '@/tpl/chats/pages';
import { directoryPages } from '@/tpl/directory/pages';
import { homePages } from '@/tpl/home/pages';
import { mePages } from '@/tpl/me/pages';
import { roomPages } from '@/tpl/room/pages';
import { schedulesPages } from '@/tpl/schedules/pages';
import { signinPages } from '@/tpl/signin/pages';
import { tasksPages, tasksPopups } from '@/tpl/tasks/pages';

export const pages: PageTable = {
  ...signinPages,
  ...mePages,
  ...chatsPages,
  ...boardPages,
  ...roomPages,
  ...calendarPages,
  ...schedulesPages,
  ...tasksPages,
  ...directoryPages,
  ...homePages,
};

/** Pop-ups that open by name over the stack (none of the app's controls opens them yet). */
export const popups: PopupTable = {
  ...tasksPopups,
};

/**
 * Pages from which the device's Back leaves the app, when alone on the stack:
 * the main screens, and the sign-in screens that stand first before anybody
 * has signed in.
 */
export const leaveFrom: ReadonlySet<string> = new Set([
  'chats.tpl',
  'calWeek.tpl',
  'cals.tpl',
  'tasks.tpl',
  'tasksSearch.tpl',
  'tasksEnd.tpl',
  'grps.tpl',
  'mems.tpl',
  'pjs.tpl',
  'main.tpl',
  'login.tpl',
  'loginAlt.tpl',
  'loginPackage.tpl',
  'loginPackageOk.tpl',
]);

/** Pages on which the swipe to the right does not pop back (the room leaves by its own swipe and Back). */
export const swipeBackOff: ReadonlySet<string> = new Set([
  'login.tpl',
  'loading.tpl',
  'chat.tpl',
  'guide.tpl',
  'home.tpl',
]);
