/*
 * Checks how picked files become a preview list and how that list is sent as messages. The pure
 * rules for size text, icons and refusals are tested directly, the rest through an opened room
 * whose store, upload and confirm steps are played by a test world. Picked files are read
 * asynchronously, so a test flushes before it looks at the list. Sending then runs on timers: the
 * clock must be stepped to start a file's chain and flushed so that its store answers arrive
 * before the upload can be driven by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PickedFile, pickedFile, sizeText } from '@/controllers/room/attach';
import { loadedKey } from '@/controllers/room/cache';
import { flush, ME, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

// The send steps wait on timers (1950 ms per file, 850 ms for the signals), so the clock is faked
// before the room opens and each wait is stepped exactly.
beforeEach(() => {
  vi.useFakeTimers();
  resetTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const KB = 1024;
/**
 * The content is zero bytes of the wanted length: the tests depend on size, name and type, not on
 * what a file holds.
 */
const file = (name: string, type: string, bytes = 10) => new File([new Uint8Array(bytes)], name, { type });
const pick = (files: File[]) => ({ target: { files, value: 'x' } });

/**
 * Options are spread last and replace a default whole: a test that passes its own `chat` or
 * `param` loses the one set here, nothing is merged. The flush lets the opening's first answer
 * arrive before the test acts on the room.
 */
async function openRoom(o: Parameters<typeof world>[0] = {}) {
  const w = world({
    chat: [roomAnswer([12, 11]), { cId: ROOM, msgs: [] }, { cId: ROOM, msgs: [] }, { cId: ROOM, msgs: [] }],
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO] } } as never },
    ...o,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('a picked file', () => {
  // The unit changes somewhere above 1000 KB, and from there the size is divided by 1024 and cut
  // to two decimals without trailing zeros: 1100 / 1024 = 1.074 shows as 1.07, 1536 / 1024 as 1.5,
  // 2048 / 1024 as plain 2.
  it.each([
    [800, '800 Byte'],
    [1000 * KB, '1000 KB'],
    [1536 * KB, '1.5 MB'],
    [2048 * KB, '2 MB'],
    [1100 * KB, '1.07 MB'],
  ])('of %i bytes shows as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [
      'a Word document',
      'data:application/vnd.openxmlformats-officedocument.wordprocessingml.document;base64,AA',
      'file_doc',
    ],
    ['a WMV video', 'data:video/x-ms-wmv;base64,AA', 'file_mov'],
    ['a PDF', 'data:application/pdf;base64,AA', 'file_pdf'],
    ['a text', 'data:text/plain;base64,AA', 'file_txt'],
  ])('%s shows its icon', (_n, url, icon) => {
    // The type argument is left empty here, so the icon has to come from the type in the data URL.
    // Testing for `file` first makes a refusal fail the comparison instead of throwing.
    const out = pickedFile('f', 10, '', url, false);
    expect('file' in out && out.file.icon).toBe(icon);
    expect('file' in out && out.file.isJpg).toBe(0);
  });

  it.each([
    ['a JPEG passes', 'image/jpeg', false, true],
    ['a zip is refused on iOS', 'application/x-zip-compressed', false, false],
    ['a zip is refused on Android', 'application/x-zip-compressed', true, false],
    ['a CSV is refused on iOS', 'text/csv', false, false],
    ['a CSV passes on Android', 'text/csv', true, true],
    ['a file without a type is refused on Android', '', true, false],
  ])('%s', (_n, type, android, passes) => {
    // The platform flag alone turns the CSV from refused to passed, while the zip stays refused on
    // both.
    const out = pickedFile('f', 10, type, `data:${type};base64,AA`, android);
    expect('file' in out).toBe(passes);
    if (!passes) expect(out).toEqual({ refused: 'type' });
  });

  // The limit itself is refused: 20480 KB is 20971520 bytes, and the passing case of 20479 KB plus
  // 1023 bytes is 20971519, a single byte below it.
  it('is refused from 20480 KB on; a kilobyte less passes', () => {
    expect(pickedFile('big', 20480 * KB, 'image/png', 'data:image/png;base64,AA', false)).toEqual({
      refused: 'size',
    });
    expect(
      'file' in pickedFile('ok', 20479 * KB + 1023, 'image/png', 'data:image/png;base64,AA', false),
    ).toBe(true);
  });

  // The payload after the comma spells an accepted type, so a search through the whole data URL
  // would let this CSV in. Only the part before the comma may decide.
  it('a content that names a type does not pass for it', () => {
    const out = pickedFile('x.csv', 10, 'text/csv', 'data:text/csv;base64,application/pdf', false);
    expect(out).toEqual({ refused: 'type' });
  });
});

