// The older board panel of the chat list: the InfoBoard's first batch of
// posts inside the chat list, each opened and closed by a tap (without its
// comments), with its read and like toggles and its files opened outside the
// app. The board screen is the full board; the panel only reads and marks.
import { reactive } from 'vue';
import { type PostView, postView } from '@/controllers/board/posts';
import type { Param } from '@/services/store';

export interface BoardPanelDeps {
  param: Param;
  list(fields: Record<string, unknown>): Promise<unknown[]>;
  toggle(
    mode: 'sendRead' | 'sendLike',
    postId: string,
    status: unknown,
  ): Promise<{ res: number; arr: unknown[] }>;
  /** Opens a post's file. */
  openFile(fileId: string): void;
  links: {
    msgToCall(n: unknown): unknown;
    openLinkPreview(a: unknown): unknown;
    openLinkBrs(a: unknown): unknown;
  };
  dialogs: { alert(text: string): Promise<void> };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function createBoardPanel(deps: BoardPanelDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const find = (id: unknown) => state.posts.find((p) => p.boardID === id);

  async function mark(id: unknown, mode: 'sendRead' | 'sendLike'): Promise<void> {
    const p = find(id);
    if (!p || p.toggling) return;
    p.toggling = 1;
    const current = mode === 'sendRead' ? p.isRead : p.isLike;
    let answer: { res: number; arr: unknown[] };
    try {
      answer = await deps.toggle(mode, p.boardID, current);
    } catch {
      const again = find(id);
      if (again) again.toggling = 0;
      void deps.dialogs.alert(
        ja()
          ? '変更できませんでした。もう一度お試しください。'
          : 'That could not be changed. Please try again.',
      );
      return;
    }
    const target = find(id);
    if (!target) return;
    target.toggling = 0;
    const arr = answer.arr.filter(isRecord).map((r) => ({ ...r, memberID: String(r.memberID ?? '') }));
    if (mode === 'sendRead') {
      target.isRead = answer.res === 0 ? 1 : 0;
      target.readArr = arr;
    } else {
      target.isLike = answer.res === 0 ? 1 : 0;
      target.likeArr = arr;
    }
  }

  const state = reactive({
    posts: [] as PostView[],
    loading: false,
    none: '',
    err: '',

    /** The first batch of the member's company's posts. */
    async open(): Promise<void> {
      const me = param.me;
      state.loading = true;
      state.none = '';
      state.err = '';
      let answer: unknown[];
      try {
        answer = await deps.list({
          bId: me?.bId ?? '',
          mem: '',
          word: '',
          num: 0,
          share: me?.shareBoard ?? '',
          cat: '',
        });
      } catch {
        state.loading = false;
        state.err = ja() ? 'インフォボードを読み込めませんでした' : 'The InfoBoard could not be loaded';
        return;
      }
      state.loading = false;
      const rows = answer.filter(isRecord);
      state.posts = rows.map((r, i) => postView(param, r, i === 0));
      if (!rows.length) state.none = ja() ? 'インフォボードがありません' : 'No Data';
    },

    /** Opens or closes a post (its comments stay on the board screen). */
    togglePost(id: unknown): void {
      const p = find(id);
      if (p) p.expanded = p.expanded ? 0 : 1;
    },

    sendRead(id: unknown): Promise<void> {
      return mark(id, 'sendRead');
    },
    sendLike(id: unknown): Promise<void> {
      return mark(id, 'sendLike');
    },

    openFile(fileId: unknown): void {
      if (typeof fileId === 'string' && fileId !== '') deps.openFile(fileId);
    },

    msgToCall: (n: unknown) => deps.links.msgToCall(n),
    openLinkPreview: (a: unknown) => deps.links.openLinkPreview(a),
    openLinkBrs: (a: unknown) => deps.links.openLinkBrs(a),
  });
  return state;
}

export type BoardPanel = ReturnType<typeof createBoardPanel>;
