/*
 * Covers what a member can do with a message in an open room: the action sheet, copy, share, edit,
 * like, readers, memo, deletion and voice playback. Pure helpers such as `sheetEntries` and
 * `readPanel` are tested from tables. The rest runs on a controller from `loaded`, usually by
 * opening the sheet with `toExtenssion` and then calling an action without arguments, which works
 * on the message the sheet was opened for. `flush` lets the scripted answers arrive before store,
 * cache and signals are examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_READ,
  cleanText,
  DELETED_STAMP,
  editParts,
  readPanel,
  sheetEntries,
  viewSec,
} from '@/controllers/room/actions';
import { entry, flush, ME, NOW, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is pinned because whether readers are shown depends on the age of a message.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

const KATO = 'm1000000000003';
/**
 * Pads to a fixed length of 16: 3 becomes an 'r', fourteen zeros and a 3, the id under which
 * `entry(3)` is found in the room.
 */
const RID = (u: number) => `r${String(u).padStart(15, '0')}`;

/** A room loaded with the given entries; further chat answers from `chat`. */
async function loaded(o: Parameters<typeof world>[0] & { msgs?: ReturnType<typeof entry>[] } = {}) {
  // By default the newest message comes first, so index 0 is number 3 and index 1 is number 2, the
  // own one; several checks rely on these positions.
  const msgs = o.msgs ?? [entry(3), entry(2, { mId: ME }), entry(1)];
  // The default answer goes by the shape of the request: `rId` marks a like, `mode` gets an empty
  // page, and anything else is the room load. Since `chat` follows the spread, it always holds
  // either the test's function or this default.
  const w = world({
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO, KATO] } } as never },
    ...o,
    chat:
      o.chat ??
      ((f) =>
        f.rId
          ? { like: { uid: f.rId, mem: [ME, SATO] } }
          : f.mode
            ? { cId: ROOM, msgs: [] }
            : roomAnswer([], { msgs })),
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('the action sheet', () => {
  const me = { me: ME, admin: false, memoRoom: false };
  // Spells out all eight entries as 1 or 0, so the comparison also fails when an entry shows that
  // should be hidden.
  const on = (keys: string[]) =>
    Object.fromEntries(
      ['isReply', 'isEdit', 'isCopy', 'isReaction', 'isMemo', 'isShare', 'isDelete', 'isDeleteOwn'].map(
        (k) => [k, keys.includes(k) ? 1 : 0],
      ),
    );
  // A file rules out editing, copying, memo and sharing. Own stamps and member lists can still be
  // shared but not edited or copied. For another's message an administrator gets `isDeleteOwn`, a
  // separate entry from the author's `isDelete`, and the memo room drops just the memo entry.
  it.each([
    [
      'own text',
      { mId: ME, msgX: 'hello', ufn: '' },
      me,
      ['isEdit', 'isCopy', 'isReaction', 'isMemo', 'isShare', 'isDelete'],
    ],
    ['own photo', { mId: ME, msgX: '', ufn: 'a.jpg' }, me, ['isReaction', 'isDelete']],
    ["another's photo", { mId: SATO, msgX: '', ufn: 'a.jpg' }, me, ['isReply', 'isReaction']],
    [
      "another's photo, administrator",
      { mId: SATO, msgX: '', ufn: 'a.jpg' },
      { ...me, admin: true },
      ['isReply', 'isReaction', 'isDeleteOwn'],
    ],
    [
      "another's mention",
      { mId: SATO, msgX: `{!To:${ME}!}\nhi`, ufn: '' },
      me,
      ['isReply', 'isReaction', 'isShare'],
    ],
    ['own stamp', { mId: ME, msgX: '{StampPic:03:}', ufn: '' }, me, ['isReaction', 'isShare', 'isDelete']],
    [
      'own member list',
      { mId: ME, msgX: '[Member:m1:Member]', ufn: '' },
      me,
      ['isReaction', 'isShare', 'isDelete'],
    ],
    [
      'own text in the memo room',
      { mId: ME, msgX: 'note', ufn: '' },
      { ...me, memoRoom: true },
      ['isEdit', 'isCopy', 'isReaction', 'isShare', 'isDelete'],
    ],
  ])('%s', (_name, msg, o, keys) => {
    expect(sheetEntries(msg, o)).toEqual(on(keys));
  });

  it('is decided afresh at each opening, by the file of the message as the room holds it', async () => {
    const { c } = await loaded({ msgs: [entry(2, { mId: ME, ufn: 'a.pdf' }), entry(1, { mId: ME })] });
    // The file argument is empty here; 'a.pdf' is known only from the loaded entry. The second
    // opening must then turn edit, copy and share back on, so nothing may carry over from the
    // first.
    c.toExtenssion(RID(2), ME, '', '');
    expect([c.isEdit, c.isDelete, c.isShare]).toEqual([0, 1, 0]);
    c.toExtenssion(RID(1), ME, 'text', '');
    expect([c.isEdit, c.isCopy, c.isShare]).toEqual([1, 1, 1]);
  });
});

