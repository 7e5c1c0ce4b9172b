/*
 * Checks the form that creates and edits tasks, from its pure helpers (request bodies, picker
 * range, day parsing) to the whole save and delete sequence. A save sends an update, waits for its
 * answer, reloads the task table with a query, signals the members and then returns to the list.
 * Tests step through this by answering one request at a time and flushing in between. A refused or
 * failed update stops the sequence and leaves the input alone, while a failed reload still leads
 * back to the list. `isAws` decides whether the owner is kept apart from the member list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { type Holiday, monthCells, readPicked } from '@/controllers/room/pickers';
import {
  asDay,
  createBody,
  createTaskFormCtrl,
  type FormFields,
  membersToSend,
  pickerRange,
  priorityChoices,
  type TaskFormMode,
  taskPickerOptions,
  updateBody,
} from '@/controllers/tasks/taskForm';
import type { MemRef, TaskRecord } from '@/services/types';
import { entry, fakeBase, fakeParam, flush, KATO, ME, SATO, task } from './fakes';

/**
 * Built from local parts, so the day is 26 December 2026 in any time zone; the default due date
 * and the picker range below follow from it.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

/**
 * The owner SATO is also in `mems`, which lets the tests see whether the form takes the owner out
 * of the list and puts them back once on saving. Tests share this record, so a variant is made by
 * spreading it into a new object.
 */
const OWNED = task('d1', {
  tName: 'Write the report',
  dsc: 'Two pages',
  e: '2027-01-10',
  mId: SATO,
  mems: [entry(SATO, 3), entry(ME, 1), entry(KATO, 2)],
  priority: 2,
  pv: 1,
  gName: 'Team',
  isEdit: 1,
});

/**
 * `picked` is what the member picker returns, and leaving it out means the picker was dismissed.
 * `t` replaces the whole task table: pass `{}` for a form whose task is not in the list.
 */
function setUp(
  mode: TaskFormMode,
  opts: { me?: Record<string, unknown>; t?: Record<string, TaskRecord>; picked?: MemRef[] } = {},
) {
  const param = fakeParam(opts.me, opts.t ?? { d1: OWNED });
  const base = fakeBase(param);
  const pickMembers = vi.fn(async () => opts.picked);
  const holidays: Holiday[] = [{ start: { date: '2027-01-04' } }];
  // `readPicked` is the real parser, not a fake. Holidays are handed over as a function, so
  // entries pushed into the array later are still found.
  const ctrl = createTaskFormCtrl(mode, { ...base.deps, pickMembers, readPicked, holidays: () => holidays });
  return { ...base, param, ctrl, pickMembers, holidays };
}

type World = ReturnType<typeof setUp>;

/**
 * Answers the latest request of the given kind and flushes, so the controller has reached its next
 * step when this returns. Throwing when there is no such request names the missing step, where the
 * test would otherwise fail somewhere later.
 */
async function answer(w: World, action: 'get' | 'query' | 'update', value: unknown): Promise<void> {
  const call = w.tasks.last(action);
  if (!call) throw new Error(`no ${action} request`);
  call.answer.resolve(value);
  await flush();
}

/**
 * The spaces around the title are intended: the bodies below must carry it trimmed.
 */
const form = (fields: Partial<FormFields> = {}): FormFields => ({
  tTitle: '  Call the bank ',
  tDecp: 'notes',
  tDate: '2026-12-30',
  sMem: [],
  sPv: 0,
  priority: 0,
  ...fields,
});

