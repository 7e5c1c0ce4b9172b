import { reactive } from 'vue';
import type {
  AuthKeys,
  ChatListEntry,
  ChatRoom,
  FileRecord,
  GrpRecord,
  MemRecord,
  MeRecord,
  NtcAutoEntry,
  NtcCounts,
  PjRecord,
  ScheduleDay,
  TaskRecord,
} from '@/services/types';

/** The shared in-memory store. Before any request it holds only an empty `a`. */
export interface Param {
  me?: MeRecord;
  m?: Record<string, MemRecord>;
  g?: Record<string, GrpRecord>;
  p?: Record<string, PjRecord>;
  t?: Record<string, TaskRecord>;
  d?: Record<string, ScheduleDay>;
  d2?: Record<string, ScheduleDay>;
  c?: ChatListEntry[];
  chat?: ChatRoom;
  f?: Record<string, FileRecord>;
  num?: NtcCounts;
  auto?: NtcAutoEntry[] | Record<string, never>;
  lg?: Record<string, string>;
  a: AuthKeys;
  node?: string;
  online?: string;
  zf?: 1 | 2;
  n?: unknown;
  l?: unknown;
  x?: unknown;
  v?: unknown;
  fb?: Record<string, unknown>;
}

export const param: Param = reactive<Param>({ a: { mId: '', sId: '', sKey: '' } });

/** Empties the store back to its first state (tests). */
export function resetParam(): void {
  for (const k of Object.keys(param)) delete (param as unknown as Record<string, unknown>)[k];
  param.a = { mId: '', sId: '', sKey: '' };
}

/** A UI text from the store's texts; the empty text while they have not arrived. */
export function lg(key: string): string {
  return param.lg?.[key] ?? '';
}

/** True when the signed-in member's language is Japanese. */
export function isJa(): boolean {
  return Number(param.me?.lng) === 2;
}

/** The built-in bilingual text: Japanese for `lng` 2, English for every other language. */
export function jaEn(ja: string, en: string): string {
  return isJa() ? ja : en;
}
