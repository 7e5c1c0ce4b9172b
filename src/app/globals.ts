import { reactive } from 'vue';

export interface Holiday {
  start: { date: string };
  summary: string;
}

/**
 * The app-wide window flags shared between screens. Timer handles live in
 * `timers` under the same names the screens use (`updateNotice`, `nodeChatLoop`, ...).
 */
export const globals = reactive({
  /** 1 on the main lists, 8 in a chat room; 2-6 between a tab tap and the target's open step. */
  menuTab: 0,
  /** The open room's id. */
  chatId: '',
  /** The change flag: 1 when the server may have something new. */
  autoNotify: 0,
  isOpenChat: 0,
  isOpenCal: 0,
  isOpenCalWin: 0,
  /** The new-group form's open guard. */
  isOpenGrp: 0,
  isChkTsk: 0,
  tabMemList: 0,
  taskFileId: '',
  /** Public holidays of this run; absent until the first successful start-up. */
  holidayArr: undefined as Holiday[] | undefined,
  /** The chat list's badge poller, once the chat list has run in this start. */
  updateNtc: undefined as (() => void) | undefined,
  /** The InfoBoard badge: the board screen and the chat list's board button show the same count (0: none). */
  boardNum: 0,
  /** 10 from a room's opening until its first poll, then 1. */
  chatLimit: 10,
  /** Per room id the times of its first and newest message, once asked for in this run. */
  chatTime: undefined as Record<string, { firstDay?: string; lastDay?: string }> | undefined,
  /** The message a room's view returns to after an older page. */
  scrollHashId: '' as string | number,
  /** The last task search's results by task id. */
  taskSearch: undefined as Record<string, { e?: string }> | undefined,
});

/**
 * Change signals counted so far. A poller that clears `autoNotify` after its
 * answer passes the count it saw when its request left, so a signal that
 * arrived meanwhile is not lost.
 */
let signals = 0;

export function raiseNotify(): void {
  signals += 1;
  globals.autoNotify = 1;
}

export function notifyMark(): number {
  return signals;
}

/** Clears the change flag unless a signal arrived after `mark` was taken. */
export function clearNotify(mark?: number): void {
  if (mark === undefined || mark === signals) globals.autoNotify = 0;
}

export function resetGlobals(): void {
  Object.assign(globals, {
    menuTab: 0,
    chatId: '',
    autoNotify: 0,
    isOpenChat: 0,
    isOpenCal: 0,
    isOpenCalWin: 0,
    isOpenGrp: 0,
    isChkTsk: 0,
    tabMemList: 0,
    taskFileId: '',
    holidayArr: undefined,
    updateNtc: undefined,
    boardNum: 0,
    chatLimit: 10,
    chatTime: undefined,
    scrollHashId: '',
    taskSearch: undefined,
  });
  signals = 0;
}
