// The notice-history panel wired to the real services. Shared with the other
// areas' notice panels (calendar, groups, members, tasks): each passes its own
// tabs, openers and read-all step, and shows the panel with
// `tpl/chats/NoticePanel.vue`.
import { screenLoops } from '@/app/screenLoops';
import { timers } from '@/app/timers';
import { utils } from '@/config/utils';
import { createNoticePanel, type NoticePanelOptions } from '@/controllers/chats/noticePanel';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { NtcAutoService } from '@/services/ntc';
import { NtcHistoryService } from '@/services/ntcHistory';
import { isJa } from '@/services/store';

/**
 * A notice-history panel wired to the real services, with the screen's own
 * tabs and openers (shared with the other screens' notice panels).
 */
export function useNoticePanel(options: NoticePanelOptions, xId = 'c') {
  return createNoticePanel(
    {
      fetchHistory: () => NtcHistoryService.query(xId),
      markRead: (nId) => NtcAutoService.markRead(nId),
      dialogs,
      device,
      offlineGuard: screenLoops.offlineGuard,
      ja: isJa,
      apiUrl: () => utils.API_URL,
      later: timers.once,
    },
    options,
  );
}
