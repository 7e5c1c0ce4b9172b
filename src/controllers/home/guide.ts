// The first-use guide `guide.tpl`: six pictures, one at a time, with a row of
// dots; a swipe to the left shows the next, to the right the previous. Its
// Start button notes on the server that the guide was seen and goes on to the
// home screen at once.
import { reactive } from 'vue';
import type { Param } from '@/services/store';

export const GUIDE_PICTURES = 6;

interface Sent {
  readonly $promise: Promise<unknown>;
}

export interface GuideDeps {
  param: Param;
  /** The base address of the endpoint table, read when the page opens. */
  apiUrl(): string;
  mypage: { update(fields: Record<string, unknown>): Sent };
  nav: {
    push(page: string, options?: Record<string, unknown>, animation?: 'slide' | 'lift' | 'none'): unknown;
  };
}

export function createGuideCtrl(deps: GuideDeps) {
  const { param } = deps;
  const state = reactive({
    /** The picture shown, 1 to 6. */
    index: 1,
    pictures: [] as string[],
    starting: false,

    open(): void {
      const base = deps.apiUrl();
      state.pictures = Array.from({ length: GUIDE_PICTURES }, (_, i) => `${base}/img/guide/${i + 1}.png`);
      state.index = 1;
    },

    next(): void {
      state.index = Math.min(GUIDE_PICTURES, state.index + 1);
    },

    prev(): void {
      state.index = Math.max(1, state.index - 1);
    },

    swiped(direction: 'left' | 'right'): void {
      if (direction === 'left') state.next();
      else state.prev();
    },

    /** Start: the guide is noted as seen, and the home screen lifts in without waiting for the answer. */
    start(): void {
      if (state.starting) return;
      state.starting = true;
      const me = param.me;
      if (me?.mId) {
        deps.mypage.update({ mId: me.mId, mCode: 'isGuide', mData: 1 }).$promise.then(
          (answer) => {
            const a = answer as Record<string, unknown> | null;
            if (!a || typeof a !== 'object' || !param.me) return;
            const record = param.me as unknown as Record<string, unknown>;
            // The answer names the field so (`isGiude`); the record keeps it as sent.
            if (Object.hasOwn(a, 'isGiude')) record.isGiude = a.isGiude;
            if (a.mCode === 'isGuide' && 'mData' in a) record.isGuide = a.mData;
          },
          () => {},
        );
      }
      deps.nav.push('home.tpl', {}, 'lift');
    },
  });
  return state;
}

export type GuideCtrl = ReturnType<typeof createGuideCtrl>;
