// Vue components over Ionic's custom elements, one module per element, so a
// page's chunk carries only the elements it uses (Ionic's own Vue package is
// one module: whatever one page uses of it, every page would load).
//
// A wrapper defines its element the first time it renders, hands attributes,
// properties and listeners through (Ionic's camelCase events such as
// `ionChange` included), keeps the classes the element gives itself when the
// template's classes change, and offers `v-model` where the element has a value.
import { type Component, defineComponent, h, normalizeClass, ref } from 'vue';

/** What `v-model` binds on an element: its value property and the event that reports a change. */
export interface ModelBinding {
  prop: 'value' | 'checked';
  event: 'ionChange' | 'ionInput';
}

/** `v-model` of inputs that report each keystroke. */
export const INPUT_MODEL: ModelBinding = { prop: 'value', event: 'ionInput' };
/** `v-model` of choices that report a settled change. */
export const CHANGE_MODEL: ModelBinding = { prop: 'value', event: 'ionChange' };
/** `v-model` of on/off elements. */
export const CHECKED_MODEL: ModelBinding = { prop: 'checked', event: 'ionChange' };

/**
 * The element's listener key for a listener the template gave the component:
 * `onIonChange` listens to `ionChange`, `onClick` to `click` (an element's own
 * event names keep their case).
 */
export function elementListenerKey(key: string): string {
  if (!/^on[A-Z]/.test(key)) return key;
  return `on:${key[2].toLowerCase()}${key.slice(3)}`;
}

function classNames(value: unknown): string[] {
  return normalizeClass(value).split(/\s+/).filter(Boolean);
}

function componentName(tag: string): string {
  return tag.replace(/(^|-)([a-z])/g, (_m, _dash, c: string) => c.toUpperCase());
}

/**
 * A Vue component for the custom element `tag`; `define` registers the element
 * (Ionic's `defineCustomElement` for it). `T` is the component type templates
 * check against.
 */
export function ionElement<T = Component>(tag: string, define: () => void, model?: ModelBinding): T {
  let defined = false;
  const component = defineComponent({
    name: componentName(tag),
    inheritAttrs: false,
    // (declared on every wrapper; only those with a model binding use them)
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      if (!defined) {
        define();
        defined = true;
      }
      const el = ref<HTMLElement>();
      // Every class the template ever gave; the element's other classes are its own.
      const given = new Set<string>();
      const onModel = (e: Event) => {
        if (model && e.target === el.value) emit('update:modelValue', (e.target as never)[model.prop]);
      };
      return () => {
        const data: Record<string, unknown> = { ref: el };
        for (const [key, value] of Object.entries(attrs)) {
          if (key !== 'class') data[elementListenerKey(key)] = value;
        }
        const classes = classNames(attrs.class);
        for (const c of classes) given.add(c);
        const own = el.value ? Array.from(el.value.classList).filter((c) => !given.has(c)) : [];
        data.class = [...own, ...classes];
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const key = `on:${model.event}`;
          const theirs = data[key];
          // The bound value updates before the template's own listener runs.
          data[key] = theirs ? [onModel, theirs].flat() : onModel;
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
  return component as unknown as T;
}
