// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { memoryObjectStore } from '../../devserver/objectStore';
import { DEMO, KATO, LEE, SATO } from '../../devserver/seed';
import { AGENDA_FILE, PLANNING, scheduleSeedObjects } from '../../devserver/seeds/scheduleTalk';

/**
 * Both the server under test and the query builder q use this value. A test that needs a wrong
 * key, or none, passes its own as the last argument of history.
 */
const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * Months count from zero, so 11 is December. The constructor reads local time, which is why the
 * dates the server writes can be compared as plain text without a zone.
 */
const START = new Date(2026, 11, 26, 10, 0, 0);

const REVIEW = 't1000000000002'; // Sato's, with Demo
const DENTIST = 't1000000000006'; // Sato's, private
const INTERVIEW = 't1000000000007'; // Sato's, private, listed as busy
const CLIENT = 't1000000000015'; // Kato's, Kato alone

type Rec = Record<string, unknown>;
/**
 * Shape of a search answer: day blocks by key, with each block's val mapping a schedule id to its
 * record. The ids are keys, not a list, so found has to collect them.
 */
type Days = Record<string, { day: string; val: Record<string, Rec> }>;

let server: DevServer;
/**
 * The server reads this through the closure given as now. Assigning a new Date in the middle of a
 * test moves the server's time without building it again.
 */
let clock: Date;

beforeEach(() => {
  // Goes back to START first, because the comment test moves the clock and the next test would
  // otherwise inherit that time.
  clock = START;
  server = buildServer({ apiKey: KEY, demoPassword: PASS, now: () => clock, testHooks: true });
});
afterEach(async () => {
  // Closes whichever server the variable holds now. A test that swaps in another one must close
  // the first itself.
  await server.app.close();
});

/**
 * Injects the request in process, so no port is opened. Without a payload there is neither body
 * nor content type; with one it is JSON, unless form is true and the fields go out URL-encoded.
 * The form flag has no effect when the payload is undefined.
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
  // Parsing waits until json() is called, since the file route answers plain text that would make
  // an early parse throw.
  return { status: res.statusCode, body: res.body, json: () => res.json() };
}

interface Session {
  mId: string;
  sId: string;
}
/**
 * The status is not checked here: a failed login would surface later, as undefined ids in the
 * queries built from the session.
 */
