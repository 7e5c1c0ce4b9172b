// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, SATO } from '../../devserver/seed';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const TEAM = 'g1000000000001';

let server: DevServer;
interface Keys {
  mId: string;
  sId: string;
  sKey: string;
}

beforeEach(() => {
  server = buildServer({ apiKey: KEY, demoPassword: 'secret-pass', now: () => NOW });
});
afterEach(async () => {
  await server.app.close();
});

async function signIn(mail: string): Promise<Keys> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/login/?key=${KEY}`,
    payload: { method: 'Login', mail, pass: 'secret-pass' },
  });
  return res.json();
}

const q = (k: Keys, hash = k.mId) => `key=${KEY}&hash=${hash}&sId=${k.sId}`;

/**
 * Without a payload the request has no body at all, and the server answers that with fresh ids. An
 * empty object would be a different request.
 */
async function post(k: Keys, payload?: object) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/chat/?${q(k)}`,
    ...(payload ? { payload } : {}),
  });
  return res.json();
}

/** Fresh ids, then a message of `text`. */
async function send(k: Keys, text: string) {
  // The message is written under the numeric uId, while tests find it again by rId. The answer to
  // the second post is not checked, so a refused message shows up only when a test looks for it.
  const ids = await post(k);
  await post(k, { uId: ids.uId, cId: TEAM, msg: text });
  return ids as { uId: number; rId: string };
}

/**
 * The body is JSON text under a multipart header without a boundary, so an ordinary multipart
 * parser could not split it. The raw response is returned, and callers read the JSON themselves.
 */
function upload(k: Keys, body: object, hash = k.mId) {
  return server.app.inject({
    method: 'POST',
    url: `/api/aws/up/?${q(k, hash)}`,
    headers: { 'content-type': 'multipart/form-data' },
    payload: JSON.stringify(body),
  });
}

/**
 * Looks in the team room only and gives undefined when nothing matches. The loose record type lets
 * tests read any stored field by name.
 */
const stored = (rId: string) =>
  server.state.rooms[TEAM].msgs.find((m) => m.rId === rId) as Record<string, unknown> | undefined;

describe('push copies, edits and deletions', () => {
  it('a push copy answers a res that asks for the phone push once, for its writer only', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const ids = await send(demo, 'hello');
    const { res } = await post(demo, { pushDB: 1, rId: ids.rId, cId: TEAM, msg: 'hello' });
    expect(res).toMatch(/^[0-9a-f]{24}$/);
    // Sato tries Demo's res before Demo uses it, so this also shows that a refused attempt does
    // not use the push up.
    expect(await post(sato, { pushApp: 1, res })).toEqual({});
    expect(await post(demo, { pushApp: 1, res })).toEqual({ result: 1 });
    expect(server.state.chatPushes[res]).toMatchObject({ mId: DEMO, rId: ids.rId, sent: true });
    // Another member's message gives no push copy.
    expect(await post(sato, { pushDB: 1, rId: ids.rId, cId: TEAM, msg: 'x' })).toEqual({});
  });

  // The columns are the case name, who acts, the change sent and whether it should succeed. `as
  // const` keeps the exact shapes, so the test for flg below can tell edits from deletions.
  it.each([
    ['the writer edits', 'demo', { flg: 1, msg: 'changed' }, true],
    ['another member cannot edit', 'sato', { flg: 1, msg: 'changed' }, false],
    ['an empty edit is refused', 'demo', { flg: 1, msg: '  ' }, false],
    ['the writer deletes', 'demo', { del: 1 }, true],
    ['another member cannot delete', 'sato', { del: 1 }, false],
  ] as const)('%s', async (_n, who, change, done) => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const ids = await send(demo, 'original');
    // The room may have no seq before its first change, so a missing one counts as 0.
    const seq = server.state.rooms[TEAM].seq ?? 0;
    const answer = await post(who === 'demo' ? demo : sato, { rId: ids.rId, cId: TEAM, ...change });
    // A refusal is an empty object, while a success is either null or an object with fields. Null
    // has to be tested first, because Object.keys(null) throws.
    expect(answer === null || Object.keys(answer).length > 0).toBe(done);
    const m = stored(ids.rId);
    if ('flg' in change) expect(m?.msg).toBe(done ? 'changed' : 'original');
    else expect(Boolean(m?.del)).toBe(done);
    // Only a change that went through raises the room's seq; a refused one must leave it where it
    // was.
    expect((server.state.rooms[TEAM].seq ?? 0) > seq).toBe(done);
  });
});

