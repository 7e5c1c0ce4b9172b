/*
 * Drives the controller behind the new, edit and copy schedule forms and checks its fields, its
 * requests and its effects on shared state. A test builds a rig with formRig, calls open with a
 * start or a record, changes fields directly or through the controller's methods, and then reads
 * the controller, the rig's recorded calls or the shared globals. Requests that matter stay
 * unanswered until the test resolves or rejects them, so the state between sending and answering
 * can be checked too. The order is therefore open first, then edits, then the action, then its
 * answer. The groups run from opening, through the field rules, to saving and attachments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inZone } from '../calendar/fakes';
import { CLOSED_ROOM, EMPTY_ROOM, formRig, KATO, ME, OPEN_ROOM, record, SATO, settle } from './fakes';

const originalTz = process.env.TZ;
beforeEach(() => {
  // The form applies some changes through short timers, such as the first room and the end time.
  // With a fake clock these run only when a test advances it, so the state just before and just
  // after can both be seen.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * Joins both days and both times into one string, so a single comparison catches a wrong day as
 * well as a wrong time, for example an end past midnight that kept the old date.
 */
const times = (c: { sDay: string; sTime_start: string; sDayEnd: string; sTime_end: string }) =>
  `${c.sDay} ${c.sTime_start} - ${c.sDayEnd} ${c.sTime_end}`;

describe('the new form opens', () => {
  // Each row gives the start text, the member settings laid over the rig's own, the expected range
  // and the expected all-day value. The length follows perferDate only with the live link: the
  // value 2 gives 10:00 to 10:15, but with isAws 0 the same start runs to 11:00.
  it.each([
    [
      'a slot at 10:00, quarter-hour ranges',
      '2026-12-27 10:00:00+09:00',
      { perferDate: 2 },
      '2026-12-27 10:00 - 2026-12-27 10:15',
      undefined,
    ],
    [
      'a slot at 10:00 without the live link',
      '2026-12-27 10:00:00+09:00',
      { perferDate: 2, isAws: 0 },
      '2026-12-27 10:00 - 2026-12-27 11:00',
      undefined,
    ],
    [
      'half-hour ranges',
      '2026-12-27 10:00:00-05:00',
      { perferDate: 3 },
      '2026-12-27 10:00 - 2026-12-27 10:30',
      undefined,
    ],
    ['a day from the month view', '2026-12-27 00:00:00+00:00', {}, '2026-12-27 00:00 - 2026-12-27 01:00', 1],
    [
      'a slot late at night, whose end passes midnight',
      '2026-12-31 23:30:00+09:00',
      {},
      '2026-12-31 23:30 - 2027-01-01 00:30',
      undefined,
    ],
    [
      'a start written with a T and a fixed offset',
      '2026-12-27T10:00:00+09:00',
      {},
      '2026-12-27 10:00 - 2026-12-27 11:00',
      undefined,
    ],
  ])('from %s', (_name, addTime, me, expected, allday) => {
    // The expected range is the same in all three zones, because the start is taken as the
    // wall-clock time written in the text. The row with -05:00 still opens at 10:00 when the
    // device is in Tokyo; converting the offset would move it.
    for (const zone of ['Asia/Tokyo', 'America/New_York', 'UTC']) {
      inZone(zone);
      const { ctrl } = formRig('new', { me });
      ctrl.open({ addTime });
      expect(times(ctrl)).toBe(expected);
      expect(ctrl.sAllday).toBe(allday);
      // The two flags are opposites: an all-day start has isTime 0, and a start with sAllday
      // undefined has isTime 1.
      expect(ctrl.isTime).toBe(allday ? 0 : 1);
    }
  });

  it.each([
    ['an afternoon', [2026, 11, 26, 14, 47], '2026-12-26 15:47 - 2026-12-26 16:47'],
    [
      'late evening: the dates follow the times past midnight',
      [2026, 11, 31, 23, 10],
      '2027-01-01 00:10 - 2027-01-01 01:10',
    ],
  ] as const)(
    'without a start, on %s, an hour from now for an hour',
    (_name, [y, mo, d, h, mi], expected) => {
      // The zone has to be set before the next line, since new Date with separate parts reads them
      // in the zone in force at that moment. Months count from zero, so 11 is December. The
      // minutes are kept and not rounded: 14:47 opens as 15:47 to 16:47.
      inZone('America/New_York');
      const { ctrl } = formRig('new', { now: new Date(y, mo, d, h, mi) });
      ctrl.open({});
      expect(times(ctrl)).toBe(expected);
      expect(ctrl.sAllday).toBeUndefined();
    },
  );

  it('with the live link: no invitees, the own id as owner, every business member as choices, a temporary file id', () => {
    const { ctrl, deps } = formRig('new');
    ctrl.open({ addTime: '2026-12-27 10:00:00+09:00' });
    expect(ctrl.sMem).toEqual([]);
    expect(ctrl.selectedOwner).toBe(ME);
    expect(ctrl.calOwner.map((o) => o.id)).toEqual([ME, SATO, KATO]);
    expect(deps.globals.calOwner.map((o) => o.id)).toEqual([ME, SATO, KATO]);
    // The rig's generated ids come out as runs of R, so their length tells them apart: 14
    // characters for the temporary file id here, 24 for the upload folder in the attachment tests.
    expect(deps.globals.taskFileId).toBe('R'.repeat(14));
    expect(deps.globals.isOpenCalWin).toBe(1);
    expect(deps.globals.isOpenCal).toBe(0);
    // The closed room is left out of the new form's choices, while the edit form offers it, so
    // that a record already in such a room can still show it.
    expect(ctrl.calRoom.map((r) => r.value)).toEqual([1, OPEN_ROOM, EMPTY_ROOM]);
  });

  it('without the live link the invitees are the own member alone and there is no repeat unit', () => {
    const { ctrl } = formRig('new', { me: { isAws: 0 } });
    ctrl.open({});
    expect(ctrl.sMem).toEqual([{ memberID: ME }]);
    expect(ctrl.repeatSelect).toEqual([]);
    // The label is the bare count here. With the live link, updRepeat produces '2Times' for the
    // same first choice.
    expect(ctrl.repeatTime[0].label).toBe('2');
  });

  // The stored selection mixes member and room ids. SATO is passed over because that id is no
  // room, and OPEN_ROOM is the first entry that is one. The form opens on target 1 and moves to
  // the room after 10 ms, which also narrows both owner lists to that room's members.
  it('starts on the first room calendar of the stored selection a moment after opening', () => {
    const { ctrl, deps } = formRig('new', {
      storage: { openCalSelect: `${SATO},${OPEN_ROOM},${CLOSED_ROOM}` },
    });
    ctrl.open({});
    expect(ctrl.selectedRoom).toBe(1);
    vi.advanceTimersByTime(10);
    expect(ctrl.selectedRoom).toBe(OPEN_ROOM);
    expect(ctrl.calOwner.map((o) => o.id)).toEqual([ME, SATO]);
    expect(deps.globals.calOwner.map((o) => o.id)).toEqual([ME, SATO]);
  });

  it('keeps the Google switch on once it was turned on, and a private default hides the busy switch', () => {
    const first = formRig('new', { me: { perferCalPv: 1 } });
    first.ctrl.open({});
    expect([first.ctrl.sGId, first.ctrl.sPv, first.ctrl.pvShowBtn]).toEqual([0, 1, 0]);
    // The switch methods take the value before the tap, so 0 turns the switch on and 1 turns it
    // off. The stored preference is still '1' after the second call: switching off in one form
    // does not stop the next form from opening with Google on.
    first.ctrl.updGcal(0);
    first.ctrl.updGcal(1);
    expect(first.stored.get('gooCal')).toBe('1');
    const next = formRig('new', { storage: { gooCal: '1' } });
    next.ctrl.open({});
    expect(next.ctrl.sGId).toBe(1);
  });

  // A refusal has to leave no trace: the switch stays at 0 and no preference is stored, otherwise
  // later forms would open with Google on for a member who cannot use it.
  it('refuses the Google switch without a refresh token', () => {
    const { ctrl, alerts, stored } = formRig('new', { me: { gRefresh: '' } });
    ctrl.open({});
    ctrl.updGcal(0);
    expect(ctrl.sGId).toBe(0);
    expect(alerts).toEqual(['link error 0']);
    expect(stored.has('gooCal')).toBe(false);
  });
});

