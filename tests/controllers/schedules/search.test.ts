/*
 * Covers the schedule search from the typed word to the rows on the screen. The first groups call
 * the pure steps in the order a search uses them: check the keyword, build the request fields,
 * turn the reply into hits, store those in the search cache and format a hit as a row. The last
 * group drives the controller over the fakes, where a test starts a search, settles the recorded
 * request itself and then reads the controller's fields. Because requests are settled by hand,
 * late, failed and malformed answers can be played in a chosen order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createCalsCtrl,
  hitRow,
  keywordProblem,
  ownerChoices,
  searchFields,
  searchHits,
  storeHits,
} from '@/controllers/schedules/search';
import type { ScheduleServerRecord } from '@/services/types';
import { CLOSED_ROOM, fakeDeps, ME, meRecord, OPEN_ROOM, SATO, sched, settle, store } from './readFakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** A search reply: the records under each day. */
const reply = (days: Record<string, ScheduleServerRecord[]>) =>
  Object.fromEntries(
    Object.entries(days).map(([day, list]) => [
      day,
      { day, val: Object.fromEntries(list.map((r) => [r.tId, r])) },
    ]),
  );

describe('the keyword check', () => {
  // Only a search over everyone needs a word of two characters or more; with one owner even an
  // empty word passes. The emoji has a string length of 2 and is still refused, so characters are
  // counted, not code units. The Japanese texts tell an empty word from a short one, the other
  // languages share one message.
  it.each([
    ['everyone, no word, Japanese texts', '0', '', true, 'スケジュール名をご入力ください'],
    ['everyone, one letter, Japanese texts', '0', 'a', true, 'スケジュール名を2文字以上ご入力ください'],
    ['everyone, one kanji, Japanese texts', '0', '会', true, 'スケジュール名を2文字以上ご入力ください'],
    ['everyone, no word, other texts', '0', '', false, 'Error! Please Input Keyword.'],
    ['everyone, one letter, other texts', '0', 'a', false, 'Error! Please Input Keyword.'],
    ['everyone, one emoji (two code units)', '0', '😀', false, 'Error! Please Input Keyword.'],
    ['everyone, two letters', '0', 'ab', false, undefined],
    ['an owner, no word', SATO, '', true, undefined],
    ['an owner, one letter', SATO, 'a', false, undefined],
  ])('%s', (_name, owner, keyword, ja, expected) => {
    expect(keywordProblem(owner, keyword, ja)).toBe(expected);
  });

  // For everyone, mId is the member's own id and biz carries the 0. For one owner both fields hold
  // the owner's id, and an empty keyword is sent as it is.
  it('sends with everyone the own id and biz 0, with an owner that owner twice', () => {
    expect(searchFields('0', ME, 'plan')).toEqual({ mId: ME, keyword: 'plan', biz: '0' });
    expect(searchFields(SATO, ME, '')).toEqual({ mId: SATO, keyword: '', biz: SATO });
  });
});

describe('the owner choice', () => {
  // The guest in the store has biz 0 and is missing here. Object keys that are not whole numbers
  // keep their insertion order, so the list follows the way store() writes its members.
  it('everyone first, then the business members in the store order', () => {
    const param = store();
    expect(ownerChoices(param)).toEqual([
      { id: '0', name: '全員' },
      { id: ME, name: 'Demo' },
      { id: SATO, name: 'Sato' },
      { id: 'm1000000000003', name: 'Kato' },
    ]);
  });

  // shareCal 1 shortens the list to the member alone, so the choice for everyone falls away too.
  it('with the own-calendar switch only the member, and no everyone', () => {
    expect(ownerChoices(store({ shareCal: 1 }))).toEqual([{ id: ME, name: 'Demo' }]);
  });
});

