// The password reminder: asks the server to mail a reminder to an address.
import { reactive } from 'vue';
import { checkMail } from '@/controllers/signin/signInForm';
import type { Param } from '@/services/store';

type Animation = 'slide' | 'lift' | 'none';

/** A resource client action's holder: its `$promise` settles with the answer. */
interface Sent {
  readonly $promise: Promise<unknown>;
}

export interface ReminderDeps {
  reminder: { save(fields: Record<string, unknown>): Sent };
  nav: { push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
  param: Param;
}

/** The answer's `Sender`: 1 sent; 0 or 2 not sent. */
export type ReminderOutcome = 'sent' | 'notSent' | 'other';

export function reminderOutcome(answer: unknown): ReminderOutcome {
  const sender = (answer as { Sender?: unknown } | null)?.Sender;
  if (sender === undefined || sender === null || sender === '') return 'other';
  const n = Number(sender);
  if (n === 1) return 'sent';
  if (n === 0 || n === 2) return 'notSent';
  return 'other';
}

/** Shown when the reminder request got no answer (the member may send again). */
export function reminderFailedText(param: Param): string {
  return param.lg?._lang === 'ja'
    ? '送信できませんでした。通信状態を確かめて、もう一度お試しください。'
    : 'The reminder could not be sent. Check the connection and try again.';
}

export function createReminderCtrl(deps: ReminderDeps) {
  const { param } = deps;
  const text = (key: string): string => param.lg?.[key] ?? '';

  const state = reactive({
    mail: '',
    /** The mail error line shows while this is set. */
    err: false,
    result: '',
    /** True while the request is out (the button is disabled meanwhile). */
    sending: false,
    text,

    errChk(): void {
      if (state.mail) state.err = false;
    },

    async sendReminder(): Promise<void> {
      if (checkMail(state.mail) !== null) {
        state.err = true;
        return;
      }
      if (state.sending) return;
      state.err = false;
      state.sending = true;
      let answer: unknown;
      try {
        answer = await deps.reminder.save({ mail: state.mail }).$promise;
      } catch {
        state.sending = false;
        state.result = reminderFailedText(param);
        return;
      }
      state.sending = false;
      const outcome = reminderOutcome(answer);
      if (outcome === 'sent')
        state.result = `[${text('_viewSign_passwdReminder')}] ${text('_viewSign_passwdSent')}`;
      else if (outcome === 'notSent') state.result = text('_viewTitle_voidAction');
    },

    /** Back to the sign-in screen, over the reminder. */
    goLogin(): void {
      deps.nav.push('login.tpl', {}, 'lift');
    },
  });
  return state;
}

export type ReminderCtrl = ReturnType<typeof createReminderCtrl>;
