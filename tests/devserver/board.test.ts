// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { memoryObjectStore, registerCognito } from '../../devserver/objectStore';
import { DEMO, KATO, SATO } from '../../devserver/seed';

/**
 * Exercises the development server's routes for posts, comments, files, notices, message search
 * and an identity endpoint. A test signs in, passes the session in the query and compares the JSON
 * answer, where a refusal is usually an empty object and not an error status. The server is
 * rebuilt before each test with a fixed clock and an in-memory object store. File tests fill that
 * store directly, because registering a file requires the object to be there already. Some tests
 * also read or extend the server's state behind its routes.
 */
const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
/**
 * The clock stands still, so the period search further down can work out its limit from this same
 * constant.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const ORG = 'b0000000000001';
/**
 * Twenty-four letters, the form the server demands of a folder. Stored objects and registrations
 * must both use it, or the server would not find the file.
 */
const FOLDER = 'abcdefghijklmnopqrstuvwx';

let server: DevServer;
/**
 * Kept outside the server so that tests can put objects into the very store the server reads.
 */
let objects: ReturnType<typeof memoryObjectStore>;

beforeEach(() => {
  objects = memoryObjectStore();
  server = buildServer({
    apiKey: KEY,
    demoPassword: PASS,
    now: () => NOW,
    publicUrl: 'http://127.0.0.1:8888',
    objects,
  });
});
afterEach(async () => {
  await server.app.close();
});

/**
 * The login answer is cast to this type without a check, so a refused login would surface later as
 * undefined ids.
 */
type Session = { mId: string; sId: string; sKey: string };

async function get(url: string): Promise<unknown> {
  return (await server.app.inject({ method: 'GET', url })).json();
}
/**
 * A string payload is sent as it stands, which form bodies need; anything else becomes JSON. A
 * caller passing a form string must also pass the matching content type.
 */
async function send(method: 'POST' | 'PUT', url: string, payload: unknown, type = 'application/json') {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return (await server.app.inject({ method, url, payload: body, headers: { 'content-type': type } })).json();
}
async function signIn(mail = 'demo@velmar.test'): Promise<Session> {
  return (await send('POST', `/api/login/?key=${KEY}`, { method: 'Login', mail, pass: PASS })) as Session;
}
/**
 * Names the member as hash, which the post, file and search routes read.
 */
const client = (s: Session) => `key=${KEY}&hash=${s.mId}&sId=${s.sId}`;
/**
 * Names the member as mId, for the counters, marks and notices. The second argument lets a test
 * claim another member than the one the session belongs to.
 */
const named = (s: Session, mId = s.mId) => `key=${KEY}&mId=${mId}&sId=${s.sId}`;
/**
 * Asks for the first batch with the other filters blank; the optional argument narrows by
 * category.
 */
const list = (s: Session, q = '') =>
  get(`/api/board/?${client(s)}&bId=${ORG}&mem=&word=&num=0&share=0&cat=${q}`) as Promise<
    Array<Record<string, unknown>>
  >;