describe('the hits', () => {
  // Shared by the tests of this group, which only read it. ME is in Room A and not in Board.
  const me = meRecord();

  // b starts an hour before a but stays behind it, so timed schedules are not sorted by their
  // time.
  it('latest day first; on a day all-day before timed, else the reply order; a repeated id keeps its place', () => {
    const a = sched({ tName: 'a', s: '2026-12-27 09:00:00', e: '2026-12-27 10:00:00' });
    const b = sched({ tName: 'b', s: '2026-12-27 08:00:00', e: '2026-12-27 09:00:00' });
    const allday = sched({ tName: 'all', allday: 1, s: '2026-12-27 00:00:00', e: '2026-12-28 00:00:00' });
    const later = sched({ tName: 'later', s: '2026-12-30 10:00:00', e: '2026-12-30 11:00:00' });
    // Same tId as a, but filed under another day of the reply. The later copy supplies the
    // content, the first one the position: "a again" stands before b.
    const again = { ...a, tName: 'a again' };
    const hits = searchHits(
      reply({ '2026-12-27': [a, b, allday], '2026-12-30': [later], '2026-12-31': [again] }),
      '',
      me,
    );
    expect(hits.map((h) => h.tName)).toEqual(['later', 'all', 'a again', 'b']);
    // The day of a hit is taken from its start and not from the reply's key. Otherwise the copy
    // filed under December 31 would come first.
    expect(hits.every((h) => h.startDay === h.s.slice(0, 10))).toBe(true);
  });

  // Board is hidden and so is a room id that the member's record does not know. A schedule without
  // a room passes.
  it('drops what the room rule hides and, under a stored room selection, other rooms', () => {
    const open = sched({ tName: 'open room', roomId: OPEN_ROOM });
    const closed = sched({ tName: 'closed room', roomId: CLOSED_ROOM });
    const unknown = sched({ tName: 'unknown room', roomId: 'c9999999999999' });
    const plain = sched({ tName: 'no room' });
    const all = reply({ '2026-12-27': [open, closed, unknown, plain] });
    expect(searchHits(all, '', me).map((h) => h.tName)).toEqual(['open room', 'no room']);
    expect(searchHits(all, '1', me).map((h) => h.tName)).toEqual(['open room', 'no room']);
    // Once a room is selected, a schedule without a room is dropped as well.
    expect(searchHits(all, `${OPEN_ROOM},`, me).map((h) => h.tName)).toEqual(['open room']);
    // A selection of members sets no gate.
    expect(searchHits(all, `${SATO},`, me).map((h) => h.tName)).toEqual(['open room', 'no room']);
    // A room calendar's own colour replaces the record's.
    expect(searchHits(all, '', me)[0].clr).toBe(5);
  });

  // The list goes from a wrong outer type down to a record without an id or a start. Each must
  // give an empty list and not throw, since the reply comes from outside.
  it('takes nothing from a reply that is not day entries', () => {
    for (const bad of [
      null,
      'text',
      [],
      { '2026-12-27': 'x' },
      { '2026-12-27': { val: [1] } },
      { d: { val: { x: {} } } },
    ])
      expect(searchHits(bad, '', me)).toEqual([]);
  });

  // storeHits changes the object it is given. The second search hits December 27 alone, so that
  // day's records are swapped as a whole and "old" disappears, while December 20 keeps its entry.
  it('the search cache: each hit day replaced, days it does not hit kept', () => {
    const old = sched({ tName: 'old', s: '2026-12-27 10:00:00' });
    const other = sched({ tName: 'other day', s: '2026-12-20 10:00:00', e: '2026-12-20 11:00:00' });
    const d2 = {};
    storeHits(d2, searchHits(reply({ '2026-12-27': [old], '2026-12-20': [other] }), '', me));
    const fresh = sched({ tName: 'fresh', s: '2026-12-27 12:00:00', e: '2026-12-27 13:00:00' });
    storeHits(d2, searchHits(reply({ '2026-12-27': [fresh] }), '', me));
    const names = (day: string) =>
      Object.values((d2 as Record<string, { val: object }>)[day].val).map(
        (h) => (h as { tName: string }).tName,
      );
    expect(names('2026-12-27')).toEqual(['fresh']);
    expect(names('2026-12-20')).toEqual(['other day']);
  });
});

