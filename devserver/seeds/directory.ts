// The directory's part of the demo organisation: project details and
// managers, a project notice, and the invitations the stand-in has been
// asked to send.
import type { AutoNotice, Rec, State } from '../seed';

/** One invitation the stand-in was asked to send. */
export interface Invitation {
  from: string;
  mail: string;
  date: string;
  /** The registered user invited by their account (an invitation by mail has none). */
  to?: string;
}

const DEMO = 'm1000000000001';
const SATO = 'm1000000000002';

/** Fills the directory's seed into a fresh state. */
export function seedDirectory(state: State): void {
  const project = state.projects.p1000000000001 as Rec | undefined;
  if (project) {
    project.descp = 'New pages, new pictures and a faster start.';
    project.mngs = [DEMO];
  }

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
