// The sign-in screen: decides at its opening how the app starts (resumed
// sign-in, server-package sign-in or the form), runs the mail sign-in and opens
// the member's start screen once the store is filled.
import { reactive } from 'vue';
import type { StartFlow } from '../app/holidays';
import type { Param } from '../services/store';
import type { MemRecord } from '../services/types';

type Animation = 'slide' | 'lift' | 'none';

export interface LoginDeps {
  auth: {
    login(mail: string, pass: string): Promise<void>;
    cookielogin(mId: string): Promise<void>;
  };
  clearSession(): void;
  data: { getData(): Promise<void>; getTexts(lang: number): Promise<void> };
  online: { online(): Promise<unknown> };
  nav: { replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
  dialogs: { alert(text: string): Promise<void> };
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  cookies: { get(name: string): string | undefined; set(name: string, value: string): void };
  device: { languageTag(): string };
  deviceLanguageNumber(tag: string): number | undefined;
  applyDarkMode(mode: number): void;
  startDarkFollow(): void;
  holidays: { run(flow: StartFlow): void };
  poller: { start(form: StartFlow): void };
  param: Param;
  globals: { holidayArr?: unknown };
  /** Public picture store address (the e-mail bot's pictures). */
  pictureStoreUrl: string;
}

/** Lower-case letters only: an address with a capital letter fails. */
export const MAIL_PATTERN = /^[_a-z0-9]+(\.[_a-z0-9]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,4})$/;
export const MIN_PASSWORD = 6;
export const MAIL_BOT_ID = 'm0000000000001';
export const MAIL_BOT_KEY = `Mem_${MAIL_BOT_ID}`;

export type MailCheck = 'empty' | 'pattern' | null;

/** What is wrong with a typed mail address, or null when it may be sent. */
export function checkMail(mail: string): MailCheck {
  if (!mail) return 'empty';
  return MAIL_PATTERN.test(mail) ? null : 'pattern';
}

export function passwordOk(pass: string): boolean {
  return pass.length >= MIN_PASSWORD;
}

/**
 * The saved member id that starts a resumed sign-in: exactly 14 characters,
 * from the cookie `login` or local storage `login`; local storage wins when
 * both qualify.
 */
export function chooseMemberId(cookieId: string | null | undefined, storedId: string | null | undefined) {
  let id: string | undefined;
  if (cookieId?.length === 14) id = cookieId;
  if (storedId?.length === 14) id = storedId;
  return id;
}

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
    mail: '',
    pass: '',
    mailErr: '',
    passErr: '',
    /** The form shows only when no member id is saved. */
    showForm: false,
    /** The texts show once this screen's own text request has answered. */
    textsReady: false,

    /** A UI text of the form; empty until the texts have arrived. */
    text(key: string): string {
      return state.textsReady ? (param.lg?.[key] ?? '') : '';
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
      if (storage.get('domain') && !mId) replace('loginPackageOk.tpl');
      storage.set('googleToken', '');
      if (mId) {
        state.showForm = false;
        replace('loading.tpl');
        void state.resume(mId);
        return;
      }
      state.showForm = true;
      const lang = deps.deviceLanguageNumber(deps.device.languageTag()) ?? 1;
      deps.data.getTexts(lang).then(
        () => {
          state.textsReady = true;
        },
        () => {},
      );
    },

    /** The resumed sign-in and start-up, behind the loading screen. */
    async resume(mId: string): Promise<void> {
      try {
        await deps.auth.cookielogin(mId);
      } catch {
        // Refused: the session is already wiped; the loading screen stays.
        return;
      }
      await deps.data.getData();
      deps.cookies.set('domain', storage.get('domain') ?? '');
      deps.cookies.set('domain_id', mId);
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
      if (state.mail) state.mailErr = '';
      if (passwordOk(state.pass)) state.passErr = '';
    },

    /** The mail sign-in. An address that fails the pattern keeps what was typed and sends nothing. */
    async login(): Promise<void> {
      state.mailErr = '';
      state.passErr = '';
      const mailBad = checkMail(state.mail) !== null;
      const passBad = !passwordOk(state.pass);
      if (mailBad) state.mailErr = state.text('_viewProfile_Err_Email');
      if (passBad) state.passErr = state.text('_viewProfile_Err_Password_Number');
      if (mailBad || passBad) return;

      replace('loading.tpl');
      try {
        await deps.auth.login(state.mail, state.pass);
      } catch {
        void deps.dialogs.alert(state.text('_viewTitle_voidErr'));
        replace('login.tpl');
        return;
      }
      await deps.data.getData();
      const me = param.me;
      // Offline during a fresh start: the store holds no member and the loading screen stays.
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