describe('the edit and copy form open', () => {
  // The record's end date is exclusive, so an end of 2027-03-01 shows as 2027-02-28. New York is
  // used because JavaScript reads a bare date as midnight UTC, which is still the previous day
  // there; a careless conversion would be one day off.
  it('an all-day record shows its last day as the end day', () => {
    inZone('America/New_York');
    const { ctrl } = formRig('edit');
    ctrl.open({ tData: record({ allday: 1, s: '2027-02-27', e: '2027-03-01' }) });
    expect([ctrl.sDay, ctrl.sDayEnd, ctrl.sAllday, ctrl.isTime]).toEqual(['2027-02-27', '2027-02-28', 1, 0]);
  });

  // One record must show 10:00 to 11:00 in each zone, so no shift may slip in between the stored
  // times and the form's fields.
  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'a timed record reads its times on the device (%s)',
    (zone) => {
      inZone(zone);
      const { ctrl } = formRig('edit');
      ctrl.open({ tData: record() });
      expect(times(ctrl)).toBe('2026-12-28 10:00 - 2026-12-28 11:00');
    },
  );

  it('a copy of a repeating schedule: the copy title, the source’s repeat and scope, no files', () => {
    const { ctrl } = formRig('edit');
    const rec = record({
      rept: 1,
      repeatID: 'r1',
      repeatNo: '2',
      repeatSec: '1',
      repeatTime: '31',
      repeatFree: '1',
      file: 1,
      fileArr: [{ fileid: 'f1', taskID: 't1000000000001', filename: 'a.txt', del_flg: 0 }],
    });
    ctrl.open({ tData: rec, Copy: 1 });
    expect(ctrl.mode).toBe('copy');
    expect(ctrl.ttlCopy).toBe('Copying schedule');
    expect([ctrl.sRept, ctrl.sReptBox, ctrl.reptSelect, ctrl.reptTime, ctrl.sReptId]).toEqual([
      1,
      1,
      '1',
      '31',
      'r1',
    ]);
    // The prefilled count '31' is kept although the list built on opening does not offer it. The
    // list is not stretched to fit the stored value, so code that reads the count must not assume
    // it is among the choices.
    expect(ctrl.repeatTime.map((c) => c.value)).not.toContain(31);
    // The attachments belong to the source schedule, so the copy starts with an empty list. The
    // same record opened for editing below does list f1, which shows that it is the Copy flag that
    // drops them.
    expect([ctrl.file, ctrl.fileArr]).toEqual([0, []]);
    const edit = formRig('edit');
    edit.ctrl.open({ tData: rec });
    expect(edit.ctrl.ttlCopy).toBe('Editing');
    expect(edit.ctrl.fileArr.map((f) => f.fileid)).toEqual(['f1']);
  });

  it('without the live link the repeat is not prefilled', () => {
    const { ctrl } = formRig('edit', { me: { isAws: 0 } });
    ctrl.open({ tData: record({ rept: 1, repeatID: 'r1', repeatSec: '3', repeatTime: '4' }) });
    expect([ctrl.sRept, ctrl.reptSelect]).toEqual([0, undefined]);
  });

  // The columns are record fields, member settings, sGId and gooOk. The switch is on only when the
  // record is mirrored, belongs to the member and the member is linked. gooOk drops to 0 just for
  // a mirrored record of another owner; a missing link turns the switch off but leaves gooOk at 1.
  it.each([
    ['mirrored, own, linked', { gId: 1 }, {}, 1, 1],
    ['mirrored, another owner', { gId: 1, mId: SATO }, {}, 0, 0],
    ['mirrored, member not linked', { gId: 1 }, { gToken: '' }, 0, 1],
    ['not mirrored', { gId: 0 }, {}, 0, 1],
  ])('the Google switch of a record %s', (_name, fields, me, sGId, gooOk) => {
    const { ctrl } = formRig('edit', { me });
    ctrl.open({ tData: record(fields) });
    expect([ctrl.sGId, ctrl.gooOk]).toEqual([sGId, gooOk]);
  });

  it('company marks: mark 12 shows the badge of 2 and its label; a stored label wins', () => {
    // The labels are one string split on '|_|' and counted from one, so mark 12 takes the twelfth
    // label, C12, while its badge number is 2. Badge and label are looked up separately, and a
    // label stored in the record beats the current one: mark 3 shows 'Old label' and not C3.
    const labels = Array.from({ length: 12 }, (_, i) => `C${i + 1}`).join('|_|');
    const { ctrl } = formRig('edit', { me: { mark: labels, markTime: '2026-12-16 09:00:00' } });
    ctrl.open({ tData: record({ mark: 12 }) });
    expect([ctrl.viewMark, ctrl.viewMarkName, ctrl.badgeColour()]).toEqual([2, 'C12', '#ef7811']);
    const kept = formRig('edit', { me: { mark: labels, markTime: '2026-12-16 09:00:00' } });
    kept.ctrl.open({ tData: record({ mark: 3, markTxt: 'Old label' }) });
    expect(kept.ctrl.viewMarkName).toBe('Old label');
  });

  // The two forms fall back differently when marks have no start time. The new form has an empty
  // list, while the edit form returns to the built-in marks.
  it('company marks not yet in force: the new form offers none, the edit form the built-in ones', () => {
    const add = formRig('new', { me: { mark: 'A|_|B', markTime: '' } });
    add.ctrl.open({});
    expect(add.ctrl.calMark).toEqual([]);
    const edit = formRig('edit', { me: { mark: 'A|_|B', markTime: '' } });
    edit.ctrl.open({ tData: record() });
    expect(edit.ctrl.calMark.map((m) => m.label).slice(0, 2)).toEqual(['No-mark', 'Important']);
  });

  it('offers every room calendar, closed ones too, and fixes the members of the record’s room', () => {
    const { ctrl, deps } = formRig('edit');
    ctrl.open({ tData: record({ roomId: CLOSED_ROOM }) });
    expect(ctrl.calRoom.map((r) => r.value)).toEqual([1, OPEN_ROOM, CLOSED_ROOM, EMPTY_ROOM]);
    // The two owner lists differ on purpose here. The shared one is narrowed to the members of the
    // record's room, while the form's own list keeps all three business members. chgRoom in the
    // new form, by contrast, narrows both.
    expect(deps.globals.calOwner.map((o) => o.id)).toEqual([SATO, KATO]);
    expect(ctrl.calOwner.map((o) => o.id)).toEqual([ME, SATO, KATO]);
  });

  // Opening the edit form without a record sets missing, and save then returns without calling
  // either the create or the update request.
  it('a form without a schedule saves nothing', async () => {
    const { ctrl, updates, saves } = formRig('edit');
    ctrl.open({});
    await ctrl.save();
    expect([ctrl.missing, updates.length, saves.length]).toEqual([true, 0, 0]);
  });
});

