// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, LEE, SATO } from '../../devserver/seed';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * Months count from 0, so 11 is December: 26 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const GROUP = 'g1000000000001';
const TASK = 'd1000000000001';

let server: DevServer;

beforeEach(() => {
  // A new server for each test gives it its own state, so a task deleted or changed in one test is
  // back in the next.
  server = buildServer({
    apiKey: KEY,
    demoPassword: PASS,
    now: () => NOW,
    publicUrl: 'http://127.0.0.1:8888',
  });
});
afterEach(async () => {
  await server.app.close();
});

interface Session {
  mId: string;
  sId: string;
  sKey: string;
}

async function signIn(mail = 'demo@velmar.test'): Promise<Session> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/login/?key=${KEY}`,
    payload: { method: 'Login', mail, pass: PASS },
  });
  return res.json();
}

// biome-ignore lint/suspicious/noExplicitAny: answers are free-form records
type Answer = any;

/**
 * The member id travels as `hash`. `fields` is spread last, so a field with the same name would
 * replace the session's value.
 */
const query = (s: Session, fields: Record<string, string> = {}) =>
  new URLSearchParams({ key: KEY, hash: s.mId, sId: s.sId, ...fields });

async function get(s: Session, path: string, fields: Record<string, string>): Promise<Answer> {
  return (await server.app.inject({ method: 'GET', url: `/api/${path}/?${query(s, fields)}` })).json();
}

/**
 * The session goes into the address and the body holds the fields of the write alone.
 */
async function put(s: Session, path: string, body: Record<string, unknown>): Promise<Answer> {
  return (await server.app.inject({ method: 'PUT', url: `/api/${path}/?${query(s)}`, payload: body })).json();
}

/**
 * The expected files are read straight from the server's state: messages with a file name that are
 * not deleted. They come in stored order, so the first one need not be the newest.
 */
const roomFiles = () => server.state.rooms[GROUP].msgs.filter((m) => m.ufn && !m.del);

describe('a room file list', () => {
  it('lists the room files newest first, keyed by message id, and searches them by name', async () => {
    const s = await signIn();
    const all = await put(s, 'file', { cId: GROUP });
    const ids = Object.keys(all);
    expect(ids.length).toBe(roomFiles().length);
    expect(ids.length).toBeGreaterThan(1);
    const dates = Object.values(all).map((f: Answer) => f.msg.date as string);
    // `sort` works in place, so a copy is sorted. The comparison is between date strings, and
    // equal dates do no harm.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(all[ids[0]]).toMatchObject({ rId: ids[0], sec: GROUP, msg: { uid: ids[0] } });

    const name = String(roomFiles()[0].ufn);
    // The name is searched in capitals to show that case does not matter. A hit may also come from
    // the message text, which is why the check below accepts either field.
    const hits = await put(s, 'file', { cId: GROUP, sKey: name.toUpperCase() });
    expect(
      Object.values(hits).every(
        (f: Answer) =>
          String(f.msg.ufn).includes(name) || String(f.msg.msg).toLowerCase().includes(name.toLowerCase()),
      ),
    ).toBe(true);
    expect(Object.keys(hits)).toContain(roomFiles()[0].rId);
  });

  it.each([
    ['a room without files', { cId: 'g1000000000002' }],
    ['a search without a hit', { cId: GROUP, sKey: 'no-such-file-anywhere' }],
  ])('answers the room id alone for %s', async (_what, body) => {
    const s = await signIn();
    // An empty result still names the room, while a member outside the room gets `{}`. The two
    // answers must stay distinct.
    expect(await put(s, 'file', body)).toEqual({ cId: body.cId });
  });

  it('answers nothing for a room the member is not in', async () => {
    const kato = await signIn('kato@velmar.test');
    expect(await put(kato, 'file', { cId: 'g1000000000002' })).toEqual({});
  });
});

describe("a room message search and one sender's messages", () => {
  it('finds the room messages holding the keyword, in any case, newest first', async () => {
    const s = await signIn();
    const answer = await get(s, 'chat', { cId: GROUP, keyword: 'GOOD MORNING' });
    expect(answer).toMatchObject({ cId: GROUP, title: expect.any(String), mems: expect.any(Array) });
    // Without this check an empty answer would pass, since the loop below would then compare
    // nothing.
    expect(answer.msgs.length).toBeGreaterThan(0);
    for (const m of answer.msgs) expect(String(m.msgX).toLowerCase()).toContain('good morning');
    const uIds = answer.msgs.map((m: Answer) => m.uId);
    // The ids are compared as numbers, highest first. A plain `sort()` would compare them as text
    // and put 10 before 9.
    expect([...uIds].sort((a, b) => b - a)).toEqual(uIds);
  });

  it("lists only the chosen sender's messages, and none for someone who wrote nothing", async () => {
    const s = await signIn();
    const kato = await get(s, 'chat', { cId: GROUP, frm: KATO });
    expect(kato.msgs.length).toBeGreaterThan(0);
    expect(kato.msgs.every((m: Answer) => m.mId === KATO)).toBe(true);
    const nobody = await get(s, 'chat', { cId: GROUP, frm: LEE });
    expect(nobody.msgs).toEqual([]);
  });

  it('answers nothing to a member outside the room', async () => {
    const kato = await signIn('kato@velmar.test');
    expect(await get(kato, 'chat', { cId: 'g1000000000002', keyword: 'colour' })).toEqual({});
    expect(await get(kato, 'chat', { cId: 'g1000000000002', frm: SATO })).toEqual({});
  });
});

describe('the task writes of a task room, as the tasks route takes them', () => {
  // A function, so that the entries are read afresh from the state after each write.
  const entries = () => server.state.tasks[TASK].mems as { memberID: string; status: number }[];

  it("stores only the member's own progress; the task is done once every member is", async () => {
    const demo = await signIn();
    const sato = await signIn('sato@velmar.test');
    // The seed has Demo at 3 and Sato at 2. Demo's 1 gives 1 and 2, so the task stays at 0 while
    // `mine` is 1. Sato's 1 makes both 1 and the task 1, and his 3 afterwards takes the task back
    // to 0.
    expect(await put(demo, 'task', { tId: TASK, status: 1 })).toEqual({ tId: TASK, status: 0, mine: 1 });
    expect(entries().find((e) => e.memberID === DEMO)?.status).toBe(1);
    expect(entries().find((e) => e.memberID === SATO)?.status).toBe(2);
    expect(await put(sato, 'task', { tId: TASK, status: 1 })).toEqual({ tId: TASK, status: 1, mine: 1 });
    expect(await put(sato, 'task', { tId: TASK, status: 3 })).toMatchObject({ status: 0 });
  });

  it.each([
    ['an unknown progress', { tId: TASK, status: 4 }],
    ['an unknown task', { tId: 'd9999999999999', status: 1 }],
  ])('refuses %s', async (_what, body) => {
    const demo = await signIn();
    expect(await put(demo, 'task', body)).toEqual({});
  });

  it('refuses a member who is not among the task members', async () => {
    const kato = await signIn('kato@velmar.test');
    expect(await put(kato, 'task', { tId: TASK, status: 1 })).toEqual({});
    // 3 and 2 are the seeded values, so the refused write left both entries as they were.
    expect(entries().map((e) => e.status)).toEqual([3, 2]);
  });

  it('deletes a task for its owner only', async () => {
    const sato = await signIn('sato@velmar.test');
    // Sato is a member of the task and may store his progress, but that does not let him delete
    // it.
    expect(await put(sato, 'task', { tId: TASK, tMode: 'del' })).toEqual({});
    const demo = await signIn();
    expect(await put(demo, 'task', { tId: TASK, tMode: 'del' })).toEqual({ result: 1 });
    expect(server.state.tasks[TASK]).toBeUndefined();
  });

  it("refuses a session that is not the member's", async () => {
    const demo = await signIn();
    // Sato signs in too, so the refusal cannot come from his having no session at all. The forged
    // request pairs his member id with Demo's session id.
    await signIn('sato@velmar.test');
    const forged = { mId: SATO, sId: demo.sId, sKey: demo.sKey };
    expect(await put(forged, 'task', { tId: TASK, status: 1 })).toEqual({});
    expect(entries().map((e) => e.status)).toEqual([3, 2]);
  });
});
