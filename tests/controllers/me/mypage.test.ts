/*
 * Drives the member's own page controller through its whole surface: row visibility, setting
 * writes, the profile form, picture upload, sign-out, navigation and pull-down refresh. `world`
 * wires it to mocks, a reactive store and two scripted resource clients, opens it, and hands back
 * the parts for inspection. Promises are settled with `await` or `flush`, while delays move only
 * when a test advances the fake clock, so the state between sending and answer can be checked on
 * its own. The `timers` registry is real and shared, and is therefore reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { timers } from '@/app/timers';
import { ABOUT_PAGE_ID } from '@/controllers/me/about';
import {
  adminHeader,
  calendarPage,
  createMypageCtrl,
  PICTURE_DONE_MS,
  type RowId,
  SIGN_OUT_MS,
  SWITCH_CODES,
  visibleRows,
} from '@/controllers/me/mypage';
import type { ChosenFile } from '@/platform/files';
import type { Param } from '@/services/store';
import type { MemRecord, MeRecord } from '@/services/types';

const MID = 'm1000000000001';
const TEXTS = {
  _viewTitle_voidErr: 'Please fill in the name',
  _viewSetting_profile: 'Profile',
  _viewTask: 'Task',
};

/**
 * Lets chained promise callbacks run by yielding ten times. It does not move the fake clock, so
 * whatever waits for a delay is still pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type Answer = unknown | Error | ((fields: Record<string, unknown>) => unknown);

/** A resource client: each call takes the next scripted answer, or echoes the setting by default. */
function client(script: Answer[] = []) {
  const reply = (fields: Record<string, unknown>) => {
    // Answers are taken from the front of the script, one per call. Once it is used up, the
    // default echoes the sent code and value: `{ mCode: 'notifChat', mData: 1 }` comes back as it
    // went out, which the controller takes as success.
    const next = script.length
      ? script.shift()
      : (f: Record<string, unknown>) => ({ mCode: f.mCode, mData: f.mData });
    // A function in the script computes its answer from the fields actually sent, which lets a
    // test return a reply that differs from the request.
    const value =
      typeof next === 'function' ? (next as (f: Record<string, unknown>) => unknown)(fields) : next;
    const $promise = value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    // Marks a rejection as handled, so the runner does not report it when the controller attaches
    // its own handler later. The controller still receives the rejection, because `$promise`
    // itself is returned and not the caught copy.
    $promise.catch(() => {});
    return { $promise };
  };
  // Both methods draw on the same script, so a test that mixes a fetch and a write must list the
  // answers in the order of the calls.
  return { update: vi.fn(reply), query: vi.fn(reply) };
}

/**
 * `me` is laid over a complete default record, so a test names just the fields it is about.
 * `script` feeds the settings client and `upload` the picture client; the two queues are
 * independent.
 */
