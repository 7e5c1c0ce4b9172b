/*
 * Exercises the chat search screen: refusing short keywords, building the request, ordering and
 * rendering the hits, and leaving for a room or another tab. setup() creates the controller on
 * fake dependencies and opens it; a search then waits as an unresolved promise until the test
 * calls answer or fail. Fake timers run throughout, both for the delayed hash tag search and to
 * let promise callbacks finish. The globals object is shared by the controller and the fake room
 * opener, as a guard against opening a room twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatSearchDeps,
  createChatSearchCtrl,
  memberOptions,
  orderHits,
  type SearchEntry,
  searchRooms,
} from '@/controllers/chats/chatSearch';
import type { Param } from '@/services/store';

/**
 * A real hit by default; its uId of 100 sets it apart from the placeholder records below, which
 * carry uId 1 and must not be shown.
 */
const entry = (rId: string, date: string, fields: Partial<SearchEntry> = {}): SearchEntry => ({
  rId,
  uId: 100,
  date,
  mId: 'm1000000000002',
  me: '',
  msg: { msg: `text ${rId}` },
  grp: { title: 'Team', clr: 4, sec: 'grp' },
  sec: 'g1000000000001',
  cId: 'g1000000000001',
  ...fields,
});

function setup(opts: { lang?: string; param?: Partial<Param> } = {}) {
  const param = {
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: 'm1000000000001', lng: 1 },
    m: {
      m2000000000001: { mId: 'm2000000000001', mName: 'Lee', biz: 0 },
      m1000000000001: { mId: 'm1000000000001', mName: 'Demo', biz: 1 },
      m1000000000002: { mId: 'm1000000000002', mName: 'Sato', biz: 1 },
    },
    t: { d1: { tId: 'd1000000000001' }, d2: { tId: '' } },
    g: { g1: { gId: 'g1000000000001' } },
    num: { chat: 2, task: 1 },
    ...opts.param,
  } as unknown as Param;
  const alerts: string[] = [];
  // Requests are stored in the order sent, so a test can settle them in another order by index;
  // without an index the latest one is settled.
  const answers: Array<{ resolve(v: Record<string, unknown>): void; reject(e: unknown): void }> = [];
  const globals = { tabMemList: 0, isOpenChat: 0 };
  const deps: ChatSearchDeps = {
    param,
    globals,
    search: vi.fn(
      () => new Promise<Record<string, unknown>>((resolve, reject) => answers.push({ resolve, reject })),
    ),
    renderer: () => (e) => `<b>${(e.msg as { msg: string }).msg}</b>`,
    openRoom: vi.fn((cId: string) => {
      // Copies the guard of a shared opener: the first call raises isOpenChat and later calls
      // return false until something lowers it.
      if (globals.isOpenChat) return false;
      globals.isOpenChat = 1;
      return !!cId;
    }),
    nav: { replace: vi.fn() },
    timers: { cancel: vi.fn() },
    links: { msgToCall: vi.fn(), openLinkPreview: vi.fn(), openLinkBrs: vi.fn() },
    dialogs: { alert: vi.fn(async (t: string) => void alerts.push(t)) },
    // Only the language key yields a text here, 'en' unless the test names another; other keys
    // come back empty.
    lg: (key) => (key === '_lang' ? (opts.lang ?? 'en') : ''),
    later: (fn, ms) => void setTimeout(fn, ms),
  };
  const ctrl = createChatSearchCtrl(deps);
  ctrl.open();
  return {
    ctrl,
    deps,
    param,
    globals,
    alerts,
    answer: async (value: Record<string, unknown>, i = answers.length - 1) => {
      answers[i].resolve(value);
      // Advancing by 0 ms lets the promise callbacks run, so the controller has handled the answer
      // before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async (i = answers.length - 1) => {
      answers[i].reject(new Error('500'));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the search', () => {
  it.each([
    ['ja', '', 'キーワードをご入力ください'],
    ['ja', 'a', 'キーワードを2文字以上ご入力ください'],
    ['en', 'a', 'Error! Please Input Keyword.'],
  ])('texts %s: %j is refused with its alert', (lang, keyword, said) => {
    const s = setup({ lang });
    s.ctrl.inputSearchKey = keyword;
    s.ctrl.searchMsg();
    // The Japanese texts tell an empty keyword from one of a single character; either way no
    // request goes out.
    expect(s.alerts).toEqual([said]);
    expect(s.deps.search).not.toHaveBeenCalled();
  });

  it('sends a keyword of two blanks with every task, then every group, and the filters', () => {
    const s = setup();
    s.ctrl.inputSearchKey = '  ';
    s.ctrl.selectedFrom = 'm1000000000002';
    s.ctrl.selectedTime = '2';
    s.ctrl.searchMsg();
    // Blanks are not trimmed, so two of them meet the minimum of two characters. In cId each id is
    // followed by a comma, tasks come before groups, and the task with an empty tId is left out.
    // The untouched receiver filter goes out as '0'.
    expect(s.deps.search).toHaveBeenCalledWith({
      cId: 'd1000000000001,g1000000000001,',
      keyword: '  ',
      from: 'm1000000000002',
      to: '0',
      time: '2',
    });
    expect(s.ctrl.isLoadingSerch).toBe(1);
  });

  it('sends an empty room list for a member with no tasks and no groups', () => {
    // The param here has neither t nor g, so missing maps must count as empty ones.
    expect(searchRooms({ a: { mId: '', sId: '', sKey: '' } } as Param)).toBe('');
  });

  it('shows the hits newest first whatever the answer order, never the placeholders, each rendered', async () => {
    const s = setup();
    s.ctrl.inputSearchKey = 'plan';
    s.ctrl.searchMsg();
    await s.answer({
      msgs: [
        entry('a', '2026-12-01 10:00:00'),
        { uId: 1, rId: 'p', date: '2030-01-01 00:00:00' },
        entry('c', '2026-12-20 09:00:00'),
        entry('b', '2026-12-10 10:00:00'),
      ],
    });
    // The placeholder has the latest date of all, 2030, so it would stand first if it were sorted
    // before being filtered out.
    expect(s.ctrl.chatSrhMore.msgs.map((h) => h.rId)).toEqual(['c', 'b', 'a']);
    expect(s.ctrl.chatSrhMore.msgs[0].html).toBe('<b>text c</b>');
    expect(s.ctrl).toMatchObject({ isLoadingSerch: 0, isMsg: 1, shown: 1 });
  });

  it.each([
    ['no messages', [], 2, 0],
    ['placeholders only', [{ uId: 1, rId: 'p' }], 1, 0],
  ])('an answer with %s: no-hits flag %i', async (_n, msgs, flag, count) => {
    const s = setup();
    s.ctrl.inputSearchKey = 'zz';
    s.ctrl.searchMsg();
    await s.answer({ msgs });
    // The flag follows the raw answer, not the hits shown: an empty list gives 2, while a list
    // with nothing but a placeholder gives 1 although no hit is left.
    expect(s.ctrl.isMsg).toBe(flag);
    expect(s.ctrl.chatSrhMore.msgs).toHaveLength(count);
  });

  it.each([
    ['fails', (s: ReturnType<typeof setup>) => s.fail()],
    ['is answered without a message list', (s: ReturnType<typeof setup>) => s.answer({})],
  ])('a search that %s clears the loading mark, says so and keeps the hits shown', async (_n, end) => {
    const s = setup();
    s.ctrl.inputSearchKey = 'plan';
    s.ctrl.searchMsg();
    await s.answer({ msgs: [entry('a', '2026-12-01 10:00:00')] });
    // The second search runs with the first one's hit on screen, which shows that a failed or
    // malformed answer leaves the earlier list in place.
    s.ctrl.searchMsg();
    await end(s);
    expect(s.ctrl.isLoadingSerch).toBe(0);
    expect(s.ctrl.searchErr).toBe('The search could not be done');
    expect(s.ctrl.chatSrhMore.msgs).toHaveLength(1);
  });

  it('a tapped hash tag becomes the keyword and is searched 250 ms later with the filters as they stand', async () => {
    const s = setup();
    s.ctrl.selectedTo = 'm1000000000001';
    // The field changes at once but the request waits 250 ms, and the filters are read when it is
    // sent.
    s.ctrl.searchByHash('#release');
    expect(s.ctrl.inputSearchKey).toBe('#release');
    expect(s.deps.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(s.deps.search).toHaveBeenCalledWith(
      expect.objectContaining({ keyword: '#release', to: 'm1000000000001' }),
    );
  });

  it('keeps only the answer of the latest search', async () => {
    const s = setup();
    s.ctrl.inputSearchKey = 'one';
    s.ctrl.searchMsg();
    s.ctrl.inputSearchKey = 'two';
    s.ctrl.searchMsg();
    // The second search is answered first. The reply to the first arrives later and must be
    // dropped, or hits for 'one' would appear under the keyword 'two'.
    await s.answer({ msgs: [entry('new', '2026-12-02 10:00:00')] }, 1);
    await s.answer({ msgs: [entry('old', '2026-12-01 10:00:00')] }, 0);
    expect(s.ctrl.chatSrhMore.msgs.map((h) => h.rId)).toEqual(['new']);
  });
});

describe('the form and the screen', () => {
  it('lists the business members first, then the others, after no choice', () => {
    // The store lists Lee first, yet biz 0 moves that member behind the two with biz 1, who keep
    // their order. The leading entry stands for no filter.
    expect(memberOptions(setup().param).map((o) => o.name)).toEqual(['選択なし', 'Demo', 'Sato', 'Lee']);
  });

  it('shows the clear button once the field holds text, and the clear button empties it', () => {
    const s = setup();
    s.ctrl.inputKeyword();
    // The button's state changes when inputKeyword runs, so the test calls it after each change of
    // the field.
    expect(s.ctrl.kDelete).toBe(0);
    s.ctrl.inputSearchKey = 'x';
    s.ctrl.inputKeyword();
    expect(s.ctrl.kDelete).toBe(1);
    s.ctrl.keyDelete();
    expect(s.ctrl).toMatchObject({ inputSearchKey: '', kDelete: 0 });
  });

  it('the jump line opens the room through the shared opener, once while it opens; a hit without a room has none', () => {
    const s = setup();
    s.ctrl.openChatMore('g1000000000001');
    s.ctrl.openChatMore('g1000000000001');
    // Both taps reach the opener, and its own guard turns the second away. The empty id below is
    // stopped earlier, in the controller, so the count stays at 2.
    expect(s.deps.openRoom).toHaveBeenCalledTimes(2);
    expect(s.globals.isOpenChat).toBe(1);
    s.ctrl.openChatMore('');
    expect(s.deps.openRoom).toHaveBeenCalledTimes(2);
  });

  it('the swipe leaves for the chat list unless a room has just changed its sender filter', () => {
    const s = setup();
    // While tabMemList is 1 the swipe is ignored; set back to 0, the same swipe leaves the screen.
    s.globals.tabMemList = 1;
    s.ctrl.swipRight();
    expect(s.deps.nav.replace).not.toHaveBeenCalled();
    s.globals.tabMemList = 0;
    s.ctrl.swipRight();
    expect(s.deps.nav.replace).toHaveBeenCalledWith('chats.tpl', undefined, 'none');
  });

  it.each([
    ['chat', 'chats.tpl', true],
    ['cal', 'calWeek.tpl', false],
    ['mem', 'mems.tpl', false],
  ])('the %s tab replaces the stack with %s', (tab, page, cancels) => {
    const s = setup();
    s.ctrl.onTab(tab);
    expect(s.deps.nav.replace).toHaveBeenCalledWith(page, undefined, 'none');
    // Of these three tabs the chat tab alone cancels a timer before the page is replaced.
    expect(s.deps.timers.cancel).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  it('shows the counts as they stood when it opened', () => {
    const s = setup();
    // The whole num object is replaced, as a fresh set of counts would do; the screen still shows
    // the values it took on opening.
    s.param.num = { chat: 9 };
    expect(s.ctrl.cnt).toEqual({ chat: 2, task: 1 });
  });

  it('orders only hits with a message id', () => {
    // The entry without an id has the later date and would come first if it were kept.
    expect(orderHits([entry('', '2026'), entry('x', '2025')]).map((h) => h.rId)).toEqual(['x']);
  });
});
