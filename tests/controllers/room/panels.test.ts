/*
 * Drives an opened room through its three panels (file list, message search, info card) and checks
 * the pure helpers behind them. A test scripts the server's answers and the member's replies to
 * dialogs, calls the panel methods directly and lets pending promises settle with `flush`. It then
 * reads the controller's fields, the shared store, and the recorded requests, alerts and
 * navigation calls. The info card tests also watch the shared poll timer, because leaving the room
 * must stop it and a failed attempt must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { POLL } from '@/controllers/room/chat';
import { dueLine, outsideTaskWindow, roomFiles, shownResults } from '@/controllers/room/panels';
import { entry, flush, ME, NOW, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

// The fake clock has to be in place before a room opens, so that the timers the room starts can be
// advanced by hand and its current day is that of NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Timers are cleared while the fake clock is still installed; the real clock would not know their
// handles.
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

/**
 * Serves as room id and task id at once: the info card finds a task under the id of its room.
 */
const TASK = 'd1000000000001';

/** A file of the room's list answer, sent by `mId`. */
const file = (rId: string, mId: string, date = '2026-12-20 10:00:00') => ({
  rId,
  mId,
  sec: ROOM,
  msg: { msg: `${rId}.pdf`, ufn: `${rId}.pdf`, ufs: 2048, uid: rId, date },
});

/**
 * `o` is spread after `chat`, so a test that passes its own `chat` replaces the routing below
 * completely and must answer the poll itself.
 */
