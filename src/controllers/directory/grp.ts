// The group detail `grp.tpl` (page option `gId`): the group's colour, picture
// and room, its members and description, and for its managers Edit and Delete.
import { reactive } from 'vue';
import type { NavDeps } from '@/controllers/directory/deps';
import { deleteGroup, type GrpClient } from '@/controllers/directory/groups';
import type { Param } from '@/services/store';
import type { GrpRecord } from '@/services/types';

export const PAGE_ID = 'onetimeGrp';
export const EDIT_PAGE = 'grpEdit.tpl';

export interface GrpDeps {
  param: Param;
  grp: GrpClient;
  nav: NavDeps;
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  storage: { get(key: string): string | null; remove(key: string): void };
  link: { hasConnection(): boolean; nodePushTo(target: string, sender?: string): void };
  openRoom(cId: string): boolean;
  text(key: string, fallback: string): string;
}

/** True when `mId` is a member and a manager of the group: they may edit and delete it. */
export function mayManage(g: Partial<GrpRecord> | undefined, mId: string): boolean {
  if (!g || !mId) return false;
  // A missing or malformed list counts as empty, so the answer is false. With mems ['a'] and mngs
  // ['a', 'b'], 'a' may manage but 'b' may not, because a manager must also be a member.
  const mems = Array.isArray(g.mems) ? g.mems : [];
  const mngs = Array.isArray(g.mngs) ? g.mngs : [];
  return mems.includes(mId) && mngs.includes(mId);
}

export function createGrpCtrl(deps: GrpDeps) {
  const { param } = deps;

  const state = reactive({
    group: undefined as GrpRecord | undefined,
    manager: false,
    isLoading: 0,

    open(gId: unknown): void {
      const id = typeof gId === 'string' ? gId : '';
      // The own-key test keeps an id such as 'constructor' from resolving to something inherited.
      // An id that is not text, or is unknown, leaves no group and no manager rights.
      const g = id && param.g && Object.hasOwn(param.g, id) ? param.g[id] : undefined;
      // The copy is shallow: replacing the store's record later does not change the page until
      // `open` runs again, but the member arrays are still shared with the store.
      state.group = g ? { ...g } : undefined;
      state.manager = mayManage(state.group, String(param.me?.mId ?? ''));
    },

    openRoom(): void {
      if (state.group) deps.openRoom(state.group.gId);
    },

    edit(): void {
      if (!state.manager || !state.group || deps.nav.hasPage('onetimeGrpEdit')) return;
      void deps.nav.push(EDIT_PAGE, { gData: { ...state.group } }, 'slide');
    },

    async remove(): Promise<void> {
      // Held across the awaits below, so the deletion, the storage key and the signals all concern
      // the same group even if `open` changes `state.group` meanwhile.
      const g = state.group;
      if (!state.manager || !g || state.isLoading) return;
      if (!(await deps.dialogs.confirm(deps.text('_viewWarning_delete', 'Delete this?')))) return;
      state.isLoading = 1;
      const done = await deleteGroup(deps.grp, param, g.gId);
      state.isLoading = 0;
      if (!done) {
        await deps.dialogs.alert(deps.text('_viewTitle_voidAction', 'That did not work. Please try again.'));
        return;
      }
      deps.storage.remove(`VelmarMsg_${g.gId}`);
      if (Number(param.me?.isAws) === 1 && deps.link.hasConnection()) {
        const sender = deps.storage.get('autoSocketId') ?? '';
        // The ids come from the page's own copy, so they do not depend on the store still holding
        // the deleted group. Blank ids are skipped: ['a', '', 'b'] sends two signals.
        for (const id of g.mems ?? []) if (id) deps.link.nodePushTo(id, sender);
      }
      void deps.nav.replace('grps.tpl', undefined, 'none');
    },
  });
  return state;
}

export type GrpCtrl = ReturnType<typeof createGrpCtrl>;