function world(
  me: Partial<MeRecord> = {},
  opts: { android?: boolean; script?: Answer[]; upload?: Answer[] } = {},
) {
  // The member table holds the own entry and one other, so a test can prove that a change reaches
  // the first and not the second. `lg` is a copy of `TEXTS`, because the controller writes into it
  // and would otherwise change the constant for later tests.
  const param = reactive<Param>({
    a: { mId: MID, sId: 's', sKey: 'k' },
    me: {
      mId: MID,
      mName: 'Demo',
      bName: 'Velmar',
      pos: 'Lead',
      phone: '0123',
      mail: 'demo@velmar.test',
      ...me,
    } as MeRecord,
    m: {
      [MID]: { mId: MID, mName: 'Demo', img: 'old.png' } as MemRecord,
      m1000000000002: { mId: 'm1000000000002', mName: 'Sato', img: 'sato.png' } as MemRecord,
    },
    lg: { ...TEXTS },
    num: { chat: 2 },
    d: {},
    d2: { keep: { day: 'x', val: {} } },
    node: 'http://node.test',
    online: 'http://online.test',
    zf: 1,
    fb: {},
  });
  const mypage = client(opts.script);
  const upload = client(opts.upload);
  const nav = {
    push: vi.fn((_p: string, _o?: unknown, _a?: string) => Promise.resolve(true)),
    replace: vi.fn(),
    pop: vi.fn(),
    hasPage: vi.fn((_id: string) => false),
  };
  const dialogs = { alert: vi.fn((_t: string) => Promise.resolve()) };
  const local = new Map<string, string>();
  const storage = {
    // Values are kept as strings, like in browser storage: a stored 3 reads back as '3', and an
    // unknown key gives null and not undefined.
    get: (k: string) => local.get(k) ?? null,
    set: vi.fn((k: string, v: string | number) => local.set(k, String(v))),
  };
  const auth = { logout: vi.fn(() => Promise.resolve()) };
  const sessionCookie = vi.fn();
  const applyDarkMode = vi.fn();
  const browser = { openInApp: vi.fn(), openSystem: vi.fn() };
  const files = { chooseFile: vi.fn(() => Promise.resolve(null as ChosenFile | null)) };
  // Keeps the first 15 characters, which for a PNG data URL is exactly `data:image/png;`. The
  // prefix lets a test tell the cropped preview from the uploaded picture.
  const cropPreview = vi.fn((picture: string) => Promise.resolve(`square:${picture.slice(0, 15)}`));
  const ctrl = createMypageCtrl({
    param,
    mypage,
    upload,
    files,
    cropPreview,
    auth,
    timers,
    nav,
    dialogs,
    storage,
    sessionCookie,
    applyDarkMode,
    browser,
    device: { isAndroid: () => opts.android ?? false },
  });
  // Opened before it is returned, so tests start from a page whose form and marks are already set.
  ctrl.open();
  return {
    ctrl,
    param,
    mypage,
    upload,
    nav,
    dialogs,
    storage,
    local,
    auth,
    sessionCookie,
    applyDarkMode,
    browser,
    files,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  timers.reset();
});
afterEach(() => {
  // Reset comes before the real clock returns, so that timers created under the fake clock are
  // cleared while that clock is still installed.
  timers.reset();
  vi.useRealTimers();
});

