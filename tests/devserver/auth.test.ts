// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { STATE_MS } from '../../devserver/routes/auth';
import { DEMO, SATO } from '../../devserver/seed';

/**
 * Drives the social sign-in routes of a development server with injected requests. A test asks for
 * a state for one provider, submits the provider page's form under that state, and then asks for
 * the result: a sign-in, a profile to sign up with, or the outcome of a link. The steps run in
 * that order because the state is what carries the outcome from one request to the next. The
 * server is rebuilt before each test and reads its clock from a variable here, so a test can move
 * time forward.
 */
const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * Reassigning this variable moves the server's clock, because the server is given a closure over
 * it and not the value. Months count from zero, so 11 is December.
 */
let now = new Date(2026, 11, 26, 10, 0, 0);
let server: DevServer;

beforeEach(() => {
  // The expiry test moves the clock forward, so it is put back before the next server is built.
  now = new Date(2026, 11, 26, 10, 0, 0);
  server = buildServer({ apiKey: KEY, demoPassword: PASS, now: () => now });
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Without a payload, neither a body nor a content type is sent. The status code is dropped, so
 * callers recognise a refusal by the empty object in the body.
 */
async function json(method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await server.app.inject({
    method,
    url,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
  });
  return res.json();
}
async function signIn(mail = 'demo@velmar.test') {
  return (await json('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })) as {
    mId: string;
    sId: string;
    sKey: string;
  };
}
/**
 * A session switches the request to link mode and names the member in the query; without one the
 * state is for signing in. The state is optional in the type because a refusal answers an empty
 * object.
 */
async function ticket(provider: string, session?: { mId: string; sId: string }, prefix = '') {
  const who = session ? `&hash=${session.mId}&sId=${session.sId}` : '';
  const mode = session ? 'link' : 'login';
  return (await json('POST', `${prefix}/api/auth/state/?key=${KEY}${who}`, { provider, mode })) as {
    state?: string;
  };
}
/** The member confirms an account on the provider's page. */
async function confirm(provider: string, state: string, fields: Record<string, string>) {
  // The form is posted whatever this page answered, so a test can check both responses of a
  // refused confirmation.
  const page = await server.app.inject({ method: 'GET', url: `/api/auth/${provider}/?state=${state}` });
  const form = new URLSearchParams({ state, ...fields }).toString();
  const done = await server.app.inject({
    method: 'POST',
    url: `/api/auth/${provider}/?state=${state}`,
    payload: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { page, done };
}
/**
 * The state alone identifies the attempt here; no member session is sent.
 */
const result = (state: string) => json('GET', `/api/auth/result/?key=${KEY}&state=${state}`);

describe('social sign-in of the stand-in', () => {
  it('connects an account to the signed-in member, and then signs that member in with it, once per state', async () => {
    const demo = await signIn();
    const link = await ticket('google', demo);
    expect(link.state).toMatch(/^[0-9a-f]{48}$/);
    // Status 0 means nothing has been confirmed yet. Asking this early does not use the state up,
    // as the later answer shows.
    expect(await result(link.state ?? '')).toEqual({ status: 0 });
    const { page, done } = await confirm('google', link.state ?? '', { snsId: 'g-42', nameFirst: 'Demo' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="snsId"');
    expect(done.body).toContain('Done.');
    expect(await result(link.state ?? '')).toEqual({ status: 3, provider: 'google' });
    // A finished result is handed out once; after that the state answers like an unknown one.
    expect(await result(link.state ?? '')).toEqual({});
    const me = await json('GET', `/api/me/?key=${KEY}&hash=${DEMO}&sId=${demo.sId}&mId=${DEMO}`);
    expect(me.auth).toEqual({ google: 1 });
    // Searches the whole serialized answer, so the account id would be noticed in any field.
    expect(JSON.stringify(me)).not.toContain('g-42');

    // No session is sent this time, so the member can only be found through the account linked
    // above.
    const login = await ticket('google');
    await confirm('google', login.state ?? '', { snsId: 'g-42' });
    const signedIn = await result(login.state ?? '');
    expect(signedIn).toMatchObject({
      status: 1,
      mId: DEMO,
      sId: expect.any(String),
      sKey: expect.any(String),
    });
    // Uses the new session id in a real request, which shows that it works and belongs to the
    // member.
    const comet = await json('GET', `/api/comet/?key=${KEY}&mId=${DEMO}&sId=${signedIn.sId}`);
    expect(comet.me.mId).toBe(DEMO);
  });

  it('an unknown account gives a profile to sign up with, which connects the new member once', async () => {
    const login = await ticket('github');
    // The mixed-case address comes back in lower case, and the picture that was not submitted
    // comes back as an empty string.
    await confirm('github', login.state ?? '', { snsId: 'gh-7', nameFirst: 'Lee', mail: 'Lee@Example.ORG' });
    expect(await result(login.state ?? '')).toEqual({
      status: 2,
      type: 'github',
      snsId: 'gh-7',
      nameFirst: 'Lee',
      mail: 'lee@example.org',
      img: '',
    });
    const body = {
      mail: 'lee@example.org',
      pass: 'x'.repeat(20),
      type: 'github',
      snsId: 'gh-7',
      nameFirst: 'Lee',
      img: '',
      sLang: 1,
    };
    const made = await json('POST', `/api/signup/?key=${KEY}`, body);
    expect(made.mId).toMatch(/^m\d{13}$/);
    // The same profile does not make or connect a second account.
    expect(await json('POST', `/api/signup/?key=${KEY}`, { ...body, mail: 'lee2@example.org' })).toEqual({});
    const again = await ticket('github');
    await confirm('github', again.state ?? '', { snsId: 'gh-7' });
    // The same account gave status 2 before the sign-up; status 1 with the new member's id shows
    // that the sign-up stored the link.
    expect(await result(again.state ?? '')).toMatchObject({ status: 1, mId: made.mId });
  });

  it.each([
    ['a sign-up naming an account no sign-in handed out', { type: 'google', snsId: 'someone-else' }],
    ['a sign-up naming an unknown provider', { type: 'myspace', snsId: 'x' }],
  ])('refuses %s', async (_name, social) => {
    // The spread comes last and supplies the provider and account, the part of the body that
    // differs between the rows.
    const body = {
      mail: 'new@example.org',
      pass: 'y'.repeat(20),
      nameFirst: 'N',
      img: '',
      sLang: 1,
      ...social,
    };
    expect(await json('POST', `/api/signup/?key=${KEY}`, body)).toEqual({});
  });

  it('an account connected to one member cannot be connected to another', async () => {
    const demo = await signIn();
    const first = await ticket('facebook', demo);
    await confirm('facebook', first.state ?? '', { snsId: 'fb-1' });
    expect(await result(first.state ?? '')).toEqual({ status: 3, provider: 'facebook' });
    const sato = await signIn('sato@velmar.test');
    const second = await ticket('facebook', sato);
    await confirm('facebook', second.state ?? '', { snsId: 'fb-1' });
    expect(await result(second.state ?? '')).toEqual({ status: 4, provider: 'facebook' });
    // The field may be absent for a member who never linked anything, so absent and empty both
    // pass.
    expect(server.state.members[SATO].sns ?? {}).toEqual({});
  });

  it('disconnects an account with the member session only', async () => {
    const demo = await signIn();
    const link = await ticket('google', demo);
    await confirm('google', link.state ?? '', { snsId: 'g-1' });
    await result(link.state ?? '');
    expect(
      await json('POST', `/api/auth/unlink/?key=${KEY}&hash=${DEMO}&sId=wrong`, { provider: 'google' }),
    ).toEqual({});
    // The refused request must leave the link in place, which the answer alone would not show.
    expect(server.state.members[DEMO].sns).toEqual({ google: 'g-1' });
    expect(
      await json('POST', `/api/auth/unlink/?key=${KEY}&hash=${DEMO}&sId=${demo.sId}`, { provider: 'google' }),
    ).toEqual({ result: 1 });
    expect(server.state.members[DEMO].sns).toEqual({});
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has created a server to ask.
  it.each([
    ['a wrong key', () => json('POST', '/api/auth/state/?key=nope', { provider: 'google', mode: 'login' })],
    [
      'an unknown provider',
      () => json('POST', `/api/auth/state/?key=${KEY}`, { provider: 'myspace', mode: 'login' }),
    ],
    [
      'connecting without a session',
      () =>
        json('POST', `/api/auth/state/?key=${KEY}&hash=${DEMO}&sId=x`, { provider: 'google', mode: 'link' }),
    ],
    ['an unknown state', () => result('f'.repeat(48))],
  ])('refuses %s', async (_name, ask) => {
    expect(await ask()).toEqual({});
  });

  it('a state runs out, and a page for another provider or an empty account id confirms nothing', async () => {
    const login = await ticket('google');
    const id = login.state ?? '';
    // The state was issued for google, so github's page must refuse it without spoiling it: the
    // result is still pending further down.
    const wrong = await confirm('github', id, { snsId: 'gh-1' });
    expect(wrong.page.statusCode).toBe(400);
    // An account id made of spaces counts as empty.
    const empty = await confirm('google', id, { snsId: '  ' });
    expect(empty.done.statusCode).toBe(400);
    expect(await result(id)).toEqual({ status: 0 });
    // One millisecond past the lifetime. The server sees it at its next look at the clock.
    now = new Date(now.getTime() + STATE_MS + 1);
    expect(await result(id)).toEqual({});
    expect((await confirm('google', id, { snsId: 'g-1' })).done.statusCode).toBe(400);
  });

  it('escapes what the provider page shows, and serves the package domain too', async () => {
    // The prefix applies to the state request, and the page is then opened under the same prefix.
    const login = await ticket('google', undefined, '/App');
    const res = await server.app.inject({ method: 'GET', url: `/App/api/auth/google/?state=${login.state}` });
    expect(res.statusCode).toBe(200);
    // The state is deliberately left unencoded, so that the raw tag would show up if the page
    // echoed it unescaped.
    const hostile = await server.app.inject({ method: 'GET', url: '/api/auth/google/?state=<script>' });
    expect(hostile.body).not.toContain('<script>');
  });
});
