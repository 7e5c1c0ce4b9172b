// The page's start script decides as the app will: the first screen as the
// sign-in screen's opening, the mode as Ionic, the dark look as the start page
// and the sign-in screen together; and it holds the shell's submits.
import { initialize as initializeIonic } from '@ionic/core/components';
import { Window } from 'happy-dom';
import Cookies from 'js-cookie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { applyDarkMode, DARK_CLASS } from '@/app/darkMode';
import { pageLanguageTag } from '@/app/locale';
import { type HandedTexts, SHELL, type StartScreen, startShell } from '@/app/shellStart';
import { deviceLanguageNumber, PAGE_TAGS } from '@/config/languageTags';
import { createLoginCtrl, type LoginDeps } from '@/controllers/signin/login';
import { chooseMemberId } from '@/controllers/signin/memberId';
import { createSignInProgress } from '@/controllers/signin/progress';
import type { Param } from '@/services/store';
import { shellMarkup } from '../../build/shell';
import { flush } from '../services/fakeFetch';

const html = document.documentElement;
/**
 * Fourteen characters long, the length that the first-screen cases turn on.
 */
const MID = 'm1000000000001';

const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
};

/** The device the page runs on: user agent, media queries that match, cookies as the browser hands them. */
function device(opts: { ua?: string; media?: string[]; cookie?: string } = {}) {
  // An own property hides the browser's getter, and `configurable` lets the next call define it
  // again.
  Object.defineProperty(navigator, 'userAgent', { value: opts.ua ?? UA.iPhone, configurable: true });
  const media = new Set(opts.media ?? []);
  // A query matches when its text equals a listed one character for character; spaces count, so
  // '(any-pointer: coarse)' would not match '(any-pointer:coarse)'.
  window.matchMedia = ((query: string) => ({ matches: media.has(query), media: query })) as never;
  Object.defineProperty(document, 'cookie', { get: () => opts.cookie ?? '', configurable: true });
}

/**
 * Runs between tests and also in the middle of the mode test. It leaves the address and the
 * properties set by device() as they are.
 */
function clean() {
  localStorage.clear();
  sessionStorage.clear();
  html.className = '';
  // Ionic falls back on a mode attribute already present on the root element and keeps its state
  // on window.Ionic, so leftovers of either could decide the next case.
  html.removeAttribute('mode');
  document.body.className = '';
  document.body.innerHTML = '';
  delete (window as unknown as { Ionic?: unknown }).Ionic;
}

const start = () => startShell(window, SHELL, chooseMemberId);
/**
 * setURL belongs to happy-dom; where the page has no such object the optional chaining makes this
 * a no-op.
 */
