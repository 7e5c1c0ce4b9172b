/*
 * Tests the controllers behind the room files screen and the one-file screen, each built on a real
 * files panel whose viewer, dialogs and remover are fakes. A room list goes out through a
 * `listRoom` fake; its answer lands both in the controller's `files` and in `param.f`, and
 * previewing or deleting a card then goes through the panel. The one-file screen looks in
 * `param.f` to choose between the panel's route and the session address. Fake timers are on for
 * each test, so settled answers show only after `advanceTimersByTimeAsync(0)` has let the promise
 * callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFileCtrl, createFilesCtrl, roomFiles, roomName } from '@/controllers/chats/docs';
import { createFilesPanel, type FilesPanelDeps } from '@/controllers/chats/filesPanel';
import { fileBrowserOptions } from '@/platform/fileViewer';
import type { Param } from '@/services/store';
import type { FileRecord } from '@/services/types';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const GROUP = 'g1000000000002';

const file = (rId: string, ufn: string, mId = ME): FileRecord => ({
  rId,
  mId,
  sec: GROUP,
  msg: { msg: ufn, ufn, ufs: 1200, uid: rId, date: '2026-12-20 10:00:00' },
});

/**
 * Builds a fresh reactive store on each call, so files written into `param.f` by one test cannot
 * reach the next. The cast goes through `unknown` because only the parts these tests need are
 * filled in.
 */
function newParam(): Param {
  return reactive({
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: ME, lng: 1 },
    lg: { _viewChat_document: 'Files', _viewChat_mySpace: 'My memo' },
    m: { [SATO]: { mId: SATO, mName: 'Sato' } },
    g: { [GROUP]: { gId: GROUP, gName: 'Design' } },
    t: { d1000000000001: { tId: 'd1000000000001', tName: 'Release' } },
    p: { p1000000000001: { pId: 'p1000000000001', pName: 'Launch' } },
  }) as unknown as Param;
}

