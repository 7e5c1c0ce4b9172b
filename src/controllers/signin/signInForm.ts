// The mail and password form shared by the sign-in screens (the default
// service's and a server package's): its fields and error lines, the texts
// loaded in the device language before any sign-in, the resumed sign-in with a
// saved member id, and the mail sign-in itself.
//
// A sign-in that gets no answer (no connection, a server error, no answer in
// time, the device offline) keeps the loading screen, which says why, and is
// tried once more each time the network comes back; a refusal is final.
import { beginSignIn, type SignInProgress, takeMail } from '@/controllers/signin/progress';
import type { Animation } from '@/platform/navigator';
import { SignInNoAnswer } from '@/services/auth';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

/** Lower-case letters only: an address with a capital letter fails. */
export const MAIL_PATTERN = /^[_a-z0-9]+(\.[_a-z0-9]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,4})$/;
export const MIN_PASSWORD = 6;

export type MailCheck = 'empty' | 'pattern' | null;

/** What is wrong with a typed mail address, or null when it may be sent. */
export function checkMail(mail: string): MailCheck {
  if (!mail) return 'empty';
  return MAIL_PATTERN.test(mail) ? null : 'pattern';
}

export function passwordOk(pass: string): boolean {
  return pass.length >= MIN_PASSWORD;
}

