/*
 * Checks the task section's notices on two levels. The first tests call pure functions on a fixed
 * history: which tab admits a notice, how its code and message read, and how the invitation line
 * is counted. The later ones open a task list whose panel reads the same history, then move the
 * fake clock to watch the follow-up steps. Opening needs a flush before the rows exist, and the
 * clearing and marking come only after timers. Ids marked by the panel and ids marked by the list
 * are recorded apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { invitationLine, taskAdmits, taskNoticeView } from '@/controllers/tasks/notices';
import { createTasksCtrl } from '@/controllers/tasks/tasks';
import type { NtcRecord } from '@/render/notice';
import { fakeList, fakeParam, flush, SATO, task } from './fakes';

/**
 * A read chat notice (`status` 1) of the task section 'd' from SATO; rows meant as unread set
 * `status` 0.
 */
const n = (nId: string, fields: Partial<NtcRecord>): NtcRecord => ({
  nId,
  cId: 'd1',
  mId: SATO,
  date: '2026-12-26 09:00:00',
  status: 1,
  title: 'Report',
  msg: 'hi',
  task: 0,
  sec: 'd',
  ...fields,
});

/** A history with each code of the task section, and notices of other sections. */
const HISTORY = [
  n('c1', { code: 1 }),
  n('c2', { code: 2, status: 0, cId: 'd2' }),
  n('c2b', { code: 2, status: 1 }),
  n('c4', { code: 4 }),
  n('c7', { code: 7 }),
  n('c9', { code: 9, status: 0 }),
  n('c9b', { code: 9, status: 1 }),
  n('c10', { code: 10, status: 0 }),
  n('c12', { code: 12 }),
  n('g2', { code: 2, sec: 'g', cId: 'g1' }),
  n('m1', { code: 1, sec: 'm', cId: SATO }),
];

describe('what the panel shows', () => {
  // Tab 1 leaves out code 12, which tab 4 admits. Tab 2 takes invitations and declines, tab 3
  // completions. g2 and m1 carry codes that tabs admit, so their absence shows that the section is
  // checked too.
  it.each([
    [1, ['c1', 'c2', 'c2b', 'c4', 'c7', 'c9', 'c9b', 'c10']],
    [2, ['c2', 'c2b', 'c10']],
    [3, ['c9', 'c9b']],
    [4, ['c1', 'c4', 'c7', 'c12']],
  ])('tab %i: %j', (tab, expected) => {
    expect(HISTORY.filter((x) => taskAdmits(tab, x)).map((x) => x.nId)).toEqual(expected);
  });

  // A code without a wording, here 12, gives empty text and no chip in both languages.
  it.each([
    [1, 'チャット', 'Message', ''],
    [2, 'タスク(ToDo)招待', 'Invite Task(ToDo)', 'inv'],
    [4, 'いいね', 'Like', 'like'],
    [7, 'リアクション', 'Reaction', 'reaction'],
    [9, 'タスク(ToDo)完了', 'Task(ToDo) Done', 'join'],
    [10, 'タスク(ToDo)辞退', 'Decline Task', 'leave'],
    [12, '', '', undefined],
  ])('code %i reads %j / %j with chip %j', (code, ja, en, chip) => {
    expect(taskNoticeView(n('x', { code }), true, '')).toMatchObject({ invTxt: ja, chip });
    expect(taskNoticeView(n('x', { code }), false, '')).toMatchObject({ invTxt: en, chip });
  });

  it('member text stays text; stamps are 120 px pictures, Japanese stamps stay codes; edits are marked', () => {
    // The tag typed by the member is escaped while the stamp becomes a real picture, so escaping
    // must not touch the markup the view adds itself. `task: 1` is what brings the edited mark at
    // the end.
    const parts = taskNoticeView(
      n('x', { code: 1, msg: '<img src=x onerror=alert(1)>{StampPic:03:}{StampJpn:03:}', task: 1 }),
      false,
      'https://api.test',
    );
    expect(parts.msg).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<img src="https://api.test/img/chat/stampPic/03.png" height="120" style="vertical-align: middle;" alt="">{StampJpn:03:}<span class="hasEdit">(※編集済)</span>',
    );
  });

  it('the invitation line counts the unread invitations among those shown, not declines', () => {
    // The line reads `code` and `status`; the other view fields are fillers.
    const views = HISTORY.map(
      (x) => ({ ...x, ts: 0, invTxt: '', chip: undefined, titleLine: '', msg: '' }) as never,
    );
    // The count is 1 for c2: c2b and g2 are invitations already read, and c10 is unread but a
    // decline.
    expect(invitationLine(views)).toBe('※タスク(ToDo)招待が1件がありました。');
    expect(invitationLine(views.filter((v: NtcRecord) => v.code !== 2))).toBe('');
  });
});

// These hooks stand at the top level, so they apply to the tests above them as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

