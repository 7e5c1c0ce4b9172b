// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, MAIL_BOT, SATO } from '../../devserver/seed';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * Months count from zero, so 11 is December and the frozen clock reads 2026-12-26 10:00:00. The
 * expected invitation date and the `lastSeen` value '20261226100000' below repeat this moment, so
 * they change with it.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const DESIGN = 'g1000000000002';
const TEAM = 'g1000000000001';
const PID = 'p1000000000001';

/**
 * Tests act on this server in two ways: through requests, as a client would, and through
 * `server.state`, to set up or inspect what an answer does not show.
 */
let server: DevServer;

// A new server is built for each test, because the tests create, edit and delete groups, projects
// and invitations, and a count or list left by one would break the exact comparisons in the next.
beforeEach(() => {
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

/**
 * Injects the request into the app without a network connection and returns the parsed body alone.
 * The status is dropped, so these tests recognise a refusal by its body, an empty object or a
 * `mode`. Leaving `payload` out sends neither a body nor a content type.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown): Promise<unknown> {
  const res = await server.app.inject({
    method,
    url,
    ...(payload === undefined
      ? {}
      : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  });
  return res.json();
}
async function signIn(mail: string): Promise<string> {
  const a = (await call('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })) as {
    sId: string;
  };
  return a.sId;
}
/**
 * The member goes into `hash` and the session into `sId`, so a test can pair one member's id with
 * another's session. `query` is appended as it stands and must bring its own leading '&', as in
 * '&pId=p1000000000001'.
 */
const url = (path: string, mId: string, sId: string, query = '') =>
  `/api/${path}?key=${KEY}&hash=${mId}&sId=${sId}${query}`;
/**
 * Takes the member in `mId`, not in `hash` as `url` does. The group tests read its `grp` field to
 * see whether a member has a pending signal.
 */
const counts = async (mId: string, sId: string) =>
  (await call('GET', `/api/ntcNum/?key=${KEY}&mId=${mId}&sId=${sId}&xId=c&v=3`)) as Record<string, number>;

describe('groups', () => {
  it('a new group takes the creator as member and manager, drops whom it may not hold, invites and signals the others', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    // The spy is set after both sign-ins, so what it records comes from the creation alone.
    const push = vi.spyOn(server.relay, 'push');
    // The list names Sato twice, the mail bot and an id that belongs to nobody, but not the
    // creator. Expected is [DEMO, SATO]: the creator first, Sato once, the other two gone.
    // Likewise ' Launch ' is stored trimmed and colour 99 as 1.
    const answer = (await call('POST', url('grp/', DEMO, demo), {
      mId: DEMO,
      sTitle: ' Launch ',
      sColor: 99,
      sMems: [{ memberID: SATO }, { memberID: MAIL_BOT }, { memberID: 'm9999999999999' }, { memberID: SATO }],
    })) as { gId: string };
    expect(answer.gId).toMatch(/^g\d{13}$/);
    expect(server.state.groups[answer.gId]).toMatchObject({
      gName: 'Launch',
      clr: 1,
      mems: [DEMO, SATO],
      mngs: [DEMO],
      dsc: '',
    });
    expect(server.state.rooms[answer.gId].mems).toEqual([DEMO, SATO]);
    expect((await counts(SATO, sato)).grp).toBe(1);
    expect((await counts(DEMO, demo)).grp).toBe(0);
    // The first argument of a push is its receiver. Comparing the whole list shows that Sato is
    // signalled once despite being named twice, and that the creator gets nothing.
    expect(push.mock.calls.map(([to]) => to)).toEqual([SATO]);
    const listed = (await call('GET', url('grp/', SATO, sato))) as Record<string, unknown>;
    expect(Object.keys(listed)).toContain(answer.gId);
  });

  // Each row breaks one thing in a request that would otherwise work. The function picks the
  // session from the two real ones, while `hash` stays DEMO, so the second row is a valid session
  // used under a different member's id. `fields` is spread last and overrides the defaults.
  it.each([
    ['no session', () => '', { mId: DEMO }],
    ['another member’s session', (_d: string, s: string) => s, { mId: DEMO }],
    ['another member’s id in the body', (d: string) => d, { mId: SATO }],
    ['an empty name', (d: string) => d, { mId: DEMO, sTitle: '  ' }],
  ])('a new group with %s is refused', async (_name, session, fields) => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const before = Object.keys(server.state.groups).length;
    const answer = await call('POST', url('grp/', DEMO, session(demo, sato)), {
      sTitle: 'X',
      sMems: [],
      ...fields,
    });
    expect(answer).toEqual({});
    expect(Object.keys(server.state.groups)).toHaveLength(before);
  });

  it('a member whom the administrator forbids new groups is refused', async () => {
    // Set directly in the state, since this permission belongs to the member's record and not to
    // the request. The request itself is otherwise well formed.
    server.state.members[DEMO].addGroup = 1;
    const demo = await signIn('demo@velmar.test');
    expect(await call('POST', url('grp/', DEMO, demo), { mId: DEMO, sTitle: 'X', sMems: [] })).toEqual({});
  });

  it('only a manager edits: members added are invited, members taken out are signalled too', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const kato = await signIn('kato@velmar.test');
    // The edit leaves out `sDesp` on purpose: the stored description must survive the first edit,
    // while the later edit with an empty `sDesp` must clear it. A missing field and an empty one
    // mean different things.
    const edit = { gId: TEAM, sTitle: 'Team', sColor: 3, sMems: [{ memberID: DEMO }, { memberID: SATO }] };
    // The refused edit runs before the spy exists, so the list checked below belongs to Demo's
    // edit alone.
    expect(await call('PUT', url('grp/', SATO, sato), { ...edit, mId: SATO })).toEqual({});
    const push = vi.spyOn(server.relay, 'push');
    expect(await call('PUT', url('grp/', DEMO, demo), { ...edit, mId: DEMO })).toEqual({ gId: TEAM });
    expect(server.state.groups[TEAM]).toMatchObject({
      mems: [DEMO, SATO],
      clr: 3,
      dsc: 'Everyone at Velmar Demo.',
    });
    // Kato has just lost membership yet is still signalled, and Demo, who made the edit, is not.
    // The comparison also fixes the order: those who stay come before those taken out.
    expect(push.mock.calls.map(([to]) => to)).toEqual([SATO, KATO]);
    expect((await counts(KATO, kato)).grp).toBe(0);
    // Now Kato replaces Sato. Kato's `grp` count was 0 after the removal and must become 1, which
    // shows that being added back invites again.
    expect(
      await call('PUT', url('grp/', DEMO, demo), {
        ...edit,
        mId: DEMO,
        sDesp: '',
        sMems: [{ memberID: KATO }, { memberID: DEMO }],
      }),
    ).toEqual({ gId: TEAM });
    expect(server.state.groups[TEAM].dsc).toBe('');
    expect((await counts(KATO, kato)).grp).toBe(1);
  });

  it('only a manager deletes, and the room goes with the group', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    // Both requests are identical apart from who sends them, and the body names no member, so the
    // differing answers come from `hash` and `sId`. The refusal has to come first, while the group
    // still exists.
    expect(await call('PUT', url('grp/', DEMO, demo), { gId: DESIGN, tMode: 'del' })).toEqual({});
    expect(await call('PUT', url('grp/', SATO, sato), { gId: DESIGN, tMode: 'del' })).toEqual({ result: 1 });
    expect(server.state.groups[DESIGN]).toBeUndefined();
    expect(server.state.rooms[DESIGN]).toBeUndefined();
    // On a plain object the key '__proto__' finds the prototype rather than nothing, so a mere
    // existence check would accept it as a group. The expected answer is the same empty object as
    // for any refusal.
    expect(await call('PUT', url('grp/', SATO, sato), { gId: '__proto__', tMode: 'del' })).toEqual({});
  });
});

