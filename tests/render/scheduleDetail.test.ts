/*
 * Checks the markup of a schedule's description and of its history entries. Descriptions are
 * tested both as strings and as parsed elements: the parsed form shows what a reader sees and
 * which elements and attributes really arise. The time text is tested in three time zones, because
 * its dates must read the same in each. History entries combine a badge, the title, that time text
 * and member names looked up in a small store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { descriptionHtml, type HistoryItem, historyItemHtml, historyTimeText } from '@/render/scheduleDetail';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** The markup as the browser builds it. */
function parse(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

/** Every element and attribute in the markup, so that nothing but the app's own shows up. */
function shape(html: string): string[] {
  // Gives one string per element in document order, such as 'br[]' or 'span[class]'. Attribute
  // values are left out, so an injected element or attribute changes the list but different texts
  // do not.
  return [...parse(html).querySelectorAll('*')].map(
    (e) => `${e.tagName.toLowerCase()}[${[...e.attributes].map((a) => a.name).join(',')}]`,
  );
}

/**
 * The attribute names stand in the order the markup writes them; reordering them in the renderer
 * breaks the comparison.
 */
const LINK = 'a[class,role,tabindex,data-action,data-arg0]';

describe('the description', () => {
  it.each([
    ['a web address', 'See https://velmar.test/a?b=1&c=2 now', ['https://velmar.test/a?b=1&c=2']],
    ['http and ftp', 'http://a.test and ftp://files.test/x', ['http://a.test', 'ftp://files.test/x']],
    ['a comma right after it goes with it', 'https://a.test/x, next', ['https://a.test/x,']],
    [
      'a blank or a line break ends it',
      'https://a.test/x y\nhttps://b.test/z\nend',
      ['https://a.test/x', 'https://b.test/z'],
    ],
    ['a quote ends it', 'https://a.test/x"onmouseover="alert(1)', ['https://a.test/x']],
    ['markup ends it', 'https://a.test/<b>bold</b>', ['https://a.test/']],
    ['no other scheme', 'javascript:alert(1) data:text/html,x mailto:a@b.test', []],
    ['a scheme with nothing after it', 'https:// and ftp://', []],
  ])('%s', (_name, dsc, links) => {
    const el = parse(descriptionHtml(dsc));
    const found = [...el.querySelectorAll('a.ctLink')];
    // Reading the attribute through the DOM undoes the escaping, so the expected address has a
    // plain & and not &amp;.
    expect(found.map((a) => a.getAttribute('data-arg0'))).toEqual(links);
    expect(found.map((a) => a.textContent)).toEqual(links);
    // `every` is also true for an empty list, so the rows without links pass here and are really
    // checked by the two comparisons above.
    expect(found.every((a) => a.getAttribute('data-action') === 'openLinkDesp')).toBe(true);
    // The whole text reads as written, line breaks apart.
    expect(el.textContent).toBe(dsc.replace(/\n/g, ''));
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)><script>alert(2)</script>'],
    ['a template', '{{ constructor.constructor("alert(1)")() }}'],
    ['quotes and ampersands', `"'&amp; <a href="javascript:alert(1)">x</a>`],
    ['a link with hostile text around it', '<b>https://a.test/x</b>" data-action="evil'],
  ])('hostile text (%s) is only text; the only markup is the app’s own', (_name, dsc) => {
    const html = descriptionHtml(dsc);
    expect(shape(html).every((s) => s === LINK || s === 'br[]')).toBe(true);
    // These texts hold no line breaks, so they must come back unchanged. The written '&amp;' must
    // stay five visible characters, which works only if its & is escaped again.
    expect(parse(html).textContent).toBe(dsc);
    // Checks the raw string as well: each < in it must open the app's link, close a link or begin
    // a br.
    expect(html).not.toMatch(/<(?!a class="ctLink"|\/a>|br>)/);
  });

  it('keeps each kind of line break', () => {
    // A carriage return followed by a line feed counts as one break, not two.
    expect(descriptionHtml('a\r\nb\nc\rd')).toBe('a<br>b<br>c<br>d');
    expect(descriptionHtml(undefined)).toBe('');
  });

  it('a long text with thousands of addresses links each one', () => {
    const part = 'word https://a.test/x?y=1 ';
    // The part has 26 characters, so the text is 130,000 characters long.
    const html = descriptionHtml(part.repeat(5000));
    expect(parse(html).querySelectorAll('a.ctLink')).toHaveLength(5000);
  });
});

/**
 * The given fields are spread last and override the defaults. By default the owner m1 is also
 * listed in `mems`, as the participant tests need.
 */
