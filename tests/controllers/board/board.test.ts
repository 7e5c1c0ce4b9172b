/*
 * Drives the board controller and its helper functions with fakes in place of the server, the live
 * connection and the dialogs. setup builds those fakes and records what the controller does: list
 * requests wait in an array until answer or fail settles them, and alerts and signals are
 * collected in order. opened goes one step further and answers the first batch, so a test can
 * start from a filled list. The clock is faked too, so delays are stepped through to the
 * millisecond, and a test has to flush or advance the clock before it checks work it did not
 * await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoardDeps, createBoardCtrl } from '@/controllers/board/board';
import { cleanFileName, roomForFile, tooLarge } from '@/controllers/board/files';
import { commentRecipients, mayDeleteComment, pushRecipients, unreadCount } from '@/controllers/board/posts';
import type { Param } from '@/services/store';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';

/**
 * By default a post is unread, unliked, without audience and written by another member, so it
 * counts for the badge. The number becomes the id: raw(2) is o1000000000002.
 */
const raw = (n: number, fields: Record<string, unknown> = {}) => ({
  boardID: `o${1000000000000 + n}`,
  catID: '1',
  title: `Post ${n}`,
  content: `Body ${n}`,
  file: '',
  fileArr: [],
  readArr: [],
  likeArr: [],
  userArr: [],
  memberID: SATO,
  regDate: '2026-12-26 09:00:00',
  ...fields,
});
const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => raw(from + i));

/**
 * Holds both ends of an unsettled promise, so that a test decides when and in which order requests
 * finish.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Here bId is the id of a post to open on, whereas me.bId further down is the company whose board
 * is listed.
 */
function setup(opts: { me?: Record<string, unknown>; bId?: string; ua?: string } = {}) {
  // The four members differ on purpose: Sato has 1 as third share entry, Kato has status 2 and no
  // share entry at all, and Lee is no business member. The recipient tests rest on these
  // differences.
  const param = {
    a: { mId: ME, sId: 's1', sKey: 'k1' },
    me: {
      mId: ME,
      lng: 1,
      isAws: 1,
      online: 1,
      bId: 'b1',
      shareBoard: 0,
      bizOwner: 0,
      addBoard: 0,
      board: [
        { boardID: '1', name: 'General' },
        { boardID: '2', name: 'News' },
      ],
      ...opts.me,
    },
    m: {
      [ME]: { mId: ME, mName: 'Demo', biz: 1, status: 1, share: [0, 0, 0] },
      [SATO]: { mId: SATO, mName: 'Sato', biz: 1, status: 1, share: [0, 0, 1] },
      [KATO]: { mId: KATO, mName: 'Kato', biz: 1, status: 2 },
      m2000000000001: { mId: 'm2000000000001', mName: 'Lee', biz: 0, status: 1 },
    },
  } as unknown as Param;
  // isOpenChat starts at 1 so that a test can see open() set it to 0.
  const globals = { isOpenChat: 1, taskFileId: '', boardNum: 0 };
  const lists: Array<Pending<unknown[]> & { fields: Record<string, unknown> }> = [];
  const alerts: string[] = [];
  // Answers for the confirm dialog, taken from the front; once the queue is empty the dialog
  // answers true, so a test that pushes nothing confirms everything.
  const confirms: boolean[] = [];
  const pushed: Array<[string, string | undefined]> = [];
  let live = true;
  // Only list stays pending; the other calls settle at once. save returns a post id for modes 1
  // and 2, which the follow-up push request needs, and toggle answers status 0 with the member in
  // arr and any other status with an empty arr.
  const board = {
    list: vi.fn(
      (fields: Record<string, unknown>) =>
        new Promise<unknown[]>((resolve, reject) => lists.push({ resolve, reject, fields })),
    ),
    comments: vi.fn(async () => [] as unknown[]),
    deleteComment: vi.fn(async () => {}),
    save: vi.fn(async (fields: Record<string, unknown>) =>
      fields.mode === 1 || fields.mode === 2
        ? { boardID: 'o1000000000099', title: fields.title }
        : { result: 1 },
    ),
    toggle: vi.fn(async (_mode: string, _id: string, status: unknown) => ({
      res: Number(status) === 0 ? 0 : 1,
      arr: Number(status) === 0 ? [{ memberID: ME }] : [],
    })),
    count: vi.fn(async () => 3 as unknown),
    registerFile: vi.fn(async (f: { sec: string; filenm: string; filesz: number; path: string }) => ({
      fileid: `f${f.filenm}`,
      boardID: f.sec,
      filename: f.filenm,
      filesize: f.filesz,
      path: f.path,
      regDate: '2026-12-26 10:00:00',
    })),
    deleteFile: vi.fn(async () => {}),
  };
  // The random strings are a padded counter, so they are predictable yet differ from call to call:
  // the first one of length 24 is 23 times x followed by 1.
  let nextRandom = 0;
  const deps: BoardDeps = {
    param,
    globals,
    options: { bId: opts.bId },
    board,
    upload: vi.fn(async (_key, _file, _type, onProgress) => {
      // Progress is reported halfway and never at 1, so the progress display has to be cleared by
      // the end of the upload itself.
      onProgress(0.5);
    }),
    fileAddress: (id) => `file:${id}`,
    viewer: { viewIntent: vi.fn(async () => true), openSystem: vi.fn() },
    plainAlert: vi.fn(),
    links: { openLinkPreview: vi.fn(), openLinkBrs: vi.fn(), msgToCall: vi.fn() },
    live: {
      nodeConnect: vi.fn(),
      nodePushTo: vi.fn((to: string, sender?: string) => void pushed.push([to, sender])),
      exists: () => live,
    },
    nav: { pop: vi.fn() },
    dialogs: {
      alert: vi.fn(async (t: string) => void alerts.push(t)),
      confirm: vi.fn(async () => confirms.shift() ?? true),
    },
    // Runs on setTimeout and therefore on the fake clock; no delay in these tests takes real time.
    later: (fn, ms) => void setTimeout(fn, ms),
    randobet: (n) => {
      nextRandom += 1;
      return String(nextRandom).padStart(n, 'x');
    },
    userAgent: () => opts.ua ?? 'iPhone',
    setDateLocale: vi.fn(),
    scrollTo: vi.fn(),
    toTop: vi.fn(),
    lg: () => '',
  };
  const ctrl = createBoardCtrl(deps);
  return {
    ctrl,
    deps,
    board,
    globals,
    param,
    alerts,
    confirms,
    pushed,
    lists,
    setLive: (v: boolean) => {
      live = v;
    },
    // Settles the newest request unless an index is given; an older index simulates an answer that
    // arrives late.
    answer: async (posts: unknown[], i = lists.length - 1) => {
      lists[i].resolve(posts);
      await flush();
    },
    fail: async (i = lists.length - 1) => {
      lists[i].reject(new Error('500'));
      await flush();
    },
    ids: () => ctrl.board.map((p) => p.boardID),
  };
}

