/*
 * Checks ionElement, which wraps a custom element as a Vue component. It takes a tag, a function
 * that registers the element and, for form controls, a model that names what v-model binds. The
 * wrapper registers on first render, passes attributes, properties and listeners on, and keeps the
 * bound value in step in both directions. The counter of registrations is shared by the whole
 * file, so a test compares it with an earlier reading.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { CHECKED_MODEL, elementListenerKey, INPUT_MODEL, ionElement } from '@/platform/ionic/element';

// A stand-in for one of Ionic's elements: a `checked`/`value` property, a class it
// gives itself once connected (as Ionic's elements do), and its own camelCase events.
class FakeIonElement extends HTMLElement {
  checked = false;
  value: unknown = '';
  /**
   * Browsers call this when the element enters a document, so the class appears only on a wrapper
   * mounted with attachTo.
   */
  connectedCallback() {
    this.classList.add('hydrated');
  }
}
let defined = 0;
/**
 * The counter rises on each call, even for a tag that is already registered, so a wrapper that
 * registers twice is noticed.
 */
function defineFake(tag: string) {
  return () => {
    defined += 1;
    // Registering a tag twice throws, and so does using one class for two tags. Hence the check
    // and the new subclass.
    if (!customElements.get(tag)) customElements.define(tag, class extends FakeIonElement {});
  };
}

const Toggle = ionElement('fake-toggle', defineFake('fake-toggle'), CHECKED_MODEL);
const Input = ionElement('fake-input', defineFake('fake-input'), INPUT_MODEL);
const Plain = ionElement('fake-plain', defineFake('fake-plain'));

const fire = (el: Element, type: string, detail?: unknown) =>
  el.dispatchEvent(new CustomEvent(type, { bubbles: true, detail }));

describe('the listener key a wrapper hands to its element', () => {
  it.each([
    ['onIonChange', 'on:ionChange'],
    ['onIonInfinite', 'on:ionInfinite'],
    ['onClick', 'on:click'],
    ['onKeyup', 'on:keyup'],
    ['onDidDismiss', 'on:didDismiss'],
    ['data-testid', 'data-testid'],
    ['online', 'online'],
    ['expand', 'expand'],
  ])('%s -> %s', (key, expected) => {
    // Vue turns onIonChange into a listener for ion-change, while a name after "on:" is used as
    // written. The capital after "on" marks a listener, so 'online' stays as it is.
    expect(elementListenerKey(key)).toBe(expected);
  });
});

describe('a wrapped Ionic element', () => {
  it('defines its element when first rendered, once, not when imported', () => {
    const before = defined;
    const Late = ionElement('fake-late', defineFake('fake-late'));
    expect(defined).toBe(before);
    expect(customElements.get('fake-late')).toBeUndefined();
    mount(Late);
    mount(Late);
    // Two mounts raise the counter by one: the first render registers and the second finds that
    // done.
    expect(defined).toBe(before + 1);
    expect(customElements.get('fake-late')).toBeDefined();
  });

  it("passes attributes, properties and listeners through, Ionic's camelCase events included", async () => {
    const onChange = vi.fn();
    const onClick = vi.fn();
    const w = mount(
      defineComponent(
        () => () =>
          h(
            Plain,
            { 'data-testid': 'el', expand: 'block', value: { n: 1 }, onIonChange: onChange, onClick },
            () => [h('span', 'slotted')],
          ),
      ),
    );
    const el = w.get('[data-testid=el]').element as FakeIonElement;
    expect(el.tagName).toBe('FAKE-PLAIN');
    // An attribute would have turned the object into text, so an equal object shows it was set as
    // a property.
    expect(el.value).toEqual({ n: 1 });
    expect(el.innerHTML).toBe('<span>slotted</span>');
    fire(el, 'ionChange', { value: 2 });
    // The hyphenated event must go unheard. The single onChange call counted below is the
    // camelCase one.
    fire(el, 'ion-change');
    el.click();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].detail).toEqual({ value: 2 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an on/off element', Toggle, 'checked', 'ionChange', true],
    ['an input', Input, 'value', 'ionInput', 'typed'],
  ] as const)('binds v-model on %s', async (_what, component, prop, event, next) => {
    const model = ref<unknown>(prop === 'checked' ? false : 'start');
    const seen: unknown[] = [];
    const w = mount(
      defineComponent(
        () => () =>
          h(component, {
            modelValue: model.value,
            'onUpdate:modelValue': (v: unknown) => {
              model.value = v;
            },
            // The template's own listener sees the bound value already updated.
            [event === 'ionChange' ? 'onIonChange' : 'onIonInput']: () => seen.push(model.value),
          }),
      ),
    );
    const el = w.element as FakeIonElement;
    expect(el[prop]).toBe(model.value);

    // The property changes before the event fires, as with a real control. The event carries no
    // detail, so the wrapper has to read the new value from the element.
    el[prop] = next as never;
    fire(el, event);
    await nextTick();
    expect(model.value).toBe(next);
    expect(seen).toEqual([next]);

    // Now the other direction: a change in the model has to reach the element's property after the
    // next render.
    model.value = prop === 'checked' ? false : 'reset';
    await nextTick();
    expect(el[prop]).toBe(model.value);
  });

  it("leaves the bound value alone for a child's bubbling event", () => {
    const update = vi.fn();
    const w = mount(
      defineComponent(
        () => () =>
          h(Toggle, { modelValue: false, 'onUpdate:modelValue': update }, () => [
            h('fake-toggle', { id: 'inner' }),
          ]),
      ),
    );
    // The inner element has the same tag and its event bubbles to the wrapper. Only the event's
    // target tells the two apart, and taking the inner one would report true for the outer toggle.
    const inner = w.get('#inner').element as FakeIonElement;
    inner.checked = true;
    fire(inner, 'ionChange');
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the classes the element gave itself when the template changes its own', async () => {
    const on = ref(true);
    // Mounted in the document so that the element adds its own class.
    const w = mount(
      defineComponent(() => () => h(Plain, { class: ['fixed', { roomy: on.value, tight: !on.value }] })),
      { attachTo: document.body },
    );
    const classes = () => [...w.element.classList].sort();
    expect(classes()).toEqual(['fixed', 'hydrated', 'roomy']);
    // Writing the whole class attribute from the template would drop 'hydrated'. Only the
    // template's own classes may be exchanged.
    on.value = false;
    await nextTick();
    expect(classes()).toEqual(['fixed', 'hydrated', 'tight']);
    on.value = true;
    await nextTick();
    expect(classes()).toEqual(['fixed', 'hydrated', 'roomy']);
  });
});
