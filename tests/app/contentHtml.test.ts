/*
 * Mounts the content element inside a row that has a tap handler of its own and checks how markup
 * given as a string is brought to life. Elements carrying data-action call the allowed handlers of
 * a scope object, and inputs carrying data-model read and write its fields. Most tests build a
 * fresh scope, mount a row with the markup and the list of allowed handlers, tap or type inside
 * it, then look at the scope's spies and at whether the tap went on to the row. The clock is fake,
 * so the guard window can be crossed exactly.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import ContentHtml from '@/app/ContentHtml.vue';
import { parseChatList } from '@/render/chatPreview';
import { actionAttrs, escapeHtml } from '@/render/escape';
import { resetParam } from '@/services/store';

beforeEach(() => {
  vi.useFakeTimers();
  resetParam();
});
afterEach(() => vi.useRealTimers());

function scope() {
  // The object is reactive and holds both spies and plain fields, so one scope serves the action
  // tests and the form test. qus_3 starts as 'b', which lets the form test see a value flow from
  // scope to input before anything is typed.
  return reactive({
    openPreview: vi.fn(),
    msgToCall: vi.fn(),
    logout: vi.fn(),
    qus_1: '',
    qus_2_1: false,
    qus_3: 'b',
  });
}

/** The content element inside a row that has its own tap handler, as in the chat list. */
function row(content: string, s: object, actions: string[]) {
  const onRow = vi.fn();
  const w = mount(
    defineComponent({
      props: { content: { type: String, required: true } },
      setup: (props) => () =>
        h('div', { class: 'row', onClick: onRow }, [
          h(ContentHtml, { content: props.content, scope: s, actions, class: 'preview', id: 'p1' }),
        ]),
    }),
    { props: { content }, attachTo: document.body },
  );
  // Vue ignores an event no newer than the listener's attachment; let the frozen clock move on.
  vi.advanceTimersByTime(1);
  // el looks the element up at each call, so a test reads what is on the page after an update and
  // not an element it fetched earlier.
  return { w, onRow, el: () => w.get('#p1').element as HTMLElement };
}

