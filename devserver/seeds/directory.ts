// The directory's part of the demo organisation: project details and
// managers, notice history of the group and direct-message sections (read, so
// the start counts stay as they are), a project notice, and the invitations
// the stand-in has been asked to send.
import type { AutoNotice, Notice, Rec, State } from '../seed';
import { addDays, dateTime } from '../time';

/** One invitation the stand-in was asked to send. */
export interface Invitation {
  from: string;
  mail: string;
  date: string;
}

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const TEAM = 'g1000000000001';
const DESIGN = 'g1000000000002';

/** Fills the directory's seed into a fresh state. */
export function seedDirectory(state: State, now: Date): void {
  const at = (days: number, h: number, m = 0) => dateTime(addDays(now, days, h, m));
  const project = state.projects.p1000000000001 as Rec | undefined;
  if (project) {
    project.descp = 'New pages, new pictures and a faster start.';
    project.mngs = [DEMO];
  }

  const notice = (nId: string, fields: Partial<Notice> & Pick<Notice, 'cId' | 'mId' | 'code'>): Notice => ({
    nId,
    toId: DEMO,
    date: at(-1, 12),
    status: 1,
    title: '',
    msg: '',
    task: 0,
    start: '',
    sec: fields.cId.charAt(0),
    ...fields,
  });
  const notices: Notice[] = [
    notice('n2000000000001', {
      cId: TEAM,
      mId: SATO,
      code: 1,
      date: at(0, 9, 15),
      title: 'Velmar Team',
      msg: 'Welcome to Velmar! {StampPic:03:}',
    }),
    notice('n2000000000002', {
      cId: TEAM,
      mId: KATO,
      code: 4,
      date: at(-1, 9, 6),
      title: 'Velmar Team',
      msg: 'Good morning, everyone.',
    }),
    notice('n2000000000003', {
      cId: DESIGN,
      mId: SATO,
      code: 7,
      date: at(-2, 16, 5),
      title: 'Design',
      msg: 'The new colour set is in the shared folder.',
    }),
    notice('n2000000000004', {
      cId: SATO,
      mId: SATO,
      code: 1,
      date: at(0, 8, 51),
      msg: 'I will send comments by five.',
    }),
    notice('n2000000000005', {
      cId: SATO,
      mId: SATO,
      code: 4,
      date: at(-1, 15, 2),
      msg: 'Could you look at the report draft?',
    }),
  ];
  for (const n of notices) state.notices[n.nId] = n;

  const auto: AutoNotice = {
    nId: 'a2000000000001',
    fromId: SATO,
    toId: DEMO,
    plcId: 'p1000000000001',
    section: 'p',
    val: JSON.stringify({ label: 'Website renewal' }),
    status: 0,
    start: '',
  };
  state.autoNotices[auto.nId] = auto;
  state.invitations = [];
}
