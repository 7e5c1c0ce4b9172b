// Puts the tap guard on every tap element of every template, at compile time,
// so no screen has to remember it (see `src/app/clickGuard.ts`). An element
// with a click listener (`@click`, any modifiers) or a form with a submit
// listener (`@submit`) gets `v-click-guard` unless it already has one. Rows
// that a `v-for` makes anew for each item are left alone, as their handlers
// must run on every tap; such an element may still ask for the guard by
// carrying `v-click-guard` itself.
import type { DirectiveNode, ElementNode, NodeTransform, SimpleExpressionNode } from '@vue/compiler-core';

// Node type numbers of the template compiler (`NodeTypes` of @vue/compiler-core).
const ELEMENT = 1;
const DIRECTIVE = 7;
const SIMPLE_EXPRESSION = 4;

const GUARD = 'click-guard';

function listensTo(node: ElementNode, event: string): boolean {
  return node.props.some(
    (p) =>
      p.type === DIRECTIVE &&
      p.name === 'on' &&
      p.arg?.type === SIMPLE_EXPRESSION &&
      (p.arg as SimpleExpressionNode).isStatic &&
      (p.arg as SimpleExpressionNode).content === event,
  );
}

function guarded(node: ElementNode): boolean {
  return node.props.some((p) => p.type === DIRECTIVE && (p.name === GUARD || p.name === 'clickGuard'));
}

/** The node transform for `@vitejs/plugin-vue`'s `template.compilerOptions.nodeTransforms`. */
export const clickGuardTransform: NodeTransform = (node, context) => {
  if (node.type !== ELEMENT) return;
  const el = node as ElementNode;
  if (context.scopes.vFor > 0 || guarded(el)) return;
  const tap = listensTo(el, 'click') || (el.tag === 'form' && listensTo(el, 'submit'));
  if (!tap) return;
  const guard: DirectiveNode = {
    type: DIRECTIVE as DirectiveNode['type'],
    name: GUARD,
    rawName: `v-${GUARD}`,
    exp: undefined,
    arg: undefined,
    modifiers: [],
    loc: el.loc,
  };
  el.props.push(guard);
};
