/*
 * Follows schedule records through the day cache to the events the calendar draws. A reply is put
 * into the cache by applyReply or a single record by applyChange; cacheEvents then draws a date
 * range from it, and fetchEvents draws the buckets a reply has just filled. The change-list tests
 * take the other path, where changeActions turns records straight into an event, a removal or a
 * banner. The records come from the fakes, and the zone set by a test is put back after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyChange,
  applyReply,
  bannerFor,
  cacheEvents,
  changeActions,
  changeEntries,
  type DayCache,
  fetchEvents,
  HOLIDAY_ID,
} from '@/controllers/calendar/records';
import {
  CLOSED_ROOM,
  ctx,
  holiday,
  inZone,
  KATO,
  ME,
  me,
  members,
  OPEN_ROOM,
  reply,
  SATO,
  sched,
  task,
} from './fakes';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Member references in the shape a schedule's mems list uses.
 */
const refs = (...ids: string[]) => ids.map((memberID) => ({ memberID }));

describe('events from the cache', () => {
  const inRange = sched({ s: '2026-12-10 10:00:00', e: '2026-12-10 11:00:00' });
  const before = sched({ s: '2026-12-01 10:00:00', e: '2026-12-01 11:00:00' });
  const reaching = sched({ allday: 1, s: '2026-12-06', e: '2026-12-09' });
  const satos = sched({ mId: SATO, mems: refs(SATO), s: '2026-12-10 12:00:00', e: '2026-12-10 13:00:00' });
  // Builds a new cache on each call, so that a test which upserts into it cannot affect the next
  // one. The long schedule sits in three buckets, and 11 December has an empty bucket, which still
  // counts as a day the cache holds.
  const build = () => {
    const cache: DayCache = {};
    applyReply(
      cache,
      reply({
        '2026-12-01': [before],
        '2026-12-06': [reaching],
        '2026-12-07': [reaching],
        '2026-12-08': [reaching],
        '2026-12-10': [inRange, satos],
        '2026-12-11': [],
      }),
      ctx({ holidays: [holiday('2026-12-08', 'A'), holiday('2026-12-10', 'B')] }),
      { now: 0 },
    );
    return cache;
  };

  it('draws the range’s days and the multi-day schedules reaching into it, each schedule once', () => {
    const events = cacheEvents(build(), '2026-12-08', '2026-12-14', ctx());
    // The record of 1 December lies outside the range and drops out. The one of 6 to 9 December
    // starts before the range but is in the bucket of the 8th, so it is drawn, once. Within a day
    // the schedules come before the holiday.
    expect(events.map((e) => e.id)).toEqual([reaching.tId, HOLIDAY_ID, inRange.tId, satos.tId, HOLIDAY_ID]);
    expect(events.filter((e) => e.id === HOLIDAY_ID).map((e) => e.title)).toEqual(['A', 'B']);
  });

  it('applies the selection of now to what the cache holds; tasks of the cached days always show', () => {
    const tasks = { d1: task('d1', { e: '2026-12-11' }), d2: task('d2', { e: '2026-12-12' }) };
    const c = ctx({ selection: SATO, taskOpt: true, tasks });
    const events = cacheEvents(build(), '2026-12-08', '2026-12-14', c);
    // The selection names Sato, so the two schedules of the other member go, while both holidays
    // stay. Task d1 ends on the 11th, which has a bucket; d2 ends on the 12th, which has none, and
    // is not drawn although the range reaches to the 14th.
    expect(events.map((e) => e.id)).toEqual([HOLIDAY_ID, satos.tId, HOLIDAY_ID, 'd1']);
  });

  it('a range some of whose days the cache lacks (offline) still finds what a later day holds of it', () => {
    const cache = build();
    const trip = sched({ allday: 1, s: '2026-12-20', e: '2026-12-24' });
    applyReply(cache, reply({ '2026-12-22': [trip], '2026-12-23': [trip] }), ctx(), { now: 0 });
    // The 20th and 21st were never fetched: only the 22nd's bucket holds the trip.
    expect(cacheEvents(cache, '2026-12-20', '2026-12-21', ctx()).map((e) => e.id)).toEqual([trip.tId]);
    // Every day of the range held: the later days' buckets are not looked at, and nothing is lost.
    expect(cacheEvents(cache, '2026-12-22', '2026-12-22', ctx()).map((e) => e.id)).toEqual([trip.tId]);
  });

  it('an upserted room schedule takes the room’s colour when drawn from the cache', () => {
    const cache = build();
    const room = sched({ roomId: OPEN_ROOM, clr: 1, s: '2026-12-11 09:00:00', e: '2026-12-11 10:00:00' });
    // The record itself says colour 1 and the room in the context says 5. The room's colour wins
    // at drawing time, so the upsert needs no colour work of its own.
    applyChange(cache, room);
    const event = cacheEvents(cache, '2026-12-11', '2026-12-11', ctx()).find((e) => e.id === room.tId);
    expect(event?.option.color).toBe('pColor5');
  });
});

