// Questionnaires in a room: a message's questionnaire link opens a full-height
// panel that fetches the questionnaire, checks that the member may see it,
// lets invitees answer until the deadline and shows the creator the results.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { idList } from '@/controllers/room/records';

/** One question: its text, its type (1 single choice, 2 free text, 3 multiple choice) and its choices. */
export interface FormQuestion {
  name?: unknown;
  type?: unknown;
  anser?: unknown;
}

/** One answer: the question's type and the choice number(s) or the text. */
export interface FormAnswer {
  type: number;
  no: string;
}

/** One invitee: answered when `status` is 2. */
export interface FormInvitee {
  mId?: unknown;
  status?: unknown;
  date?: unknown;
  anser?: unknown;
}

/** A questionnaire as `getchatform` answers it. */
export interface ChatForm {
  formId?: unknown;
  formName?: unknown;
  formDesc?: unknown;
  formDay?: unknown;
  formFrom?: unknown;
  formTo?: unknown;
  formType?: unknown;
  formData?: unknown;
  formAnser?: unknown;
}

/** What the member has chosen or typed for one question. */
export type AnswerState =
  | { kind: 'one'; value: string }
  | { kind: 'text'; value: string }
  | { kind: 'many'; ticked: Record<string, boolean> };

export const SINGLE = 1;
export const FREE_TEXT = 2;
export const MULTIPLE = 3;

export const NOT_INVITED = [
  '申し訳ございません。',
  'このアンケートにご招待されていないため、',
  '開くことができません。',
].join('\n');
export const SENT = '回答が送信されました。\nありがとうございました。';
export const SEND_FAILED = '回答を送信できませんでした。もう一度お試しください。';
export const EMPTY_PREVIEW = '申し訳ございません、プレビューできません。';
/** A choice tapped after the deadline. */
export const PASSED_CHOICE = '回答期限が過ぎたため、選択できません。';
/** The preview checks the answers as the form would, but sends nothing. */
export const PREVIEW_NOT_SENT = 'プレビューのため、回答は送信されません。';
/** The panel closes this long after the thanks. */
export const CLOSE_AFTER_SENT_MS = 1200;
/** The saved answers are filled in this long after the form is built. */
export const FILL_AFTER_MS = 150;

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const unanswered = (n: number): string => `質問(${n})について、回答を選択してください。`;
export const unknownType = (n: number): string =>
  `質問(${n})は、このアプリでは回答できない形式です。お手数ですがPC版から回答してください。`;

export function questionsOf(form: ChatForm | null | undefined): FormQuestion[] {
  return Array.isArray(form?.formData) ? (form.formData as FormQuestion[]) : [];
}

export function inviteesOf(form: ChatForm | null | undefined): FormInvitee[] {
  return Array.isArray(form?.formAnser) ? (form.formAnser as FormInvitee[]) : [];
}

/** The choice texts of a question, numbered from 1; empty choices are left out. */
export function choicesOf(q: FormQuestion): { n: number; text: string }[] {
  const list = Array.isArray(q.anser) ? q.anser : [];
  const out: { n: number; text: string }[] = [];
  list.forEach((t, i) => {
    const text = str(t);
    if (text !== '') out.push({ n: i + 1, text });
  });
  return out;
}

/** `YYYY-MM-DD HH:mm:ss` of a local time. */
export function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** True once the deadline `formDay` has come (no deadline: never). */
export function deadlinePassed(formDay: unknown, now: number): boolean {
  const day = str(formDay);
  return day !== '' && localText(now) >= day;
}

/** A date-time as `YYYY年MM月DD日 HH:mm:ss`; '' for anything else. */
export function jaDateTime(v: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(str(v));
  return m ? `${m[1]}年${m[2]}月${m[3]}日 ${m[4]}:${m[5]}:${m[6] ?? '00'}` : '';
}

/** The choice numbers of an answer's `no` (`1,3,` gives 1 and 3). */
export function pickedNumbers(no: unknown): number[] {
  return str(no)
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '' && /^\d+$/.test(x))
    .map(Number);
}

/** An empty answer state for each question. */
export function emptyAnswers(questions: FormQuestion[]): AnswerState[] {
  return questions.map((q) =>
    Number(q.type) === MULTIPLE
      ? { kind: 'many', ticked: {} }
      : Number(q.type) === FREE_TEXT
        ? { kind: 'text', value: '' }
        : { kind: 'one', value: '' },
  );
}

/** The member's saved answers, by position, as answer states. */
export function savedAnswers(questions: FormQuestion[], saved: unknown): AnswerState[] {
  const out = emptyAnswers(questions);
  const list = Array.isArray(saved) ? saved : [];
  list.forEach((a: { type?: unknown; no?: unknown } | null, i) => {
    if (i >= out.length || !a) return;
    const state = out[i];
    if (state.kind === 'many') for (const n of pickedNumbers(a.no)) state.ticked[String(n)] = true;
    else state.value = str(a.no);
  });
  return out;
}

