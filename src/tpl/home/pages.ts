import type { PageTable } from '@/platform/navigator';

export const homePages: PageTable = {
  'main.tpl': () => import('@/tpl/home/main.vue'),
  'guide.tpl': () => import('@/tpl/home/guide.vue'),
  'home.tpl': () => import('@/tpl/home/home.vue'),
  'member.tpl': () => import('@/tpl/home/member.vue'),
};
