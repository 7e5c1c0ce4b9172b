// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { memoryObjectStore } from '../../devserver/objectStore';
import { occurrenceDay } from '../../devserver/routes/scheduleWrite';
import { DEMO, KATO, SATO } from '../../devserver/seed';
import { CLOSED_ROOM, OPEN_ROOM } from '../../devserver/seeds/schedules';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
const START = new Date(2026, 11, 26, 10, 0, 0);
/**
 * Folder part of an object key, as in s3/Cal/<folder>/a.txt. Registration checks its form, and
 * 'short' is refused as a folder.
 */
const FOLDER = 'abcdefghijklmnopqrstuvwx';
/**
 * Holds the place of a schedule id while a form is unsaved. Files registered under it move to the
 * real schedule when the form is posted with it as fileId.
 */
const TEMP = 'Tmp0123456789a';

type Rec = Record<string, unknown>;

let server: DevServer;
let objects: ReturnType<typeof memoryObjectStore>;

beforeEach(() => {
  // Created before the server, which gets the same instance. Tests put bytes straight into it to
  // play the upload that precedes a registration.
  objects = memoryObjectStore();
  server = buildServer({
    apiKey: KEY,
    demoPassword: PASS,
    now: () => START,
    publicUrl: 'http://127.0.0.1:8888',
    testHooks: true,
    objects,
  });
});
afterEach(async () => {
  await server.app.close();
  // Takes off spies but not stubbed environment variables, so the time zone test clears its own.
  vi.restoreAllMocks();
});

async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
  const res = await server.app.inject({
    method,
    url,
    ...(payload === undefined
      ? {}
      : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  });
  // The body stays raw until json() is called, because file reads return text such as 'plan' that
  // is not JSON.
  return { status: res.statusCode, json: () => res.json() as Rec, body: res.body };
}

interface Session {
  mId: string;
  sId: string;
}
const signIn = async (mail: string) =>
  (
    await call('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })
  ).json() as unknown as Session;
const demo = () => signIn('demo@velmar.test');
const sato = () => signIn('sato@velmar.test');
const kato = () => signIn('kato@velmar.test');

const q = (s: Session, fields: Record<string, string | number> = {}) =>
  new URLSearchParams({
    key: KEY,
    hash: s.mId,
    sId: s.sId,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).toString();
const post = async (s: Session, body: Rec) => (await call('POST', `/api/schedule/?${q(s)}`, body)).json();
const put = async (s: Session, body: Rec) => (await call('PUT', `/api/schedule/?${q(s)}`, body)).json();
const register = async (s: Session, body: Rec) =>
  (await call('PUT', `/api/schedule/Ref/?${q(s)}`, body)).json();
/**
 * Deleting a file is a GET on the same route that registers with PUT. The mode of 2 sets it apart
 * from the change feed, which is read there without a mode.
 */
const remove = async (s: Session, fields: Record<string, string | number>) =>
  (await call('GET', `/api/schedule/Ref/?${q(s, { mode: 2, ...fields })}`)).json();

/**
 * A complete single schedule of fifteen minutes that the server accepts as it stands. The
 * overrides are spread last, so a refused case differs from a valid form by just the fields it
 * names.
 */
const form = (s: Session, fields: Rec = {}): Rec => ({
  mId: s.mId,
  sTitle: 'Stand-up',
  sDay: '2027-01-04',
  sDayEnd: '2027-01-04',
  sTime_start: '09:00',
  sTime_end: '09:15',
  sPlace: 'Hall',
  sDesp: '',
  sMems: [{ memberID: SATO }],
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
  mark: 0,
  ...fields,
});
/**
 * A repeatSec of 3 stands for weeks, as unit 3 does in the occurrence rules; repeatFree is the
 * step and repeatTime the number of occurrences, the first included.
 */
const weekly = (count: number): Rec => ({ repeat: 1, repeatSec: 3, repeatFree: 1, repeatTime: count });

/**
 * Reads the server's state and not an answer, so it shows what was really stored. The numbers are
 * kept as text, hence Number in the sort: compared as text, '10' would come before '2'.
 */
const series = (repeatID: unknown) =>
  Object.values(server.state.schedules)
    .filter((r) => r.repeatID === repeatID)
    .sort((a, b) => Number(a.repeatNo) - Number(b.repeatNo));
const starts = (repeatID: unknown) => series(repeatID).map((r) => [r.repeatNo, r.s, r.e, r.tName]);

describe('occurrences', () => {
  // The index counts steps from the first day, so 1 is the second occurrence. Months are counted
  // from the first day and not from the previous result: from 31 January, step 1 is cut to 28
  // February, yet step 2 is 31 March again. Chaining the steps would stay on the 28th.
  it.each([
    ['weekly across a year end', '2026-12-28', { unit: 3, every: 1 }, 1, '2027-01-04'],
    ['every 2 days', '2027-02-27', { unit: 1, every: 2 }, 1, '2027-03-01'],
    ['monthly keeps the 31st where it can', '2027-01-31', { unit: 4, every: 1 }, 2, '2027-03-31'],
    ['monthly clamps to a short month', '2027-01-31', { unit: 4, every: 1 }, 1, '2027-02-28'],
    ['monthly clamps to a leap February', '2028-01-30', { unit: 4, every: 1 }, 1, '2028-02-29'],
    ['every 3 months over a year end', '2026-11-15', { unit: 4, every: 3 }, 1, '2027-02-15'],
  ] as const)('%s', (_name, first, rule, i, day) => {
    expect(occurrenceDay(first, rule, i)).toBe(day);
  });

  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])(
    'a weekly series over a summer-time change keeps its clock time (%s)',
    async (zone) => {
      // Set before the first request, so the save runs under this zone. New York changes its
      // clocks on 14 March 2027, between the second and third occurrence; adding 168 hours to 8
      // March 09:00 would land on 10:00 there. Tokyo and UTC have no change and serve as controls.
      vi.stubEnv('TZ', zone);
      const d = await demo();
      const made = await post(d, form(d, { sDay: '2027-03-01', sDayEnd: '2027-03-01', ...weekly(3) }));
      expect(starts(made.repeatID).map((r) => [r[1], r[2]])).toEqual([
        ['2027-03-01 09:00:00', '2027-03-01 09:15:00'],
        ['2027-03-08 09:00:00', '2027-03-08 09:15:00'],
        ['2027-03-15 09:00:00', '2027-03-15 09:15:00'],
      ]);
      vi.unstubAllEnvs();
    },
  );
});

