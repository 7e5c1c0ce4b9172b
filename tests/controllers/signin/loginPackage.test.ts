/*
 * Tests the screens for signing in on a member's own domain: an entry page, a form that checks the
 * typed domain, and the sign-in screen that works on the stored one. An accepted domain is written
 * to storage and into the shared `utils` endpoint table, and the sign-in screen then reads it back
 * from storage. Because `utils` lives for the whole module, it is rebuilt before each test. The
 * clock is fake, so the delays before a screen change can be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { isAllowedAddress } from '@/config/addressCheck';
import { buildUtils, utils } from '@/config/utils';
import { PRODUCT_SITE } from '@/controllers/me/about';
import {
  createLoginPackageCtrl,
  createLoginPackageDomainCtrl,
  createLoginPackageOkCtrl,
  DOMAIN_NEXT_MS,
  PACKAGE_BACK_MS,
  readsAsOne,
} from '@/controllers/signin/loginPackage';
import { createSignInProgress } from '@/controllers/signin/progress';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

const TEXTS = {
  _viewTitle_packageDomain: 'Enter your domain',
  _viewTitle_packageNg: 'This domain cannot be used',
  _viewProfile_Err_Email: 'Enter a valid mail address',
  _viewProfile_Err_Password_Number: 'At least 6 characters',
  _viewTitle_voidErr: 'Mail address or password is wrong',
};

/**
 * A promise that stays pending, used for alerts nobody closes and for a device that does not come
 * back online. A controller that awaited such an alert would hang its test, so the tests using it
 * also prove that the work goes on without waiting for the dialog.
 */
const never = () => new Promise<never>(() => {});
/** Lets pending promise chains run (the clock is fake). */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function newParam(): Param {
  // The texts are spread into a new object, so a test that changes `param.lg` leaves the shared
  // constant as it was.
  return reactive<Param>({ a: { mId: '', sId: '', sKey: '' }, lg: { ...TEXTS } });
}

