/*
 * Covers what members say about a schedule on its detail screen: its comments and its edit
 * history. A helper puts one schedule into the calendar cache and opens the detail controller on
 * it, and the tests then act as the member and settle the recorded requests themselves. Comment
 * loads have a queue of their own, while sending and deleting a comment share another, so indexes
 * there count both. History loads and deletes also share one queue. The tests look at the lists,
 * counts and busy marks in between as well as at the end, since several of them turn on what
 * happens while an answer is still due.
 */
import { describe, expect, it } from 'vitest';
import { toCacheRecord } from '@/controllers/calendar/records';
import { createCalCtrl } from '@/controllers/schedules/detail';
import { hasWords, ownComment } from '@/controllers/schedules/talk';
import type { ScheduleServerRecord } from '@/services/types';
import { fakeDeps, ME, SATO, sched, settle, store } from './readFakes';

/**
 * Fixed, because the comments and history items below must carry the id of the opened schedule.
 */
const TID = 't4444444444444';
/**
 * A comment as the server sends it. In the controller's list the ids are called cId and tId.
 */
const comment = (commentID: string, memberID: string, text: string) => ({
  commentID,
  comment: text,
  taskID: TID,
  memberID,
  regDate: '2026-12-20 09:30:00',
});

/**
 * The schedule has to be in param.d before open(), which is given just the day and the ids. When
 * the record has comments, open() already sends the first load, so that request is
 * comments.sent[0].
 */
function opened(recFields: Partial<ScheduleServerRecord> = {}, meFields = {}) {
  const param = store(meFields);
  const server = sched({ tId: TID, ...recFields });
  param.d = { '2026-12-27': { day: '2026-12-27', val: { [TID]: toCacheRecord(server) } } };
  const f = fakeDeps(param);
  const ctrl = createCalCtrl(f.deps);
  ctrl.open({ dId: '2026-12-27', tId: TID, cal: 1 });
  return { ...f, ctrl };
}

