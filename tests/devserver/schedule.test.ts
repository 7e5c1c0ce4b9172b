// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, LEE, SATO } from '../../devserver/seed';
import { CLOSED_ROOM, OPEN_ROOM } from '../../devserver/seeds/schedules';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * 26 December 2026, 10:00 local time. The days in the notes below count from here: tomorrow is the
 * 27th, day 4 is the 30th and day 6 is 1 January 2027.
 */
const START = new Date(2026, 11, 26, 10, 0, 0);

const PLANNING = 't1000000000001'; // Demo's, today 10-11, open room, with Sato and Kato
const REVIEW = 't1000000000002'; // Sato's, tomorrow 14-16, with Demo
const VISIT = 't1000000000003'; // Demo's, all-day in 3 days, with Lee
const FAIR = 't1000000000004'; // Demo's, all-day over 3 days from day 6
const NIGHT = 't1000000000005'; // Demo's, day 4 23:00 to day 5 01:00
const DENTIST = 't1000000000006'; // Sato's, private
const INTERVIEW = 't1000000000007'; // Sato's, private, listed as busy
const BOARD = 't1000000000008'; // Sato's, closed room
const STANDUPS = ['t1000000000010', 't1000000000011', 't1000000000012', 't1000000000013'];

type Rec = Record<string, unknown>;
/**
 * Days by date, each with its schedules by id. A schedule that covers several days appears under
 * each of them with the same id.
 */
type Days = Record<string, { day: string; val: Record<string, Rec> }>;

let server: DevServer;
/**
 * The server's `now` reads this variable at each call, so a test can move time on without building
 * a new server.
 */
let clock: Date;

beforeEach(() => {
  clock = START;
  server = buildServer({
    apiKey: KEY,
    demoPassword: PASS,
    now: () => clock,
    publicUrl: 'http://127.0.0.1:8888',
    testHooks: true,
  });
});
afterEach(async () => {
  await server.app.close();
  vi.useRealTimers();
});

const later = (ms: number) => {
  // A new Date is assigned rather than the old one changed. `clock` begins as the very object in
  // `START`, which would otherwise carry the shift into the next tests.
  clock = new Date(clock.getTime() + ms);
};

/**
 * Sends one request and parses the answer as JSON without looking at the status, since refusals
 * are told by an empty answer. With no payload there is no body; `form` switches from JSON to URL
 * encoding, which the edit history calls use.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, form = false) {
  const res = await server.app.inject({
    method,
    url,
    ...(payload === undefined
      ? {}
      : form
        ? {
            payload: new URLSearchParams(payload as Record<string, string>).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  });
  return res.json();
}

interface Session {
  mId: string;
  sId: string;
}
async function signIn(mail: string): Promise<Session> {
  const s = (await call('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })) as Session;
  return s;
}
/**
 * Each call signs in again and so opens a new session. That matters for the change list and the
 * Google count, which keep a position per session: two calls stand for two devices of one member.
 */
const demo = () => signIn('demo@velmar.test');
const sato = () => signIn('sato@velmar.test');
const kato = () => signIn('kato@velmar.test');

/**
 * Numbers become strings, and `fields` comes last so that it can replace a session value. The
 * member id is sent as `hash`; a route that wants `mId` as well gets it through `fields`, as the
 * search does.
 */
