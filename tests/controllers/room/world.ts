// A room screen in Node: the store, the window flags, scripted chat clients,
// recorded navigation and dialogs, and the app's own named timers under the
// test's fake clock.
import { vi } from 'vitest';
import { reactive } from 'vue';
import { timers } from '@/app/timers';
import { type ChatCtrl, createChatCtrl } from '@/controllers/room/chat';
import type { ChatDeps, RoomGlobals } from '@/controllers/room/deps';
import type { ServerEntry } from '@/controllers/room/records';
import type { RoomView } from '@/controllers/room/view';
import type { AudioEvents } from '@/platform/audioStream';
import { chatMsgView, type MsgViewContext } from '@/render/chatMsgView';
import type { Param } from '@/services/store';
import type { ChatListEntry, MeRecord } from '@/services/types';
import { fakeWrite, type WriteWorldOptions } from './writeFakes';

/**
 * Member ids begin with m and room ids with g. A direct room has no id of its own and uses the
 * other member's id as cId.
 */
export const ME = 'm1000000000001';
export const SATO = 'm1000000000002';
export const ROOM = 'g1000000000001';
export const SID = 'S'.repeat(32);
/**
 * Months count from 0, so 11 is December. The time is local to the machine, and the dates made by
 * entry fall on this day or the day before.
 */
export const NOW = new Date(2026, 11, 26, 10, 0, 0).getTime();

/** A scripted answer: a value, an Error (the request fails), 'hang' (never answers), or a function of the fields. */
export type Reply = unknown | Error | 'hang' | ((fields: Record<string, unknown>) => unknown);

/**
 * A list is used up from the front, in the caller's own array, and once it is empty each request
 * resolves to undefined. A function is asked anew for each request.
 */
export function client(script: Reply[] | ((fields: Record<string, unknown>) => Reply) = []) {
  const calls: Record<string, unknown>[] = [];
  const query = vi.fn((fields: Record<string, unknown>) => {
    // Recorded before the answer is chosen, so failed and hanging requests count too. The object
    // is kept by reference, and a later change to it would show here.
    calls.push(fields);
    let next: Reply = Array.isArray(script) ? script.shift() : script(fields);
    if (typeof next === 'function') next = (next as (f: Record<string, unknown>) => unknown)(fields);
    const $promise =
      next === 'hang'
        ? new Promise<unknown>(() => {})
        : next instanceof Error
          ? Promise.reject(next)
          : Promise.resolve(next);
    // Keeps a scripted failure that nobody handles from ending the test run as an unhandled
    // rejection. The caller still gets the original promise and sees the failure.
    $promise.catch(() => {});
    return { $promise };
  });
  return { query, calls };
}

/** A client with every action, each call recorded with its action's name, answered by one script. */
export function resource(
  script: Reply[] | ((fields: Record<string, unknown>, action: string) => Reply) = [],
) {
  // The four actions share one record and one script, so a list is answered in order of arrival
  // whatever the action: for a progress change the first answer goes to the update and the second
  // to the get.
  const calls: { action: string; fields: Record<string, unknown> }[] = [];
  const send = (action: string) =>
    vi.fn((fields: Record<string, unknown> = {}) => {
      calls.push({ action, fields });
      // A function used as the whole script also gets the action's name; a function inside a list
      // gets only the fields.
      let next: Reply = Array.isArray(script) ? script.shift() : script(fields, action);
      if (typeof next === 'function') next = (next as (f: Record<string, unknown>) => unknown)(fields);
      const $promise =
        next === 'hang'
          ? new Promise<unknown>(() => {})
          : next instanceof Error
            ? Promise.reject(next)
            : Promise.resolve(next);
      $promise.catch(() => {});
      return { $promise };
    });
  return { query: send('query'), get: send('get'), save: send('save'), update: send('update'), calls };
}

/** A server entry as a load, poll or page answers it. */
export function entry(uId: number, over: Partial<ServerEntry> = {}): ServerEntry {
  // The text is taken from msgX so that both copies in the entry agree. Overriding msg replaces
  // that whole object. Even uIds fall on the 26th and odd ones on the 25th with the uId as the
  // minute: 12 gives 2026-12-26 09:12 and 11 gives 2026-12-25 09:11, so 13 is dated before 12.
  const text = over.msgX ?? `message ${uId}`;
  return {
    uId,
    rId: `r${String(uId).padStart(15, '0')}`,
    mId: SATO,
    me: '',
    date: `2026-12-2${uId % 2 ? 5 : 6} 09:${String(uId % 60).padStart(2, '0')}:00`,
    msg: { msg: text, ufn: '', ufs: 0, uid: '', v: '', tim: '' },
    msgX: text,
    ufn: '',
    like: 0,
    likemem: [],
    cId: ROOM,
    emoji: [],
    edit: '',
    reader: [],
    unread: 0,
    ...over,
  };
}

