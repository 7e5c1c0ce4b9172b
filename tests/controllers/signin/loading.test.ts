/*
 * Drives the loading screen's controller with fake storage, cookies and navigation, while the
 * dark-mode function, the language lookup and the progress object are the real ones. A helper
 * opens a controller and returns it with its fakes, and the tests then read its texts, the body's
 * class or the recorded calls. The page body outlives a single test, so its class is emptied
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDarkMode } from '@/app/darkMode';
import { deviceLanguageNumber } from '@/config/languages';
import { createLoadingCtrl, type LoadingDeps } from '@/controllers/signin/loading';
import { createSignInProgress } from '@/controllers/signin/progress';
import type { AuthKeys } from '@/services/types';

/**
 * One map backs both get and clear, so a wipe shows in store.size. The keys start filled, which
 * lets a test see them blanked.
 */
function setup(tag: string, stored: Record<string, string> = {}, me?: { appDark: number }) {
  const store = new Map(Object.entries(stored));
  const param: { a?: AuthKeys; me?: { appDark: number } } = { a: { mId: 'm1', sId: 's1', sKey: 'k1' }, me };
  const deps = {
    device: { languageTag: () => tag },
    deviceLanguageNumber,
    storage: { get: (k: string) => store.get(k) ?? null, clear: vi.fn(() => store.clear()) },
    cookies: { remove: vi.fn() },
    param,
    // The system preference is pinned to light, so the outcome does not depend on the test
    // environment.
    applyDarkMode: (mode: unknown) => applyDarkMode(mode, { prefersDark: () => false }),
    buildUtilsFromStorage: vi.fn(() => expect(store.size).toBe(0)),
    nav: { push: vi.fn() },
    progress: createSignInProgress(),
  } satisfies LoadingDeps;
  const ctrl = createLoadingCtrl(deps);
  ctrl.open();
  return { ctrl, deps, store, param };
}

beforeEach(() => {
  document.body.className = '';
});

describe('loading screen texts', () => {
  it.each([
    ['pt-BR', 11, 'Uso de boas-vindas Velmar©', 'assinar em'],
    ['es-ES', 1, 'Welcome to Velmar©', 'Login'],
    ['en-ID', 1, 'Welcome to Velmar©', 'Login'],
    ['ja-JP', 2, 'ようこそ、ヴェルマーへ', 'ログイン'],
    ['zh-TW', 3, '歡迎使用Velmar©', '登\u3000錄'],
    ['', 1, 'Welcome to Velmar©', 'Login'],
  ])('%s gives number %i', (tag, n, welcome, button) => {
    const { ctrl } = setup(tag);
    expect([ctrl.langNum, ctrl.welcome, ctrl.button]).toEqual([n, welcome, button]);
  });

  it('ignores the stored language', () => {
    // The stored '2' is the number that ja-JP gives, so a controller reading storage would show
    // the Japanese button here.
    const { ctrl } = setup('en-US', { lang: '2' });
    expect(ctrl.button).toBe('Login');
  });
});

describe('loading screen dark mode', () => {
  it.each<[string, Record<string, string>, { appDark: number } | undefined, boolean]>([
    ['local storage alone', { appDark: '1' }, undefined, true],
    ['the member record over local storage', { appDark: '1' }, { appDark: 2 }, false],
    ['the member record alone', {}, { appDark: 1 }, true],
    ['neither', {}, undefined, false],
  ])('applies %s', (_, stored, me, dark) => {
    setup('en', stored, me);
    expect(document.body.classList.contains('Dark')).toBe(dark);
  });
});

describe('why the screen still stands', () => {
  it.each([
    ['en-US', '', ''],
    ['en-US', 'offline', 'You are offline. The app will try again when the network is back.'],
    ['en-US', 'failed', 'The server could not be reached. The app will try again when the network is back.'],
    ['ja-JP', 'failed', 'サーバーに接続できませんでした。通信が戻ると、自動でもう一度試します。'],
    ['pt-BR', 'offline', 'You are offline. The app will try again when the network is back.'],
  ] as const)('%s, %j: %s', (tag, problem, text) => {
    const { ctrl, deps } = setup(tag);
    // The problem is set after opening, so ctrl.problem has to follow the progress object and not
    // a value taken at opening.
    deps.progress.problem = problem;
    expect(ctrl.problem).toBe(text);
  });

  it('the button gives the sign-in up: its problem goes and no retry follows', () => {
    const { ctrl, deps } = setup('en');
    deps.progress.problem = 'failed';
    const run = deps.progress.run;
    ctrl.loginNxt();
    expect(deps.progress.problem).toBe('');
    expect(deps.progress.run).toBe(run + 1);
  });
});

describe('loginNxt', () => {
  it('forgets the sign-in, wipes local storage, rebuilds the endpoints, then pushes the sign-in screen', () => {
    const { ctrl, deps, store, param } = setup('en', {
      login: 'm12345678901234',
      domain: 'https://pkg',
      appDark: '1',
    });
    // The fake buildUtilsFromStorage itself expects an empty store, so rebuilding the endpoints
    // before the wipe would fail inside this call.
    ctrl.loginNxt();
    expect(deps.cookies.remove.mock.calls.map((c) => c[0]).sort()).toEqual(['login', 'sId', 'sKey']);
    expect(param.a).toEqual({ mId: '', sId: '', sKey: '' });
    expect(store.size).toBe(0);
    expect(deps.buildUtilsFromStorage).toHaveBeenCalledTimes(1);
    expect(deps.nav.push).toHaveBeenCalledWith('login.tpl', undefined, 'none');
    // Vitest numbers calls across all mocks, which makes the order of two different mocks
    // comparable: the wipe must come before the push.
    expect(deps.storage.clear.mock.invocationCallOrder[0]).toBeLessThan(
      deps.nav.push.mock.invocationCallOrder[0],
    );
  });
});
