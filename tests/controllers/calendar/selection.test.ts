/*
 * Checks the rules that turn a tap in the calendar's side menu into a stored selection string, and
 * the rules that decide which member and room rows the menu shows. A selection is "1" for everyone
 * or a comma list of ids that may hold blank slots. toggleSelection, allSelection and
 * teamSelection return the next string, and isSelected reads one back. Rows come from the account
 * record and the member store: calMemberOrder sorts members, menuMembers and bizTotal narrow that
 * to the account's view, and roomRows does the same for rooms. The tests compare exact strings,
 * commas included.
 */
import { describe, expect, it } from 'vitest';
import {
  allSelection,
  bizTotal,
  calMemberOrder,
  isSelected,
  menuMembers,
  roomRows,
  teamSelection,
  toggleSelection,
} from '@/controllers/calendar/selection';
import type { MemRecord, MeRecord, TeamRecord } from '@/services/types';
import { CLOSED_ROOM, EMPTY_ROOM, KATO, ME, me, member, members, OPEN_ROOM, SATO } from './fakes';

const BIZ = [ME, SATO, KATO];

describe('the selection writers', () => {
  // Blank slots never count as ids, yet an added id is simply appended behind a comma, so "SATO,"
  // plus ME gives "SATO,,ME". Removing an id rebuilds the list with a leading comma instead.
  // Members and rooms do not mix: a tap of the other kind starts a new list holding just the
  // tapped id. With all three chosen, a tap on SATO leaves ME and KATO, in the order of BIZ.
  it.each([
    // stored, tap, new value
    // A member tapped
    [ME, SATO, `${ME},${SATO}`],
    ['', SATO, `,${SATO}`],
    [`,${ME}`, SATO, `,${ME},${SATO}`],
    [`${SATO},`, ME, `${SATO},,${ME}`],
    // ... the last business member: everyone
    [`${ME},${SATO}`, KATO, '1'],
    [`,${ME},,${SATO}`, KATO, '1'],
    // ... while all are chosen: all the others
    ['1', SATO, `${ME},${KATO},`],
    // ... while rooms are chosen: that member alone
    [`,${OPEN_ROOM}`, SATO, `${SATO},`],
    // A chosen id tapped again leaves the list
    [`${ME},${SATO}`, SATO, `,${ME}`],
    [`,${ME},,${SATO},`, ME, `,${SATO}`],
    [ME, ME, ''],
    [`,${OPEN_ROOM},${CLOSED_ROOM}`, OPEN_ROOM, `,${CLOSED_ROOM}`],
    // A room tapped
    ['', OPEN_ROOM, `,${OPEN_ROOM}`],
    [`,${OPEN_ROOM}`, CLOSED_ROOM, `,${OPEN_ROOM},${CLOSED_ROOM}`],
    [`${OPEN_ROOM},`, CLOSED_ROOM, `,${OPEN_ROOM},${CLOSED_ROOM}`],
    // ... while members are chosen: that room alone
    [`${ME},${SATO}`, OPEN_ROOM, `${OPEN_ROOM},`],
    ['1', OPEN_ROOM, `,${OPEN_ROOM}`],
  ])('%j, tap %s: %j', (stored, tap, next) => {
    expect(toggleSelection(stored, tap, BIZ)).toBe(next);
  });

  it('turns a list into "1" only when it takes in every business member', () => {
    // Three items, but one of them is no business member: not everyone.
    expect(toggleSelection(`${ME},m9999999999999`, SATO, BIZ)).toBe(`${ME},m9999999999999,${SATO}`);
    expect(toggleSelection('', ME, [ME])).toBe('1');
    // With no business members known, "every one of them is chosen" would hold trivially, so this
    // case pins that the result stays a plain list.
    expect(toggleSelection('', ME, [])).toBe(`,${ME}`);
  });

  // Only "1" itself is switched off by the all row; a partial list or a room choice goes to "1",
  // not to nothing.
  it.each([
    ['1', ''],
    ['', '1'],
    [ME, '1'],
    [`,${OPEN_ROOM}`, '1'],
  ])('the all row on %j stores %j', (stored, next) => {
    expect(allSelection(stored)).toBe(next);
  });

  // The id team1 occurs twice on purpose: the result must hold SATO and KATO from the later entry,
  // not KATO alone from the first.
  const teams: TeamRecord[] = [
    { teamID: 'team1', name: 'Old', mem: [{ memberID: KATO }], regDate: '' },
    { teamID: 'team2', name: 'Sales', mem: [{ memberID: ME }, { memberID: SATO }], regDate: '' },
    { teamID: 'team1', name: 'Design', mem: [{ memberID: SATO }, { memberID: KATO }], regDate: '' },
    { teamID: 'team3', name: 'None', mem: [], regDate: '' },
  ];
  it.each([
    // The last team of the id decides; a team is never "1", even with everyone in it.
    ['team1', `${SATO},${KATO},`],
    ['team2', `${ME},${SATO},`],
    ['team3', ''],
    ['nope', ''],
  ])('team %s stores %j', (id, next) => {
    expect(teamSelection(teams, id)).toBe(next);
  });
  it('a team of every business member stays a list', () => {
    const all: TeamRecord[] = [
      { teamID: 't', name: 'All', mem: BIZ.map((memberID) => ({ memberID })), regDate: '' },
    ];
    expect(teamSelection(all, 't')).toBe(`${ME},${SATO},${KATO},`);
    expect(teamSelection(undefined, 't')).toBe('');
  });
});

