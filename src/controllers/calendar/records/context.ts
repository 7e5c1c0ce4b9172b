// The rules' inputs as the store and the device hold them.
import type { Holiday } from '@/app/globals';
import type { Param } from '@/services/store';
import type { CalContext } from './types';

/**
 * The context of the signed-in member: the store's member, members and
 * tasks, the stored selection (the member's own id while none is stored, as
 * the calendar stores it at its opening), the holidays of this run and the
 * own-tasks switch (the member's setting unless the screen has its own).
 */
export function calContext(
  param: Pick<Param, 'me' | 'm' | 't'>,
  opts: { selection?: string | null; holidays?: readonly Holiday[]; taskOpt?: boolean } = {},
): CalContext {
  const me = param.me ?? { mId: '' };
  const stored = opts.selection;
  return {
    me,
    members: param.m ?? {},
    tasks: param.t ?? {},
    selection: stored === undefined || stored === null || stored === '' ? String(me.mId ?? '') : stored,
    holidays: opts.holidays ?? [],
    taskOpt: opts.taskOpt ?? Number(param.me?.taskOnCal) === 1,
  };
}
