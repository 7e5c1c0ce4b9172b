/*
 * Checks the rules that decide whether a calendar record shows, in which colour and with which
 * mark, and whether the member may move it. Records come from the fakes, while me() supplies the
 * member's rooms and settings, which a test overrides to change one condition. Tasks go through
 * getTaskOnCal and holidays through holidayRecord first, and the resulting entries then meet the
 * same filter and editable check as schedules.
 */
import { describe, expect, it } from 'vitest';
import {
  calSelectionFilter,
  editable,
  getTaskOnCal,
  HOLIDAY_ID,
  holidayRecord,
  markClass,
  markLabel,
  selectionFields,
  toCacheRecord,
} from '@/controllers/calendar/records';
import { CLOSED_ROOM, EMPTY_ROOM, KATO, ME, me, members, OPEN_ROOM, SATO, sched, task } from './fakes';

/**
 * Members made here carry no status, which matters to getTaskOnCal: it reports their progress as
 * 0.
 */
const refs = (...ids: string[]) => ids.map((memberID) => ({ memberID }));

describe('calSelectionFilter', () => {
  const own = sched({ mems: refs(ME) });
  const satos = sched({ mems: refs(SATO), mId: SATO, clr: 9 });
  // The room records below all carry colour 2, so another colour in a result, such as 5 for the
  // open room, was chosen by the filter and not copied from the record.
  const inOpen = sched({ roomId: OPEN_ROOM, mems: refs(SATO), clr: 2 });
  const inClosed = sched({ roomId: CLOSED_ROOM, mems: refs(SATO, KATO), clr: 2 });
  const inEmpty = sched({ roomId: EMPTY_ROOM, mems: refs(KATO), clr: 2 });
  // The member is listed in this record, yet with live link it stays hidden, because being listed
  // does not make up for an unknown room.
  const inUnknown = sched({ roomId: 'c9999999999999', mems: refs(ME), clr: 2 });
  const hol = holidayRecord('2026-12-27', 'Holiday');

  // Columns are the name, the selection, the record, whether it shows and its colour. A selection
  // is '1' for everyone, empty for nobody, or ids separated by commas, which must match whole. The
  // colour is worked out even for a hidden record: the closed room gives 8 with show false.
  it.each([
    ['everyone', '1', own, true, 2],
    ['everyone: another member’s', '1', satos, true, 9],
    ['nobody', '', own, false, 2],
    ['the member', ME, own, true, 2],
    ['the member: another’s', ME, satos, false, 9],
    ['a list ending in a comma', `${SATO},`, satos, true, 9],
    ['a member id that only begins like one', 'm100000000000', own, false, 2],
    ['nobody: the holiday', '', hol, true, 0],
    ['the open room by its id', `${OPEN_ROOM},`, inOpen, true, 5],
    ['everyone: the open room', '1', inOpen, true, 5],
    ['everyone: a closed room the member is not in', '1', inClosed, false, 8],
    ['the closed room by its id', CLOSED_ROOM, inClosed, false, 8],
    ['everyone: a room without members and without colour', '1', inEmpty, true, 2],
    ['everyone: a room the member does not know', '1', inUnknown, false, 2],
  ])('with live link, %s', (_name, selection, rec, show, clr) => {
    expect(calSelectionFilter(rec, selection, me())).toEqual({ show, clr });
  });

  it.each([
    ['a closed room the member is not in', inClosed],
    ['a room the member does not know', inUnknown],
  ])('without live link, %s follows the selection and keeps its colour', (_name, rec) => {
    // With isAws at 0 the room rules fall away: both records were hidden under '1' above and now
    // show, and the closed room's one keeps 2 instead of turning 8.
    expect(calSelectionFilter(rec, '1', me({ isAws: 0 }))).toEqual({ show: true, clr: 2 });
  });

  it('a closed room shows to its members; a room of another rule grants to shared members', () => {
    const closedMember = me({ mId: KATO });
    expect(calSelectionFilter(inClosed, '1', closedMember).show).toBe(true);
    // With open at 2, the record shows when its members and the room's overlap. SATO is in both
    // lists, while KATO is only in the record.
    const odd = me({
      room: [{ calID: OPEN_ROOM, name: 'Odd', mems: refs(SATO), open: 2, color: 0 }],
    });
    expect(calSelectionFilter(sched({ roomId: OPEN_ROOM, mems: refs(SATO) }), '1', odd).show).toBe(true);
    expect(calSelectionFilter(sched({ roomId: OPEN_ROOM, mems: refs(KATO) }), '1', odd).show).toBe(false);
  });

  it('the task rule lets a task entry show under any selection', () => {
    const [entry] = getTaskOnCal({ d1: task('d1', { mems: refs(ME) }) }, me(), members);
    expect(calSelectionFilter(entry, SATO, me()).show).toBe(false);
    expect(calSelectionFilter(entry, SATO, me(), { taskRule: true }).show).toBe(true);
  });

  // A single room is asked for as rom, but a room mixed with a member goes out whole as mem.
  // Everyone and nobody both send no field, so the answer cannot tell them apart and
  // calSelectionFilter has to.
  it.each([
    ['1', {}],
    ['', {}],
    [`${ME},`, { mem: `${ME},` }],
    [`${OPEN_ROOM},`, { rom: `${OPEN_ROOM},` }],
    [`${OPEN_ROOM},${SATO}`, { mem: `${OPEN_ROOM},${SATO}` }],
    [',,', {}],
  ])('the selection %j asks with %j', (selection, fields) => {
    expect(selectionFields(selection)).toEqual(fields);
  });
});

