// The jump in time: a sheet, opened from a message's date line, that reopens
// the room at its first message, a month or a week before the tapped day, at a
// picked day, or at its newest message.
import { cacheKey, loadedKey } from '@/controllers/room/cache';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { dayText, markPickerHolidays, pickerOptions, readPicked } from '@/controllers/room/pickers';
import { dateTimeMs } from '@/controllers/room/time';

export const FIRST_ID_DELAY_MS = 1200;
export const NEWEST_TARGET_DELAY_MS = 1800;

const JA_WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'];
const pad = (n: number) => String(n).padStart(2, '0');

/** `YYYY年MM月DD日(曜)` of a local date (the sheet is in Japanese for every member). */
export function jumpLabel(d: Date): string {
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日(${JA_WEEKDAYS[d.getDay()]})`;
}

/** The day a month before `d`; on a day that the shorter month lacks, its last day. */
export function monthBefore(d: Date): Date {
  const last = new Date(d.getFullYear(), d.getMonth(), 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() - 1, Math.min(d.getDate(), last));
}

interface Helpers {
  later(what: string, fn: () => void, ms: number): void;
}

export function jumpPart(s: RoomScope, d: ChatDeps, h: Helpers) {
  const g = d.globals;
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  const known = () => g.chatTime?.[s.cId];
  const newestTarget = () => {
    const last = known()?.lastDay;
    return last ? last.replace(' ', 'T') : '';
  };

  return {
    /** The option set of the jump sheet's day picker, with the holidays marked. */
    optionsMsgNew: pickerOptions(d.param.me?.lng, { onRender: markPickerHolidays(() => g.holidayArr) }),

    jumpSetUp(): void {
      if (!g.chatTime) g.chatTime = {};
      h.later(
        'firstId',
        () => {
          if (!s.active || known()?.firstDay || !d.device.isOnline()) return;
          d.chat.query({ action: 'getFirstId', sec: s.cId, from: me() }).$promise.then(
            (answer) => {
              const res = (answer as { res?: unknown } | null)?.res;
              if (!res || typeof res !== 'object') return;
              const r = res as { firstDay?: unknown; lastDay?: unknown };
              g.chatTime ??= {};
              g.chatTime[s.cId] = { firstDay: String(r.firstDay ?? ''), lastDay: String(r.lastDay ?? '') };
            },
            () => {},
          );
        },
        FIRST_ID_DELAY_MS,
      );
      h.later(
        'newestTarget',
        () => {
          const t = newestTarget();
          if (t) s.msgTimeNew = t;
        },
        NEWEST_TARGET_DELAY_MS,
      );
    },

    /** Opens the sheet for the date line of a message sent at `date`. */
    openMsgTime(_cId: unknown, date: unknown, _event?: unknown): void {
      s.ctMove = 1;
      s.setBasePosition = 1;
      const first = known()?.firstDay;
      const firstAt = first ? dateTimeMs(first) : null;
      if (firstAt !== null) {
        s.timeFirst = jumpLabel(new Date(firstAt));
        s.msgTimeFirst = dayText(new Date(firstAt));
      } else {
        s.timeFirst = '';
        s.msgTimeFirst = dayText(new Date(d.now()));
      }
      const at = dateTimeMs(String(date ?? ''));
      const tapped = at === null ? new Date(d.now()) : new Date(at);
      const month = monthBefore(tapped);
      const week = new Date(tapped.getFullYear(), tapped.getMonth(), tapped.getDate() - 7);
      s.timeMonth = jumpLabel(month);
      s.msgTimeMonth = dayText(month);
      s.timeWeek = jumpLabel(week);
      s.msgTimeWeek = dayText(week);
      s.msgTimeNew = newestTarget();
    },

    closeMsgTime(): void {
      s.ctMove = 0;
      s.setBasePosition = 0;
    },

    /** Reopens the room at `target`: a day, a date and time with `T`, or empty for the newest messages. */
    msgGoTo(target: unknown): void {
      s.ctMove = 0;
      s.setBasePosition = 0;
      if (!s.active) return;
      d.storage.remove(loadedKey(s.cId));
      d.storage.remove(cacheKey(s.cId));
      d.timers.cancel('updateObjChat');
      s.active = false;
      g.isOpenChat = 1;
      d.timers.cancel('updateNotice');
      g.chatId = s.cId;
      g.menuTab = 8;
      d.nav.push('chat.tpl', { cId: s.cId, ref: 1, timer: String(target ?? '') }, 'none');
    },

    /** The sheet's day picker closed with the text `text`: a picked day jumps there, no day does nothing. */
    msgNewTargetClosed(text: unknown): void {
      const day = readPicked(String(text ?? ''));
      if (day) (this as unknown as { msgGoTo(t: string): void }).msgGoTo(day);
    },
  };
}
