/*
 * Runs the sign-in controller from opening to the start screen, along the mail road and the road
 * resumed from a saved member id. A world built for a test holds the fakes, one ordered log of
 * side effects and switches for refusals, missing answers and the network. The holiday feed, the
 * start-up poller, the globals and the timers are real, and the last two are shared by all worlds,
 * so they are reset between tests. Time is faked: promise chains advance when a test settles, and
 * polling when it moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { clearNotify, globals, notifyMark, resetGlobals } from '@/app/globals';
import { createHolidayFeed } from '@/app/holidays';
import { createStartupPoller } from '@/app/startupPoller';
import { timers } from '@/app/timers';
import {
  chooseMemberId,
  createLoginCtrl,
  type LoginDeps,
  MAIL_BOT_KEY,
  mailBotRecord,
} from '@/controllers/signin/login';
import { abandonSignIn, createSignInProgress } from '@/controllers/signin/progress';
import { SignInNoAnswer } from '@/services/auth';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

/**
 * Has exactly 14 characters, the length a saved id needs to be accepted.
 */
const MID = 'm1000000000001';
const TEXTS = {
  _viewProfile_Err_Email: 'Enter a valid mail address',
  _viewProfile_Err_Password_Number: 'At least 6 characters',
  _viewTitle_voidErr: 'Mail address or password is wrong',
};

type Me = Partial<MeRecord>;
/**
 * A promise that stays pending. Where a fake returns it, a test that still reaches its end proves
 * that the controller did not wait for that answer.
 */
const never = () => new Promise<never>(() => {});

/**
 * The sign-in screen's world: fake storage, cookies, navigator and services,
 * with the real holiday feed and start-up poller over a fake HTTP layer and
 * counters service, so a test sees the requests the road really makes.
 */
