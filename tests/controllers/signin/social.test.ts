/*
 * Follows a social account from the provider's page to its effect in the app. The first part tests
 * the flow itself: it gets a state from the server, opens the page and polls until an outcome
 * comes or the wait runs out. The later parts replace that flow with a fake `run` and check what
 * the sign-in screen and my page do with each outcome. An outcome is told apart by its `status`,
 * and null means that none came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { timers } from '@/app/timers';
import { createMypageCtrl, type MypageDeps } from '@/controllers/me/mypage';
import { createLoginCtrl, type LoginDeps, socialFailedText } from '@/controllers/signin/login';
import { createSocialFlow, SOCIAL_POLL_MS, SOCIAL_WAIT_MS } from '@/controllers/signin/social';
import { readResult, type SocialResult } from '@/services/social';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

const MID = 'm1000000000001';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The flow polls on the shared `timers` object, so it is reset between tests, while the fake
  // clock is still in place.
  timers.reset();
  vi.useRealTimers();
});

/** A server whose outcomes come from `script`, one per `result/` question (then waiting). */
function server(script: Array<SocialResult | null | Error> = []) {
  const asked: string[] = [];
  return {
    asked,
    start: vi.fn(async (provider: string, mode: string) => `state${provider}${mode}0000000000`),
    pageUrl: (provider: string, state: string) => `https://api.test/api/auth/${provider}/?state=${state}`,
    result: vi.fn(async (state: string) => {
      asked.push(state);
      // Checking the length keeps two cases apart: a used-up script goes on answering "waiting",
      // while a null written into the script is passed on as null.
      const next = script.length ? script.shift() : { status: 0 as const };
      // Plays a question that got no answer, which differs from an answer that names no outcome.
      if (next instanceof Error) throw next;
      return next ?? null;
    }),
  };
}

/**
 * `opened` is what the browser reports back when asked to show the page; false stands for a page
 * that did not open.
 */
function flow(script: Array<SocialResult | null | Error> = [], opened = true) {
  const social = server(script);
  const browser = { openInApp: vi.fn(() => opened), closeInApp: vi.fn() };
  const f = createSocialFlow({
    social,
    browser,
    timers,
    inAppOptions: () => ({ toolbar: true, location: false, zoom: true, fullscreen: true }),
  });
  return { f, social, browser };
}

describe('reading an outcome', () => {
  // A status given as text becomes a number, and an empty `img` is kept as it is. A sign-in with
  // an empty member id or a profile without its `snsId` reads as null, so callers do not receive a
  // half-filled outcome.
  it.each([
    [{ status: 0 }, { status: 0 }],
    [
      { status: '1', mId: MID, sId: 's', sKey: 'k' },
      { status: 1, mId: MID, sId: 's', sKey: 'k' },
    ],
    [{ status: 1, mId: '' }, null],
    [
      { status: 2, type: 'google', snsId: 'g1', nameFirst: 'Lee', mail: 'lee@x.org', img: '' },
      { status: 2, type: 'google', snsId: 'g1', nameFirst: 'Lee', mail: 'lee@x.org', img: '' },
    ],
    [{ status: 2, type: 'google' }, null],
    [
      { status: 3, provider: 'google' },
      { status: 3, provider: 'google' },
    ],
    [{}, null],
    [[], null],
    ['1', null],
  ])('%j reads as %j', (answer, expected) => {
    expect(readResult(answer)).toEqual(expected);
  });
});

describe('the road through a provider page', () => {
  it('opens the page with a fresh state and asks for the outcome until it comes, then closes the browser', async () => {
    const w = flow([{ status: 0 }, new Error('no answer'), { status: 3, provider: 'google' }]);
    const done = w.f.run('google', 'link');
    // Moves the clock by nothing but lets pending promises run, so the state arrives and the page
    // opens before the next checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.social.start).toHaveBeenCalledWith('google', 'link');
    expect(w.browser.openInApp).toHaveBeenCalledWith(
      'https://api.test/api/auth/google/?state=stategooglelink0000000000',
      expect.objectContaining({ zoom: true }),
    );
    // Three intervals for three scripted answers: waiting, a failed question, then the outcome.
    // The failure in the middle must not end the polling.
    await vi.advanceTimersByTimeAsync(SOCIAL_POLL_MS * 3);
    await expect(done).resolves.toEqual({ status: 3, provider: 'google' });
    expect(w.social.asked).toHaveLength(3);
    expect(w.browser.closeInApp).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SOCIAL_POLL_MS * 5);
    // Five more intervals add no question, so the polling stopped when the outcome came.
    expect(w.social.asked).toHaveLength(3);
  });

  it('gives up after the wait, when the server names no outcome, or when a second road begins', async () => {
    // With an empty script the server keeps answering "waiting", so the time limit is the one
    // thing that can end this road.
    const slow = flow();
    const given = slow.f.run('github', 'login');
    await vi.advanceTimersByTimeAsync(SOCIAL_WAIT_MS);
    await expect(given).resolves.toBeNull();

    // A null answer ends the road at the first question, without using up the rest of the wait,
    // and the page is left open.
    const gone = flow([null]);
    const none = gone.f.run('github', 'login');
    await vi.advanceTimersByTimeAsync(SOCIAL_POLL_MS);
    await expect(none).resolves.toBeNull();
    expect(gone.browser.closeInApp).not.toHaveBeenCalled();

    const twice = flow();
    const first = twice.f.run('google', 'login');
    const second = twice.f.run('facebook', 'login');
    // The first promise has to be resolved when the second road begins. If it were merely
    // forgotten, the screen awaiting it would stay busy.
    await expect(first).resolves.toBeNull();
    twice.f.cancel();
    await expect(second).resolves.toBeNull();
  });

  it.each([
    ['an unknown provider', 'myspace', true],
    ['a page that could not be opened', 'google', false],
  ])('%s opens nothing and ends at once', async (_n, provider, opened) => {
    const w = flow([], opened);
    // The clock is not moved here, so the promise must settle without the help of any timer.
    await expect(w.f.run(provider, 'login')).resolves.toBeNull();
    expect(w.social.result).not.toHaveBeenCalled();
  });
});

