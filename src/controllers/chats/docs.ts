// The two older documents screens. `files.tpl` lists every file of one room
// (a group, task or project room, a direct room or the memo room; page option
// `cId`, one's own memo room by default) with a file-name search, an in-app
// preview on each card and a delete control on one's own files. `file.tpl`
// opens one file (page option `fId`) in the in-app browser. Both open and
// delete files as the recent-files panel does.
import { reactive } from 'vue';
import type { FilesPanel } from '@/controllers/chats/filesPanel';
import type { Param } from '@/services/store';
import type { FileRecord } from '@/services/types';

/** A room id: a letter and 13 letters or digits. */
const ROOM_ID = /^[gdpm][0-9A-Za-z]{13}$/;
/** A message id: 16 letters or digits. */
const FILE_ID = /^[0-9A-Za-z]{16}$/;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The files of a room list's answer, in its order (entries that carry a file message only). */
export function roomFiles(answer: Record<string, unknown>): FileRecord[] {
  const out: FileRecord[] = [];
  for (const [id, entry] of Object.entries(answer)) {
    if (!isRecord(entry) || !isRecord(entry.msg)) continue;
    out.push({ ...(entry as unknown as FileRecord), rId: String(entry.rId ?? id) });
  }
  return out;
}

/** The room's name for the title: the group, task or project, the other member, or one's memo room. */
export function roomName(param: Param, cId: string): string {
  const own = <T>(map: Record<string, T> | undefined): T | undefined =>
    map && Object.hasOwn(map, cId) ? map[cId] : undefined;
  switch (cId.charAt(0)) {
    case 'g':
      return String(own(param.g)?.gName ?? '');
    case 'd':
      return String(own(param.t)?.tName ?? '');
    case 'p':
      return String(own(param.p as Record<string, { pName?: string }> | undefined)?.pName ?? '');
    case 'm':
      if (cId === param.me?.mId) return param.lg?._viewChat_mySpace ?? '';
      return String(own(param.m)?.mName ?? '');
    default:
      return '';
  }
}

export interface DocsDeps {
  param: Param;
  /** The panel whose opening and deleting the screens share. */
  panel: FilesPanel;
  listRoom(cId: string, sKey?: string): Promise<Record<string, unknown>>;
}

export function createFilesCtrl(deps: DocsDeps, options: { cId?: unknown }) {
  const { param, panel } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const cId =
    typeof options.cId === 'string' && ROOM_ID.test(options.cId) ? options.cId : (param.me?.mId ?? '');
  let seq = 0;

  const state = reactive({
    cId,
    sKey: '',
    loading: false,
    /** The latest answer held no files. */
    none: false,
    err: '',
    panel,

    get title(): string {
      const name = roomName(param, cId);
      const head = param.lg?._viewChat_document || (ja() ? 'ファイル' : 'Files');
      return name ? `${head} (${name})` : head;
    },

    get files(): FileRecord[] {
      return panel.files;
    },

    open(): void {
      state.search();
    },

    /** The room's files, those whose name holds the keyword when one is typed. */
    search(): void {
      if (!cId) return;
      seq += 1;
      const mine = seq;
      state.loading = true;
      state.err = '';
      state.none = false;
      panel.files = [];
      deps.listRoom(cId, state.sKey.trim()).then(
        (answer) => {
          if (mine !== seq) return;
          state.loading = false;
          const files = roomFiles(answer);
          state.none = files.length === 0;
          param.f = Object.fromEntries(files.map((f) => [f.rId, f]));
          panel.files = files;
        },
        () => {
          if (mine !== seq) return;
          state.loading = false;
          state.err = ja() ? 'ファイルの一覧を読み込めませんでした' : 'The file list could not be loaded';
        },
      );
    },
  });
  return state;
}

export interface DocDeps {
  param: Param;
  panel: FilesPanel;
  /** Opens a file the store does not list, by its session address, in the in-app browser. */
  openBySession(fileId: string): void;
}

export function createFileCtrl(deps: DocDeps, options: { fId?: unknown }) {
  const { param, panel } = deps;
  const fId = typeof options.fId === 'string' && FILE_ID.test(options.fId) ? options.fId : '';
  const state = reactive({
    fId,

    get entry(): FileRecord | undefined {
      const f = param.f;
      return fId && f && Object.hasOwn(f, fId) ? f[fId] : undefined;
    },

    open(): void {
      state.view();
    },

    /** The file in the in-app browser (the card's preview when the store lists it). */
    view(): void {
      if (!fId) return;
      if (state.entry) panel.openFilePreview(fId);
      else deps.openBySession(fId);
    },
  });
  return state;
}

export type FilesCtrl = ReturnType<typeof createFilesCtrl>;
export type FileCtrl = ReturnType<typeof createFileCtrl>;
