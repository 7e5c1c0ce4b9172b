/*
 * Checks how the group and member lists turn a notice history into their panels. The first block
 * calls the filters and view functions directly; the other two build a list controller over fakes,
 * open its panel and look at the rows, the store and the calls made. HISTORY feeds both kinds of
 * test, so a record added to it can change several expected lists. Delayed steps run on a fake
 * clock while flush lets promises settle, so following an opening to its end takes both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { createGrpsCtrl } from '@/controllers/directory/grps';
import { createMemsCtrl } from '@/controllers/directory/mems';
import { directoryView, groupAdmits, invitationLine, memberAdmits } from '@/controllers/directory/notices';
import type { NtcRecord } from '@/render/notice';
import type { Param } from '@/services/store';
import { fakeClient, fakeMain, fakeNotices, flush } from './fakes';

const n = (nId: string, fields: Partial<NtcRecord>): NtcRecord => ({
  nId,
  cId: 'g1',
  mId: 'm2',
  date: '2026-12-26 09:00:00',
  status: 1,
  title: 'Team',
  msg: 'hi',
  task: 0,
  sec: 'g',
  ...fields,
});

/** A history with each code of both sections. */
const HISTORY = [
  n('g1', { code: 1 }),
  n('g2', { code: 2, status: 0 }),
  n('g2b', { code: 2, status: 1, date: '2026-12-25 09:00:00' }),
  n('g4', { code: 4 }),
  n('g7', { code: 7 }),
  n('g9', { code: 9 }),
  n('g12', { code: 12 }),
  n('m1', { code: 1, sec: 'm', cId: 'm2' }),
  n('m4', { code: 4, sec: 'm', cId: 'm2' }),
  n('m7', { code: 7, sec: 'm', cId: 'm3' }),
  n('m2', { code: 2, sec: 'm', cId: 'm2' }),
  n('d1', { code: 1, sec: 'd', cId: 'd1' }),
];

describe('what each panel shows', () => {
  // Tab 1 leaves out the like g4, tab 2 keeps both invitations whether read or not, and tab 3
  // swaps the invitations for the like. The member panel drops m2, which carries the invitation
  // code in its own section, and d1 passes none of the four. Kept records stay in HISTORY's order.
  it.each([
    ['group, tab 1', (x: NtcRecord) => groupAdmits(1, x), ['g1', 'g2', 'g2b', 'g7', 'g9', 'g12']],
    ['group, tab 2', (x: NtcRecord) => groupAdmits(2, x), ['g2', 'g2b']],
    ['group, tab 3', (x: NtcRecord) => groupAdmits(3, x), ['g1', 'g4', 'g7', 'g9', 'g12']],
    ['member', (x: NtcRecord) => memberAdmits(1, x), ['m1', 'm4', 'm7']],
  ])('%s', (_name, admits, expected) => {
    expect(HISTORY.filter(admits).map((x) => x.nId)).toEqual(expected);
  });

  // An empty chip and an undefined one are different results: group code 1 has a label and '' as
  // its chip, while group 9 and member 2 get an empty label and undefined.
  it.each([
    ['group', 1, 'Message', ''],
    ['group', 2, 'Invite Group-Chat', 'inv'],
    ['group', 4, 'Like', 'like'],
    ['group', 7, 'Reaction', 'reaction'],
    ['group', 12, 'Leave Group-Chat', 'leave'],
    ['group', 9, '', undefined],
    ['member', 2, '', undefined],
    ['member', 4, 'Like', 'like'],
  ] as const)('%s code %i: label %j, chip %j', (kind, code, label, chip) => {
    const parts = directoryView(kind)(n('x', { code }), false, 'https://api.test');
    expect(parts.invTxt).toBe(label);
    expect(parts.chip).toBe(chip);
  });

  it('the title shows unless empty or an invitation; stamps are 120 px pictures, Japanese stamps stay text', () => {
    const view = directoryView('group');
    expect(view(n('x', { code: 2 }), true, '').titleLine).toBe('');
    expect(view(n('x', { code: 7 }), true, '').titleLine).toBe('Team');
    // Markup in the message is escaped, yet the picture stamp inside it becomes a real img tag
    // built from the address passed in. If that tag were escaped too, the stamp would show as
    // text.
    const parts = view(
      n('x', { code: 1, msg: '<b>{StampPic:03:}</b> {StampJpn:03:}', task: 1 }),
      false,
      'https://api.test',
    );
    expect(parts.msg).toBe(
      '&lt;b&gt;<img src="https://api.test/img/chat/stampPic/03.png" height="120" style="vertical-align: middle;" alt="">&lt;/b&gt; {StampJpn:03:}<span class="hasEdit">(※編集済)</span>',
    );
  });

  it('the invitation line counts the unread invitations among those shown', () => {
    // HISTORY holds three records of code 2, g2, g2b and m2. Of these g2 alone has status 0, so
    // the line says 1.
    const views = HISTORY.map(
      (x) => ({ ...x, ts: 0, invTxt: '', chip: undefined, titleLine: '', msg: '' }) as never,
    );
    expect(invitationLine(views)).toBe('※グループチャット招待が1件がありました。');
    expect(invitationLine([])).toBe('');
  });
});