function loginWorld(result: SocialResult | null | Error, opts: { startUp?: boolean } = {}) {
  const param = reactive<Param>({ a: { mId: '', sId: '', sKey: '' }, lg: {} });
  const nav = { replace: vi.fn(), push: vi.fn() };
  const dialogs = { alert: vi.fn(async (_t: string) => {}) };
  const social = {
    run: vi.fn(async () => {
      // An Error given as the result makes the whole road reject, whereas null resolves and means
      // it was given up.
      if (result instanceof Error) throw result;
      return result;
    }),
  };
  const storeSignIn = vi.fn();
  const data = {
    getData: vi.fn(async () => {
      if (opts.startUp === false) throw new Error('no answer');
      param.me = { mId: MID } as MeRecord;
    }),
    getTexts: vi.fn(async () => {}),
  };
  const deps = {
    param,
    nav,
    dialogs,
    social,
    storeSignIn,
    data,
    device: { languageTag: () => 'fr-FR', isOnline: () => true, isAndroid: () => false },
    // Returns 8 whatever the tag, so an 8 in a sign-up's parameters shows that the language came
    // from here.
    deviceLanguageNumber: () => 8,
  } as unknown as LoginDeps;
  return { ctrl: createLoginCtrl(deps), nav, dialogs, social, storeSignIn, data, param };
}

