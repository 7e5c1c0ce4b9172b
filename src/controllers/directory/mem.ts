// The member profile `mem.tpl` (page option `mId`) and the invitation form
// `memAdd.tpl`, both pushed over the member list and other screens.
import { reactive } from 'vue';
import { isRecord, type NavDeps, type Sent } from '@/controllers/directory/deps';
import type { Param } from '@/services/store';
import type { MemRecord } from '@/services/types';

export const PROFILE_PAGE_ID = 'onetimeMem';
export const INVITE_PAGE_ID = 'onetimeMemAdd';
/** After a sent invitation the member list replaces the form this long after the alert showed. */
export const INVITED_RETURN_MS = 2000;

/** The profile rows: text key (or fixed label) and the field shown, in order. */
export const PROFILE_ROWS: ReadonlyArray<[label: string, field: keyof MemRecord]> = [
  ['_viewProfile_name', 'mName'],
  ['_viewProfile_company', 'bName'],
  ['_viewProfile_position', 'pos'],
  ['_viewProfile_phone', 'phone'],
  ['_viewProfile_email', 'mail'],
  ['URL', 'url'],
];

export interface MemDeps {
  param: Param;
  openRoom(cId: string): boolean;
  /** Opens a web address in the member's chosen browser (http, https and ftp only). */
  openLink(address: string): void;
}