describe('create and copy', () => {
  it('a weekly schedule of three with an invitee: its own records, one notice, the files of its temporary id', async () => {
    const d = await demo();
    const s = await sato();
    // The bytes must be in the store first, because a registration that finds no object under
    // folder and name is refused.
    await objects.put(`s3/Cal/${FOLDER}/plan.txt`, 'text/plain', Buffer.from('plan'));
    const file = await register(d, { sec: TEMP, filenm: 'plan.txt', filesz: 4, path: FOLDER });
    expect(file).toMatchObject({ taskID: TEMP, filename: 'plan.txt', filesize: 4, path: FOLDER });
    const made = await post(d, form(d, { ...weekly(3), fileId: TEMP, sRoom: OPEN_ROOM, mark: 5 }));
    expect(starts(made.repeatID)).toEqual([
      ['1', '2027-01-04 09:00:00', '2027-01-04 09:15:00', 'Stand-up'],
      ['2', '2027-01-11 09:00:00', '2027-01-11 09:15:00', 'Stand-up'],
      ['3', '2027-01-18 09:00:00', '2027-01-18 09:15:00', 'Stand-up'],
    ]);
    expect(made).toMatchObject({ roomId: OPEN_ROOM, mark: 5, repeatTime: '3', file: 1 });
    // The file was registered under the temporary id and now carries the id of the answered
    // schedule: saving the form has moved it.
    expect(made.fileArr).toEqual([expect.objectContaining({ fileid: file.fileid, taskID: made.tId })]);
    const notices = (
      await call('GET', `/api/ntcHistory/?key=${KEY}&mId=${SATO}&sId=${s.sId}&xId=c`)
    ).json() as unknown as Rec[];
    // Three occurrences were stored, but Sato is invited to the series once and not for each date.
    expect(notices.filter((n) => n.code === 3 && n.title === 'Stand-up')).toHaveLength(1);
    // The file opens for an invitee.
    const read = await call('GET', `/api/aws/cal/?fid=${file.fileid}&sid=${s.sId}`);
    expect([read.status, read.body]).toEqual([200, 'plan']);
  });

  it('a copy starts a series of its own and leaves the source and its files alone', async () => {
    const d = await demo();
    const source = await post(d, form(d, weekly(2)));
    await objects.put(`s3/Cal/${FOLDER}/a.txt`, 'text/plain', Buffer.from('a'));
    const file = await register(d, { sec: source.tId, filenm: 'a.txt', filesz: 1, path: FOLDER });
    const before = structuredClone(series(source.repeatID));
    // The body still names the source's repeatID, number and scope, as a form filled from it
    // would. A POST must not act on them, or the copy would write into the source's series.
    const copy = await post(
      d,
      form(d, {
        ...weekly(2),
        repeatID: source.repeatID,
        repeatNo: 1,
        repeatChgType: 1,
        sTitle: 'Copy',
        fileId: '',
      }),
    );
    expect(copy.repeatID).not.toBe(source.repeatID);
    expect(starts(copy.repeatID).map((r) => r[3])).toEqual(['Copy', 'Copy']);
    expect(series(source.repeatID)).toEqual(before);
    expect(copy.fileArr).toEqual([]);
    // The copy was sent without a fileId, so the file stays with its source, undeleted.
    expect(server.state.scheduleFiles[String(file.fileid)]).toMatchObject({ taskID: source.tId, del_flg: 0 });
  });

  // Timed and all-day ends follow different rules: a timed one may fall on the start day, an
  // all-day one must be a later day. That is why the same sDayEnd of 2027-01-04 is good in the
  // basic form and refused with sAllday set.
  it.each([
    ['a day that does not exist', { sDay: '2027-02-30', sDayEnd: '2027-02-30' }],
    ['an end before the start', { sTime_start: '10:00', sTime_end: '09:59' }],
    ['an end day before the start day', { sDayEnd: '2027-01-03' }],
    ['an all-day end that is not after its day', { sAllday: 1, sDayEnd: '2027-01-04' }],
    ['a closed room calendar that does not list the owner', { sRoom: CLOSED_ROOM }],
    ['an owner outside the organisation', { ownerId: 'm2000000000001' }],
    ['weekdays as a repeat', { repeat: 1, repeatSec: 2, repeatFree: 1, repeatTime: 3 }],
    ['a repeat without a count', { repeat: 1, repeatSec: 1, repeatFree: 1, repeatTime: '' }],
  ])('a save with %s is refused', async (_name, fields) => {
    const d = await demo();
    const before = Object.keys(server.state.schedules).length;
    expect(await post(d, form(d, fields))).toEqual({});
    // The answer alone would not show a record stored before the refusal, so the number of
    // schedules is compared as well.
    expect(Object.keys(server.state.schedules)).toHaveLength(before);
  });

  it('an end at its start is taken; the owner sent twice is listed once', async () => {
    const d = await demo();
    const made = await post(
      d,
      form(d, { sTime_end: '09:00', sMems: [{ memberID: SATO }, { memberID: DEMO }, { memberID: DEMO }] }),
    );
    expect(made).toMatchObject({ s: '2027-01-04 09:00:00', e: '2027-01-04 09:00:00' });
    // The members keep the order they were sent in, and the second mention of Demo is dropped.
    expect(made.mems).toEqual([{ memberID: SATO }, { memberID: DEMO }]);
  });
});

