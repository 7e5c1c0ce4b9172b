// Fakes of the room's writing deps: a scripted chat `save`, recorded uploads
// whose progress and outcome the test drives, a recorder and players.
import { vi } from 'vitest';
import type { OnProgress, RoomWriteDeps, UploadRecord } from '@/controllers/room/writeDeps';
import type { Player, Recording } from '@/platform/voice';
import { client, type Reply } from './world';

/** An upload the test finishes by hand. */
export interface HeldUpload {
  /**
   * A voice upload brings a query and a file name instead of an UploadRecord, so a test has to
   * narrow this union before it reads fields.
   */
  record: UploadRecord | { query: Record<string, string>; mFile: string };
  progress: OnProgress;
  resolve(answer?: unknown): void;
  reject(e?: unknown): void;
}

export interface FakePlayer extends Player {
  src: string;
  volume: number;
  playing: boolean;
  stopped: boolean;
  len: number;
  at: number;
  fire(event: string): void;
}

export interface WriteWorldOptions {
  save?: Reply[] | ((fields: Record<string, unknown>) => Reply);
  confirm?: boolean;
  /**
   * Left out, `stop` answers with a five-second recording; null is handed on unchanged as the
   * result of `stop`.
   */
  recording?: Recording | null;
  recorderFails?: boolean;
  /** The length every new player reports, in seconds. */
  playerLength?: number;
  temporaryCopy?: string | undefined;
  intentOk?: boolean;
}

export function fakeWrite(o: WriteWorldOptions = {}) {
  const save = client(o.save ?? []);
  const uploads: HeldUpload[] = [];
  const voiceUploads: HeldUpload[] = [];
  const players: FakePlayer[] = [];
  const confirms: string[] = [];
  const plainAlerts: string[] = [];
  // The promise callback runs at once, so the entry is in the list as soon as the upload is
  // called, while the caller's promise stays pending until the test settles it.
  const hold = (list: HeldUpload[], record: HeldUpload['record'], progress: OnProgress) =>
    new Promise<unknown>((resolve, reject) => {
      list.push({ record, progress, resolve, reject });
    });
  const deps: RoomWriteDeps = {
    save: (fields) => save.query(fields ?? {}),
    upload: vi.fn((record: UploadRecord, progress: OnProgress) => hold(uploads, record, progress)),
    voiceUpload: vi.fn((query, mFile, progress) => hold(voiceUploads, { query, mFile }, progress)),
    voicePush: vi.fn(() => Promise.resolve({ result: 1 })),
    confirm: vi.fn(async (t: string) => {
      // The question is noted before the answer is given, so a declined confirm is recorded too.
      confirms.push(t);
      return o.confirm ?? true;
    }),
    plainAlert: vi.fn((t: string) => void plainAlerts.push(t)),
    readDataUrl: vi.fn(async (f: Blob) => {
      const type = f.type || '';
      // Cutting the base64 at 16 characters keeps at most the first 12 bytes; files that differ
      // only after those give the same address.
      return `data:${type};base64,${Buffer.from(await f.arrayBuffer())
        .toString('base64')
        .slice(0, 16)}`;
    }),
    recorder: {
      start: vi.fn(() => (o.recorderFails ? Promise.reject(new Error('no mic')) : Promise.resolve())),
      stop: vi.fn(async () =>
        o.recording === undefined
          ? { dataUrl: 'data:audio/mp4;base64,AAAA', mimeType: 'audio/mp4', ms: 5000 }
          : o.recording,
      ),
      cancel: vi.fn(),
    },
    player: vi.fn((src: string, volume = 1) => {
      const handlers: Record<string, (() => void)[]> = {};
      const p: FakePlayer = {
        src,
        volume,
        playing: false,
        stopped: false,
        len: o.playerLength ?? 5,
        at: 0,
        play() {
          p.playing = true;
        },
        // Stopping keeps `at` and the handlers, and a later `play` does not clear `stopped`.
        stop() {
          p.playing = false;
          p.stopped = true;
        },
        // Position and length are read from `p` at call time, so a test moves playback by
        // assigning `at` or `len`.
        position: () => p.at,
        duration: () => p.len,
        on(event, fn) {
          // A new array replaces the old one, so a handler added while `fire` is running first
          // runs at the next `fire`.
          handlers[event] = [...(handlers[event] ?? []), fn];
        },
        fire(event) {
          for (const fn of handlers[event] ?? []) fn();
        },
      };
      players.push(p);
      return p;
    }),
    viewer: {
      openInApp: vi.fn(),
      openSystem: vi.fn(),
      viewIntent: vi.fn(async () => o.intentOk ?? true),
      viewTemporaryCopy: vi.fn(async () => true),
    },
    browserOptions: (android, caption) => ({
      toolbar: !android,
      location: false,
      zoom: true,
      closeButtonCaption: android ? undefined : caption,
      fullscreen: !android,
    }),
    temporaryCopy: vi.fn(async () => o.temporaryCopy),
    removeTemporaryCopy: vi.fn(async () => ({})),
    // An entry without `sec` falls back to the `singleChat` folder: rId `r1` and mId `m1` end in
    // `fid=r1&path=m1/singleChat/`.
    fileAddress: (entry) =>
      `https://api.test/api/aws/?a=1&fid=${entry.rId}&path=${entry.mId}/${entry.sec || 'singleChat'}/`,
  };
  return { deps, save, uploads, voiceUploads, players, confirms, plainAlerts };
}