/**
 * Moves the clock by nothing, but lets waiting promise callbacks and timers that are already due
 * run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A board opened with its first batch answered. */
async function opened(posts: unknown[] = batch(1, 5), opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.ctrl.open();
  await s.answer(posts);
  return s;
}

// Has to happen before the controller is created, because opening the board already starts delayed
// work.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and paging', () => {
  it('asks for the first batch of the company without filters', async () => {
    const s = setup();
    s.ctrl.open();
    // Unset filters go out as empty strings, and batches are numbered from 0.
    expect(s.lists[0].fields).toEqual({ bId: 'b1', mem: '', word: '', num: 0, share: '0', cat: '' });
    expect(s.ctrl.isLoadingBoard).toBe(1);
    expect(s.deps.globals.isOpenChat).toBe(0);
    await s.answer(batch(1, 3));
    expect(s.ctrl.isLoadingBoard).toBe(0);
    expect(s.ctrl.board.map((p) => p.isKgr)).toEqual(['Kgr', '', '']);
  });

  // The button needs more than 28 posts in the answer: 29 shows it, 28 does not.
  it.each([
    [29, 1],
    [28, 0],
    [0, 0],
  ])('an answer of %i posts leaves the next-batch button at %i', async (count, more) => {
    const s = await opened(batch(1, count));
    expect(s.ctrl.brdMoreCnt).toBe(more);
  });

  it('the next batch is the same search, added under a divider; an empty one says no data under the posts', async () => {
    const s = await opened(batch(1, 30));
    s.ctrl.srhRoom = '2';
    s.ctrl.srhKey = 'plan';
    s.ctrl.searchBoard();
    await s.answer(batch(1, 30));
    // From here a poster and the keyword typed earlier are both set, so the next request shows
    // that this search ignores them.
    s.ctrl.srhMem = 'm1000000000002';
    s.ctrl.searchBoard2();
    // The category-only search leaves the poster and the keyword out.
    expect(s.lists.at(-1)?.fields).toMatchObject({ num: 0, cat: '2', mem: '', word: '' });
    // Three requests from the top so far: the opening, the full search and the category-only
    // search.
    await s.answer(batch(1, 30));
    // A search starts at the top of the list; a next batch keeps the place.
    expect(s.deps.toTop).toHaveBeenCalledTimes(3);
    s.ctrl.openBoardMore();
    expect(s.deps.toTop).toHaveBeenCalledTimes(3);
    expect(s.lists[3].fields).toMatchObject({ num: 1, cat: '2', word: 'plan' });
    await s.answer(batch(31, 30));
    expect(s.ctrl.board).toHaveLength(60);
    // Two batches of 30 make 60 posts with a single divider, at index 30, the first post of the
    // second batch. The first batch gets none.
    expect(s.ctrl.board.map((p, i) => s.ctrl.showsDivider(p, i)).filter(Boolean)).toHaveLength(1);
    expect(s.ctrl.showsDivider(s.ctrl.board[30], 30)).toBe(true);
    s.ctrl.openBoardMore();
    expect(s.lists[4].fields.num).toBe(2);
    // An empty answer ends the paging: the posts stay, the text appears below them and the button
    // goes away.
    await s.answer([]);
    expect(s.ctrl.board).toHaveLength(60);
    expect(s.ctrl.boardNo).toBe('No Data');
    expect(s.ctrl.brdMoreCnt).toBe(0);
  });

  // The poster '0' and a keyword of blanks count as not set. Where the last column is undefined,
  // no second request may exist, so lists[1]?.fields has to be undefined as well.
  it.each([
    ['nothing else set', '', '', { num: 0, cat: '3', mem: '', word: '' }],
    ['everybody as poster', '0', '  ', { num: 0, cat: '3', mem: '', word: '' }],
    ['a keyword typed', '', 'plan', undefined],
    ['a poster chosen', 'm1000000000002', '', undefined],
  ])(
    'a category picked with %s searches it alone, or waits for the search button',
    async (_n, mem, word, sent) => {
      const s = await opened(batch(1, 3));
      s.ctrl.srhRoom = '3';
      s.ctrl.srhMem = mem;
      s.ctrl.srhKey = word;
      s.ctrl.pickCategory();
      expect(s.lists[1]?.fields).toEqual(sent && expect.objectContaining(sent));
      // What was typed stays.
      expect([s.ctrl.srhMem, s.ctrl.srhKey]).toEqual([mem, word]);
    },
  );

  // The opening request is the first entry; of the three calls after it only one gets through,
  // since the others find a request still out.
  it('sends one list request at a time, whatever triggers the next batch', async () => {
    const s = await opened(batch(1, 30));
    s.ctrl.openBoardMore();
    s.ctrl.openBoardMore();
    s.ctrl.openBoardMore();
    expect(s.lists).toHaveLength(2);
  });

  it('a next batch that fails clears the loading mark, says so, and is asked for again', async () => {
    const s = await opened(batch(1, 30));
    s.ctrl.openBoardMore();
    await s.fail();
    expect(s.ctrl.isLoadingBoard).toBe(0);
    expect(s.ctrl.boardErr).toBe('The InfoBoard could not be loaded');
    expect(s.ctrl.board).toHaveLength(30);
    // The failed batch was not counted as loaded, so the retry asks for number 1 again and not for
    // 2.
    s.ctrl.openBoardMore();
    expect(s.lists[2].fields.num).toBe(1);
  });

  // Starting over does not wait for the request that is out. The new list is answered first (index
  // 2) and the old batch afterwards (index 1); without a check for stale answers, 30 old posts
  // would end up under the two new ones.
  it('a next batch still out when the list starts over is not added to the new list', async () => {
    const s = await opened(batch(1, 30));
    s.ctrl.openBoardMore();
    s.ctrl.searchBoardTop();
    await s.answer(batch(100, 2), 2);
    await s.answer(batch(31, 30), 1);
    expect(s.ids()).toEqual(['o1000000000100', 'o1000000000101']);
  });

  it('opening on a post expands it 850 ms later and brings it into view; a post not listed opens nothing', async () => {
    const s = setup({ bId: 'o1000000000002' });
    s.ctrl.open();
    await s.answer(batch(1, 3));
    // One millisecond short of the delay the post is still closed, which pins the 850 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(849);
    expect(s.ctrl.board[1].expanded).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ctrl.board[1].expanded).toBe(1);
    expect(s.board.comments).toHaveBeenCalledWith('o1000000000002');
    expect(s.deps.scrollTo).toHaveBeenCalledWith('tarBrd_o1000000000002');

    // The same steps with an id that is not in the batch: 900 ms is past the delay, so a scroll
    // would have shown by then.
    const t = setup({ bId: 'o1000000000099' });
    t.ctrl.open();
    await t.answer(batch(1, 3));
    await vi.advanceTimersByTimeAsync(900);
    expect(t.deps.scrollTo).not.toHaveBeenCalled();
  });
});

