import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

const { dismiss } = vi.hoisted(() => ({ dismiss: vi.fn(async () => true) }));
vi.mock('@/platform/ionic', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ionic')>()),
  modalController: { dismiss },
}));

import type { PickerVariant } from '@/controllers/directory/pickers';
import { param, resetParam } from '@/services/store';
import type { MemRecord } from '@/services/types';
import MemberPicker from '@/tpl/directory/MemberPicker.vue';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const LEE = 'm2000000000001';

function store(): void {
  const m = (mId: string, fields: Partial<MemRecord> = {}) =>
    ({ mId, mName: mId, img_s: '', flg: 1, biz: 1, ...fields }) as MemRecord;
  param.m = { [ME]: m(ME), [SATO]: m(SATO), [LEE]: m(LEE, { biz: 0, flg: 2 }) };
  param.me = {
    mId: ME,
    team: [{ teamID: 'e1', name: 'Core', regDate: '1', mem: [{ memberID: SATO }, { memberID: 'gone' }] }],
  } as never;
}

afterEach(() => {
  resetParam();
  dismiss.mockClear();
});

const open = (variant: PickerVariant, editMems = [{ memberID: ME }]) =>
  mount(MemberPicker, { props: { variant, editMems, modalId: 'x' } });

describe('member picker', () => {
  it.each([
    ['group', true, false, true, 3],
    ['project', false, false, false, 3],
    ['task', true, true, true, 3],
    ['schedule', true, true, true, 2],
  ])(
    'the %s variant: close icon %s, select all %s, teams %s, %i rows',
    (variant, close, all, teams, rows) => {
      store();
      const w = open(variant as PickerVariant);
      expect(w.find('[data-testid=picker-close]').exists()).toBe(close);
      expect(w.find('[data-testid=picker-all]').exists()).toBe(all);
      expect(w.find('[data-testid=picker-team-e1]').exists()).toBe(teams);
      expect(w.findAll('[data-testid^=picker-row-]')).toHaveLength(rows);
      if (all) expect(w.get('[data-testid=picker-all]').text()).toBe(`全員を選択する (${rows}人)`);
      if (teams) expect(w.get('[data-testid=picker-team-e1]').text()).toContain('[ 2人] Core');
    },
  );

  it('OK closes this pop-up with the ticked list; a team tap with its members; cancel without a result', async () => {
    store();
    const w = open('group');
    await w.get(`[data-testid=picker-row-${SATO}]`).trigger('click');
    expect(w.get(`[data-testid=picker-row-${SATO}]`).attributes('aria-pressed')).toBe('true');
    await w.get('[data-testid=picker-ok]').trigger('click');
    expect(dismiss).toHaveBeenLastCalledWith([{ memberID: ME }, { memberID: SATO }], 'ok', 'x');
    await w.get('[data-testid=picker-team-e1]').trigger('click');
    expect(dismiss).toHaveBeenLastCalledWith([{ memberID: SATO }], 'ok', 'x');
    await w.get('[data-testid=picker-cancel]').trigger('click');
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'cancel', 'x');
  });
});
