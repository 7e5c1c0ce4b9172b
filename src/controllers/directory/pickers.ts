// The member pickers of the group, project, task and schedule forms. Both work
// on the store's member map alone (no request) and hand the ticked members
// back as a list of `MemRef`, which the form takes as its member list.
//
// `calModalCtrl` (groups, projects, tasks) lists every member that may be
// listed at all; `calNewModalCtrl` (schedules) lists business members only,
// and only those of the chosen room calendar when the form names them
// (`calOwner`). Forms open them through `pickMembers` of `tpl/directory`.
import { reactive } from 'vue';
import { leadingInteger } from '@/filters/order';
import type { MemRecord, MemRef } from '@/services/types';

/** One member row of a picker. */
export interface PickerRow {
  mId: string;
  img: string;
  name: string;
  /** 1 ticked, 0 not. */
  status: 0 | 1;
}

export interface TeamRef {
  teamID: string;
  name: string;
  mem: MemRef[];
  regDate: string;
}

/** One entry of the schedule forms' member limit. */
export interface OwnerRef {
  id: string;
  name?: string;
}

export type PickerKind = 'general' | 'schedule';

export interface PickerInput {
  /** The opening form's member list; only `memberID` of each entry is read. */
  editMems: readonly MemRef[] | null | undefined;
  /** The store's member map, in its order. */
  members: Record<string, MemRecord | null | undefined> | null | undefined;
  /** The signed-in member. */
  me: { mId?: string; team?: readonly TeamRef[] | null } | null | undefined;
  /** Schedule picker only: the members it may list; empty or absent sets no limit. */
  calOwner?: readonly OwnerRef[] | null;
}

