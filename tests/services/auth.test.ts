/*
 * Signs in by mail, by stored session and by provider against a faked fetch, and checks what is
 * sent and what stays behind in cookies, local storage and the in-memory store. Each test starts
 * from a wiped device and an address table built for the configured service, routes the login path
 * to a prepared reply, usually stores session A first, then makes one call and looks at the state
 * with stored(). Two failures are kept apart: SignInRefused for a record whose mId is empty or
 * absent, SignInNoAnswer for a reply that is no record or does not come in time. They differ in
 * effect as well: a refused mail sign-in leaves the old session alone, while a refused resumed or
 * provider sign-in wipes it.
 */
import Cookies from 'js-cookie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils, utils } from '@/config/utils';
import { device } from '@/platform/device';
import { AuthService, clearSession, SignInNoAnswer, SignInRefused } from '@/services/auth';
import { timeLimits } from '@/services/http';
import { param, resetParam } from '@/services/store';
import { fakeFetch, on, type Reply, wipeDevice } from './fakeFetch';

/**
 * A and B differ in all three parts, so any part of A left over after signing in as B shows up in
 * a comparison.
 */
const A = { mId: 'm1000000000001', sId: 'SA', sKey: 'KA' };
const B = { mId: 'm2000000000002', sId: 'SB', sKey: 'KB' };

/**
 * Reads both copies of the session. A part that is not set is undefined among the cookies but null
 * in local storage, so an expectation has to use the form that fits its side.
 */
function stored() {
  return {
    cookies: { login: Cookies.get('login'), sId: Cookies.get('sId'), sKey: Cookies.get('sKey') },
    local: {
      login: localStorage.getItem('login'),
      sId: localStorage.getItem('sId'),
      sKey: localStorage.getItem('sKey'),
    },
  };
}

/**
 * Puts a session in both places without going through the service. The member id is stored under
 * the name login, not mId, and the cookies get no expiry here.
 */
function storeSignIn(k: typeof A): void {
  for (const [c, v] of [
    ['login', k.mId],
    ['sId', k.sId],
    ['sKey', k.sKey],
  ]) {
    Cookies.set(c, v);
    localStorage.setItem(c, v);
  }
}

/**
 * Joins cookies, local storage and the store into one text that can be searched for a password.
 * Cookie values are percent-encoded, so a test password needs plain letters and hyphens to be
 * found in that part.
 */
function everything(): string {
  const local = Object.entries({ ...localStorage }).join(';');
  return `${document.cookie}|${local}|${JSON.stringify(param)}`;
}

beforeEach(() => {
  wipeDevice();
  resetParam();
  buildUtils(settings.serviceUrl);
});
// Some tests build the address table for another domain, and it outlives the test unless it is
// built again here.
afterEach(() => {
  vi.unstubAllGlobals();
  wipeDevice();
  resetParam();
  buildUtils(settings.serviceUrl);
});

