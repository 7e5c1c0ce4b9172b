// The server-package sign-in: the domain form checks an organisation's own
// server address, stores it and points the endpoint table at it; the domain's
// sign-in screen then signs the member in there. The back link of both screens
// leaves the server package for the default service.
import { reactive } from 'vue';
import { type LinkDeps, openOutside, PRODUCT_SITE } from '@/controllers/me/about';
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
import type { Param } from '@/services/store';

interface Nav {
  replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
}

/** The hosting kind of the server package, written when the domain form opens. */
export const PACKAGE_SERVER = 'quantivo';
/** What the domain field holds when the form opens. */
export const DOMAIN_PREFIX = 'https://';
/** Delay between an accepted domain and the sign-in screen. */
export const DOMAIN_NEXT_MS = 500;
/** Delay between leaving the server package and the plain sign-in screen. */
export const PACKAGE_BACK_MS = 250;

/** True when the domain check's answer reads as the number 1 (also the text "1" with white space around it). */
export function readsAsOne(answer: unknown): boolean {
  if (typeof answer === 'number') return answer === 1;
  if (typeof answer === 'string') return answer.trim() !== '' && Number(answer.trim()) === 1;
  return false;
}

/** Japanese when the texts on hand are Japanese (before sign-in there is no member record to ask). */
function textsAreJa(param: Param): boolean {
  return param.lg?._lang === 'ja' || Number(param.me?.lng) === 2;
}

/** The error line for a domain that is not an HTTPS address (the password will be sent there). */
export function httpsRequiredText(param: Param): string {
  return textsAreJa(param)
    ? 'https:// で始まるアドレスを入力してください。'
    : 'Enter an address that begins with https://.';
}

/** The offline text for the domain form: the texts at hand, else the built-in pair. */
function offlineText(param: Param): string {
  return (
    param.lg?._viewTitle_offline ||
    (textsAreJa(param)
      ? 'オフラインです。通信状態をご確認ください。'
      : 'You are offline. Please check the connection.')
  );
}

/** Opens the product's web site, as the about screen does (before any sign-in: in the in-app browser). */
function openSite(deps: LinkDeps & { param: Param }): void {
  openOutside(deps, deps.param.me, PRODUCT_SITE);
}

export interface LoginPackageDomainDeps {
  http: { get(address: string): Promise<unknown> };
  device: { isOnline(): boolean; isAndroid(): boolean };
  browser: LinkDeps['browser'];
  storage: { set(key: string, value: string | number): void };
  buildUtils(base: string): unknown;
  clearSession(): void;
  /** HTTPS, or plain HTTP on loopback only. */
  isAllowedAddress(address: string): boolean;
  nav: Nav;
  dialogs: { alert(text: string): Promise<void> };
  param: Param;
}

/** The domain form `loginPackageDomain.tpl`. */
export function createLoginPackageDomainCtrl(deps: LoginPackageDomainDeps) {
  const { param, nav } = deps;
  const text = (key: string): string => param.lg?.[key] ?? '';

  const state = reactive({
    domain: DOMAIN_PREFIX,
    err: '',
    /** True while the domain check is out. */
    checking: false,
    text,

    open(): void {
      deps.storage.set('server', PACKAGE_SERVER);
      state.domain = DOMAIN_PREFIX;
      state.err = '';
    },

    /**
     * Checks the typed address (blanks around it trimmed, as a pasted address
     * often carries them; no slash added or removed) and stores it. A refused
     * address stays in the field to be corrected.
     */
    async sChkDomain(): Promise<void> {
      state.err = '';
      const domain = state.domain.trim();
      state.domain = domain;
      if (!domain) {
        state.err = text('_viewTitle_packageDomain');
        return;
      }
      // The member's password goes to this address next: never over plain HTTP off this machine.
      if (!deps.isAllowedAddress(domain)) {
        state.err = httpsRequiredText(param);
        return;
      }
      if (state.checking) return;
      if (!deps.device.isOnline()) {
        void deps.dialogs.alert(offlineText(param));
        return;
      }
      state.checking = true;
      let ok = false;
      try {
        ok = readsAsOne(await deps.http.get(`${domain}/app.php`));
      } catch {
        ok = false;
      }
      state.checking = false;
      if (ok) {
        deps.storage.set('domain', domain);
        deps.buildUtils(`${domain}/App`);
        setTimeout(() => nav.replace('login.tpl', {}, 'none'), DOMAIN_NEXT_MS);
        return;
      }
      void deps.dialogs.alert(text('_viewTitle_packageNg'));
    },

    pkgBack(): void {
      leavePackage(deps);
    },

    /** The product's web site. */
    openTerm(): void {
      openSite(deps);
    },
  });
  return state;
}

