// Google Calendar mirroring for the schedule screens. Each road starts a chain
// that runs on after the screen has gone and resolves with a result (never
// rejects); `mirrorAlert` gives the words for it, or null:
//
//   void mirrorCreate(reply).then((r) => { const t = mirrorAlert(r, param.me?.lng); if (t) dialogs.alert(t); });
//
// The member's Google link is read from `param.me` when a road starts, the
// sign-in before every request; a chain whose member has signed out stops.
import { settings } from '@/config/settings';
import { createGoogleApi } from '@/services/google/api';
import { createGoogleMirror } from '@/services/google/mirror';
import { diffTokenTime } from '@/services/google/token';
import type { GoogleLink, MirrorRecord, MirrorResult } from '@/services/google/types';
import { ScheduleService } from '@/services/resources';
import { storedMemberId } from '@/services/session';
import { param } from '@/services/store';

export { gcalErrorText, mirrorAlert } from '@/services/google/alerts';
export { eventsAddress } from '@/services/google/api';
export { deviceOffset, eventBody, eventTitle, PRODUCT_TAG } from '@/services/google/body';
export { googleLinked } from '@/services/google/mirror';
export { forgetGoogleToken, MAX_DIFF_TIME } from '@/services/google/token';
export type {
  GcalEventBody,
  GcalTime,
  GoogleLink,
  MirrorDone,
  MirrorFailed,
  MirrorFailure,
  MirrorRecord,
  MirrorResult,
  MirrorRoad,
} from '@/services/google/types';

const me = (): GoogleLink | undefined => param.me as GoogleLink | undefined;

const mirror = createGoogleMirror({
  api: createGoogleApi(
    () => ({ oauthUrl: settings.googleOAuthUrl, calendarUrl: settings.googleCalendarUrl }),
    () => (input, init) => globalThis.fetch(input, init),
  ),
  now: () => Date.now(),
  me,
  signedIn: storedMemberId,
  storeIds: (fields) => ScheduleService.update({ ...fields }).$promise,
  days: () => param.d,
});

/** A new or copied schedule, saved with the Google switch on (the save's reply). */
export const mirrorCreate = (reply: MirrorRecord): Promise<MirrorResult> => mirror.create(reply);
/** An edited schedule, saved with the Google switch on (the save's reply). */
export const mirrorUpdate = (reply: MirrorRecord): Promise<MirrorResult> => mirror.update(reply);
/** A deleted schedule whose reply has `gId` 1 (the delete's reply). */
export const mirrorDelete = (reply: MirrorRecord): Promise<MirrorResult> => mirror.delete(reply);
/** A joined schedule (the join's reply): a copy in the member's own calendar; its failures are not shown. */
export const mirrorJoin = (reply: MirrorRecord): Promise<MirrorResult> => mirror.join(reply);

/** Whether the member may turn the forms' Google switch on (a refresh token; else alert code 0). */
export function canTurnGoogleOn(link: GoogleLink | undefined = me()): boolean {
  return !!link && typeof link.gRefresh === 'string' && link.gRefresh !== '';
}

/** The detail screen's `gcalOk`: the member has an OAuth client and a calendar. */
export function gcalOk(link: GoogleLink | undefined = me()): boolean {
  return !!link && !!link.clientId && !!link.calendarId;
}

/** Minutes since the signed-in member's access token was stored; 60 without one. */
export function googleTokenAge(now: number = Date.now()): number {
  const link = me();
  return diffTokenTime({ mId: String(link?.mId ?? ''), clientId: String(link?.clientId ?? '') }, now);
}