describe('posts', () => {
  it('shows a post with an audience only to its audience', async () => {
    const demo = await signIn();
    const kato = await signIn('kato@velmar.test');
    const ids = async (s: Session) => (await list(s)).map((p) => p.boardID);
    // Seeing the post in one member's list proves that it exists, so its absence from the other
    // list below means it was withheld.
    expect(await ids(demo)).toContain('o1000000000004');
    expect(await ids(kato)).not.toContain('o1000000000004');
    // Asking for the post directly must not get round the audience. The answer here is an empty
    // list, not the empty object of other refusals.
    expect(await get(`/api/board/?${client(kato)}&boardId=o1000000000004`)).toEqual([]);
  });

  it('hands out batches of 30, newest first, filtered by category, poster and keyword', async () => {
    const demo = await signIn();
    for (let i = 0; i < 35; i++)
      await send('POST', `/api/board/?${client(demo)}`, { mode: 1, title: `T${i}`, cat: '1', content: 'x' });
    const second = (await get(`/api/board/?${client(demo)}&bId=${ORG}&num=1&cat=1&mem=${DEMO}`)) as unknown[];
    // Thirty-five new posts and two the member already had in this category make 37; the first
    // batch takes 30, so batch number 1 holds the remaining 7.
    expect(second.length).toBe(35 + 2 - 30);
    // The odd capitals show that the keyword ignores case.
    const word = (await get(`/api/board/?${client(demo)}&bId=${ORG}&num=0&word=kick-OFF`)) as Array<{
      title: string;
    }>;
    expect(word.map((p) => p.title)).toEqual(['Quarterly kick-off']);
  });

  // The mode selects the action: 1 writes a post, 2 edits, 3 deletes and 4 sends pushes about one.
  it.each([
    ['an empty title', { mode: 1, title: '', cat: '1', content: 'x' }],
    ['a category that is not the member’s', { mode: 1, title: 't', cat: '9', content: 'x' }],
    ["another member's post", { mode: 2, id: 'o1000000000001', title: 't', cat: '1', content: 'x' }],
    ["deleting another member's post", { mode: 3, id: 'o1000000000001' }],
    ["pushes about another member's post", { mode: 4, brdId: 'o1000000000001', brdTitle: 't', app: [] }],
  ])('refuses %s', async (_n, body) => {
    const demo = await signIn();
    expect(await send('POST', `/api/board/?${client(demo)}`, body)).toEqual({});
  });

  it('refuses a write whose session is not the member it names', async () => {
    const sato = await signIn('sato@velmar.test');
    // The key is right and the session is real, but it belongs to a different member than the hash
    // names.
    const url = `/api/board/?key=${KEY}&hash=${DEMO}&sId=${sato.sId}`;
    expect(await send('POST', url, { mode: 1, title: 't', cat: '1', content: 'x' })).toEqual({});
  });
});

describe('comments and marks', () => {
  it('a comment by a reader reaches the post’s writer as a notice', async () => {
    const sato = await signIn('sato@velmar.test');
    const body = { mode: 10, brdId: 'o1000000000002', comment: 'see you<br>there', mId: SATO, boardMem: [] };
    expect(await send('POST', `/api/board/?${client(sato)}`, body)).toEqual({ result: 1 });
    const demo = await signIn();
    const history = (await get(`/api/ntcHistory/?${named(demo)}&xId=c`)) as Array<Record<string, unknown>>;
    // The comment was sent with a line break tag, which the notice replaces with a space.
    const added = history.find((n) => n.msg === 'see you there');
    expect(added).toMatchObject({ cId: 'o1000000000002', code: 13, mId: SATO, status: 0 });
    // The recipient's id is left out of what the client gets.
    expect(added).not.toHaveProperty('toId');
  });

  // The title's two placeholders take the first two columns; the last column decides whether a
  // result or an empty object is expected.
  it.each([
    ['its writer', 'sato@velmar.test', 'k1000000000001', true],
    ['an administrator', 'demo@velmar.test', 'k1000000000002', true],
    ['another member', 'kato@velmar.test', 'k1000000000001', false],
  ])('a comment is deleted by %s: %s', async (_n, mail, cmtId, deleted) => {
    const s = await signIn(mail);
    // With a comment id present, bId carries the id of the post and not of the organisation as in
    // the list request.
    const answer = await get(`/api/board/?${client(s)}&bId=o1000000000002&cmtId=${cmtId}&mId=${s.mId}`);
    expect(answer).toEqual(deleted ? { result: 1 } : {});
  });

  it('toggles read and like marks and counts what the member has not read', async () => {
    const demo = await signIn();
    // A function and not a value, because the count is asked for again after the marks change.
    const count = () => get(`/api/board/?${named(demo)}&mode=getNum&bId=${ORG}&share=0`);
    expect(await count()).toBe(2);
    // Status 0 sets the mark and 1 takes it away; the answer repeats the status and lists the
    // members marked afterwards. Here the member joins the one who had already read the post, and
    // the unread count falls from 2 to 1.
    const read = await get(`/api/board/?${named(demo)}&mode=sendReadNew&oId=o1000000000001&status=0`);
    expect(read).toEqual({ res: 0, arr: [{ memberID: KATO }, { memberID: DEMO }] });
    expect(await count()).toBe(1);
    const unlike = await get(`/api/board/?${named(demo)}&mode=sendLikeNew&oId=o1000000000001&status=1`);
    expect(unlike).toEqual({ res: 1, arr: [{ memberID: KATO }] });
    // The older names of the toggles do the same.
    const unread = await get(`/api/board/?${named(demo)}&mode=sendRead&oId=o1000000000001&status=1`);
    expect(unread).toEqual({ res: 1, arr: [{ memberID: KATO }] });
    // Taking the read mark away makes the post count as unread again.
    expect(await count()).toBe(2);
    const like = await get(`/api/board/?${named(demo)}&mode=sendLike&oId=o1000000000001&status=0`);
    expect(like).toEqual({ res: 0, arr: [{ memberID: KATO }, { memberID: DEMO }] });
  });

  it('refuses a toggle that names another member than its session', async () => {
    const demo = await signIn();
    expect(
      await get(`/api/board/?${named(demo, SATO)}&mode=sendReadNew&oId=o1000000000005&status=0`),
    ).toEqual({});
  });
});

