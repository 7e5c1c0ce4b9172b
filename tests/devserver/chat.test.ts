// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatListEntry } from '@/services/types';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, SATO } from '../../devserver/seed';

/**
 * Checks the room list, sending and change queue of the development server's chat. Sending takes
 * two posts to one route: the first, without a body, hands out ids, and the second stores the
 * message under them. The stored message then shows up in each member's counters request, which
 * drains a queue kept per session. A wrapper around the relay records the signals sent to devices
 * while still passing them on.
 */
const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
const NOW = new Date(2026, 11, 26, 10, 0, 0);

let server: DevServer;
/**
 * Each entry pairs the recipient, in a list of one, with the sender the relay was given.
 */
let pushes: Array<[string[], string | null | undefined]>;
const MAILS: Record<string, string> = {
  [DEMO]: 'demo@velmar.test',
  [SATO]: 'sato@velmar.test',
  [KATO]: 'kato@velmar.test',
};
/**
 * One session per member is reused across calls, because changes are queued per session and a
 * fresh sign-in starts with none.
 */
const sessions = new Map<string, Keys>();

beforeEach(() => {
  server = buildServer({ apiKey: KEY, demoPassword: 'secret-pass', now: () => NOW });
  pushes = [];
  // The sessions belong to the server of the previous test, so they must not outlive it.
  sessions.clear();
  // The original is called detached from its object, so it must not depend on this.
  const relayChange = server.relay.push;
  server.relay.push = (to, sender, data) => {
    pushes.push([[to], sender]);
    return relayChange(to, sender, data);
  };
});
afterEach(async () => {
  await server.app.close();
});

interface Keys {
  mId: string;
  sId: string;
}

async function signIn(mail: string): Promise<Keys> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/login/?key=${KEY}`,
    payload: { method: 'Login', mail, pass: 'secret-pass' },
  });
  return res.json();
}

/**
 * The second argument lets a test claim another member's id with its own session.
 */
const clientQuery = (k: Keys, hash = k.mId) => `key=${KEY}&hash=${hash}&sId=${k.sId}`;

async function rooms(k: Keys): Promise<ChatListEntry[]> {
  return (await server.app.inject({ method: 'GET', url: `/api/chat/?${clientQuery(k)}` })).json();
}

/**
 * Leaving out the payload sends no body at all, which is the request for fresh ids; an empty
 * object is a different request.
 */
async function post(k: Keys, payload?: object, hash = k.mId) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/chat/?${clientQuery(k, hash)}`,
    ...(payload ? { payload } : {}),
  });
  return res.json();
}

/**
 * Runs both steps and returns both answers, so a test can see a refused message although its ids
 * were granted.
 */
async function write(k: Keys, cId: string, msg: string) {
  const ids = await post(k);
  return { ids, stored: await post(k, { uId: ids.uId, cId, msg }) };
}

/** The member's counters, asked through a session of their own. */
async function counts(mId: string) {
  // The first call for a member signs them in. It has to come before the messages whose changes
  // the test expects, since later sign-ins are not told of them.
  let k = sessions.get(mId);
  if (!k) {
    k = await signIn(MAILS[mId]);
    sessions.set(mId, k);
  }
  return (
    await server.app.inject({
      method: 'GET',
      url: `/api/ntcNum/?key=${KEY}&mId=${mId}&sId=${k.sId}&xId=c&v=3`,
    })
  ).json();
}

describe('room list', () => {
  it("answers the member's rooms, newest first, as that member names them", async () => {
    const demo = await signIn('demo@velmar.test');
    const list = await rooms(demo);
    // A direct room appears under the other member's id, and the member's own id stands for the
    // room with themselves.
    expect(list.map((r) => r.cId)).toEqual([
      'g1000000000001',
      SATO,
      'd1000000000001',
      'g1000000000002',
      'm0000000000001',
      DEMO,
    ]);
    expect(list.find((r) => r.cId === SATO)).toMatchObject({ sec: 'm', num: 2, status: 0, mId: SATO });
  });

  // The rows build the query from a session that exists only once the test runs, so they are
  // functions.
  it.each([
    ['a wrong key', (k: Keys) => `key=bad&hash=${k.mId}&sId=${k.sId}`],
    ['another member id with this session', (k: Keys) => `key=${KEY}&hash=${SATO}&sId=${k.sId}`],
    ['no session', (k: Keys) => `key=${KEY}&hash=${k.mId}&sId=`],
  ])('refuses %s with the empty record', async (_name, query) => {
    const demo = await signIn('demo@velmar.test');
    expect((await server.app.inject({ method: 'GET', url: `/api/chat/?${query(demo)}` })).json()).toEqual({});
  });
});

