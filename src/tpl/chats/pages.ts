import type { PageTable } from '@/platform/navigator';

export const chatsPages: PageTable = {
  'chats.tpl': () => import('@/tpl/chats/chats.vue'),
};