describe('files', () => {
  // The given fields override the defaults, and the owner must come from the caller. The default
  // size of 3 matches the three bytes of "abc" that tests store.
  const register = (s: Session, fields: Record<string, unknown>) =>
    send('PUT', `/api/board/?${client(s)}`, {
      fileUp: 1,
      path: FOLDER,
      filenm: 'a.txt',
      filesz: 3,
      ...fields,
    });

  it('registers only a file that is in the object store, up to three per owner', async () => {
    const demo = await signIn();
    // An owner id that is no existing post, under which files can be registered before their post
    // is written.
    const owner = 'Abc123Abc123Ab';
    // The request is well formed, but nothing has been stored yet, so it is refused.
    expect(await register(demo, { sec: owner })).toEqual({});
    // Four files are stored although three are allowed, so the fourth registration fails because
    // of the limit and not because of a missing object.
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt'])
      await objects.put(`s3/Board/${FOLDER}/${name}`, 'text/plain', Buffer.from('abc'));
    const first = (await register(demo, { sec: owner })) as Record<string, unknown>;
    expect(first).toMatchObject({ boardID: owner, filename: 'a.txt', filesize: 3, path: FOLDER, del_flg: 0 });
    await register(demo, { sec: owner, filenm: 'b.txt' });
    await register(demo, { sec: owner, filenm: 'c.txt' });
    expect(await register(demo, { sec: owner, filenm: 'd.txt' })).toEqual({});
  });

  it.each([
    ['a folder that is not 24 letters or digits', { path: '../../etc', sec: 'Abc123Abc123Ab' }],
    ['a name with a folder separator', { filenm: '../a.txt', sec: 'Abc123Abc123Ab' }],
    ["another member's post as owner", { sec: 'o1000000000001' }],
  ])('refuses %s', async (_n, fields) => {
    // With the default file in place, the row naming another member's post cannot be refused
    // merely for a missing object.
    await objects.put(`s3/Board/${FOLDER}/a.txt`, 'text/plain', Buffer.from('abc'));
    expect(await register(await signIn(), fields)).toEqual({});
  });

  it("ties a new post's files to it and hands them to its readers only", async () => {
    const demo = await signIn();
    // Stored as HTML with a script on purpose; the checks on the headers below show that it is not
    // served as a page.
    await objects.put(`s3/Board/${FOLDER}/a.txt`, 'text/html', Buffer.from('<script>x</script>'));
    const entry = (await register(demo, { sec: 'Abc123Abc123Ab' })) as { fileid: string };
    const saved = (await send('POST', `/api/board/?${client(demo)}`, {
      mode: 1,
      title: 't',
      cat: '1',
      content: 'x',
      file: 1,
      fileArr: [entry, { fileid: 'f1000000000001' }],
    })) as { fileArr: Array<{ fileid: string; boardID: string }> };
    // The post was saved with two files listed, one of them already registered elsewhere. It takes
    // over the member's new file and drops the other.
    expect(saved.fileArr.map((f) => f.fileid)).toEqual([entry.fileid]);
    const read = await server.app.inject({
      method: 'GET',
      url: `/api/aws/board/?fid=${entry.fileid}&sid=${demo.sId}`,
    });
    expect(read.statusCode).toBe(200);
    // The stored HTML type is replaced by a neutral one. Together with the attachment and sandbox
    // headers, this keeps a browser from running an uploaded script on the server's origin.
    expect(read.headers['content-type']).toBe('application/octet-stream');
    expect(read.headers['content-disposition']).toMatch(/^attachment;/);
    expect(read.headers['content-security-policy']).toContain('sandbox');
    const stranger = await server.app.inject({
      method: 'GET',
      url: `/api/aws/board/?fid=${entry.fileid}&sid=nope`,
    });
    // This route answers an unknown session with a 404, not with an empty JSON object.
    expect(stranger.statusCode).toBe(404);
  });

  it('deletes a file only for whoever registered it, under its owner', async () => {
    const sato = await signIn('sato@velmar.test');
    const demo = await signIn();
    // The owner is right but the member did not register the file. The next request has the right
    // member and the wrong owner; only the last has both, and it comes last because it removes the
    // file.
    expect(await get(`/api/board/?${client(sato)}&fileid=f1000000000001&mode=2&sec=o1000000000002`)).toEqual(
      {},
    );
    expect(await get(`/api/board/?${client(demo)}&fileid=f1000000000001&mode=2&sec=o1000000000009`)).toEqual(
      {},
    );
    expect(await get(`/api/board/?${client(demo)}&fileid=f1000000000001&mode=2&sec=o1000000000002`)).toEqual({
      result: 1,
    });
  });
});

