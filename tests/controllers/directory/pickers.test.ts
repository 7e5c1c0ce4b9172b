/*
 * Checks the two member pickers, a general one that also offers teams and one for schedules. Each
 * is built from the form's current members and the member map, and reports through callbacks:
 * close with a result, dismiss without one. The rows on show and the ticked list in memsChk are
 * separate, so a member can be in the result without having a row. Ticking changes both, and
 * selectSend hands the ticked list to close.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  calModalCtrl,
  calNewModalCtrl,
  orderTeams,
  type PickerInput,
  type TeamRef,
} from '@/controllers/directory/pickers';
import type { MemRecord, MemRef } from '@/services/types';

/**
 * Sorted by id, Sato would come before Kato, the reverse of their order in the map, so the
 * expected lists can tell map order from id order.
 */
const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';
const BOT = 'm0000000000001';
const HIDDEN = 'm1000000000009';

/**
 * The status here belongs to the member and is not the tick: HIDDEN has member status 2 and still
 * gets a row, whose own status is 0 or 1.
 */
const member = (mId: string, fields: Partial<MemRecord> = {}) =>
  ({ mId, mName: mId, img_s: `${mId}.png`, flg: 1, biz: 1, status: 1, ...fields }) as MemRecord;

/** The map in the server's order: Kato before Sato on purpose. */
const MAP = (): Record<string, MemRecord> => ({
  [ME]: member(ME, { mName: 'Me' }),
  [KATO]: member(KATO),
  [SATO]: member(SATO),
  [LEE]: member(LEE, { flg: 2, biz: 0 }),
  [BOT]: member(BOT, { flg: 3 }),
  [HIDDEN]: member(HIDDEN, { status: 2 }),
});

const refs = (...ids: string[]): MemRef[] => ids.map((memberID) => ({ memberID }));
const ids = (list: readonly MemRef[]) => list.map((e) => e.memberID);

function general(editMems: MemRef[], team: TeamRef[] = []) {
  const deps = { refuseOwnRow: vi.fn(), close: vi.fn(), dismiss: vi.fn() };
  const input: PickerInput = { editMems, members: MAP(), me: { mId: ME, team } };
  return { ctrl: calModalCtrl(input, deps), deps };
}

function schedule(editMems: MemRef[], calOwner?: PickerInput['calOwner']) {
  const deps = { refuseOwnRow: vi.fn(), close: vi.fn(), dismiss: vi.fn() };
  const input: PickerInput = { editMems, members: MAP(), me: { mId: ME, team: [] }, calOwner };
  return { ctrl: calNewModalCtrl(input, deps), deps };
}

const rowIds = (rows: Array<{ mId: string }>) => rows.map((r) => r.mId);
const ticked = (rows: Array<{ mId: string; status: number }>) =>
  rows.filter((r) => r.status === 1).map((r) => r.mId);

describe('opening', () => {
  it('lists every member but the never-listed in map order, hidden ones included; ticks the form’s members', () => {
    const { ctrl } = general(refs(SATO, ME, 'm9999999999999', BOT));
    expect(rowIds(ctrl.mems)).toEqual([ME, KATO, SATO, LEE, HIDDEN]);
    expect(ticked(ctrl.mems)).toEqual([ME, SATO]);
    // The result keeps the map's order and drops whom the map lacks or the picker refuses.
    ctrl.selectSend();
    expect(ids(ctrl.memsChk)).toEqual([ME, SATO]);
  });

  // An empty limit counts as no limit, not as nobody allowed. A real limit narrows the rows
  // without ordering them: Sato is named first, yet the rows come out as ME, SATO, as in the map.
  // LEE has biz 0 and is missing throughout.
  it.each([
    ['no limit', undefined, [ME, KATO, SATO, HIDDEN]],
    ['an empty limit', [], [ME, KATO, SATO, HIDDEN]],
    [
      'a room calendar’s members',
      [
        { id: SATO, name: 'Sato' },
        { id: ME, name: 'Me' },
      ],
      [ME, SATO],
    ],
  ])('the schedule picker lists business members only, within %s', (_name, owners, expected) => {
    expect(rowIds(schedule([], owners).ctrl.mems)).toEqual(expected);
  });

  it('an invitee outside the schedule limit has no row but stays in the result; select all drops them', () => {
    const { ctrl, deps } = schedule(refs(KATO, SATO), [{ id: SATO }]);
    expect(rowIds(ctrl.mems)).toEqual([SATO]);
    ctrl.selectSend();
    expect(ids(deps.close.mock.calls[0][0])).toEqual([KATO, SATO]);
    // Select all rebuilds the ticked list from the rows on show. KATO, kept until now although the
    // limit gives no row, is lost at this point.
    ctrl.checkNewMemberAll();
    ctrl.selectSend();
    expect(ids(deps.close.mock.calls[1][0])).toEqual([SATO]);
  });
});