describe('isSelected', () => {
  // The "1" state covers members and the all row's own id, the number 1, but no room. Ids are
  // compared whole, item by item; a plain substring search would tick the five-character prefix in
  // the last case.
  it.each([
    // stored, id, ticked
    ['1', 1, true],
    ['1', ME, true],
    ['1', OPEN_ROOM, false],
    [`,${ME},,${SATO},`, SATO, true],
    [`,${ME}`, KATO, false],
    [`,${ME}`, 1, false],
    [ME, ME, true],
    [`${OPEN_ROOM},`, OPEN_ROOM, true],
    ['', ME, false],
    ['', '', false],
    // A piece of an id is no id.
    [`${ME}`, ME.slice(0, 5), false],
  ])('%j and %j: %s', (stored, id, ticked) => {
    expect(isSelected(stored, id)).toBe(ticked);
  });
});

describe('calMemberOrder', () => {
  // Members a and d share a registration date, so their relative order shows what happens on a
  // tie. Only c is inactive, and only out is no business member, which keeps it out of every order
  // except one where calVal names it.
  const store: Record<string, MemRecord> = {
    a: member('m0000000000001', { mName: 'Baba', reg: '2026-01-02', status: 1 }),
    b: member('m0000000000002', { mName: 'aoki', reg: '2026-01-01', status: 1 }),
    c: member('m0000000000003', { mName: 'Aoki', reg: '2026-01-03', status: 0 }),
    d: member('m0000000000004', { mName: 'Chiba', reg: '2026-01-02', status: 1 }),
    out: member('m0000000000005', { mName: 'Guest', reg: '2025-01-01', status: 1, biz: 0 }),
  };
  const byId = Object.fromEntries(Object.values(store).map((m) => [m.mId, m]));
  const ids = (sorts: Record<string, unknown> | undefined) =>
    calMemberOrder(byId, sorts).map((m) => m.mId.slice(-1));

  // Orders 0 and 1 go by registration date upwards and 2 downwards, with the tie of 1 and 4 left
  // in id order both times. Orders 3 and 4 go by name up and down. In the long calVal case the
  // unknown id and the repeated one drop out, leaving 4 and 5, and then 1 and 2 follow; 3 is
  // inactive and is not added.
  it.each([
    [undefined, ['2', '1', '4', '3']],
    [{ cal: 0 }, ['2', '1', '4', '3']],
    [{ cal: 1 }, ['2', '1', '4', '3']],
    [{ cal: '2' }, ['3', '1', '4', '2']],
    // Character codes: upper case before lower case.
    [{ cal: 3 }, ['3', '1', '4', '2']],
    [{ cal: 4 }, ['2', '4', '1', '3']],
    [{ cal: 5 }, ['1', '2', '3', '4']],
    [{ cal: 5, calVal: '' }, ['1', '2', '3', '4']],
    // calVal first (a non-business member included), then the other active business members.
    [{ cal: 5, calVal: 'm0000000000004,m0000000000005,m9999999999999,m0000000000004' }, ['4', '5', '1', '2']],
    [{ cal: 7 }, ['1', '2', '3', '4']],
    [{ cal: 'x' }, ['2', '1', '4', '3']],
  ])('sorts %j: %j', (sorts, order) => {
    expect(ids(sorts)).toEqual(order);
  });

  it('shows no row for a member of the order who is not a business member', () => {
    const view = { mId: 'm0000000000001', isAws: 1, sorts: { cal: 5, calVal: 'm0000000000005' } };
    // The guest gets flg 2 here but keeps biz 0, so the missing row below shows that flg does not
    // earn one.
    const flagged = { ...byId, m0000000000005: { ...byId.m0000000000005, flg: 2 } };
    // The guest stays first in the order but gets no row; the inactive member is not added after it.
    expect(calMemberOrder(flagged, view.sorts).map((m) => m.mId.slice(-1))).toEqual(['5', '1', '2', '4']);
    expect(menuMembers(view as unknown as MeRecord, flagged).map((m) => m.mId.slice(-1))).toEqual([
      '1',
      '2',
      '4',
    ]);
  });
});

