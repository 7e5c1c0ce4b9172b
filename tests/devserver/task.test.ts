// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, LEE, MAIL_BOT, SATO } from '../../devserver/seed';

/**
 * The server is built with this value and each request repeats it in its query, so both sides must
 * use the same constant.
 */
const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * The month counts from zero, so 11 is December: the server's clock stands at 10:00 on 26 December
 * 2026. Tasks given the due day 2026-12-30 in the tests below are therefore four days ahead and
 * not past.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const REPORT = 'd1000000000001'; // Demo's, with Sato; due today
const LOGO = 'd1000000000002'; // Sato's, with Demo; due yesterday
const LUNCH = 'd1000000000003'; // Demo's alone, done
const PARTY = 'd1000000000004'; // Demo's with Sato, due 400 days ago

type Rec = Record<string, unknown>;

/**
 * Rebuilt before each test, so the tasks, sessions and members one test changes never reach the
 * next. Helpers read this variable when called and always talk to the current server.
 */
let server: DevServer;

beforeEach(() => {
  server = buildServer({
    apiKey: KEY,
    demoPassword: PASS,
    // The clock gives the same instant at each call, so due days and expiry do not depend on when
    // the suite runs.
    now: () => NOW,
    publicUrl: 'http://127.0.0.1:8888',
  });
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Sends one request into the server without a network socket and returns the parsed body. The
 * status code is not looked at, so tests recognise a refusal by its body, usually an empty object.
 * Without a payload neither body nor content type is sent.
 */
async function call(method: 'GET' | 'PUT', url: string, payload?: unknown): Promise<Rec> {
  const res = await server.app.inject({
    method,
    url,
    ...(payload === undefined
      ? {}
      : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  });
  return res.json();
}
/**
 * Each call makes a sign-in of its own, so calling it twice for one address stands for two devices
 * of the same member. All the accounts used here share the one demo password.
 */
async function signIn(mail: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/login/?key=${KEY}`,
    payload: { method: 'Login', mail, pass: PASS },
  });
  return (res.json() as { sId: string }).sId;
}
/**
 * The member id and the session id are separate arguments so that a test can pair one member's id
 * with another's session. The extra query is appended as it is and must start with an ampersand.
 */
const url = (mId: string, sId: string, query = '') => `/api/task/?key=${KEY}&hash=${mId}&sId=${sId}${query}`;
/**
 * Reading uses up the updates: a second call with the same session gets an empty taskUpd until
 * something changes again. Keep the result in a variable when more than one check needs it.
 */
const pushed = async (mId: string, sId: string) =>
  (await call('GET', `/api/ntcNum/?key=${KEY}&mId=${mId}&sId=${sId}&xId=c&v=3`)) as {
    task: number;
    taskUpd: Rec[];
  };
/**
 * The body here is an array while call promises a record, hence the cast through unknown.
 */
const autoD = async (mId: string, sId: string) =>
  (await call('GET', `/api/ntcAuto/?key=${KEY}&mId=${mId}&sId=${sId}&xId=d`)) as unknown as Rec[];

describe('task lists and search', () => {
  it('lists one’s own current tasks as one sees them, and nobody else’s', async () => {
    const demo = await signIn('demo@velmar.test');
    const list = await call('GET', url(DEMO, demo, `&mxId=${DEMO}`));
    // Comparing keys checks the order as well as the content. The party, 400 days past, is left
    // out, while the logo, one day past, stays in.
    expect(Object.keys(list)).toEqual([REPORT, LOGO, LUNCH]);
    // Due today is not yet expired: expd is empty on the due day itself and set for the logo,
    // which was due the day before.
    expect(list[REPORT]).toMatchObject({ isEdit: 1, expd: '' });
    // Sato's task: not Demo's to edit; open and past its day.
    expect(list[LOGO]).toMatchObject({ isEdit: 0, expd: 'expd' });
    // The room's newest message is the task's latest activity.
    const newest = server.state.rooms[REPORT].msgs.at(-1)?.date;
    // Guards the next check: if both values were equal, a list that just returned the task's
    // stored last would pass as well.
    expect(newest).not.toBe(server.state.tasks[REPORT].last);
    expect((list[REPORT] as Rec).last).toBe(newest);
    expect(await call('GET', url(SATO, demo, `&mxId=${SATO}`))).toEqual({});
    const kato = await signIn('kato@velmar.test');
    // A member with no tasks gets res 0, whereas asking with an id that does not belong to the
    // session, as just above, gets an empty object.
    expect(await call('GET', url(KATO, kato, `&mxId=${KATO}`))).toEqual({ res: 0 });
  });

  it('another member’s tasks and everyone’s: only what the asking member may find, past ones left out', async () => {
    // The given tasks join the seeded ones and do not replace them, which is why the expected
    // lists below still hold the report and the logo.
    server.reset({
      tasks: {
        // Sato's private task: not Demo's to see.
        d5000000000001: {
          tId: 'd5000000000001',
          tName: 'Secret',
          mId: SATO,
          pv: 1,
          e: '2026-12-30',
          status: 0,
          mems: [{ memberID: SATO }],
        },
        // Sato's shared task without Demo.
        d5000000000003: {
          tId: 'd5000000000003',
          tName: 'Open',
          mId: SATO,
          pv: 0,
          e: '2026-12-30',
          status: 0,
          mems: [{ memberID: SATO }],
        },
        // Another company's task.
        d5000000000002: {
          tId: 'd5000000000002',
          tName: 'Harbor',
          mId: LEE,
          pv: 0,
          e: '2026-12-30',
          status: 0,
          mems: [{ memberID: LEE }],
        },
      },
    });
    const demo = await signIn('demo@velmar.test');
    const ids = async (query: string) => Object.keys(await call('GET', url(DEMO, demo, query)));
    // The report counts as Sato's because Sato is on it, though Demo owns it. Demo's lunch is
    // missing, being Demo's alone, and so is the task with pv 1.
    expect(await ids(`&mxId=${SATO}`)).toEqual([REPORT, LOGO, 'd5000000000003']);
    expect(await ids('')).toEqual([REPORT, LOGO, LUNCH, 'd5000000000003']);
    // As Demo sees them: Sato's task is not Demo's to edit.
    expect((await call('GET', url(DEMO, demo, `&mxId=${SATO}`)))[LOGO]).toMatchObject({ isEdit: 0 });
    // Another company's member, the mail bot, nobody, an empty id: nothing.
    expect(await call('GET', url(DEMO, demo, `&mxId=${LEE}`))).toEqual({});
    expect(await call('GET', url(DEMO, demo, '&mxId=m9999999999999'))).toEqual({});
    // An empty mxId is not the same as none: without the parameter the answer covers everyone's
    // tasks.
    expect(await call('GET', url(DEMO, demo, '&mxId='))).toEqual({});
    // A colleague in none of them sees the shared ones all the same, the private one still not.
    const kato = await signIn('kato@velmar.test');
    expect(Object.keys(await call('GET', url(KATO, kato, `&mxId=${SATO}`)))).toEqual([
      REPORT,
      LOGO,
      'd5000000000003',
    ]);
  });

  // A biz of 0 searches everyone, any other value names an owner. Ownership decides here and not
  // membership: with Sato as owner only the logo is found, not the report Sato merely takes part
  // in. A search without a hit answers with the single key res.
  it.each([
    ['everyone by a word, past tasks too', { keyword: 'the', biz: '0' }, [REPORT, LOGO, LUNCH, PARTY]],
    ['one owner, no word', { keyword: '', biz: SATO }, [LOGO]],
    ['any case', { keyword: 'PARTY', biz: '0' }, [PARTY]],
    ['nothing like it', { keyword: 'zz', biz: '0' }, ['res']],
  ])('search: %s', async (_name, fields, expected) => {
    const demo = await signIn('demo@velmar.test');
    const found = await call('GET', url(DEMO, demo, `&${new URLSearchParams(fields)}`));
    expect(Object.keys(found)).toEqual(expected);
  });

  it('a search of everyone needs two characters; others’ private tasks and other companies stay hidden', async () => {
    server.reset({
      tasks: {
        d5000000000001: {
          tId: 'd5000000000001',
          tName: 'Secret draft',
          mId: SATO,
          pv: 1,
          e: '2026-12-30',
          status: 0,
          mems: [{ memberID: SATO }],
        },
        d5000000000002: {
          tId: 'd5000000000002',
          tName: 'Harbor draft',
          mId: LEE,
          pv: 0,
          e: '2026-12-30',
          status: 0,
          mems: [{ memberID: LEE }],
        },
        d5000000000003: {
          tId: 'd5000000000003',
          tName: 'Open draft',
          mId: SATO,
          pv: 0,
          e: '2026-12-30',
          status: 0,
          mems: [{ memberID: SATO }],
        },
      },
    });
    const demo = await signIn('demo@velmar.test');
    // The visible title "Open draft" contains a p, so a search that ran would have found it; the
    // empty object shows that one character is turned down.
    expect(await call('GET', url(DEMO, demo, '&keyword=p&biz=0'))).toEqual({});
    expect(Object.keys(await call('GET', url(DEMO, demo, '&keyword=draft&biz=0')))).toEqual([
      'd5000000000003',
    ]);
    const sato = await signIn('sato@velmar.test');
    // The same words asked by the owner also find the private task, so it was hidden from Demo by
    // who asked and not by the search text. The Harbor task stays out for both.
    expect(Object.keys(await call('GET', url(SATO, sato, '&keyword=draft&biz=0')))).toEqual([
      'd5000000000001',
      'd5000000000003',
    ]);
  });

  it('a member limited to their own tasks finds only those', async () => {
    server.reset({ members: { [DEMO]: { shareTodo: 1 } } });
    const demo = await signIn('demo@velmar.test');
    // The query names Sato as owner, yet the answer holds the tasks Demo owns. The logo is absent
    // even though Demo is on it, and the party is present because a search includes past tasks.
    expect(Object.keys(await call('GET', url(DEMO, demo, `&keyword=&biz=${SATO}`)))).toEqual([
      REPORT,
      LUNCH,
      PARTY,
    ]);
  });
});

describe('progress and completion', () => {
  it('Done by one member is that member’s progress; the task is done once every member has reported it', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    // This second session must exist before the change is made, since the test expects the update
    // to wait for it separately.
    const satoTablet = await signIn('sato@velmar.test');
    // The spy records the calls and still lets the real push run. The first argument of each call
    // is the member being signalled.
    const push = vi.spyOn(server.relay, 'push');
    // The status sent is the sender's own progress. In the answer, status is that of the whole
    // task and mine is the sender's: with one of two members done they are 0 and 1.
    expect(await call('PUT', url(DEMO, demo), { tId: REPORT, status: 1 })).toEqual({
      tId: REPORT,
      status: 0,
      mine: 1,
    });
    expect(server.state.tasks[REPORT]).toMatchObject({ status: 0 });
    expect(push.mock.calls.map(([to]) => to)).toEqual([SATO]);
    const toSato = await pushed(SATO, sato);
    expect(toSato.task).toBe(1);
    expect(toSato.taskUpd).toEqual([
      expect.objectContaining({ tId: REPORT, del_flg: 0, ntfFinish: 1, ntfFrom: DEMO, isEdit: 0 }),
    ]);
    const [auto] = await autoD(SATO, sato);
    // The update's ntf and the automatic notice's nId are the same id, which ties the two answers
    // together.
    expect(auto.nId).toBe(toSato.taskUpd[0].ntf);
    // Handed out once to each of Sato's devices: a second one signed in before the change has it too.
    expect((await pushed(SATO, sato)).taskUpd).toEqual([]);
    expect((await pushed(SATO, satoTablet)).taskUpd).toEqual([expect.objectContaining({ tId: REPORT })]);
    expect((await pushed(SATO, satoTablet)).taskUpd).toEqual([]);

    // Sato is the second of two members, so with Demo's earlier 1 all have reported and the task
    // itself turns to 1.
    expect(await call('PUT', url(SATO, sato), { tId: REPORT, status: 1 })).toMatchObject({ status: 1 });
    expect(server.state.tasks[REPORT]).toMatchObject({ status: 1 });
    // Taken up again by one member: open for everyone.
    expect(await call('PUT', url(DEMO, demo), { tId: REPORT, status: 2 })).toMatchObject({ status: 0 });
    const toSatoAgain = (await pushed(SATO, sato)).taskUpd;
    // Reopening reaches Sato as one update with an empty ntf, so unlike the completion it points
    // to no notice.
    expect(toSatoAgain).toEqual([expect.objectContaining({ tId: REPORT, status: 0, ntfFinish: 0, ntf: '' })]);
  });

  // The last id is a name that a plain object lookup resolves to its prototype, a truthy value, so
  // a bare "does the task exist" test would let it through.
  it.each([
    ['a member who is not on the task', 'kato@velmar.test', KATO, { tId: REPORT, status: 1 }],
    ['a progress that does not exist', 'demo@velmar.test', DEMO, { tId: REPORT, status: 4 }],
    ['no such task', 'demo@velmar.test', DEMO, { tId: 'd9999999999999', status: 1 }],
    ['a task id from the prototype', 'demo@velmar.test', DEMO, { tId: '__proto__', status: 1 }],
  ])('refused: %s', async (_name, mail, mId, fields) => {
    const sId = await signIn(mail);
    expect(await call('PUT', url(mId, sId), fields)).toEqual({});
    expect(server.state.tasks[REPORT]).toMatchObject({ status: 0 });
  });

  it('another member’s id with one’s own session acts for nobody', async () => {
    const sato = await signIn('sato@velmar.test');
    expect(await call('PUT', url(DEMO, sato), { tId: REPORT, status: 1 })).toEqual({});
    // Demo is the first member with a seeded progress of 3; it would read 1 had the request been
    // carried out in Demo's name.
    expect((server.state.tasks[REPORT].mems as Rec[])[0]).toMatchObject({ memberID: DEMO, status: 3 });
  });

  it('keeps the order the member chose', async () => {
    const demo = await signIn('demo@velmar.test');
    expect(await call('PUT', url(DEMO, demo), { sorts: 5 })).toEqual({ sorts: 5 });
    expect(server.state.members[DEMO].sorts).toMatchObject({ todo: 5, mem: 1 });
    expect(await call('PUT', url(DEMO, demo), { sorts: 7 })).toEqual({});
  });
});

describe('writes', () => {
  // The defaults carry a padded title, a mail bot and an unknown member id, so one accepted form
  // also shows trimming and the dropping of members who cannot take part. Fields passed in
  // override the defaults.
  const form = (fields: Rec = {}) => ({
    tMode: 'New',
    sTitle: ' Ship the release ',
    sDay: '2027-01-15',
    sMems: [{ memberID: SATO }, { memberID: MAIL_BOT }, { memberID: 'm9999999999999' }],
    sPv: 1,
    sPoty: 2,
    ...fields,
  });

  it('a new task takes the creator as owner and member, invites the others and signals them', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const push = vi.spyOn(server.relay, 'push');
    const { tId } = (await call('PUT', url(DEMO, demo), form())) as { tId: string };
    expect(tId).toMatch(/^d\d{13}$/);
    // Demo is not in the submitted list but comes first as owner, and both members begin at
    // progress 2.
    expect(server.state.tasks[tId]).toMatchObject({
      tName: 'Ship the release',
      e: '2027-01-15',
      mId: DEMO,
      status: 0,
      priority: 2,
      pv: 1,
      mems: [
        { memberID: DEMO, mId: DEMO, status: 2 },
        { memberID: SATO, mId: SATO, status: 2 },
      ],
    });
    // The task's room is stored under the task's own id and has the same members.
    expect(server.state.rooms[tId]).toMatchObject({ kind: 'd', mems: [DEMO, SATO] });
    expect(push.mock.calls.map(([to]) => to)).toEqual([SATO]);
    const toSato = await pushed(SATO, sato);
    expect(toSato.task).toBe(1);
    expect(toSato.taskUpd).toEqual([expect.objectContaining({ tId, del_flg: 0, mId: DEMO })]);
    expect((await autoD(SATO, sato)).map((a) => a.nId)).toEqual([toSato.taskUpd[0].ntf]);
    // The creator's own session gets no update about the task it has just made.
    expect((await pushed(DEMO, demo)).taskUpd).toEqual([]);
  });

  // 2027-02-30 has the right shape, but February 2027 ends on the 28th and a JavaScript Date would
  // roll it over to 2 March, so checking the pattern alone is not enough.
  it.each([
    ['an empty title', form({ sTitle: '  ' })],
    ['no due date', form({ sDay: '' })],
    ['a day that does not exist', form({ sDay: '2027-02-30' })],
  ])('a new task with %s is refused', async (_name, fields) => {
    const demo = await signIn('demo@velmar.test');
    const before = Object.keys(server.state.tasks).length;
    expect(await call('PUT', url(DEMO, demo), fields)).toEqual({});
    expect(Object.keys(server.state.tasks)).toHaveLength(before);
  });

  it('refuses new tasks when the administrator forbids them', async () => {
    // Here 1 means forbidden, despite the field's name: the same default form is accepted when the
    // flag is not set.
    server.reset({ members: { [DEMO]: { addTodo: 1 } } });
    const demo = await signIn('demo@velmar.test');
    expect(await call('PUT', url(DEMO, demo), form())).toEqual({});
  });

  it('an edit keeps the progress of those who stay, invites newcomers and drops the removed from their lists', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const kato = await signIn('kato@velmar.test');
    // A request with a task id and no tMode is an edit. Its member list replaces the old one, so
    // Sato is removed by not being named, while Demo stays as owner without being listed.
    expect(
      await call('PUT', url(DEMO, demo), {
        tId: REPORT,
        sTitle: 'Quarterly report',
        sDecp: 'With charts',
        sDay: '2026-12-31',
        sMems: [{ memberID: KATO }],
        sPv: 0,
        sPoty: 3,
      }),
    ).toEqual({ tId: REPORT });
    expect(server.state.tasks[REPORT]).toMatchObject({
      tName: 'Quarterly report',
      dsc: 'With charts',
      priority: 3,
      mems: [
        { memberID: DEMO, status: 3 },
        { memberID: KATO, status: 2 },
      ],
    });
    // For Sato del_flg is 1 although the task still exists: the flag tells the receiving member to
    // drop it.
    expect((await pushed(SATO, sato)).taskUpd).toEqual([
      expect.objectContaining({ tId: REPORT, del_flg: 1 }),
    ]);
    const toKato = (await pushed(KATO, kato)).taskUpd;
    expect(toKato).toEqual([expect.objectContaining({ tId: REPORT, del_flg: 0 })]);
    expect(toKato[0].ntf).not.toBe('');
    expect(server.state.rooms[REPORT].mems).toEqual([DEMO, KATO]);
  });

  it('only the owner edits or deletes; a delete drops the task and its room for everyone', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    // The refused attempts come before the real delete, because afterwards the task would be gone
    // and an empty answer would prove nothing about ownership. Sato is a member of this task, so
    // membership alone gives no right to change it.
    expect(await call('PUT', url(SATO, sato), { tId: REPORT, tMode: 'del' })).toEqual({});
    expect(
      await call('PUT', url(SATO, sato), { tId: REPORT, sTitle: 'Mine now', sDay: '2026-12-31' }),
    ).toEqual({});
    expect(await call('PUT', url(DEMO, demo), { tId: REPORT, tMode: 'del' })).toEqual({ result: 1 });
    expect(server.state.tasks[REPORT]).toBeUndefined();
    expect(server.state.rooms[REPORT]).toBeUndefined();
    expect((await pushed(SATO, sato)).taskUpd).toEqual([
      expect.objectContaining({ tId: REPORT, del_flg: 1 }),
    ]);
  });
});