const item = (fields: Partial<HistoryItem>): HistoryItem => ({
  uId: 'h1',
  tId: 't1',
  type: 1,
  title: 'Review',
  start: '2026-03-07 10:00:00',
  end: '2026-03-07 11:00:00',
  allday: 0,
  mId: 'm1',
  mems: 'm1|m2|m3',
  mark: 0,
  markTxt: '',
  regID: 'm1',
  regDate: '2026-03-01 09:00:00',
  ...fields,
});

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('the history’s time text in %s', (tz) => {
  // The end of an all-day entry is exclusive: an end of 10 March at 00:00 shows 9 March as the
  // last day. On 8 March 2026 New York's day has only 23 hours, so stepping back 24 hours from the
  // next midnight would land on 7 March. Timed entries show the clock times as stored, 01:00 to
  // 04:30, though only two and a half hours pass there.
  it.each([
    [
      'all-day, one day',
      { allday: 1, start: '2026-03-08 00:00:00', end: '2026-03-09 00:00:00' },
      '2026年3月8日(日)',
      '2026/03/08(Sun)',
    ],
    [
      'all-day, several days',
      { allday: 1, start: '2026-03-07 00:00:00', end: '2026-03-10 00:00:00' },
      '2026年3月7日(土) ～ 3月9日(月)',
      '2026/03/07(Sat) ～ 03/09(Mon)',
    ],
    [
      'timed, one day (the clocks change that night in New York)',
      { start: '2026-03-08 01:00:00', end: '2026-03-08 04:30:00' },
      '2026年3月8日(日) 01:00 ～ 04:30',
      '2026/03/08(Sun) 01:00 ～ 04:30',
    ],
    [
      'timed, ending the next day',
      { start: '2026-03-07 23:00:00', end: '2026-03-08 01:00:00' },
      '2026年3月7日(土) 23:00 ～ 3月8日(日)01:00',
      '2026/03/07(Sat) 23:00 ～ 3/8(Sun)01:00',
    ],
  ])('%s', (_name, fields, ja, en) => {
    // Set before the call, so that dates made during it use this zone.
    process.env.TZ = tz;
    // Language 2 gives the Japanese form and 1 the English one.
    expect(historyTimeText(item(fields), 2)).toBe(ja);
    expect(historyTimeText(item(fields), 1)).toBe(en);
  });
});

describe('the history item', () => {
  const members = { m1: { mName: 'Owner <b>' }, m2: { mName: 'Sato' }, m3: { mName: 'Kato & Co' } };
  const opts = { lng: 1, members };

  it.each([
    [1, '<span class="type new">新規登録</span>'],
    [2, '<span class="type">内容変更</span>'],
    [3, '<span class="type">時間変更</span>'],
  ])('type %s: its badge', (type, badge) => {
    // The badge stays Japanese although `opts` asks for English.
    expect(historyItemHtml(item({ type }), opts).startsWith(`${badge}<br>`)).toBe(true);
  });

  it('a registration: title with its mark, the time, the owner and the others by name', () => {
    const el = parse(
      historyItemHtml(item({ mark: 2, markTxt: '<i>Trip</i>', title: '<script>x</script>' }), opts),
    );
    expect(el.querySelector('.mrk.no2')?.textContent).toBe('<i>Trip</i>');
    // The owner is left out of the participants, and each participant's name is followed by a
    // separator, including the last.
    expect(el.textContent).toBe(
      '新規登録ﾀ ｲ ﾄ ﾙ ：<i>Trip</i><script>x</script>日\u3000時：2026/03/07(Sat) 10:00 ～ 11:00予定者：Owner <b>参加者：Sato、Kato & Co、',
    );
    // The script, i and b in the title, mark and name must add no elements: only the badge, the
    // mark and the breaks remain.
    expect(shape(el.innerHTML)).toEqual([
      'span[class]',
      'br[]',
      'span[class]',
      'br[]',
      'br[]',
      'br[]',
      'br[]',
    ]);
  });

  it('a time change shows only its badge and the time; an unknown type no badge', () => {
    expect(parse(historyItemHtml(item({ type: 3 }), opts)).textContent).toBe(
      '時間変更日\u3000時：2026/03/07(Sat) 10:00 ～ 11:00',
    );
    expect(historyItemHtml(item({ type: 9 }), opts)).toBe('日\u3000時：2026/03/07(Sat) 10:00 ～ 11:00<br>');
  });

  it('members only the owner, or unknown to the store: "-"', () => {
    expect(parse(historyItemHtml(item({ mems: 'm1' }), opts)).textContent).toContain('参加者：-');
    // m8 is not in `members` and is dropped; with the owner left out too, nobody remains and the
    // dash appears.
    expect(parse(historyItemHtml(item({ mems: 'm1|m8' }), opts)).textContent).toContain('参加者：-');
  });
});
