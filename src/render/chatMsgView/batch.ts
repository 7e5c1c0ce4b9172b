// What a context answers, asked once per batch of messages, and the markup
// made from the answers (labels, chips, task labels, file address parts).
import type { FileParts } from './files';
import type { HtmlPiece } from './pieces';
import type { MemberLook, MsgViewContext } from './types';

/** A member as the batch's context knows it, and the markup made for it. */
export interface Known {
  /** From the store's member map. */
  stored: MemberLook | undefined;
  /** From the member cache; `null` until asked (it is asked only when the store does not hold the member). */
  cached: MemberLook | undefined | null;
  /** Label pieces by form and language. */
  labels: (HtmlPiece | undefined)[];
  /** The member-list chip. */
  chip: string | undefined;
}

/**
 * A context's answers and the markup made from them. A context stands for
 * one batch of messages, so each member, task and room is asked for once.
 */
export interface Batch {
  ctx: MsgViewContext;
  members: Map<string, Known>;
  tasks: Map<string, HtmlPiece>;
  sizes: Map<string, number>;
  files: FileParts | undefined;
}

const batches = new WeakMap<MsgViewContext, Batch>();
/** The batch of the last call: a room renders its messages one after another with one context. */
let lastBatch: Batch | undefined;

export function batchOf(ctx: MsgViewContext): Batch {
  if (lastBatch !== undefined && lastBatch.ctx === ctx) return lastBatch;
  let b = batches.get(ctx);
  if (b === undefined) {
    b = { ctx, members: new Map(), tasks: new Map(), sizes: new Map(), files: undefined };
    batches.set(ctx, b);
  }
  lastBatch = b;
  return b;
}

export function known(batch: Batch, id: string): Known {
  let who = batch.members.get(id);
  if (who === undefined) {
    who = { stored: batch.ctx.member(id), cached: null, labels: [], chip: undefined };
    batch.members.set(id, who);
  }
  return who;
}

export function cachedOf(batch: Batch, who: Known, id: string): MemberLook | undefined {
  if (who.cached === null) who.cached = batch.ctx.cachedMember(id);
  return who.cached;
}

export function roomSizeOf(batch: Batch, cId: string): number {
  let n = batch.sizes.get(cId);
  if (n === undefined) {
    n = batch.ctx.roomSize(cId);
    batch.sizes.set(cId, n);
  }
  return n;
}
