// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CometData } from '@/services/types';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, SATO } from '../../devserver/seed';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * Months count from zero, so 11 is December: the clock stands at 10:00 on 26 December 2026. The
 * last-seen test reads it back as 20261226100000, and the holiday feed without a range is centred
 * on this year.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);

let server: DevServer;

// Tests write straight into `server.state` and count on seeded values such as `appDark` 3, so each
// one gets a server of its own.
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
 * `inject` passes the request through the app without opening a port. The body is parsed as JSON
 * whatever the status, so a non-JSON answer makes the test throw here.
 */
async function get(url: string): Promise<unknown> {
  return (await server.app.inject({ method: 'GET', url })).json();
}
/**
 * A string goes out as it is, which the form requests need; anything else becomes JSON text. That
 * also holds for uploads: they are labelled multipart/form-data, yet their body is plain JSON.
 */
async function send(method: 'POST' | 'PUT', url: string, payload: unknown, contentType = 'application/json') {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return (
    await server.app.inject({ method, url, payload: body, headers: { 'content-type': contentType } })
  ).json();
}
/**
 * The cast checks nothing: a refused sign-in has the same shape with empty strings, so a caller
 * would carry on with an empty `sId` and fail later.
 */
async function signIn(mail = 'demo@velmar.test') {
  return (await send('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })) as {
    mId: string;
    sId: string;
    sKey: string;
  };
}

/**
 * Every refused sign-in below gives this same answer, so an unknown mail cannot be told from a
 * wrong password.
 */
const REFUSED = { mId: '', sId: '', sKey: '' };

describe('sign-in', () => {
  // The last column says whether sign-in succeeds. The mail bot row sends an empty password, which
  // must not count as a match for an account that has none.
  it.each([
    ['the right mail and password', KEY, { method: 'Login', mail: 'demo@velmar.test', pass: PASS }, true],
    ['a wrong password', KEY, { method: 'Login', mail: 'demo@velmar.test', pass: 'nope-nope' }, false],
    ['an unknown mail', KEY, { method: 'Login', mail: 'who@velmar.test', pass: PASS }, false],
    ['a wrong API key', 'WrongKey', { method: 'Login', mail: 'demo@velmar.test', pass: PASS }, false],
    ['the mail bot, which has no password', KEY, { method: 'Login', mail: '', pass: '' }, false],
    ['a social sign-in (no such account)', KEY, { method: 'LoginAuth', provider: 'x', id: '1' }, false],
  ])('%s', async (_name, key, payload, accepted) => {
    const answer = await send('POST', `/api/login/?key=${key}`, payload);
    // The session values are new at every sign-in, so only their type can be checked here; the
    // member id is fixed by the seed.
    if (accepted)
      expect(answer).toMatchObject({ mId: DEMO, sId: expect.any(String), sKey: expect.any(String) });
    else expect(answer).toEqual(REFUSED);
  });

  it('gives a new session at each sign-in and replaces the stored one on a resumed sign-in', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second.sId).not.toBe(first.sId);

    // On a resumed sign-in the member id travels as `hash`, together with both the session id and
    // its key.
    const cookie = { method: 'LoginCookie', hash: DEMO, sId: first.sId, sKey: first.sKey };
    const resumed = (await send('POST', `/api/login/?key=${KEY}`, cookie)) as typeof first;
    expect(resumed.mId).toBe(DEMO);
    expect(resumed.sId).not.toBe(first.sId);
    // The old session is gone: neither a second resume nor a start-up request accepts it.
    expect(await send('POST', `/api/login/?key=${KEY}`, cookie)).toEqual(REFUSED);
    expect(await get(`/api/comet/?key=${KEY}&mId=${DEMO}&sId=${first.sId}`)).toEqual({});
    // The replacement session must work where the old one has just failed; otherwise refusing
    // everything would pass too. The dot in 'me.mId' is a path into the nested object.
    expect(await get(`/api/comet/?key=${KEY}&mId=${DEMO}&sId=${resumed.sId}`)).toHaveProperty('me.mId', DEMO);
  });

  it.each([
    ['a wrong session key', (s: { sId: string; sKey: string }) => ({ hash: DEMO, sId: s.sId, sKey: 'x' })],
    ['another member id', (s: { sId: string; sKey: string }) => ({ hash: SATO, sId: s.sId, sKey: s.sKey })],
    ['no session', () => ({ hash: DEMO, sId: '', sKey: '' })],
  ])('refuses a resumed sign-in with %s', async (_name, fields) => {
    const s = await signIn();
    expect(await send('POST', `/api/login/?key=${KEY}`, { method: 'LoginCookie', ...fields(s) })).toEqual(
      REFUSED,
    );
  });
});