/**
 * The answers to send, one per question in order; or the number of the first
 * question that is not answered, or that has a type the app cannot answer.
 */
export function collectAnswers(
  questions: FormQuestion[],
  states: AnswerState[],
): { answers: FormAnswer[] } | { missing: number } | { unknown: number } {
  const answers: FormAnswer[] = [];
  for (let i = 0; i < questions.length; i++) {
    const type = Number(questions[i].type);
    const state = states[i];
    if (type === SINGLE || type === FREE_TEXT) {
      const value = state && state.kind !== 'many' ? state.value : '';
      if (str(value).trim() === '') return { missing: i + 1 };
      answers.push({ type, no: str(value) });
    } else if (type === MULTIPLE) {
      const ticked = state && state.kind === 'many' ? state.ticked : {};
      const numbers = Object.keys(ticked)
        .filter((k) => ticked[k])
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0)
        .sort((x, y) => x - y);
      if (!numbers.length) return { missing: i + 1 };
      answers.push({ type, no: numbers.map((n) => `${n},`).join('') });
    } else return { unknown: i + 1 };
  }
  return { answers };
}

/** One question's results. */
export interface QuestionResult {
  n: number;
  name: string;
  type: number;
  choices: { n: number; text: string; percent: number; who: string[] }[];
  texts: { mId: string; text: string }[];
  count: number;
}

/** The results: respondents are the invitees that have answered; bars are shares of all invitees. */
export function formResults(form: ChatForm): { nobody: boolean; questions: QuestionResult[] } {
  const invitees = inviteesOf(form);
  const respondents = invitees.filter((i) => Number(i.status) === 2);
  const base = invitees.length;
  const questions = questionsOf(form).map((q, qi): QuestionResult => {
    const type = Number(q.type);
    const answerOf = (r: FormInvitee) =>
      Array.isArray(r.anser) ? (r.anser[qi] as FormAnswer | undefined) : undefined;
    if (type === FREE_TEXT) {
      const texts: { mId: string; text: string }[] = [];
      for (const r of respondents) {
        const text = str(answerOf(r)?.no);
        if (text !== '') texts.push({ mId: str(r.mId), text });
      }
      return { n: qi + 1, name: str(q.name), type, choices: [], texts, count: texts.length };
    }
    let count = 0;
    const choices = choicesOf(q).map((c) => {
      const who = respondents
        .filter((r) => pickedNumbers(answerOf(r)?.no).includes(c.n))
        .map((r) => str(r.mId));
      count += who.length;
      return { ...c, percent: base ? (who.length / base) * 100 : 0, who };
    });
    return { n: qi + 1, name: str(q.name), type, choices, texts: [], count };
  });
  return { nobody: respondents.length === 0, questions };
}

/** The panel's state in the room's scope. */
export function formState() {
  return {
    /** The open questionnaire. */
    form: null as ChatForm | null,
    formData: [] as FormQuestion[],
    formAnser: [] as FormInvitee[],
    formId: '',
    formType: 1,
    /** 1 the answering view, else the preview. */
    formMode: 1,
    formPassed: 0,
    /** The member is an invitee / the creator of the open questionnaire. */
    formInvitee: 0,
    formCreator: 0,
    /** The member's own entry among the invitees, if any. */
    formMine: null as FormInvitee | null,
    /** The members listed as invited. */
    formToMems: [] as string[],
    answers: [] as AnswerState[],
    /** The answers are being sent. */
    formSending: 0,
    results: null as ReturnType<typeof formResults> | null,
  };
}

type Scope = RoomScope & ReturnType<typeof formState>;

interface Helpers {
  later(what: string, fn: () => void, ms: number): void;
  cancel(what: string): void;
}

