// The page's start script: the first thing the page runs, from its own HTML
// (`build/shell.ts` writes it inline into index.html, with its hash in the
// Content-Security-Policy). It decides from the same facts as the sign-in
// screen's opening whether the app will open on the sign-in form, and if so
// shows the sign-in form that the page's HTML carries (the shell) in the look
// the app will have: Ionic's iOS or Material mode as Ionic will pick it, light
// or dark as the sign-in screen will set it. The shell is a real form from the
// first paint; a submit (the button, Enter, the keyboard's Go) is held until
// the app's sign-in page takes the shell over (`signInShell.ts`).
//
// The form's captions come from the server (the texts asked for before any
// sign-in). The script asks for them at once, with the request the sign-in
// screen would send for the device's language, fills the shell's button,
// links and placeholders when they arrive, and leaves the request on the
// window for the sign-in screen, which takes its answer instead of asking
// again. An answer that fails or is not the texts fills nothing; the sign-in
// screen then asks as it would without the shell.
//
// The build writes this module into the page as it stands, with the sign-in
// screen's `chooseMemberId`, `deviceLanguageNumber` and `PAGE_TAGS`: it imports nothing,
// and `startShell` uses nothing but its arguments and the window.

/** The ids and classes the shell's markup, its style, this script and the take-over share. */
export const SHELL = {
  /** The shell's element. */
  root: 'velmar-shell',
  /** Its form. */
  form: 'velmar-shell-form',
  /** Its style sheet. */
  style: 'velmar-shell-style',
  /** On `<html>` while the shell shows, with the mode and dark classes below. */
  shown: 'velmar-shell-on',
  ios: 'velmar-ios',
  md: 'velmar-md',
  dark: 'velmar-dark',
  /** On the form once it was submitted before the app could act on it. */
  submitted: 'data-submitted',
  /** On the shell's element while a field is composing text (an input method). */
  composing: 'data-composing',
  /** On a shell element whose text is the server text of that key. */
  caption: 'data-caption',
  /** On a shell field whose placeholder is the server text of that key. */
  placeholder: 'data-placeholder-caption',
  /** The window property that hands the texts request over to the app (`HandedTexts`). */
  texts: 'velmarShellTexts',
} as const;

export type ShellNames = typeof SHELL;

/** The texts request as the script hands it over: its address, and its answer (the parsed JSON). */
export interface HandedTexts {
  url: string;
  answer: Promise<unknown>;
}

/** What the script needs to ask for the texts. */
export interface TextsRequest {
  /** The texts' address on the default service (the sign-in screen's `API_COMET`). */
  address: string;
  /** The time limit of a request. */
  timeoutMs: number;
  /** The sign-in screen's own chain from the device's language tag to a number. */
  languageNumber: (tag: string) => number | undefined;
  /** The page's language tag of each language number, at place number - 1. */
  pageTags: readonly string[];
}

/** How the app will open: the sign-in form, the loading screen of a saved sign-in, or a server package's sign-in. */
export type StartScreen = 'form' | 'loading' | 'package';

/**
 * Decides the start screen and, for the sign-in form, shows the shell. Gives
 * the start screen. `chooseMemberId` is the sign-in screen's own.
 */
