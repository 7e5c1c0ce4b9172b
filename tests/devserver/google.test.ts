// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { ACCESS_TOKEN_SECONDS, TEST_GOOGLE_CLIENT } from '../../devserver/routes/google';
import { DEMO, SATO } from '../../devserver/seed';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const CLIENT = { clientId: 'client.apps.test', clientSecret: 'client-secret-from-settings' };
/**
 * The calendar id contains '#' and '@' and has to be encoded: a raw '#' would begin the fragment
 * and cut the path off after 'team'. Encoded, that part reads 'team%23demo%40group.calendar.test'.
 */
const CAL = 'team#demo@group.calendar.test';
const EVENTS = `/calendar/v3/calendars/${encodeURIComponent(CAL)}/events`;

/**
 * Holds the servers a test has opened, so that they can be closed even when the test fails
 * halfway.
 */
const servers: DevServer[] = [];
/**
 * Servers from `make` read this variable through a closure, so assigning a new date moves the
 * clock of a server that is already running. The expiry test depends on that.
 */
let now = new Date(2026, 0, 15, 12, 0, 0);

/**
 * Sets the clock back to noon before building, because an earlier test may have moved it. Passing
 * false builds the server without its '/__test/' routes.
 */
function make(testHooks = true): DevServer {
  now = new Date(2026, 0, 15, 12, 0, 0);
  const s = buildServer({ apiKey: KEY, demoPassword: 'pw', testHooks, now: () => now, google: CLIENT });
  servers.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test's
  // cleanup does not close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const hook = (s: DevServer, method: Method, url: string, payload?: object) =>
  s.app.inject({ method, url, ...(payload ? { payload } : {}) });

/**
 * Links a member to a calendar through the test hook and returns the record from the server's
 * state, where the refresh token and client data can be read. It needs a server built with test
 * hooks. The status check makes a failed link stop the test here.
 */
async function linked(s: DevServer, mId = DEMO, calendarId = CAL) {
  const r = await hook(s, 'POST', '/__test/google/link', { mId, calendarId });
  expect(r.statusCode).toBe(200);
  return s.state.members[mId];
}

/**
 * Sends the fields form-encoded, as OAuth token requests are, and returns the whole response so
 * that refusals can be checked as well.
 */
function grant(s: DevServer, fields: Record<string, string>) {
  return s.app.inject({
    method: 'POST',
    url: '/oauth2/v4/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Exchanges the refresh token in the member's record for an access token, so `linked` must have
 * run for that member first. A refused exchange fails at the status check.
 */
async function tokenFor(s: DevServer, mId = DEMO): Promise<string> {
  const m = s.state.members[mId];
  const r = await grant(s, {
    refresh_token: String(m.gRefresh),
    client_id: String(m.clientId),
    client_secret: String(m.secretKey),
    grant_type: 'refresh_token',
  });
  expect(r.statusCode).toBe(200);
  return r.json().access_token;
}

/**
 * A null token leaves the Authorization header out altogether, which is a different case from a
 * wrong token. A string payload goes out unchanged, so a test can send broken JSON; other payloads
 * are serialised first.
 */
function call(s: DevServer, method: Method, url: string, token: string | null, payload?: unknown) {
  return s.app.inject({
    method,
    url,
    headers: {
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/**
 * The end date of an all-day event is exclusive: from 2026-01-20 to 2026-01-21 is one day, the
 * shortest that is accepted.
 */
const allDay = {
  summary: 'Visit',
  location: 'HQ',
  start: { date: '2026-01-20' },
  end: { date: '2026-01-21' },
};
const timed = {
  summary: 'Planning',
  start: { dateTime: '2026-01-20T10:00:00+09:00', timeZone: 'Asia/Tokyo' },
  end: { dateTime: '2026-01-20T11:00:00+09:00', timeZone: 'Asia/Tokyo' },
};

describe('the token endpoint', () => {
  it('gives a bearer token for a linked member, in Google’s shape', async () => {
    const s = make();
    const m = await linked(s);
    expect(m).toMatchObject({ clientId: CLIENT.clientId, secretKey: CLIENT.clientSecret, calendarId: CAL });
    const r = await grant(s, {
      refresh_token: String(m.gRefresh),
      client_id: CLIENT.clientId,
      client_secret: CLIENT.clientSecret,
      grant_type: 'refresh_token',
    });
    // `toEqual` allows no further fields, so an answer that also carried the refresh token or
    // client data would fail.
    expect(r.json()).toEqual({
      access_token: expect.stringMatching(/^ya29\./),
      expires_in: ACCESS_TOKEN_SECONDS,
      scope: 'https://www.googleapis.com/auth/calendar',
      token_type: 'Bearer',
    });
  });

  // Each row replaces one field of a valid request, so the error can be traced to that field.
  // Problems with the client answer 401, the others 400.
  it.each([
    ['another grant', { grant_type: 'authorization_code' }, 400, 'unsupported_grant_type'],
    ['an unknown client', { client_id: 'who' }, 401, 'invalid_client'],
    ['a wrong secret', { client_secret: 'guess' }, 401, 'invalid_client'],
    ['no refresh token', { refresh_token: '' }, 400, 'invalid_request'],
    ['an unknown refresh token', { refresh_token: '1//0made-up' }, 400, 'invalid_grant'],
  ])('refuses %s', async (_label, over, status, error) => {
    const s = make();
    const m = await linked(s);
    const r = await grant(s, {
      refresh_token: String(m.gRefresh),
      client_id: CLIENT.clientId,
      client_secret: CLIENT.clientSecret,
      grant_type: 'refresh_token',
      ...over,
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ error, error_description: expect.any(String) });
  });

  it('takes the test client when the settings name none', async () => {
    // Built without `make`, because `make` always passes a `google` client. It therefore has to be
    // added to `servers` by hand to be closed afterwards.
    const s = buildServer({ apiKey: KEY, demoPassword: 'pw', testHooks: true });
    servers.push(s);
    await linked(s);
    expect(s.state.members[DEMO]).toMatchObject({
      clientId: TEST_GOOGLE_CLIENT.clientId,
      secretKey: TEST_GOOGLE_CLIENT.clientSecret,
    });
    expect(await tokenFor(s)).toMatch(/^ya29\./);
  });
});

describe('the event calls', () => {
  it('insert, get, replace and delete with Google’s statuses', async () => {
    const s = make();
    await linked(s);
    const t = await tokenFor(s);
    const made = await call(s, 'POST', `${EVENTS}?alt=json`, t, allDay);
    expect(made.statusCode).toBe(200);
    const ev = made.json();
    expect(ev).toMatchObject({
      kind: 'calendar#event',
      status: 'confirmed',
      summary: 'Visit',
      location: 'HQ',
    });
    // Event ids use the base32hex alphabet, the digits and the letters a to v, and are expected
    // here to be 26 characters long.
    expect(ev.id).toMatch(/^[a-v0-9]{26}$/);

    expect((await call(s, 'GET', `${EVENTS}/${ev.id}`, t)).json()).toMatchObject({
      id: ev.id,
      summary: 'Visit',
    });

    // The same event goes from all-day to timed. It keeps its id, and its `sequence` stands at 1
    // after this first replacement.
    const replaced = await call(s, 'PUT', `${EVENTS}/${ev.id}?alt=json`, t, timed);
    expect(replaced.json()).toMatchObject({
      id: ev.id,
      summary: 'Planning',
      sequence: 1,
      start: timed.start,
    });
    // A replacement drops what it does not send.
    expect(replaced.json()).not.toHaveProperty('location');

    // Deleting does not remove the event entirely. The first delete answers 204 with an empty
    // body, a later read still finds the event with status 'cancelled', and a second delete
    // answers 410 rather than 404.
    const gone = await call(s, 'DELETE', `${EVENTS}/${ev.id}`, t);
    expect(gone.statusCode).toBe(204);
    expect(gone.body).toBe('');
    expect((await call(s, 'GET', `${EVENTS}/${ev.id}`, t)).json()).toMatchObject({ status: 'cancelled' });
    const again = await call(s, 'DELETE', `${EVENTS}/${ev.id}`, t);
    expect(again.statusCode).toBe(410);
    expect(again.json().error.errors[0].reason).toBe('deleted');
  });

  // Both cases answer 401 with the same shape; `reason` alone tells a missing token from one that
  // is not recognised.
  it.each([
    ['no token', null, 'required'],
    ['a made-up token', 'ya29.made-up', 'authError'],
  ])('401 with %s', async (_label, token, reason) => {
    const s = make();
    await linked(s);
    const r = await call(s, 'POST', EVENTS, token, allDay);
    expect(r.statusCode).toBe(401);
    expect(r.headers['www-authenticate']).toContain('invalid_token');
    expect(r.json()).toEqual({
      error: {
        errors: [
          {
            domain: 'global',
            reason,
            message: expect.any(String),
            locationType: 'header',
            location: 'Authorization',
          },
        ],
        code: 401,
        message: expect.any(String),
        status: 'UNAUTHENTICATED',
      },
    });
  });

  it('a token stops working when it expires', async () => {
    const s = make();
    await linked(s);
    const t = await tokenFor(s);
    // The token was issued at noon. One second short of its lifetime it still works; a further
    // second brings its age to exactly ACCESS_TOKEN_SECONDS and it is refused, so the last moment
    // is already outside.
    now = new Date(now.getTime() + (ACCESS_TOKEN_SECONDS - 1) * 1000);
    expect((await call(s, 'POST', EVENTS, t, allDay)).statusCode).toBe(200);
    now = new Date(now.getTime() + 1000);
    expect((await call(s, 'POST', EVENTS, t, allDay)).statusCode).toBe(401);
  });

  it('another member’s calendar and an unknown event are not found', async () => {
    const s = make();
    await linked(s);
    await linked(s, SATO, 'sato@velmar.test');
    const sato = await tokenFor(s, SATO);
    const demo = await tokenFor(s);
    // Sato's token is valid, but for a different calendar. The answer is 404, the same as for a
    // calendar that does not exist, and not a 401.
    expect((await call(s, 'POST', EVENTS, sato, allDay)).statusCode).toBe(404);
    const r = await call(s, 'GET', `${EVENTS}/nothere`, demo);
    expect(r.statusCode).toBe(404);
    expect(r.json().error).toMatchObject({ code: 404, errors: [{ reason: 'notFound' }] });
    // Even a path that matches no calendar call answers with the same JSON error object, so a
    // client can read `error.code` there too.
    expect((await call(s, 'GET', '/calendar/v3/elsewhere', demo)).json().error.code).toBe(404);
  });

  // Each row is a label, a body and the expected reason. Most bodies change one part of a good
  // event. The first ends on 2026-01-20, the day it starts, and is empty because the end is
  // exclusive. The date-time without an offset counts as something missing ('required'), while
  // 2026-02-30 is present but wrong ('invalid').
  const refused: [string, unknown, string][] = [
    [
      'an all-day event ending on its start day',
      { ...allDay, end: { date: '2026-01-20' } },
      'timeRangeEmpty',
    ],
    [
      'an end before the start',
      { ...timed, end: { dateTime: '2026-01-20T09:00:00+09:00' } },
      'timeRangeEmpty',
    ],
    ['a date that does not exist', { ...allDay, start: { date: '2026-02-30' } }, 'invalid'],
    [
      'a date-time without offset or zone',
      { ...timed, start: { dateTime: '2026-01-20T10:00:00' } },
      'required',
    ],
    ['an unknown time zone', { ...timed, end: { ...timed.end, timeZone: 'Mars/Olympus' } }, 'invalid'],
    ['a date with a date-time', { ...allDay, end: timed.end }, 'invalid'],
    ['no end', { summary: 'x', start: allDay.start }, 'required'],
    ['a title that is not text', { ...allDay, summary: 3 }, 'invalid'],
    ['a body that is not JSON', '{"summary":', 'parseError'],
  ];
  it.each(refused)('refuses %s with 400', async (_label, body, reason) => {
    const s = make();
    await linked(s);
    const t = await tokenFor(s);
    // The PUT address comes from inserting a good event first. Without a real event the
    // replacement could fail as not found, and the 400 would say nothing about the body. Both
    // methods must refuse the body for the same reason.
    for (const [method, url] of [
      ['POST', EVENTS],
      ['PUT', `${EVENTS}/${(await call(s, 'POST', EVENTS, t, allDay)).json().id}`],
    ] as const) {
      const r = await call(s, method, url, t, body);
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toMatchObject({ code: 400, errors: [{ domain: 'global', reason }] });
    }
  });

  it('takes a zero-length timed event and a UTC time', async () => {
    const s = make();
    await linked(s);
    const t = await tokenFor(s);
    // 01:00 UTC and 10:00 at +09:00 are the same instant, so the event lasts zero minutes. The two
    // must be compared as instants and not as text. Unlike an all-day event, a timed one may be
    // empty.
    const body = {
      start: { dateTime: '2026-01-20T01:00:00Z' },
      end: { dateTime: '2026-01-20T10:00:00+09:00' },
    };
    expect((await call(s, 'POST', EVENTS, t, body)).statusCode).toBe(200);
  });
});

describe('hooks and the request log', () => {
  it('the log hides the link secrets and tokens; the call list holds no token', async () => {
    const s = make();
    const m = await linked(s);
    const t = await tokenFor(s);
    // The token is sent in the query as well as in the header, so that the log has to hide it in
    // the address too.
    await call(s, 'POST', `${EVENTS}?access_token=${t}`, t, allDay);
    const log = JSON.stringify((await hook(s, 'GET', '/__test/requests')).json());
    for (const secret of [String(m.gRefresh), CLIENT.clientSecret, t]) expect(log).not.toContain(secret);
    // The placeholder proves that the field was logged and its value replaced; its absence alone
    // could mean that nothing was recorded. The client id stays readable.
    expect(log).toContain('"refresh_token":"(hidden)"');
    expect(log).toContain('"client_id":"client.apps.test"');

    const google = (await hook(s, 'GET', '/__test/google')).json();
    const text = JSON.stringify(google);
    for (const secret of [String(m.gRefresh), CLIENT.clientSecret, t]) expect(text).not.toContain(secret);
    // The link made through the hook is not in this list: it holds the token exchange and the
    // insert, in that order. Both carry the member's id, although neither request sent it.
    expect(google.calls).toEqual([
      { kind: 'token', status: 200, grant: 'refresh_token', mId: DEMO },
      expect.objectContaining({ kind: 'insert', status: 200, mId: DEMO, calendarId: CAL, body: allDay }),
    ]);
    expect(google.calendars[CAL].events).toHaveLength(1);
    // This read clears the list of calls, and the effect is checked by the next read.
    await hook(s, 'GET', '/__test/google?clear');
    expect((await hook(s, 'GET', '/__test/google')).json().calls).toEqual([]);
  });

  it('link: the member’s record carries the link, the answer no secret', async () => {
    const s = make();
    // No `calendarId` is sent, so the member's own address is used. `utc` is taken from the
    // request, while `timezone`, which is not sent, comes out as 'Asia/Tokyo'.
    const r = await hook(s, 'POST', '/__test/google/link', { mId: DEMO, gSyncTxt: 1, utc: '-05:00' });
    expect(r.json()).toEqual({ ok: true, mId: DEMO, calendarId: 'demo@velmar.test' });
    expect(s.state.members[DEMO]).toMatchObject({
      gRefresh: expect.stringMatching(/^1\/\/0/),
      clientId: CLIENT.clientId,
      secretKey: CLIENT.clientSecret,
      calendarId: 'demo@velmar.test',
      timezone: 'Asia/Tokyo',
      utc: '-05:00',
      gSyncTxt: 1,
      gToken: '1',
    });
    // Two different refusals: a member who does not exist gives 400, and a calendar already linked
    // to Demo gives 409 when Sato asks for it.
    expect((await hook(s, 'POST', '/__test/google/link', { mId: 'm9' })).statusCode).toBe(400);
    expect(
      (await hook(s, 'POST', '/__test/google/link', { mId: SATO, calendarId: 'demo@velmar.test' }))
        .statusCode,
    ).toBe(409);
  });

  it('revoke: access tokens answer 401, refresh tokens invalid_grant, one member or all', async () => {
    const s = make();
    const demo = await linked(s);
    await linked(s, SATO, 'sato@velmar.test');
    const td = await tokenFor(s);
    const ts = await tokenFor(s, SATO);
    // Without `refresh` the access tokens alone are withdrawn: one for Demo, none of the refresh
    // kind. Sato's token must keep working, which the calls below check.
    expect((await hook(s, 'POST', '/__test/google/revoke', { mId: DEMO })).json()).toEqual({
      accessTokens: 1,
      refreshTokens: 0,
    });
    expect((await call(s, 'POST', EVENTS, td, allDay)).statusCode).toBe(401);
    expect(
      (await call(s, 'POST', '/calendar/v3/calendars/sato%40velmar.test/events', ts, allDay)).statusCode,
    ).toBe(200);
    // A new token works again: the 401 → refresh → retry road.
    expect((await call(s, 'POST', EVENTS, await tokenFor(s), allDay)).statusCode).toBe(200);

    // No member is named, so this covers all of them, and `refresh: true` takes in the refresh
    // tokens. Demo's, which had just produced a new access token, is now refused.
    await hook(s, 'POST', '/__test/google/revoke', { refresh: true });
    const r = await grant(s, {
      refresh_token: String(demo.gRefresh),
      client_id: CLIENT.clientId,
      client_secret: CLIENT.clientSecret,
      grant_type: 'refresh_token',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe('invalid_grant');
  });

  it('a reset forgets every link, token and event', async () => {
    const s = make();
    await linked(s);
    const t = await tokenFor(s);
    await hook(s, 'POST', '/__test/reset');
    expect(s.state.members[DEMO].gRefresh).toBe('');
    expect((await call(s, 'POST', EVENTS, t, allDay)).statusCode).toBe(401);
    // The one remaining call is the refused insert just above, made after the reset. The earlier
    // token exchange is gone from the list.
    expect((await hook(s, 'GET', '/__test/google')).json()).toEqual({
      calls: [expect.anything()],
      calendars: {},
    });
  });

  it('exist only with --test; Google itself always answers', async () => {
    const s = make(false);
    expect((await hook(s, 'POST', '/__test/google/link', { mId: DEMO })).statusCode).toBe(404);
    expect((await hook(s, 'GET', '/__test/google')).statusCode).toBe(404);
    // The 401 matters here: a route that did not exist would give 404, as the two hooks above do.
    // The request is refused for lacking a client, so the token endpoint is present without test
    // hooks.
    expect((await grant(s, { grant_type: 'refresh_token' })).statusCode).toBe(401);
  });
});
