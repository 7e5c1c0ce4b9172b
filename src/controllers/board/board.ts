// The InfoBoard `board.tpl`: the company's posts in batches of 30 with a
// search box, each post expandable to its body, files, read and like marks
// and comments; the post form (new, edit, delete) with its files in the
// object store; and the InfoBoard badge that every board button shows.
import { reactive } from 'vue';
import {
  BAR_PX,
  BAR_START_PX,
  barWidth,
  boardObjectKey,
  cleanFileName,
  FOLDER_LENGTH,
  OWNER_ID_LENGTH,
  roomForFile,
  tooLarge,
} from '@/controllers/board/files';
import {
  BATCH_SIZE,
  type BoardFileEntry,
  commentRecipients,
  commentViews,
  type PostView,
  postView,
  pushRecipients,
  signalRecipients,
  unreadCount,
} from '@/controllers/board/posts';
import { breaksToLines, linesToBreaks } from '@/render/boardBody';
import { boardBadge, type Toggle } from '@/services/board';
import type { Fields } from '@/services/resources';
import type { Param } from '@/services/store';

export const PAGE_ID = 'onetimeBoard';
/**
 * Longer than `RECOUNT_MS`, so on opening the server's number is asked for after the first count
 * of the loaded posts has run, and replaces it.
 */
export const SERVER_COUNT_MS = 3500;
export const RECOUNT_MS = 1000;
/**
 * How long after opening the post named in the options is looked for. If the first batch has not
 * arrived by then, or lacks the post, nothing is opened.
 */
export const OPEN_POST_MS = 850;
export const RELOAD_AFTER_SAVE_MS = 850;
export const SIGNAL_AFTER_MS = 450;
export const READ_ALL_RELOAD_MS = 1200;

/**
 * A choice in the category or poster list. Id 0 heads both lists and means no restriction.
 */
export interface Option {
  id: string | number;
  name: string;
}

/**
 * The server calls, timers, random names, dialogs and navigation the controller uses come in here,
 * so it can be run with replacements for all of them.
 */
export interface BoardDeps {
  param: Param;
  /**
   * Shared with other screens and written in place: the controller sets `boardNum` for the badge
   * and keeps the file owner id of a new post in `taskFileId`.
   */
  globals: { isOpenChat: number; taskFileId: string; boardNum: number };
  /** The page options: `bId`, a post to open. */
  options: { bId?: unknown };
  board: {
    list(fields: Fields): Promise<unknown[]>;
    comments(postId: string): Promise<unknown[]>;
    deleteComment(postId: string, cmtId: string): Promise<void>;
    /**
     * One call for several jobs, told apart by `mode`: 1 adds a post, 2 changes one, 3 deletes
     * one, 4 follows a save with the members to notify, and 10 adds a comment.
     */
    save(fields: Fields): Promise<Record<string, unknown>>;
    toggle(mode: Toggle, postId: string, status: unknown): Promise<{ res: number; arr: unknown[] }>;
    count(): Promise<unknown>;
    registerFile(fields: {
      sec: string;
      filenm: string;
      filesz: number;
      path: string;
    }): Promise<Record<string, unknown>>;
    deleteFile(fileid: string, owner: string): Promise<void>;
  };
  /** Puts a file in the object store under `key`; rejects when it was not stored. */
  upload(key: string, file: Blob, type: string, onProgress: (fraction: number) => void): Promise<void>;
  fileAddress(fileId: string): string;
  viewer: { viewIntent(url: string): Promise<boolean>; openSystem(url: string): unknown };
  /** The phone's own alert, without the app's title. */
  plainAlert(text: string): void;
  links: {
    openLinkPreview(address: unknown): void;
    openLinkBrs(address: unknown): void;
    msgToCall(number: unknown): void;
  };
  live: { nodeConnect(): void; nodePushTo(target: string, sender?: string): void; exists(): boolean };
  nav: { pop(): unknown };
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  later(fn: () => void, ms: number): void;
  randobet(n: number): string;
  userAgent(): string;
  setDateLocale(ja: boolean): void;
  /** Brings the element with this id into view. */
  scrollTo(id: string): void;
  /** Brings the list back to its top. */
  toTop(): void;
  lg(key: string): string;
}

