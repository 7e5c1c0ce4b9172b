// Voice messages: one recording from the phone's microphone (the recorder
// plug-in on phones, the browser's MediaRecorder on the web), and a small
// player for a recording or a stored voice file. The recorder's code is
// loaded the first time the member records.

/** One finished recording. */
export interface Recording {
  /** The recording as a data URL. */
  dataUrl: string;
  /** Its media type as the recorder gave it, such as `audio/aac` or `audio/mp4`. */
  mimeType: string;
  /** Its length as the recorder measured it, in milliseconds (0 when unknown). */
  ms: number;
}

export interface Recorder {
  /** Starts recording; rejects when the microphone cannot be used (no permission, no device). */
  start(): Promise<void>;
  /** Ends the recording; null when nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Ends a recording and throws it away. */
  cancel(): void;
}

type Plugin = typeof import('capacitor-voice-recorder')['VoiceRecorder'];
// The plug-in is a proxy that answers every property, `then` too: it travels
// inside a holder so that no promise takes it for a promise of its own.
let plugin: Promise<{ rec: Plugin }> | undefined;

function recorderPlugin(): Promise<{ rec: Plugin }> {
  plugin ??= import('capacitor-voice-recorder')
    .then((m) => ({ rec: m.VoiceRecorder }))
    .catch((e: unknown) => {
      plugin = undefined;
      throw e;
    });
  return plugin;
}

let recording = false;

export const recorder: Recorder = {
  async start() {
    const { rec } = await recorderPlugin();
    const can = await rec.canDeviceVoiceRecord();
    if (!can.value) throw new Error('this device cannot record');
    const allowed = await rec.hasAudioRecordingPermission().catch(() => ({ value: false }));
    if (!allowed.value) {
      const asked = await rec.requestAudioRecordingPermission();
      if (!asked.value) throw new Error('no permission to record');
    }
    await rec.startRecording();
    recording = true;
  },
  async stop() {
    if (!recording) return null;
    recording = false;
    const { rec } = await recorderPlugin();
    try {
      const { value } = await rec.stopRecording();
      if (!value?.recordDataBase64) return null;
      const mimeType = String(value.mimeType ?? '').split(';')[0];
      return {
        dataUrl: `data:${mimeType};base64,${value.recordDataBase64}`,
        mimeType,
        ms: Number(value.msDuration) || 0,
      };
    } catch {
      return null;
    }
  },
  cancel() {
    if (!recording) return;
    recording = false;
    void recorderPlugin()
      .then(({ rec }) => rec.stopRecording())
      .catch(() => {});
  },
};

/** A player of one sound. */
export interface Player {
  play(): void;
  /** Stops the playback and lets go of the sound. */
  stop(): void;
  /** The position in seconds (negative while unknown). */
  position(): number;
  /** The length in seconds (0 while unknown). */
  duration(): number;
  /** Called when data is waited for, when it has loaded, on each position change and at the end. */
  on(event: 'waiting' | 'loaded' | 'time' | 'ended' | 'error', fn: () => void): void;
}

/** A player of `src` (an address or a data URL) at `volume` 0..1, in an audio element. */
export function createPlayer(src: string, volume = 1): Player {
  const audio = new Audio();
  audio.preload = 'auto';
  audio.volume = volume;
  audio.src = src;
  const events: Record<string, string[]> = {
    waiting: ['waiting', 'loadstart'],
    loaded: ['canplay', 'loadeddata'],
    time: ['timeupdate'],
    ended: ['ended'],
    error: ['error'],
  };
  return {
    play() {
      void audio.play().catch(() => {});
    },
    stop() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    position: () => (Number.isFinite(audio.currentTime) ? audio.currentTime : -1),
    duration: () => (Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : 0),
    on(event, fn) {
      for (const name of events[event]) audio.addEventListener(name, fn);
    },
  };
}