const shown = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The number as the dialler takes it (blanks removed), or the empty text when it is none. */
export function telAddress(phone: unknown): string {
  const n = String(phone ?? '').replace(/\s+/g, '');
  return /^\+?[0-9*#,;().-]*[0-9][0-9*#,;().-]*$/.test(n) ? `tel:${n}` : '';
}

export function createMemCtrl(deps: MemDeps) {
  const { param } = deps;
  const state = reactive({
    mId: '',
    member: undefined as MemRecord | undefined,
    own: false,
    /** The profile rows of the fields that are set: [label key, value]. */
    rows: [] as Array<[string, string]>,
    tel: '',

    open(mId: unknown): void {
      state.mId = typeof mId === 'string' ? mId : '';
      const m = state.mId && param.m && Object.hasOwn(param.m, state.mId) ? param.m[state.mId] : undefined;
      state.member = isRecord(m) ? { ...(m as MemRecord) } : undefined;
      state.own = state.mId !== '' && state.mId === param.me?.mId;
      const rec = state.member;
      state.rows = rec
        ? PROFILE_ROWS.filter(([, f]) => shown(rec[f])).map(([label, f]) => [label, String(rec[f])])
        : [];
      state.tel = !state.own && rec ? telAddress(rec.phone) : '';
    },

    /** The room with the member; one's own profile opens the memo room. */
    openChat(): void {
      if (state.mId) deps.openRoom(state.mId);
    },

    openUrl(): void {
      const url = state.member?.url;
      if (typeof url === 'string' && url !== '') deps.openLink(url);
    },
  });
  return state;
}

export type MemCtrl = ReturnType<typeof createMemCtrl>;

// What mail servers take: the usual local-part characters (letters in either
// case, digits, `.`, `+`, `-`, `_` and the other printable signs a mailbox may
// hold, dots only between them), and a domain of letter-digit-hyphen labels
// whose last one is a top-level domain of two or more letters (or its
// punycode form).
const LOCAL = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const TLD = '(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})';
const ADDRESS = new RegExp(`^${LOCAL}@(?:${LABEL}\\.)+${TLD}$`);

/** True when the trimmed text is a mail address a mail server accepts. */
export function isInviteAddress(text: unknown): boolean {
  const a = String(text ?? '').trim();
  if (a.length > 254) return false;
  const at = a.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  return ADDRESS.test(a);
}

/** True when a member of the map has this address (trimmed, compared without case). */
export function isMemberAddress(map: Param['m'], address: string): boolean {
  const a = address.trim().toLowerCase();
  if (!a) return false;
  return Object.values(map ?? {}).some(
    (m) => isRecord(m) && typeof m.mail === 'string' && m.mail.trim().toLowerCase() === a,
  );
}

export interface MemAddDeps {
  param: Param;
  /** `InviteService`: `query` with `mId`, `mTo` and `mEmail`. */
  invite: { query(fields: Record<string, unknown>): Sent };
  nav: NavDeps;
  dialogs: { alert(text: string): Promise<void> };
  later(fn: () => void, ms: number): void;
  text(key: string, fallback: string): string;
}

/** A registered user that the address search found. */
export interface FoundUser {
  mId: string;
  mName: string;
  mail: string;
  img_s: string;
}

/** The users of a search answer (records with a member id), in its order; `res` 0 is none. */
export function foundUsers(answer: unknown): FoundUser[] {
  if (!isRecord(answer)) return [];
  return Object.values(answer)
    .filter((u): u is Record<string, unknown> => isRecord(u) && typeof u.mId === 'string' && u.mId !== '')
    .map((u) => ({
      mId: String(u.mId),
      mName: String(u.mName ?? ''),
      mail: String(u.mail ?? ''),
      img_s: String(u.img_s ?? ''),
    }));
}

export function createMemAddCtrl(deps: MemAddDeps) {
  const { param } = deps;
  const ja = () => Number(param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  let alive = true;

  /** Sends an invitation; tells the member how it went and, once sent, returns to the member list. */
  async function invite(fields: Record<string, unknown>): Promise<void> {
    state.isLoading = 1;
    let answer: unknown;
    try {
      answer = await deps.invite.query({ mId: param.me?.mId ?? '', ...fields }).$promise;
    } catch {
      answer = undefined;
    }
    state.isLoading = 0;
    const mode = isRecord(answer) ? Number(answer.mode) : Number.NaN;
    if (mode === 1) {
      deps.later(() => {
        if (alive) void deps.nav.replace('mems.tpl', undefined, 'none');
      }, INVITED_RETURN_MS);
      await deps.dialogs.alert(deps.text('_viewEmail_invitedComplete', 'The invitation has been sent.'));
      return;
    }
    // A refusal, or no answer: the address stays for another try.
    await deps.dialogs.alert(deps.text('_viewTitle_voidAction', 'That did not work. Please try again.'));
  }

  /** What keeps the typed address from being invited or looked up, or nothing. */
  function addressProblem(address: string): string | undefined {
    if (address === '' || !isInviteAddress(address))
      return deps.text('_viewProfile_Err_Email', 'Please enter a valid email address.');
    if (isMemberAddress(param.m, address))
      return deps.text('_viewProfile_Err_Email_Exits', 'This email address is already registered.');
    return undefined;
  }

  const state = reactive({
    email: '',
    isLoading: 0,
    /** The registered users the address search found. */
    found: [] as FoundUser[],
    /** Said under the search when it found nobody. */
    foundMsg: '',

    /** The invite button shows while the field is empty or holds an address. */
    get canInvite(): boolean {
      const a = state.email.trim();
      return a === '' || isInviteAddress(a);
    },

    async addMemberByEmail(): Promise<void> {
      if (state.isLoading) return;
      const address = state.email.trim();
      const problem = addressProblem(address);
      if (problem) {
        await deps.dialogs.alert(problem);
        return;
      }
      await invite({ mTo: '', mEmail: address });
    },

    /** Looks the typed address up among the registered users whom the member's list does not show. */
    async searchEmail(): Promise<void> {
      if (state.isLoading) return;
      const address = state.email.trim();
      const problem = addressProblem(address);
      if (problem) {
        await deps.dialogs.alert(problem);
        return;
      }
      state.isLoading = 1;
      state.foundMsg = '';
      let answer: unknown;
      try {
        answer = await deps.invite.query({ mId: param.me?.mId ?? '', mKey: address }).$promise;
      } catch {
        answer = undefined;
      }
      state.isLoading = 0;
      if (!isRecord(answer) || Object.keys(answer).length === 0) {
        await deps.dialogs.alert(
          jaEn(
            '検索できませんでした。もう一度お試しください。',
            'The search did not work. Please try again.',
          ),
        );
        return;
      }
      state.found = foundUsers(answer);
      state.foundMsg = state.found.length
        ? ''
        : jaEn('このアドレスの登録ユーザーはいません', 'No registered user has this address.');
    },

    /** Invites a registered user that the search found, by their account. */
    async addMember(mId: unknown): Promise<void> {
      if (state.isLoading || typeof mId !== 'string' || !state.found.some((u) => u.mId === mId)) return;
      await invite({ mTo: mId });
    },

    back(): void {
      void deps.nav.pop();
    },

    dispose(): void {
      alive = false;
    },
  });
  return state;
}

export type MemAddCtrl = ReturnType<typeof createMemAddCtrl>;