describe('edits with change scopes', () => {
  // Four weekly occurrences on 4, 11, 18 and 25 January. The list counts from zero, so list[1] is
  // the occurrence numbered 2.
  async function fourWeeks() {
    const d = await demo();
    const made = await post(d, form(d, weekly(4)));
    const list = series(made.repeatID);
    return { d, repeatID: made.repeatID, list };
  }
  // Sends the whole form again with the identity of the chosen occurrence. Whatever a test does
  // not override returns to the form's values, including title, times and a count of four; the
  // scope comes from the caller.
  const edit = (d: Session, rec: Rec, fields: Rec) =>
    put(d, {
      ...form(d, weekly(4)),
      tId: rec.tId,
      repeatID: rec.repeatID,
      repeatNo: rec.repeatNo,
      ownerIdOld: DEMO,
      ...fields,
    });

  it('scope 1 changes the one occurrence alone', async () => {
    const { d, repeatID, list } = await fourWeeks();
    const answer = await edit(d, list[1], {
      sTitle: 'Moved',
      sDay: '2027-01-12',
      sDayEnd: '2027-01-12',
      repeatChgType: 1,
    });
    expect(answer).toMatchObject({ tId: list[1].tId, tName: 'Moved', s: '2027-01-12 09:00:00' });
    expect(starts(repeatID)).toEqual([
      ['1', '2027-01-04 09:00:00', '2027-01-04 09:15:00', 'Stand-up'],
      ['2', '2027-01-12 09:00:00', '2027-01-12 09:15:00', 'Moved'],
      ['3', '2027-01-18 09:00:00', '2027-01-18 09:15:00', 'Stand-up'],
      ['4', '2027-01-25 09:00:00', '2027-01-25 09:15:00', 'Stand-up'],
    ]);
  });

  it('scope 2 lays out this occurrence and the later ones anew, keeping their records', async () => {
    const { d, repeatID, list } = await fourWeeks();
    // Taken before the edit, to show afterwards that the later occurrences were rewritten in place
    // and not replaced by records with new ids.
    const ids = list.map((r) => r.tId);
    await edit(d, list[1], {
      sTitle: 'Later',
      sDay: '2027-01-13',
      sDayEnd: '2027-01-13',
      sTime_start: '10:00',
      sTime_end: '10:30',
      repeatChgType: 2,
    });
    // The second occurrence sets the new day and time, and the later ones are counted from it: 13
    // January plus 7 and 14 days gives the 20th and 27th. The first lies before it and stays.
    expect(starts(repeatID)).toEqual([
      ['1', '2027-01-04 09:00:00', '2027-01-04 09:15:00', 'Stand-up'],
      ['2', '2027-01-13 10:00:00', '2027-01-13 10:30:00', 'Later'],
      ['3', '2027-01-20 10:00:00', '2027-01-20 10:30:00', 'Later'],
      ['4', '2027-01-27 10:00:00', '2027-01-27 10:30:00', 'Later'],
    ]);
    expect(series(repeatID).map((r) => r.tId)).toEqual(ids);
  });

  it('scope 3 moves the whole series and a shorter count removes the occurrences past it', async () => {
    const { d, repeatID, list } = await fourWeeks();
    const k = await kato();
    await edit(d, list[2], {
      sTitle: 'All',
      sDay: '2027-01-19',
      sDayEnd: '2027-01-19',
      repeatTime: 3,
      repeatChgType: 3,
    });
    // The edit comes from the third occurrence, so the start is counted back from it: 19 January
    // less 14 days is the 5th. With the count down to three, the fourth has no place left.
    expect(starts(repeatID)).toEqual([
      ['1', '2027-01-05 09:00:00', '2027-01-05 09:15:00', 'All'],
      ['2', '2027-01-12 09:00:00', '2027-01-12 09:15:00', 'All'],
      ['3', '2027-01-19 09:00:00', '2027-01-19 09:15:00', 'All'],
    ]);
    expect(server.state.schedules[String(list[3].tId)]).toBeUndefined();
    const changes = (
      await call('GET', `/api/schedule/Ref/?${q(k, { xId: 'b0000000000001', tim: 60000 })}`)
    ).json();
    // A removed occurrence stays in the change feed with its deletion flag, so a client that holds
    // a copy can drop it. Kato was not invited, and the feed reports it to him too.
    expect(changes[String(list[3].tId)]).toMatchObject({ del_flg: 1 });
  });

  it('a member without rights cannot edit, whatever the body says', async () => {
    const { list } = await fourWeeks();
    const k = await kato();
    const before = structuredClone(server.state.schedules[String(list[0].tId)]);
    expect(await edit(k, list[0], { mId: KATO, sTitle: 'Forged', repeatChgType: 3 })).toEqual({});
    // Here the body claims to come from Demo, who does have the rights. The answer is the same as
    // before, since the signed-in member counts and not the mId in the body.
    expect(await edit(k, list[0], { mId: DEMO, sTitle: 'Forged' })).toEqual({});
    expect(server.state.schedules[String(list[0].tId)]).toEqual(before);
  });

  it('an edit tells the members already in it of the change and new invitees of the invitation', async () => {
    const d = await demo();
    const s = await sato();
    const k = await kato();
    const made = await post(d, form(d));
    await put(d, {
      ...form(d, { sMems: [{ memberID: SATO }, { memberID: KATO }], sTitle: 'Renamed' }),
      tId: made.tId,
      ownerIdOld: DEMO,
    });
    const codes = async (who: Session) =>
      (
        (
          await call('GET', `/api/ntcHistory/?key=${KEY}&mId=${who.mId}&sId=${who.sId}&xId=c`)
        ).json() as unknown as Rec[]
      )
        .filter((n) => n.cId === made.tId)
        .map((n) => n.code);
    // The default sort compares as text, so 14 comes before 3. Sato has the invitation from the
    // first save and the change from the edit; Kato, added by the edit, has the invitation alone.
    expect((await codes(s)).sort()).toEqual([14, 3]);
    expect(await codes(k)).toEqual([3]);
  });
});

