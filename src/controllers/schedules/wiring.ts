// The schedule search and detail wired to the app's real services.
import { globals } from '@/app/globals';
import { liveLink } from '@/app/liveLink';
import { monthShort, weekdayShort } from '@/app/locale';
import { openMainPage } from '@/app/mainPage';
import { screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { settings } from '@/config/settings';
import { utils } from '@/config/utils';
import type { DetailDeps, SchedDeps } from '@/controllers/schedules/deps';
import { createCalCtrl } from '@/controllers/schedules/detail';
import { createCalsCtrl } from '@/controllers/schedules/search';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { fileViewer } from '@/platform/fileViewer';
import { nav } from '@/platform/navigator';
import { share } from '@/platform/share';
import { storage } from '@/platform/storage';
import { gcalOk, mirrorAlert, mirrorDelete, mirrorJoin } from '@/services/google';
import { ScheduleService, ScheduleServiceCmt } from '@/services/resources';
import { ScheduleHistoryService } from '@/services/scheduleHistory';
import { storedSessionIdCookieFirst } from '@/services/session';
import { lg, param } from '@/services/store';

/**
 * Both screens spread this one object, so they share the same `param`, `globals` and `storage` by
 * reference. The arrows look up each service at call time and keep its `this`.
 */
const base: SchedDeps = {
  param,
  globals,
  schedules: {
    // The resource call's `$promise` is handed on, so a caller's `await` gets the reply and its
    // `catch` the failure.
    search: (fields) => ScheduleService.query(fields).$promise,
    write: (fields) => ScheduleService.update(fields).$promise,
    comments: (tId) => ScheduleServiceCmt.get({ tId }).$promise,
    // Serves sending and deleting: `{ taskId, comment }` is answered with the comment in `res`, `{
    // mode: 'del', taskId, no }` with the new count there.
    saveComment: (fields) => ScheduleServiceCmt.save(fields).$promise,
    history: (fields) => ScheduleHistoryService.post(fields),
  },
  nav,
  timers,
  storage,
  dialogs,
  offlineGuard: () => screenLoops.offlineGuard(),
  link: {
    hasConnection: () => liveLink.current() !== null,
    isNodeStale: () => liveLink.isNodeStale(),
    nodeConnect: () => liveLink.nodeConnect(),
    nodePushTo: (target, sender) => liveLink.nodePushTo(target, sender),
  },
  // `||` rather than `??`, so an empty text also gives way to the fallback.
  text: (key, fallback) => lg(key) || fallback,
  names: { weekday: (d) => weekdayShort(d), month: (d) => monthShort(d) },
};

export function useCalsCtrl() {
  return createCalsCtrl({ ...base, openMain: () => openMainPage() });
}

/**
 * Built once at module load and handed to each detail controller, so nothing belonging to a single
 * visit may be kept here.
 */
const detail: DetailDeps = {
  ...base,
  browser: fileViewer,
  plainAlert: (words) => globalThis.alert?.(words),
  share: (o) => share.text(o),
  userAgent: () => device.userAgent(),
  google: {
    mirrorJoin,
    mirrorDelete,
    // The language is read per call, because `param.me` can be filled or replaced after this
    // module loads.
    alertFor: (result) => mirrorAlert(result, param.me?.lng),
    gcalOk: () => gcalOk(),
  },
  addresses: {
    // Getters read the address at each use; spreading or destructuring `addresses` would freeze
    // the value of that moment.
    get mapsUrl() {
      return settings.mapsUrl;
    },
    get mapsRouteUrl() {
      return settings.mapsRouteUrl;
    },
    get aws() {
      return utils.API_AWS;
    },
    sessionId: storedSessionIdCookieFirst,
  },
  // Removes the first `.picker` element at most, and does nothing when there is none or no
  // `document`.
  removePicker: () => globalThis.document?.querySelector('.picker')?.remove(),
};

export function useCalCtrl() {
  return createCalCtrl(detail);
}
