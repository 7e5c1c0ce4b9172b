// The second member page `member.tpl`: one member of the store (page option
// `mId`) with a button that opens the direct-message room with them.
import { reactive } from 'vue';
import type { Param } from '@/services/store';
import type { MemRecord } from '@/services/types';

export interface MemberDeps {
  param: Param;
  /** Fetches a member the store does not hold yet (into the store). */
  mem: { getData(mId: string): Promise<void> };
  openRoom(cId: string): boolean;
}

/** A member id: `m` and 13 digits. */
const MEMBER_ID = /^m\d{13}$/;

export function createMemberCtrl(deps: MemberDeps, options: { mId?: unknown }) {
  const { param } = deps;
  const mId = typeof options.mId === 'string' && MEMBER_ID.test(options.mId) ? options.mId : '';
  const state = reactive({
    mId,

    get member(): MemRecord | undefined {
      const m = param.m;
      return mId && m && Object.hasOwn(m, mId) ? (m[mId] ?? undefined) : undefined;
    },

    /** The member is not in the store: it is fetched (once). */
    open(): void {
      if (mId && !state.member) void deps.mem.getData(mId).catch(() => {});
    },

    /** The direct-message room with the member (the memo room for oneself). */
    openChat(): void {
      if (mId) deps.openRoom(mId);
    },
  });
  return state;
}

export type MemberCtrl = ReturnType<typeof createMemberCtrl>;
