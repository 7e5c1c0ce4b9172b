// My page `me.tpl`: the member's profile card and personal settings. Every
// change goes out at once through the my-page client with `mCode`/`mData`;
// its answer patches the member record of the store, so the rest of the app
// follows without a new start-up request.
import { reactive, toRaw } from 'vue';
import { isSocialProvider, SOCIAL_PROVIDERS } from '@/config/socialProviders';
import { ABOUT_PAGE_ID, FEEDBACK_FORM, type LinkDeps, openOutside } from '@/controllers/me/about';
import type { ChosenFile } from '@/platform/files';
import type { SocialResult } from '@/services/social';
import type { Param } from '@/services/store';
import type { MeRecord } from '@/services/types';

type Animation = 'slide' | 'lift' | 'none';

interface Sent {
  readonly $promise: Promise<unknown>;
}

type Client = {
  update(fields: Record<string, unknown>): Sent;
  query(fields: Record<string, unknown>): Sent;
};

export interface MypageDeps extends LinkDeps {
  param: Param;
  /** `me/`: one setting or the profile form (PUT), the own record (GET). */
  mypage: Client;
  /** `aws/up/`: the profile picture (PUT). */
  upload: { update(fields: Record<string, unknown>): Sent };
  files: { chooseFile(): Promise<ChosenFile | null> };
  /** The square preview of a picked picture (a data URL); rejects when it cannot be drawn. */
  cropPreview(picture: string): Promise<string>;
  auth: { logout(): Promise<void> };
  /** Every named timer; sign-out cancels them all so nothing runs for the member who left. */
  timers: { reset(): void };
  nav: {
    push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    replace(page: string, options?: Record<string, unknown>, animation?: Animation): unknown;
    pop(): unknown;
    hasPage(id: string): boolean;
  };
  dialogs: { alert(text: string): Promise<void>; confirm?(text: string): Promise<boolean> };
  storage: { get(key: string): string | null; set(key: string, value: string | number): void };
  /** Writes a cookie that ends with the session (no expiry). */
  sessionCookie(name: string, value: string): void;
  applyDarkMode(mode: number): void;
  /** Connecting an account through the provider's page, and disconnecting one. */
  social?: {
    run(provider: string, mode: 'link'): Promise<SocialResult | null>;
    unlink(provider: string): Promise<void>;
  };
}

/** The member's connected social accounts (`auth` of the record: provider → 1). */
export function connectedAccounts(me: Partial<MeRecord> | undefined): Set<string> {
  const auth = me?.auth;
  const out = new Set<string>();
  if (auth && typeof auth === 'object' && !Array.isArray(auth)) {
    for (const [provider, on] of Object.entries(auth as Record<string, unknown>))
      if (isOne(on)) out.add(provider);
  }
  return out;
}

/** Switches of the page, each sending its own field name as `mCode`. */
export const SWITCH_CODES = [
  'public',
  'notifCalendar',
  'notifTask',
  'notifChat',
  'notifBoard',
  'notifLogin',
  'morePush',
  'moreAppBrowser',
  'moreAppChatColor',
] as const;
export type SwitchCode = (typeof SWITCH_CODES)[number];

/** Tile rows: the value is the tile's number. */
export const TILE_CODES = ['color', 'perferSize', 'perferApp', 'appDark'] as const;
export type TileCode = (typeof TILE_CODES)[number];

/** Picture types the profile picture may have. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/tiff', 'image/bmp'];

export const COLOR_COUNT = 32;
export const SIGN_OUT_MS = 120;
export const PICTURE_DONE_MS = 150;
/** A pull of this many pixels downwards refreshes the page record. */
export const PULL_REFRESH_PX = 280;

/** The store fields that sign-out empties (the server texts and the side addresses stay). */
export const SIGN_OUT_FIELDS = [
  'me',
  'm',
  't',
  'd',
  'p',
  'g',
  'c',
  'n',
  'l',
  'x',
  'f',
  'auto',
  'chat',
  'v',
  'a',
  'num',
];