function groups(num: Record<string, unknown> = { grp: 2 }) {
  const param = {
    a: {},
    me: { mId: 'm1', lng: 1, isAws: 1 },
    m: {},
    g: { g1: { gId: 'g1', gName: 'Team', mems: [], star: 0 } },
    num,
    auto: [],
  } as unknown as Param;
  const main = fakeMain(param);
  const grp = fakeClient();
  const notices = fakeNotices(() => HISTORY);
  // This fetch returns nothing and fills param.auto instead, so the controller has to wait for it
  // and then read the store.
  const ntcAuto = {
    getData: vi.fn(async () => {
      param.auto = [
        { nId: 'a1', status: 0 },
        { nId: 'a2', status: 0 },
      ] as never;
    }),
  };
  const markNoticeRead = vi.fn(async (_nId: string) => {});
  const ctrl = createGrpsCtrl({ ...main.deps, grp, ntcAuto, markNoticeRead, makeNoticePanel: notices.make });
  return { ctrl, main, grp, notices, ntcAuto, markNoticeRead, param };
}

beforeEach(() => vi.useFakeTimers());
// The app timers were started on the fake clock, so they are cleared while it is still installed,
// before the real timer functions come back.
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

describe('the group panel', () => {
  it('the bell opens it on tab 1 and closes it again; the tabs refetch and filter', async () => {
    const { ctrl, notices } = groups();
    ctrl.open();
    ctrl.notices.openNotif();
    await flush();
    expect(ctrl.notices.showNotif).toBe(1);
    expect(ctrl.notices.panel.notif.map((x) => x.nId)).toEqual(['g1', 'g2', 'g2b', 'g7', 'g9', 'g12']);
    expect(ctrl.notices.nftInvter).toBe('※グループチャット招待が1件がありました。');
    // A call with a tab number switches the open panel; one without a number closes it. The
    // invitation line empties at once, before the new fetch answers.
    ctrl.notices.openNotif(3);
    expect(ctrl.notices.nftInvter).toBe('');
    await flush();
    expect(ctrl.notices.panel.notif.map((x) => x.nId)).toEqual(['g1', 'g4', 'g7', 'g9', 'g12']);
    expect(ctrl.notices.nftInvter).toBe('');
    expect(notices.fetches.count).toBe(2);
    ctrl.notices.openNotif();
    expect(ctrl.notices.showNotif).toBe(0);
    expect(ctrl.notices.panel.notif).toEqual([]);
  });

  it('after an answer: the group’s automatic notices are cleared once (one table fetch), then the counts come', async () => {
    const { ctrl, main, grp, ntcAuto, markNoticeRead, param } = groups({ grp: 1 });
    ctrl.open();
    ctrl.notices.openNotif();
    await flush();
    // The group count drops to 0 as soon as the delay ends, before the automatic notices have
    // arrived. Marking them waits for their fetch, and one query follows the whole batch.
    vi.advanceTimersByTime(1000);
    expect(param.num?.grp).toBe(0);
    expect(ntcAuto.getData).toHaveBeenCalledWith('g');
    await flush();
    expect(markNoticeRead.mock.calls.map(([id]) => id)).toEqual(['a1', 'a2']);
    expect(grp.calls.filter((c) => c.action === 'query')).toHaveLength(1);
    grp.calls[0].answer.resolve({});
    await flush();
    expect(param.num?.grp).toBe(0);
    // The new count is put into the store by hand; once the count step has run, 800 ms later,
    // numRgt takes the 3 from there.
    param.num = { grp: 3 };
    vi.advanceTimersByTime(800);
    expect(main.deps.ntc.getData).toHaveBeenCalledWith('c');
    await flush();
    expect(ctrl.numRgt).toBe(3);
  });

  it('with no group count nothing is cleared; offline neither step runs', async () => {
    const zero = groups({ grp: 0 });
    zero.ctrl.open();
    zero.ctrl.notices.openNotif();
    await flush();
    vi.advanceTimersByTime(2000);
    expect(zero.ntcAuto.getData).not.toHaveBeenCalled();
    expect(zero.main.deps.ntc.getData).toHaveBeenCalledOnce();

    const off = groups();
    off.ctrl.open();
    off.ctrl.notices.openNotif();
    await flush();
    // The connection drops after the history has arrived, which shows that the delayed steps look
    // at the device when they run, not when they are scheduled.
    off.main.device.online = false;
    vi.advanceTimersByTime(2000);
    expect(off.ntcAuto.getData).not.toHaveBeenCalled();
    expect(off.main.deps.ntc.getData).not.toHaveBeenCalled();
  });

  it('a tapped notice opens its group’s room, and an unread one is marked read', async () => {
    const { ctrl, main, notices } = groups();
    ctrl.open();
    ctrl.notices.openNotif(2);
    await flush();
    // Tab 2 starts with g2, the unread invitation. The room comes from its cId, g1, while the mark
    // uses its nId, g2.
    const unread = ctrl.notices.panel.notif[0];
    ctrl.notices.panel.openNotifChat(unread);
    expect(main.deps.openRoom).toHaveBeenCalledWith('g1');
    await flush();
    expect(notices.marked).toEqual(['g2']);
    expect(ctrl.notices.panel.notif[0].status).toBe(1);
  });
});

describe('the member panel', () => {
  it('shows direct messages, likes and reactions; a tap opens the room with that member', async () => {
    const param = {
      a: {},
      me: { mId: 'm1', lng: 2, isAws: 1, online: 0 },
      m: {},
      num: { mem: 1 },
    } as unknown as Param;
    const main = fakeMain(param);
    const ctrl = createMemsCtrl({
      ...main.deps,
      mem: fakeClient(),
      online: { online: vi.fn(), getonline: vi.fn(), isOnline: () => false },
      makeNoticePanel: fakeNotices(() => HISTORY).make,
      markNoticeRead: vi.fn(async () => {}),
    });
    ctrl.open();
    expect(ctrl.notices.ntfTitle).toBe('ダイレクトメッセージ(DM) - 通知履歴');
    expect(ctrl.notices.tabs).toEqual([]);
    ctrl.notices.openNotif();
    await flush();
    expect(ctrl.notices.panel.notif.map((x) => x.nId)).toEqual(['m1', 'm4', 'm7']);
    ctrl.notices.panel.openNotifChat(ctrl.notices.panel.notif[2]);
    expect(main.deps.openRoom).toHaveBeenCalledWith('m3');
  });
});