const setURL = (url: string) =>
  (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(url);
const shown = () => html.classList.contains(SHELL.shown);

beforeEach(clean);
afterEach(() => {
  clean();
  // Takes a query such as '?ionic:mode=md' out of the address again, since clean() does not.
  setURL('http://localhost:3000/');
});

/** Where the sign-in screen's own opening leads with this device's storage and cookies. */
function appOpensOn(): StartScreen {
  const pages: string[] = [];
  // A promise that never settles halts the controller at whatever it waits for, so the result
  // shows what the opening decides synchronously, without any network answer.
  const never = () => new Promise<never>(() => {});
  const deps = {
    auth: { login: never, cookielogin: never },
    clearSession: () => {},
    data: { getData: never, getTexts: never },
    online: { online: never },
    nav: { replace: (page: string) => pages.push(page) },
    dialogs: { alert: never },
    storage: { get: (k: string) => localStorage.getItem(k), set: () => {} },
    cookies: { get: (k: string) => Cookies.get(k), set: () => {} },
    device: { languageTag: () => 'en-US', isOnline: () => true },
    deviceLanguageNumber: () => 1,
    applyDarkMode: () => {},
    startDarkFollow: () => {},
    holidays: { run: () => {} },
    poller: { start: () => {} },
    param: reactive<Param>({ a: { mId: '', sId: '', sKey: '' } }),
    globals: {},
    pictureStoreUrl: 'https://pics.test/',
    progress: createSignInProgress(),
    whenOnline: never,
  } as unknown as LoginDeps;
  const ctrl = createLoginCtrl(deps);
  ctrl.open();
  // The order matters if both pages were asked for: loading wins over the package page. With
  // neither asked for, the form's visibility decides, and a hidden form counts as loading.
  if (pages.includes('loading.tpl')) return 'loading';
  if (pages.includes('loginPackageOk.tpl')) return 'package';
  return ctrl.showForm ? 'form' : 'loading';
}

describe('the first screen', () => {
  // A row's expected screen is checked against both the sign-in controller and the start script,
  // so the two cannot drift apart unnoticed. In the decoding row the stored value is m10000, then
  // %30, then 0000001 in quotes; %30 is the character 0, so the cookie library reads MID again. In
  // the row with two login cookies the first is a broken escape sequence, which must be passed
  // over in favour of the second.
  it.each<[string, { cookie?: string; login?: string; domain?: string }, StartScreen]>([
    ['a fresh device', {}, 'form'],
    ['a saved member id', { login: MID }, 'loading'],
    ['a member id in the cookie alone', { cookie: `login=${MID}` }, 'loading'],
    [
      'a member id the cookie library decodes',
      { cookie: `login="${MID.slice(0, 6)}%30${MID.slice(7)}"` },
      'loading',
    ],
    ['an id that is not 14 characters', { login: 'm100', cookie: 'login=m1000000000001x' }, 'form'],
    [
      'a first cookie that does not decode, then a good one',
      { cookie: `login=%E0%A4%A; login=${MID}` },
      'loading',
    ],
    ['a saved server package without a member', { domain: 'https://pkg.example' }, 'package'],
    ['a saved server package with a member', { domain: 'https://pkg.example', login: MID }, 'loading'],
    ['an empty package address', { domain: '' }, 'form'],
  ])('%s: as the sign-in screen opens', (_name, facts, screen) => {
    device({ cookie: facts.cookie });
    if (facts.login !== undefined) localStorage.setItem('login', facts.login);
    // Compared with undefined so that the empty address really is stored. An empty entry and a
    // missing one are different facts to the readers, though both rows end at the form.
    if (facts.domain !== undefined) localStorage.setItem('domain', facts.domain);
    expect(appOpensOn()).toBe(screen);
    expect(start()).toBe(screen);
    // The class that shows the shell goes with the form alone; for the loading and package screens
    // it must be absent.
    expect(shown()).toBe(screen === 'form');
  });
});

describe('the mode', () => {
  // Expected modes are checked against Ionic itself before the script is tried. The two Mac rows
  // share a user agent and differ in the coarse pointer query alone, which is how an iPad
  // presenting itself as a Mac is told apart. The last two rows let the address and the persisted
  // config override what the user agent says.
  it.each<[string, { ua: string; media?: string[]; search?: string; persisted?: string }, 'ios' | 'md']>([
    ['an iPhone', { ua: UA.iPhone }, 'ios'],
    ['an iPad', { ua: UA.iPad }, 'ios'],
    ['an iPad that presents itself as a Mac', { ua: UA.mac, media: ['(any-pointer:coarse)'] }, 'ios'],
    ['a Mac', { ua: UA.mac }, 'md'],
    ['an Android phone', { ua: UA.android }, 'md'],
    ['a desktop browser', { ua: UA.desktop }, 'md'],
    ['an iPhone asked for Material in the address', { ua: UA.iPhone, search: '?ionic:mode=md' }, 'md'],
    ['an Android phone with a persisted iOS config', { ua: UA.android, persisted: '{"mode":"ios"}' }, 'ios'],
  ])('%s: the one Ionic picks', (_name, d, mode) => {
    // Kept as a function because clean() between the two runs wipes the session storage, so the
    // persisted config has to be written a second time.
    const setUp = () => {
      device({ ua: d.ua, media: d.media });
      if (d.search) setURL(`http://localhost:3000/${d.search}`);
      if (d.persisted) sessionStorage.setItem('ionic-persist-config', d.persisted);
    };
    setUp();
    // Ionic writes the mode it picked to the root element, where the next line reads it.
    initializeIonic();
    expect(html.getAttribute('mode')).toBe(mode);
    // Removes Ionic's answer before the script runs, so the script has to reach the mode by
    // itself.
    clean();
    setUp();
    start();
    // Both classes are compared, so having neither or both set fails as well.
    expect([html.classList.contains(SHELL.ios), html.classList.contains(SHELL.md)]).toEqual([
      mode === 'ios',
      mode === 'md',
    ]);
  });
});

describe('the dark look', () => {
  // null stands for a missing entry, the others for stored text. Number() turns '' into 0, 'x'
  // into NaN and ' 1 ' into 1, and the script has to come out the same for these odd values. Eight
  // values with two device settings make 16 cases.
  const stored = [null, '1', '2', '3', '', '0', 'x', ' 1 '];
  it.each(stored.flatMap((appDark) => [true, false].map((prefersDark) => [appDark, prefersDark] as const)))(
    'appDark %j, device prefers dark %s: as the sign-in screen sets it',
    (appDark, prefersDark) => {
      device({ media: prefersDark ? ['(prefers-color-scheme: dark)'] : [] });
      if (appDark !== null) localStorage.setItem('appDark', appDark);
      // What the app does: the start page follows the device, then the sign-in screen applies the stored mode.
      const dev = { prefersDark: () => prefersDark };
      applyDarkMode(3, dev);
      const value = localStorage.getItem('appDark');
      // Tested against null and not for truthiness: an empty entry still reaches applyDarkMode, as
      // 0.
      if (value !== null) applyDarkMode(Number(value), dev);
      // The app puts its class on the body while the script puts its own on the root element, so
      // the two results can be read from the same page without mixing.
      const appIsDark = document.body.classList.contains(DARK_CLASS);
      start();
      expect(html.classList.contains(SHELL.dark)).toBe(appIsDark);
    },
  );
});

describe('the held submit', () => {
  // A page of its own for each test: the script's listeners stay with their document.
  function page(stored: Record<string, string> = {}) {
    const win = new Window({ url: 'http://localhost/' });
    // Stored before the script starts, because the script chooses the screen during the call.
    for (const [k, v] of Object.entries(stored)) win.localStorage.setItem(k, v);
    const screen = startShell(win as unknown as typeof window, SHELL, chooseMemberId);
    // The forms are added after startShell has run, so the script cannot count on finding them
    // when it starts.
    win.document.body.innerHTML = `<div id="${SHELL.root}"><form id="${SHELL.form}"><input name="username"></form></div><form id="other"></form>`;
    const doc = win.document as unknown as Document;
    const submit = (id: string) => {
      // Made with the page's own Event class. It must be cancelable, or defaultPrevented would
      // stay false whatever the script does, and it must bubble to reach listeners above the form.
      const e = new win.Event('submit', { bubbles: true, cancelable: true });
      doc.getElementById(id)?.dispatchEvent(e as unknown as Event);
      return e.defaultPrevented;
    };
    return { doc, screen, submit, win };
  }

  it('keeps a submit of the shell on the page and marks the form; other forms are left alone', () => {
    const { doc, submit } = page();
    expect(submit(SHELL.form)).toBe(true);
    expect(doc.getElementById(SHELL.form)?.hasAttribute(SHELL.submitted)).toBe(true);
    // The page-wide handling has to look at which form is submitted; a second form on the page
    // goes its normal way.
    expect(submit('other')).toBe(false);
  });

  it('marks the shell while its field composes text', () => {
    const { doc, win } = page();
    const root = doc.getElementById(SHELL.root) as HTMLElement;
    const input = root.querySelector('input') as HTMLInputElement;
    input.dispatchEvent(new win.Event('compositionstart', { bubbles: true }) as unknown as Event);
    // The mark has to follow the composition in both directions, because the take-over of the
    // shell waits for as long as it is there.
    expect(root.hasAttribute(SHELL.composing)).toBe(true);
    input.dispatchEvent(new win.Event('compositionend', { bubbles: true }) as unknown as Event);
    expect(root.hasAttribute(SHELL.composing)).toBe(false);
  });

  it('sets nothing up when the app opens elsewhere', () => {
    const { doc, screen, submit } = page({ login: MID });
    expect(screen).toBe('loading');
    // The form is in the page here too, so an unprevented submit shows that the script is not
    // holding submits, rather than that it found no form.
    expect(submit(SHELL.form)).toBe(false);
    expect(doc.documentElement.className).toBe('');
  });
});

describe('the texts request', () => {
  const ADDRESS = 'https://org.example/api/comet/';
  const LIMIT_MS = 20_000;
  // The left side names a caption in these tests; the right side is the key under which its text
  // arrives in `lg`.
  const KEYS = {
    button: '_viewInput_login',
    mail: '_viewSignPlace_username',
    pass: '_viewSignPlace_passowrd',
    reminder: '_viewSign_passwdForget',
    pkg: '_viewPkg_menu',
  };

  // 'fail' is a connection error, 'hang' never answers, and a text is delivered as the body
  // whether or not it is valid JSON.
  type Answer = { text: string } | 'fail' | 'hang';

  /**
   * A page of its own with the shell's markup (or, with `parsing`, none yet:
   * the script runs in the head), a device language, and a network that
   * answers the one request as `answer` says when `respond` is called.
   */
  function page(opts: { tag?: string; stored?: Record<string, string>; parsing?: boolean } = {}) {
    const win = new Window({ url: 'https://app.example/' });
    for (const [k, v] of Object.entries(opts.stored ?? {})) win.localStorage.setItem(k, v);
    // `??` keeps an empty tag, so the '' case tests a device that reports no language and does not
    // fall back to 'en-US'.
    Object.defineProperty(win.navigator, 'language', { value: opts.tag ?? 'en-US', configurable: true });
    const doc = win.document as unknown as Document;
    // Fixed at 'loading' for the whole test, so the end of reading has to be announced with a
    // DOMContentLoaded event.
    if (opts.parsing) Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
    else doc.body.innerHTML = shellMarkup();
    const sent: { method: string; url: string; aborted: boolean }[] = [];
    // Does nothing until a request is sent; send() replaces it.
    let respond: (answer: Answer) => void = () => {};
    /** The one request the page sends, answered when the test says. */
    class FakeXhr {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      responseText = '';
      private request = { method: '', url: '', aborted: false };
      open(method: string, url: string) {
        this.request = { method, url, aborted: false };
      }
      send() {
        // The request object itself goes into the list, not a copy, so a later abort() shows up in
        // `sent`.
        sent.push(this.request);
        respond = (answer) => {
          if (answer === 'fail') this.onerror?.();
          else if (answer !== 'hang') {
            this.responseText = answer.text;
            this.onload?.();
          }
        };
      }
      abort() {
        this.request.aborted = true;
        this.onabort?.();
      }
    }
    // Callbacks are kept and not run, so a test decides whether the time limit strikes.
    const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
    Object.assign(win, {
      XMLHttpRequest: FakeXhr,
      // push returns the new length, which serves as the timer id: the first timer gets 1 and sits
      // at index 0. clearTimeout therefore looks at id - 1.
      setTimeout: (run: () => void, ms: number) => timers.push({ run, ms, cleared: false }),
      clearTimeout: (id: number) => {
        if (timers[id - 1]) timers[id - 1].cleared = true;
      },
    });
    // The fourth argument is what makes the script ask for the texts. The fake request class and
    // clock have to be on the window before this call, because the request goes out during it.
    const screen = startShell(win as unknown as typeof window, SHELL, chooseMemberId, {
      address: ADDRESS,
      timeoutMs: LIMIT_MS,
      languageNumber: deviceLanguageNumber,
      pageTags: PAGE_TAGS,
    });
    // Read directly after the start, so the script has to put the request on the window
    // synchronously, before any answer.
    const handed = (win as unknown as Record<string, HandedTexts | undefined>)[SHELL.texts];
    const root = () => doc.getElementById(SHELL.root) as HTMLElement;
    const captions = () => {
      const r = root();
      // The links are told apart by position: the reminder first, the package link second.
      const links = r.querySelectorAll('.login-link');
      return {
        button: r.querySelector('[data-testid=login-submit]')?.textContent,
        mail: r.querySelector('[data-testid=login-mail]')?.getAttribute('placeholder'),
        pass: r.querySelector('[data-testid=login-pass]')?.getAttribute('placeholder'),
        reminder: links[0]?.textContent,
        pkg: links[1]?.textContent,
      };
    };
    const EMPTY = { button: '', mail: '', pass: '', reminder: '', pkg: '' };
    return {
      win,
      doc,
      screen,
      sent,
      handed,
      timers,
      root,
      captions,
      EMPTY,
      // Looks `respond` up when called, since send() assigns a new function to the variable.
      respond: (a: Answer) => respond(a),
    };
  }

  const texts = (lg: Record<string, unknown>) => ({
    text: JSON.stringify({ lg, a: { mId: '', sId: '', sKey: '' } }),
  });
  // Maps the keys to recognisable texts, for example '_viewInput_login' to 'button text'.
  const allTexts = Object.fromEntries(Object.entries(KEYS).map(([name, key]) => [key, `${name} text`]));

  /** The language number the sign-in screen's own opening asks its texts in, for a device language tag. */
  function signInScreenAsks(tag: string): number {
    const asked: number[] = [];
    const never = () => new Promise<never>(() => {});
    // The same kind of inert controller as for the first screen, but with empty storage and
    // cookies so that it opens on the form, and with getTexts noting the language number it is
    // asked for.
    const deps = {
      auth: { login: never, cookielogin: never },
      clearSession: () => {},
      data: {
        getData: never,
        getTexts: (lang: number) => {
          asked.push(lang);
          return never();
        },
      },
      online: { online: never },
      nav: { replace: () => {} },
      dialogs: { alert: never },
      storage: { get: () => null, set: () => {} },
      cookies: { get: () => undefined, set: () => {} },
      device: { languageTag: () => tag, isOnline: () => true },
      deviceLanguageNumber,
      applyDarkMode: () => {},
      startDarkFollow: () => {},
      holidays: { run: () => {} },
      poller: { start: () => {} },
      param: reactive<Param>({ a: { mId: '', sId: '', sKey: '' } }),
      globals: {},
      pictureStoreUrl: 'https://pics.test/',
      progress: createSignInProgress(),
      whenOnline: never,
    } as unknown as LoginDeps;
    createLoginCtrl(deps).open();
    // getTexts must have been called during open() itself, exactly once; otherwise there would be
    // no single number to compare with.
    expect(asked).toHaveLength(1);
    return asked[0];
  }

  it.each(['ja-JP', 'en-GB', 'de-IT', 'zh-Hant-TW', 'pt-BR', 'es-ES', 'ko', ''])(
    'device language %j: the one request the sign-in screen sends, at once, and the page in that language',
    (tag) => {
      const p = page({ tag });
      const n = signInScreenAsks(tag);
      // Compares the whole list, so a second request would fail the test just as a wrong language
      // number would.
      expect(p.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${ADDRESS}?lang=${n}`]);
      expect(p.handed?.url).toBe(p.sent[0].url);
      expect(p.doc.documentElement.lang).toBe(pageLanguageTag(undefined, n));
    },
  );

  it('fills the button, the links and the placeholders with the texts as they come, as text', async () => {
    const p = page();
    expect(p.captions()).toEqual(p.EMPTY);
    // Markup in a text must appear as plain characters. Set as HTML it would become an image
    // element, and the leading quote in the mail text would end a placeholder written into a
    // markup string.
    const hostile = '<img src=x onerror="alert(1)">';
    p.respond(texts({ ...allTexts, [KEYS.button]: hostile, [KEYS.mail]: `"${hostile}` }));
    await flush();
    expect(p.captions()).toEqual({
      button: hostile,
      mail: `"${hostile}`,
      pass: 'pass text',
      reminder: 'reminder text',
      pkg: 'pkg text',
    });
    expect(p.root().querySelector('img[src=x]')).toBeNull();
    // The handed answer carries the text as it was sent; the display must not have altered it.
    expect(await p.handed?.answer).toMatchObject({ lg: { [KEYS.button]: hostile } });
  });

  it('leaves a caption empty whose text is missing or not text', async () => {
    const p = page();
    // A number, null and an object are not text, and the package key is missing altogether, so
    // four captions stay empty while the valid one is still filled.
    p.respond(
      texts({ [KEYS.button]: 'Login', [KEYS.mail]: 5, [KEYS.pass]: null, [KEYS.reminder]: { x: 1 } }),
    );
    await flush();
    expect(p.captions()).toEqual({ ...p.EMPTY, button: 'Login' });
  });

  it('an answer that comes while the page is still being read fills the form as it is added, before it is painted', async () => {
    const p = page({ parsing: true });
    p.respond(texts(allTexts));
    await flush();
    // The form arrives after the answer, so the script has to have kept the texts and to be
    // watching for additions.
    p.doc.body.innerHTML = shellMarkup();
    await Promise.resolve(); // the parser's insertions are reported before the next paint
    expect(p.captions()).toEqual({
      button: 'button text',
      mail: 'mail text',
      pass: 'pass text',
      reminder: 'reminder text',
      pkg: 'pkg text',
    });
    p.doc.dispatchEvent(new p.win.Event('DOMContentLoaded') as unknown as Event);
    // Once all is read the page is no longer watched.
    p.root().insertAdjacentHTML('beforeend', '<button data-caption="_viewInput_login" id="late"></button>');
    // Gives a watcher the chance to react. The late button asks for a text that has already
    // arrived, so it would be filled if the page were still observed.
    await flush();
    expect(p.doc.getElementById('late')?.textContent).toBe('');
  });

  // An HTML error page is not JSON, so the answer fails. The other bodies parse, and are handed on
  // even when they hold no usable texts.
  it.each<[string, Answer, 'rejects' | 'resolves']>([
    ['no connection', 'fail', 'rejects'],
    ['a server error page', { text: '<html><body>Internal Server Error</body></html>' }, 'rejects'],
    ['a list', { text: '[]' }, 'resolves'],
    ['texts that are not a record', { text: '{"lg":"Login"}' }, 'resolves'],
    ['null', { text: 'null' }, 'resolves'],
    ['a record without texts', { text: '{"a":{}}' }, 'resolves'],
  ])(
    '%s: the captions stay empty and the answer is handed over as it came',
    async (_name, answer, outcome) => {
      const p = page();
      p.respond(answer);
      await flush();
      expect(p.captions()).toEqual(p.EMPTY);
      // toBeDefined accepts null, which is what the 'null' row resolves to.
      await expect(p.handed?.answer)[outcome].toBeDefined();
    },
  );

  it('gives up at the time limit: the request is aborted and the handed answer fails', async () => {
    const p = page();
    p.respond('hang');
    const limit = p.timers.find((t) => t.ms === LIMIT_MS);
    // Also fails when no timer with the limit was set, as undefined is not false.
    expect(limit?.cleared).toBe(false);
    limit?.run();
    // The abort reaches the script through onabort, and a caller waiting for the handed answer
    // must get an error and not wait forever.
    await expect(p.handed?.answer).rejects.toThrow();
    expect(p.sent[0].aborted).toBe(true);
    expect(p.captions()).toEqual(p.EMPTY);
  });

  it('an answer in time stops the clock', async () => {
    const p = page();
    p.respond(texts(allTexts));
    await flush();
    // One entry in the list means the limit was the only timer set, and it has been cleared.
    expect(p.timers.map((t) => t.cleared)).toEqual([true]);
  });

  it.each([
    ['a saved member id', { login: MID }],
    ['a saved server package', { domain: 'https://pkg.example' }],
  ])('%s: nothing is asked and the page keeps its language', (_name, stored) => {
    // A Japanese device makes the check on `lang` telling: had the script set the language, the
    // attribute would not be empty.
    const p = page({ stored, tag: 'ja-JP' });
    expect(p.screen).not.toBe('form');
    expect(p.sent).toEqual([]);
    expect(p.handed).toBeUndefined();
    expect(p.doc.documentElement.lang).toBe('');
  });
});
