// The group forms: the new-group form `grpAdd.tpl`, pushed over the group list,
// and the edit form `grpEdit.tpl`, which a manager reaches with the group's
// record as the page option `gData`. Both choose members in the picker, save
// through the group client, signal the members concerned over the live link
// and return to the group list once it has the saved table.
import { reactive } from 'vue';
import { type DirectoryTimers, isRecord, type NavDeps, type Sent } from '@/controllers/directory/deps';
import { confirmed, fetchGroups, type GrpClient, signalTargets } from '@/controllers/directory/groups';
import type { PickMembers } from '@/controllers/directory/pickers';
import type { Param } from '@/services/store';
import type { GrpRecord, MemRef } from '@/services/types';

export const ADD_PAGE_ID = 'onetimeGrpAdd';
export const EDIT_PAGE_ID = 'onetimeGrpEdit';
export const COLORS = Array.from({ length: 16 }, (_, i) => i + 1);

export interface GrpFormDeps {
  param: Param;
  globals: { isOpenGrp: number };
  grp: GrpClient;
  nav: NavDeps;
  dialogs: { alert(text: string): Promise<void> };
  timers: Pick<DirectoryTimers, 'cancel'>;
  storage: { get(key: string): string | null; remove(key: string): void };
  pickMembers: PickMembers;
  link: {
    /** True when a live-link connection is there to carry signals. */
    hasConnection(): boolean;
    nodeConnect(): void;
    nodePushTo(target: string, sender?: string): void;
  };
  /** A text of the store's texts, or its fallback while the texts have not arrived. */
  text(key: string, fallback: string): string;
}

export type GrpFormMode = 'add' | 'edit';

/** The fields of a save, as the server takes them: a field never set is left out. */
export function saveBody(
  mode: GrpFormMode,
  form: { gId?: string; sTitle: string; sDesp?: string; sColor: number; sMem: readonly MemRef[] },
  ownId: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (mode === 'edit') body.gId = form.gId;
  body.mId = ownId;
  body.sTitle = form.sTitle.trim();
  if (form.sDesp !== undefined) body.sDesp = form.sDesp;
  body.sColor = form.sColor;
  body.sMems = form.sMem.map((e) => ({ ...e }));
  return body;
}

/** A colour number 1-16, or 1. */
export function colourOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : 1;
}

export function createGrpFormCtrl(mode: GrpFormMode, deps: GrpFormDeps) {
  const { param } = deps;
  const ownId = () => String(param.me?.mId ?? '');
  let before: string[] = [];

  const state = reactive({
    mode,
    gId: '' as string,
    sTitle: '',
    /** Undefined until the member has typed a description. */
    sDesp: undefined as string | undefined,
    sColor: 1,
    sMem: [] as MemRef[],
    colors: COLORS,
    isLoading: 0,
    /** The name field's red outline after an empty save (kept while the page lives). */
    titleErr: false,

    open(options: Record<string, unknown> = {}): void {
      state.isLoading = 0;
      // The save's signals need a connection; the list screen's live link normally is one.
      if (Number(param.zf ?? 1) !== 2 && Number(param.me?.isAws) === 1 && !deps.link.hasConnection())
        deps.link.nodeConnect();
      if (mode === 'add') {
        state.sMem = ownId() ? [{ memberID: ownId() }] : [];
        state.sColor = 1;
        return;
      }
      const g = isRecord(options.gData) ? (options.gData as Partial<GrpRecord>) : undefined;
      state.gId = typeof g?.gId === 'string' ? g.gId : '';
      if (!state.gId || !g) return;
      before = (Array.isArray(g.mems) ? g.mems : []).filter((id): id is string => typeof id === 'string');
      state.sMem = before.map((id) => ({ mId: id, memberID: id }));
      state.sTitle = String(g.gName ?? '');
      state.sDesp = g.dsc === undefined || g.dsc === null ? undefined : String(g.dsc);
      state.sColor = colourOf(g.clr);
    },

    setDesp(text: string): void {
      state.sDesp = text;
    },

    updColor(n: number): void {
      state.sColor = colourOf(n);
    },

    async openMemberList(): Promise<void> {
      const picked = await deps.pickMembers({ variant: 'group', editMems: state.sMem });
      if (picked) state.sMem = picked;
    },

    /** The back control of the new-group form. */
    delDivTag_grpAdd(): void {
      deps.globals.isOpenGrp = 0;
      void deps.nav.pop();
    },

    /** The back control of the edit form. */
    sOpenGroup(): void {
      void deps.nav.replace('grps.tpl', undefined, 'none');
    },

    async save(): Promise<void> {
      if (state.isLoading) return;
      if (state.sTitle.trim() === '') {
        state.titleErr = true;
        await deps.dialogs.alert(deps.text('_viewTitle_voidErr', 'Please check what you entered.'));
        return;
      }
      if (mode === 'edit' && !state.gId) return;
      state.isLoading = 1;
      const body = saveBody(mode, state, ownId());
      let answer: unknown;
      try {
        const sent: Sent = mode === 'add' ? deps.grp.save(body) : deps.grp.update(body);
        answer = await sent.$promise;
      } catch {
        answer = undefined;
      }
      if (!confirmed(answer)) {
        state.isLoading = 0;
        await deps.dialogs.alert(deps.text('_viewTitle_voidAction', 'That did not work. Please try again.'));
        return;
      }
      // The list opens on the saved table: it is fetched before the stack is replaced.
      await fetchGroups(deps.grp, param).catch(() => undefined);
      if (Number(param.me?.isAws) === 1 && deps.link.hasConnection()) {
        const sender = deps.storage.get('autoSocketId') ?? '';
        const members = state.sMem.map((e) => String(e.memberID ?? '')).filter((id) => id !== '');
        // Members taken out of the group are told too, so their lists drop it.
        for (const id of signalTargets(members, before)) deps.link.nodePushTo(id, sender);
      }
      deps.timers.cancel('loopNtfGrp');
      if (mode === 'edit') deps.storage.remove(`VelmarMsg_${state.gId}`);
      state.isLoading = 0;
      void deps.nav.replace('grps.tpl', undefined, 'none');
    },

    /** Save on the new-group form. */
    createGroup(): Promise<void> {
      return state.save();
    },
    /** Save on the edit form. */
    updateGroup(): Promise<void> {
      return state.save();
    },

    /** The form leaves the stack by any road: the new-group form may be opened again. */
    dispose(): void {
      if (mode === 'add') deps.globals.isOpenGrp = 0;
    },
  });
  return state;
}

export type GrpFormCtrl = ReturnType<typeof createGrpFormCtrl>;