function panelFor(param: Param) {
  const viewer = {
    openInApp: vi.fn(),
    openSystem: vi.fn(),
    viewIntent: vi.fn(async () => true),
    viewTemporaryCopy: vi.fn(async () => true),
  };
  const dialogs = { alert: vi.fn(async (_t: string) => {}), confirm: vi.fn(async (_t: string) => true) };
  const remove = vi.fn(async (_id: string, _m: string) => {});
  const deps: FilesPanelDeps = {
    param,
    list: vi.fn(async () => ({})),
    remove,
    // The `storage:` and `session:` prefixes let an expectation tell which kind of address the
    // panel chose.
    storageAddress: (e) => `storage:${e.rId}`,
    sessionAddress: (id) => `session:${id}`,
    viewer,
    temporaryCopy: vi.fn(async () => undefined),
    removeTemporaryCopy: vi.fn(async () => {}),
    browserOptions: fileBrowserOptions,
    dialogs,
    plainAlert: vi.fn(),
    // The preview route depends on the user agent. With an iPhone one, a PDF card goes to
    // `openInApp`, which the expectations below count on.
    userAgent: () => 'Mozilla/5.0 (iPhone)',
    lg: () => '',
    later: (fn, ms) => void setTimeout(fn, ms),
  };
  return { panel: createFilesPanel(deps), viewer, dialogs, remove };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('room files screen', () => {
  it.each([
    [GROUP, 'Design'],
    ['d1000000000001', 'Release'],
    ['p1000000000001', 'Launch'],
    [SATO, 'Sato'],
    [ME, 'My memo'],
    ['g9999999999999', ''],
    ['x1000000000001', ''],
  ])('names room %s "%s" in its title', (cId, name) => {
    // The names come from different parts of the store: groups from `g`, tasks from `t`, projects
    // from `p`, members from `m`. The user's own id gives the memo label instead, and an unknown
    // id or prefix gives an empty name rather than an error.
    expect(roomName(newParam(), cId)).toBe(name);
  });

  it('keeps only the entries that carry a file message, in the answer order', () => {
    expect(roomFiles({ cId: GROUP })).toEqual([]);
    // `x` has no message and `n` is null, so both drop out. `b` stays ahead of `a`, which shows
    // that the result is not sorted by id.
    const files = roomFiles({ b: file('b', 'b.pdf'), x: { rId: 'x' }, a: file('a', 'a.png'), n: null });
    expect(files.map((f) => f.rId)).toEqual(['b', 'a']);
  });

  it.each([
    [{ cId: GROUP }, GROUP],
    [{}, ME],
    [{ cId: '../../etc' }, ME],
    [{ cId: 42 }, ME],
  ])('with options %j lists the files of %s, searching by name', async (options, cId) => {
    const param = newParam();
    const { panel } = panelFor(param);
    // Holds the resolver of each request in call order, so `answers[0]` settles the one from
    // `open()` and `answers[1]` the one from `search()`.
    const answers: Array<(v: Record<string, unknown>) => void> = [];
    const listRoom = vi.fn(
      (_c: string, _k?: string) => new Promise<Record<string, unknown>>((r) => answers.push(r)),
    );
    const ctrl = createFilesCtrl({ param, panel, listRoom }, options);
    ctrl.open();
    expect(listRoom).toHaveBeenLastCalledWith(cId, '');
    expect(ctrl.loading).toBe(true);
    answers[0]({ r1: file('r1', 'report.pdf'), r2: file('r2', 'logo.png', SATO) });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.loading).toBe(false);
    expect(ctrl.files.map((f) => f.rId)).toEqual(['r1', 'r2']);
    expect(Object.keys(param.f ?? {})).toEqual(['r1', 'r2']);

    // The keyword is trimmed before it is sent: `'  logo '` goes out as `'logo'`. The old cards
    // are gone as soon as the search starts, before its answer arrives.
    ctrl.sKey = '  logo ';
    ctrl.search();
    expect(listRoom).toHaveBeenLastCalledWith(cId, 'logo');
    expect(ctrl.files).toEqual([]);
    // An answer holding only the room id has no file entries, so it counts as an empty room and
    // sets `none`.
    answers[1]({ cId });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.none).toBe(true);
    expect(ctrl.files).toEqual([]);
  });

  it('a failed list says so, and an earlier answer arriving late is not shown', async () => {
    const param = newParam();
    const { panel } = panelFor(param);
    const pending: Array<{ resolve(v: Record<string, unknown>): void; reject(e: unknown): void }> = [];
    const listRoom = vi.fn(
      () => new Promise<Record<string, unknown>>((resolve, reject) => pending.push({ resolve, reject })),
    );
    const ctrl = createFilesCtrl({ param, panel, listRoom }, { cId: GROUP });
    ctrl.open();
    ctrl.search();
    // The newer request fails first and the older one succeeds afterwards. Only the latest request
    // may change the screen, so the late `r1` must not appear beside the error.
    pending[1].reject(new Error('500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.err).toBe('The file list could not be loaded');
    expect(ctrl.loading).toBe(false);
    pending[0].resolve({ r1: file('r1', 'report.pdf') });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.files).toEqual([]);
  });

  it("previews a card in the app and deletes one's own file only after a yes", async () => {
    const param = newParam();
    const { panel, viewer, remove } = panelFor(param);
    const ctrl = createFilesCtrl(
      {
        param,
        panel,
        listRoom: async () => ({ r1: file('r1', 'report.pdf'), r2: file('r2', 'logo.png', SATO) }),
      },
      { cId: GROUP },
    );
    ctrl.open();
    await vi.advanceTimersByTimeAsync(0);
    ctrl.panel.openFilePreview('r1');
    expect(viewer.openInApp).toHaveBeenCalledWith('storage:r1', expect.objectContaining({ toolbar: true }));
    expect(ctrl.files.map((f) => panel.isOwn(f))).toEqual([true, false]);
    await ctrl.panel.deleteFile('r1', ME);
    expect(remove).toHaveBeenCalledWith('r1', ME);
    // The deletion ran through the panel, yet the screen's own list shrank from two cards to one,
    // so both have to work from the same files.
    expect(ctrl.files.map((f) => f.rId)).toEqual(['r2']);
  });
});

describe('one-file screen', () => {
  it('opens a file the store lists as its card would, and any other by its session address', () => {
    const param = newParam();
    param.f = { r1aaaaaaaaaaaaaa: { ...file('r1aaaaaaaaaaaaaa', 'report.pdf') } };
    const { panel, viewer } = panelFor(param);
    const openBySession = vi.fn();
    createFileCtrl({ param, panel, openBySession }, { fId: 'r1aaaaaaaaaaaaaa' }).open();
    expect(viewer.openInApp).toHaveBeenCalledWith('storage:r1aaaaaaaaaaaaaa', expect.any(Object));
    // This id is missing from `param.f`, so there is no record to preview and the session address
    // is used.
    createFileCtrl({ param, panel, openBySession }, { fId: 'r2bbbbbbbbbbbbbb' }).open();
    expect(openBySession).toHaveBeenCalledWith('r2bbbbbbbbbbbbbb');
  });

  // The fourth id is a valid one with a tail added, so the check has to cover the whole text and
  // not just its beginning. A value that is not text is refused as well.
  it.each([undefined, '', 'short', 'r1aaaaaaaaaaaaaa&x=1', { id: 1 }])(
    'a file id %j opens nothing',
    (fId) => {
      const param = newParam();
      const { panel, viewer } = panelFor(param);
      const openBySession = vi.fn();
      const ctrl = createFileCtrl({ param, panel, openBySession }, { fId });
      ctrl.open();
      expect(ctrl.fId).toBe('');
      expect(openBySession).not.toHaveBeenCalled();
      expect(viewer.openInApp).not.toHaveBeenCalled();
    },
  );
});
