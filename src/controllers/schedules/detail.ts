// The schedule detail `cal.tpl`: one schedule as its opener's cache holds it
// (the search results `param.d2`, or the day cache `param.d`), never fetched.
// From it the member joins or declines, edits, copies or deletes, shares a
// summary, opens the place on a map, the description's links, the files and
// the members' profiles, and reads and writes the comments and the history.
//
// A join, decline or delete that the server confirms is written into both
// caches at once, and the screen's own record follows the server, so what
// Edit hands to the form is what the server now holds.
import { reactive } from 'vue';
import {
  findScheduleRecord,
  isScheduleRecord,
  refScheduleNew,
  refSearchHit,
  removeFromCache,
  toCacheRecord,
} from '@/controllers/calendar/records';
import {
  CALENDAR_LOOP,
  CALENDAR_PAGE,
  type DetailDeps,
  EDIT_PAGE,
  isRecord,
  PROFILE_PAGE,
  PROFILE_PAGE_ID,
  SEARCH_PAGE,
  signalBusinessMembers,
  text,
} from '@/controllers/schedules/deps';
import {
  type DetailRights,
  type DetailView,
  detailRights,
  detailTexts,
  detailView,
  fileAddress,
  placeAddress,
  routeAddress,
  shareText,
} from '@/controllers/schedules/detailView';
import { createTalk, talkStart } from '@/controllers/schedules/talk';
import type { MemRef, MeRecord, ScheduleRecord, ScheduleServerRecord } from '@/services/types';

/** Who last took `isOpenCalWin`: only that screen gives it back when it goes. */
let calWinOwner: object | undefined;

const NO_RIGHTS: DetailRights = { isEdit: 0, ownCal: 0, joinShow: 0, joinShowIn: 0, joinShowOut: 0 };

/** The server's answer to a write of schedule `tId`: its record (a refusal is the empty record). */
function replyRecord(reply: unknown, tId: string): ScheduleServerRecord | undefined {
  return isScheduleRecord(reply) && reply.tId === tId ? reply : undefined;
}

