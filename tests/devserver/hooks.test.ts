// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { type ObjectStore, startObjectStore } from '../../devserver/objectStore';
import { DEMO, SATO } from '../../devserver/seed';
import { LOG_LIMIT, logRequest } from '../../devserver/testHooks';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const servers: DevServer[] = [];

function make(testHooks = true): DevServer {
  // These servers get no fixed clock, unlike those of the other two test files, because nothing
  // here compares a time.
  const s = buildServer({ apiKey: KEY, demoPassword: 'secret-pass', testHooks });
  servers.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

/**
 * Leaves the payload out when it is undefined, so a reset without a body can be told from one with
 * a fixture. The cast has no effect at run time; it lets tests pass values of the wrong kind, such
 * as those the hooks must refuse.
 */
const json = (s: DevServer, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  s.app.inject({ method, url, ...(payload === undefined ? {} : { payload: payload as object }) });

describe('test hooks', () => {
  it('exist only when asked for', async () => {
    expect((await json(make(false), 'GET', '/__test/health')).statusCode).toBe(404);
    expect((await json(make(), 'GET', '/__test/health')).statusCode).toBe(200);
  });

  it('reset to the seed, or merge a fixture into it', async () => {
    const s = make();
    // Both changes bypass the server's routes and must be undone by the reset: `appDark` returns
    // to 2 and the deleted group reappears.
    s.state.members[DEMO].appDark = 1;
    delete s.state.groups.g1000000000002;
    // The fixture shows the three ways of merging: fields for a seeded member replace just those
    // fields (`mName` stays 'Demo User'), an unknown id adds a record, and null removes one.
    const fixture = {
      members: {
        [DEMO]: { perferApp: 2, isAws: 0 },
        m1000000000099: { mName: 'New One', mail: 'new@velmar.test' },
      },
      groups: { g1000000000001: null },
    };
    expect((await json(s, 'POST', '/__test/reset', fixture)).json()).toEqual({ ok: true });
    expect(s.state.members[DEMO]).toMatchObject({ appDark: 2, perferApp: 2, isAws: 0, mName: 'Demo User' });
    expect(s.state.groups).not.toHaveProperty('g1000000000001');
    expect(s.state.groups).toHaveProperty('g1000000000002');
    // A member added by a fixture is a whole account that can sign in.
    const login = await json(s, 'POST', `/api/login/?key=${KEY}`, {
      method: 'Login',
      mail: 'new@velmar.test',
      pass: 'secret-pass',
    });
    expect(login.json().mId).toBe('m1000000000099');

    // A top-level name that the state does not have is refused as a whole with 400. The plain
    // reset after it then has to drop the member that the first fixture added.
    expect((await json(s, 'POST', '/__test/reset', { nothing: {} })).statusCode).toBe(400);
    expect((await json(s, 'POST', '/__test/reset')).json()).toEqual({ ok: true });
    expect(s.state.members).not.toHaveProperty('m1000000000099');
  });

  it('reset empties the object store back to its seed objects, also when the fixture is refused', async () => {
    const seeded = {
      key: 's3/Board/seedseedseedseedseedseed/notes.txt',
      type: 'text/plain',
      data: Buffer.from('seed'),
    };
    // Port 0 lets the operating system choose a free port, so the store does not collide with one
    // already running.
    const objects: ObjectStore = await startObjectStore({
      port: 0,
      host: '127.0.0.1',
      bucket: 'velmartest',
      origins: ['http://127.0.0.1:1'],
      seed: [seeded],
    });
    // The store is not in `servers`, so the shared cleanup does not reach it. The `finally` closes
    // it even when an expectation fails.
    try {
      const s = buildServer({ apiKey: KEY, demoPassword: 'secret-pass', testHooks: true, objects });
      servers.push(s);
      const later = 's3/Board/laterlaterlaterlaterlater/upload.pdf';
      // One round resets without a body, the other with a fixture that is refused. Each round adds
      // an object and overwrites the seeded one again, because the round before has already
      // restored the store.
      for (const body of [undefined, { nothing: {} }]) {
        await objects.put(later, 'application/pdf', Buffer.from('%PDF'));
        await objects.put(seeded.key, 'text/plain', Buffer.from('changed'));
        // Confirms that both writes arrived, so that the shorter list after the reset means
        // something.
        expect(await objects.keys()).toEqual([later, seeded.key]);
        await json(s, 'POST', '/__test/reset', body);
        expect((await json(s, 'GET', '/__test/objects')).json()).toEqual([seeded.key]);
        // The key alone would not show it: the seeded object was overwritten with 'changed', so
        // its content has to be back to 'seed' too.
        expect((await objects.get(seeded.key))?.data.toString()).toBe('seed');
      }
    } finally {
      await objects.close();
    }
  });

  it('log requests in order with query and body, but not themselves, and clear the log', async () => {
    const s = make();
    await json(s, 'GET', `/api/ntcNum/?key=${KEY}&mId=${DEMO}&xId=c&v=3`);
    // Sent form-encoded, to show that the log keeps such a body as parsed fields, in the same
    // shape as a JSON one.
    await s.app.inject({
      method: 'POST',
      url: '/onlines/',
      payload: `mode=getonline&bId=b0000000000001&key=${KEY}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // With `clear=1` the read returns the entries and empties the log afterwards. The exact
    // comparison also shows that hook requests are not logged.
    const log = (await json(s, 'GET', '/__test/requests?clear=1')).json();
    expect(log).toEqual([
      { method: 'GET', path: '/api/ntcNum/', query: { key: KEY, mId: DEMO, xId: 'c', v: '3' }, body: null },
      {
        method: 'POST',
        path: '/onlines/',
        query: {},
        body: { mode: 'getonline', bId: 'b0000000000001', key: KEY },
      },
    ]);
    expect((await json(s, 'GET', '/__test/requests')).json()).toEqual([]);
  });

  it('make the next requests to a path fail or answer garbage, then answer again', async () => {
    const s = make();
    const login = await json(s, 'POST', `/api/login/?key=${KEY}`, {
      method: 'Login',
      mail: 'demo@velmar.test',
      pass: 'secret-pass',
    });
    // Empties the log after the sign-in, so that the count at the end covers the four requests of
    // the loop and nothing else.
    await json(s, 'DELETE', '/__test/requests');
    const url = `/api/memSingle/?key=${KEY}&mId=${DEMO}&sId=${login.json().sId}&xId=${SATO}`;
    // The two rules queue up for the same path. The first covers two requests; the second has no
    // `count` and covers one. Four requests therefore answer 500, 500, 200 with a body that is not
    // JSON, and then 200 with the real data.
    await json(s, 'POST', '/__test/fail', { path: '/api/memSingle/', count: 2, mode: 'fail' });
    await json(s, 'POST', '/__test/fail', { path: '/api/memSingle/', mode: 'garbage' });
    const answers: Awaited<ReturnType<typeof json>>[] = [];
    // The requests are awaited one by one, because the expected statuses depend on the order in
    // which they use up the rules.
    for (let i = 0; i < 4; i++) answers.push(await json(s, 'GET', url));
    expect(answers.map((a) => a.statusCode)).toEqual([500, 500, 200, 200]);
    expect(() => JSON.parse(answers[2].body)).toThrow();
    expect(answers[3].json()).toHaveProperty([SATO, 'mName'], 'Sato');
    // Every one of them reached the log: the app did send them.
    expect((await json(s, 'GET', '/__test/requests')).json()).toHaveLength(4);
    expect((await json(s, 'POST', '/__test/fail', { path: '/x', mode: 'explode' })).statusCode).toBe(400);
  });

  it('a failure for one method leaves the path’s other requests alone', async () => {
    const s = make();
    // The rule gives the method in lower case and still matches a POST. The GET passes without
    // using it up, so the first POST fails and the second is answered normally.
    await json(s, 'POST', '/__test/fail', { path: '/api/chat/', method: 'post', mode: 'fail' });
    expect((await json(s, 'GET', `/api/chat/?key=${KEY}`)).statusCode).toBe(200);
    expect((await json(s, 'POST', `/api/chat/?key=${KEY}`, {})).statusCode).toBe(500);
    expect((await json(s, 'POST', `/api/chat/?key=${KEY}`, {})).statusCode).toBe(200);
  });

  it('a failure for some query fields leaves other requests to the path alone', async () => {
    const s = make();
    // A null in `query` means that the field must be absent. '&cId=g1&mode=high' has the right
    // `cId` but also a `mode`, so it does not match. Requests that do not match leave the rule in
    // place for the third one, which fails; by the fourth it is spent.
    await json(s, 'POST', '/__test/fail', { path: '/api/chat/', query: { cId: 'g1', mode: null } });
    const status = async (q: string) => (await json(s, 'GET', `/api/chat/?key=${KEY}${q}`)).statusCode;
    expect(await status('&cId=g1&mode=high')).not.toBe(500);
    expect(await status('&cId=g2')).not.toBe(500);
    expect(await status('&cId=g1')).toBe(500);
    expect(await status('&cId=g1')).not.toBe(500);
    // A query rule has to be an object whose values are strings or null; bare text and a number as
    // a value are both refused.
    for (const query of ['x', { a: 1 }])
      expect((await json(s, 'POST', '/__test/fail', { path: '/api/chat/', query })).statusCode).toBe(400);
  });
});

describe('held requests', () => {
  const chatPost = (s: DevServer, payload: unknown) =>
    s.app.inject({ method: 'POST', url: `/api/chat/?key=${KEY}`, payload: payload as object });

  it('wait, matched by their body fields, until released, and are then answered as usual', async () => {
    const s = make();
    // Holds one POST whose `msg` is 'hello' and which has no `pushDB` field. The two requests
    // further down each miss one of these conditions and are answered at once.
    await json(s, 'POST', '/__test/fail', {
      path: '/api/chat/',
      method: 'post',
      mode: 'hold',
      body: { msg: 'hello', pushDB: null },
    });
    let answered = false;
    // The flag is set when the answer arrives, which makes it possible to check that the request
    // is still waiting. Awaiting it here would block the test, since the release comes later.
    const held = chatPost(s, { uId: 1, cId: 'g1', msg: 'hello' }).then((r) => {
      answered = true;
      return r;
    });
    // Another step of the same path (the push copy, another text) is not held.
    expect((await chatPost(s, { pushDB: 1, msg: 'hello' })).statusCode).toBe(200);
    expect((await chatPost(s, { uId: 1, msg: 'other' })).statusCode).toBe(200);
    // Gives the event loop a turn, so that a request answered by mistake would have had time to
    // set the flag.
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    expect((await json(s, 'GET', '/__test/held')).json()).toEqual([{ method: 'POST', path: '/api/chat/' }]);
    // It is in the log from the moment it came: the app did send it.
    const log = (await json(s, 'GET', '/__test/requests')).json() as { body: unknown }[];
    expect(log.map((r) => r.body)).toContainEqual({ uId: 1, cId: 'g1', msg: 'hello' });

    // A release for a different path frees nothing, while one that names no path frees whatever is
    // held.
    expect((await json(s, 'POST', '/__test/release', { path: '/other/' })).json()).toEqual({ released: 0 });
    expect((await json(s, 'POST', '/__test/release', {})).json()).toEqual({ released: 1 });
    const r = await held;
    // The chat endpoint's own answer (here a refusal: no session), not a made-up one.
    expect(r.statusCode).toBe(200);
    expect(() => r.json()).not.toThrow();
    expect((await json(s, 'GET', '/__test/held')).json()).toEqual([]);
  });

  it('a reset lets a held request go, and a bad body rule is refused', async () => {
    const s = make();
    await json(s, 'POST', '/__test/fail', { path: '/api/chat/', mode: 'hold' });
    const held = chatPost(s, {});
    // Lets the held request reach the server before the reset is sent. If the reset came first,
    // there would be nothing for it to let go.
    await new Promise((r) => setImmediate(r));
    await json(s, 'POST', '/__test/reset');
    expect((await held).statusCode).toBe(200);
    for (const body of ['x', { a: 1 }])
      expect((await json(s, 'POST', '/__test/fail', { path: '/api/chat/', body })).statusCode).toBe(400);
  });
});

describe('cross-origin reads', () => {
  const EVIL = 'https://evil.example';

  it.each([
    ['a request log read', 'GET', '/__test/requests'],
    ['a reset', 'POST', '/__test/reset'],
    ['a preflight of the hooks', 'OPTIONS', '/__test/reset'],
  ] as const)('%s answers no other origin, not even the app’s own', async (_name, method, url) => {
    const s = make();
    // The list includes origins that the API itself accepts, as the next test shows: the hooks are
    // stricter than the API. Passing `origin` to `expect` names it in a failure message.
    for (const origin of [EVIL, 'http://127.0.0.1:8888', 'capacitor://localhost']) {
      const res = await s.app.inject({ method, url, headers: { origin } });
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined();
      expect(res.headers['access-control-allow-methods'], origin).toBeUndefined();
    }
  });

  // The last column says whether the origin is accepted. The look-alike begins with the full text
  // of a permitted origin, so a check that compared just the beginning would let it through.
  it.each([
    ['the stand-in itself', 'http://127.0.0.1:8888', true],
    ['an iPhone build', 'capacitor://localhost', true],
    ['an Android build', 'https://localhost', true],
    ['another web page', EVIL, false],
    ['a look-alike', 'http://127.0.0.1:8888.evil.example', false],
  ])('the API lets %s read its answers: %s', async (_name, origin, allowed) => {
    const s = make();
    const res = await s.app.inject({ method: 'GET', url: '/api/comet/?lang=1', headers: { origin } });
    // An accepted origin is returned by name rather than as '*'. The preflight below must agree
    // with it: the methods header is present for the same origins and absent for the rest.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const pre = await s.app.inject({ method: 'OPTIONS', url: '/api/login/', headers: { origin } });
    expect(pre.headers['access-control-allow-methods'] !== undefined).toBe(allowed);
  });
});

describe('request log', () => {
  it('keeps no password of a sign-in', async () => {
    const s = make();
    await json(s, 'POST', `/api/login/?key=${KEY}`, {
      method: 'Login',
      mail: 'demo@velmar.test',
      pass: 'secret-pass',
    });
    // Takes the raw text of the log, so the search for the password covers every field wherever it
    // might appear. The other sign-in fields must still be there.
    const log = (await json(s, 'GET', '/__test/requests')).body;
    expect(log).not.toContain('secret-pass');
    expect(JSON.parse(log)[0].body).toMatchObject({ method: 'Login', mail: 'demo@velmar.test' });
  });

  it('keeps the latest requests only', async () => {
    const s = make();
    // Writes to the log directly, without requests. Three entries too many push out the three
    // oldest, '/n/0' to '/n/2', so the first one left is '/n/3'.
    for (let i = 0; i < LOG_LIMIT + 3; i++) logRequest(s.hooks, 'GET', `/n/${i}`, {}, null);
    expect(s.hooks.log).toHaveLength(LOG_LIMIT);
    expect(s.hooks.log[0].path).toBe('/n/3');
  });

  it('a fixture cannot reach the prototype of the state', async () => {
    const s = make();
    // The body is written as text because '__proto__' in an object literal would set the prototype
    // and vanish when serialised. Parsed from JSON text it is an ordinary key, which is the case
    // under test.
    const res = await s.app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{"members":{"__proto__":{"polluted":1}}}',
    });
    expect(res.statusCode).toBe(400);
    // A new empty object would show the property if the merge had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
