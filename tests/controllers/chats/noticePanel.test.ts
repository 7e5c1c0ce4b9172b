/*
 * Drives a notice panel whose history fetches and read marks stay pending until the test settles
 * them, so the state between a tap and the server's answer can be checked. The setup function
 * builds the panel over recorders and hands back controls to answer a fetch, settle a mark or drop
 * the network. A test usually loads a tab, answers the fetch, acts on the panel and then compares
 * alerts, opened targets and notice statuses. Timers are faked, so delayed messages appear when
 * the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chatListAdmits,
  createNoticePanel,
  decorateNotices,
  type NoticePanelDeps,
  type NoticeView,
} from '@/controllers/chats/noticePanel';
import type { NtcRecord } from '@/render/notice';

const notice = (nId: string, fields: Partial<NtcRecord> = {}): NtcRecord => ({
  nId,
  cId: 'g1000000000001',
  mId: 'm1000000000002',
  date: '2026-12-26 10:00:00',
  status: 0,
  code: 1,
  title: 'Team',
  msg: 'hello',
  task: 0,
  start: '',
  sec: 'g',
  ...fields,
});

/**
 * n1 to n5 each fall under one of the narrower tabs, while n6, with its blank room id, shows on
 * tab 1 alone. n3 is the one notice already read, which the tap and read-all tests rely on.
 */
const HISTORY = [
  notice('n1', { cId: 't1', code: 3 }),
  notice('n2', { cId: 'd1', code: 2 }),
  notice('n3', { cId: 'g1', code: 1, status: 1 }),
  notice('n4', { cId: 'm1000000000002', code: 1 }),
  notice('n5', { cId: 'o1', code: 13 }),
  notice('n6', { cId: '', code: 4 }),
];

function setup(opts: { history?: NtcRecord[] | Error; ja?: boolean } = {}) {
  const alerts: string[] = [];
  const device = { online: true, isOnline: () => device.online };
  // Pending fetches in call order, so index 0 belongs to the first load and a test can answer a
  // later load before an earlier one.
  const answers: Array<{ resolve(v: NtcRecord[]): void; reject(e: unknown): void }> = [];
  const marks: Array<{ nId: string; resolve(): void; reject(e: unknown): void }> = [];
  // An Error makes the fetch reject at once and adds nothing to answers. A list merely selects the
  // pending path; the notices the panel receives are those passed to answer().
  let history = opts.history ?? HISTORY;
  const deps: NoticePanelDeps = {
    fetchHistory: vi.fn(() =>
      history instanceof Error
        ? Promise.reject(history)
        : new Promise<NtcRecord[]>((resolve, reject) => answers.push({ resolve, reject })),
    ),
    markRead: vi.fn(
      (nId: string) => new Promise<void>((resolve, reject) => marks.push({ nId, resolve, reject })),
    ),
    dialogs: { alert: vi.fn(async (t: string) => void alerts.push(t)) },
    device,
    // Returning true means the action is blocked. The word offline goes into the same alerts array
    // as the dialogs, so one comparison covers both.
    offlineGuard: () => {
      if (device.online) return false;
      alerts.push('offline');
      return true;
    },
    ja: () => !!opts.ja,
    apiUrl: () => 'https://api.test',
    // setTimeout is looked up at call time, when the fake clock is installed, so advancing that
    // clock runs the panel's delayed work.
    later: (fn, ms) => void setTimeout(fn, ms),
  };
  const open = vi.fn();
  const afterReadAll = vi.fn();
  const panel = createNoticePanel(deps, { admits: chatListAdmits, open, afterReadAll });
  return {
    panel,
    deps,
    open,
    afterReadAll,
    alerts,
    device,
    marks,
    // Without arguments this answers the newest fetch with HISTORY. The flush lets the panel's own
    // handlers run before the test looks at the result.
    answer: async (i = answers.length - 1, list: NtcRecord[] = HISTORY) => {
      answers[i].resolve(list);
      await flush();
    },
    setHistory: (h: NtcRecord[] | Error) => {
      history = h;
    },
    ids: () => panel.notif.map((n) => n.nId),
  };
}