export interface PickerDeps {
  /** The refusal of one's own row. */
  refuseOwnRow(): void;
  /** Says that none of a tapped team's members is known here (the pop-up stays open). */
  refuseEmptyTeam?(): void;
  /** Closes the pop-up with a result. */
  close(result: MemRef[]): void;
  /** Closes the pop-up without one. */
  dismiss(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const idOf = (ref: unknown): string =>
  isRecord(ref) && ref.memberID !== undefined && ref.memberID !== null ? String(ref.memberID) : '';

/** The teams that get a row: those with a `teamID`, by the whole number `regDate` begins with (stable). */
export function orderTeams(teams: readonly TeamRef[] | null | undefined): TeamRef[] {
  const list = (Array.isArray(teams) ? teams : []).filter((t) => isRecord(t) && !!t.teamID);
  const rank = (t: TeamRef) => leadingInteger(t.regDate) ?? Number.POSITIVE_INFINITY;
  return list
    .map((t, i) => ({ t, i, r: rank(t) }))
    .sort((a, b) => (a.r === b.r ? a.i - b.i : a.r < b.r ? -1 : 1))
    .map((x) => x.t);
}

function createPicker(kind: PickerKind, input: PickerInput, deps: PickerDeps) {
  const map = input.members ?? {};
  const entries = Object.values(map).filter(
    (m): m is MemRecord => isRecord(m) && typeof m.mId === 'string' && m.mId !== '',
  );
  const owners = (input.calOwner ?? []).filter(isRecord).map((o) => String(o.id));
  const ownId = String(input.me?.mId ?? '');

  /** Never listed, or (schedules) not of the same company. */
  const refused = (m: MemRecord) =>
    Number(m.flg) === 3 || (kind === 'schedule' && m.biz !== undefined && Number(m.biz) === 0);
  const withinOwners = (m: MemRecord) => kind !== 'schedule' || owners.length === 0 || owners.includes(m.mId);
  const listed = (m: MemRecord) => !refused(m) && withinOwners(m);

  const row = (m: MemRecord, ticked: boolean): PickerRow => ({
    mId: m.mId,
    img: String(m.img_s ?? ''),
    name: String(m.mName ?? ''),
    status: ticked ? 1 : 0,
  });

  function rebuild(): void {
    const ticked = new Set(state.memsChk.map((e) => e.memberID));
    state.mems = entries.filter(listed).map((m) => row(m, ticked.has(m.mId)));
  }

  function tap(mId: unknown, status: unknown): void {
    const id = String(mId ?? '');
    if (id === ownId) {
      deps.refuseOwnRow();
      return;
    }
    if (Number(status) === 1) state.memsChk = state.memsChk.filter((e) => e.memberID !== id);
    else state.memsChk = [...state.memsChk, { memberID: id }];
    rebuild();
  }

  function all(): void {
    state.memsChk = entries.filter(listed).map((m) => ({ memberID: m.mId }));
    rebuild();
  }

  const state = reactive({
    mems: [] as PickerRow[],
    memsChk: [] as MemRef[],
    teams: [] as TeamRef[],

    checkTeam(teamID: unknown): void {
      const team = state.teams.find((t) => t.teamID === String(teamID ?? ''));
      if (!team) return;
      const known = (id: string) => id !== '' && Object.hasOwn(map, id) && isRecord(map[id]);
      const result = (Array.isArray(team.mem) ? team.mem : [])
        .map(idOf)
        .filter(known)
        .map((memberID) => ({ memberID }));
      // A team none of whose members is known here would empty the form's list: nothing is chosen.
      if (!result.length) {
        deps.refuseEmptyTeam?.();
        return;
      }
      state.memsChk = result;
      deps.close(result.map((e) => ({ ...e })));
    },
    selectSend(): void {
      deps.close(state.memsChk.map((e) => ({ memberID: e.memberID })));
    },
    selectCancel(): void {
      deps.dismiss();
    },
  });

  // Opening: ticked entries in the map's order; a ticked member outside the
  // schedule limit stays ticked without a row.
  const wanted = (Array.isArray(input.editMems) ? input.editMems : []).map(idOf);
  const chk: MemRef[] = [];
  const rows: PickerRow[] = [];
  for (const m of entries) {
    if (refused(m)) continue;
    const times = wanted.filter((id) => id === m.mId).length;
    for (let i = 0; i < times; i++) chk.push({ memberID: m.mId });
    if (withinOwners(m)) rows.push(row(m, times > 0));
  }
  state.memsChk = chk;
  state.mems = rows;
  state.teams = orderTeams(input.me?.team);

  return { state, tap, all };
}

/** The general picker: groups, projects and tasks. */
export function calModalCtrl(input: Omit<PickerInput, 'calOwner'>, deps: PickerDeps) {
  const { state, tap, all } = createPicker('general', input, deps);
  return Object.assign(state, { checkMember: tap, checkMemberAll: all });
}

/** The schedule picker: business members, within the form's limit. */
export function calNewModalCtrl(input: PickerInput, deps: PickerDeps) {
  const { state, tap, all } = createPicker('schedule', input, deps);
  return Object.assign(state, { checkNewMember: tap, checkNewMemberAll: all });
}

export type CalModalCtrl = ReturnType<typeof calModalCtrl>;
export type CalNewModalCtrl = ReturnType<typeof calNewModalCtrl>;

/** Which form opens the picker: it decides the picker, its heading and its rows. */
export type PickerVariant = 'group' | 'project' | 'task' | 'schedule';

export interface PickerLayout {
  kind: PickerKind;
  /** The heading with the invitation note and the close icon; else the member title alone. */
  fullHeading: boolean;
  selectAll: boolean;
  teams: boolean;
}

export const PICKER_LAYOUTS: Record<PickerVariant, PickerLayout> = {
  group: { kind: 'general', fullHeading: true, selectAll: false, teams: true },
  project: { kind: 'general', fullHeading: false, selectAll: false, teams: false },
  task: { kind: 'general', fullHeading: true, selectAll: true, teams: true },
  schedule: { kind: 'schedule', fullHeading: true, selectAll: true, teams: true },
};

/** What a form hands to the picker opener. */
export interface PickMembersOptions {
  variant: PickerVariant;
  /** The form's current member list. */
  editMems: readonly MemRef[];
  /** Schedule forms: the members of the chosen room calendar ({id, name}); empty: no limit. */
  calOwner?: readonly OwnerRef[];
  /** false: no backdrop, and a tap outside the pop-up does not close it (the schedule edit form). */
  backdrop?: boolean;
}

/**
 * Opens a picker over the form. Resolves with the chosen list (OK or a team),
 * or `undefined` when it was dismissed, in which case the form keeps its list.
 */
export type PickMembers = (options: PickMembersOptions) => Promise<MemRef[] | undefined>;
