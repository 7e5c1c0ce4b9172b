/*
 * Tests the form that creates or edits a group, and the group detail with its delete, from opening
 * to the page change after a save. The fake client keeps each request pending, so a test can look
 * at the state between the save and the list request that follows it. A finished save runs in a
 * fixed order: the save is answered, the group table is fetched again, the members are signalled
 * and the group list replaces the page. A failed one stops after the first step and leaves the
 * form as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGrpCtrl, mayManage } from '@/controllers/directory/grp';
import { createGrpFormCtrl, type GrpFormMode } from '@/controllers/directory/grpForm';
import type { Param } from '@/services/store';
import type { MemRef } from '@/services/types';
import { fakeClient, flush } from './fakes';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const GID = 'g1000000000001';

/**
 * ME is member and manager, SATO a plain member, and KATO stands outside the group, so swapping
 * SATO for KATO gives one removal and one addition.
 */
const GDATA = { gId: GID, gName: 'Team', clr: 7, img: '', mems: [ME, SATO], mngs: [ME], dsc: 'Old', star: 0 };

/**
 * The me and param arguments override single fields; by default the live link is on (isAws 1) and
 * zf is 1, the combination in which opening may connect.
 */
function setup(mode: GrpFormMode, me: Record<string, unknown> = {}, param: Partial<Param> = {}) {
  const state = {
    a: { mId: '', sId: '', sKey: '' },
    me: { mId: ME, isAws: 1, ...me },
    zf: 1,
    ...param,
  } as Param;
  const grp = fakeClient();
  // A queue of picker results, taken one per opening. An undefined entry stands for a picker
  // closed without a choice.
  const picks: Array<MemRef[] | undefined> = [];
  const alerts: string[] = [];
  // The socket id is what the signals carry as their sender. The second entry is the group's
  // cached room data, which a successful edit must remove.
  const stored = new Map<string, string>([
    ['autoSocketId', 'own-socket'],
    [`VelmarMsg_${GID}`, '{}'],
  ]);
  const link = { hasConnection: vi.fn(() => true), nodeConnect: vi.fn(), nodePushTo: vi.fn() };
  const deps = {
    param: state,
    globals: { isOpenGrp: 1 },
    grp,
    nav: {
      push: vi.fn(async () => true),
      replace: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      hasPage: vi.fn(() => false),
    },
    dialogs: {
      alert: vi.fn(async (t: string) => {
        alerts.push(t);
      }),
      confirm: vi.fn(async () => true),
    },
    timers: { cancel: vi.fn() },
    storage: { get: (k: string) => stored.get(k) ?? null, remove: (k: string) => void stored.delete(k) },
    pickMembers: vi.fn(async () => picks.shift()),
    link,
    // Texts come back as their keys, so the alerts can be compared without depending on a
    // language.
    text: (key: string) => key,
  };
  const ctrl = createGrpFormCtrl(mode, deps);
  return { ctrl, deps, grp, picks, alerts, stored, link, state };
}

/** Answers the save, then the list request that follows it. */
async function answerSave(grp: ReturnType<typeof fakeClient>, answer: unknown = { gId: GID }) {
  // The first call is the save and the second the list request. That second call exists only once
  // the save has been accepted, hence the optional chaining before its answer.
  grp.calls[0].answer.resolve(answer);
  await flush();
  grp.calls[1]?.answer.resolve({ [GID]: GDATA });
  await flush();
}

describe('opening', () => {
  it('the new-group form starts with oneself, colour 1 and nothing typed', () => {
    const { ctrl } = setup('add');
    ctrl.open();
    expect(ctrl.sMem).toEqual([{ memberID: ME }]);
    expect(ctrl.sColor).toBe(1);
    // Undefined means the description was not touched, which the save treats differently from an
    // empty string typed by the user.
    expect(ctrl.sDesp).toBeUndefined();
  });

  it('the edit form starts from the group, entries carrying mId and memberID', () => {
    const { ctrl } = setup('edit');
    ctrl.open({ gData: GDATA });
    expect(ctrl.sMem).toEqual([
      { mId: ME, memberID: ME },
      { mId: SATO, memberID: SATO },
    ]);
    expect([ctrl.sTitle, ctrl.sDesp, ctrl.sColor]).toEqual(['Team', 'Old', 7]);
  });

  it.each([
    ['no connection yet', 1, 1, false, 1],
    ['a connection already', 1, 1, true, 0],
    ['a device that cannot keep a second one', 2, 1, false, 0],
    ['no live link', 1, 0, false, 0],
  ])('with %s it connects %i time(s)', (_name, zf, isAws, connected, times) => {
    const { ctrl, link } = setup('add', { isAws }, { zf: zf as 1 | 2 });
    // Set before open(), because opening is when the form decides whether to connect. It does so
    // just when zf is 1, isAws is 1 and no connection exists.
    link.hasConnection.mockReturnValue(connected);
    ctrl.open();
    expect(link.nodeConnect).toHaveBeenCalledTimes(times);
  });
});