describe('which rows show', () => {
  // Gives the comparison a fixed order, since the result is a set. A row missing from this list
  // would be filtered out unnoticed, so a new `RowId` has to be added here too.
  const all: RowId[] = [
    'public',
    'notifLogin',
    'other',
    'perferSize',
    'perferApp',
    'appDark',
    'androidNote',
    'preview',
    'mail',
    'feedback',
  ];
  // The `other` block depends on `morePush` or `moreAppBrowser` being present, not on their value,
  // so 0 shows it as well. `isAws` and `isAWS` are two separate flags that differ only in case:
  // the first adds the login alert and, inside the block, start screen and dark mode; the second
  // replaces the mail line with the publish switch and preview.
  it.each<[string, Partial<MeRecord>, boolean, RowId[]]>([
    ['a bare record', {}, false, ['mail']],
    ['isAws 1 without other settings', { isAws: 1 }, false, ['notifLogin', 'mail']],
    [
      'morePush 0 and moreAppBrowser 0 still show the block',
      { morePush: 0, moreAppBrowser: 0 },
      false,
      ['other', 'mail'],
    ],
    ['moreAppBrowser alone shows the block', { moreAppBrowser: 1 }, false, ['other', 'mail']],
    ['message size 0 shows its row', { morePush: 1, perferSize: 0 }, false, ['other', 'perferSize', 'mail']],
    [
      'isAws 1 with the block: start screen and dark mode',
      { isAws: '1', morePush: 1 },
      false,
      ['notifLogin', 'other', 'perferApp', 'appDark', 'mail'],
    ],
    [
      'isAws 0: no login alert, no start screen, no dark mode',
      { isAws: 0, morePush: 1, perferSize: 1 },
      false,
      ['other', 'perferSize', 'mail'],
    ],
    [
      'Android note inside the block, also without the dark row',
      { morePush: 1 },
      true,
      ['other', 'androidNote', 'mail'],
    ],
    ['Android without the block: no note', {}, true, ['mail']],
    ['isAWS 1: publish switch and preview, no mail line', { isAWS: 1 }, false, ['public', 'preview']],
    ['isAws 1 is not isAWS', { isAws: 1, isAWS: 0 }, false, ['notifLogin', 'mail']],
    ['Japanese member: feedback entry', { lng: 2 }, false, ['mail', 'feedback']],
  ])('%s', (_label, me, android, expected) => {
    const rows = visibleRows(me, android);
    expect(all.filter((r) => rows.has(r))).toEqual(expected);
  });

  // `master` wins when both flags are set, and numeric strings count like numbers. The row with
  // language 12 makes sure that the comparison is on the whole value and not on a contained '2'.
  it.each([
    [{ master: 1, bizOwner: 1, lng: 2 }, 'Velmar契約管理者'],
    [{ master: '1', lng: '2' }, 'Velmar契約管理者'],
    [{ bizOwner: 1, lng: 2 }, 'Velmar管理者'],
    [{ master: 1, bizOwner: 1, lng: 1 }, 'Velmar Contract Administrator'],
    [{ bizOwner: 1, lng: 1 }, 'Velmar Administrator'],
    [{ bizOwner: 1, lng: 12 }, 'Velmar Administrator'],
    [{ bizOwner: 1 }, 'Velmar Administrator'],
    [{ bizOwner: 0, master: 0, lng: 2 }, ''],
  ])('administrator header for %j', (me, header) => {
    expect(adminHeader(me as Partial<MeRecord>)).toBe(header);
  });

  it.each([
    [2, { mName: '名前', bName: '会社名', pos: '役職', phone: '0123456789', mail: 'メールアドレス' }],
    [1, { mName: 'Name', bName: 'Company Name', pos: 'Position', phone: '0123456789', mail: 'Email' }],
    [5, { mName: 'Name', bName: 'Company Name', pos: 'Position', phone: '0123456789', mail: 'Email' }],
  ])(
    'the profile fields of a member of language %d have placeholders in that language',
    (lng, placeholders) => {
      const w = world({ lng });
      w.ctrl.open();
      expect(w.ctrl.placeholders).toEqual(placeholders);
    },
  );

  it('fills a missing task-switch label from the task text', () => {
    // `TEXTS` has `_viewTask` but no `_viewTaskPj`, so the label can only have been filled in by
    // the controller.
    const w = world();
    expect(w.param.lg?._viewTaskPj).toBe('Task');
  });

  // The last column is both input and expectation: null is passed in as an undefined `perferSize`
  // and must come out as a null mark. Start screen and dark mode instead fall back to 1 when
  // unset.
  it.each([
    [1, 1, 1, null],
    [undefined, undefined, 1, null],
    [2, 3, 3, 2],
  ])('marks: perferApp %j appDark %j → %j, size %j', (app, dark, mark, size) => {
    const w = world({ perferApp: app, appDark: dark, perferSize: size ?? undefined });
    expect([w.ctrl.appMark, w.ctrl.darkMark, w.ctrl.sizeMark]).toEqual([app ?? 1, mark, size]);
  });
});

