// The directory's controllers wired to the app's real services.

import { globals, notifyMark } from '@/app/globals';
import { links } from '@/app/links';
import { liveLink } from '@/app/liveLink';
import { openMainPage } from '@/app/mainPage';
import { screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { useNoticePanel } from '@/controllers/chats/noticeWiring';
import { createGrpCtrl } from '@/controllers/directory/grp';
import { createGrpFormCtrl, type GrpFormMode } from '@/controllers/directory/grpForm';
import { createGrpsCtrl } from '@/controllers/directory/grps';
import { createMemAddCtrl, createMemCtrl } from '@/controllers/directory/mem';
import { createMemsCtrl } from '@/controllers/directory/mems';
import type { PickMembers } from '@/controllers/directory/pickers';
import { createPjCtrl, createPjFormCtrl, createPjsCtrl, type PjFormMode } from '@/controllers/directory/pjs';
import { openRoom } from '@/controllers/room/open';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { MemSingleService } from '@/services/mem';
import { NtcAutoService, NtcNumService } from '@/services/ntc';
import { isOnlineNow, OnlineService } from '@/services/online';
import { GrpService, InviteService, MemService, PjService } from '@/services/resources';
import { lg, param } from '@/services/store';

/**
 * Uses `||` rather than `??`, so a key whose text is empty falls back too, not only one that is
 * undefined.
 */
const text = (key: string, fallback: string) => lg(key) || fallback;

/** Marks one automatic notice read; rejects when that did not happen. */
const markNoticeRead = (nId: string) => NtcAutoService.markRead(nId);

/**
 * Each member asks `liveLink` at the moment it is called, so a controller built before the
 * connection opens or drops still sees the present state. Storing the result of `current()` here
 * would freeze it.
 */
const link = {
  hasConnection: () => liveLink.current() !== null,
  nodeConnect: () => liveLink.nodeConnect(),
  nodePushTo: (target: string, sender?: string) => liveLink.nodePushTo(target, sender),
};

/**
 * Shared by the group list and the member list. Spreading it copies only the outer object, so both
 * controllers work on the same `param`, `globals` and services. Keys written after `...main` win
 * over the ones here.
 */
const main = {
  param,
  globals,
  ntc: NtcNumService,
  memSingle: MemSingleService,
  nav,
  loops: screenLoops,
  openMain: openMainPage,
  link,
  timers,
  storage,
  device,
  dialogs,
  openRoom: (cId: string) => openRoom(cId),
  notifyMark,
  // Milliseconds as a number, read anew at each call; the project form's `now` returns a `Date`
  // instead, so the two cannot be swapped.
  now: () => Date.now(),
};

export function useGrpsCtrl() {
  return createGrpsCtrl({
    ...main,
    grp: GrpService,
    markNoticeRead,
    ntcAuto: NtcAutoService,
    // Passed as a function because the controller supplies the panel's options; no panel is built
    // by this line itself.
    makeNoticePanel: (options) => useNoticePanel(options),
  });
}

/**
 * The dependencies are listed one by one instead of spreading `main`, so a service added to `main`
 * does not reach this form until it is named here.
 */
export function useGrpFormCtrl(mode: GrpFormMode, pickMembers: PickMembers) {
  return createGrpFormCtrl(mode, {
    param,
    globals,
    grp: GrpService,
    nav,
    dialogs,
    timers,
    storage,
    pickMembers,
    link,
    text,
  });
}

export function useGrpCtrl() {
  return createGrpCtrl({
    param,
    grp: GrpService,
    nav,
    dialogs,
    storage,
    link,
    openRoom: (cId) => openRoom(cId),
    text,
  });
}

export function useMemsCtrl() {
  return createMemsCtrl({
    ...main,
    mem: MemService,
    online: {
      // The arrow functions keep the calls on `OnlineService`, so a method that uses `this` still
      // finds its object.
      online: () => OnlineService.online(),
      getonline: () => OnlineService.getonline(),
      isOnline: isOnlineNow,
    },
    makeNoticePanel: (options) => useNoticePanel(options),
    // The shared `markNoticeRead` takes `nId` alone and would drop `ivId`, so this list needs its
    // own function that forwards both.
    markNoticeRead: (nId, ivId) => NtcAutoService.markRead(nId, ivId),
  });
}

export function useMemCtrl() {
  // `openLinkBrs` is handed over without its object, so it must not depend on `this`.
  return createMemCtrl({ param, openRoom: (cId) => openRoom(cId), openLink: links.openLinkBrs });
}

export function useMemAddCtrl() {
  return createMemAddCtrl({ param, invite: InviteService, nav, dialogs, later: timers.once, text });
}

/**
 * The common part of the three project controllers; a key added here reaches all of them.
 */
const projects = { param, pj: PjService, nav, dialogs, device, text };

export function usePjsCtrl() {
  return createPjsCtrl({
    ...projects,
    ntcAuto: NtcAutoService,
    markNoticeRead,
    storage,
    offlineGuard: screenLoops.offlineGuard,
  });
}

export function usePjCtrl() {
  return createPjCtrl({ ...projects, memSingle: MemSingleService, openRoom: (cId) => openRoom(cId) });
}

export function usePjFormCtrl(mode: PjFormMode, pickMembers: PickMembers) {
  // Returns a new `Date` per call, so changing one result does not affect the next.
  return createPjFormCtrl(mode, { ...projects, pickMembers, now: () => new Date() });
}
