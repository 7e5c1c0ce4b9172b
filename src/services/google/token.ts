// The Google access token of the run. It is held with the secrets of the run
// (memory only), with the moment it was stored as epoch milliseconds and the
// member and OAuth client it was given for: a token of another member or
// client is no token.
import { GOOGLE_TOKEN, secrets } from '@/platform/secrets';

/** The age in whole minutes up to which a stored token is used without a refresh. */
export const MAX_DIFF_TIME = 45;

/** What `diffTokenTime` gives when there is no usable token. */
export const NO_TOKEN_AGE = 60;

export interface StoredToken {
  token: string;
  /** When it was stored, epoch milliseconds. */
  time: number;
  mId: string;
  clientId: string;
}

/** Whose token is asked for. */
export interface TokenOwner {
  mId: string;
  clientId: string;
}

function stored(owner: TokenOwner): StoredToken | undefined {
  const t = secrets.get<StoredToken>(GOOGLE_TOKEN);
  if (!t || t.token === '' || t.mId !== owner.mId || t.clientId !== owner.clientId) return undefined;
  return t;
}

/**
 * The stored token's age in whole minutes (the fraction dropped), or 60 when
 * there is none for this member and client. A stamp in the future (the
 * device's clock was put back) counts as stale.
 */
export function diffTokenTime(owner: TokenOwner, now: number): number {
  const t = stored(owner);
  if (!t || !Number.isFinite(t.time) || t.time > now) return NO_TOKEN_AGE;
  return Math.floor((now - t.time) / 60_000);
}

/** The stored token while its age is at most `MAX_DIFF_TIME`, else undefined. */
export function freshStoredToken(owner: TokenOwner, now: number): string | undefined {
  return diffTokenTime(owner, now) <= MAX_DIFF_TIME ? stored(owner)?.token : undefined;
}

export function storeToken(owner: TokenOwner, token: string, now: number): void {
  secrets.set(GOOGLE_TOKEN, { token, time: now, mId: owner.mId, clientId: owner.clientId });
}

/** Forgets the token when it is still `token` (a newer one stored meanwhile stays). */
export function dropToken(token: string): void {
  if (secrets.get<StoredToken>(GOOGLE_TOKEN)?.token === token) secrets.remove(GOOGLE_TOKEN);
}

export function forgetGoogleToken(): void {
  secrets.remove(GOOGLE_TOKEN);
}
