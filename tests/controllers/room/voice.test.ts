/*
 * Covers voice messages from the microphone to the server: length and type rules, recording, the
 * preview player, and the upload with its follow-up. A recording goes from the recorder or
 * straight through captureSuccess into the preview, where a player reports its length after a
 * short delay; uploadVoiceFile then saves a message to get an id and uploads the sound under it.
 * The steps depend on fake time, so the tests alternate between advancing the clock and flushing
 * promises, and that order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HINT, lengthVerdict, OVER_30, tooLong, viewSec, voiceTypeOk } from '@/controllers/room/voice';
import { flush, ME, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

beforeEach(() => {
  vi.useFakeTimers();
  resetTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The ms value is not what the length checks go by: with this same recording the preview shows
 * 00:13 when the player reports 12.4 seconds.
 */
const REC = { dataUrl: 'data:audio/mp4;base64,AAAA', mimeType: 'audio/mp4', ms: 5000 };

/**
 * The stored '3' means the hint has been shown often enough, so captureAudio goes straight to the
 * recorder. A test that passes its own storage starts from that instead.
 */
async function openRoom(o: Parameters<typeof world>[0] = {}) {
  const w = world({
    chat: () => ({ cId: ROOM, msgs: [] }),
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO] } } as never },
    storage: { voiceMsg4: '3' },
    ...o,
  });
  // The first request alone gets real messages, and later ones fall back to the empty answer
  // above. This replaces the client's own function once, so the fields are recorded by hand to
  // keep requests() complete, and it must be set before the room opens.
  w.chat.query.mockImplementationOnce((fields) => {
    w.chat.calls.push(fields);
    return { $promise: Promise.resolve(roomAnswer([12, 11])) };
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('lengths', () => {
  // Seconds are rounded up first, so 4.2 shows as 00:05. 59.5 becomes 60, and from 60 on there is
  // no text.
  it.each([
    [0, '00:00'],
    [4.2, '00:05'],
    [9, '00:09'],
    [9.1, '00:10'],
    [30.5, '00:31'],
    [59, '00:59'],
    [59.5, ''],
    [60, ''],
  ])('%s seconds show as "%s"', (sec, text) => {
    expect(viewSec(sec)).toBe(text);
  });

  // 30.5 passes without a warning although viewSec shows it as 00:31, so the verdict is not taken
  // from the rounded-up seconds.
  it.each([
    [30.5, 'ok'],
    [31, 'warn'],
    [35, 'warn'],
    [40, 'warn'],
    [40.5, 'ok'],
    [41, 'refuse'],
    [75, 'refuse'],
  ] as const)('a recording of %s seconds: %s', (sec, verdict) => {
    expect(lengthVerdict(sec)).toBe(verdict);
  });

  // The type counts only at the start of the address. The last row has audio/mp4 in its data but
  // declares video/mp4, and is refused.
  it.each([
    ['data:audio/mp4;base64,AA', true],
    ['data:audio/aac;base64,AA', true],
    ['data:audio/x-wav;base64,AA', true],
    ['data:audio/webm;codecs=opus;base64,AA', false],
    ['data:video/mp4;base64,audio/mp4', false],
  ])('the type of %s is taken: %s', (url, ok) => {
    expect(voiceTypeOk(url)).toBe(ok);
  });
});

describe('recording', () => {
  it('shows the hint at the first three presses, then starts the recorder at once', async () => {
    // With empty storage the count starts from nothing. Three hints bring voiceMsg4 to '3', and
    // the fourth press adds no further confirm.
    const { w, c } = await openRoom({ storage: {} });
    for (let i = 0; i < 4; i++) {
      c.captureAudio();
      await flush();
      // Ends the recording so that the next press starts from an idle screen.
      if (c.isRecording) c.cancelRecording();
    }
    expect(w.write.confirms).toEqual([HINT, HINT, HINT]);
    expect(w.store.get('voiceMsg4')).toBe('3');
    expect(w.write.deps.recorder.start).toHaveBeenCalledTimes(4);
  });

  it('stops by itself after 30 seconds and opens the preview with the length', async () => {
    const { w, c } = await openRoom({ write: { recording: REC, playerLength: 12.4 } });
    c.captureAudio();
    await flush();
    expect(c.isRecording).toBe(1);
    // Reaches the recording limit; the flush after it lets the recorder's promise hand over the
    // sound. Another 250 ms are needed before the player's length is read.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(c.isRecording).toBe(0);
    expect(c.isVoiceView).toBe(1);
    vi.advanceTimersByTime(250);
    expect(c.voiceTime).toBe('00:13');
    // The length is measured with a muted player that is stopped afterwards, so the member hears
    // nothing.
    expect(w.write.players[0]).toMatchObject({ volume: 0, stopped: true });
    expect(c.sendVoiceOk).toBe(1);
  });

  // 35 seconds brings a warning but may still be sent, 41 is refused, and 12 passes silently.
  // captureSuccess is called directly, without the recorder.
  it.each([
    [35, [OVER_30], 1],
    [41, [tooLong(41)], 0],
    [12, [], 1],
  ])('a recording of %s seconds alerts %j and can be sent: %s', async (sec, alerts, ok) => {
    const { w, c } = await openRoom({ write: { playerLength: sec } });
    c.captureSuccess([REC]);
    vi.advanceTimersByTime(250);
    expect(w.alerts).toEqual(alerts);
    expect(c.sendVoiceOk).toBe(ok);
  });

  it('an unsupported recording closes the preview with a word to the member', async () => {
    const { w, c } = await openRoom();
    // The checks follow without advancing the clock, so the type is refused at once and not after
    // the length is measured.
    c.captureSuccess([{ dataUrl: 'data:audio/webm;base64,AA', mimeType: 'audio/webm', ms: 1000 }]);
    expect(c.isVoiceView).toBe(0);
    expect(w.alerts).toEqual(['申し訳ございません。\nこの音声ファイルに対応しておりません。']);
  });

  it('a refused microphone shows nothing', async () => {
    const { w, c } = await openRoom({ write: { recorderFails: true } });
    c.captureAudio();
    await flush();
    expect([c.isRecording, c.isVoiceView]).toEqual([0, 0]);
    expect(w.alerts).toEqual([]);
  });
});

describe('sending', () => {
  async function sendVoice(o: Parameters<typeof world>[0] = {}) {
    const r = await openRoom({ write: { save: [{ uId: 70, rId: 'V'.repeat(16) }] }, ...o });
    // The room's own signals of its opening are behind it.
    vi.advanceTimersByTime(1000);
    r.c.captureSuccess([REC]);
    // The length has to be known before the upload is asked for. The 150 ms and the flush after it
    // bring the save's answer, whose rId becomes the id of the upload.
    vi.advanceTimersByTime(250);
    r.c.uploadVoiceFile();
    vi.advanceTimersByTime(150);
    await flush();
    return r;
  }

  it('uploads with the new message id and the length, then polls, signals and asks for the push', async () => {
    const { w, c } = await sendVoice();
    expect(w.write.voiceUploads[0].record).toEqual({
      query: { cId: ROOM, mId: ME, uId: 'V'.repeat(16), tim: '00:05' },
      mFile: REC.dataUrl,
    });
    // Polls are the requests that carry an actId, which leaves out the room's first load.
    const polls = () => w.requests().filter((r) => r.actId !== undefined).length;
    const before = polls();
    // Full progress starts the follow-up before the server has answered: one poll at once, the
    // signals, the push and a second poll within 850 ms, and a third within another 550 ms. The
    // recording is dropped only when the upload resolves.
    w.write.voiceUploads[0].progress(1);
    expect(polls()).toBe(before + 1);
    w.live.pushTo.mockClear();
    vi.advanceTimersByTime(850);
    await flush();
    expect(w.live.pushTo.mock.calls).toEqual([
      [ME, ''],
      [SATO, ''],
    ]);
    expect(w.write.deps.voicePush).toHaveBeenCalledWith({ cId: ROOM, mId: ME, uId: 'V'.repeat(16) });
    expect(polls()).toBe(before + 2);
    vi.advanceTimersByTime(550);
    expect(polls()).toBe(before + 3);
    w.write.voiceUploads[0].resolve({ result: 1 });
    await flush();
    expect(c.voiceFiles).toEqual([]);
  });

  it('after the member has left the room, its follow-up polls stop and no other room is touched', async () => {
    const { w, c } = await sendVoice();
    w.write.voiceUploads[0].progress(1);
    c.sOpenChat();
    // Stands for another room opened in the meantime. The 5000 ms below go well past the 1400 ms
    // in which the follow-up polls would have come.
    w.globals.chatId = 'g9999999999999';
    const before = w.requests().length;
    vi.advanceTimersByTime(5000);
    await flush();
    expect(w.requests().length).toBe(before);
    expect(w.globals.chatId).toBe('g9999999999999');
  });

  it('shows the progress from the tap on, and takes it away once the upload is over', async () => {
    const { w, c } = await openRoom({ write: { save: [{ uId: 70, rId: 'V'.repeat(16) }] } });
    c.captureSuccess([REC]);
    vi.advanceTimersByTime(250);
    c.uploadVoiceFile();
    expect([c.upGress, c.upGressWidth]).toEqual([1, 'width:0%']);
    vi.advanceTimersByTime(150);
    await flush();
    w.write.voiceUploads[0].progress(0.4);
    expect(c.upGressWidth).toBe('width:40%');
    w.write.voiceUploads[0].progress(1);
    // The bar stays at 100% until the server answers; full progress alone does not take it away.
    expect([c.upGress, c.upGressWidth]).toEqual([1, 'width:100%']);
    w.write.voiceUploads[0].resolve({ result: 1 });
    await flush();
    expect(c.upGress).toBe(0);
  });

  it('a failed upload keeps the recording, brings the preview back and says so', async () => {
    const { w, c } = await sendVoice();
    w.write.voiceUploads[0].reject(new Error('down'));
    await flush();
    expect(c.isVoiceView).toBe(1);
    // The recording is still held, so the member can send it again from the preview.
    expect(c.voiceFiles).toHaveLength(1);
    expect(w.alerts).toEqual(['The voice message could not be sent. Please try again.']);
    expect(w.live.pushTo).not.toHaveBeenCalledWith(SATO, '');
    expect(c.upGress).toBe(0);
  });
});

describe('the preview player', () => {
  it('plays, shows the position every 500 ms, and returns to play at the end', async () => {
    const { w, c } = await openRoom();
    c.captureSuccess([REC]);
    c.voicePrevStart();
    // The latest player is the one that plays; an earlier one may exist from measuring the length.
    const p = w.write.players.at(-1);
    expect(p).toMatchObject({ volume: 1, playing: true });
    expect([c.voicePvStart, c.voicePvPlay]).toEqual([0, 1]);
    // Moves the playback to 3.2 seconds, which the next 500 ms tick rounds up to 00:04.
    if (p) p.at = 3.2;
    vi.advanceTimersByTime(500);
    expect(c.voicePlayTime).toBe('00:04');
    p?.fire('ended');
    expect([c.voicePvStart, c.voicePvPlay, c.voicePlayTime]).toEqual([1, 0, '00:00']);
  });

  it('closing the preview stops a playback', async () => {
    const { w, c } = await openRoom();
    c.captureSuccess([REC]);
    c.voicePrevStart();
    c.voicePlayClose();
    expect(w.write.players.at(-1)?.stopped).toBe(true);
    expect(c.isVoiceView).toBe(0);
  });
});
