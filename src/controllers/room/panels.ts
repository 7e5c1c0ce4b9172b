// The room's full-height panels, opened from the right end of its toolbar in
// place of the message list and the composer: the room's files (a search
// among them, opening and deleting one's own), a text search among the
// room's messages, and the info card of the room's group, task or member
// (with the group's and task's edit and delete).
import { toRaw } from 'vue';
import { deleteGroup } from '@/controllers/directory/groups';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { dayText } from '@/controllers/room/pickers';
import { isPlaceholder, type RoomMessage, type ServerEntry } from '@/controllers/room/records';
import type { FileRecord, GrpRecord, MemRecord, Num, TaskRecord } from '@/services/types';

/** The group edit form, the group list, the task edit form and the task list. */
export const GROUP_EDIT_PAGE = 'grpEdit.tpl';
export const GROUP_LIST_PAGE = 'grps.tpl';
export const TASK_EDIT_PAGE = 'taskEdit.tpl';
export const TASK_LIST_PAGE = 'tasks.tpl';

/** A message search's result row: a room row without day, run, edit or reply marks. */
export type SearchRow = Pick<
  RoomMessage,
  | 'date'
  | 'mId'
  | 'me'
  | 'rId'
  | 'uId'
  | 'msg'
  | 'msgX'
  | 'ufn'
  | 'like'
  | 'likemem'
  | 'cId'
  | 'emoji'
  | 'flash'
  | 'reader'
  | 'unread'
>;

/** A task as the info card shows it (the store's record, or the last task search's). */
export type InfoTask = TaskRecord & { status?: Num; priority?: Num; pv?: Num; isEdit?: Num; dsc?: string };

export function panelState() {
  return {
    // which panel shows in place of the message list (at most one)
    fileBox: 0,
    extenBox: 0,

    // the file panel
    files: [] as FileRecord[],
    /** 1 list, 2 the room has no files. */
    isFile: 1,
    /** Said when the file list could not be loaded. */
    fileErr: '',
    /** Files whose deletion is under way. */
    deletingFiles: [] as string[],

    // the search panel
    /** 1 results or none yet, 2 nothing found. */
    isMsg: 1,
    /** The result list shows once the first answer is in. */
    srchShown: 0,
    searchErr: '',
    /** The result room's own fields (the rows are `chatSrh`). */
    srchRoom: null as { cId: string; clr: unknown; mems: string[]; reret: unknown; title: string } | null,

    // the info card
    isGrpMore: 0,
    isTodoMore: 0,
    isMemMore: 0,
    /** The group card offers its edit and delete buttons. */
    infoEdit: 0,
    infoGrp: null as GrpRecord | null,
    arrTaskDetail: null as InfoTask | null,
    infoMemId: '',
    infoMem: null as MemRecord | null,
    pvTxt: '',
    /** A deletion from the card is under way. */
    infoBusy: 0,
    /** The task edit form lies over the room, whose poll waits for its return. */
    formOver: 0,
  };
}

export type PanelState = ReturnType<typeof panelState>;
export type PanelScope = RoomScope & PanelState & { chatSrh: unknown[] };