function world(
  opts: {
    cookie?: Record<string, string>;
    stored?: Record<string, string>;
    lang?: string;
    /**
     * Decides what the start-up request brings. Left out, it is a member with a day cache; null is
     * no answer; an object without d is an answer without a day cache.
     */
    comet?: { me?: Me; d?: Param['d'] } | null;
    refuse?: 'login' | 'cookielogin';
    /**
     * Sets the network state at the start; setOnline and backOnline change it later.
     */
    offline?: boolean;
  } = {},
) {
  // Storage writes, data requests, page changes, dark-mode calls and session wipes share this one
  // list, so their relative order can be checked. Sign-in calls and cookie writes are not in it.
  const log: string[] = [];
  const store = new Map(Object.entries(opts.stored ?? {}));
  const jar = new Map(Object.entries(opts.cookie ?? {}));
  const param = reactive<Param>({ a: { mId: '', sId: '', sKey: '' } });
  // Compared with undefined because null has its own meaning here, and a ?? default would swallow
  // it. The variable can be reassigned so that setComet changes what the next getData call brings.
  let comet = opts.comet === undefined ? { me: { isAws: 1, lng: 1, perferApp: 1 }, d: {} } : opts.comet;

  const storage = {
    get: (k: string) => store.get(k) ?? null,
    set: vi.fn((k: string, v: string | number) => {
      // Values are cut to 20 characters, so the long bot record appears in the log as its first 20
      // characters only.
      log.push(`storage ${k}=${String(v).slice(0, 20)}`);
      store.set(k, String(v));
    }),
  };
  const cookies = { get: (k: string) => jar.get(k), set: vi.fn((k: string, v: string) => jar.set(k, v)) };
  const nav = {
    replace: vi.fn((page: string, _o?: unknown, anim?: string) => log.push(`replace ${page} ${anim}`)),
  };
  // The alert is never dismissed, so code that awaited it would hang.
  const dialogs = { alert: vi.fn((_t: string) => never()) };
  const auth = {
    login: vi.fn((_m: string, _p: string) =>
      opts.refuse === 'login' ? Promise.reject(new Error('refused')) : Promise.resolve(),
    ),
    cookielogin: vi.fn((_id: string) =>
      opts.refuse === 'cookielogin' ? Promise.reject(new Error('refused')) : Promise.resolve(),
    ),
  };
  const data = {
    getData: vi.fn(async () => {
      log.push('getData');
      // The promise still resolves here. The controller therefore cannot rely on a rejection and
      // has to look at param.me to notice that no member arrived.
      if (comet === null) return; // offline: the store is left as it was
      param.me = { mId: MID, ...comet.me } as MeRecord;
      // An answer without d also removes an older day cache, so a test cannot pass on leftovers.
      if (comet.d) param.d = comet.d;
      else delete param.d;
    }),
    getTexts: vi.fn(async (lang: number) => {
      log.push(`getTexts ${lang}`);
      param.lg = { ...TEXTS };
    }),
  };
  // The online mark never gets its answer, so opening a start screen must not depend on it.
  const online = { online: vi.fn(() => never()) };
  const http = { get: vi.fn((_a: string, _f?: unknown) => Promise.resolve({ items: [] })) };
  const ntc = { getData: vi.fn((_s: string) => Promise.resolve()) };
  let onlineNow = !opts.offline;
  const device = {
    languageTag: () => opts.lang ?? 'en-US',
    isOnline: () => onlineNow,
    isAndroid: () => false,
  };
  // The network's comings back: each waiter is released at the next one.
  let waiters: (() => void)[] = [];
  // Each call queues its own resolver, and a retry stays parked until backOnline releases the
  // queue.
  const whenOnline = vi.fn(() => new Promise<void>((resolve) => waiters.push(resolve)));
  const progress = createSignInProgress();
  const applyDarkMode = vi.fn((mode: number) => log.push(`dark ${mode}`));
  const startDarkFollow = vi.fn(() => log.push('follow'));
  const clearSession = vi.fn(() => log.push('clearSession'));
  const holidays = createHolidayFeed({
    http,
    settings: { serviceUrl: 'https://svc', sideUrl: 'https://side', holidayUrl: 'https://hol' },
    param,
    globals,
  });
  // The real poller runs on the fake clock; isAndroid is false in this device, which selects the
  // 2400 ms pace checked below.
  const poller = createStartupPoller({ ntc, timers, device, param, globals, notifyMark, clearNotify });
  // The spy records the arguments and still runs the real start, so polling really happens.
  const startPoller = vi.spyOn(poller, 'start');

  const deps: LoginDeps = {
    auth,
    clearSession,
    data,
    online,
    nav,
    dialogs,
    storage,
    cookies,
    device,
    // Knows three languages only: 'fr-CA' is cut to 'fr' and gives 8, while 'es-ES' gives
    // undefined and exercises the English fallback.
    deviceLanguageNumber: (tag) => ({ en: 1, ja: 2, fr: 8 })[tag.slice(0, 2)],
    applyDarkMode,
    startDarkFollow,
    holidays,
    poller,
    param,
    globals,
    pictureStoreUrl: 'https://pics.test/pub/',
    progress,
    whenOnline,
  };
  const ctrl = createLoginCtrl(deps);
  const pages = () => nav.replace.mock.calls.map((c) => c[0]);
  // Counts the calls made with 7, the appDark that the tests give their member, so the mode
  // applied at opening is not mixed in.
  const memberDark = () => applyDarkMode.mock.calls.filter(([m]) => m === 7).length;
  return {
    ctrl,
    log,
    store,
    jar,
    param,
    nav,
    pages,
    auth,
    data,
    dialogs,
    online,
    http,
    ntc,
    startPoller,
    applyDarkMode,
    memberDark,
    clearSession,
    setComet: (c: typeof comet) => {
      comet = c;
    },
    deps,
    progress,
    whenOnline,
    // Changes what isOnline reports without releasing the waiters, so a test can drop the network
    // without starting a retry.
    setOnline(on: boolean) {
      onlineNow = on;
    },
    /** The device comes back online. */
    async backOnline() {
      onlineNow = true;
      // The queue is swapped out before its waiters are released. A wait begun by the retry then
      // lands in the new queue and needs another return of the network.
      const now = waiters;
      waiters = [];
      for (const w of now) w();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Lets pending promise callbacks run without moving the fake clock, so interval timers do not
 * advance.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The globals are one module-level object; without the reset, a test would inherit the holiday
  // state or change flag of the one before.
  resetGlobals();
  timers.reset();
});
afterEach(() => {
  // The timers are reset while the fake clock they were created on is still installed, so the real
  // clock comes back afterwards.
  timers.reset();
  vi.useRealTimers();
});

describe('opening', () => {
  it('runs its steps in order and, without a saved member, asks for the texts in the device language', async () => {
    const w = world({ stored: { appDark: '1' }, lang: 'fr-CA' });
    w.ctrl.open();
    await settle();
    // The whole log is compared, so an extra step fails as well as a misplaced one. The stored '1'
    // arrives as 'dark 1', and the French tag as text number 8.
    expect(w.log).toEqual([
      'storage autoSocketTime=',
      'dark 1',
      'follow',
      `storage ${MAIL_BOT_KEY}={"mId":"m00000000000`,
      'storage googleToken=',
      'getTexts 8',
    ]);
    expect(w.ctrl.showForm).toBe(true);
    expect(w.ctrl.text('_viewTitle_voidErr')).toBe(TEXTS._viewTitle_voidErr);
    expect(w.nav.replace).not.toHaveBeenCalled();
  });

  it('asks for English texts when the device language gives no number', async () => {
    const w = world({ lang: 'es-ES' });
    w.ctrl.open();
    // There is no settle before this check: the text request must go out during open itself.
    expect(w.data.getTexts).toHaveBeenCalledWith(1);
  });

  it('shows no texts until its own text request answers (stale texts of the last member stay hidden)', () => {
    const w = world();
    // Texts already in param.lg stand for those of the previous member; the form must not show
    // them while its own request is pending.
    w.param.lg = { _viewInput_login: 'ログイン' };
    w.data.getTexts.mockImplementation(() => never());
    w.ctrl.open();
    expect(w.ctrl.text('_viewInput_login')).toBe('');
  });

  it('keeps an e-mail bot record that is already stored', () => {
    const w = world({ stored: { [MAIL_BOT_KEY]: '{"mId":"m0000000000001","mName":"kept"}' } });
    w.ctrl.open();
    expect(w.store.get(MAIL_BOT_KEY)).toContain('kept');
  });

  // An id qualifies with exactly 14 characters. Of the two sources, a qualifying stored id beats
  // the cookie, but a stored id of 15 characters is passed over and the good cookie is used.
  it.each([
    ['cookie only', MID, undefined, MID],
    ['local storage only', undefined, MID, MID],
    ['both qualify: local storage wins', 'm9999999999999', MID, MID],
    ['cookie 13 characters', 'm100000000000', undefined, undefined],
    ['local storage 15 characters', undefined, 'm10000000000011', undefined],
    ['cookie good, local storage 15', MID, 'm10000000000011', MID],
    ['nothing', undefined, undefined, undefined],
  ])('member id: %s', (_label, cookie, stored, expected) => {
    expect(chooseMemberId(cookie, stored)).toBe(expected);
  });

  it('a saved member id hides the form, replaces the stack with the loading screen and resumes', async () => {
    // A domain is stored as well, which alone would lead to the server-package screen; the saved
    // id takes precedence.
    const w = world({ cookie: { login: MID }, stored: { domain: 'https://pkg.test' } });
    w.ctrl.open();
    expect(w.ctrl.showForm).toBe(false);
    expect(w.pages()[0]).toBe('loading.tpl');
    expect(w.auth.cookielogin).toHaveBeenCalledWith(MID);
    expect(w.data.getTexts).not.toHaveBeenCalled();
    expect(w.pages()).not.toContain('loginPackageOk.tpl');
  });

  it('a stored domain without a member id hands over to the server-package screen; the text request still goes out', () => {
    // 'short' has five characters and does not qualify as a member id, so the domain decides.
    // Opening still goes on after the page change, blanking the token and asking for the texts.
    const w = world({ stored: { domain: 'https://pkg.test', login: 'short' } });
    w.ctrl.open();
    expect(w.nav.replace).toHaveBeenCalledWith('loginPackageOk.tpl', {}, 'none');
    expect(w.store.get('googleToken')).toBe('');
    expect(w.data.getTexts).toHaveBeenCalled();
  });
});

describe('e-mail bot record', () => {
  // The name is Japanese when there is no member yet or when lng is 2, which may arrive as the
  // string '2'. The other languages tried get the English name.
  it.each([
    ['before any sign-in', undefined, 'メールボット'],
    ['Japanese member', { lng: '2' }, 'メールボット'],
    ['English member', { lng: 1 }, 'Email Bot'],
    ['Russian member', { lng: 12 }, 'Email Bot'],
  ])('%s: named %s', (_label, me, name) => {
    const param = { a: { mId: '', sId: '', sKey: '' }, me } as Param;
    const rec = mailBotRecord(param, 'https://pics.test/pub/');
    expect(rec.mName).toBe(name);
    // The country and language fields stay Japanese even for the English and Russian members;
    // among these fields, only the name follows the member.
    expect(rec).toMatchObject({
      mId: 'm0000000000001',
      flg: 3,
      status: '1',
      biz: 0,
      clr: 1,
      star: 0,
      ctr: { code: 'jp', name: 'Japan' },
      lng: { code: 'jp', name: 'Japan' },
      img: 'https://pics.test/pub/profile/defaultEmail.png',
      img_m: 'https://pics.test/pub/profile/defaultEmail.png',
      img_s: 'https://pics.test/pub/profile/defaultEmail_s.png',
    });
  });
});

describe('mail sign-in checks', () => {
  // Both fields are checked in one pass, so 'x' with '1' shows two errors at once. A single
  // capital letter is enough to refuse an address.
  it.each([
    ['empty mail', '', 'secret6', TEXTS._viewProfile_Err_Email, ''],
    ['upper case in the mail', 'Demo@velmar.test', 'secret6', TEXTS._viewProfile_Err_Email, ''],
    ['no domain ending', 'demo@velmar', 'secret6', TEXTS._viewProfile_Err_Email, ''],
    ['empty password', 'demo@velmar.test', '', '', TEXTS._viewProfile_Err_Password_Number],
    ['5-character password', 'demo@velmar.test', '12345', '', TEXTS._viewProfile_Err_Password_Number],
    ['both wrong', 'x', '1', TEXTS._viewProfile_Err_Email, TEXTS._viewProfile_Err_Password_Number],
  ])(
    '%s: shows the errors, keeps what was typed, sends nothing',
    async (_label, mail, pass, mailErr, passErr) => {
      const w = world();
      w.ctrl.open();
      await settle();
      w.ctrl.mail = mail;
      w.ctrl.pass = pass;
      await w.ctrl.login();
      expect([w.ctrl.mailErr, w.ctrl.passErr]).toEqual([mailErr, passErr]);
      expect([w.ctrl.mail, w.ctrl.pass]).toEqual([mail, pass]);
      expect(w.auth.login).not.toHaveBeenCalled();
      expect(w.nav.replace).not.toHaveBeenCalled();
    },
  );

  // Six characters is the lowest accepted password length: '12345' is refused above and '123456'
  // is sent here.
  it.each([
    ['plain', 'demo@velmar.test'],
    ['dots, digits and underscore', 'first_1.last@mail-1.velmar.co.jp'],
  ])('a good address (%s) with a 6-character password is sent', async (_label, mail) => {
    const w = world();
    w.ctrl.open();
    await settle();
    Object.assign(w.ctrl, { mail, pass: '123456', mailErr: 'old', passErr: 'old' });
    // Not awaited yet, because the next checks cover what login does before it first gives way:
    // old errors cleared, loading screen in place, request sent.
    const done = w.ctrl.login();
    expect([w.ctrl.mailErr, w.ctrl.passErr]).toEqual(['', '']);
    expect(w.pages()[0]).toBe('loading.tpl');
    expect(w.auth.login).toHaveBeenCalledWith(mail, '123456');
    await done;
  });

  // This check is looser than the one in login. The mail 'a' is no valid address but clears the
  // mail error, since any text does; the password error stays at five characters and goes at six.
  it('errChk clears the mail error on any text and the password error from 6 characters', async () => {
    const w = world();
    w.ctrl.open();
    await settle();
    await w.ctrl.login();
    w.ctrl.pass = '12345';
    w.ctrl.errChk();
    expect(w.ctrl.mailErr).not.toBe('');
    expect(w.ctrl.passErr).not.toBe('');
    w.ctrl.mail = 'a';
    w.ctrl.pass = '123456';
    w.ctrl.errChk();
    expect([w.ctrl.mailErr, w.ctrl.passErr]).toEqual(['', '']);
  });
});

describe('mail sign-in road', () => {
  // Awaits the complete road, so it suits cases that end without a network wait. A stalled sign-in
  // would keep this helper pending, and those tests hold the promise themselves.
  async function signIn(w: ReturnType<typeof world>) {
    w.ctrl.open();
    await settle();
    w.ctrl.mail = 'demo@velmar.test';
    w.ctrl.pass = 'velmar-demo';
    await w.ctrl.login();
  }

  it('a refusal alerts and, without waiting for the alert, puts a fresh sign-in screen in place', async () => {
    // The alert promise never resolves, so signIn returning at all shows that the fresh form did
    // not wait for it.
    const w = world({ refuse: 'login' });
    await signIn(w);
    expect(w.dialogs.alert).toHaveBeenCalledWith(TEXTS._viewTitle_voidErr);
    expect(w.pages()).toEqual(['loading.tpl', 'login.tpl']);
    expect(w.data.getData).not.toHaveBeenCalled();
  });

  // With isAws 1, the values 2, 3 and 4 start the poller, though 4 still opens the chats. With
  // isAws 0, a perferApp of 2 is ignored: chats, no poller.
  it.each([
    // isAws, perferApp, start screen, mail poller
    [1, 1, 'chats.tpl', false],
    [1, 2, 'calWeek.tpl', true],
    [1, 3, 'tasks.tpl', true],
    [1, 4, 'chats.tpl', true],
    [1, '', 'chats.tpl', false],
    [1, 0, 'chats.tpl', false],
    [0, 2, 'chats.tpl', false],
  ])('isAws %s, perferApp %j opens %s (start-up poller %s)', async (isAws, perferApp, page, polls) => {
    const w = world({ comet: { me: { isAws, perferApp, appDark: 7, online: 1, lng: 1 }, d: {} } });
    await signIn(w);
    expect(w.pages()).toEqual(['loading.tpl', page]);
    expect(w.startPoller.mock.calls).toEqual(polls ? [['mail']] : []);
    // The member has online 1 and appDark 7, yet the mail road posts no online mark and does not
    // apply the member's mode. The resumed road does both.
    expect(w.online.online).not.toHaveBeenCalled();
    expect(w.memberDark()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.http.get).toHaveBeenCalledTimes(1);
  });

  it('opens the start screen even when the answer has no day cache', async () => {
    // The answer has a member but no d. The mail road goes on regardless, whereas the resumed road
    // returns to a fresh loading screen.
    const w = world({ comet: { me: { isAws: 0, lng: 1 } } });
    await signIn(w);
    expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it('with no member record after the start-up (offline), nothing opens, the loading screen says so, and the start-up runs again when the network is back', async () => {
    const w = world({ comet: null });
    w.ctrl.open();
    await settle();
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: 'velmar-demo' });
    // The promise is kept, not awaited: it stays pending until backOnline releases the retry.
    const done = w.ctrl.login();
    await settle();
    w.setOnline(false);
    expect(w.pages()).toEqual(['loading.tpl']);
    expect(w.progress.problem).not.toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.http.get).not.toHaveBeenCalled();
    w.setComet({ me: { isAws: 0, lng: 1 }, d: {} });
    await w.backOnline();
    await done;
    // The retry resumes at the step that failed: two start-up requests, but still a single sign-in
    // call.
    expect(w.data.getData).toHaveBeenCalledTimes(2);
    expect(w.auth.login).toHaveBeenCalledTimes(1);
    expect(w.progress.problem).toBe('');
    expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it('an empty member record left by a sign-out is no member: the loading screen stays', async () => {
    const w = world({ comet: null });
    // An empty object is truthy, so testing param.me for presence would let this through; the
    // check has to look inside the record.
    w.param.me = {} as MeRecord;
    w.ctrl.open();
    await settle();
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: 'velmar-demo' });
    void w.ctrl.login();
    await settle();
    expect(w.pages()).toEqual(['loading.tpl']);
    expect(w.progress.problem).toBe('failed');
  });

  it('the mail poller fetches every 2400 ms off Android', async () => {
    const w = world({ comet: { me: { isAws: 1, perferApp: 3, lng: 1 }, d: {} } });
    await signIn(w);
    // In 4800 ms exactly two fetches happen, so the first one comes after a full interval and not
    // at the start.
    await vi.advanceTimersByTimeAsync(2400 * 2);
    expect(w.ntc.getData).toHaveBeenCalledTimes(2);
  });
});