describe('picking', () => {
  // The limit is checked before anything is read, so the alert for eleven files is there without a
  // flush and the preview never opens. Ten files need the flush before the list is full.
  it('refuses eleven files whole and opens the preview for ten', async () => {
    const { w, c } = await openRoom();
    c.handleFileSelect(pick(Array.from({ length: 11 }, (_, i) => file(`p${i}.png`, 'image/png'))));
    expect(c.isImageView).toBe(0);
    expect(w.alerts).toEqual(['Sorry, Up to 10 files can be uploaded.']);
    c.handleFileSelect(pick(Array.from({ length: 10 }, (_, i) => file(`p${i}.png`, 'image/png'))));
    await flush();
    expect(c.isImageView).toBe(1);
    expect(c.imageMulti).toHaveLength(10);
    // Adding one more to ten is refused; to nine it is read.
    c.handleFileSelectAndroid(pick([file('more.png', 'image/png')]));
    expect(w.alerts.at(-1)).toBe('Sorry, Up to 10 files can be uploaded.');
    c.imageMulti.pop();
    // Nine files leave one place for a pick of two. The first of the pair takes it, and the list
    // must not end with the second.
    c.handleFileSelectAndroid(pick([file('more.png', 'image/png'), file('other.png', 'image/png')]));
    await flush();
    expect((c.imageMulti as PickedFile[]).map((f) => f.imageName).slice(-1)).toEqual(['more.png']);
  });

  // Each file is 10240 KB and passes the single-file limit, but together they make exactly 20480
  // KB, which already counts as too much. Send then leaves the preview open, so the member can
  // still change the list.
  it('offers adding more only while the list stays under 20 MB, and Send refuses a list of 20 MB', async () => {
    const { w, c } = await openRoom();
    c.handleFileSelect(
      pick([file('a.png', 'image/png', 10240 * KB), file('b.png', 'image/png', 10240 * KB)]),
    );
    await flush();
    vi.advanceTimersByTime(1000);
    expect(c.addMore).toBe(0);
    c.sendImgPhoto();
    expect(w.alerts).toEqual(['Sorry, it exceeds the size that can be upgraded (20 MB).']);
    expect(c.isImageView).toBe(1);
  });

  it('Cancel asks first and keeps the list when the member says no', async () => {
    const { w, c } = await openRoom({ write: { confirm: false } });
    c.handleFileSelect(pick([file('a.png', 'image/png')]));
    await flush();
    c.cancelImgPhoto();
    await flush();
    expect(w.write.confirms).toEqual(['Are you sure you want to cancel the photo upload?']);
    expect(c.isImageView).toBe(1);
  });
});

describe('an enlarged picture', () => {
  it('shows a picked picture over the preview until closed, and never a file of another kind', async () => {
    const { c } = await openRoom();
    c.handleFileSelect(pick([file('a.png', 'image/png'), file('b.pdf', 'application/pdf')]));
    await flush();
    // Files are looked up by name because the order in which they finish reading is not taken for
    // granted.
    const list = c.imageMulti as PickedFile[];
    const png = list.findIndex((f) => f.imageName === 'a.png');
    const pdf = list.findIndex((f) => f.imageName === 'b.pdf');
    c.openImageExt(pdf);
    // Index 9 lies past the end of a list of two: it must open nothing and must not throw.
    c.openImageExt(9);
    expect(c.imageExt).toBe('');
    c.openImageExt(png);
    expect(c.imageExt).toBe(list[png].imageView);
    expect(c.imageExt.startsWith('data:image/png')).toBe(true);
    c.closeFilePreview();
    expect(c.imageExt).toBe('');
    // A new pick starts without one.
    c.openImageExt(png);
    // No flush follows this pick: the enlarged picture has to go at once, not when the new file
    // has been read.
    c.handleFileSelect(pick([file('c.png', 'image/png')]));
    expect(c.imageExt).toBe('');
  });

  // `isJpg` is 1 for this CSV, so that flag alone cannot decide what may be enlarged.
  it('opens nothing for a file that passed as a picture on Android but is none', async () => {
    const { c } = await openRoom({ android: true });
    c.handleFileSelect(pick([file('t.csv', 'text/csv')]));
    await flush();
    expect((c.imageMulti as PickedFile[])[0]?.isJpg).toBe(1);
    c.openImageExt(0);
    expect(c.imageExt).toBe('');
  });
});

