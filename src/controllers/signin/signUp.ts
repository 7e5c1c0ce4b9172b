// Creating an account: by mail and password (`signUp.tpl`), or after a social
// sign-in that found no account (`signSns.tpl`). No control of the running app
// opens these screens.
import { reactive } from 'vue';
import { type LinkDeps, openOutside, PRODUCT_SITE } from '@/controllers/me/about';
import { checkMail, passwordOk } from '@/controllers/signin/signInForm';
import type { Param } from '@/services/store';

type Animation = 'slide' | 'lift' | 'none';

interface Sent {
  readonly $promise: Promise<unknown>;
}

export interface SignUpDeps extends LinkDeps {
  sign: { save(fields: Record<string, unknown>): Sent };
  data: { getData(): Promise<void> };
  nav: { replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
  cookies: { set(name: string, value: string): void };
  storage: { set(key: string, value: string | number): void };
  param: Param;
  /** Random bytes (the throwaway password of a social sign-up). */
  randomBytes?(n: number): Uint8Array;
  /** Keeps the sign-in that a sign-up's answer carries (member id, session id and key). */
  storeSignIn?(keys: { mId: string; sId: string; sKey: string }): void;
}

/** The answer of `signup/`: `mode` 1 the mail is registered already; `mId` the new member. */
function newMemberId(answer: unknown): string {
  const mId = (answer as { mId?: unknown } | null)?.mId;
  return typeof mId === 'string' ? mId : '';
}

/** The session a sign-up's answer carries with the new member id, when it does. */
function newSession(answer: unknown): { sId: string; sKey: string } | null {
  const a = answer as { sId?: unknown; sKey?: unknown } | null;
  return typeof a?.sId === 'string' && a.sId !== '' && typeof a.sKey === 'string' && a.sKey !== ''
    ? { sId: a.sId, sKey: a.sKey }
    : null;
}

function mailTaken(answer: unknown): boolean {
  return Number((answer as { mode?: unknown } | null)?.mode) === 1;
}

/** A password the member never sees: 20 random base-36 digits. */
export function throwawayPassword(randomBytes: (n: number) => Uint8Array): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  return Array.from(randomBytes(20), (b) => digits[b % 36]).join('');
}

const cryptoBytes = (n: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(n));

/**
 * Stores the new member's sign-in, fills the store and opens the chat list.
 * With a session in the answer the whole sign-in is kept; without one only
 * the member id (the mail sign-up in local storage too; the social one in the
 * cookie only).
 */
async function enter(deps: SignUpDeps, answer: unknown, social: boolean): Promise<void> {
  const mId = newMemberId(answer);
  const session = newSession(answer);
  if (session && deps.storeSignIn) {
    // A session came with the new account: it is kept like any sign-in, so the start-up can use it.
    deps.storeSignIn({ mId, ...session });
  } else {
    deps.cookies.set('login', mId);
    if (!social) deps.storage.set('login', mId);
    deps.param.a = { ...deps.param.a, mId };
  }
  if (!social) deps.nav.replace('loading.tpl', {}, 'none');
  try {
    await deps.data.getData();
  } catch {
    // No start-up answer: the loading screen stays, with its button back to the form.
    return;
  }
  deps.nav.replace('chats.tpl', {}, 'none');
}

export function createSignUpCtrl(deps: SignUpDeps, options: { sLang?: unknown } = {}) {
  const { param } = deps;
  const text = (key: string): string => param.lg?.[key] ?? '';

  const state = reactive({
    mail: '',
    pass: '',
    mailErr: false,
    passErr: false,
    result: '',
    sending: false,
    sLang: Number(options.sLang) || 1,
    text,

    async signUp(): Promise<void> {
      state.mailErr = checkMail(state.mail) !== null;
      state.passErr = !passwordOk(state.pass);
      if (state.mailErr || state.passErr || state.sending) return;
      state.sending = true;
      let answer: unknown;
      try {
        answer = await deps.sign.save({ mail: state.mail, pass: state.pass, sLang: state.sLang }).$promise;
      } catch {
        state.sending = false;
        return;
      }
      state.sending = false;
      if (mailTaken(answer)) {
        state.result = text('_viewProfile_Err_Email_Exits');
        return;
      }
      const mId = newMemberId(answer);
      if (mId) await enter(deps, answer, false);
    },

    /** The team terms on the product web site. */
    openTerms(): void {
      openOutside(deps, undefined, `${PRODUCT_SITE}teams/`);
    },

    goLogin(): void {
      deps.nav.replace('login.tpl', {}, 'lift');
    },
  });
  return state;
}

export interface SignSnsOptions {
  type?: string;
  snsId?: string;
  nameFirst?: string;
  mail?: string;
  img?: string;
  sLang?: unknown;
}

export function createSignSnsCtrl(deps: SignUpDeps, options: SignSnsOptions = {}) {
  const state = reactive({
    type: options.type ?? '',
    snsId: options.snsId ?? '',
    nameFirst: options.nameFirst ?? '',
    img: options.img ?? '',
    mail: options.mail ?? '',
    sLang: Number(options.sLang) || 1,
    sending: false,

    async sign(): Promise<void> {
      if (!state.mail || state.sending) return;
      state.sending = true;
      deps.nav.replace('loading.tpl', {}, 'none');
      const body = {
        mail: state.mail,
        pass: throwawayPassword(deps.randomBytes ?? cryptoBytes),
        type: state.type,
        snsId: state.snsId,
        nameFirst: state.nameFirst,
        img: state.img,
        sLang: state.sLang,
      };
      let answer: unknown;
      try {
        answer = await deps.sign.save(body).$promise;
      } catch {
        return;
      }
      const mId = newMemberId(answer);
      if (mId) await enter(deps, answer, true);
    },
  });
  return state;
}

export type SignUpCtrl = ReturnType<typeof createSignUpCtrl>;
export type SignSnsCtrl = ReturnType<typeof createSignSnsCtrl>;
