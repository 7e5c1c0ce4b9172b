// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../devserver/app';
import { DEMO, KATO, SATO } from '../../devserver/seed';
import { FORM_ID, FORM_MESSAGE, FORM_ROOM } from '../../devserver/seeds/chatActions';

const KEY = 'TestKey0123456789abcdefABCDEFGHIJ';
/**
 * Months count from zero in the Date constructor, so 11 is December: the server's clock stands
 * still at 10:00 local time on 26 December 2026.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);
const GROUP = 'g1000000000001';
/**
 * Tests name members by id while the login takes a mail address, so signIn looks the address up
 * here. A member used in a new test needs an entry, or the login is sent without a mail.
 */
const MAILS: Record<string, string> = {
  [DEMO]: 'demo@velmar.test',
  [SATO]: 'sato@velmar.test',
  [KATO]: 'kato@velmar.test',
};

let server: DevServer;
let relayed: string[];

beforeEach(() => {
  server = buildServer({ apiKey: KEY, demoPassword: 'pw', now: () => NOW });
  relayed = [];
  // The real push is kept first, so that the replacement can note the recipient and still pass the
  // call on with its result. It is later called without its object, so it must not rely on `this`.
  const push = server.relay.push;
  server.relay.push = (to, sender, data) => {
    relayed.push(to);
    return push(to, sender, data);
  };
});
afterEach(async () => {
  await server.app.close();
});

interface Keys {
  mId: string;
  sId: string;
}

async function signIn(mId: string): Promise<Keys> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/login/?key=${KEY}`,
    payload: { method: 'Login', mail: MAILS[mId], pass: 'pw' },
  });
  return res.json();
}

/**
 * The hash defaults to the member who owns the session. Passing another id builds a request whose
 * member and session disagree, which the refusal tests need.
 */
const q = (k: Keys, hash = k.mId) => `key=${KEY}&hash=${hash}&sId=${k.sId}`;
const chatGet = async (k: Keys, query: string) =>
  (await server.app.inject({ method: 'GET', url: `/api/chat/?${q(k)}&${query}` })).json();
const chatPost = async (k: Keys, payload: object, hash?: string) =>
  (await server.app.inject({ method: 'POST', url: `/api/chat/?${q(k, hash)}`, payload })).json();
/**
 * This endpoint takes a form body instead of JSON, and the caller puts the member and session
 * among the fields. Every value is therefore a string.
 */
const extras = async (fields: Record<string, string>) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/App/chat/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
};
/**
 * Searches all rooms, because an rId alone does not tell the room. Without a match the result is
 * undefined.
 */
const message = (rId: string) =>
  Object.values(server.state.rooms)
    .flatMap((r) => r.msgs)
    .find((m) => m.rId === rId);
/**
 * Takes the last stored message, even a deleted one. It is the live object from the server's
 * state, so later changes by a route can be read from it.
 */
const lastOf = (roomId: string) => {
  const msgs = server.state.rooms[roomId].msgs;
  return msgs[msgs.length - 1];
};

describe('likes', () => {
  it('switches the member’s like by what the member saw, answers the likers and lets the room’s polls know', async () => {
    const demo = await signIn(DEMO);
    const target = lastOf(GROUP);
    // The load comes before the like, so that the same session's poll below can report the like as
    // a change made since then.
    const load = await chatGet(demo, `cId=${GROUP}`);
    expect(load.msgs.length).toBeGreaterThan(0);

    // isMe tells what the member saw before tapping: 0 means not yet liked, so Demo is added, and
    // the 1 sent at the end takes the like back and leaves an empty list.
    expect(await chatGet(demo, `rId=${target.rId}&isMe=0`)).toEqual({
      like: { uid: target.rId, mem: [DEMO] },
    });
    expect(relayed).toContain(SATO);
    // The anchor is the target itself, the newest message of the room. Nothing newer exists, so
    // the target can only come back as a changed message.
    const poll = await chatGet(demo, `cId=${GROUP}&actId=${target.uId}&mode=high`);
    expect(poll.msgs.find((m: { rId: string }) => m.rId === target.rId)).toMatchObject({
      like: 1,
      likemem: [DEMO],
    });

    expect(await chatGet(demo, `rId=${target.rId}&isMe=1`)).toEqual({ like: { uid: target.rId, mem: [] } });
  });

  it('refuses a message of a room the member is not in, and another member’s session', async () => {
    const kato = await signIn(KATO);
    const demo = await signIn(DEMO);
    const design = lastOf(FORM_ROOM);
    expect(await chatGet(kato, `rId=${design.rId}&isMe=0`)).toEqual({});
    // Built by hand because chatGet fills in the session owner's id, while this request needs
    // Demo's session under Sato's id.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/chat/?${q(demo, SATO)}&rId=${design.rId}&isMe=0`,
    });
    expect(res.json()).toEqual({});
    // The list may not exist before a first like, so a missing one counts as empty. This checks
    // that neither refused request left a like behind.
    expect(design.likes ?? []).toEqual([]);
  });
});