export function createCalCtrl(deps: DetailDeps) {
  const { param, globals } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const isAws = () => Number(param.me?.isAws) === 1;
  const android = () => deps.userAgent().indexOf('Android') > 0;
  const owner = {};
  let alive = false;
  /** The record the screen stands on: Edit and Copy hand it over, join and decline read its owner. */
  let source: ScheduleRecord | undefined;
  let pushing = false;

  const fail = (j: string, e: string) => void deps.dialogs.alert(jaEn(j, e));

  function intent(address: string): void {
    void deps.browser.viewIntent(address).then((ok) => {
      if (!ok) deps.plainAlert('Failed to open URL via Android Intent');
    });
  }

  /** The server's record after a join or decline, in both caches and under the screen. */
  function adopt(reply: ScheduleServerRecord): void {
    const me = param.me ?? { mId: '' };
    const inDays = param.d ? refScheduleNew(param.d, reply) : undefined;
    const inHits = refSearchHit(param.d2, reply, { me });
    source = (state.from === 'search' ? (inHits ?? inDays) : (inDays ?? inHits)) ?? toCacheRecord(reply);
  }

  const state = reactive({
    ...talkStart(),
    /** 1 once the record was found and the screen set up. */
    found: 0,
    dId: '',
    from: 'calendar' as 'search' | 'calendar',
    view: undefined as DetailView | undefined,
    ...NO_RIGHTS,
    texts: detailTexts(1, ''),
    gcalOk: 0,
    isAws: 0,
    /** The delete is out (the loading mark shows). */
    isLoading: 0,
    /** A delete is being asked or is out: its button is held. */
    deleting: 0,
    /** A join or decline is out. */
    joining: 0,

    open(options: Record<string, unknown> = {}): void {
      alive = true;
      state.dId = text(options.dId);
      state.tId = text(options.tId);
      state.from = Number(options.cal) === 0 && options.cal !== undefined ? 'search' : 'calendar';
      if (isAws() && deps.link.isNodeStale()) deps.link.nodeConnect();
      globals.isOpenCalWin = 1;
      calWinOwner = owner;
      source = state.tId
        ? findScheduleRecord(param.d2, param.d, state.dId, state.tId, state.from)
        : undefined;
      if (!source) {
        void deps.nav.replace(CALENDAR_PAGE, { isUpd: 1, start: state.dId }, 'slide');
        return;
      }
      const me: Pick<MeRecord, 'mId'> & Partial<MeRecord> = param.me ?? { mId: '' };
      const allDayText = deps.text('_viewCalendar_allDay', jaEn('終日', 'All day'));
      state.view = detailView(source, me, { allDayText, names: deps.names });
      state.texts = detailTexts(me.lng, param.lg?._lang);
      Object.assign(state, detailRights(source, me));
      state.isAws = isAws() ? 1 : 0;
      globals.isOpenCal = 0;
      globals.calJoin = 0;
      state.gcalOk = deps.google.gcalOk() ? 1 : 0;
      state.found = 1;
      if (Number(source.cmt) >= 1) void ctrl.autoOpenCmt();
    },

    /** The page went (by any road): it gives back the calendar's pause if it took it last. */
    leave(): void {
      alive = false;
      if (calWinOwner === owner) {
        calWinOwner = undefined;
        globals.isOpenCalWin = 0;
      }
    },

    /** The toolbar's back: pop, and after a join or decline the calendar anew. */
    back(): void {
      void deps.nav.pop();
      state.delDivTagCal();
    },

    delDivTagCal(): void {
      globals.isOpenCalWin = 0;
      if (globals.calJoin === 1) {
        const view = deps.storage.get('lastCal') || 'month';
        void deps.nav.replace(CALENDAR_PAGE, { view, isUpd: 1 }, 'none');
      }
    },

    openMember(mId: unknown): void {
      const id = text(mId);
      if (id !== '' && !deps.nav.hasPage(PROFILE_PAGE_ID)) void deps.nav.push(PROFILE_PAGE, { mId: id });
    },

    goMap(place: unknown): void {
      const address = placeAddress(deps.addresses.mapsUrl, text(place));
      if (!address) return;
      if (android())
        deps.browser.openInApp(address, { toolbar: false, location: false, zoom: true, fullscreen: false });
      else deps.browser.openSystem(address);
    },

    goMapApp(place: unknown): void {
      if (android()) {
        const address = placeAddress(deps.addresses.mapsUrl, text(place));
        if (address) intent(address);
        return;
      }
      const address = routeAddress(deps.addresses.mapsRouteUrl, text(place));
      if (address) deps.browser.openSystem(address);
    },

    /** A link of the description: web and ftp addresses only, in the system browser. */
    openLinkDesp(address: unknown): void {
      const url = text(address).trim();
      if (!/^(?:https?|ftp):\/\//i.test(url)) return;
      deps.browser.openSystem(url);
    },

    openCalFile(fileId: unknown): void {
      const address = fileAddress(deps.addresses.aws, text(fileId), deps.addresses.sessionId());
      if (!address) return;
      if (android()) intent(address);
      else deps.browser.openSystem(address);
    },

    scheduleEdit(): void {
      state.openForm(false);
    },

    scheduleCopy(): void {
      state.openForm(true);
    },

    openForm(copy: boolean): void {
      if (!source || !state.isEdit || pushing) return;
      deps.removePicker();
      pushing = true;
      const options: Record<string, unknown> = { tData: source };
      if (copy) options.Copy = 1;
      void Promise.resolve(deps.nav.push(EDIT_PAGE, options)).finally(() => {
        pushing = false;
      });
    },

    async scheduleJoin(): Promise<void> {
      await joinOrLeave('calJoin');
    },

    async scheduleLeave(): Promise<void> {
      await joinOrLeave('calLeave');
    },

    async scheduleDelete(tId?: unknown): Promise<void> {
      const id = text(tId) || state.tId;
      if (!source || !state.isEdit || state.deleting || id !== state.tId) return;
      state.deleting = 1;
      try {
        if (
          !(await deps.dialogs.confirm(
            deps.text(
              '_viewWarning_delete',
              jaEn('削除してもよろしいですか？', 'Are you sure you want to delete this?'),
            ),
          ))
        )
          return;
        if (deps.offlineGuard()) return;
        state.isLoading = 1;
        let reply: unknown;
        try {
          reply = await deps.schedules.write({ tId: id, tMode: 'del' });
        } catch {
          reply = undefined;
        }
        state.isLoading = 0;
        const rec = replyRecord(reply, id);
        if (!rec) {
          if (alive)
            fail(
              '削除できませんでした。もう一度お試しください。',
              'The schedule could not be deleted. Please try again.',
            );
          return;
        }
        // Deleted: no cache keeps it, whatever happens to the screen.
        if (param.d) removeFromCache(param.d, id);
        if (param.d2) removeFromCache(param.d2, id);
        deps.timers.cancel(CALENDAR_LOOP);
        if (alive) {
          const page = deps.storage.get('lastCal') === 'list' ? SEARCH_PAGE : CALENDAR_PAGE;
          void deps.nav.replace(page, { isUpd: 3 }, 'none');
        }
        signalBusinessMembers(deps);
        if (isAws() && Number(rec.gId) === 1) {
          void deps.google.mirrorDelete(rec).then((result) => {
            const words = deps.google.alertFor(result);
            if (words) void deps.dialogs.alert(words);
          });
        }
      } finally {
        state.deleting = 0;
      }
    },

    async toMakeShare(): Promise<void> {
      if (!source) return;
      const body = shareText(source, param.m ?? {});
      const done = await deps.share(
        android()
          ? { text: body, subject: 'Velmar', chooser: '' }
          : { text: body, subject: '', chooser: 'Velmar' },
      );
      if (done === 'copied')
        await deps.dialogs.alert(jaEn('クリップボードにコピーしました。', 'Copied to the clipboard.'));
      else if (done === 'none') fail('共有できませんでした。', 'It could not be shared.');
    },
  });

  const ctrl = Object.assign(
    state,
    createTalk(deps, state, () => alive),
  );

  async function joinOrLeave(mode: 'calJoin' | 'calLeave'): Promise<void> {
    if (!source || state.joining || !isAws()) return;
    const rec = source;
    if (text(rec.mId) === text(param.me?.mId)) return;
    state.joining = 1;
    try {
      const join = mode === 'calJoin';
      const question = join
        ? jaEn(
            `このスケジュールに参加してもよろしいですか？${state.gcalOk ? '\n\n※Googleカレンダー同期' : ''}`,
            'Are you sure you want to join this schedule?',
          )
        : jaEn(
            'このスケジュールに辞退してもよろしいですか？',
            'Are you sure you want to leave this schedule?',
          );
      if (!(await deps.dialogs.confirm(question))) return;
      if (deps.offlineGuard()) return;
      let reply: unknown;
      try {
        reply = await deps.schedules.write({ tId: rec.tId, tMode: mode, oId: text(rec.mId) });
      } catch {
        reply = undefined;
      }
      const answer = replyRecord(reply, rec.tId);
      if (!answer || !Array.isArray(answer.mems)) {
        if (alive)
          fail(
            join
              ? '参加できませんでした。もう一度お試しください。'
              : '辞退できませんでした。もう一度お試しください。',
            join ? 'You could not join. Please try again.' : 'You could not leave. Please try again.',
          );
        return;
      }
      adopt(answer);
      signalBusinessMembers(deps);
      if (join && isAws() && state.gcalOk && text(param.me?.gRefresh) !== '')
        void deps.google.mirrorJoin(answer);
      if (!alive) return;
      Object.assign(state, { joinShow: 1, joinShowIn: join ? 0 : 1, joinShowOut: join ? 1 : 0 });
      if (state.view)
        state.view.mems = (answer.mems as MemRef[]).filter((m) => isRecord(m) && text(m.memberID) !== '');
      globals.calJoin = 1;
    } finally {
      state.joining = 0;
    }
  }

  return ctrl;
}

export type CalCtrl = ReturnType<typeof createCalCtrl>;
