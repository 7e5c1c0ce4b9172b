// What every route of the stand-in shares: the state, the settings and the checks
// the real server makes on each request.
import type { FastifyRequest } from 'fastify';
import type { ObjectStore } from './objectStore';
import type { Relay } from './realtime';
import type { Member, State } from './seed';

export interface Ctx {
  state: State;
  apiKey: string;
  demoPassword: string;
  /** Address of this server as the app reaches it, without a trailing slash. */
  publicUrl: string;
  distDir: string | null;
  relay: Relay;
  now(): Date;
  /** Signals a change to each member, as the writing member's device would after a write. */
  relayChange(memberIds: string[], sender?: string | null): number;
  /** The object store the app puts files in (board files); absent: no object is ever found. */
  objects?: ObjectStore;
}

/**
 * The entry of `record` under a key read from a request, only when it is the
 * record's own (a key such as `__proto__` or `toString` finds nothing).
 */
export function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A query or body field as text: the first value when repeated, '' when absent. */
export function field(source: unknown, name: string): string {
  if (!source || typeof source !== 'object') return '';
  const v = (source as Record<string, unknown>)[name];
  const first = Array.isArray(v) ? v[0] : v;
  return first === undefined || first === null ? '' : String(first);
}

export const queryField = (req: FastifyRequest, name: string): string => field(req.query, name);

/** The query's `key` is the API key. */
export function keyOk(ctx: Ctx, req: FastifyRequest): boolean {
  return queryField(req, 'key') === ctx.apiKey;
}

/** A member who can sign in (not the mail bot). */
export function account(ctx: Ctx, mId: string): Member | undefined {
  const m = own(ctx.state.members, mId);
  return m && m.pass !== '' ? m : undefined;
}

/** The member whose session `sId` is, when it is `mId`'s. */
export function sessionMember(ctx: Ctx, mId: string, sId: string): Member | undefined {
  const s = sId ? own(ctx.state.sessions, sId) : undefined;
  return s && s.mId === mId ? account(ctx, mId) : undefined;
}

/** Key and session of a resource client request (`key`, `hash`, `sId`). */
export function clientMember(ctx: Ctx, req: FastifyRequest): Member | undefined {
  if (!keyOk(ctx, req)) return undefined;
  return sessionMember(ctx, queryField(req, 'hash'), queryField(req, 'sId'));
}

/**
 * Key and member of a request that names the member as `mId` or `hash`, with
 * the session `sId` that must be that member's: the key ships in every build
 * and member ids are in every member list, so neither proves who is asking.
 */
export function namedMember(ctx: Ctx, req: FastifyRequest, name: 'mId' | 'hash'): Member | undefined {
  if (!keyOk(ctx, req)) return undefined;
  return sessionMember(ctx, queryField(req, name), queryField(req, 'sId'));
}
