/*
 * Mounts AppNav into the document with a table of small recording pages, moves it through nav, and
 * checks which page instances are alive, how deep the stack is and which lifecycle events arrived.
 * The pages write into the module-level lists alive and events, and the stub pop-up writes into
 * opened. A test makes a move, lets settle run the transition out, then reads those lists. The
 * page table is set once for the whole run, while beforeEach empties alive and events and mounts a
 * fresh AppNav on a.tpl.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted } from 'vue';

// Pages that record which instances are alive and which lifecycle events reach them.
const alive: string[] = [];
/**
 * One list shared by all pages, so the order of events between the leaving and the entering page
 * can be compared, not just the events of one page.
 */
const events: string[] = [];
/**
 * Not emptied by beforeEach; the pop-up test clears it itself before it counts.
 */
const opened: unknown[] = [];

function page(name: string) {
  return defineComponent({
    name,
    props: { tag: { type: String, default: '' } },
    setup(props) {
      // The tag tells two instances of one page apart: b.tpl pushed with tag '1' is recorded as
      // 'B:1' and its element gets the id 'page-B:1'.
      const me = props.tag ? `${name}:${props.tag}` : name;
      alive.push(me);
      // The position is looked up at unmount, not remembered from setup, because pages removed
      // earlier shift the later entries.
      onUnmounted(() => alive.splice(alive.indexOf(me), 1));
      onPageWillEnter(() => events.push(`${me} willEnter`));
      onPageDidEnter(() => events.push(`${me} didEnter`));
      onPageWillLeave(() => events.push(`${me} willLeave`));
      onPageDidLeave(() => events.push(`${me} didLeave`));
      return () => h('div', { id: `page-${me}` }, me);
    },
  });
}

import AppNav from '@/platform/AppNav.vue';
import { type NavElement, nav, setPageTable } from '@/platform/navigator';
import { onPageDidEnter, onPageDidLeave, onPageWillEnter, onPageWillLeave } from '@/platform/pageHooks';

// The second argument names the pages without swipe-back, which the last test checks with
// login.tpl; the third holds pop-ups, which are opened by an async function instead of being
// placed on the stack.
setPageTable(
  {
    'a.tpl': page('A'),
    'b.tpl': page('B'),
    'c.tpl': page('C'),
    'login.tpl': page('Login'),
    // A page whose code arrives late, as a lazily loaded screen does.
    'slow.tpl': () => new Promise((resolve) => setTimeout(() => resolve({ default: page('Slow') }), 30)),
  },
  new Set(['login.tpl']),
  {
    // A pop-up by name: records its openings; 'broken.tpl' cannot open.
    'pop.tpl': async (options) => {
      opened.push(options);
      // The closed promise never settles, so a push of this pop-up can resolve to true only if it
      // does not wait for the closing.
      return { closed: new Promise(() => {}) };
    },
    'broken.tpl': async () => {
      throw new Error('no modal');
    },
  },
);

let wrapper: VueWrapper;

/**
 * Five rounds of draining promise callbacks and then waiting 5 ms of real time, because work
 * started by a timer in one round may queue promises that need the next one. It must follow a move
 * before alive, events or the hosts are read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
}

function navEl(): NavElement {
  return document.querySelector('ion-nav') as NavElement;
}

/** Host elements the nav holds, one per stack entry. */
function hosts(): number {
  // Counts direct children only; each page also renders a div of its own deeper down, which would
  // otherwise be counted too.
  return navEl().querySelectorAll(':scope > div').length;
}

beforeEach(async () => {
  // Emptied before the mount, since mounting already records 'A' as alive and its two enter
  // events, which the tests expect to find.
  alive.length = 0;
  events.length = 0;
  wrapper = mount(AppNav, { props: { root: 'a.tpl' }, attachTo: document.body });
  await settle();
});

afterEach(() => wrapper.unmount());