const signIn = async (mail: string): Promise<Session> =>
  (await call('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })).json();
const demo = () => signIn('demo@velmar.test');
const sato = () => signIn('sato@velmar.test');
const kato = () => signIn('kato@velmar.test');

/**
 * Member id and session id go out as separate parameters, so a test can pair one member's hash
 * with another's sId. An empty key drops the parameter altogether, which is a different case from
 * sending a wrong one. The extra fields are spread last and would win over hash, sId or key if
 * they used those names.
 */
const q = (s: Session, fields: Record<string, string | number> = {}, key = KEY) =>
  new URLSearchParams({
    ...(key ? { key } : {}),
    hash: s.mId,
    sId: s.sId,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  }).toString();

const search = async (s: Session, fields: Record<string, string>) =>
  (await call('GET', `/api/schedule/?${q(s, fields)}`)).json() as Promise<Days>;
/**
 * Ids come out in day order, and one listed under two days would appear twice. Comparisons
 * therefore sort where order does not matter.
 */
const found = (days: Days) => Object.values(days).flatMap((b) => Object.keys(b.val));
const put = async (s: Session, body: Rec) =>
  (await call('PUT', `/api/schedule/?${q(s)}`, body)).json() as Promise<Rec>;
const detail = async (s: Session, tId: string) =>
  (await call('GET', `/api/schedule/?${q(s, { tId })}`)).json() as Promise<Rec>;
/**
 * Cmt is optional because a refusal is a bare {}, while a readable schedule without comments gives
 * { Cmt: [] }. The tests rely on that difference.
 */
const comments = async (s: Session, tId: string) =>
  (await call('GET', `/api/schedule/Cmt/?${q(s, { tId })}`)).json() as Promise<{ Cmt?: Rec[] }>;
const saveComment = async (s: Session, body: Rec) =>
  (await call('POST', `/api/schedule/Cmt/?${q(s)}`, body)).json() as Promise<Rec>;
/**
 * Session and key travel in the query, the action and its fields in a form body; the last argument
 * of call switches the encoding.
 */
const history = async (s: Session, fields: Record<string, string>, key = KEY) =>
  (await call('POST', `/api/App/calHistory/?${q(s, {}, key)}`, fields, true)).json();
/**
 * Written out by hand because this route takes the member as mId, where q would send hash.
 */
const notices = async (s: Session) =>
  (await call('GET', `/api/ntcHistory/?key=${KEY}&mId=${s.mId}&sId=${s.sId}&xId=c`)).json() as Promise<Rec[]>;
const memberIds = (r: Rec) => ((r.mems as Rec[]) ?? []).map((m) => m.memberID);

describe('the search', () => {
  // With biz '0' the search covers everyone and mId has to be the caller's own id. With an owner's
  // id in biz, mId may be that owner or the caller, but not a third member. One letter is too
  // short a word to find anything, while an empty word with an owner lists that owner's schedules.
  it.each([
    ['everyone with a word', { mId: DEMO, keyword: 'review', biz: '0' }, [REVIEW]],
    ['everyone with one letter', { mId: DEMO, keyword: 'r', biz: '0' }, []],
    [
      'an owner, no word, as the app sends it',
      { mId: SATO, keyword: '', biz: SATO },
      [REVIEW, 't1000000000008'],
    ],
    ['an owner with the own id', { mId: DEMO, keyword: 'design', biz: SATO }, [REVIEW]],
    ['an owner of another organisation', { mId: LEE, keyword: '', biz: LEE }, []],
    ['a third member as mId', { mId: KATO, keyword: '', biz: SATO }, []],
    ['everyone with another member’s id', { mId: SATO, keyword: 'review', biz: '0' }, []],
  ])('%s', async (_name, fields, expected) => {
    // The session is Demo's in all rows; just the fields differ, so an mId of SATO, LEE or KATO is
    // a claim in the query and not a change of user.
    const s = await demo();
    expect(found(await search(s, fields)).sort()).toEqual([...expected].sort());
  });

  it('never finds a private title nor a busy block, and only the own schedules with the own-calendar switch', async () => {
    const s = await demo();
    const all = found(await search(s, { mId: SATO, keyword: '', biz: SATO }));
    expect(all).not.toContain(DENTIST);
    expect(all).not.toContain(INTERVIEW);
    server.reset({ members: { [DEMO]: { shareCal: 1 } } });
    // Signs in again after the reset and searches with the new session, so the own-calendar switch
    // is read from the changed member.
    const t = await demo();
    const own = found(await search(t, { mId: SATO, keyword: '', biz: SATO }));
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the search found nothing.
    expect(own.length).toBeGreaterThan(0);
    // The search asks for Sato's schedules, yet all the ids that come back belong to Demo: the
    // switch overrides the owner named in biz.
    expect(own.every((id) => server.state.schedules[id].mId === DEMO)).toBe(true);
  });

  it('answers nothing for a session that is not the member’s', async () => {
    const d = await demo();
    const s = await sato();
    const forged = await call(
      'GET',
      `/api/schedule/?${q({ mId: DEMO, sId: s.sId }, { mId: DEMO, keyword: 'review', biz: '0' })}`,
    );
    expect(forged.json()).toEqual({});
    // Control for the forged call: the same search with Demo's own session finds the review, so
    // the empty answer came from the mismatched session and not from the query.
    expect(found(await search(d, { mId: DEMO, keyword: 'review', biz: '0' }))).toEqual([REVIEW]);
  });
});

describe('one schedule, join and decline', () => {
  it('a private schedule’s detail is given to its members only', async () => {
    expect(await detail(await demo(), DENTIST)).toEqual({});
    expect(await detail(await demo(), INTERVIEW)).toEqual({});
    expect(await detail(await sato(), DENTIST)).toMatchObject({ tId: DENTIST, tName: 'Dentist' });
  });

  it('Demo joins Kato’s schedule: notice 5 for Kato, a change entry, the signals; then declines: notice 6', async () => {
    const d = await demo();
    const k = await kato();
    // The spy still calls the real push; it records the calls so the first argument, the member
    // signalled, can be checked.
    const push = vi.spyOn(server.relay, 'push');
    const joined = await put(d, { tId: CLIENT, tMode: 'calJoin', oId: KATO });
    expect(memberIds(joined)).toEqual([KATO, DEMO]);
    expect(push.mock.calls.map((c) => c[0])).toContain(KATO);
    // The one who joins gets no signal for his own action; his answer already carries the new
    // member list.
    expect(push.mock.calls.some((c) => c[0] === DEMO)).toBe(false);
    expect((await notices(k)).find((n) => n.cId === CLIENT)).toMatchObject({ code: 5, mId: DEMO });
    const changes = (await call('GET', `/api/schedule/Ref/?${q(k, { xId: 'b0000000000001' })}`)).json();
    expect(memberIds(changes[CLIENT])).toEqual([KATO, DEMO]);

    // Joining twice changes nothing.
    expect(await put(d, { tId: CLIENT, tMode: 'calJoin', oId: KATO })).toEqual({});
    // Joining appended Demo after Kato, and leaving takes out that one entry, so the list is back
    // to Kato alone. The repeated leave further down is refused because Demo is no longer in it.
    const left = await put(d, { tId: CLIENT, tMode: 'calLeave', oId: KATO });
    expect(memberIds(left)).toEqual([KATO]);
    expect(
      (await notices(k))
        .filter((n) => n.cId === CLIENT)
        .map((n) => n.code)
        .sort(),
    ).toEqual([5, 6]);
    expect(await put(d, { tId: CLIENT, tMode: 'calLeave', oId: KATO })).toEqual({});
  });

  it('a member who declines a private schedule gets its record once more, then no longer sees it', async () => {
    // Puts Demo into the private schedule through the state override, since a join to it is
    // refused for anyone outside.
    server.reset({ schedules: { [DENTIST]: { mems: [{ memberID: SATO }, { memberID: DEMO }] } } });
    const d = await demo();
    const left = await put(d, { tId: DENTIST, tMode: 'calLeave', oId: SATO });
    // The answer still shows the title although Demo has just left. It is the last view of the
    // record: the detail read that follows gives {}.
    expect(left).toMatchObject({ tId: DENTIST, tName: 'Dentist' });
    expect(memberIds(left)).toEqual([SATO]);
    expect(await detail(d, DENTIST)).toEqual({});
  });

  it.each([
    ['the owner joins his own', 'kato', { tId: CLIENT, tMode: 'calJoin', oId: KATO }],
    ['the owner declines his own', 'sato', { tId: REVIEW, tMode: 'calLeave', oId: SATO }],
    ['the wrong owner is named', 'demo', { tId: CLIENT, tMode: 'calJoin', oId: DEMO }],
    ['a private schedule one is not in', 'demo', { tId: DENTIST, tMode: 'calJoin', oId: SATO }],
    ['a busy block', 'demo', { tId: INTERVIEW, tMode: 'calJoin', oId: SATO }],
    ['the holiday', 'demo', { tId: 't0000000000000', tMode: 'calJoin', oId: '' }],
  ])('refused: %s', async (_name, who, body) => {
    // The table names the user as text because its rows are built before beforeEach has made a
    // server to sign in to.
    const s = who === 'kato' ? await kato() : who === 'sato' ? await sato() : await demo();
    // A deep copy is needed: a plain reference would change along with the state, and the
    // comparison would hold whatever the server did.
    const before = structuredClone(server.state.schedules);
    expect(await put(s, body)).toEqual({});
    expect(server.state.schedules).toEqual(before);
  });

  it('a join sent with another member’s id and one’s own session is refused', async () => {
    const s = await sato();
    const forged = await call('PUT', `/api/schedule/?${q({ mId: DEMO, sId: s.sId })}`, {
      tId: CLIENT,
      tMode: 'calJoin',
      oId: KATO,
    });
    expect(forged.json()).toEqual({});
    expect(memberIds(server.state.schedules[CLIENT])).toEqual([KATO]);
  });

  it('a delete needs edit rights: another member’s is refused, the owner’s leaves notice 15', async () => {
    const k = await kato();
    expect(await put(k, { tId: REVIEW, tMode: 'del' })).toEqual({});
    expect(server.state.schedules[REVIEW]).toBeDefined();
    const s = await sato();
    expect(await put(s, { tId: REVIEW, tMode: 'del' })).toMatchObject({ tId: REVIEW });
    expect(server.state.schedules[REVIEW]).toBeUndefined();
    // Demo takes part in the review, so the notice reaches him and still names the schedule id
    // after the record itself is gone.
    expect((await notices(await demo())).find((n) => n.cId === REVIEW)).toMatchObject({ code: 15 });
  });
});

describe('comments', () => {
  it('lists a schedule’s comments oldest first; a private one’s only to its members', async () => {
    const d = await demo();
    expect((await comments(d, PLANNING)).Cmt?.map((c) => c.comment)).toEqual([
      'I will bring the slides.',
      'Thanks, see you there.',
    ]);
    expect(await comments(d, DENTIST)).toEqual({});
    expect(await comments(await sato(), DENTIST)).toEqual({ Cmt: [] });
  });

  it('a sent comment comes back with the count, leaves notice 8 and signals; blanks and private ones are refused', async () => {
    const s = await sato();
    const push = vi.spyOn(server.relay, 'push');
    // Sixty seconds after START, which is where the regDate of 10:01:00 comes from. The cnt of 3
    // is the two seeded comments plus this one.
    clock = new Date(START.getTime() + 60_000);
    const sent = await saveComment(s, { taskId: PLANNING, comment: 'Room changed <b>!</b>' });
    expect(sent).toEqual({
      res: {
        commentID: expect.any(String),
        comment: 'Room changed <b>!</b>',
        taskID: PLANNING,
        memberID: SATO,
        regDate: '2026-12-26 10:01:00',
        cnt: 3,
      },
    });
    expect(push.mock.calls.map((c) => c[0])).toContain(DEMO);
    expect((await notices(await demo())).find((n) => n.cId === PLANNING && n.code === 8)).toMatchObject({
      mId: SATO,
      msg: 'Room changed <b>!</b>',
    });
    // An ideographic space and a line break count as blank too, so a comment must hold some
    // visible text.
    expect(await saveComment(s, { taskId: PLANNING, comment: ' \u3000\n' })).toEqual({});
    expect(await saveComment(await demo(), { taskId: DENTIST, comment: 'peek' })).toEqual({});
    expect(await saveComment(s, { taskId: PLANNING, comment: 'x'.repeat(2001) })).toEqual({});
  });

  it('only its author deletes a comment, under its own schedule; the reply is the count', async () => {
    const d = await demo();
    const s = await sato();
    // Sato's comment: not Demo's to delete, administrator or not.
    expect(await saveComment(d, { mode: 'del', taskId: PLANNING, no: 'k1000000000001' })).toEqual({});
    // Sato wrote this comment, but it hangs under another schedule. Author and schedule must both
    // match before anything is deleted.
    expect(await saveComment(s, { mode: 'del', taskId: REVIEW, no: 'k1000000000001' })).toEqual({});
    expect(await saveComment(s, { mode: 'del', taskId: PLANNING, no: 'k1000000000001' })).toEqual({ res: 1 });
    expect((await comments(d, PLANNING)).Cmt?.map((c) => c.commentID)).toEqual(['k1000000000002']);
    // The count kept on the schedule record has to follow the list: two seeded comments less one
    // gives 1, the same number the reply carried.
    expect(server.state.schedules[PLANNING].cmt).toBe(1);
  });
});

describe('the edit history', () => {
  it('is read with or without the key, never with a wrong one, nor with another member’s session', async () => {
    const d = await demo();
    const withKey = await history(d, { action: 'getCalHistory', taskId: PLANNING, pcUrl: '' });
    expect(withKey).toHaveLength(1);
    // Leaving the key out is accepted when the session fits, and gives the same items as the right
    // key.
    expect(await history(d, { action: 'getCalHistory', taskId: PLANNING, pcUrl: '' }, '')).toEqual(withKey);
    expect(await history(d, { action: 'getCalHistory', taskId: PLANNING, pcUrl: '' }, 'wrong')).toEqual({});
    const s = await sato();
    expect(
      await history({ mId: DEMO, sId: s.sId }, { action: 'getCalHistory', taskId: PLANNING, pcUrl: '' }),
    ).toEqual({});
  });

  it('a private schedule’s history is given to its members only; items newest first', async () => {
    // An outsider gets an empty list here, whereas a wrong key or a foreign session gives {}.
    expect(await history(await demo(), { action: 'getCalHistory', taskId: DENTIST, pcUrl: '' })).toEqual([]);
    const s = await sato();
    await put(s, {
      tId: DENTIST,
      tMode: 'calMove',
      sDay: '2026-12-29 15:00:00',
      sDayEnd: '2026-12-29 16:00:00',
      sAllday: 0,
    });
    const items = (await history(s, { action: 'getCalHistory', taskId: DENTIST, pcUrl: '' })) as Rec[];
    // The move has just added the entry of type 3, and the seeded one of type 1 is older, so it
    // comes second.
    expect(items.map((h) => h.type)).toEqual([3, 1]);
  });

  it('only an administrator deletes an item', async () => {
    const [item] = (await history(await sato(), {
      action: 'getCalHistory',
      taskId: REVIEW,
      pcUrl: '',
    })) as Rec[];
    // Sato owns the review and can read its history, but owning it does not allow him to delete an
    // item.
    expect(await history(await sato(), { action: 'delCalHistory', no: String(item.uId), pcUrl: '' })).toEqual(
      {},
    );
    expect(await history(await demo(), { action: 'delCalHistory', no: String(item.uId), pcUrl: '' })).toEqual(
      { result: 1 },
    );
    expect(await history(await demo(), { action: 'getCalHistory', taskId: REVIEW, pcUrl: '' })).toEqual([]);
  });
});

describe('the seeded file', () => {
  it('is handed to a member who sees the schedule, from the object store', async () => {
    const objects = memoryObjectStore();
    for (const o of scheduleSeedObjects()) await objects.put(o.key, o.type, o.data);
    // The server from beforeEach was built without this object store, so it is closed here and
    // replaced; afterEach then closes the new one.
    await server.app.close();
    server = buildServer({ apiKey: KEY, demoPassword: PASS, now: () => clock, testHooks: true, objects });
    const read = (sid: string) => call('GET', `/api/aws/cal/?fid=${AGENDA_FILE}&sid=${sid}`);
    const res = await read((await kato()).sId);
    expect(res.status).toBe(200);
    expect(res.body).toContain('Weekly planning');
    // The route goes by the session alone, with no key in the address. An unknown session gets
    // 404, not the {} of the schedule routes.
    expect((await read('nope')).status).toBe(404);
    // The schedule lists the file as the server keeps it.
    expect((await detail(await kato(), PLANNING)).fileArr).toEqual([
      expect.objectContaining({ fileid: AGENDA_FILE, filename: 'agenda.txt', taskID: PLANNING }),
    ]);
  });
});