describe('the InfoBoard badge', () => {
  it('counts unread posts by others only', () => {
    const s = setup();
    // Of the four, the second is already read and the last two are the member's own, whether read
    // or not, which leaves one.
    const posts = [
      raw(1),
      raw(2, { readArr: [{ memberID: ME }] }),
      raw(3, { memberID: ME }),
      raw(4, { memberID: ME, readArr: [{ memberID: ME }] }),
    ];
    s.ctrl.open();
    void s.answer(posts);
    return flush().then(() => expect(unreadCount(s.ctrl.board)).toBe(1));
  });

  // Two sources write the badge. The local recount at 1000 ms finds the 2 unread posts, then the
  // server's 7 replaces it at 1000 + 2500 = 3500 ms.
  it('recounts 1 s after each list request, and takes the server count 3.5 s after opening', async () => {
    const s = await opened([raw(1), raw(2)]);
    s.board.count.mockResolvedValueOnce(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.globals.boardNum).toBe(2);
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.globals.boardNum).toBe(7);
  });

  it('asks the server nothing when the member is not online', async () => {
    const s = await opened(batch(1, 2), { me: { online: 0 } });
    // Waits past the 3.5 s at which the server would otherwise be asked.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.board.count).not.toHaveBeenCalled();
  });

  it('marking an own post read changes its button but not the badge', async () => {
    const s = await opened([raw(1), raw(2, { memberID: ME })]);
    // The badge starts at 0 and is first filled by the recount after a second; without this step
    // there would be nothing to compare with.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.globals.boardNum).toBe(1);
    await s.ctrl.doRead('o1000000000002', 0);
    expect(s.ctrl.board[1].isRead).toBe(1);
    expect(s.globals.boardNum).toBe(1);
    await s.ctrl.doRead('o1000000000001', 0);
    // The badge drops as part of marking the post, with no further recount: the clock has not
    // moved since.
    expect(s.globals.boardNum).toBe(0);
  });
});