/** A room answer with entries `uIds`, newest first. */
export function roomAnswer(uIds: number[], over: Record<string, unknown> = {}) {
  // The messages keep the order of uIds and are not sorted here. The third member has no record in
  // the default param.m.
  return {
    cId: ROOM,
    clr: 4,
    mems: [ME, SATO, 'm1000000000003'],
    reret: 0,
    title: 'Velmar Team',
    msgs: uIds.map((u) => entry(u)),
    ...over,
  };
}

export const flush = async () => {
  // Ten turns of the microtask queue let chained promises settle without moving the fake clock.
  // Work behind a timer needs the clock advanced first, and a longer chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export interface WorldOptions {
  /**
   * Replaces the default { cId: ROOM } as a whole, so a test that passes options must name the
   * room itself.
   */
  options?: Record<string, unknown>;
  /**
   * Merged field by field into the default member, whose isAws is 1; a me inside param would
   * replace the result.
   */
  me?: Partial<MeRecord>;
  rooms?: Partial<ChatListEntry>[];
  storage?: Record<string, string>;
  chat?: Reply[] | ((fields: Record<string, unknown>) => Reply);
  chatMore?: Reply[];
  online?: boolean;
  /**
   * Also changes the user agent to an Android one unless ua is given.
   */
  android?: boolean;
  ios?: boolean;
  ua?: string;
  /**
   * null ends up as false, the same as leaving it out.
   */
  prefersDark?: boolean | null;
  connected?: boolean;
  globals?: Partial<RoomGlobals>;
  /**
   * Replaces whole top-level keys: { m: {} } removes both default members, while { g: ... } leaves
   * them in place.
   */
  param?: Partial<Param>;
  now?: number;
  write?: WriteWorldOptions;
  /** The room file list's answers (`FileService.update`). */
  files?: Reply[] | ((fields: Record<string, unknown>, action: string) => Reply);
  /** File deletions: resolve (true), reject (false) or never answer ('hang'). */
  fileRemove?: (boolean | 'hang')[];
  task?: Reply[] | ((fields: Record<string, unknown>, action: string) => Reply);
  grp?: Reply[] | ((fields: Record<string, unknown>, action: string) => Reply);
  /** The member's answers to confirm dialogs, in turn (OK when none is left). */
  confirms?: boolean[];
  /** Answers to `save` of the chat client (memo, deletion). */
  save?: Reply[] | ((fields: Record<string, unknown>) => Reply);
  /** Answers of the chat extras client, by action. */
  extras?: (action: string, fields: Record<string, unknown>) => Reply;
}

/** Turns a scripted reply into a promise. */
function settle(next: Reply, fields: Record<string, unknown>): Promise<unknown> {
  // Follows the same reply rules as client, but for fakes that return a bare promise and not an
  // object with $promise.
  const v = typeof next === 'function' ? (next as (f: Record<string, unknown>) => unknown)(fields) : next;
  if (v === 'hang') return new Promise(() => {});
  if (v instanceof Error) return Promise.reject(v);
  return Promise.resolve(v);
}

/**
 * Builds the fakes and the dependencies but no controller; that comes with open(), so a test can
 * still change mocks or the store in between. The fakes are returned along with the state for the
 * tests to read.
 */
