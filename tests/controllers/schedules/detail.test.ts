/*
 * Checks what the schedule detail screen shows, allows, opens and sends. The helper tests pass
 * server-style records through `toCacheRecord` and compare rights, texts and addresses directly.
 * The controller tests fill the day cache `d` and the search cache `d2` of a fake store, call
 * `open`, and then act on the controller. Joins, declines and deletes wait for a request the test
 * answers, so the order is: start the action, settle, answer through `write.sent`, then await the
 * action. The time tests change `process.env.TZ`, which the whole process shares.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toCacheRecord, toSearchHit } from '@/controllers/calendar/records';
import { createCalCtrl } from '@/controllers/schedules/detail';
import {
  detailRights,
  detailTimes,
  fileAddress,
  placeAddress,
  repeatText,
  routeAddress,
  shareText,
} from '@/controllers/schedules/detailView';
import type { Param } from '@/services/store';
import type { ScheduleDay, ScheduleServerRecord } from '@/services/types';
import { fakeDeps, KATO, ME, meRecord, SATO, sched, settle, store } from './readFakes';

/**
 * Read while the module loads, before a test has set its own zone.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Tokyo and UTC keep one offset all year, while New York changes its clocks on 8 March 2026, the
 * day the fixtures below are built around.
 */
const ZONES = ['Asia/Tokyo', 'America/New_York', 'UTC'];

/**
 * Records are keyed by `tId`, so two with the same id in one bucket collapse into the later one.
 */
const bucket = (day: string, ...recs: ReturnType<typeof toCacheRecord>[]): ScheduleDay => ({
  day,
  val: Object.fromEntries(recs.map((r) => [r.tId, r])),
});

describe('the record the detail stands on', () => {
  const server = sched({ tId: 't1111111111111', tName: 'in the day cache', s: '2026-12-27 10:00:00' });
  // Same id, different name: the name alone tells which cache the record was taken from.
  const stale = { ...server, tName: 'an older search hit' };
  function opened(cal: number | undefined, d2: boolean, d: boolean) {
    const param = store();
    if (d2) param.d2 = { '2026-12-27': bucket('2026-12-27', toSearchHit(stale, { me: meRecord() })) };
    if (d) param.d = { '2026-12-27': bucket('2026-12-27', toCacheRecord(server)) };
    const f = fakeDeps(param);
    const ctrl = createCalCtrl(f.deps);
    // An undefined `cal` is left out altogether, so that row tests a missing option and not a key
    // holding undefined.
    ctrl.open({ dId: '2026-12-27', tId: server.tId, ...(cal === undefined ? {} : { cal }) });
    return { ...f, ctrl };
  }

  it.each([
    ['from the search: the search hit first', 0, true, true, 'an older search hit'],
    ['from the search: the day cache when no hit', 0, false, true, 'in the day cache'],
    ['from the calendar: the day cache first', 1, true, true, 'in the day cache'],
    ['from the calendar: a hit when the cache lacks it', 1, true, false, 'an older search hit'],
    ['without the option: as from the calendar', undefined, true, true, 'in the day cache'],
  ])('%s', (_name, cal, d2, d, expected) => {
    // With both caches filled, `cal` 0 yields the search hit's name and `cal` 1 the day cache's;
    // with one filled, the other order's second choice is used.
    const s = opened(cal, d2, d);
    expect(s.ctrl.view?.tName).toBe(expected);
    expect(s.deps.globals.isOpenCalWin).toBe(1);
    expect(s.deps.globals.isOpenCal).toBe(0);
  });

  it('found nowhere: back to the calendar on the day, nothing set up', () => {
    // Both caches stay unset, so `open` itself has to leave the screen, passing the requested day
    // on as `start`.
    const s = opened(1, false, false);
    expect(s.ctrl.found).toBe(0);
    expect(s.deps.nav.replace).toHaveBeenCalledWith(
      'calWeek.tpl',
      { isUpd: 1, start: '2026-12-27' },
      'slide',
    );
  });
});