describe('comments, marks and read-all', () => {
  it('every expansion loads the comments; collapsing loads nothing; delete marks follow writer and administrator', async () => {
    const s = await opened();
    // The two comments differ in writer and in markup: <br> survives as a line break, while other
    // tags are escaped and shown as text.
    s.board.comments.mockResolvedValue([
      { cId: 'k1', bId: 'o1000000000001', comment: 'a<br>b', date: 'x', mId: ME },
      { cId: 'k2', bId: 'o1000000000001', comment: '<b>c</b>', date: 'y', mId: SATO },
    ]);
    s.ctrl.openBoardMini('o1000000000001');
    await flush();
    expect(s.ctrl.board[0].cmtArr.map((c) => [c.cId, c.del, c.commentHtml])).toEqual([
      ['k1', 1, 'a<br>b'],
      ['k2', 0, '&lt;b&gt;c&lt;/b&gt;'],
    ]);
    // Collapses the post, and the next call expands it again: three calls, two loads. Comments are
    // fetched anew on each expansion rather than kept from the last one.
    s.ctrl.openBoardMini('o1000000000001');
    s.ctrl.openBoardMini('o1000000000001');
    expect(s.board.comments).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the writer', ME, 0, true],
    ['another member', SATO, 0, false],
    ['an administrator', SATO, 1, true],
  ])('%s may delete a comment: %s', (_n, writer, bizOwner, may) => {
    const param = { me: { mId: ME, bizOwner } } as unknown as Param;
    expect(mayDeleteComment(param, writer)).toBe(may);
  });

  // Line feeds alone count as empty here, unlike in the body of a post, where they are accepted.
  it.each([
    ['empty', ''],
    ['line feeds only', '\n\n'],
  ])('refuses an %s comment and keeps the field', async (_n, text) => {
    const s = await opened();
    s.ctrl.cmtDrafts.o1000000000001 = text;
    await s.ctrl.sendBoardComment('o1000000000001');
    expect(s.alerts).toEqual(['Error!']);
    expect(s.board.save).not.toHaveBeenCalled();
  });

  // Kato drops out because of status 2 and Lee for not being a business member. Sato stays in
  // although his third share entry is 1, since that entry concerns pushes and not comments.
  it('sends two lines with one <br>, to the business members with status 1, then signals them 450 ms after reconnecting', async () => {
    const s = await opened();
    s.ctrl.cmtDrafts.o1000000000001 = 'one\ntwo';
    await s.ctrl.sendBoardComment('o1000000000001');
    expect(s.board.save).toHaveBeenCalledWith({
      mode: 10,
      brdId: 'o1000000000001',
      comment: 'one<br>two',
      mId: ME,
      boardMem: [ME, SATO],
    });
    expect(s.ctrl.cmtDrafts.o1000000000001).toBe('');
    expect(s.deps.live.nodeConnect).toHaveBeenCalledOnce();
    expect(s.pushed).toEqual([]);
    // The signals wait for the connection to be set up again, so nothing may have gone out before
    // this point.
    await vi.advanceTimersByTimeAsync(450);
    expect(s.pushed).toEqual([
      [ME, ''],
      [SATO, ''],
    ]);
  });

  it('a post with an audience signals only its audience', () => {
    const param = setup().param;
    // The audience replaces the member filter altogether: Kato is signalled despite status 2.
    // Entries with an empty id are dropped.
    expect(commentRecipients(param, { userArr: [{ memberID: KATO }, { memberID: '' }] })).toEqual([KATO]);
  });

  it('a comment that fails keeps its text, says so and signals nobody', async () => {
    const s = await opened();
    s.board.save.mockRejectedValueOnce(new Error('timeout'));
    s.ctrl.cmtDrafts.o1000000000001 = 'keep me';
    await s.ctrl.sendBoardComment('o1000000000001');
    expect(s.ctrl.cmtDrafts.o1000000000001).toBe('keep me');
    expect(s.alerts).toEqual(['The comment could not be sent']);
    // Runs past the 450 ms after which signals would go out, so a delayed one would be caught too.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.deps.live.nodeConnect).not.toHaveBeenCalled();
  });

  // Drafts are kept by post id outside the post objects, which is why replacing the whole list
  // does not lose them.
  it('a comment typed into a post stays when the list is rebuilt', async () => {
    const s = await opened();
    s.ctrl.cmtDrafts.o1000000000002 = 'half typed';
    s.ctrl.searchBoardTop();
    await s.answer(batch(1, 5));
    expect(s.ctrl.cmtDrafts.o1000000000002).toBe('half typed');
  });

  it('a failed delete of a comment is told; a confirmed one reloads the comments', async () => {
    const s = await opened();
    // The confirm dialog answers true by default, so both deletions reach the server; the first is
    // refused there and must not reload the comments.
    s.board.deleteComment.mockRejectedValueOnce(new Error('refused'));
    await s.ctrl.delBoardComment('o1000000000001', 'k1');
    expect(s.alerts).toEqual(['The comment could not be deleted']);
    expect(s.board.comments).not.toHaveBeenCalled();
    await s.ctrl.delBoardComment('o1000000000001', 'k1');
    expect(s.board.comments).toHaveBeenCalledWith('o1000000000001');
  });

  it('the like toggle takes the answer: the mark and the list of likers; a failed one changes nothing', async () => {
    const s = await opened();
    // The argument is the current status, not the wanted one: 0 means not liked yet, and the call
    // turns it on.
    await s.ctrl.doLike('o1000000000001', 0);
    expect(s.board.toggle).toHaveBeenCalledWith('sendLikeNew', 'o1000000000001', 0);
    expect(s.ctrl.board[0]).toMatchObject({ isLike: 1, likeArr: [{ memberID: ME }] });
    s.board.toggle.mockRejectedValueOnce(new Error('refused'));
    await s.ctrl.doLike('o1000000000001', 1);
    expect(s.ctrl.board[0].isLike).toBe(1);
    expect(s.alerts).toHaveLength(1);
  });

  it('read-all with only own unread posts says there are none and sends nothing', async () => {
    // One post is unread but the member's own, the other is by somebody else but already read, so
    // neither qualifies.
    const s = await opened([raw(1, { memberID: ME }), raw(2, { readArr: [{ memberID: ME }] })]);
    await s.ctrl.doReadAll();
    expect(s.alerts).toEqual(['未読インフォボードがありません']);
    expect(s.board.toggle).not.toHaveBeenCalled();
  });

  it('read-all marks the unread posts by others, tells the outcome, and shows the list anew', async () => {
    const s = await opened([raw(1), raw(2), raw(3, { memberID: ME })]);
    // The first post fails and the second must still be sent, so a single failure does not stop
    // the run; the message gives the number that failed.
    s.board.toggle.mockRejectedValueOnce(new Error('timeout'));
    await s.ctrl.doReadAll();
    expect(s.board.toggle.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['o1000000000001', 0],
      ['o1000000000002', 0],
    ]);
    expect(s.alerts).toEqual(['1 of the posts could not be marked read']);
    // The list is requested again after a delay, from batch 0, even though one of the posts could
    // not be marked.
    await vi.advanceTimersByTimeAsync(1200);
    expect(s.lists).toHaveLength(2);
    expect(s.lists[1].fields.num).toBe(0);
  });
});