describe('copy and share', () => {
  // Codes are removed together with the break after them, but the blank before the last mention
  // stays. At most 51 breaks are taken out: of 53, the first 51 go, which joins 52 letters, and
  // the final two remain.
  it.each([
    ['three lines', 'a\nb\nc', 'abc'],
    ['codes', `{!Reply:msg${'A'.repeat(16)}!}{!To:${SATO}!}\nthanks {!To:${ME}!}`, 'thanks '],
    ['more than 51 breaks', `${'x\n'.repeat(53)}end`, `${'x'.repeat(52)}\nx\nend`],
  ])('cleans %s', (_n, raw, out) => {
    expect(cleanText(raw)).toBe(out);
  });

  it('copy puts the cleaned text into the composer with one line break; share hands it to the sheet', async () => {
    const { c, w } = await loaded({ android: true });
    c.msg = 'typed';
    c.toExtenssion(RID(3), SATO, 'one\ntwo', '');
    c.toCopy();
    // The earlier text is replaced and not extended, and the one break at the end is added after
    // cleaning has removed the break inside.
    expect(c.msg).toBe('onetwo\n');
    expect(c.toExt).toBe(0);
    c.toExtenssion(RID(3), SATO, `{!To:${ME}!}\nlook`, '');
    await c.toShare();
    expect(w.actions.shareText).toHaveBeenCalledWith({ text: 'look', subject: 'Velmar', chooser: '' });
  });
});

describe('editing', () => {
  // A mention directly behind a reply code belongs to the reply: it supplies `mId` and stays
  // inside `code`, line break included. Mentions on their own lines are listed by id, and what is
  // left is the text.
  it.each([
    [
      'a reply',
      `{!Reply:msg${'B'.repeat(16)}!}{!To:${SATO}!}\nsee you`,
      {
        reply: { code: `{!Reply:msg${'B'.repeat(16)}!}{!To:${SATO}!}\n`, mId: SATO },
        mentions: [],
        text: 'see you',
      },
    ],
    [
      'two mentions',
      `{!To:${SATO}!}\n{!To:${KATO}!}\nhello`,
      { reply: null, mentions: [SATO, KATO], text: 'hello' },
    ],
    ['plain text', 'just text', { reply: null, mentions: [], text: 'just text' }],
  ])('takes %s apart', (_n, raw, parts) => {
    expect(editParts(raw)).toEqual(parts);
  });

  it('puts the reply and its mention back into the prefix and only the text into the composer', async () => {
    const { c } = await loaded();
    const raw = `{!Reply:msg${'B'.repeat(16)}!}{!To:${SATO}!}\n{!To:${KATO}!}\nsee you`;
    c.toExtenssion(RID(2), ME, raw, '');
    c.toEdit();
    expect(c.editId).toBe(RID(2));
    expect(c.editFlg).toBe(1);
    // The prefix must come out exactly as it stood in the message, reply first, because it is kept
    // apart from the composer text while editing.
    expect(c.msgTo).toBe(`{!Reply:msg${'B'.repeat(16)}!}{!To:${SATO}!}\n{!To:${KATO}!}\n`);
    expect(c.msg).toBe('see you');
    expect(c.marks).toMatchObject({ [`msgReply_${SATO}`]: 1, [`msgTo_${KATO}`]: 1 });
    expect(c.xSend).toBe(1);
  });

  // A declined question must leave the edit as it was. Only consent clears the flag, the text and
  // the prefix, since a leftover prefix would address the next message to the old recipients.
  it.each([
    [false, 1, 'hi'],
    [true, 0, ''],
  ])('the edit strip’s cancel, answered %s, leaves edit mode %i and the text %j', async (ok, flg, text) => {
    const { c } = await loaded({ write: { confirm: ok } });
    c.toExtenssion(RID(2), ME, `{!To:${SATO}!}\nhi`, '');
    c.toEdit();
    c.cancelEdit();
    await flush();
    expect([c.editFlg, c.msg]).toEqual([flg, text]);
    if (ok) expect(c.msgTo).toBe('');
  });
});

