// A write whose store step answers after the member has left the room: what is
// not the page's own (the draft's removal, the push copy, the phone push, the
// members' signals) still happens; only the page's steps (the poll, the
// scrolling, the input) stop with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadedKey, PAST_STAMP } from '@/controllers/room/cache';
import type { ChatCtrl } from '@/controllers/room/chat';
import { draftKey } from '@/controllers/room/composer';
import { flush, ME, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

const KATO = 'm1000000000003';
const RID = (u: number) => `r${String(u).padStart(15, '0')}`;
/** The message id the first ids question of a room answers. */
const FIRST_IDS = `R${'1'.padStart(15, '0')}`;
const REC = { dataUrl: 'data:audio/mp4;base64,AAAA', mimeType: 'audio/mp4', ms: 5000 };

beforeEach(() => {
  vi.useFakeTimers();
  resetTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A promise the test settles by hand: the held store step. */
function held() {
  let answer: (v: unknown) => void = () => {};
  const promise = new Promise<unknown>((r) => {
    answer = r;
  });
  return { promise, answer: (v: unknown) => answer(v) };
}

type World = ReturnType<typeof world>;

interface Road {
  /** Starts the write; the step to hold answers through `store`. */
  start(w: World, c: ChatCtrl): void | Promise<void>;
  /** The store step's answer once the member has left. */
  answer(w: World, store: ReturnType<typeof held>): void;
  /** The chat `save` the store step is (its fields). */
  isStore(fields: Record<string, unknown>): boolean;
  /** What the chat client is asked after the store step. */
  after: Record<string, unknown>[];
  /** The draft goes with a stored text. */
  draft: boolean;
}

const ROADS: [string, Road][] = [
  [
    'a new message',
    {
      start(_w, c) {
        c.msg = 'sent text';
        c.send();
      },
      answer: (_w, store) => store.answer({ uId: 51, rId: FIRST_IDS }),
      isStore: (f) => f.msg === 'sent text' && f.uId !== undefined,
      after: [
        // The push copy names the message by the ids asked for first.
        { pushDB: 1, rId: FIRST_IDS, cId: ROOM, msg: 'sent text' },
        { pushApp: 1, res: 'P1' },
      ],
      draft: true,
    },
  ],
  [
    'an edit',
    {
      start(_w, c) {
        c.toExtenssion(RID(12), ME, 'old text', '');
        c.toEdit();
        c.msg = 'sent text';
        c.send();
      },
      answer: (_w, store) => store.answer({ res: 'P2' }),
      isStore: (f) => f.flg === 1,
      after: [{ pushApp: 1, res: 'P2' }],
      draft: true,
    },
  ],
  [
    'a stamp',
    {
      start(_w, c) {
        c.inputIcon('{StampPic:03:}', 1);
      },
      answer: (_w, store) => store.answer({ uId: 50, rId: 'R'.repeat(16) }),
      isStore: (f) => f.msg === '{StampPic:03:}',
      after: [],
      draft: false,
    },
  ],
  [
    'a photo',
    {
      async start(_w, c) {
        c.handleFileSelect({
          target: { files: [new File([new Uint8Array(10)], 'a.png', { type: 'image/png' })] },
        });
        await flush();
        c.sendImgPhoto();
        vi.advanceTimersByTime(1950);
      },
      answer(w) {
        w.write.uploads[0].progress(1);
        w.write.uploads[0].resolve({ result: 1 });
      },
      isStore: () => false,
      after: [],
      draft: false,
    },
  ],
  [
    'a voice message',
    {
      start(_w, c) {
        c.captureSuccess([REC]);
        vi.advanceTimersByTime(250);
        c.uploadVoiceFile();
        vi.advanceTimersByTime(150);
      },
      answer(w) {
        w.write.voiceUploads[0].progress(1);
        w.write.voiceUploads[0].resolve({ result: 1 });
      },
      isStore: () => false,
      after: [],
      draft: false,
    },
  ],
];

async function openRoom() {
  const store = held();
  let road: Road | undefined;
  let ids = 0;
  const w = world({
    chat: (f) => (f.mode ? { cId: ROOM, msgs: [] } : roomAnswer([12, 11])),
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO, KATO] } } as never },
    write: {
      save: (f) => {
        if (road?.isStore(f)) return () => store.promise;
        if (f.pushDB === 1) return { res: 'P1' };
        if (f.pushApp === 1 || f.msg === '') return { result: 1 };
        ids++;
        return { uId: 50 + ids, rId: `R${String(ids).padStart(15, '0')}` };
      },
    },
  });
  const c = w.open();
  await flush();
  // The room's own signals of its opening are behind it.
  vi.advanceTimersByTime(2000);
  w.live.pushTo.mockClear();
  return { w, c, store, use: (r: Road) => (road = r) };
}

