/*
 * Mounts the sign-in fields on a reactive scope whose error check and login are spies, then checks
 * the rendered test ids, the two-way binding and the events. The last test compares the inputs
 * with those in the markup from shellMarkup, so a change to the attributes on one side fails until
 * the other side follows. Ids are compared as ordered lists, which means that moving a field
 * breaks these tests too.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { type SignInFormScope, signInFields } from '@/controllers/signin/signInForm';
import SignInFields from '@/tpl/signin/SignInFields.vue';
import { shellMarkup } from '../../../build/shell';

/**
 * The passed errors are spread after the defaults and therefore win. The object is reactive so
 * that values typed into the mounted fields can be read back from it.
 */
function scope(errors: { mailErr?: string; passErr?: string } = {}) {
  const ctrl: SignInFormScope = reactive({
    ...signInFields(),
    ...errors,
    // Echoes the key, so an assertion on a rendered text shows which key was asked for, whatever
    // the language.
    text: (key: string) => `t:${key}`,
    errChk: vi.fn(),
    login: vi.fn(async () => {}),
  });
  return ctrl;
}

/**
 * Returned in document order, with nothing filtered out, so an unexpected extra id fails the
 * comparison as well.
 */
const ids = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-testid]').map((e) => e.attributes('data-testid'));

describe('sign-in fields', () => {
  it.each([
    ['login', 'login-submit'],
    ['pkg', 'pkg-login'],
  ])('renders the test ids of the %s form, error lines only while set', (prefix, submitId) => {
    const props = { prefix, submitId };
    expect(ids(mount(SignInFields, { props: { ctrl: scope(), ...props } }))).toEqual([
      `${prefix}-fields`,
      `${prefix}-mail`,
      `${prefix}-pass`,
      submitId,
    ]);
    const w = mount(SignInFields, {
      props: { ctrl: scope({ mailErr: 'bad mail', passErr: 'short' }), ...props },
    });
    expect(ids(w)).toEqual([
      `${prefix}-fields`,
      `${prefix}-mail`,
      `${prefix}-mail-error`,
      `${prefix}-pass`,
      `${prefix}-pass-error`,
      submitId,
    ]);
    expect(w.get(`[data-testid=${prefix}-mail-error]`).text()).toBe('bad mail');
    expect(w.get(`[data-testid=${prefix}-pass-error]`).text()).toBe('short');
  });

  it('binds the fields to the scope, checks errors on each key and signs in when the form is submitted', async () => {
    const ctrl = scope();
    const w = mount(SignInFields, { props: { ctrl, prefix: 'login', submitId: 'login-submit' } });
    await w.get('[data-testid=login-mail]').setValue('demo@velmar.test');
    await w.get('[data-testid=login-pass]').setValue('secret6');
    expect([ctrl.mail, ctrl.pass]).toEqual(['demo@velmar.test', 'secret6']);
    // The setValue calls above fire input events and no keyup, which is why exactly one errChk
    // call is expected after this single key.
    await w.get('[data-testid=login-mail]').trigger('keyup', { key: 'a' });
    expect(ctrl.errChk).toHaveBeenCalledTimes(1);
    expect(w.get('[data-testid=login-pass]').attributes('placeholder')).toBe('t:_viewSignPlace_passowrd');
    await w.get('[data-testid=login-fields]').trigger('submit');
    expect(ctrl.login).toHaveBeenCalledTimes(1);
  });

  it('puts the fields in a form with the hints password managers read', () => {
    const w = mount(SignInFields, { props: { ctrl: scope(), prefix: 'pkg', submitId: 'pkg-login' } });
    const form = w.get('form');
    expect(form.find('[data-testid=pkg-mail]').attributes('autocomplete')).toBe('username');
    expect(form.find('[data-testid=pkg-pass]').attributes('autocomplete')).toBe('current-password');
    expect(form.find('[data-testid=pkg-login]').exists()).toBe(true);
  });

  it("carries no test ids while the page's own form stands in for it", () => {
    const w = mount(SignInFields, {
      props: {
        ctrl: scope({ mailErr: 'bad mail' }),
        prefix: 'login',
        submitId: 'login-submit',
        shadowed: true,
      },
    });
    // A mail error is set on purpose: its line would add an id of its own, and that one has to be
    // absent as well.
    expect(ids(w)).toEqual([]);
  });

  it("has the fields of the page's own sign-in form, so a member types into the same kind of field", () => {
    const before = scope();
    before.text = () => ''; // no texts yet, as when the page's form is taken over
    const w = mount(SignInFields, { props: { ctrl: before, prefix: 'login', submitId: 'login-submit' } });
    // Builds an object from name and value pairs, so the order of attributes does not matter.
    // Names starting with data- are dropped, since test ids and similar marks may differ between
    // the two forms.
    const attributes = (el: Element) =>
      Object.fromEntries(
        [...el.attributes].filter((a) => !/^data-/.test(a.name)).map((a) => [a.name, a.value] as const),
      );
    const shell = new DOMParser().parseFromString(shellMarkup(), 'text/html');
    const fields = (root: ParentNode) => [...root.querySelectorAll('form input')].map(attributes);
    expect(fields(shell)).toEqual(fields(w.element.parentElement ?? w.element));
    // An attribute without a value reads as an empty string, which is falsy, so presence is tested
    // against undefined.
    expect(shell.querySelector('form')?.hasAttribute('novalidate')).toBe(
      w.get('form').attributes('novalidate') !== undefined,
    );
  });
});