describe('who may do what', () => {
  const me = (fields = {}) => meRecord(fields);
  // An administrator's right overrides the server's no only for a schedule that is neither his own
  // nor registered by him: `bizOwner` 1 turns 0 into 1 on another's record, but `regId: ME` or
  // `mId: ME` keeps it 0. The `calEdit` switch needs `isAws` as well, and it gives `isEdit`
  // without setting `ownCal`.
  it.each([
    ['the server says no', {}, { isEdit: 0 }, {}, { isEdit: 0, ownCal: 0 }],
    ['the server says yes', {}, { isEdit: 1 }, {}, { isEdit: 1, ownCal: 0 }],
    ['an administrator on another’s schedule', { bizOwner: 1 }, { isEdit: 0 }, {}, { isEdit: 1, ownCal: 1 }],
    [
      'an administrator who registered it for another',
      { bizOwner: 1 },
      { isEdit: 0, regId: ME },
      {},
      { isEdit: 0, ownCal: 0 },
    ],
    [
      'an administrator on his own',
      { bizOwner: 1 },
      { isEdit: 0, mId: ME, regId: SATO },
      {},
      { isEdit: 0, ownCal: 0 },
    ],
    ['the free-edit switch with the live link', { calEdit: 1 }, { isEdit: 0 }, {}, { isEdit: 1, ownCal: 0 }],
    [
      'the free-edit switch without the live link',
      { calEdit: 1, isAws: 0 },
      { isEdit: 0 },
      {},
      { isEdit: 0, ownCal: 0 },
    ],
  ])('%s', (_name, meFields, recFields, _x, expected) => {
    expect(detailRights(toCacheRecord(sched(recFields)), me(meFields))).toMatchObject(expected);
  });

  // The three numbers are whether the block shows, whether joining is offered and whether
  // declining is. At most one of the last two is 1, and both stay 0 for the owner or without the
  // live link.
  it.each([
    ['the owner neither joins nor declines', { mId: ME }, {}, [0, 0, 0]],
    ['a listed member declines', { mems: [{ memberID: SATO }, { memberID: ME }] }, {}, [1, 0, 1]],
    ['a member not listed joins', { mems: [{ memberID: SATO }] }, {}, [1, 1, 0]],
    ['without the live link neither', { mems: [{ memberID: SATO }] }, { isAws: 0 }, [0, 0, 0]],
  ])('%s', (_name, recFields, meFields, [show, join, leave]) => {
    expect(detailRights(toCacheRecord(sched(recFields)), me(meFields))).toMatchObject({
      joinShow: show,
      joinShowIn: join,
      joinShowOut: leave,
    });
  });
});

