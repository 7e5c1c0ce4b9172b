/*
 * Feeds message records to parseChatList and compares the one-line preview markup it returns. Most
 * cases compare whole strings, so attribute order and spacing count; those about Drive links and
 * hostile text go through shown, which parses the markup so that elements, attributes and visible
 * text can be checked. The store (param) and the built utils are shared state, so both are set up
 * again before each test, and the tests that need names or another domain change them inside their
 * own body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils } from '@/config/utils';
import { parseChatList } from '@/render/chatPreview';
import { param, resetParam } from '@/services/store';

/**
 * Lengths matter here because the preview works on the first 55 characters: this id has 16, which
 * makes REPLY 29 characters long.
 */
const MSG_ID = 'Ab3dEf6hIj9lMn2p';
const REPLY = `{!Reply:msg${MSG_ID}!}`;
/**
 * One letter and 13 digits, so MENTION takes 21 characters, and REPLY with MENTION takes 50 of the
 * 55.
 */
const M1 = 'm1234567890123';
const MENTION = `{!To:${M1}!}`;
/**
 * The leading d matters: this form is looked up in param.t, while the same id with a leading t is
 * the old link that vanishes from the preview.
 */
const TASK = 'd12ab34cd56ef7';
/**
 * The base comes from settings and not from the built utils, so the expected address stays the
 * same when a test calls buildUtils with another domain.
 */
const emo = (d: string, base = settings.serviceUrl) =>
  `<span><img src="${base}/img/icon/emo/econ${d}.gif" width="19" height="19" style="vertical-align: middle;"></span>`;
const named = (n: string) =>
  `<span class="emoji-outer emoji-sizer"><span class="emoji-inner emojiApple ${n}"></span></span>`;

/** The preview as a DOM tree, to check what a screen would really show. */
function shown(markup: string): HTMLDivElement {
  // Parsing decodes entities, so textContent and dataset give back the raw characters, whereas the
  // returned string holds their escaped forms.
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
}

beforeEach(() => {
  resetParam();
  buildUtils(settings.serviceUrl);
});
// One test builds the utils for another domain; this puts the default back even when that test
// fails.
afterEach(() => buildUtils(settings.serviceUrl));

