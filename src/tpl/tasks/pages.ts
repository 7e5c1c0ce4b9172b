import type { PageTable, PopupTable } from '@/platform/navigator';

export const tasksPages: PageTable = {
  'tasks.tpl': () => import('@/tpl/tasks/tasks.vue'),
  'tasksSearch.tpl': () => import('@/tpl/tasks/tasksSearch.vue'),
  'taskAdd.tpl': () => import('@/tpl/tasks/taskAdd.vue'),
  'taskEdit.tpl': () => import('@/tpl/tasks/taskEdit.vue'),
  'task.tpl': () => import('@/tpl/tasks/task.vue'),
  'tasksEnd.tpl': () => import('@/tpl/tasks/tasksEnd.vue'),
  'taskDetail.tpl': () => import('@/tpl/tasks/taskDetail.vue'),
};

/** The task pop-ups that open by name over the stack. */
export const tasksPopups: PopupTable = {
  'taskModal.tpl': async (options) => (await import('@/tpl/tasks/taskModal')).openTaskModal(options),
};