/** Rows and parts of the page whose showing depends on the record. */
export type RowId =
  | 'public'
  | 'notifLogin'
  | 'other'
  | 'perferSize'
  | 'perferApp'
  | 'appDark'
  | 'androidNote'
  | 'preview'
  | 'mail'
  | 'feedback';

const present = (v: unknown): boolean => v !== undefined && v !== null;
const isOne = (v: unknown): boolean => present(v) && v !== '' && Number(v) === 1;

/** Which of the conditional rows show for a record (decided when the page opens). */
export function visibleRows(me: Partial<MeRecord>, android: boolean): Set<RowId> {
  const rows = new Set<RowId>();
  const aws = isOne(me.isAws);
  const other = present(me.morePush) || present(me.moreAppBrowser);
  if (isOne(me.isAWS)) rows.add('public').add('preview');
  else rows.add('mail');
  if (aws) rows.add('notifLogin');
  if (other) {
    rows.add('other');
    if (present(me.perferSize) && me.perferSize !== '') rows.add('perferSize');
    if (aws) rows.add('perferApp').add('appDark');
    if (android) rows.add('androidNote');
  }
  if (Number(me.lng) === 2) rows.add('feedback');
  return rows;
}

/** The administrator header, in the member's language: the contract administrator first, then an administrator. */
export function adminHeader(me: Partial<MeRecord>): string {
  const ja = Number(me.lng) === 2;
  if (isOne(me.master)) return ja ? 'Velmar契約管理者' : 'Velmar Contract Administrator';
  if (isOne(me.bizOwner)) return ja ? 'Velmar管理者' : 'Velmar Administrator';
  return '';
}

/** The screen the Calendar button opens. */
export function calendarPage(lastCal: string | null, tabCal: unknown): string {
  if (lastCal === 'list') return 'cals.tpl';
  const n = Number(tabCal);
  return n === 1 || n === 2 ? 'calWeek.tpl' : 'cals.tpl';
}

const markOf = (v: unknown, fallback: number | null): number | null =>
  present(v) && v !== '' && !Number.isNaN(Number(v)) ? Number(v) : fallback;

interface SettingAnswer {
  mCode: string;
  mData: unknown;
}

function settingAnswer(answer: unknown): SettingAnswer {
  const a = answer as Partial<SettingAnswer> | null;
  if (!a || typeof a.mCode !== 'string' || a.mCode === '' || !('mData' in a))
    throw new Error('no setting in answer');
  return a as SettingAnswer;
}