describe('the picker', () => {
  it('a result replaces the list whole; a dismissal keeps it', async () => {
    const { ctrl, picks, deps } = setup('edit');
    ctrl.open({ gData: GDATA });
    // The first opening is dismissed and leaves both members in place. The second returns KATO
    // alone, and ME and SATO are gone, so results are not merged into the old list.
    picks.push(undefined, [{ memberID: KATO }]);
    await ctrl.openMemberList();
    expect(ctrl.sMem).toHaveLength(2);
    expect(deps.pickMembers).toHaveBeenCalledWith({ variant: 'group', editMems: ctrl.sMem });
    await ctrl.openMemberList();
    expect(ctrl.sMem).toEqual([{ memberID: KATO }]);
  });
});

describe('saving', () => {
  it('an empty or blank name is refused with the red outline and nothing is sent', async () => {
    const { ctrl, grp, alerts } = setup('add');
    ctrl.open();
    // Three spaces count as no name, so the check has to look at the trimmed text.
    ctrl.sTitle = '   ';
    await ctrl.createGroup();
    expect(alerts).toEqual(['_viewTitle_voidErr']);
    expect(ctrl.titleErr).toBe(true);
    expect(grp.calls).toHaveLength(0);
  });

  it.each([
    ['never typed', undefined, {}],
    ['typed and cleared', '', { sDesp: '' }],
    ['typed', 'Hello', { sDesp: 'Hello' }],
  ])('a description %s', async (_name, desp, field) => {
    const { ctrl, grp } = setup('add');
    ctrl.open();
    ctrl.sTitle = ' Launch ';
    // Skipping setDesp leaves the description undefined, while calling it with an empty string
    // records that the user cleared it, and that empty string is sent.
    if (desp !== undefined) ctrl.setDesp(desp);
    ctrl.updColor(5);
    // Not awaited, because the request is left unanswered and the promise would not settle. The
    // call is recorded before createGroup first gives way, so it can be read at once.
    void ctrl.createGroup();
    expect(grp.calls[0].action).toBe('save');
    expect(grp.calls[0].fields).toEqual({
      mId: ME,
      sTitle: 'Launch',
      ...field,
      sColor: 5,
      sMems: [{ memberID: ME }],
    });
  });

  it('an edit saved without the picker sends the entries as they came, with the group id', () => {
    const { ctrl, grp } = setup('edit');
    ctrl.open({ gData: GDATA });
    void ctrl.updateGroup();
    expect(grp.calls[0]).toMatchObject({
      action: 'update',
      fields: {
        gId: GID,
        mId: ME,
        sTitle: 'Team',
        sDesp: 'Old',
        sColor: 7,
        sMems: [
          { mId: ME, memberID: ME },
          { mId: SATO, memberID: SATO },
        ],
      },
    });
  });

  it('while the request is out Save does nothing more; then the table arrives before the list opens', async () => {
    const { ctrl, grp, deps, link, stored } = setup('edit');
    ctrl.open({ gData: GDATA });
    // Against the stored group this takes SATO out and brings KATO in, so the signals below have
    // to cover both the new list and the member who left.
    ctrl.sMem = [{ memberID: ME }, { memberID: KATO }];
    void ctrl.updateGroup();
    // The second Save finds the first still pending and returns without a request, so a double tap
    // cannot save twice.
    void ctrl.updateGroup();
    expect(grp.calls).toHaveLength(1);
    expect(ctrl.isLoading).toBe(1);
    grp.calls[0].answer.resolve({ gId: GID });
    await flush();
    expect(grp.calls[1].action).toBe('query');
    // The page stays until the table has arrived; changing it now would open the list on the old
    // groups.
    expect(deps.nav.replace).not.toHaveBeenCalled();
    grp.calls[1].answer.resolve({ [GID]: GDATA });
    await flush();
    // The saved members and the one taken out are told, with this device's own connection as sender.
    expect(link.nodePushTo.mock.calls).toEqual([
      [ME, 'own-socket'],
      [KATO, 'own-socket'],
      [SATO, 'own-socket'],
    ]);
    // The edit also stops the running loopNtfGrp timer and drops the group's cached room data, so
    // neither outlives the old version of the group.
    expect(deps.timers.cancel).toHaveBeenCalledWith('loopNtfGrp');
    expect(stored.has(`VelmarMsg_${GID}`)).toBe(false);
    expect(deps.nav.replace).toHaveBeenCalledWith('grps.tpl', undefined, 'none');
  });

  it.each([
    ['fails', (d: { reject(e: unknown): void }) => d.reject(new Error('500'))],
    ['is refused', (d: { resolve(v: unknown): void }) => d.resolve({})],
  ])('a save that %s says so, clears the loading mark and keeps the form', async (_name, answer) => {
    const { ctrl, grp, alerts, deps } = setup('add');
    ctrl.open();
    ctrl.sTitle = 'Launch';
    // The promise is kept so the test can settle the request first and await the end of the save
    // afterwards.
    const saving = ctrl.createGroup();
    // One case rejects the request and the other resolves it without a gId. Both must lead to the
    // same message, so a missing id counts as a refusal.
    answer(grp.calls[0].answer as never);
    await saving;
    expect(alerts).toEqual(['_viewTitle_voidAction']);
    expect(ctrl.isLoading).toBe(0);
    expect(ctrl.sTitle).toBe('Launch');
    expect(deps.nav.replace).not.toHaveBeenCalled();
    // A second attempt goes out, so the lock was released. The total of 2 also shows that the
    // failed save had not asked for the list.
    void ctrl.createGroup();
    expect(grp.calls).toHaveLength(2);
  });

  it('without the live link the save completes without signals', async () => {
    const { ctrl, grp, link, deps } = setup('add', { isAws: 0 });
    ctrl.open();
    ctrl.sTitle = 'Launch';
    void ctrl.createGroup();
    // Both requests are answered here, so the page change is reached with isAws 0 and just the
    // signals are left out.
    await answerSave(grp);
    expect(link.nodePushTo).not.toHaveBeenCalled();
    expect(deps.nav.replace).toHaveBeenCalledOnce();
  });

  it('leaving the new-group form by any road lets it open again', () => {
    const { ctrl, deps } = setup('add');
    ctrl.open();
    ctrl.dispose();
    // The setup starts isOpenGrp at 1, as if the form had been opened from the list. Left at 1, it
    // would keep the form from opening again.
    expect(deps.globals.isOpenGrp).toBe(0);
  });
});

