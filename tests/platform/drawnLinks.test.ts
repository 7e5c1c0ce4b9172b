// Every address a renderer draws as a link opens when tapped: the link's
// action and address go through the link openers to the site browser, which
// hands http, https and ftp addresses on (here, as in a desktop browser, to a
// new page). No drawn link opens nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeTap } from '@/app/contentRouting';
import { createLinkOpeners } from '@/platform/links';
import { siteBrowser } from '@/platform/siteBrowser';
import { boardMsgChg } from '@/render/boardBody';
import { chatMsgView, type MsgViewContext } from '@/render/chatMsgView';
import { parseChatList } from '@/render/chatPreview';
import { parseFile } from '@/render/fileCard';
import { formDescMarkup } from '@/render/formText';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The lookups find nothing, so links have to be drawn without any member, task or room data.
 */
const ctx: MsgViewContext = {
  apiUrl: 'https://api.test',
  awsUrl: 'https://api.test/api/aws/',
  member: () => undefined,
  cachedMember: () => undefined,
  taskName: () => undefined,
  roomSize: () => 0,
  isAws: false,
  sId: 's',
  sKey: 'k',
  platform: 'web',
};
const rec = { mId: 'm1000000000002', cId: 'g1000000000001', date: '2021-02-03 09:05:00' };

/**
 * Five of the six texts hold an ftp address, three of them after a document link, so that handling
 * the first link must not swallow the second. The others add a query with &, a fragment and an
 * upper-case scheme.
 */
const TEXTS = [
  'Files at ftp://files.example.org/pub/readme.txt today',
  'See https://example.com/a?b=1&c=2 and http://x.test/#frag',
  'FTP://files.example.org/pub/ upper case',
  'Docs https://docs.google.com/document/d/1/edit and ftp://files.example.org/a',
  'Box https://www.dropbox.com/s/x then ftp://files.example.org/b',
  'Folder https://drive.google.com/drive/x ftp://files.example.org/c',
];

/**
 * The chat renderer can return a falsy value, which becomes empty markup here and so counts as no
 * link.
 */
const RENDERERS: [string, (s: string) => string][] = [
  ['a bubble', (s) => chatMsgView({ msg: s }, 1, rec, ctx) || ''],
  ['a search hit', (s) => chatMsgView({ msg: s }, 1, rec, ctx, { search: true }) || ''],
  ['a board body', boardMsgChg],
  ['a questionnaire description', formDescMarkup],
];

/**
 * The browser choice appears as a number and as text, since 0 and '0' have to mean the same.
 */
