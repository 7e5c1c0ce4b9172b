import type { PageTable } from '@/platform/navigator';

export const chatsPages: PageTable = {
  'chats.tpl': () => import('@/tpl/chats/chats.vue'),
  'chatSearch.tpl': () => import('@/tpl/chats/chatSearch.vue'),
  'files.tpl': () => import('@/tpl/chats/files.vue'),
  'file.tpl': () => import('@/tpl/chats/file.vue'),
};