describe('when the sign-in gets no answer', () => {
  async function fill(w: ReturnType<typeof world>) {
    w.ctrl.open();
    await settle();
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: 'velmar-demo' });
  }

  it('offline, a tap on Login says so, keeps the form as typed and sends nothing', async () => {
    // Offline is noticed before anything is sent, so the form stays in place and no page changes.
    const w = world({ offline: true });
    await fill(w);
    await w.ctrl.login();
    expect(w.dialogs.alert).toHaveBeenCalledWith('You are offline. Please check the connection.');
    expect(w.auth.login).not.toHaveBeenCalled();
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect([w.ctrl.mail, w.ctrl.pass]).toEqual(['demo@velmar.test', 'velmar-demo']);
  });

  it.each([
    ['no answer, device online', true, 'failed'],
    ['no answer, device gone offline', false, 'offline'],
  ] as const)(
    '%s: the loading screen says %s, and the sign-in runs once more when the network is back',
    async (_name, online, problem) => {
      const w = world();
      await fill(w);
      // This replaces the first call alone. The second falls back to the default, which resolves,
      // so the retry succeeds.
      w.auth.login.mockImplementationOnce(async () => {
        w.setOnline(online);
        throw new SignInNoAnswer();
      });
      const done = w.ctrl.login();
      await settle();
      expect(w.progress.problem).toBe(problem);
      expect(w.pages()).toEqual(['loading.tpl']);
      expect(w.dialogs.alert).not.toHaveBeenCalled();
      // A whole minute passes without another attempt: the retry hangs on the network's return,
      // not on a timer.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(w.auth.login).toHaveBeenCalledTimes(1);
      await w.backOnline();
      await done;
      expect(w.auth.login).toHaveBeenCalledTimes(2);
      expect(w.auth.login).toHaveBeenLastCalledWith('demo@velmar.test', 'velmar-demo');
      expect(w.progress.problem).toBe('');
      expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
    },
  );

  it('a start-up request that fails is asked again, not the sign-in', async () => {
    const w = world();
    await fill(w);
    // The sign-in has already succeeded when this request rejects. Repeating the sign-in too would
    // show as two login calls below.
    w.data.getData.mockRejectedValueOnce(new Error('no start-up answer'));
    const done = w.ctrl.login();
    await settle();
    expect(w.progress.problem).toBe('failed');
    await w.backOnline();
    await done;
    expect([w.auth.login.mock.calls.length, w.data.getData.mock.calls.length]).toEqual([1, 2]);
    expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it('a sign-in given up with the loading screen’s button is not retried', async () => {
    const w = world();
    await fill(w);
    w.auth.login.mockRejectedValueOnce(new SignInNoAnswer());
    void w.ctrl.login();
    await settle();
    // Gives the sign-in up while its retry is parked. The waiter is still released by backOnline,
    // but the road must then see that it was abandoned and send nothing.
    abandonSignIn(w.progress);
    await w.backOnline();
    expect(w.auth.login).toHaveBeenCalledTimes(1);
    expect(w.pages()).toEqual(['loading.tpl']);
  });

  it('a second tap while the sign-in is out starts nothing', async () => {
    const w = world();
    await fill(w);
    w.auth.login.mockImplementation(() => never());
    // The two calls follow each other with no settle between, so the first must mark the sign-in
    // as running before it first gives way.
    void w.ctrl.login();
    void w.ctrl.login();
    await settle();
    expect(w.auth.login).toHaveBeenCalledTimes(1);
  });
});