interface Helpers {
  later(what: string, fn: () => void, ms: number): void;
  /** Stops the room's poll. */
  stopPoll(): void;
  /** Arms the room's poll again. */
  armPoll(): void;
  /** The room is left by another road than its back control: its flags clear. */
  leaving(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The files of a room's file-list answer, in its order; undefined when the
 * answer says the room has none (a top-level `cId`). Throws for an answer that
 * is no list at all.
 */
export function roomFiles(answer: unknown): FileRecord[] | undefined {
  if (!isRecord(answer)) throw new Error('no file list');
  if (Object.hasOwn(answer, 'cId')) return undefined;
  const out: FileRecord[] = [];
  for (const [key, entry] of Object.entries(answer)) {
    if (!isRecord(entry) || !isRecord(entry.msg)) continue;
    out.push({
      ...(entry as unknown as FileRecord),
      rId: String(entry.rId ?? key),
      mId: String(entry.mId ?? ''),
    });
  }
  return out;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A search answer's entry as a result row, its text drawn by `render`. */
export function searchRow(e: ServerEntry, markup: string): SearchRow {
  return {
    date: text(e.date),
    mId: text(e.mId),
    me: text(e.me),
    rId: text(e.rId),
    uId: e.uId ?? '',
    msg: markup,
    msgX: text(e.msgX),
    ufn: text(e.ufn),
    like: e.like ?? 0,
    likemem: e.likemem ?? [],
    cId: text(e.cId),
    emoji: e.emoji ?? [],
    flash: '',
    reader: e.reader ?? '',
    unread: e.unread ?? 0,
  };
}

/** The rows the result list shows: those with a message id, oldest first by their date text. */
export function shownResults<T extends { rId: string; date: string }>(rows: readonly T[]): T[] {
  return rows
    .filter((r) => r.rId !== '')
    .slice()
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/**
 * True when a task's due day lies outside the window in which its room and
 * card may be changed: more than 365 days ago or more than 730 days ahead.
 */
export function outsideTaskWindow(due: unknown, now: number): boolean {
  const e = text(due);
  if (e === '') return false;
  const t = new Date(now);
  const from = dayText(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 365));
  const to = dayText(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 730));
  return e < from || e > to;
}

const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const JA_WEEKDAYS = '日月火水木金土';

/** A due day as the task card shows it: `YYYY年M月D日(曜)`, or `yyyy/MM/dd(Ddd)`. */
export function dueLine(due: unknown, ja: boolean): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(due));
  if (!m) return '';
  const wd = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getDay();
  return ja
    ? `${m[1]}年${Number(m[2])}月${Number(m[3])}日(${JA_WEEKDAYS[wd]})`
    : `${m[1]}/${m[2]}/${m[3]}(${EN_WEEKDAYS[wd]})`;
}

