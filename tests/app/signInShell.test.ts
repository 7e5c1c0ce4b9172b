// The sign-in page's take-over of the page's own sign-in form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL } from '@/app/shellStart';
import {
  dropShell,
  shellStanding,
  type TakeOverTarget,
  takeOverShell,
  takeShellTexts,
} from '@/app/signInShell';
import { settings } from '@/config/settings';
import { textsAddress } from '@/services/data';
import { shellMarkup, shellTexts } from '../../build/shell';

const html = document.documentElement;
const byId = (id: string) => document.getElementById(id);

/** The page as the start script leaves it for a fresh device, with the app's form rendered under the shell. */
function page() {
  // The style element carries the id that the take-over removes together with the shell.
  document.head.innerHTML = `<style id="${SHELL.style}"></style>`;
  document.body.innerHTML = `${shellMarkup()}<div id="app"><div id="column" inert><form id="app-form">
    <input name="username" type="email"><input name="password" type="password"></form></div></div>`;
  html.classList.add(SHELL.shown, SHELL.ios, SHELL.dark);
  const shell = byId(SHELL.form) as HTMLFormElement;
  const form = byId('app-form') as HTMLFormElement;
  // Both forms name their fields alike, so a field is looked up within its own form and not in the
  // document.
  const input = (f: HTMLFormElement, name: string) => f.elements.namedItem(name) as HTMLInputElement;
  const adopted: { mail: string; pass: string }[] = [];
  const submits: string[] = [];
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Reads the app's fields at the moment of the submit, so an entry shows whether the values had
    // been moved before the form was sent.
    submits.push(`${input(form, 'username').value} ${input(form, 'password').value}`);
  });
  const target: TakeOverTarget = {
    container: byId('column') as HTMLElement,
    form,
    mail: input(form, 'username'),
    pass: input(form, 'password'),
    adopt: (values) => adopted.push(values),
  };
  return {
    target,
    adopted,
    submits,
    shellMail: input(shell, 'username'),
    shellPass: input(shell, 'password'),
    shell,
  };
}

