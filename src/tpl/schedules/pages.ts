import type { PageTable } from '@/platform/navigator';

export const schedulesPages: PageTable = {
  'cals.tpl': () => import('@/tpl/schedules/cals.vue'),
  'cal.tpl': () => import('@/tpl/schedules/cal.vue'),
  'calAdd.tpl': () => import('@/tpl/schedules/calAdd.vue'),
  'calEdit.tpl': () => import('@/tpl/schedules/calEdit.vue'),
};
