/*
 * Drives the suggestion field by typing, tapping, leaving and pressing Enter, and checks the box
 * of rows and the events it emits. A choice empties the field, while Enter keeps the typed term.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SuggestField from '@/tpl/parts/SuggestField.vue';

afterEach(() => vi.useRealTimers());

/**
 * Mounts the field with a source that gives two rows for a term containing 'a' and none otherwise.
 * The first name contains markup, so a row rendered as HTML would be caught.
 */
function field() {
  const suggest = vi.fn((term: string) =>
    term.includes('a') ? [{ name: '<b>Ann</b>' }, { name: 'Bea' }] : [],
  );
  const w = mount(SuggestField, {
    props: { suggest, testid: 's' },
    slots: { item: '<template #item="{ item }">{{ item.name }}</template>' },
  });
  return { w, suggest };
}

describe('suggest field', () => {
  it('asks from the first character, shows rows as text, and a choice empties the field', async () => {
    const { w, suggest } = field();
    const input = w.get('[data-testid=s-input]');
    await input.setValue('');
    expect(w.find('[data-testid=s-box]').exists()).toBe(false);
    await input.setValue('a');
    expect(suggest).toHaveBeenLastCalledWith('a');
    const items = w.findAll('[data-testid=s-item]');
    expect(items.map((i) => i.text())).toEqual(['<b>Ann</b>', 'Bea']);
    // No b element may exist: the name's tags have to stay visible characters.
    expect(w.find('b').exists()).toBe(false);
    await items[1].trigger('click');
    expect(w.emitted('choose')).toEqual([[{ name: 'Bea' }]]);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(w.find('[data-testid=s-box]').exists()).toBe(false);
  });

  it('shows no box when nothing matches, closes on leaving the field, and reports touches', async () => {
    // Fake timers are switched on before mounting, so a timer started on blur runs on the fake
    // clock; the box has to be gone once 200 ms have passed.
    vi.useFakeTimers();
    const { w } = field();
    const input = w.get('[data-testid=s-input]');
    await input.setValue('zz');
    expect(w.find('[data-testid=s-box]').exists()).toBe(false);
    await input.setValue('a');
    await input.trigger('blur');
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(w.find('[data-testid=s-box]').exists()).toBe(false);
    await input.trigger('touchend');
    expect(w.emitted('touched')).toHaveLength(1);
  });

  it('Enter hands the typed term over as it stands, closes the box and keeps the term', async () => {
    const { w } = field();
    const input = w.get('[data-testid=s-input]');
    await input.setValue('ann');
    // The box must be open first, or its absence after Enter would prove nothing.
    expect(w.find('[data-testid=s-box]').exists()).toBe(true);
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('submit')).toEqual([['ann']]);
    expect(w.find('[data-testid=s-box]').exists()).toBe(false);
    expect((input.element as HTMLInputElement).value).toBe('ann');
    // Enter never picks a row, even though rows were on offer.
    expect(w.emitted('choose')).toBeUndefined();
  });
});