function setUp(num: Record<string, unknown> = { task: 2 }, lng = 1) {
  const param = fakeParam({ lng }, { d1: task('d1'), d2: task('d2') });
  // The counts are set before the controller is created and opened, so it starts from them.
  param.num = num;
  const world = fakeList(param, { history: () => HISTORY });
  // Replaced before the controller is built. It imitates the service's effect: the automatic
  // notices are left in `param.auto`, and the controller marks the ids it finds there.
  world.deps.ntcAuto.getData = vi.fn(async () => {
    param.auto = [{ nId: 'a1' }, { nId: 'a2' }] as never;
  });
  const ctrl = createTasksCtrl(world.deps);
  ctrl.open();
  return { ...world, param, ctrl };
}

describe('the task notice panel on the task list', () => {
  it('its texts follow the language; the bell opens it on tab 1 and closes it again', async () => {
    const w = setUp({ task: 2 }, 2);
    expect([w.ctrl.notices.ntfTitle, w.ctrl.notices.ntfDecp]).toEqual([
      'タスク(ToDo) - 通知履歴',
      '※右スワイプで閉じる',
    ]);
    expect(w.ctrl.numRgt).toBe(2);
    // The panel's rows come from an asynchronous fetch, so the flush has to precede any look at
    // them.
    w.ctrl.notices.openNotif();
    await flush();
    expect(w.ctrl.notices.showNotif).toBe(1);
    expect(w.ctrl.notices.panel.openNotifSec).toBe(1);
    expect(w.ctrl.notices.nftInvter).toBe('※タスク(ToDo)招待が1件がありました。');
    // With a tab number an open panel switches tab; without one, as a few lines below, it closes.
    w.ctrl.notices.openNotif(3);
    await flush();
    expect(w.ctrl.notices.panel.notif.map((x) => x.nId)).toEqual(['c9', 'c9b']);
    // The line follows the rows shown: tab 3 holds completions only, so there is no invitation to
    // count.
    expect(w.ctrl.notices.nftInvter).toBe('');
    w.ctrl.notices.openNotif();
    expect(w.ctrl.notices.showNotif).toBe(0);
    const en = setUp();
    expect([en.ctrl.notices.ntfTitle, en.ctrl.notices.ntfDecp]).toEqual([
      'Notification History',
      'Swap to close.',
    ]);
  });

  it('after an answer: the task count is cleared, each automatic notice of the section marked read, then the counts come', async () => {
    const w = setUp({ task: 2 });
    w.ctrl.notices.openNotif();
    await flush();
    // The follow-up runs 1000 ms after the answer: 999 ms must leave everything untouched, and one
    // more millisecond sets it off.
    vi.advanceTimersByTime(999);
    expect(w.deps.ntcAuto.getData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.param.num?.task).toBe(0);
    expect(w.ctrl.numRgt).toBe(0);
    expect(w.deps.ntcAuto.getData).toHaveBeenCalledWith('d');
    // `ntcAuto.getData` is asynchronous, so its notices can be marked only after this flush. The
    // counts are then fetched after a further timer, within 800 ms.
    await flush();
    expect(w.marked).toEqual(['a1', 'a2']);
    vi.advanceTimersByTime(800);
    expect(w.deps.ntc.getData).toHaveBeenCalledWith('c');
  });

  it('with no task count nothing is cleared', async () => {
    const w = setUp({ task: 0 });
    w.ctrl.notices.openNotif();
    await flush();
    vi.advanceTimersByTime(2000);
    expect(w.deps.ntcAuto.getData).not.toHaveBeenCalled();
    // The counts are still fetched once; only the clearing and the automatic marking depend on the
    // task count.
    expect(w.deps.ntc.getData).toHaveBeenCalledOnce();
  });

  it('a tapped notice clears the banner and the pending changes, opens the task’s room and marks the notice', async () => {
    const w = setUp();
    w.ctrl.updTxt = 'Satoさんのタスク(ToDo)更新がありました';
    w.ctrl.updTxtCid = 'd1';
    // Assigned after opening, so the controller has to read `param.num` at the time of the tap and
    // not keep an earlier object.
    w.param.num = { task: 0, taskUpd: [task('d1')] };
    w.ctrl.notices.openNotif(2);
    await flush();
    // The first row on tab 2 is c2, whose `cId` is d2. The banner points at d1, so opening d2
    // shows that the notice decides the room.
    const invitation = w.ctrl.notices.panel.notif[0];
    w.ctrl.notices.panel.openNotifChat(invitation);
    expect(w.ctrl.updTxt).toBe('');
    expect(w.param.num.taskUpd).toEqual([]);
    expect(w.deps.openRoom).toHaveBeenCalledWith('d2');
    await flush();
    // The panel marks the notice itself. The list's own `marked` stays empty, as otherwise the
    // same notice would be reported twice.
    expect(w.notices.marked).toEqual(['c2']);
    // No notice id goes with it: nothing is marked 650 ms later.
    vi.advanceTimersByTime(650);
    expect(w.marked).toEqual([]);
  });

  it('read-all on tab 3 marks only the unread completions', async () => {
    const w = setUp({ task: 0 });
    w.ctrl.notices.openNotif(3);
    await flush();
    w.ctrl.notices.panel.readNtfAll();
    await flush();
    // c9b is already read and is skipped; c2 and c10 are unread but belong to another tab, so they
    // stay unread.
    expect(w.notices.marked).toEqual(['c9']);
  });
});