describe('a refused mail sign-in', () => {
  it('the fresh sign-in screen keeps the mail address and clears the password', async () => {
    const w = world({ refuse: 'login' });
    w.ctrl.open();
    await settle();
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: 'wrong-pass' });
    await w.ctrl.login();
    // A second controller on the same deps plays the form that replaces the refused one. It takes
    // the address over on opening, and that uses it up, so the third controller finds none.
    const fresh = createLoginCtrl(w.deps);
    fresh.open();
    expect([fresh.mail, fresh.pass]).toEqual(['demo@velmar.test', '']);
    // only once: a later form starts empty
    const later = createLoginCtrl(w.deps);
    later.open();
    expect(later.mail).toBe('');
  });

  // The alert takes the refusal text from param.lg even though the form's own request has not
  // answered, and uses a built-in English sentence when param.lg has none. Labels read through
  // text stay empty meanwhile.
  it.each([
    ['the texts at hand before the form’s own texts arrive', true, TEXTS._viewTitle_voidErr],
    ['the built-in text when there are none', false, 'The email address or password is not correct.'],
  ])('the refusal alert shows %s', async (_name, textsAtHand, shown) => {
    const w = world({ refuse: 'login' });
    if (textsAtHand) w.param.lg = { ...TEXTS };
    w.data.getTexts.mockImplementation(() => never());
    w.ctrl.open();
    Object.assign(w.ctrl, { mail: 'demo@velmar.test', pass: 'wrong-pass' });
    await w.ctrl.login();
    expect(w.dialogs.alert).toHaveBeenCalledWith(shown);
    // the form's own labels still wait for its text request
    expect(w.ctrl.text('_viewTitle_voidErr')).toBe('');
  });

  it('the error lines fall back to the texts at hand too', async () => {
    const w = world();
    w.param.lg = { ...TEXTS };
    w.data.getTexts.mockImplementation(() => never());
    w.ctrl.open();
    // The form is empty, so both checks fail, and both messages must come from param.lg because
    // the text request never answers.
    await w.ctrl.login();
    expect([w.ctrl.mailErr, w.ctrl.passErr]).toEqual([
      TEXTS._viewProfile_Err_Email,
      TEXTS._viewProfile_Err_Password_Number,
    ]);
  });
});