describe('switches', () => {
  it.each(SWITCH_CODES.map((c) => [c]))(
    '%s sends its field and the new state, and patches the record',
    async (code) => {
      const w = world({ [code]: 0 });
      // Not awaited yet, so that the time between sending and answer can be examined: the switch
      // already shows on while the record still holds 0.
      const done = w.ctrl.updProfile(code);
      expect(w.mypage.update).toHaveBeenCalledWith({ mId: MID, mCode: code, mData: 1 });
      expect(w.ctrl.isOn(code)).toBe(true);
      // The record, which the rest of the app reads, follows the server's answer.
      expect(Number(w.param.me?.[code])).toBe(0);
      await done;
      expect(w.param.me?.[code]).toBe(1);
      expect(w.ctrl.isOn(code)).toBe(true);
    },
  );

  it('a switch that is on sends 0; an explicit state is sent as given', async () => {
    // One flag is the string '1', which must count as on and so toggle to 0. The other is already
    // 1 and is set with an explicit true, which must send 1 again and not toggle.
    const w = world({ notifChat: '1', notifTask: 1 });
    await w.ctrl.updProfile('notifChat');
    expect(w.mypage.update).toHaveBeenLastCalledWith({ mId: MID, mCode: 'notifChat', mData: 0 });
    await w.ctrl.updProfile('notifTask', true);
    expect(w.mypage.update).toHaveBeenLastCalledWith({ mId: MID, mCode: 'notifTask', mData: 1 });
  });

  // An answer that arrives without the setting in it counts as a failure just like a rejection.
  // The script holds the answer twice because two switches are written.
  it.each([
    ['rejected', new Error('offline')],
    ['an empty answer', {}],
  ])('a write that is %s is reported and the switch goes back', async (_l, answer) => {
    const w = world({ notifChat: 0, notifBoard: 0 }, { script: [answer, answer] });
    await w.ctrl.updProfile('notifChat');
    await w.ctrl.updProfile('notifBoard');
    expect(w.dialogs.alert).toHaveBeenCalledTimes(2);
    expect([w.ctrl.isOn('notifChat'), w.ctrl.isOn('notifBoard')]).toEqual([false, false]);
    expect([w.param.me?.notifChat, w.param.me?.notifBoard]).toEqual([0, 0]);
  });

  it('a write that gets no answer leaves the record untouched while out, and the switch goes back when it fails', async () => {
    // Takes the reject function of the pending write, so the test alone decides when it fails. The
    // 20000 ms in the message is plain text; no clock runs here.
    let fail: (e: Error) => void = () => {};
    const w = world({ notifChat: 0 }, { script: [() => ({})] });
    w.mypage.update.mockImplementationOnce(() => {
      const $promise = new Promise<unknown>((_r, reject) => {
        fail = reject;
      });
      return { $promise };
    });
    const done = w.ctrl.updProfile('notifChat');
    expect([w.ctrl.isOn('notifChat'), w.param.me?.notifChat]).toEqual([true, 0]);
    fail(new Error('no answer within 20000 ms'));
    await done;
    expect([w.ctrl.isOn('notifChat'), w.param.me?.notifChat]).toEqual([false, 0]);
    expect(w.dialogs.alert).toHaveBeenCalledWith('The setting could not be saved. Please try again.');
  });

  it('two quick taps: the switch shows the latest until its answer', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const w = world({ notifChat: 0 });
    w.mypage.update.mockImplementation(() => ({ $promise: new Promise((r) => answers.push(r)) }));
    const first = w.ctrl.updProfile('notifChat');
    const second = w.ctrl.updProfile('notifChat');
    // The second tap sends 0 although the record still holds 0: a toggle starts from the state
    // shown, which the first tap had already turned on.
    expect(w.mypage.update.mock.calls.map((c) => c[0].mData)).toEqual([1, 0]);
    answers[0]({ mCode: 'notifChat', mData: 1 });
    await first;
    // The first answer says 1, but the second write is still out and wants 0. Showing the older
    // answer would make the switch flicker on and off again.
    expect(w.ctrl.isOn('notifChat')).toBe(false);
    answers[1]({ mCode: 'notifChat', mData: 0 });
    await second;
    expect([w.ctrl.isOn('notifChat'), w.param.me?.notifChat]).toEqual([false, 0]);
  });

  it('the reply patches the field that it names', async () => {
    // The reply names a different field from the one sent, and its string value must be stored
    // unchanged. This proves that the patch follows the reply's `mCode` and not the request.
    const w = world({}, { script: [{ mCode: 'notifTask', mData: '0' }] });
    await w.ctrl.updProfile('notifCalendar');
    expect(w.param.me?.notifTask).toBe('0');
  });
});

