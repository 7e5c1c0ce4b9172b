import type { PageTable } from '@/platform/navigator';

export const boardPages: PageTable = {
  'board.tpl': () => import('@/tpl/board/board.vue'),
};
