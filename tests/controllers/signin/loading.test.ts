import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyDarkMode } from '@/app/darkMode';
import { deviceLanguageNumber } from '@/config/languages';
import { createLoadingCtrl, type LoadingDeps } from '@/controllers/signin/loading';
import type { AuthKeys } from '@/services/types';

function setup(tag: string, stored: Record<string, string> = {}, me?: { appDark: number }) {
  const store = new Map(Object.entries(stored));
  const param: { a?: AuthKeys; me?: { appDark: number } } = { a: { mId: 'm1', sId: 's1', sKey: 'k1' }, me };
  const deps = {
    device: { languageTag: () => tag },
    deviceLanguageNumber,
    storage: { get: (k: string) => store.get(k) ?? null, clear: vi.fn(() => store.clear()) },
    cookies: { remove: vi.fn() },
    param,
    applyDarkMode: (mode: unknown) => applyDarkMode(mode, { prefersDark: () => false }),
    buildUtilsFromStorage: vi.fn(() => expect(store.size).toBe(0)),
    nav: { push: vi.fn() },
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

describe('loginNxt', () => {
  it('forgets the sign-in, wipes local storage, rebuilds the endpoints, then pushes the sign-in screen', () => {
    const { ctrl, deps, store, param } = setup('en', {
      login: 'm12345678901234',
      domain: 'https://pkg',
      appDark: '1',
    });
    ctrl.loginNxt();
    expect(deps.cookies.remove.mock.calls.map((c) => c[0]).sort()).toEqual(['login', 'sId', 'sKey']);
    expect(param.a).toEqual({ mId: '', sId: '', sKey: '' });
    expect(store.size).toBe(0);
    expect(deps.buildUtilsFromStorage).toHaveBeenCalledTimes(1);
    expect(deps.nav.push).toHaveBeenCalledWith('login.tpl', undefined, 'none');
    expect(deps.storage.clear.mock.invocationCallOrder[0]).toBeLessThan(
      deps.nav.push.mock.invocationCallOrder[0],
    );
  });
});