describe.each(['Asia/Tokyo', 'America/New_York', 'UTC'])('a hit row in %s', (tz) => {
  const names = fakeDeps(store()).deps.names;
  // lng 2 gives the Japanese layout and is the default here; the English test passes 1.
  const row = (fields: Partial<ScheduleServerRecord>, lng = 2) => {
    // The zone is set when a row is built, not in the describe body. Those bodies all run before
    // the first test, so a zone set there would be the last one for every test.
    process.env.TZ = tz;
    // The reply key x is no date, which does not matter because a hit takes its day from its own
    // start.
    const [hit] = searchHits(reply({ x: [sched(fields)] }), '', meRecord());
    return hitRow(hit, { lng, allDayText: '終日', rooms: meRecord().room, names });
  };

  // An all-day end is the day after the last one, so an end on the 9th shows the 8th, and the 7th
  // to the 10th shows 7日 - 9日. March 8 is the day New York skips the hour from 02:00, and 01:30 to
  // 03:30 must still read by its digits there.
  it.each([
    [
      'an all-day day names it once',
      { allday: 1, s: '2026-03-08 00:00:00', e: '2026-03-09 00:00:00' },
      '終日',
      '8日',
    ],
    [
      'three all-day days name first and last',
      { allday: 1, s: '2026-03-07 00:00:00', e: '2026-03-10 00:00:00' },
      '終日',
      '7日 - 9日',
    ],
    [
      'a timed one over midnight names the end day',
      { s: '2026-03-07 23:00:00', e: '2026-03-08 01:00:00' },
      '23:00|8日-01:00',
      '',
    ],
    ['a timed one within its day', { s: '2026-03-08 01:30:00', e: '2026-03-08 03:30:00' }, '01:30|03:30', ''],
  ])('%s (Japanese)', (_name, fields, top, bottom) => {
    // A timed row puts start and end into timeTop with a bar between them and leaves timeBottom
    // empty. The lower line is for the days of an all-day schedule.
    const r = row(fields);
    expect([r.timeTop, r.timeBottom]).toEqual([top, bottom]);
  });

  // The all-day word stays Japanese because the caller hands it in; lng decides the layout, not
  // that text.
  it('in English no days under the all-day word and no end day', () => {
    expect(row({ allday: 1, s: '2026-03-07 00:00:00', e: '2026-03-10 00:00:00' }, 1)).toMatchObject({
      timeTop: '終日',
      timeBottom: '',
      date: '2026 Mar 07',
      weekday: 'Sat',
      weekdayClass: 'daySat',
    });
    expect(row({ s: '2026-03-07 23:00:00', e: '2026-03-08 01:00:00' }, 1).timeTop).toBe('23:00|01:00');
  });

  it('the room name in brackets before the description; the date line in Japanese', () => {
    // The description keeps its tags as plain characters of the string.
    const r = row({
      roomId: OPEN_ROOM,
      dsc: 'Bring <b>notes</b>',
      s: '2026-03-08 10:00:00',
      e: '2026-03-08 11:00:00',
    });
    expect(r.desc).toBe('[Room A] Bring <b>notes</b>');
    // The month name comes from the fake's names and the rest from the Japanese layout, hence Mar
    // between the Japanese signs.
    expect(r.date).toBe('2026年Mar08日');
    expect(r.weekdayClass).toBe('daySun');
  });
});

