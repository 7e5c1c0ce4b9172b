// Social sign-in through the server's provider pages (`API_AUTH`): a one-time
// state from the server, the provider's page opened with it, and the outcome
// collected once by that state: a sign-in, a profile to sign up with, or an
// account connected to the signed-in member.
import { utils } from '@/config/utils';
import { ResourceService } from '@/services/resources';

/** The outcome of a state: 0 still waiting, 1 signed in, 2 no member yet (sign up), 3 connected, 4 the account is another member's. */
export type SocialResult =
  | { status: 0 }
  | { status: 1; mId: string; sId: string; sKey: string }
  | { status: 2; type: string; snsId: string; nameFirst: string; mail: string; img: string }
  | { status: 3; provider: string }
  | { status: 4; provider: string };

const StateClient = new ResourceService(() => `${utils.API_AUTH}state/`, ['key', 'hash', 'sId'], false);
const ResultClient = new ResourceService(() => `${utils.API_AUTH}result/`, ['key'], false);
const UnlinkClient = new ResourceService(() => `${utils.API_AUTH}unlink/`, ['key', 'hash', 'sId'], false);

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** An answer of `result/` as an outcome; anything else is none. */
export function readResult(answer: unknown): SocialResult | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  switch (Number(a.status)) {
    case 0:
      return { status: 0 };
    case 1:
      return text(a.mId) ? { status: 1, mId: text(a.mId), sId: text(a.sId), sKey: text(a.sKey) } : null;
    case 2:
      return text(a.snsId)
        ? {
            status: 2,
            type: text(a.type),
            snsId: text(a.snsId),
            nameFirst: text(a.nameFirst),
            mail: text(a.mail),
            img: text(a.img),
          }
        : null;
    case 3:
      return { status: 3, provider: text(a.provider) };
    case 4:
      return { status: 4, provider: text(a.provider) };
    default:
      return null;
  }
}

export const SocialService = {
  /** A fresh state to sign in with `provider`, or (`link`) to connect the signed-in member's account there. */
  async start(provider: string, mode: 'login' | 'link'): Promise<string> {
    const answer = await StateClient.save({ provider, mode }).$promise;
    const state = text((answer as { state?: unknown }).state);
    if (!/^[0-9A-Za-z]{16,}$/.test(state)) throw new Error('no state');
    return state;
  },

  /** The provider's page for a state. */
  pageUrl(provider: string, state: string): string {
    return `${utils.API_AUTH}${encodeURIComponent(provider)}/?state=${encodeURIComponent(state)}`;
  },

  /** The outcome of a state (handed out once); null when the server names none. */
  async result(state: string): Promise<SocialResult | null> {
    return readResult(await ResultClient.query({ state }).$promise);
  },

  /** Disconnects the signed-in member's account at `provider`; rejects when the server did not. */
  async unlink(provider: string): Promise<void> {
    const answer = await UnlinkClient.save({ provider }).$promise;
    if (Number((answer as { result?: unknown }).result) !== 1) throw new Error('refused');
  },
};

export type SocialRequests = typeof SocialService;