describe('projects', () => {
  it('the detail is for members only and names who manages', async () => {
    const demo = await signIn('demo@velmar.test');
    const kato = await signIn('kato@velmar.test');
    const detail = (await call('GET', url('pj/', DEMO, demo, `&pId=${PID}`))) as Record<string, unknown>;
    expect(detail).toMatchObject({
      pId: PID,
      descp: expect.any(String),
      mems: [
        { mId: DEMO, memberID: DEMO, manage: 1 },
        { mId: SATO, memberID: SATO, manage: 0 },
      ],
      tasks: [expect.objectContaining({ title: 'Review the new logo', mId: SATO })],
    });
    // With `pId` the address asks for one project, without it for the member's list. Kato belongs
    // to no project here, so both come back empty.
    expect(await call('GET', url('pj/', KATO, kato, `&pId=${PID}`))).toEqual({});
    expect(Object.keys((await call('GET', url('pj/', KATO, kato))) as object)).toEqual([]);
  });

  // The middle row is the boundary: a project may start and end on 2027-01-01, whereas a start one
  // day after the end is refused.
  it.each([
    ['a start after the end', { sDay_start: '2027-01-02', sDay_end: '2027-01-01' }, false],
    ['equal dates', { sDay_start: '2027-01-01', sDay_end: '2027-01-01' }, true],
    ['another member’s id', { mId: SATO }, false],
  ])('a new project with %s', async (_name, fields, made) => {
    const demo = await signIn('demo@velmar.test');
    const answer = await call('POST', url('pj/', DEMO, demo), {
      mId: DEMO,
      sTitle: 'P',
      sDay_start: '2027-01-01',
      sDay_end: '2027-02-01',
      sMems: [{ memberID: SATO }],
      ...fields,
    });
    if (made) expect(answer).toEqual({ pId: expect.stringMatching(/^p\d{13}$/) });
    else expect(answer).toEqual({});
  });

  it('only a manager deletes', async () => {
    const sato = await signIn('sato@velmar.test');
    const demo = await signIn('demo@velmar.test');
    // The refusal is tried first, while the project is still there. After a successful delete an
    // empty answer would no longer prove that the manager rule caused it.
    expect(await call('PUT', url('pj/', SATO, sato), { pId: PID, tMode: 'del' })).toEqual({});
    expect(await call('PUT', url('pj/', DEMO, demo), { pId: PID, tMode: 'del' })).toEqual({ result: 1 });
  });
});

