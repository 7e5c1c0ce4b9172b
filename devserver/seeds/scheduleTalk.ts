// What the demo's schedules carry besides their fields: comments on the
// weekly planning (one by Sato, one by Demo) and an agenda file attached to
// it, whose content the object store holds from its start. Every comment and
// file lies before the start, on the seed's clock.
import type { State } from '../seed';
import { dateTime, pastClock } from '../time';

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
export const PLANNING = 't1000000000001';
export const AGENDA_FILE = 'f5000000000001';
const AGENDA_FOLDER = 'PlanAgenda0123456789abcd';
const AGENDA_NAME = 'agenda.txt';
const AGENDA_TEXT = 'Weekly planning\n1. Last week\n2. This week\n';

/** The objects the schedule seed's files name (put in the object store with the board's). */
export function scheduleSeedObjects(): { key: string; type: string; data: Buffer }[] {
  return [
    { key: `s3/Cal/${AGENDA_FOLDER}/${AGENDA_NAME}`, type: 'text/plain', data: Buffer.from(AGENDA_TEXT) },
  ];
}

export function seedScheduleTalk(state: State, now: Date): void {
  const planning = state.schedules[PLANNING];
  if (!planning) return;
  const past = pastClock(now);
  const comments = [
    { commentID: 'k1000000000001', memberID: SATO, comment: 'I will bring the slides.', at: past(-2, 9, 30) },
    { commentID: 'k1000000000002', memberID: DEMO, comment: 'Thanks, see you there.', at: past(-2, 10) },
  ];
  for (const c of comments) {
    state.scheduleComments[c.commentID] = {
      commentID: c.commentID,
      comment: c.comment,
      taskID: PLANNING,
      memberID: c.memberID,
      regDate: dateTime(c.at),
    };
  }
  planning.cmt = comments.length;

  const file = {
    fileid: AGENDA_FILE,
    taskID: PLANNING,
    filename: AGENDA_NAME,
    filesize: Buffer.byteLength(AGENDA_TEXT),
    path: AGENDA_FOLDER,
    del_flg: 0,
    regDate: dateTime(past(-3, 15)),
  };
  state.scheduleFiles[AGENDA_FILE] = { ...file, mId: DEMO, type: 'text/plain' };
  planning.file = 1;
  planning.fileArr = [file];
}
