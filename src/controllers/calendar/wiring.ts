// The calendar screen's controller wired to the app's real services.
import { clearNotify, globals, notifyMark, raiseNotify } from '@/app/globals';
import { liveLink } from '@/app/liveLink';
import { openMainPage } from '@/app/mainPage';
import { timers } from '@/app/timers';
import { openRoom } from '@/controllers/room/open';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { NtcAutoService, NtcNumService } from '@/services/ntc';
import { ScheduleService, ScheduleServiceRef } from '@/services/resources';
import { lg, param } from '@/services/store';
import { createCalWeekCtrl } from './calWeek';
import type { CalDevice, CalWeekParts } from './deps';

/**
 * Each method reads its value when it is called, so a turned screen or a lost connection shows at
 * the next call.
 */
const calDevice: CalDevice = {
  isOnline: () => device.isOnline(),
  userAgent: () => device.userAgent(),
  // Where there is no global `screen`, both sides come back as 0, so callers always get numbers.
  screen: () => ({ width: globalThis.screen?.width ?? 0, height: globalThis.screen?.height ?? 0 }),
  angle() {
    // The older `window.orientation` wins whenever it is a number, 0 included, and can be negative
    // (-90). Otherwise the angle of `screen.orientation` is used, and with neither the answer is
    // undefined.
    const legacy = (globalThis as { orientation?: unknown }).orientation;
    if (typeof legacy === 'number') return legacy;
    return globalThis.screen?.orientation?.angle;
  },
  // Looks for the handler property on the document; without a document the answer is false.
  touch: () => typeof document !== 'undefined' && 'ontouchend' in document,
};

/** The calendar screen; `parts` are the pieces other parts of the app add to it. */
export function useCalWeekCtrl(parts?: CalWeekParts) {
  return createCalWeekCtrl({
    param,
    globals,
    schedule: ScheduleService,
    scheduleRef: ScheduleServiceRef,
    ntc: NtcNumService,
    markNotice: (nId) => NtcAutoService.putData(nId, ''),
    nav,
    timers,
    storage,
    device: calDevice,
    dialogs,
    link: {
      hasConnection: () => liveLink.current() !== null,
      nodePushTo: (target, sender) => liveLink.nodePushTo(target, sender),
      keeperTick: () => liveLink.keeperTick(),
    },
    openMain: openMainPage,
    openRoom: (cId) => openRoom(cId),
    raiseNotify,
    notifyMark,
    clearNotify,
    // The import starts only when this is called; later calls get the already loaded module, and a
    // failed load rejects to the caller.
    loadWidget: () => import('./fullCalendar').then((m) => m.createFullCalendar),
    // With `||`, an empty text gives way to the fallback too, which `??` would let through.
    text: (key, fallback) => lg(key) || fallback,
    now: () => Date.now(),
    parts,
  });
}