const q = (s: Session, fields: Record<string, string | number> = {}) =>
  new URLSearchParams({
    key: KEY,
    hash: s.mId,
    sId: s.sId,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).toString();
const range = (s: Session, tDay: string, endDay: string, sel: Record<string, string> = {}) =>
  call('GET', `/api/schedule/?${q(s, { tDay, endDay, ...sel })}`) as Promise<Days>;
/**
 * Asks for the changes of the organisation named by `xId`, which `fields` can replace. A plain
 * call moves the session's position on, so asking twice gives the second answer empty; a call with
 * `tim` leaves the position alone.
 */
const changes = (s: Session, fields: Record<string, string | number> = {}) =>
  call('GET', `/api/schedule/Ref/?${q(s, { xId: 'b0000000000001', ...fields })}`) as Promise<
    Record<string, Rec>
  >;
const put = (s: Session, body: Rec) => call('PUT', `/api/schedule/?${q(s)}`, body) as Promise<Rec>;
const post = (s: Session, body: Rec) => call('POST', `/api/schedule/?${q(s)}`, body) as Promise<Rec>;
/**
 * A day missing from the answer gives an empty list just like a day without schedules. A test that
 * has to tell the two apart must look at the keys of `days`.
 */
const ids = (days: Days, day: string) => Object.keys(days[day]?.val ?? {});

/**
 * A complete body that the server accepts as it is: 28 December, 13:00 to 14:30. Tests replace
 * single fields, so a refusal can be put down to the field that was changed.
 */
const form = (s: Session, fields: Rec = {}): Rec => ({
  mId: s.mId,
  sTitle: 'Kick-off',
  sDay: '2026-12-28',
  sDayEnd: '2026-12-28',
  sTime_start: '13:00',
  sTime_end: '14:30',
  sPlace: 'Room A',
  sDesp: 'Bring the plan.',
  sMems: [{ memberID: DEMO }],
  sAllday: 0,
  sRoom: 1,
  sPv: 0,
  sPvShow: 0,
  repeat: 0,
  repeatFree: '',
  repeatSec: '',
  repeatTime: '',
  sGId: 0,
  ownerId: s.mId,
  fileId: '',
  mark: 0,
  ...fields,
});

describe('the range query', () => {
  it('answers every day of the range, both ends included, empty days as {day, val: {}}', async () => {
    const s = await demo();
    const days = await range(s, '2026-12-26', '2027-01-04');
    // Six days from 26 to 31 December and four from 1 to 4 January make 10.
    expect(Object.keys(days)).toHaveLength(10);
    expect(days['2027-01-04']).toMatchObject({ day: '2027-01-04' });
    // Night runs from 30 December 23:00 to 01:00 on the 31st, so the last day of the year lists it
    // too.
    expect(days['2026-12-31'].val).toHaveProperty(NIGHT);
    expect(ids(days, '2026-12-26')).toEqual([PLANNING]);
  });

  it('lists a schedule over several days under each day it covers, or under its start only when the switch says so', async () => {
    const s = await demo();
    const every = await range(s, '2027-01-01', '2027-01-04');
    // Fair covers 1 to 3 January. The 4th stays false because an all-day end is the day after the
    // last day and is not itself covered.
    expect(
      ['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'].map((d) => ids(every, d).includes(FAIR)),
    ).toEqual([true, true, true, false]);
    expect(ids(every, '2026-12-31')).toEqual([]);
    expect(Object.keys((await range(s, '2026-12-30', '2026-12-31'))['2026-12-30'].val)).toContain(NIGHT);

    // The same server goes on with the switch set. Fair then stands under 1 January alone and
    // Night under the 30th, although both run on into later days.
    server.reset({ scheduleOptions: { startDayOnly: true } });
    const t = await demo();
    const start = await range(t, '2026-12-30', '2027-01-04');
    expect(ids(start, '2027-01-01')).toEqual([FAIR]);
    expect(ids(start, '2027-01-02')).toEqual([]);
    expect(ids(start, '2026-12-31')).toEqual([]);
    expect(ids(start, '2026-12-30')).toContain(NIGHT);
  });

  // In New York the clocks jump from 02:00 to 03:00 on 8 March 2026, so that day has 23 hours, and
  // stepping through the range by 24 hours would slip off midnight. Tokyo and UTC have no change
  // that day and must give the same lists.
  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])(
    'in %s lists the days around a daylight-saving change',
    async (tz) => {
      const before = process.env.TZ;
      process.env.TZ = tz;
      try {
        const fields = { mId: DEMO, regId: DEMO, mems: [{ memberID: DEMO }], tName: 'x' };
        // The first schedule is all-day with its end at midnight on the 10th, so it covers the 7th
        // to the 9th. The second runs from 01:00 to 04:00 on the 8th, right across the skipped
        // hour.
        server.reset({
          schedules: {
            t4000000000001: {
              tId: 't4000000000001',
              ...fields,
              allday: 1,
              s: '2026-03-07 00:00:00',
              e: '2026-03-10 00:00:00',
            },
            t4000000000002: {
              tId: 't4000000000002',
              ...fields,
              allday: 0,
              s: '2026-03-08 01:00:00',
              e: '2026-03-08 04:00:00',
            },
          },
        });
        const days = await range(await demo(), '2026-03-06', '2026-03-10');
        // Keeping only ids that begin with `t4` makes the comparison independent of whatever else
        // the state holds in these days.
        expect(
          Object.entries(days).map(([d, b]) => [d, Object.keys(b.val).filter((id) => id.startsWith('t4'))]),
        ).toEqual([
          ['2026-03-06', []],
          ['2026-03-07', ['t4000000000001']],
          ['2026-03-08', ['t4000000000001', 't4000000000002']],
          ['2026-03-09', ['t4000000000001']],
          ['2026-03-10', []],
        ]);
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('shows a private schedule to its members only, or as a busy block where it is marked so', async () => {
    const d = await demo();
    const forDemo = await range(d, '2026-12-24', '2026-12-28');
    // The whole range is searched, since a hidden schedule must not turn up under a different day
    // either.
    expect(Object.values(forDemo).some((b) => Object.hasOwn(b.val, DENTIST))).toBe(false);
    // The busy block keeps its id and its day, but a fixed title replaces the real one, the
    // description is empty and it cannot be edited.
    expect(forDemo['2026-12-24'].val[INTERVIEW]).toMatchObject({
      tName: '予定あり',
      dsc: '',
      isEdit: 0,
      mems: [{ memberID: SATO }],
    });
    const forSato = await range(await sato(), '2026-12-24', '2026-12-28');
    expect(forSato['2026-12-28'].val[DENTIST]).toMatchObject({ tName: 'Dentist', isEdit: 1 });
    expect(forSato['2026-12-24'].val[INTERVIEW]).toMatchObject({ tName: 'Interview' });
  });

  it.each([
    ['the owner', 'sato', REVIEW, 1],
    ['a member with free edit', 'demo', REVIEW, 1],
    ['an attendee', 'sato', PLANNING, 0],
    ['an attendee without the live link', 'kato', PLANNING, 0],
  ])('isEdit per viewer: %s', async (_name, who, tId, isEdit) => {
    const s = who === 'demo' ? await demo() : who === 'sato' ? await sato() : await kato();
    const days = await range(s, '2026-12-26', '2026-12-27');
    // Looks for the first day that lists the schedule. If none does, `rec` is undefined and the
    // comparison fails, so a schedule that is not sent cannot pass as one that is not editable.
    const rec = Object.values(days).find((b) => Object.hasOwn(b.val, tId))?.val[tId];
    expect(rec?.isEdit).toBe(isEdit);
  });

  it('narrows by the selection: members (with the rooms named beside them), or room calendars', async () => {
    const s = await demo();
    // The list of ids may end in a comma, as here, or not, as in Kato's case below.
    const bySato = await range(s, '2026-12-27', '2026-12-27', { mem: `${SATO},` });
    expect(ids(bySato, '2026-12-27').sort()).toEqual([BOARD, REVIEW].sort());
    const byKato = await range(s, '2026-12-26', '2026-12-26', { mem: KATO });
    expect(ids(byKato, '2026-12-26')).toEqual([PLANNING]);
    // A closed room's schedules travel; the app's room rule decides who sees them.
    const byRoom = await range(s, '2026-12-26', '2026-12-27', { rom: `${CLOSED_ROOM},` });
    // Board is on the 27th, so the first day stays empty. Planning is on the 26th but in the open
    // room, and is left out by this selection.
    expect([ids(byRoom, '2026-12-26'), ids(byRoom, '2026-12-27')]).toEqual([[], [BOARD]]);
    // A room id may stand among the members. Lee does not attend Planning, so it is found here
    // through its room.
    const roomAndMember = await range(s, '2026-12-26', '2026-12-26', { mem: `${OPEN_ROOM},${LEE}` });
    expect(ids(roomAndMember, '2026-12-26')).toEqual([PLANNING]);
  });

  // The `Date` constructor would roll 30 February over to 2 March, so such a day has to be caught
  // before any counting. A refused range answers `{}`, unlike a valid range without schedules,
  // which still lists its days.
  it.each([
    ['a reversed range', '2026-12-27', '2026-12-26'],
    ['a day that does not exist', '2026-02-30', '2026-03-01'],
    ['more than a hundred days', '2026-01-01', '2026-12-31'],
    ['no end', '2026-12-26', ''],
  ])('answers nothing for %s', async (_name, tDay, endDay) => {
    expect(await range(await demo(), tDay, endDay)).toEqual({});
  });

  it('is bound to the session: another member’s id, no session or a wrong key get nothing', async () => {
    const s = await demo();
    const other = await sato();
    // In turn: Sato's id with Demo's session, no session, a wrong key, and Demo's id with Sato's
    // session on the change list. Passing `url` as the message names the failing request.
    for (const url of [
      `/api/schedule/?key=${KEY}&hash=${SATO}&sId=${s.sId}&tDay=2026-12-26&endDay=2026-12-26`,
      `/api/schedule/?key=${KEY}&hash=${DEMO}&sId=&tDay=2026-12-26&endDay=2026-12-26`,
      `/api/schedule/?key=wrong&hash=${DEMO}&sId=${s.sId}&tDay=2026-12-26&endDay=2026-12-26`,
      `/api/schedule/Ref/?key=${KEY}&hash=${DEMO}&sId=${other.sId}&xId=b0000000000001`,
    ])
      expect(await call('GET', url), url).toEqual({});
    // A write needs the same match. Planning is Demo's own, so only the foreign session can be the
    // reason for this refusal.
    expect(await put({ mId: DEMO, sId: other.sId }, { tId: PLANNING, tMode: 'del' })).toEqual({});
    expect(server.state.schedules[PLANNING]).toBeDefined();
  });

  it('without fields answers the member’s own days, as the start-up answer has them', async () => {
    const s = await demo();
    const days = (await call('GET', `/api/schedule/?${q(s)}`)) as Days;
    const comet = (await call('GET', `/api/comet/?key=${KEY}&mId=${DEMO}&sId=${s.sId}`)) as { d: Days };
    expect(days).toEqual(comet.d);
    expect(ids(days, '2026-12-26')).toEqual([PLANNING]);
    // Board is Sato's in the closed room. Demo gets it from the range query by selecting Sato or
    // that room, but it is not among Demo's own days.
    expect(Object.values(days).some((b) => Object.hasOwn(b.val, BOARD))).toBe(false);
  });

  it('the search finds titles by keyword, of one owner or everyone, never a private title', async () => {
    const s = await demo();
    // `biz` names the owner, and 0 stands for everyone. An empty keyword, as in the second search,
    // lists the owner's schedules without narrowing by title.
    const found = (await call(
      'GET',
      `/api/schedule/?${q(s, { mId: DEMO, keyword: 'stand', biz: 0 })}`,
    )) as Days;
    expect(Object.values(found).flatMap((b) => Object.keys(b.val))).toEqual(STANDUPS);
    const bySato = (await call(
      'GET',
      `/api/schedule/?${q(s, { mId: DEMO, keyword: '', biz: SATO })}`,
    )) as Days;
    const titles = Object.values(bySato).flatMap((b) => Object.values(b.val).map((r) => r.tName));
    expect(titles).toContain('Design review');
    // Neither the real title of a private schedule nor the fixed title of a busy block may be
    // found, so the search does not even reveal that there is one.
    expect(titles).not.toContain('予定あり');
    expect(titles).not.toContain('Dentist');
  });
});

describe('the start-up answer and the seed', () => {
  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'in %s nothing is registered after the start, and the members carry their calendar fields',
    async (tz) => {
      const before = process.env.TZ;
      process.env.TZ = tz;
      try {
        // This test uses the real time, read once, so the seed and the comparison share the same
        // instant even if a second passes in between.
        const now = new Date();
        const s = buildServer({ apiKey: KEY, demoPassword: PASS, now: () => now });
        // Local time with zero-padded parts, so comparing the strings orders them by time. A
        // missing date would become 'undefined', which sorts after any stamp that starts with a
        // digit, and the check would fail.
        const stamp = (d: Date) =>
          `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
        for (const r of Object.values(s.state.schedules))
          expect(String(r.regDate) <= stamp(now), String(r.tId)).toBe(true);
        for (const h of Object.values(s.state.scheduleHistory))
          expect(String(h.regDate) <= stamp(now)).toBe(true);
        for (const mId of [DEMO, SATO, KATO]) {
          const m = s.state.members[mId];
          expect(String(m.markTime) <= stamp(now)).toBe(true);
          expect((m.room as Rec[]).map((r) => r.calID)).toEqual([OPEN_ROOM, CLOSED_ROOM, 'c1000000000003']);
        }
        // `afterEach` closes the shared server alone, so this one has to be closed here.
        await s.app.close();
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('the seed month holds every kind of schedule', () => {
    const all = Object.values(server.state.schedules);
    expect(all.some((s) => s.allday === 1 && String(s.e).slice(0, 10) > String(s.s).slice(0, 10))).toBe(true);
    expect(all.some((s) => s.allday === 0 && String(s.e).slice(0, 10) > String(s.s).slice(0, 10))).toBe(true);
    // The occurrence numbers are stored as strings, in the order of the series.
    expect(all.filter((s) => s.repeatID === 'r1000000000001').map((s) => s.repeatNo)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(all.some((s) => s.roomId === CLOSED_ROOM) && all.some((s) => s.roomId === OPEN_ROOM)).toBe(true);
    expect(
      all.some((s) => s.pv === 1 && s.pvShow === 1) && all.some((s) => s.pv === 1 && s.pvShow === 0),
    ).toBe(true);
    expect(all.some((s) => Number(s.mark) > 10 && s.markTxt)).toBe(true);
    // Christmas lies within the seed's weeks of a start on 26 December.
    expect(server.state.schedules.t1000000000020).toMatchObject({ allday: 1, s: '2026-12-25 00:00:00' });
  });

  it('the start-up answer gives the member’s room calendars, teams, marks and edit switch', async () => {
    const s = await demo();
    const comet = (await call('GET', `/api/comet/?key=${KEY}&mId=${DEMO}&sId=${s.sId}`)) as { me: Rec };
    // `toMatchObject` ignores further fields in the records but needs arrays of equal length, so
    // this also proves that there are exactly three rooms. The marks are one string joined by
    // `|_|`.
    expect(comet.me).toMatchObject({
      calEdit: 1,
      mark: 'Important|_|Out of office|_|Tentative',
      markTime: '2026-12-16 09:00:00',
      room: [
        { calID: OPEN_ROOM, open: 1, color: 5, del_flg: 0 },
        { calID: CLOSED_ROOM, open: 0, color: 8 },
        { calID: 'c1000000000003', mems: [], open: 1 },
      ],
    });
    expect((comet.me.team as Rec[]).map((t) => t.name)).toEqual(['Core team', 'Design pair']);
  });
});

describe('writes', () => {
  it('a plain create by another member: the record, notices, an automatic notice, a change entry and the signals', async () => {
    const s = await sato();
    // Demo signs in before the write. A session is handed only the changes made after its own
    // sign-in, so a later sign-in would leave the change list below empty.
    const d = await demo();
    const push = vi.spyOn(server.relay, 'push');
    // The body names Demo and an id that the answer leaves out. Sato, who creates the schedule, is
    // not in the body and still comes first among the stored members.
    const made = await post(s, form(s, { sMems: [{ memberID: DEMO }, { memberID: 'm0000000000001' }] }));
    expect(made).toMatchObject({
      tName: 'Kick-off',
      s: '2026-12-28 13:00:00',
      e: '2026-12-28 14:30:00',
      allday: 0,
      mId: SATO,
      regId: SATO,
      mems: [{ memberID: SATO }, { memberID: DEMO }],
      isEdit: 1,
      regDate: '2026-12-26 10:00:00',
    });
    const tId = String(made.tId);
    // The first two arguments are the receiver and the sender. The sender is null, so the signal
    // carries no id. Kato is signalled although he does not attend, and Sato is not, because the
    // write is his own.
    const signalled = push.mock.calls.map((c) => [c[0], c[1]]);
    expect(signalled).toContainEqual([DEMO, null]);
    expect(signalled).toContainEqual([KATO, null]);
    expect(signalled.some(([id]) => id === SATO)).toBe(false);

    const history = (await call(
      'GET',
      `/api/ntcHistory/?key=${KEY}&mId=${DEMO}&sId=${d.sId}&xId=c`,
    )) as Rec[];
    expect(history.find((n) => n.cId === tId)).toMatchObject({
      mId: SATO,
      code: 3,
      status: 0,
      sec: 't',
      start: made.s,
    });
    const autos = (await call('GET', `/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=${d.sId}&xId=t`)) as Rec[];
    const auto = autos.find((a) => a.plcId === tId);
    expect(auto).toBeDefined();

    const list = await changes(d);
    // The change entry carries the id of the automatic notice as `ntf`, which ties the two
    // together. After a move `ntf` is empty.
    expect(list[tId]).toMatchObject({ tName: 'Kick-off', del_flg: 0, ntf: auto?.nId, isEdit: 1 });
    // The edit history takes a form body, hence the last argument. A creation is stored as type 1
    // with the member ids joined by `|`, a move as type 3.
    const hist = (await call(
      'POST',
      `/api/App/calHistory/?${q(d)}`,
      { action: 'getCalHistory', taskId: tId },
      true,
    )) as Rec[];
    expect(hist).toEqual([expect.objectContaining({ tId, type: 1, regID: SATO, mems: `${SATO}|${DEMO}` })]);
  });

  it('a weekly repeat makes its occurrences as one series', async () => {
    const s = await demo();
    const made = await post(s, form(s, { repeat: 1, repeatSec: 3, repeatFree: '1', repeatTime: '3' }));
    const series = Object.values(server.state.schedules).filter((r) => r.repeatID === made.repeatID);
    // One request stores three records, seven days apart and across the turn of the year: 28
    // December, 4 and 11 January. They share the `repeatID` of the answer and are numbered from
    // '1'.
    expect(series.map((r) => [String(r.s).slice(0, 10), r.repeatNo, r.rept])).toEqual([
      ['2026-12-28', '1', 1],
      ['2027-01-04', '2', 1],
      ['2027-01-11', '3', 1],
    ]);
  });

  // Each row spoils a form that is otherwise valid. The all-day row ends on 28 December, its own
  // start day; since the end is the day after the last one, the 29th would be the earliest. A
  // title of blanks counts as none.
  it.each([
    ['an end before the start', { sTime_start: '15:00', sTime_end: '14:00' }],
    ['an all-day end not after its day', { sAllday: 1, sDayEnd: '2026-12-28' }],
    ['no title', { sTitle: '  ' }],
    ['another member’s id', { mId: SATO }],
    ['a room calendar that does not exist', { sRoom: 'c9999999999999' }],
    ['a time that is none', { sTime_start: '25:00' }],
  ])('a create with %s is refused', async (_name, fields) => {
    const s = await demo();
    const before = Object.keys(server.state.schedules).length;
    expect(await post(s, form(s, fields))).toEqual({});
    expect(Object.keys(server.state.schedules)).toHaveLength(before);
  });

  it('a member whom the administrator forbids new schedules creates none', async () => {
    // Note the sense of the value: 1 in `addCal` forbids new schedules. The reset adds the field
    // to the seeded member, who can still sign in.
    server.reset({ members: { [SATO]: { addCal: 1 } } });
    const s = await sato();
    expect(await post(s, form(s))).toEqual({});
  });

  it('a move: times, history, a change notice, a change entry for the others; the owner’s own view', async () => {
    const d = await demo();
    const s = await sato();
    // Review is Sato's. Demo may move it as a member with free edit, so the owner is the one who
    // gets the change entry and the notice.
    const moved = await put(d, {
      tId: REVIEW,
      tMode: 'calMove',
      sDay: '2026-12-29 09:00:00',
      sDayEnd: '2026-12-29 10:00:00',
      sAllday: 0,
    });
    expect(moved).toMatchObject({
      tId: REVIEW,
      s: '2026-12-29 09:00:00',
      e: '2026-12-29 10:00:00',
      isEdit: 1,
    });
    expect(await changes(s)).toEqual({
      [REVIEW]: expect.objectContaining({ s: '2026-12-29 09:00:00', del_flg: 0, ntf: '' }),
    });
    const notices = (await call(
      'GET',
      `/api/ntcHistory/?key=${KEY}&mId=${SATO}&sId=${s.sId}&xId=c`,
    )) as Rec[];
    expect(notices.find((n) => n.cId === REVIEW && n.code === 14)).toMatchObject({ mId: DEMO, status: 0 });
    const hist = (await call(
      'POST',
      `/api/App/calHistory/?${q(s)}`,
      { action: 'getCalHistory', taskId: REVIEW },
      true,
    )) as Rec[];
    // The history comes newest first: the move stands before the entry that the seed already holds
    // for Review.
    expect(hist[0]).toMatchObject({ type: 3, start: '2026-12-29 09:00:00', regID: DEMO });
  });

  it('an all-day move takes the day after its last day as its end', async () => {
    const d = await demo();
    await put(d, {
      tId: VISIT,
      tMode: 'calMove',
      sDay: '2026-12-30 00:00:00',
      sDayEnd: '2027-01-01 00:00:00',
      sAllday: 1,
    });
    expect(server.state.schedules[VISIT]).toMatchObject({
      s: '2026-12-30 00:00:00',
      e: '2027-01-01 00:00:00',
      allday: 1,
    });
    const days = await range(d, '2026-12-29', '2027-01-01');
    // The end of 1 January is not covered, so the schedule shows on 30 and 31 December. The 29th,
    // its seeded day, no longer lists it.
    expect(
      ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'].map((day) => ids(days, day).includes(VISIT)),
    ).toEqual([false, true, true, false]);
  });

  // The fields of each row are laid over a valid move of Planning by Demo. In the row about the
  // end, 09:00 equals the start, so a schedule of no length is refused as well as a negative one.
  it.each([
    ['without edit rights', 'sato', { tId: PLANNING }],
    ['on a task id', 'demo', { tId: 'd1000000000001' }],
    ['on the holiday id', 'demo', { tId: 't0000000000000' }],
    ['on a private schedule the mover does not see', 'demo', { tId: DENTIST }],
    ['with an end not after the start', 'demo', { sDayEnd: '2026-12-26 09:00:00' }],
    [
      'with an all-day end on its own day',
      'demo',
      { sAllday: 1, sDay: '2026-12-27 00:00:00', sDayEnd: '2026-12-27 00:00:00' },
    ],
    ['with a time that is none', 'demo', { sDay: '2026-12-26 10:00' + 'x' }],
    ['with an unknown mode', 'demo', { tMode: 'calSwap' }],
  ])('a move %s is refused and changes nothing', async (_name, who, fields) => {
    const s = who === 'demo' ? await demo() : await sato();
    // A deep copy is needed: a plain reference would point at the same records the server changes,
    // and the comparison below would hold whatever happened.
    const before = structuredClone(server.state.schedules);
    const answer = await put(s, {
      tId: PLANNING,
      tMode: 'calMove',
      sDay: '2026-12-26 09:00:00',
      sDayEnd: '2026-12-26 11:00:00',
      sAllday: 0,
      ...fields,
    });
    expect(answer).toEqual({});
    expect(server.state.schedules).toEqual(before);
    // The change log must stay empty too, or other sessions would be told of a move that was
    // refused.
    expect(server.state.scheduleLog).toEqual([]);
  });

  it('the Google ids of the member’s copy are stored for the member of the session only', async () => {
    const d = await demo();
    const ids = { tId: VISIT, tMode: 'gCal', eventID: 'ev1', calendarID: 'demo@velmar.test' };
    // Demo's session names Sato, so nothing is stored. The same body with Demo's own id is
    // accepted next.
    expect(await put(d, { ...ids, memberID: SATO })).toEqual({});
    expect(await put(d, { ...ids, memberID: DEMO })).toMatchObject({
      tId: VISIT,
      gId: 1,
      eventId: 'ev1',
      calId: 'demo@velmar.test',
    });
    // Naming oneself is not enough: Sato attends Planning without edit rights and gets nothing.
    expect(await put(await sato(), { ...ids, tId: PLANNING, memberID: SATO })).toEqual({});
  });

  it('a deletion takes one occurrence of a series; the others see it leave with a notice', async () => {
    const d = await demo();
    const s = await sato();
    const gone = await put(d, { tId: STANDUPS[1], tMode: 'del' });
    expect(gone).toMatchObject({ tId: STANDUPS[1], gId: 0 });
    expect(Object.keys(server.state.schedules).filter((id) => STANDUPS.includes(id))).toEqual([
      STANDUPS[0],
      STANDUPS[2],
      STANDUPS[3],
    ]);
    // The record is gone from the state, so the change entry has to carry what the others still
    // need: `del_flg` 1 and the times of the deleted occurrence.
    expect(await changes(s)).toEqual({ [STANDUPS[1]]: expect.objectContaining({ del_flg: 1, s: gone.s }) });
    const notices = (await call(
      'GET',
      `/api/ntcHistory/?key=${KEY}&mId=${SATO}&sId=${s.sId}&xId=c`,
    )) as Rec[];
    expect(notices.find((n) => n.cId === STANDUPS[1])).toMatchObject({ code: 15, mId: DEMO });
    // A second deletion finds no record and answers like any refusal, with an empty object.
    expect(await put(d, { tId: STANDUPS[1], tMode: 'del' })).toEqual({});
  });
});

describe('the change list', () => {
  it('is handed out once per session: each device of a member sees every change', async () => {
    const phone = await demo();
    const tablet = await demo();
    const s = await sato();
    await post(s, form(s));
    const first = await changes(phone);
    expect(Object.keys(first)).toHaveLength(1);
    // Reading moved the position of this session on, so the change does not come twice. The tablet
    // has its own position and still gets it below.
    expect(await changes(phone)).toEqual({});
    expect(Object.keys(await changes(tablet))).toEqual(Object.keys(first));
  });

  it('a session signed in after a change does not get it; `tim` reads the last milliseconds without moving on', async () => {
    const s = await sato();
    const made = await post(s, form(s));
    later(60_000);
    const d = await demo();
    // The schedule was created 60 seconds before this sign-in, so it is not new to the session.
    // The window of 180 seconds reaches back past the creation and finds it.
    expect(await changes(d)).toEqual({});
    expect(Object.keys(await changes(d, { tim: 180_000 }))).toEqual([made.tId]);
    // The clock now stands 210 seconds after the creation, and the move is written at this moment,
    // so windows of 100 and of 180 seconds both find it.
    later(150_000);
    const moved = await put(s, {
      tId: made.tId,
      tMode: 'calMove',
      sDay: '2026-12-28 15:00:00',
      sDayEnd: '2026-12-28 16:00:00',
      sAllday: 0,
    });
    expect(moved).toMatchObject({ s: '2026-12-28 15:00:00' });
    // Both writes lie within 180 s; one entry per schedule, at its latest write.
    expect(await changes(d, { tim: 180_000 })).toEqual({
      [String(made.tId)]: expect.objectContaining({ s: '2026-12-28 15:00:00' }),
    });
    expect(Object.keys(await changes(d, { tim: 100_000 }))).toEqual([made.tId]);
    // The move is now 200 seconds old and has left the window of 180 seconds.
    later(200_000);
    expect(await changes(d, { tim: 180_000 })).toEqual({});
    // The time window moved no cursor: the move is still new to this session.
    expect(Object.keys(await changes(d))).toEqual([made.tId]);
  });

  it('a private schedule of another member leaves only its id, as gone', async () => {
    const s = await sato();
    const made = await post(s, form(s, { sMems: [], sPv: 1, sTitle: 'Doctor' }));
    // Demo signs in after the creation, so the move alone is new to this session.
    const d = await demo();
    later(1000);
    await put(s, {
      tId: made.tId,
      tMode: 'calMove',
      sDay: '2026-12-28 16:00:00',
      sDayEnd: '2026-12-28 17:00:00',
      sAllday: 0,
    });
    // `toEqual` allows no further field: title, times and members must not reach a viewer who may
    // not see the schedule. Being told that it is gone lets a client drop a copy it may still
    // hold.
    expect(await changes(d)).toEqual({ [String(made.tId)]: { tId: made.tId, del_flg: 1, ntf: '' } });
  });

  it('answers nothing for another organisation or a window that is no number', async () => {
    const d = await demo();
    expect(await changes(d, { xId: 'b2000000000001' })).toEqual({});
    // A window that cannot be read as a number answers nothing; it does not fall back to the
    // session's position.
    expect(await changes(d, { tim: 'soon' })).toEqual({});
  });
});

describe('the rights hook', () => {
  const rights = (body: Rec) =>
    server.app.inject({ method: 'POST', url: '/__test/schedule/rights', payload: body });

  it('takes an administrator’s move right away; the member’s move of another’s schedule is refused', async () => {
    const d = await demo();
    const move = {
      tId: REVIEW,
      tMode: 'calMove',
      sDay: '2026-12-27 18:00:00',
      sDayEnd: '2026-12-27 19:00:00',
      sAllday: 0,
    };
    // With both rights at 0 Demo can no longer move Sato's Review, which Demo could edit in the
    // seed. The session stays the same throughout, so the rights are read at the write and not
    // fixed at sign-in.
    expect((await rights({ mId: DEMO, calEdit: 0, bizOwner: 0 })).json()).toEqual({
      calEdit: 0,
      bizOwner: 0,
    });
    expect(await put(d, move)).toEqual({});
    // This call names `bizOwner` alone and leaves `calEdit` out. The administrator's right is
    // enough for the move.
    expect((await rights({ mId: DEMO, bizOwner: 1 })).statusCode).toBe(200);
    expect(await put(d, move)).toMatchObject({ tId: REVIEW, s: '2026-12-27 18:00:00' });
  });

  it('takes only a member and rights of 0 or 1', async () => {
    expect((await rights({ mId: 'm9999999999999', calEdit: 1 })).statusCode).toBe(400);
    expect((await rights({ mId: DEMO, calEdit: 2 })).statusCode).toBe(400);
  });
});

describe('the Google-change count', () => {
  // `mid` is the member whose count is asked for, by default the one of the session. Asking for
  // another member answers `{}`, which is not the same as a count of 0.
  const gcal = (s: Session, mid = s.mId) => call('GET', `/api/schedule/Ref/?${q(s, { gcal: 1, mid })}`);
  const raise = (body: Rec) =>
    server.app.inject({ method: 'POST', url: '/__test/schedule/gcal', payload: body });

  it('counts the changes raised since each session last asked', async () => {
    const d = await demo();
    expect(await gcal(d)).toEqual({ cnt: 0 });
    expect((await raise({ mId: DEMO, count: 2 })).json()).toEqual({ cnt: 2 });
    expect(await gcal(d)).toEqual({ cnt: 2 });
    expect(await gcal(d)).toEqual({ cnt: 0 });
    // A session opened after the changes were raised still counts both. This differs from the
    // change list, where a new session starts behind the earlier changes.
    expect(await gcal(await demo())).toEqual({ cnt: 2 });
    expect(await gcal(d, SATO)).toEqual({});
  });

  it('a change made in Google enters the change list without a signal', async () => {
    const d = await demo();
    const push = vi.spyOn(server.relay, 'push');
    expect((await raise({ mId: DEMO, tId: PLANNING, tName: 'Planning (moved in Google)' })).statusCode).toBe(
      200,
    );
    // Other clients learn of this change when they next ask for the list, not through the relay.
    expect(push).not.toHaveBeenCalled();
    expect(await changes(d, { tim: 180_000 })).toEqual({
      [PLANNING]: expect.objectContaining({ tName: 'Planning (moved in Google)' }),
    });
    // The hook takes a schedule only together with a member it fits: Review is Sato's, so naming
    // Demo fails, as does an unknown member.
    expect((await raise({ mId: DEMO, tId: REVIEW })).statusCode).toBe(400);
    expect((await raise({ mId: 'm9999999999999' })).statusCode).toBe(400);
  });

  it('is served only with the test hooks', async () => {
    // Built without `testHooks`, so the route does not exist and answers 404. The test closes this
    // server itself.
    const plain = buildServer({ apiKey: KEY, demoPassword: PASS });
    const res = await plain.app.inject({
      method: 'POST',
      url: '/__test/schedule/gcal',
      payload: { mId: DEMO },
    });
    expect(res.statusCode).toBe(404);
    await plain.app.close();
  });
});

describe('the time table and the edit history', () => {
  it('answers the schedules that overlap [start, end) as the member sees them', async () => {
    const d = await demo();
    const table = (await call(
      'GET',
      `/api/schedule/Ref/?${q(d, { tbl: 1, start: '2026-12-30', end: '2026-12-31', biz: 'b0000000000001', mem: `${DEMO},` })}`,
    )) as { paramTask: Record<string, Rec> };
    // The end is excluded, so the window is 30 December alone. Night starts at 23:00 that day and
    // is listed although it runs on past the window.
    expect(Object.keys(table.paramTask)).toEqual([NIGHT]);
    expect(
      await call(
        'GET',
        `/api/schedule/Ref/?${q(d, { tbl: 1, start: '2026-12-30', end: '2026-12-31', biz: 'b2000000000001' })}`,
      ),
    ).toEqual({});
  });

  it('the history of a busy block is not given; only administrators prune it', async () => {
    const d = await demo();
    expect(
      await call(
        'POST',
        `/api/App/calHistory/?${q(d)}`,
        { action: 'getCalHistory', taskId: INTERVIEW },
        true,
      ),
    ).toEqual([]);
    // Demo sees Interview only as a busy block and gets an empty list, so its history gives
    // nothing away. Sato then fetches the single entry of his own schedule Review, whose id the
    // deletions below use.
    const s = await sato();
    const [entry] = (await call(
      'POST',
      `/api/App/calHistory/?${q(s)}`,
      { action: 'getCalHistory', taskId: REVIEW },
      true,
    )) as Rec[];
    // Owning the schedule does not allow pruning its history. Demo, who has the administrator's
    // right in the seed, removes the same entry next.
    expect(
      await call(
        'POST',
        `/api/App/calHistory/?${q(s)}`,
        { action: 'delCalHistory', no: String(entry.uId) },
        true,
      ),
    ).toEqual({});
    expect(
      await call(
        'POST',
        `/api/App/calHistory/?${q(d)}`,
        { action: 'delCalHistory', no: String(entry.uId) },
        true,
      ),
    ).toEqual({ result: 1 });
    // Read again as Sato: the entry is removed from the history itself, not just hidden from the
    // member who pruned it.
    expect(
      await call('POST', `/api/App/calHistory/?${q(s)}`, { action: 'getCalHistory', taskId: REVIEW }, true),
    ).toEqual([]);
  });
});
