// Files of board posts: the limits, the stored name and the object key.

/** At most this many files belong to one post. */
export const FILES_PER_POST = 3;
/** The largest file, in whole KiB. */
export const MAX_KIB = 20480;
/** Length of a storage folder and of a temporary owner id. */
export const FOLDER_LENGTH = 24;
export const OWNER_ID_LENGTH = 14;
/** Width of the progress bar when full, in pixels. */
export const BAR_PX = 190;
export const BAR_START_PX = 20;

const REMOVED_EACH_ROUND = ['\u3099', '\u309a', ' ', '\u3000'];

/**
 * The name a file is stored under: ten times over, the first remaining
 * combining (semi-)voiced sound mark, blank and ideographic blank go, so at
 * most ten of each. Folder separators and control characters, which would
 * change what the key names, become `_`.
 */
export function cleanFileName(name: string): string {
  let out = name;
  for (let round = 0; round < 10; round++) {
    for (const c of REMOVED_EACH_ROUND) {
      const at = out.indexOf(c);
      if (at >= 0) out = out.slice(0, at) + out.slice(at + 1);
    }
  }
  out = out.replace(/[/\\\p{Cc}]/gu, '_');
  return out === '' || out === '.' || out === '..' ? `_${out}` : out;
}

/** Whether a file of `bytes` is over the limit (whole KiB above 20480). */
export function tooLarge(bytes: number): boolean {
  return Math.floor(bytes / 1024) > MAX_KIB;
}

/** Whether another file may go: those listed and those still on their way count. */
export function roomForFile(listed: number, inFlight: number): boolean {
  return listed + inFlight < FILES_PER_POST;
}

/** The object key of a board file. */
export function boardObjectKey(folder: string, name: string): string {
  return `s3/Board/${folder}/${name}`;
}

/** The progress bar's width for a share of the upload sent (whole percent of 190 px). */
export function barWidth(fraction: number): number {
  const percent = Math.floor(Math.min(Math.max(fraction, 0), 1) * 100);
  return (percent / 100) * BAR_PX;
}
