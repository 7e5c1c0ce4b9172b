// The mail and password form shared by the sign-in screens (the default
// service's and a server package's): its fields and error lines, the texts
// loaded in the device language before any sign-in, the resumed sign-in with a
// saved member id, and the mail sign-in itself.
import type { Animation } from '@/platform/navigator';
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
  device: { languageTag(): string };
  deviceLanguageNumber(tag: string): number | undefined;
  param: Param;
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
}

/** The scope a sign-in form binds to (see `parts/SignInFields.vue`). */
export interface SignInFormScope extends SignInForm {
  text(key: string): string;
  errChk(): void;
  login(): Promise<void>;
}

export function signInFields(): SignInForm {
  return { mail: '', pass: '', mailErr: '', passErr: '', showForm: false, textsReady: false };
}

/** A UI text of the form; empty until the texts have arrived. */
export function formText(form: SignInForm, param: Param, key: string): string {
  return form.textsReady ? (param.lg?.[key] ?? '') : '';
}

/** Clears each error once its field would pass. */
export function clearPassedErrors(form: SignInForm): void {
  if (form.mail) form.mailErr = '';
  if (passwordOk(form.pass)) form.passErr = '';
}

const toPage = (deps: SignInFormDeps, page: string) => deps.nav.replace(page, {}, 'none');

/**
 * With a saved member id: the form stays hidden, the loading screen replaces
 * the stack and `resume` signs in again. Without one: the form shows and asks
 * for the texts in the device language (1 when the device's is not one of ours).
 */
export function openSignInForm(
  form: SignInForm,
  mId: string | undefined,
  deps: SignInFormDeps,
  resume: (mId: string) => Promise<void>,
): void {
  if (mId) {
    form.showForm = false;
    toPage(deps, 'loading.tpl');
    void resume(mId);
    return;
  }
  form.showForm = true;
  const lang = deps.deviceLanguageNumber(deps.device.languageTag()) ?? 1;
  deps.data.getTexts(lang).then(
    () => {
      form.textsReady = true;
    },
    () => {},
  );
}

/**
 * The resumed sign-in with a saved member id, then the start-up request and the
 * domain cookies. False when the server refused (the session is already wiped).
 */
export async function resumeSignIn(deps: SignInFormDeps, mId: string): Promise<boolean> {
  try {
    await deps.auth.cookielogin(mId);
  } catch {
    return false;
  }
  await deps.data.getData();
  deps.cookies.set('domain', deps.storage.get('domain') ?? '');
  deps.cookies.set('domain_id', mId);
  return true;
}

/**
 * The mail sign-in from the form, behind the loading screen. An address that
 * fails the pattern keeps what was typed and sends nothing; a refusal alerts
 * and goes back to the sign-in screen. Gives the signed-in member's record, or
 * undefined when there is none (also offline during a fresh start: the store
 * holds no member and the loading screen stays).
 */
export async function signInWithForm(form: SignInForm, deps: SignInFormDeps): Promise<MeRecord | undefined> {
  const text = (key: string) => formText(form, deps.param, key);
  form.mailErr = '';
  form.passErr = '';
  const mailBad = checkMail(form.mail) !== null;
  const passBad = !passwordOk(form.pass);
  if (mailBad) form.mailErr = text('_viewProfile_Err_Email');
  if (passBad) form.passErr = text('_viewProfile_Err_Password_Number');
  if (mailBad || passBad) return undefined;

  toPage(deps, 'loading.tpl');
  try {
    await deps.auth.login(form.mail, form.pass);
  } catch {
    void deps.dialogs.alert(text('_viewTitle_voidErr'));
    toPage(deps, 'login.tpl');
    return undefined;
  }
  await deps.data.getData();
  return deps.param.me;
}