describe('likes', () => {
  it('updates every copy of the message from the answer, writes the cache and signals the room', async () => {
    const { c, w } = await loaded();
    c.toLikeMe(RID(3), 0);
    // A second tap before the answer must not send another request, as the single recorded call
    // shows.
    c.toLikeMe(RID(3), 0);
    await flush();
    expect(w.chat.calls.filter((f) => f.rId)).toEqual([{ rId: RID(3), isMe: 0 }]);
    const m = c.chat?.msgs.find((x) => x.rId === RID(3));
    // Count and own mark are derived from the answer's member list: two members including the own
    // one give `like` 2 and `isMe` 1.
    expect(m).toMatchObject({ isMe: 1, like: 2, likemem: [ME, SATO] });
    expect(JSON.parse(w.store.get(`VelmarMsg_${ROOM}`) ?? '{}').msgs[0]).toMatchObject({ like: 2 });
    expect(w.live.pushTo.mock.calls.map((x) => x[0])).toEqual(expect.arrayContaining([ME, SATO, KATO]));
    expect(w.globals.autoNotify).toBe(1);
  });

  // An answer without `like` is treated as a refusal, with the same message as a failed request.
  it.each([
    ['fails', new Error('down')],
    ['is refused', {}],
  ])('a like that %s says so and leaves the row', async (_n, reply) => {
    const { c, w } = await loaded({
      chat: (f) => (f.rId ? reply : f.mode ? { cId: ROOM, msgs: [] } : roomAnswer([3])),
    });
    w.live.pushTo.mockClear();
    c.toLikeMe(RID(3), 0);
    await flush();
    expect(w.alerts).toEqual(['The like could not be saved. Please try again.']);
    expect(c.chat?.msgs[0]).toMatchObject({ like: 0, isMe: 0 });
    expect(w.live.pushTo).not.toHaveBeenCalled();
  });
});