describe('parseChatList', () => {
  it.each([
    ['no value', undefined],
    ['null', null],
    ['a value without msg', {}],
    ['a null msg', { msg: null }],
  ])('gives no preview for %s', (_n, val) => {
    expect(parseChatList(val as never)).toBe('');
  });

  // Codes count toward the 55 characters although they are not shown. REPLY and MENTION use 50 and
  // the newline one, leaving "abcd" of the ten letters. The row with two mentions fits exactly: 42
  // + 12 + 1 = 55. With 45 x's ahead, only ten characters of MENTION remain, so it no longer
  // matches as a code and is shown as text. These rows are built while tests are collected, before
  // beforeEach runs.
  it.each([
    ['three lines join without blanks', 'one\ntwo\r\nthree', 'onetwothree'],
    ['a reply to one member leaves 4 typed characters', `${REPLY}${MENTION}\nabcdefghij`, 'abcd'],
    ['a mention alone also drops one written <br />', `${MENTION}<br />hi`, 'hi'],
    ['two mentions drop two written <br />', `${MENTION}${MENTION}<br /><br />x`, 'x'],
    ['a reply drops one written <br /> and its mention none', `${REPLY}<br /><br />x`, '&lt;br /&gt;x'],
    ['codes match in either case', `{!to:M1234567890123!}{!REPLY:MSG${MSG_ID}!}ok`, 'ok'],
    ['a code cut by the 55 limit stays text', `${'x'.repeat(45)}${MENTION}`, `${'x'.repeat(45)}{!To:m1234`],
    ['an old task link is removed', '{!TaskID:t12ab34cd56ef7!}done', 'done'],
    ['a bold tag shows its characters', '<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    [
      'stamps, hash tags and phone numbers stay text',
      '{StampPic:01:} #tag 03-1234',
      '{StampPic:01:} #tag 03-1234',
    ],
    ['a word and a numeric emoji', 'hello{!001!}', `hello${emo('001')}`],
    ['a named emoji goes to the end', '#{:smile:} and more', ` and more${named('smile')}`],
    ['two named emoji keep their order', 'a#{:cat_1:}b#{:dog:}c', `abc${named('cat_1')}${named('dog')}`],
    ['a #{ without a name adds nothing', 'a #{:x:} b', 'a #{:x:} b'],
    [
      'a named emoji cut after its fifth character stays text',
      `${'y'.repeat(50)}#{:smile:}`,
      `${'y'.repeat(50)}#{:sm`,
    ],
    [
      'YouTube addresses become the mark',
      'see https://www.youtube.com/watch?v=a1&t=2 ok',
      'see <span class="zylTitle_uTube"></span> ok',
    ],
    ['short YouTube addresses too', 'http://youtu.be/a1', '<span class="zylTitle_uTube"></span>'],
    [
      'other addresses outside Drive stay text',
      'go https://example.com/a?b=1',
      'go https://example.com/a?b=1',
    ],
    ['a javascript: link stays text', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s', (_n, msg, expected) => {
    // An exact comparison also catches a stray blank or a tag left unescaped, which a look at the
    // visible text could miss.
    expect(parseChatList({ msg })).toBe(expected);
  });

  it('names tasks, projects and groups from the store, escaped, and empty when unknown', () => {
    // Each name carries characters special to HTML, so a name put in unescaped would change the
    // expected string.
    param.t = { [TASK]: { tName: 'A<B & "C"' } } as never;
    param.p = { p1234567890123: { pName: "<i>P'</i>" } } as never;
    param.g = { g1234567890123: { gName: '<script>x</script>' } } as never;
    expect(parseChatList({ msg: `{!TaskID:${TASK}!}` })).toBe(
      '<span class="chat-detail-message-task">A&lt;B &amp; &quot;C&quot;</span>',
    );
    expect(parseChatList({ msg: '{!ProjID:p1234567890123!}' })).toBe(
      '<span class="chat-detail-message-pj notification">&lt;i&gt;P&#39;&lt;/i&gt;</span>',
    );
    expect(parseChatList({ msg: '{!GroupID:g1234567890123!}' })).toBe(
      '<span class="chat-detail-message-grp notification">&lt;script&gt;x&lt;/script&gt;</span><br>',
    );
    // An unknown id keeps its wrapper with an empty name; for a group the trailing br stays too.
    expect(parseChatList({ msg: '{!TaskID:d0000000000000!}' })).toBe(
      '<span class="chat-detail-message-task"></span>',
    );
    expect(parseChatList({ msg: '{!GroupID:g0000000000000!}' })).toBe(
      '<span class="chat-detail-message-grp notification"></span><br>',
    );
  });

  it('takes emoji pictures from the default service even under a server-package domain', () => {
    buildUtils('https://org.example/App');
    expect(parseChatList({ msg: '{!123!}' })).toBe(emo('123'));
  });

  describe('Drive and Docs texts', () => {
    it.each([
      ['https://docs.google.com/presentation/d/1', 'zylAppsPresen'],
      ['https://docs.google.com/document/d/1', 'zylAppsWord ctwLeft'],
      ['https://docs.google.com/spreadsheets/d/1', 'zylAppsSheet'],
      ['https://drive.google.com/file/d/1', 'zylAppsDrive'],
    ])('%s gives %s', (addr, cls) => {
      const div = shown(parseChatList({ msg: addr }));
      // Compares the complete class attribute, so the Docs document case needs both of its classes
      // in this order.
      expect(div.firstElementChild?.getAttribute('class')).toBe(cls);
    });

    it('turns every address into the icon, handing the raw address over as data', () => {
      // The ftp address is not a Drive one, yet it gets the icon as well: one Drive address
      // switches the whole message to this treatment. Both addresses and the blank take 52
      // characters, so neither is cut.
      const div = shown(parseChatList({ msg: 'https://drive.google.com/a?x=1&y=2 ftp://f.example/z' }));
      const links = [...div.querySelectorAll('a')];
      expect(links).toHaveLength(2);
      expect(links.map((a) => a.title)).toEqual(['Open Google Drive', 'Open Google Drive']);
      expect(links.map((a) => [a.dataset.action, a.dataset.arg0, a.dataset.arg1, a.dataset.arg2])).toEqual([
        ['openPreview', '', 'https://drive.google.com/a?x=1&y=2', 'apps'],
        ['openPreview', '', 'ftp://f.example/z', 'apps'],
      ]);
      // The link acts only through its data attributes, so an address from a message never lands
      // in href or in inline script.
      expect(links.every((a) => !a.hasAttribute('href') && !a.hasAttribute('onclick'))).toBe(true);
    });

    it('ends an address at a quote, so it cannot break out of its attribute', () => {
      const div = shown(parseChatList({ msg: `https://drive.google.com/x"onclick="alert(1)'y` }));
      const a = div.querySelector('a');
      expect(a?.dataset.arg1).toBe('https://drive.google.com/x');
      expect(div.querySelectorAll('[onclick]')).toHaveLength(0);
      // The remainder from the quote on is still shown as plain text, and the icon link itself
      // adds no text.
      expect(div.textContent).toBe(`"onclick="alert(1)'y`);
    });
  });

  it.each([
    '<img src=x onerror=alert(1)>',
    '{{7*7}}',
    '<a href="javascript:alert(1)">x</a>',
    '"><svg onload=alert(1)>',
    '&lt;b&gt; already escaped',
  ])('shows hostile text %j as itself', (msg) => {
    // No child elements means nothing was parsed as a tag, and equal text means nothing was lost.
    // The last row shows that existing entities are escaped again: "&lt;" must appear as those
    // four characters, not as "<".
    const div = shown(parseChatList({ msg }));
    expect(div.children).toHaveLength(0);
    expect(div.textContent).toBe(msg);
  });
});
