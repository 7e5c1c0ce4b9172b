// What a sign-in under way shares between the sign-in screens and the loading
// screen that stands in front of it: why it is waiting (offline, or no answer
// from the server), the mail address typed before a refusal, and which sign-in
// is the current one, so that a retry of an abandoned sign-in gives up.
import { reactive } from 'vue';

/** Why the loading screen is still up: nothing, the device is offline, or the server did not answer. */
export type SignInProblem = '' | 'offline' | 'failed';

export interface SignInProgress {
  problem: SignInProblem;
  /** The mail address of a refused sign-in, for the fresh form to show again. */
  mail: string;
  /** Counts sign-ins; a waiting retry whose number is no longer current does nothing. */
  run: number;
}

export function createSignInProgress(): SignInProgress {
  return reactive({ problem: '', mail: '', run: 0 });
}

/** A new sign-in begins: earlier retries give up and no problem is shown. */
export function beginSignIn(progress: SignInProgress): number {
  progress.run += 1;
  progress.problem = '';
  return progress.run;
}

/** The member gives up on the sign-in under way (the loading screen's button). */
export function abandonSignIn(progress: SignInProgress): void {
  progress.run += 1;
  progress.problem = '';
}

/** The mail address kept from a refused sign-in, handed over once. */
export function takeMail(progress: SignInProgress): string {
  const mail = progress.mail;
  progress.mail = '';
  return mail;
}
