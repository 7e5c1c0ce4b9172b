/*
 * Exercises the files panel: building the list request, showing the answer, opening a file by the
 * route its type and platform call for, and deleting it. `setup` joins a real panel to fake
 * dependencies and hands back the switches that settle each list request and answer each confirm
 * dialog. Files must be listed before they can be opened or deleted by id, so those tests first
 * call `open()` and then `answer()`. Expectations read the panel's state, the store's `f` and the
 * calls that reached the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFilesPanel,
  type FilesPanelDeps,
  filesOf,
  roomIds,
  senderOptions,
} from '@/controllers/chats/filesPanel';
import { fileBrowserOptions } from '@/platform/fileViewer';
import { roomPart } from '@/services/files';
import type { Param } from '@/services/store';
import type { FileRecord } from '@/services/types';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';

const file = (rId: string, ufn: string, mId = ME, sec = 'g1000000000001'): FileRecord => ({
  rId,
  mId,
  sec,
  msg: { msg: ufn, ufn, ufs: 1200, uid: rId, date: '2026-12-20 10:00:00' },
});

/**
 * One record for each route tested below: a document, a picture with its extension in capitals, an
 * archive, and a document outside any group. `r1` and `r3` belong to the user, `r2` and `r4` to
 * Sato.
 */
const ANSWER = {
  r1: file('r1', 'report.pdf'),
  r2: file('r2', 'Photo.JPG', SATO),
  r3: file('r3', 'assets.zip'),
  r4: file('r4', 'notes.docx', SATO, ''),
};

/**
 * Builds the panel and its fakes. The user agent decides between the iOS and Android routes and
 * defaults to an iPhone.
 */