describe('key and session checks', () => {
  it('refuses each request whose key or session does not hold', async () => {
    const demo = await signIn();
    const sato = await signIn('sato@velmar.test');
    // The list mixes wrong keys, empty or absent sessions, an unknown member and a session owned
    // by someone else: the third address names DEMO but carries Sato's `sId`.
    const refused = [
      `/api/comet/?key=bad&mId=${DEMO}&sId=${demo.sId}`,
      `/api/comet/?key=${KEY}&mId=${DEMO}&sId=`,
      `/api/comet/?key=${KEY}&mId=${DEMO}&sId=${sato.sId}`,
      `/api/mem/?key=${KEY}&hash=${DEMO}&sId=`,
      `/api/mem/?key=bad&hash=${DEMO}&sId=${demo.sId}`,
      `/api/ntcNum/?key=bad&mId=${DEMO}&xId=c&v=3`,
      `/api/ntcNum/?key=${KEY}&mId=m9999999999999&xId=c&v=3`,
      `/api/memSingle/?key=bad&mId=${DEMO}&xId=${SATO}`,
      `/api/ntcAuto/?key=bad&mId=${DEMO}&xId=g`,
      `/api/me/?key=${KEY}&hash=${DEMO}&mId=${SATO}`,
    ];
    // A refusal is an empty object. The address is passed as the message, so a failure in the loop
    // shows which request got an answer.
    for (const url of refused) expect(await get(url), url).toEqual({});
    // The counterpart to the loop: the same member list with the right key and session does
    // answer, so the refusals are not caused by a route that never works.
    expect(Object.keys((await get(`/api/mem/?key=${KEY}&hash=${DEMO}&sId=${demo.sId}`)) as object)).toContain(
      SATO,
    );
  });

  it('lets a member change only its own record', async () => {
    const { sId } = await signIn();
    const url = `/api/me/?key=${KEY}&hash=${DEMO}&sId=${sId}`;
    // The session and `hash` are DEMO's but the body names SATO. The answer alone would not prove
    // that nothing was written, so the stored value is read too and must still be the seeded 3.
    expect(await send('PUT', url, { mId: SATO, mCode: 'appDark', mData: 1 })).toEqual({});
    expect(server.state.members[SATO].appDark).toBe(3);
    // Being the right member is not enough: a value of 9 for `appDark` and the code 'pass' are
    // both turned down.
    expect(await send('PUT', url, { mId: DEMO, mCode: 'appDark', mData: 9 })).toEqual({});
    expect(await send('PUT', url, { mId: DEMO, mCode: 'pass', mData: 1 })).toEqual({});
  });
});