async function opened(o: Parameters<typeof world>[0] = {}) {
  const w = world({
    // Polls and other special requests get an empty page, so the messages 3, 2 and 1 come from the
    // opening load alone.
    chat: (f) => (f.action || f.mode ? { cId: ROOM, msgs: [] } : roomAnswer([3, 2, 1])),
    ...o,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('the panel switch', () => {
  it('shows one panel alone, closing the composer pop-ups and the action sheet first', async () => {
    const { c } = await opened({ files: () => ({ cId: ROOM }) });
    // Each flag starts at 1, so the zeros below can only come from `openFiles`.
    Object.assign(c, { vTo: 1, vStamp: 1, vEmoji: 1, vTsk: 1, toExt: 1, isImageView: 1, setBasePosition: 1 });
    c.openFiles();
    expect([c.vTo, c.vStamp, c.vEmoji, c.vTsk, c.toExt, c.isImageView, c.setBasePosition]).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
    // The triplet reads file panel, search, info card. Opening one must clear the other two, so it
    // never holds more than a single 1.
    expect([c.fileBox, c.searchShown, c.extenBox]).toEqual([1, 0, 0]);
    c.openSearch();
    expect([c.fileBox, c.searchShown, c.extenBox]).toEqual([0, 1, 0]);
    c.openExten();
    expect([c.fileBox, c.searchShown, c.extenBox]).toEqual([0, 0, 1]);
    // Called while the info card is the open panel: closing is not limited to the search, it
    // leaves no panel showing.
    c.closeSearch();
    expect([c.fileBox, c.searchShown, c.extenBox]).toEqual([0, 0, 0]);
  });
});

describe('the file panel', () => {
  it('lists the room files and puts them in the store file table', async () => {
    // The list answer is an object keyed by file id, not an array. One file is the member's own
    // and one is not, which gives the `[true, false]` at the end.
    const answer = { a1: file('a1', ME), b2: file('b2', SATO) };
    const { w, c } = await opened({ files: [answer] });
    c.openFiles();
    // The loading flag is set before the answer arrives, within the same call.
    expect(c.isLoadingFile).toBe(1);
    await flush();
    // The unfiltered list is requested without an `sKey`; a search adds that field.
    expect(w.files.calls).toEqual([{ action: 'update', fields: { cId: ROOM } }]);
    expect(c.files.map((f) => f.rId)).toEqual(['a1', 'b2']);
    expect(Object.keys(w.param.f ?? {})).toEqual(['a1', 'b2']);
    expect([c.isLoadingFile, c.isFile, c.fileErr]).toEqual([0, 1, '']);
    expect(c.files.map((f) => c.isOwnFile(f))).toEqual([true, false]);
  });

  // `isFile` 2 means the room has no files, while 1 with an error text means the list could not be
  // read. Text in place of an object counts as a failure, not as an empty room.
  it.each([
    ['no files (the room id alone)', { cId: ROOM }, { isFile: 2, err: false }],
    ['a failed request', new Error('down'), { isFile: 1, err: true }],
    ['an answer that is no list', 'garbage', { isFile: 1, err: true }],
  ])('shows %s', async (_what, reply, expected) => {
    const { w, c } = await opened({ files: [reply] });
    // An earlier table is put in the store to show that neither an empty nor a failed answer
    // overwrites it.
    w.param.f = { old: file('old', ME) } as never;
    c.openFiles();
    await flush();
    expect(c.isLoadingFile).toBe(0);
    expect(c.isFile).toBe(expected.isFile);
    expect(c.fileErr !== '').toBe(expected.err);
    expect(Object.keys(w.param.f ?? {})).toEqual(['old']);
  });

  it('searches by the typed text without touching the store, and a miss shows an empty list only', async () => {
    const { w, c } = await opened({
      files: [{ a1: file('a1', ME), b2: file('b2', SATO) }, { b2: file('b2', SATO) }, { cId: ROOM }],
    });
    c.openFiles();
    await flush();
    c.docs.sKey = 'b2';
    c.searchDocs();
    // The old cards go at once, before the search answer is in, so they can't be taken for hits.
    expect(c.files).toEqual([]);
    await flush();
    expect(w.files.calls[1].fields).toEqual({ cId: ROOM, sKey: 'b2' });
    expect(c.files.map((f) => f.rId)).toEqual(['b2']);
    // The search answered with b2 alone, yet the store keeps both files: only the unfiltered list
    // may fill the table.
    expect(Object.keys(w.param.f ?? {})).toEqual(['a1', 'b2']);
    c.docs.sKey = 'zzz';
    c.searchDocs();
    await flush();
    expect(c.files).toEqual([]);
    // The same answer, a lone room id, gives 2 for the unfiltered list but 1 here, because a
    // search without hits doesn't mean that the room has no files.
    expect(c.isFile).toBe(1);
  });

  it('keeps an older answer from replacing a newer search', async () => {
    // Holds the resolver of the first list request, so the test can answer it after the second
    // one.
    let first: (v: unknown) => void = () => {};
    const { c } = await opened({
      files: [() => new Promise((r) => (first = r)), { b2: file('b2', SATO) }],
    });
    c.openFiles();
    c.docs.sKey = 'b2';
    c.searchDocs();
    await flush();
    // The full list arrives last, when b2 is already shown. Taking answers in order of arrival
    // would put a1 in place of the hit.
    first({ a1: file('a1', ME) });
    await flush();
    expect(c.files.map((f) => f.rId)).toEqual(['b2']);
    expect(c.isLoadingFile).toBe(0);
  });

  it('deletes one own file after the confirmation; the other cards stay in place', async () => {
    const { w, c } = await opened({
      files: [{ a1: file('a1', ME), b2: file('b2', SATO), c3: file('c3', ME) }],
      confirms: [false, true],
    });
    c.openFiles();
    await flush();
    await c.deleteFile('a1', ME);
    // The first dialog is declined, so no removal request may have gone out.
    expect(w.removals).toEqual([]);
    await c.deleteFile('a1', ME);
    expect(w.removals).toEqual([{ fileId: 'a1', mId: ME }]);
    expect(c.files.map((f) => f.rId)).toEqual(['b2', 'c3']);
    // A deletion takes the card out of the panel's list; the entry in the store table stays.
    expect(w.param.f?.a1).toBeDefined();
  });

  it("refuses another member's file and says so when a deletion fails, losing no card", async () => {
    const { w, c } = await opened({
      files: [{ a1: file('a1', ME), b2: file('b2', SATO) }],
      fileRemove: [false],
    });
    c.openFiles();
    await flush();
    await c.deleteFile('b2', SATO);
    // Ownership is checked before the dialog, so the member is not asked to confirm something that
    // would then be refused.
    expect(w.deps.panels.confirm).not.toHaveBeenCalled();
    await c.deleteFile('a1', ME);
    expect(w.removals).toHaveLength(1);
    expect(w.alerts).toEqual(['The file could not be deleted']);
    // The card may go only after the server has agreed. Here the removal answers false, so a1
    // keeps its place.
    expect(c.files.map((f) => f.rId)).toEqual(['a1', 'b2']);
  });

  it('sends one deletion for a double tap', async () => {
    const { w, c } = await opened({ files: [{ a1: file('a1', ME) }], fileRemove: ['hang'] });
    c.openFiles();
    await flush();
    // Not awaited, because this removal stays unanswered and the test would wait with it.
    void c.deleteFile('a1', ME);
    await flush();
    void c.deleteFile('a1', ME);
    await flush();
    expect(w.removals).toHaveLength(1);
    // The id is listed while its removal is out, and the second tap finds it there. Two taps leave
    // one entry and one request.
    expect(c.deletingFiles).toEqual(['a1']);
  });
});

describe('the message search', () => {
  // Rows come newest first with an empty placeholder between them, and one text holds markup, so
  // order, filtering and escaping can all be checked on one answer.
  const hits = () => ({
    ...roomAnswer([]),
    msgs: [
      entry(9, { date: '2026-12-25 09:00:00', msgX: 'release <b>notes</b>' }),
      { uId: 1, msg: { msg: '' }, cId: ROOM },
      entry(4, { date: '2026-12-20 08:00:00', msgX: 'release plan' }),
    ],
  });

  it('asks nothing for an empty text and alerts', async () => {
    const { w, c } = await opened();
    w.param.lg = { ...w.param.lg, _viewTitle_searchLimit: 'Enter a keyword' };
    c.openSearch();
    // Spaces alone count as an empty text.
    c.srch.sKey = '   ';
    c.searchMsg();
    expect(w.alerts).toEqual(['Enter a keyword']);
    // Opening the room sends requests of its own, so only those carrying a keyword are counted.
    expect(w.requests().filter((r) => 'keyword' in r)).toEqual([]);
  });

  it('shows the hits oldest first without placeholders, escaping member text', async () => {
    const { w, c } = await opened({
      chat: (f) => (f.keyword ? hits() : f.action || f.mode ? { cId: ROOM, msgs: [] } : roomAnswer([3])),
    });
    c.openSearch();
    c.srch.sKey = 'release';
    c.searchMsg();
    await flush();
    expect(w.requests().at(-1)).toEqual({ cId: ROOM, keyword: 'release' });
    const rows = c.searchResults();
    // The answer held 9, the placeholder 1, then 4. Dropping the placeholder and sorting by date
    // upwards gives 4, 9.
    expect(rows.map((r) => r.uId)).toEqual([4, 9]);
    // Message text comes from other members, so its tags must reach the row as text and not as
    // markup.
    expect(rows[1].msg).toContain('&lt;b&gt;notes&lt;/b&gt;');
    expect([c.isMsg, c.srchShown]).toEqual([1, 1]);
    expect(c.srchRoom?.title).toBe('Velmar Team');
  });

  // `isMsg` 2 brings up the no-data line. An answer without a message list, such as `{}`, is a
  // failure and not an empty result, so it stays at 1 with an error text.
  it.each([
    ['no message', { ...roomAnswer([]), msgs: [{ uId: 1, msg: { msg: '' } }] }, 2, ''],
    ['a failure', new Error('down'), 1, 'The search could not be done'],
    ['a refusal', {}, 1, 'The search could not be done'],
  ])('after a search with %s', async (_what, reply, isMsg, err) => {
    const answers = [roomAnswer([3]), hits(), reply];
    const { c } = await opened({
      // Each plain or keyword request takes the next answer: the opening load, the first search,
      // then the case under test. An extra request would shift them all.
      chat: (f) => (f.action || f.mode ? { cId: ROOM, msgs: [] } : answers.shift()),
    });
    c.openSearch();
    c.srch.sKey = 'release';
    c.searchMsg();
    await flush();
    c.searchMsg();
    await flush();
    expect(c.isMsg).toBe(isMsg);
    expect(c.searchErr).toBe(err);
    // A failed search keeps the earlier results.
    expect(c.searchResults().length).toBe(err ? 2 : 0);
  });

  it('keeps the text and the results across closing and reopening, hiding the no-data line', async () => {
    const { c } = await opened({
      chat: (f) =>
        f.keyword
          ? { ...roomAnswer([]), msgs: [] }
          : f.action || f.mode
            ? { cId: ROOM, msgs: [] }
            : roomAnswer([3]),
    });
    c.openSearch();
    c.srch.sKey = 'nothing';
    c.searchMsg();
    await flush();
    expect(c.isMsg).toBe(2);
    c.closeSearch();
    c.openSearch();
    // Reopening turns 2 back into 1: the typed text survives, but the no-data line waits for a new
    // search.
    expect([c.srch.sKey, c.isMsg, c.srchShown]).toEqual(['nothing', 1, 1]);
  });
});

describe('the info card', () => {
  // By default the member is both in the group and one of its managers, the one combination that
  // shows the group buttons.
  const group = (over: Record<string, unknown> = {}) => ({
    gId: ROOM,
    gName: 'Velmar Team',
    clr: 3,
    img: '',
    mems: [ME, SATO],
    mngs: [ME],
    dsc: 'All of us',
    star: 0,
    ...over,
  });
  // Editable by default and due on the day of NOW, well inside the range of dates in which a task
  // can be edited.
  const task = (over: Record<string, unknown> = {}) => ({
    tId: TASK,
    tName: 'Report',
    e: '2026-12-26',
    mId: ME,
    status: 0,
    isEdit: 1,
    mems: [
      { memberID: ME, mId: ME, status: 3 },
      { memberID: SATO, mId: SATO, status: 2 },
    ],
    ...over,
  });

  // The id alone picks the section, in the order group, task, member. The memo room, whose id is
  // the member's own, shares the member section, and a project room has none although the card
  // still opens.
  it.each([
    ['a group room', ROOM, [1, 0, 0]],
    ['a task room', TASK, [0, 1, 0]],
    ['a direct room', SATO, [0, 0, 1]],
    ['the memo room', ME, [0, 0, 1]],
    ['a project room', 'p1000000000001', [0, 0, 0]],
  ])('shows the section of %s', async (_what, cId, sections) => {
    const { c } = await opened({
      options: { cId },
      param: { g: { [ROOM]: group() }, t: { [TASK]: task() } } as never,
    });
    c.openExten();
    expect([c.isGrpMore, c.isTodoMore, c.isMemMore]).toEqual(sections);
    expect(c.extenBox).toBe(1);
  });

  // Being a manager is not enough: with `mems` holding only SATO and `mngs` only ME, the buttons
  // stay hidden.
  it.each([
    ['a manager among the members', group(), 1],
    ['a manager who is no member', group({ mems: [SATO], mngs: [ME] }), 0],
    ['a member who is no manager', group({ mngs: [SATO] }), 0],
  ])('offers the group buttons to %s only when both', async (_what, g, edit) => {
    const { c } = await opened({ param: { g: { [ROOM]: g } } as never });
    c.openExten();
    expect(c.infoEdit).toBe(edit);
  });

  it('shows an empty section without buttons for a group or task not in the store', async () => {
    const grp = await opened({ param: { g: {} } as never });
    grp.c.openExten();
    expect([grp.c.infoGrp, grp.c.infoEdit]).toEqual([null, 0]);
    // The timers are shared by all rooms, so the first room's poll has to go before a second one
    // opens in the same test.
    resetTimers();
    const tsk = await opened({ options: { cId: TASK }, param: { t: {} } as never });
    tsk.c.openExten();
    expect(tsk.c.arrTaskDetail).toBeNull();
  });

  // Counted from 2026-12-26, the day 2025-12-25 lies 366 days back, and 2028-12-27 lies 732 days
  // ahead because 2028 is a leap year. Both fall outside the range of 365 back and 730 ahead.
  it.each([
    ['within the window', '2026-01-10', 1],
    ['more than 365 days ago', '2025-12-25', 0],
    ['more than 730 days ahead', '2028-12-27', 0],
  ])('takes the task of the last task search, editable only %s', async (_what, e, edit) => {
    // The same task sits in the store and in the last search under different names, so the name
    // shown tells which of them was used.
    const { c, w } = await opened({
      options: { cId: TASK },
      param: { t: { [TASK]: task({ tName: 'From the store' }) } } as never,
      globals: { taskSearch: { [TASK]: task({ tName: 'From the search', e }) } as never },
    });
    c.openExten();
    expect(c.arrTaskDetail?.tName).toBe('From the search');
    expect(c.arrTaskDetail?.isEdit).toBe(edit);
    // The card may show `isEdit` 0 while the search result keeps its 1: the flag is lowered on a
    // copy, never on the shared entry.
    expect((w.globals.taskSearch as Record<string, { isEdit: number }>)[TASK].isEdit).toBe(1);
  });

  it('opens the group edit form in place of the stack, the poll stopped and the room left', async () => {
    const { c, w } = await opened({ param: { g: { [ROOM]: group() } } as never });
    // Checked first, so that the `false` below is known to come from `grpEdit`.
    expect(timers.isArmed(POLL)).toBe(true);
    c.openExten();
    c.grpEdit();
    expect(timers.isArmed(POLL)).toBe(false);
    expect(w.nav.replace).toHaveBeenCalledWith('grpEdit.tpl', { gData: group() });
    // With these two reset, the rest of the app no longer takes this room for the open one.
    expect([w.globals.isOpenChat, w.globals.chatId]).toEqual([0, '']);
  });

  it('deletes the group after the confirmation and opens the group list once the groups are in', async () => {
    const { c, w } = await opened({
      param: { g: { [ROOM]: group() } } as never,
      grp: [{ result: 1 }, { g2: group({ gId: 'g2' }) }],
      confirms: [false, true],
    });
    c.openExten();
    await c.grpDelete(ROOM);
    expect(w.grp.calls).toEqual([]);
    await c.grpDelete(ROOM);
    // Two requests in a fixed order: the deletion, then a fresh read of all groups. Opening the
    // list before the second answer would show the old table.
    expect(w.grp.calls.map((x) => [x.action, x.fields])).toEqual([
      ['update', { gId: ROOM, tMode: 'del' }],
      ['query', {}],
    ]);
    expect(Object.keys(w.param.g ?? {})).toEqual(['g2']);
    expect(w.nav.replace).toHaveBeenCalledWith('grps.tpl', undefined, 'none');
    expect(timers.isArmed(POLL)).toBe(false);
  });

  // An answer without `result: 1` is a refusal, even though the request itself went through.
  it.each([
    ['refused', {}],
    ['failed', new Error('down')],
  ])('keeps the card open and says so when a group deletion is %s', async (_what, reply) => {
    const { c, w } = await opened({ param: { g: { [ROOM]: group() } } as never, grp: [reply] });
    c.openExten();
    await c.grpDelete(ROOM);
    expect(w.alerts).toEqual(['The group could not be deleted']);
    // The busy flag has to fall back to 0 on failure, or the open card would stay locked.
    expect([c.extenBox, c.infoBusy]).toEqual([1, 0]);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(timers.isArmed(POLL)).toBe(true);
  });

  it("deletes the task, reads the member's tasks and opens the task list", async () => {
    const { c, w } = await opened({
      options: { cId: TASK },
      param: { t: { [TASK]: task() } } as never,
      task: [{ result: 1 }, { d2: task({ tId: 'd2' }) }],
    });
    c.openExten();
    await c.taskDelete(TASK);
    expect(w.task.calls.map((x) => [x.action, x.fields])).toEqual([
      ['update', { tId: TASK, tMode: 'del' }],
      ['get', { mxId: ME }],
    ]);
    // The table is replaced by the server's answer, not merged with it, so the deleted task cannot
    // survive in it.
    expect(Object.keys(w.param.t ?? {})).toEqual(['d2']);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  // By the time the list request fails, the deletion has already succeeded. The task is therefore
  // taken out of the local table by hand, and the member still lands on the task list.
  it('drops the deleted task from the store when the task list cannot be read', async () => {
    const { c, w } = await opened({
      options: { cId: TASK },
      param: { t: { [TASK]: task(), d2: task({ tId: 'd2' }) } } as never,
      task: [{ result: 1 }, new Error('down')],
    });
    c.openExten();
    await c.taskDelete(TASK);
    expect(Object.keys(w.param.t ?? {})).toEqual(['d2']);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  it('offers no task action on a task it may not edit, and pushes the edit form on one it may', async () => {
    const { c, w } = await opened({
      options: { cId: TASK },
      param: { t: { [TASK]: task({ isEdit: 0 }) } } as never,
    });
    c.openExten();
    // Both calls must do nothing while `isEdit` is 0; the guard sits in the methods and doesn't
    // rely on hidden buttons.
    c.openTaskDetail(TASK);
    await c.taskDelete(TASK);
    expect(w.nav.push).not.toHaveBeenCalled();
    expect(w.task.calls).toEqual([]);
    (w.param.t as unknown as Record<string, { isEdit: number }>)[TASK].isEdit = 1;
    // Opening the card again makes it read the changed flag from the store.
    c.openExten();
    c.openTaskDetail(TASK);
    expect(w.nav.push).toHaveBeenCalledWith('taskEdit.tpl', { tId: TASK }, 'lift');
    expect(timers.isArmed(POLL)).toBe(false);
    // A form that cannot be opened leaves the room polling.
    w.nav.push.mockResolvedValueOnce(false);
    c.openTaskDetail(TASK);
    // Whether the form opened is known only once the push has resolved, so the poll's state is
    // settled after this flush.
    await flush();
    expect(timers.isArmed(POLL)).toBe(true);
  });

  it('back from the edit form the room polls again and asks at once; only once, and not after the room has gone', async () => {
    const { c, w } = await opened({ options: { cId: TASK }, param: { t: { [TASK]: task() } } as never });
    // Forgets the signals raised while the room opened, so the counts below start from zero.
    w.notify.raise.mockClear();
    // The room's first showing changes nothing.
    c.roomShown();
    expect(w.notify.raise).not.toHaveBeenCalled();
    c.openExten();
    c.openTaskDetail(TASK);
    await flush();
    expect(timers.isArmed(POLL)).toBe(false);
    c.roomShown();
    expect(timers.isArmed(POLL)).toBe(true);
    // Raising the change flag makes the next tick ask the server, instead of waiting for a signal
    // that may have come while the form was open.
    expect(w.notify.raise).toHaveBeenCalledTimes(1);
    // No form was opened since the last showing, so there is nothing to resume.
    c.roomShown();
    expect(w.notify.raise).toHaveBeenCalledTimes(1);

    c.openTaskDetail(TASK);
    await flush();
    // An inactive room must not start its poll again, or it would go on asking for a room that
    // nobody sees.
    c.active = false;
    c.roomShown();
    expect(timers.isArmed(POLL)).toBe(false);
  });
});

describe('panel helpers', () => {
  // Values that are not objects, such as the text under `b`, are skipped. An answer with no file
  // in it gives undefined and not an empty array.
  it.each([
    [{ a: { rId: 'a', mId: ME, msg: {} }, b: 'x' }, ['a']],
    [{ cId: ROOM }, undefined],
  ])('reads a file list answer', (answer, ids) => {
    expect(roomFiles(answer)?.map((f) => f.rId)).toEqual(ids);
  });

  // Dates written as year, month, day and time in fixed width sort correctly as plain text. The
  // row without an id is the earliest of the three and still drops out.
  it('orders the shown results by their date text and drops rows without an id', () => {
    const rows = [
      { rId: 'b', date: '2026-12-25 10:00:00' },
      { rId: '', date: '2026-01-01 00:00:00' },
      { rId: 'a', date: '2026-12-24 10:00:00' },
    ];
    expect(shownResults(rows).map((r) => r.rId)).toEqual(['a', 'b']);
  });

  // The weekday is worked out from the date, in the language chosen by the flag. A task without a
  // due day gives an empty line, not an invalid date.
  it.each([
    ['2026-12-26', true, '2026年12月26日(土)'],
    ['2026-12-26', false, '2026/12/26(Sat)'],
    ['', false, ''],
  ])('writes the due day %s', (due, ja, line) => {
    expect(dueLine(due, ja)).toBe(line);
  });

  // Both limits belong to the window: 365 days back (2025-12-26) and 730 days ahead (2028-12-25)
  // are inside, and one day further on either side is outside.
  it.each([
    ['2025-12-26', false],
    ['2025-12-25', true],
    ['2028-12-25', false],
    ['2028-12-26', true],
  ])('puts %s outside the task window: %s', (due, outside) => {
    expect(outsideTaskWindow(due, NOW)).toBe(outside);
  });
});
