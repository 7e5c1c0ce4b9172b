// The sign-in screen: decides at its opening how the app starts (resumed
// sign-in, server-package sign-in or the form), runs the mail sign-in and opens
// the member's start screen once the store is filled.
import { reactive } from 'vue';
import type { StartFlow } from '@/app/holidays';
import { chooseMemberId } from '@/controllers/signin/memberId';
import {
  clearPassedErrors,
  formText,
  openSignInForm,
  resumeSignIn,
  type SignInFormDeps,
  signInFields,
  signInWithForm,
} from '@/controllers/signin/signInForm';
import type { Animation } from '@/platform/navigator';
import { GOOGLE_TOKEN, secrets } from '@/platform/secrets';
import type { Param } from '@/services/store';
import type { MemRecord } from '@/services/types';

export { chooseMemberId } from '@/controllers/signin/memberId';
export {
  checkMail,
  MAIL_PATTERN,
  type MailCheck,
  MIN_PASSWORD,
  passwordOk,
} from '@/controllers/signin/signInForm';

export interface LoginDeps extends SignInFormDeps {
  clearSession(): void;
  online: { online(): Promise<unknown> };
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  applyDarkMode(mode: number): void;
  startDarkFollow(): void;
  holidays: { run(flow: StartFlow): void };
  poller: { start(form: StartFlow): void };
  globals: { holidayArr?: unknown };
  /** Public picture store address (the e-mail bot's pictures). */
  pictureStoreUrl: string;
}

export const MAIL_BOT_ID = 'm0000000000001';
export const MAIL_BOT_KEY = `Mem_${MAIL_BOT_ID}`;

/** A start-screen setting counts when it is neither empty nor 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

/** The start screen named by `perferApp`: 2 the calendar, 3 the task list, anything else the chat list. */
export function startScreen(perferApp: unknown): string {
  const n = Number(perferApp);
  if (n === 2) return 'calWeek.tpl';
  if (n === 3) return 'tasks.tpl';
  return 'chats.tpl';
}

function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path}`;
}

/** The e-mail bot's member record, named in the signed-in member's language (Japanese before any sign-in). */
export function mailBotRecord(param: Param, pictureStoreUrl: string): MemRecord {
  const english = param.me !== undefined && param.me !== null && Number(param.me.lng) !== 2;
  const country = { code: 'jp', name: 'Japan' };
  const img = joinPath(pictureStoreUrl, 'profile/defaultEmail.png');
  return {
    mId: MAIL_BOT_ID,
    mName: english ? 'Email Bot' : 'メールボット',
    bName: '',
    last: '',
    mail: '',
    msg: '',
    phone: '',
    pos: '',
    url: '',
    biz: 0,
    clr: 1,
    flg: 3,
    star: 0,
    status: '1',
    ctr: { ...country },
    lng: { ...country },
    img,
    img_m: img,
    img_s: joinPath(pictureStoreUrl, 'profile/defaultEmail_s.png'),
  };
}

export function createLoginCtrl(deps: LoginDeps) {
  const { param, storage, nav } = deps;

  function go(page: string, animation: Animation = 'none'): void {
    void nav.replace(page, {}, animation);
  }
  const replace = (page: string) => go(page);

  const state = reactive({
    ...signInFields(),

    /** A UI text of the form; empty until the texts have arrived. */
    text(key: string): string {
      return formText(state, param, key);
    },

    /** Opening the screen, in order. */
    open(): void {
      storage.set('autoSocketTime', '');
      const dark = storage.get('appDark');
      if (dark !== null) deps.applyDarkMode(Number(dark));
      deps.startDarkFollow();
      if (!storage.get(MAIL_BOT_KEY)) {
        storage.set(MAIL_BOT_KEY, JSON.stringify(mailBotRecord(param, deps.pictureStoreUrl)));
      }
      const mId = chooseMemberId(deps.cookies.get('login'), storage.get('login'));
      const toPackage = !!storage.get('domain') && !mId;
      if (toPackage) replace('loginPackageOk.tpl');
      // The Google access token is held in memory; an older build may have left one in local storage.
      secrets.remove(GOOGLE_TOKEN);
      storage.set(GOOGLE_TOKEN, '');
      // The package's own sign-in screen takes the kept mail address then.
      openSignInForm(state, mId, deps, (id) => state.resume(id), !toPackage);
    },

    /** The resumed sign-in and start-up, behind the loading screen. */
    async resume(mId: string): Promise<void> {
      // Refused: the session is already wiped; the loading screen stays.
      if (!(await resumeSignIn(deps, mId))) return;
      if (!param.d) {
        replace('loading.tpl');
        return;
      }
      const me = param.me;
      if (!deps.globals.holidayArr) {
        deps.holidays.run('resumed');
        deps.applyDarkMode(Number(me?.appDark));
      }
      if (Number(me?.isAws) === 1) {
        deps.applyDarkMode(Number(me?.appDark));
        if (isSet(me?.perferApp)) {
          if (Number(me?.perferApp) > 1) deps.poller.start('resumed');
          if (Number(me?.online) === 1) deps.online.online().catch(() => {});
          replace(startScreen(me?.perferApp));
          return;
        }
      }
      replace('chats.tpl');
    },

    /** Clears each error once its field would pass. */
    errChk(): void {
      clearPassedErrors(state);
    },

    /** The mail sign-in, then the member's start screen. */
    async login(): Promise<void> {
      const me = await signInWithForm(state, deps);
      if (!me) return;
      if (!deps.globals.holidayArr) deps.holidays.run('mail');
      if (Number(me.isAws) === 1 && isSet(me.perferApp)) {
        if (Number(me.perferApp) > 1) deps.poller.start('mail');
        replace(startScreen(me.perferApp));
        return;
      }
      replace('chats.tpl');
    },

    doReminder(): void {
      go('reminder.tpl', 'lift');
    },

    sOpenPackage(): void {
      deps.clearSession();
      go('loginPackageDomain.tpl', 'lift');
    },
  });
  return state;
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
