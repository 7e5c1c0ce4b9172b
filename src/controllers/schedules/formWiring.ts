// The schedule forms' controller wired to the app's real services.
import { clearNotify, globals, notifyMark } from '@/app/globals';
import { liveLink } from '@/app/liveLink';
import { timers } from '@/app/timers';
import { utils } from '@/config/utils';
import { adoptStartupDays, calContext } from '@/controllers/calendar/records';
import type { PickMembers } from '@/controllers/directory/pickers';
import { createScheduleFormCtrl } from '@/controllers/schedules/form';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { fileViewer } from '@/platform/fileViewer';
import { nav } from '@/platform/navigator';
import { putObject } from '@/platform/objectStore';
import { randobet } from '@/platform/random';
import { storage } from '@/platform/storage';
import { canTurnGoogleOn, gcalErrorText, mirrorAlert, mirrorCreate, mirrorUpdate } from '@/services/google';
import { timeLimits, withQuery } from '@/services/http';
import { ScheduleService, ScheduleServiceRef } from '@/services/resources';
import { storedSessionIdCookieFirst } from '@/services/session';
import { lg, param } from '@/services/store';

/** The address an attachment is read at: the file id and the sign-in's session id. */
export function calFileAddress(fileId: string): string {
  // The session id is read again on each call, so an address built earlier keeps the id it was
  // built with.
  return withQuery(`${utils.API_AWS}cal/`, { fid: fileId, sid: storedSessionIdCookieFirst() });
}

/**
 * Returns before the viewer has answered: on Android a false answer shows up only as an alert, and
 * the caller learns nothing of it.
 */
function openCalFile(fileId: string): void {
  const address = calFileAddress(fileId);
  if (device.isAndroid()) {
    void fileViewer.viewIntent(address).then((ok) => {
      if (!ok) globalThis.alert?.('Failed to open URL via Android Intent');
    });
    // Without this return, Android would go on to the system opener and open the same address a
    // second time.
    return;
  }
  fileViewer.openSystem(address);
}

/**
 * Each call builds a separate controller, but all of them work on the same `param` and `globals`
 * objects. A copy has no kind of its own here, although `FormMode` knows one.
 */
export function useScheduleFormCtrl(kind: 'new' | 'edit', pickMembers: PickMembers) {
  return createScheduleFormCtrl(kind, {
    param,
    globals,
    schedule: {
      // The calls hand on `$promise`, which settles with the reply, not the resource object that
      // is returned at once.
      save: (body) => ScheduleService.save(body).$promise,
      update: (body) => ScheduleService.update(body).$promise,
      days: () => ScheduleService.query().$promise,
    },
    files: {
      register: (fields) => ScheduleServiceRef.update(fields).$promise,
      // A removal goes out through the resource's `get`, with the fields as its parameters.
      remove: (fields) => ScheduleServiceRef.get(fields).$promise,
    },
    // The idle limit is asked for at each upload, not fixed when the form is wired.
    upload: (key, body, contentType, onProgress) =>
      putObject({ key, body, contentType }, { idleMs: timeLimits().uploadMs, onProgress }),
    openFile: openCalFile,
    google: {
      create: mirrorCreate,
      update: mirrorUpdate,
      canTurnOn: () => canTurnGoogleOn(),
      alertText: mirrorAlert,
      errorText: gcalErrorText,
    },
    // The stored selection and the holidays are read when the answer is adopted, so a change made
    // while the form is open counts.
    adoptDays: (answer) =>
      adoptStartupDays(
        answer,
        calContext(param, { selection: storage.get('openCalSelect'), holidays: globals.holidayArr }),
      ),
    nav,
    timers,
    later: timers.once,
    storage,
    device,
    dialogs,
    link: {
      hasConnection: () => liveLink.current() !== null,
      isNodeStale: () => liveLink.isNodeStale(),
      nodeConnect: () => liveLink.nodeConnect(),
      nodePushTo: (target, sender) => liveLink.nodePushTo(target, sender),
    },
    notify: { mark: notifyMark, clear: clearNotify },
    pickMembers,
    // A function, because `globals.holidayArr` may be assigned a new array after wiring; passing
    // the array itself would pin the old one.
    holidays: () => globals.holidayArr,
    randobet: (n) => randobet(n),
    // With `||` an empty text takes the fallback too, not just a missing one.
    text: (key, fallback) => lg(key) || fallback,
    now: () => new Date(),
  });
}