export interface SignInFormDeps {
  auth: {
    login(mail: string, pass: string): Promise<void>;
    cookielogin(mId: string): Promise<void>;
  };
  data: { getData(): Promise<void>; getTexts(lang: number): Promise<void> };
  nav: { replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
  dialogs: { alert(text: string): Promise<void> };
  storage: { get(key: string): string | null };
  cookies: { get(name: string): string | undefined; set(name: string, value: string): void };
  device: { languageTag(): string; isOnline(): boolean };
  deviceLanguageNumber(tag: string): number | undefined;
  param: Param;
  /** The sign-in under way, shared with the loading screen. */
  progress: SignInProgress;
  /** Resolves at the next moment the device comes back online. */
  whenOnline(): Promise<void>;
}

export interface SignInForm {
  mail: string;
  pass: string;
  mailErr: string;
  passErr: string;
  /** The form shows only when no member id is saved. */
  showForm: boolean;
  /** The texts show once this screen's own text request has answered. */
  textsReady: boolean;
  /** True from a sign-in's start until this form is left (a second tap starts nothing). */
  sending: boolean;
}

/** The scope a sign-in form binds to (see `parts/SignInFields.vue`). */
export interface SignInFormScope extends SignInForm {
  text(key: string): string;
  errChk(): void;
  login(): Promise<void>;
}

export function signInFields(): SignInForm {
  return { mail: '', pass: '', mailErr: '', passErr: '', showForm: false, textsReady: false, sending: false };
}

/** A UI text of the form; empty until the texts have arrived. */
export function formText(form: SignInForm, param: Param, key: string): string {
  return form.textsReady ? (param.lg?.[key] ?? '') : '';
}

/** Built-in forms of the texts a sign-in must never show empty: Japanese, English. */
const BUILT_IN: Record<string, readonly [string, string]> = {
  _viewProfile_Err_Email: ['正しいメールアドレスを入力してください。', 'Please enter a valid email address.'],
  _viewProfile_Err_Password_Number: [
    'パスワードは6文字以上で入力してください。',
    'The password must be at least 6 characters.',
  ],
  _viewTitle_voidErr: [
    'メールアドレスまたはパスワードが正しくありません。',
    'The email address or password is not correct.',
  ],
  _viewTitle_offline: [
    'オフラインです。通信状態をご確認ください。',
    'You are offline. Please check the connection.',
  ],
};

/** True when the device's language is Japanese (the language of the texts before any sign-in). */
export function deviceIsJa(deps: Pick<SignInFormDeps, 'device' | 'deviceLanguageNumber'>): boolean {
  return deps.deviceLanguageNumber(deps.device.languageTag()) === 2;
}

/**
 * A message of the sign-in (an error line, an alert): the texts at hand, even
 * before this screen's own text request has answered, else the built-in form
 * in the device's language.
 */
export function messageText(
  deps: Pick<SignInFormDeps, 'param' | 'device' | 'deviceLanguageNumber'>,
  key: string,
): string {
  const given = deps.param.lg?.[key];
  if (given) return given;
  const pair = Object.hasOwn(BUILT_IN, key) ? BUILT_IN[key] : undefined;
  return pair ? pair[deviceIsJa(deps) ? 0 : 1] : '';
}

/** Clears each error once its field would pass. */
export function clearPassedErrors(form: SignInForm): void {
  if (form.mail) form.mailErr = '';
  if (passwordOk(form.pass)) form.passErr = '';
}

/** A member record that names a member (sign-out leaves an empty one behind). */
export function hasMember(me: Partial<MeRecord> | undefined): me is MeRecord {
  return !!me && typeof me.mId === 'string' && me.mId !== '';
}

const toPage = (deps: SignInFormDeps, page: string) => deps.nav.replace(page, {}, 'none');

const never = (): Promise<never> => new Promise<never>(() => {});

/**
 * With a saved member id: the form stays hidden, the loading screen replaces
 * the stack and `resume` signs in again. Without one: the form shows (with the
 * mail address of a refused sign-in, when `keepMail`) and asks for the texts in
 * the device language (1 when the device's is not one of ours).
 */
export function openSignInForm(
  form: SignInForm,
  mId: string | undefined,
  deps: SignInFormDeps,
  resume: (mId: string) => Promise<void>,
  keepMail = true,
): void {
  if (mId) {
    form.showForm = false;
    toPage(deps, 'loading.tpl');
    void resume(mId);
    return;
  }
  form.showForm = true;
  if (keepMail) form.mail = takeMail(deps.progress);
  const lang = deps.deviceLanguageNumber(deps.device.languageTag()) ?? 1;
  deps.data.getTexts(lang).then(
    () => {
      form.textsReady = true;
    },
    () => {},
  );
}

/** The outcome of a step that did not get its answer. */
class Unanswered extends Error {}

/**
 * Runs `step` until it is answered: when it fails for want of an answer (or
 * `answered` finds nothing came of it), the loading screen says why and the
 * step runs once more at the next return of the network. Rejects when the
 * step rejects in any other way (a refusal). Never settles once the member has
 * given up on this sign-in (the loading screen's button).
 */
async function untilAnswered(
  deps: SignInFormDeps,
  run: number,
  step: () => Promise<unknown>,
  answered: () => boolean,
  noAnswer: (e: unknown) => boolean,
): Promise<void> {
  for (;;) {
    let ok = false;
    try {
      await step();
      ok = answered();
    } catch (e) {
      if (!noAnswer(e)) {
        if (deps.progress.run !== run) return never();
        throw e;
      }
    }
    if (deps.progress.run !== run) return never();
    if (ok) {
      deps.progress.problem = '';
      return;
    }
    deps.progress.problem = deps.device.isOnline() ? 'failed' : 'offline';
    await deps.whenOnline();
    if (deps.progress.run !== run) return never();
    deps.progress.problem = '';
  }
}

const isNoAnswer = (e: unknown) => e instanceof SignInNoAnswer || e instanceof Unanswered;
const always = () => true;

/** The start-up request until the store names the member. */
function startUp(deps: SignInFormDeps, run: number): Promise<void> {
  return untilAnswered(
    deps,
    run,
    () => deps.data.getData(),
    () => hasMember(deps.param.me),
    always,
  );
}

/**
 * The resumed sign-in with a saved member id, then the start-up request and the
 * domain cookies. False when the server refused (the session is already wiped).
 * While the device is offline or the server does not answer, it waits on the
 * loading screen and tries again when the network comes back.
 */
export async function resumeSignIn(deps: SignInFormDeps, mId: string): Promise<boolean> {
  const run = beginSignIn(deps.progress);
  try {
    // Offline, the resumed sign-in and the start-up request return at once
    // with nothing: both run again when the network is back.
    await untilAnswered(
      deps,
      run,
      async () => {
        await deps.auth.cookielogin(mId);
        await deps.data.getData().catch(() => {
          throw new Unanswered();
        });
      },
      () => hasMember(deps.param.me),
      isNoAnswer,
    );
  } catch {
    return false;
  }
  deps.cookies.set('domain', deps.storage.get('domain') ?? '');
  deps.cookies.set('domain_id', mId);
  return true;
}

/**
 * The mail sign-in from the form, behind the loading screen. An address that
 * fails the pattern keeps what was typed and sends nothing; so does a device
 * that is offline, which is said. A refusal alerts and goes back to a fresh
 * sign-in screen that keeps the mail address (the password is not kept). Gives
 * the signed-in member's record once the store names the member.
 */
export async function signInWithForm(form: SignInForm, deps: SignInFormDeps): Promise<MeRecord | undefined> {
  if (form.sending) return undefined;
  const text = (key: string) => messageText(deps, key);
  form.mailErr = '';
  form.passErr = '';
  const mailBad = checkMail(form.mail) !== null;
  const passBad = !passwordOk(form.pass);
  if (mailBad) form.mailErr = text('_viewProfile_Err_Email');
  if (passBad) form.passErr = text('_viewProfile_Err_Password_Number');
  if (mailBad || passBad) return undefined;
  if (!deps.device.isOnline()) {
    void deps.dialogs.alert(text('_viewTitle_offline'));
    return undefined;
  }

  form.sending = true;
  const { mail, pass } = form;
  const run = beginSignIn(deps.progress);
  toPage(deps, 'loading.tpl');
  try {
    await untilAnswered(deps, run, () => deps.auth.login(mail, pass), always, isNoAnswer);
  } catch {
    deps.progress.mail = mail;
    void deps.dialogs.alert(text('_viewTitle_voidErr'));
    toPage(deps, 'login.tpl');
    return undefined;
  }
  await startUp(deps, run);
  return deps.param.me;
}
