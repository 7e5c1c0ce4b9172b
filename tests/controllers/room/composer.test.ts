/*
 * Checks how a message is composed, sent and kept as a draft, by scripting the answers of the chat
 * save call and reading back its recorded arguments. A new message takes up to four saves in a
 * fixed order: ids, store, push copy, phone push. The position of an answer in the script
 * therefore decides which step fails. The typed text, addressees and draft are cleared only once
 * the store has succeeded. The remaining cases cover the panels around the input and which members
 * are signalled after a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftKey } from '@/controllers/room/composer';
import { roomTargets } from '@/controllers/room/fanout';
import type { Param } from '@/services/store';
import { flush, ME, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

/**
 * Listed in the group made by openRoom() but without a member record, which the search case relies
 * on.
 */
const KATO = 'm1000000000003';

beforeEach(() => {
  vi.useFakeTimers();
  // Clears what an earlier case left in the shared registry, once the fake clock is in place, so
  // that this case's timers start from nothing.
  resetTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A room whose load answers at once, with the chat `save` scripted. */
async function openRoom(save: unknown[] = [], extra: Parameters<typeof world>[0] = {}) {
  // The first chat answer is the load, with 12 as the newest message; the two empty ones serve the
  // polls that follow a write. The extra options are spread last and replace a whole key, so
  // passing param drops the group and its members.
  const w = world({
    chat: [roomAnswer([12, 11]), { cId: ROOM, msgs: [] }, { cId: ROOM, msgs: [] }],
    write: { save: save as never },
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO, KATO] } } as never },
    ...extra,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

const saves = (w: ReturnType<typeof world>) => w.write.save.calls;

describe('the message text', () => {
  it.each([
    ['the typed text alone', [], 'hello', 'hello'],
    [
      'two addressees, each with a line break, then the text',
      [SATO, KATO],
      'hi',
      `{!To:${SATO}!}\n{!To:${KATO}!}\nhi`,
    ],
    ['an addressee chosen twice once', [SATO, SATO], 'hi', `{!To:${SATO}!}\nhi`],
  ])('%s', async (_name, to, typed, text) => {
    // Four answers, one per step, since a missing one would end the send early. The id arrives as
    // the number 50 and is sent back as the string '50'; index 1 below is the store, after the
    // request for ids.
    const { w, c } = await openRoom([{ uId: 50, rId: 'R'.repeat(16) }, { uId: 50 }, { res: 'P1' }, {}]);
    for (const id of to) c.inputTo(id);
    c.msg = typed;
    c.send();
    await flush();
    expect(saves(w)[1]).toEqual({ uId: '50', cId: ROOM, msg: text });
  });

  it('a reply prefix stands before the text; choosing all members drops it but keeps the Re badge', async () => {
    const { c } = await openRoom();
    c.ext_rId = 'Q'.repeat(16);
    c.ext_mId = SATO;
    c.toReply();
    expect(c.msgTo).toBe(`{!Reply:msg${'Q'.repeat(16)}!}{!To:${SATO}!}\n`);
    // Choosing all members rewrites msgTo from the group list, the member included, so the reply
    // prefix is lost. The badge is held separately in marks and survives, and the panel closes.
    c.inputTo('all');
    expect(c.msgTo).toBe(`{!To:${ME}!}\n{!To:${SATO}!}\n{!To:${KATO}!}\n`);
    expect(c.marks[`msgReply_${SATO}`]).toBe(1);
    expect(c.vTo).toBe(0);
  });
});

describe('the send road', () => {
  it('asks for ids, stores, polls, sends the push copy, signals the members, then asks for the phone push', async () => {
    const { w, c } = await openRoom([{ uId: 50, rId: 'R'.repeat(16) }, { uId: 50 }, { res: 'P1' }, {}]);
    c.inputTo(SATO);
    c.msg = 'hello';
    w.store.set(draftKey(ROOM), 'hello');
    c.send();
    // Raised before the first answer arrives, as it is what blocks a second send.
    expect(c.sendOut).toBe(1);
    await flush();
    expect(saves(w)).toEqual([
      {},
      { uId: '50', cId: ROOM, msg: `{!To:${SATO}!}\nhello` },
      { pushDB: 1, rId: 'R'.repeat(16), cId: ROOM, msg: `{!To:${SATO}!}\nhello` },
      { pushApp: 1, res: 'P1' },
    ]);
    // The signal goes to the whole group, the sender included, and not just to the addressee SATO.
    // It follows the store, so that a member who reacts to it finds the message there.
    expect(w.live.pushTo.mock.calls).toEqual([
      [ME, ''],
      [SATO, ''],
      [KATO, ''],
    ]);
    // The poll asked for what is new right after the store.
    expect(w.requests().at(-1)).toMatchObject({ cId: ROOM, actId: 12 });
    expect(c.msg).toBe('');
    expect(c.msgTo).toBe('');
    expect(c.isTo).toBe('');
    expect(c.sendOut).toBe(0);
    expect(w.store.has(draftKey(ROOM))).toBe(false);
  });

  // The first two rows fail at the ids and the others at the store. An empty object counts as a
  // refusal because it carries no uId. Nothing has been saved for the room in these cases, so
  // nobody is signalled, and sendOut returns to 0 to allow another try.
  it.each([
    ['the ids fail', [new Error('down')]],
    ['the ids come back empty', [{}]],
    ['the store fails', [{ uId: 50, rId: 'R'.repeat(16) }, new Error('down')]],
    ['the store is refused', [{ uId: 50, rId: 'R'.repeat(16) }, {}]],
    [
      'the store never answers (its time limit fails it)',
      [{ uId: 50, rId: 'R'.repeat(16) }, new Error('timeout')],
    ],
  ])('when %s, the text, the addressee and the draft stay and the member is told', async (_n, script) => {
    const { w, c } = await openRoom(script);
    c.inputTo(SATO);
    c.msg = 'keep me';
    w.store.set(draftKey(ROOM), 'keep me');
    c.send();
    await flush();
    expect(c.msg).toBe('keep me');
    expect(c.msgTo).toBe(`{!To:${SATO}!}\n`);
    expect(w.store.get(draftKey(ROOM))).toBe('keep me');
    expect(w.alerts).toEqual(['The message could not be sent. Please try again.']);
    expect(w.live.pushTo).not.toHaveBeenCalled();
    expect(c.sendOut).toBe(0);
  });

  it('sends nothing more while a send is out', async () => {
    // The request for ids stays unanswered, so the second send() meets sendOut still raised and
    // adds no call.
    const { w, c } = await openRoom(['hang']);
    c.msg = 'once';
    c.send();
    c.send();
    await flush();
    expect(saves(w)).toHaveLength(1);
  });

  it('an empty text marks the input and sends nothing', async () => {
    const { w, c } = await openRoom();
    w.param.lg = { ...w.param.lg, _viewProfile_Err_Msg: 'Please enter a message.' };
    // Two blanks count as empty: the text is judged without its surrounding spaces.
    c.msg = '  ';
    c.send();
    expect(c.errStyle).toBe('err');
    expect(w.alerts).toEqual(['Please enter a message.']);
    expect(saves(w)).toEqual([]);
  });

  it('a failed push copy still signals the members but asks for no phone push', async () => {
    // The store has already succeeded when the push copy fails, so the message exists: the three
    // members are signalled and no alert appears. The phone push needs the res of that copy, so
    // the fourth save is left out.
    const { w, c } = await openRoom([{ uId: 50, rId: 'R'.repeat(16) }, { uId: 50 }, new Error('down')]);
    c.msg = 'hello';
    c.send();
    await flush();
    expect(saves(w)).toHaveLength(3);
    expect(w.live.pushTo).toHaveBeenCalledTimes(3);
    expect(w.alerts).toEqual([]);
  });

  it('the first message of an empty room keeps a placeholder for the poll and hides the empty-room line', async () => {
    const w = world({
      chat: [roomAnswer([]), { cId: ROOM, msgs: [] }],
      write: { save: [{ uId: 1, rId: 'R'.repeat(16) }, { uId: 1 }, { res: 'P' }, {}] },
    });
    const c = w.open();
    await flush();
    expect(c.noMsgView).toBe(1);
    c.msg = 'first';
    c.send();
    await flush();
    expect(c.noMsgView).toBe(0);
    // The real first message may have uId 1 too, so the blank rId is what identifies the
    // placeholder. Exactly one must remain, or the poll would have no message to ask from.
    expect(c.chat?.msgs.filter((m) => Number(m.uId) === 1 && m.rId === '')).toHaveLength(1);
  });

  it('an edit saves the new text, updates the shown message and leaves edit mode', async () => {
    const { w, c } = await openRoom([{ res: 'E1' }, {}]);
    const target = c.chat?.msgs[0];
    c.editId = String(target?.rId);
    c.editFlg = 1;
    c.inputTo(SATO);
    c.msg = 'changed text';
    c.send();
    await flush();
    // An edit takes two saves instead of four: the message already has its rId, so no ids are
    // requested, and the phone push uses the res of the edit itself.
    expect(saves(w)).toEqual([
      { rId: target?.rId, flg: 1, cId: ROOM, msg: `{!To:${SATO}!}\nchanged text` },
      { pushApp: 1, res: 'E1' },
    ]);
    // The shown message is changed in place, without waiting for a poll, as polls ask for newer
    // messages and would not bring this one back.
    expect(c.chat?.msgs[0]).toMatchObject({ msgX: `{!To:${SATO}!}\nchanged text`, flash: 'flash' });
    expect(c.chat?.msgs[0].msg).toContain('changed text');
    expect(c.editFlg).toBe(0);
    expect(c.editId).toBe('');
    expect(c.msg).toBe('');
  });

  it('a failed edit keeps the text and edit mode, so it can be sent again', async () => {
    const { w, c } = await openRoom([new Error('down')]);
    c.editId = String(c.chat?.msgs[0].rId);
    c.editFlg = 1;
    c.msg = 'changed text';
    c.send();
    await flush();
    expect(c.editFlg).toBe(1);
    expect(c.msg).toBe('changed text');
    expect(w.alerts).toEqual(['The change could not be saved. Please try again.']);
  });
});

describe('the To panel', () => {
  it('lists the members not chosen, and searches name or mail regardless of case', async () => {
    const { w, c } = await openRoom();
    // Mixed case in the record and different mixed case in the search word, so both sides have to
    // be folded before comparing.
    (w.param.m as Record<string, { mail?: string }>)[SATO].mail = 'Sato@Velmar.test';
    // The list is filled by a delayed step after opening; 450 ms lets it run.
    vi.advanceTimersByTime(450);
    expect(c.inputToMems).toEqual([ME, SATO, KATO]);
    c.memToSrh = 'velmar.TEST';
    c.toMemKeyword();
    expect(c.inputToMems).toEqual([SATO]);
    expect(c.toAllMems).toBe(0);
    // A member without a record is no search hit, but is listed without a search.
    c.memToSrh = 'm1000000000003';
    c.toMemKeyword();
    expect(c.inputToMems).toEqual([]);
    c.memToDelete();
    expect(c.inputToMems).toEqual([ME, SATO, KATO]);
    c.inputTo(SATO);
    expect(c.inputToMems).toEqual([ME, KATO]);
  });

  it('opening it closes the emoji and stamp panels and the file preview; opening again closes it', async () => {
    const { c } = await openRoom();
    c.openEmoji();
    c.isImageView = 1;
    c.openTo();
    expect([c.vTo, c.vEmoji, c.isImageView, c.setPadBtm]).toEqual([1, 0, 0, 1]);
    // The same call toggles: the second one closes the panel and takes back the bottom padding and
    // the button mark.
    c.openTo();
    expect([c.vTo, c.setPadBtm, c.onTo]).toEqual([0, 0, 0]);
  });
});

describe('the file button', () => {
  it.each([
    ['the To panel', (c: Awaited<ReturnType<typeof openRoom>>['c']) => c.openTo()],
    ['the emoji panel', (c: Awaited<ReturnType<typeof openRoom>>['c']) => c.openEmoji()],
    ['the stamp panel', (c: Awaited<ReturnType<typeof openRoom>>['c']) => c.openStamp()],
    [
      'the action sheet',
      (c: Awaited<ReturnType<typeof openRoom>>['c']) => c.toExtenssion('r000000000000012', SATO, 'hi', ''),
    ],
  ])(
    'closes %s and the file preview before its chooser opens, and leaves the button row',
    async (_n, open) => {
      const { c } = await openRoom();
      open(c);
      // Raised after the panel is opened, because opening the To panel closes the preview by
      // itself and would hide whether openCamera() does.
      c.isImageView = 1;
      c.openCamera();
      expect([c.vTo, c.vEmoji, c.vStamp, c.vTsk, c.toExt, c.toVoice, c.isImageView]).toEqual([
        0, 0, 0, 0, 0, 0, 0,
      ]);
      expect([c.setPadBtm, c.setBasePosition, c.onTo, c.onEmoji, c.onStamp, c.vCamera]).toEqual([
        0, 0, 0, 0, 0, 1,
      ]);
    },
  );
});

describe('the draft', () => {
  it('is kept per room on each key release and comes back when the room opens', async () => {
    const { w, c } = await openRoom();
    c.msg = 'half a thought';
    c.saveChatHistory(ROOM);
    expect(w.store.get(draftKey(ROOM))).toBe('half a thought');
    // Emptying the input removes the entry instead of storing a blank, so no outdated draft
    // returns at the next opening.
    c.msg = '';
    c.saveChatHistory(ROOM);
    expect(w.store.has(draftKey(ROOM))).toBe(false);

    // A second draft under another room's key shows that the lookup is by room. The text is there
    // as soon as open() returns, with no load awaited.
    const other = world({ storage: { [draftKey(ROOM)]: 'saved text', [draftKey('g9')]: 'elsewhere' } });
    const again = other.open();
    expect(again.msg).toBe('saved text');
    expect(again.draftTall).toBe(1);
  });
});

describe('the change signal of a write', () => {
  // Holds the awkward members: a blank id in the group, and a task member with a memberID but no
  // mId.
  const param = {
    me: { isAws: 1 },
    g: { g1: { mems: ['m1', '', 'm2'] } },
    t: { d1: { mems: [{ memberID: 'm1', mId: 'm1' }, { memberID: 'm3' }, { mId: 'm4' }] } },
  } as unknown as Param;
  // Blank ids are skipped, so g1 gives m1 and m2. For d1 only mId counts, which leaves out m3 and
  // gives m1 and m4. A direct room needs no record, as its id is the other member.
  it.each([
    ['a group room: its members', 'g1', ['m1', 'm2']],
    ['a task room: each task member with an id', 'd1', ['m1', 'm4']],
    ['a direct room: the other member', 'm2', ['m2']],
    ['a group not in the store: nobody', 'g2', []],
    ['another kind of room: nobody', 'p1', []],
  ])('%s', (_n, cId, targets) => {
    expect(roomTargets(param, cId)).toEqual(targets);
  });

  it('goes out only for accounts with the live link', async () => {
    const { w, c } = await openRoom([], { me: { isAws: 0 } });
    c.nodePushRoom();
    expect(w.live.pushTo).not.toHaveBeenCalled();
  });
});
