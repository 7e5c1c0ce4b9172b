/*
 * Checks the project screens: the list with its notices, the detail with its delete, and the add
 * and edit forms. Each test builds a controller over the store, navigation and dialogs that base
 * supplies. The fake client records each request and leaves it pending until the test resolves its
 * answer, which lets the tests pin down the order of steps. Saving, deleting and tapping a notice
 * share one ending: the list is fetched again, and then pjs.tpl replaces the current page.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  autoNotices,
  calendarTarget,
  createPjCtrl,
  createPjFormCtrl,
  createPjsCtrl,
  dayOf,
} from '@/controllers/directory/pjs';
import type { Param } from '@/services/store';
import { fakeClient, flush } from './fakes';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const PID = 'p1000000000001';
const PROJECT = {
  pId: PID,
  pName: 'Web',
  clr: 6,
  mems: [ME, SATO],
  s: '2026-12-01',
  e: '2027-01-31',
  per: 40,
};

/**
 * The state object is both deps.param and the returned param, so a test sees what the controller
 * writes. The member map m starts empty, so the detail finds each member missing, and files.tpl is
 * the one page the navigation does not know, which keeps filesShown false.
 */
function base(param: Partial<Param> = {}) {
  const state = {
    a: {},
    me: { mId: ME, tabCal: 1 },
    p: { [PID]: PROJECT },
    m: {},
    ...param,
  } as unknown as Param;
  const pj = fakeClient();
  const alerts: string[] = [];
  const deps = {
    param: state,
    pj,
    nav: {
      push: vi.fn(async () => true),
      replace: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      hasPage: vi.fn(() => false),
      knows: vi.fn((page: string) => page !== 'files.tpl'),
    },
    dialogs: {
      alert: vi.fn(async (t: string) => {
        alerts.push(t);
      }),
      confirm: vi.fn(async () => true),
    },
    device: { isOnline: () => true },
    // Texts come back as their keys, so an expected alert is a key such as '_viewTitle_voidErr'.
    text: (key: string) => key,
  };
  return { deps, pj, alerts, param: state };
}

describe('the project list', () => {
  function list(num: Record<string, unknown>) {
    const b = base({ num, auto: [] });
    const ntcAuto = {
      getData: vi.fn(async () => {
        // The notices arrive as JSON text whose val is JSON text again, so the label is reached by
        // parsing twice. The entry a2 has status 1 and is not shown.
        b.param.auto = JSON.stringify([
          { nId: 'a1', fromId: SATO, plcId: PID, val: JSON.stringify({ label: 'Web' }), status: 0 },
          { nId: 'a2', fromId: SATO, plcId: PID, val: '{"label":"Old"}', status: 1 },
        ]) as never;
      }),
    };
    const markNoticeRead = vi.fn(async () => {});
    const ctrl = createPjsCtrl({
      ...b.deps,
      ntcAuto,
      markNoticeRead,
      storage: { get: () => null },
      offlineGuard: () => false,
    });
    return { ...b, ctrl, ntcAuto, markNoticeRead };
  }

  it('asks for the project notices only while the project count is up, and shows the unread ones', async () => {
    const none = list({ pj: 0 });
    none.ctrl.open();
    expect(none.ntcAuto.getData).not.toHaveBeenCalled();

    const some = list({ pj: 1 });
    some.ctrl.open();
    await flush();
    expect(some.ntcAuto.getData).toHaveBeenCalledWith('p');
    expect(some.ctrl.notices).toEqual([
      { nId: 'a1', fromId: SATO, toId: '', nPlaceId: PID, ntcTitle: 'Web', status: 0 },
    ]);
  });

  it('a tapped notice is marked read, the list fetched and opened anew', async () => {
    const { ctrl, pj, markNoticeRead, deps } = list({ pj: 1 });
    ctrl.open();
    // The call is not awaited here because it waits for the list request, which the test answers
    // further down; awaiting it now would hang.
    const tapping = ctrl.updNotice('a1');
    await flush();
    expect(markNoticeRead).toHaveBeenCalledWith('a1');
    pj.calls[0].answer.resolve({});
    await tapping;
    expect(deps.nav.replace).toHaveBeenCalledWith('pjs.tpl', undefined, 'none');
  });

  it('a reload keeps the title count and the suggestions of the opening', async () => {
    const { ctrl, pj } = list({});
    ctrl.open();
    const reload = ctrl.tabDownScroll();
    pj.calls[0].answer.resolve({ p2: { pId: 'p2', pName: 'New', clr: 2, mems: [] } });
    await reload;
    expect(ctrl.pjs.map((p) => p.pId)).toEqual(['p2']);
    expect(ctrl.countNum).toBe(1);
    expect(ctrl.suggest_project('web').map((s) => s.pId)).toEqual([PID]);
    expect(ctrl.suggest_project('6').map((s) => s.pId)).toEqual([PID]);
  });

  // The remembered view comes first: with tabCal 1, 'list' leads to cals.tpl where null leads to
  // calWeek.tpl. With nothing remembered, 1 and 2 give the week and 0 the list.
  it.each([
    ['list', 1, 'cals.tpl'],
    [null, 1, 'calWeek.tpl'],
    [null, 2, 'calWeek.tpl'],
    [null, 0, 'cals.tpl'],
  ])('the calendar button with lastCal %s and tabCal %i goes to %s', (last, tabCal, page) => {
    expect(calendarTarget(last, tabCal)).toBe(page);
  });

  it('reads automatic notices as a list, a record or their text', () => {
    const entry = { nId: 'a', val: '{"label":"X"}', status: 0 };
    for (const auto of [[entry], { a: entry }, JSON.stringify([entry])])
      expect(autoNotices(auto).map((n) => n.ntcTitle)).toEqual(['X']);
    expect(autoNotices('')).toEqual([]);
  });
});