describe('tiles', () => {
  it('colour n: sent as "color", the reply sets clr and moves the mark', async () => {
    const w = world({ clr: 3 });
    const done = w.ctrl.updProfile('color', 17);
    expect(w.mypage.update).toHaveBeenCalledWith({ mId: MID, mCode: 'color', mData: 17 });
    // Unlike the switches, the colour mark does not move ahead of the answer. It stays at 3 until
    // the reply for 'color' has written 17 into both `clr` and `color`.
    expect(w.ctrl.clrMark).toBe(3);
    await done;
    expect([w.param.me?.clr, w.param.me?.color, w.ctrl.clrMark]).toEqual([17, 17, 17]);
  });

  it.each([
    ['perferSize', 2, 'sizeMark'],
    ['perferApp', 3, 'appMark'],
  ] as const)('%s %d: the record and the row mark take the reply', async (code, n, mark) => {
    // These flags make both rows visible by the rules of `visibleRows`: `perferSize` is present,
    // and `perferApp` needs `isAws` together with the block.
    const w = world({ perferSize: 0, perferApp: 1, isAws: 1, morePush: 1 });
    await w.ctrl.updProfile(code, n);
    expect(w.mypage.update).toHaveBeenCalledWith({ mId: MID, mCode: code, mData: n });
    expect(w.param.me?.[code]).toBe(n);
    expect(w.ctrl[mark]).toBe(n);
  });

  it.each([1, 2, 3])('dark mode %d: sent, applied at once, stored', async (n) => {
    const w = world({ appDark: 2, isAws: 1, morePush: 1 });
    await w.ctrl.updProfile('appDark', n);
    expect(w.mypage.update).toHaveBeenCalledWith({ mId: MID, mCode: 'appDark', mData: n });
    // The chosen mode ends up in four places: the applied look, local storage as a string, the
    // record and the row mark. They must agree.
    expect(w.applyDarkMode).toHaveBeenCalledWith(n);
    expect(w.local.get('appDark')).toBe(String(n));
    expect([w.param.me?.appDark, w.ctrl.darkMark]).toEqual([n, n]);
  });

  it('a failed dark-mode write changes nothing and tells the member', async () => {
    const w = world({ appDark: 2 }, { script: [new Error('offline')] });
    await w.ctrl.updProfile('appDark', 1);
    // The look and the stored value change only after a successful answer; applied earlier, they
    // would have to be undone here.
    expect(w.applyDarkMode).not.toHaveBeenCalled();
    expect(w.local.has('appDark')).toBe(false);
    expect([w.param.me?.appDark, w.ctrl.darkMark]).toEqual([2, 2]);
    expect(w.dialogs.alert).toHaveBeenCalledTimes(1);
  });
});