export interface LoginPackageDeps extends LinkDeps {
  clearSession(): void;
  nav: Nav;
  param: Param;
}

/** The server package's entry page `loginPackage.tpl`: on to the domain form, or back to the default service. */
export function createLoginPackageCtrl(deps: LoginPackageDeps) {
  const { param, nav } = deps;
  const state = reactive({
    /** The result line: empty, as nothing on this page reports a result. */
    result: '',
    text(key: string): string {
      return param.lg?.[key] ?? '';
    },
    /** The large button: the domain form. */
    openDomain(): void {
      nav.replace('loginPackageDomain.tpl', {}, 'none');
    },
    pkgBack(): void {
      leavePackage(deps);
    },
    openTerm(): void {
      openSite(deps);
    },
  });
  return state;
}

/** Back to the default service and the plain sign-in form. */
function leavePackage(deps: { clearSession(): void; nav: Nav }): void {
  deps.clearSession();
  setTimeout(() => deps.nav.replace('login.tpl', {}, 'none'), PACKAGE_BACK_MS);
}

export interface LoginPackageOkDeps extends SignInFormDeps {
  clearSession(): void;
  browser: LinkDeps['browser'];
  device: SignInFormDeps['device'] & LinkDeps['device'];
}

/** The saved member id: cookie `login`, else local storage `login`, counted only at 14 characters. */
function savedMemberId(deps: LoginPackageOkDeps): string | undefined {
  const cookie = deps.cookies.get('login');
  if (cookie?.length === 14) return cookie;
  const stored = deps.storage.get('login');
  return stored?.length === 14 ? stored : undefined;
}

/** The sign-in on the stored domain `loginPackageOk.tpl`. */
export function createLoginPackageOkCtrl(deps: LoginPackageOkDeps) {
  const { param, nav } = deps;
  const replace = (page: string) => nav.replace(page, {}, 'none');

  const state = reactive({
    domain: '',
    ...signInFields(),

    text(key: string): string {
      return formText(state, param, key);
    },

    open(): void {
      state.domain = deps.storage.get('domain') ?? '';
      openSignInForm(state, savedMemberId(deps), deps, (id) => state.resume(id));
    },

    /** The resumed sign-in on the domain (only reached when a member id is saved). */
    async resume(mId: string): Promise<void> {
      if (!(await resumeSignIn(deps, mId))) return;
      replace(param.d ? 'chats.tpl' : 'loading.tpl');
    },

    errChk(): void {
      clearPassedErrors(state);
    },

    /** The mail sign-in on the domain; lands on the chat list whatever the start-screen setting. */
    async login(): Promise<void> {
      if (await signInWithForm(state, deps)) replace('chats.tpl');
    },

    pkgBack(): void {
      leavePackage(deps);
    },

    openTerm(): void {
      openSite(deps);
    },

    /** The password reminder on the domain, as from the plain sign-in screen. */
    doReminder(): void {
      nav.replace('reminder.tpl', {}, 'lift');
    },

    /** Sign-up on the domain, in the device's language. */
    doSignUp(): void {
      const sLang = deps.deviceLanguageNumber(deps.device.languageTag()) ?? 1;
      nav.replace('signUp.tpl', { sLang }, 'none');
    },

    /** The server package's entry page. */
    openPackage(): void {
      nav.replace('loginPackage.tpl', {}, 'none');
    },
  });
  return state;
}

export type LoginPackageCtrl = ReturnType<typeof createLoginPackageCtrl>;
export type LoginPackageDomainCtrl = ReturnType<typeof createLoginPackageDomainCtrl>;
export type LoginPackageOkCtrl = ReturnType<typeof createLoginPackageOkCtrl>;
