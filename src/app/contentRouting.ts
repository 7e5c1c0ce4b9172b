// How the content element reaches its screen's scope. The markup it shows is
// built by `render/`; a tap on an element with `data-action` calls the scope
// handler of that name, if the element's caller allowed it, with the values of
// `data-arg0`, `data-arg1`, ... as arguments. Inputs with `data-model` are
// bound both ways to the scope field of that name (questionnaires: `qus_<n>`,
// `qus_<n>_<m>`). Nothing in the markup is ever evaluated.

import { takeTap } from '@/app/clickGuard';
import { argAttr } from '@/render/escape';

/** Scope fields that questionnaire inputs may bind. */
export const QUESTION_FIELD = /^qus_\d+(?:_\d+)?$/;

type Scope = object;

/** The values of `data-arg0`, `data-arg1`, ... of `el`, in order. */
export function actionArgs(el: Element): string[] {
  const args: string[] = [];
  for (let i = 0; el.hasAttribute(argAttr(i)); i++) args.push(el.getAttribute(argAttr(i)) ?? '');
  return args;
}

/**
 * Routes a tap inside `root` to the scope. Returns true when the tap was an
 * action (run, or swallowed by the tap guard); such a tap stops here and
 * does not also reach the row around the content.
 */
export function routeTap(event: Event, root: Element, scope: Scope, allowed: readonly string[]): boolean {
  const start = event.target;
  if (!(start instanceof Element)) return false;
  const el = start.closest('[data-action]');
  if (!el || !root.contains(el)) return false;
  const name = el.getAttribute('data-action') ?? '';
  if (!allowed.includes(name)) return false;
  const handler: unknown = Reflect.get(scope, name);
  if (typeof handler !== 'function') return false;
  event.preventDefault();
  event.stopPropagation();
  if (!takeTap(el)) return true;
  handler.apply(scope, actionArgs(el));
  return true;
}

function modelName(el: Element, fields: RegExp): string | undefined {
  const name = el.getAttribute('data-model');
  return name && fields.test(name) ? name : undefined;
}

/** Writes an input's value back to the scope field it names. */
export function writeModel(event: Event, root: Element, scope: Scope, fields: RegExp = QUESTION_FIELD): void {
  const el = event.target;
  if (
    !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
  )
    return;
  if (!root.contains(el)) return;
  const name = modelName(el, fields);
  if (!name) return;
  if (el instanceof HTMLInputElement && el.type === 'checkbox') Reflect.set(scope, name, el.checked);
  else if (el instanceof HTMLInputElement && el.type === 'radio') {
    if (el.checked) Reflect.set(scope, name, el.value);
  } else Reflect.set(scope, name, el.value);
}

/** Shows the scope's current field values in the bound inputs under `root`. */
export function readModels(root: Element, scope: Scope, fields: RegExp = QUESTION_FIELD): void {
  for (const el of root.querySelectorAll('[data-model]')) {
    const name = modelName(el, fields);
    if (!name) continue;
    const v: unknown = Reflect.get(scope, name);
    if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = v === true;
    else if (el instanceof HTMLInputElement && el.type === 'radio')
      el.checked = v !== undefined && String(v) === el.value;
    else if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    )
      el.value = v === undefined || v === null ? '' : String(v);
  }
}
