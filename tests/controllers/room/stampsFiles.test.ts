/*
 * Checks a room's composer extras and the opening of its attachments: emoji codes and pages,
 * stamps, and which viewer gets a file's address. The helper openRoom scripts the chat client,
 * opens the controller and waits for the first load; the tests then call controller methods and
 * read back its fields or what the fakes recorded. Time is faked, so whatever the room schedules
 * runs only when a test advances the clock, while scripted answers arrive with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draftKey } from '@/controllers/room/composer';
import { messagePath } from '@/controllers/room/fileOpen';
import { EMOJI_PAGES, stampPages } from '@/controllers/room/stamps';
import { flush, ME, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  resetTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The chat script covers three requests: a load with messages 12 and 11, then two empty answers;
 * later requests resolve to undefined. The overrides are spread last and replace a whole option,
 * so a test that passes its own param drops the group entry given here.
 */
async function openRoom(o: Parameters<typeof world>[0] = {}) {
  const w = world({
    chat: [roomAnswer([12, 11]), { cId: ROOM, msgs: [] }, { cId: ROOM, msgs: [] }],
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO] } } as never },
    ...o,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('emoji', () => {
  it('three emoji in a row add their codes behind the typed text, and nothing is sent', async () => {
    const { w, c } = await openRoom();
    c.msg = 'Nice ';
    for (const name of ['smile', 'clap', 'sushi']) c.inputEmojiTo(name);
    expect(c.msg).toBe('Nice #{:smile:}#{:clap:}#{:sushi:}');
    expect(w.write.save.calls).toEqual([]);
  });

  // The pages form a ring: left goes up and wraps from 5 to 1, right goes down and wraps from 1 to
  // 5.
  it.each([
    [1, 'right', 5],
    [5, 'left', 1],
    [2, 'left', 3],
    [3, 'right', 2],
  ] as const)('a swipe on page %i to the %s shows page %i', async (from, dir, to) => {
    const { c } = await openRoom();
    c.emojiOpen(from);
    c.emojiSwipe(dir);
    expect(c.emojiPage()).toBe(to);
  });

  it('has five pages of eighteen', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([18, 18, 18, 18, 18]);
  });

  it('the emoji and stamp panels close each other, and the input’s focus closes both', async () => {
    const { c } = await openRoom();
    c.openEmoji();
    c.openStamp();
    expect([c.vEmoji, c.vStamp, c.onEmoji, c.onStamp]).toEqual([0, 1, 0, 1]);
    c.openInput();
    expect([c.vEmoji, c.vStamp, c.setPadBtm]).toEqual([0, 0, 0]);
  });
});

describe('stamps', () => {
  it('the picture page shows eight stamps, 07 last and narrow', () => {
    const [jpn, pic] = stampPages('https://api.test');
    expect(jpn).toHaveLength(12);
    expect(pic.map((s) => s.code)).toEqual([
      '{StampPic:01:}',
      '{StampPic:02:}',
      '{StampPic:03:}',
      '{StampPic:04:}',
      '{StampPic:05:}',
      '{StampPic:06:}',
      '{StampPic:09:}',
      '{StampPic:07:}',
    ]);
    expect(pic.at(-1)).toMatchObject({ picture: 'https://api.test/img/chat/stampPic/07.png', narrow: true });
  });

  it('a stamp goes out alone, keeps the reply prefix and the draft, and signals the room', async () => {
    // A stamp takes two saves: an empty one that answers with the new id, then one that carries
    // the code under that id, which turns from the number 60 into the string '60'. The script
    // needs an answer for both.
    const { w, c } = await openRoom({ write: { save: [{ uId: 60, rId: 'S'.repeat(16) }, { uId: 60 }] } });
    // Runs out the signals of the room's opening before the mock is cleared, so the calls compared
    // at the end are the stamp's alone.
    vi.advanceTimersByTime(1000);
    w.live.pushTo.mockClear();
    c.ext_rId = 'Q'.repeat(16);
    c.ext_mId = SATO;
    c.toReply();
    // The typed text sits both in the field and in the stored draft. Sending the stamp empties the
    // field but leaves the draft, and neither the text nor the reply prefix gets into the saved
    // message.
    c.msg = 'typed';
    w.store.set(draftKey(ROOM), 'typed');
    c.openStamp();
    c.inputIcon('{StampJpn:05:}', 1);
    await flush();
    expect(w.write.save.calls).toEqual([{}, { uId: '60', cId: ROOM, msg: '{StampJpn:05:}' }]);
    expect(c.msg).toBe('');
    expect(c.vStamp).toBe(0);
    expect(c.msgTo).toContain('{!Reply:msg');
    expect(c.marks[`msgReply_${SATO}`]).toBe(1);
    expect(w.store.get(draftKey(ROOM))).toBe('typed');
    // The signals follow the two members of param.g; the third member id in the room answer gets
    // none.
    expect(w.live.pushTo.mock.calls).toEqual([
      [ME, ''],
      [SATO, ''],
    ]);
  });

  it('a failed stamp leaves the panel open and says so', async () => {
    const { w, c } = await openRoom({ write: { save: [new Error('down')] } });
    c.openStamp();
    c.inputIcon('{StampPic:01:}', 1);
    await flush();
    expect(c.vStamp).toBe(1);
    expect(w.alerts).toEqual(['The stamp could not be sent. Please try again.']);
  });
});