describe('comments', () => {
  it('a schedule with comments loads them at opening and opens the section', async () => {
    const s = opened({ cmt: 2 });
    expect(s.comments.sent.map((r) => r.fields)).toEqual([{ tId: TID }]);
    // The middle entry has an empty id and must not reach the list.
    s.comments.sent[0].resolve({
      Cmt: [comment('k1', SATO, 'hello'), { commentID: '' }, comment('k2', ME, 'mine')],
    });
    await settle();
    expect(s.ctrl.resCmt.map((c) => c.comment)).toEqual(['hello', 'mine']);
    expect(s.ctrl.cmtCnt).toBe(2);
    expect(s.ctrl.autoOpen).toBe(1);
    // The delete mark only on the member's own, administrators included.
    expect(s.ctrl.resCmt.map(ownComment)).toEqual([false, true]);
  });

  // openCmt() is a switch: the first call opens the section and sends the load, the second closes
  // it.
  it('none in the record: closed, count 0; opening loads them', async () => {
    const s = opened({ cmt: 0 });
    expect(s.comments.sent).toEqual([]);
    expect([s.ctrl.autoOpen, s.ctrl.cmtCnt]).toEqual([0, 0]);
    s.ctrl.openCmt();
    s.comments.sent[0].resolve({ Cmt: [comment('k1', SATO, 'late')] });
    await settle();
    expect(s.ctrl.cmtCnt).toBe(1);
    s.ctrl.openCmt();
    expect(s.ctrl.autoOpen).toBe(0);
  });

  it('a failed load says so in the section and keeps what it showed', async () => {
    const s = opened({ cmt: 1 });
    s.comments.sent[0].resolve({ Cmt: [comment('k1', SATO, 'kept')] });
    await settle();
    // Closing and opening again is what sends the second load.
    s.ctrl.openCmt();
    s.ctrl.openCmt();
    // A page of markup in place of a record counts as a failed load, though the request itself was
    // answered.
    s.comments.sent[1].resolve('<html>');
    await settle();
    expect(s.ctrl.cmtErr).toBe('The comments could not be loaded.');
    expect(s.ctrl.resCmt.map((c) => c.comment)).toEqual(['kept']);
    expect(s.ctrl.cmtLoading).toBe(0);
  });

  // The check has to cover the ideographic space and line breaks, not just the ASCII blank.
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['ideographic blanks and line breaks', '\u3000\n\t'],
  ])('an %s comment is refused before any request', async (_name, typed) => {
    const s = opened();
    s.ctrl.msginput = typed;
    await s.ctrl.cmtSend();
    expect(s.alerts).toEqual(['コメントをご記入ください。']);
    expect(s.saveComment.sent).toEqual([]);
    expect(hasWords(typed)).toBe(false);
  });

  it('a sent comment joins the list, the count is the server’s, the field empties, the members are signalled', async () => {
    const s = opened();
    s.ctrl.msginput = 'On my way <b>now</b>';
    const out = s.ctrl.cmtSend();
    expect(s.ctrl.cmtSending).toBe(1);
    // The second call comes while the first is still under way. It returns without a request, so a
    // double tap does not post the text twice.
    await s.ctrl.cmtSend();
    expect(s.saveComment.sent.map((r) => r.fields)).toEqual([
      { taskId: TID, comment: 'On my way <b>now</b>' },
    ]);
    // The server's count is 5 while the list holds one comment, which shows that the count is
    // taken from the reply and not from the list's length.
    s.saveComment.sent[0].resolve({ res: { ...comment('k9', ME, 'On my way <b>now</b>'), cnt: 5 } });
    await out;
    expect(s.ctrl.msginput).toBe('');
    expect(s.ctrl.resCmt.map((c) => c.cId)).toEqual(['k9']);
    expect(s.ctrl.cmtCnt).toBe(5);
    expect(s.ctrl.cmtSending).toBe(0);
    expect(s.deps.link.nodePushTo).toHaveBeenCalledTimes(3);
  });

  // An answer alone is no success: an empty record is the refusal, and res must be a comment, not
  // a string. The text stays in the field so that the member can send it again.
  it.each([
    ['no answer', (p: { reject(e?: unknown): void }) => p.reject(new Error('timeout'))],
    ['the refusal', (p: { resolve(a: unknown): void }) => p.resolve({})],
    ['garbage', (p: { resolve(a: unknown): void }) => p.resolve({ res: 'x' })],
  ])('a send that gets %s keeps the typed text and says so', async (_name, end) => {
    const s = opened();
    s.ctrl.msginput = 'keep me';
    const out = s.ctrl.cmtSend();
    end(s.saveComment.sent[0] as never);
    await out;
    expect(s.ctrl.msginput).toBe('keep me');
    expect(s.alerts).toEqual(['The comment could not be sent. Please try again.']);
    expect(s.ctrl.cmtSending).toBe(0);
    expect(s.ctrl.resCmt).toEqual([]);
  });

  it('offline: said, nothing sent, the text kept', async () => {
    const s = opened();
    s.setOnline(false);
    s.ctrl.msginput = 'later';
    await s.ctrl.cmtSend();
    expect(s.alerts).toEqual(['offline']);
    expect(s.saveComment.sent).toEqual([]);
    expect(s.ctrl.msginput).toBe('later');
  });

  // The reload's answer describes the comments as they were when it was asked for: it lacks k3 and
  // still has k2. Taking it as it is would lose the new comment and bring back the deleted one.
  it('a load that answers after a send keeps the new comment, and drops one deleted meanwhile', async () => {
    const s = opened({ cmt: 2 });
    s.comments.sent[0].resolve({ Cmt: [comment('k1', SATO, 'first'), comment('k2', ME, 'to go')] });
    await settle();
    // A reload leaves; a send and a delete finish before its answer.
    s.ctrl.openCmt();
    s.ctrl.openCmt();
    s.ctrl.msginput = 'new one';
    const sent = s.ctrl.cmtSend();
    s.saveComment.sent[0].resolve({ res: { ...comment('k3', ME, 'new one'), cnt: 3 } });
    await sent;
    const del = s.ctrl.cmtDelete(TID, 'k2');
    // The delete waits for the confirm dialog first, so its request is in the queue only after the
    // promises have run. It is the second there, behind the send.
    await settle();
    s.saveComment.sent[1].resolve({ res: 2 });
    await del;
    s.comments.sent[1].resolve({ Cmt: [comment('k1', SATO, 'first'), comment('k2', ME, 'to go')] });
    await settle();
    // Entries with an empty tId are filtered out first, because a deleted comment may remain in
    // the list as an emptied entry.
    expect(s.ctrl.resCmt.filter((c) => c.tId).map((c) => c.cId)).toEqual(['k1', 'k3']);
  });

  it('a delete of one’s own: confirmed, the entry emptied in its place, the count from the reply', async () => {
    const s = opened({ cmt: 2 });
    s.comments.sent[0].resolve({ Cmt: [comment('k1', SATO, 'theirs'), comment('k2', ME, 'mine')] });
    await settle();
    const out = s.ctrl.cmtDelete(TID, 'k2');
    await settle();
    expect(s.confirms).toEqual(['このコメントを削除してもよろしいでしょうか？']);
    expect(s.saveComment.sent.map((r) => r.fields)).toEqual([{ mode: 'del', taskId: TID, no: 'k2' }]);
    expect(s.ctrl.cmtDeleting).toBe('k2');
    // Zero is a valid count, not a refusal. A plain truth test on res would report the delete as
    // failed.
    s.saveComment.sent[0].resolve({ res: 0 });
    await out;
    // The entry keeps its place and loses its tId, so the list still has two entries while the
    // count is 0.
    expect(s.ctrl.resCmt.map((c) => c.tId)).toEqual([TID, '']);
    expect(s.ctrl.cmtCnt).toBe(0);
    expect(s.ctrl.cmtDeleting).toBe('');
    expect(s.ctrl.autoOpen).toBe(1);
  });

  // bizOwner 1 makes the member an administrator, and even so the comment by SATO is not deleted.
  // The call ends before the confirm dialog.
  it('another’s comment is not deleted here; a refused delete says so and keeps it', async () => {
    const s = opened({ cmt: 2 }, { bizOwner: 1 });
    s.comments.sent[0].resolve({ Cmt: [comment('k1', SATO, 'theirs'), comment('k2', ME, 'mine')] });
    await settle();
    await s.ctrl.cmtDelete(TID, 'k1');
    expect(s.confirms).toEqual([]);
    const out = s.ctrl.cmtDelete(TID, 'k2');
    await settle();
    // A record without res is the refusal, as it is for a send. The comment must stay whole and
    // the deleting mark must clear.
    s.saveComment.sent[0].resolve({});
    await out;
    expect(s.alerts).toEqual(['The comment could not be deleted. Please try again.']);
    expect(s.ctrl.resCmt.map((c) => c.cId)).toEqual(['k1', 'k2']);
    expect(s.ctrl.cmtDeleting).toBe('');
  });
});

