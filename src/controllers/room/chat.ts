// The chat room screen `chat.tpl`: its set-up, the choice between the room's
// cache and the server, the first load, the timers it starts, and the room's
// modes, display settings and small handlers. The poll and paging, the jump in
// time, quoted replies and the ways out live beside it and are joined here.
import { reactive, toRaw } from 'vue';
import { actionsPart } from '@/controllers/room/actions';
import { attachPart } from '@/controllers/room/attach';
import { cacheFacts, cacheKey, IS_NEW, loadedKey, opensFromCache } from '@/controllers/room/cache';
import { composerPart } from '@/controllers/room/composer';
import type { ChatDeps, Renderer, RoomScope } from '@/controllers/room/deps';
import { fileOpenPart } from '@/controllers/room/fileOpen';
import { jumpPart } from '@/controllers/room/jump';
import { leavePart } from '@/controllers/room/leave';
import { menuPart } from '@/controllers/room/menu';
import { openersPart } from '@/controllers/room/openers';
import { type PanelScope, panelsPart } from '@/controllers/room/panels';
import { dayText } from '@/controllers/room/pickers';
import { pollPart } from '@/controllers/room/poll';
import { questionnairePart } from '@/controllers/room/questionnaire';
import { reactionsPart } from '@/controllers/room/reactions';
import {
  fromCache,
  fromServer,
  isPlaceholder,
  markGroups,
  placeholder,
  type Room,
  type RoomMessage,
  type ServerEntry,
} from '@/controllers/room/records';
import { repliesPart } from '@/controllers/room/replies';
import { filterPart, isFiltered } from '@/controllers/room/senderFilter';
import { stampsPart } from '@/controllers/room/stamps';
import { COLOR_ARRAY, initialState, ROW_WINDOW } from '@/controllers/room/state';
import { progressPart } from '@/controllers/room/taskProgress';
import { elapsedSeconds, stamp14Time } from '@/controllers/room/time';
import { uploadBar } from '@/controllers/room/uploadBar';
import { noView, type RoomView } from '@/controllers/room/view';
import { voicePart } from '@/controllers/room/voice';

export const POLL = 'updateObjChat';
export const KEEPER = 'nodeMsgLoop';
export const BADGE_POLL = 'updateNotice';
export const POLL_MS = 1350;
export const KEEPER_MS = 30_000;
export const CACHE_POLL_DELAY_MS = 1500;
export const NEWEST_BUTTON_DELAY_MS = 1500;
/** The live link at the room's opening connects only when its last registration is at least this old. */
export const STALE_LINK_SECONDS = 25;

/** The texts the screen sets up, by the member's language. */
function screenTexts(ja: boolean, lgJa: boolean, send: string) {
  return {
    sendBtnName: send,
    txtReaction: ja ? 'リアクション' : 'Reaction',
    xMsgShare: lgJa ? 'シェア（共有）' : 'Share this Message',
    procTxt: ja ? 'このタスクの進行状況を変更する' : 'Edit the progress of this task',
    procTxtA: ja ? '進行状況' : 'Progress',
    procTxt1: ja ? '完了' : 'Done',
    procTxt2: ja ? '未対応' : 'Pending',
    procTxt3: ja ? '対応中' : 'Doing',
    procOwner: ja ? '登録者' : 'Owner',
  };
}

/** The live link's device type: 1 iPhone and iPod, 2 Android phones, 3 iPad and other Android devices, 1 otherwise. */
export function deviceType(ua: string): number {
  if (/iPhone|iPod/.test(ua)) return 1;
  if (/Android/.test(ua) && /Mobile/.test(ua)) return 2;
  if (/iPad|Android/.test(ua)) return 3;
  return 1;
}

/** The iOS major version in a user agent (`iPhone OS 16_1`), or 0. */
function iphoneVersion(ua: string): number {
  const m = /iPhone OS (\d+)/.exec(ua);
  return m ? Number(m[1]) : 0;
}

