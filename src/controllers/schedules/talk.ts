// The two sections at the foot of the schedule detail: the comments (every
// member who can open the schedule reads and writes them; authors delete
// their own) and the edit history (loaded on demand; administrators delete
// items). The handlers work on the detail's scope.
import { isRecord, type SchedDeps, signalBusinessMembers, text } from '@/controllers/schedules/deps';
import { type HistoryItem, historyItemHtml } from '@/render/scheduleDetail';

/** A comment as the section shows it. */
export interface CommentEntry {
  cId: string;
  comment: string;
  tId: string;
  from: string;
  date: string;
  own: string;
}

/** A history item with its shown text and whether its delete mark shows. */
export interface HistoryEntry {
  uId: string;
  tId: string;
  regID: string;
  regDate: string;
  html: string;
  del: 0 | 1;
}

/** The sections' state, part of the detail's scope. */
export interface TalkState {
  tId: string;
  resCmt: CommentEntry[];
  cmtCnt: number;
  autoOpen: number;
  msginput: string;
  /** A comment is on its way. */
  cmtSending: number;
  /** A load of the comments is out. */
  cmtLoading: number;
  /** The words shown in the section when its last load failed. */
  cmtErr: string;
  /** The comment whose delete is out. */
  cmtDeleting: string;
  resHis: HistoryEntry[];
  hisCnt: number;
  autoOpenHis: number;
  hisLoading: number;
  /** A load of the history has answered in this visit. */
  hisLoaded: number;
  /** The item whose delete is out. */
  hisDeleting: string;
}

export function talkStart(): TalkState {
  return {
    tId: '',
    resCmt: [],
    cmtCnt: 0,
    autoOpen: 0,
    msginput: '',
    cmtSending: 0,
    cmtLoading: 0,
    cmtErr: '',
    cmtDeleting: '',
    resHis: [],
    hisCnt: 0,
    autoOpenHis: 0,
    hisLoading: 0,
    hisLoaded: 0,
    hisDeleting: '',
  };
}

/** A server comment as the section shows it; undefined for one without an id. */
export function commentEntry(c: unknown, ownId: string): CommentEntry | undefined {
  if (!isRecord(c) || text(c.commentID) === '') return undefined;
  return {
    cId: text(c.commentID),
    comment: text(c.comment),
    tId: text(c.taskID),
    from: text(c.memberID),
    date: text(c.regDate),
    own: ownId,
  };
}

/** The entry left in a deleted comment's place: every field empty, so it shows no more. */
const EMPTIED: CommentEntry = { cId: '', comment: '', tId: '', from: '', date: '', own: '' };

/** Whether the delete mark shows on a comment: the member's own only. */
export const ownComment = (c: CommentEntry): boolean => c.from !== '' && c.from === c.own;

/** The history items of a load reply that have an id, with their texts. */
export function historyEntries(
  reply: unknown[],
  opts: { lng: unknown; members: Record<string, { mName?: unknown } | undefined>; admin: boolean },
): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const item of reply) {
    if (!isRecord(item) || text(item.uId) === '') continue;
    out.push({
      uId: text(item.uId),
      tId: text(item.tId),
      regID: text(item.regID),
      regDate: text(item.regDate),
      html: historyItemHtml(item as HistoryItem, { lng: opts.lng, members: opts.members }),
      del: opts.admin ? 1 : 0,
    });
  }
  return out;
}

/** True for a comment text with something in it besides blanks and line breaks. */
export const hasWords = (s: string): boolean => s.replace(/[\s\u3000]/g, '') !== '';

