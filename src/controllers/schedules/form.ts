// The schedule forms: the new-schedule form `calAdd.tpl` (`calNewCtrl`),
// pushed over the calendar with the start the calendar offers (`addTime`),
// and the edit form `calEdit.tpl` (`calEditCtrl`), pushed over the detail with
// the schedule shown there (`tData`), which `Copy` 1 turns into a copy. Both
// hold the same fields: title, days and times, all-day, owner and mark,
// target calendar, repeat, invitees, Google copy, privacy, files,
// description and place. Save checks the form, sends the write, and once the
// server holds the schedule signals the other members, starts the Google
// copy and returns to the calendar; a save that fails says so and keeps
// everything typed.
import { reactive } from 'vue';
import type { DayCache, ScheduleRecord } from '@/controllers/calendar/records';
import { addDays, isDay } from '@/controllers/calendar/records';
import type { PickMembers } from '@/controllers/directory/pickers';
import {
  type Holiday,
  markPickerHolidays,
  type PickerOptions,
  pickerOptions,
  readPicked,
} from '@/controllers/room/pickers';
import {
  BAR_PX,
  BAR_START_PX,
  barWidth,
  calObjectKey,
  cleanFileName,
  FOLDER_LENGTH,
  fileRowOf,
  fileRows,
  roomForFile,
  type ScheduleFileRow,
  TEMP_ID_LENGTH,
  tooLarge,
} from '@/controllers/schedules/attach';
import {
  addMinutes,
  badgeColour,
  badgeOf,
  businessMembers,
  type Choice,
  changeScopes,
  endForStart,
  type FormMode,
  fixedMembers,
  markChoices,
  markLabelOf,
  type OwnerChoice,
  plusTime,
  REPEAT_FREE,
  readAddTime,
  repeatCounts,
  repeatUnits,
  selectedRoomOf,
  targetChoices,
  wallOf,
} from '@/controllers/schedules/formModel';
import {
  backOptions,
  type CheckFailure,
  cacheAfterSave,
  checkForm,
  type FormValues,
  savedRecord,
  writeBody,
} from '@/controllers/schedules/save';
import type { MirrorResult } from '@/services/google';
import type { Param } from '@/services/store';
import type { MemRef } from '@/services/types';

export const ADD_PAGE = 'calAdd.tpl';
export const ADD_PAGE_ID = 'onetimeCalAdd';
export const EDIT_PAGE = 'calEdit.tpl';
export const EDIT_PAGE_ID = 'onetimeCalEdit';
export const CALENDAR_PAGE = 'calWeek.tpl';
/** The calendar's counter loop, which a save cancels before it returns there. */
export const CALENDAR_LOOP = 'loopNtfCal';

type Num = number | string;

export interface FormGlobals {
  isOpenCal: number;
  isOpenCalWin: number;
  taskFileId: string;
  calOwner: { id: string | number; name: string }[];
}

