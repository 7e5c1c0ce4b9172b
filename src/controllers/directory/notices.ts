// The group list's and the member list's notice panels: the section notice
// panel with group chats on the group list and direct messages on the member
// list, each with its own tabs, labels and chips; the group panel also counts
// the unread invitations and clears the group section's automatic notices.
import type { NoticeView } from '@/controllers/chats/noticePanel';
import {
  type CodeLabel,
  type SectionNoticeSpec,
  sectionInvitations,
  sectionView,
} from '@/controllers/chats/sectionNotices';
import type { NtcRecord } from '@/render/notice';

/** The group panel's tabs (the same words in every language). */
export const GROUP_TABS = ['全て', '招待', 'メッセージ等'] as const;

const code = (n: NtcRecord) => Number(n.code);

/** Which notices a tab of the group panel shows: group chats, by code. */
export function groupAdmits(tab: number, n: NtcRecord): boolean {
  if (n.sec !== 'g') return false;
  if (tab === 2) return code(n) === 2;
  if (tab === 3) return code(n) !== 2;
  return [1, 2, 7, 9, 12].includes(code(n));
}

/** The member panel shows direct messages, likes and reactions. */
export function memberAdmits(_tab: number, n: NtcRecord): boolean {
  return n.sec === 'm' && [1, 4, 7].includes(code(n));
}

const MESSAGE: CodeLabel = ['チャット', 'Message', ''];
const LIKE: CodeLabel = ['いいね', 'Like', 'like'];
const REACTION: CodeLabel = ['リアクション', 'Reaction', 'reaction'];

export const GROUP_NOTICES: SectionNoticeSpec = {
  title: ['グループチャット - 通知履歴', 'Notification History'],
  tabs: GROUP_TABS,
  admits: groupAdmits,
  labels: {
    1: MESSAGE,
    2: ['グループチャット招待', 'Invite Group-Chat', 'inv'],
    4: LIKE,
    7: REACTION,
    12: ['グループチャット辞退', 'Leave Group-Chat', 'leave'],
  },
  invitations: { code: 2, text: (count) => `※グループチャット招待が${count}件がありました。` },
  clearsAuto: true,
};

export const MEMBER_NOTICES: SectionNoticeSpec = {
  title: ['ダイレクトメッセージ(DM) - 通知履歴', 'Notification History'],
  tabs: [],
  admits: memberAdmits,
  labels: { 1: MESSAGE, 4: LIKE, 7: REACTION },
};

/** How a notice of the group or member panel is drawn: its label and chip, title line and preview. */
export function directoryView(kind: 'group' | 'member') {
  return sectionView(kind === 'group' ? GROUP_NOTICES : MEMBER_NOTICES);
}

/** The invitation line: the unread group invitations among the shown notices. */
export function invitationLine(shown: readonly NoticeView[]): string {
  return sectionInvitations(GROUP_NOTICES, shown);
}