describe('sending', () => {
  // Answers an ids question: `ids(1)` gives uId 101 and an rId of F followed by fifteen digits,
  // sixteen characters in all.
  const ids = (n: number) => ({ uId: 100 + n, rId: `F${String(n).padStart(15, '0')}` });

  // The store answers are used up in order, two per file: the ids first, then the created message.
  // A changed order of steps in the chain would hand a step the wrong answer.
  it('starts each file 1950 ms after the one before; each chain asks for ids, creates the message, then uploads', async () => {
    const { w, c } = await openRoom({
      write: { save: [ids(1), { uId: 101 }, ids(2), { uId: 102 }] },
    });
    c.handleFileSelect(pick([file('a.png', 'image/png'), file('b.pdf', 'application/pdf')]));
    await flush();
    c.sendImgPhoto();
    // The old load time is stored at the tap, before any upload, so that an opening of the room
    // from then on asks the server and not a cache that lacks the new files.
    expect(w.store.get(loadedKey(ROOM))).toBe('1576196844424');
    expect(c.isImageView).toBe(0);
    // Stepping 1949 ms and then 1 ms pins the delay from both sides. The first file waits too; the
    // second starts 3900 ms after the tap.
    vi.advanceTimersByTime(1949);
    expect(w.write.save.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    // The empty question asks for ids. The answered number 101 comes back as the text '101', and
    // the message is created with no text because the upload fills it.
    expect(w.write.save.calls).toEqual([{}, { uId: '101', cId: ROOM, msg: '' }]);
    expect(w.write.uploads[0].record).toEqual({
      uId: '101',
      cId: ROOM,
      mId: ME,
      fName: 'a.png',
      mFile: expect.stringMatching(/^data:image\/png;base64,/),
    });
    vi.advanceTimersByTime(1950);
    await flush();
    expect(w.write.uploads.map((u) => (u.record as { fName: string }).fName)).toEqual(['a.png', 'b.pdf']);
  });

  // Full progress, not the upload's answer, sets off the poll and the later signals. The bar stays
  // at 100% until the answer arrives and only then goes.
  it('at full progress polls, and signals the members 850 ms later', async () => {
    const { w, c } = await openRoom({ write: { save: [ids(1), { uId: 101 }] } });
    c.handleFileSelect(pick([file('a.png', 'image/png')]));
    await flush();
    c.sendImgPhoto();
    vi.advanceTimersByTime(1950);
    await flush();
    const up = w.write.uploads[0];
    up.progress(0.5);
    expect([c.upGress, c.upGressWidth]).toEqual([1, 'width:50%']);
    const polls = w.requests().length;
    w.live.pushTo.mockClear();
    up.progress(1);
    expect([c.upGress, c.upGressWidth]).toEqual([1, 'width:100%']);
    expect(w.requests().length).toBe(polls + 1);
    expect(w.live.pushTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(850);
    expect(w.live.pushTo.mock.calls).toEqual([
      [ME, ''],
      [SATO, ''],
    ]);
    up.resolve({ result: 1 });
    await flush();
    expect(w.alerts).toEqual([]);
    expect(c.upGress).toBe(0);
  });

  // Each of the two files owns half of the bar: 0.5 of the first shows 25%, its end 50%, and 0.02
  // of the second (1 + 0.02) / 2 = 51%. Between the files the bar stays visible at 50%.
  it('shows the progress from the tap on, and over several files it never runs back', async () => {
    const { w, c } = await openRoom({ write: { save: [ids(1), { uId: 101 }, ids(2), { uId: 102 }] } });
    c.handleFileSelect(pick([file('a.png', 'image/png'), file('b.png', 'image/png')]));
    await flush();
    const seen: string[] = [];
    const look = () => seen.push(c.upGress ? c.upGressWidth : 'hidden');
    c.sendImgPhoto();
    look();
    vi.advanceTimersByTime(1950);
    await flush();
    w.write.uploads[0].progress(0.5);
    look();
    w.write.uploads[0].progress(1);
    look();
    w.write.uploads[0].resolve({ result: 1 });
    await flush();
    look();
    vi.advanceTimersByTime(1950);
    await flush();
    // The second file's first report is small: the bar stays where the first file left it.
    w.write.uploads[1].progress(0.02);
    look();
    w.write.uploads[1].progress(1);
    look();
    w.write.uploads[1].resolve({ result: 1 });
    await flush();
    look();
    expect(seen).toEqual([
      'width:0%',
      'width:25%',
      'width:50%',
      'width:50%',
      'width:51%',
      'width:100%',
      'hidden',
    ]);
  });

  // The third store answer is for the deletion of the failed file's empty message; without it the
  // second send would get shifted answers. Neither the 70% reached nor the failed file may count
  // in the next send.
  it('a failed file counts as over: the bar goes once the others are done, and the next send starts at 0', async () => {
    const { w, c } = await openRoom({
      write: { save: [ids(1), { uId: 101 }, { result: 1 }, ids(2), { uId: 102 }] },
    });
    c.handleFileSelect(pick([file('a.png', 'image/png')]));
    await flush();
    c.sendImgPhoto();
    vi.advanceTimersByTime(1950);
    await flush();
    w.write.uploads[0].progress(0.7);
    w.write.uploads[0].reject(new Error('down'));
    await flush();
    expect(c.upGress).toBe(0);
    c.handleFileSelect(pick([file('b.png', 'image/png')]));
    await flush();
    c.sendImgPhoto();
    expect([c.upGress, c.upGressWidth]).toEqual([1, 'width:0%']);
  });

  // The message exists before its upload starts, so a failure would leave an empty one in the
  // room. It is deleted by the rId from the ids answer.
  it('a failed upload deletes its empty message and names the file to the member', async () => {
    const { w, c } = await openRoom({ write: { save: [ids(1), { uId: 101 }, { result: 1 }] } });
    c.handleFileSelect(pick([file('a.png', 'image/png')]));
    await flush();
    c.sendImgPhoto();
    vi.advanceTimersByTime(1950);
    await flush();
    w.write.uploads[0].reject(new Error('timeout'));
    await flush();
    expect(w.write.save.calls.at(-1)).toEqual({ rId: ids(1).rId, del: 1 });
    expect(w.alerts).toEqual(['"a.png" could not be sent. Please try again.']);
    expect(c.upGress).toBe(0);
  });

  it('an upload whose progress has no total says so once', async () => {
    const { w, c } = await openRoom({ write: { save: [ids(1), { uId: 101 }] } });
    // The text is put in after the room has opened, so it must be looked up when the alert is
    // shown. The spread keeps the other texts.
    w.param.lg = { ...w.param.lg, _viewTitle_voidAction: 'Cannot be done now.' };
    c.handleFileSelect(pick([file('a.png', 'image/png')]));
    await flush();
    c.sendImgPhoto();
    vi.advanceTimersByTime(1950);
    await flush();
    w.write.uploads[0].progress(null);
    w.write.uploads[0].progress(null);
    expect(w.alerts).toEqual(['Cannot be done now.']);
  });

  // The refused zip leaves an empty list, yet Send still goes through its closing steps. The 5000
  // ms cover more than two file delays, so a chain started by mistake would show up as a store
  // call.
  it('a list whose every file was refused closes, stores the stale stamp and sends nothing', async () => {
    const { w, c } = await openRoom();
    c.handleFileSelect(pick([file('a.zip', 'application/x-zip-compressed')]));
    await flush();
    expect(c.imageMulti as PickedFile[]).toEqual([]);
    c.sendImgPhoto();
    vi.advanceTimersByTime(5000);
    expect(c.isImageView).toBe(0);
    expect(w.store.get(loadedKey(ROOM))).toBe('1576196844424');
    expect(w.write.save.calls).toEqual([]);
  });
});