describe('markLabel', () => {
  // Company marks are split at the separator and counted from 1, so mark 2 is 'Out of office'.
  // They apply by day and not by hour: a record registered at 00:00 on the 1st gets them although
  // markTime is 09:00. Earlier or undated records use the built-in list, and a stored label wins
  // over both.
  const company = { mark: 'Important|_|Out of office|_|Tentative', markTime: '2026-12-01 09:00:00' };
  it.each([
    ['English, mark 10', {}, { mark: 10 }, 'Done'],
    ['Japanese, mark 10', { lng: 2 }, { mark: 10 }, '完了'],
    ['no mark', {}, { mark: 0 }, 'No-mark'],
    ['beyond the list', {}, { mark: 12 }, undefined],
    [
      'company marks, registered the day after',
      company,
      { mark: 2, regDate: '2026-12-02 08:00:00' },
      'Out of office',
    ],
    ['company marks, registered that day', company, { mark: 1, regDate: '2026-12-01 00:00:00' }, 'Important'],
    [
      'company marks, registered the day before',
      company,
      { mark: 2, regDate: '2026-11-30 23:00:00' },
      'Biz-trip',
    ],
    ['company marks, no registration date', company, { mark: 2 }, 'Biz-trip'],
    ['a stored label', company, { mark: 2, markTxt: 'Own', regDate: '2026-12-02' }, 'Own'],
  ])('%s', (_name, meFields, rec, expected) => {
    expect(markLabel(rec, me(meFields))).toBe(expected);
  });

  it('the detail’s list is Japanese in every language and starts with マーク', () => {
    expect(markLabel({ mark: 0 }, me({ lng: 1 }), 'detail')).toBe('マーク');
    expect(markLabel({ mark: 4 }, me({ lng: 1 }), 'detail')).toBe('外出');
  });

  // Mark 10 keeps its own class, while 12 starts over at 2. A mark given as a string works like a
  // number, and 0 or undefined gives no class.
  it.each([
    [0, ''],
    [undefined, ''],
    [3, 'mrk no3'],
    ['10', 'mrk no10'],
    [12, 'mrk no2'],
  ])('mark %j has the classes %j', (mark, classes) => {
    expect(markClass(mark)).toBe(classes);
  });
});

describe('editable', () => {
  it.each([
    ['the owner’s', { mId: ME, regId: SATO }, {}, true],
    ['the registrant’s', { mId: SATO, regId: ME }, {}, true],
    ['another member’s', { mId: SATO, regId: SATO }, {}, false],
    ['another member’s, with free edit', { mId: SATO, regId: SATO }, { calEdit: 1 }, true],
  ])('a schedule: %s', (_name, fields, meFields, expected) => {
    expect(editable(toCacheRecord(sched(fields)), me(meFields))).toBe(expected);
  });

  it('holidays and tasks never move, not even with free edit', () => {
    const [t] = getTaskOnCal({ d1: task('d1') }, me(), members);
    // The calEdit setting that opens another member's schedule has no effect on these two kinds of
    // entry.
    expect(editable(holidayRecord('2026-12-27', 'H'), me({ calEdit: 1 }))).toBe(false);
    expect(editable(t, me({ calEdit: 1 }))).toBe(false);
  });
});

describe('getTaskOnCal', () => {
  // Each entry tests one reason to be listed or not. d4 drops out because ME neither owns it nor
  // is among its members, while d5 stays through ownership alone. The res entry is no task and has
  // to be skipped.
  const tasks = {
    d1: task('d1', { mems: refs(ME) }),
    d2: task('d2', {
      mId: SATO,
      e: '2026-12-05',
      s: '2026-11-20',
      mems: [
        { memberID: SATO, status: 3 },
        { memberID: ME, status: 1 },
      ],
    }),
    d3: task('d3', { mId: 'm7777777777777', mems: [{ memberID: ME, status: 2 }] }),
    d4: task('d4', { mId: SATO, mems: refs(SATO) }),
    d5: task('d5', { mId: ME, mems: refs(SATO) }),
    res: { res: 0 } as never,
  };

  it('lists the member’s tasks in the store’s order, in the owner’s colour, with the own progress', () => {
    const out = getTaskOnCal(tasks, me(), members);
    // The status is the member's own: d2 has SATO at 3 and ME at 1, so 1 comes out. d1 has no
    // status and d5 does not list ME, so both give 0.
    expect(out.map((t) => [t.tId, t.clr, t.status])).toEqual([
      ['d1', 3, 0],
      ['d2', 7, 1],
      ['d3', 3, 2],
      ['d5', 3, 0],
    ]);
    const d2 = out[1];
    // A task sits on its due day and not on its start: d2 is due on 5 December, so it runs to an
    // exclusive end on the 6th. Its start of 20 November turns up in option.dId.
    expect(d2).toMatchObject({
      s: '2026-12-05',
      start: '2026-12-05',
      e: '2026-12-06',
      end: '2026-12-06',
      allday: 1,
      holiday: 2,
      todo: 1,
      id: 'd2',
      title: d2.tName,
      option: { tId: 'd2', color: 'pColor7', dId: '2026-11-20', todo: 1 },
    });
  });

  it('a task without a due day matches no day', () => {
    // No next day may be computed from an empty due day, so the end stays empty as well.
    const [t] = getTaskOnCal({ d1: task('d1', { e: '' }) }, me(), members);
    expect([t.s, t.e]).toEqual(['', '']);
  });

  it('the holiday record', () => {
    // The end is exclusive, so a holiday on 31 December ends on 1 January of the next year.
    expect(holidayRecord('2026-12-31', 'Eve')).toMatchObject({
      tId: HOLIDAY_ID,
      s: '2026-12-31',
      e: '2027-01-01',
      holiday: 1,
      smday: 1,
      tName: 'Eve',
    });
  });
});