describe('the form’s rules', () => {
  // The end is set to one hour after the start. The end day moves only when the range was a single
  // day: 23:30 on 31 December ends at 00:30 on 1 January, but a range from the 28th to the 30th
  // keeps the 30th and changes only its end time.
  it.each([
    [
      '23:30 moves the end past midnight to the next day',
      '2026-12-31',
      '23:30',
      '2026-12-31',
      '2027-01-01',
      '00:30',
    ],
    ['10:00 on a one-day range', '2026-12-31', '10:00', '2026-12-31', '2026-12-31', '11:00'],
    ['a longer range keeps its end day', '2026-12-28', '23:30', '2026-12-30', '2026-12-30', '00:30'],
  ])('the start-time rule: %s', (_name, sDay, start, endDay, expectedDay, expectedTime) => {
    const { ctrl } = formRig('new');
    ctrl.open({});
    Object.assign(ctrl, { sDay, sDayEnd: endDay, sTime_start: start });
    ctrl.chgStartTime();
    // The rule runs 10 ms after the call. Stopping at 9 ms proves that it is deferred, and the
    // last millisecond proves that it then runs.
    vi.advanceTimersByTime(9);
    expect(ctrl.sTime_end).not.toBe(expectedTime);
    vi.advanceTimersByTime(1);
    expect([ctrl.sDayEnd, ctrl.sTime_end]).toEqual([expectedDay, expectedTime]);
  });

  it('the date pickers: a start after the end moves the end; an end before the start changes nothing else', () => {
    const { ctrl } = formRig('new');
    ctrl.open({ addTime: '2026-12-27 10:00:00+09:00' });
    // The picker hands over display text, and closeStart has to turn it into the 2026-12-30 form
    // that the day fields hold.
    ctrl.sDayText = '30 December, 2026';
    ctrl.closeStart(ctrl.sDayText);
    expect([ctrl.sDay, ctrl.sDayEnd]).toEqual(['2026-12-30', '2026-12-30']);
    // An end before the start is accepted at this point and no field is corrected. It is save that
    // refuses such a range, with the date message and dateErr.
    ctrl.closeEnd('2026-12-29');
    expect([ctrl.sDay, ctrl.sDayEnd]).toEqual(['2026-12-30', '2026-12-29']);
  });

  it('repeat: on gives every day twice with the week list; the unit rebuilds the list', () => {
    const { ctrl } = formRig('new');
    ctrl.open({});
    ctrl.updRepeat(0);
    expect([ctrl.sRept, ctrl.reptSelect, ctrl.reptTime]).toEqual([1, 1, 2]);
    // Switching repeat on selects unit 1 with a count of 2, but the list runs from 2 to 24. Only
    // an explicit choice of unit 1 brings the list that ends at 31.
    expect(ctrl.repeatTime.map((c) => c.value)).toEqual(Array.from({ length: 23 }, (_, i) => i + 2));
    expect(ctrl.repeatTime[0].label).toBe('2Times');
    ctrl.chgReptSelect(1);
    expect(ctrl.repeatTime.at(-1)?.value).toBe(31);
    ctrl.reptTime = 9;
    ctrl.chgReptSelect(4);
    // A unit change in the new form resets the count, so the chosen 9 becomes 2 again and cannot
    // exceed the shorter list of unit 4, which ends at 12.
    expect([ctrl.repeatTime.at(-1)?.value, ctrl.reptTime]).toEqual([12, 2]);
    ctrl.updRepeat(1);
    expect([ctrl.sRept, ctrl.sReptBox]).toEqual([0, 0]);
  });

  // Unlike the new form, the edit form does not reset the count on a unit change. The stored '31'
  // remains even though the list now ends at 12, so opening a record and touching the unit does
  // not silently replace its count.
  it('the edit form’s unit change keeps the stored count even past the list', () => {
    const { ctrl } = formRig('edit');
    ctrl.open({ tData: record({ rept: 1, repeatID: 'r1', repeatSec: '1', repeatTime: '31' }) });
    ctrl.chgReptSelect(4);
    expect([ctrl.reptTime, ctrl.repeatTime.at(-1)?.value]).toEqual(['31', 12]);
  });

  // Target 1, a room without members of its own and an unknown room id all give the full set of
  // business members; only a room with members narrows it.
  it.each([
    [1, [ME, SATO, KATO]],
    [OPEN_ROOM, [ME, SATO]],
    [EMPTY_ROOM, [ME, SATO, KATO]],
    ['c9999999999999', [ME, SATO, KATO]],
    ['', []],
  ])('target %s fixes the members %j (business members only)', (target, ids) => {
    const { ctrl, deps } = formRig('new');
    ctrl.open({});
    // KATO is chosen because OPEN_ROOM leaves this member out. The owner and the invitation must
    // survive even when the narrowed list no longer contains them.
    ctrl.selectedOwner = KATO;
    ctrl.sMem = [{ memberID: KATO }];
    ctrl.chgRoom(target);
    expect(deps.globals.calOwner.map((o) => o.id)).toEqual(ids);
    expect(ctrl.calOwner.map((o) => o.id)).toEqual(ids);
    // A target change keeps the invitations and the owner.
    expect([ctrl.selectedOwner, ctrl.sMem]).toEqual([KATO, [{ memberID: KATO }]]);
  });

  // The mirror belongs to the member's own calendar, so both forms switch it off for another
  // owner. Only the edit form clears the invitees; the new form keeps its one entry.
  it('another owner turns Google off; the edit form also drops the invitations', () => {
    const add = formRig('new', { storage: { gooCal: '1' } });
    add.ctrl.open({});
    add.ctrl.sMem = [{ memberID: SATO }];
    add.ctrl.chgOwner(SATO);
    expect([add.ctrl.sGId, add.ctrl.sMem.length]).toEqual([0, 1]);
    const edit = formRig('edit');
    edit.ctrl.open({ tData: record({ gId: 1 }) });
    edit.ctrl.chgOwner(SATO);
    expect([edit.ctrl.sGId, edit.ctrl.sMem]).toEqual([0, []]);
  });

  it('marks: the badge and the label of the chosen mark; privacy hides the busy switch but keeps its value', () => {
    const { ctrl } = formRig('new');
    ctrl.open({});
    // The mark arrives as text and is stored as a number, so '5' gives viewMark 5.
    ctrl.chgMark('5');
    expect([ctrl.viewMark, ctrl.viewMarkName, ctrl.badgeColour()]).toEqual([5, 'Meeting', '#2842a0']);
    ctrl.updPv(0);
    ctrl.updPvShow(0);
    ctrl.updPv(1);
    expect([ctrl.sPv, ctrl.pvShowBtn, ctrl.sPvShow]).toEqual([0, 0, 1]);
  });

  // A picker closed without a result returns undefined, which must not be taken for an empty
  // selection; otherwise dismissing it would remove all the invitees.
  it('the member picker: the result replaces the invitees, a dismissal keeps them', async () => {
    const rig = formRig('edit');
    rig.ctrl.open({ tData: record() });
    rig.setPicked(undefined);
    await rig.ctrl.openMemberList();
    expect(rig.ctrl.sMem).toEqual([{ memberID: ME }, { memberID: SATO }]);
    rig.setPicked([{ memberID: KATO }]);
    await rig.ctrl.openMemberList();
    expect(rig.ctrl.sMem).toEqual([{ memberID: KATO }]);
    expect(rig.pickerCalls[0]).toMatchObject({ variant: 'schedule', backdrop: false });
  });

  it.each([
    ['new', { isOpenCalWin: 0, isOpenCal: 1 }],
    ['edit', { isOpenCalWin: 1, isOpenCal: 0 }],
  ] as const)('the %s form’s back pops the page and frees only its own flag', (kind, flags) => {
    const rig = formRig(kind);
    rig.ctrl.open(kind === 'new' ? {} : { tData: record() });
    // The detail under the edit form holds the calendar's pause; a push under way holds the guard.
    Object.assign(rig.deps.globals, { isOpenCalWin: 1, isOpenCal: 1 });
    // Both flags are 1 before this call, so the one that falls to 0 is the one this form releases:
    // isOpenCalWin for the new form, isOpenCal for the edit form. Clearing the other would free
    // something a different screen or push still holds.
    rig.ctrl.back();
    expect(rig.deps.nav.pop).toHaveBeenCalledTimes(1);
    expect({
      isOpenCalWin: rig.deps.globals.isOpenCalWin,
      isOpenCal: rig.deps.globals.isOpenCal,
    }).toEqual(flags);
  });
});