describe('the request bodies', () => {
  it.each([
    ['live, no members picked: the creator alone', [], true, [{ memberID: ME }]],
    [
      'live, others picked: the creator after them',
      [{ memberID: SATO }],
      true,
      [{ memberID: SATO }, { memberID: ME }],
    ],
    [
      'live, the creator already there: not twice',
      [{ memberID: ME }, { memberID: SATO }],
      true,
      [{ memberID: ME }, { memberID: SATO }],
    ],
    ['without the live link: the list as it stands', [{ memberID: ME }], false, [{ memberID: ME }]],
  ])('create, %s', (_name, sMem, live, sMems) => {
    // With the live link the creator is appended unless already in the list, and nobody is sent
    // twice. Without it the list goes unchanged, since the form itself starts with the creator in
    // it. The description is not among the fields of a new task, though the form has one.
    expect(createBody(form({ sMem }), ME, live)).toEqual({
      tMode: 'New',
      sTitle: 'Call the bank',
      sDay: '2026-12-30',
      sMems,
      sPv: 0,
      sPoty: 0,
    });
  });

  it('update: the owner is added when the list lacks them; task entries and picked ones go as they are', () => {
    // The owner here is SATO, not the member editing, so it is SATO who is appended. KATO's entry
    // keeps its progress; entries are passed on whole and not cut down to ids.
    const sMem = [entry(KATO, 2), { memberID: ME }];
    expect(updateBody(form({ sMem, sPv: 1, priority: 3 }), 'd1', SATO, true)).toEqual({
      tId: 'd1',
      sTitle: 'Call the bank',
      sDecp: 'notes',
      sDay: '2026-12-30',
      sMems: [entry(KATO, 2), { memberID: ME }, { memberID: SATO }],
      sPv: 1,
      sPoty: 3,
    });
    // An owner already present as a full task entry is recognised by `memberID` and not added
    // again. Without the live link even an empty list stays empty.
    expect(membersToSend([entry(SATO)], SATO, true)).toEqual([entry(SATO)]);
    expect(membersToSend([], SATO, false)).toEqual([]);
  });

  it.each([
    [false, ['High', 'Medium', 'Low', 'None']],
    [true, ['高', '中', '低', 'なし']],
  ])('the priorities (Japanese %s) in their order', (ja, labels) => {
    // The value for none is 0 but it is listed last, so the position in the list must not be used
    // as the value.
    expect(priorityChoices(ja)).toEqual([1, 2, 3, 0].map((value, i) => ({ value, label: labels[i] })));
  });
});