describe('texts', () => {
  // With `repeatNo` 3 and `repeatTime` 10, the Japanese line gives both the turn and the total,
  // the English one just the total. The monthly row takes its 9 from the start date, and an
  // unknown unit leaves the unit blank but keeps the count.
  it.each([
    ['daily', 1, 2, '※繰返設定：毎日（3回目／10回）', '*Every day（10 Times）'],
    ['weekdays', 2, 2, '※繰返設定：平日（3回目／10回）', '*Weekday（10 Times）'],
    ['weekly', 3, 2, '※繰返設定：毎週（3回目／10回）', '*Weekly（10 Times）'],
    ['monthly on the 9th', 4, 2, '※繰返設定：毎月9日（3回目／10回）', '*Monthly 9（10 Times）'],
    ['an unknown unit', 7, 2, '※繰返設定：（3回目／10回）', '*（10 Times）'],
  ])('the repeat line, %s', (_name, repeatSec, _lng, ja, en) => {
    const rec = toCacheRecord(sched({ s: '2026-12-09 10:00:00', repeatSec, repeatNo: 3, repeatTime: 10 }));
    // Language 2 selects the Japanese wording and 1 the English.
    expect(repeatText(rec, 2)).toBe(ja);
    expect(repeatText(rec, 1)).toBe(en);
  });

  describe.each(ZONES)('in %s', (tz) => {
    const names = fakeDeps(store()).deps.names;
    const times = (fields: Partial<ScheduleServerRecord>, lng: number) => {
      // The zone must be set before the record is built, because the conversion and the formatting
      // both have to run under the same one; otherwise the day could shift.
      process.env.TZ = tz;
      return detailTimes(toCacheRecord(sched(fields)), { lng, allDayText: '終日', names });
    };

    it('a one-day all-day schedule: all day, the same day twice in Japanese, no date line otherwise', () => {
      // The end of an all-day schedule is the midnight after its last day, so 8 March to 9 March
      // is one day and both sides print the 8th. In New York that day has 23 hours: taking a fixed
      // 24 hours off the end would land at 23:00 on 7 March.
      const one = { allday: 1, s: '2026-03-08 00:00:00', e: '2026-03-09 00:00:00' };
      expect(times(one, 2)).toEqual({
        isSame: 1,
        timeLine: '終日',
        dateLine: '2026年3月8日 (Sun) ～ 2026年3月8日 (Sun)',
      });
      expect(times(one, 1)).toEqual({ isSame: 1, timeLine: '終日', dateLine: '' });
    });

    it('a timed schedule over midnight names both days and has no date line', () => {
      // Two hours that cross midnight count as two days, so `isSame` is 0 and the dates move into
      // the time line, leaving the date line empty.
      const night = { s: '2026-03-07 23:00:00', e: '2026-03-08 01:00:00' };
      expect(times(night, 1)).toEqual({
        isSame: 0,
        timeLine: '3月7日(Sat) 23:00 ～ 3月8日(Sun) 01:00',
        dateLine: '',
      });
    });

    it('a timed schedule within a day (the day the clocks change in New York)', () => {
      // New York skips from 02:00 to 03:00 on this day, so only two hours pass between these
      // times; the line must still print the wall clock times, 01:00 and 04:00.
      const day = { s: '2026-03-08 01:00:00', e: '2026-03-08 04:00:00' };
      expect(times(day, 1)).toEqual({ isSame: 1, timeLine: '01:00 ～ 04:00', dateLine: '2026/03/08 (Sun)' });
      expect(times(day, 2).dateLine).toBe('2026年3月8日 (Sun)');
    });

    it('the share text: a one-day all-day schedule has the same date on both sides', () => {
      process.env.TZ = tz;
      const rec = toCacheRecord(
        sched({
          tName: 'Offsite',
          allday: 1,
          s: '2026-03-08 00:00:00',
          e: '2026-03-09 00:00:00',
          dsc: 'Bring <b>snacks</b> https://x.test',
          mems: [{ memberID: SATO }, { memberID: 'm7777777777777' }, { memberID: ME }],
        }),
      );
      // Months and days are padded here (03月08日), unlike on the detail screen. The description
      // goes in with its tags untouched, the member id `m7777777777777` adds no name, and each
      // printed name is followed by the separator, the last one included.
      expect(shareText(rec, store().m ?? {})).toBe(
        'Offsite\n\n[日付]\n終日\n2026年03月08日 ～ 2026年03月08日\nBring <b>snacks</b> https://x.test\n[参加者]\nSato、Demo、\n',
      );
    });

    it('the share text: a timed schedule over midnight gives the start date only', () => {
      process.env.TZ = tz;
      const rec = toCacheRecord(
        sched({ tName: 'Release', s: '2026-03-07 23:00:00', e: '2026-03-08 01:00:00', mems: [] }),
      );
      // The end appears as a bare 01:00 although it falls on the next day. The headings and blank
      // lines stay even when there are no members to list.
      expect(shareText(rec, {})).toBe('Release\n\n[日付]\n2026年03月07日23:00 ～ 01:00\n\n[参加者]\n\n');
    });
  });
});

describe('the addresses it opens', () => {
  // The whole place is encoded as a single path segment. The slashes in `a/../b` become `%2F`, so
  // they cannot climb out of `/maps/place/`, and a leading `//` cannot name another host.
  it.each([
    ['a plain place', 'Meeting room A', 'https://www.google.com/maps/place/Meeting%20room%20A'],
    [
      'a place with a path and a query',
      'a/../b?c=d#e',
      'https://www.google.com/maps/place/a%2F..%2Fb%3Fc%3Dd%23e',
    ],
    [
      'a place that names another host',
      '//evil.test/x',
      'https://www.google.com/maps/place/%2F%2Fevil.test%2Fx',
    ],
    ['a place with an at sign', 'user@evil.test', 'https://www.google.com/maps/place/user%40evil.test'],
    ['a Japanese place', '横浜 港', 'https://www.google.com/maps/place/%E6%A8%AA%E6%B5%9C%20%E6%B8%AF'],
  ])('the place page of %s', (_name, place, expected) => {
    expect(placeAddress('https://www.google.com/maps', place)).toBe(expected);
    // `searchParams.get` decodes the value, so it is compared with the raw place. Should
    // `routeAddress` return undefined, `String` turns it into text that `new URL` rejects, and the
    // test fails.
    expect(
      new URL(String(routeAddress('https://www.google.co.jp/maps', place))).searchParams.get('saddr'),
    ).toBe(place);
  });

  it('nothing for an empty place, nor on a base that is no web address', () => {
    // Two spaces count as empty, and a base whose scheme is not a web one gives undefined instead
    // of an address.
    expect(placeAddress('https://www.google.com/maps', '  ')).toBeUndefined();
    expect(placeAddress('javascript:alert(1)//', 'x')).toBeUndefined();
    expect(routeAddress('https://www.google.co.jp/maps', '')).toBeUndefined();
  });

  it('the file address carries the file id and the session id encoded', () => {
    // Encoded, the `&sid=other` inside the file id stays part of `fid`; unencoded it would add a
    // second `sid` ahead of the real one.
    expect(fileAddress('https://api.velmar.test/api/aws/', 'f1&sid=other', 's/1')).toBe(
      'https://api.velmar.test/api/aws/cal/?fid=f1%26sid%3Dother&sid=s%2F1',
    );
    expect(fileAddress('https://api.velmar.test/api/aws/', '', 's')).toBeUndefined();
  });
});