describe('the likes and readers panel', () => {
  const now = NOW;
  const base = { mId: 'A', likemem: [], emoji: [], date: '2026-12-25 09:00:00' };
  const opts = (isBiz = (_: string) => true) => ({ roomMems: ['A', 'B', 'C'], cId: ROOM, now, isBiz });
  // The author A never counts as unread, so B and C decide. A member for whom `isBiz` is false is
  // left out of the unread list but still prevents `ALL_READ`. An empty string as `reader` means
  // nobody, and for an author outside the room all three members must have read.
  it.each([
    ['read by all others', { reader: ['B', 'C'] }, opts(), { readMemsAll: ALL_READ, readMemsNo: [] }],
    [
      'read by one, the other in the company',
      { reader: ['B'] },
      opts(),
      { readMemsAll: '', readMemsNo: ['C'] },
    ],
    [
      'read by one, the other outside',
      { reader: ['B'] },
      opts((id) => id !== 'C'),
      { readMemsAll: '', readMemsNo: [] },
    ],
    ['read by nobody', { reader: '' }, opts(), { readMemsAll: '', readMemsNo: ['B', 'C'] }],
    [
      'from one who left the room',
      { mId: 'X', reader: ['A', 'B', 'C'] },
      opts(),
      { readMemsAll: ALL_READ, readMemsNo: [] },
    ],
  ])('%s', (_n, msg, o, expected) => {
    expect(readPanel({ ...base, ...msg }, o)).toMatchObject(expected);
  });

  // The two ages lie on either side of the limit; day 45 itself is not pinned down.
  it.each([
    [44, 1],
    [46, 0],
  ])('a message %i days old shows its readers: %i', (days, shown) => {
    const d = new Date(NOW);
    // `setDate` accepts zero and negative days and rolls back into earlier months, so the
    // subtraction needs no month handling.
    d.setDate(d.getDate() - days);
    const p = (n: number) => String(n).padStart(2, '0');
    const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
    expect(readPanel({ ...base, date, reader: ['B'] }, opts()).showView).toBe(shown);
  });

  it('has no unread section in a direct-message room, and opens dimmed from the room', async () => {
    // A room whose id is a member id is a direct-message room.
    expect(readPanel({ ...base, reader: ['B'] }, { ...opts(), cId: SATO }).showViewDm).toBe(0);
    const { c } = await loaded({ msgs: [entry(3, { reader: [SATO], likemem: [SATO], like: 1 })] });
    c.openLikeRead(RID(3));
    expect(c).toMatchObject({ likeReadShow: 1, setBasePosition: 1, likeMems: [SATO], readMems: [SATO] });
    expect(c.readMemsNo).toEqual([]);
    c.likeReadClose();
    expect([c.likeReadShow, c.setBasePosition]).toEqual([0, 0]);
  });
});

describe('memo', () => {
  it('copies the raw text with a line break into the memo room and says when it is done', async () => {
    // The first save succeeds with an arbitrary value in `res`, the second is rejected, so one
    // test covers both messages in order.
    const { c, w } = await loaded({ save: [{ res: 'x' }, new Error('down')] });
    w.param.lg = { ...w.param.lg, _viewCalendar_memoEnd: 'Saved to your memo.' };
    c.toExtenssion(RID(3), SATO, 'keep me', '');
    c.toMemo();
    await flush();
    expect(w.save.calls).toEqual([{ memo: 1, msg: 'keep me\n' }]);
    expect(w.alerts).toEqual(['Saved to your memo.']);
    c.toExtenssion(RID(3), SATO, 'again', '');
    c.toMemo();
    await flush();
    expect(w.alerts[1]).toBe('The message could not be saved to your memo. Please try again.');
    // The memo goes to another room, so the members of the open one must not be signalled.
    expect(w.live.pushTo.mock.calls.length).toBe(0);
  });
});