/**
 * Advancing by 0 ms lets promise handlers run but leaves a timer set for 250 ms waiting, so a test
 * can look at the state before a delayed message.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tabs', () => {
  it.each([
    [1, ['n1', 'n2', 'n3', 'n4', 'n5', 'n6']],
    [2, ['n1']],
    [3, ['n2']],
    [4, ['n3', 'n4']],
    [5, ['n5']],
  ])('tab %i shows %j', async (tab, shown) => {
    const s = setup();
    s.panel.load(tab);
    // The loading mark is up as soon as load returns, before any answer has arrived.
    expect(s.panel.isLoadingNotif).toBe(1);
    await s.answer();
    expect(s.panel.isLoadingNotif).toBe(0);
    expect(s.ids()).toEqual(shown);
  });

  it('a tab that admits none shows the no-data text; a tab with notices after it shows them without', async () => {
    const s = setup({ ja: true });
    s.panel.load(2);
    await s.answer(0, [notice('n3', { cId: 'g1' })]);
    expect(s.panel.notif).toEqual([]);
    expect(s.panel.notifNo).toBe('通知がありません');
    s.panel.load(4);
    // The second tab makes its own fetch, hence index 1. The same group notice that tab 2 turned
    // away is shown on tab 4, and the no-data text has to be emptied again.
    await s.answer(1, [notice('n3', { cId: 'g1' })]);
    expect(s.ids()).toEqual(['n3']);
    expect(s.panel.notifNo).toBe('');
  });

  it('shows only the answer of the latest tab when answers cross', async () => {
    const s = setup();
    s.panel.load(2);
    s.panel.load(5);
    // The newer fetch is answered first and the older one last. HISTORY holds n1 for tab 2, so if
    // the late answer were taken, n5 would be replaced by n1.
    await s.answer(1);
    await s.answer(0);
    expect(s.ids()).toEqual(['n5']);
    expect(s.panel.openNotifSec).toBe(5);
  });

  it('a history that cannot be loaded clears the loading mark and says so', async () => {
    const s = setup({ history: new Error('500') });
    s.panel.load(1);
    // The rejected fetch put nothing in answers, so a flush is enough here; calling answer() would
    // find no entry to resolve.
    await flush();
    expect(s.panel.isLoadingNotif).toBe(0);
    expect(s.panel.notifErr).toBe('The notices could not be loaded');
    expect(s.panel.notif).toEqual([]);
  });
});

describe('decoration', () => {
  it('opens a day with the first notice and with each later notice of another day', () => {
    const list = decorateNotices(
      [
        notice('a', { date: '2026-12-26 18:00:00' }),
        notice('b', { date: '2026-12-26 12:00:00' }),
        notice('c', { date: '2026-12-26 08:00:00' }),
        notice('d', { date: '2026-12-25 23:00:00' }),
      ],
      false,
      'https://api.test',
    );
    // Each notice is compared with the one before it: a has none and opens a day, b and c share
    // its date, and d falls on the 25th and opens another.
    expect(list.map((n) => n.ts)).toEqual([1, 0, 0, 1]);
  });

  it('labels, chips, titles and previews each notice', () => {
    const [n] = decorateNotices(
      [notice('a', { cId: 'g1', code: 2, title: 'Design', msg: '<b>x</b>' })],
      false,
      'https://api.test',
    );
    // The message comes out with its markup escaped, so <b> is shown as text and not rendered.
    expect(n).toMatchObject({
      invTxt: 'Group-Chat Invite',
      chip: 'inv',
      titleLine: 'Design',
      msg: '&lt;b&gt;x&lt;/b&gt;',
    });
  });
});

describe('a tap on a notice', () => {
  async function loaded(s: ReturnType<typeof setup>, list = HISTORY) {
    s.panel.load(1);
    await s.answer(0, list);
    // The finder searches the panel's current list at each call, so a status read after a flush is
    // found even if the panel has replaced its notice objects.
    return (id: string) => s.panel.notif.find((n) => n.nId === id) as NoticeView;
  }

  it('marks an unread notice read once the server has, and opens its target at once', async () => {
    const s = setup();
    const find = await loaded(s);
    s.panel.openNotifChat(find('n2'));
    expect(s.deps.markRead).toHaveBeenCalledWith('n2');
    expect(s.open).toHaveBeenCalledWith(expect.objectContaining({ cId: 'd1' }));
    // The target is already open while the mark is still pending, yet the notice stays unread
    // until the server confirms.
    expect(find('n2').status).toBe(0);
    s.marks[0].resolve();
    await flush();
    expect(find('n2').status).toBe(1);
  });

  it('leaves a notice unread when its mark fails', async () => {
    const s = setup();
    const find = await loaded(s);
    s.panel.openNotifChat(find('n1'));
    s.marks[0].reject(new Error('500'));
    await flush();
    expect(find('n1').status).toBe(0);
  });

  it('opens a read notice without a mark; one without a room id opens nothing', async () => {
    const s = setup();
    const find = await loaded(s);
    s.panel.openNotifChat(find('n3'));
    expect(s.deps.markRead).not.toHaveBeenCalled();
    expect(s.open).toHaveBeenCalledTimes(1);
    // n6 is unread but has a blank room id, so the open count stays at the 1 left by n3.
    s.panel.openNotifChat(find('n6'));
    expect(s.open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['marked', true, '既読しました'],
    ['not marked', false, 'It could not be marked read'],
  ])('a deleted-schedule notice opens nothing and tells when it was %s', async (_n, ok, said) => {
    const s = setup();
    const find = await loaded(s, [notice('n9', { cId: 't9', code: 15 })]);
    s.panel.openNotifChat(find('n9'));
    // No message comes before the mark has settled, because its text depends on the outcome.
    expect(s.alerts).toEqual([]);
    if (ok) s.marks[0].resolve();
    else s.marks[0].reject(new Error('refused'));
    await flush();
    expect(s.alerts).toEqual([said]);
    expect(s.open).not.toHaveBeenCalled();
  });

  it('offline: an unread notice says so and does nothing else; a read one opens', async () => {
    const s = setup();
    const find = await loaded(s);
    // The network drops after the history is loaded, so there are notices to tap. An unread one
    // needs a mark and is stopped; n3 needs none and still opens.
    s.device.online = false;
    s.panel.openNotifChat(find('n1'));
    expect(s.alerts).toEqual(['offline']);
    expect(s.deps.markRead).not.toHaveBeenCalled();
    expect(s.open).not.toHaveBeenCalled();
    s.panel.openNotifChat(find('n3'));
    expect(s.open).toHaveBeenCalledTimes(1);
  });
});

describe('read all', () => {
  it('with nothing unread on the tab says so, even when other tabs hold unread notices', async () => {
    const s = setup();
    s.panel.load(4);
    // n7 is unread but belongs to another tab, so tab 4 shows just the read n3 and has nothing to
    // mark.
    await s.answer(0, [notice('n3', { cId: 'g1', status: 1 }), notice('n7', { cId: 't7' })]);
    s.panel.readNtfAll();
    expect(s.alerts).toEqual(['未読がございません']);
    expect(s.deps.markRead).not.toHaveBeenCalled();
  });

  it('marks every unread notice of the tab, then runs the screen step and says all are read', async () => {
    const s = setup();
    s.panel.load(1);
    await s.answer();
    s.panel.readNtfAll();
    // n3 is absent because it is already read. The five marks are requested together, without one
    // waiting for another.
    expect(s.marks.map((m) => m.nId)).toEqual(['n1', 'n2', 'n4', 'n5', 'n6']);
    // A second tap while the marks are pending must not send them again, so the number stays at 5.
    s.panel.readNtfAll();
    expect(s.marks).toHaveLength(5);
    for (const m of s.marks) m.resolve();
    await flush();
    expect(s.panel.notif.every((n) => Number(n.status) === 1)).toBe(true);
    expect(s.afterReadAll).toHaveBeenCalledOnce();
    // The screen step has run by now, but the message waits for its delay, which the next 250 ms
    // cover.
    expect(s.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.alerts).toEqual(['すべて既読にしました']);
  });

  it('tells how many could not be marked, and claims nothing', async () => {
    const s = setup();
    s.panel.load(1);
    await s.answer();
    s.panel.readNtfAll();
    // Five marks are out: n1, n4, n5 and n6 succeed and n2 fails, which gives the 1 in the
    // message. The 500 ms leave room for a delayed success message, and none may come.
    s.marks[0].resolve();
    s.marks[1].reject(new Error('timeout'));
    for (const m of s.marks.slice(2)) m.resolve();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.alerts).toEqual(['1 of the notices could not be marked read']);
    expect(s.afterReadAll).not.toHaveBeenCalled();
    expect(s.panel.notif.find((n) => n.nId === 'n2')?.status).toBe(0);
    // The busy mark is dropped after a failure too; otherwise the tab would stay in its reading
    // state.
    expect(s.panel.isReadingAll).toBe(0);
  });

  it('offline with unread notices says so and sends nothing', async () => {
    const s = setup();
    s.panel.load(1);
    await s.answer();
    s.device.online = false;
    s.panel.readNtfAll();
    expect(s.alerts).toEqual(['offline']);
    expect(s.deps.markRead).not.toHaveBeenCalled();
  });
});