describe('sending', () => {
  it('hands out fresh ids, then stores the message under them', async () => {
    const sato = await signIn('sato@velmar.test');
    const { ids, stored } = await write(sato, 'g1000000000002', 'Hello <b>team</b>');
    expect(ids).toEqual({ uId: expect.any(Number), rId: expect.stringMatching(/^[A-Za-z0-9]{16}$/) });
    expect(stored).toEqual(ids);
    // The text is stored with its markup untouched, and the date comes from the fixed clock.
    expect(server.state.rooms.g1000000000002.msgs.at(-1)).toEqual({
      ...ids,
      mId: SATO,
      date: '2026-12-26 10:00:00',
      msg: 'Hello <b>team</b>',
    });
    const again = await post(sato);
    // Numbers keep rising from one request to the next, so an id is not handed out twice.
    expect(again.uId).toBeGreaterThan(ids.uId);
  });

  it('counts it unread for the others, queues the room for every member and signals the live-link members', async () => {
    const sato = await signIn('sato@velmar.test');
    // Takes the starting count and, as a side effect, signs the member in before the messages are
    // written.
    const before = (await counts(DEMO)).chat;
    // Every member's device is signed in before the messages.
    await counts(SATO);
    await counts(KATO);
    await write(sato, 'g1000000000001', 'Lunch?');
    await write(sato, 'g1000000000001', 'At noon.');

    const demo = await counts(DEMO);
    expect(demo.chat).toBe(before + 2);
    // Two messages in one room leave a single entry, which shows the room's newest state. Its
    // count of 3 is the two new messages plus one that was already unread.
    expect(demo.chatUpd).toHaveLength(1);
    expect(demo.chatUpd[0]).toMatchObject({
      cId: 'g1000000000001',
      num: 3,
      status: 0,
      mId: SATO,
      val: { msg: 'At noon.', q9from: SATO },
      today: 1,
    });
    // Handed out once.
    expect((await counts(DEMO)).chatUpd).toEqual([]);
    // The writer is told of the change as well, but with nothing unread.
    expect((await counts(SATO)).chatUpd[0]).toMatchObject({ num: 0, status: 1 });
    expect((await counts(KATO)).chatUpd[0]).toMatchObject({ num: 3, status: 0 });
    // Kato has no live link: only Demo's and Sato's devices are signalled, with the empty sender.
    expect(pushes.map(([to, sender]) => [to[0], sender])).toEqual([
      [DEMO, ''],
      [SATO, ''],
      [DEMO, ''],
      [SATO, ''],
    ]);
  });

  it("hands each of a member's sessions every change once, whichever asks first", async () => {
    const sato = await signIn('sato@velmar.test');
    const phone = await signIn('demo@velmar.test');
    const tablet = await signIn('demo@velmar.test');
    const pushed = async (k: Keys): Promise<string[]> => {
      const url = `/api/ntcNum/?key=${KEY}&mId=${k.mId}&sId=${k.sId}&xId=c&v=3`;
      const answer = (await server.app.inject({ method: 'GET', url })).json();
      return (answer.chatUpd as ChatListEntry[]).map((e) => `${e.cId}: ${e.val.msg}`);
    };
    await write(sato, 'g1000000000001', 'One');
    expect(await pushed(phone)).toEqual(['g1000000000001: One']);
    expect(await pushed(phone)).toEqual([]);
    await write(sato, 'g1000000000002', 'Two');
    // The first room changes a second time while the tablet has not asked, so "One" is replaced by
    // "Three" and the room moves behind the other.
    await write(sato, 'g1000000000001', 'Three');
    // The tablet had not asked yet: it is told of both rooms, each in its newest state.
    expect(await pushed(tablet)).toEqual(['g1000000000002: Two', 'g1000000000001: Three']);
    expect(await pushed(phone)).toEqual(['g1000000000002: Two', 'g1000000000001: Three']);
    expect(await pushed(tablet)).toEqual([]);
    // The writer's own device is told of its rooms too; a device signed in afterwards starts from the list.
    expect(await pushed(sato)).toEqual(['g1000000000002: Two', 'g1000000000001: Three']);
    // A session opened after the messages has no changes waiting.
    expect(await pushed(await signIn('demo@velmar.test'))).toEqual([]);
  });

  it('writes a direct message under the other member’s id, making the room on first use', async () => {
    const kato = await signIn('kato@velmar.test');
    const demo = await signIn('demo@velmar.test');
    // The message is addressed to the other member's id. The receiver then finds the same room
    // under the writer's id.
    await write(kato, DEMO, 'Hi Demo');
    const room = (await rooms(demo)).find((r) => r.cId === KATO);
    expect(room).toMatchObject({ sec: 'm', num: 1, val: { msg: 'Hi Demo', q9from: KATO } });
    await write(demo, DEMO, 'note to self');
    expect((await rooms(demo)).find((r) => r.cId === DEMO)?.val.msg).toBe('note to self');
  });

  // The last row matters because a plain object lookup with that key finds the built-in prototype,
  // which must not pass for a room.
  it.each([
    ['a room the writer is not in', 'kato@velmar.test', 'g1000000000002'],
    ['a room that does not exist', 'sato@velmar.test', 'g1999999999999'],
    ['the never-listed mail bot', 'kato@velmar.test', 'm0000000000001'],
    ['an unknown member', 'sato@velmar.test', 'm1999999999999'],
    ['a key from the object prototype', 'sato@velmar.test', '__proto__'],
  ])('refuses %s and stores nothing', async (_name, mail, cId) => {
    const who = await signIn(mail);
    // A snapshot of all rooms catches a stray message and also a room created by mistake.
    const before = JSON.stringify(server.state.rooms);
    const { stored } = await write(who, cId, 'x');
    expect(stored).toEqual({});
    expect(JSON.stringify(server.state.rooms)).toBe(before);
  });

  it("refuses ids handed to another member, and another member's id in place of one's own", async () => {
    const sato = await signIn('sato@velmar.test');
    const demo = await signIn('demo@velmar.test');
    const ids = await post(sato);
    // The ids are valid but were handed to someone else, so the message is refused.
    expect(await post(demo, { uId: ids.uId, cId: 'g1000000000001', msg: 'x' })).toEqual({});
    expect(await post(demo, {}, SATO)).toEqual({});
    // The ids stay usable by the member they were handed to.
    expect(await post(sato, { uId: ids.uId, cId: 'g1000000000001', msg: 'x' })).toEqual(ids);
    // Storing a message uses its ids up, so a repeated send cannot overwrite or double it.
    expect(await post(sato, { uId: ids.uId, cId: 'g1000000000001', msg: 'again' })).toEqual({});
  });
});
