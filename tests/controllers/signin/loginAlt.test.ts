/*
 * Drives the second sign-in form's controller over fake services, along both of its roads:
 * resuming from a saved cookie and signing in with a typed mail and password. A test builds its
 * own `world`, acts on the controller, then reads the recorded calls and the message left on the
 * form. The options of `world` choose where a road breaks, either at the sign-in itself or at the
 * data load that follows it.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createLoginAltCtrl, LOGIN_FAILED } from '@/controllers/signin/loginAlt';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

/**
 * `open()` gives the tests nothing to await, so ten microtask turns let its promise chain settle.
 * A chain deeper than that would need a higher count, or the assertions would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function world(opts: { cookie?: string; refuse?: boolean; noStartUp?: boolean } = {}) {
  const param = reactive<Param>({ a: { mId: '', sId: '', sKey: '' } });
  const auth = {
    login: vi.fn(async (_m: string, _p: string) => {
      if (opts.refuse) throw new Error('refused');
    }),
    cookielogin: vi.fn(async (_id: string) => {
      if (opts.refuse) throw new Error('refused');
    }),
  };
  const data = {
    getData: vi.fn(async () => {
      // Throws before `param.me` is filled: the sign-in has succeeded by then, but no member
      // record arrives.
      if (opts.noStartUp) throw new Error('no answer');
      param.me = { mId: 'm1000000000001' } as MeRecord;
    }),
  };
  const nav = { replace: vi.fn() };
  const cookies = { get: (k: string) => (k === 'login' ? opts.cookie : undefined) };
  const ctrl = createLoginAltCtrl({ auth, data, cookies, nav, param });
  return { ctrl, auth, data, nav };
}

describe('second sign-in form', () => {
  it('resumes the sign-in saved in the cookie and opens the chat list', async () => {
    const w = world({ cookie: 'm1000000000001' });
    w.ctrl.open();
    await flush();
    expect(w.auth.cookielogin).toHaveBeenCalledWith('m1000000000001');
    expect(w.nav.replace).toHaveBeenCalledWith('chats.tpl', {}, 'none');
    expect(w.ctrl.message).toBe('');
  });

  // The last two values sit on either side of the accepted length. The id that resumes is "m" plus
  // 13 digits, and these have 12 and 14.
  it.each([undefined, '', 'm100000000000', 'm10000000000011'])('a cookie of %j resumes nothing', (cookie) => {
    const w = world({ cookie });
    w.ctrl.open();
    expect(w.auth.cookielogin).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', { refuse: true }],
    ['no start-up answer', { noStartUp: true }],
  ])('a resumed sign-in %s says "Login failed" and opens nothing', async (_n, opts) => {
    const w = world({ cookie: 'm1000000000001', ...opts });
    w.ctrl.open();
    await flush();
    expect(w.ctrl.message).toBe(LOGIN_FAILED);
    expect(w.ctrl.sending).toBe(false);
    expect(w.nav.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'velmar-demo'],
    ['Demo@velmar.test', 'velmar-demo'],
    ['demo@velmar.test', '12345'],
  ])('mail %j with password %j is refused here and nothing is sent', async (mail, pass) => {
    const w = world();
    w.ctrl.mail = mail;
    w.ctrl.pass = pass;
    await w.ctrl.login();
    expect(w.ctrl.message).toBe(LOGIN_FAILED);
    expect(w.auth.login).not.toHaveBeenCalled();
  });

  it('signs in by mail once per tap, then opens the chat list and forgets the password', async () => {
    const w = world();
    w.ctrl.mail = 'demo@velmar.test';
    w.ctrl.pass = 'velmar-demo';
    const first = w.ctrl.login();
    // Runs before the first call has settled, so it meets a sign-in still in progress and must add
    // no second request.
    void w.ctrl.login();
    await first;
    expect(w.auth.login).toHaveBeenCalledTimes(1);
    expect(w.auth.login).toHaveBeenCalledWith('demo@velmar.test', 'velmar-demo');
    expect(w.nav.replace).toHaveBeenCalledWith('chats.tpl', {}, 'none');
    expect(w.ctrl.pass).toBe('');
  });

  it('a refused mail sign-in says "Login failed" and keeps what was typed', async () => {
    const w = world({ refuse: true });
    w.ctrl.mail = 'demo@velmar.test';
    w.ctrl.pass = 'wrong-pass';
    await w.ctrl.login();
    expect(w.ctrl.message).toBe(LOGIN_FAILED);
    expect(w.ctrl.mail).toBe('demo@velmar.test');
    // The password is emptied only on success; after a refusal it stays, so the member can correct
    // it.
    expect(w.ctrl.pass).toBe('wrong-pass');
    expect(w.nav.replace).not.toHaveBeenCalled();
  });
});