describe('profile form', () => {
  it('an empty name alerts and sends nothing', async () => {
    const w = world();
    w.ctrl.form.mName = '';
    await w.ctrl.updProfileAll();
    expect(w.dialogs.alert).toHaveBeenCalledWith(TEXTS._viewTitle_voidErr);
    expect(w.mypage.update).not.toHaveBeenCalled();
  });

  it('sends the four fields (never the mail), patches the record from the reply and pushes a fresh page', async () => {
    // The reply repeats the sent fields but alters the name, so 'Demo Two' in the record can only
    // come from the answer and not from the typed 'Demo 2'.
    const w = world({}, { script: [(f: Record<string, unknown>) => ({ ...f, mName: 'Demo Two' })] });
    // The mail is edited as well, to show that it is neither sent nor written: the record must
    // keep its old address.
    Object.assign(w.ctrl.form, { mName: 'Demo 2', bName: 'Co', pos: 'Boss', phone: '999', mail: 'x@y.z' });
    await w.ctrl.updProfileAll();
    expect(w.mypage.update).toHaveBeenCalledWith({
      mId: MID,
      mName: 'Demo 2',
      bName: 'Co',
      pos: 'Boss',
      phone: '999',
    });
    expect(w.param.me).toMatchObject({
      mName: 'Demo Two',
      bName: 'Co',
      pos: 'Boss',
      phone: '999',
      mail: 'demo@velmar.test',
    });
    expect(w.nav.push).toHaveBeenCalledWith('me.tpl', {}, 'none');
  });

  it('a failed save keeps what was typed, tells the member and pushes nothing', async () => {
    const w = world({}, { script: [new Error('500')] });
    w.ctrl.form.mName = 'Typed';
    await w.ctrl.updProfileAll();
    expect(w.dialogs.alert).toHaveBeenCalledTimes(1);
    expect(w.ctrl.form.mName).toBe('Typed');
    expect(w.param.me?.mName).toBe('Demo');
    expect(w.nav.push).not.toHaveBeenCalled();
    // If this flag stayed on after a failure, the next Save would be ignored and the member could
    // not try again.
    expect(w.ctrl.saving).toBe(false);
  });

  // The last value is U+3000, the full-width blank of Japanese keyboards, which must count as
  // white space too.
  it.each(['', '   ', '\u3000'])('a name of %j counts as empty', async (name) => {
    const w = world();
    w.ctrl.form.mName = name;
    await w.ctrl.updProfileAll();
    expect(w.dialogs.alert).toHaveBeenCalledWith(TEXTS._viewTitle_voidErr);
    expect(w.mypage.update).not.toHaveBeenCalled();
  });

  it('sends the name without the blanks around it', async () => {
    const w = world();
    w.ctrl.form.mName = '  Demo  ';
    await w.ctrl.updProfileAll();
    expect(w.mypage.update.mock.calls[0][0]).toMatchObject({ mName: 'Demo' });
  });

  it('Save is ignored while a save is out', async () => {
    const w = world();
    // Started without waiting, so the second call meets a save that is still out. It must finish
    // without sending or queueing another one.
    const first = w.ctrl.updProfileAll();
    await w.ctrl.updProfileAll();
    await first;
    expect(w.mypage.update).toHaveBeenCalledTimes(1);
  });
});