describe('invitations', () => {
  // `hash` is fixed to DEMO while `mId` can differ, which lets a test send a mismatch. The address
  // must be encoded, because a raw '+' in a query string is read as a space.
  const invite = (sId: string, mEmail: string, mId = DEMO) =>
    call(
      'GET',
      `/api/ivt/?key=${KEY}&hash=${DEMO}&sId=${sId}&mId=${mId}&mTo=&mEmail=${encodeURIComponent(mEmail)}`,
    );

  it('sends once per address, refuses members, repeats whatever their case, and what is no address', async () => {
    const demo = await signIn('demo@velmar.test');
    expect(await invite(demo, 'New.Person+x@Example.museum')).toEqual({ mode: 1 });
    expect(await invite(demo, 'new.person+x@example.MUSEUM')).toEqual({ mode: 2 });
    expect(await invite(demo, 'SATO@velmar.test')).toEqual({ mode: 2 });
    expect(await invite(demo, 'who@localhost')).toEqual({ mode: 2 });
    // Of the four attempts one is stored, in the spelling first typed. The second differed from it
    // in letter case alone and was still taken as a repeat.
    expect(server.state.invitations).toEqual([
      { from: DEMO, mail: 'New.Person+x@Example.museum', date: '2026-12-26 10:00:00' },
    ]);
  });

  it('finds a registered user whom no list shows by their whole address only, and invites them once by their account', async () => {
    const MORI = 'm3000000000001';
    // The stored address has capitals while the search below is all lower case, so finding Mori
    // shows that the comparison ignores case.
    server.reset({ members: { [MORI]: { mName: 'Mori', mail: 'Mori@Elsewhere.test', flg: 3 } } });
    const demo = await signIn('demo@velmar.test');
    const ask = (query: string, mId = DEMO) =>
      call('GET', `/api/ivt/?key=${KEY}&hash=${DEMO}&sId=${demo}&mId=${mId}${query}`);
    expect(await ask('&mKey=mori@elsewhere.test')).toEqual({
      [MORI]: expect.objectContaining({ mId: MORI, mName: 'Mori', mail: 'Mori@Elsewhere.test' }),
    });
    // A part of the address, a listed member's address: nothing.
    expect(await ask('&mKey=elsewhere.test')).toEqual({ res: 0 });
    expect(await ask('&mKey=sato@velmar.test')).toEqual({ res: 0 });
    // The same request is sent twice: the first records the invitation (mode 1), the second finds
    // it there (mode 2). Sato is a listed member, so inviting that account gives mode 2 at once.
    expect(await ask(`&mTo=${MORI}`)).toEqual({ mode: 1 });
    expect(await ask(`&mTo=${MORI}`)).toEqual({ mode: 2 });
    expect(await ask(`&mTo=${SATO}`)).toEqual({ mode: 2 });
    expect(await ask(`&mTo=${MORI}`, SATO)).toEqual({});
    expect(server.state.invitations).toEqual([
      { from: DEMO, mail: 'Mori@Elsewhere.test', to: MORI, date: '2026-12-26 10:00:00' },
    ]);
  });

  it('refuses another member’s id and a missing session', async () => {
    const demo = await signIn('demo@velmar.test');
    expect(await invite(demo, 'a@example.com', SATO)).toEqual({});
    expect(await invite('', 'a@example.com')).toEqual({});
    expect(server.state.invitations).toEqual([]);
  });
});

describe('activity and notices', () => {
  it('a request with the member’s own key and session counts as seen; a wrong key or session does not', async () => {
    const sato = await signIn('sato@velmar.test');
    // The two bad requests come first, while `lastSeen` has no entry for Sato. After a good one
    // the value would be set and could not show whether they counted.
    await call('GET', `/api/mem/?key=bad&hash=${SATO}&sId=${sato}`);
    await call('GET', `/api/mem/?key=${KEY}&hash=${SATO}&sId=${'f'.repeat(32)}`);
    expect(server.state.lastSeen[SATO]).toBeUndefined();
    await call('GET', `/api/mem/?key=${KEY}&hash=${SATO}&sId=${sato}`);
    expect(server.state.lastSeen[SATO]).toBe('20261226100000');
  });

  it('a notice of the history is marked read by its own member only', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const read = (mId: string, sId: string) =>
      call('GET', `/api/ntcAuto/?key=${KEY}&mId=${mId}&sId=${sId}&nId=n1000000000002&ivId=`);
    // Sato's session is valid, so the refusal rests on whose notice it is. The status is read
    // after each attempt to show that it moves from 0 to 1 with Demo's request and not before.
    expect(await read(SATO, sato)).toEqual({});
    expect(server.state.notices.n1000000000002.status).toBe(0);
    expect(await read(DEMO, demo)).toEqual({ result: 1 });
    expect(server.state.notices.n1000000000002.status).toBe(1);
  });
});