describe('the due date', () => {
  it.each([
    ['a plain day', new Date(2026, 11, 26, 10), '2025-12-26', '2028-12-25'],
    ['just after midnight', new Date(2026, 11, 26, 0, 0, 1), '2025-12-26', '2028-12-25'],
    ['just before midnight', new Date(2026, 11, 26, 23, 59, 59), '2025-12-26', '2028-12-25'],
    ['a leap day', new Date(2028, 1, 29, 12), '2027-03-01', '2030-02-28'],
    ['new year’s day', new Date(2027, 0, 1, 9), '2026-01-01', '2028-12-31'],
  ])('on %s the picker offers %s to %s', (_name, now, min, max) => {
    // The range runs from the same day a year back to the day before the same day two years ahead,
    // whatever the time of day. From 29 February 2028 a year back would be 29 February 2027, which
    // does not exist and rolls over to 1 March.
    expect(pickerRange(now)).toEqual({ min, max });
  });

  it.each([
    ['2026-12-30', '2026-12-30'],
    ['2026-1-5', '2026-01-05'],
    [' 2027-02-28 ', '2027-02-28'],
    ['2027-02-29', ''],
    ['2026-13-01', ''],
    ['', ''],
    [undefined, ''],
    ['tomorrow', ''],
  ])('%j is the day %j', (text, day) => {
    // Surrounding spaces are dropped and single digits padded. A date has to exist: 2027 is no
    // leap year, so 29 February gives an empty text instead of rolling into March.
    expect(asDay(text)).toBe(day);
  });

  it.each([
    ['the picker’s own English text', '2 January, 2027', '2027-01-02'],
    ['its Japanese text', '2 1月, 2027', '2027-01-02'],
    ['a November day in Japanese', '5 11月, 2027', '2027-11-05'],
    ['a plain day', '2027-01-02', '2027-01-02'],
    ['a cleared field: the day before stays', '', '2026-12-26'],
    ['text that names no day: the day before stays', '31 February, 2027', '2026-12-26'],
  ])('%s becomes the due date, written back into the field', (_name, text, day) => {
    const w = setUp('add');
    w.ctrl.open();
    // The field is filled the way the picker would leave it before `closePicker` gets the same
    // text. Today, set by `open`, is the day before that an unusable text falls back to.
    w.ctrl.dateText = text;
    w.ctrl.closePicker(text);
    // Both are compared because they must agree: a rejected text may not stay visible in the field
    // while another day is saved.
    expect([w.ctrl.tDate, w.ctrl.dateText]).toEqual([day, day]);
  });

  it('the picker takes the member’s language, offers a year back to two years ahead and marks holidays', () => {
    const w = setUp('edit', { me: { lng: 2 } });
    w.ctrl.open({ tId: 'd1' });
    expect([w.ctrl.minDay, w.ctrl.maxDay]).toEqual(['2025-12-26', '2028-12-25']);
    expect(w.ctrl.options).toMatchObject({
      today: '本日',
      clear: 'キャンセル',
      close: '閉じる',
      firstDay: 0,
    });
    // December 2026 shows 4 January 2027 as a day of the next month, marked all the same.
    const december = monthCells(2026, 11, w.ctrl.options, '2026-12-26');
    // Cells of the neighbouring months are part of the drawing, so the filter goes over all of
    // them and not just those of December.
    const marked = december.filter((c) => c.classes.includes('Holiday')).map((c) => c.day);
    expect(marked).toEqual(['2027-01-04']);
    const december2025 = monthCells(2025, 11, w.ctrl.options, '2026-12-26');
    // The first day that can be chosen in that month is the lower bound itself, so the bound is
    // inclusive.
    expect(december2025.filter((c) => !c.disabled)[0].day).toBe('2025-12-26');
    // Holidays that come after the form opened show at the next drawing.
    w.holidays.push({ start: { date: '2027-01-01' } });
    // The same `options` object is used again. It finds two holidays, the 1st and the 4th, because
    // the list is read at each drawing and not copied on opening.
    expect(monthCells(2027, 0, w.ctrl.options, '').filter((c) => c.classes.includes('Holiday'))).toHaveLength(
      2,
    );
  });

  it('in English the fifth weekday is "Thr"; the last day offered is two years on', () => {
    // The holiday source returns undefined here, as it may before any holidays are loaded; drawing
    // must still work.
    const options = taskPickerOptions(1, NOW, () => undefined);
    expect(options.weekdaysShort[4]).toBe('Thr');
    const cells = monthCells(2028, 11, options, '');
    // Limited to days of the month itself before taking the last enabled one, which shows that the
    // upper bound is inclusive as well.
    expect(cells.filter((c) => c.inMonth && !c.disabled).at(-1)?.day).toBe('2028-12-25');
  });
});

