/*
 * Checks the page opener that tests use to drive the app's navigation from outside. It is
 * installed on the window only where the document carries a meta mark, and then passes push and
 * replace on to the navigator for pages that navigator knows. Options and pop-up results come back
 * as plain data, so a caller cannot reach into the app's own objects. The navigator here is a fake
 * that records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasTestHooksMark, installTestHooks, testNav } from '@/app/testHooks';

function fakeNav(known: string[]) {
  // The same object is returned on each call, so a change made through a result that was not
  // copied would show up in the next one.
  const shown = { cId: 'g1', nested: { a: 1 } };
  return {
    push: vi.fn(async () => true),
    replace: vi.fn(async () => true),
    knows: (page: string) => known.includes(page),
    options: () => shown,
    // The cast widens the type so that a test can swap in a version returning undefined.
    currentName: () => 'chat.tpl' as string | undefined,
  };
}

function docWith(html: string): Document {
  // A separate document, so the mark is never written into the page the tests run in.
  const doc = document.implementation.createHTMLDocument('t');
  doc.head.innerHTML = html;
  return doc;
}

describe('test-only page opener', () => {
  it.each([
    ['the mark', '<meta name="velmar-test-hooks" content="on">', true],
    ['no mark', '<meta name="viewport" content="width=device-width">', false],
    ['the name with another value', '<meta name="velmar-test-hooks" content="off">', false],
  ])('a page with %s: installed %s', (_name, head, installed) => {
    const win = { document: docWith(head) } as unknown as typeof globalThis;
    expect(hasTestHooksMark(win.document)).toBe(installed);
    expect(installTestHooks(win, fakeNav([]))).toBe(installed);
    expect('__velmarNav' in win).toBe(installed);
  });

  it('opens known pages only, with their options as plain data and no animation', async () => {
    const nav = fakeNav(['files.tpl']);
    const opener = testNav(nav);
    expect(await opener.push('files.tpl', { cId: 'g1', nested: { a: 1 } })).toBe(true);
    expect(nav.push).toHaveBeenCalledWith('files.tpl', { cId: 'g1', nested: { a: 1 } }, 'none');
    expect(await opener.replace('nothing.tpl')).toBe(false);
    // 'constructor' is a name plain objects inherit, so it must be refused like any other page
    // that is not in the known list.
    expect(await opener.push('constructor')).toBe(false);
    expect(nav.replace).not.toHaveBeenCalled();
    await opener.replace('files.tpl');
    // Options left out arrive at the navigator as an empty object, not as undefined.
    expect(nav.replace).toHaveBeenCalledWith('files.tpl', {}, 'none');
  });

  it('tells the page on top and its options as a copy', () => {
    const nav = fakeNav([]);
    const now = testNav(nav).current();
    expect(now).toEqual({ name: 'chat.tpl', options: { cId: 'g1', nested: { a: 1 } } });
    // Writes into the nested object, which a shallow copy would still share with the navigator.
    (now.options.nested as { a: number }).a = 2;
    expect(testNav(nav).current().options).toEqual({ cId: 'g1', nested: { a: 1 } });
    nav.currentName = () => undefined;
    expect(testNav(nav).current().name).toBe('');
  });
});

describe('pop-ups by name', () => {
  it('opens a pop-up through the opener and keeps how it closed, as plain data', async () => {
    // Set by the promise executor, which runs as soon as popup is called for 'pick.tpl'; the
    // exclamation mark tells the compiler it will be set before use.
    let close!: (c: { role: string; data: unknown }) => void;
    const popup = vi.fn(async (name: string) =>
      name === 'pick.tpl'
        ? { closed: new Promise<{ role: string; data: unknown }>((r) => (close = r)) }
        : null,
    );
    const nav = {
      ...fakeNav(['pick.tpl', 'gone.tpl']),
      // Pages for which this is true go to popup, not to nav.push.
      isPopup: (n: string) => n !== 'files.tpl',
      popup,
    };
    const opener = testNav(nav);
    expect(await opener.push('pick.tpl', { tId: 'd1' })).toBe(true);
    expect(popup).toHaveBeenCalledWith('pick.tpl', { tId: 'd1' });
    expect(nav.push).not.toHaveBeenCalled();
    // push has already answered true while the pop-up is still open; its entry is added only once
    // closed resolves.
    expect(opener.closedPopups()).toEqual([]);
    close({ role: 'ok', data: [{ mId: 'm1' }] });
    // Resolving closed only queues what waits on it, so two microtask turns are given for the
    // result to be recorded.
    await Promise.resolve();
    await Promise.resolve();
    expect(opener.closedPopups()).toEqual([{ name: 'pick.tpl', role: 'ok', data: [{ mId: 'm1' }] }]);
    // One that could not open.
    expect(await opener.push('gone.tpl')).toBe(false);
  });
});
