// The stored sign-in, read afresh by every request so that after a sign-out
// and a new sign-in every request speaks for the new member.
import { cookies } from '@/platform/cookies';
import { storage } from '@/platform/storage';

/** The member id: cookie `login`, else local storage `login`; empty when neither holds one. */
export function storedMemberId(): string {
  return cookies.get('login') || storage.get('login') || '';
}

/** The session id sent with client and start-up requests: local storage `sId`. */
export function storedSessionId(): string {
  return storage.get('sId') || '';
}

/** The session key: cookie `sKey`, else local storage `sKey`. */
export function storedSessionKey(): string {
  return cookies.get('sKey') || storage.get('sKey') || '';
}

/** The session id as the resumed sign-in sends it: cookie `sId`, else local storage `sId`. */
export function storedSessionIdCookieFirst(): string {
  return cookies.get('sId') || storedSessionId();
}
