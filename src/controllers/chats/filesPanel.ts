// The recent-files panel of the chat list: files sent in the member's group
// and task rooms, filtered by sender and file name, newest or oldest first.
// A card previews its file, the browser line opens it outside the app, and
// the member's own files carry a delete control.
import { reactive } from 'vue';
import type { InAppOptions } from '@/platform/siteBrowser';
import { fileExtension } from '@/render/fileCard';
import type { FileListQuery } from '@/services/files';
import type { Param } from '@/services/store';
import type { FileRecord } from '@/services/types';

/** Extensions whose card shows no preview (the browser line still opens them). */
export const NOT_PREVIEWED = new Set(['zip', 'sit', 'lzh', 'cab']);
export const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'gif', 'png', 'bmp', 'tiff']);

export interface Option {
  id: string | number;
  name: string;
}

export interface FilesPanelDeps {
  param: Param;
  list(query: FileListQuery): Promise<Record<string, unknown>>;
  remove(fileId: string, mId: string): Promise<void>;
  /** The storage and session forms of a file's address, with the session as it stands. */
  storageAddress(entry: FileRecord): string;
  sessionAddress(fileId: string): string;
  viewer: {
    openInApp(url: string, options: InAppOptions): unknown;
    openSystem(url: string): unknown;
    viewIntent(url: string): Promise<boolean>;
    viewTemporaryCopy(
      copy: { make(): Promise<string | undefined>; remove(): Promise<unknown> },
      options: InAppOptions,
      later: (fn: () => void, ms: number) => void,
    ): Promise<boolean>;
  };
  temporaryCopy(fileId: string): Promise<string | undefined>;
  removeTemporaryCopy(pcUrl: string): Promise<unknown>;
  browserOptions(android: boolean, closeCaption: string): InAppOptions;
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  /** The phone's own alert, without the app's title. */
  plainAlert(text: string): void;
  userAgent(): string;
  lg(key: string): string;
  later(fn: () => void, ms: number): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The rooms the list asks about: every group id, then every task id, each followed by a comma. */
export function roomIds(param: Param): string {
  let out = '';
  for (const g of Object.values(param.g ?? {})) if (g?.gId) out += `${g.gId},`;
  for (const t of Object.values(param.t ?? {})) if (t?.tId) out += `${t.tId},`;
  return out;
}

/** The sender options: everyone, then every business member of the store in its order. */
export function senderOptions(param: Param): Option[] {
  const out: Option[] = [{ id: 0, name: '全員' }];
  for (const m of Object.values(param.m ?? {}))
    if (m?.mId && Number(m.biz) === 1) out.push({ id: m.mId, name: String(m.mName ?? '') });
  return out;
}

export const SORT_OPTIONS: readonly Option[] = [
  { id: 0, name: '新しい順' },
  { id: 1, name: '古い順' },
];

/** The files of a list answer, in its order; undefined when the answer holds none. */
export function filesOf(answer: Record<string, unknown>): FileRecord[] | undefined {
  if (Object.hasOwn(answer, 'rId')) return undefined;
  const out: FileRecord[] = [];
  for (const [id, entry] of Object.entries(answer)) {
    if (!isRecord(entry)) continue;
    out.push({ ...(entry as unknown as FileRecord), rId: String(entry.rId ?? id) });
  }
  return out;
}

export function createFilesPanel(deps: FilesPanelDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const android = () => deps.userAgent().includes('Android');
  let seq = 0;

  function entryOf(fileId: unknown): FileRecord | undefined {
    const f = param.f;
    const id = String(fileId ?? '');
    return f && id && Object.hasOwn(f, id) ? f[id] : undefined;
  }

  function request(query: FileListQuery): void {
    state.files = [];
    state.isLoadingFiles = 1;
    state.filesErr = '';
    seq += 1;
    const mine = seq;
    deps.list(query).then(
      (answer) => {
        if (mine !== seq) return;
        state.isLoadingFiles = 0;
        const files = filesOf(answer);
        if (!files) {
          state.isFile = 2;
          return;
        }
        state.isFile = 0;
        param.f = Object.fromEntries(files.map((f) => [f.rId, f]));
        state.files = files.filter((f) => isRecord(f.msg));
      },
      () => {
        if (mine !== seq) return;
        state.isLoadingFiles = 0;
        state.filesErr = jaEn('ファイルの一覧を読み込めませんでした', 'The file list could not be loaded');
      },
    );
  }

  function failedIntent(): void {
    deps.plainAlert('Failed to open URL via Android Intent');
  }

  const state = reactive({
    sKey: '',
    selectedFrom: '0' as string | number,
    fileOwner: [] as Option[],
    selectedSort: '0' as string | number,
    fileSort: SORT_OPTIONS,
    files: [] as FileRecord[],
    /** Files whose deletion is out: their delete button takes no further tap. */
    deletingFiles: [] as string[],
    isLoadingFiles: 0,
    /** 2: the latest answer held no files. */
    isFile: 0,
    /** Said when the list could not be loaded. */
    filesErr: '',

    /** The panel opens: keyword, sender and order start over and the list loads afresh. */
    open(): void {
      state.sKey = '';
      state.fileOwner = senderOptions(param);
      state.selectedFrom = 0;
      state.selectedSort = 0;
      state.isFile = 0;
      request({ xId: roomIds(param) });
    },

    /** The panel closes; a late answer is not shown. */
    close(): void {
      seq += 1;
      state.isLoadingFiles = 0;
    },

    searchDocs(): void {
      request({
        xId: roomIds(param),
        sKey: state.sKey,
        from: state.selectedFrom,
        sort: state.selectedSort,
      });
    },

    isOwn(entry: FileRecord): boolean {
      return !!entry.mId && entry.mId === param.me?.mId;
    },

    /** Opens a file: its card previews it, its browser line (`brs` 1) opens it outside the app. */
    openFilePreview(fileId: unknown, brs?: unknown): void {
      const entry = entryOf(fileId);
      if (!entry) return;
      const browser = Number(brs) === 1;
      const ext = fileExtension(String(entry.msg?.ufn ?? ''));
      if (!browser && NOT_PREVIEWED.has(ext)) {
        void deps.dialogs.alert(jaEn('このファイルの表示ができません', "Sorry! We don't support this File"));
        return;
      }
      const caption = jaEn('閉じる', 'Done');
      if (!android() || IMAGE_EXTENSIONS.has(ext)) {
        const address = deps.storageAddress(entry);
        if (android()) {
          if (browser) void deps.viewer.viewIntent(address).then((ok) => ok || failedIntent());
          else deps.viewer.openInApp(address, deps.browserOptions(true, caption));
        } else if (browser) deps.viewer.openSystem(address);
        else deps.viewer.openInApp(address, deps.browserOptions(false, caption));
        return;
      }
      if (browser) {
        const address = deps.sessionAddress(entry.rId);
        void deps.viewer.viewIntent(address).then((ok) => ok || failedIntent());
        return;
      }
      const pcUrl = String(param.me?.pcUrl ?? '');
      void deps.viewer
        .viewTemporaryCopy(
          {
            make: () => deps.temporaryCopy(entry.rId),
            remove: () => (pcUrl ? deps.removeTemporaryCopy(pcUrl) : Promise.resolve()),
          },
          deps.browserOptions(true, caption),
          deps.later,
        )
        .then((opened) => {
          if (!opened)
            void deps.dialogs.alert(jaEn('ファイルを開けませんでした', 'The file could not be opened'));
        });
    },

    /** Deletes one's own file after confirmation; its card goes once the server has deleted it. */
    async deleteFile(fileId: unknown, mId: unknown): Promise<void> {
      const id = String(fileId ?? '');
      if (!id || !mId || state.deletingFiles.includes(id)) return;
      const ok = await deps.dialogs.confirm(
        deps.lg('_viewWarning_delete') || jaEn('削除してよろしいですか？', 'Delete this file?'),
      );
      if (!ok || state.deletingFiles.includes(id)) return;
      state.deletingFiles.push(id);
      try {
        await deps.remove(id, String(mId));
      } catch {
        void deps.dialogs.alert(jaEn('ファイルを削除できませんでした', 'The file could not be deleted'));
        return;
      } finally {
        state.deletingFiles = state.deletingFiles.filter((x) => x !== id);
      }
      state.files = state.files.filter((f) => f.rId !== id);
    },
  });
  return state;
}

export type FilesPanel = ReturnType<typeof createFilesPanel>;
