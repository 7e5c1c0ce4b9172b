// The calendar screen's controller wired to the app's real services, with
// the pieces of its other regions (side menu, notices, month list, time table).
import { nextTick } from 'vue';
import { clearNotify, globals, notifyMark, raiseNotify } from '@/app/globals';
import { liveLink } from '@/app/liveLink';
import { openMainPage } from '@/app/mainPage';
import { MAIN_POLL_MS, screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { utils } from '@/config/utils';
import { useNoticePanel } from '@/controllers/chats/noticeWiring';
import { openRoom } from '@/controllers/room/open';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { storage } from '@/platform/storage';
import { NtcAutoService, NtcNumService } from '@/services/ntc';
import { MypageService, ScheduleService, ScheduleServiceRef } from '@/services/resources';
import { lg, param } from '@/services/store';
import type { CalDevice } from './deps';
import { createCalendarScreen } from './screenParts';

const calDevice: CalDevice = {
  isOnline: () => device.isOnline(),
  userAgent: () => device.userAgent(),
  screen: () => ({ width: globalThis.screen?.width ?? 0, height: globalThis.screen?.height ?? 0 }),
  angle() {
    const legacy = (globalThis as { orientation?: unknown }).orientation;
    if (typeof legacy === 'number') return legacy;
    return globalThis.screen?.orientation?.angle;
  },
  touch: () => typeof document !== 'undefined' && 'ontouchend' in document,
};

/** The calendar screen with its side menu, notice panel, month list and time table. */
export function useCalWeekCtrl() {
  return createCalendarScreen(
    {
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
      loadWidget: () => import('./fullCalendar').then((m) => m.createFullCalendar),
      text: (key, fallback) => lg(key) || fallback,
      now: () => Date.now(),
    },
    {
      globals,
      mypage: MypageService,
      offlineGuard: screenLoops.offlineGuard,
      makeNoticePanel: (options) => useNoticePanel(options),
      ntcAuto: NtcAutoService,
      rearmBadgePoller: () => screenLoops.rearmBadgePoller(MAIN_POLL_MS),
      afterRender: (fn) => void nextTick().then(fn),
      root: () => (typeof document === 'undefined' ? undefined : document),
      apiUrl: () => utils.API_URL,
      scrollToDay(day) {
        void nextTick().then(() => {
          const el = typeof document === 'undefined' ? null : document.getElementById(`Scroll${day}`);
          el?.scrollIntoView({ block: 'start' });
        });
      },
    },
  );
}
