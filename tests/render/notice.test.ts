/*
 * Checks the texts and markup shown for a notice. Labels, chips and the title rule depend on the
 * numeric notice code, and labels also on the first letter of the room id. The preview turns
 * message text into markup: it escapes the text, moves emoji glyphs to the front and swaps stamp
 * codes for pictures. Expected values are whole strings, so a changed attribute or blank in the
 * output fails a test.
 */
import { describe, expect, it } from 'vitest';
import { kindPrefix, noticeChip, noticeLabel, noticePreview, noticeShowsTitle } from '@/render/notice';

const API = 'https://api.test';

describe('notice labels', () => {
  it.each([
    // code, room id, Japanese, English
    [1, 'm1000000000002', 'チャット', 'Message'],
    [2, 'g1000000000001', 'グループチャット招待', 'Group-Chat Invite'],
    [2, 'd1000000000001', 'タスク招待', 'Task Invite'],
    [2, 'm1000000000002', '招待', 'Invite'],
    [3, 't1000000000001', 'スケジュール招待', 'Schecule Invite'],
    [4, 'g1000000000001', 'いいね', 'Like'],
    [9, 'd1000000000001', 'タスク(ToDo)完了', 'Task Done'],
    [12, 'g1000000000001', 'グループチャット', 'Group-Chat '],
    [12, 'o1000000000001', '', ''],
    [13, 'o1000000000001', 'コメント（掲示板）', 'Comment(Board)'],
    [15, 't1000000000001', 'スケジュールが削除されました', 'Schecule has Deleted'],
    [16, 'd1000000000001', 'タスク', 'Task '],
    [0, undefined, '', ''],
  ])('code %i about %s', (code, cId, ja, en) => {
    // The code goes in once as a number and once as a string, and both forms must find the same
    // label.
    expect(noticeLabel(code, cId, true)).toBe(ja);
    expect(noticeLabel(String(code), cId, false)).toBe(en);
  });

  it('takes the kind from the first letter only; other letters and no id give no prefix', () => {
    expect(kindPrefix('p1000000000001', false)).toBe('');
    expect(kindPrefix('', true)).toBe('');
    expect(kindPrefix(undefined, true)).toBe('');
  });

  it.each([
    [1, '', true],
    [2, 'inv', true],
    [3, 'cal', false],
    [5, 'join', false],
    [6, 'leave', false],
    [13, 'reaction', true],
    [14, 'reaction', false],
    [15, 'leave', false],
    [16, undefined, false],
  ])('code %i: chip %j, title shown %s', (code, chip, titled) => {
    expect(noticeChip(code)).toBe(chip);
    // The title rule cannot be derived from the chip: codes 13 and 14 share 'reaction', yet only
    // 13 shows its title.
    expect(noticeShowsTitle(code, 'Design')).toBe(titled);
    // An empty title is not shown, even for codes that otherwise show one.
    expect(noticeShowsTitle(code, '')).toBe(false);
  });
});

describe('notice preview', () => {
  // The markup expected for one emoji; its name becomes a class of the inner span.
  const glyph = (name: string) =>
    `<span class="emoji-outer emoji-sizer"><span class="emoji-inner emojiApple ${name}"></span></span>`;

  it('shows markup characters of the text as characters', () => {
    const html = noticePreview('<img src=x onerror="alert(1)"> & \'q\'', 0, API);
    expect(html).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;q&#39;');
  });

  it('puts the glyphs of well-formed emoji codes in front, in their order, and removes the codes', () => {
    // Only the codes go, not the blanks around them, so 'Hi ' and ' there ' meet with two blanks
    // between the words.
    expect(noticePreview('Hi #{:smile:} there #{:tada:}!', 0, API)).toBe(
      `${glyph('smile')}${glyph('tada')}Hi  there !`,
    );
  });

  it.each([
    ['a lone #{ without a name', 'before #{ after', 'before #{ after'],
    ['a one-letter name', 'x #{:a:} y', 'x #{:a:} y'],
    ['a name outside a code', 'x #{zz:ok:} y', `${glyph('ok')}x #{zz:ok:} y`],
  ])('%s leaves the text as written', (_name, text, shown) => {
    // In the last row a glyph is added although the text keeps its code: ':ok:' counts as a name,
    // but '#{zz:ok:}' is not a well-formed code to remove.
    expect(noticePreview(text, 0, API)).toBe(shown);
  });

  it('marks an edited text and turns picture stamps into pictures under the endpoint base', () => {
    // The second argument 1 marks the text as edited, and that mark comes after everything else.
    expect(noticePreview('Done {StampPic:03:}', 1, API)).toBe(
      `Done <img src="${API}/img/chat/stampPic/03.png" height="88" style="vertical-align: middle;" alt=""><span class="hasEdit">(※編集済)</span>`,
    );
  });

  it.each([
    ['the lowest of 01-12 present wins', '{StampJpn:05:} and {StampJpn:02:}', 1, 'stampJpn/02.gif'],
    ['an edited stamp loses its edited mark', '{StampJpn:07:}', 1, 'stampJpn/07.gif'],
  ])('Japanese stamps: %s', (_name, text, task, picture) => {
    // The picture replaces the whole text, so the word 'and' and the edited mark vanish too. In
    // the first row 02 wins although 05 is written earlier.
    expect(noticePreview(text, task, API)).toBe(`<img src="${API}/img/chat/${picture}" height="88" alt="">`);
  });

  it('leaves a Japanese stamp code outside 01-12 as text', () => {
    expect(noticePreview('{StampJpn:13:}', 0, API)).toBe('{StampJpn:13:}');
  });

  it('escapes the endpoint base it puts into picture addresses', () => {
    // The quote in the base would otherwise close the src attribute and let the rest become
    // markup.
    expect(noticePreview('{StampPic:01:}', 0, 'https://x.test/"><b>')).toContain(
      'src="https://x.test/&quot;&gt;&lt;b&gt;/img/',
    );
  });

  it('treats an absent text as empty', () => {
    expect(noticePreview(undefined, 0, API)).toBe('');
  });
});