describe('events of a fetch', () => {
  it('the event’s fields', () => {
    // The zone must be set before the events are built, because the expected start and end carry
    // its winter offset of -05:00.
    inZone('America/New_York');
    const shared = sched({
      mems: refs(ME, SATO, 'm9999999999999'),
      rept: 1,
      roomId: OPEN_ROOM,
      mId: SATO,
      regId: SATO,
      pv: 1,
      mark: 3,
      markTxt: 'Own',
      s: '2026-12-10 10:00:00',
      e: '2026-12-10 11:00:00',
    });
    const allday = sched({ allday: 1, s: '2026-12-11 00:00:00', e: '2026-12-12 00:00:00', mems: refs(ME) });
    const cache: DayCache = {};
    const c = ctx();
    const { days } = applyReply(cache, reply({ '2026-12-10': [shared], '2026-12-11': [allday] }), c, {
      now: 0,
    });
    const [a, b] = fetchEvents(
      days.map((d) => cache[d]),
      c,
    );
    // Of the three members referred to, the one missing from the members map gives no image. The
    // colour class starts from the room's colour 5, not the record's 2, and roomNam holds Sato's
    // name rather than the room's.
    expect(a).toEqual({
      id: shared.tId,
      start: '2026-12-10T10:00:00-05:00',
      end: '2026-12-10T11:00:00-05:00',
      allDay: false,
      title: shared.tName,
      option: { tId: shared.tId, color: 'pColor5 multi2 Rept', dId: '2026-12-10T10:00:00-05:00', todo: 0 },
      imgs: [{ img: members[ME].img_s }, { img: members[SATO].img_s }],
      roomId: OPEN_ROOM,
      roomNam: 'Sato',
      pv: 1,
      mark: 3,
      markTxt: 'Own',
      regDate: shared.regDate,
      editable: false,
      todo: 0,
      status: 0,
    });
    // An all-day event of a fetch is cut to bare dates, and its end stays the exclusive next day.
    // This record belongs to the member, and it is editable where Sato's was not.
    expect(b).toMatchObject({ start: '2026-12-11', end: '2026-12-12', allDay: true, editable: true });
    expect(b.option.dId).toBe('2026-12-11');
  });

  it('a schedule under two days gives one event; one already drawn none; tasks follow their day', () => {
    const long = sched({ allday: 1, s: '2026-12-10', e: '2026-12-12' });
    const drawnOne = sched();
    const c = ctx({
      taskOpt: true,
      tasks: { d1: task('d1', { e: '2026-12-11' }), d2: task('d2', { e: '2026-12-11', tName: '' }) },
    });
    const cache: DayCache = {};
    const { days } = applyReply(cache, reply({ '2026-12-10': [long, drawnOne], '2026-12-11': [long] }), c, {
      now: 0,
    });
    // The set holds the ids already on the calendar; drawnOne is in it and is skipped. The long
    // schedule lies in both buckets and still gives one event.
    const events = fetchEvents(
      days.map((d) => cache[d]),
      c,
      new Set([drawnOne.tId]),
    );
    // The nameless task came in with the day's rebuild; its event is the task entry itself.
    expect(events.map((e) => e.id)).toEqual([long.tId, 'd1', 'd2']);
    // The task is placed on the day it ends, the 11th, while its dId keeps its start, 1 December.
    expect(events[1]).toMatchObject({ todo: 1, editable: false, option: { dId: '2026-12-01', todo: 1 } });
  });
});