describe('the edit history', () => {
  // A history item names its members in one string with bars between the ids, where a schedule has
  // a list of objects.
  const item = (uId: string, type: number) => ({
    uId,
    tId: TID,
    type,
    title: `v${uId}`,
    start: '2026-12-27 10:00:00',
    end: '2026-12-27 11:00:00',
    allday: 0,
    mId: SATO,
    mems: `${SATO}|${ME}`,
    mark: 0,
    markTxt: '',
    regID: SATO,
    regDate: '2026-12-20 10:00:00',
  });

  it('loads when opened: items with an id, the delete mark for administrators only', async () => {
    for (const [bizOwner, del] of [
      [1, 1],
      [0, 0],
    ]) {
      // The address differs from the default in the fakes, so the request below proves that it
      // comes from the member's own record.
      const s = opened({}, { bizOwner, pcUrl: 'https://pc.test' });
      s.ctrl.openHis();
      // The count is 1 as soon as the section opens, before an answer. After the load it is the
      // number of items kept, here 2, since the one without an id is dropped.
      expect(s.ctrl.hisCnt).toBe(1);
      expect(s.history.sent.map((r) => r.fields)).toEqual([
        { action: 'getCalHistory', taskId: TID, pcUrl: 'https://pc.test' },
      ]);
      s.history.sent[0].resolve([item('h1', 1), { uId: '' }, item('h2', 3)]);
      await settle();
      expect(s.ctrl.resHis.map((h) => [h.uId, h.del])).toEqual([
        ['h1', del],
        ['h2', del],
      ]);
      expect(s.ctrl.hisCnt).toBe(2);
      expect(s.ctrl.hisLoading).toBe(0);
    }
  });

  // The history must be a list, so a record counts as a failure. Unlike a failed comment load,
  // this one is reported by an alert.
  it.each([
    ['no answer', (p: { reject(e?: unknown): void }) => p.reject(new Error('timeout'))],
    ['garbage', (p: { resolve(a: unknown): void }) => p.resolve({ not: 'a list' })],
  ])('a load that gets %s says so, keeps the earlier list and clears the mark', async (_name, end) => {
    const s = opened();
    s.ctrl.openHis();
    s.history.sent[0].resolve([item('h1', 1)]);
    await settle();
    // The first call closes the section and the second opens it again, which sends the load that
    // fails.
    s.ctrl.openHis();
    s.ctrl.openHis();
    end(s.history.sent[1] as never);
    await settle();
    expect(s.alerts).toEqual(['The edit history could not be loaded. Please try again.']);
    expect(s.ctrl.resHis.map((h) => h.uId)).toEqual(['h1']);
    expect([s.ctrl.hisLoading, s.ctrl.hisCnt]).toEqual([0, 1]);
  });

  // The queue runs in this order: the load, the delete, the reload after it, and the refused
  // delete. The indexes 0 to 3 below follow that order.
  it('an administrator deletes an item and the history loads again; a refusal is said', async () => {
    const s = opened({}, { bizOwner: 1 });
    s.ctrl.openHis();
    s.history.sent[0].resolve([item('h1', 1), item('h2', 2)]);
    await settle();
    const out = s.ctrl.hisDelete('h2', TID);
    await settle();
    expect(s.confirms).toEqual(['この編集履歴を削除してもよろしいでしょうか？']);
    expect(s.history.sent[1].fields).toEqual({
      action: 'delCalHistory',
      no: 'h2',
      pcUrl: 'https://pc.velmar.test',
    });
    // The accepted delete leads to a new load, and the list is then taken from that answer.
    s.history.sent[1].resolve({ result: 1 });
    await settle();
    expect(s.history.sent[2].fields).toMatchObject({ action: 'getCalHistory' });
    s.history.sent[2].resolve([item('h1', 1)]);
    await out;
    expect(s.ctrl.resHis.map((h) => h.uId)).toEqual(['h1']);

    const refused = s.ctrl.hisDelete('h1', TID);
    await settle();
    s.history.sent[3].resolve({});
    await refused;
    expect(s.alerts).toEqual(['The history item could not be deleted. Please try again.']);
    // Still four requests: after a refusal the history is not loaded again.
    expect(s.history.sent).toHaveLength(4);
    expect(s.ctrl.hisDeleting).toBe('');
  });

  // The rule is checked in the delete itself and not just by hiding the mark, since the call here
  // is made directly.
  it('a member who is no administrator sends no delete', async () => {
    const s = opened();
    await s.ctrl.hisDelete('h1', TID);
    expect(s.confirms).toEqual([]);
    expect(s.history.sent).toEqual([]);
  });
});