describe('the group detail', () => {
  it.each([
    ['a manager who is a member', [ME], [ME], true],
    ['a manager who left', [SATO], [ME], false],
    ['a member, managers missing', [ME], undefined, false],
  ])('%s may manage: %s', (_name, mems, mngs, may) => {
    // Being listed in mngs is not enough: the id must be in mems as well, and a missing manager
    // list gives false.
    expect(mayManage({ gId: GID, mems, mngs } as never, ME)).toBe(may);
  });

  it('delete: confirmed, refused by the server (said so), then done: the table anew, the members told, the list', async () => {
    const grp = fakeClient();
    const param = { a: {}, me: { mId: ME, isAws: 1 }, g: { [GID]: GDATA } } as unknown as Param;
    const alerts: string[] = [];
    const deps = {
      param,
      grp,
      nav: {
        push: vi.fn(async () => true),
        replace: vi.fn(async () => true),
        pop: vi.fn(async () => true),
        hasPage: () => false,
      },
      dialogs: {
        alert: vi.fn(async (t: string) => {
          alerts.push(t);
        }),
        confirm: vi.fn(async () => true),
      },
      storage: { get: () => 'own-socket', remove: vi.fn() },
      link: { hasConnection: () => true, nodePushTo: vi.fn() },
      openRoom: vi.fn(() => true),
      text: (key: string) => key,
    };
    const ctrl = createGrpCtrl(deps);
    ctrl.open(GID);
    expect(ctrl.manager).toBe(true);
    const first = ctrl.remove();
    // The confirm dialog answers through a promise, so the delete request is recorded only after
    // this flush.
    await flush();
    // An empty answer has no result and counts as a refusal, although the request itself
    // succeeded.
    grp.calls[0].answer.resolve({});
    await first;
    expect(alerts).toEqual(['_viewTitle_voidAction']);

    const second = ctrl.remove();
    await flush();
    // Deleting is an update carrying tMode del, not a separate client action.
    expect(grp.calls[1].fields).toEqual({ gId: GID, tMode: 'del' });
    grp.calls[1].answer.resolve({ result: 1 });
    await flush();
    // The third call is the list request that follows the delete. Its empty answer replaces the
    // table, which is why param.g ends as an empty object.
    grp.calls[2].answer.resolve({});
    await second;
    expect(param.g).toEqual({});
    // Both members are told although the table no longer holds the group, so their ids have to
    // come from the group as it was before the reload.
    expect(deps.link.nodePushTo.mock.calls).toEqual([
      [ME, 'own-socket'],
      [SATO, 'own-socket'],
    ]);
    expect(deps.nav.replace).toHaveBeenCalledWith('grps.tpl', undefined, 'none');
  });
});