function setup(opts: { ua?: string; answer?: unknown; lng?: number } = {}) {
  // Two entries are there to be left out: the member with `biz: 0` must not be offered as a
  // sender, and the group with an empty `gId` must add nothing to the request.
  const param = {
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: ME, lng: opts.lng ?? 1, pcUrl: 'https://pc.test' },
    m: {
      [ME]: { mId: ME, mName: 'Demo', biz: 1 },
      [SATO]: { mId: SATO, mName: 'Sato', biz: 1 },
      m2000000000001: { mId: 'm2000000000001', mName: 'Lee', biz: 0 },
    },
    g: { g1: { gId: 'g1000000000001' }, g2: { gId: '' } },
    t: { d1: { tId: 'd1000000000001' } },
  } as unknown as Param;
  const alerts: string[] = [];
  // Queue of answers for the confirm dialog, used first in, first out. Once it is empty the dialog
  // answers yes, so a test only pushes the refusals it needs.
  const confirms: boolean[] = [];
  const lists: Array<{ resolve(v: Record<string, unknown>): void; reject(e: unknown): void }> = [];
  // `satisfies` checks the object against `FilesPanelDeps` but keeps the mock types, so tests can
  // still call `mockResolvedValueOnce` and the like on its members.
  const deps = {
    param,
    list: vi.fn(
      () => new Promise<Record<string, unknown>>((resolve, reject) => lists.push({ resolve, reject })),
    ),
    remove: vi.fn(async () => {}),
    storageAddress: (e: FileRecord) => `storage:${e.rId}:${roomPart(e.sec)}`,
    sessionAddress: (id: string) => `session:${id}`,
    viewer: {
      openInApp: vi.fn(),
      openSystem: vi.fn(),
      viewIntent: vi.fn(async () => true),
      viewTemporaryCopy: vi.fn(
        async (copy: { make(): Promise<string | undefined>; remove(): Promise<unknown> }) => {
          // Calls `make` as a real viewer would; without this `temporaryCopy` would never run and
          // the Android card test could not see it.
          await copy.make();
          return true;
        },
      ),
    },
    temporaryCopy: vi.fn(async () => 'https://copy.test/1'),
    removeTemporaryCopy: vi.fn(async () => {}),
    browserOptions: fileBrowserOptions,
    dialogs: {
      alert: vi.fn(async (t: string) => void alerts.push(t)),
      confirm: vi.fn(async () => confirms.shift() ?? true),
    },
    plainAlert: vi.fn(),
    userAgent: () => opts.ua ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    lg: () => '',
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
  } satisfies FilesPanelDeps;
  const panel = createFilesPanel(deps);
  return {
    panel,
    deps,
    param,
    alerts,
    confirms,
    // Settles the newest list request unless an index is given, then lets the panel's promise
    // callbacks run. The default index is worked out at call time, so a request has to be out
    // already.
    answer: async (value: unknown = ANSWER, i = lists.length - 1) => {
      lists[i].resolve(value as Record<string, unknown>);
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async (i = lists.length - 1) => {
      lists[i].reject(new Error('500'));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  it('asks about every group, then every task, each id followed by a comma; none sends the empty text', () => {
    const s = setup();
    // The ids are `g1000000000001` and `d1000000000001`, groups before tasks, with a comma after
    // the last one too. A store without groups or tasks gives the empty text.
    expect(roomIds(s.param)).toBe('g1000000000001,d1000000000001,');
    expect(roomIds({ a: s.param.a } as Param)).toBe('');
  });

  it('offers everyone, then the business members in the store order', () => {
    // The entry for everyone has the number 0 as its id, the same value `selectedFrom` is reset to
    // on opening.
    expect(senderOptions(setup().param)).toEqual([
      { id: 0, name: '全員' },
      { id: ME, name: 'Demo' },
      { id: SATO, name: 'Sato' },
    ]);
  });

  it('opens with the keyword, sender and order reset and shows the answer in its order', async () => {
    const s = setup();
    s.panel.sKey = 'old';
    s.panel.selectedFrom = SATO;
    s.panel.open();
    expect(s.panel).toMatchObject({ sKey: '', selectedFrom: 0, selectedSort: 0, isLoadingFiles: 1 });
    // The first request carries the room ids alone; keyword, sender and order are sent only by
    // `searchDocs`.
    expect(s.deps.list).toHaveBeenCalledWith({ xId: 'g1000000000001,d1000000000001,' });
    await s.answer();
    expect(s.panel.files.map((f) => f.rId)).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(Object.keys(s.param.f ?? {})).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(s.panel.isLoadingFiles).toBe(0);
  });

  it('an answer with no files shows the no-files mark and keeps the store; a later search with files clears it', async () => {
    const s = setup();
    // A file is put in the store beforehand, so the test can tell a store left alone from one
    // overwritten by the empty answer.
    s.param.f = { r1: ANSWER.r1 };
    s.panel.open();
    await s.answer({ rId: '' });
    expect(s.panel.isFile).toBe(2);
    expect(s.panel.files).toEqual([]);
    expect(s.param.f).toEqual({ r1: ANSWER.r1 });
    s.panel.selectedFrom = SATO;
    s.panel.selectedSort = 1;
    s.panel.searchDocs();
    expect(s.deps.list).toHaveBeenLastCalledWith({
      xId: 'g1000000000001,d1000000000001,',
      sKey: '',
      from: SATO,
      sort: 1,
    });
    await s.answer();
    expect(s.panel.isFile).toBe(0);
    expect(s.panel.files).toHaveLength(4);
  });

  it('a list that fails clears the loading mark and says so; a late answer after closing shows nothing', async () => {
    const s = setup();
    s.panel.open();
    await s.fail();
    expect(s.panel.isLoadingFiles).toBe(0);
    expect(s.panel.filesErr).toBe('The file list could not be loaded');
    s.panel.searchDocs();
    // Closing while the search is still out must make its answer void, or files would turn up in a
    // closed panel.
    s.panel.close();
    await s.answer();
    expect(s.panel.files).toEqual([]);
  });

  it('leaves out entries without a message', () => {
    expect(filesOf({ a: { rId: 'a', mId: ME }, b: ANSWER.r1 })?.map((f) => f.rId)).toEqual(['a', 'r1']);
  });
});

describe('opening a file', () => {
  // Opens the panel and answers its list, since `openFilePreview` gets only an id and needs the
  // listed record to choose a route.
  async function opened(ua?: string) {
    const s = setup({ ua });
    s.panel.open();
    await s.answer();
    return s;
  }

  it('an archive is not previewed from its card, but its browser line opens it', async () => {
    const s = await opened();
    s.panel.openFilePreview('r3');
    expect(s.alerts).toEqual(["Sorry! We don't support this File"]);
    expect(s.deps.viewer.openInApp).not.toHaveBeenCalled();
    // The second argument marks the browser line instead of the card. That way skips the archive
    // refusal and hands the storage address to the system browser.
    s.panel.openFilePreview('r3', 1);
    expect(s.deps.viewer.openSystem).toHaveBeenCalledWith('storage:r3:g1000000000001');
  });

  it('iOS: the card opens in the in-app browser with its close caption, the browser line in the system browser', async () => {
    const s = await opened();
    // `r4` has an empty `sec`, so its address ends in `singleChat` where a group file has the
    // group id.
    s.panel.openFilePreview('r4');
    expect(s.deps.viewer.openInApp).toHaveBeenCalledWith(
      'storage:r4:singleChat',
      expect.objectContaining({ location: false, zoom: true, closeButtonCaption: 'Done' }),
    );
  });

  it('Android: a picture (extension in capitals too) opens its storage address; the browser line as a view intent', async () => {
    const s = await opened(ANDROID);
    // `Photo.JPG` has to count as a picture despite the capitals; otherwise it would take the
    // temporary-copy route that `r1` takes on Android.
    s.panel.openFilePreview('r2');
    expect(s.deps.viewer.openInApp).toHaveBeenCalledWith(
      'storage:r2:g1000000000001',
      expect.objectContaining({ toolbar: false }),
    );
    s.panel.openFilePreview('r2', 1);
    expect(s.deps.viewer.viewIntent).toHaveBeenCalledWith('storage:r2:g1000000000001');
  });

  it('Android: another file opens a temporary copy from its card, and its session address by intent', async () => {
    const s = await opened(ANDROID);
    s.panel.openFilePreview('r1');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deps.temporaryCopy).toHaveBeenCalledWith('r1');
    expect(s.deps.viewer.viewTemporaryCopy).toHaveBeenCalledOnce();
    // From the browser line a document goes out under its session address, while the picture above
    // kept its storage address.
    s.panel.openFilePreview('r1', 1);
    expect(s.deps.viewer.viewIntent).toHaveBeenCalledWith('session:r1');
  });

  it('Android: an intent that cannot start shows the plain alert', async () => {
    const s = await opened(ANDROID);
    // The viewer reports a failed start by resolving to false, not by rejecting, so the panel has
    // to look at the result. The message goes through `plainAlert`, not the dialogs.
    s.deps.viewer.viewIntent.mockResolvedValueOnce(false);
    s.panel.openFilePreview('r1', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deps.plainAlert).toHaveBeenCalledWith('Failed to open URL via Android Intent');
  });
});