describe('social sign-in of the sign-in screen', () => {
  it('shows the hidden sign-up buttons on request, and the sign-up opens in the device language', () => {
    const w = loginWorld(null);
    expect(w.ctrl.showSignUp).toBe(false);
    w.ctrl.goSignupBtn();
    expect(w.ctrl.showSignUp).toBe(true);
    w.ctrl.doSignUp();
    expect(w.nav.replace).toHaveBeenCalledWith('signUp.tpl', { sLang: 8 }, 'none');
  });

  it('keeps a returned sign-in, fills the store behind the loading screen and opens the chat list', async () => {
    const w = loginWorld({ status: 1, mId: MID, sId: 's1', sKey: 'k1' });
    await w.ctrl.auth('google');
    expect(w.social.run).toHaveBeenCalledWith('google', 'login');
    // The outcome is passed on without its `status`; what gets stored is just the id and the
    // session.
    expect(w.storeSignIn).toHaveBeenCalledWith({ mId: MID, sId: 's1', sKey: 'k1' });
    expect(w.nav.replace.mock.calls.map((c) => c[0])).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it('a start-up that does not answer keeps the loading screen', async () => {
    const w = loginWorld({ status: 1, mId: MID, sId: 's1', sKey: 'k1' }, { startUp: false });
    await w.ctrl.auth('google');
    // The loading screen is the last one opened: neither the chat list nor a return to the form
    // follows a failed start-up.
    expect(w.nav.replace.mock.calls.map((c) => c[0])).toEqual(['loading.tpl']);
  });

  it('a member the server does not know goes on to the social sign-up with the profile', async () => {
    const w = loginWorld({
      status: 2,
      type: 'github',
      snsId: 'gh-7',
      nameFirst: 'Lee',
      mail: 'lee@x.org',
      img: '',
    });
    await w.ctrl.auth('github');
    // This outcome holds a profile and no session, so there is nothing to keep yet.
    expect(w.storeSignIn).not.toHaveBeenCalled();
    expect(w.nav.push).toHaveBeenCalledWith(
      'signSns.tpl',
      { type: 'github', snsId: 'gh-7', nameFirst: 'Lee', mail: 'lee@x.org', img: '', sLang: 8 },
      'slide',
    );
  });

  // A failure is announced, but a road that was given up ends quietly, since the member may simply
  // have closed the page.
  it.each([
    ['no state from the server', new Error('down'), true],
    ['an outcome of another kind', { status: 4, provider: 'google' } as SocialResult, true],
    ['no outcome (given up)', null, false],
  ])('%s: alerts %s, opens nothing', async (_n, result, alerts) => {
    const w = loginWorld(result);
    await w.ctrl.auth('google');
    expect(w.dialogs.alert).toHaveBeenCalledTimes(alerts ? 1 : 0);
    if (alerts) expect(w.dialogs.alert).toHaveBeenCalledWith(socialFailedText(w.param));
    expect(w.nav.replace).not.toHaveBeenCalled();
    // Released in all three cases, including the rejected one; otherwise the buttons would stay
    // blocked by the guard against a second tap.
    expect(w.ctrl.authing).toBe(false);
  });

  it('a second tap while the provider page is open starts nothing', async () => {
    const w = loginWorld(null);
    let release: (r: SocialResult | null) => void = () => {};
    // Hands the resolver to the test, which keeps the first road open for as long as the second
    // tap needs.
    w.social.run.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = w.ctrl.auth('google');
    await w.ctrl.auth('google');
    expect(w.social.run).toHaveBeenCalledTimes(1);
    // Ends the held road with null, so the first call can finish and leaves no promise pending.
    release(null);
    await first;
  });
});

/**
 * `auth` is the member's record of connected accounts, and undefined stands for a record without
 * one. The confirm dialog answers yes unless a test says otherwise.
 */
function mypageWorld(
  auth: Record<string, unknown> | undefined,
  opts: { confirm?: boolean; result?: SocialResult | null | Error; unlinkFails?: boolean } = {},
) {
  const param = reactive<Param>({
    a: { mId: MID, sId: 's', sKey: 'k' },
    me: { mId: MID, mName: 'Demo', lng: 1, auth } as unknown as MeRecord,
    lg: {},
  });
  const dialogs = {
    alert: vi.fn(async (_t: string) => {}),
    confirm: vi.fn(async (_t: string) => opts.confirm ?? true),
  };
  const social = {
    run: vi.fn(async () => {
      if (opts.result instanceof Error) throw opts.result;
      return opts.result ?? null;
    }),
    unlink: vi.fn(async () => {
      if (opts.unlinkFails) throw new Error('refused');
    }),
  };
  const deps = { param, dialogs, social, device: { isAndroid: () => false } } as unknown as MypageDeps;
  const ctrl = createMypageCtrl(deps);
  ctrl.open();
  return { ctrl, param, dialogs, social };
}

describe("my page's social accounts", () => {
  it('connects an account through its provider page, and the record follows', async () => {
    const w = mypageWorld({ facebook: 1 }, { result: { status: 3, provider: 'google' } });
    await w.ctrl.authStatus('google');
    expect(w.social.run).toHaveBeenCalledWith('google', 'link');
    // The new account is added beside the existing one, so the update must not replace the whole
    // record.
    expect(w.param.me?.auth).toEqual({ facebook: 1, google: 1 });
    expect(w.dialogs.alert).toHaveBeenCalledWith('Your Google account is connected.');
  });

  it('disconnects a connected account after a yes; a no or a refusal keeps it', async () => {
    const no = mypageWorld({ google: 1 }, { confirm: false });
    await no.ctrl.authStatus('google');
    expect(no.dialogs.confirm).toHaveBeenCalledWith('Disconnect your Google account?');
    expect(no.social.unlink).not.toHaveBeenCalled();

    const refused = mypageWorld({ google: 1 }, { unlinkFails: true });
    await refused.ctrl.authStatus('google');
    // The record changes only after the server has agreed. Removing the entry first would show an
    // account as disconnected that still is connected.
    expect(refused.param.me?.auth).toEqual({ google: 1 });
    expect(refused.dialogs.alert).toHaveBeenCalledWith('The account could not be disconnected.');

    const yes = mypageWorld({ google: 1, github: '1' });
    await yes.ctrl.authStatus('google');
    expect(yes.social.unlink).toHaveBeenCalledWith('google');
    // Only the chosen entry goes. The remaining one was given as the text "1" and is the number 1
    // afterwards.
    expect(yes.param.me?.auth).toEqual({ github: 1 });
    // A connected account takes the disconnect branch, so the same button must not open a provider
    // page here.
    expect(yes.social.run).not.toHaveBeenCalled();
  });

  // The third column is the expected message, and null in it means that no dialog may appear.
  it.each([
    [
      'an account of another member',
      { status: 4, provider: 'google' } as SocialResult,
      'This Google account is connected to another member.',
    ],
    ['no state from the server', new Error('down'), 'The account could not be connected.'],
    ['no outcome', null, null],
  ])('%s connects nothing', async (_n, result, said) => {
    const w = mypageWorld(undefined, { result });
    await w.ctrl.authStatus('google');
    // The record stays undefined instead of becoming an empty object, so a failed attempt leaves
    // no trace on the member.
    expect(w.param.me?.auth).toBeUndefined();
    if (said) expect(w.dialogs.alert).toHaveBeenCalledWith(said);
    else expect(w.dialogs.alert).not.toHaveBeenCalled();
    expect(w.ctrl.authBusy).toBe(false);
  });

  it('an unknown provider does nothing', async () => {
    const w = mypageWorld({});
    await w.ctrl.authStatus('myspace');
    // Neither branch starts: the provider name is checked before the choice between connecting and
    // disconnecting.
    expect(w.social.run).not.toHaveBeenCalled();
    expect(w.dialogs.confirm).not.toHaveBeenCalled();
  });
});