describe('the project detail', () => {
  it.each([
    ['a managing member', [{ mId: ME, manage: 1 }], true],
    ['a member who does not manage', [{ mId: ME, manage: 0 }], false],
  ])('%s may edit: %s', async (_name, mems, may) => {
    const b = base();
    // This promise never settles, so the test also shows that canEdit does not wait for the
    // missing members to load.
    const memSingle = { getData: vi.fn((_mId: string) => new Promise<void>(() => {})) };
    const ctrl = createPjCtrl({ ...b.deps, memSingle, openRoom: vi.fn(() => true) });
    ctrl.open(PID);
    b.pj.calls[0].answer.resolve({ ...PROJECT, mems: [...mems, { mId: SATO, manage: 0 }], tasks: [] });
    await flush();
    expect(ctrl.canEdit).toBe(may);
    // Members the store lacks are fetched.
    expect(memSingle.getData.mock.calls.map(([id]) => id)).toEqual([ME, SATO]);
    expect(ctrl.filesShown).toBe(false);
  });

  it('delete: confirmed, then the list fetched and opened; a refusal says so', async () => {
    const b = base();
    const ctrl = createPjCtrl({
      ...b.deps,
      memSingle: { getData: vi.fn(async () => {}) },
      openRoom: vi.fn(() => true),
    });
    ctrl.open(PID);
    b.pj.calls[0].answer.resolve({ ...PROJECT, mems: [{ mId: ME, manage: 1 }] });
    await flush();
    const refused = ctrl.pjDelete();
    // The request goes out only after the confirm dialog has answered, hence the flush before its
    // answer is resolved. Call 0 is the detail, call 1 the refused delete, call 2 the accepted one
    // and call 3 the list. An answer without a result counts as a refusal.
    await flush();
    b.pj.calls[1].answer.resolve({});
    await refused;
    expect(b.alerts).toEqual(['_viewTitle_voidAction']);
    const done = ctrl.pjDelete();
    await flush();
    expect(b.pj.calls[2].fields).toEqual({ pId: PID, tMode: 'del' });
    b.pj.calls[2].answer.resolve({ result: 1 });
    await flush();
    b.pj.calls[3].answer.resolve({});
    await done;
    expect(b.param.p).toEqual({});
    expect(b.deps.nav.replace).toHaveBeenCalledWith('pjs.tpl', undefined, 'none');
  });
});

