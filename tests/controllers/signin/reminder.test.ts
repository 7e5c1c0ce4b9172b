/*
 * Covers the password reminder and the two sign-ups, by mail and by social account, over a fake
 * client that hands out prepared answers. The reminder turns the server's `Sender` value into a
 * result line. The sign-ups either show an error text or keep the new member's sign-in, load the
 * data and open the chat list. Each `save` uses up one answer, so the order in which a test lists
 * them is the order of its requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createReminderCtrl, reminderFailedText } from '@/controllers/signin/reminder';
import { createSignSnsCtrl, createSignUpCtrl, throwawayPassword } from '@/controllers/signin/signUp';
import type { Param } from '@/services/store';

const TEXTS = {
  _viewSign_passwdReminder: 'Password reminder',
  _viewSign_passwdSent: 'A mail has been sent.',
  _viewTitle_voidAction: 'Could not send to this address.',
  _viewProfile_Err_Email_Exits: 'This mail address is registered already.',
};
/**
 * The result line joins two texts, the title in square brackets and then the message, so it has to
 * change along with `TEXTS`.
 */
const SENT = '[Password reminder] A mail has been sent.';

const newParam = () => reactive<Param>({ a: { mId: '', sId: '', sKey: '' }, lg: { ...TEXTS } });

/** A client whose answers are handed out in order (a function rejects). */
function client(...answers: unknown[]) {
  return {
    save: vi.fn((_fields: Record<string, unknown>) => {
      // Once the prepared answers are used up, `shift()` gives undefined and the request resolves
      // with that.
      const next = answers.shift();
      // An Error instance in the list is what becomes a rejection; any other value, null included,
      // resolves as the answer.
      const $promise = next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      // Marks a rejection as handled, so the test runner does not report it before the controller
      // attaches its own handler. The promise stays rejected, and the controller still sees the
      // failure.
      $promise.catch(() => {});
      // `save` returns a holder rather than a promise, so the caller has to wait on its `$promise`
      // property; awaiting the holder would end at once without an answer.
      return { $promise };
    }),
  };
}

function reminderWorld(...answers: unknown[]) {
  const reminder = client(...answers);
  const nav = { push: vi.fn() };
  const param = newParam();
  const ctrl = createReminderCtrl({ reminder, nav, param });
  return { ctrl, reminder, nav, param };
}