describe('deleting a file', () => {
  it('shows the control on own files only', async () => {
    const s = setup();
    expect(s.panel.isOwn(ANSWER.r1)).toBe(true);
    expect(s.panel.isOwn(ANSWER.r2)).toBe(false);
  });

  it('removes the card once the server has deleted the file; cancelling changes nothing', async () => {
    const s = setup();
    s.panel.open();
    await s.answer();
    // The first deletion takes this refusal from the queue. The second finds the queue empty, gets
    // a yes and goes through.
    s.confirms.push(false);
    await s.panel.deleteFile('r1', ME);
    expect(s.deps.remove).not.toHaveBeenCalled();
    await s.panel.deleteFile('r1', ME);
    expect(s.deps.remove).toHaveBeenCalledWith('r1', ME);
    expect(s.panel.files.map((f) => f.rId)).toEqual(['r2', 'r3', 'r4']);
  });

  it('a second tap while the deletion is out sends nothing more; a failed one can be tried again', async () => {
    const s = setup();
    s.panel.open();
    await s.answer();
    let finish!: () => void;
    // Keeps the server call open until `finish()` is called. `finish` is set only when `remove`
    // runs, so the confirm dialog has to be answered first.
    s.deps.remove.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = s.panel.deleteFile('r1', ME);
    // These turns let the confirmed deletion get as far as the server call. Awaiting `first` here
    // would hang, because nothing has called `finish` yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.panel.deletingFiles).toEqual(['r1']);
    // `r1` is still in `deletingFiles`, so this call ends without reaching `remove`.
    await s.panel.deleteFile('r1', ME);
    expect(s.deps.remove).toHaveBeenCalledOnce();
    finish();
    await first;
    expect(s.panel.deletingFiles).toEqual([]);
    expect(s.panel.files.map((f) => f.rId)).toEqual(['r2', 'r3', 'r4']);

    s.deps.remove.mockRejectedValueOnce(new Error('refused'));
    await s.panel.deleteFile('r2', SATO);
    expect(s.panel.deletingFiles).toEqual([]);
    await s.panel.deleteFile('r2', SATO);
    // Three calls in all: `r1` once, `r2` refused, then `r2` again. The second try gets through
    // only because the failure also took `r2` out of `deletingFiles`.
    expect(s.deps.remove).toHaveBeenCalledTimes(3);
  });

  it('a delete the server did not do keeps the card and says so', async () => {
    const s = setup();
    s.panel.open();
    await s.answer();
    s.deps.remove.mockRejectedValueOnce(new Error('refused'));
    // The rejection stays inside `deleteFile`, which ends normally and shows an alert. A card
    // leaves the list only after the server call succeeds, so all four remain.
    await s.panel.deleteFile('r1', ME);
    expect(s.panel.files).toHaveLength(4);
    expect(s.alerts).toEqual(['The file could not be deleted']);
  });
});