export function startShell(
  win: Window,
  names: ShellNames,
  chooseMemberId: (cookieId: string | null | undefined, storedId: string | null | undefined) => unknown,
  texts?: TextsRequest,
): StartScreen {
  const doc = win.document;
  const html = doc.documentElement;
  const stored = (key: string): string | null => {
    try {
      return win.localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  // A cookie as the cookie library reads it: the first that decodes wins.
  const cookie = (name: string): string | undefined => {
    const all = doc.cookie ? doc.cookie.split('; ') : [];
    for (const entry of all) {
      const parts = entry.split('=');
      try {
        if (decodeURIComponent(parts[0]) !== name) continue;
        let value = parts.slice(1).join('=');
        if (value[0] === '"') value = value.slice(1, -1);
        return value.replace(/(%[\dA-F]{2})+/gi, decodeURIComponent);
      } catch {
        // a cookie that does not decode is passed over
      }
    }
    return undefined;
  };

  const mId = chooseMemberId(cookie('login'), stored('login'));
  const screen: StartScreen = mId ? 'loading' : stored('domain') ? 'package' : 'form';
  if (screen !== 'form') return screen;
  if (texts) askTexts(win, names, texts);

  // Ionic's mode, as Ionic picks it: a persisted config, then `ionic:` settings
  // in the address, else iOS on an iPhone, iPod or iPad, Material elsewhere.
  const matches = (query: string): boolean => !!win.matchMedia?.(query).matches;
  let config: Record<string, unknown> = {};
  try {
    config = { ...JSON.parse(win.sessionStorage.getItem('ionic-persist-config') ?? '{}') };
  } catch {
    config = {};
  }
  const early = (win as unknown as { Ionic?: { config?: Record<string, unknown> } }).Ionic?.config;
  if (early) config = { ...config, ...early };
  for (const pair of win.location.search.slice(1).split('&')) {
    const [key, value] = pair.split('=');
    try {
      const name = decodeURIComponent(key);
      if (name.startsWith('ionic:')) config[name.slice(6)] = decodeURIComponent(value);
    } catch {
      // an undecodable setting is no setting
    }
  }
  const ua = win.navigator.userAgent;
  const ipad = /iPad/i.test(ua) || (/Macintosh/i.test(ua) && matches('(any-pointer:coarse)'));
  const mode =
    config.mode !== undefined
      ? config.mode
      : html.getAttribute('mode') || (/iPhone|iPod/i.test(ua) || ipad ? 'ios' : 'md');

  // The sign-in screen's dark mode: stored 1 on, 2 off, anything else as the device prefers.
  const appDark = Number(stored('appDark'));
  const dark = appDark === 1 || (appDark !== 2 && matches('(prefers-color-scheme: dark)'));

  // A submit of the shell's form is held for the app (and never leaves the page).
  doc.addEventListener(
    'submit',
    (e) => {
      const form = e.target as Element | null;
      if (form?.id !== names.form) return;
      e.preventDefault();
      form.setAttribute(names.submitted, '');
    },
    true,
  );
  const composing = (on: boolean) => (e: Event) => {
    const root = (e.target as Element | null)?.closest?.(`#${names.root}`);
    if (root) root.toggleAttribute(names.composing, on);
  };
  doc.addEventListener('compositionstart', composing(true), true);
  doc.addEventListener('compositionend', composing(false), true);

  // Shown only now that its submits are held.
  html.classList.add(names.shown, mode === 'ios' ? names.ios : names.md);
  if (dark) html.classList.add(names.dark);
  return screen;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Asks for the form's texts in the device's language (1 when it is none of
 * ours), within the time limit; hands the request over on the window and
 * fills the shell's captions from the answer, once the shell's markup is there.
 */
function askTexts(win: Window, names: ShellNames, texts: TextsRequest): void {
  const doc = win.document;
  const lang = texts.languageNumber(win.navigator.language ?? '') ?? 1;
  // The page speaks the language of its texts, as the app will set it (and the
  // glyphs of a shared script are drawn in that language's forms).
  doc.documentElement.lang = texts.pageTags[lang - 1] ?? 'en';
  // An XMLHttpRequest rather than fetch: while the page is still being read,
  // the browser hands over a fetch's body only after the form's first paint
  // and the end of parsing (measured: the captions came 150-350 ms after the
  // form), an XHR's with its response, so the captions mostly paint with the
  // form. A plain GET as the app's: on a phone the service is another origin
  // than the app, so it goes without cookies as the app's does.
  const Xhr = (win as unknown as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (typeof Xhr !== 'function') return;
  const url = `${texts.address}${texts.address.indexOf('?') < 0 ? '?' : '&'}lang=${lang}`;
  const answer = new Promise<unknown>((resolve, reject) => {
    const xhr = new Xhr();
    const timer = win.setTimeout(() => {
      reject(new Error('no texts in time'));
      xhr.abort();
    }, texts.timeoutMs);
    const ended = (answered: boolean) => () => {
      win.clearTimeout(timer);
      if (!answered) reject(new Error('no texts'));
      else {
        try {
          resolve(JSON.parse(xhr.responseText) as unknown);
        } catch (e) {
          reject(e);
        }
      }
    };
    xhr.onload = ended(true);
    xhr.onerror = ended(false);
    xhr.onabort = ended(false);
    xhr.open('GET', url);
    xhr.send();
  });
  const handed: HandedTexts = { url, answer };
  (win as unknown as Record<string, unknown>)[names.texts] = handed;

  // Fills the captions of the shell's elements there are (each only when it changes).
  const fill = (lg: Record<string, unknown>) => {
    const text = (el: Element, attribute: string): string | undefined => {
      const value = lg[el.getAttribute(attribute) ?? ''];
      return typeof value === 'string' ? value : undefined;
    };
    for (const el of doc.querySelectorAll(`#${names.root} [${names.caption}]`)) {
      const value = text(el, names.caption);
      if (value !== undefined && el.textContent !== value) el.textContent = value;
    }
    for (const el of doc.querySelectorAll(`#${names.root} [${names.placeholder}]`)) {
      const value = text(el, names.placeholder);
      if (value !== undefined && el.getAttribute('placeholder') !== value)
        el.setAttribute('placeholder', value);
    }
  };
  answer.then(
    (a) => {
      if (!isRecord(a) || !isRecord(a.lg)) return;
      const lg = a.lg;
      fill(lg);
      if (doc.readyState !== 'loading') return;
      // The page is still being read: each part of the form is filled as it
      // is added, before it is first painted, and once more when all is read.
      const Observer = (win as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver;
      const watch = typeof Observer === 'function' ? new Observer(() => fill(lg)) : undefined;
      watch?.observe(doc.documentElement, { childList: true, subtree: true });
      doc.addEventListener(
        'DOMContentLoaded',
        () => {
          watch?.disconnect();
          fill(lg);
        },
        { once: true },
      );
    },
    () => {
      // no captions: the sign-in screen asks again
    },
  );
}
