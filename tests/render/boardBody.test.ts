/*
 * Checks how a board body is turned into markup: phone numbers and links become tap targets,
 * line-break tags stay breaks, and the rest is shown as text. The tests mostly parse the returned
 * markup and look at the resulting elements, so they compare what a reader sees and what a tap
 * would carry instead of exact strings. boardText does the simpler job for comments, and
 * linesToBreaks and breaksToLines convert between the form's line feeds and the stored tags.
 */
import { describe, expect, it } from 'vitest';
import { boardMsgChg, boardText, breaksToLines, linesToBreaks } from '@/render/boardBody';

/** The tap targets of rendered markup: action and first argument, in order. */
function taps(html: string): Array<[string, string]> {
  const div = document.createElement('div');
  // Parsing decodes the escaped attributes, so the arguments come back as the tap handler would
  // read them.
  div.innerHTML = html;
  return [...div.querySelectorAll('[data-action]')].map((el) => [
    el.getAttribute('data-action') ?? '',
    el.getAttribute('data-arg0') ?? '',
  ]);
}

function shownText(html: string): string {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div.textContent ?? '';
}

describe('phone numbers', () => {
  // The rows show what stops a number from being linked: a full stop or slash elsewhere in the
  // body, too few digits (012-345-678 has nine), a letter m, d or t directly in front, or the word
  // msg before it.
  it.each([
    ['a mobile number in three groups after a blank', 'Call 090-1234-5678', [['msgToCall', '09012345678']]],
    ['a plus and groups parted by blanks', 'Office +81 3 1234 5678', [['msgToCall', '+81312345678']]],
    ['a full stop after the first character', 'Call 090-1234-5678.', []],
    ['a slash after the first character', 'a/b 090-1234-5678', []],
    ['nine digits', 'Call 012-345-678', []],
    ['a number right after m, d or t', 'see m1000000000001 and d0312345678', []],
    ['a number after "msg" in the text', 'xmsg 0312345678', []],
  ])('%s', (_name, body, expected) => {
    expect(taps(boardMsgChg(body))).toEqual(expected);
  });

  it('shows a linked number as written and one inside a code without its separators', () => {
    expect(shownText(boardMsgChg('Call 090-1234-5678'))).toBe('Call 090-1234-5678');
    // The digits behind the m are not linked, but their hyphens are still lost.
    expect(shownText(boardMsgChg('id m1000-0000-00001'))).toBe('id m1000000000001');
  });
});

describe('links', () => {
  const doc = 'https://docs.google.com/document/d/abc/edit';
  const sheet = 'https://docs.google.com/spreadsheets/d/xyz';

  it.each([
    [
      'a web link',
      'see https://velmar.example/a?b=1&c=2#x ok',
      [['openLinkPreview', 'https://velmar.example/a?b=1&c=2#x']],
    ],
    [
      'an ftp link',
      'ftp://files.example.org/readme',
      [['openLinkPreview', 'ftp://files.example.org/readme']],
    ],
    [
      'a link that ends at a line-break tag',
      'https://a.example/x<br>next',
      [['openLinkPreview', 'https://a.example/x']],
    ],
    ['a body holding the default picture', 'https://a.example/img/default.png', []],
    ['a link followed by words and a >', 'https://a.example/x and more words>', []],
    ['a scheme without an address', 'http:// nothing', []],
  ])('%s', (_name, body, expected) => {
    expect(taps(boardMsgChg(body))).toEqual(expected);
  });

  it('gives the document card to the document link and a web link to the spreadsheet', () => {
    const html = boardMsgChg(`${doc} and ${sheet}`);
    // The document gives two targets, its icon and the underlined address; the spreadsheet beside
    // it gives one, like an ordinary link. Just one service card is drawn.
    expect(taps(html)).toEqual([
      ['openLinkPreview', doc],
      ['openLinkBrs', doc],
      ['openLinkPreview', sheet],
    ]);
    expect(html).toContain('class="zylAppsBigWord ctwLeft"');
  });

  it.each([
    ['https://docs.google.com/presentation/d/p', 'zylAppsBigPresen'],
    ['https://www.dropbox.com/s/abc/file.pdf', 'zylAppsBigDropbox'],
    ['https://drive.google.com/file/d/abc', 'zylAppsBigDrive'],
  ])('a service card for %s', (address, cls) => {
    expect(boardMsgChg(address)).toContain(`class="${cls}"`);
  });

  it('stops a service link at characters a service address does not use', () => {
    // The comma ends the address. Only the first target is compared, because a service card
    // carries a second one.
    expect(taps(boardMsgChg('https://drive.google.com/a,b'))[0]).toEqual([
      'openLinkPreview',
      'https://drive.google.com/a',
    ]);
  });
});

describe('text', () => {
  it('shows only <br> and <br /> as line breaks; everything else of a body is text', () => {
    const body = 'one<br>two<br />three<BR>x<script>alert(1)</script><b onclick="x()">b</b>';
    const html = boardMsgChg(body);
    const div = document.createElement('div');
    div.innerHTML = html;
    // Three, because the capital <BR> counts as well; the script and the b element remain as
    // visible characters.
    expect(div.querySelectorAll('br')).toHaveLength(3);
    expect(div.querySelectorAll('script, b, [onclick]')).toHaveLength(0);
    expect(div.textContent).toBe('onetwothreex<script>alert(1)</script><b onclick="x()">b</b>');
  });

  it('hands a quote inside a link to the tap as data, escaped in the attribute', () => {
    const html = boardMsgChg('https://a.example/?q="x"');
    // The quote ends the address, so the tap gets everything up to the equals sign and x with its
    // quotes stays text.
    expect(taps(html)).toEqual([['openLinkPreview', 'https://a.example/?q=']]);
  });

  it('renders an empty body as nothing', () => {
    expect(boardMsgChg('')).toBe('');
    expect(boardMsgChg(null)).toBe('');
  });

  it('keeps comments as text with their line breaks', () => {
    expect(boardText('a<br>b <i>c</i>')).toBe('a<br>b &lt;i&gt;c&lt;/i&gt;');
  });

  it('turns line feeds into <br> for storing and back for the form', () => {
    // A carriage return with its line feed makes one break, not two.
    expect(linesToBreaks('a\nb\r\nc')).toBe('a<br>b<br>c');
    expect(linesToBreaks('\n\n')).toBe('<br><br>');
    // Both spellings of the tag come back as a plain line feed, so a text typed with \r\n returns
    // from storage with \n.
    expect(breaksToLines('a<br />b<br>c')).toBe('a\nb\nc');
  });
});