describe('ticking', () => {
  it('toggles a row by its status and keeps the ticked list in map order', () => {
    const { ctrl, deps } = general(refs(ME));
    // The second argument is the row's present status, not the wanted one: 0 ticks the row and 1
    // unticks it.
    ctrl.checkMember(SATO, 0);
    ctrl.checkMember(KATO, 0);
    expect(ticked(ctrl.mems)).toEqual([ME, KATO, SATO]);
    ctrl.checkMember(KATO, 1);
    ctrl.selectSend();
    expect(deps.close).toHaveBeenCalledWith([{ memberID: ME }, { memberID: SATO }]);
  });

  it.each([
    ['ticked', refs(ME), 1],
    ['not ticked', refs(SATO), 0],
  ])('refuses one’s own row (%s) and leaves its tick alone', (_name, start, status) => {
    const { ctrl, deps } = general(start);
    ctrl.checkMember(ME, status);
    expect(deps.refuseOwnRow).toHaveBeenCalledOnce();
    expect(ctrl.mems.find((r) => r.mId === ME)?.status).toBe(status);
  });

  it('select all ticks every listed member, oneself included, and single rows can then be unticked but one’s own', () => {
    const { ctrl, deps } = general([]);
    ctrl.checkMemberAll();
    expect(ticked(ctrl.mems)).toEqual([ME, KATO, SATO, LEE, HIDDEN]);
    ctrl.checkMember(LEE, 1);
    // Select all has ticked one's own row, but a tap on it is still refused, so ME stays in the
    // result while LEE leaves it.
    ctrl.checkMember(ME, 1);
    expect(deps.refuseOwnRow).toHaveBeenCalledOnce();
    ctrl.selectSend();
    expect(ids(deps.close.mock.calls[0][0])).toEqual([ME, KATO, SATO, HIDDEN]);
    expect(deps.dismiss).not.toHaveBeenCalled();
  });

  it('cancel dismisses without a result', () => {
    const { ctrl, deps } = general(refs(ME));
    ctrl.checkMember(SATO, 0);
    ctrl.selectCancel();
    expect(deps.dismiss).toHaveBeenCalledOnce();
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('teams', () => {
  const team = (teamID: string, regDate: string, mem: string[]): TeamRef => ({
    teamID,
    name: teamID,
    regDate,
    mem: refs(...mem),
  });

  // '20250101' counts as 20250101, but '2024-04-01 09:00:00' and '2024-12-31' both stop at the
  // first dash and count as 2024. Those two tie and keep the order they came in. 'soon' begins
  // with no number and goes last.
  it('are ordered by the number their registration begins with; only teams with an id get a row', () => {
    const ordered = orderTeams([
      team('late', '20250101', []),
      team('', '1', []),
      team('early', '2024-04-01 09:00:00', []),
      team('tie', '2024-12-31', []),
      team('none', 'soon', []),
    ]);
    expect(ordered.map((t) => t.teamID)).toEqual(['early', 'tie', 'late', 'none']);
  });

  it('a team tap closes with its members that the map holds, in the team’s order, unfiltered', () => {
    const { ctrl, deps } = general(refs(ME), [team('e1', '1', [LEE, 'm9999999999999', BOT, SATO])]);
    // A team tap closes at once and replaces the ticks instead of adding to them: ME was ticked
    // and is not in the result. BOT passes here although it gets no row.
    ctrl.checkTeam('e1');
    expect(deps.close).toHaveBeenCalledWith([{ memberID: LEE }, { memberID: BOT }, { memberID: SATO }]);
  });

  it.each([
    ['none of whose members the map holds', ['m9999999999999']],
    ['without members', []],
  ])('a team %s is refused: the pop-up stays open with the ticks it had', (_name, mem) => {
    const refuseEmptyTeam = vi.fn();
    const deps = { refuseOwnRow: vi.fn(), refuseEmptyTeam, close: vi.fn(), dismiss: vi.fn() };
    const input: PickerInput = {
      editMems: refs(ME, SATO),
      members: MAP(),
      me: { mId: ME, team: [team('e1', '1', mem)] },
    };
    const ctrl = calModalCtrl(input, deps);
    // The refusal has to come before the ticks are touched, since the later selectSend must still
    // return ME and SATO.
    ctrl.checkTeam('e1');
    expect(refuseEmptyTeam).toHaveBeenCalledOnce();
    expect(deps.close).not.toHaveBeenCalled();
    expect(ids(ctrl.memsChk)).toEqual([ME, SATO]);
    ctrl.selectSend();
    expect(deps.close).toHaveBeenCalledWith(refs(ME, SATO));
  });
});
