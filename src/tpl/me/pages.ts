import type { PageTable } from '@/platform/navigator';

export const mePages: PageTable = {
  'me.tpl': () => import('@/tpl/me/me.vue'),
  'copyright.tpl': () => import('@/tpl/me/about.vue'),
};
