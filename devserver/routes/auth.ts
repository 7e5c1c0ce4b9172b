// Social sign-in: the stand-in acts as each outside provider too. The app asks
// for a one-time state (`auth/state/`: to sign in, or, with the member's
// session, to connect the member's account), opens the provider's page
// `auth/<provider>/?state=...` in the browser, where the member confirms an
// account, and then collects the outcome once (`auth/result/`): a sign-in, a
// profile to sign up with, or the connected account. `auth/unlink/`
// disconnects an account. A provider account connected to one member signs
// that member in; nobody proves an account by naming its id.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, clientMember, field, keyOk, own, queryField } from '../context';
import type { Member, Rec, State } from '../seed';
import { dateTime } from '../time';
import { apiRoute } from './api';

/** The providers of the app's social sign-in. */
export const PROVIDERS = [
  'facebook',
  'google',
  'github',
  'linkedin',
  'yahoo',
  'live',
  'twitter',
  'foursquare',
];

/** A state is good for this long after it was handed out. */
export const STATE_MS = 10 * 60 * 1000;

export interface SocialTicket {
  provider: string;
  mode: 'login' | 'link';
  /** The member connecting an account (link mode). */
  mId?: string;
  made: number;
  /** The outcome, once the provider page was confirmed; handed out once. */
  result?: Rec;
}

interface SocialState {
  tickets: Record<string, SocialTicket>;
  /** `<provider>:<account id>` → when a sign-in found no member for it: a sign-up may then connect it. */
  profiles: Record<string, number>;
}

/** The social part of the state (gone with every reset). */
export function socialOf(state: State): SocialState {
  const s = state as unknown as { social?: SocialState };
  s.social ??= { tickets: {}, profiles: {} };
  return s.social;
}

/** The member's connected accounts: provider → account id. */
export function linksOf(m: Member): Record<string, string> {
  const links = m.sns;
  return links && typeof links === 'object' && !Array.isArray(links) ? (links as Record<string, string>) : {};
}

/** The member whose account `snsId` at `provider` is connected, if any. */
function linkedMember(state: State, provider: string, snsId: string): Member | undefined {
  return Object.values(state.members).find((m) => m.pass !== '' && linksOf(m)[provider] === snsId);
}

/** Marks a sign-up with a provider's profile: allowed once, for a profile that a sign-in handed out. */
export function takeProfile(state: State, provider: string, snsId: string, now: number): boolean {
  const social = socialOf(state);
  const key = `${provider}:${snsId}`;
  const at = own(social.profiles, key);
  if (at === undefined) return false;
  delete social.profiles[key];
  return now - at <= STATE_MS;
}

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

function page(reply: FastifyReply, title: string, inner: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:16px">${inner}</body></html>`,
    );
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;
  const now = () => ctx.now().getTime();

  /** The ticket of a state still good, for `provider` when named. */
  const ticketOf = (stateId: string, provider?: string): SocialTicket | undefined => {
    const t = stateId ? own(socialOf(state).tickets, stateId) : undefined;
    if (!t || now() - t.made > STATE_MS || (provider && t.provider !== provider)) return undefined;
    return t;
  };

  // A one-time state: `key`; to connect an account also the member's `hash` and `sId`.
  apiRoute(app, 'POST', 'auth/state/', (req) => {
    if (!keyOk(ctx, req)) return {};
    const b = body(req);
    const provider = field(b, 'provider');
    const mode = field(b, 'mode') === 'link' ? 'link' : 'login';
    if (!PROVIDERS.includes(provider)) return {};
    const ticket: SocialTicket = { provider, mode, made: now() };
    if (mode === 'link') {
      const m = clientMember(ctx, req);
      if (!m) return {};
      ticket.mId = m.mId;
    }
    const id = randomBytes(24).toString('hex');
    socialOf(state).tickets[id] = ticket;
    return { state: id };
  });

  // The outcome of a state, handed out once: {status: 0} while the provider page waits.
  apiRoute(app, 'GET', 'auth/result/', (req) => {
    if (!keyOk(ctx, req)) return {};
    const id = queryField(req, 'state');
    const t = ticketOf(id);
    if (!t) return {};
    if (!t.result) return { status: 0 };
    delete socialOf(state).tickets[id];
    return t.result;
  });

  // Disconnecting one of the member's accounts.
  apiRoute(app, 'POST', 'auth/unlink/', (req) => {
    const m = clientMember(ctx, req);
    const provider = field(body(req), 'provider');
    if (!m || !PROVIDERS.includes(provider)) return {};
    const links = { ...linksOf(m) };
    delete links[provider];
    m.sns = links;
    return { result: 1 };
  });

  // The provider's page: the member confirms which account of the provider to use.
  apiRoute(app, 'GET', 'auth/:provider/', (req, reply) => {
    const provider = (req.params as { provider: string }).provider;
    const id = queryField(req, 'state');
    if (!PROVIDERS.includes(provider) || !ticketOf(id, provider)) {
      return page(reply.code(400), 'Sign-in', '<p>This sign-in link is not valid any more.</p>');
    }
    const input = (name: string, label: string, value = '') =>
      `<p><label>${escapeHtml(label)}<br><input name="${name}" value="${escapeHtml(value)}" data-testid="sns-${name}"></label></p>`;
    return page(
      reply,
      `${provider} (stand-in)`,
      `<h1>${escapeHtml(provider)} (stand-in)</h1><form method="post"><input type="hidden" name="state" value="${escapeHtml(id)}">${input('snsId', 'Account id')}${input('nameFirst', 'First name')}${input('mail', 'Mail address')}<p><button type="submit" data-testid="sns-allow">Allow</button></p></form>`,
    );
  });

  // The member confirmed an account: the outcome waits for the app.
  apiRoute(app, 'POST', 'auth/:provider/', (req, reply) => {
    const provider = (req.params as { provider: string }).provider;
    const b = body(req);
    const t = ticketOf(field(b, 'state'), provider);
    const snsId = field(b, 'snsId').trim();
    if (!t || t.result || !snsId) {
      return page(reply.code(400), 'Sign-in', '<p>This sign-in link is not valid any more.</p>');
    }
    const holder = linkedMember(state, provider, snsId);
    if (t.mode === 'link') {
      const m = t.mId ? own(state.members, t.mId) : undefined;
      if (!m) return page(reply.code(400), 'Sign-in', '<p>This sign-in link is not valid any more.</p>');
      if (holder && holder.mId !== m.mId) {
        t.result = { status: 4, provider };
      } else {
        m.sns = { ...linksOf(m), [provider]: snsId };
        t.result = { status: 3, provider };
      }
    } else if (holder) {
      const sId = randomBytes(16).toString('hex');
      const sKey = randomBytes(16).toString('hex');
      state.sessions[sId] = { mId: holder.mId, sKey, made: dateTime(ctx.now()) };
      t.result = { status: 1, mId: holder.mId, sId, sKey };
    } else {
      socialOf(state).profiles[`${provider}:${snsId}`] = now();
      t.result = {
        status: 2,
        type: provider,
        snsId,
        nameFirst: field(b, 'nameFirst').trim(),
        mail: field(b, 'mail').trim().toLowerCase(),
        img: '',
      };
    }
    return page(
      reply,
      'Done',
      '<p data-testid="sns-done">Done. You can go back to the app.</p><script>window.close()</script>',
    );
  });
}
