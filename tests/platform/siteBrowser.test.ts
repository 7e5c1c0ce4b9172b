// Outside pages: which addresses may leave the app, and the in-app browser's
// options as the plug-in receives them.
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAppOptions } from '@/controllers/me/about';
import { isSiteAddress, isWebAddress, siteBrowser, webViewOptions } from '@/platform/siteBrowser';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('which addresses leave the app', () => {
  // Each row gives the address, whether it counts as a web page, and whether it may be opened at
  // all. ftp is where the two answers differ: it is no web page for the in-app view, yet it may be
  // opened. Capitals in the scheme and blanks around the address change nothing.
  it.each([
    ['https://www.velmar.example/', true, true],
    ['http://example.org/a?b=1', true, true],
    ['  https://example.org  ', true, true],
    // The web view shows no ftp: it opens as the system opens it.
    ['ftp://files.example.org/pub/readme.txt', false, true],
    ['FTP://files.example.org/', false, true],
    ['javascript:alert(1)', false, false],
    ['JAVASCRIPT:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan/#Intent;end', false, false],
    ['//example.org', false, false],
    ['', false, false],
  ])('%j: a web page %s, opened %s', (url, web, ok) => {
    expect(isWebAddress(url)).toBe(web);
    expect(isSiteAddress(url)).toBe(ok);
    const open = vi.fn();
    vi.stubGlobal('open', open);
    expect(siteBrowser.openInApp(url, inAppOptions(false, false))).toBe(ok);
    expect(siteBrowser.openSystem(url)).toBe(ok);
    // Outside a native app both ways of opening end in window.open, so an accepted address gives
    // two calls and a refused one none.
    expect(open).toHaveBeenCalledTimes(ok ? 2 : 0);
    // Blanks around the address are removed before it is opened.
    if (ok) expect(open).toHaveBeenCalledWith(url.trim(), '_blank', 'noopener');
  });
});

describe('the dialler', () => {
  // After the scheme come digits with an optional leading plus; an empty number or anything else
  // in it is refused whole, not shortened to the part that fits.
  it.each([
    ['tel:0312345678', true],
    ['tel:+819012345678', true],
    ['tel:', false],
    ['tel:03-1234;javascript:alert(1)', false],
    ['tel:<script>', false],
  ])('%j goes outside the app: %s, never to the in-app browser', (url, ok) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    expect(siteBrowser.openSystem(url)).toBe(ok);
    // False for good numbers as well, so the single call counted below can only be the one made by
    // openSystem.
    expect(siteBrowser.openInApp(url, inAppOptions(false, false))).toBe(false);
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0);
  });
});

describe('in-app browser options', () => {
  // The flags are android and Japanese. On Android the toolbar is off and the plug-in's own close
  // caption stays; on iOS the toolbar is shown and its caption follows the language.
  it.each([
    [
      'Android',
      true,
      false,
      { showToolbar: false, showURL: false, allowZoom: true, caption: DefaultWebViewOptions.closeButtonText },
    ],
    ['iOS, English', false, false, { showToolbar: true, showURL: false, allowZoom: true, caption: 'Done' }],
    ['iOS, Japanese', false, true, { showToolbar: true, showURL: false, allowZoom: true, caption: '完了' }],
  ])('%s: reach the plug-in', (_name, android, ja, expected) => {
    const o = webViewOptions(inAppOptions(android, ja), DefaultWebViewOptions);
    // Only the fields that the app sets are compared. Zoom sits in the android part, whose iOS
    // counterpart is enableViewportScale.
    expect({
      showToolbar: o.showToolbar,
      showURL: o.showURL,
      allowZoom: o.android.allowZoom,
      caption: o.closeButtonText,
    }).toEqual(expected);
    expect(o.iOS.enableViewportScale).toBe(true);
    // iOS opens full screen; the rest of the plug-in's defaults stay
    if (!android) expect(o.iOS.viewStyle).toBe(2);
    // Stands for the defaults the app does not touch: they must come through the merge unchanged.
    expect(o.clearCache).toBe(DefaultWebViewOptions.clearCache);
  });
});
