// The app's side of the sign-in shell (see `shellStart.ts`): the sign-in page
// renders its own form under the shell, then takes over in one animation
// frame: what was typed, the focus and the caret move to the app's fields, the
// shell goes, and a submit the shell held is acted on through the app's form
// (its guarded submit handler). While the shell stands the app's form is inert
// and carries no test ids, so there is only ever one form to type into.
// The texts request the start script sent is taken over too, once.
import { type HandedTexts, SHELL } from '@/app/shellStart';

/** True while the page's shell shows the sign-in form. */
export function shellStanding(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(SHELL.shown) && doc.getElementById(SHELL.root) !== null;
}

/**
 * The answer of the texts request that the page's start script sent, when it
 * sent the one to `url`; taken once (a later sign-in screen asks for itself).
 */
export function takeShellTexts(url: string, win: Window = window): Promise<unknown> | undefined {
  const slot = win as unknown as Record<string, unknown>;
  const handed = slot[SHELL.texts] as Partial<HandedTexts> | undefined;
  if (handed === undefined) return undefined;
  delete slot[SHELL.texts];
  if (handed === null || typeof handed !== 'object' || handed.url !== url) return undefined;
  const answer = handed.answer;
  return answer && typeof answer.then === 'function' ? answer : undefined;
}

/** Removes the shell, its style and its classes (for good). */
export function dropShell(doc: Document = document): void {
  doc.getElementById(SHELL.root)?.remove();
  doc.getElementById(SHELL.style)?.remove();
  doc.documentElement.classList.remove(SHELL.shown, SHELL.ios, SHELL.md, SHELL.dark);
}

export interface TypedValues {
  mail: string;
  pass: string;
}

export interface TakeOverTarget {
  /** The element that holds the app's form, inert while the shell stands. */
  container: HTMLElement;
  form: HTMLFormElement;
  mail: HTMLInputElement;
  pass: HTMLInputElement;
  /** Hands the typed values to the screen's scope, which from now on shows its form as the only one. */
  adopt(values: TypedValues): void;
}

interface Caret {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/** The caret of a field, where its type lets it be read. */
function caretOf(el: HTMLInputElement): Caret | null {
  try {
    if (el.selectionStart === null || el.selectionEnd === null) return null;
    return { start: el.selectionStart, end: el.selectionEnd, direction: el.selectionDirection ?? 'none' };
  } catch {
    return null;
  }
}

function setCaret(el: HTMLInputElement, caret: Caret | null): void {
  if (!caret) return;
  try {
    el.setSelectionRange(caret.start, caret.end, caret.direction);
  } catch {
    // a field type without a caret to set (mail): the browser's own placing stays
  }
}

function field(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

/** The swap itself, in one go: nothing can be typed between reading the shell and removing it. */
function swap(doc: Document, target: TakeOverTarget): void {
  const form = doc.getElementById(SHELL.form);
  const shellForm = form instanceof HTMLFormElement ? form : null;
  const mail = shellForm && field(shellForm, 'username');
  const pass = shellForm && field(shellForm, 'password');
  const values = { mail: mail?.value ?? '', pass: pass?.value ?? '' };
  const active = doc.activeElement;
  const from = active === mail ? mail : active === pass ? pass : null;
  const to = from === mail ? target.mail : from === pass ? target.pass : null;
  const caret = from ? caretOf(from) : null;
  const submitted = shellForm?.hasAttribute(SHELL.submitted) ?? false;

  target.adopt(values);
  target.mail.value = values.mail;
  target.pass.value = values.pass;
  target.container.inert = false;
  // Focus moves field to field before the shell goes, so a phone keeps its keyboard up.
  if (to) {
    to.focus({ preventScroll: true });
    setCaret(to, caret);
  }
  dropShell(doc);
  if (submitted) target.form.requestSubmit();
}

/**
 * Takes the shell over at the next animation frame (after any text being
 * composed in it is committed). Resolves true once done, false when there was
 * no shell to take over.
 */
export function takeOverShell(target: TakeOverTarget, doc: Document = document): Promise<boolean> {
  const win = doc.defaultView;
  return new Promise((resolve) => {
    const attempt = () => {
      const root = doc.getElementById(SHELL.root);
      if (!root) {
        resolve(false);
        return;
      }
      if (root.hasAttribute(SHELL.composing)) {
        doc.addEventListener('compositionend', () => frame(), { once: true, capture: true });
        return;
      }
      swap(doc, target);
      resolve(true);
    };
    const frame = () => {
      if (win?.requestAnimationFrame) win.requestAnimationFrame(attempt);
      else attempt();
    };
    frame();
  });
}
