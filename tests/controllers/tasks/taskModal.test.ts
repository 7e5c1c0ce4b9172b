/*
 * Drives the controller behind the member pop-up with a hand-made member map and task map and
 * checks the rows it builds, its ticks and what it hands back. setUp creates a new controller per
 * call, with spies for closing with a result and for dismissing. The tests then tap ids through
 * checkMember and read the ticks from the rows, while the OK path is judged by what the close spy
 * receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { type TaskModalInput, taskModalCtrl } from '@/controllers/tasks/taskModal';
import type { MemRecord } from '@/services/types';
import { KATO, ME, SATO, task } from './fakes';

const LEE = 'm2000000000001';
const HIDDEN = 'm2000000000002';

/**
 * The name defaults to the id, so a row without its own mName shows the id itself, as the LEE row
 * does.
 */
const member = (mId: string, fields: Partial<MemRecord> = {}) =>
  ({ mId, mName: mId, img_s: `/img/${mId}.png`, flg: 1, ...fields }) as MemRecord;

/**
 * The input is spread last, so a test replaces whole maps: passing tasks drops the default d1
 * rather than merging with it.
 */
function setUp(input: Partial<TaskModalInput> = {}) {
  const close = vi.fn();
  const dismiss = vi.fn();
  const ctrl = taskModalCtrl(
    {
      tId: 'd1',
      members: {
        [ME]: member(ME, { mName: 'Demo' }),
        [SATO]: member(SATO, { mName: 'Sato' }),
        [HIDDEN]: member(HIDDEN, { flg: 3 }),
        [KATO]: member(KATO, { mName: 'Kato', status: 2 }),
        [LEE]: member(LEE, { flg: 2, img_s: '' }),
      },
      tasks: { d1: task('d1', { mId: SATO }) },
      ...input,
    },
    { close, dismiss },
  );
  // This reads in row order, not in tap order; the tap order shows up just in the argument given
  // to close.
  const ticked = () => ctrl.mems.filter((r) => r.status === 1).map((r) => r.mId);
  return { ctrl, close, dismiss, ticked };
}

describe('the task member pop-up', () => {
  it("lists the store's members in its order with the task's owner ticked; never-listed members have no row", () => {
    const { ctrl, ticked } = setUp();
    // HIDDEN with flg 3 gets no row, while LEE with flg 2 does. KATO's stored status 2 must not
    // leak into the row, where status means ticked (1) or not (0).
    expect(ctrl.mems).toEqual([
      { mId: ME, img: `/img/${ME}.png`, name: 'Demo', status: 0 },
      { mId: SATO, img: `/img/${SATO}.png`, name: 'Sato', status: 1 },
      { mId: KATO, img: `/img/${KATO}.png`, name: 'Kato', status: 0 },
      { mId: LEE, img: '', name: LEE, status: 0 },
    ]);
    expect(ticked()).toEqual([SATO]);
  });

  it('a tap ticks a member once, a second tap unticks; OK hands back the ticked members in tap order as mId alone', () => {
    const { ctrl, close, ticked } = setUp();
    ctrl.checkMember(KATO);
    ctrl.checkMember(ME);
    expect(ticked()).toEqual([ME, SATO, KATO]);
    ctrl.checkMember(KATO);
    expect(ticked()).toEqual([ME, SATO]);
    ctrl.checkMember(SATO);
    ctrl.checkMember(KATO);
    ctrl.selectSend();
    // After the taps the selection goes SATO, KATO, ME, then loses KATO and SATO, then gains KATO
    // at the end. That leaves ME before KATO, although KATO was tapped first.
    expect(close).toHaveBeenCalledWith([{ mId: ME }, { mId: KATO }]);
  });

  it.each([
    ['a task the store lacks', { tId: 'd9' }],
    ['no task id', { tId: undefined }],
    ["an id that names the map's own machinery", { tId: 'constructor' }],
    ['an owner who is never listed', { tasks: { d1: task('d1', { mId: HIDDEN }) } }],
  ])('%s: nobody starts ticked', (_name, input) => {
    const { ctrl, close, ticked } = setUp(input);
    expect(ticked()).toEqual([]);
    ctrl.selectSend();
    expect(close).toHaveBeenCalledWith([]);
  });

  it('taps on ids without a row change nothing; cancel closes without a result', () => {
    const { ctrl, close, dismiss, ticked } = setUp();
    // HIDDEN is in the member map but has no row, so the check must go by rows, not by the map;
    // the number and null show that ids of other types are tolerated too.
    for (const id of [HIDDEN, 'm9999999999999', '', 42, null]) ctrl.checkMember(id);
    expect(ticked()).toEqual([SATO]);
    ctrl.selectCancel();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('an empty or missing member map lists nobody', () => {
    expect(setUp({ members: {} }).ctrl.mems).toEqual([]);
    expect(setUp({ members: null, tasks: null }).ctrl.mems).toEqual([]);
  });
});