describe('the search screen', () => {
  // The controller is opened before it is returned, so tests start on a ready screen. The fakes
  // are returned next to it for settling requests and reading alerts.
  function screen(me = {}, lang = 'en') {
    const f = fakeDeps(store(me, lang));
    const ctrl = createCalsCtrl({ ...f.deps, openMain: () => {} });
    ctrl.open();
    return { ...f, ctrl };
  }

  it('refuses a short word for everyone with the alert and sends nothing', async () => {
    // The Japanese store matters here: with other texts the same word gets the English message.
    const s = screen({}, 'ja');
    s.ctrl.inputSearchKey = 'a';
    await s.ctrl.searchSchedule();
    expect(s.alerts).toEqual(['スケジュール名を2文字以上ご入力ください']);
    expect(s.search.sent).toEqual([]);
  });

  it('offline says so and sends nothing', async () => {
    const s = screen();
    s.setOnline(false);
    s.ctrl.inputSearchKey = 'plan';
    await s.ctrl.searchSchedule();
    expect(s.alerts).toEqual(['offline']);
    expect(s.search.sent).toEqual([]);
    // The refusal must not leave the loading mark on, because no answer will come to clear it.
    expect(s.ctrl.isLoading).toBe(0);
  });

  // Both searches are under way at once, and the newer one is answered first.
  it('only the latest search fills the list, whichever answers first', async () => {
    const s = screen();
    s.ctrl.inputSearchKey = 'first';
    const one = s.ctrl.searchSchedule();
    s.ctrl.inputSearchKey = 'second';
    const two = s.ctrl.searchSchedule();
    s.search.sent[1].resolve(reply({ '2026-12-27': [sched({ tName: 'second hit' })] }));
    await two;
    // The older answer arrives last. It is well formed and has a hit, so it is its age alone that
    // keeps it out.
    s.search.sent[0].resolve(
      reply({ '2026-12-28': [sched({ tName: 'first hit', s: '2026-12-28 10:00:00' })] }),
    );
    await one;
    expect(s.ctrl.cals.map((r) => r.title)).toEqual(['second hit']);
    // The late answer must stay out of the cache too, or December 28 would appear here as a second
    // key.
    expect(Object.keys(s.deps.param.d2 ?? {})).toEqual(['2026-12-27']);
    expect(s.ctrl.isLoading).toBe(0);
  });

  it.each([
    ['no answer', (p: { reject(e?: unknown): void }) => p.reject(new Error('timeout'))],
    ['an answer that is not a record', (p: { resolve(a: unknown): void }) => p.resolve([1, 2])],
  ])('%s clears the mark and says the search did not work', async (_name, end) => {
    const s = screen();
    s.ctrl.inputSearchKey = 'plan';
    const out = s.ctrl.searchSchedule();
    // The mark is set before the first wait, so it can be read right after the call.
    expect(s.ctrl.isLoading).toBe(1);
    // The two rows take different parts of a pending request; the cast to never fits both
    // parameter types.
    end(s.search.sent[0] as never);
    await out;
    expect(s.ctrl.isLoading).toBe(0);
    // A failure has its own field. errMsg stays empty, so it is not shown as a search without
    // hits.
    expect(s.ctrl.loadErr).toBe('The search did not work. Please try again.');
    expect(s.ctrl.errMsg).toBe('');
  });

  it('no hit says so in the texts’ language', async () => {
    for (const [lang, words] of [
      ['ja', '予定がありません'],
      ['en', 'No Event.'],
    ]) {
      const s = screen({}, lang);
      s.ctrl.inputSearchKey = 'none';
      const out = s.ctrl.searchSchedule();
      // An empty record is a good answer with no hits, unlike the array in the test above, which
      // counts as a failure.
      s.search.sent[0].resolve({});
      await out;
      expect(s.ctrl.errMsg).toBe(words);
    }
  });

  // The second tap comes before the first push has finished and must not open the page again.
  // settle() gives a second push the chance to happen before the calls are counted.
  it('a hit opens the detail once, with its day, its id and cal 0', async () => {
    const s = screen();
    s.ctrl.openCal('2026-12-27', 't1000000000001');
    s.ctrl.openCal('2026-12-27', 't1000000000001');
    await settle();
    expect(s.deps.nav.push).toHaveBeenCalledTimes(1);
    expect(s.deps.nav.push).toHaveBeenCalledWith(
      'cal.tpl',
      { dId: '2026-12-27', tId: 't1000000000001', cal: 0 },
      'slide',
    );
  });

  // inputKeyword() is called before the new text is in the field, so it judges the text as it was
  // before the key: empty for the first key, p for the second.
  it('the clear button shows from the second key on, and clearing hides it and keeps the list', async () => {
    const s = screen();
    expect(s.ctrl.kDelete).toBe(0);
    // The first key lands in an empty field: no button yet.
    s.ctrl.inputKeyword();
    s.ctrl.inputSearchKey = 'p';
    expect(s.ctrl.kDelete).toBe(0);
    s.ctrl.inputKeyword();
    s.ctrl.inputSearchKey = 'pl';
    expect(s.ctrl.kDelete).toBe(1);
    s.ctrl.inputSearchKey = 'plan';
    const out = s.ctrl.searchSchedule();
    s.search.sent[0].resolve(reply({ '2026-12-27': [sched({ tName: 'plan hit' })] }));
    await out;
    s.ctrl.keyDelete();
    expect(s.ctrl.inputSearchKey).toBe('');
    expect(s.ctrl.kDelete).toBe(0);
    // Clearing the word does not touch the rows of the last search.
    expect(s.ctrl.cals.map((r) => r.title)).toEqual(['plan hit']);
    // A new opening starts without the button.
    s.ctrl.inputSearchKey = 'x';
    s.ctrl.inputKeyword();
    s.ctrl.open();
    expect(s.ctrl.kDelete).toBe(0);
  });

  it('the swipe to the right goes back to the month calendar', () => {
    const s = screen();
    s.ctrl.swipRight();
    // The month view is asked for by name; the Calendar tab passes no view at all.
    expect(s.deps.nav.replace).toHaveBeenLastCalledWith('calWeek.tpl', { view: 'month' }, 'none');
  });

  it('the tab bar: Chat stops the badge poller, Calendar opens the calendar, each says where the member goes', () => {
    const s = screen();
    s.ctrl.onTab('chat');
    expect(s.deps.timers.cancel).toHaveBeenCalledWith('updateNotice');
    expect(s.deps.nav.replace).toHaveBeenLastCalledWith('chats.tpl', undefined, 'none');
    s.ctrl.onTab('cal');
    expect(s.deps.nav.replace).toHaveBeenLastCalledWith('calWeek.tpl', undefined, 'none');
    // menuTab starts at 0 in the fakes, so the 2 is set by the tab handler.
    expect(s.deps.globals.menuTab).toBe(2);
    s.ctrl.backCalList();
    expect(s.deps.nav.replace).toHaveBeenLastCalledWith('calWeek.tpl', { view: 'month' }, 'none');
  });
});