export function questionnairePart(scope: RoomScope, d: ChatDeps, h: Helpers) {
  const s = scope as Scope;
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  /** Counts openings: an answer for an earlier opening is not shown. */
  let opening = 0;

  /** The room's file, search and info panels give way to the questionnaire and stay closed after it. */
  function hidePanels(): void {
    const panels = s as { fileBox?: number; extenBox?: number };
    panels.fileBox = 0;
    panels.extenBox = 0;
    s.searchShown = 0;
  }

  function close(): void {
    opening++;
    h.cancel('formFill');
    s.toAutoForm = 0;
    s.formLoading = 0;
    hidePanels();
  }

  function build(form: ChatForm, mode: unknown): void {
    const preview = Number(mode) !== 1;
    const questions = questionsOf(form);
    if (preview && !questions.length) {
      void d.dialogs.alert(EMPTY_PREVIEW);
      return;
    }
    const invitees = inviteesOf(form);
    s.form = form;
    s.formMode = preview ? 0 : 1;
    s.autoFormView = 1;
    s.autoFormResult = 0;
    s.results = null;
    s.formData = questions;
    s.formAnser = invitees;
    s.formId = str(form.formId);
    s.formType = Number(form.formType) === 2 ? 2 : 1;
    s.formLoading = 0;
    s.answers = emptyAnswers(questions);
    s.formPassed = deadlinePassed(form.formDay, d.now()) ? 1 : 0;
    s.formToMems = idList(str(form.formTo));
    const mine = invitees.find((i) => str(i.mId) === me()) ?? null;
    s.formCreator = str(form.formFrom) === me() ? 1 : 0;
    if (!preview && !mine && !s.formCreator) {
      void d.dialogs.alert(NOT_INVITED);
      close();
      return;
    }
    // The preview shows the form as an invitee who has not answered yet sees it.
    s.formInvitee = mine || preview ? 1 : 0;
    s.formMine = preview ? { mId: me(), status: 0, date: '', anser: [] } : mine;
    h.cancel('formFill');
    if (preview) return;
    const at = opening;
    h.later(
      'formFill',
      () => {
        if (at !== opening || !mine || Number(mine.status) !== 2) return;
        s.answers = savedAnswers(questions, mine.anser);
      },
      FILL_AFTER_MS,
    );
  }

  return {
    ...formState(),

    /** The questionnaire link of message `rId` (its sender `mId` when the room does not hold it). */
    openChatAutoForm(rId: unknown, mId?: unknown): void {
      const id = str(rId);
      const row = (s.chat?.msgs ?? []).find((m) => m.rId !== '' && m.rId === id);
      const sender = row ? row.mId : str(mId);
      if (!d.device.isOnline()) {
        void d.dialogs.alert(d.param.lg?._viewTitle_offline ?? '');
        return;
      }
      opening++;
      h.cancel('formFill');
      hidePanels();
      s.isImageView = 0;
      s.toExt = 0;
      s.setBasePosition = 0;
      s.toAutoForm = 1;
      s.formLoading = 1;
      s.autoFormResult = 0;
      s.autoFormView = 0;
      s.form = null;
      s.results = null;
      if (id === '') return;
      const at = opening;
      d.actions.extras.getchatform({ q9id: id, mId: sender }).then(
        (reply) => {
          if (at !== opening) return;
          if (reply && typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply).length)
            build(reply as ChatForm, 1);
        },
        () => {},
      );
    },

    /**
     * Builds the panel from a questionnaire: mode 1 the answering view, any
     * other the preview (its creator tries the form as an invitee sees it).
     */
    prevAutoForm(form: unknown, mode: unknown): void {
      if (form && typeof form === 'object') build(form as ChatForm, mode);
    },

    /** The creator's preview of the open questionnaire, and back to the answering view. */
    autoFormPreview(on: unknown): void {
      if (!s.form || !s.formCreator) return;
      build(s.form, on ? 0 : 1);
    },

    /** Checks the answers and sends them (the preview checks them only). */
    autoFormSend(): void {
      if (s.formSending || !s.formInvitee || s.formPassed) return;
      const result = collectAnswers(s.formData, s.answers);
      if ('missing' in result) {
        void d.dialogs.alert(unanswered(result.missing));
        return;
      }
      if ('unknown' in result) {
        void d.dialogs.alert(unknownType(result.unknown));
        return;
      }
      if (s.formMode !== 1) {
        void d.dialogs.alert(PREVIEW_NOT_SENT);
        return;
      }
      if (s.formId === '') return;
      if (!d.device.isOnline()) {
        void d.dialogs.alert(d.param.lg?._viewTitle_offline ?? '');
        return;
      }
      s.formSending = 1;
      const at = opening;
      d.actions.extras
        .sendformanser({ formId: s.formId, anserId: me(), anserQa: JSON.stringify(result.answers) })
        .then(
          (reply) => {
            s.formSending = 0;
            if (Number(reply) === 1 && String(reply).trim() !== '') {
              void d.dialogs.alert(SENT);
              h.later(
                'formClose',
                () => {
                  if (at === opening) close();
                },
                CLOSE_AFTER_SENT_MS,
              );
            } else void d.dialogs.alert(SEND_FAILED);
          },
          () => {
            s.formSending = 0;
            void d.dialogs.alert(SEND_FAILED);
          },
        );
    },

    /** The creator's results view. */
    autoFormRes(): void {
      if (!s.form || !s.formCreator) return;
      s.results = formResults(s.form);
      s.autoFormView = 0;
      s.autoFormResult = 1;
    },

    autoFormClose(): void {
      close();
    },

    /** A tap on a choice that the form does not take: after the deadline the member is told why. */
    autoFormAnser(): void {
      if (s.toAutoForm && s.formPassed) void d.dialogs.alert(PASSED_CHOICE);
    },

    /** Single choice: picks choice `n` of question `qi`, while the form is open to the member. */
    pickChoice(qi: number, n: number): void {
      const state = s.answers[qi];
      if (!state || !s.formInvitee || s.formPassed) return;
      if (state.kind === 'one') state.value = String(n);
      else if (state.kind === 'many') state.ticked[String(n)] = !state.ticked[String(n)];
    },
  };
}