describe('the project forms', () => {
  function form(mode: 'add' | 'edit') {
    const b = base();
    const pickMembers = vi.fn(async () => [{ memberID: SATO }]);
    const ctrl = createPjFormCtrl(mode, {
      ...b.deps,
      pickMembers,
      // Month 11 is December. Late evening shows that the day is taken in local time: in a zone
      // behind UTC, 23:30 on the 26th is already the 27th in UTC.
      now: () => new Date(2026, 11, 26, 23, 30),
    });
    return { ...b, ctrl, pickMembers };
  }

  it('a new project starts with oneself and today as both dates', () => {
    const { ctrl } = form('add');
    ctrl.open();
    expect(ctrl.sMem).toEqual([{ memberID: ME }]);
    expect([ctrl.sDay_start, ctrl.sDay_end, ctrl.sColor]).toEqual(['2026-12-26', '2026-12-26', 1]);
  });

  // A cleared date needs a check of its own. Compared as text, '' sorts before '2026-12-02', so
  // the test for a start after the end would let it through.
  it.each([
    ['an empty title', '', '2026-12-01', '2026-12-02', 'titleErr'],
    ['a start after the end', 'Web', '2026-12-03', '2026-12-02', 'dateErr'],
    ['a cleared date', 'Web', '', '2026-12-02', 'dateErr'],
  ])('%s is refused with its fields marked', async (_name, title, s, e, mark) => {
    const { ctrl, pj, alerts } = form('add');
    ctrl.open();
    Object.assign(ctrl, { sTitle: title, sDay_start: s, sDay_end: e });
    await ctrl.createProject();
    expect(alerts).toEqual(['_viewTitle_voidErr']);
    expect((ctrl as unknown as Record<string, boolean>)[mark]).toBe(true);
    expect(pj.calls).toHaveLength(0);
  });

  it('equal dates are taken; the saved project’s list is fetched before the list opens', async () => {
    const { ctrl, pj, deps } = form('add');
    ctrl.open();
    ctrl.sTitle = 'Web';
    // The picked list replaces the members instead of joining them, so the form's first member,
    // oneself, is gone from the saved sMems.
    await ctrl.openMemberList();
    expect(ctrl.sMem).toEqual([{ memberID: SATO }]);
    const saving = ctrl.createProject();
    expect(pj.calls[0]).toMatchObject({
      action: 'save',
      fields: {
        mId: ME,
        sTitle: 'Web',
        sDay_start: '2026-12-26',
        sDay_end: '2026-12-26',
        sColor: 1,
        sMems: [{ memberID: SATO }],
      },
    });
    pj.calls[0].answer.resolve({ pId: 'p2' });
    await flush();
    // The save has been answered but the list request is still pending, so the page must not have
    // changed yet.
    expect(deps.nav.replace).not.toHaveBeenCalled();
    pj.calls[1].answer.resolve({});
    await saving;
    expect(deps.nav.replace).toHaveBeenCalledWith('pjs.tpl', undefined, 'none');
  });

  it('the edit form starts from the detail, sends its members back as they came and opens no picker', async () => {
    const { ctrl, pj, pickMembers } = form('edit');
    const mems = [{ mId: ME, memberID: ME, manage: 1 }];
    // The start is given with slashes and a time and is cut to its day for the form, while the
    // members keep their manage flag and go back unchanged.
    ctrl.open({ pData: { ...PROJECT, s: '2026/12/01 00:00', e: '2027-01-31', descp: 'D', mems } });
    expect([ctrl.sDay_start, ctrl.sDay_end, ctrl.sDesp]).toEqual(['2026-12-01', '2027-01-31', 'D']);
    await ctrl.openMemberList();
    expect(pickMembers).not.toHaveBeenCalled();
    void ctrl.updateProject();
    expect(pj.calls[0]).toMatchObject({ action: 'update', fields: { pId: PID, sMems: mems } });
  });

  // Slashes become dashes, short months and days are padded to two digits and a time is dropped.
  // Text without a date gives '' instead of an error.
  it.each([
    ['2026-12-01', '2026-12-01'],
    ['2026/1/5', '2026-01-05'],
    ['2026-12-01 10:00:00', '2026-12-01'],
    ['soon', ''],
  ])('the day of %j is %j', (text, day) => {
    expect(dayOf(text)).toBe(day);
  });
});
