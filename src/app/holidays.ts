// The public holidays of this run, fetched once after the first successful
// start-up and kept in `globals.holidayArr` for the date pickers and the calendar.
import dayjs from 'dayjs';
import { globals, type Holiday } from '@/app/globals';
import { settings } from '@/config/settings';
import { http } from '@/services/http';
import { param } from '@/services/store';
import type { MeRecord } from '@/services/types';

/** Which sign-in led to the start-up: the resumed (saved) sign-in or the mail sign-in. */
export type StartFlow = 'resumed' | 'mail';

/** How long after the start-up the holiday request goes out. */
export const HOLIDAY_DELAY_MS = 500;

export interface HolidayDeps {
  http: { get(address: string, fields?: Record<string, string | number>): Promise<unknown> };
  settings: { serviceUrl: string; sideUrl: string; holidayUrl: string };
  param: { me?: Pick<MeRecord, 'lng' | 'isAws'> };
  globals: { holidayArr?: Holiday[] };
  now?: () => Date;
}

export interface HolidayRequest {
  address: string;
  fields: Record<string, string | number>;
}

/**
 * The request for the member's holidays: `cId` 1 for a Japanese member, else 2;
 * the range runs from 12 months back to 24 months ahead. Live-link accounts ask
 * their own holiday address (no range) after a resumed sign-in and the default
 * service after a mail sign-in; every other account asks the side services.
 */
export function holidayRequest(
  flow: StartFlow,
  me: Pick<MeRecord, 'lng' | 'isAws'> | undefined,
  addresses: HolidayDeps['settings'],
  today: Date,
): HolidayRequest {
  const cId = Number(me?.lng) === 2 ? 1 : 2;
  const day = dayjs(today);
  const range = {
    cId,
    timeMin: day.subtract(12, 'month').format('YYYY-MM-DD'),
    timeMax: day.add(24, 'month').format('YYYY-MM-DD'),
  };
  const live = Number(me?.isAws) === 1;
  if (live && flow === 'resumed') return { address: `${addresses.holidayUrl}/gcal/`, fields: { cId } };
  if (live && flow === 'mail') return { address: `${addresses.serviceUrl}/api/gcal/`, fields: range };
  return { address: `${addresses.sideUrl}/gcal/`, fields: range };
}

export function createHolidayFeed(deps: HolidayDeps) {
  const now = deps.now ?? (() => new Date());
  return {
    /**
     * Empties the list at once (so no later start-up of this run asks again),
     * then asks for the holidays 500 ms later. A failed request leaves the
     * empty list for the rest of the run.
     */
    run(flow: StartFlow): void {
      deps.globals.holidayArr = [];
      setTimeout(() => {
        const { address, fields } = holidayRequest(flow, deps.param.me, deps.settings, now());
        deps.http.get(address, fields).then(
          (answer) => {
            const items = (answer as { items?: unknown } | null)?.items;
            if (Array.isArray(items)) deps.globals.holidayArr = items as Holiday[];
          },
          () => {},
        );
      }, HOLIDAY_DELAY_MS);
    },
  };
}

export type HolidayFeedApi = ReturnType<typeof createHolidayFeed>;

export const HolidayFeed: HolidayFeedApi = createHolidayFeed({ http, settings, param, globals });
