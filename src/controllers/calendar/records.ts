// The schedule records of the calendar and schedule screens, in one place:
// what the day cache `param.d` holds and every rule its readers apply. All
// are pure functions over the inputs they are given (the cache, a
// `CalContext` of member, members, tasks, selection, holidays and task switch,
// and the clock as a number), so the screens and the tests run the same code.
//
// Types
//   ScheduleRecord, ScheduleDay    a cache record (schedule, holiday or task entry) and a day's bucket
//   ScheduleServerRecord           a schedule as the server sends it
//   CalEvent, EventOption          the widget's event and what its taps read
//   ScheduleChange                 one entry of the change list (`del_flg`, `ntf`)
//   DayListEntry, DayGroup         a row of the day/month lists, one day's rows
//   UpdateBanner                   the update banner's values
//   CalContext, calContext()       the rules' inputs; `calContext(param, {selection, holidays, taskOpt})` from the store
//   DayCache, DayStamps            `param.d`; the per-day fetch stamps (`globals.calDayStamps`)
// Time texts (times)
//   scheduleTime   "YYYY-MM-DDTHH:mm:00+hh:mm", the device's offset for that moment (cache, slot taps)
//   dayStartTime   "YYYY-MM-DD 00:00:00+hh:mm" (`addTime` of a day)
//   addTimeText    "YYYY-MM-DD HH:mm:00+hh:mm"
//   moveTime, moveDay   "YYYY-MM-DD HH:mm:00" / "YYYY-MM-DD 00:00:00" of moves (no offset)
//   ssOf           "HHmm00", the order key;  dayOf  the device's day of a moment
//   addDays, daysBetween, isDay, monthOf, readTime   day arithmetic that daylight saving never shifts
// Rules (rules)
//   calSelectionFilter(rec, selection, me, {taskRule})  shows? and the colour (a room's colour)
//   selectionEntries, selectionFields   the stored selection's ids; the `rom`/`mem` query fields
//   markLabel(rec, me, 'calendar'|'detail'), markClass(mark)   the mark chip's label and classes
//   editable(rec, me)   drag and resize allowed (never for holidays and tasks)
//   getTaskOnCal(tasks, me, members), taskEntries(ctx)   the member's tasks as all-day entries
//   holidayRecord, HOLIDAY_ID, isHoliday, isTaskEntry, memberIds, roomOf
// The day cache (cache)
//   toCacheRecord(server, clr)     a server record in the cache's form (also the time table's store)
//   toSearchHit(server, ctx)       a search hit for `param.d2`, with `startDay`
//   rebuildDay, applyReply(cache, reply, ctx, {mode: 'feed'|'month', now, stamps})   R1–R8 of a range reply
//   adoptStartupDays(d, ctx)       the start-up answer's `d` through the same rebuild (stamped nowhere)
//   isRangeFresh(stamps, first, last, now, selection)   every day fetched < 30 s ago under this selection
//   feedChoice({online, fresh, needUpd, isUpded, chkTaskUpd})   cache or fetch
//   feedRequest(view, first, endExclusive, selectionFields(sel))   the range query's fields
//   refScheduleNew(cache, entry)   upsert of a changed schedule; removeFromCache(cache, tId)
//   applyChange(cache, entry), changeEntries(reply), isDeletion(entry)
//   findScheduleRecord(d2, d, dId, tId, from?)   the record the detail screen shows (from the calendar: the day cache first)
//   refSearchHit(d2, server, ctx)   a changed schedule in the search results, where a search found it
//   coversDay, reachesInto, startDayOf, lastDayOf   a record's days
// Events (events)
//   cacheEvents(cache, first, last, ctx)    cache form: the range's days and multi-day records reaching in
//   fetchEvents(days, ctx, drawn)           fetch form: a reply's rebuilt days
//   changeEvent(entry, ctx), changeActions(entries, ctx, withBanner), bannerFor, concernsMember
//   toEvent, colorClasses, memberImages
// Lists (lists)
//   dayListFor(cache, day, ctx, {taskRule})   the day list (`showTodayNew`; day tap with the task rule)
//   dayStepFor(cache, day, ctx)               the day step's list
//   monthListFor(cache, dateStart, ctx, days?), monthDayGroup(bucket, ctx)   the month list
//   toDayListEntry, orderEntries
// Moves (moves)
//   moveBody('drop'|'resize', event)   the "calMove" body, or why not
//   addCalStart(addTime, view), slotStart(slot)   the start offered to the new-schedule form
export type {
  ScheduleDay,
  ScheduleRecord,
  ScheduleServerRecord,
} from '@/services/types';
export * from './records/cache';
export * from './records/context';
export * from './records/events';
export * from './records/lists';
export * from './records/moves';
export * from './records/rules';
export * from './records/times';
export type * from './records/types';