describe('resumed sign-in', () => {
  // The id is in both places and a domain is stored too, so these cases take the resumed road and
  // can check the domain copied into the cookies.
  const saved = { cookie: { login: MID }, stored: { login: MID, domain: 'https://pkg.test' } };

  // The online mark needs isAws 1 and online 1 together: isAws 1 with online 0 posts none, and
  // neither does isAws 0 with online 1. Screen and poller follow the same choice as on the mail
  // road.
  it.each([
    // isAws, perferApp, online, start screen, resumed poller, online mark
    [1, 1, 1, 'chats.tpl', false, true],
    [1, 2, 1, 'calWeek.tpl', true, true],
    [1, 3, 0, 'tasks.tpl', true, false],
    [1, 4, 1, 'chats.tpl', true, true],
    [1, '', 1, 'chats.tpl', false, false],
    [1, 0, 1, 'chats.tpl', false, false],
    [0, 2, 1, 'chats.tpl', false, false],
    [0, 3, 0, 'chats.tpl', false, false],
  ])('isAws %s, perferApp %j, online %s opens %s', async (isAws, perferApp, online, page, polls, marks) => {
    const w = world({ ...saved, comet: { me: { isAws, perferApp, online, appDark: 7, lng: 1 }, d: {} } });
    w.ctrl.open();
    await settle();
    // the online mark is posted without waiting for its answer (it never answers here)
    expect(w.pages()).toEqual(['loading.tpl', page]);
    expect(w.startPoller.mock.calls).toEqual(polls ? [['resumed']] : []);
    expect(w.online.online).toHaveBeenCalledTimes(marks ? 1 : 0);
    expect(w.jar.get('domain')).toBe('https://pkg.test');
    expect(w.jar.get('domain_id')).toBe(MID);
    // first start-up of the run: the member's mode after the holiday fetch, again for isAws 1
    expect(w.memberDark()).toBe(isAws === 1 ? 2 : 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.http.get).toHaveBeenCalledTimes(1);
  });

  it('a second start-up in the run sends no holiday request and applies the mode only for isAws 1', async () => {
    for (const isAws of [0, 1]) {
      // Starts a new run for each isAws value; otherwise the second pass would find the holiday
      // fetch already done.
      resetGlobals();
      const first = world({ ...saved, comet: { me: { isAws, appDark: 7, lng: 1 }, d: {} } });
      first.ctrl.open();
      await settle();
      await vi.advanceTimersByTimeAsync(500);
      expect(first.http.get).toHaveBeenCalledTimes(1);

      // A new world has its own storage and param but shares the globals, which are deliberately
      // not reset here. That makes it a second start-up of the same run: the mode application tied
      // to the holiday fetch drops out, leaving 1 or 0 instead of 2 or 1.
      const second = world({ ...saved, comet: { me: { isAws, appDark: 7, lng: 1 }, d: {} } });
      second.ctrl.open();
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(second.http.get).not.toHaveBeenCalled();
      expect(second.memberDark()).toBe(isAws === 1 ? 1 : 0);
      expect(second.pages()).toEqual(['loading.tpl', 'chats.tpl']);
    }
  });

  it('offline at start: the loading screen says so and the sign-in resumes when the network is back', async () => {
    const w = world({ ...saved, comet: null, offline: true });
    w.ctrl.open();
    await settle();
    expect(w.progress.problem).toBe('offline');
    expect(w.pages()).toEqual(['loading.tpl']);
    w.setComet({ me: { isAws: 0, lng: 1 }, d: {} });
    await w.backOnline();
    // Unlike the mail road, which repeats just the start-up request, the resumed road sends the
    // saved sign-in again.
    expect(w.auth.cookielogin).toHaveBeenCalledTimes(2);
    expect(w.progress.problem).toBe('');
    expect(w.pages()).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it('a refused saved sign-in leaves the loading screen in place and starts nothing', async () => {
    // A refusal is not treated as a missing answer: the road ends here, without a start-up request
    // and without moving to the form.
    const w = world({ ...saved, refuse: 'cookielogin' });
    w.ctrl.open();
    await settle();
    expect(w.pages()).toEqual(['loading.tpl']);
    expect(w.data.getData).not.toHaveBeenCalled();
  });

  it('a start-up answer without a day cache puts a fresh loading screen in place', async () => {
    const w = world({ ...saved, comet: { me: { isAws: 1, perferApp: 2, lng: 1 } } });
    w.ctrl.open();
    await settle();
    // The second entry is the fresh loading screen. perferApp 2 would have opened the calendar and
    // its poller, but without a day cache neither starts, nor does the holiday request.
    expect(w.pages()).toEqual(['loading.tpl', 'loading.tpl']);
    expect(w.startPoller).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.http.get).not.toHaveBeenCalled();
  });

  it('the resumed poller behind the calendar waits for the change flag', async () => {
    const w = world({ ...saved, comet: { me: { isAws: 1, perferApp: 2, lng: 1 }, d: {} } });
    w.ctrl.open();
    await settle();
    // Two ticks of 1500 ms pass with the flag unset and fetch nothing; once autoNotify is 1, the
    // next tick fetches once.
    await vi.advanceTimersByTimeAsync(1500 * 2);
    expect(w.ntc.getData).not.toHaveBeenCalled();
    globals.autoNotify = 1;
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.ntc.getData).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  it('doReminder lifts the reminder screen in; sOpenPackage wipes the session first', () => {
    const w = world();
    w.ctrl.doReminder();
    w.ctrl.sOpenPackage();
    expect(w.nav.replace.mock.calls).toEqual([
      ['reminder.tpl', {}, 'lift'],
      ['loginPackageDomain.tpl', {}, 'lift'],
    ]);
    // The page calls alone cannot show the wipe; the shared log proves that the session is cleared
    // directly before the screen changes.
    expect(w.log.slice(-2)).toEqual(['clearSession', 'replace loginPackageDomain.tpl lift']);
  });
});