describe('memo and deletion', () => {
  it('copies a text into the member’s own memo room', async () => {
    const demo = await signIn(DEMO);
    const answer = await chatPost(demo, { memo: 1, msg: 'Keep this\n' });
    expect(answer.res).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(lastOf(`memo:${DEMO}`)).toMatchObject({ mId: DEMO, msg: 'Keep this\n' });
  });

  // The columns are the case name, who deletes, who wrote the message, the expected answer and
  // whether the message ends up deleted.
  it.each([
    ['the sender', DEMO, DEMO, { res: 1 }, true],
    ['another member', SATO, DEMO, {}, false],
    ['the administrator', DEMO, SATO, { res: 1 }, true],
  ])('a deletion by %s', async (_who, deleter, sender, answer, gone) => {
    const keys = await signIn(deleter);
    // The watcher must differ from the deleter: Sato watches when Demo deletes, and Demo watches
    // otherwise.
    const other = await signIn(deleter === DEMO ? SATO : DEMO);
    // Copied before reversing, because reverse works in place and would turn round the server's
    // own list. The search then finds the sender's newest message.
    const msg = [...server.state.rooms[GROUP].msgs].reverse().find((m) => m.mId === sender);
    if (!msg) throw new Error('no message');
    // The watcher loads the room before the deletion, so the deletion reaches the later poll as a
    // change.
    await chatGet(other, `cId=${GROUP}`);
    expect(await chatPost(keys, { rId: msg.rId, del: 1 })).toEqual(answer);
    expect(!!msg.del).toBe(gone);
    const poll = await chatGet(other, `cId=${GROUP}&actId=${lastOf(GROUP).uId}&mode=high`);
    // A deletion is announced as an entry with del set to 1, not by leaving the message out. After
    // a refused deletion no such entry may appear.
    expect(poll.msgs.some((m: { rId: string; del?: number }) => m.rId === msg.rId && m.del === 1)).toBe(gone);
  });
});

describe('the chat extras endpoint', () => {
  it('stores a reaction for the session’s member only, and takes it back on a second tap', async () => {
    const demo = await signIn(DEMO);
    const target = lastOf(GROUP);
    const fields = { action: 'likechatemoji', q9id: target.rId, q9emoji: 'tada', from: target.mId, me: DEMO };
    // Both refusals run before the valid request: an unknown session, then Demo's real session
    // with Sato named as the acting member. The message must still carry no reaction after them.
    expect(await extras({ ...fields, sId: 'not-a-session' })).toEqual({});
    expect(await extras({ ...fields, me: SATO, sId: demo.sId })).toEqual({});
    expect(target.emoji ?? []).toEqual([]);

    expect(await extras({ ...fields, sId: demo.sId })).toEqual({ result: 1 });
    // Reactions are grouped by emoji, each with the list of members who chose it.
    expect(message(target.rId)?.emoji).toEqual([{ q9emoji: 'tada', q9from: [{ q9from: DEMO }] }]);
    // Kato's account has no live link.
    expect(relayed).toContain(SATO);
    expect(relayed).not.toContain(KATO);
    // The same request again takes the reaction back. With its last member gone the whole emoji
    // entry goes too, so the list is empty.
    await extras({ ...fields, sId: demo.sId });
    expect(message(target.rId)?.emoji).toEqual([]);
  });

  it('hands the questionnaire to its invitees and creator, and hides the answers from anyone else', async () => {
    const demo = await signIn(DEMO);
    const sato = await signIn(SATO);
    // The mId field names the questionnaire's creator, Sato, whoever asks; the asking member goes
    // in `me`.
    const ask = (k: Keys) =>
      extras({ action: 'getchatform', q9id: FORM_MESSAGE, mId: SATO, me: k.mId, sId: k.sId });
    const form = await ask(demo);
    expect(form).toMatchObject({ formId: FORM_ID, formFrom: SATO, formTo: `${DEMO},${KATO}` });
    expect(form.formAnser[1].anser).toHaveLength(3);
    expect((await ask(sato)).formAnser[1].status).toBe(2);
    // The creator must match as well: naming Demo instead of Sato gives false even for an invitee
    // with a valid session. Refusals here are a plain false, not the empty object used for
    // reactions.
    expect(
      await extras({ action: 'getchatform', q9id: FORM_MESSAGE, mId: DEMO, me: DEMO, sId: demo.sId }),
    ).toBe(false);
    expect(await extras({ action: 'getchatform', q9id: FORM_MESSAGE, mId: SATO, me: DEMO, sId: 'x' })).toBe(
      false,
    );
  });

  it('stores an invitee’s answers once they fit the questions, and only for the session’s member', async () => {
    const demo = await signIn(DEMO);
    const sato = await signIn(SATO);
    // One entry for each question, in question order. The type 3 answer holds several choices in
    // one string, each followed by a comma, and is stored exactly as sent.
    const good = JSON.stringify([
      { type: 1, no: '1' },
      { type: 3, no: '2,6,' },
      { type: 2, no: 'a/b@c' },
    ]);
    const send = (anserId: string, sId: string, anserQa: string) =>
      extras({ action: 'sendformanser', formId: FORM_ID, anserId, sId, anserQa });
    // Three refusals come first: Demo's answers under Sato's session, then Sato, who is the
    // creator and not an invitee, and last a single answer where three are needed.
    expect(await send(DEMO, sato.sId, good)).toBe(0);
    expect(await send(SATO, sato.sId, good)).toBe(0);
    expect(await send(DEMO, demo.sId, JSON.stringify([{ type: 1, no: '1' }]))).toBe(0);
    expect(await send(DEMO, demo.sId, good)).toBe(1);
    expect(server.state.forms?.[FORM_ID].formAnser[0]).toMatchObject({
      mId: DEMO,
      status: 2,
      anser: [
        { type: 1, no: '1' },
        { type: 3, no: '2,6,' },
        { type: 2, no: 'a/b@c' },
      ],
    });
  });
});
