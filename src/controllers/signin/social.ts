// The road of a social sign-in and of connecting an account: a one-time state
// from the server, the provider's page in the in-app browser, and the outcome
// asked for by that state until it comes (the browser is closed then). One
// road at a time: a new one ends the one before with no outcome.
import { isSocialProvider } from '@/config/socialProviders';
import type { InAppOptions } from '@/platform/siteBrowser';
import type { SocialResult } from '@/services/social';

export const SOCIAL_POLL = 'socialWait';
export const SOCIAL_GIVE_UP = 'socialGiveUp';
export const SOCIAL_POLL_MS = 1500;
/** How long the app waits for the provider's page (the server's state lasts as long). */
export const SOCIAL_WAIT_MS = 10 * 60 * 1000;

export interface SocialFlowDeps {
  social: {
    start(provider: string, mode: 'login' | 'link'): Promise<string>;
    pageUrl(provider: string, state: string): string;
    result(state: string): Promise<SocialResult | null>;
  };
  browser: { openInApp(url: string, options: InAppOptions): boolean; closeInApp?(): void };
  timers: {
    every(name: string, fn: () => void, ms: number): void;
    after(name: string, fn: () => void, ms: number): void;
    cancel(name: string): void;
  };
  inAppOptions(): InAppOptions;
}

export interface SocialFlow {
  /** The outcome of the provider's page, or null (no state, the page not opened, given up, replaced). Rejects when no state could be had. */
  run(provider: string, mode: 'login' | 'link'): Promise<SocialResult | null>;
  cancel(): void;
}

export function createSocialFlow(deps: SocialFlowDeps): SocialFlow {
  let current: ((r: SocialResult | null) => void) | null = null;
  let seq = 0;

  const stop = () => {
    deps.timers.cancel(SOCIAL_POLL);
    deps.timers.cancel(SOCIAL_GIVE_UP);
  };

  return {
    async run(provider, mode) {
      if (!isSocialProvider(provider)) return null;
      seq += 1;
      const mine = seq;
      current?.(null);
      const state = await deps.social.start(provider, mode);
      // A later road began meanwhile: this one ends here.
      if (mine !== seq) return null;
      if (!deps.browser.openInApp(deps.social.pageUrl(provider, state), deps.inAppOptions())) return null;
      return new Promise<SocialResult | null>((resolve) => {
        const finish = (r: SocialResult | null) => {
          if (current !== finish) return;
          current = null;
          stop();
          resolve(r);
        };
        current = finish;
        let asking = false;
        deps.timers.every(
          SOCIAL_POLL,
          () => {
            if (asking) return;
            asking = true;
            deps.social.result(state).then(
              (r) => {
                asking = false;
                if (r && r.status === 0) return;
                if (r) deps.browser.closeInApp?.();
                finish(r);
              },
              // No answer this time: asked again at the next tick.
              () => {
                asking = false;
              },
            );
          },
          SOCIAL_POLL_MS,
        );
        deps.timers.after(SOCIAL_GIVE_UP, () => finish(null), SOCIAL_WAIT_MS);
      });
    },
    cancel() {
      seq += 1;
      current?.(null);
    },
  };
}
