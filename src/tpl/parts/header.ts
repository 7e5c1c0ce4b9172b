// What a main screen hands its header (`MainHeader.vue`): the corner buttons,
// each described once, and the notice bell that every section's notice panel
// puts there.
import { notificationsOutline } from 'ionicons/icons';

export interface HeaderButton {
  /** Names the button in its test id (`<prefix>-<key>`, its badge `<prefix>-<key>-num`). */
  key: string;
  /** An icon; alone it makes an icon-only button. */
  icon?: string;
  text?: string;
  /** A picture before the text (the settings corner shows the member's). */
  picture?: string;
  /** The button's name for assistive technology. */
  label?: string;
  /** A count shown in a badge while above 0. */
  badge?: number | string;
  /** Marks the button active (its panel shows). */
  on?: boolean | number;
  class?: string;
  tap(): void;
}

/** A button, or `false` (or nothing) where the screen leaves it out. */
export type HeaderSlot = HeaderButton | false | null | undefined;

/** What a main screen's header shows (`MainHeader.vue`; `MainScreen.vue` takes the same). */
export interface MainHeaderProps {
  /** The screen's test-id prefix: its title is `<prefix>-title`, its buttons `<prefix>-<key>`. */
  prefix: string;
  title: string;
  /** Shown in parentheses after the title. */
  count?: number;
  start?: readonly HeaderSlot[];
  end?: readonly HeaderSlot[];
  loading?: boolean | number;
  /** Said under the header when the last reload failed. */
  error?: string;
}

/** The header's own fields out of a screen's (the rest is the screen's). */
export function headerOf(p: MainHeaderProps): MainHeaderProps {
  const { prefix, title, count, start, end, loading, error } = p;
  return { prefix, title, count, start, end, loading, error };
}

/** The buttons a corner shows. */
export function shownButtons(list: readonly HeaderSlot[]): HeaderButton[] {
  return list.filter((b): b is HeaderButton => !!b);
}

/** What the bell needs of a notice panel: whether it shows, its heading, and its toggle. */
export interface BellPanel {
  showNotif: number;
  ntfTitle: string;
  openNotif(): void;
}

/** The notice bell: toggles the panel, marked while it shows, with the unread count `count`. */
export function noticeBell(
  notices: BellPanel,
  count: number,
  extra: Partial<HeaderButton> = {},
): HeaderButton {
  return {
    key: 'bell',
    icon: notificationsOutline,
    label: notices.ntfTitle || 'Notices',
    on: notices.showNotif,
    badge: count,
    tap: () => notices.openNotif(),
    ...extra,
  };
}
