// The display filters, for templates as `$f.<name>(value, argument)`.
import type { App } from 'vue';
import { convDate, convDayColor, convWeekColor, convWeekJa, moment } from '@/filters/dates';
import { grpImg, membName, memClr, memEmail, memImg, memImg_m, memImg_s, memName } from '@/filters/member';
import { orderObjectBy } from '@/filters/order';
import { lineBreak } from '@/filters/text';
import { parseChatList } from '@/render/chatPreview';
import { parseFile } from '@/render/fileCard';

export * from '@/filters/dates';
export * from '@/filters/member';
export * from '@/filters/order';
export * from '@/filters/text';
/**
 * These two come from the render modules, so the star exports above do not cover them.
 */
export { parseChatList, parseFile };

/**
 * The keys are the names templates use, as in `$f.memName(id)`. A filter that is exported but not
 * listed here can be imported, yet not reached through `$f`.
 */
export const filters = {
  memImg,
  memImg_s,
  memImg_m,
  memName,
  memEmail,
  membName,
  memClr,
  grpImg,
  convDayColor,
  convWeekColor,
  convWeekJa,
  moment,
  orderObjectBy,
  convDate,
  lineBreak,
  parseChatList,
  parseFile,
};

export type Filters = typeof filters;

/**
 * This only tells the type checker about `$f`; the value exists once `installFilters` has run.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    /** The display filters. */
    $f: Filters;
  }
}

/** Makes the filters reachable from every template as `$f`. */
export function installFilters(app: App): void {
  // Global properties belong to one app instance, so a second app needs its own call.
  app.config.globalProperties.$f = filters;
}
