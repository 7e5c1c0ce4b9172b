// Groups as the server sends them (`GrpRecord`), the store's group table `g`
// and the group requests that several screens share: the list, and the
// delete that the group room's info panel and the group detail send.
import type { Param } from '@/services/store';
import type { GrpRecord } from '@/services/types';

export interface Sent {
  readonly $promise: Promise<unknown>;
}

/** `GrpService`: list (GET), create (POST), edit and delete (PUT). */
export interface GrpClient {
  query(fields?: Record<string, unknown>): Sent;
  save(fields: Record<string, unknown>): Sent;
  update(fields: Record<string, unknown>): Sent;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The group table of a list answer: every entry that is a group record, in the answer's order. */
export function groupTable(answer: unknown): Record<string, GrpRecord> {
  const out: Record<string, GrpRecord> = {};
  if (!isRecord(answer)) return out;
  for (const [key, g] of Object.entries(answer)) {
    if (!isRecord(g) || typeof g.gId !== 'string' || g.gId === '') continue;
    out[key] = g as GrpRecord;
  }
  return out;
}

/** A write the server took: any record with content (a refusal is the empty record). */
export function confirmed(answer: unknown): boolean {
  return isRecord(answer) && Object.keys(answer).length > 0;
}

/** The whole number of `star`, or undefined when it is none. */
function starOf(g: GrpRecord): number | undefined {
  const n = Number(g.star);
  return Number.isInteger(n) ? n : undefined;
}

/**
 * The list order: by `star` smallest first, stable, so favourites (1) follow
 * the others and equal values keep the server's order. A group whose `star`
 * is not a whole number compares as equal to every other.
 */
export function sortGroups(
  table: Record<string, GrpRecord | null | undefined> | null | undefined,
): GrpRecord[] {
  const list = Object.values(table ?? {}).filter(
    (g): g is GrpRecord => isRecord(g) && typeof g.gId === 'string' && g.gId !== '',
  );
  return list.sort((a, b) => {
    const x = starOf(a);
    const y = starOf(b);
    return x === undefined || y === undefined ? 0 : x - y;
  });
}

export interface GroupSuggestion {
  /** The name put into the field. */
  value: string;
  gId: string;
  clr: string;
  img: string;
}

/** The suggestion entries, one per group with a name, in the table's order. */
export function groupCandidates(table: Record<string, GrpRecord | null | undefined> | null | undefined) {
  return Object.values(table ?? {})
    .filter((g): g is GrpRecord => isRecord(g) && typeof g.gId === 'string' && g.gId !== '')
    .map((g) => ({
      value: String(g.gName ?? ''),
      gId: g.gId,
      clr: String(g.clr ?? ''),
      img: String(g.img ?? ''),
    }));
}

/** Groups whose lower-cased name or colour number contains the trimmed, lower-cased term. */
export function suggestGroups(candidates: readonly GroupSuggestion[], term: unknown): GroupSuggestion[] {
  const q = String(term ?? '')
    .toLowerCase()
    .trim();
  return candidates.filter((c) => c.value !== '' && (c.value.toLowerCase().includes(q) || c.clr.includes(q)));
}

/** Fetches the group table into the store; resolves with it, rejects when no table came. */
export function fetchGroups(client: GrpClient, param: Param): Promise<Record<string, GrpRecord>> {
  return client.query().$promise.then((answer) => {
    if (!isRecord(answer)) throw new Error('no group table');
    const table = groupTable(answer);
    param.g = table;
    return table;
  });
}

/**
 * Deletes group `gId` and then fetches the table anew. Resolves once the new
 * table is in the store (true), or with false when the server refused or did
 * not answer; a table that does not come after a delete leaves the store as
 * it was and still resolves true.
 */
export async function deleteGroup(client: GrpClient, param: Param, gId: string): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await client.update({ gId, tMode: 'del' }).$promise;
  } catch {
    return false;
  }
  if (!confirmed(answer)) return false;
  await fetchGroups(client, param).catch(() => undefined);
  return true;
}

/** The members a group change concerns: the new list and whoever it drops, each once. */
export function signalTargets(members: readonly string[], before: readonly string[] = []): string[] {
  const out: string[] = [];
  for (const id of [...members, ...before]) if (id && !out.includes(id)) out.push(id);
  return out;
}