describe('mail sign-in', () => {
  it('accepted: stores the triple in cookies for 365 days and local storage, and in the store', async () => {
    const f = fakeFetch(on('/api/login/', { json: B }));
    // The spy also records the calls storeSignIn makes below. Those pass no options, so the check
    // for expires 365 can be met only by calls of the service.
    const set = vi.spyOn(Cookies, 'set');
    storeSignIn(A);
    await AuthService.login('b@x.test', 'secret-pass');
    const req = f.sent[0];
    expect(req.method).toBe('POST');
    expect(req.url.href).toBe(`${utils.API_LOGIN}?key=${settings.apiKey}`);
    expect(req.json).toEqual({ method: 'Login', mail: 'b@x.test', pass: 'secret-pass' });
    const expected = { login: B.mId, sId: B.sId, sKey: B.sKey };
    expect(stored()).toEqual({ cookies: expected, local: expected });
    expect(param.a).toEqual(B);
    for (const name of ['login', 'sId', 'sKey'])
      expect(set).toHaveBeenCalledWith(name, expect.any(String), expect.objectContaining({ expires: 365 }));
    // The password travels in the request body and must not be left in any of the three places.
    expect(everything()).not.toContain('secret-pass');
  });

  it.each<[string, Reply]>([
    ['an empty mId', { json: { mId: '', sId: 'S', sKey: 'K' } }],
    ['no mId', { json: { sId: 'S', sKey: 'K' } }],
    ['a 401 whose body is an empty mId', { text: '{"mId":""}', status: 401 }],
  ])('refused on %s: rejects and changes nothing stored', async (_name, reply) => {
    fakeFetch(on('/api/login/', reply));
    storeSignIn(A);
    // The chosen domain has to survive a refused mail sign-in, in contrast to the refused resumed
    // sign-in further down.
    localStorage.setItem('domain', 'https://org.example');
    const before = stored();
    await expect(AuthService.login('a@x.test', 'pw-xyz')).rejects.toBeInstanceOf(SignInRefused);
    expect(stored()).toEqual(before);
    expect(localStorage.getItem('domain')).toBe('https://org.example');
    expect(everything()).not.toContain('pw-xyz');
  });

  // The list holds a complete session, yet it is not a record and so counts as no answer. Nothing
  // is stored beforehand, which makes a null login proof that nothing was written.
  it.each<[string, Reply]>([
    ['no connection', 'fail'],
    ['a server error page', { text: 'Internal Server Error', status: 500 }],
    ['a number', { json: 0 }],
    ['null', { json: null }],
    ['a list', { json: [A] }],
  ])('gets no answer on %s: rejects as such and stores nothing', async (_name, reply) => {
    fakeFetch(on('/api/login/', reply));
    await expect(AuthService.login('a@x.test', 'p')).rejects.toBeInstanceOf(SignInNoAnswer);
    expect(stored().local.login).toBeNull();
  });

  it('gets no answer when the server stays quiet past the time limit', async () => {
    // The clock has to be faked before the call, so that the request's time limit is set on it.
    vi.useFakeTimers();
    try {
      fakeFetch(on('/api/login/', 'hang'));
      // The rejection is turned into a value at once, so it is already handled when the timer
      // fires during the advance below.
      const outcome = AuthService.login('a@x.test', 'p').catch((e: unknown) => e);
      // The two steps add up to exactly requestMs, which must be enough to end the request.
      await vi.advanceTimersByTimeAsync(timeLimits().requestMs - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(SignInNoAnswer);
      expect(stored().local.login).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // A mail sign-in does not look at the connection state first, unlike cookielogin, which gives up
  // offline without sending.
  it('is sent even when the device reports being offline', async () => {
    vi.spyOn(device, 'isOnline').mockReturnValue(false);
    const f = fakeFetch(on('/api/login/', { json: A }));
    await AuthService.login('a@x.test', 'p');
    expect(f.sent).toHaveLength(1);
  });
});

describe('resumed sign-in', () => {
  it('sends the member id as hash with the stored session (cookie first) and stores the new session', async () => {
    const f = fakeFetch(on('/api/login/', { json: { mId: A.mId, sId: 'S2', sKey: 'K2' } }));
    storeSignIn(A);
    // Now the cookie says S-cookie and local storage still says SA, so the request shows which one
    // is read first.
    Cookies.set('sId', 'S-cookie');
    await AuthService.cookielogin(A.mId);
    expect(f.sent[0].json).toEqual({ method: 'LoginCookie', hash: A.mId, sId: 'S-cookie', sKey: A.sKey });
    const expected = { login: A.mId, sId: 'S2', sKey: 'K2' };
    expect(stored()).toEqual({ cookies: expected, local: expected });
  });

  // With no cookies at all, sKey comes from local storage, and sId, found in neither place, goes
  // out as an empty text.
  it('falls back to local storage for the session, empty when none', async () => {
    const f = fakeFetch(on('/api/login/', { json: A }));
    localStorage.setItem('sKey', 'K-local');
    await AuthService.cookielogin(A.mId);
    expect(f.sent[0].json).toEqual({ method: 'LoginCookie', hash: A.mId, sId: '', sKey: 'K-local' });
  });

  it('offline: fulfils at once, sends and changes nothing', async () => {
    vi.spyOn(device, 'isOnline').mockReturnValue(false);
    // This route would answer any request, so the empty list of sent requests is down to the
    // service and not to a failed call.
    const f = fakeFetch(() => ({ json: A }));
    storeSignIn(A);
    const before = stored();
    await AuthService.cookielogin(A.mId);
    expect(f.sent).toHaveLength(0);
    expect(stored()).toEqual(before);
  });

  // The reply carries an sId and an sKey, but the empty mId alone makes it a refusal. The wipe
  // also takes the settings appDark and lang, and the address table falls back from the other
  // domain to the configured service.
  it('refused: wipes local storage, the five cookies and the domain, then rejects', async () => {
    fakeFetch(on('/api/login/', { json: { mId: '', sId: 'x', sKey: 'y' } }));
    storeSignIn(A);
    Cookies.set('domain', 'https://org.example');
    Cookies.set('domain_id', A.mId);
    localStorage.setItem('domain', 'https://org.example');
    localStorage.setItem('appDark', '1');
    localStorage.setItem('lang', '2');
    buildUtils('https://org.example/App');
    await expect(AuthService.cookielogin(A.mId)).rejects.toBeInstanceOf(SignInRefused);
    expect(localStorage.length).toBe(0);
    expect(document.cookie).toBe('');
    expect(utils.API_URL).toBe(settings.serviceUrl);
  });
});

describe('sign-out and the wipe', () => {
  it('clearSession empties local storage, removes the sign-in cookies and rebuilds the table', () => {
    storeSignIn(A);
    for (const c of ['domain', 'domain_id']) Cookies.set(c, 'v');
    // The wipe goes beyond the session: cached records, list stamps and settings all have to go.
    for (const k of ['Mem_m1', 'VelmarMsg_g1', 'Save_g1', 'chatList', 'appDark', 'lang', 'domain'])
      localStorage.setItem(k, '1');
    // Starting from another domain makes the rebuild visible in API_MEM afterwards.
    buildUtils('https://org.example/App');
    clearSession();
    expect(localStorage.length).toBe(0);
    for (const c of ['login', 'sId', 'sKey', 'domain', 'domain_id']) expect(Cookies.get(c)).toBeUndefined();
    expect(utils.API_MEM).toBe(`${settings.serviceUrl}/api/mem/`);
  });

  it('logout wipes without sending anything', async () => {
    const f = fakeFetch(() => ({ json: {} }));
    storeSignIn(A);
    await AuthService.logout();
    expect(f.sent).toHaveLength(0);
    expect(stored().local.login).toBeNull();
  });

  // Unlike a refused mail sign-in, this one clears the session that was stored before, so isLogged
  // and getUser find nobody.
  it('a refused provider sign-in wipes too; nobody is ever reported signed in', async () => {
    const f = fakeFetch(on('/api/login/', { json: { mId: '' } }));
    storeSignIn(A);
    await expect(AuthService.authLogin('google', 'g-1')).rejects.toBeInstanceOf(SignInRefused);
    expect(f.sent[0].json).toEqual({ method: 'LoginAuth', provider: 'google', id: 'g-1' });
    expect(localStorage.length).toBe(0);
    expect(AuthService.isLogged()).toBe(false);
    expect(AuthService.getUser()).toBeNull();
  });
});