describe('member endpoints bound to the session', () => {
  type Session = { sId: string };
  /** Each request acts for or reads about DEMO; `sId` is filled in per case. */
  const requests: [string, 'GET' | 'PUT', (sId: string) => string, unknown, () => unknown][] = [
    [
      'rename on my page',
      'PUT',
      (sId) => `/api/me/?key=${KEY}&hash=${DEMO}&sId=${sId}`,
      { mId: DEMO, mName: 'Hijacked' },
      () => server.state.members[DEMO].mName,
    ],
    [
      'change a setting',
      'PUT',
      (sId) => `/api/me/?key=${KEY}&hash=${DEMO}&sId=${sId}`,
      { mId: DEMO, mCode: 'appDark', mData: 1 },
      () => server.state.members[DEMO].appDark,
    ],
    [
      'replace the picture',
      'PUT',
      (sId) => `/api/aws/up/?key=${KEY}&hash=${DEMO}&sId=${sId}`,
      { meId: DEMO, mFile: 'data:image/png;base64,iVBORw0K' },
      () => server.state.members[DEMO].img,
    ],
    [
      'read the private record',
      'GET',
      (sId) => `/api/me/?key=${KEY}&hash=${DEMO}&sId=${sId}&mId=${DEMO}`,
      undefined,
      () => null,
    ],
    [
      'list the invitations',
      'GET',
      (sId) => `/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=${sId}&xId=g`,
      undefined,
      () => null,
    ],
    [
      'mark an invitation read',
      'GET',
      (sId) =>
        `/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=${sId}&nId=${Object.keys(server.state.autoNotices)[0]}&ivId=`,
      undefined,
      () => Object.values(server.state.autoNotices).map((n) => n.status),
    ],
    [
      'read and empty the counts',
      'GET',
      (sId) => `/api/ntcNum/?key=${KEY}&mId=${DEMO}&sId=${sId}&xId=c&v=3`,
      undefined,
      () => Object.values(server.state.sessions).map((s) => s.chatUpd ?? []),
    ],
    [
      'fetch a member as DEMO',
      'GET',
      (sId) => `/api/memSingle/?key=${KEY}&mId=${DEMO}&sId=${sId}&xId=${SATO}`,
      undefined,
      () => null,
    ],
    [
      'report a device token',
      'GET',
      (sId) => `/api/Android/getUuid.php?fcm=1&mId=${DEMO}&uuid=tok&key=${KEY}&sId=${sId}`,
      undefined,
      () => server.state.deviceTokens[DEMO],
    ],
  ];
  // Each picker gets DEMO's session and Sato's and returns the `sId` to send. The made-up one is
  // 32 characters long, so it fails because it is unknown and not because it is empty.
  const sessions: [string, (own: Session, other: Session) => string][] = [
    ['no session', () => ''],
    ["another member's session", (_own, other) => other.sId],
    ['a made-up session', () => 'f'.repeat(32)],
  ];

  // Every request is paired with every bad session: 9 requests times 3 sessions give 27 cases.
  it.each(
    requests.flatMap(([name, ...rest]) => sessions.map(([how, pick]) => [name, how, pick, ...rest] as const)),
  )('%s with %s is refused and changes nothing', async (_name, _how, pick, method, url, payload, state) => {
    const own = await signIn();
    const other = await signIn('sato@velmar.test');
    // Both sessions get a waiting change, because reading the counts empties the list. If a
    // refused request emptied DEMO's or Sato's, the comparison at the end would show it.
    server.state.sessions[own.sId].chatUpd = [{ cId: SATO, num: 3 }];
    server.state.sessions[other.sId].chatUpd = [{ cId: DEMO, num: 1 }];
    // A deep copy is needed, as a reader may return the live array held by the session; compared
    // with itself, it would match after any change.
    const before = structuredClone(state());
    const answer =
      method === 'GET' ? await get(url(pick(own, other))) : await send('PUT', url(pick(own, other)), payload);
    expect(answer).toEqual({});
    expect(state()).toEqual(before);
  });

  // The same table with a valid session. Any answer other than an empty object counts as done,
  // which shows that the refusals above depend on the session alone.
  it.each(requests)('%s with its own session is done', async (_name, method, url, payload) => {
    const { sId } = await signIn();
    const answer = method === 'GET' ? await get(url(sId)) : await send('PUT', url(sId), payload);
    expect(answer).not.toEqual({});
  });
});