describe('notice history', () => {
  it('lists the member’s notices newest first and marks one read through the automatic notices', async () => {
    const demo = await signIn();
    const history = (await get(`/api/ntcHistory/?${named(demo)}&xId=c`)) as Array<{
      nId: string;
      date: string;
    }>;
    // A minimum length keeps the order check below from passing on an empty or tiny list.
    expect(history.length).toBeGreaterThan(3);
    // Sorts a copy, since sort changes its array in place. Sorting is stable, so notices with
    // equal dates keep their order and do not fail the comparison.
    expect([...history].sort((a, b) => b.date.localeCompare(a.date))).toEqual(history);
    expect(await get(`/api/ntcAuto/?${named(demo)}&nId=n1000000000004&ivId=`)).toEqual({ result: 1 });
    const after = (await get(`/api/ntcHistory/?${named(demo)}&xId=c`)) as Array<{
      nId: string;
      status: number;
    }>;
    expect(after.find((n) => n.nId === 'n1000000000004')?.status).toBe(1);
  });

  it('refuses a history asked for with another member’s id', async () => {
    const sato = await signIn('sato@velmar.test');
    expect(await get(`/api/ntcHistory/?${named(sato, DEMO)}&xId=c`)).toEqual({});
  });
});

describe('recent files', () => {
  // Adds two file messages straight to the room, bypassing the upload. The cast to never lets the
  // literals through the type of a message. The older file goes first, so a newest-first answer
  // has to turn the order round.
  function seedFiles() {
    const room = server.state.rooms.g1000000000002;
    room.msgs.push(
      {
        rId: 'rf00000000000001',
        uId: 901,
        mId: SATO,
        date: '2026-12-20 10:00:00',
        msg: 'logo.png',
        ufn: 'logo.png',
        ufs: 900,
      } as never,
      {
        rId: 'rf00000000000002',
        uId: 902,
        mId: DEMO,
        date: '2026-12-21 10:00:00',
        msg: 'plan.pdf',
        ufn: 'plan.pdf',
        ufs: 90,
      } as never,
    );
  }
  const files = (s: Session, body: Record<string, unknown>) => send('PUT', `/api/file/?${client(s)}`, body);

  it('lists the files of the named rooms, newest or oldest first, by sender and name', async () => {
    seedFiles();
    const demo = await signIn();
    // The room ids are a comma-separated list, and the trailing comma is accepted.
    const all = (await files(demo, { xId: 'g1000000000002,' })) as Record<string, { sec: string }>;
    // The answer is an object whose key order carries the sorting. These keys keep their insertion
    // order because they are not integer-like.
    expect(Object.keys(all)).toEqual(['rf00000000000002', 'rf00000000000001']);
    expect(all.rf00000000000001.sec).toBe('g1000000000002');
    // In this request sKey is the keyword, not the session key of the login answer; capitals still
    // match logo.png.
    const oldest = await files(demo, { xId: 'g1000000000002,', sKey: 'LOGO', from: SATO, sort: 1 });
    expect(Object.keys(oldest as object)).toEqual(['rf00000000000001']);
    // A search without files answers a record with a blank id, so clients can tell it from a
    // refusal.
    expect(await files(demo, { xId: 'd1000000000001,' })).toEqual({ rId: '' });
  });

  it("deletes one's own file only, with the member's session", async () => {
    seedFiles();
    const demo = await signIn();
    const sato = await signIn('sato@velmar.test');
    // The session is genuine, but the file is another member's. The next request names the sender
    // with the wrong session, and only the matching pair after it deletes.
    expect(await get(`/api/aws/del/?fileid=rf00000000000001&mId=${DEMO}&sId=${demo.sId}`)).toEqual({});
    expect(await get(`/api/aws/del/?fileid=rf00000000000001&mId=${SATO}&sId=${demo.sId}`)).toEqual({});
    expect(await get(`/api/aws/del/?fileid=rf00000000000001&mId=${SATO}&sId=${sato.sId}`)).toEqual({
      result: 1,
    });
    expect(Object.keys((await files(demo, { xId: 'g1000000000002,' })) as object)).toEqual([
      'rf00000000000002',
    ]);
  });

  it("hands Android a temporary copy for the member's session and removes it on request", async () => {
    seedFiles();
    const demo = await signIn();
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const urlType = 'application/x-www-form-urlencoded';
    const { res } = (await send(
      'POST',
      '/api/aws/',
      form({ fileid: 'rf00000000000001', sessId: demo.sId, sessKey: demo.sKey, sessTo: DEMO }),
      urlType,
    )) as { res: string };
    // The answer is an absolute address; the injected request needs just its path.
    const path = new URL(res).pathname;
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    // The request names the member and session but no file, and the copy fetched above is gone
    // afterwards.
    await send('POST', '/chat/view/delete/', form({ action: 'del', mId: DEMO, sId: demo.sId }), urlType);
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // A valid session id with a wrong session key is refused, so this route checks both.
    expect(
      await send(
        'POST',
        '/api/aws/',
        form({ fileid: 'rf00000000000001', sessId: demo.sId, sessKey: 'x', sessTo: DEMO }),
        urlType,
      ),
    ).toEqual({});
  });
});