describe('the new-task form', () => {
  it.each([
    ['with the live link', 1, []],
    ['without it', 0, [{ memberID: ME }]],
  ])('starts %s with today, the member as owner and the private setting', (_name, isAws, sMem) => {
    // With the live link the member list starts empty, because the owner is held in `memOwner` and
    // added on saving. Without it the creator must be in the list from the start, as nothing is
    // added later.
    const w = setUp('add', { me: { isAws, perferTaskPv: 1 } });
    w.ctrl.open();
    expect(w.ctrl).toMatchObject({
      tTitle: '',
      tDate: '2026-12-26',
      memOwner: ME,
      sMem,
      sPv: 1,
      priority: 0,
    });
  });

  it('an empty title is refused with the text of the store; nothing is sent', async () => {
    const w = setUp('add');
    w.param.lg = { _viewTitle_CreateTitle: 'Enter a title' };
    w.ctrl.open();
    // Spaces alone count as empty, since the title is trimmed before it is checked.
    w.ctrl.tTitle = '   ';
    await w.ctrl.taskSave();
    expect(w.alerts).toEqual(['Enter a title']);
    expect(w.tasks.calls).toEqual([]);
  });

  it('saves, reloads the member’s tasks, signals every member sent and returns to the list', async () => {
    const w = setUp('add', { picked: [{ memberID: SATO }] });
    // This id goes along with each signal; the pushes at the end are checked for it.
    w.store.set('autoSocketId', 'sock-1');
    w.ctrl.open();
    w.ctrl.tTitle = 'Call the bank';
    await w.ctrl.openMemberList();
    expect(w.pickMembers).toHaveBeenCalledWith({ variant: 'task', editMems: [] });
    // Arms the timer by name, so the end of the test can show that saving stops it.
    timers.every('loopNtfTask', () => {}, 800);
    // The promise is kept and awaited only at the end, because it settles after both the update
    // and the reload have been answered.
    const done = w.ctrl.taskSave();
    await flush();
    expect(w.ctrl.isLoading).toBe(1);
    expect(w.tasks.writes()).toEqual([
      {
        tMode: 'New',
        sTitle: 'Call the bank',
        sDay: '2026-12-26',
        sMems: [{ memberID: SATO }, { memberID: ME }],
        sPv: 0,
        sPoty: 0,
      },
    ]);
    // The answer must contain a task id to count as saved; an empty object is treated as a refusal
    // in a test below.
    await answer(w, 'update', { tId: 'd3000000000001' });
    expect(w.tasks.last('query')?.fields).toEqual({ mxId: ME });
    // Nobody is signalled while the reload is still open; the pushes follow once its answer is in.
    expect(w.pushes).toEqual([]);
    await answer(w, 'query', { d3000000000001: task('d3000000000001') });
    await done;
    // The table is replaced by the answer, not merged with it: the `d1` it held before is gone.
    expect(Object.keys(w.param.t ?? {})).toEqual(['d3000000000001']);
    // One signal per member sent, the creator included, in the order of `sMems`.
    expect(w.pushes).toEqual([
      [SATO, 'sock-1'],
      [ME, 'sock-1'],
    ]);
    expect(timers.isArmed('loopNtfTask')).toBe(false);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  it('a double tap on Save sends one task', async () => {
    const w = setUp('add');
    w.ctrl.open();
    w.ctrl.tTitle = 'Once';
    const first = w.ctrl.taskSave();
    // The second tap comes before the first has reached its request, the third below after the
    // request went out. Both have to be ignored, so the lock must be taken at once and held until
    // the save ends.
    const second = w.ctrl.taskSave();
    await flush();
    void w.ctrl.taskSave();
    await flush();
    expect(w.tasks.writes()).toHaveLength(1);
    await answer(w, 'update', { tId: 'd3000000000001' });
    await answer(w, 'query', {});
    await Promise.all([first, second]);
    expect(w.tasks.writes()).toHaveLength(1);
    expect(w.nav.replace).toHaveBeenCalledTimes(1);
  });

  // Three ways to fail: the request is rejected, the answer has no task id, or it is not an object
  // at all. They must end alike, with one alert, the input kept and no signal sent.
  it.each([
    ['fails', (w: World) => w.tasks.last('update')?.answer.reject(new Error('500'))],
    ['is refused', (w: World) => w.tasks.last('update')?.answer.resolve({})],
    ['answers garbage', (w: World) => w.tasks.last('update')?.answer.resolve('<html>')],
  ])('a save the server %s keeps everything typed, says so and can be sent again', async (_name, fail) => {
    const w = setUp('add', { picked: [{ memberID: KATO }] });
    w.ctrl.open();
    w.ctrl.tTitle = 'Keep me';
    w.ctrl.closePicker('2027-02-01');
    w.ctrl.setPriority(1);
    await w.ctrl.openMemberList();
    const done = w.ctrl.taskSave();
    await flush();
    fail(w);
    await done;
    expect(w.alerts).toEqual(['It could not be saved. Please try again.']);
    expect(w.ctrl).toMatchObject({ tTitle: 'Keep me', tDate: '2027-02-01', priority: 1, isLoading: 0 });
    expect(w.ctrl.sMem).toEqual([{ memberID: KATO }]);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(w.pushes).toEqual([]);
    // A second request proves that the failure released the lock; otherwise the form could not be
    // sent again.
    void w.ctrl.taskSave();
    await flush();
    expect(w.tasks.writes()).toHaveLength(2);
  });

  it('when the reload after a save does not come, the list is asked to fetch on opening', async () => {
    const w = setUp('add');
    w.ctrl.open();
    w.ctrl.tTitle = 'x';
    const done = w.ctrl.taskSave();
    await flush();
    await answer(w, 'update', { tId: 'd3000000000001' });
    // Here the task itself is saved and just the reload fails. Staying on the form would invite a
    // second save, so the form leaves and `reload` tells the list to fetch.
    w.tasks.last('query')?.answer.reject(new Error('timeout'));
    await done;
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', { reload: 1 }, 'none');
  });

  it('without the live link the priority and the private flag keep their start values', async () => {
    const w = setUp('add', { me: { isAws: 0, perferTaskPv: 1 } });
    w.ctrl.open();
    w.ctrl.tTitle = 'x';
    void w.ctrl.taskSave();
    await flush();
    // The member list goes out as the form started it, and the private flag comes from the
    // member's own setting.
    expect(w.tasks.writes()[0]).toMatchObject({ sMems: [{ memberID: ME }], sPv: 1, sPoty: 0 });
  });

  it('a picker dismissed leaves the members as they were; an unknown priority is none', async () => {
    const w = setUp('add', { picked: undefined });
    w.ctrl.open();
    w.ctrl.sMem = [{ memberID: SATO }];
    await w.ctrl.openMemberList();
    // A dismissed picker returns undefined, which differs from an empty selection: the list must
    // not be cleared.
    expect(w.ctrl.sMem).toEqual([{ memberID: SATO }]);
    // The choice may arrive as text. '3' becomes the number 3, and a value outside the choices
    // becomes 0, meaning none.
    w.ctrl.setPriority('7');
    expect(w.ctrl.priority).toBe(0);
    w.ctrl.setPriority('3');
    expect(w.ctrl.priority).toBe(3);
  });
});

describe('the edit form', () => {
  it('starts from the task: with the live link the owner stands apart from the members', () => {
    const w = setUp('edit');
    w.ctrl.open({ tId: 'd1' });
    expect(w.ctrl).toMatchObject({
      tTitle: 'Write the report',
      tDecp: 'Two pages',
      tDate: '2027-01-10',
      memOwner: SATO,
      sPv: 1,
      priority: 2,
      gName: 'Team',
      missing: false,
    });
    // The owner SATO is taken out of the list and held in `memOwner`, while the others keep their
    // progress. Without the live link, checked next, the list stays complete.
    expect(w.ctrl.sMem).toEqual([entry(ME, 1), entry(KATO, 2)]);
    const plain = setUp('edit', { me: { isAws: 0 } });
    plain.ctrl.open({ tId: 'd1' });
    expect(plain.ctrl.sMem).toEqual(OWNED.mems);
    expect(plain.ctrl.shownMembers()).toEqual(OWNED.mems);
  });

  it('a task neither in the list nor found by the search is refused; one the search found can be edited', async () => {
    const w = setUp('edit', { t: {} });
    w.ctrl.open({ tId: 'd1' });
    expect(w.ctrl.missing).toBe(true);
    // Saving a form whose task was not found must send nothing, as the form holds no data of that
    // task.
    await w.ctrl.taskUpdate();
    expect(w.tasks.calls).toEqual([]);
    const found = setUp('edit', { t: {} });
    // Has to be set before `open`, which looks the task up. The search answer serves as the second
    // source when the list lacks the task.
    found.deps.globals.taskSearch = { d1: OWNED };
    found.ctrl.open({ tId: 'd1' });
    expect(found.ctrl.missing).toBe(false);
    expect(found.ctrl.tTitle).toBe('Write the report');
  });

  it('an empty title is refused with the outline; the owner goes with the next save once', async () => {
    const w = setUp('edit');
    w.param.lg = { _viewTitle_voidErr: 'Check the input' };
    w.ctrl.open({ tId: 'd1' });
    w.ctrl.tTitle = '';
    await w.ctrl.taskUpdate();
    expect(w.alerts).toEqual(['Check the input']);
    // Besides the alert the title field is flagged; the new-task form above is checked for the
    // alert alone.
    expect(w.ctrl.titleErr).toBe(true);
    expect(w.tasks.calls).toEqual([]);
    w.ctrl.tTitle = 'Again';
    void w.ctrl.taskUpdate();
    await flush();
    const sMems = w.tasks.writes()[0].sMems as MemRef[];
    // SATO is left out of the form's list and added again for the body. Exactly one entry shows
    // that the refused first try did not add them as well.
    expect(sMems.filter((e) => e.memberID === SATO)).toHaveLength(1);
  });

  it('saves, reloads, tells the members kept and those it dropped, and empties the room’s cache', async () => {
    // Picking ME alone drops KATO, who was a member before. The dropped member still needs the
    // signal so that the task can vanish from their list.
    const w = setUp('edit', { picked: [{ memberID: ME }] });
    w.store.set('autoSocketId', 'sock-2');
    w.store.set('VelmarMsg_d1', '[]');
    w.ctrl.open({ tId: 'd1' });
    await w.ctrl.openMemberList();
    // The picker gets the members without the owner, so the owner cannot be deselected there.
    expect(w.pickMembers).toHaveBeenCalledWith({ variant: 'task', editMems: [entry(ME, 1), entry(KATO, 2)] });
    const done = w.ctrl.taskUpdate();
    await flush();
    expect(w.tasks.writes()).toEqual([
      {
        tId: 'd1',
        sTitle: 'Write the report',
        sDecp: 'Two pages',
        sDay: '2027-01-10',
        sMems: [{ memberID: ME }, { memberID: SATO }],
        sPv: 1,
        sPoty: 2,
      },
    ]);
    await answer(w, 'update', { tId: 'd1' });
    await answer(w, 'query', { d1: OWNED });
    await done;
    // First the members sent, in the order of the body, then those no longer in it. KATO is found
    // by comparing with the members the task had on opening.
    expect(w.pushes.map((p) => p[0])).toEqual([ME, SATO, KATO]);
    expect(w.store.has('VelmarMsg_d1')).toBe(false);
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  it.each([
    ['an empty due date', '', ''],
    ['a due date that names no day', '2027-02-30', '2027-02-30'],
    ['a due date in another form', 'soon', 'soon'],
    ['no due date', undefined, ''],
  ])('a task with %s can still be edited; the date goes back as it stood', async (_name, e, sDay) => {
    // The table holds a copy of the record with another date; `undefined` overrides the original
    // date too.
    const w = setUp('edit', { t: { d1: { ...OWNED, e } as TaskRecord } });
    w.ctrl.open({ tId: 'd1' });
    w.ctrl.tTitle = 'Renamed';
    void w.ctrl.taskUpdate();
    await flush();
    expect(w.alerts).toEqual([]);
    // An untouched date is not validated: '2027-02-30' names no day, yet it goes back unchanged,
    // so renaming a task neither fails nor alters its date. A missing date is sent as an empty
    // text.
    expect(w.tasks.writes()).toEqual([expect.objectContaining({ sTitle: 'Renamed', sDay })]);
  });

  it('a failed update keeps the input and the room’s cache', async () => {
    const w = setUp('edit');
    w.store.set('VelmarMsg_d1', '[]');
    w.ctrl.open({ tId: 'd1' });
    w.ctrl.tDecp = 'Three pages';
    const done = w.ctrl.taskUpdate();
    await flush();
    w.tasks.last('update')?.answer.reject(new Error('timeout'));
    await done;
    expect(w.ctrl.tDecp).toBe('Three pages');
    // The cached messages of the room are removed only after the update succeeded, so a failure
    // costs neither the input nor the cache.
    expect(w.store.has('VelmarMsg_d1')).toBe(true);
    expect(w.alerts).toEqual(['It could not be saved. Please try again.']);
  });

  it('delete asks first; once the server takes it the list is fetched and shown', async () => {
    const w = setUp('edit');
    w.ctrl.open({ tId: 'd1' });
    // The first round answers the question with no; the missing requests show that the question
    // comes before anything is sent.
    w.dialogs.answer = false;
    await w.ctrl.taskDelete('d1');
    expect(w.confirms).toEqual(['Delete?']);
    expect(w.tasks.calls).toEqual([]);
    w.dialogs.answer = true;
    const done = w.ctrl.taskDelete('d1');
    await flush();
    expect(w.tasks.writes()).toEqual([{ tId: 'd1', tMode: 'del' }]);
    // A delete is confirmed by `result` and not by a task id, unlike a save.
    await answer(w, 'update', { result: 1 });
    // After a delete the table is fetched with `get`, where a save uses `query`; a test has to
    // answer the right kind or the sequence waits.
    expect(w.tasks.last('get')?.fields).toEqual({ mxId: ME });
    await answer(w, 'get', { res: 0 });
    await done;
    // `res` 0 means no tasks are left, and the table becomes empty instead of keeping the deleted
    // task.
    expect(w.param.t).toEqual({});
    expect(w.nav.replace).toHaveBeenCalledWith('tasks.tpl', undefined, 'none');
  });

  it.each([
    ['fails', (w: World) => w.tasks.last('update')?.answer.reject(new Error('500'))],
    ['is refused', (w: World) => w.tasks.last('update')?.answer.resolve({})],
  ])('a delete the server %s keeps the task and says so; a double tap deletes once', async (_name, fail) => {
    const w = setUp('edit');
    w.ctrl.open({ tId: 'd1' });
    const done = w.ctrl.taskDelete('d1');
    // Tapped again before the first call has got an answer; the second one must not send another
    // delete.
    void w.ctrl.taskDelete('d1');
    await flush();
    expect(w.tasks.writes()).toHaveLength(1);
    fail(w);
    await done;
    // The task is not removed in advance. It leaves the table only through the fetch after a
    // confirmed delete, so nothing has to be restored on failure.
    expect(w.param.t?.d1).toBeDefined();
    expect(w.alerts).toEqual(['It could not be deleted. Please try again.']);
    expect(w.nav.replace).not.toHaveBeenCalled();
    expect(w.ctrl.isLoading).toBe(0);
  });
});

describe("the task's room from a form", () => {
  it('the new-task form has no task yet: it opens no room, not even with a task id in its options', () => {
    const w = setUp('add');
    // The table does hold `d1`, so it is the mode, not a failed lookup, that keeps the room
    // closed.
    w.ctrl.open({ tId: 'd1' });
    w.ctrl.openTaskChat();
    expect(w.deps.openRoom).not.toHaveBeenCalled();
  });

  it("the edit form opens its task's room; one for a task it does not know opens none", () => {
    const w = setUp('edit');
    w.ctrl.open({ tId: 'd1' });
    w.ctrl.openTaskChat();
    expect(w.deps.openRoom).toHaveBeenCalledWith('d1');
    // Here the id is given but the table is empty, so the form counts as missing and has no task
    // whose room it could open.
    const unknown = setUp('edit', { t: {} });
    unknown.ctrl.open({ tId: 'd1' });
    unknown.ctrl.openTaskChat();
    expect(unknown.deps.openRoom).not.toHaveBeenCalled();
  });
});