export interface ScheduleFormDeps {
  param: Param;
  globals: FormGlobals;
  /** The schedule writes and the member's days; each resolves with the server's answer, rejects without one. */
  schedule: {
    save(body: Record<string, unknown>): Promise<unknown>;
    update(body: Record<string, unknown>): Promise<unknown>;
    days(): Promise<unknown>;
  };
  /** Registration and deletion of attachments (`schedule/Ref/`). */
  files: {
    register(fields: { sec: string; filenm: string; filesz: number; path: string }): Promise<unknown>;
    remove(fields: { fileid: string; mode: 2; sec?: string }): Promise<unknown>;
  };
  /** Puts a file in the object store under `key`; rejects when it was not stored. */
  upload(key: string, file: Blob, type: string, onProgress: (fraction: number) => void): Promise<void>;
  /** Opens an attachment for reading. */
  openFile(fileid: string): void;
  google: {
    create(reply: Record<string, unknown>): Promise<MirrorResult>;
    update(reply: Record<string, unknown>): Promise<MirrorResult>;
    /** The member may turn the switch on (a refresh token). */
    canTurnOn(): boolean;
    alertText(result: MirrorResult, lng: unknown): string | null;
    errorText(code: 0 | 1, lng: unknown): string;
  };
  /** The start-up answer's form of the member's days in the cache's form (the records module's rebuild). */
  adoptDays(answer: unknown): DayCache;
  nav: {
    replace(page: string, options?: Record<string, unknown>, animation?: 'slide' | 'lift' | 'none'): unknown;
    pop(): unknown;
  };
  timers: { cancel(name: string): void };
  /** A one-off delay. */
  later(fn: () => void, ms: number): void;
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  device: { isOnline(): boolean };
  dialogs: { alert(text: string): Promise<void>; confirm(text: string): Promise<boolean> };
  link: {
    hasConnection(): boolean;
    isNodeStale(): boolean;
    nodeConnect(): void;
    nodePushTo(target: string, sender?: string): void;
  };
  /** The change flag's count when a request leaves, and its clear with that count. */
  notify: { mark(): number; clear(mark: number): void };
  pickMembers: PickMembers;
  holidays(): readonly Holiday[] | undefined;
  randobet(n: number): string;
  /** A text of the store's texts, or its fallback while the texts have not arrived. */
  text(key: string, fallback: string): string;
  now(): Date;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const on = (v: unknown): boolean => Number(v) === 1;

export function createScheduleFormCtrl(kind: 'new' | 'edit', deps: ScheduleFormDeps) {
  const { param, globals } = deps;
  const me = () => param.me;
  const ja = () => Number(me()?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const live = () => Number(me()?.isAws) === 1;
  const ownId = () => text(me()?.mId);
  let record: ScheduleRecord | undefined;
  /** The id that files added before the schedule exists are registered under (new form, copy). */
  let tempId = '';
  let uploadsOut = 0;

  const state = reactive({
    mode: (kind === 'new' ? 'new' : 'edit') as FormMode,
    /** The edit form found no schedule to edit. */
    missing: false,
    ttlCopy: '',
    tId: '',
    sTitle: '',
    sDay: '',
    sDayEnd: '',
    /** The date fields' texts, as the pickers leave them. */
    sDayText: '',
    sDayEndText: '',
    sTime_start: '',
    sTime_end: '',
    sAllday: undefined as Num | undefined,
    isTime: 1,
    selectedOwner: '',
    selectedMark: 0 as Num,
    viewMark: 0,
    viewMarkName: undefined as string | undefined,
    selectedRoom: 1 as Num,
    sRept: 0,
    sReptBox: 0,
    reptFree: 1 as Num,
    reptSelect: undefined as Num | undefined,
    reptTime: undefined as Num | undefined,
    sReptId: '',
    chgType: 1 as Num,
    sMem: [] as MemRef[],
    sGId: 0,
    gCalAddr: '',
    gooOk: 0,
    sPv: 0,
    pvShowBtn: 0,
    sPvShow: 0,
    file: 0,
    fileArr: [] as ScheduleFileRow[],
    sDesp: undefined as string | undefined,
    sPlace: undefined as string | undefined,
    sCode: undefined as string | undefined,
    ownerIdOld: '',
    isLoading: 0,
    isAws: 0,
    /** The red outlines of a refused save. */
    titleErr: false,
    dateErr: false,
    timeErr: false,
    /** The progress bar of uploads: shown, its width, and how many are on their way. */
    showProgress: 0,
    progressPx: 0,
    uploading: 0,
    calRoom: [] as Choice[],
    calOwner: [] as OwnerChoice[],
    repeatFree: REPEAT_FREE,
    repeatSelect: [] as Choice[],
    repeatTime: [] as Choice[],
    changeType: [] as Choice[],
    calMark: [] as Choice[],
    options: pickerOptions(undefined) as PickerOptions,
    ja: false,

    /** The page options, read once. */
    open(options: Record<string, unknown> = {}): void {
      state.isAws = live() ? 1 : 0;
      state.ja = ja();
      state.options = pickerOptions(me()?.lng, {
        format: 'yyyy-mm-dd',
        onRender: markPickerHolidays(deps.holidays),
      });
      state.repeatSelect = repeatUnits(ja(), live());
      state.repeatTime = repeatCounts(undefined, ja(), live());
      state.changeType = changeScopes(ja());
      if (live() && deps.link.isNodeStale()) deps.link.nodeConnect();
      if (kind === 'new') openNew(options);
      else openEdit(options);
      state.sDayText = state.sDay;
      state.sDayEndText = state.sDayEnd;
    },

    /** The invitees the form shows: every entry but the owner's. */
    shownMembers(): MemRef[] {
      return state.sMem.filter((e) => text(e.memberID) !== state.selectedOwner);
    },

    /** The mark badge's colour. */
    badgeColour(): string {
      return badgeColour(state.selectedMark);
    },

    updAllday(wasOn: unknown): void {
      if (on(wasOn)) {
        state.sAllday = 0;
        state.isTime = 1;
      } else {
        state.sAllday = 1;
        state.isTime = 0;
      }
    },

    /** The start-time rule: a moment after the start time changes, the end follows it by the default length. */
    chgStartTime(): void {
      deps.later(() => {
        const end = endForStart(state.sDay, state.sTime_start, state.sDayEnd, plusTime(me()));
        if (!end) return;
        state.sTime_end = end.sTime_end;
        state.sDayEnd = end.sDayEnd;
        state.sDayEndText = end.sDayEnd;
      }, 10);
    },

    /** The start date picker closed with `value` in its field. */
    closeStart(value: string): void {
      const day = readPicked(text(value));
      if (day) state.sDay = day;
      const end = readPicked(state.sDayEndText) || state.sDayEnd;
      if (isDay(end)) state.sDayEnd = end;
      if (isDay(state.sDay) && (!isDay(state.sDayEnd) || state.sDayEnd < state.sDay))
        state.sDayEnd = state.sDay;
      state.sDayText = state.sDay;
      state.sDayEndText = state.sDayEnd;
    },

    /** The end date picker closed with `value` in its field. */
    closeEnd(value: string): void {
      const day = readPicked(text(value));
      if (day) state.sDayEnd = day;
      state.sDayEndText = state.sDayEnd;
    },

    chgOwner(value: unknown): void {
      state.selectedOwner = text(value);
      if (state.selectedOwner !== ownId()) state.sGId = 0;
      // Handing an edited schedule to another member drops its invitations.
      if (kind === 'edit') state.sMem = [];
    },

    chgMark(value: unknown): void {
      state.selectedMark = value as Num;
      state.viewMark = badgeOf(value);
      state.viewMarkName = markLabelOf(state.calMark, value);
    },

    chgRoom(value: unknown): void {
      state.selectedRoom = value as Num;
      const fixed = fixedMembers(value, me(), param.m);
      globals.calOwner = fixed.map((o) => ({ ...o }));
      state.calOwner = fixed;
    },

    updRepeat(wasOn: unknown): void {
      if (on(wasOn)) {
        state.sRept = 0;
        state.sReptBox = 0;
        return;
      }
      state.sRept = 1;
      state.sReptBox = 1;
      if (kind === 'new') {
        state.reptSelect = 1;
        state.reptTime = 2;
      } else {
        state.reptSelect = Number(record?.repeatSec) >= 1 ? (record?.repeatSec as Num) : 1;
        state.reptTime = Number(record?.repeatTime) >= 1 ? (record?.repeatTime as Num) : 2;
      }
    },

    chgReptSelect(value: unknown): void {
      state.reptSelect = value as Num;
      state.repeatTime = repeatCounts(value, ja(), live());
      state.reptTime = kind === 'new' || !(Number(record?.repeatTime) >= 1) ? 2 : (record?.repeatTime as Num);
    },

    updGcal(wasOn: unknown): void {
      if (on(wasOn)) {
        state.sGId = 0;
        return;
      }
      if (!deps.google.canTurnOn()) {
        void deps.dialogs.alert(deps.google.errorText(0, me()?.lng));
        return;
      }
      state.sGId = 1;
      if (kind === 'new') deps.storage.set('gooCal', '1');
    },

    updPv(wasOn: unknown): void {
      if (on(wasOn)) {
        state.sPv = 0;
        state.pvShowBtn = 0;
      } else {
        state.sPv = 1;
        state.pvShowBtn = 1;
      }
    },

    updPvShow(wasOn: unknown): void {
      state.sPvShow = on(wasOn) ? 0 : 1;
    },

    async openMemberList(): Promise<void> {
      const picked = await deps.pickMembers({
        variant: 'schedule',
        editMems: state.sMem,
        calOwner: globals.calOwner.map((o) => ({ id: text(o.id), name: o.name })),
        backdrop: kind === 'new',
      });
      if (picked) state.sMem = picked.map((e) => ({ memberID: text(e.memberID) }));
    },

    // --- files

    async uploadCalFile(event: Event | { target?: unknown }): Promise<void> {
      const input = event.target as { files?: ArrayLike<File> | null; value?: string } | null;
      if (!roomForFile(state.fileArr.length, uploadsOut)) {
        if (input && 'value' in input) input.value = '';
        await deps.dialogs.alert(
          jaEn(
            'アップロードできません。\n （※１スケジュールに付き、最大3つまでとなります）。',
            'Error! File Limited',
          ),
        );
        return;
      }
      const picked = input?.files?.[0];
      // The same file may be picked again later.
      if (input && 'value' in input) input.value = '';
      if (!picked) return;
      if (tooLarge(picked.size)) {
        await deps.dialogs.alert(
          jaEn('アップロードできません。\n （※１ファイルに付き、最大20MBまでとなります）。', 'Error!'),
        );
        return;
      }
      if (!deps.device.isOnline()) {
        await deps.dialogs.alert(offlineText());
        return;
      }
      const owner = fileOwner();
      const folder = deps.randobet(FOLDER_LENGTH);
      const name = cleanFileName(picked.name);
      uploadsOut += 1;
      state.uploading = uploadsOut;
      state.showProgress = 1;
      state.progressPx = BAR_START_PX;
      const done = () => {
        uploadsOut -= 1;
        state.uploading = uploadsOut;
        if (!uploadsOut) state.showProgress = 0;
      };
      try {
        await deps.upload(calObjectKey(folder, name), picked, picked.type, (fraction) => {
          const px = barWidth(fraction);
          state.progressPx = px;
          if (px >= BAR_PX) state.showProgress = 0;
        });
      } catch {
        done();
        await deps.dialogs.alert(
          jaEn('ファイルをアップロードできませんでした', 'The file could not be uploaded'),
        );
        return;
      }
      let row: ScheduleFileRow | undefined;
      try {
        row = fileRowOf(
          await deps.files.register({ sec: owner, filenm: name, filesz: picked.size, path: folder }),
        );
      } catch {
        row = undefined;
      }
      done();
      if (!row) {
        await deps.dialogs.alert(
          jaEn('ファイルをスケジュールに登録できませんでした', 'The file could not be added to the schedule'),
        );
        return;
      }
      state.fileArr = [...state.fileArr, row];
      state.file = 1;
      if (state.mode === 'edit') signalMembers();
    },

    async deleteCalFile(fileid: unknown, taskID?: unknown): Promise<void> {
      const id = text(fileid);
      if (!id || !state.fileArr.some((f) => f.fileid === id)) return;
      const ok = await deps.dialogs.confirm(
        jaEn('このファイルを削除してよろしいでしょうか？', 'Are you sure you want to delete this file?'),
      );
      if (!ok) return;
      // The edit form names the schedule the file belongs to; a new form or a copy names none (its own files).
      const fields: { fileid: string; mode: 2; sec?: string } =
        state.mode === 'edit' ? { fileid: id, mode: 2, sec: text(taskID) } : { fileid: id, mode: 2 };
      let answer: unknown;
      try {
        answer = await deps.files.remove(fields);
      } catch {
        answer = undefined;
      }
      if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) {
        await deps.dialogs.alert(jaEn('ファイルを削除できませんでした', 'The file could not be deleted'));
        return;
      }
      state.fileArr = state.fileArr.filter((f) => f.fileid !== id);
      state.file = state.fileArr.length ? 1 : 0;
      if (state.mode === 'edit') signalMembers();
    },

    openCalFile(fileid: unknown): void {
      const id = text(fileid);
      if (id) deps.openFile(id);
    },

    // --- saving

    /** The form's values as the save reads them. */
    values(): FormValues {
      return {
        sTitle: state.sTitle,
        sDay: state.sDay,
        sDayEnd: state.sDayEnd,
        sTime_start: state.sTime_start,
        sTime_end: state.sTime_end,
        sAllday: state.sAllday,
        sPlace: state.sPlace,
        sCode: state.sCode,
        sDesp: state.sDesp,
        sMem: state.sMem,
        selectedRoom: state.selectedRoom,
        sPv: state.sPv,
        sPvShow: state.sPvShow,
        sRept: state.sRept,
        reptFree: state.reptFree,
        reptSelect: state.reptSelect,
        reptTime: state.reptTime,
        chgType: state.chgType,
        sGId: state.sGId,
        selectedOwner: state.selectedOwner,
        selectedMark: state.selectedMark,
        viewMarkName: state.viewMarkName,
        fileId: state.mode !== 'edit' && state.fileArr.length ? tempId : '',
      };
    },

    /** Save (`createSchedule` of the new form, `updateSchedule` of the edit form). */
    async save(): Promise<void> {
      if (state.isLoading) return;
      if (kind === 'new') globals.isOpenCal = 0;
      if (kind === 'edit' && (state.missing || !state.tId)) return;
      state.titleErr = false;
      state.dateErr = false;
      state.timeErr = false;
      const failure = checkForm(state.values());
      if (failure) {
        markFailure(failure);
        await deps.dialogs.alert(failureText(failure));
        return;
      }
      if (uploadsOut > 0) {
        await deps.dialogs.alert(
          jaEn(
            'ファイルのアップロードが終わるまでお待ちください。',
            'Please wait until the file has been uploaded.',
          ),
        );
        return;
      }
      if (!deps.device.isOnline()) {
        await deps.dialogs.alert(offlineText());
        return;
      }
      state.isLoading = 1;
      const mode = state.mode;
      const body = writeBody(state.values(), {
        mode,
        mId: ownId(),
        live: live(),
        source: record
          ? { tId: state.tId, mId: state.ownerIdOld, repeatID: record.repeatID, repeatNo: record.repeatNo }
          : undefined,
      });
      const mark = deps.notify.mark();
      let answer: unknown;
      try {
        answer = await (mode === 'edit' ? deps.schedule.update(body) : deps.schedule.save(body));
      } catch {
        answer = undefined;
      }
      const saved = savedRecord(answer);
      if (!saved) {
        state.isLoading = 0;
        await deps.dialogs.alert(
          jaEn(
            'スケジュールを保存できませんでした。もう一度お試しください。',
            'The schedule could not be saved. Please try again.',
          ),
        );
        return;
      }
      afterSave(saved, mode, mark);
    },

    createSchedule(): Promise<void> {
      return state.save();
    },
    updateSchedule(): Promise<void> {
      return state.save();
    },

    /** The back button: the page goes, then the new form's or the edit form's clean-up. */
    back(): void {
      void deps.nav.pop();
      if (kind === 'new') state.delDivTagCal();
      else state.delDivTag_cal();
    },

    /** The new form's clean-up after its back: the calendar's change check runs again. */
    delDivTagCal(): void {
      globals.isOpenCalWin = 0;
    },

    /**
     * The edit form's clean-up after its back: the calendar's open guard is
     * free. The page and its date pickers go with the page itself.
     */
    delDivTag_cal(): void {
      globals.isOpenCal = 0;
    },
  });

  function offlineText(): string {
    return deps.text('_viewTitle_offline', jaEn('オフラインです。', 'You are offline.'));
  }

  function fileOwner(): string {
    return state.mode === 'edit' ? state.tId : tempId;
  }

  function markFailure(f: CheckFailure): void {
    if (f.field === 'title') state.titleErr = true;
    else if (f.field === 'date') state.dateErr = true;
    else state.timeErr = true;
  }

  function failureText(f: CheckFailure): string {
    if (f.key === '_viewTitle_CreateTitle')
      return deps.text(f.key, jaEn('タイトルを入力してください。', 'Please enter a title.'));
    if (f.key === 'noStart') return jaEn('開始時刻を入力してください。', 'Please enter a start time.');
    if (f.key === 'noEnd') return jaEn('終了時刻を入力してください。', 'Please enter an end time.');
    return deps.text(f.key, jaEn('日時を確認してください。', 'Please check the dates and times.'));
  }

  /** The live-link signal of a write to every business member, with this device as sender. */
  function signalMembers(): void {
    if (!live() || !deps.link.hasConnection()) return;
    const sender = deps.storage.get('autoSocketId') ?? '';
    for (const m of Object.values(param.m ?? {})) {
      if (m && Number(m.biz) === 1 && text(m.mId) !== '') deps.link.nodePushTo(text(m.mId), sender);
    }
  }

  /** Refills the day cache from the member's days; an answer adds only the days the cache lacks when it comes. */
  function refill(): void {
    param.d = {};
    const asked = ownId();
    deps.schedule.days().then(
      (answer) => {
        if (ownId() !== asked || !param.d) return;
        const days = deps.adoptDays(answer);
        for (const [day, bucket] of Object.entries(days))
          if (!Object.hasOwn(param.d, day)) param.d[day] = bucket;
      },
      () => {},
    );
  }

  function afterSave(saved: Record<string, unknown>, mode: FormMode, mark: number): void {
    const values = state.values();
    const cache = cacheAfterSave(mode, values, live());
    if (cache === 'refill') refill();
    else if (cache === 'empty') param.d = {};
    signalMembers();
    if (live() && on(state.sGId)) {
      const lng = me()?.lng;
      if (deps.google.canTurnOn()) {
        const road = mode === 'edit' ? deps.google.update(saved) : deps.google.create(saved);
        void road.then((result) => {
          const words = deps.google.alertText(result, lng);
          if (words) void deps.dialogs.alert(words);
        });
      } else void deps.dialogs.alert(deps.google.errorText(0, lng));
    }
    deps.timers.cancel(CALENDAR_LOOP);
    void deps.nav.replace(CALENDAR_PAGE, backOptions(mode, state.sDay, deps.storage.get('lastCal')), 'none');
    globals.isOpenCalWin = 0;
    deps.notify.clear(mark);
  }

  function openNew(options: Record<string, unknown>): void {
    globals.isOpenCalWin = 1;
    const plus = plusTime(me());
    const given = readAddTime(options.addTime);
    if (given) {
      const end = addMinutes(given, plus * 60) ?? given;
      state.sDay = given.day;
      state.sTime_start = given.time;
      state.sTime_end = end.time;
      state.sDayEnd = end.day;
    } else {
      const now = deps.now();
      const start = wallOf(new Date(now.getTime() + 3_600_000));
      const end = wallOf(new Date(now.getTime() + 7_200_000));
      state.sDay = start?.day ?? '';
      state.sTime_start = start?.time ?? '';
      state.sDayEnd = end?.day ?? '';
      state.sTime_end = end?.time ?? '';
    }
    state.calRoom = targetChoices(me(), 'new');
    state.selectedRoom = 1;
    state.sMem = live() || !ownId() ? [] : [{ memberID: ownId() }];
    const owners = businessMembers(param.m);
    state.calOwner = owners;
    globals.calOwner = owners.map((o) => ({ ...o }));
    state.selectedOwner = ownId();
    const room = selectedRoomOf(deps.storage.get('openCalSelect'));
    if (room) deps.later(() => state.chgRoom(room), 10);
    state.isTime = 1;
    if (given?.midnight) {
      state.sAllday = 1;
      state.isTime = 0;
    }
    state.sPv = Number(me()?.perferCalPv) === 1 ? 1 : 0;
    state.calMark = markChoices(me(), 'new');
    state.selectedMark = 0;
    state.gCalAddr = text(me()?.calendarId);
    state.sGId = deps.storage.get('gooCal') === '1' ? 1 : 0;
    state.sPvShow = 0;
    state.pvShowBtn = 0;
    state.reptFree = 1;
    state.chgType = 1;
    globals.isOpenCal = 0;
    state.file = 0;
    state.fileArr = [];
    tempId = deps.randobet(TEMP_ID_LENGTH);
    globals.taskFileId = tempId;
  }

  function openEdit(options: Record<string, unknown>): void {
    const copy = Number(options.Copy) === 1;
    state.mode = copy ? 'copy' : 'edit';
    globals.isOpenCal = 0;
    state.ttlCopy = copy ? jaEn('コピー作成中', 'Copying schedule') : jaEn('編集中', 'Editing');
    const rec = options.tData as ScheduleRecord | undefined;
    if (!rec || typeof rec !== 'object' || typeof rec.tId !== 'string' || !rec.tId.startsWith('t')) {
      state.missing = true;
      return;
    }
    record = rec;
    state.tId = rec.tId;
    state.sTitle = text(rec.tName);
    const allday = on(rec.allday);
    const start = allday ? { day: text(rec.s).slice(0, 10), time: '00:00' } : wallOf(rec.s);
    const end = allday ? { day: text(rec.e).slice(0, 10), time: '00:00' } : wallOf(rec.e);
    state.sDay = start?.day ?? '';
    state.sTime_start = start?.time ?? '';
    let endDay = end?.day ?? state.sDay;
    if (allday && isDay(endDay)) endDay = addDays(endDay, -1);
    state.sDayEnd = isDay(endDay) && endDay >= state.sDay ? endDay : state.sDay;
    state.sTime_end = end?.time ?? '';
    state.sAllday = allday ? 1 : 0;
    state.isTime = allday ? 0 : 1;
    state.selectedOwner = text(rec.mId);
    state.ownerIdOld = text(rec.mId);
    state.calMark = markChoices(me(), state.mode);
    state.selectedMark = Number(rec.mark) >= 1 ? (rec.mark as Num) : 0;
    state.viewMark = badgeOf(state.selectedMark);
    const label = markLabelOf(state.calMark, state.selectedMark);
    state.viewMarkName =
      text(rec.markTxt) !== '' ? text(rec.markTxt) : Number(state.selectedMark) >= 1 ? label : rec.markTxt;
    state.calRoom = targetChoices(me(), state.mode);
    state.selectedRoom = text(rec.roomId) !== '' ? text(rec.roomId) : 1;
    const repeating = live() && on(rec.rept);
    state.sRept = repeating ? 1 : 0;
    state.sReptBox = repeating ? 1 : 0;
    state.reptFree = Number(rec.repeatFree) >= 1 ? (rec.repeatFree as Num) : 1;
    state.reptSelect = repeating ? (rec.repeatSec as Num) : undefined;
    state.reptTime = repeating ? (rec.repeatTime as Num) : undefined;
    state.sReptId = text(rec.repeatID);
    state.chgType = 1;
    state.sMem = (Array.isArray(rec.mems) ? rec.mems : [])
      .filter((e) => e && typeof e === 'object' && text(e.memberID) !== '')
      .map((e) => ({ memberID: text(e.memberID) }));
    const mine = text(rec.mId) === ownId();
    state.sGId = on(rec.gId) && text(me()?.gToken) !== '' && (!live() || mine) ? 1 : 0;
    state.gCalAddr = text(rec.calId);
    state.gooOk = mine ? 1 : 0;
    state.sPv = on(rec.pv) ? 1 : 0;
    state.pvShowBtn = on(rec.pv) || on(rec.pvShow) ? 1 : 0;
    state.sPvShow = on(rec.pvShow) ? 1 : 0;
    if (copy) {
      // A copy starts without files: those of the source stay the source's, and
      // files added here wait under their own id until the copy exists.
      state.file = 0;
      state.fileArr = [];
      tempId = deps.randobet(TEMP_ID_LENGTH);
    } else {
      state.fileArr = fileRows(rec.fileArr);
      state.file = on(rec.file) && state.fileArr.length ? 1 : 0;
    }
    state.sDesp = text(rec.dsc);
    state.sPlace = text(rec.gpaPlace);
    state.sCode = rec.gpaCode === undefined || rec.gpaCode === null ? undefined : text(rec.gpaCode);
    const fixed = fixedMembers(state.selectedRoom, me(), param.m);
    globals.calOwner = fixed.map((o) => ({ ...o }));
    state.calOwner = businessMembers(param.m);
  }

  return state;
}

export type ScheduleFormCtrl = ReturnType<typeof createScheduleFormCtrl>;