describe('identity pool', () => {
  it('hands out an identity of the pool, then keys for it that the store is told to accept', async () => {
    const accepted: string[] = [];
    // The callback records the access key ids the endpoint announces, to be compared with the one
    // the client receives.
    registerCognito(server.app, { poolId: 'us-east-1:pool', accept: (id) => accepted.push(id) });
    // The requests share one address, and the target header chooses the operation. The body is
    // serialized here because the content type is AWS's own JSON variant.
    const call = async (target: string, body: unknown) =>
      server.app.inject({
        method: 'POST',
        url: '/__cognito',
        payload: JSON.stringify(body),
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityService.${target}`,
        },
      });
    expect((await call('GetId', { IdentityPoolId: 'us-east-1:other' })).statusCode).toBe(400);
    const { IdentityId } = (await call('GetId', { IdentityPoolId: 'us-east-1:pool' })).json();
    expect(IdentityId).toMatch(/^us-east-1:/);
    const creds = (await call('GetCredentialsForIdentity', { IdentityId })).json();
    // The id handed to the client must be the one the store was told to accept, or its later
    // requests would be turned away.
    expect(creds.Credentials).toMatchObject({ AccessKeyId: accepted[0], SecretKey: expect.any(String) });
    // The id has the right prefix but was never handed out, so no keys are given for it.
    expect((await call('GetCredentialsForIdentity', { IdentityId: 'us-east-1:unknown' })).statusCode).toBe(
      400,
    );
  });
});

describe('message search', () => {
  // Searches three rooms with sender, period and the remaining filter at zero, which narrows
  // nothing; fields given by a test override these.
  const search = (s: Session, fields: Record<string, string>) =>
    get(
      `/api/chatMore/?${client(s)}&${new URLSearchParams({ cId: 'g1000000000001,g1000000000002,d1000000000001,', from: '0', to: '0', time: '0', ...fields })}`,
    ) as Promise<{
      msgs: Array<Record<string, unknown>>;
    }>;

  it('finds the keyword in the rooms named that the member belongs to, after one placeholder', async () => {
    const demo = await signIn();
    const { msgs } = await search(demo, { keyword: 'COLOUR' });
    expect(msgs[0]).toMatchObject({ uId: 1 });
    // Skips the placeholder. The text sits one level deeper than usual, in a msg object inside
    // msg.
    expect(msgs.slice(1).map((m) => [m.sec, (m.msg as { msg: string }).msg])).toEqual([
      ['g1000000000002', 'The new colour set is in the shared folder.'],
    ]);
    expect(msgs[1]).toMatchObject({ grp: { title: 'Design', sec: 'grp' }, me: '' });
    const kato = await signIn('kato@velmar.test');
    // Naming a room does not open it: this member gets nothing from the room with the match, not
    // even the placeholder.
    expect((await search(kato, { keyword: 'colour' })).msgs).toEqual([]);
  });

  it.each([
    ['a sender', { keyword: 'welcome', from: DEMO }, 0],
    ['a one-letter keyword', { keyword: 'g' }, 0],
  ])('narrows by %s', async (_n, fields, count) => {
    const { msgs } = await search(await signIn(), fields);
    // The placeholder is recognised by its id of 1 and left out, so the count covers real matches.
    expect(msgs.filter((m) => m.uId !== 1)).toHaveLength(count);
  });

  it('narrows by the period', async () => {
    const d = new Date(NOW.getTime() - 7 * 86_400_000);
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Seven days before the fixed clock gives "2026-12-19 10:00:00". Zero-padded and in the format
    // of the message dates, it can be compared with them as plain text.
    const since = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
    // The expected number is worked out from the server's own messages, without deleted ones, so
    // it follows the seed data.
    const lunch = server.state.rooms.g1000000000001.msgs.filter(
      (m) => !m.del && m.msg.toLowerCase().includes('lunch'),
    );
    const recent = lunch.filter((m) => m.date >= since).length;
    // Some matches must be older than the period, or the test would pass even if the period were
    // ignored.
    expect(recent).toBeLessThan(lunch.length);
    const { msgs } = await search(await signIn(), { keyword: 'lunch', time: '1' });
    expect(msgs.filter((m) => m.uId !== 1)).toHaveLength(recent);
  });
});
