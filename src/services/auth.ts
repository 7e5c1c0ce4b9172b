// Sign-in, resumed sign-in and sign-out. The sign-in triple is kept in cookies
// (365 days from the latest write) and again in local storage.
import { settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { cookies } from '@/platform/cookies';
import { device } from '@/platform/device';
import { secrets } from '@/platform/secrets';
import { storage } from '@/platform/storage';
import { http } from '@/services/http';
import { storedSessionIdCookieFirst, storedSessionKey } from '@/services/session';
import { param } from '@/services/store';
import type { AuthKeys } from '@/services/types';

/** The rejection of a sign-in that the server refused. */
export class SignInRefused extends Error {
  constructor() {
    super('sign-in refused');
    this.name = 'SignInRefused';
  }
}

/** The rejection of a sign-in that got no answer (no connection, no time, not JSON): nothing was decided. */
export class SignInNoAnswer extends Error {
  constructor() {
    super('sign-in got no answer');
    this.name = 'SignInNoAnswer';
  }
}

/** The cookies of the stored sign-in and the server-package domain. */
export const SESSION_COOKIES = ['login', 'sId', 'sKey', 'domain', 'domain_id'] as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Wipes local storage, the sign-in cookies and the secrets held for the run, and goes back to the default service. */
export function clearSession(): void {
  storage.clear();
  secrets.clear();
  for (const name of SESSION_COOKIES) cookies.remove(name);
  buildUtils(settings.serviceUrl);
}

function acceptedKeys(answer: unknown): AuthKeys | null {
  if (answer === null || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  const mId = text(a.mId);
  if (mId === '') return null;
  return { mId, sId: text(a.sId), sKey: text(a.sKey) };
}

/** Keeps an accepted sign-in: cookies for 365 days, local storage, and the store's `a`. */
export function storeSignIn(keys: AuthKeys): void {
  storeKeys(keys);
}

function storeKeys(keys: AuthKeys): void {
  cookies.set('login', keys.mId);
  cookies.set('sId', keys.sId);
  cookies.set('sKey', keys.sKey);
  storage.set('login', keys.mId);
  storage.set('sId', keys.sId);
  storage.set('sKey', keys.sKey);
  param.a = { ...keys };
}

/**
 * Sends one sign-in body. Resolves when accepted (after storing the keys),
 * rejects with `SignInRefused` when refused (after `onRefused`), and with
 * `SignInNoAnswer`, nothing stored changed, when no answer comes in time.
 */
async function signIn(body: Record<string, string>, onRefused?: () => void): Promise<void> {
  let answer: unknown;
  try {
    answer = await http.post(`${utils.API_LOGIN}?key=${encodeURIComponent(utils.API_KEY)}`, body);
  } catch {
    throw new SignInNoAnswer();
  }
  // An answer that is not a record is no answer; a record without a member id is a refusal.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new SignInNoAnswer();
  const keys = acceptedKeys(answer);
  if (!keys) {
    onRefused?.();
    throw new SignInRefused();
  }
  storeKeys(keys);
}

export const AuthService = {
  /** Mail sign-in. A refusal changes nothing stored. The password is never kept. */
  login(mail: string, pass: string): Promise<void> {
    return signIn({ method: 'Login', mail, pass });
  },

  /** Resumed sign-in with a stored member id; counts as accepted at once when offline. */
  async cookielogin(mId: string): Promise<void> {
    if (!device.isOnline()) return;
    return signIn(
      { method: 'LoginCookie', hash: mId, sId: storedSessionIdCookieFirst(), sKey: storedSessionKey() },
      clearSession,
    );
  },

  /** Sign-out: wipes the stored sign-in; sends nothing. */
  async logout(): Promise<void> {
    clearSession();
  },

  /** Sign-in through an outside provider. */
  authLogin(provider: string, id: string): Promise<void> {
    return signIn({ method: 'LoginAuth', provider, id }, clearSession);
  },

  isLogged(): boolean {
    return false;
  },

  getUser(): null {
    return null;
  },
};
