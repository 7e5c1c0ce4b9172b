/*
 * Drives the board panel through fake list, toggle, file and link functions and reads the result
 * from its posts, loading, none and err fields. world() builds a panel with its own param and
 * mocks, so no state passes between tests. A test opens the panel first, since that fills the
 * posts which togglePost, sendRead and sendLike then look up by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createBoardPanel } from '@/controllers/chats/boardPanel';
import type { Param } from '@/services/store';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';

const post = (boardID: string, memberID: string, extra: Record<string, unknown> = {}) => ({
  boardID,
  catID: '',
  title: `Post ${boardID}`,
  content: 'Call 090-1234-5678<br>today',
  file: 0,
  fileArr: [],
  readArr: [],
  likeArr: [],
  userArr: [],
  memberID,
  regDate: '2026-12-20 10:00:00',
  ...extra,
});

function world(list: () => Promise<unknown[]>) {
  const param = reactive({
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: ME, lng: 1, bId: 'b1', shareBoard: 0, board: [] },
  }) as unknown as Param;
  // Imitates the server's answer to a mark: status 1 means the mark is set and is being taken
  // back, so the member list comes back empty; with status 0 the list holds the signed-in member
  // and res is 0.
  const toggle = vi.fn(async (mode: string, _id: string, status: unknown) => ({
    res: Number(status) === 1 ? 1 : 0,
    arr: Number(status) === 1 ? [] : [{ memberID: ME }],
    mode,
  }));
  const deps = {
    param,
    list: vi.fn(list),
    toggle,
    openFile: vi.fn(),
    links: { msgToCall: vi.fn(), openLinkPreview: vi.fn(), openLinkBrs: vi.fn() },
    dialogs: { alert: vi.fn(async (_t: string) => {}) },
  };
  return { panel: createBoardPanel(deps), deps, param };
}

describe("the chat list's older board panel", () => {
  it("lists the company's first batch, opens a post without its comments and routes its links", async () => {
    const w = world(async () => [post('o1', SATO), post('o2', ME)]);
    await w.panel.open();
    expect(w.deps.list).toHaveBeenCalledWith({ bId: 'b1', mem: '', word: '', num: 0, share: 0, cat: '' });
    // Ownership follows from memberID: o2 was written by the signed-in member, o1 by someone else.
    // Both read lists are empty, so neither counts as read.
    expect(w.panel.posts.map((p) => [p.boardID, p.isOwn, p.isRead])).toEqual([
      ['o1', 0, 0],
      ['o2', 1, 0],
    ]);
    expect(w.panel.posts[0].contentHtml).toContain('data-action="msgToCall"');
    w.panel.togglePost('o1');
    expect(w.panel.posts[0].expanded).toBe(1);
    w.panel.togglePost('o1');
    expect(w.panel.posts[0].expanded).toBe(0);
    w.panel.msgToCall('09012345678');
    expect(w.deps.links.msgToCall).toHaveBeenCalledWith('09012345678');
  });

  it('marks a post read and liked with the older modes, and takes the marks back', async () => {
    const w = world(async () => [post('o1', SATO)]);
    await w.panel.open();
    await w.panel.sendRead('o1');
    expect(w.deps.toggle).toHaveBeenLastCalledWith('sendRead', 'o1', 0);
    expect(w.panel.posts[0].isRead).toBe(1);
    expect(w.panel.posts[0].readArr).toEqual([{ memberID: ME }]);
    await w.panel.sendLike('o1');
    // The third argument is the mark as it stands before the tap, not the wanted one: 0 on the
    // first like, 1 on the second, which takes it back.
    expect(w.deps.toggle).toHaveBeenLastCalledWith('sendLike', 'o1', 0);
    await w.panel.sendLike('o1');
    expect(w.deps.toggle).toHaveBeenLastCalledWith('sendLike', 'o1', 1);
    expect(w.panel.posts[0].isLike).toBe(0);
  });

  it('a toggle that fails says so and keeps the mark; a second tap while one is out sends nothing', async () => {
    const w = world(async () => [post('o1', SATO)]);
    await w.panel.open();
    let fail: (e: Error) => void = () => {};
    // Holds the first request open by keeping its reject function, so that the test decides when
    // it fails. The override serves one call; a further one would get the usual answer at once.
    w.deps.toggle.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    const first = w.panel.sendRead('o1');
    // Comes while the first request is still out and has to return without waiting for it, or the
    // test would hang here.
    await w.panel.sendRead('o1');
    expect(w.deps.toggle).toHaveBeenCalledTimes(1);
    fail(new Error('500'));
    await first;
    expect(w.panel.posts[0].isRead).toBe(0);
    // The busy mark must drop after a failure too; otherwise this post would ignore later taps.
    expect(w.panel.posts[0].toggling).toBe(0);
    expect(w.deps.dialogs.alert).toHaveBeenCalledWith('That could not be changed. Please try again.');
  });

  it.each([
    ['an empty answer', async () => [], 'none', 'No Data'],
    [
      'a failed list',
      async () => Promise.reject(new Error('500')),
      'err',
      'The InfoBoard could not be loaded',
    ],
  ])('%s says so', async (_n, list, field, text) => {
    const w = world(list as () => Promise<unknown[]>);
    await w.panel.open();
    expect(w.panel.loading).toBe(false);
    expect(w.panel[field as 'none' | 'err']).toBe(text);
  });

  it('opens a file by its id only', async () => {
    const w = world(async () => []);
    w.panel.openFile('bf00000000000001');
    w.panel.openFile('');
    w.panel.openFile({ id: 1 });
    // The empty text and the object are dropped before the opener is reached, so one call remains
    // of three.
    expect(w.deps.openFile.mock.calls).toEqual([['bf00000000000001']]);
  });
});
