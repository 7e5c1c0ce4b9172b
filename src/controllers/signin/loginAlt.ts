// The second sign-in form `loginAlt.tpl`: resumes the sign-in saved in the
// cookie `login`, or signs in by mail and password, fills the store and opens
// the chat list; a sign-in that does not succeed says "Login failed".
import { reactive } from 'vue';
import { checkMail, passwordOk } from '@/controllers/signin/signInForm';
import type { Param } from '@/services/store';

export const LOGIN_FAILED = 'Login failed';

export interface LoginAltDeps {
  auth: { login(mail: string, pass: string): Promise<void>; cookielogin(mId: string): Promise<void> };
  data: { getData(): Promise<void> };
  cookies: { get(name: string): string | undefined };
  nav: {
    replace(page: string, options?: Record<string, unknown>, animation?: 'slide' | 'lift' | 'none'): unknown;
  };
  param: Param;
}

export function createLoginAltCtrl(deps: LoginAltDeps) {
  const { param } = deps;

  /** True when the member is signed in and the chat list opens. */
  async function signIn(step: () => Promise<void>): Promise<boolean> {
    state.sending = true;
    state.message = '';
    try {
      await step();
      await deps.data.getData();
    } catch {
      state.sending = false;
      state.message = LOGIN_FAILED;
      return false;
    }
    state.sending = false;
    // A start-up that filled nothing (offline) opens nothing.
    if (!param.me) {
      state.message = LOGIN_FAILED;
      return false;
    }
    deps.nav.replace('chats.tpl', {}, 'none');
    return true;
  }

  const state = reactive({
    mail: '',
    pass: '',
    message: '',
    sending: false,

    text(key: string): string {
      return param.lg?.[key] ?? '';
    },

    /** With a saved member id in the cookie, the sign-in resumes at once. */
    open(): void {
      const mId = deps.cookies.get('login') ?? '';
      if (mId.length === 14) void signIn(() => deps.auth.cookielogin(mId));
    },

    /** Mail and password: a malformed mail or a short password is refused here, and nothing is sent. */
    async login(): Promise<void> {
      if (state.sending) return;
      if (checkMail(state.mail) !== null || !passwordOk(state.pass)) {
        state.message = LOGIN_FAILED;
        return;
      }
      const { mail, pass } = state;
      // The password is kept for another try until a sign-in succeeds.
      if (await signIn(() => deps.auth.login(mail, pass))) state.pass = '';
    },
  });
  return state;
}

export type LoginAltCtrl = ReturnType<typeof createLoginAltCtrl>;