describe('opening an attachment', () => {
  const msgDate = '2021-05-18 10:00:00';
  // Turns the newest loaded message, uId 12, into a PDF from SATO by changing it in the
  // controller's own list. It has to run after the load, and the tests then find the message by
  // its new rId.
  async function roomWithFile(o: Parameters<typeof world>[0] = {}) {
    const r = await openRoom(o);
    const m = r.c.chat?.msgs[0];
    if (m) {
      m.rId = 'F'.repeat(16);
      m.mId = SATO;
      m.date = msgDate;
      m.cId = ROOM;
      m.ufn = 'plan.pdf';
    }
    return r;
  }

  // A member id as cId and an empty cId both give singleChat, and the date 2021-05-18 gives
  // 2021/05.
  it.each([
    ['a group room', { mId: SATO, cId: ROOM, date: msgDate }, `${SATO}/${ROOM}/2021/05/`],
    ['a direct room', { mId: SATO, cId: SATO, date: msgDate }, `${SATO}/singleChat/2021/05/`],
    ['a message without a room', { mId: SATO, cId: '', date: msgDate }, `${SATO}/singleChat/2021/05/`],
  ])('the storage folder in %s', (_n, m, path) => {
    expect(messagePath(m)).toBe(path);
  });

  it.each([
    ['a bubble tap opens the storage address in the in-app browser', '', '', 'openInApp'],
    ['"Open in Browser" opens it in the system browser', '1', '2', 'openSystem'],
  ] as const)('on iOS with the live link, %s', async (_n, img, brs, how) => {
    const { w, c } = await roomWithFile();
    c.openFilePreview('F'.repeat(16), img, brs);
    const call = (w.write.deps.viewer[how] as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(call[0]).toContain('?a=1&fid=FFFFFFFFFFFFFFFF&sId=');
    // Decoding first lets the folder be compared with plain slashes, whether or not the address
    // carries them escaped.
    expect(decodeURIComponent(call[0])).toContain(`&path=${SATO}/${ROOM}/2021/05/`);
  });

  it('on Android a PDF bubble asks for a temporary copy; its browser line starts a view intent', async () => {
    // With intentOk false the view intent fails, so the message for that failure can be read from
    // plainAlerts, which is kept apart from alerts.
    const { w, c } = await roomWithFile({ android: true, write: { intentOk: false } });
    c.openFilePreview('F'.repeat(16));
    expect(w.write.deps.viewer.viewTemporaryCopy).toHaveBeenCalledTimes(1);
    c.openFilePreview('F'.repeat(16), 1, 1);
    await flush();
    expect(w.write.deps.viewer.viewIntent).toHaveBeenCalledWith(expect.stringContaining('a=1&fid='));
    expect(w.write.plainAlerts).toEqual(['Failed to open URL via Android Intent']);
  });

  it('an archive of the file table is refused without a browser choice and opens with one', async () => {
    // The file is found by its key in param.f, not among the loaded messages. Its record has no
    // cId, and the folder in the address is singleChat.
    const { w, c } = await openRoom({
      param: {
        f: { Z1: { rId: 'Z1', mId: SATO, sec: '', msg: { ufn: 'tool.zip', date: msgDate } } } as never,
      },
    });
    c.openFilePreview('Z1');
    expect(w.alerts).toEqual(["Sorry! We don't support this File"]);
    c.openFilePreview('Z1', '', 1);
    expect(w.write.deps.viewer.openSystem).toHaveBeenCalledWith(expect.stringContaining('singleChat'));
  });

  it('without the live link the session address opens in the in-app browser with its close caption', async () => {
    const { w, c } = await roomWithFile({ me: { isAws: 0 } });
    c.openFilePreview('F'.repeat(16));
    expect(w.write.deps.viewer.openInApp).toHaveBeenCalledWith(
      `https://api.test/api/aws/?fileid=FFFFFFFFFFFFFFFF&sId=${'S'.repeat(32)}&sKey=K`,
      expect.objectContaining({ closeButtonCaption: 'Done' }),
    );
  });
});
