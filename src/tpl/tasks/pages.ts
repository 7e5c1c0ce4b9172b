import type { PageTable } from '@/platform/navigator';

export const tasksPages: PageTable = {
  'tasks.tpl': () => import('@/tpl/tasks/tasks.vue'),
};