describe('saving', () => {
  // Gives a form that save accepts. The title is set after open because a blank one is refused, so
  // each test below needs to change only the field it is about.
  function filled(kind: 'new' | 'edit' = 'new', opts: Parameters<typeof formRig>[1] = {}) {
    const rig = formRig(kind, opts);
    if (kind === 'new') rig.ctrl.open({ addTime: '2026-12-28 10:00:00+09:00' });
    else rig.ctrl.open({ tData: record() });
    rig.ctrl.sTitle = 'Planning';
    return rig;
  }

  // Each row spoils one field of a valid form and names the message and the outline flag it must
  // raise. A title of spaces counts as empty. isLoading must end at 0, or the member could not
  // press Save again after correcting the field.
  it.each([
    ['an empty title', { sTitle: '  ' }, 'Please enter a title.', 'titleErr'],
    ['a start day after the end day', { sDay: '2026-12-29' }, 'Please check the dates and times.', 'dateErr'],
    [
      'an end time before the start',
      { sTime_start: '15:00', sTime_end: '14:00' },
      'Please check the dates and times.',
      'timeErr',
    ],
    ['an empty start time', { sTime_start: '' }, 'Please enter a start time.', 'timeErr'],
    ['an empty end time', { sTime_end: '' }, 'Please enter an end time.', 'timeErr'],
  ])(
    '%s is refused with its word and its outline; nothing is sent',
    async (_name, fields, words, outline) => {
      const rig = filled();
      Object.assign(rig.ctrl, fields);
      await rig.ctrl.save();
      expect(rig.alerts).toEqual([words]);
      expect((rig.ctrl as unknown as Record<string, boolean>)[outline]).toBe(true);
      expect([rig.saves.length, rig.ctrl.isLoading]).toEqual([0, 0]);
    },
  );

  // The time comparison is strict, so a start equal to the end passes. For an all-day schedule it
  // is skipped altogether, since a member could not correct times that are hidden.
  it.each([
    ['equal times', { sTime_start: '10:00', sTime_end: '10:00' }],
    [
      'an all-day schedule whose hidden times are the wrong way round',
      { sAllday: 1, sTime_start: '15:00', sTime_end: '14:00' },
    ],
  ])('%s pass', async (_name, fields) => {
    const rig = filled();
    Object.assign(rig.ctrl, fields);
    // The promise is not awaited, because it stays pending until the request is answered and no
    // answer is given in this test.
    void rig.ctrl.save();
    await settle();
    expect(rig.alerts).toEqual([]);
    expect(rig.saves).toHaveLength(1);
  });

  // Three failures must look the same to the member: a rejected request, an empty object and a
  // reply that is no record at all. A save counts as done only when a usable record comes back.
  it.each([
    ['fails', (r: { answer: { reject(e: unknown): void } }) => r.answer.reject(new Error('500'))],
    [
      'answers the empty record (refused)',
      (r: { answer: { resolve(v: unknown): void } }) => r.answer.resolve({}),
    ],
    ['answers garbage', (r: { answer: { resolve(v: unknown): void } }) => r.answer.resolve('<html>')],
  ])(
    'a save the server %s says so, keeps the form, enables Save again; a retry sends the owner once',
    async (_name, answer) => {
      const rig = filled();
      rig.ctrl.sMem = [{ memberID: SATO }];
      const saving = rig.ctrl.save();
      expect(rig.ctrl.isLoading).toBe(1);
      answer(rig.saves[0] as never);
      await saving;
      expect(rig.alerts).toEqual(['The schedule could not be saved. Please try again.']);
      expect([rig.ctrl.isLoading, rig.ctrl.sTitle, rig.ctrl.sMem]).toEqual([
        0,
        'Planning',
        [{ memberID: SATO }],
      ]);
      expect(rig.deps.nav.replace).not.toHaveBeenCalled();
      void rig.ctrl.save();
      // The owner is added to the request and not to the form's own invitees, which still hold
      // SATO alone after the failure. If the list itself were extended, the retry would send ME
      // twice.
      expect(rig.saves.map((s) => s.body.sMems)).toEqual([
        [{ memberID: SATO }, { memberID: ME }],
        [{ memberID: SATO }, { memberID: ME }],
      ]);
    },
  );

  it('a second tap while the save is out sends nothing more', async () => {
    const rig = filled();
    void rig.ctrl.save();
    // This call can be awaited although the first is still unanswered: it returns at once when a
    // save is already out.
    await rig.ctrl.save();
    expect(rig.saves).toHaveLength(1);
  });

  it('offline: said, nothing sent', async () => {
    const rig = filled('new', { online: false });
    await rig.ctrl.save();
    expect([rig.alerts, rig.saves.length, rig.ctrl.isLoading]).toEqual([['You are offline.'], 0, 0]);
  });

  it('a create: signals every business member, refills the cache through the rebuild without overwriting, returns to the stored view', async () => {
    const rig = filled('new', { storage: { lastCal: 'agendaWeek', autoSocketId: 'sock1' } });
    rig.setMark(11);
    const saving = rig.ctrl.save();
    rig.saves[0].answer.resolve({ tId: 't3000000000001', tName: 'Planning' });
    await saving;
    expect(rig.deps.nav.replace).toHaveBeenCalledWith(
      'calWeek.tpl',
      { view: 'agendaWeek', isUpd: 1 },
      'none',
    );
    expect(rig.deps.timers.cancel).toHaveBeenCalledWith('loopNtfCal');
    expect(rig.pushes).toEqual([
      [ME, 'sock1'],
      [SATO, 'sock1'],
      [KATO, 'sock1'],
    ]);
    // The mark set to 11 before saving is the one cleared, which ties the clean-up to this save's
    // own timer.
    expect(rig.cleared).toEqual([11]);
    expect(rig.deps.globals.isOpenCalWin).toBe(0);
    // The calendar fetches a day before the member's days come: that day is not overwritten.
    const fetched = { day: '2026-12-28', val: { t3000000000001: { tId: 't3000000000001' } } };
    // The save has already emptied the cache, and the member's days are still on their way. The
    // calendar fills the 28th in between, so the late answer may only add missing days: the 28th
    // stays the very same object and the 29th is added.
    rig.param.d = { '2026-12-28': fetched as never };
    rig.days[0].answer.resolve({
      '2026-12-28': { day: '2026-12-28', val: {} },
      '2026-12-29': { day: '2026-12-29', val: {} },
    });
    await settle();
    expect(rig.param.d?.['2026-12-28']).toBe(fetched);
    expect(Object.keys(rig.param.d ?? {})).toEqual(['2026-12-28', '2026-12-29']);
  });

  it('a late answer of the member’s days after a sign-out is dropped', async () => {
    const rig = filled();
    const saving = rig.ctrl.save();
    rig.saves[0].answer.resolve({ tId: 't3000000000001' });
    await saving;
    // Changing the member id between request and answer stands for a sign-out. The answer belongs
    // to the earlier member, so merging it would put one member's days in another's cache.
    (rig.param.me as { mId: string }).mId = 'm1000000000009';
    rig.days[0].answer.resolve({ '2026-12-29': { day: '2026-12-29', val: {} } });
    await settle();
    expect(rig.param.d).toEqual({});
  });

  // 'refill' empties the cache and asks for the days again, 'empty' only empties it, and 'keep'
  // leaves the same object in place. An edit empties it only when the schedule repeats and the
  // scope goes beyond 1; scope 3 without a repeat changes nothing.
  it.each([
    ['new', 0, 1, 'refill'],
    ['new', 1, 1, 'empty'],
    ['edit', 1, 1, 'keep'],
    ['edit', 1, 2, 'empty'],
    ['edit', 1, 3, 'empty'],
    ['edit', 0, 3, 'keep'],
  ] as const)(
    'a %s save with repeat %i and scope %i: the cache is %s',
    async (kind, rept, scope, expected) => {
      const rig = filled(kind);
      const kept = { '2026-12-01': { day: '2026-12-01', val: {} } };
      rig.param.d = kept as never;
      rig.ctrl.sRept = rept;
      rig.ctrl.reptSelect = 3;
      rig.ctrl.reptTime = 3;
      rig.ctrl.chgType = scope;
      const saving = rig.ctrl.save();
      (kind === 'new' ? rig.saves : rig.updates)[0].answer.resolve({ tId: 't1000000000001' });
      await saving;
      if (expected === 'keep') expect(rig.param.d).toBe(kept);
      else expect(rig.param.d).toEqual({});
      expect(rig.days).toHaveLength(expected === 'refill' ? 1 : 0);
    },
  );

  it('an update returns to its new start day', async () => {
    const rig = filled('edit');
    rig.ctrl.sDay = '2026-12-30';
    rig.ctrl.sDayEnd = '2026-12-30';
    const saving = rig.ctrl.save();
    rig.updates[0].answer.resolve({ tId: 't1000000000001' });
    await saving;
    // An update goes back to the day just saved, with isUpd 2, whereas a create goes back to the
    // last stored view with isUpd 1.
    expect(rig.deps.nav.replace).toHaveBeenCalledWith(
      'calWeek.tpl',
      { start: '2026-12-30', edt: 1, isUpd: 2 },
      'none',
    );
  });

  it('Google: a create mirrors the reply without holding the way back; its failure is said afterwards', async () => {
    const rig = filled();
    rig.ctrl.sGId = 1;
    const saving = rig.ctrl.save();
    const reply = { tId: 't3000000000001', tName: 'Planning', gpaPlace: 'Room A' };
    rig.saves[0].answer.resolve(reply);
    // The save finishes while the Google result is still open, so a slow mirror cannot hold the
    // member on the form. Its failure arrives later as a separate alert.
    await saving;
    expect(rig.google.create).toEqual([reply]);
    expect(rig.deps.nav.replace).toHaveBeenCalled();
    expect(rig.alerts).toEqual([]);
    rig.google.result.resolve({ ok: false, road: 'create', reason: 'unavailable' });
    await settle();
    expect(rig.alerts).toEqual(['google unavailable']);
  });

  it('Google: an edit replaces; without a refresh token the link alert shows and the way back goes on', async () => {
    const rig = filled('edit');
    rig.ctrl.sGId = 1;
    let saving = rig.ctrl.save();
    rig.updates[0].answer.resolve({ tId: 't1000000000001' });
    await saving;
    expect(rig.google.update).toHaveLength(1);
    const unlinked = filled('new', { me: { gRefresh: '' } });
    // Set directly, because updGcal would refuse to switch on without a refresh token. The save
    // itself must cope with this state: it alerts, mirrors nothing and still leaves the form.
    unlinked.ctrl.sGId = 1;
    saving = unlinked.ctrl.save();
    unlinked.saves[0].answer.resolve({ tId: 't3000000000001' });
    await saving;
    expect(unlinked.alerts).toEqual(['link error 0']);
    expect(unlinked.google.create).toEqual([]);
    expect(unlinked.deps.nav.replace).toHaveBeenCalled();
  });
});

