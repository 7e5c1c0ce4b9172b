// Presence: the member's online mark and the organisation's last-seen times,
// form posts to the online-status endpoint, for accounts with the live link
// whose member has `online` 1.
import { onlineAddress, settings } from '@/config/settings';
import { http } from '@/services/http';
import { storedMemberId, storedSessionId } from '@/services/session';
import { param } from '@/services/store';

export { totalBadge } from '@/services/ntc';

/** How long after the last-seen time a member still counts as online, in seconds. */
export const ONLINE_WINDOW_S = 65;

function presenceOn(): boolean {
  const me = param.me;
  return !!me && Number(me.isAws) === 1 && Number(me.online) === 1;
}

/** A `YYYYMMDDHHmmss` stamp as local time, or null when it is not one. */
export function parseStamp14(stamp: string | number): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(String(stamp).trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

/**
 * True when `lastSeen14` lies at most 65 seconds before `now`. Elapsed seconds
 * are compared, so an hour or day boundary makes no difference; a stamp in the
 * future, or one that is not a stamp, is not online.
 */
export function isOnlineNow(lastSeen14: string | number, now: Date): boolean {
  const seen = parseStamp14(lastSeen14);
  if (!seen) return false;
  const elapsed = (now.getTime() - seen.getTime()) / 1000;
  return elapsed >= 0 && elapsed <= ONLINE_WINDOW_S;
}

export const OnlineService = {
  /** Posts the member's online mark. Reports nothing, in success or failure. */
  async online(): Promise<void> {
    if (!presenceOn()) return;
    const me = param.me;
    try {
      await http.postForm(param.online || onlineAddress(), {
        mode: 'online',
        mId: storedMemberId() || me?.mId,
        bId: me?.bId,
        key: settings.apiKey,
        sId: storedSessionId(),
      });
    } catch {
      // the answer is not read
    }
  },

  /** The organisation's last-seen times, member id → `YYYYMMDDHHmmss`; empty when not asked or failed. */
  async getonline(): Promise<Record<string, string>> {
    if (!presenceOn()) return {};
    const me = param.me;
    try {
      const answer = await http.postForm(param.online || onlineAddress(), {
        mode: 'getonline',
        bId: me?.bId,
        key: settings.apiKey,
        sId: storedSessionId(),
      });
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
      return answer as Record<string, string>;
    } catch {
      return {};
    }
  },
};
