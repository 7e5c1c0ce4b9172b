/*
 * Exercises the about-screen controller and its two helpers without rendering a page. `world`
 * builds the controller on mocked browser calls and a reactive `param`, so a test can vary the
 * language, browser flag or platform and then read a getter or call `openTerm`. `inAppOptions` and
 * `openOutside` are also called directly, the latter with its own mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createCopyrightCtrl, inAppOptions, openOutside, PRODUCT_SITE } from '@/controllers/me/about';
import type { MeRecord } from '@/services/types';

/**
 * `me` may be undefined, which covers a store that holds no member record. The returned `param` is
 * the same reactive object the controller reads, so a test can change the record after
 * construction.
 */
function world(me: Partial<MeRecord> | undefined, android = false) {
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  const param = reactive({ me: me as MeRecord | undefined });
  const ctrl = createCopyrightCtrl({
    browser,
    device: { isAndroid: () => android },
    param,
    serviceUrl: 'http://svc.test',
  });
  return { ctrl, browser, param };
}

describe('about screen', () => {
  // The language may arrive as a number or a string, so 2 and '2' must both give Japanese, while 5
  // falls to English like 1.
  it.each([
    [2, 'チームワークのための、新感覚グループウェア！', 'バージョン 3.2'],
    ['2', 'チームワークのための、新感覚グループウェア！', 'バージョン 3.2'],
    [1, 'Make Simple Useful Powerful, and for Free', 'Version 3.2'],
    [5, 'Make Simple Useful Powerful, and for Free', 'Version 3.2'],
  ])('language %j shows its tag lines and version line', (lng, first, version) => {
    const w = world({ lng: lng as number });
    expect(w.ctrl.tagLines[0]).toBe(first);
    expect(w.ctrl.versionLine).toBe(version);
  });

  it('the version line follows a change of language', () => {
    const w = world({ lng: 1 });
    expect(w.ctrl.versionLine).toBe('Version 3.2');
    // Changed after the controller was built: a version line worked out once at construction would
    // still be English below.
    if (w.param.me) w.param.me.lng = 2;
    expect(w.ctrl.versionLine).toBe('バージョン 3.2');
  });

  it('the logo and the social icons come from the default service, not a server-package domain', () => {
    const { ctrl } = world({});
    expect(ctrl.logo).toBe('http://svc.test/img/svg/ZyLwelcome.svg');
    expect(ctrl.icons.map((i) => i.src)).toEqual([
      'http://svc.test/img/sns_co/Google%2B.png',
      'http://svc.test/img/sns_co/Facebook.png',
      'http://svc.test/img/sns_co/Twitter.png',
      'http://svc.test/img/sns_co/LinkedIn.png',
    ]);
  });

  // Just an explicit 0, as number or string, leads to the system browser; a missing flag or a
  // missing record means in-app.
  it.each([
    [{ moreAppBrowser: 0 }, 'openSystem'],
    [{ moreAppBrowser: '0' }, 'openSystem'],
    [{ moreAppBrowser: 1 }, 'openInApp'],
    [{}, 'openInApp'],
    [undefined, 'openInApp'],
  ])('with %j the site opens by %s', (me, way) => {
    const w = world(me);
    w.ctrl.openTerm();
    // `toHaveBeenCalledWith` compares the whole argument list, so the options argument is expected
    // for the in-app way and must be absent for the system way.
    expect(w.browser[way as 'openInApp' | 'openSystem']).toHaveBeenCalledWith(
      PRODUCT_SITE,
      ...(way === 'openInApp' ? [expect.anything()] : []),
    );
  });

  it.each([
    [false, 2, { toolbar: true, location: false, zoom: true, closeButtonCaption: '完了', fullscreen: true }],
    [false, 1, { toolbar: true, location: false, zoom: true, closeButtonCaption: 'Done', fullscreen: true }],
    [true, 2, { toolbar: false, location: false, zoom: true, fullscreen: false }],
  ])('in-app browser on Android %s for language %d', (android, lng, options) => {
    // The helper takes a ready boolean while the controller derives it from `lng`; holding both to
    // one expected object ties the two together.
    expect(inAppOptions(android, lng === 2)).toEqual(options);
    const w = world({ lng }, android);
    w.ctrl.openTerm();
    expect(w.browser.openInApp).toHaveBeenCalledWith(PRODUCT_SITE, options);
  });

  it('only web addresses are opened', () => {
    const deps = { browser: { openInApp: vi.fn(), openSystem: vi.fn() }, device: { isAndroid: () => false } };
    openOutside(deps, undefined, 'javascript:alert(1)');
    expect(deps.browser.openInApp).not.toHaveBeenCalled();
  });
});