describe('profile picture', () => {
  // `read` is a mock so that a test can tell whether the content was ever touched; passing an
  // Error makes reading fail.
  const chosen = (
    name: string,
    mimeType: string,
    data: string | Error,
  ): ChosenFile & { read: ReturnType<typeof vi.fn> } => ({
    name,
    mimeType,
    read: vi.fn(() => (data instanceof Error ? Promise.reject(data) : Promise.resolve(data))),
  });
  const png = chosen('me.png', 'image/png', 'iVBORw0KGgo=');
  const pictures = { img: 'new.png', img_s: 'new_s.png', img_m: 'new_m.png' };

  it('uploads the picture as a data URL and writes the addresses into me and the own member entry', async () => {
    const w = world({}, { upload: [pictures] });
    const done = w.ctrl.uploadFile(png);
    // the mark is on before the file has been read
    expect(w.ctrl.loading).toBe(true);
    // Brings reading, cropping and sending forward without moving the clock, so the steps that
    // wait for `PICTURE_DONE_MS` have not happened yet.
    await flush();
    expect(w.upload.update).toHaveBeenCalledWith({ meId: MID, mFile: 'data:image/png;base64,iVBORw0KGgo=' });
    // the preview is the square crop, the upload the whole picture
    expect(w.ctrl.preview).toBe('square:data:image/png;');
    await done;
    expect(w.param.me).toMatchObject(pictures);
    expect(w.param.m?.[MID]).toMatchObject(pictures);
    expect(w.param.m?.m1000000000002.img).toBe('sato.png');
    expect(w.nav.push).not.toHaveBeenCalled();
    // The new addresses are in the store as soon as the answer arrives, but the message, the end
    // of the loading mark and the fresh page wait for this delay.
    vi.advanceTimersByTime(PICTURE_DONE_MS);
    expect(w.dialogs.alert).toHaveBeenCalledWith('Your profile photo has changed.');
    expect(w.ctrl.loading).toBe(false);
    expect(w.nav.push).toHaveBeenCalledWith('me.tpl', {}, 'none');
  });

  it('a PDF is refused with the format alert and nothing is sent', async () => {
    const w = world({ lng: 2 });
    const pdf = chosen('a.pdf', 'application/pdf', 'JVBERi0=');
    await w.ctrl.uploadFile(pdf);
    expect(w.dialogs.alert).toHaveBeenCalledWith('申し訳ありません、この形式のファイルは未対応です。');
    // The type is judged before the content is loaded, so a refused file costs neither a read nor
    // an upload.
    expect(pdf.read).not.toHaveBeenCalled();
    expect(w.upload.update).not.toHaveBeenCalled();
    expect(w.ctrl.loading).toBe(false);
  });

  it.each([
    ['rejected', new Error('413')],
    ['answered without pictures', {}],
  ])('an upload that is %s stops the loading mark and tells the member', async (_l, answer) => {
    const w = world({}, { upload: [answer] });
    await w.ctrl.uploadFile(png);
    expect(w.ctrl.loading).toBe(false);
    expect(w.ctrl.preview).toBe('');
    expect(w.dialogs.alert).toHaveBeenCalledWith('The photo could not be uploaded. Please try again.');
    expect(w.param.me?.img).toBeUndefined();
    // A failure clears the mark at once. Running out the delay afterwards proves that the steps of
    // a successful upload were not scheduled.
    vi.advanceTimersByTime(PICTURE_DONE_MS);
    expect(w.nav.push).not.toHaveBeenCalled();
  });

  it('a file that cannot be read stops the loading mark and tells the member', async () => {
    const w = world();
    await w.ctrl.uploadFile(chosen('me.png', 'image/png', new Error('gone')));
    expect(w.ctrl.loading).toBe(false);
    expect(w.upload.update).not.toHaveBeenCalled();
    expect(w.dialogs.alert).toHaveBeenCalledWith('The photo could not be uploaded. Please try again.');
  });

  it('the picker hands its file over unread', async () => {
    const w = world({}, { upload: [pictures] });
    w.files.chooseFile.mockResolvedValueOnce(png);
    await w.ctrl.pickPicture();
    expect(png.read).toHaveBeenCalled();
    expect(w.upload.update).toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('wipes the session, empties the store but the texts, cancels every timer, then opens the sign-in screen', async () => {
    const w = world();
    const tick = vi.fn();
    // Armed with periods of 1500 and 1200 ms, so the 5000 ms below would bring three and four
    // ticks if either survived the sign-out.
    timers.every('updateNotice', tick, 1500);
    timers.every('loopNtfMem', tick, 1200);
    await w.ctrl.signOut();
    expect(w.auth.logout).toHaveBeenCalledTimes(1);
    expect(timers.isArmed('updateNotice') || timers.isArmed('loopNtfMem')).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();

    // Every listed branch must be an empty object, not undefined. The second argument of `expect`
    // names the branch in the failure message, since the loop would otherwise not show which one
    // was left filled.
    for (const f of ['me', 'm', 't', 'd', 'p', 'g', 'c', 'n', 'l', 'x', 'f', 'auto', 'chat', 'v', 'a', 'num'])
      expect((w.param as unknown as Record<string, unknown>)[f], f).toEqual({});
    expect(w.param.lg).toMatchObject(TEXTS);
    // `d2`, the two server addresses and `zf` are outside the wipe and must survive it along with
    // the texts.
    expect(w.param.d2).toEqual({ keep: { day: 'x', val: {} } });
    expect([w.param.node, w.param.online, w.param.zf]).toEqual(['http://node.test', 'http://online.test', 1]);

    expect(w.nav.replace).toHaveBeenCalledWith('login.tpl', {}, 'none');
    expect(w.sessionCookie.mock.calls).toEqual([
      ['sessKey', ''],
      ['sessId', ''],
      ['login', ''],
    ]);
  });

  it('opens the sign-in screen only after 120 ms', async () => {
    const w = world();
    await w.ctrl.signOut();
    // One millisecond short and then the last one, which pins the delay from both sides.
    vi.advanceTimersByTime(SIGN_OUT_MS - 1);
    expect(w.nav.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.nav.replace).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  it('the about screen opens once for a double tap, and not while one is present', async () => {
    const w = world();
    let present = false;
    w.nav.hasPage.mockImplementation((id: string) => id === ABOUT_PAGE_ID && present);
    // The page counts as present only after the push has settled. The second tap therefore still
    // gets false from `hasPage`, and the controller must remember by itself that a push is under
    // way; the third call is stopped by `hasPage`.
    w.nav.push.mockImplementation(async () => {
      await flush();
      present = true;
      return true;
    });
    await Promise.all([w.ctrl.openCopyright(), w.ctrl.openCopyright()]);
    await w.ctrl.openCopyright();
    expect(w.nav.push).toHaveBeenCalledTimes(1);
    expect(w.nav.push).toHaveBeenCalledWith('copyright.tpl');
  });

  // A remembered 'list' wins over `tabCal`. With nothing remembered, 1 or '2' opens the week,
  // while 0 opens the list page.
  it.each([
    ['list', 1, 'cals.tpl'],
    [null, 1, 'calWeek.tpl'],
    [null, '2', 'calWeek.tpl'],
    [null, 0, 'cals.tpl'],
    ['month', undefined, 'cals.tpl'],
  ])('Calendar with lastCal %j and tabCal %j opens %s', (lastCal, tabCal, page) => {
    expect(calendarPage(lastCal, tabCal)).toBe(page);
  });

  it('the tab bar replaces the stack, the Member button pops', () => {
    const w = world({ tabCal: 1 });
    // Set against `tabCal: 1`, which alone would give the week page, so the first replace also
    // shows that the stored choice is read.
    w.local.set('lastCal', 'list');
    w.ctrl.sOpenCal();
    w.ctrl.sOpenChat();
    w.ctrl.sOpenTask();
    w.ctrl.sOpenGroup();
    w.ctrl.sOpenMember();
    expect(w.nav.replace.mock.calls).toEqual([
      ['cals.tpl', {}, 'none'],
      ['chats.tpl', {}, 'none'],
      ['tasks.tpl', {}, 'none'],
      ['grps.tpl', {}, 'none'],
    ]);
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'openInApp'],
    [0, 'openSystem'],
  ])('feedback with moreAppBrowser %d opens by %s', (flag, way) => {
    const w = world({ moreAppBrowser: flag, lng: 2 });
    w.ctrl.openQA();
    expect(w.browser[way as 'openInApp' | 'openSystem']).toHaveBeenCalledTimes(1);
  });
});

describe('pull-down refresh', () => {
  // The pull has to cover 280 downwards: 279 is too short, and 400 to 100 covers 300 but goes up.
  it.each([
    [0, 280, true],
    [0, 279, false],
    [400, 100, false],
  ])('from %d to %d refreshes: %s', async (from, to, refresh) => {
    const w = world();
    w.ctrl.touchStart(from);
    w.ctrl.touchMove(to);
    w.ctrl.touchEnd();
    expect(w.mypage.query).toHaveBeenCalledTimes(refresh ? 1 : 0);
  });

  it('the fetched record becomes the page record; the store keeps its own, and later replies patch it', async () => {
    // The single scripted answer goes to the fetch; the later switch write finds the script empty
    // and gets the echo.
    const w = world({ notifChat: 0 }, { script: [{ mId: MID, mName: 'Fetched', notifChat: 0 }] });
    const storeMe = w.param.me;
    w.ctrl.form.mName = 'Typed';
    w.ctrl.touchStart(0);
    w.ctrl.touchMove(300);
    w.ctrl.touchEnd();
    expect(w.ctrl.loading).toBe(true);
    await flush();
    expect(w.ctrl.loading).toBe(false);
    expect(w.ctrl.me?.mName).toBe('Fetched');
    // Identity is compared, not content: the fetch must not replace the store's record. From then
    // on there are two records, and a reply has to patch both, as the last two checks show.
    expect(w.param.me).toBe(storeMe);
    expect(w.ctrl.form.mName).toBe('Typed');
    await w.ctrl.updProfile('notifChat');
    expect(w.ctrl.me?.notifChat).toBe(1);
    expect(w.param.me?.notifChat).toBe(1);
  });
});
