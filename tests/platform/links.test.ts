/*
 * Checks where a tapped address or phone number ends up. The openers get the member, the browser
 * and the user agent passed in. They choose the in-app or the system browser from moreAppBrowser,
 * the device and, for the preview opener on iOS, whether the address is a document. Spies in place
 * of the browser record the choice, and a refused input shows up as no call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLinkOpeners, dialNumber, type LinkMember } from '@/platform/links';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';

function setup(me: LinkMember | undefined, ua: string) {
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  const links = createLinkOpeners({ member: () => me, browser, userAgent: () => ua });
  // In-app calls are listed before system calls whatever their order in time, which is enough as
  // each case opens one address.
  const opened = () => [
    ...browser.openInApp.mock.calls.map((c) => ['in-app', c[0], c[1]]),
    ...browser.openSystem.mock.calls.map((c) => ['system', c[0]]),
  ];
  return { links, browser, opened };
}

const DOC = 'https://docs.google.com/document/d/1/edit';
const WEB = 'https://example.com/page?q=1';

describe('link openers', () => {
  it.each([
    [
      'Android, system browser chosen: every link',
      { moreAppBrowser: 0 },
      ANDROID,
      'openLinkPreview',
      DOC,
      'system',
    ],
    ['Android, in-app: even a document', { moreAppBrowser: 1 }, ANDROID, 'openLinkPreview', DOC, 'in-app'],
    [
      'iOS: a document through the preview opener',
      { moreAppBrowser: 1 },
      IPHONE,
      'openLinkPreview',
      DOC,
      'system',
    ],
    [
      'iOS: the same document through the plain opener',
      { moreAppBrowser: 1 },
      IPHONE,
      'openLinkBrs',
      DOC,
      'in-app',
    ],
    ['iOS, system browser chosen', { moreAppBrowser: '0' }, IPHONE, 'openLinkBrs', WEB, 'system'],
    ['no member record: in-app', undefined, IPHONE, 'openLinkBrs', WEB, 'in-app'],
    [
      'a look-alike host is no document',
      { moreAppBrowser: 1 },
      IPHONE,
      'openLinkPreview',
      'https://docs.google.com.evil.test/',
      'in-app',
    ],
  ] as const)('%s', (_name, me, ua, opener, url, where) => {
    const s = setup(me, ua);
    s.links[opener](url);
    // Comparing the whole list also rules out opening the address in both browsers. The look-alike
    // host begins with docs.google.com but ends in another domain, so matching by prefix would
    // wrongly give 'system'.
    expect(s.opened().map((o) => o[0])).toEqual([where]);
  });

  it.each([
    [
      2,
      IPHONE,
      { toolbar: true, location: false, zoom: true, closeButtonCaption: '閉じる', fullscreen: true },
    ],
    [1, IPHONE, { toolbar: true, location: false, zoom: true, closeButtonCaption: 'Done', fullscreen: true }],
    [2, ANDROID, { toolbar: false, location: false, zoom: true, fullscreen: false }],
  ])('in-app browser options for language %i', (lng, ua, options) => {
    // Language 2 gives the Japanese caption on iOS and language 1 gives 'Done'. Android gets no
    // caption, since its toolbar is off.
    const s = setup({ moreAppBrowser: 1, lng }, ua);
    s.links.openLinkBrs(WEB);
    expect(s.browser.openInApp).toHaveBeenCalledWith(WEB, options);
  });

  // The list covers schemes that are not opened, text that is no address and a value that is not
  // even text.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not a url', 42])(
    'opens nothing for %s',
    (address) => {
      const s = setup({ moreAppBrowser: 1 }, IPHONE);
      s.links.openLinkPreview(address);
      s.links.openLinkBrs(address);
      expect(s.opened()).toEqual([]);
    },
  );
});

describe('dialling', () => {
  it.each([
    ['03 1234 5678', 'tel:0312345678'],
    ['+81-3-1234-5678', 'tel:+81-3-1234-5678'],
  ])('%s dials %s', (number, address) => {
    const s = setup(undefined, ANDROID);
    // Spaces are dropped while the plus and the hyphens stay, so '03 1234 5678' becomes
    // tel:0312345678.
    s.links.msgToCall(number);
    expect(s.browser.openSystem).toHaveBeenCalledWith(address);
  });

  // The whole text has to be a number. '123;javascript:alert(1)' starts with digits and is still
  // refused, and so is a number followed by a line break and markup.
  it.each(['', 'call me', '123;javascript:alert(1)', '03 1234\n<b>'])('dials nothing for %j', (text) => {
    expect(dialNumber(text)).toBeNull();
    const s = setup(undefined, IPHONE);
    s.links.msgToCall(text);
    expect(s.browser.openSystem).not.toHaveBeenCalled();
  });
});
