import type { PageTable } from '@/platform/navigator';

export const calendarPages: PageTable = {
  'calWeek.tpl': () => import('@/tpl/calendar/calWeek.vue'),
};
