import type { PageTable } from '@/platform/navigator';

export const roomPages: PageTable = {
  'chat.tpl': () => import('@/tpl/room/chat.vue'),
};
