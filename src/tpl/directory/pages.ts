import type { PageTable } from '@/platform/navigator';

export const directoryPages: PageTable = {
  'grps.tpl': () => import('@/tpl/directory/grps.vue'),
  'grp.tpl': () => import('@/tpl/directory/grp.vue'),
  'grpAdd.tpl': () => import('@/tpl/directory/grpAdd.vue'),
  'grpEdit.tpl': () => import('@/tpl/directory/grpEdit.vue'),
  'mems.tpl': () => import('@/tpl/directory/mems.vue'),
  'mem.tpl': () => import('@/tpl/directory/mem.vue'),
  'memAdd.tpl': () => import('@/tpl/directory/memAdd.vue'),
  'pjs.tpl': () => import('@/tpl/directory/pjs.vue'),
  'pj.tpl': () => import('@/tpl/directory/pj.vue'),
  'pjAdd.tpl': () => import('@/tpl/directory/pjAdd.vue'),
  'pjEdit.tpl': () => import('@/tpl/directory/pjEdit.vue'),
};