const tap = (el: Element | null) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('content element', () => {
  it('calls the named scope handler with the data values as arguments', () => {
    const s = scope();
    const { w, onRow, el } = row(parseChatList({ msg: 'https://drive.google.com/d?a=1&b=2' }), s, [
      'openPreview',
    ]);
    // The link runs an action, so its tap stops there and the row hears nothing. The next tap
    // lands on an element that runs none and bubbles on, which gives the row its single call.
    tap(el().querySelector('a'));
    expect(s.openPreview).toHaveBeenCalledWith('', 'https://drive.google.com/d?a=1&b=2', 'apps');
    expect(onRow).not.toHaveBeenCalled();
    tap(el().querySelector('.zylAppsDrive'));
    expect(onRow).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('passes hostile values through as data, never as code', () => {
    const s = scope();
    const evil = `');alert(1);('"><img src=x onerror=alert(2)>`;
    // The value carries quotes and brackets that would end the attribute and open an img tag if
    // they were written raw. No img may appear, and the handler must receive the exact string,
    // with '{{7*7}}' not worked out to 49.
    const { w, el } = row(`<a class="tel"${actionAttrs('msgToCall', evil, '{{7*7}}')}>call</a>`, s, [
      'msgToCall',
    ]);
    expect(el().querySelectorAll('img')).toHaveLength(0);
    tap(el().querySelector('a.tel'));
    expect(s.msgToCall).toHaveBeenCalledWith(evil, '{{7*7}}');
    w.unmount();
  });

  it('guards each action element for 350 ms', () => {
    const s = scope();
    const markup = `<a id="x"${actionAttrs('msgToCall', '1')}></a><a id="y"${actionAttrs('msgToCall', '2')}></a>`;
    const { w, el } = row(markup, s, ['msgToCall']);
    // x runs at 0 ms, is swallowed at 200 and runs again at 350. y runs at 200 ms because the
    // window of x does not cover it.
    tap(el().querySelector('#x'));
    vi.advanceTimersByTime(200);
    tap(el().querySelector('#x'));
    tap(el().querySelector('#y'));
    expect(s.msgToCall.mock.calls).toEqual([['1'], ['2']]);
    vi.advanceTimersByTime(150);
    tap(el().querySelector('#x'));
    expect(s.msgToCall.mock.calls).toEqual([['1'], ['2'], ['1']]);
    w.unmount();
  });

  it('calls only the handlers its caller allowed, and reaches nothing else of the scope', () => {
    const s = scope();
    const markup = [
      `<a id="a"${actionAttrs('logout')}></a>`,
      '<a id="b" data-action="constructor"></a>',
      '<a id="c" data-action="qus_1"></a>',
      '<a id="d" data-action="alert(1)"></a>',
    ].join('');
    // Each link fails for its own reason: logout exists in the scope but is not on this list,
    // constructor and alert(1) are not on it either, and qus_1 is listed but holds a string, so
    // there is nothing to call.
    const { w, onRow, el } = row(markup, s, ['openPreview', 'qus_1']);
    for (const id of ['a', 'b', 'c', 'd']) tap(el().querySelector(`#${id}`));
    expect(s.logout).not.toHaveBeenCalled();
    expect(s.qus_1).toBe('');
    // Taps that run no action go on to the row.
    expect(onRow).toHaveBeenCalledTimes(4);
    w.unmount();
  });

  it('shows hostile member text as text, and keeps its own attributes', () => {
    const s = scope();
    const text = '<img src=x onerror=alert(1)>{{7*7}}<b onclick=logout()>';
    const { w, el } = row(parseChatList({ msg: text }), s, ['logout']);
    // Equal textContent shows that the whole message, tags and braces included, came through as
    // characters; the count of 0 below shows that none of it became an element.
    expect(el().textContent).toBe(text);
    expect(el().querySelectorAll('img, b')).toHaveLength(0);
    expect(el().classList.contains('preview')).toBe(true);
    w.unmount();
  });

  it('shows the new markup when its value changes', async () => {
    const s = scope();
    const { w, el } = row(escapeHtml('Loading...'), s, []);
    expect(el().textContent).toBe('Loading...');
    // Vue updates the DOM asynchronously, so the change has to be awaited before the new markup
    // can be read.
    await w.setProps({ content: `<span class="rep">${escapeHtml('<quoted> & done')}</span>` });
    expect(el().querySelector('.rep')?.textContent).toBe('<quoted> & done');
    w.unmount();
  });

  it('binds questionnaire inputs both ways to the scope fields they name', async () => {
    const s = scope();
    const form = [
      '<input id="t" type="text" data-model="qus_1">',
      '<input id="c" type="checkbox" data-model="qus_2_1">',
      '<input id="ra" type="radio" name="q3" value="a" data-model="qus_3">',
      '<input id="rb" type="radio" name="q3" value="b" data-model="qus_3">',
      '<input id="bad" type="text" data-model="openPreview">',
    ].join('');
    const { w, el } = row(form, s, []);
    // The inputs are read one tick after mounting, so that the starting values of the scope can be
    // in place.
    await nextTick();
    const q = <T extends Element>(id: string) => el().querySelector(`#${id}`) as T & HTMLInputElement;
    expect(q('rb').checked).toBe(true);
    q('t').value = 'my answer';
    // Setting value or checked from a script fires no event, so each change is followed by the
    // event a user's action would cause.
    q('t').dispatchEvent(new Event('input', { bubbles: true }));
    q('c').checked = true;
    q('c').dispatchEvent(new Event('change', { bubbles: true }));
    q('ra').checked = true;
    q('ra').dispatchEvent(new Event('change', { bubbles: true }));
    q('bad').value = 'x';
    // This input names a handler instead of a question field. Typing into it must not replace the
    // function, which the typeof check at the end confirms.
    q('bad').dispatchEvent(new Event('input', { bubbles: true }));
    expect(s.qus_1).toBe('my answer');
    expect(s.qus_2_1).toBe(true);
    expect(s.qus_3).toBe('a');
    expect(typeof s.openPreview).toBe('function');
    w.unmount();
  });
});