const DEVICES: [string, string, unknown][] = [
  ['an iPhone, in-app browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 1],
  ['an iPhone, system browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0],
  ['an Android phone, in-app browser', 'Mozilla/5.0 (Linux; Android 14)', 1],
  ['an Android phone, system browser', 'Mozilla/5.0 (Linux; Android 14)', '0'],
];

/**
 * Lists the action and address of each text link in some markup. Parsing it as HTML also decodes
 * the attributes, so an &amp; in an address comes back as &, just as a tap would read it.
 */
function drawnLinks(markup: string): [action: string, address: string][] {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return [...el.querySelectorAll('[data-action]')]
    .map((a) => [a.getAttribute('data-action') ?? '', a.getAttribute('data-arg0') ?? ''] as [string, string])
    .filter(([action]) => action === 'openLinkPreview' || action === 'openLinkBrs');
}

describe.each(DEVICES)('on %s', (_device, userAgent, moreAppBrowser) => {
  it.each(RENDERERS)('every link of %s opens', (_name, render) => {
    const open = vi.fn();
    // The real siteBrowser is used below, so window.open is the last step that can be observed.
    vi.stubGlobal('open', open);
    const links = createLinkOpeners({
      member: () => ({ moreAppBrowser, lng: 1 }),
      browser: siteBrowser,
      userAgent: () => userAgent,
    });
    // Counts the links that were checked. Without it, a renderer that drew none would pass,
    // because the inner loop would not run.
    let drawn = 0;
    for (const text of TEXTS) {
      for (const [action, address] of drawnLinks(render(text))) {
        drawn++;
        // Cleared for each link, or the call made for an earlier one could satisfy the check.
        open.mockClear();
        links[action as 'openLinkPreview' | 'openLinkBrs'](address);
        expect(open, `${action} ${address}`).toHaveBeenCalledWith(
          new URL(address).href,
          '_blank',
          'noopener',
        );
      }
    }
    // The ftp addresses are among the links drawn.
    expect(drawn).toBeGreaterThanOrEqual(TEXTS.length);
  });
});

describe('the document icons of a chat-list preview and a file card', () => {
  const DOCS = [
    'Minutes https://docs.google.com/document/d/1/edit?a=1&b=2 and ftp://files.example.org/a',
    'Folder https://drive.google.com/drive/folders/x',
    'Sheet https://docs.google.com/spreadsheets/d/2 see http://x.test/#frag',
  ];
  const CARDS: [string, (s: string) => string][] = [
    ['a chat-list preview', (s) => parseChatList({ msg: s })],
    ['a file card', (s) => parseFile({ msg: s })],
  ];

  it.each(DEVICES)(
    'open the linked document on %s, and the row around them does not act',
    (_d, ua, browser) => {
      const open = vi.fn();
      vi.stubGlobal('open', open);
      const links = createLinkOpeners({
        member: () => ({ moreAppBrowser: browser, lng: 1 }),
        browser: siteBrowser,
        userAgent: () => ua,
      });
      for (const [, render] of CARDS) {
        for (const text of DOCS) {
          // The row stands for the list entry around the content and has its own tap action.
          const row = document.createElement('div');
          const rowTap = vi.fn();
          row.addEventListener('click', rowTap);
          const content = document.createElement('div');
          content.innerHTML = render(text);
          row.append(content);
          document.body.append(row);
          // The content's listener runs before the row's as the click bubbles up, so it can still
          // keep a handled tap from reaching the row.
          content.addEventListener('click', (e) =>
            routeTap(e, content, { openPreview: links.openPreview }, ['openPreview']),
          );
          const icons = [...content.querySelectorAll('[data-action="openPreview"]')];
          // Guards the loop below, which would prove nothing if no icon were drawn.
          expect(icons.length, text).toBeGreaterThan(0);
          for (const icon of icons) {
            open.mockClear();
            (icon as HTMLElement).click();
            // openPreview takes the address as its second argument, so it is read from data-arg1
            // and not from data-arg0 as for text links.
            const address = icon.getAttribute('data-arg1') ?? '';
            expect(open, address).toHaveBeenCalledWith(new URL(address).href, '_blank', 'noopener');
          }
          // Checked after all icons of the text have been clicked, so a single tap that got
          // through is enough to fail.
          expect(rowTap).not.toHaveBeenCalled();
          row.remove();
        }
      }
    },
  );

  it('opens nothing for an address the app may not open', () => {
    // Plain spies replace siteBrowser here, so the refusal has to happen in the link openers
    // themselves.
    const openSystem = vi.fn();
    const openInApp = vi.fn();
    const links = createLinkOpeners({
      member: () => ({ moreAppBrowser: 1, lng: 1 }),
      browser: { openSystem, openInApp },
      userAgent: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    });
    for (const address of ['javascript:alert(1)', 'data:text/html,x', '', 'not a url'])
      links.openPreview('', address, 'apps');
    expect([openSystem, openInApp].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The same openers do open a valid document address. The zero counts above therefore come from
    // the addresses and not from the setup.
    links.openPreview('', 'https://docs.google.com/document/d/1', 'apps');
    expect(openSystem).toHaveBeenCalledWith('https://docs.google.com/document/d/1');
  });
});
