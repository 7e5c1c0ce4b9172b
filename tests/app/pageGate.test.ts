/*
 * Checks pagesAfter with a page table whose loaders note when they run and a promise that the test
 * settles by hand. Loading and handing over are kept in two separate lists, so a test can tell
 * that a page's code was fetched while the page itself was still held back. One test resolves the
 * promise and the other rejects it; the waiting pages must come through either way.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { pagesAfter } from '@/app/pageGate';
import type { PageTable } from '@/platform/navigator';

const Login = defineComponent({ name: 'Login' });
const Chats = defineComponent({ name: 'Chats' });
const About = defineComponent({ name: 'About' });

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return.
 * That is what makes the `!` on the two variables hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function table(loads: string[]): PageTable {
  return {
    'login.tpl': async () => {
      loads.push('login');
      return { default: Login };
    },
    'chats.tpl': async () => {
      loads.push('chats');
      return { default: Chats };
    },
    'copyright.tpl': About,
  };
}

async function open(pages: PageTable, name: string, opened: string[]) {
  const entry = pages[name] as () => Promise<{ default: unknown }>;
  const page = await entry();
  opened.push(name);
  return page.default;
}

describe('pages waiting for the date locale', () => {
  it('hand over the sign-in page at once, the others once the locale is set, loading their code meanwhile', async () => {
    const locale = deferred();
    const loads: string[] = [];
    const opened: string[] = [];
    const pages = pagesAfter(table(loads), locale.promise, new Set(['login.tpl']));

    const chats = open(pages, 'chats.tpl', opened);
    const about = open(pages, 'copyright.tpl', opened);
    expect(await open(pages, 'login.tpl', opened)).toBe(Login);
    await flushPromises();
    // 'chats' comes first because its page was opened first. The about page has no loader of its
    // own and so leaves no entry.
    expect(loads).toEqual(['chats', 'login']);
    expect(opened).toEqual(['login.tpl']);

    locale.resolve();
    expect([await chats, await about]).toEqual([Chats, About]);
    // Sorted, because the order in which the two released pages arrive is not part of the rule.
    expect([...opened].sort()).toEqual(['chats.tpl', 'copyright.tpl', 'login.tpl']);
  });

  it('are not held back when the locale fails to load', async () => {
    const locale = deferred();
    const pages = pagesAfter(table([]), locale.promise, new Set());
    const chats = pages['chats.tpl'] as () => Promise<{ default: unknown }>;
    const pending = chats();
    locale.reject(new Error('offline'));
    expect((await pending).default).toBe(Chats);
  });
});
