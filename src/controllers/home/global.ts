// The five-tab main screen `main.tpl`: Calendar, Chat, Project, Group and
// Member as tabs of one screen, each tab showing that main screen inside it,
// with badges from the store's `n`. Opening it fetches the automatic notices,
// which the Chat tab counts.
import { reactive } from 'vue';
import type { Param } from '@/services/store';

export type MainTab = 'cal' | 'chat' | 'pj' | 'grp' | 'mem';

export interface MainTabDef {
  tab: MainTab;
  /** Text key of the label, and the English word shown while the texts are missing. */
  label: string;
  fallback: string;
  /** Field of the store's `n` that the badge counts. */
  badge: string;
  /** The screen the tab shows, and the one shown when the page table lacks it. */
  page: string;
  stand?: string;
}

export const MAIN_TABS: readonly MainTabDef[] = [
  // The schedule list; the calendar stands in while there is none.
  {
    tab: 'cal',
    label: '_viewCalendar',
    fallback: 'Calendar',
    badge: 'cal',
    page: 'cals.tpl',
    stand: 'calWeek.tpl',
  },
  { tab: 'chat', label: '_viewChat_chat', fallback: 'Chat', badge: 'chat', page: 'chats.tpl' },
  { tab: 'pj', label: '_viewProject', fallback: 'Project', badge: 'pj', page: 'pjs.tpl' },
  { tab: 'grp', label: '_viewGroup', fallback: 'Group', badge: 'grp', page: 'grps.tpl' },
  { tab: 'mem', label: '_viewMember', fallback: 'Member', badge: 'mem', page: 'mems.tpl' },
];

/** The section of automatic notices that the Chat tab counts. */
export const MAIN_NOTICE_SECTION = 'c';

/**
 * A badge's number from what `n` holds under its field: a count (number or
 * numeric text), or a list of notices (also as JSON text, or a record by id),
 * which counts its entries.
 */
export function badgeCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (/^-?\d/.test(text)) return Math.max(0, Number.parseInt(text, 10) || 0);
    try {
      return badgeCount(JSON.parse(text));
    } catch {
      return 0;
    }
  }
  if (value && typeof value === 'object') return Object.keys(value).length;
  return 0;
}

export interface GlobalDeps {
  param: Param;
  auto: { getData(section: string): Promise<void> };
  nav: { knows(page: string): boolean };
}

export function createGlobalCtrl(deps: GlobalDeps) {
  const { param } = deps;
  const state = reactive({
    tabs: MAIN_TABS,
    /** The tab shown: Calendar when the screen opens. */
    active: 'cal' as MainTab,

    label(t: MainTabDef): string {
      return param.lg?.[t.label] || t.fallback;
    },

    count(t: MainTabDef): number {
      return badgeCount((param.n as Record<string, unknown> | undefined)?.[t.badge]);
    },

    /** The screen a tab shows: its own, or the stand-in while the page table lacks it. */
    pageOf(tab: MainTab): string {
      const t = MAIN_TABS.find((x) => x.tab === tab) ?? MAIN_TABS[0];
      return t.stand && !deps.nav.knows(t.page) ? t.stand : t.page;
    },

    /** Opening: the Calendar tab, and the automatic notices into `n` under `chat`. */
    open(): void {
      state.active = 'cal';
      void deps.auto.getData(MAIN_NOTICE_SECTION).then(() => {
        param.n = { ...((param.n as Record<string, unknown> | undefined) ?? {}), chat: param.auto };
      });
    },

    choose(tab: MainTab): void {
      if (MAIN_TABS.some((t) => t.tab === tab)) state.active = tab;
    },
  });
  return state;
}

export type GlobalCtrl = ReturnType<typeof createGlobalCtrl>;