describe('the post form', () => {
  // The setting addBoard: 1 blocks the form when no post id is given; with an id the same method
  // opens it filled with that post.
  it('refuses a new post when the administrator forbids them, but still edits own posts', async () => {
    const s = await opened([raw(1, { memberID: ME })], { me: { addBoard: 1 } });
    s.ctrl.editBoard();
    expect(s.ctrl.editBrd).toBe(0);
    expect(s.alerts[0]).toContain("It's not possible due to administrator settings.");
    s.ctrl.editBoard('o1000000000001');
    expect(s.ctrl).toMatchObject({ editBrd: 1, showBoard: 0, ttlView: '編集中', sTitle: 'Post 1' });
  });

  // Each row breaks one requirement and meets the other two; the category '0' stands for none
  // chosen.
  it.each([
    ['an empty title', '', '1', 'x'],
    ['no category', 't', '0', 'x'],
    ['an empty body', 't', '1', ''],
  ])('stops at %s and keeps the input', async (_n, title, cat, body) => {
    const s = await opened();
    s.ctrl.editBoard();
    Object.assign(s.ctrl, { sTitle: title, selectedRoom: cat, brdContentNew: body });
    await s.ctrl.brdEditDone();
    expect(s.alerts).toEqual(['Error!']);
    expect(s.board.save).not.toHaveBeenCalled();
    expect(s.ctrl).toMatchObject({ editBrd: 1, sTitle: title, brdContentNew: body });
  });

  // The body is tested as typed: a single line feed is enough to pass and is stored as <br>.
  // Without files, both file fields are sent as empty strings.
  it('a new post goes as mode 1 without an id; a body of line feeds only passes as <br> tags', async () => {
    const s = await opened();
    s.ctrl.editBoard();
    Object.assign(s.ctrl, { sTitle: 'Hello', selectedRoom: '2', brdContentNew: '\n' });
    await s.ctrl.brdEditDone();
    expect(s.board.save.mock.calls[0][0]).toEqual({
      mode: 1,
      title: 'Hello',
      cat: '2',
      content: '<br>',
      file: '',
      fileArr: '',
    });
  });

  // Stored posts may hold either spelling of the tag. Both become line feeds in the form, and
  // saving writes the short one throughout.
  it('editing shows <br /> as line breaks and saves them back as <br>, as mode 2 with the id', async () => {
    const s = await opened([raw(1, { memberID: ME, content: 'a<br />b<br>c', catID: '2' })]);
    s.ctrl.editBoard('o1000000000001');
    expect(s.ctrl.brdContentNew).toBe('a\nb\nc');
    expect(s.ctrl.selectedRoom).toBe('2');
    await s.ctrl.brdEditDone();
    expect(s.board.save.mock.calls[0][0]).toMatchObject({
      mode: 2,
      id: 'o1000000000001',
      content: 'a<br>b<br>c',
    });
  });

  it('after a save: the list 850 ms later without the search filters, the pushes, then the change signal', async () => {
    const s = await opened();
    s.ctrl.srhRoom = '2';
    s.ctrl.srhKey = 'x';
    s.ctrl.editBoard();
    Object.assign(s.ctrl, { sTitle: 'Hello', selectedRoom: '1', brdContentNew: 'Body' });
    await s.ctrl.brdEditDone();
    expect(s.ctrl).toMatchObject({ editBrd: 0, showBoard: 1 });
    // The second save asks for the pushes and uses the id that the first one returned, so it
    // cannot be sent before the post is stored.
    expect(s.board.save.mock.calls[1][0]).toEqual({
      mode: 4,
      brdId: 'o1000000000099',
      brdTitle: 'Hello',
      app: [ME, KATO],
    });
    await flush();
    expect(s.deps.live.nodeConnect).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(450);
    // The change signal reaches more members than the push: Sato gets it although his pushes are
    // off. Kato gets both despite status 2.
    expect(s.pushed.map((p) => p[0])).toEqual([ME, SATO, KATO]);
    // 450 + 400 = 850 ms after the save. The reload also resets the filters, because a filter left
    // in place could hide the new post.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.lists[1].fields).toMatchObject({ num: 0, cat: '', word: '' });
    expect(s.ctrl).toMatchObject({ srhRoom: '0', srhKey: '' });
  });

  it('leaves members who turned board pushes off out of the pushes only', () => {
    // Sato's third share entry of 1 takes him out, Kato's missing share counts as pushes on, and
    // Lee is not a business member.
    expect(pushRecipients(setup().param)).toEqual([ME, KATO]);
  });

  it('a save the server did not do keeps the form and its input, and tells so', async () => {
    const s = await opened();
    s.board.save.mockRejectedValueOnce(new Error('refused'));
    s.ctrl.editBoard();
    Object.assign(s.ctrl, { sTitle: 'Hello', selectedRoom: '1', brdContentNew: 'Body' });
    const saving = s.ctrl.brdEditDone();
    // Checked before the promise is awaited: the mark has to be set in the same turn as the call,
    // not after the server has answered.
    expect(s.ctrl.isSaving).toBe(1);
    await saving;
    expect(s.ctrl).toMatchObject({ editBrd: 1, isSaving: 0, sTitle: 'Hello', brdContentNew: 'Body' });
    expect(s.alerts).toEqual(['The post could not be saved. Please try again.']);
    // A single call means that no push request followed the failed save.
    expect(s.board.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty form closes without a question', '', '', 0],
    ['a typed body asks first', '', 'half a text', 1],
    ['a typed title asks first', 'A title', '', 1],
  ])('cancel: %s', async (_n, title, body, asks) => {
    const s = await opened();
    s.ctrl.editBoard();
    Object.assign(s.ctrl, { sTitle: title, brdContentNew: body });
    // The answer is always no, so the form stays open exactly in the cases where a question was
    // asked. For the empty form the queued answer goes unused.
    s.confirms.push(false);
    await s.ctrl.brdEditCancel();
    expect(s.deps.dialogs.confirm).toHaveBeenCalledTimes(asks);
    expect(s.ctrl.editBrd).toBe(asks ? 1 : 0);
  });

  it('delete: the form stays until the server has deleted the post, then the list shows anew', async () => {
    const s = await opened([raw(1, { memberID: ME })]);
    s.ctrl.editBoard('o1000000000001');
    // The first attempt fails at the server after being confirmed; the second goes through with
    // the same form still open.
    s.board.save.mockRejectedValueOnce(new Error('timeout'));
    await s.ctrl.brdEditDel();
    expect(s.ctrl.editBrd).toBe(1);
    expect(s.alerts).toEqual(['The post could not be deleted. Please try again.']);
    await s.ctrl.brdEditDel();
    expect(s.board.save).toHaveBeenLastCalledWith({ mode: 3, id: 'o1000000000001' });
    expect(s.ctrl.editBrd).toBe(0);
    // The reload starts right after the deletion, without the delay used after a save.
    expect(s.lists).toHaveLength(2);
  });
});

describe('files', () => {
  const picked = (name: string, size = 100, type = 'text/plain') => {
    const file = new File(['x'], name, { type });
    // The real content is one byte; overriding the size on the instance lets a test claim any size
    // without allocating it.
    Object.defineProperty(file, 'size', { value: size });
    return { target: { files: [file], value: 'C:\\fakepath' } };
  };

  // Sizes count in whole KiB: 20480 KiB and 1023 bytes still count as 20480, and the next byte
  // makes 20481.
  it.each([
    ['20480 KiB and 1023 bytes', 20480 * 1024 + 1023, false],
    ['one byte more', 20480 * 1024 + 1024, true],
  ])('a file of %s is too large: %s', (_n, bytes, large) => {
    expect(tooLarge(bytes)).toBe(large);
  });

  // At most ten blanks are removed, so of eleven one remains. Slashes become underscores while
  // dots stay, which keeps the name to a single segment of the upload key.
  it.each([
    ['decomposed voiced kana and blanks', 'か\u3099き\u3099 の　資料 .pdf', 'かきの資料.pdf'],
    ['eleven spaces keep the eleventh', `a${' '.repeat(11)}b`, 'a b'],
    ['a folder separator', '../x/y.txt', '.._x_y.txt'],
  ])('stores a name with %s cleaned', (_n, name, stored) => {
    expect(cleanFileName(name)).toBe(stored);
  });

  it('a new post uploads under the temporary owner id, registers the file and lists it', async () => {
    const s = await opened();
    // A new post has no id yet, so its files are registered under this temporary one. The random
    // folder in the upload key is a separate value and goes into path.
    s.globals.taskFileId = 'Sched0FormId14';
    s.ctrl.editBoard();
    await s.ctrl.uploadBoardFile(picked('a b.txt'));
    expect(s.deps.upload).toHaveBeenCalledWith(
      `s3/Board/${'1'.padStart(24, 'x')}/ab.txt`,
      expect.any(File),
      'text/plain',
      expect.any(Function),
    );
    expect(s.board.registerFile).toHaveBeenCalledWith({
      sec: 'Sched0FormId14',
      filenm: 'ab.txt',
      filesz: 100,
      path: '1'.padStart(24, 'x'),
    });
    // The fake registration returns no del_flg; the controller adds it when it lists the file.
    expect(s.ctrl.fileArr).toEqual([expect.objectContaining({ fileid: 'fab.txt', del_flg: 0 })]);
    expect(s.ctrl.file).toBe(1);
    expect(s.ctrl.showProgress).toBe(0);
  });

  it('makes a temporary owner id when none is set, and keeps it', async () => {
    const s = await opened();
    s.ctrl.editBoard();
    await s.ctrl.uploadBoardFile(picked('a.txt'));
    expect(s.globals.taskFileId).toHaveLength(14);
    const first = s.globals.taskFileId;
    // Each random string differs in this setup, so an equal id proves that the second upload
    // reused the first one. Both files then belong to the same post.
    await s.ctrl.uploadBoardFile(picked('b.txt'));
    expect(s.globals.taskFileId).toBe(first);
  });

  // The arguments are files listed and uploads under way; their sum has to be below three. With 2
  // listed and 1 on its way the post is full.
  it('counts uploads still on their way towards the three files of a post', async () => {
    expect(roomForFile(2, 0)).toBe(true);
    expect(roomForFile(2, 1)).toBe(false);
    const s = await opened();
    s.ctrl.editBoard();
    const gates: Array<() => void> = [];
    (s.deps.upload as ReturnType<typeof vi.fn>).mockImplementation(
      () => new Promise<void>((resolve) => gates.push(resolve)),
    );
    // All four start before any has finished, while the list of files is still empty. Counting
    // listed files alone would let the fourth through.
    const uploads = ['1.txt', '2.txt', '3.txt', '4.txt'].map((n) => s.ctrl.uploadBoardFile(picked(n)));
    await flush();
    expect(s.deps.upload).toHaveBeenCalledTimes(3);
    expect(s.alerts).toEqual(['Error! File Limited']);
    for (const g of gates) g();
    await Promise.all(uploads);
    expect(s.ctrl.fileArr).toHaveLength(3);
    // The three are listed by now and none is under way, so this time the list itself refuses the
    // file.
    await s.ctrl.uploadBoardFile(picked('5.txt'));
    expect(s.deps.upload).toHaveBeenCalledTimes(3);
  });

  it('a file over the limit is refused before anything is sent', async () => {
    const s = await opened();
    s.ctrl.editBoard();
    // This is the first size over the limit, 20481 KiB.
    await s.ctrl.uploadBoardFile(picked('big.bin', 20480 * 1024 + 1024));
    expect(s.alerts).toEqual(['Error!']);
    expect(s.deps.upload).not.toHaveBeenCalled();
  });

  it.each([
    ['an upload', 'upload', 'The file could not be uploaded'],
    ['a registration', 'register', 'The file could not be added to the post'],
  ])('%s that fails is told and lists nothing', async (_n, step, said) => {
    const s = await opened();
    s.ctrl.editBoard();
    // The upload and the registration are separate steps with separate messages. Failing either
    // one must bring the progress display and the uploading count back to 0.
    if (step === 'upload') (s.deps.upload as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('x'));
    else s.board.registerFile.mockRejectedValueOnce(new Error('x'));
    await s.ctrl.uploadBoardFile(picked('a.txt'));
    expect(s.alerts).toEqual([said]);
    expect(s.ctrl.fileArr).toEqual([]);
    expect(s.ctrl.showProgress).toBe(0);
    expect(s.ctrl.uploading).toBe(0);
  });

  it('saving waits for an upload on its way', async () => {
    const s = await opened();
    s.ctrl.editBoard();
    // This upload never finishes. The form is otherwise complete, so the pending file is the one
    // thing that can stop the save.
    (s.deps.upload as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise<void>(() => {}));
    void s.ctrl.uploadBoardFile(picked('a.txt'));
    Object.assign(s.ctrl, { sTitle: 'T', selectedRoom: '1', brdContentNew: 'B' });
    await s.ctrl.brdEditDone();
    expect(s.board.save).not.toHaveBeenCalled();
    expect(s.alerts).toEqual(['Please wait until the file has been uploaded.']);
  });

  it('deleting the only file clears the file mark, so the next save sends no file', async () => {
    const s = await opened([
      raw(1, {
        memberID: ME,
        file: 1,
        fileArr: [
          { fileid: 'f1', boardID: 'o1000000000001', filename: 'a.txt', filesize: 1, path: 'p', del_flg: 0 },
        ],
      }),
    ]);
    s.ctrl.editBoard('o1000000000001');
    await s.ctrl.deleteBoardFile('f1', 'o1000000000001');
    expect(s.board.deleteFile).toHaveBeenCalledWith('f1', 'o1000000000001');
    expect(s.ctrl).toMatchObject({ file: 0, fileArr: [] });
    await s.ctrl.brdEditDone();
    // The emptied list goes out as empty strings, the same as for a post that never had a file.
    expect(s.board.save.mock.calls[0][0]).toMatchObject({ file: '', fileArr: '' });
  });

  it('a delete that fails keeps the file listed', async () => {
    const s = await opened([
      raw(1, { memberID: ME, file: 1, fileArr: [{ fileid: 'f1', boardID: 'o1000000000001' }] }),
    ]);
    s.ctrl.editBoard('o1000000000001');
    s.board.deleteFile.mockRejectedValueOnce(new Error('refused'));
    await s.ctrl.deleteBoardFile('f1', 'o1000000000001');
    // The file leaves the list after the server has confirmed, so a refusal needs no restoring.
    expect(s.ctrl.fileArr).toHaveLength(1);
    expect(s.alerts).toEqual(['The file could not be deleted']);
  });

  it.each([
    ['iPhone', 'openSystem'],
    ['Mozilla/5.0 (Linux; Android 14)', 'viewIntent'],
  ])('opens a file on %s through %s; nothing without an id', async (ua, how) => {
    const s = setup({ ua });
    // The empty id comes first; the exactly-once check below then shows that it opened nothing.
    s.ctrl.openBoardFile('');
    s.ctrl.openBoardFile('f1');
    const viewer = s.deps.viewer as unknown as Record<string, ReturnType<typeof vi.fn>>;
    expect(viewer[how]).toHaveBeenCalledExactlyOnceWith('file:f1');
  });
});