let pages = 0;

export function createChatCtrl(d: ChatDeps) {
  const { param, globals: g } = d;
  const storeText = (key: string): string => param.lg?.[key] ?? '';
  const page = `room${++pages}`;
  const base = reactive({
    ...initialState(),
    /** This page still owns the room's poll (false once it is left or replaced by a jump). */
    active: true,
    get lg() {
      return param.lg ?? {};
    },
    get m() {
      return param.m ?? {};
    },
    get g() {
      return param.g ?? {};
    },
    get t() {
      return param.t ?? {};
    },
    get p() {
      return param.p ?? {};
    },
    get me() {
      return param.me;
    },
  });
  // The handlers that one part calls on another are joined in below.
  const s = base as typeof base & RoomScope;

  const me = () => String(param.me?.mId ?? d.session.memberId());
  const isAws = () => Number(param.me?.isAws) === 1;
  const ja = () => Number(param.me?.lng) === 2;
  /** A one-shot timer of this page (names are the page's own, so another room page keeps its own). */
  const later = (what: string, fn: () => void, ms: number) => d.timers.after(`${page}:${what}`, fn, ms);
  const oneShots = new Set<string>();
  const laterTracked = (what: string, fn: () => void, ms: number) => {
    oneShots.add(what);
    later(what, fn, ms);
  };

  /** The view's scrolling, which the template hands over once mounted. */
  let view: RoomView = noView;

  function writeCache(): void {
    // While the sender filter shows one member, the list is not the room: the cache keeps the room.
    if (isFiltered(s.tabMemId)) return;
    // The plain objects behind the reactive room: no proxy on every field read.
    if (s.chat) d.storage.setJson(cacheKey(s.cId), toRaw(s.chat));
  }

  function armPoll(): void {
    d.timers.every(POLL, () => s.updateChat(), POLL_MS);
  }

  function showList(delayMs: number): void {
    // Placed at once, and once more after the given time when rows have been drawn.
    view.afterRender(() => {
      view.toFoot();
      s.listShown = true;
    });
    laterTracked(
      'foot',
      () => {
        view.toFoot();
        s.listShown = true;
      },
      delayMs,
    );
  }

  function setRoom(room: Room): void {
    param.chat = room;
    s.chat = param.chat as Room;
  }

  // ------------------------------------------------------------ opening from the cache

  function showCached(cached: Room, online: boolean): void {
    markGroups(cached.msgs, 10);
    const sId = d.session.sessionId();
    const msgs: RoomMessage[] = [];
    for (const c of cached.msgs)
      if (!isPlaceholder(c)) msgs.push(fromCache(c, me(), online ? { sId } : null));
    if (!msgs.length && online) msgs.push(placeholder(s.cId));
    setRoom({
      cId: cached.cId,
      clr: cached.clr,
      mems: cached.mems ?? [],
      reret: cached.reret,
      title: cached.title ?? '',
      msgs,
    });
    s.visibleCount = ROW_WINDOW;
    showList(100);
  }

  // ------------------------------------------------------------ the first load from the server

  function firstLoad(answer: unknown): void {
    if (!s.active) return;
    const a = answer as {
      cId?: string;
      clr?: unknown;
      mems?: unknown;
      reret?: unknown;
      title?: unknown;
      msgs?: unknown;
    };
    if (!a || typeof a !== 'object' || !Array.isArray(a.msgs)) {
      s.loadFailed = 1;
      return;
    }
    const entries = markGroups(a.msgs as ServerEntry[], 10);
    const render: Renderer = d.renderer();
    const msgs: RoomMessage[] = [];
    for (const e of entries) {
      if (isPlaceholder(e)) continue;
      msgs.push(fromServer(e, { markup: render(e.msg, e) || '', me: me() }));
    }
    setRoom({
      cId: String(a.cId ?? s.cId),
      clr: a.clr as Room['clr'],
      mems: Array.isArray(a.mems) ? (a.mems as string[]) : [],
      reret: a.reret,
      title: String(a.title ?? ''),
      msgs,
    });
    s.isLoading = 0;
    s.loadFailed = 0;
    g.scrollHashId = msgs.length ? msgs[msgs.length - 1].uId : '';
    const empty = !msgs.length;
    // An empty room keeps a placeholder, so that its poll can ask for the first message.
    if (empty) msgs.push(placeholder(s.cId));
    showList(150);
    if (s.timer.includes('T')) laterTracked('timerScroll', () => view.scrollTo(5000, 250), 450);
    writeCache();
    armPoll();
    d.notify.raise();
    d.storage.setJson(
      IS_NEW,
      (param.c ?? []).map((e) => ({ cId: e.cId, num: e.num })),
    );
    d.storage.set(loadedKey(s.cId), d.now());
    if (empty) s.noMsgView = 1;
    laterTracked(
      'ownPush',
      () => {
        if (d.live.connected()) d.live.pushTo(me(), '');
      },
      850,
    );
  }

  function loadFromServer(): void {
    s.loadFailed = 0;
    s.isLoading = 1;
    const fields: Record<string, unknown> = { cId: s.cId };
    if (s.timer !== '') fields.timer = s.timer;
    d.chat.query(fields).$promise.then(firstLoad, () => {
      if (s.active) s.loadFailed = 1;
    });
  }

  // ------------------------------------------------------------ modes and display (set after the load decision)

  function roomModes(): void {
    const own = s.cId === me();
    const dm = s.cId.startsWith('m');
    s.isMyMemo = own ? 1 : 0;
    s.xEmoji = own ? 0 : 1;
    s.xStamp = own ? 0 : 1;
    s.xMember = own || dm ? 0 : 1;
    s.isMeChat = own ? 0 : 1;
    s.dmg = dm ? 1 : 0;
    s.xVoice = 1;
  }

  function displaySettings(): void {
    const size = Number(param.me?.perferSize);
    s.perferSize = size === 1 ? 's1' : size === 2 ? 's2' : '';
    const ua = d.device.userAgent();
    s.android = ua.slice(1).includes('Android') ? 'Android' : '';
    if (d.device.isAndroid()) {
      s.isAndroid = 1;
      laterTracked(
        'footer',
        () => {
          s.setFooterPosition = 1;
        },
        1000,
      );
    }
  }

  function expired(): boolean {
    if (!s.cId.startsWith('d')) return false;
    const task = g.taskSearch && Object.hasOwn(g.taskSearch, s.cId) ? g.taskSearch[s.cId] : undefined;
    if (!task?.e) return false;
    const now = new Date(d.now());
    const from = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 365));
    const to = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 730));
    return task.e < from || task.e > to;
  }

  function headerColour(): string {
    const meRec = param.me;
    if (Number(meRec?.moreAppChatColor) !== 1) return '';
    const dark =
      Number(meRec?.appDark) === 1 || (Number(meRec?.appDark) === 3 && d.device.prefersDark() === true);
    if (dark) return '';
    let n = 1;
    const id = s.cId;
    if (id.startsWith('d')) {
      const owner = param.t?.[id]?.mId;
      const clr = owner ? param.m?.[owner]?.clr : undefined;
      if (clr !== undefined && clr !== null && clr !== '') n = Number(clr);
    } else if (id.startsWith('m')) {
      const clr = param.m?.[id]?.clr;
      if (clr !== undefined && clr !== null && clr !== '') n = Number(clr);
    } else if (id.startsWith('g')) {
      const clr = param.g?.[id]?.clr;
      if (clr !== undefined && clr !== null && clr !== '') n = Number(clr);
    }
    return Object.hasOwn(COLOR_ARRAY, n) ? COLOR_ARRAY[n] : '';
  }

  function screenState(): void {
    Object.assign(s, screenTexts(ja(), param.lg?._lang === 'ja', storeText('_viewChat_send')));
    s.xTsk = s.cId.startsWith('d') && isAws() ? 1 : 0;
    if (expired()) {
      s.chatOk = 0;
      s.offline = 1;
      s.xTsk = 0;
      s.bannerText = ja() ? 'このタスクの編集期限が過ぎました' : 'Sorry, This task has expired';
    } else {
      s.chatOk = 1;
      s.bannerText = storeText('_viewTitle_offlineMsg');
    }
    s.setToolbarColor = headerColour();
  }

  // ------------------------------------------------------------ set-up

  function setUp(): void {
    s.chatOk = 1;
    displaySettings();
    const ua = d.device.userAgent();
    if (iphoneVersion(ua) >= 12) d.keyboard.shrinkView();
    d.keyboard.onHeight((px) => {
      s.keyboardMargin = px;
    });
    const type = deviceType(ua);

    if (isAws()) {
      const stamp = d.storage.get('autoSocketTime');
      if (stamp) {
        const at = stamp14Time(stamp);
        const age = at === null ? Number.POSITIVE_INFINITY : elapsedSeconds(at, d.now());
        if (age >= STALE_LINK_SECONDS) d.live.connect(type);
      }
    }
    d.timers.every(
      KEEPER,
      () => {
        if (isAws()) d.live.connect(type);
      },
      KEEPER_MS,
    );

    g.isOpenChat = 1;
    s.cId = String(d.options.cId ?? '');
    s.timer = String(d.options.timer ?? '');
    s.ctMoveNew = 0;

    const entry = (param.c ?? []).find((e) => String(e.cId) === s.cId);
    const hadUnread = !!entry && Number(entry.num) >= 1;
    if (entry) entry.num = 0;

    s.ref = Number(d.options.ref) === 1 ? 1 : 0;
    g.menuTab = 8;
    g.chatId = s.cId;

    roomModes();
    if (entry) entry.status = 1;

    s.isLoading = 1;
    s.offline = 0;
    s.listShown = false;
    s.noMsgView = 0;
    g.chatLimit = 10;

    if (s.cId === '') {
      // Nothing to load: no opener pushes the room without one.
      s.isLoading = 0;
      screenState();
      return;
    }

    const facts = cacheFacts(d.storage, s.cId, hadUnread, d.now());
    if (!d.device.isOnline()) {
      s.isLoading = 0;
      s.offline = 1;
      if (!facts.cached) {
        void d.dialogs.alert(storeText('_viewTitle_offline'));
        s.active = false;
        d.nav.replace('chats.tpl', undefined, 'none');
        return;
      }
      showCached(facts.cached, false);
    } else if (opensFromCache(facts) && facts.cached) {
      s.isLoading = 0;
      showCached(facts.cached, true);
      laterTracked(
        'cachePoll',
        () => {
          if (!s.active) return;
          armPoll();
          d.notify.raise();
        },
        CACHE_POLL_DELAY_MS,
      );
      if (!s.chat?.msgs.some((m) => !isPlaceholder(m))) s.noMsgView = 1;
    } else {
      loadFromServer();
      if (s.timer !== '' && s.timer.length <= 11) {
        laterTracked(
          'newestButton',
          () => {
            s.ctMoveNew = 1;
          },
          NEWEST_BUTTON_DELAY_MS,
        );
      }
    }

    screenState();
    s.jumpSetUp();
  }

  // ------------------------------------------------------------ small handlers

  const small = {
    /** The view's scrolling (set by the template once mounted). */
    attachView(v: RoomView): void {
      view = v;
      if (s.chat && !s.listShown)
        v.afterRender(() => {
          v.toFoot();
          s.listShown = true;
        });
    },
    /** Runs when the page goes away: its one-shot timers end, and its poll when it still owns it. */
    dispose(): void {
      for (const what of oneShots) d.timers.cancel(`${page}:${what}`);
      for (const what of ['reactionPoll', 'formFill', 'formClose']) d.timers.cancel(`${page}:${what}`);
      (s as { stopVoice?: () => void }).stopVoice?.();
      if (s.active && g.chatId === s.cId) d.timers.cancel(POLL);
      s.active = false;
      view = noView;
    },
    /** Tries the first load again after it failed. */
    retryLoad(): void {
      if (s.loadFailed) loadFromServer();
    },

    /** Messages shown, oldest first, without deleted ones; the newest `visibleCount` of them. */
    shownMessages(): RoomMessage[] {
      // Each message's sort key is read once (every read of a reactive field is tracked).
      const keyed: { date: string; uId: number; m: RoomMessage }[] = [];
      for (const m of s.chat?.msgs ?? []) {
        if (m.rId === '' || isPlaceholder(m)) continue;
        keyed.push({ date: m.date, uId: Number(m.uId), m });
      }
      keyed.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.uId - y.uId));
      const from = Math.max(0, keyed.length - s.visibleCount);
      const out: RoomMessage[] = [];
      for (let i = from; i < keyed.length; i++) out.push(keyed[i].m);
      return out;
    },
    /** True while loaded messages are waiting above the drawn rows. */
    hasHiddenRows(): boolean {
      let shown = 0;
      for (const m of s.chat?.msgs ?? []) if (m.rId !== '' && !isPlaceholder(m)) shown++;
      return shown > s.visibleCount;
    },
    /** Draws more of the loaded older rows; false when all are drawn already. */
    revealOlder(): boolean {
      if (!small.hasHiddenRows()) return false;
      s.visibleCount += ROW_WINDOW;
      return true;
    },

    isSecMe(isSame: unknown, ts: unknown): boolean {
      return Number(isSame) === 1 && Number(ts) === 0;
    },
    isPriority(priority: unknown): string {
      switch (Number(priority)) {
        case 1:
          return 'High';
        case 2:
          return 'Middle';
        case 3:
          return 'Low';
        default:
          return 'None';
      }
    },
    setPaddingBottom(v: unknown): void {
      s.setPadBtm = Number(v) === 1 ? 1 : 0;
    },
    closeToolbar(): void {},
    captureError(): void {},

    toReply(): void {
      s.setBasePosition = 0;
      s.toExt = 0;
      s.toVoice = 0;
      if (s.ext_rId) {
        s.msgTo = `{!Reply:msg${s.ext_rId}!}{!To:${s.ext_mId}!}\n`;
        s.openInput();
        s.focusInput += 1;
        s.marks[`msgReply_${s.ext_mId}`] = 1;
        s.isTo = 1;
      }
    },
    toCancel(): void {
      s.setBasePosition = 0;
      s.toExt = 0;
      s.toVoice = 0;
      s.isReply = 0;
      s.isEdit = 0;
      s.isCopy = 0;
      s.isMemo = 0;
      s.openReaction = 0;
      s.isDeleteOwn = 0;
    },
    toReaction(): void {
      s.openReaction = 1;
      s.isReply = 0;
      s.isEdit = 0;
      s.isCopy = 0;
      s.isMemo = 0;
      s.isShare = 0;
      s.isDelete = 0;
      s.isDeleteOwn = 0;
    },
    likeReadClose(): void {
      s.likeReadShow = 0;
      s.setBasePosition = 0;
    },
    openVoiceClose(): void {
      s.toVoice = 0;
      s.isVoiceView = 0;
      s.setBasePosition = 0;
    },
    closeFilePreview(): void {
      s.imageExt = '';
    },
    closeInput(): void {
      s.vEmoji = 0;
      s.vStamp = 0;
      s.vTo = 0;
      s.vTsk = 0;
      s.vCamera = 1;
      s.xSend = 0;
      s.xCamera = 1;
      s.xEmoji = 1;
    },
    openInput(): void {
      s.vEmoji = 0;
      s.vTo = 0;
      s.vStamp = 0;
      s.vTsk = 0;
      s.toVoice = 0;
      s.xSend = 1;
      s.xEmoji = 1;
      later('inputFoot', () => view.toFoot(), 150);
    },

    /**
     * The action sheet of one message. Which entries it offers for the
     * message is chosen by `chooseEntries`, which the message actions set.
     */
    toExtenssion(rId: unknown, mId: unknown, msgX: unknown, ufn: unknown): void {
      s.toExt = 1;
      s.setBasePosition = 1;
      s.ext_rId = String(rId ?? '');
      s.ext_mId = String(mId ?? '');
      s.ext_msg = String(msgX ?? '');
      s.ext_ufn = String(ufn ?? '');
      s.toVoice = 0;
      s.isReaction = 1;
      s.openReaction = 0;
      s.chooseEntries();
    },
    /** Sets the entry flags of the action sheet for the chosen message (the message actions fill this in). */
    chooseEntries(): void {},

    // Handlers that the message actions, attachments, reactions and panels provide.
    toEdit(): void {},
    toCopy(): void {},
    toMemo(): void {},
    toShare(): void {},
    toDelete(_asAdmin?: unknown): void {},
    inputReactionTo(_name?: unknown): void {},
    toLikeMe(_rId?: unknown, _isMe?: unknown): void {},
    openLikeRead(_rId?: unknown): void {},
    openVoicePreview(_uid?: unknown, _tim?: unknown): void {},
    openFilePreview(_uid?: unknown, _picture?: unknown, _browser?: unknown): void {},

    /** A tapped hash tag: the search panel opens with the tag and searches 250 ms later. */
    searchByHash(tag: unknown): void {
      const t = String(tag ?? '');
      if (t === '') return;
      s.openSearch();
      s.chatSrh = [];
      s.srch.sKey = t;
      later('hashSearch', () => s.searchMsg(), 250);
    },
  };

  Object.assign(
    s,
    small,
    pollPart(s, d, { writeCache, view: () => view, later }),
    jumpPart(s, d, { later }),
    repliesPart(s, d),
    leavePart(s, d),
    menuPart(s, d),
    openersPart(s, d),
    panelsPart(s as unknown as PanelScope, d, {
      later,
      stopPoll: () => d.timers.cancel(POLL),
      armPoll,
      leaving: () => {
        s.active = false;
        g.chatId = '';
        g.isOpenChat = 0;
      },
    }),
    progressPart(s as never, d, { linkType: () => deviceType(d.device.userAgent()) }),
    filterPart(s as never, d, {
      later,
      view: () => view,
      armPoll,
      stopPoll: () => d.timers.cancel(POLL),
    }),
    actionsPart(s, d, { writeCache }),
    reactionsPart(s, d, { later }),
    questionnairePart(s, d, { later, cancel: (what) => d.timers.cancel(`${page}:${what}`) }),
  );
  // The input bar, its panels, attachments and voice messages, and opening files.
  const writeHelpers = { later, view: () => view, writeCache, progress: uploadBar(s) };
  const writing = {
    ...composerPart(s, d, writeHelpers),
    ...stampsPart(s, d, writeHelpers),
    ...attachPart(s, d, writeHelpers),
    ...voicePart(s, d, writeHelpers),
    ...fileOpenPart(s, d),
  };
  Object.assign(s, writing);
  const ctrl = s as typeof s &
    typeof writing &
    typeof small &
    ReturnType<typeof pollPart> &
    ReturnType<typeof jumpPart> &
    ReturnType<typeof repliesPart> &
    ReturnType<typeof leavePart> &
    ReturnType<typeof menuPart> &
    ReturnType<typeof openersPart> &
    ReturnType<typeof panelsPart> &
    ReturnType<typeof progressPart> &
    ReturnType<typeof filterPart> &
    ReturnType<typeof actionsPart> &
    ReturnType<typeof reactionsPart> &
    ReturnType<typeof questionnairePart>;
  setUp();
  return ctrl;
}

export type ChatCtrl = ReturnType<typeof createChatCtrl>;
