import type { PageTable } from '@/platform/navigator';

export const schedulesPages: PageTable = {
  'cals.tpl': () => import('@/tpl/schedules/cals.vue'),
  'cal.tpl': () => import('@/tpl/schedules/cal.vue'),
};
