/*
 * Checks what a tap on an unread notice does on the group, member and task panels, each built from
 * its own spec over the real notice panel. The section helper wires panel and section controller
 * to one device, so switching that off affects both. Each test opens the panel, lets the history
 * arrive, taps the notice and reads the opened room, the notice's status and the marks that
 * reached the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/app/timers';
import { createNoticePanel, type NoticePanelOptions } from '@/controllers/chats/noticePanel';
import { createSectionNotices, type SectionNoticeSpec } from '@/controllers/chats/sectionNotices';
import { GROUP_NOTICES, MEMBER_NOTICES } from '@/controllers/directory/notices';
import { TASK_NOTICES } from '@/controllers/tasks/notices';
import type { NtcRecord } from '@/render/notice';

beforeEach(() => vi.useFakeTimers());
// The shared timers are reset while the fake clock is still installed, so nothing a test scheduled
// carries over into the next one.
afterEach(() => {
  timers.reset();
  vi.useRealTimers();
});

/**
 * Ten microtask turns let chained awaits finish without moving the clock, so no timer fires here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A section's panel over `history`, on a device whose network the test switches. */
function section(spec: SectionNoticeSpec, history: NtcRecord[]) {
  const device = { online: true, isOnline: () => device.online };
  const marked: string[] = [];
  const alerts: string[] = [];
  const make = (options: NoticePanelOptions) =>
    createNoticePanel(
      {
        fetchHistory: async () => history,
        markRead: vi.fn(async (nId: string) => {
          // An offline mark throws before it is recorded, so marked holds just the ids the server
          // accepted.
          if (!device.online) throw new Error('offline');
          marked.push(nId);
        }),
        dialogs: { alert: async (t) => void alerts.push(t) },
        device,
        offlineGuard: () => {
          if (device.online) return false;
          alerts.push('offline');
          return true;
        },
        ja: () => false,
        apiUrl: () => 'https://api.test',
        later: timers.once,
      },
      options,
    );
  const screen = { open: vi.fn(), showCounts: vi.fn(), clearAutoNotices: vi.fn() };
  // The device and the later function are the same ones the panel gets, so both sides agree on the
  // network state and run on the fake clock.
  const notices = createSectionNotices(
    spec,
    { makePanel: make, ja: () => false, device, later: timers.once, fetchCounts: async () => {} },
    screen,
  );
  return { notices, screen, device, marked, alerts };
}

const notice = (sec: string, cId: string, code: number): NtcRecord => ({
  nId: `n-${sec}`,
  cId,
  mId: 'm1000000000002',
  date: '2026-12-26 09:00:00',
  status: 0,
  code,
  title: 'Room',
  msg: 'hi',
  sec,
});

describe('a tapped unread notice on a section panel', () => {
  it.each([
    ['group', GROUP_NOTICES, notice('g', 'g1000000000001', 1)],
    ['member', MEMBER_NOTICES, notice('m', 'm1000000000002', 1)],
    ['task', TASK_NOTICES, notice('d', 'd1000000000001', 2)],
  ])('%s panel, offline: opens its room and shows it read, sending nothing', async (_name, spec, n) => {
    const s = section(spec, [n]);
    s.notices.openNotif();
    await flush();
    // The network goes after the history has loaded, since the tap needs a notice in the list.
    s.device.online = false;
    s.notices.panel.openNotifChat(s.notices.panel.notif[0]);
    expect(s.screen.open).toHaveBeenCalledWith(n.cId);
    // The status is read straight after the tap, with no flush, so the notice turns read locally
    // without waiting for a server.
    expect(s.notices.panel.notif[0].status).toBe(1);
    await flush();
    expect(s.marked).toEqual([]);
    // The guard would have added offline here. An unread tap on the chat list's panel gives that
    // message, while these sections open the room without it.
    expect(s.alerts).toEqual([]);
  });

  it('online: opens at once and is marked read once the server has it', async () => {
    const s = section(GROUP_NOTICES, [notice('g', 'g1000000000001', 1)]);
    s.notices.openNotif();
    await flush();
    s.notices.panel.openNotifChat(s.notices.panel.notif[0]);
    expect(s.screen.open).toHaveBeenCalledWith('g1000000000001');
    // The room is open, but the mark's promise has not reached its handler yet, so the notice is
    // still unread until the flush below.
    expect(s.notices.panel.notif[0].status).toBe(0);
    await flush();
    expect(s.marked).toEqual(['n-g']);
    expect(s.notices.panel.notif[0].status).toBe(1);
  });
});