describe('AppNav stack', () => {
  it('keeps exactly one page instance per stack entry through push, push, pop, pop', async () => {
    expect(alive).toEqual(['A']);
    // The moves are kept as functions, not as promises, so that each starts only after the one
    // before has been checked.
    const steps: Array<[() => Promise<boolean>, string[]]> = [
      [() => nav.push('b.tpl', { tag: '1' }, 'none'), ['A', 'B:1']],
      [() => nav.push('c.tpl', {}, 'none'), ['A', 'B:1', 'C']],
      [() => nav.pop(), ['A', 'B:1']],
      [() => nav.pop(), ['A']],
    ];
    for (const [step, expected] of steps) {
      expect(await step()).toBe(true);
      await settle();
      expect(alive).toEqual(expected);
      expect(nav.depth()).toBe(expected.length);
      expect(hosts()).toBe(expected.length);
    }
  });

  it('lands stack replacements in call order even when an earlier page loads late', async () => {
    // Neither call is awaited here. slow.tpl needs 30 ms and b.tpl is ready at once, so without
    // queueing the slow page would land last and stay on top.
    const first = nav.replace('slow.tpl');
    const second = nav.replace('b.tpl');
    await Promise.all([first, second]);
    await settle();
    expect(alive).toEqual(['B']);
    expect(nav.currentName()).toBe('b.tpl');
  });

  it('unmounts every page of the old stack on replace', async () => {
    await nav.push('b.tpl', {}, 'none');
    await nav.push('c.tpl', {}, 'none');
    await settle();
    // The tag separates the new instance from the old one: a surviving first page would still show
    // as 'A', not 'A:again'.
    expect(await nav.replace('a.tpl', { tag: 'again' })).toBe(true);
    await settle();
    expect(alive).toEqual(['A:again']);
    expect(nav.depth()).toBe(1);
    expect(hosts()).toBe(1);
    // Replacing with the page already on top still gives a fresh single instance.
    await nav.replace('a.tpl');
    await settle();
    expect(alive).toEqual(['A']);
  });

  it('plays animated pushes and pops through to the end', async () => {
    await nav.push('b.tpl', {}, 'slide');
    await nav.push('c.tpl', {}, 'lift');
    await settle();
    expect(alive).toEqual(['A', 'B', 'C']);
    await nav.pop();
    await nav.pop();
    await settle();
    expect(alive).toEqual(['A']);
  });

  it('forwards the nav lifecycle events to the hooks pages register', async () => {
    expect(events).toEqual(['A willEnter', 'A didEnter']);
    events.length = 0;
    await nav.push('b.tpl', {}, 'none');
    await settle();
    // The old page gets didLeave only after the new one has had didEnter, and a pop follows the
    // same order with the roles exchanged.
    expect(events).toEqual(['A willLeave', 'B willEnter', 'B didEnter', 'A didLeave']);
    events.length = 0;
    await nav.pop();
    await settle();
    expect(events).toEqual(['B willLeave', 'A willEnter', 'A didEnter', 'B didLeave']);
  });

  it('reports the current page options and present page ids', async () => {
    expect(nav.options()).toEqual({});
    await nav.push('b.tpl', { tag: 'x', extra: 7 }, 'none');
    await settle();
    // The options come back whole, including extra, which the page does not declare as a prop;
    // after the pop those of the first page count again.
    expect(nav.options()).toEqual({ tag: 'x', extra: 7 });
    expect(nav.hasPage('page-B:x')).toBe(true);
    await nav.pop();
    await settle();
    expect(nav.options()).toEqual({});
    expect(nav.hasPage('page-B:x')).toBe(false);
  });

  it('passes only declared options as props', async () => {
    await nav.push('b.tpl', { tag: 'y', stray: 'no' }, 'none');
    await settle();
    const el = document.getElementById('page-B:y');
    expect(el?.getAttribute('stray')).toBeNull();
  });

  it('ignores a pop on the first page and an unknown page name', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await nav.pop()).toBe(false);
    expect(await nav.push('nothing.tpl')).toBe(false);
    await settle();
    expect(alive).toEqual(['A']);
    expect(nav.depth()).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  it('opens a pop-up by its name over the stack, never on it; it cannot replace the stack', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    opened.length = 0;
    expect(nav.knows('pop.tpl')).toBe(true);
    expect(nav.isPopup('pop.tpl')).toBe(true);
    expect(nav.isPopup('b.tpl')).toBe(false);
    expect(await nav.push('pop.tpl', { tId: 'd1' })).toBe(true);
    expect(await nav.replace('pop.tpl')).toBe(false);
    expect(opened).toEqual([{ tId: 'd1' }]);
    expect(await nav.push('broken.tpl')).toBe(false);
    expect(await nav.popup('b.tpl')).toBeNull();
    await settle();
    expect(alive).toEqual(['A']);
    expect(nav.depth()).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('allows swipe-back on pushed pages but not on pages that opt out', async () => {
    await nav.push('b.tpl', {}, 'none');
    await settle();
    expect(navEl().swipeGesture).toBe(true);
    await nav.push('login.tpl', {}, 'none');
    await settle();
    expect(navEl().swipeGesture).toBe(false);
  });
});
