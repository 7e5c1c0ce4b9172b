import type { PageTable } from '@/platform/navigator';

export const chatsPages: PageTable = {
  'chats.tpl': () => import('@/tpl/chats/chats.vue'),
  'chatSearch.tpl': () => import('@/tpl/chats/chatSearch.vue'),
};