beforeEach(() => {
  // Frames are on the fake clock as well, so a take-over cannot go ahead until nextFrame() is
  // called.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  html.className = '';
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const nextFrame = () => vi.advanceTimersToNextFrame();

describe('taking the shell over', () => {
  it('at the next frame moves what was typed, the focus and the caret to the app and removes the shell', async () => {
    const p = page();
    p.shellMail.value = 'demo@velmar.test';
    p.shellPass.value = 'velmar-demo';
    p.shellPass.focus();
    p.shellPass.setSelectionRange(3, 5);
    expect(shellStanding()).toBe(true);

    const done = takeOverShell(p.target);
    // Calling takes nothing away yet; the shell stands until the frame comes.
    expect(byId(SHELL.root)).not.toBeNull();
    nextFrame();
    expect(await done).toBe(true);

    expect(p.adopted).toEqual([{ mail: 'demo@velmar.test', pass: 'velmar-demo' }]);
    expect([p.target.mail.value, p.target.pass.value]).toEqual(['demo@velmar.test', 'velmar-demo']);
    expect(document.activeElement).toBe(p.target.pass);
    // The selection is carried over with both ends, 3 and 5, and not merely as a caret position.
    expect([p.target.pass.selectionStart, p.target.pass.selectionEnd]).toEqual([3, 5]);
    // page() renders the container inert, and a browser gives no focus to anything inside an inert
    // element, so this has to be lifted for the focus to move.
    expect(p.target.container.inert).toBe(false);
    expect([byId(SHELL.root), byId(SHELL.style)]).toEqual([null, null]);
    expect(html.className).toBe('');
    expect(shellStanding()).toBe(false);
    // Without the submitted mark on the shell, taking over must not send the form.
    expect(p.submits).toEqual([]);
  });

  it('acts on a held submit once, through the app form, with what was typed by then', async () => {
    const p = page();
    p.shellMail.value = 'demo@velmar.test';
    // Marks the form as the start script does when it holds a submit. The password is typed
    // afterwards and must still be the one that is sent.
    p.shell.setAttribute(SHELL.submitted, '');
    p.shellPass.value = 'typed-after-the-tap';
    const done = takeOverShell(p.target);
    nextFrame();
    await done;
    expect(p.submits).toEqual(['demo@velmar.test typed-after-the-tap']);
  });

  it('waits while text is being composed in the shell, and takes the committed text', async () => {
    const p = page();
    p.shellMail.focus();
    byId(SHELL.root)?.setAttribute(SHELL.composing, '');
    const done = takeOverShell(p.target);
    // Two frames pass with the composing mark set, and neither may take the shell away, since that
    // would cut off the unfinished text.
    nextFrame();
    nextFrame();
    expect(byId(SHELL.root)).not.toBeNull();
    expect(p.adopted).toEqual([]);

    p.shellMail.value = 'さとう@velmar.test';
    byId(SHELL.root)?.removeAttribute(SHELL.composing);
    // The value and the mark are settled before the event, so whoever is woken by it finds the
    // committed text. The move itself comes with the next frame.
    p.shellMail.dispatchEvent(new Event('compositionend', { bubbles: true }));
    nextFrame();
    expect(await done).toBe(true);
    expect(p.adopted).toEqual([{ mail: 'さとう@velmar.test', pass: '' }]);
    expect(document.activeElement).toBe(p.target.mail);
  });

  it('finds nothing to take over once the shell is gone', async () => {
    const p = page();
    dropShell();
    const done = takeOverShell(p.target);
    // The frame is run here too, so that the promise can settle whether or not the take-over waits
    // for one; it reports false.
    nextFrame();
    expect(await done).toBe(false);
    expect(p.adopted).toEqual([]);
  });
});

describe("taking over the start script's texts request", () => {
  const slot = () => window as unknown as Record<string, unknown>;
  afterEach(() => {
    // The slot lives on the window shared by these tests, so an answer left behind would be found
    // by the next one.
    delete slot()[SHELL.texts];
  });

  it('gives the answer of the same request, once', async () => {
    const answer = Promise.resolve({ lg: { _viewInput_login: 'Login' } });
    slot()[SHELL.texts] = { url: textsAddress(2), answer };
    // The very same promise comes back. Taking it empties the slot, so a second call finds nothing
    // and has to ask for itself.
    expect(takeShellTexts(textsAddress(2))).toBe(answer);
    expect(takeShellTexts(textsAddress(2))).toBeUndefined();
  });

  // An answer is usable if its address equals the wanted one and it is a promise. Each row breaks
  // one of these conditions, or hands over no record at all.
  it.each<[string, unknown]>([
    ['another language', { url: textsAddress(1), answer: Promise.resolve({}) }],
    ['no answer with it', { url: textsAddress(2) }],
    ['an answer that is no promise', { url: textsAddress(2), answer: { lg: {} } }],
    ['something else', 'x'],
    ['null', null],
  ])('%s: nothing to take, and nothing left for later', (_name, handed) => {
    slot()[SHELL.texts] = handed;
    expect(takeShellTexts(textsAddress(2))).toBeUndefined();
    // `in` also sees a property set to undefined, so the slot has to be deleted and not just
    // cleared.
    expect(SHELL.texts in window).toBe(false);
  });

  it("is the sign-in screen's own request, with its time limit, as the build writes it into the page", () => {
    const built = shellTexts(import.meta.env);
    // Takes are matched by address, so the one built into the page must equal the app's to the
    // letter; any difference would leave the handed answer unused.
    expect(`${built.address}?lang=2`).toBe(textsAddress(2));
    expect(built.timeoutMs).toBe(settings.requestTimeoutMs);
  });

  it('nothing handed: nothing to take', () => {
    expect(takeShellTexts(textsAddress(2))).toBeUndefined();
  });
});
