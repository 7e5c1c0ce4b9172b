// The task list's notice panel: the section notice panel with the task
// section's notices (invitations, declines, completions, messages, likes and
// reactions in task rooms) under four tabs, their labels and chips, the unread
// invitations line, and after each answer the section's automatic notices
// cleared and the counts fetched.
import type { NoticeView } from '@/controllers/chats/noticePanel';
import { type SectionNoticeSpec, sectionInvitations, sectionView } from '@/controllers/chats/sectionNotices';
import type { NtcRecord } from '@/render/notice';

/** The tabs (the same words in every language). */
export const TASK_TABS = ['全て', '招待', '進行(完了)', 'メッセージ等'] as const;

const code = (n: NtcRecord) => Number(n.code);

/** Which notices a tab shows: the task section's, by code. */
export function taskAdmits(tab: number, n: NtcRecord): boolean {
  if (n.sec !== 'd') return false;
  const c = code(n);
  if (tab === 2) return c === 2 || c === 10;
  if (tab === 3) return c === 9;
  if (tab === 4) return c !== 2 && c !== 9 && c !== 10;
  return [1, 2, 4, 7, 9, 10].includes(c);
}

export const TASK_NOTICES: SectionNoticeSpec = {
  title: ['タスク(ToDo) - 通知履歴', 'Notification History'],
  tabs: TASK_TABS,
  admits: taskAdmits,
  labels: {
    1: ['チャット', 'Message', ''],
    2: ['タスク(ToDo)招待', 'Invite Task(ToDo)', 'inv'],
    4: ['いいね', 'Like', 'like'],
    7: ['リアクション', 'Reaction', 'reaction'],
    9: ['タスク(ToDo)完了', 'Task(ToDo) Done', 'join'],
    10: ['タスク(ToDo)辞退', 'Decline Task', 'leave'],
  },
  // Declines are not counted.
  invitations: { code: 2, text: (count) => `※タスク(ToDo)招待が${count}件がありました。` },
  clearsAuto: true,
};

/** How a notice is drawn: its label and chip (none for a code without one), title line and preview. */
export const taskNoticeView = sectionView(TASK_NOTICES);

/** The invitation line: the unread invitations among the shown notices (declines not counted). */
export function invitationLine(shown: readonly NoticeView[]): string {
  return sectionInvitations(TASK_NOTICES, shown);
}