export function createTalk(deps: SchedDeps, state: TalkState, alive: () => boolean) {
  const { param } = deps;
  const jaEn = (j: string, e: string) => (Number(param.me?.lng) === 2 ? j : e);
  const ownId = () => text(param.me?.mId);
  const fail = (j: string, e: string) => void deps.dialogs.alert(jaEn(j, e));

  /** Loads of the comments; only the latest one's reply is taken. */
  let cmtLoads = 0;
  /** Comments sent and deleted since the latest load left: its reply may not know them yet. */
  let sentSince: CommentEntry[] = [];
  let deletedSince = new Set<string>();
  let hisLoads = 0;

  function shownCount(): number {
    return state.resCmt.filter((c) => c.tId !== '').length;
  }

  async function autoOpenCmt(): Promise<void> {
    const tId = state.tId;
    if (!tId) return;
    cmtLoads += 1;
    const mine = cmtLoads;
    sentSince = [];
    deletedSince = new Set();
    state.cmtLoading = 1;
    let reply: unknown;
    try {
      reply = await deps.schedules.comments(tId);
    } catch {
      reply = undefined;
    }
    if (mine !== cmtLoads || !alive()) return;
    state.cmtLoading = 0;
    if (!isRecord(reply) || !Array.isArray(reply.Cmt)) {
      state.cmtErr = jaEn('コメントを読み込めませんでした。', 'The comments could not be loaded.');
      // The record says there are comments: the open section says why none show.
      state.autoOpen = 1;
      return;
    }
    state.cmtErr = '';
    const list: CommentEntry[] = [];
    for (const c of reply.Cmt) {
      const entry = commentEntry(c, ownId());
      if (entry && !deletedSince.has(entry.cId)) list.push(entry);
    }
    // A comment this screen sent after the load left stays, whatever the reply knew.
    for (const c of sentSince) if (!list.some((x) => x.cId === c.cId)) list.push(c);
    state.resCmt = list;
    state.cmtCnt = list.length;
    if (list.length >= 1) state.autoOpen = 1;
  }

  async function autoOpenHistory(): Promise<void> {
    const tId = state.tId;
    if (!tId || state.hisLoading) return;
    if (deps.offlineGuard()) return;
    hisLoads += 1;
    const mine = hisLoads;
    state.hisLoading = 1;
    state.hisCnt = 1;
    let reply: unknown;
    try {
      reply = await deps.schedules.history({
        action: 'getCalHistory',
        taskId: tId,
        pcUrl: text(param.me?.pcUrl),
      });
    } catch {
      reply = undefined;
    }
    if (mine !== hisLoads || !alive()) return;
    state.hisLoading = 0;
    if (!Array.isArray(reply)) {
      state.hisCnt = state.resHis.length;
      fail(
        '編集履歴を読み込めませんでした。もう一度お試しください。',
        'The edit history could not be loaded. Please try again.',
      );
      return;
    }
    state.resHis = historyEntries(reply, {
      lng: param.me?.lng,
      members: param.m ?? {},
      admin: Number(param.me?.bizOwner) === 1,
    });
    state.hisCnt = state.resHis.length;
    state.hisLoaded = 1;
  }

  return {
    autoOpenCmt,
    autoOpenHistory,

    /** The comments' heading: a closed section opens and loads again, an open one closes. */
    openCmt(): void {
      if (state.autoOpen === 1) {
        state.autoOpen = 0;
        return;
      }
      state.autoOpen = 1;
      void autoOpenCmt();
    },

    async cmtSend(): Promise<void> {
      const tId = state.tId;
      if (!tId || state.cmtSending) return;
      const typed = state.msginput;
      if (!hasWords(typed)) {
        await deps.dialogs.alert('コメントをご記入ください。');
        return;
      }
      if (deps.offlineGuard()) return;
      state.cmtSending = 1;
      let reply: unknown;
      try {
        reply = await deps.schedules.saveComment({ taskId: tId, comment: typed });
      } catch {
        reply = undefined;
      }
      state.cmtSending = 0;
      const entry = isRecord(reply) ? commentEntry(reply.res, ownId()) : undefined;
      if (!entry) {
        if (alive())
          fail(
            'コメントを送信できませんでした。もう一度お試しください。',
            'The comment could not be sent. Please try again.',
          );
        return;
      }
      // Stored: the signal goes out even when the member has left the screen.
      signalBusinessMembers(deps);
      if (!alive()) return;
      if (state.msginput === typed) state.msginput = '';
      if (!state.resCmt.some((c) => c.cId === entry.cId)) state.resCmt = [...state.resCmt, entry];
      sentSince.push(entry);
      const cnt = Number((reply as { res: { cnt?: unknown } }).res.cnt);
      state.cmtCnt = Number.isFinite(cnt) && cnt >= 0 ? cnt : shownCount();
      state.cmtErr = '';
    },

    async cmtDelete(tId: unknown, cId: unknown): Promise<void> {
      const id = text(cId);
      if (text(tId) === '' || id === '' || state.cmtDeleting) return;
      const target = state.resCmt.find((c) => c.cId === id);
      if (!target || !ownComment(target)) return;
      if (!(await deps.dialogs.confirm('このコメントを削除してもよろしいでしょうか？'))) return;
      if (state.cmtDeleting) return;
      if (deps.offlineGuard()) return;
      state.cmtDeleting = id;
      let reply: unknown;
      try {
        reply = await deps.schedules.saveComment({ mode: 'del', taskId: state.tId, no: id });
      } catch {
        reply = undefined;
      }
      state.cmtDeleting = '';
      const count = isRecord(reply) ? Number(reply.res) : Number.NaN;
      if (!isRecord(reply) || reply.res === undefined || reply.res === null || !Number.isFinite(count)) {
        if (alive())
          fail(
            'コメントを削除できませんでした。もう一度お試しください。',
            'The comment could not be deleted. Please try again.',
          );
        return;
      }
      signalBusinessMembers(deps);
      if (!alive()) return;
      state.resCmt = state.resCmt.map((c) => (c.cId === id ? { ...EMPTIED } : c));
      deletedSince.add(id);
      sentSince = sentSince.filter((c) => c.cId !== id);
      state.cmtCnt = count;
    },

    /** The history's heading: a closed section opens and loads, an open one closes. */
    openHis(): void {
      if (state.autoOpenHis === 1) {
        state.autoOpenHis = 0;
        return;
      }
      state.autoOpenHis = 1;
      void autoOpenHistory();
    },

    async hisDelete(uId: unknown, tId: unknown): Promise<void> {
      const id = text(uId);
      if (id === '' || text(tId) === '' || state.hisDeleting) return;
      if (Number(param.me?.bizOwner) !== 1) return;
      if (!(await deps.dialogs.confirm('この編集履歴を削除してもよろしいでしょうか？'))) return;
      if (state.hisDeleting) return;
      if (deps.offlineGuard()) return;
      state.hisDeleting = id;
      let reply: unknown;
      try {
        reply = await deps.schedules.history({
          action: 'delCalHistory',
          no: id,
          pcUrl: text(param.me?.pcUrl),
        });
      } catch {
        reply = undefined;
      }
      state.hisDeleting = '';
      if (!alive()) return;
      // A refusal comes as the empty record.
      const done = (isRecord(reply) && Object.keys(reply).length > 0) || reply === 1 || reply === true;
      if (!done) {
        fail(
          '編集履歴を削除できませんでした。もう一度お試しください。',
          'The history item could not be deleted. Please try again.',
        );
        return;
      }
      await autoOpenHistory();
    },
  };
}