describe('files', () => {
  it.each([
    ['nothing in the object store', { sec: TEMP, filenm: 'none.txt' }],
    ['a folder that is none', { sec: TEMP, path: 'short' }],
    ['a name with a folder in it', { sec: TEMP, filenm: '../a.txt' }],
    ['a schedule the member may not change', { sec: 't1000000000002' }],
    ['an owner id that is neither a schedule nor a temporary id', { sec: 'x' }],
  ])('a registration with %s is refused', async (_name, fields) => {
    const k = await kato();
    // This object makes the base registration valid, so each row fails by the one field it
    // overrides.
    await objects.put(`s3/Cal/${FOLDER}/a.txt`, 'text/plain', Buffer.from('a'));
    // The seed's files stay as they are; nothing is added.
    const before = structuredClone(server.state.scheduleFiles);
    expect(await register(k, { filenm: 'a.txt', filesz: 1, path: FOLDER, ...fields })).toEqual({});
    expect(server.state.scheduleFiles).toEqual(before);
  });

  it('a fourth file is refused; only the uploader or an editor deletes, and a deleted file no longer opens', async () => {
    const d = await demo();
    const k = await kato();
    const made = await post(d, form(d, { sMems: [{ memberID: KATO }] }));
    const rows: Rec[] = [];
    for (const name of ['1.txt', '2.txt', '3.txt', '4.txt']) {
      // The fourth object is stored like the others, so its refusal comes from the limit of three
      // files and not from an absent upload.
      await objects.put(`s3/Cal/${FOLDER}/${name}`, 'text/plain', Buffer.from(name));
      rows.push(await register(d, { sec: made.tId, filenm: name, filesz: 5, path: FOLDER }));
    }
    expect(rows.slice(0, 3).every((r) => typeof r.fileid === 'string')).toBe(true);
    expect(rows[3]).toEqual({});
    // Kato is a member and may open the files, but he neither uploaded this one nor may edit the
    // schedule.
    expect(await remove(k, { fileid: String(rows[0].fileid), sec: String(made.tId) })).toEqual({});
    // Demo has the right to delete it, yet the schedule id sent along does not match the file's,
    // and that is enough to refuse.
    expect(await remove(d, { fileid: String(rows[0].fileid), sec: 't9999999999999' })).toEqual({});
    expect(await remove(d, { fileid: String(rows[0].fileid), sec: String(made.tId) })).toEqual({ result: 1 });
    expect(server.state.schedules[String(made.tId)].fileArr).toHaveLength(2);
    expect((await call('GET', `/api/aws/cal/?fid=${rows[0].fileid}&sid=${k.sId}`)).status).toBe(404);
    // Same member, same schedule, another file: it still opens, so the 404 before it is due to the
    // deletion and not to Kato's access.
    expect((await call('GET', `/api/aws/cal/?fid=${rows[1].fileid}&sid=${k.sId}`)).status).toBe(200);
  });

  it('a file of a form not saved yet opens for its uploader alone and is deleted without a schedule', async () => {
    const d = await demo();
    const s = await sato();
    await objects.put(`s3/Cal/${FOLDER}/a.txt`, 'text/plain', Buffer.from('a'));
    const row = await register(d, { sec: TEMP, filenm: 'a.txt', filesz: 1, path: FOLDER });
    // No schedule stands behind the temporary id yet, so there are no members to share the file
    // with and the uploader is the one reader.
    expect((await call('GET', `/api/aws/cal/?fid=${row.fileid}&sid=${s.sId}`)).status).toBe(404);
    expect((await call('GET', `/api/aws/cal/?fid=${row.fileid}&sid=${d.sId}`)).status).toBe(200);
    expect(await remove(s, { fileid: String(row.fileid) })).toEqual({});
    // The call sends no sec because there is no schedule to name; being the uploader is what
    // allows it, as Sato's refused attempt shows.
    expect(await remove(d, { fileid: String(row.fileid) })).toEqual({ result: 1 });
  });
});