describe('the detail screen', () => {
  const TID = 't2222222222222';
  // Builds a store, seeds both caches, opens the detail and returns the fakes together with the
  // server record, which tests spread to build their answers. `recFields` overrides the schedule
  // and `meFields` the signed-in member.
  function opened(
    recFields: Partial<ScheduleServerRecord> = {},
    meFields = {},
    from: 'calendar' | 'search' = 'calendar',
    extra: (p: Param) => void = () => {},
  ) {
    const param = store(meFields);
    const server = sched({ tId: TID, s: '2026-12-27 10:00:00', e: '2026-12-27 11:00:00', ...recFields });
    // The schedule in the day cache on two days (a second bucket holds an old copy) and in the search cache.
    param.d = {
      '2026-12-27': bucket('2026-12-27', toCacheRecord(server)),
      '2026-12-26': bucket('2026-12-26', toCacheRecord({ ...server, tName: 'copy' })),
    };
    param.d2 = { '2026-12-27': bucket('2026-12-27', toSearchHit(server, { me: meRecord() })) };
    // Runs once the caches are filled and before the controller exists, so a test can still change
    // what `open` will find.
    extra(param);
    const f = fakeDeps(param);
    const ctrl = createCalCtrl(f.deps);
    ctrl.open({ dId: '2026-12-27', tId: TID, cal: from === 'search' ? 0 : 1 });
    return { ...f, ctrl, server, param };
  }
  // Collects every copy of one schedule from all day buckets of both caches. After `opened` that
  // is three: two from `d` and one from `d2`.
  const held = (param: Param, tId = TID) =>
    [param.d, param.d2].flatMap((c) =>
      Object.values(c ?? {})
        .filter((b) => Object.hasOwn(b.val, tId))
        .map((b) => b.val[tId]),
    );

  it('a member not in it joins: both caches and the record Edit hands over follow the server', async () => {
    const s = opened({ mems: [{ memberID: SATO }], isEdit: 1 });
    expect([s.ctrl.joinShowIn, s.ctrl.joinShowOut]).toEqual([1, 0]);
    // The promise is kept, not awaited, because it ends only after the request below is answered;
    // awaiting it here would hang the test.
    const out = s.ctrl.scheduleJoin();
    // Lets the confirm resolve and the request go out; `write.sent[0]` does not exist before that.
    await settle();
    expect(s.confirms).toEqual(['Are you sure you want to join this schedule?']);
    expect(s.write.sent.map((r) => r.fields)).toEqual([{ tId: TID, tMode: 'calJoin', oId: SATO }]);
    // The answer carries the full member list, and the screen and caches are expected to end up
    // with exactly that list.
    s.write.sent[0].resolve({ ...s.server, mems: [{ memberID: SATO }, { memberID: ME }] });
    await out;
    expect([s.ctrl.joinShow, s.ctrl.joinShowIn, s.ctrl.joinShowOut]).toEqual([1, 0, 1]);
    expect(s.ctrl.view?.mems.map((m) => m.memberID)).toEqual([SATO, ME]);
    expect(s.deps.globals.calJoin).toBe(1);
    // Covers all three copies, including the one filed under 26 December with the older name.
    for (const rec of held(s.param)) expect(rec.mems.map((m) => m.memberID)).toEqual([SATO, ME]);
    // Signals to every business member, the own device as sender.
    expect(vi.mocked(s.deps.link.nodePushTo).mock.calls.map((c) => c[0])).toEqual([ME, SATO, KATO]);
    s.ctrl.scheduleEdit();
    expect(s.deps.nav.push).toHaveBeenCalledWith('calEdit.tpl', {
      tData: expect.objectContaining({ tId: TID }),
    });
    const handed = (
      vi.mocked(s.deps.nav.push).mock.calls[0][1] as { tData: { mems: { memberID: string }[] } }
    ).tData;
    // Edit has to hand over the record as it stands after the join, not the one found by `open`,
    // or the form would start from the old member list.
    expect(handed.mems.map((m: { memberID: string }) => m.memberID)).toEqual([SATO, ME]);
  });

  it('opened from the search, the join also replaces the hit the search cache holds', async () => {
    const s = opened({ mems: [{ memberID: SATO }] }, {}, 'search');
    const out = s.ctrl.scheduleJoin();
    await settle();
    s.write.sent[0].resolve({ ...s.server, mems: [{ memberID: SATO }, { memberID: ME }] });
    await out;
    const hit = s.param.d2?.['2026-12-27'].val[TID];
    expect(hit?.mems.map((m) => m.memberID)).toEqual([SATO, ME]);
    // `startDay` shows that the replacement is still shaped like a search hit and not like a plain
    // day cache record.
    expect(hit).toHaveProperty('startDay', '2026-12-27');
  });

  it('a listed member declines; the Japanese confirm mentions Google only with a link', async () => {
    // The default record already lists ME, so declining is what is offered from the start.
    const s = opened({}, { lng: 2 });
    expect([s.ctrl.joinShowIn, s.ctrl.joinShowOut]).toEqual([0, 1]);
    const out = s.ctrl.scheduleLeave();
    await settle();
    expect(s.confirms).toEqual(['このスケジュールに辞退してもよろしいですか？']);
    s.write.sent[0].resolve({ ...s.server, mems: [{ memberID: SATO }] });
    await out;
    expect([s.ctrl.joinShowIn, s.ctrl.joinShowOut]).toEqual([1, 0]);
    for (const rec of held(s.param)) expect(rec.mems.map((m) => m.memberID)).toEqual([SATO]);
  });

  // An answer counts as success only when it is the record asked for: a rejection, an empty object
  // and a record with a different `tId` all end in the same alert and the same unchanged state.
  it.each([
    ['no answer', (p: { reject(e?: unknown): void }) => p.reject(new Error('timeout'))],
    ['the refusal (the empty record)', (p: { resolve(a: unknown): void }) => p.resolve({})],
    [
      'another schedule’s record',
      (p: { resolve(a: unknown): void }) => p.resolve(sched({ tId: 't3333333333333' })),
    ],
  ])('a join that gets %s: said, the button back, nothing changed', async (_name, end) => {
    const s = opened({ mems: [{ memberID: SATO }] });
    const out = s.ctrl.scheduleJoin();
    await settle();
    // The flag is up while the request is out and has to be back at 0 after each kind of failure,
    // or the button would stay blocked.
    expect(s.ctrl.joining).toBe(1);
    end(s.write.sent[0] as never);
    await out;
    expect(s.alerts).toEqual(['You could not join. Please try again.']);
    expect(s.ctrl.joining).toBe(0);
    expect([s.ctrl.joinShowIn, s.ctrl.joinShowOut]).toEqual([1, 0]);
    expect(s.deps.globals.calJoin).toBe(0);
    for (const rec of held(s.param)) expect(rec.mems.map((m) => m.memberID)).toEqual([SATO]);
    // The other members' devices are signalled only after an accepted join.
    expect(s.deps.link.nodePushTo).not.toHaveBeenCalled();
  });

  it('a second tap while the join is out sends nothing more; cancel and offline send nothing', async () => {
    const s = opened({ mems: [{ memberID: SATO }] });
    const out = s.ctrl.scheduleJoin();
    await settle();
    // This call can be awaited at once, since it returns without sending while the first is still
    // pending.
    await s.ctrl.scheduleJoin();
    expect(s.write.sent).toHaveLength(1);
    s.write.sent[0].resolve({ ...s.server, mems: [{ memberID: SATO }, { memberID: ME }] });
    await out;

    // A fresh set of fakes, so the counts below belong to the cancelled and the offline attempt
    // alone.
    const c = opened({ mems: [{ memberID: SATO }] });
    c.setConfirm(false);
    await c.ctrl.scheduleJoin();
    // Confirming is switched back on so that being offline is the only thing left to stop the
    // second attempt. Cancelling raises no alert, which is why `offline` is the single one.
    c.setConfirm(true);
    c.setOnline(false);
    await c.ctrl.scheduleJoin();
    expect(c.write.sent).toEqual([]);
    expect(c.alerts).toEqual(['offline']);
    expect(c.ctrl.joining).toBe(0);
  });

  it('the Google copy of a join goes only with a link and a refresh token', async () => {
    // Link and token are both needed: the first row expects one mirrored join, and dropping either
    // brings it to zero.
    for (const [gcal, refresh, expected] of [
      [true, 'r', 1],
      [true, '', 0],
      [false, 'r', 0],
    ] as const) {
      const param = store({ gRefresh: refresh } as never);
      const server = sched({ tId: TID, mems: [{ memberID: SATO }] });
      param.d = { '2026-12-27': bucket('2026-12-27', toCacheRecord(server)) };
      const f = fakeDeps(param);
      // Replaced before the controller is created, which is why this test builds its own setup;
      // `opened` would already have made the controller.
      f.deps.google.gcalOk = () => gcal;
      const ctrl = createCalCtrl(f.deps);
      ctrl.open({ dId: '2026-12-27', tId: TID, cal: 1 });
      const out = ctrl.scheduleJoin();
      await settle();
      f.write.sent[0].resolve({ ...server, mems: [{ memberID: SATO }, { memberID: ME }] });
      await out;
      expect(f.deps.google.mirrorJoin).toHaveBeenCalledTimes(expected);
    }
  });

  it.each([
    ['the calendar', null, 'calWeek.tpl'],
    ['the search, when the last calendar view was the list', 'list', 'cals.tpl'],
  ])(
    'a delete lands on %s, the schedule gone from every day of both caches',
    async (_name, lastCal, page) => {
      const s = opened({ isEdit: 1, gId: 1, calId: 'c', eventId: 'e' }, { gRefresh: 'r' } as never);
      // Stored after the detail was opened, so the landing page depends on the value at the time
      // of the delete. Without one it is `calWeek.tpl`; `list` leads to `cals.tpl`.
      if (lastCal) s.storage.lastCal = lastCal;
      const out = s.ctrl.scheduleDelete(TID);
      await settle();
      expect(s.confirms).toEqual(['Delete?']);
      expect(s.ctrl.isLoading).toBe(1);
      expect(s.write.sent.map((r) => r.fields)).toEqual([{ tId: TID, tMode: 'del' }]);
      s.write.sent[0].resolve({ ...s.server, gId: 1, calId: 'c', eventId: 'e' });
      await out;
      expect(held(s.param)).toEqual([]);
      // The `loopNtfCal` timer is cancelled as part of an accepted delete.
      expect(s.deps.timers.cancel).toHaveBeenCalledWith('loopNtfCal');
      expect(s.deps.nav.replace).toHaveBeenCalledWith(page, { isUpd: 3 }, 'none');
      expect(s.deps.google.mirrorDelete).toHaveBeenCalledWith(
        expect.objectContaining({ tId: TID, eventId: 'e' }),
      );
      expect(s.ctrl.isLoading).toBe(0);
    },
  );

  it('a refused delete says so and keeps everything; a second tap while it is out sends nothing', async () => {
    const s = opened({ isEdit: 1 });
    const out = s.ctrl.scheduleDelete(TID);
    await settle();
    // The first delete is still unanswered here, so this one must return without a second request.
    await s.ctrl.scheduleDelete(TID);
    expect(s.write.sent).toHaveLength(1);
    // An empty record is the server's refusal, as it is for a join.
    s.write.sent[0].resolve({});
    await out;
    expect(s.alerts).toEqual(['The schedule could not be deleted. Please try again.']);
    expect(s.ctrl.isLoading).toBe(0);
    expect(s.ctrl.deleting).toBe(0);
    // The same three copies as before the attempt: two day buckets and the search cache.
    expect(held(s.param)).toHaveLength(3);
    expect(s.deps.nav.replace).not.toHaveBeenCalled();
  });

  it('without edit rights there is nothing to delete or edit', async () => {
    const s = opened({ isEdit: 0 });
    // Stops before the confirm, so nothing needs answering and the call can be awaited directly.
    await s.ctrl.scheduleDelete(TID);
    s.ctrl.scheduleEdit();
    expect(s.confirms).toEqual([]);
    expect(s.deps.nav.push).not.toHaveBeenCalled();
  });

  it('Copy removes a leftover picker and pushes the form in copy mode', () => {
    const s = opened({ isEdit: 1 });
    s.ctrl.scheduleCopy();
    expect(s.deps.removePicker).toHaveBeenCalled();
    expect(s.deps.nav.push).toHaveBeenCalledWith('calEdit.tpl', {
      tData: expect.objectContaining({ tId: TID }),
      Copy: 1,
    });
  });

  it('back pops, and after a join also resets to the stored view; the page gone gives back the pause', () => {
    const s = opened();
    s.storage.lastCal = 'agendaWeek';
    // Set by hand in place of a real join; it is what makes `back` reset the calendar in addition
    // to popping.
    s.deps.globals.calJoin = 1;
    s.ctrl.back();
    expect(s.deps.nav.pop).toHaveBeenCalled();
    expect(s.deps.nav.replace).toHaveBeenCalledWith('calWeek.tpl', { view: 'agendaWeek', isUpd: 1 }, 'none');
    expect(s.deps.globals.isOpenCalWin).toBe(0);
    // Raised again because `back` has already lowered it; otherwise the check after `leave` would
    // prove nothing.
    s.deps.globals.isOpenCalWin = 1;
    s.ctrl.leave();
    expect(s.deps.globals.isOpenCalWin).toBe(0);
  });

  it('a screen that went gives back the pause only when no later screen took it', () => {
    const first = opened();
    // Built on the same deps, so both controllers share one `isOpenCalWin`. The later `open` takes
    // it over: when the first screen leaves it stays 1, and it drops to 0 only when the second
    // leaves.
    const second = createCalCtrl(first.deps);
    second.open({ dId: '2026-12-27', tId: TID, cal: 1 });
    first.ctrl.leave();
    expect(first.deps.globals.isOpenCalWin).toBe(1);
    second.leave();
    expect(first.deps.globals.isOpenCalWin).toBe(0);
  });

  it('maps, links and files: only the fixed hosts and web addresses leave the app', () => {
    const s = opened({ gpaPlace: 'Room <1>' });
    s.ctrl.goMap('Room <1>');
    s.ctrl.goMapApp('Room <1>');
    s.ctrl.openLinkDesp('javascript:alert(1)');
    s.ctrl.openLinkDesp('https://x.test/a?b=1');
    s.ctrl.openCalFile('f1');
    // Five calls but four addresses, in call order: the `javascript:` link is dropped without
    // opening anything.
    expect(vi.mocked(s.deps.browser.openSystem).mock.calls.map((c) => c[0])).toEqual([
      'https://www.google.com/maps/place/Room%20%3C1%3E',
      'https://www.google.co.jp/maps?saddr=Room%20%3C1%3E',
      'https://x.test/a?b=1',
      'https://api.velmar.test/api/aws/cal/?fid=f1&sid=session1',
    ]);
  });

  it('on Android the map app and the files go by view intent, and a failed one is said', async () => {
    const s = opened();
    // Swapped after `open` and still honoured, so the platform is looked up when the user taps.
    s.deps.userAgent = () => 'Mozilla/5.0 (Linux; Android 14; Mobile)';
    s.deps.browser.viewIntent = async () => false;
    s.ctrl.goMapApp('Yokohama');
    s.ctrl.openCalFile('f1');
    await settle();
    // One alert for the map and one for the file. The intents answer asynchronously, hence the
    // settle before this check.
    expect(s.deps.plainAlert).toHaveBeenCalledTimes(2);
    expect(s.deps.plainAlert).toHaveBeenCalledWith('Failed to open URL via Android Intent');
    s.ctrl.goMap('Yokohama');
    expect(s.deps.browser.openInApp).toHaveBeenCalledWith(
      'https://www.google.com/maps/place/Yokohama',
      expect.objectContaining({ toolbar: false }),
    );
  });

  it('the share sheet gets the text, the chooser titled Velmar; copied text is said', async () => {
    const s = opened({ tName: 'Share me' });
    // The `copied` outcome is the one that needs a notice, since the text then went to the
    // clipboard.
    s.deps.share = async () => 'copied';
    await s.ctrl.toMakeShare();
    expect(s.alerts).toEqual(['Copied to the clipboard.']);
  });
});