describe('deleting', () => {
  it('removes the row once the server has answered, deletes the file, keeps other typed text', async () => {
    const { c, w } = await loaded({
      save: [{ res: 1 }],
      msgs: [entry(3, { mId: ME, ufn: 'a.pdf' }), entry(2, { mId: ME })],
    });
    // Typed but not part of an edit, so deleting a different message must not clear it.
    c.msg = 'half a sentence';
    c.toExtenssion(RID(3), ME, '', 'a.pdf');
    await c.toDelete();
    await flush();
    expect(w.save.calls).toEqual([{ rId: RID(3), del: 1 }]);
    // The row keeps its place and only loses its id, in the room as well as in the cache checked
    // below; positions in the list therefore do not shift.
    expect(c.chat?.msgs[0].rId).toBe('');
    expect(c.msg).toBe('half a sentence');
    expect(w.actions.removeFile).toHaveBeenCalledWith(RID(3), ME);
    expect(w.store.get(`isNew_${ROOM}`)).toBe(String(DELETED_STAMP));
    expect(JSON.parse(w.store.get(`VelmarMsg_${ROOM}`) ?? '{}').msgs[0].rId).toBe('');
    expect(w.live.pushTo).toHaveBeenCalled();
  });

  it('a text message sends only the deletion; deleting the message being edited ends the edit', async () => {
    const { c, w } = await loaded({ save: [{ res: 1 }] });
    c.toExtenssion(RID(2), ME, 'message 2', '');
    c.toEdit();
    // The sheet is opened once more for the same message, since `toDelete` takes its target from
    // there while the edit is still active.
    c.toExtenssion(RID(2), ME, 'message 2', '');
    await c.toDelete();
    await flush();
    expect(w.actions.removeFile).not.toHaveBeenCalled();
    expect([c.editId, c.editFlg, c.msg]).toEqual(['', 0, '']);
  });

  // The fourth column counts the requests sent: a declined question sends none and raises no
  // alert, while a refusal or failure sends one and reports it. In each case the message and its
  // edit must survive.
  it.each([
    ['cancelled', { confirms: [false] }, 0, ''],
    ['refused', { save: [{}] }, 1, 'The message could not be deleted. Please try again.'],
    ['failed', { save: [new Error('down')] }, 1, 'The message could not be deleted. Please try again.'],
  ])('a deletion %s leaves the row and the edit as they were', async (_n, o, sent, alert) => {
    const { c, w } = await loaded(o);
    c.toExtenssion(RID(2), ME, 'message 2', '');
    c.toEdit();
    c.toExtenssion(RID(2), ME, 'message 2', '');
    await c.toDelete();
    await flush();
    expect(w.save.calls).toHaveLength(sent);
    expect(c.chat?.msgs[1].rId).toBe(RID(2));
    expect([c.editId, c.editFlg]).toEqual([RID(2), 1]);
    expect(w.alerts).toEqual(alert ? [alert] : []);
  });
});

describe('the voice box', () => {
  // Seconds are rounded up, so 0.2 shows as 1 and 9.1 as 10. 59.5 would become 60, which gives an
  // empty string.
  it.each([
    [0, '00:00'],
    [0.2, '00:01'],
    [9, '00:09'],
    [9.1, '00:10'],
    [59, '00:59'],
    [59.5, ''],
  ])('shows %s seconds as %j', (sec, text) => {
    expect(viewSec(sec)).toBe(text);
  });

  it('plays from the file reader with the session, follows the position, and stops on close', async () => {
    const { c, w } = await loaded();
    c.openVoicePreview('V'.repeat(16), '00:12');
    expect(c).toMatchObject({
      toVoice: 1,
      voiceOpStart: 1,
      voiceOpenTime: '00:12',
      voiceOpenPlayTime: '00:00',
    });
    c.openVoicePlay();
    const p = w.players[0];
    expect(p.address).toBe(`https://api.test/api/aws/?fileid=${'V'.repeat(16)}&sId=${'S'.repeat(32)}&sKey=K`);
    // The player is a mock, so the test calls its event handlers by hand in the order loading,
    // loaded, position.
    p.on.waiting?.();
    expect(c.audioLoading).toBe(1);
    p.on.loaded?.();
    // 4.2 seconds round up to 00:05, by the same rule as `viewSec`.
    p.on.time?.(4.2, 12.4);
    expect([c.audioLoading, c.voiceOpenPlayTime, c.voiceOpStart]).toEqual([0, '00:05', 0]);
    // 0.3 seconds before the end of 12.4 already counts as finished: the time returns to zero and
    // the start button comes back without a separate end event.
    p.on.time?.(12.1, 12.4);
    expect([c.voiceOpenPlayTime, c.voiceOpStart]).toEqual(['00:00', 1]);
    // Playing again creates a second player, so closing must stop `players[1]` and not the
    // finished first one.
    c.openVoicePlay();
    c.openVoiceClose();
    expect(w.players[1].stop).toHaveBeenCalled();
    expect([c.toVoice, c.setBasePosition]).toEqual([0, 0]);
  });
});
