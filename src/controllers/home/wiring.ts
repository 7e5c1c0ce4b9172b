// The tab screen, the guide, the home screen and the second member page wired
// to the app's real services.
import { timers } from '@/app/timers';
import { settings } from '@/config/settings';
import { utils } from '@/config/utils';
import { createGlobalCtrl } from '@/controllers/home/global';
import { createGuideCtrl } from '@/controllers/home/guide';
import { createMemberCtrl } from '@/controllers/home/member';
import { createMyhomeCtrl } from '@/controllers/home/myhome';
import { inAppOptions } from '@/controllers/me/about';
import { openRoom } from '@/controllers/room/open';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { siteBrowser } from '@/platform/siteBrowser';
import { MemSingleService } from '@/services/mem';
import { NtcAutoService, NtcNumService } from '@/services/ntc';
import { MypageService } from '@/services/resources';
import { param } from '@/services/store';

export function useGlobalCtrl() {
  // After `getData` resolves, the controller copies `param.auto` into `param.n.chat`, so the
  // notice service has to fill this same `param` for the Chat badge to count them.
  return createGlobalCtrl({ param, auto: NtcAutoService, nav });
}

export function useGuideCtrl() {
  // A function rather than the value, because the guide reads the address in `open()`; a change to
  // `API_URL` made before then still reaches the picture paths.
  return createGuideCtrl({ param, apiUrl: () => utils.API_URL, mypage: MypageService, nav });
}

export function useMyhomeCtrl() {
  // Both store addresses are read when this runs, but the controller picks one, and calls
  // `inAppOptions`, only after the user agrees to update.
  return createMyhomeCtrl({
    param,
    ntc: NtcNumService,
    device,
    timers,
    nav,
    dialogs,
    browser: siteBrowser,
    storeUrl: { ios: settings.appStoreIosUrl, android: settings.appStoreAndroidUrl },
    inAppOptions,
  });
}

export function useMemberCtrl(options: { mId?: unknown }) {
  // `options` comes from the page and is checked by the controller: `m0000000000001` passes, while
  // `m123` becomes an empty id, with which opening fetches nothing and no room opens.
  return createMemberCtrl({ param, mem: MemSingleService, openRoom: (cId) => openRoom(cId) }, options);
}