/** The domain form over a fake check endpoint, with the real endpoint table. */
function domainWorld(answer: () => Promise<unknown>, online = true) {
  // Stands in for the device storage. Values go in as text through `String(v)`, and the tests read
  // them back from here.
  const store = new Map<string, string>();
  const http = { get: vi.fn((_address: string) => answer()) };
  const nav = { replace: vi.fn() };
  const dialogs = { alert: vi.fn((_t: string) => never()) };
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  // Imitates both effects of a session wipe, an emptied store and an endpoint table back on the
  // default address, so the back link can be judged by its results as well as by the call.
  const clearSession = vi.fn(() => {
    store.clear();
    buildUtils('http://default.test');
  });
  const ctrl = createLoginPackageDomainCtrl({
    http,
    device: { isOnline: () => online, isAndroid: () => false },
    browser,
    storage: { set: (k, v) => store.set(k, String(v)) },
    buildUtils,
    clearSession,
    isAllowedAddress,
    nav,
    dialogs,
    param: newParam(),
  });
  // Opened here, so every test of the form starts with the prefix in the field and the `server`
  // key already written.
  ctrl.open();
  return { ctrl, http, nav, dialogs, store, clearSession, browser };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Accepting a domain rewrites the shared endpoint table. Without this reset a later test would
  // start on the domain of an earlier one, and the checks for an untouched table would depend on
  // test order.
  buildUtils('http://default.test');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('domain form', () => {
  it('opens with "https://" in the field and notes the hosting kind', () => {
    const w = domainWorld(() => Promise.resolve(1));
    expect(w.ctrl.domain).toBe('https://');
    expect(w.store.get('server')).toBe('quantivo');
  });

  it('an empty field shows the domain title as the error and sends nothing', async () => {
    const w = domainWorld(() => Promise.resolve(1));
    w.ctrl.domain = '';
    await w.ctrl.sChkDomain();
    expect(w.ctrl.err).toBe(TEXTS._viewTitle_packageDomain);
    expect(w.http.get).not.toHaveBeenCalled();
  });

  // The last row is the value the field holds right after opening, so pressing the button without
  // typing anything is refused as well.
  it.each([
    ['plain http on another host', 'http://pkg.example.org'],
    ['plain http on a LAN address', 'http://192.168.1.20'],
    ['no scheme', 'pkg.example.org'],
    ['another scheme', 'ftp://pkg.example.org'],
    ['only the prefix left', 'https://'],
  ])('refuses %s before anything is sent (the password would go there)', async (_label, domain) => {
    const w = domainWorld(() => Promise.resolve(1));
    w.ctrl.domain = domain;
    await w.ctrl.sChkDomain();
    // Only requires that the message names the needed prefix; the rest of the wording is free to
    // change.
    expect(w.ctrl.err).toMatch(/https:\/\//);
    expect(w.http.get).not.toHaveBeenCalled();
    expect(w.store.has('domain')).toBe(false);
  });

  // Plain http passes for loopback hosts, whose traffic stays on the device, while the LAN address
  // in the table above is refused.
  it.each([
    ['https', 'https://pkg.example.org'],
    ['loopback 127.0.0.1', 'http://127.0.0.1:8888'],
    ['localhost', 'http://localhost:8888'],
    ['IPv6 loopback', 'http://[::1]:8888'],
  ])('accepts %s: stores it, points the table at it, then opens the sign-in screen', async (_l, domain) => {
    const w = domainWorld(() => Promise.resolve(1));
    w.ctrl.domain = domain;
    await w.ctrl.sChkDomain();
    // The check asks `app.php` directly under the typed address, whereas the table built
    // afterwards points at `/App` below it. The two paths have to stay distinct.
    expect(w.http.get).toHaveBeenCalledWith(`${domain}/app.php`);
    expect(w.store.get('domain')).toBe(domain);
    expect(utils.API_URL).toBe(`${domain}/App`);
    expect(utils.API_LOGIN).toBe(`${domain}/App/api/login/`);
    expect(utils.API_ME).toBe(`${domain}/App/api/me/`);
    // Storage and table are complete once the promise settles, but the screen change still waits
    // on a timer. The next screen reads the stored domain, so this order matters.
    expect(w.nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DOMAIN_NEXT_MS);
    expect(w.nav.replace).toHaveBeenCalledWith('login.tpl', {}, 'none');
  });

  it('uses a trailing slash unchanged (a double slash before app.php and in the table)', async () => {
    const w = domainWorld(() => Promise.resolve(1));
    w.ctrl.domain = 'https://pkg.example.org/';
    await w.ctrl.sChkDomain();
    expect(w.http.get).toHaveBeenCalledWith('https://pkg.example.org//app.php');
    expect(utils.API_COMET).toBe('https://pkg.example.org//App/api/comet/');
  });

  // The answers are functions, so a rejected promise is created only when the request is made.
  // Rejections built directly in the table would exist before anyone handled them and would be
  // reported as unhandled.
  it.each([
    ['the number 0', () => Promise.resolve(0)],
    ['the text "0"', () => Promise.resolve('0')],
    ['the number 2', () => Promise.resolve(2)],
    ['a record', () => Promise.resolve({ ok: 1 })],
    ['an empty or non-JSON body (the request rejects)', () => Promise.reject(new Error('not JSON'))],
    ['an unreachable domain', () => Promise.reject(new Error('network'))],
  ])('refuses an answer of %s: alert, the typed address kept, nothing stored', async (_label, answer) => {
    const w = domainWorld(answer);
    w.ctrl.domain = 'https://pkg.example.org/path';
    // This await ends although the alert stays open for good, which shows that the form becomes
    // usable again without waiting for the dialog.
    await w.ctrl.sChkDomain();
    expect(w.dialogs.alert).toHaveBeenCalledWith(TEXTS._viewTitle_packageNg);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(w.ctrl.domain).toBe('https://pkg.example.org/path');
    expect(w.ctrl.checking).toBe(false);
    expect(w.store.has('domain')).toBe(false);
    // The table still holds the default address, so it is rewritten only after the answer has been
    // accepted, not when the request goes out.
    expect(utils.API_URL).toBe('http://default.test');
  });

  it('trims the blanks around a pasted address', async () => {
    const w = domainWorld(() => Promise.resolve(1));
    w.ctrl.domain = '  https://pkg.example.org \n';
    await w.ctrl.sChkDomain();
    // Trimming comes before both uses: the request and the stored value are free of the leading
    // blanks and the trailing line break.
    expect(w.http.get).toHaveBeenCalledWith('https://pkg.example.org/app.php');
    expect(w.store.get('domain')).toBe('https://pkg.example.org');
  });

  // The address is a valid one, so the offline state alone is what stops the request here.
  it('offline, says so and sends nothing, keeping the address', async () => {
    const w = domainWorld(() => Promise.resolve(1), false);
    w.ctrl.domain = 'https://pkg.example.org';
    await w.ctrl.sChkDomain();
    expect(w.dialogs.alert).toHaveBeenCalledWith(expect.stringMatching(/offline/i));
    expect(w.http.get).not.toHaveBeenCalled();
    expect(w.ctrl.domain).toBe('https://pkg.example.org');
  });

  it.each([1, '1', ' 1\n'])('reads %j as the number 1', (answer) => {
    expect(readsAsOne(answer)).toBe(true);
  });
  // Loose conversion would let some of these through: `parseInt('01x')` gives 1 and `Number([1])`
  // gives 1. The answer must be the number itself or a text that is "1" once its blanks are
  // trimmed.
  it.each([0, '', ' ', '0', '01x', null, [1], { 1: 1 }])('does not read %j as 1', (answer) => {
    expect(readsAsOne(answer)).toBe(false);
  });

  it('the back link wipes the session and returns to the plain sign-in form 250 ms later', () => {
    const w = domainWorld(() => Promise.resolve(1));
    w.store.set('domain', 'https://pkg.example.org');
    buildUtils('https://pkg.example.org/App');
    w.ctrl.pkgBack();
    // The wipe happens within the tap itself; only the screen change is delayed.
    expect(w.clearSession).toHaveBeenCalledTimes(1);
    expect(utils.API_URL).toBe('http://default.test');
    // Stops one millisecond short of the delay and then takes the last step, so both a shorter and
    // a longer wait would fail.
    vi.advanceTimersByTime(PACKAGE_BACK_MS - 1);
    expect(w.nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.nav.replace).toHaveBeenCalledWith('login.tpl', {}, 'none');
  });
});

/** The domain's sign-in screen with fake services. */
function okWorld(
  opts: { cookie?: Record<string, string>; stored?: Record<string, string>; refuse?: boolean } = {},
) {
  const param = newParam();
  // Starts without any texts, as before the first load, so that `getTexts` below is what brings
  // them.
  delete param.lg;
  // Entries from `opts.stored` are spread last and so replace the default domain when they use the
  // same key.
  const store = new Map(Object.entries({ domain: 'https://pkg.example.org', ...opts.stored }));
  const jar = new Map(Object.entries(opts.cookie ?? {}));
  const nav = { replace: vi.fn() };
  const dialogs = { alert: vi.fn((_t: string) => never()) };
  const auth = {
    login: vi.fn((_m: string, _p: string) =>
      opts.refuse ? Promise.reject(new Error('refused')) : Promise.resolve(),
    ),
    cookielogin: vi.fn((_id: string) => Promise.resolve()),
  };
  const data = {
    getData: vi.fn(async () => {
      param.me = { mId: 'm1000000000001', isAws: 1, perferApp: 2 } as unknown as MeRecord;
      param.d = {};
    }),
    getTexts: vi.fn(async (_lang: number) => {
      param.lg = { ...TEXTS };
    }),
  };
  // Writes land in the jar as well as in the call record, so a test can check either the resulting
  // value or that nothing was written.
  const cookies = { get: (k: string) => jar.get(k), set: vi.fn((k: string, v: string) => jar.set(k, v)) };
  const clearSession = vi.fn();
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  const progress = createSignInProgress();
  const ctrl = createLoginPackageOkCtrl({
    auth,
    data,
    clearSession,
    nav,
    dialogs,
    storage: { get: (k) => store.get(k) ?? null },
    cookies,
    device: { languageTag: () => 'ja-JP', isOnline: () => true, isAndroid: () => false },
    browser,
    // The device reports a Japanese tag, so the number 2 has to turn up wherever the language is
    // passed on, in the request for texts and in the sign-up parameters.
    deviceLanguageNumber: (tag) => (tag.startsWith('ja') ? 2 : undefined),
    param,
    progress,
    whenOnline: () => never(),
  });
  // Template names in the order they were opened, without their parameters and transitions.
  const pages = () => nav.replace.mock.calls.map((c) => c[0]);
  return { ctrl, nav, dialogs, auth, data, cookies, jar, clearSession, pages, progress, browser };
}

describe('sign-in on the stored domain', () => {
  it('shows the domain and asks for the texts in the device language', async () => {
    const w = okWorld();
    w.ctrl.open();
    expect(w.ctrl.showForm).toBe(true);
    expect(w.ctrl.domain).toBe('https://pkg.example.org');
    expect(w.data.getTexts).toHaveBeenCalledWith(2);
    // Before the texts arrive a lookup yields an empty string, so the screen can be drawn at once
    // and fills in after the load.
    expect(w.ctrl.text('_viewTitle_voidErr')).toBe('');
    await flush();
    expect(w.ctrl.textsReady).toBe(true);
    expect(w.ctrl.text('_viewTitle_voidErr')).toBe(TEXTS._viewTitle_voidErr);
  });

  // Each row breaks one rule and keeps the other field valid, so the expected pair also proves
  // that the valid field gets no error line.
  it.each([
    ['empty mail', '', 'secret6', true, false],
    ['capital letters', 'Demo@velmar.test', 'secret6', true, false],
    ['5-character password', 'demo@velmar.test', '12345', false, true],
  ])('%s: error lines, nothing sent', async (_label, mail, pass, mailErr, passErr) => {
    const w = okWorld();
    w.ctrl.open();
    await flush();
    Object.assign(w.ctrl, { mail, pass });
    await w.ctrl.login();
    expect([w.ctrl.mailErr !== '', w.ctrl.passErr !== '']).toEqual([mailErr, passErr]);
    expect(w.auth.login).not.toHaveBeenCalled();
    expect(w.nav.replace).not.toHaveBeenCalled();
  });

  it('signs in behind the loading screen and always lands on the chat list, with no domain cookies', async () => {
    const w = okWorld();
    w.ctrl.open();
    // Six characters is the shortest password accepted; the table above refuses five.
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: '123456' });
    await w.ctrl.login();
    expect(w.auth.login).toHaveBeenCalledWith('demo@velmar.test', '123456');
    expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
    // Signing in by mail leaves the domain cookies alone. They are written when a saved member id
    // is resumed, as a later test shows.
    expect(w.cookies.set).not.toHaveBeenCalled();
  });

  it('a refusal alerts and goes back to the sign-in screen (which opens this one again)', async () => {
    const w = okWorld({ refuse: true });
    w.ctrl.open();
    await flush();
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: '123456' });
    await w.ctrl.login();
    expect(w.dialogs.alert).toHaveBeenCalledWith(TEXTS._viewTitle_voidErr);
    // Both screens are recorded while the alert is still open, so the return to the sign-in screen
    // does not depend on the member closing it.
    expect(w.pages()).toEqual(['loading.tpl', 'login.tpl']);
    // The data load belongs after a successful sign-in; a refusal must stop before it.
    expect(w.data.getData).not.toHaveBeenCalled();
    // this screen, opened again, shows the mail address typed
    expect(w.progress.mail).toBe('demo@velmar.test');
    // Every `okWorld` makes its own progress object, so the mail is copied over by hand to play
    // the part of the one object that both openings of the screen would share.
    const again = okWorld();
    again.progress.mail = w.progress.mail;
    again.ctrl.open();
    expect(again.ctrl.mail).toBe('demo@velmar.test');
  });

  it('with a saved member id resumes the sign-in and stores the domain cookies', async () => {
    const w = okWorld({ cookie: { login: 'm1000000000001' } });
    w.ctrl.open();
    // Checked before the flush: the form has to be hidden as soon as the screen opens, not only
    // once the resumed sign-in is done.
    expect(w.ctrl.showForm).toBe(false);
    await flush();
    expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
    expect(w.auth.cookielogin).toHaveBeenCalledWith('m1000000000001');
    expect(w.jar.get('domain')).toBe('https://pkg.example.org');
    // The member id is stored next to the domain, so the pair says which member belongs to which
    // address.
    expect(w.jar.get('domain_id')).toBe('m1000000000001');
  });

  it('the back link leaves the package like the domain form does', () => {
    const w = okWorld();
    w.ctrl.open();
    w.ctrl.pkgBack();
    expect(w.clearSession).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PACKAGE_BACK_MS);
    expect(w.pages()).toEqual(['login.tpl']);
  });

  it('its uncalled handlers: reminder and sign-up on the domain, the entry page, the product site', () => {
    const w = okWorld();
    w.ctrl.open();
    // Drops whatever opening the screen may have recorded, so the exact comparison below covers
    // the three handlers alone.
    w.nav.replace.mockClear();
    w.ctrl.doReminder();
    w.ctrl.doSignUp();
    w.ctrl.openPackage();
    expect(w.nav.replace.mock.calls).toEqual([
      ['reminder.tpl', {}, 'lift'],
      ['signUp.tpl', { sLang: 2 }, 'none'],
      ['loginPackage.tpl', {}, 'none'],
    ]);
    w.ctrl.openTerm();
    expect(w.browser.openInApp).toHaveBeenCalledWith(
      PRODUCT_SITE,
      expect.objectContaining({ location: false }),
    );
  });
});

