// The words a screen shows for a mirroring's result. Dialogs show plain text,
// so the line break of the Japanese text is a line end.
import type { MirrorResult, MirrorRoad } from '@/services/google/types';

const LINK_JA =
  'Google認証期間が切れたかアクセストークンが無効になったため、再度PC版から認証更新を行ってください。\n（※設定⇒プロフィール編集⇒連携する）';
const LINK_EN = 'The Google certificate has expired or the access token has become invalid';

const ja = (lng: unknown) => Number(lng) === 2;

/** The Google link alert with its code (0 the link or an event, 1 the token). */
export function gcalErrorText(code: 0 | 1, lng: unknown): string {
  return `${ja(lng) ? LINK_JA : LINK_EN}(Code:${code})`;
}

const NOT_COPIED: Record<Exclude<MirrorRoad, 'join'>, [string, string]> = {
  create: [
    'スケジュールは保存されましたが、Googleカレンダーに追加できませんでした。',
    'The schedule was saved, but it could not be added to Google Calendar.',
  ],
  update: [
    'スケジュールは保存されましたが、Googleカレンダーの予定を更新できませんでした。',
    'The schedule was saved, but its Google Calendar event could not be updated.',
  ],
  delete: [
    'スケジュールは削除されましたが、Googleカレンダーの予定を削除できませんでした。',
    'The schedule was deleted, but its Google Calendar event could not be deleted.',
  ],
};

const NOT_RECORDED: [string, string] = [
  'Googleカレンダーに予定を追加しましたが、スケジュールに記録できませんでした。',
  'The event was added to Google Calendar, but the schedule could not record it.',
];

/**
 * The alert text for a result, or null when there is nothing to say: success,
 * a join (its copy is the member's own business and fails quietly), an account
 * without mirroring, and a chain stopped by a sign-out (the member now signed
 * in has nothing to do with it).
 */
export function mirrorAlert(result: MirrorResult, lng: unknown): string | null {
  if (result.ok || result.road === 'join') return null;
  const pick = ([j, e]: [string, string]) => (ja(lng) ? j : e);
  switch (result.reason) {
    case 'off':
    case 'signedOut':
      return null;
    case 'notLinked':
    case 'noEvent':
      return gcalErrorText(0, lng);
    case 'noToken':
      return gcalErrorText(1, lng);
    case 'idStore':
      return pick(NOT_RECORDED);
    default:
      return pick(NOT_COPIED[result.road]);
  }
}
