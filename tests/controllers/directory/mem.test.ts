/*
 * Exercises the address checks, the invitation form and the member profile without a server. The
 * form's tests build their controller through setup(), whose query fake records each request
 * beside a deferred answer and whose alert fake collects the texts shown. A test starts a call,
 * settles the recorded answer by hand, awaits the call and then moves the clock, because the
 * change to the member list comes from a delay on the shared timers. That is why the form's tests
 * run on fake time and reset the timers after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import {
  createMemAddCtrl,
  createMemCtrl,
  isInviteAddress,
  isMemberAddress,
  telAddress,
} from '@/controllers/directory/mem';
import type { Param } from '@/services/store';
import { deferred, flush } from './fakes';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';

describe('the invitation address', () => {
  it.each([
    ['a plain address', 'new@velmar.test', true],
    ['capitals', 'New.Person@Example.COM', true],
    ['plus and hyphen in the local part', 'a+b-c_d@mail.example.org', true],
    ['a long top-level domain', 'who@example.museum', true],
    ['a hyphen in the domain', 'who@mail-host.example.co.jp', true],
    ['blanks around it', '  who@example.com ', true],
    ['a punycode top-level domain', 'who@example.xn--p1ai', true],
    ['no at sign', 'who.example.com', false],
    ['two dots in a row', 'who..me@example.com', false],
    ['a dot at the start', '.who@example.com', false],
    ['no top-level domain', 'who@localhost', false],
    ['a numeric last label', 'who@example.123', false],
    ['a one-letter top-level domain', 'who@example.c', false],
    ['a label ending in a hyphen', 'who@example-.com', false],
    ['a blank inside', 'who me@example.com', false],
    ['markup', '<b>@example.com', false],
    ['a local part over 64 characters', `${'a'.repeat(65)}@example.com`, false],
  ])('%s', (_name, address, ok) => {
    // Blanks around the address are dropped before the check, a blank inside is not. The last
    // label must be longer than one letter and not a plain number, yet 'xn--p1ai' shows that
    // digits and hyphens in it are no obstacle. The 65 letters are one over the limit of 64.
    expect(isInviteAddress(address)).toBe(ok);
  });

  it('a member’s address is found trimmed and whatever its case', () => {
    const m = {
      a: { mId: 'a', mail: 'Sato@Velmar.test' },
      b: { mId: 'b', mail: '' },
    } as unknown as Param['m'];
    // Stored and typed address differ in case here, so both sides have to be brought to one case
    // and not just the typed one.
    expect(isMemberAddress(m, ' sato@velmar.TEST ')).toBe(true);
    expect(isMemberAddress(m, 'kato@velmar.test')).toBe(false);
    // Member b has an empty mail. An empty field must not match it, or nothing typed would count
    // as a member's address.
    expect(isMemberAddress(m, '')).toBe(false);
  });
});

describe('inviting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Reset before the real clock returns, so that a page change still waiting is dropped on the
    // clock it was armed on and cannot reach the next test.
    timers.reset();
    vi.useRealTimers();
  });

  function setup() {
    const param = {
      a: {},
      me: { mId: ME },
      m: { [SATO]: { mId: SATO, mail: 'sato@velmar.test' } },
    } as unknown as Param;
    // Requests in the order they were made, searches and invitations alike, so sent[0] is the
    // first one whatever its kind.
    const sent: Array<{ fields: unknown; answer: ReturnType<typeof deferred> }> = [];
    const alerts: string[] = [];
    const deps = {
      param,
      invite: {
        query: vi.fn((fields: Record<string, unknown>) => {
          // The request stays open until the test settles this deferred, which leaves room to tap
          // a second time or leave the form while it is out.
          const answer = deferred();
          sent.push({ fields, answer });
          return answer;
        }),
      },
      nav: {
        push: vi.fn(async () => true),
        replace: vi.fn(async () => true),
        pop: vi.fn(async () => true),
        hasPage: () => false,
      },
      dialogs: {
        alert: vi.fn(async (t: string) => {
          alerts.push(t);
        }),
      },
      later: timers.once,
      // Texts come back as their own key, so expectations name keys and do not depend on a
      // language.
      text: (key: string) => key,
    };
    return { ctrl: createMemAddCtrl(deps), deps, sent, alerts };
  }

  it.each([
    ['nothing typed', '', '_viewProfile_Err_Email'],
    ['a member’s address in other letters', ' SATO@velmar.test ', '_viewProfile_Err_Email_Exits'],
  ])('%s: an alert and no request', async (_name, typed, text) => {
    const { ctrl, sent, alerts } = setup();
    ctrl.email = typed;
    await ctrl.addMemberByEmail();
    expect(alerts).toEqual([text]);
    expect(sent).toHaveLength(0);
  });

  it('the button hides while the text is no address', () => {
    const { ctrl } = setup();
    // With nothing typed the button is still there, so addMemberByEmail has to answer an empty
    // field itself, as the test above expects.
    expect(ctrl.canInvite).toBe(true);
    ctrl.email = 'who@';
    expect(ctrl.canInvite).toBe(false);
    ctrl.email = 'Who+x@Example.travel';
    expect(ctrl.canInvite).toBe(true);
  });

  it('a sent invitation: the trimmed address as typed, the success alert, the member list 2 s later', async () => {
    const { ctrl, sent, alerts, deps } = setup();
    ctrl.email = ' New+1@Example.com ';
    const inviting = ctrl.addMemberByEmail();
    // A second tap while the first request is out must send nothing, or the same person would be
    // invited twice.
    void ctrl.addMemberByEmail();
    expect(sent).toHaveLength(1);
    // Only the blanks go; the capitals stay as typed, although the comparison with members ignores
    // case. An invitation by address carries an empty mTo.
    expect(sent[0].fields).toEqual({ mId: ME, mTo: '', mEmail: 'New+1@Example.com' });
    sent[0].answer.resolve({ mode: 1 });
    await inviting;
    expect(alerts).toEqual(['_viewEmail_invitedComplete']);
    // The awaited call ends without the clock moving, so the 2 s start after it: nothing at 1999
    // ms, the page change at 2000.
    vi.advanceTimersByTime(1999);
    expect(deps.nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.nav.replace).toHaveBeenCalledWith('mems.tpl', undefined, 'none');
  });

  it.each([
    ['refused', (d: ReturnType<typeof deferred>) => d.resolve({ mode: 2 })],
    ['answered with something else', (d: ReturnType<typeof deferred>) => d.resolve({ mode: 7 })],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('timeout'))],
  ])('an invitation %s says so and keeps the address', async (_name, answer) => {
    const { ctrl, sent, alerts, deps } = setup();
    ctrl.email = 'new@example.com';
    const inviting = ctrl.addMemberByEmail();
    answer(sent[0].answer);
    await inviting;
    // Mode 1 alone counts as success. Mode 2, an unknown mode 7 and a rejected request all end in
    // the same alert, with the spinner back at 0 and the address kept for another try.
    expect(alerts).toEqual(['_viewTitle_voidAction']);
    expect(ctrl.email).toBe('new@example.com');
    expect(ctrl.isLoading).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(deps.nav.replace).not.toHaveBeenCalled();
  });

  it('the address search finds a registered user, whom a tap invites by their account', async () => {
    const { ctrl, sent, alerts, deps } = setup();
    ctrl.email = ' Mori@Elsewhere.test ';
    const searching = ctrl.searchEmail();
    void ctrl.searchEmail();
    expect(sent.map((c) => c.fields)).toEqual([{ mId: ME, mKey: 'Mori@Elsewhere.test' }]);
    sent[0].answer.resolve({
      m3000000000001: { mId: 'm3000000000001', mName: 'Mori', mail: 'mori@elsewhere.test' },
    });
    await searching;
    // The reply is a record keyed by member id and becomes a list; a user without a picture gets
    // an empty img_s.
    expect(ctrl.found).toEqual([
      { mId: 'm3000000000001', mName: 'Mori', mail: 'mori@elsewhere.test', img_s: '' },
    ]);
    // Only a user the search found is invited.
    await ctrl.addMember('m1000000000009');
    const inviting = ctrl.addMember('m3000000000001');
    // slice(1) leaves out the search request. The unknown id sent nothing, so the one invitation
    // is sent[1], and it names the account in mTo without any mEmail.
    expect(sent.map((c) => c.fields).slice(1)).toEqual([{ mId: ME, mTo: 'm3000000000001' }]);
    sent[1].answer.resolve({ mode: 1 });
    await inviting;
    expect(alerts).toEqual(['_viewEmail_invitedComplete']);
    vi.advanceTimersByTime(2000);
    expect(deps.nav.replace).toHaveBeenCalledWith('mems.tpl', undefined, 'none');
  });

  it.each([
    ['nobody', { res: 0 }, [], 'No registered user has this address.'],
    ['a failed search', new Error('x'), ['The search did not work. Please try again.'], ''],
    ['garbage', 'oops', ['The search did not work. Please try again.'], ''],
  ])('the address search finding %s', async (_name, answer, said, line) => {
    const { ctrl, sent, alerts } = setup();
    ctrl.email = 'mori@elsewhere.test';
    const searching = ctrl.searchEmail();
    // 'oops' arrives as a successful reply, so the controller has to check the shape of the answer
    // too. { res: 0 } is a valid "nobody" and gives a line on the form instead of an alert.
    if (answer instanceof Error) sent[0].answer.reject(answer);
    else sent[0].answer.resolve(answer);
    await searching;
    expect(ctrl.found).toEqual([]);
    expect(ctrl.foundMsg).toBe(line);
    expect(alerts).toEqual(said);
  });

  it('the address search checks the address first', async () => {
    const { ctrl, sent, alerts } = setup();
    ctrl.email = 'sato@velmar.test';
    await ctrl.searchEmail();
    ctrl.email = 'no address';
    await ctrl.searchEmail();
    expect(sent).toEqual([]);
    expect(alerts).toEqual(['_viewProfile_Err_Email_Exits', '_viewProfile_Err_Email']);
  });

  it('leaving the form before the 2 s are up stays left', async () => {
    const { ctrl, sent, deps } = setup();
    ctrl.email = 'new@example.com';
    const inviting = ctrl.addMemberByEmail();
    sent[0].answer.resolve({ mode: 1 });
    // Lets the reply be handled before the form is left, so that dispose() meets an invitation
    // that has already succeeded.
    await flush();
    ctrl.dispose();
    await inviting;
    vi.advanceTimersByTime(2000);
    expect(deps.nav.replace).not.toHaveBeenCalled();
  });
});

describe('the profile', () => {
  const param = {
    a: {},
    me: { mId: ME },
    m: {
      [ME]: { mId: ME, mName: 'Me', phone: '012 345', mail: 'me@x.test' },
      [SATO]: { mId: SATO, mName: 'Sato', phone: '03 1234 5678', url: 'https://sato.example', pos: '' },
    },
  } as unknown as Param;

  // One's own phone has a row but no dialler address, hence '' for '012 345'. Sato's empty pos and
  // absent mail give no rows.
  it.each([
    [
      'another member with a phone',
      SATO,
      false,
      'tel:0312345678',
      ['_viewProfile_name', '_viewProfile_phone', 'URL'],
    ],
    ['oneself', ME, true, '', ['_viewProfile_name', '_viewProfile_phone', '_viewProfile_email']],
    ['a member the store lacks', 'm9', false, '', []],
  ])('%s', (_name, mId, own, tel, rows) => {
    const openRoom = vi.fn(() => true);
    const ctrl = createMemCtrl({ param, openRoom, openLink: vi.fn() });
    ctrl.open(mId);
    expect(ctrl.own).toBe(own);
    expect(ctrl.tel).toBe(tel);
    expect(ctrl.rows.map(([label]) => label)).toEqual(rows);
    ctrl.openChat();
    // The room is asked for with the id given to open(), even for m9, who has no record.
    expect(openRoom).toHaveBeenCalledWith(mId);
  });

  it.each([
    ['03 1234 5678', 'tel:0312345678'],
    ['+81-3-1234', 'tel:+81-3-1234'],
    ['call me', ''],
    ['javascript:alert(1)', ''],
  ])('the dialler address of %j is %j', (phone, address) => {
    // Blanks are removed, a plus and hyphens stay. Other text is refused whole and not cut down to
    // its digits: 'javascript:alert(1)' contains a 1 and still gives ''.
    expect(telAddress(phone)).toBe(address);
  });
});