/**
 * A filter left out goes to the server as an empty text.
 */
type ListFilter = { cat?: unknown; mem?: unknown; word?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Ids may come as numbers or text; through this 12 and "12" compare equal, and 0 becomes "0"
 * rather than empty.
 */
const filled = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Builds the page's reactive state together with its actions. The helpers ahead of `state` refer
 * to it before it is declared, which works because none of them runs until `state` has been
 * assigned.
 */
export function createBoardCtrl(deps: BoardDeps) {
  const { param, globals } = deps;
  // Language number 2 is Japanese in the language table; every other number gets the English
  // texts.
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const isAws = () => Number(param.me?.isAws) === 1;
  // Set by `open` and cleared by `dispose`. Timers and answers that arrive late check it before
  // they touch the page.
  let alive = false;
  /** Each first batch starts a generation; answers of an older one are not shown. */
  let generation = 0;
  // List requests still unanswered, superseded ones included; `openBoardMore` waits until this is
  // back to zero.
  let listsOut = 0;
  // Uploads still running. `state.uploading` mirrors it for the page, and the file limit counts
  // these along with the files already listed.
  let uploadsOut = 0;

  // Finds the post in the list as it stands now. Actions call it again after waiting for the
  // server, because a reload replaces the post objects and a reference kept from before would no
  // longer be shown.
  const post = (id: unknown) => state.board.find((p) => p.boardID === filled(id));

  // Counts only the posts loaded so far, so the result can differ from the server's count fetched
  // in `open`.
  function recount(): void {
    const n = unreadCount(state.board);
    globals.boardNum = n >= 1 ? n : 0;
  }

  // The alert is not awaited: the caller finishes at once while the message is still showing.
  function fail(ja_: string, en: string): void {
    void deps.dialogs.alert(jaEn(ja_, en));
  }

  /** A list request: the first batch (`batch` 0) replaces the list, a later one is added under it. */
  function request(batch: number, filter: ListFilter): void {
    state.ttlView = '';
    state.showBoard = 1;
    state.isLoadingBoard = 1;
    state.boardNo = '';
    state.boardErr = '';
    if (batch === 0) {
      generation += 1;
      // A list that starts over starts at its top: left at the end of a longer
      // list, the shorter first batch would land at its own end and page at once.
      deps.toTop();
      state.board = [];
      // Number of the batch to ask for next. The first request sends 0 and sets this to 1;
      // `openBoardMore` then sends 1 and moves it to 2, and a failure takes it back to 1.
      state.brdNum = 1;
      state.brdMoreCnt = 1;
    } else state.brdNum += 1;
    // Taken after the increment above, so a first batch belongs to its own generation and a later
    // batch to the list it extends. A new search in the meantime makes both stale.
    const mine = generation;
    listsOut += 1;
    // The delay runs from the sending of the request, not from its answer.
    deps.later(() => {
      if (alive) recount();
    }, RECOUNT_MS);
    deps.board
      .list({
        bId: param.me?.bId ?? '',
        mem: filled(filter.mem),
        word: filled(filter.word),
        num: batch,
        share: filled(param.me?.shareBoard),
        cat: filled(filter.cat),
      })
      .then(
        (answer) => {
          // Lowered before the staleness check, since a superseded request that skipped this would
          // block further batches for good.
          listsOut -= 1;
          if (!alive || mine !== generation) return;
          state.isLoadingBoard = 0;
          // Entries that are not plain records are dropped first, so the flag for the first post
          // falls on the first one that is really shown.
          const posts = answer.filter(isRecord).map((raw, i) => postView(param, raw, i === 0));
          // An empty later batch leaves the posts already listed in place; only the message is
          // set.
          if (posts.length) state.board = batch === 0 ? posts : [...state.board, ...posts];
          else state.boardNo = jaEn('インフォボードがありません', 'No Data');
          // One post short of a full batch still counts as full: with `numMax` at 30, 29 posts
          // keep paging open and 28 end it.
          if (posts.length < state.numMax - 1) state.brdMoreCnt = 0;
        },
        () => {
          listsOut -= 1;
          if (!alive || mine !== generation) return;
          state.isLoadingBoard = 0;
          // The batch that failed is asked for again next time.
          if (batch > 0) state.brdNum -= 1;
          state.boardErr = jaEn('インフォボードを読み込めませんでした', 'The InfoBoard could not be loaded');
        },
      );
  }

  /** The first batch without filters; the search box starts over with it. */
  function reloadAll(): void {
    state.srhRoom = '0';
    state.srhMem = '0';
    state.srhKey = '';
    request(0, {});
  }

  // Marks the post as loading, then fills in whichever object holds that id when the answer comes.
  // Expanding a post, sending a comment and deleting one all end here, so the comments shown come
  // from the server rather than from local edits.
  function loadComments(p: PostView): void {
    p.loadingCmt = 1;
    p.cmtErr = '';
    deps.board.comments(p.boardID).then(
      (list) => {
        // The list may have been rebuilt during the request. A post that is gone is skipped, and a
        // rebuilt one receives the comments in its new object.
        const target = post(p.boardID);
        if (!target) return;
        target.loadingCmt = 0;
        target.cmtArr = commentViews(param, list);
      },
      () => {
        const target = post(p.boardID);
        if (!target) return;
        target.loadingCmt = 0;
        target.cmtErr = jaEn('コメントを読み込めませんでした', 'The comments could not be loaded');
      },
    );
  }

  // Tells the given members over the real-time connection that something changed. The connection
  // is requested first and used only after a pause, which gives it time to come up.
  function signal(targets: string[]): void {
    if (!isAws()) return;
    deps.live.nodeConnect();
    deps.later(() => {
      // Checked again because the member's record or the connection may have changed during the
      // pause.
      if (!isAws() || !deps.live.exists()) return;
      for (const id of targets) deps.live.nodePushTo(id, '');
    }, SIGNAL_AFTER_MS);
  }

  // Leaves the typed fields alone; `editBoard` overwrites them all the next time the form opens.
  function closeForm(): void {
    state.editBrd = 0;
    state.showBoard = 1;
    state.ttlView = '';
  }

  // Files of an existing post belong to its id. A new post has no id yet, so a random one is made
  // on first need and reused, which keeps files added one after another under the same owner.
  function ownerId(): string {
    if (state.boardRes) return state.boardRes;
    if (!globals.taskFileId) globals.taskFileId = deps.randobet(OWNER_ID_LENGTH);
    return globals.taskFileId;
  }

  // Anything other than an array in `fileArr` reads as no files.
  function listedFiles(): BoardFileEntry[] {
    return Array.isArray(state.fileArr) ? state.fileArr : [];
  }

  // The actions refer to `state` by name and not through `this`, so they still work when passed on
  // as bare handlers.
  const state = reactive({
    // --- the list
    board: [] as PostView[],
    showBoard: 1,
    editBrd: 0,
    isLoadingBoard: 0,
    boardNo: '',
    /** Said when the last list request failed. */
    boardErr: '',
    ttlView: '',
    numMax: BATCH_SIZE,
    brdNum: 0,
    brdMoreCnt: 0,
    boardSrh: 0,
    srhRoom: '0' as string | number,
    srhMem: '0' as string | number,
    srhKey: '',
    catRoom: [] as Option[],
    calOwner: [] as Option[],
    isAws: 0,
    perferSize: '',
    labels: { category: 'Category', owner: 'Owner' },
    title: '',
    titleSmall: '',
    toolbarTitle: '',
    /** The InfoBoard badge (0: none), shared with the chat list's board button. */
    get boardNum(): number {
      // Reads through to the shared value, so the page follows a change only when `globals` is
      // itself reactive.
      return globals.boardNum;
    },
    /** Comment fields by post id; they keep their text when the list is rebuilt. */
    cmtDrafts: {} as Record<string, string>,

    // --- the form
    /** The id of the post being edited; empty for a new post. */
    boardRes: '',
    sTitle: '',
    selectedRoom: '0' as string | number,
    brdContentNew: '',
    file: 0 as number,
    fileArr: [] as BoardFileEntry[],
    isSaving: 0,
    isDeleting: 0,
    /** The upload progress bar: shown, and its width in pixels. */
    showProgress: 0,
    progressPx: 0,
    uploading: 0,

    /** The open step. */
    open(): void {
      alive = true;
      globals.isOpenChat = 0;
      const size = Number(param.me?.perferSize);
      // Sizes 1 and 2 give the classes `s1` and `s2`; any other value gives none.
      state.perferSize = size === 1 ? 's1' : size === 2 ? 's2' : '';
      state.isAws = isAws() ? 1 : 0;
      deps.setDateLocale(ja());
      if (isAws() && Number(param.me?.online) === 1) {
        deps.later(() => {
          deps.board.count().then(
            (answer) => {
              const n = boardBadge(answer);
              // An answer without a usable number, like a failed request, leaves the badge as it
              // was.
              if (n !== undefined && alive) globals.boardNum = n;
            },
            () => {},
          );
        }, SERVER_COUNT_MS);
      }
      state.labels = ja()
        ? { category: 'カテゴリ', owner: '登録者' }
        : { category: 'Category', owner: 'Owner' };
      state.catRoom = [
        { id: 0, name: '- 全て -' },
        ...(param.me?.board ?? []).map((c) => ({ id: filled(c.boardID), name: filled(c.name) })),
      ];
      // Lists only members that have an id and whose `biz` is 1, after the entry for everyone.
      state.calOwner = [
        { id: 0, name: '全員' },
        ...Object.values(param.m ?? {})
          .filter((m) => m?.mId && Number(m.biz) === 1)
          .map((m) => ({ id: m.mId, name: filled(m.mName) })),
      ];
      state.srhRoom = '0';
      state.srhMem = '0';
      const bId = filled(deps.options.bId);
      if (bId) {
        // This timer starts before the list request below and runs alongside it, so the post has
        // to be looked up when the timer fires.
        deps.later(() => {
          const p = post(bId);
          if (!alive || !p) return;
          // `openBoardMini` toggles, so calling it on a post that is already expanded would close
          // it.
          if (!p.expanded) state.openBoardMini(bId);
          deps.scrollTo(`tarBrd_${bId}`);
        }, OPEN_POST_MS);
      }
      state.title = ja() ? 'インフォボード' : 'InfoBoard List';
      state.titleSmall = ja() ? '（掲示板）' : '';
      state.toolbarTitle = ja() ? 'インフォボード' : 'InfoBoard List';
      state.boardNo = '';
      state.isLoadingBoard = 0;
      state.brdNum = 0;
      state.numMax = BATCH_SIZE;
      state.brdMoreCnt = 1;
      state.boardSrh = 0;
      // Comes after the resets above, because the request itself sets `brdNum` to 1 and turns the
      // loading mark on.
      request(0, {});
    },

    dispose(): void {
      // Requests and timers already under way are not cancelled; the callbacks that check `alive`
      // simply stop there.
      alive = false;
    },

    /** A list request with the given filters and batch. */
    openBoard(cat?: unknown, mem?: unknown, word?: unknown, batch?: unknown): void {
      // Batch "2" and 2.7 both ask for batch 2. Zero, a negative number or text that is no number
      // starts the list over.
      request(Number(batch) > 0 ? Math.floor(Number(batch)) : 0, { cat, mem, word });
    },
    /** The next batch of the search as it stands; one list request at a time. */
    openBoardMore(): void {
      // Without the second check, repeated calls while a batch is loading would each ask for
      // another one.
      if (!state.brdMoreCnt || listsOut > 0) return;
      request(state.brdNum, { cat: state.srhRoom, mem: state.srhMem, word: state.srhKey });
    },
    searchBoard(): void {
      request(0, { cat: state.srhRoom, mem: state.srhMem, word: state.srhKey });
    },
    searchBoardTop(): void {
      state.searchBoard();
    },
    /** A search by the chosen category alone (poster and keyword left out). */
    searchBoard2(): void {
      request(0, { cat: state.srhRoom });
    },
    /** A category picked while no poster or keyword is set shows its posts at once. */
    pickCategory(): void {
      const mem = String(state.srhMem ?? '');
      // Both an empty text and "0" mean that no poster is chosen. With a poster or keyword set,
      // the picked category waits for an explicit search.
      if (String(state.srhKey ?? '').trim() === '' && (mem === '' || mem === '0')) state.searchBoard2();
    },
    boardSearch(): void {
      state.boardSrh = state.boardSrh ? 0 : 1;
    },
    closeBoard(): void {
      void deps.nav.pop();
    },
    // Runs a bare text through the same conversion as a post's body, so both come out alike.
    boardMsgChg: (body: unknown) => postView(param, { content: body }, false).contentHtml,
    msgToCall: (n: unknown) => deps.links.msgToCall(n),
    openLinkPreview: (a: unknown) => deps.links.openLinkPreview(a),
    openLinkBrs: (a: unknown) => deps.links.openLinkBrs(a),
    /** The divider above each later batch: under every first post of an answer but the list's first. */
    showsDivider(p: PostView, index: number): boolean {
      return p.isKgr === 'Kgr' && index > 0;
    },
    audience(p: PostView): string[] {
      return p.userArr.map((r) => r.memberID);
    },

    // --- one post: expanding, comments, marks

    /** Expands or collapses a post; every expansion loads its comments afresh. */
    openBoardMini(id: unknown): void {
      const p = post(id);
      if (!p) return;
      if (p.expanded) {
        p.expanded = 0;
        return;
      }
      p.expanded = 1;
      loadComments(p);
    },

    // Saves the comment, reloads the post's comments and then signals the other members. A failed
    // save stops before those steps and keeps the draft, so it can be sent again.
    async sendBoardComment(id: unknown): Promise<void> {
      const p = post(id);
      // A second press while the first is still being sent does nothing.
      if (!p || p.sendingCmt) return;
      const typed = state.cmtDrafts[p.boardID] ?? '';
      // A draft of line breaks alone, such as two empty lines, is refused; spaces count as text.
      if (typed === '' || typed.replace(/[\r\n]/g, '') === '') {
        fail('コメントをご記入ください。', 'Error!');
        return;
      }
      // Worked out before the request, so the save and the later signal address the same members
      // even if the post changes in between.
      const boardMem = commentRecipients(param, p);
      p.sendingCmt = 1;
      try {
        await deps.board.save({
          mode: 10,
          brdId: p.boardID,
          comment: linesToBreaks(typed),
          mId: filled(param.me?.mId),
          boardMem,
        });
      } catch {
        p.sendingCmt = 0;
        fail('コメントを送信できませんでした', 'The comment could not be sent');
        return;
      }
      p.sendingCmt = 0;
      // Cleared only while it still equals what was sent, so words typed during the request are
      // kept.
      if (state.cmtDrafts[p.boardID] === typed) state.cmtDrafts[p.boardID] = '';
      const shown = post(p.boardID);
      if (shown) loadComments(shown);
      signal(boardMem);
    },

    async delBoardComment(bId: unknown, cmtId: unknown): Promise<void> {
      const postId = filled(bId);
      const id = filled(cmtId);
      if (!postId || !id) return;
      if (!(await deps.dialogs.confirm('コメントを削除してもよろしいでしょうか？'))) return;
      try {
        await deps.board.deleteComment(postId, id);
      } catch {
        fail('コメントを削除できませんでした', 'The comment could not be deleted');
        return;
      }
      const p = post(postId);
      if (p) loadComments(p);
    },

    /** The read button: marks the post read, or takes the mark back. */
    doRead(id: unknown, isRead: unknown): Promise<void> {
      return toggleMark(id, 'sendReadNew', isRead);
    },
    /** The like button. */
    doLike(id: unknown, isLike: unknown): Promise<void> {
      return toggleMark(id, 'sendLikeNew', isLike);
    },

    /** Marks every unread post by others read, then shows the list anew. */
    async doReadAll(): Promise<void> {
      // Covers the posts loaded so far, not the whole board; one's own posts are left out.
      const ids = state.board.filter((p) => p.isOwn === 0 && p.isRead === 0).map((p) => p.boardID);
      if (!ids.length) {
        void deps.dialogs.alert('未読インフォボードがありません');
        return;
      }
      // The requests run side by side, and each outcome is awaited, so one failure neither stops
      // the others nor hides how many went through.
      const results = await Promise.allSettled(ids.map((id) => deps.board.toggle('sendReadNew', id, 0)));
      const failed = results.filter((r) => r.status === 'rejected').length;
      if (failed)
        fail(
          `${failed}件のインフォボードを既読にできませんでした`,
          `${failed} of the posts could not be marked read`,
        );
      else void deps.dialogs.alert('全てを既読にしました');
      // Runs after a partial failure too, and the reload clears the search box along with its
      // filters.
      deps.later(() => {
        if (alive) reloadAll();
      }, READ_ALL_RELOAD_MS);
    },

    // --- the form

    /** Opens the form on a post of one's own, or empty for a new post. */
    editBoard(id?: unknown): void {
      // An id that is not in the loaded list is treated like no id and leads to an empty form.
      const editing = id === undefined || id === null || id === '' ? undefined : post(id);
      // The administrator's block applies to new posts only; editing a post from the list goes on
      // to the check below.
      if (!editing && Number(param.me?.addBoard) === 1) {
        void deps.dialogs.alert(
          jaEn(
            '申し訳ございません。\n管理者設定により、新規登録ができません。',
            "Sorry. It's not possible due to administrator settings.",
          ),
        );
        return;
      }
      if (editing && editing.isEdit !== 1) return;
      state.showBoard = 0;
      state.editBrd = 1;
      if (editing) {
        state.boardRes = editing.boardID;
        state.ttlView = '編集中';
        state.sTitle = editing.title;
        state.selectedRoom = editing.catID;
        state.file = Number(editing.file) >= 1 ? 1 : 0;
        // Copies the entries, so changes in the form do not reach the post shown in the list.
        state.fileArr = editing.fileArr.map((f) => ({ ...f }));
        // The stored body carries break marks; they become line breaks for the text field, and
        // `brdEditDone` turns them back when saving.
        state.brdContentNew = breaksToLines(editing.content);
      } else {
        state.boardRes = '';
        state.ttlView = '新規';
        state.sTitle = '';
        // "0" means no category chosen, which `brdEditDone` refuses to save.
        state.selectedRoom = '0';
        state.file = 0;
        state.fileArr = [];
        state.brdContentNew = '';
      }
    },

    // Checks the form, saves the post, closes the form and schedules a reload. The notice to other
    // members follows as a request of its own, so the form does not wait for it.
    async brdEditDone(): Promise<void> {
      if (state.isSaving) return;
      // A file still on its way is not in `fileArr` yet, so the post would be saved without it.
      if (state.uploading > 0) {
        fail(
          'ファイルのアップロードが終わるまでお待ちください。',
          'Please wait until the file has been uploaded.',
        );
        return;
      }
      const title = state.sTitle;
      const cat = filled(state.selectedRoom);
      const content = linesToBreaks(state.brdContentNew);
      // The checks stop at the first field that is missing, so one message shows at a time.
      if (title === '') return fail('タイトルをご記入ください。', 'Error!');
      if (cat === '' || cat === '0') return fail('カテゴリを選択してください。', 'Error!');
      if (content === '') return fail('本文をご記入ください。', 'Error!');
      const editing = state.boardRes;
      const files = listedFiles();
      const fields: Fields = {
        mode: editing ? 2 : 1,
        ...(editing ? { id: editing } : {}),
        title,
        cat,
        content,
        file: state.file >= 1 ? 1 : '',
        fileArr: files.length ? files : '',
      };
      state.isSaving = 1;
      let saved: Record<string, unknown>;
      try {
        saved = await deps.board.save(fields);
      } catch {
        // The form stays open with its contents, so the save can be tried again.
        state.isSaving = 0;
        fail(
          '保存できませんでした。もう一度お試しください。',
          'The post could not be saved. Please try again.',
        );
        return;
      }
      state.isSaving = 0;
      if (!alive) return;
      closeForm();
      deps.later(() => {
        if (alive) reloadAll();
      }, RELOAD_AFTER_SAVE_MS);
      // Uses the id and title from the server's answer, since a new post has no id in the form.
      // Members are signalled only once this notice went through; its failure stays silent because
      // the post itself is already saved.
      deps.board
        .save({
          mode: 4,
          brdId: filled(saved.boardID),
          brdTitle: filled(saved.title),
          app: pushRecipients(param),
        })
        .then(
          () => signal(signalRecipients(param)),
          () => {},
        );
    },

    async brdEditCancel(): Promise<void> {
      // A form with neither title nor body closes without a question.
      const typed = state.sTitle !== '' || state.brdContentNew !== '';
      if (typed) {
        const ok = await deps.dialogs.confirm(
          jaEn(
            'このインフォボード編集中ですが、キャンセルしてよろしいでしょうか？',
            'Editing this InfoBoard. Are you sure you want to cancel?',
          ),
        );
        if (!ok) return;
      }
      closeForm();
    },

    async brdEditDel(): Promise<void> {
      // Taken before the question is shown, so the post deleted is the one the form held when the
      // button was pressed.
      const id = state.boardRes;
      if (!id || state.isDeleting) return;
      const ok = await deps.dialogs.confirm(
        jaEn(
          'このインフォボードを削除してよろしいでしょうか？',
          'Are you sure you want to delete this InfoBoard?',
        ),
      );
      if (!ok) return;
      state.isDeleting = 1;
      try {
        await deps.board.save({ mode: 3, id });
      } catch {
        state.isDeleting = 0;
        fail(
          '削除できませんでした。もう一度お試しください。',
          'The post could not be deleted. Please try again.',
        );
        return;
      }
      state.isDeleting = 0;
      if (!alive) return;
      closeForm();
      reloadAll();
    },

    // --- files

    /** The picker's change: uploads its first file, registers it and lists it in the form. */
    async uploadBoardFile(event: Event | { target?: { files?: ArrayLike<File> | null } }): Promise<void> {
      const input = event.target as { files?: ArrayLike<File> | null; value?: string } | null;
      // Has to be read before the input is emptied, because emptying it also empties its file
      // list; the file object itself stays usable.
      const picked = input?.files?.[0];
      // The same file may be picked again later.
      if (input && 'value' in input) input.value = '';
      if (!picked) return;
      // Fixed before the upload starts, so the file is registered under the post it was picked
      // for.
      const owner = ownerId();
      // Running uploads count too; otherwise several files picked in quick succession could each
      // pass the check and exceed the limit together.
      if (!roomForFile(listedFiles().length, uploadsOut)) {
        fail('1件のインフォボードに添付できるファイルは3件までです。', 'Error! File Limited');
        return;
      }
      if (tooLarge(picked.size)) {
        fail('アップロードできません。\n（※１ファイルに付き、最大20MBまでとなります）。', 'Error!');
        return;
      }
      // A fresh random folder for each upload keeps two files of the same name apart in the store.
      // The same folder is passed on as `path` when the file is registered.
      const folder = deps.randobet(FOLDER_LENGTH);
      const name = cleanFileName(picked.name);
      uploadsOut += 1;
      state.uploading = uploadsOut;
      state.showProgress = 1;
      state.progressPx = BAR_START_PX;
      // Called once on each way out of the upload. The bar goes away only when no other upload is
      // running.
      const done = () => {
        uploadsOut -= 1;
        state.uploading = uploadsOut;
        if (!uploadsOut) state.showProgress = 0;
      };
      try {
        // Parallel uploads share one bar, which shows whichever reported progress last.
        await deps.upload(boardObjectKey(folder, name), picked, picked.type, (fraction) => {
          const px = barWidth(fraction);
          state.progressPx = px;
          // A full bar is hidden although the file is still to be registered; `uploading` stays
          // above zero until then and keeps the post from being saved.
          if (px >= BAR_PX) state.showProgress = 0;
        });
      } catch {
        done();
        fail('ファイルをアップロードできませんでした', 'The file could not be uploaded');
        return;
      }
      let entry: Record<string, unknown>;
      try {
        // Registered only after the store has accepted the file, so no entry is made for an upload
        // that failed.
        entry = await deps.board.registerFile({
          sec: owner,
          filenm: name,
          filesz: picked.size,
          path: folder,
        });
      } catch {
        done();
        fail('ファイルを登録できませんでした', 'The file could not be added to the post');
        return;
      }
      // Nothing is awaited between this and the listing below, so the file passes from the running
      // count to the listed count without a moment in which it is missing from both.
      done();
      state.fileArr = [...listedFiles(), { ...(entry as BoardFileEntry), del_flg: 0 }];
      state.file = 1;
    },

    // The file is deleted on the server as soon as the question is confirmed, not when the form is
    // saved, so cancelling the form does not bring it back.
    async deleteBoardFile(fileid: unknown, owner: unknown): Promise<void> {
      const id = filled(fileid);
      if (!id) return;
      const ok = await deps.dialogs.confirm(
        jaEn('このファイルを削除してよろしいでしょうか？', 'Are you sure you want to delete this file?'),
      );
      if (!ok) return;
      try {
        await deps.board.deleteFile(id, filled(owner));
      } catch {
        fail('ファイルを削除できませんでした', 'The file could not be deleted');
        return;
      }
      // Filters the list as it is after the request, which keeps files that were added in the
      // meantime.
      const left = listedFiles().filter((f) => f.fileid !== id);
      state.fileArr = left;
      // With the last file gone, the next save sends an empty `file` field.
      if (!left.length) state.file = 0;
    },

    openBoardFile(fileid: unknown): void {
      const id = filled(fileid);
      if (!id) return;
      const address = deps.fileAddress(id);
      // Android goes through a view intent, which can report failure; other devices hand the
      // address to the system.
      if (deps.userAgent().includes('Android')) {
        void deps.viewer.viewIntent(address).then((ok) => {
          if (!ok) deps.plainAlert('Failed to open URL via Android Intent');
        });
        return;
      }
      deps.viewer.openSystem(address);
    },
  });

  // Shared by the read and like buttons. It sends the mark's present state and then takes both the
  // new state and the list of members from the answer, so the page shows nothing as changed before
  // the server has confirmed it.
  async function toggleMark(id: unknown, mode: Toggle, current: unknown): Promise<void> {
    const p = post(id);
    // One change at a time for each post: while either mark is being changed, presses on both
    // buttons are ignored.
    if (!p || p.toggling) return;
    p.toggling = 1;
    let answer: { res: number; arr: unknown[] };
    try {
      // Only 1 counts as marked; any other value is sent as 0.
      answer = await deps.board.toggle(mode, p.boardID, Number(current) === 1 ? 1 : 0);
    } catch {
      const target = post(p.boardID);
      if (target) target.toggling = 0;
      fail('変更できませんでした。もう一度お試しください。', 'That could not be changed. Please try again.');
      return;
    }
    const target = post(p.boardID);
    if (!target) return;
    target.toggling = 0;
    // Member ids become text, in line with the ids used elsewhere on the page.
    const arr = answer.arr.filter(isRecord).map((r) => ({ ...r, memberID: filled(r.memberID) }));
    if (mode === 'sendReadNew') {
      // A `res` of 0 means the mark is now set; any other value means it was taken back.
      target.isRead = answer.res === 0 ? 1 : 0;
      target.readArr = arr;
      // Only read marks change the badge, so the like branch does not recount.
      recount();
    } else {
      target.isLike = answer.res === 0 ? 1 : 0;
      target.likeArr = arr;
    }
  }

  return state;
}

export type BoardCtrl = ReturnType<typeof createBoardCtrl>;