function leave(c: ChatCtrl): void {
  c.sOpenChat();
  // The page unmounts.
  c.dispose();
}

describe('a write that is answered after the member left the room', () => {
  it.each(ROADS)('%s: the members are told, the draft goes, the page does nothing', async (_n, road) => {
    const { w, c, store, use } = await openRoom();
    use(road);
    w.store.set(draftKey(ROOM), 'sent text');
    await road.start(w, c);
    await flush();
    leave(c);
    const polls = w.requests().length;
    const saves = w.write.save.calls.length;
    vi.mocked(w.view.toFoot).mockClear();

    road.answer(w, store);
    await flush();
    vi.advanceTimersByTime(2000);
    await flush();

    expect(w.write.save.calls.slice(saves)).toEqual(road.after);
    expect(w.live.pushTo.mock.calls).toEqual([
      [ME, ''],
      [SATO, ''],
      [KATO, ''],
    ]);
    expect(w.store.has(draftKey(ROOM))).toBe(!road.draft);
    // The page's own steps stopped with it: no poll, no scrolling, no word.
    expect(w.requests().length).toBe(polls);
    expect(w.view.toFoot).not.toHaveBeenCalled();
    expect(w.alerts).toEqual([]);
  });

  it('a draft typed since (in a later page of the room) stays', async () => {
    const { w, c, store, use } = await openRoom();
    use(ROADS[0][1]);
    c.msg = 'sent text';
    w.store.set(draftKey(ROOM), 'sent text');
    c.send();
    await flush();
    leave(c);
    w.store.set(draftKey(ROOM), 'typed since');
    store.answer({ uId: 50, rId: 'R'.repeat(16) });
    await flush();
    expect(w.store.get(draftKey(ROOM))).toBe('typed since');
    expect(w.live.pushTo).toHaveBeenCalledWith(SATO, '');
  });

  it('an edit stored after leaving makes the next opening ask the server, whose copy has the new text', async () => {
    const { w, c, store, use } = await openRoom();
    use(ROADS[1][1]);
    w.store.set(loadedKey(ROOM), String(Date.now()));
    await ROADS[1][1].start(w, c);
    await flush();
    leave(c);
    store.answer({ res: 'P2' });
    await flush();
    expect(w.store.get(loadedKey(ROOM))).toBe(String(PAST_STAMP));
  });

  it.each([
    ['fails', new Error('down')],
    ['is refused', {}],
  ])('a store step that %s after leaving tells the member and keeps the draft', async (_n, answer) => {
    const { w, c, store, use } = await openRoom();
    use(ROADS[0][1]);
    c.msg = 'sent text';
    w.store.set(draftKey(ROOM), 'sent text');
    c.send();
    await flush();
    leave(c);
    if (answer instanceof Error) store.answer(Promise.reject(answer));
    else store.answer(answer);
    await flush();
    expect(w.alerts).toEqual(['The message could not be sent. Please try again.']);
    expect(w.store.get(draftKey(ROOM))).toBe('sent text');
    expect(w.live.pushTo).not.toHaveBeenCalled();
  });
});