describe('entry page', () => {
  function entryWorld() {
    const nav = { replace: vi.fn() };
    const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
    const clearSession = vi.fn();
    const param = newParam();
    // Adds the one text this page shows that the shared set lacks.
    param.lg = { ...TEXTS, _viewTitle_packageTitle: 'Server package' };
    const ctrl = createLoginPackageCtrl({
      nav,
      browser,
      clearSession,
      param,
      device: { isAndroid: () => false },
    });
    return { ctrl, nav, browser, clearSession };
  }

  it('shows an empty result line and its title; the large button replaces the stack with the domain form', () => {
    const w = entryWorld();
    expect(w.ctrl.result).toBe('');
    expect(w.ctrl.text('_viewTitle_packageTitle')).toBe('Server package');
    w.ctrl.openDomain();
    expect(w.nav.replace).toHaveBeenCalledWith('loginPackageDomain.tpl', {}, 'none');
    // Going forward to the domain form keeps the session; it is the back link that wipes it.
    expect(w.clearSession).not.toHaveBeenCalled();
  });

  it('the back link leaves the server package as the other package screens do', () => {
    const w = entryWorld();
    w.ctrl.pkgBack();
    expect(w.clearSession).toHaveBeenCalledTimes(1);
    // As on the domain form, the session is gone at once and the screen follows after the delay.
    expect(w.nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PACKAGE_BACK_MS);
    expect(w.nav.replace).toHaveBeenCalledWith('login.tpl', {}, 'none');
  });

  it('opens the product site in the system browser for a member who turned the in-app browser off', () => {
    const w = entryWorld();
    w.ctrl.openTerm();
    // No member record exists in this first half, and the in-app browser is the choice then.
    expect(w.browser.openInApp).toHaveBeenCalledTimes(1);
    const param = newParam();
    param.me = { mId: 'm1000000000001', moreAppBrowser: 0 } as unknown as MeRecord;
    const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
    // Built directly instead of through `entryWorld`, because this half needs a member record
    // whose `moreAppBrowser` is 0 before the button is pressed.
    createLoginPackageCtrl({
      nav: { replace: vi.fn() },
      browser,
      clearSession: vi.fn(),
      param,
      device: { isAndroid: () => false },
    }).openTerm();
    expect(browser.openSystem).toHaveBeenCalledWith(PRODUCT_SITE);
    expect(browser.openInApp).not.toHaveBeenCalled();
  });
});