describe('the change list', () => {
  const mine = { ...sched({ mId: SATO, mems: refs(SATO, ME), tName: 'Review' }), del_flg: 0, ntf: '' };
  const gone = { ...sched({ mId: KATO, mems: refs(KATO) }), del_flg: 1 };

  it('a change to the member’s schedule raises the banner; a deletion only removes', () => {
    // The entry { res: 0 } is no schedule record and falls away, which leaves two actions for
    // three entries. The last argument is what allows banners.
    const actions = changeActions(changeEntries({ a: mine, b: gone, c: { res: 0 } }), ctx(), true);
    expect(actions).toHaveLength(2);
    expect(actions[0].banner).toEqual({
      updTxt: 'Some schedules update',
      updTxtMid: SATO,
      updTxtCid: mine.tId,
      updTxtMsg: 'Review',
      updTxtDay: '2026-12-27',
      updTxtNtf: '',
    });
    expect(actions[0].event?.id).toBe(mine.tId);
    // A deletion carries the id and the flag alone: no event to draw and no banner, so the exact
    // comparison matters here.
    expect(actions[1]).toEqual({ tId: gone.tId, deleted: true });
  });

  it('a check with a time window raises no banner', () => {
    expect(changeActions([mine], ctx(), false)[0].banner).toBeUndefined();
  });

  it('a closed room’s schedule is not drawn for a non-member, yet goes into the cache', () => {
    const closed = { ...sched({ roomId: CLOSED_ROOM, mems: refs(SATO, KATO), mId: SATO }), del_flg: 0 };
    // The member is not in this room and its open flag is 0, so the action has no event. The cache
    // step below does not apply that rule, and whoever reads the bucket later has to.
    const [action] = changeActions([closed], ctx(), true);
    expect(action.event).toBeUndefined();
    const cache: DayCache = {};
    applyChange(cache, closed);
    expect(Object.keys(cache['2026-12-27'].val)).toEqual([closed.tId]);
  });

  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'in %s an all-day change is drawn with offset times',
    (tz) => {
      inZone(tz);
      const allday = {
        ...sched({ allday: 1, s: '2026-12-27 00:00:00', e: '2026-12-28 00:00:00' }),
        del_flg: 0,
      };
      const [action] = changeActions([allday], ctx(), false);
      // Unlike an event of a fetch, which gets bare dates, this one starts at local midnight with
      // the zone's offset, for example 2026-12-27T00:00:00+09:00 in Tokyo. The dId stays the
      // record's own text with a space and no offset.
      expect(action.event).toMatchObject({ allDay: true, option: { dId: '2026-12-27 00:00:00' } });
      expect(action.event?.start).toMatch(/^2026-12-27T00:00:00[+-]\d\d:\d\d$/);
    },
  );

  it.each([
    ['an update by a known owner', { ntf: '' }, 'Satoさん、スケジュール更新がありました', 'Review'],
    ['an invitation', { ntf: 'a1' }, 'Satoさんからスケジュール招待がありました', 'Review'],
    ['an owner the store lacks', { mId: 'm9999999999999' }, 'スケジュール更新がありました', ''],
  ])('in Japanese, %s', (_name, fields, text, msg) => {
    // With lng 2 the text is Japanese. A non-empty ntf selects the invitation wording, and an
    // owner missing from the members map gives a text without a name and an empty message.
    const banner = bannerFor({ ...mine, ...fields }, me({ lng: 2 }), members);
    expect([banner.updTxt, banner.updTxtMsg]).toEqual([text, msg]);
  });
});
