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
import type { SocialResult } from '@/services/social';
import type { Param } from '@/services/store';
import type { AuthKeys, MemRecord } from '@/services/types';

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
  /** The social sign-in's road through a provider's page (the form shows no control for it). */
  social?: { run(provider: string, mode: 'login'): Promise<SocialResult | null> };
  /** Keeps a sign-in that a provider's page returned. */
  storeSignIn?(keys: AuthKeys): void;
  nav: LoginNav;
}

type LoginNav = SignInFormDeps['nav'] & {
  push?(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
};

/** The alert of a social sign-in that did not come through. */
export function socialFailedText(param: Param): string {
  return Number(param.me?.lng) === 2 || param.lg?._lang === 'ja'
    ? 'ソーシャルアカウントでログインできませんでした。'
    : 'The sign-in with the social account did not succeed.';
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

    /** Shown when the sign-up and social sign-in buttons are asked for (the form hides them). */
    showSignUp: false,
    /** True while a social sign-in waits for its provider's page. */
    authing: false,

    /** Shows the sign-up button and the social sign-in buttons. */
    goSignupBtn(): void {
      state.showSignUp = true;
    },

    /** The sign-up screen, in the device's language. */
    doSignUp(): void {
      const sLang = deps.deviceLanguageNumber(deps.device.languageTag()) ?? 1;
      void nav.replace('signUp.tpl', { sLang }, 'none');
    },

    /**
     * The social sign-in: the provider's page in the in-app browser; then the
     * returned sign-in is kept, the store filled and the chat list opened, or
     * a member the server does not know yet goes on to the social sign-up.
     */
    async auth(provider: string): Promise<void> {
      const social = deps.social;
      if (!social || state.authing) return;
      state.authing = true;
      let result: SocialResult | null = null;
      try {
        result = await social.run(provider, 'login');
      } catch {
        // No state from the server: the provider's page never opened.
        state.authing = false;
        void deps.dialogs.alert(socialFailedText(param));
        return;
      }
      state.authing = false;
      if (result?.status === 1 && deps.storeSignIn) {
        deps.storeSignIn({ mId: result.mId, sId: result.sId, sKey: result.sKey });
        replace('loading.tpl');
        try {
          await deps.data.getData();
        } catch {
          // No start-up answer: the loading screen stays, with its button back to the form.
          return;
        }
        if (param.me) replace('chats.tpl');
        return;
      }
      if (result?.status === 2) {
        const sLang = deps.deviceLanguageNumber(deps.device.languageTag()) ?? 1;
        const { type, snsId, nameFirst, mail, img } = result;
        const options = { type, snsId, nameFirst, mail, img, sLang };
        if (nav.push) void nav.push('signSns.tpl', options, 'slide');
        else void nav.replace('signSns.tpl', options, 'none');
        return;
      }
      // Given up or closed without an outcome: nothing to say; anything else did not come through.
      if (result) void deps.dialogs.alert(socialFailedText(param));
    },

    sOpenPackage(): void {
      deps.clearSession();
      go('loginPackageDomain.tpl', 'lift');
    },
  });
  return state;
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
