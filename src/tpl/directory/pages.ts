import type { PageTable } from '@/platform/navigator';

export const directoryPages: PageTable = {
  'grps.tpl': () => import('@/tpl/directory/grps.vue'),
  'mems.tpl': () => import('@/tpl/directory/mems.vue'),
};
