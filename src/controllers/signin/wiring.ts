// The sign-in screens' controllers wired to the app's real services. Templates
// call these; tests build the controllers with fakes instead.
import { applyDarkMode, startDarkFollow } from '@/app/darkMode';
import { clearNotify, globals, notifyMark, resetCalendarGlobals } from '@/app/globals';
import { HolidayFeed } from '@/app/holidays';
import { takeShellTexts } from '@/app/signInShell';
import { createStartupPoller } from '@/app/startupPoller';
import { timers } from '@/app/timers';
import { isAllowedAddress } from '@/config/addressCheck';
import { deviceLanguageNumber } from '@/config/languages';
import { settings } from '@/config/settings';
import { buildUtils, buildUtilsFromStorage } from '@/config/utils';
import { withCalendarStartup } from '@/controllers/calendar/startup';
import { createLoadingCtrl } from '@/controllers/signin/loading';
import { createLoginCtrl } from '@/controllers/signin/login';
import { createLoginAltCtrl } from '@/controllers/signin/loginAlt';
import {
  createLoginPackageCtrl,
  createLoginPackageDomainCtrl,
  createLoginPackageOkCtrl,
} from '@/controllers/signin/loginPackage';
import { createSignInProgress } from '@/controllers/signin/progress';
import { createReminderCtrl } from '@/controllers/signin/reminder';
import { createSignSnsCtrl, createSignUpCtrl, type SignSnsOptions } from '@/controllers/signin/signUp';
import { cookies } from '@/platform/cookies';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { nav } from '@/platform/navigator';
import { siteBrowser } from '@/platform/siteBrowser';
import { storage } from '@/platform/storage';
import { AuthService, clearSession, storeSignIn } from '@/services/auth';
import { DataService, textsAddress } from '@/services/data';
import { http } from '@/services/http';
import { NtcNumService } from '@/services/ntc';
import { OnlineService } from '@/services/online';
import { ReminderService, SignService } from '@/services/resources';
import { param } from '@/services/store';

/** The sign-in under way: one for the app, shared by the sign-in screens and the loading screen. */
const progress = createSignInProgress();
/** The start-up request, its day cache rebuilt for the calendar before any screen reads it. */
const startupData = withCalendarStartup(DataService, {
  param,
  globals,
  // Passed as a function, so storage is read when the wrapper asks for the selection, not once
  // when this module loads.
  selection: () => storage.get('openCalSelect'),
  resetCalendar: resetCalendarGlobals,
});
/**
 * Each call asks the device afresh. A waiting sign-in awaits this once per unanswered round, so
 * one return of the network allows one more try.
 */
const whenOnline = () => device.whenOnline();

/** The social sign-in's road, loaded when first taken (the sign-in form shows no control for it). */
const lazySocial = {
  // The import is evaluated once and reused, so repeated taps reach the same `socialFlow`, and its
  // rule that a new road ends the one before holds across calls. The promise also rejects when the
  // module itself cannot be loaded.
  run: (provider: string, mode: 'login') =>
    import('@/controllers/signin/socialWiring').then(({ socialFlow }) => socialFlow.run(provider, mode)),
};

/** The sign-in screen's requests: its texts come from the page's own request when the page sent it. */
const loginData = {
  // Goes through `startupData` rather than `DataService`, so a sign-in from this screen gets the
  // calendar preparation too.
  getData: () => startupData.getData(),
  // The same `lang` builds the address and goes to `getTexts`, so the answer taken from the page
  // and the request concern one language.
  getTexts: (lang: number) => DataService.getTexts(lang, takeShellTexts(textsAddress(lang))),
};

/**
 * Each call builds a new controller and poller, while `progress`, `param` and `globals` are the
 * app-wide objects.
 */
export function useLoginCtrl() {
  const poller = createStartupPoller({
    ntc: NtcNumService,
    timers,
    device,
    param,
    globals,
    notifyMark,
    clearNotify,
  });
  return createLoginCtrl({
    auth: AuthService,
    clearSession,
    data: loginData,
    online: OnlineService,
    nav,
    dialogs,
    storage,
    cookies,
    device,
    deviceLanguageNumber,
    applyDarkMode,
    startDarkFollow,
    holidays: HolidayFeed,
    poller,
    param,
    globals,
    pictureStoreUrl: settings.pictureStoreUrl,
    progress,
    whenOnline,
    social: lazySocial,
    storeSignIn,
  });
}

/**
 * Must get the same `progress` as the sign-in controllers: the problem set by a waiting sign-in is
 * read from it, and giving up works by raising its `run`. A sign-in started as run 1 sees 2 after
 * `abandonSignIn`, and its retry stops without settling.
 */
export function useLoadingCtrl() {
  return createLoadingCtrl({
    device,
    deviceLanguageNumber,
    storage,
    cookies,
    param,
    applyDarkMode,
    buildUtilsFromStorage,
    nav,
    progress,
  });
}

export function useLoginPackageDomainCtrl() {
  return createLoginPackageDomainCtrl({
    http,
    device,
    storage,
    buildUtils,
    clearSession,
    isAllowedAddress,
    nav,
    dialogs,
    param,
    browser: siteBrowser,
  });
}

export function useLoginPackageCtrl() {
  return createLoginPackageCtrl({ clearSession, nav, param, browser: siteBrowser, device });
}

/**
 * Takes `startupData` directly, without the step in `loginData` that uses the page's own text
 * request. It shares `progress` and `whenOnline` with the default sign-in, so starting either one
 * ends the other's waiting retries.
 */
export function useLoginPackageOkCtrl() {
  return createLoginPackageOkCtrl({
    auth: AuthService,
    data: startupData,
    clearSession,
    nav,
    dialogs,
    storage,
    cookies,
    device,
    deviceLanguageNumber,
    param,
    progress,
    whenOnline,
    browser: siteBrowser,
  });
}

/**
 * The typed address, error and sending flag belong to the controller made here, so a reopened
 * screen starts empty.
 */
export function useReminderCtrl() {
  return createReminderCtrl({ reminder: ReminderService, nav, param });
}

/**
 * Shared by both sign-up screens. `randomBytes` is left out, so the social sign-up draws its
 * throwaway password from the platform's crypto. With `storeSignIn` present, an answer carrying
 * `sId` and `sKey` is kept as a whole session; otherwise just the member id is kept.
 */
const signDeps = () => ({
  sign: SignService,
  data: startupData,
  nav,
  cookies,
  storage,
  param,
  browser: siteBrowser,
  device,
  storeSignIn,
});

/**
 * `sLang` may arrive as text: '2' becomes 2, while a missing, zero or non-numeric value becomes 1.
 */
export function useSignUpCtrl(options: { sLang?: number | string }) {
  return createSignUpCtrl(signDeps(), options);
}

/**
 * Absent options become empty strings, and `sign` sends nothing while the mail address is empty.
 */
export function useSignSnsCtrl(options: SignSnsOptions) {
  return createSignSnsCtrl(signDeps(), options);
}

export function useLoginAltCtrl() {
  return createLoginAltCtrl({ auth: AuthService, data: startupData, cookies, nav, param });
}
