/*
 * Checks the filter that shows one sender's messages in a room: the chips offered, the reload for
 * a choice, and the way back to everyone. A choice empties the list, stops the poll and asks the
 * server anew with the sender's id, and choosing 0 starts the poll again. While the filter is on,
 * the shared list holds only part of the room, so nothing may write it to the room's cache or mix
 * other members' messages into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { POLL } from '@/controllers/room/chat';
import { chipMembers } from '@/controllers/room/senderFilter';
import type { Param } from '@/services/store';
import { entry, flush, ME, NOW, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The reset comes first, because a poll still armed here would belong to the fake clock.
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

const KATO = 'm1000000000003';
const TASK = 'd1000000000001';

/** Three of Sato's messages on one day, newest first, and one on the day before. */
const satoAnswer = () =>
  roomAnswer([], {
    msgs: [
      entry(30, { date: '2026-12-25 12:00:00' }),
      entry(20, { date: '2026-12-25 11:00:00' }),
      entry(10, { date: '2026-12-25 10:00:00' }),
      entry(5, { date: '2026-12-24 10:00:00' }),
      { uId: 1, msg: { msg: '' }, cId: ROOM },
    ],
  });

async function opened(answers: Record<string, unknown> = {}, o: Parameters<typeof world>[0] = {}) {
  const w = world({
    chat: (f) => {
      if (f.action) return {};
      // Each poll brings a message from KATO, so a poll that slips through while SATO is chosen
      // would show up as 99 in the list.
      if (f.mode) return { cId: ROOM, msgs: [entry(99, { mId: KATO, date: '2026-12-26 09:59:00' })] };
      // A sender without a prepared answer gets a room without messages.
      if (f.frm) return Object.hasOwn(answers, String(f.frm)) ? answers[String(f.frm)] : roomAnswer([]);
      return answers.all ?? roomAnswer([3, 2]);
    },
    ...o,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('the chips', () => {
  // SATO's task entry has a `memberID` but no `mId`, so the task room offers a chip for ME alone.
  const param = {
    g: { [ROOM]: { gId: ROOM, mems: [ME, SATO, KATO] } },
    t: { [TASK]: { tId: TASK, mems: [{ memberID: ME, mId: ME }, { memberID: SATO }] } },
    c: [{ cId: 'd2', mems: [ME, KATO] }],
  } as unknown as Param;

  // The kind of room decides the source of the chips: group table, task table, or the room list
  // when the task is not in the store. A room that fits none gives an empty array, not undefined.
  it.each([
    ['a group room: its group members', ROOM, [ME, SATO, KATO]],
    ['a group not in the store: none', 'g9', []],
    ['a task room: the task members with a member id', TASK, [ME]],
    ['a task not in the store: its room-list entry', 'd2', [ME, KATO]],
    ['a direct room: the other member', SATO, [SATO]],
    ['another room: none', 'p1000000000001', []],
  ])('offer for %s', (_what, cId, ids) => {
    expect(chipMembers(param, cId)).toEqual(ids);
  });

  it('toggles the chip row and builds the list afresh at each tap', async () => {
    const { c, w } = await opened({}, { param: { g: { [ROOM]: { gId: ROOM, mems: [ME] } } } as never });
    c.showFromMem();
    expect([c.sFromMem, c.chatMemList]).toEqual([1, [ME]]);
    // Changed while the row is open: the next tap closes it, and the one after opens it with a
    // newly built list that includes SATO.
    (w.param.g as Record<string, { mems: string[] }>)[ROOM].mems = [ME, SATO];
    c.showFromMem();
    c.showFromMem();
    expect([c.sFromMem, c.chatMemList]).toEqual([1, [ME, SATO]]);
  });
});

describe('choosing a sender', () => {
  it("reloads that sender's messages with fresh marks, pauses the poll and leaves the cache alone", async () => {
    const { c, w } = await opened({ [SATO]: satoAnswer() });
    const cached = w.store.get(`VelmarMsg_${ROOM}`);
    expect(timers.isArmed(POLL)).toBe(true);
    c.chgMsgFrom(SATO);
    // Emptied at once, so other members' messages don't stand under the chosen name while the
    // request is out.
    expect(c.chat?.msgs).toEqual([]);
    expect([c.tabMemId, c.refChatSwitch, c.isLoadingRef]).toEqual([SATO, 0, 1]);
    expect(timers.isArmed(POLL)).toBe(false);
    await flush();
    expect(w.requests().at(-1)).toEqual({ cId: ROOM, frm: SATO });
    // The placeholder is dropped, leaving four. `ts` is 1 on the oldest message of a day: 10 for
    // the 25th, 5 for the 24th. `isSame` is 1 for the three that share a day and 0 for the single
    // one.
    expect(c.chat?.msgs.map((m) => [m.uId, m.ts, m.isSame])).toEqual([
      [30, 0, 1],
      [20, 0, 1],
      [10, 1, 1],
      [5, 1, 0],
    ]);
    // The scroll mark is the oldest number in the filtered list, 5, not one from the list shown
    // before.
    expect([w.globals.scrollHashId, c.noMsgView, c.isLoadingRef]).toEqual([5, 0, 0]);
    vi.advanceTimersByTime(150);
    expect(w.view.toFoot).toHaveBeenCalled();
    expect(c.listShown).toBe(true);
    // A like or an edit elsewhere writes the room through the same road: the filtered list stays out.
    c.chat?.msgs.pop();
    w.globals.autoNotify = 1;
    c.updateChat();
    await flush();
    expect(w.store.get(`VelmarMsg_${ROOM}`)).toBe(cached);
    // Message 5 was taken out by the test and 99 from the poll's answer has not come in: the
    // update left the filtered list alone.
    expect(c.chat?.msgs.map((m) => m.uId)).toEqual([30, 20, 10]);
    // The input bar's own cache write after a send or an edit keeps out of it too.
    c.writeRoomCache();
    expect(w.store.get(`VelmarMsg_${ROOM}`)).toBe(cached);
  });

  it("a deletion while one sender is shown leaves the room's cache as it was, and still marks it stale", async () => {
    const { c, w } = await opened({ [SATO]: satoAnswer() }, { save: [{ result: 1 }] });
    const cached = w.store.get(`VelmarMsg_${ROOM}`);
    c.chgMsgFrom(SATO);
    await flush();
    c.toExtenssion(entry(20).rId, SATO, 'message 20', '');
    await c.toDelete(true);
    await flush();
    // The deleted message keeps its place as an empty entry; the others do not move.
    expect(c.chat?.msgs.map((m) => m.rId)).toEqual([entry(30).rId, '', entry(10).rId, entry(5).rId]);
    expect(w.store.get(`VelmarMsg_${ROOM}`)).toBe(cached);
    // The next opening asks the server, which knows of the deletion.
    expect(w.store.get(`isNew_${ROOM}`)).toBe('1524289690523');
  });

  it('shows the no-message line for a sender without messages, and everyone again after 全員', async () => {
    const { c, w } = await opened();
    c.chgMsgFrom(KATO);
    await flush();
    // An empty answer is a valid result: it brings up the no-message line and not the failure
    // mark.
    expect([c.chat?.msgs.length, c.noMsgView]).toEqual([0, 1]);
    c.chgMsgFrom(0);
    expect([c.tabMemId, c.refChatSwitch]).toEqual([0, 1]);
    expect(timers.isArmed(POLL)).toBe(true);
    await flush();
    // Choosing 0 leaves `frm` out of the request altogether, rather than sending it as 0.
    expect(w.requests().at(-1)).toEqual({ cId: ROOM });
    expect([c.chat?.msgs.map((m) => m.uId), c.noMsgView]).toEqual([[3, 2], 0]);
    // The poll brings new messages again.
    w.globals.autoNotify = 1;
    vi.advanceTimersByTime(1350);
    await flush();
    expect(c.chat?.msgs.map((m) => m.uId)).toEqual([99, 3, 2]);
  });

  it('asks for no older pages while one member shows', async () => {
    const { c, w } = await opened({ [SATO]: satoAnswer() });
    c.chgMsgFrom(SATO);
    await flush();
    const before = w.requests().length;
    c.topEdge();
    expect(w.requests().length).toBe(before);
    c.chgMsgFrom(0);
    // Back to everyone, older pages can be asked for again; the end reached for one sender says
    // nothing about the whole room.
    expect(c.allLoaded).toBe(0);
  });

  it('holds the pull at the bottom for 2500 ms after each choice', async () => {
    const { c, w } = await opened();
    c.chgMsgFrom(SATO);
    vi.advanceTimersByTime(2000);
    c.chgMsgFrom(0);
    vi.advanceTimersByTime(2000);
    // 4000 ms after the first choice its own hold would have ended at 2500, so the second choice,
    // made at 2000, must have started the time again. It ends at 4500.
    expect(w.globals.tabMemList).toBe(1);
    vi.advanceTimersByTime(500);
    expect(w.globals.tabMemList).toBe(0);
  });

  it('fills the list from the latest choice only, whatever order the answers come in', async () => {
    const pending: ((v: unknown) => void)[] = [];
    const w = world({
      // The opening load is answered at once. From the first filtered request on, each load waits
      // in `pending`, in the order it was sent.
      chat: (f) =>
        f.action
          ? {}
          : f.mode
            ? { cId: ROOM, msgs: [] }
            : pending.length || f.frm
              ? new Promise((r) => pending.push(r))
              : roomAnswer([3]),
    });
    const c = w.open();
    await flush();
    c.chgMsgFrom(SATO);
    c.chgMsgFrom(0);
    // Index 1 is the later request, for everyone, and it is answered first.
    pending[1](roomAnswer([3, 2]));
    await flush();
    // SATO's answer is now out of date. Filling the list with it would show one sender while the
    // filter says everyone.
    pending[0](satoAnswer());
    await flush();
    expect(c.chat?.msgs.map((m) => m.uId)).toEqual([3, 2]);
  });

  it('says so when the reload fails, and tries the same choice again', async () => {
    const answers: unknown[] = [new Error('down'), satoAnswer()];
    const { c, w } = await opened({}, {});
    // Replaced only after the room has opened, so the failure hits the first filtered load and not
    // the opening one.
    w.chat.query.mockImplementation((f: Record<string, unknown>) => {
      const next = f.frm ? answers.shift() : { cId: ROOM, msgs: [] };
      const $promise = next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      // Keeps the rejection from being reported as unhandled; the controller still receives it
      // through the same promise.
      $promise.catch(() => {});
      return { $promise };
    });
    c.chgMsgFrom(SATO);
    await flush();
    expect([c.filterFailed, c.isLoadingRef, c.chat?.msgs.length]).toEqual([1, 0, 0]);
    // No sender is passed: the retry repeats the choice that is still set, and the second answer
    // fills the list.
    c.retryFilter();
    await flush();
    expect(c.filterFailed).toBe(0);
    expect(c.chat?.msgs.length).toBe(4);
  });
});