describe('the member rows and the all row', () => {
  const store = { ...members, [`m${'7'.repeat(13)}`]: member(`m${'7'.repeat(13)}`, { flg: 2, biz: 0 }) };
  // The row count follows shareCal and not isAws: with shareCal 1 the account sees itself alone,
  // and bizTotal drops to 1 with it.
  it.each([
    // account, shareCal, rows, total
    [1, 0, [ME, SATO, KATO], 3],
    [0, 0, [ME, SATO, KATO], 3],
    [1, 1, [ME], 1],
    [0, 1, [ME], 1],
  ])('isAws %i, shareCal %i', (isAws, shareCal, rows, total) => {
    const view = me({ isAws, shareCal });
    expect(menuMembers(view, store).map((m) => m.mId)).toEqual(rows);
    expect(bizTotal(view, store)).toBe(total);
  });
});

describe('room rows', () => {
  // Each room differs in one respect that matters to visibility: open or closed, with or without
  // members, holding ME or not, or marked deleted. A change to one entry can therefore move
  // several of the expectations below.
  const rooms = [
    { calID: 'c0000000000010', name: '10 Floor', mems: [{ memberID: SATO }], open: 0, color: 2 },
    { calID: OPEN_ROOM, name: 'Room A', mems: [{ memberID: ME }, { memberID: SATO }], open: 1, color: 5 },
    { calID: CLOSED_ROOM, name: 'Board', mems: [{ memberID: SATO }, { memberID: KATO }], open: 0, color: 8 },
    { calID: EMPTY_ROOM, name: 'Projector', mems: [], open: 1, color: 0 },
    { calID: 'c0000000000011', name: 'Closed empty', mems: [], open: 0 },
    { calID: 'c0000000000012', name: '2 Floor', mems: [{ memberID: ME }], open: 0, color: 3 },
    { calID: 'c0000000000013', name: 'Gone', mems: [], open: 1, del_flg: 1 },
  ];
  const mems = {
    [ME]: member(ME, { status: 1 }),
    [SATO]: member(SATO, { status: 1 }),
    [KATO]: member(KATO, { status: 0 }),
  };

  it('shows a live-link member the open rooms, the rooms they are in and open rooms without members', () => {
    const rows = roomRows(me({ room: rooms }), mems);
    // Leading numbers order their rooms among the slots they hold; the others keep their place.
    expect(rows.map((r) => r.name)).toEqual(['Room A', 'Projector', '2 Floor']);
    // The txt flag is set for Projector alone, the one visible room without members.
    expect(rows.map((r) => [r.txt, r.color])).toEqual([
      [false, 5],
      [true, 0],
      [false, 3],
    ]);
    expect(rows[0].members.map((m) => m.mId)).toEqual([ME, SATO]);
  });

  it('shows an account without the live link every room in use, without member rows or texts', () => {
    const rows = roomRows(me({ isAws: 0, room: rooms }), mems);
    // The names starting with a number sit in slots 0 and 5 of the six visible rooms. They swap,
    // because 2 comes before 10 as a number although "10" sorts before "2" as text; the four rooms
    // between them do not move. The deleted room is missing here too.
    expect(rows.map((r) => r.calID)).toEqual([
      'c0000000000012',
      OPEN_ROOM,
      CLOSED_ROOM,
      EMPTY_ROOM,
      'c0000000000011',
      'c0000000000010',
    ]);
    expect(rows.every((r) => !r.txt && r.members.length === 0)).toBe(true);
  });

  it('lists only the active members the store knows under a room', () => {
    const room = {
      calID: CLOSED_ROOM,
      name: 'Board',
      mems: [{ memberID: SATO }, { memberID: KATO }, { memberID: 'mX' }],
      open: 1,
    };
    // KATO is known but inactive and mX is not in the store, so SATO alone remains of the three
    // listed ids.
    expect(roomRows(me({ room: [room] }), mems)[0].members.map((m) => m.mId)).toEqual([SATO]);
    expect(roomRows(me({ room: undefined as unknown as MeRecord['room'] }), mems)).toEqual([]);
  });
});