describe('attachments', () => {
  const file = (name: string, size = 10) => ({ name, size, type: 'text/plain' }) as File;
  const pick = (f: File) => ({ target: { files: [f], value: 'x' } });

  // Takes one file through both stages, the put to storage and then the registration. The waits
  // between them matter, because the registration is not sent until the put has finished, and
  // there would be nothing to answer. The reply echoes the id the form sent as sec.
  async function uploaded(rig: ReturnType<typeof formRig>, name: string, fileid: string) {
    const going = rig.ctrl.uploadCalFile(pick(file(name)));
    await settle();
    rig.uploads.at(-1)?.done.resolve();
    await settle();
    rig.registers.at(-1)?.answer.resolve({
      fileid,
      taskID: rig.registers.at(-1)?.body.sec,
      filename: name,
      filesize: 10,
      path: 'p',
    });
    await going;
  }

  it('a new form puts the file under s3/Cal/ with its own folder, registers it under its temporary id and sends that id', async () => {
    const rig = formRig('new');
    rig.ctrl.open({});
    await uploaded(rig, 'の゙ plan.txt', 'f1');
    // The stored name loses the combining voice mark and the space, and the registration sends the
    // same cleaned name, so the key and the record stay in step.
    expect(rig.uploads[0].key).toBe(`s3/Cal/${'R'.repeat(24)}/のplan.txt`);
    expect(rig.registers[0].body).toEqual({
      sec: 'R'.repeat(14),
      filenm: 'のplan.txt',
      filesz: 10,
      path: 'R'.repeat(24),
    });
    expect([rig.ctrl.file, rig.ctrl.fileArr.map((f) => f.fileid)]).toEqual([1, ['f1']]);
    expect(rig.pushes).toEqual([]);
    rig.ctrl.sTitle = 'With a file';
    void rig.ctrl.save();
    expect(rig.saves[0].body.fileId).toBe('R'.repeat(14));
  });

  it('files still on their way count against the limit of three; a fourth pick is refused before it is read', async () => {
    const rig = formRig('new');
    rig.ctrl.open({});
    await uploaded(rig, '1.txt', 'f1');
    void rig.ctrl.uploadCalFile(pick(file('2.txt')));
    void rig.ctrl.uploadCalFile(pick(file('3.txt')));
    await settle();
    // One registered file and two under way already make three. Counting only the listed files
    // would let this pick through, and the form would end up with four.
    await rig.ctrl.uploadCalFile(pick(file('4.txt')));
    expect(rig.alerts).toEqual(['Error! File Limited']);
    expect(rig.uploads).toHaveLength(3);
    // Save waits for them.
    rig.ctrl.sTitle = 'x';
    await rig.ctrl.save();
    expect(rig.saves).toHaveLength(0);
  });

  // The limit is exclusive: 20,972,543 bytes still go and one byte more is refused before anything
  // is uploaded.
  it.each([
    [20_972_543, 1],
    [20_972_544, 0],
  ])('a file of %i bytes goes: %i', async (size, goes) => {
    const rig = formRig('new');
    rig.ctrl.open({});
    void rig.ctrl.uploadCalFile(pick(file('big.bin', size)));
    await settle();
    expect(rig.uploads).toHaveLength(goes);
    expect(rig.alerts).toEqual(goes ? [] : ['Error!']);
  });

  it.each([
    ['the put', 'upload', 'The file could not be uploaded'],
    ['the registration', 'register', 'The file could not be added to the schedule'],
    ['the registration (refused)', 'refused', 'The file could not be added to the schedule'],
  ])('a failure of %s is said and lists nothing', async (_name, where, words) => {
    const rig = formRig('new');
    rig.ctrl.open({});
    const going = rig.ctrl.uploadCalFile(pick(file('a.txt')));
    await settle();
    if (where === 'upload') rig.uploads[0].done.reject(new Error('store'));
    else {
      rig.uploads[0].done.resolve();
      await settle();
      if (where === 'register') rig.registers[0].answer.reject(new Error('500'));
      else rig.registers[0].answer.resolve({});
    }
    await going;
    expect(rig.alerts).toEqual([words]);
    // A failure at either stage must also bring the upload count and the progress display back to
    // 0, so the form does not look busy for a file that is gone.
    expect([rig.ctrl.file, rig.ctrl.fileArr, rig.ctrl.uploading, rig.ctrl.showProgress]).toEqual([
      0,
      [],
      0,
      0,
    ]);
    expect(rig.registers).toHaveLength(where === 'upload' ? 0 : 1);
  });

  it('the edit form registers under the schedule, deletes with its id, and signals; a failed deletion keeps the row', async () => {
    const rig = formRig('edit', { storage: { autoSocketId: 'sock1' } });
    rig.ctrl.open({
      tData: record({
        file: 1,
        fileArr: [{ fileid: 'f0', taskID: 't1000000000001', filename: 'old.txt', del_flg: 0 }],
      }),
    });
    await uploaded(rig, 'new.txt', 'f1');
    expect(rig.registers[0].body.sec).toBe('t1000000000001');
    // The schedule already exists, so the other devices are told as soon as the file is
    // registered. A new form sends no signal at this point.
    expect(rig.pushes).toHaveLength(3);
    let deleting = rig.ctrl.deleteCalFile('f0', 't1000000000001');
    await settle();
    rig.removes[0].answer.reject(new Error('500'));
    await deleting;
    expect(rig.alerts).toEqual(['The file could not be deleted']);
    expect(rig.ctrl.fileArr.map((f) => f.fileid)).toEqual(['f0', 'f1']);
    deleting = rig.ctrl.deleteCalFile('f0', 't1000000000001');
    await settle();
    expect(rig.removes[1].body).toEqual({ fileid: 'f0', mode: 2, sec: 't1000000000001' });
    rig.removes[1].answer.resolve({ result: 1 });
    await deleting;
    expect(rig.ctrl.fileArr.map((f) => f.fileid)).toEqual(['f1']);
  });

  it('a copy adds its files under its own temporary id, sends it as the copy’s fileId and never touches the source', async () => {
    const rig = formRig('edit');
    rig.ctrl.open({
      tData: record({
        file: 1,
        fileArr: [{ fileid: 'f0', taskID: 't1000000000001', filename: 'src.txt', del_flg: 0 }],
      }),
      Copy: 1,
    });
    expect(rig.ctrl.fileArr).toEqual([]);
    await uploaded(rig, 'copy.txt', 'f1');
    expect(rig.registers[0].body.sec).toBe('R'.repeat(14));
    const deleting = rig.ctrl.deleteCalFile('f1', 'R'.repeat(14));
    await settle();
    // The copy's deletion leaves out sec, unlike the edit form's, because its file hangs on a
    // temporary id and on no saved schedule.
    expect(rig.removes[0].body).toEqual({ fileid: 'f1', mode: 2 });
    rig.removes[0].answer.reject(new Error('no'));
    await deleting;
    void rig.ctrl.save();
    expect(rig.saves[0].body).toMatchObject({ fileId: 'R'.repeat(14) });
    // Without a tId the request creates a new schedule, and fileId links the files added under the
    // temporary id to it. Sending the source's tId would aim the save at the original.
    expect(rig.saves[0].body.tId).toBeUndefined();
    expect(rig.pushes).toEqual([]);
  });
});
