/*
 * Checks the tab bar's navigation, its badges and its labels, with the navigator replaced by a
 * spy. Counters and texts come from the shared store, which is reset after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const { replace } = vi.hoisted(() => ({ replace: vi.fn(async () => true) }));
vi.mock('@/platform/navigator', () => ({ nav: { replace } }));

import { param, resetParam } from '@/services/store';
import TabBar from '@/tpl/parts/TabBar.vue';

afterEach(() => {
  resetParam();
  replace.mockClear();
});

describe('tab bar', () => {
  it.each([
    ['chat', 'chats.tpl'],
    ['cal', 'calWeek.tpl'],
    ['task', 'tasks.tpl'],
    ['grp', 'grps.tpl'],
    ['mem', 'mems.tpl'],
  ])('%s replaces the stack with %s, without animation or options', async (tab, page) => {
    const w = mount(TabBar);
    await w.get(`[data-testid=tab-${tab}]`).trigger('click');
    expect(replace).toHaveBeenCalledWith(page, undefined, 'none');
  });

  it('lets the screen take over a tap', async () => {
    // Returning true tells the bar that the tap is handled, so it does not navigate itself.
    const onTab = vi.fn(() => true);
    const w = mount(TabBar, { props: { onTab } });
    await w.get('[data-testid=tab-task]').trigger('click');
    expect(onTab).toHaveBeenCalledWith('task');
    expect(replace).not.toHaveBeenCalled();
  });

  it('shows badges above 0 from the counters, numeric text included, and follows the store', async () => {
    // Of these five, only '3' and 2 pass: 0, '0' and text that is no number give no badge.
    param.num = { chat: '3', cal: 0, task: 2, grp: '0', mem: 'x' };
    const w = mount(TabBar);
    const badges = () =>
      w.findAll('[data-testid^=badge-]').map((b) => [b.attributes('data-testid'), b.text()]);
    expect(badges()).toEqual([
      ['badge-chat', '3'],
      ['badge-task', '2'],
    ]);
    // The counters are replaced as a whole, so the task badge goes because its count is now
    // missing.
    param.num = { chat: 0, mem: 5 };
    await w.vm.$nextTick();
    expect(badges()).toEqual([['badge-mem', '5']]);
  });

  // (innerHTML: the tab button's slot handling hides its children's text nodes from textContent here)
  it('labels from the server texts, English words until they arrive', () => {
    const w = mount(TabBar);
    expect(w.get('[data-testid=tab-cal] ion-label').element.innerHTML).toBe('Calendar');
    param.lg = { _viewCalendar: 'カレンダー' };
    // A second bar is mounted after the text is set, so this checks the label at mounting, not a
    // change in the first bar.
    const w2 = mount(TabBar);
    expect(w2.get('[data-testid=tab-cal] ion-label').element.innerHTML).toBe('カレンダー');
  });
});