describe('password reminder', () => {
  // Number and text forms of 1 count alike, and 0 and 2 share one failure text. The mail stays in
  // the field in each case.
  it.each([
    ['Sender 1: sent', { Sender: 1 }, SENT],
    ['Sender "1" as text: sent', { Sender: '1' }, SENT],
    ['Sender 0: not sent', { Sender: 0 }, TEXTS._viewTitle_voidAction],
    ['Sender 2: the same text as 0', { Sender: 2 }, TEXTS._viewTitle_voidAction],
  ])('%s', async (_label, answer, result) => {
    const w = reminderWorld(answer);
    w.ctrl.mail = 'demo@velmar.test';
    await w.ctrl.sendReminder();
    expect(w.reminder.save).toHaveBeenCalledWith({ mail: 'demo@velmar.test' });
    expect(w.ctrl.result).toBe(result);
    expect(w.ctrl.mail).toBe('demo@velmar.test');
  });

  // The first answer sets the line and the second carries no known `Sender`, so an unchanged line
  // proves it was ignored. The null row also needs the controller to cope with an answer that has
  // no fields to read.
  it.each([[{ Sender: 5 }], [{}], [null]])(
    'an answer of %j keeps the previous result line',
    async (later) => {
      const w = reminderWorld({ Sender: 1 }, later);
      w.ctrl.mail = 'demo@velmar.test';
      await w.ctrl.sendReminder();
      await w.ctrl.sendReminder();
      expect(w.reminder.save).toHaveBeenCalledTimes(2);
      expect(w.ctrl.result).toBe(SENT);
    },
  );

  it('a request that fails tells the member and lets them send again', async () => {
    const w = reminderWorld(new Error('offline'), { Sender: 1 });
    w.ctrl.mail = 'demo@velmar.test';
    await w.ctrl.sendReminder();
    expect(w.ctrl.result).toBe(reminderFailedText(w.param));
    // The flag has to be released on failure too. If it stayed set, the guard against a second tap
    // would block the retry below.
    expect(w.ctrl.sending).toBe(false);
    await w.ctrl.sendReminder();
    expect(w.ctrl.result).toBe(SENT);
  });

  it('a second tap while the request is out sends nothing more', async () => {
    const w = reminderWorld({ Sender: 1 });
    w.ctrl.mail = 'demo@velmar.test';
    const first = w.ctrl.sendReminder();
    // Awaited while the first request is still out: the dropped tap must return by itself instead
    // of queuing behind the first.
    await w.ctrl.sendReminder();
    await first;
    expect(w.reminder.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', ''],
    ['a capital letter', 'Demo@velmar.test'],
    ['no top-level domain', 'demo@velmar'],
  ])('a mail that is %s sets the error and sends nothing; typing clears it', async (_label, mail) => {
    const w = reminderWorld({ Sender: 1 });
    w.ctrl.mail = mail;
    await w.ctrl.sendReminder();
    expect(w.ctrl.err).toBe(true);
    expect(w.reminder.save).not.toHaveBeenCalled();
    w.ctrl.mail = 'd';
    // Clears the mark although "d" is no valid address yet. The mail is judged on sending, and
    // typing merely takes the old error away.
    w.ctrl.errChk();
    expect(w.ctrl.err).toBe(false);
  });

  it('the quiet button pushes the sign-in screen over the reminder', () => {
    const w = reminderWorld();
    w.ctrl.goLogin();
    // A push keeps the reminder underneath, so the member can come back to it.
    expect(w.nav.push).toHaveBeenCalledWith('login.tpl', {}, 'lift');
  });
});

function signUpWorld(...answers: unknown[]) {
  const sign = client(...answers);
  const nav = { replace: vi.fn() };
  const cookies = { set: vi.fn() };
  const storage = { set: vi.fn() };
  const data = { getData: vi.fn(() => Promise.resolve()) };
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  const param = newParam();
  // Holds no `storeSignIn`, so sign-ups built from these deps write the member id themselves. The
  // test for whole sign-ins adds that function.
  const deps = { sign, nav, cookies, storage, data, param, browser, device: { isAndroid: () => false } };
  return { deps, sign, nav, cookies, storage, data, param, browser };
}

describe('sign-up by mail', () => {
  it.each([
    ['bad mail', 'Demo@velmar.test', '123456', true, false],
    ['5-character password', 'demo@velmar.test', '12345', false, true],
  ])('%s: error lines, nothing sent', async (_l, mail, pass, mailErr, passErr) => {
    // A successful answer is ready, so the field checks alone can be what keeps the request from
    // going out.
    const w = signUpWorld({ mId: 'm1' });
    const ctrl = createSignUpCtrl(w.deps, { sLang: 2 });
    Object.assign(ctrl, { mail, pass });
    await ctrl.signUp();
    expect([ctrl.mailErr, ctrl.passErr]).toEqual([mailErr, passErr]);
    expect(w.sign.save).not.toHaveBeenCalled();
  });

  it('mode 1 shows that the mail is registered already', async () => {
    const w = signUpWorld({ mode: 1 });
    const ctrl = createSignUpCtrl(w.deps, { sLang: 2 });
    Object.assign(ctrl, { mail: 'demo@velmar.test', pass: '123456' });
    await ctrl.signUp();
    // The language comes from the screen's parameters, the second argument of the controller, and
    // travels in the same body as the typed fields.
    expect(w.sign.save).toHaveBeenCalledWith({ mail: 'demo@velmar.test', pass: '123456', sLang: 2 });
    expect(ctrl.result).toBe(TEXTS._viewProfile_Err_Email_Exits);
    // Not even the loading screen is opened, so the form stays in place to show the text.
    expect(w.nav.replace).not.toHaveBeenCalled();
  });

  it('a new member id is stored, the store filled and the chat list opened', async () => {
    const w = signUpWorld({ mId: 'm1000000000009' });
    const ctrl = createSignUpCtrl(w.deps, { sLang: 1 });
    Object.assign(ctrl, { mail: 'new@velmar.test', pass: '123456' });
    await ctrl.signUp();
    // The answer brings an id but no session, and the id has to reach three places: the cookie,
    // the storage and the running `param`.
    expect(w.cookies.set).toHaveBeenCalledWith('login', 'm1000000000009');
    expect(w.storage.set).toHaveBeenCalledWith('login', 'm1000000000009');
    expect(w.param.a.mId).toBe('m1000000000009');
    expect(w.data.getData).toHaveBeenCalled();
    expect(w.nav.replace.mock.calls.map((c) => c[0])).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it('the social sign-up sends a throwaway password the member never typed', async () => {
    const w = signUpWorld({ mId: 'm1000000000009' });
    const ctrl = createSignSnsCtrl(w.deps, {
      type: 'google',
      snsId: 'g-1',
      nameFirst: 'Ann',
      mail: 'ann@velmar.test',
      img: 'https://pics.test/a.png',
      sLang: 1,
    });
    await ctrl.sign();
    const body = w.sign.save.mock.calls[0][0];
    expect(body).toMatchObject({ mail: 'ann@velmar.test', type: 'google', snsId: 'g-1', nameFirst: 'Ann' });
    // A fresh value is drawn for each sign-up, so only its shape can be checked: 20 characters out
    // of digits and small letters.
    expect(String(body.pass)).toMatch(/^[0-9a-z]{20}$/);
    expect(w.cookies.set).toHaveBeenCalledWith('login', 'm1000000000009');
    expect(w.nav.replace.mock.calls.map((c) => c[0])).toEqual(['loading.tpl', 'chats.tpl']);
  });

  it.each([
    ['the mail sign-up', false],
    ['the social sign-up', true],
  ])('%s keeps the whole sign-in when the answer carries a session', async (_n, social) => {
    // The answer now carries the session id and key along with the member id. Together with
    // `storeSignIn` in the deps, this selects the other way of keeping the sign-in.
    const w = signUpWorld({ mId: 'm1000000000009', sId: 's9', sKey: 'k9' });
    const storeSignIn = vi.fn();
    const deps = { ...w.deps, storeSignIn };
    if (social)
      await createSignSnsCtrl(deps, { type: 'google', snsId: 'g-1', mail: 'ann@velmar.test' }).sign();
    else {
      const ctrl = createSignUpCtrl(deps, { sLang: 1 });
      Object.assign(ctrl, { mail: 'new@velmar.test', pass: '123456' });
      await ctrl.signUp();
    }
    expect(storeSignIn).toHaveBeenCalledWith({ mId: 'm1000000000009', sId: 's9', sKey: 'k9' });
    // The cookie step is left to `storeSignIn`, so the controller must not write the id a second
    // time.
    expect(w.cookies.set).not.toHaveBeenCalled();
    expect(w.nav.replace.mock.calls.at(-1)?.[0]).toBe('chats.tpl');
  });

  it('throwaway passwords come from the random source', () => {
    // A fixed byte source makes the result predictable. Digits and letters give 36 symbols, and
    // byte 37 comes out as "1", which fits 37 mod 36 = 1 as the position in a row that starts with
    // "0".
    expect(throwawayPassword((n) => new Uint8Array(n).fill(37))).toBe('1'.repeat(20));
  });
});