export function createMypageCtrl(deps: MypageDeps) {
  const { param, nav, dialogs } = deps;
  const ja = () => Number(state.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const text = (key: string): string => param.lg?.[key] ?? '';

  /** Writes a field into the page record and, when the page works on a fetched copy, into the store's record too. */
  function patch(field: string, value: unknown): void {
    const page = state.me as Record<string, unknown> | undefined;
    if (page) page[field] = value;
    const store = param.me as Record<string, unknown> | undefined;
    if (store && toRaw(store) !== toRaw(page)) store[field] = value;
  }

  function failed(what: 'setting' | 'profile' | 'picture'): void {
    const texts = {
      setting: [
        '設定を保存できませんでした。もう一度お試しください。',
        'The setting could not be saved. Please try again.',
      ],
      profile: [
        'プロフィールを保存できませんでした。もう一度お試しください。',
        'The profile could not be saved. Please try again.',
      ],
      picture: [
        '写真をアップロードできませんでした。もう一度お試しください。',
        'The photo could not be uploaded. Please try again.',
      ],
    } as const;
    const [j, e] = texts[what];
    void dialogs.alert(jaEn(j, e));
  }

  const sentCount: Record<string, number> = {};

  const state = reactive({
    /** The page record: the store's own record, until a pull-down refresh fetches a copy. */
    me: undefined as MeRecord | undefined,
    form: { mName: '', bName: '', pos: '', phone: '', mail: '' },
    isAws: 0,
    colors: Array.from({ length: COLOR_COUNT }, (_, i) => i + 1),
    clrMark: 0,
    sizeMark: null as number | null,
    appMark: 1,
    darkMark: 1,
    rows: new Set<RowId>(),
    admin: '',
    /** The badge counts as they stood when the page opened. */
    num: {} as NonNullable<Param['num']>,
    /** The loading mark of a picture upload or a refresh. */
    loading: false,
    /** The newly picked picture, as a data URL. */
    preview: '',
    saving: false,
    /**
     * Switch states sent and not answered yet: the switch shows them, while the
     * record (and so the rest of the app) keeps its value until the server's
     * answer, which is what the record then takes.
     */
    pending: {} as Record<string, number>,
    touchStartY: null as number | null,
    touchLastY: null as number | null,
    openingAbout: false,
    text,

    get ja(): boolean {
      return ja();
    },

    get title(): string {
      return `${text('_viewSetting_profile')} (${state.me?.mName ?? ''})`;
    },

    /** The built-in pair of a text: Japanese for Japanese members, English otherwise. */
    jaEn,

    /** The profile fields' placeholders, in the member's language. */
    get placeholders(): Record<keyof typeof state.form, string> {
      return {
        mName: jaEn('名前', 'Name'),
        bName: jaEn('会社名', 'Company Name'),
        pos: jaEn('役職', 'Position'),
        phone: '0123456789',
        mail: jaEn('メールアドレス', 'Email'),
      };
    },

    shows(row: RowId): boolean {
      return state.rows.has(row);
    },

    isOn(code: SwitchCode): boolean {
      if (code in state.pending) return state.pending[code] === 1;
      return isOne(state.me?.[code]);
    },

    open(): void {
      const me = param.me;
      state.me = me;
      if (!me) return;
      state.form = {
        mName: me.mName ?? '',
        bName: me.bName ?? '',
        pos: me.pos ?? '',
        phone: me.phone ?? '',
        mail: me.mail ?? '',
      };
      state.isAws = Number(me.isAws) || 0;
      state.clrMark = markOf(me.clr, 0) ?? 0;
      state.sizeMark = markOf(me.perferSize, null);
      state.appMark = markOf(me.perferApp, 1) ?? 1;
      state.darkMark = markOf(me.appDark, 1) ?? 1;
      state.rows = visibleRows(me, deps.device.isAndroid());
      state.admin = adminHeader(me);
      state.num = param.num ?? {};
      if (param.lg && !param.lg._viewTaskPj) param.lg._viewTaskPj = param.lg._viewTask ?? '';
    },

    /**
     * One setting. Switches take their new state (or flip when none is given);
     * tiles take their number.
     */
    async updProfile(code: SwitchCode | TileCode, value?: number | boolean): Promise<void> {
      const me = state.me;
      if (!me) return;
      const isSwitch = (SWITCH_CODES as readonly string[]).includes(code);
      let mData: number;
      const sent = (sentCount[code] ?? 0) + 1;
      sentCount[code] = sent;
      // Only the latest tap on a switch decides what it shows meanwhile.
      const settle = () => {
        if (isSwitch && sentCount[code] === sent) delete state.pending[code];
      };
      if (isSwitch) {
        const sw = code as SwitchCode;
        mData = value === undefined ? (state.isOn(sw) ? 0 : 1) : value === true || value === 1 ? 1 : 0;
        state.pending[sw] = mData;
      } else {
        mData = Number(value);
      }
      let answer: SettingAnswer;
      try {
        answer = settingAnswer(await deps.mypage.update({ mId: me.mId, mCode: code, mData }).$promise);
      } catch {
        // The switch goes back to the record's value.
        settle();
        failed('setting');
        return;
      }
      settle();
      patch(answer.mCode, answer.mData);
      const n = Number(answer.mData);
      if (code === 'color') {
        patch('clr', answer.mData);
        state.clrMark = n;
      } else if (code === 'perferSize') state.sizeMark = n;
      else if (code === 'perferApp') state.appMark = n;
      else if (code === 'appDark') {
        state.darkMark = n;
        deps.storage.set('appDark', String(answer.mData));
        deps.applyDarkMode(n);
      }
    },

    /** The profile form (Save, or submitting from the keyboard). The mail is never sent. */
    async updProfileAll(): Promise<void> {
      const me = state.me;
      if (!me || state.saving) return;
      // A name of blanks only is no name.
      const mName = state.form.mName.trim();
      if (!mName) {
        void dialogs.alert(text('_viewTitle_voidErr'));
        return;
      }
      state.saving = true;
      const { bName, pos, phone } = state.form;
      let answer: Record<string, unknown>;
      try {
        answer = (await deps.mypage.update({ mId: me.mId, mName, bName, pos, phone }).$promise) as Record<
          string,
          unknown
        >;
        if (!answer || typeof answer !== 'object' || !('mName' in answer))
          throw new Error('no profile in answer');
      } catch {
        state.saving = false;
        failed('profile');
        return;
      }
      state.saving = false;
      for (const field of ['mName', 'bName', 'pos', 'phone']) patch(field, answer[field]);
      nav.push('me.tpl', {}, 'none');
    },

    /** Opens the picker and uploads the picked picture. */
    async pickPicture(): Promise<void> {
      const file = await deps.files.chooseFile();
      if (file) await state.uploadFile(file);
    },

    /** The loading mark is on from the moment the file is picked, before it is read. */
    async uploadFile(file: ChosenFile): Promise<void> {
      const me = state.me;
      if (!me) return;
      state.loading = true;
      if (!PICTURE_TYPES.includes(file.mimeType)) {
        void dialogs.alert(
          jaEn(
            '申し訳ありません、この形式のファイルは未対応です。',
            'Sorry, Files of this format are not supported.',
          ),
        );
        state.loading = false;
        return;
      }
      let picture: string;
      try {
        picture = `data:${file.mimeType};base64,${await file.read()}`;
      } catch {
        state.loading = false;
        failed('picture');
        return;
      }
      state.preview = '';
      deps.cropPreview(picture).then(
        (square) => {
          if (state.loading) state.preview = square;
        },
        () => {},
      );
      let answer: { img?: unknown; img_s?: unknown; img_m?: unknown };
      try {
        answer = (await deps.upload.update({ meId: me.mId, mFile: picture }).$promise) as typeof answer;
        if (!answer || typeof answer.img !== 'string' || answer.img === '')
          throw new Error('no picture in answer');
      } catch {
        state.loading = false;
        state.preview = '';
        failed('picture');
        return;
      }
      const pictures = { img: answer.img, img_s: answer.img_s, img_m: answer.img_m };
      for (const [field, value] of Object.entries(pictures)) patch(field, value);
      for (const entry of Object.values(param.m ?? {})) {
        if (entry?.mId === me.mId) Object.assign(entry, pictures);
      }
      setTimeout(() => {
        void dialogs.alert(jaEn('プロフィールの写真が変更されました。', 'Your profile photo has changed.'));
        state.loading = false;
        nav.push('me.tpl', {}, 'none');
      }, PICTURE_DONE_MS);
    },

    touchStart(y: number): void {
      state.touchStartY = y;
      state.touchLastY = y;
    },

    touchMove(y: number): void {
      if (state.touchStartY !== null) state.touchLastY = y;
    },

    touchEnd(): void {
      const start = state.touchStartY;
      const last = state.touchLastY;
      state.touchStartY = null;
      state.touchLastY = null;
      if (start !== null && last !== null && last - start >= PULL_REFRESH_PX) void state.refresh();
    },

    /** Fetches the own record afresh; the page then works on that copy, the form keeps its contents. */
    async refresh(): Promise<void> {
      const me = state.me;
      if (!me) return;
      state.loading = true;
      try {
        const answer = (await deps.mypage.query({ mId: me.mId }).$promise) as MeRecord;
        if (answer && typeof answer === 'object' && answer.mId) state.me = answer;
      } catch {
        // The page stays as it was.
      }
      state.loading = false;
    },

    /** Sign-out, without confirmation. */
    async signOut(): Promise<void> {
      await deps.auth.logout();
      deps.timers.reset();
      const store = param as unknown as Record<string, unknown>;
      for (const field of SIGN_OUT_FIELDS) store[field] = {};
      setTimeout(() => {
        nav.replace('login.tpl', {}, 'none');
        for (const name of ['sessKey', 'sessId', 'login']) deps.sessionCookie(name, '');
      }, SIGN_OUT_MS);
    },

    /** The about screen, once per tap: nothing while one is present or on its way. */
    async openCopyright(): Promise<void> {
      if (state.openingAbout || nav.hasPage(ABOUT_PAGE_ID)) return;
      state.openingAbout = true;
      try {
        await nav.push('copyright.tpl');
      } finally {
        state.openingAbout = false;
      }
    },

    openQA(): void {
      openOutside(deps, state.me, FEEDBACK_FORM);
    },

    /** True while an account is being connected or disconnected. */
    authBusy: false,

    /**
     * Connects the member's account at `provider` (through the provider's page)
     * or, when it is connected, disconnects it after a yes. The record's `auth`
     * follows what the server has done.
     */
    async authStatus(provider: string): Promise<void> {
      const social = deps.social;
      const me = state.me;
      if (!social || !me || state.authBusy || !isSocialProvider(provider)) return;
      const label = SOCIAL_PROVIDERS.find((p) => p.name === provider)?.label ?? provider;
      const linked = connectedAccounts(me);
      const setLinked = (on: boolean) => {
        const next = new Set(connectedAccounts(state.me));
        if (on) next.add(provider);
        else next.delete(provider);
        patch('auth', Object.fromEntries([...next].map((p) => [p, 1])));
      };
      state.authBusy = true;
      try {
        if (linked.has(provider)) {
          // Nothing is disconnected without the member's yes.
          const ask = jaEn(`${label}との連携を解除しますか？`, `Disconnect your ${label} account?`);
          const yes = dialogs.confirm ? await dialogs.confirm(ask) : false;
          if (!yes) return;
          try {
            await social.unlink(provider);
          } catch {
            void dialogs.alert(
              jaEn('連携を解除できませんでした。', 'The account could not be disconnected.'),
            );
            return;
          }
          setLinked(false);
          return;
        }
        let result: SocialResult | null;
        try {
          result = await social.run(provider, 'link');
        } catch {
          void dialogs.alert(jaEn('連携できませんでした。', 'The account could not be connected.'));
          return;
        }
        if (result?.status === 3) {
          setLinked(true);
          void dialogs.alert(jaEn(`${label}と連携しました。`, `Your ${label} account is connected.`));
        } else if (result?.status === 4) {
          void dialogs.alert(
            jaEn(
              `この${label}アカウントは別のメンバーと連携しています。`,
              `This ${label} account is connected to another member.`,
            ),
          );
        } else if (result) {
          void dialogs.alert(jaEn('連携できませんでした。', 'The account could not be connected.'));
        }
      } finally {
        state.authBusy = false;
      }
    },

    sOpenChat(): void {
      nav.replace('chats.tpl', {}, 'none');
    },
    sOpenCal(): void {
      nav.replace(calendarPage(deps.storage.get('lastCal'), state.me?.tabCal), {}, 'none');
    },
    sOpenTask(): void {
      nav.replace('tasks.tpl', {}, 'none');
    },
    sOpenGroup(): void {
      nav.replace('grps.tpl', {}, 'none');
    },
    sOpenMember(): void {
      nav.pop();
    },
  });
  return state;
}

export type MypageCtrl = ReturnType<typeof createMypageCtrl>;
