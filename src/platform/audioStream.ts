// Playing a sound file from an address through an audio element (phones and
// browsers alike). Each `play` makes a new element; `stop` empties its source,
// which ends the playback.

export interface AudioEvents {
  /** The element waits for data. */
  waiting?(): void;
  /** Data has loaded. */
  loaded?(): void;
  /** The position moved: current time and duration, in seconds. */
  time?(current: number, duration: number): void;
  /** The file cannot be played. */
  failed?(): void;
}

export interface AudioPlayback {
  stop(): void;
}

export function playAudio(address: string, on: AudioEvents = {}): AudioPlayback {
  const el = new Audio();
  el.preload = 'auto';
  let stopped = false;
  el.addEventListener('waiting', () => on.waiting?.());
  el.addEventListener('loadstart', () => on.waiting?.());
  el.addEventListener('loadeddata', () => on.loaded?.());
  el.addEventListener('timeupdate', () => on.time?.(el.currentTime, el.duration));
  el.addEventListener('error', () => {
    if (!stopped) on.failed?.();
  });
  el.src = address;
  el.play().catch(() => {
    if (!stopped) on.failed?.();
  });
  return {
    stop() {
      stopped = true;
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
