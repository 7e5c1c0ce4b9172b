// Every page of the navigator by its template name, gathered from the areas.
// Each entry loads its page the first time it opens, so every page is its own
// chunk.
import type { PageTable } from '@/platform/navigator';
import { calendarPages } from '@/tpl/calendar/pages';
import { chatsPages } from '@/tpl/chats/pages';
import { directoryPages } from '@/tpl/directory/pages';
import { mePages } from '@/tpl/me/pages';
import { roomPages } from '@/tpl/room/pages';
import { signinPages } from '@/tpl/signin/pages';
import { tasksPages } from '@/tpl/tasks/pages';

export const pages: PageTable = {
  ...signinPages,
  ...mePages,
  ...chatsPages,
  ...roomPages,
  ...calendarPages,
  ...tasksPages,
  ...directoryPages,
};

/** Pages on which the swipe to the right does not pop back. */
export const swipeBackOff: ReadonlySet<string> = new Set(['login.tpl', 'loading.tpl']);