describe('hostile keys', () => {
  // Names such as toString, constructor and __proto__ exist on every plain object through its
  // prototype, so a bare `map[key]` finds something where no record was stored. SESSION marks the
  // place of a real session id, which is known only after sign-in; with it in place, the odd key
  // is the only reason left to refuse.
  it.each([
    ['a member id', `/api/memSingle/?key=${KEY}&mId=${DEMO}&sId=SESSION&xId=toString`],
    ['a member id', `/api/memSingle/?key=${KEY}&mId=${DEMO}&sId=SESSION&xId=__proto__`],
    ['a session id', `/api/comet/?key=${KEY}&mId=${DEMO}&sId=constructor`],
    ['a session id', `/api/mem/?key=${KEY}&hash=toString&sId=toString`],
    ['a notice id', `/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=SESSION&nId=__proto__&ivId=`],
    ['an upload name', '/uploads/toString'],
  ])('%s such as %s gets a clean refusal', async (_kind, raw) => {
    const { sId } = await signIn();
    const res = await server.app.inject({ method: 'GET', url: raw.replace('SESSION', sId) });
    expect(res.statusCode).toBeLessThan(500);
    // The upload address is checked by status only, since its answer need not be JSON.
    if (!raw.startsWith('/uploads/')) expect(res.json()).toEqual({});
  });

  // The same kind of names, this time in the body: one as the setting code, the other as the media
  // type in front of the base64 data.
  it.each([
    ['a setting code', { mId: DEMO, mCode: 'toString', mData: 1 }, 'me/'],
    ['a setting code', { mId: DEMO, mCode: '__proto__', mData: 1 }, 'me/'],
    ['a picture type', { meId: DEMO, mFile: 'data:constructor;base64,iVBORw0K' }, 'aws/up/'],
    ['a picture type', { meId: DEMO, mFile: 'data:__proto__;base64,iVBORw0K' }, 'aws/up/'],
  ])('%s from the body gets a clean refusal', async (_kind, payload, path) => {
    const { sId } = await signIn();
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/${path}?key=${KEY}&hash=${DEMO}&sId=${sId}`,
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it('a resumed sign-in with a prototype key as its session is refused', async () => {
    // Looking up '__proto__' in a plain object gives an object and not undefined, so a check for
    // mere presence would take it for a stored session.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/login/?key=${KEY}`,
      payload: { method: 'LoginCookie', hash: DEMO, sId: '__proto__', sKey: '' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(REFUSED);
  });

  it('a picture larger than 20 MB is refused', async () => {
    const { sId } = await signIn();
    // One byte over the limit: 20 * 1024 * 1024 + 1 is 20,971,521 bytes. Base64 turns each 3 bytes
    // into 4 characters, so the text sent is 27,962,028 characters long.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1).toString('base64');
    const answer = await send(
      'PUT',
      `/api/aws/up/?key=${KEY}&hash=${DEMO}&sId=${sId}`,
      { meId: DEMO, mFile: `data:image/png;base64,${big}` },
      'multipart/form-data',
    );
    expect(answer).toEqual({});
  });
});

describe('start-up request', () => {
  it('answers the whole start-up record for the member of the session', async () => {
    const s = await signIn();
    const answer = (await get(`/api/comet/?key=${KEY}&mId=${DEMO}&sId=${s.sId}`)) as Required<CometData>;
    // Both lists are sorted, so the order of the keys is free, but a missing key and an additional
    // one both fail.
    expect(Object.keys(answer).sort()).toEqual(
      ['me', 'm', 't', 'd', 'p', 'g', 'c', 'n', 'l', 'lg', 'x', 'chat', 'v'].sort(),
    );
    expect(answer.me).toMatchObject({
      mId: DEMO,
      isAws: 1,
      lng: 1,
      bizOwner: 1,
      online: 1,
      bId: expect.any(String),
    });
    // The password must not travel to the client, neither in one's own record nor, as checked
    // below, in another member's.
    expect(answer.me).not.toHaveProperty('pass');
    expect(answer.m[SATO]).toMatchObject({ mName: 'Sato', lng: 2, biz: 1, flg: 1 });
    expect(answer.m[SATO]).not.toHaveProperty('pass');
    expect(answer.m).not.toHaveProperty('m0000000000001');
    expect(Object.values(answer.m).some((m) => m.flg === 2 && m.biz === 0)).toBe(true);
    expect(answer.lg._lang).toBe('en');
    // The room list, newest first, with the direct room under the other member's id.
    const dm = answer.c.find((r) => r.cId === SATO);
    expect(dm).toMatchObject({ sec: 'm', mId: SATO, num: 2, status: 0, today: 1 });
    const dates = answer.c.map((r) => r.date);
    // `sort` and `reverse` work in place, so the copy matters: without it `dates` would be
    // compared with itself. The order is that of text, which is also the order in time when dates
    // are written year first.
    expect(dates).toEqual([...dates].sort().reverse());
    // The day cache holds the member's schedules under every day they cover.
    expect(Object.keys(answer.d).length).toBeGreaterThan(0);
    for (const [day, bucket] of Object.entries(answer.d)) {
      expect(bucket.day).toBe(day);
      for (const s of Object.values(bucket.val)) {
        // A schedule may run over several days, so both ends count. One from the 25th to the 27th
        // may stand under the 25th, 26th and 27th but not the 28th. Only the first ten characters
        // are compared, which drops the time of day.
        expect(String(s.s).slice(0, 10) <= day, s.tId).toBe(true);
        expect(String(s.e).slice(0, 10) >= day, s.tId).toBe(true);
      }
    }
  });

  it('answers texts before sign-in: Japanese for 2, English for every other language', async () => {
    // Neither key nor session is sent, because the sign-in page needs its texts first. The second
    // request also shows that the address works under the /App prefix.
    const ja = (await get('/api/comet/?lang=2')) as { lg: Record<string, string>; a: object };
    const ko = (await get('/App/api/comet/?lang=5')) as { lg: Record<string, string>; a: object };
    expect(ja.a).toEqual({});
    expect(ja.lg._lang).toBe('ja');
    expect(ko.lg._lang).toBe('en');
    expect(Object.keys(ja.lg).sort()).toEqual(Object.keys(ko.lg).sort());
    // Trimming makes a text of blanks count as empty. Both languages are looked up by the same
    // key, which the equal key lists above make possible.
    for (const k of Object.keys(ja.lg)) expect([ja.lg[k].trim(), ko.lg[k].trim()], k).not.toContain('');
    // Keys are matched letter for letter, so '_viewSignPlace_passowrd' has to stay spelled as the
    // server sends it.
    for (const k of [
      '_viewSignPlace_username',
      '_viewSignPlace_passowrd',
      '_viewInput_login',
      '_viewTitle_voidErr',
    ]) {
      expect(ja.lg[k], k).toBeTruthy();
      expect(ko.lg[k], k).toBeTruthy();
    }
  });
});

describe('counters', () => {
  it('counts unread rooms and notices, and hands out pushed changes once', async () => {
    const { sId } = await signIn();
    // A waiting change is put into the session by hand. The first request returns it and empties
    // the list, so the second request, made with the same address, gets an empty `chatUpd`.
    server.state.sessions[sId].chatUpd = [{ cId: SATO, num: 3 }];
    const url = `/api/ntcNum/?key=${KEY}&mId=${DEMO}&sId=${sId}&xId=c&v=3`;
    const first = (await get(url)) as Record<string, unknown>;
    expect(first).toMatchObject({ chat: 3, cal: 1, task: 1, grp: 0, mem: 0, pj: 0, taskUpd: [] });
    expect(first.chatUpd).toEqual([{ cId: SATO, num: 3 }]);
    expect(((await get(url)) as Record<string, unknown>).chatUpd).toEqual([]);
    // Without a section in `xId` there is no count at all, even with a valid key and session.
    expect(await get(`/api/ntcNum/?key=${KEY}&mId=${DEMO}&sId=${sId}&xId=&v=3`)).toEqual({});
  });

  it('lists a section of automatic notices and marks one read', async () => {
    const demo = (await signIn()).sId;
    const sato = (await signIn('sato@velmar.test')).sId;
    const list = (await get(`/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=${demo}&xId=g`)) as Array<{
      nId: string;
      val: string;
    }>;
    expect(list).toHaveLength(1);
    // `val` is JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(list[0].val).label).toContain('Design');
    // Sato's own session is valid, but the notice belongs to DEMO. This has to come before DEMO
    // marks it, while the notice is still unread; afterwards the section is empty, since read
    // notices leave the list.
    expect(await get(`/api/ntcAuto/?key=${KEY}&mId=${SATO}&sId=${sato}&nId=${list[0].nId}&ivId=`)).toEqual(
      {},
    );
    expect(await get(`/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=${demo}&nId=${list[0].nId}&ivId=`)).toEqual({
      result: 1,
    });
    expect(await get(`/api/ntcAuto/?key=${KEY}&mId=${DEMO}&sId=${demo}&xId=g`)).toEqual([]);
  });
});

describe('online status', () => {
  // The fields are turned into text first, so `send` passes them on unchanged and does not make
  // JSON of them.
  const form = (fields: Record<string, string>) =>
    send('POST', '/onlines/', new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded');
  const bId = 'b0000000000001';

  it('records the online mark and answers last-seen times of the organisation', async () => {
    const { sId } = await signIn();
    expect(await form({ mode: 'online', mId: DEMO, bId, key: KEY, sId })).toEqual({ result: 1 });
    // The answer maps member ids to fourteen digits, year to second. DEMO's value comes from the
    // fixed clock; KATO reported nothing in this test, so only the form of that value is checked.
    const seen = (await form({ mode: 'getonline', bId, key: KEY, sId })) as Record<string, string>;
    expect(seen[DEMO]).toBe('20261226100000');
    expect(seen[KATO]).toMatch(/^\d{14}$/);
    expect(await form({ mode: 'getonline', bId: 'b2000000000001', key: KEY, sId })).toEqual({});
    expect(await form({ mode: 'getonline', bId, key: KEY, sId: '' })).toEqual({});
  });

  // Every row tries to mark SATO as online. The builders get Sato's session first and DEMO's
  // second, so the last row sends a session that exists but belongs to someone else.
  it.each([
    ['a wrong key', (sId: string, _other: string) => ({ mode: 'online', mId: SATO, bId, key: 'bad', sId })],
    [
      'another organisation',
      (sId: string) => ({ mode: 'online', mId: SATO, bId: 'b2000000000001', key: KEY, sId }),
    ],
    ['no session', () => ({ mode: 'online', mId: SATO, bId, key: KEY })],
    [
      "another member's session",
      (_sId: string, other: string) => ({ mode: 'online', mId: SATO, bId, key: KEY, sId: other }),
    ],
  ])('ignores an online mark with %s', async (_name, fields) => {
    const sato = (await signIn('sato@velmar.test')).sId;
    const demo = (await signIn()).sId;
    expect(await form(fields(sato, demo))).toEqual({});
    // An empty answer could still hide a written mark, so the stored time is checked as well.
    expect(server.state.lastSeen[SATO]).toBeUndefined();
  });
});

describe('holiday feed', () => {
  type Feed = { items: Array<{ start: { date: string }; summary: string }> };
  const days = async (url: string) => ((await get(url)) as Feed).items.map((i) => i.start.date);

  it('filters by range, from included and to excluded', async () => {
    // The end is excluded: asking up to 2026-05-06 leaves out the holiday on the 6th, and the next
    // request, which starts on that day, returns it.
    expect(await days('/gcal/?cId=1&timeMin=2026-05-03&timeMax=2026-05-06')).toEqual([
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
    ]);
    // The Sunday holiday of 2026-05-03 moves to the 6th.
    expect(await days('/api/gcal/?cId=1&timeMin=2026-05-06&timeMax=2026-05-07')).toEqual(['2026-05-06']);
    expect(await days('/gcal/?cId=2&timeMin=2026-11-01&timeMax=2027-01-01')).toEqual([
      '2026-11-11',
      '2026-11-26',
      '2026-12-25',
    ]);
  });

  it('answers last year to next year without a range, and nothing for an unknown feed', async () => {
    const all = await days('/gcal/?cId=1');
    // With the clock in 2026, the default range runs from the start of 2025 to the end of 2027.
    expect(all[0]).toBe('2025-01-01');
    expect(all[all.length - 1] < '2028-01-01').toBe(true);
    expect(all).toContain('2027-01-01');
    expect(await days('/gcal/?cId=7')).toEqual([]);
  });
});

describe('my page', () => {
  it('changes a setting and the profile, and serves an uploaded picture', async () => {
    const { sId } = await signIn();
    const url = `/api/me/?key=${KEY}&hash=${DEMO}&sId=${sId}`;
    // The answer repeats the code that was sent, while the value is stored under another name:
    // 'color' ends up in `clr`.
    expect(await send('PUT', url, { mId: DEMO, mCode: 'color', mData: 12 })).toEqual({
      mCode: 'color',
      mData: 12,
    });
    expect(server.state.members[DEMO].clr).toBe(12);
    // This code is answered with an additional `isGiude` key, and `toEqual` wants it spelled
    // exactly so.
    expect(await send('PUT', url, { mId: DEMO, mCode: 'isGuide', mData: 1 })).toEqual({
      mCode: 'isGuide',
      mData: 1,
      isGiude: 1,
    });
    const profile = { mId: DEMO, mName: 'Demo Two', bName: 'Acme', pos: 'Lead', phone: '555' };
    expect(await send('PUT', url, profile)).toEqual({
      mName: 'Demo Two',
      bName: 'Acme',
      pos: 'Lead',
      phone: '555',
    });
    expect(await get(`/App/api/me/?key=${KEY}&hash=${DEMO}&sId=${sId}&mId=${DEMO}`)).toMatchObject({
      mName: 'Demo Two',
    });

    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    const upload = { meId: DEMO, mFile: `data:image/png;base64,${png.toString('base64')}` };
    const answer = (await send(
      'PUT',
      `/api/aws/up/?key=${KEY}&hash=${DEMO}&sId=${sId}`,
      upload,
      'multipart/form-data',
    )) as {
      img: string;
    };
    // The address starts with the `publicUrl` given to the server, and the extension follows the
    // media type of the upload.
    expect(answer.img).toMatch(/^http:\/\/127\.0\.0\.1:8888\/uploads\/\w+\.png$/);
    expect(server.state.members[DEMO].img_s).toBe(answer.img);
    // `inject` is given just the path, so the host is cut off the full address. The bytes that
    // come back must equal those sent.
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.img).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    // The same request with a PDF gets the empty answer: the media type decides whether an upload
    // is accepted.
    const pdf = { meId: DEMO, mFile: 'data:application/pdf;base64,JVBERi0=' };
    expect(
      await send('PUT', `/api/aws/up/?key=${KEY}&hash=${DEMO}&sId=${sId}`, pdf, 'multipart/form-data'),
    ).toEqual({});
  });
});

describe('files', () => {
  it('serves the built app at / and its own pictures before generated ones, never a file outside it', async () => {
    const outer = mkdtempSync(join(tmpdir(), 'velmar-'));
    const dist = join(outer, 'dist');
    try {
      mkdirSync(join(dist, 'img'), { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(join(dist, 'img', 'welcome.png'), 'built picture');
      // This file lies beside dist, not in it. The address requested below starts in dist/img, and
      // its two encoded steps up lead to dist and then to this directory, so a plain join of the
      // path would reach it.
      writeFileSync(join(outer, 'secret.png'), 'secret');
      const withApp = buildServer({ apiKey: KEY, demoPassword: PASS, distDir: dist });
      const body = async (url: string) => (await withApp.app.inject({ method: 'GET', url })).rawPayload;
      expect((await body('/')).toString()).toContain('<title>app</title>');
      expect((await body('/img/welcome.png')).toString()).toBe('built picture');
      // The build has no such picture, so a generated one is sent. A PNG file carries the letters
      // PNG in bytes 1 to 3, and it does so here although the name ends in .gif.
      expect((await body('/img/icon/emo/econ001.gif')).subarray(1, 4).toString()).toBe('PNG');
      expect((await body('/img/..%2f..%2fsecret.png')).toString()).not.toBe('secret');
      await withApp.app.close();
    } finally {
      rmSync(outer, { recursive: true, force: true });
    }
  });
});
