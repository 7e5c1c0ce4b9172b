// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { LOAD_SIZE, PAGE_SIZE, touch } from '../../devserver/routes/chatRead';
import { type ChatMsg, DEMO, KATO, LEE, SATO } from '../../devserver/seed';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const PASS = 'secret-pass';
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const GROUP = 'g1000000000001';

let server: DevServer;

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

interface Session {
  mId: string;
  sId: string;
  sKey: string;
}

/**
 * Signs in as Demo unless told otherwise; all accounts share one password here. Signing in twice
 * as the same member gives two separate sessions, which the device test relies on.
 */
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
 * The given fields are spread last, so a field named key, hash or sId would replace the default.
 * Numbers become strings for the query, and `path` lets the same helper reach chatMore.
 */
async function chat(s: Session, fields: Record<string, string | number>, path = 'chat'): Promise<Answer> {
  const q = new URLSearchParams({
    key: KEY,
    hash: s.mId,
    sId: s.sId,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return (await server.app.inject({ method: 'GET', url: `/api/${path}/?${q}` })).json();
}

/**
 * A function and not a constant, because the server and its state are built anew before each test.
 */
const room = () => server.state.rooms[GROUP];
/**
 * The array is new but holds the live messages, so setting a field on one of them changes the
 * server's state.
 */
const visible = () => room().msgs.filter((m) => !m.del);

/**
 * Puts a message straight into the room without going through a route. The unread counts stay as
 * they are, and a poll finds the message by its higher uId.
 */
function write(mId: string, text: string): ChatMsg {
  const r = room();
  // One above the highest uId in all rooms, not just this one, which keeps ids unique and the
  // room's list ascending. For a uId of 1234 the rId becomes w000000000001234, 16 characters long.
  const uId = Math.max(...Object.values(server.state.rooms).flatMap((x) => x.msgs.map((m) => m.uId))) + 1;
  const m: ChatMsg = {
    rId: `w${String(uId).padStart(15, '0')}`,
    uId,
    mId,
    date: '2026-12-26 10:00:05',
    msg: text,
  };
  r.msgs.push(m);
  return m;
}

describe('room load', () => {
  it('answers the newest messages newest first, with the room record', async () => {
    const demo = await signIn();
    const answer = await chat(demo, { cId: GROUP });
    expect(answer).toMatchObject({ cId: GROUP, title: 'Velmar Team', mems: [DEMO, SATO, KATO], reret: 0 });
    expect(answer.msgs).toHaveLength(LOAD_SIZE);
    const all = visible();
    // The stored list runs oldest first, so the last LOAD_SIZE entries are taken and turned round.
    // The reverse works on the array made by map and leaves the state alone.
    expect(answer.msgs.map((m: Answer) => m.uId)).toEqual(
      all
        .slice(-LOAD_SIZE)
        .map((m) => m.uId)
        .reverse(),
    );
    const newest = answer.msgs[0];
    // The text is sent twice: plain in msgX, and inside the msg object next to the file name,
    // which is empty for a message without a file.
    expect(newest).toMatchObject({
      msgX: 'Welcome to Velmar! {!001!}',
      msg: { msg: 'Welcome to Velmar! {!001!}', ufn: '' },
      cId: GROUP,
    });
  });

  it('marks the messages the member had not read, and clears the unread count', async () => {
    const demo = await signIn();
    expect(room().unread[DEMO]).toBe(1);
    const first = await chat(demo, { cId: GROUP });
    // The seed gives Demo one unread message, so just the newest entry is marked 1 and the
    // remaining LOAD_SIZE - 1 are 0. The marks have to be worked out before the same load sets the
    // count to zero.
    expect(first.msgs.map((m: Answer) => m.unread)).toEqual([1, ...Array(LOAD_SIZE - 1).fill(0)]);
    expect(room().unread[DEMO]).toBe(0);
    expect((await chat(demo, { cId: GROUP })).msgs[0].unread).toBe(0);
  });

  it('knows a direct-message room by the other member and the memo room by the own id', async () => {
    const demo = await signIn();
    // There is no room id in the request: Sato's member id as cId selects the room the two share,
    // and Demo's own id below selects the memo room.
    expect((await chat(demo, { cId: SATO })).msgs.map((m: Answer) => m.msgX)).toEqual([
      'I will send comments by five.',
      'Sure, this afternoon.',
      'Could you look at the report draft?',
    ]);
    expect((await chat(demo, { cId: DEMO })).msgs[0].msgX).toBe('Remember: renew the domain in March.');
    // A room with a member never written to opens empty.
    expect(await chat(demo, { cId: LEE })).toMatchObject({ cId: LEE, title: 'Lee Harbor', msgs: [] });
  });

  it.each([
    ['a room the member is not in', 'kato@velmar.test', 'g1000000000002'],
    ['an unknown room', 'demo@velmar.test', 'g9999999999999'],
    ['an unknown member', 'demo@velmar.test', 'm9999999999999'],
  ])('refuses %s', async (_name, mail, cId) => {
    expect(await chat(await signIn(mail), { cId })).toEqual({});
  });

  it('refuses a session used with another member id', async () => {
    const demo = await signIn();
    // Keeps Demo's session but swaps in Sato's id. Without the check on that pair, any signed-in
    // member could read as someone else.
    expect(await chat({ ...demo, mId: SATO }, { cId: SATO })).toEqual({});
  });

  it('opens at a jump target: a day, or a time', async () => {
    const demo = await signIn();
    const all = visible();
    const day = all[40].date.slice(0, 10);
    // Dates are stored as year, month, day and time with leading zeros, so comparing them as text
    // gives time order. A day jump opens at the last message of that day, or of the nearest
    // earlier day with messages.
    const lastOfDay = all.filter((m) => m.date.slice(0, 10) <= day).at(-1) as ChatMsg;
    const atDay = await chat(demo, { cId: GROUP, timer: day });
    expect(atDay.msgs[0].uId).toBe(lastOfDay.uId);
    expect(atDay.msgs).toHaveLength(LOAD_SIZE);
    // No message is this old, yet the answer is not empty: it reaches back to the very first
    // message, which comes last because the order is newest first.
    const beforeAll = await chat(demo, { cId: GROUP, timer: '2000-01-01' });
    expect(beforeAll.msgs.at(-1).uId).toBe(all[0].uId);
    // The request writes the time with a T where the stored dates have a space, so the server has
    // to bring the two forms together before comparing. If several messages share that second, the
    // last of them is on top.
    const atTime = await chat(demo, { cId: GROUP, timer: all[60].date.replace(' ', 'T') });
    expect(atTime.msgs[0].date <= all[60].date).toBe(true);
    expect(atTime.msgs[0].uId).toBe(all.filter((m) => m.date <= all[60].date).at(-1)?.uId);
  });
});

describe('poll', () => {
  it('hands out messages written since the load, oldest first, then changes and deletions', async () => {
    const demo = await signIn();
    const loaded = await chat(demo, { cId: GROUP });
    // The load is newest first, so entry 0 has the highest uId the client knows. A poll right
    // after it has nothing to tell.
    const anchor = loaded.msgs[0].uId;
    expect((await chat(demo, { cId: GROUP, actId: anchor, mode: 'highPlus' })).msgs).toEqual([]);

    const a = write(SATO, 'first new');
    const b = write(KATO, 'second new');
    // After the two writes, positions -1 and -2 are the new messages, so -3 is the one that was
    // newest at the load. The client already has it, and only a change can bring it back.
    const liked = visible().at(-3) as ChatMsg;
    liked.likes = [SATO];
    // The like was set directly on the stored message, past the routes, so touch has to report it
    // or the poll would not learn of it. The deletion below needs the same call.
    touch(room(), liked);
    // Picked before del is set, since visible() leaves deleted messages out and the positions
    // would shift afterwards.
    const gone = visible().at(-4) as ChatMsg;
    gone.del = true;
    touch(room(), gone);

    const answer = await chat(demo, { cId: GROUP, actId: anchor, mode: 'high' });
    // New messages come first by uId, then the changed ones, although their uIds are lower. The
    // deleted message has no text, which shows as null here.
    expect(answer.msgs.map((m: Answer) => [m.uId, m.msgX ?? null, m.del ?? 0])).toEqual([
      [a.uId, 'first new', 0],
      [b.uId, 'second new', 0],
      [liked.uId, liked.msg, 0],
      [gone.uId, null, 1],
    ]);
    expect(answer.msgs[2]).toMatchObject({ like: 1, likemem: [SATO] });
    // Told once: the next poll has nothing.
    expect((await chat(demo, { cId: GROUP, actId: b.uId, mode: 'high' })).msgs).toEqual([]);
  });

  it('keeps each device apart', async () => {
    // Two sign-ins of the same member stand for two devices, and each loads the room itself before
    // the message is written.
    const one = await signIn();
    const two = await signIn();
    const anchor = (await chat(one, { cId: GROUP })).msgs[0].uId;
    await chat(two, { cId: GROUP });
    const m = write(SATO, 'for both');
    expect(
      (await chat(one, { cId: GROUP, actId: anchor, mode: 'high' })).msgs.map((x: Answer) => x.uId),
    ).toEqual([m.uId]);
    // The first device's poll must not use up the message for the second: what was already handed
    // out is kept by session, not by member.
    expect(
      (await chat(two, { cId: GROUP, actId: anchor, mode: 'high' })).msgs.map((x: Answer) => x.uId),
    ).toEqual([m.uId]);
  });

  it('does not flood a room opened at an older day with the messages after it', async () => {
    const demo = await signIn();
    // Message 10 lies far back, so a great many messages have a higher uId than the top of this
    // load.
    const jumped = await chat(demo, { cId: GROUP, timer: visible()[10].date.slice(0, 10) });
    // Going by the anchor alone, this poll would return everything after the old day. It must be
    // empty, because those messages were there before the load.
    expect((await chat(demo, { cId: GROUP, actId: jumped.msgs[0].uId, mode: 'highPlus' })).msgs).toEqual([]);
    // Only a message written after the load comes through, even though the anchor is still the old
    // uId.
    const m = write(SATO, 'after the jump');
    expect(
      (await chat(demo, { cId: GROUP, actId: jumped.msgs[0].uId, mode: 'high' })).msgs.map(
        (x: Answer) => x.uId,
      ),
    ).toEqual([m.uId]);
  });
});

describe('older pages', () => {
  it('answers ten messages older than the anchor, newest first, with day and sender marks', async () => {
    const demo = await signIn();
    const all = visible();
    const anchor = all[100].uId;
    // The mode `row` asks for messages older than the anchor, while the polls above ask for newer
    // ones.
    const answer = await chat(demo, { cId: GROUP, actId: anchor, mode: 'row' });
    expect(answer.cId).toBe(GROUP);
    // The anchor itself is left out. With a page of ten and the anchor at index 100, the page
    // holds indexes 99 down to 90.
    expect(answer.msgs.map((m: Answer) => m.uId)).toEqual(
      all
        .slice(100 - PAGE_SIZE, 100)
        .map((m) => m.uId)
        .reverse(),
    );
    for (const [i, m] of answer.msgs.entries()) {
      // Entry i is all[99 - i], and its older neighbour is one index lower: entry 0 is all[99] and
      // is compared with all[98]. The last entry, all[90], needs all[89], which is not on the
      // page, so the server must look one message further back.
      const older = all[100 - 1 - i - 1];
      // ts is 1 where the day differs from the older neighbour's, and isSame is 1 where the same
      // member wrote both.
      expect(m.ts).toBe(older.date.slice(0, 10) === m.date.slice(0, 10) ? 0 : 1);
      expect(m.isSame).toBe(older.mId === m.mId ? 1 : 0);
    }
  });

  it('ends with the first message', async () => {
    const demo = await signIn();
    const all = visible();
    // Index 3 has just three messages before it, so the page is short. Index 0 has none and gives
    // an empty list, not a refusal.
    expect((await chat(demo, { cId: GROUP, actId: all[3].uId, mode: 'row' })).msgs).toHaveLength(3);
    expect((await chat(demo, { cId: GROUP, actId: all[0].uId, mode: 'row' })).msgs).toEqual([]);
  });
});

describe('first and last day, quoted messages', () => {
  it('answers the days of the first and newest message for the member itself only', async () => {
    const demo = await signIn();
    const all = visible();
    // The room goes in `sec` and the asking member in `from`, which has to be the session's
    // member. The answer holds full dates with their times, although the names speak of days.
    expect(await chat(demo, { action: 'getFirstId', sec: GROUP, from: DEMO })).toEqual({
      res: { firstDay: all[0].date, lastDay: all.at(-1)?.date },
    });
    expect(await chat(demo, { action: 'getFirstId', sec: GROUP, from: SATO })).toEqual({});
  });

  it('answers a quoted message only to members of its room', async () => {
    const demo = await signIn();
    const kato = await signIn('kato@velmar.test');
    const design = server.state.rooms.g1000000000002.msgs[0];
    // No room is sent with the request, so the server must find it from the message id and then
    // check membership. Demo is in that room and Kato is not.
    expect(await chat(demo, { msgId: design.rId }, 'chatMore')).toMatchObject({
      msg: { msg: design.msg, ufn: '' },
      mId: SATO,
      date: design.date,
      ufn: '',
    });
    expect(await chat(kato, { msgId: design.rId }, 'chatMore')).toEqual({});
  });
});

describe('seed history', () => {
  it('holds a few hundred messages over months, with every kind of code, files and marks', () => {
    const msgs = room().msgs;
    expect(msgs.length).toBeGreaterThan(300);
    // Seven characters keep the year and month, as in 2026-12, so this set counts months and at
    // least four are needed.
    const days = new Set(msgs.map((m) => m.date.slice(0, 7)));
    expect(days.size).toBeGreaterThanOrEqual(4);
    // All texts are joined, so each code below may stand in any message of the room but has to
    // occur at least once.
    const texts = msgs.map((m) => m.msg).join('\n');
    for (const code of [
      '{!To:',
      '{!Reply:msg',
      '{!TaskID:d',
      '{!TaskID:t',
      '{StampPic:',
      '{StampJpn:',
      '#{:',
      '[Member:',
      '[:Video:]',
      '://',
      ' #',
      '03-1234-5678',
    ]) {
      expect(texts).toContain(code);
    }
    expect(msgs.some((m) => m.ufn?.endsWith('.pdf'))).toBe(true);
    expect(msgs.some((m) => m.v === 6)).toBe(true);
    expect(msgs.some((m) => m.edit)).toBe(true);
    expect(msgs.some((m) => m.del)).toBe(true);
    expect(msgs.some((m) => m.likes?.length)).toBe(true);
    expect(msgs.some((m) => m.emoji?.length)).toBe(true);
    const uIds = msgs.map((m) => m.uId);
    // Sorting a copy and comparing it with the original proves the uIds ascend; sorting the
    // original would make the check pass in any case. The compare function is needed because the
    // default sort orders numbers as text.
    expect([...uIds].sort((a, b) => a - b)).toEqual(uIds);
  });
});

describe('pictures', () => {
  // Most rows come in pairs around a limit: stampJpn ends at 12, so 13 is not found. The last row
  // fails because its number lacks the leading zeros.
  it.each([
    ['/img/chat/stampPic/01.png', 200],
    ['/img/chat/stampPic/08.png', 404],
    ['/img/chat/stampJpn/12.gif', 200],
    ['/img/chat/stampJpn/13.gif', 404],
    ['/img/icon/emo/econ001.gif', 200],
    ['/App/img/icon/emo/econ007.gif', 200],
    ['/img/icon/emo/econ1.gif', 404],
  ])('%s answers %i', async (url, code) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(code);
    // The content type is PNG even for addresses that end in .gif.
    if (code === 200) expect(res.headers['content-type']).toBe('image/png');
  });

  it('serves a picture file to members of its room with a valid session only', async () => {
    const demo = await signIn();
    const kato = await signIn('kato@velmar.test');
    // Takes a picture that is not deleted. The cast hides the undefined that find may return, so
    // the seed must keep such a message in this room.
    const picture = room().msgs.find((m) => m.ufn?.endsWith('.png') && !m.del) as ChatMsg;
    const get = async (q: string) =>
      (await server.app.inject({ method: 'GET', url: `/api/aws/?${q}` })).statusCode;
    // Two address forms lead to the file: `fileid` with the session's sKey, and `fid` with a=1,
    // which goes by sId alone.
    expect(await get(`fileid=${picture.rId}&s=2&sId=${demo.sId}&sKey=${demo.sKey}`)).toBe(200);
    expect(await get(`a=1&fid=${picture.rId}&sId=${demo.sId}&path=x`)).toBe(200);
    // With `fileid` a wrong sKey is refused although the sId is valid. The refusal is a 404, the
    // same as for a file that does not exist.
    expect(await get(`fileid=${picture.rId}&s=2&sId=${demo.sId}&sKey=wrong`)).toBe(404);
    expect(
      await get(`fileid=${server.state.rooms.g1000000000002.msgs[0].rId}&sId=${kato.sId}&sKey=${kato.sKey}`),
    ).toBe(404);
  });
});
