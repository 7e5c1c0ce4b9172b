// A schedule's attachments: the limits, the stored name, the object key and
// the file rows the forms list. The uploads themselves run in the form
// (`form.ts`): the object store first, then the registration with the server.

/** At most this many files belong to one schedule. */
export const FILES_PER_SCHEDULE = 3;
/** The largest file, in whole KiB. */
export const MAX_KIB = 20480;
/** Length of a storage folder, and of the temporary id of files for a schedule not saved yet. */
export const FOLDER_LENGTH = 24;
export const TEMP_ID_LENGTH = 14;
/** Width of the progress bar when full, and when a put starts, in pixels. */
export const BAR_PX = 190;
export const BAR_START_PX = 20;

/** One attachment of a schedule as the server lists it and the forms hold it. */
export interface ScheduleFileRow {
  fileid: string;
  /** The schedule (or temporary id) it was registered under. */
  taskID: string;
  filename: string;
  filesize: number | string;
  path: string;
  del_flg: number | string;
  regDate: string;
}

const REMOVED_EACH_ROUND = ['\u3099', '\u309a', ' ', '\u3000'];

/**
 * The name a file is stored under: ten times over, the first remaining
 * combining (semi-)voiced sound mark, blank and ideographic blank go, so at
 * most ten of each. Folder separators and control characters, which would
 * change what the key names, become `_`; a name of dots alone gets one in front.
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

/** Whether another file may go: the files listed and those still on their way count. */
export function roomForFile(listed: number, inFlight: number): boolean {
  return listed + inFlight < FILES_PER_SCHEDULE;
}

/** The object key of a schedule's file. */
export function calObjectKey(folder: string, name: string): string {
  return `s3/Cal/${folder}/${name}`;
}

/** The progress bar's width for a share of the upload sent (whole percent of 190 px). */
export function barWidth(fraction: number): number {
  const percent = Math.floor(Math.min(Math.max(fraction, 0), 1) * 100);
  return (percent / 100) * BAR_PX;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The row of a registration's answer, or undefined when the answer is not a registered file. */
export function fileRowOf(answer: unknown): ScheduleFileRow | undefined {
  if (!isRecord(answer) || text(answer.fileid) === '') return undefined;
  return {
    fileid: text(answer.fileid),
    taskID: text(answer.taskID),
    filename: text(answer.filename),
    filesize: (answer.filesize as number | string) ?? 0,
    path: text(answer.path),
    del_flg: 0,
    regDate: text(answer.regDate),
  };
}

/** A record's live attachments (an absent or broken list counts as none). */
export function fileRows(list: unknown): ScheduleFileRow[] {
  return (Array.isArray(list) ? list : [])
    .filter(
      (r): r is Record<string, unknown> =>
        isRecord(r) && text(r.fileid) !== '' && Number(r.del_flg ?? 0) === 0,
    )
    .map((r) => ({ ...(r as unknown as ScheduleFileRow) }));
}