export function world(o: WorldOptions = {}) {
  const store = new Map<string, string>(Object.entries(o.storage ?? {}));
  const storage = {
    get: (k: string) => store.get(k) ?? null,
    // Values are stored as text, so a number comes back as a string: 3 is read as '3'.
    set: (k: string, v: string | number) => void store.set(k, String(v)),
    remove: (k: string) => void store.delete(k),
    // A missing key, an empty text and text that is not valid JSON all give null.
    getJson<T>(k: string): T | null {
      const raw = store.get(k);
      if (raw === undefined || raw === '') return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return null;
      }
    },
    setJson: (k: string, v: unknown) => void store.set(k, JSON.stringify(v)),
  };
  const param = reactive<Param>({
    a: { mId: ME, sId: SID, sKey: 'K' },
    me: { mId: ME, mName: 'Demo', lng: 1, isAws: 1, ...o.me } as MeRecord,
    m: {
      [ME]: { mId: ME, mName: 'Demo', img_s: 'demo_s.png', clr: 3 },
      [SATO]: { mId: SATO, mName: 'Sato', img_s: 'sato_s.png', clr: 7 },
    } as never,
    lg: {
      _lang: 'en',
      _viewTitle_offline: 'You are offline.',
      _viewTitle_offlineMsg: 'Offline: saved messages.',
      _viewChat_send: 'Send',
    },
    c: (o.rooms ?? [{ cId: ROOM, num: 0, status: 1, mems: [ME, SATO, 'm1000000000003'] }]) as ChatListEntry[],
    ...o.param,
  });
  const globals = reactive<RoomGlobals>({
    menuTab: 1,
    chatId: '',
    autoNotify: 0,
    isOpenChat: 0,
    isChkTsk: 0,
    tabMemList: 0,
    chatLimit: 0,
    chatTime: undefined,
    scrollHashId: '',
    taskSearch: undefined,
    holidayArr: undefined,
    updateNtc: undefined,
    ...o.globals,
  });
  // Counts the signals raised, so clear can tell whether a new one came after mark was taken. With
  // mark at 1, another raise makes it 2, and clear(1) then leaves autoNotify at 1; clear without a
  // mark lowers it in any case.
  let signals = 0;
  const notify = {
    raise: vi.fn(() => {
      signals++;
      globals.autoNotify = 1;
    }),
    mark: () => signals,
    clear: vi.fn((mark?: number) => {
      if (mark === undefined || mark === signals) globals.autoNotify = 0;
    }),
  };
  const chat = client(o.chat ?? []);
  const chatMore = client(o.chatMore ?? []);
  const nav = {
    push: vi.fn((_p: string, _o?: Record<string, unknown>, _a?: string) => Promise.resolve(true)),
    replace: vi.fn((_p: string, _o?: Record<string, unknown>, _a?: string) => Promise.resolve(true)),
    pop: vi.fn(() => Promise.resolve(true)),
  };
  const alerts: string[] = [];
  // There is no rendering to wait for, so afterRender runs its function at once and scroll calls
  // made inside it are recorded immediately.
  const view: RoomView & Record<string, ReturnType<typeof vi.fn>> = {
    afterRender: vi.fn((fn: () => void) => fn()),
    toFoot: vi.fn(),
    toRow: vi.fn(() => true),
    toHead: vi.fn(),
    scrollTo: vi.fn(),
  };
  const live = { connect: vi.fn(), pushTo: vi.fn(), connected: vi.fn(() => o.connected ?? true) };
  // Fixed for all worlds: isAws stays false and the platform stays web here, whatever me or
  // android say.
  const ctx: MsgViewContext = {
    apiUrl: 'https://api.test',
    awsUrl: 'https://api.test/api/aws/',
    // Looks in param.m at the time of the call, so a member added later is found as well.
    member: (id) => (param.m as Record<string, never>)[id],
    cachedMember: () => undefined,
    taskName: () => undefined,
    roomSize: () => 0,
    isAws: false,
    sId: SID,
    sKey: 'K',
    platform: 'web',
  };
  // Held in an object so that a test can move the room's time through now.t after opening. It is
  // separate from the system time that vitest fakes, and setting one does not move the other.
  const now = { t: o.now ?? NOW };
  const write = fakeWrite(o.write);
  const files = resource(o.files ?? []);
  const task = resource(o.task ?? []);
  const grp = resource(o.grp ?? []);
  const confirms: string[] = [];
  const removals: { fileId: string; mId: string }[] = [];
  // A copy, so the caller's list stays as it was.
  const removeScript = [...(o.fileRemove ?? [])];
  // The actions are optional in this type because they are added further down, before open() hands
  // the object to the controller.
  const deps: Omit<ChatDeps, 'actions'> & { actions?: ChatDeps['actions'] } = {
    param,
    globals,
    notify,
    timers,
    nav,
    dialogs: {
      alert: vi.fn(async (t: string) => {
        alerts.push(t);
      }),
    },
    spinner: { show: vi.fn(), hide: vi.fn() },
    storage,
    device: {
      isOnline: () => o.online ?? true,
      isAndroid: () => o.android ?? false,
      isIos: () => o.ios ?? false,
      userAgent: () => o.ua ?? (o.android ? 'Mozilla/5.0 (Linux; Android 14) Mobile' : 'Mozilla/5.0 (X11)'),
      prefersDark: () => o.prefersDark ?? false,
    },
    chat,
    chatMore,
    // The language is read from param.me at each rendering, so a change during a test takes
    // effect.
    renderer: () => (t, rec) => chatMsgView(t, param.me?.lng, rec, ctx),
    live,
    session: { memberId: () => ME, sessionId: () => SID, sessionKey: () => 'K' },
    vibrate: vi.fn(),
    share: { file: vi.fn() },
    keyboard: { shrinkView: vi.fn(), onHeight: vi.fn() },
    links: { openLinkPreview: vi.fn(), openLinkBrs: vi.fn(), msgToCall: vi.fn() },
    urls: {
      api: () => 'https://api.test',
      aws: () => 'https://api.test/api/aws/',
      defaultPicture: () => 'https://pub.test/default.png',
    },
    now: () => now.t,
    options: o.options ?? { cId: ROOM },
    write: write.deps,
    panels: {
      fileList: (body) => files.update(body),
      fileRemove: (fileId, mId) => {
        removals.push({ fileId, mId });
        // With [false, 'hang'] the first deletion is rejected, the second never settles, and from
        // the third on they succeed. The request is recorded in each case.
        const next = removeScript.length ? removeScript.shift() : true;
        if (next === 'hang') return new Promise<void>(() => {});
        return next ? Promise.resolve() : Promise.reject(new Error('refused'));
      },
      task,
      grp,
      confirm: vi.fn(async (t: string) => {
        confirms.push(t);
        // Takes the answers from the caller's own list, so an array shared between two worlds
        // would already be used up in the second.
        return o.confirms?.length ? (o.confirms.shift() as boolean) : true;
      }),
      // Asks the same named timers the room gets, so it reflects whether the poll is really
      // scheduled.
      pollArmed: () => timers.isArmed('updateObjChat'),
    },
  };
  const save = client(o.save ?? []);
  // The actions' confirm works through its own copy of the answers, apart from the panels' confirm
  // above. With [false], the first question on each side is declined.
  const actionConfirms = [...(o.confirms ?? [])];
  const extraCalls: { action: string; fields: Record<string, unknown> }[] = [];
  // Records the call before it is answered. Without a script the answer is an empty object.
  const extra = (action: string) => (fields: Record<string, unknown>) => {
    extraCalls.push({ action, fields });
    const p = settle(o.extras ? o.extras(action, fields) : {}, fields);
    p.catch(() => {});
    return p;
  };
  const players: { address: string; on: AudioEvents; stop: ReturnType<typeof vi.fn> }[] = [];
  deps.actions = {
    chatSave: (fields) => save.query(fields),
    confirm: vi.fn(async () => actionConfirms.shift() ?? true),
    removeFile: vi.fn(async () => {}),
    shareText: vi.fn(async () => 'shared' as const),
    extras: {
      likechatemoji: extra('likechatemoji'),
      getchatform: extra('getchatform'),
      sendformanser: extra('sendformanser'),
    },
    playAudio: vi.fn((address: string, on: AudioEvents) => {
      // The recorded player is the very object the controller receives, so a test can fire its
      // events through on and see whether stop was called.
      const p = { address, on, stop: vi.fn() };
      players.push(p);
      return p;
    }),
  };
  let ctrl: ChatCtrl | undefined;
  return {
    save,
    extraCalls,
    players,
    actions: deps.actions as ChatDeps['actions'],
    deps,
    param,
    globals,
    store,
    chat,
    chatMore,
    nav,
    alerts,
    view,
    live,
    notify,
    now,
    write,
    files,
    task,
    grp,
    confirms,
    removals,
    // Each call makes a new controller on the same dependencies, and ctrl and uIds then refer to
    // the latest one. The view is attached here, so tests need not do it.
    open(): ChatCtrl {
      ctrl = createChatCtrl(deps as ChatDeps);
      ctrl.attachView(view);
      return ctrl;
    },
    get ctrl(): ChatCtrl {
      // Fails with a clear message when a test reads the controller before open().
      if (!ctrl) throw new Error('not open');
      return ctrl;
    },
    /** The uIds of the room's list, in list order (newest first). */
    uIds: () => (ctrl?.chat?.msgs ?? []).map((m) => m.uId),
    /** The room's loads, polls and pages (not the first-day question). */
    requests: () => chat.calls.filter((c) => c.action === undefined),
  };
}

/**
 * The timers belong to the app module and outlive a single world, so tests clear them between
 * rooms.
 */
export function resetTimers(): void {
  timers.reset();
}
