import type { PageTable } from '@/platform/navigator';

export const schedulesPages: PageTable = {
  'calAdd.tpl': () => import('@/tpl/schedules/calAdd.vue'),
  'calEdit.tpl': () => import('@/tpl/schedules/calEdit.vue'),
};