export function panelsPart(s: PanelScope, d: ChatDeps, h: Helpers) {
  const { param } = d;
  const me = () => String(param.me?.mId ?? d.session.memberId());
  const ja = () => Number(param.me?.lng) === 2;
  const say = (j: string, e: string) => (ja() ? j : e);
  const lg = (key: string, fallback: string) => param.lg?.[key] || fallback;
  let fileSeq = 0;
  let searchSeq = 0;

  /** Closes the composer's pop-ups, then shows one panel alone. */
  function switchTo(which: 'file' | 'search' | 'info'): void {
    s.vTo = 0;
    s.vStamp = 0;
    s.vEmoji = 0;
    s.vTsk = 0;
    s.setPadBtm = 0;
    s.toExt = 0;
    s.toVoice = 0;
    s.setBasePosition = 0;
    s.isImageView = 0;
    (s as { tskOn?: number }).tskOn = 0;
    s.fileBox = which === 'file' ? 1 : 0;
    s.searchShown = which === 'search' ? 1 : 0;
    s.extenBox = which === 'info' ? 1 : 0;
  }

  function closePanels(): void {
    s.fileBox = 0;
    s.searchShown = 0;
    s.extenBox = 0;
  }

  function listFiles(body: Record<string, unknown>, opening: boolean): void {
    fileSeq += 1;
    const mine = fileSeq;
    s.fileErr = '';
    d.panels.fileList(body).$promise.then(
      (answer) => {
        if (mine !== fileSeq || !s.active) return;
        s.isLoadingFile = 0;
        let list: FileRecord[] | undefined;
        try {
          list = roomFiles(answer);
        } catch {
          s.fileErr = say('ファイルの一覧を読み込めませんでした', 'The file list could not be loaded');
          return;
        }
        if (!opening) {
          // A search shows its own hits; the store's file table stays as the opening left it.
          s.files = list ?? [];
          return;
        }
        if (!list) {
          s.isFile = 2;
          s.files = [];
          return;
        }
        s.files = list;
        param.f = Object.fromEntries(list.map((f) => [f.rId, f]));
      },
      () => {
        if (mine !== fileSeq || !s.active) return;
        s.isLoadingFile = 0;
        s.fileErr = say('ファイルの一覧を読み込めませんでした', 'The file list could not be loaded');
      },
    );
  }

  function taskFor(cId: string): InfoTask | null {
    const found =
      d.globals.taskSearch && Object.hasOwn(d.globals.taskSearch, cId)
        ? d.globals.taskSearch[cId]
        : undefined;
    if (isRecord(found)) {
      const task = { ...(toRaw(found) as InfoTask) };
      if (outsideTaskWindow(task.e, d.now())) task.isEdit = 0;
      return task;
    }
    const t = param.t && Object.hasOwn(param.t, cId) ? param.t[cId] : undefined;
    return t ? (t as InfoTask) : null;
  }

  /**
   * The room is on top again. Back from the task edit form (its back button or
   * a swipe), the poll runs again and asks at once for what came meanwhile.
   */
  function roomShown(): void {
    if (!s.formOver) return;
    s.formOver = 0;
    if (!s.active) return;
    h.armPoll();
    d.notify.raise();
  }

  return {
    ...panelState(),

    // ------------------------------------------------------------ the file panel

    openFiles(): void {
      switchTo('file');
      s.isFile = 1;
      s.isLoadingFile = 1;
      listFiles({ cId: s.cId }, true);
    },
    closeFile(): void {
      closePanels();
    },
    searchDocs(): void {
      s.files = [];
      // The opening's answer, if still out, no longer counts: no loading mark stays behind.
      s.isLoadingFile = 0;
      listFiles({ cId: s.cId, sKey: s.docs.sKey }, false);
    },
    isOwnFile(f: FileRecord): boolean {
      return f.mId !== '' && f.mId === me();
    },
    /** Deletes one's own file after a confirmation; its card goes once the server has deleted it. */
    async deleteFile(fileId: unknown, mId: unknown): Promise<void> {
      const id = text(fileId);
      const sender = text(mId);
      if (id === '' || sender !== me() || s.deletingFiles.includes(id)) return;
      const ok = await d.panels.confirm(
        lg('_viewWarning_delete', say('削除してもよろしいですか？', 'Delete?')),
      );
      if (!ok || s.deletingFiles.includes(id)) return;
      s.deletingFiles.push(id);
      try {
        await d.panels.fileRemove(id, sender);
      } catch {
        void d.dialogs.alert(say('ファイルを削除できませんでした', 'The file could not be deleted'));
        return;
      } finally {
        s.deletingFiles = s.deletingFiles.filter((x) => x !== id);
      }
      s.files = s.files.filter((f) => f.rId !== id);
    },

    // ------------------------------------------------------------ the search panel

    openSearch(): void {
      s.errStyle = '';
      switchTo('search');
      s.isMsg = 1;
    },
    closeSearch(): void {
      closePanels();
    },
    searchMsg(): void {
      const keyword = s.srch.sKey;
      if (keyword.trim() === '') {
        void d.dialogs.alert(
          lg('_viewTitle_searchLimit', say('キーワードをご入力ください', 'Please enter a keyword')),
        );
        return;
      }
      searchSeq += 1;
      const mine = searchSeq;
      s.searchErr = '';
      d.chat.query({ cId: s.cId, keyword }).$promise.then(
        (answer) => {
          if (mine !== searchSeq || !s.active) return;
          const a = answer as Record<string, unknown>;
          if (!isRecord(a) || !Array.isArray(a.msgs)) {
            s.searchErr = say('検索できませんでした', 'The search could not be done');
            return;
          }
          const render = d.renderer();
          const rows: SearchRow[] = [];
          for (const e of a.msgs as ServerEntry[]) {
            if (!isRecord(e) || isPlaceholder(e)) continue;
            rows.push(searchRow(e, render(e.msg, e) || ''));
          }
          s.srchRoom = {
            cId: text(a.cId || s.cId),
            clr: a.clr,
            mems: Array.isArray(a.mems) ? (a.mems as string[]) : [],
            reret: a.reret,
            title: text(a.title),
          };
          s.chatSrh = rows;
          s.srchShown = 1;
          s.isMsg = rows.length ? 1 : 2;
        },
        () => {
          if (mine !== searchSeq || !s.active) return;
          s.searchErr = say('検索できませんでした', 'The search could not be done');
        },
      );
    },
    /** The result rows to show, oldest first. */
    searchResults(): SearchRow[] {
      return shownResults(s.chatSrh as SearchRow[]);
    },

    // ------------------------------------------------------------ the info card

    openExten(): void {
      switchTo('info');
      s.isGrpMore = 0;
      s.isTodoMore = 0;
      s.isMemMore = 0;
      s.infoEdit = 0;
      s.infoGrp = null;
      s.arrTaskDetail = null;
      s.infoMem = null;
      s.infoMemId = '';
      s.pvTxt = param.lg?._lang === 'ja' ? 'プライベート' : 'Private';
      const id = s.cId;
      if (id.startsWith('g')) {
        s.isGrpMore = 1;
        const grp = param.g && Object.hasOwn(param.g, id) ? param.g[id] : undefined;
        s.infoGrp = grp ?? null;
        const mine = me();
        s.infoEdit = grp && (grp.mems ?? []).includes(mine) && (grp.mngs ?? []).includes(mine) ? 1 : 0;
      } else if (id.startsWith('d')) {
        s.isTodoMore = 1;
        s.arrTaskDetail = taskFor(id);
      } else if (id.startsWith('m')) {
        s.isMemMore = 1;
        s.infoMemId = id;
        s.infoMem = param.m && Object.hasOwn(param.m, id) ? param.m[id] : null;
      }
    },

    grpEdit(): void {
      const grp = s.infoGrp;
      if (!grp || !s.infoEdit) return;
      h.stopPoll();
      h.leaving();
      void d.nav.replace(GROUP_EDIT_PAGE, { gData: { ...toRaw(grp) } });
    },

    async grpDelete(gId: unknown): Promise<void> {
      const id = text(gId);
      if (id === '' || !s.infoEdit || s.infoBusy) return;
      const ok = await d.panels.confirm(
        lg('_viewWarning_delete', say('削除してもよろしいですか？', 'Delete?')),
      );
      if (!ok || s.infoBusy) return;
      s.infoBusy = 1;
      // Resolves once the new group table is in the store.
      const done = await deleteGroup(d.panels.grp, param, id);
      s.infoBusy = 0;
      if (!done) {
        void d.dialogs.alert(say('グループを削除できませんでした', 'The group could not be deleted'));
        return;
      }
      h.stopPoll();
      h.leaving();
      void d.nav.replace(GROUP_LIST_PAGE, undefined, 'none');
    },

    openTaskDetail(tId: unknown): void {
      const id = text(tId);
      if (id === '' || !s.arrTaskDetail?.isEdit) return;
      h.stopPoll();
      s.formOver = 1;
      // A form that could not be opened leaves the room as it was, its poll running.
      void Promise.resolve(d.nav.push(TASK_EDIT_PAGE, { tId: id }, 'lift')).then((opened) => {
        if (opened === false) roomShown();
      });
    },

    roomShown,

    async taskDelete(tId: unknown): Promise<void> {
      const id = text(tId);
      if (id === '' || !s.arrTaskDetail?.isEdit || s.infoBusy) return;
      const ok = await d.panels.confirm(
        lg('_viewWarning_delete', say('削除してもよろしいですか？', 'Delete?')),
      );
      if (!ok || s.infoBusy) return;
      s.infoBusy = 1;
      let answer: unknown;
      try {
        answer = await d.panels.task.update({ tId: id, tMode: 'del' }).$promise;
      } catch {
        answer = undefined;
      }
      if (!isRecord(answer) || Object.keys(answer).length === 0) {
        s.infoBusy = 0;
        void d.dialogs.alert(say('タスクを削除できませんでした', 'The task could not be deleted'));
        return;
      }
      h.stopPoll();
      try {
        const tasks = await d.panels.task.get({ mxId: me() }).$promise;
        if (isRecord(tasks)) param.t = tasks as Record<string, TaskRecord>;
      } catch {
        // The task is gone on the server: the list must not show it meanwhile.
        if (param.t && Object.hasOwn(param.t, id)) delete param.t[id];
      }
      s.infoBusy = 0;
      h.leaving();
      void d.nav.replace(TASK_LIST_PAGE, undefined, 'none');
    },
  };
}