describe('chat uploads', () => {
  // Twelve base64 characters with one pad make 12 / 4 * 3 - 1 = 8 bytes, which is the size
  // expected in ufs below.
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  it('gives the writer’s empty message its file and name, and hands the file back to room members', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    // The file needs a message to go into: an empty one is sent first, and the upload then names
    // it by its uId.
    const ids = await send(demo, '');
    const res = await upload(demo, { uId: ids.uId, cId: TEAM, mId: DEMO, fName: 'venue.png', mFile: PNG });
    expect(res.json()).toEqual({ result: 1, rId: ids.rId });
    // The file name is stored twice, as ufn and as the message text, so the message is no longer
    // empty afterwards.
    expect(stored(ids.rId)).toMatchObject({ ufn: 'venue.png', msg: 'venue.png', ufs: 8 });
    const read = await server.app.inject({
      method: 'GET',
      url: `/api/aws/?fileid=${ids.rId}&sId=${sato.sId}&sKey=${sato.sKey}`,
    });
    expect(read.statusCode).toBe(200);
    // Read as raw bytes, since 0x89 would not survive being turned into text. These four bytes
    // open every PNG file.
    expect(read.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // Each row spoils one thing in an otherwise good upload; whatever a row leaves out falls back to
  // the valid value.
  it.each([
    ['another member’s message', 'sato', {}],
    ['a message that has text', 'demo', { text: 'words' }],
    ['a body that is no data URL', 'demo', { mFile: 'not a file' }],
    ['a member id not the session’s', 'demo', { mId: SATO }],
  ])('refuses %s', async (_n, who, o: { text?: string; mFile?: string; mId?: string }) => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const ids = await send(demo, o.text ?? '');
    const k = who === 'demo' ? demo : sato;
    const res = await upload(k, {
      uId: ids.uId,
      cId: TEAM,
      mId: o.mId ?? k.mId,
      fName: 'a.png',
      mFile: o.mFile ?? PNG,
    });
    expect(res.json()).toEqual({});
    // The refusal must also leave the message as it was, with no file name attached.
    expect(stored(ids.rId)?.ufn).toBeUndefined();
  });
});

describe('voice messages', () => {
  it('stores the recording under its reserved id with its length, and answers its push', async () => {
    const demo = await signIn('demo@velmar.test');
    // This reserves the ids and creates no message; the upload itself writes the message under the
    // reserved rId.
    const ids = await post(demo);
    // The uId parameter carries the rId here, not the number. The address has no key or hash, so
    // the member comes from mId and has to match the session in sId.
    const url = `/api/aws/upMedia/index.php?cId=${TEAM}&mId=${DEMO}&uId=${ids.rId}&tim=00:05&sId=${demo.sId}`;
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'multipart/form-data' },
      payload: JSON.stringify({ mFile: 'data:audio/mp4;base64,AAAAGGZ0eXA=' }),
    });
    expect(res.json()).toMatchObject({ result: 1, rId: ids.rId });
    // The file name is built from the reserved id, and the length is kept as the text that was
    // sent.
    expect(stored(ids.rId)).toMatchObject({ v: 6, tim: '00:05', ufn: `voice_${ids.rId}.m4a` });
    const push = await server.app.inject({
      method: 'GET',
      url: `/api/aws/upMedia/index.php?push=1&cId=${TEAM}&mId=${DEMO}&uId=${ids.rId}&sId=${demo.sId}`,
    });
    expect(push.json()).toEqual({ result: 1 });
    // The reservation is used up.
    const again = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'multipart/form-data' },
      payload: JSON.stringify({ mFile: 'data:audio/mp4;base64,AAAAGGZ0eXA=' }),
    });
    // The same address and body worked a moment ago. Refusing them now keeps one reservation from
    // producing a second message or replacing the first recording.
    expect(again.json()).toEqual({});
  });

  it('refuses another member’s session', async () => {
    const demo = await signIn('demo@velmar.test');
    const sato = await signIn('sato@velmar.test');
    const ids = await post(demo);
    // The room, the member and the reserved id are all Demo's and valid; only the session is
    // Sato's, so the refusal can come from nothing else.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/aws/upMedia/index.php?cId=${TEAM}&mId=${DEMO}&uId=${ids.rId}&tim=00:05&sId=${sato.sId}`,
      headers: { 'content-type': 'multipart/form-data' },
      payload: JSON.stringify({ mFile: 'data:audio/mp4;base64,AAAA' }),
    });
    expect(res.json()).toEqual({});
  });
});
