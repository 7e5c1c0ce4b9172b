// The task screens' controllers wired to the app's real services.
import { globals, raiseNotify } from '@/app/globals';
import { liveLink } from '@/app/liveLink';
import { openMainPage } from '@/app/mainPage';
import { screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { useNoticePanel } from '@/controllers/chats/noticeWiring';
import type { PickMembers } from '@/controllers/directory/pickers';
import { openRoom } from '@/controllers/room/open';
import { readPicked } from '@/controllers/room/pickers';
import type { TaskDeps } from '@/controllers/tasks/deps';
import { createTasksSearchCtrl } from '@/controllers/tasks/search';
import { createTaskCtrl } from '@/controllers/tasks/task';
import { createTaskDetailCtrl } from '@/controllers/tasks/taskDetail';
import { createTaskFormCtrl, type TaskFormMode } from '@/controllers/tasks/taskForm';
import { type TaskModalDeps, taskModalCtrl } from '@/controllers/tasks/taskModal';
import { createTasksCtrl } from '@/controllers/tasks/tasks';
import { createTasksEndCtrl } from '@/controllers/tasks/tasksEnd';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { MemSingleService } from '@/services/mem';
import { NtcAutoService, NtcNumService } from '@/services/ntc';
import { OnlineService } from '@/services/online';
import { TaskService } from '@/services/resources';
import { lg, param } from '@/services/store';

/**
 * One set of dependencies shared by the task controllers built below. A screen that needs more
 * spreads it into a new object, so its additions stay out of the others, while `param` and
 * `globals` remain the same objects throughout.
 */
const base: TaskDeps = {
  param,
  globals,
  task: TaskService,
  nav,
  timers,
  storage,
  device,
  dialogs,
  link: {
    // The link members are arrows that ask `liveLink` at the moment of the call, so a connection
    // made or lost after this module loads is still noticed. `signalMembers` checks this one
    // before it pushes anything.
    hasConnection: () => liveLink.current() !== null,
    isNodeStale: () => liveLink.isNodeStale(),
    nodeConnect: () => liveLink.nodeConnect(),
    nodePushTo: (target, sender) => liveLink.nodePushTo(target, sender),
  },
  openRoom: (cId) => openRoom(cId),
  // With `||` an empty text gives way to the fallback too, not just a missing one.
  text: (key, fallback) => lg(key) || fallback,
  // A function, not a stored date, so a screen left open past midnight gets the new day at its
  // next call.
  now: () => new Date(),
};

export function useTasksCtrl() {
  return createTasksCtrl({
    ...base,
    ntc: NtcNumService,
    ntcAuto: NtcAutoService,
    markNoticeRead: (nId) => NtcAutoService.markRead(nId),
    memSingle: MemSingleService,
    postOnline: () => void OnlineService.online(),
    openMain: openMainPage,
    offlineGuard: screenLoops.offlineGuard,
    raiseNotify,
    makeNoticePanel: (options) => useNoticePanel(options),
  });
}

export function useTasksSearchCtrl() {
  return createTasksSearchCtrl(base);
}

export function useTaskFormCtrl(mode: TaskFormMode, pickMembers: PickMembers) {
  // The holidays are read from `globals` at each call, so a list assigned after the form was
  // created is still picked up.
  return createTaskFormCtrl(mode, { ...base, pickMembers, readPicked, holidays: () => globals.holidayArr });
}

export function useTaskCtrl() {
  return createTaskCtrl(base);
}

export function useTasksEndCtrl() {
  return createTasksEndCtrl({ ...base, openMain: () => openMainPage() });
}

/** The task member pop-up over the store's members and tasks. */
export function useTaskModalCtrl(tId: unknown, deps: TaskModalDeps) {
  // The two maps are taken as they stand at this call. Changes made inside them show through, but
  // a new table assigned to `param.t` later does not reach a controller already created.
  return taskModalCtrl({ tId, members: param.m, tasks: param.t }, deps);
}

export function useTaskDetailCtrl() {
  return createTaskDetailCtrl(base);
}
