// What the room's controller is given: the store, the window flags, the
// services and the platform pieces it uses. Tests hand it fakes; `wiring.ts`
// the real ones.

import type { RoomActionDeps } from '@/controllers/room/actionDeps';
import type { PanelDeps } from '@/controllers/room/panelDeps';
import type { Holiday } from '@/controllers/room/pickers';
import type { QueryClient } from '@/controllers/room/sent';
import type { RoomWriteDeps } from '@/controllers/room/writeDeps';
import type { MessageRecord, MessageText } from '@/render/chatMsgView';
import type { Param } from '@/services/store';
import type { Num } from '@/services/types';

type Animation = 'slide' | 'lift' | 'none';

/** The window flags the room reads and sets. */
export interface RoomGlobals {
  menuTab: number;
  chatId: string;
  autoNotify: number;
  isOpenChat: number;
  isChkTsk: number;
  tabMemList: number;
  /** 10 from a room's opening until its first poll, then 1. */
  chatLimit: number;
  /** Per room the days of its first and newest message. */
  chatTime: Record<string, { firstDay?: string; lastDay?: string }> | undefined;
  /** The sequence number the view returns to after an older page. */
  scrollHashId: Num;
  /** The last task search's results by task id. */
  taskSearch: Record<string, { e?: string }> | undefined;
  holidayArr: readonly Holiday[] | undefined;
  /** The chat list's badge poller, once the chat list has run in this start. */
  updateNtc: (() => void) | undefined;
}

/** The live link, as far as the room uses it. */
export interface RoomLive {
  /** Opens a connection to the real-time server (the room's keeper and its open step). */
  connect(deviceType: number): void;
  /** Asks the real-time server to signal `target`'s connections; `sender` '' reaches all of them. */
  pushTo(target: string, sender: string): void;
  /** True when a live-link connection exists in this run. */
  connected(): boolean;
}

/** Opening what a member taps in a bubble. */
export interface LinkOpeners {
  openLinkPreview(address: string): void;
  openLinkBrs(address: string): void;
  msgToCall(number: string): void;
}

export type Renderer = (
  t: MessageText | null | undefined,
  rec: MessageRecord | null | undefined,
) => string | false;

export interface ChatDeps {
  param: Param;
  globals: RoomGlobals;
  notify: { raise(): void; mark(): number; clear(mark?: number): void };
  timers: {
    every(name: string, fn: () => void, ms: number): void;
    after(name: string, fn: () => void, ms: number): void;
    cancel(name: string): void;
  };
  nav: {
    push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    pop(): unknown;
  };
  dialogs: { alert(text: string): Promise<void> };
  spinner: { show(message?: string): unknown; hide(): unknown };
  storage: {
    get(key: string): string | null;
    set(key: string, value: string | number): void;
    remove(key: string): void;
    getJson<T>(key: string): T | null;
    setJson(key: string, value: unknown): void;
  };
  device: {
    isOnline(): boolean;
    isAndroid(): boolean;
    isIos(): boolean;
    userAgent(): string;
    prefersDark(): boolean | null;
  };
  chat: QueryClient;
  chatMore: QueryClient;
  /** A renderer for one batch of messages (it reads the store once, when made). */
  renderer(): Renderer;
  live: RoomLive;
  session: { memberId(): string; sessionId(): string; sessionKey(): string };
  vibrate(ms: number): void;
  share: { file(address: string): unknown };
  keyboard: { shrinkView(): void; onHeight(listener: (px: number) => void): void };
  links: LinkOpeners;
  urls: { api(): string; aws(): string; defaultPicture(): string };
  /** The clock, in milliseconds. */
  now(): number;
  /** The page options the room was opened with. */
  options: Readonly<Record<string, unknown>>;
  /** Sending, attaching, recording and opening files. */
  write: RoomWriteDeps;
  /** The clients and dialogs of the room's panels and sender filter. */
  panels: PanelDeps;
  /** Message actions, reactions and questionnaires. */
  actions: RoomActionDeps;
}

/** The room's scope as its parts see it: the state, and the handlers one part calls on another. */
export interface RoomScope extends ChatStateFields {
  active: boolean;
  updateChat(): void;
  openInput(): void;
  jumpSetUp(): void;
  openSearch(): void;
  searchMsg(): void;
  chooseEntries(): void;
  revealOlder(): boolean;
  hasHiddenRows(): boolean;
}

type ChatStateFields = import('@/controllers/room/state').ChatState;
