// The one progress bar of the input bar, shared by the uploads under way (the
// files of a send, a voice message). It shows from the tap on, fills by the
// share of all their bytes sent so far, never runs back while any of them is
// under way (an upload that starts later adds to the whole), and goes when
// the last of them has ended, sent or failed.

export interface UploadJob {
  /** The share of this upload sent so far, 0..1. */
  report(fraction: number): void;
  /** This upload is over (sent, or failed and said so). */
  end(): void;
}

export interface UploadBar {
  /** An upload of `weight` (its size; any positive measure) joins the bar. */
  start(weight: number): UploadJob;
}

interface Job {
  weight: number;
  sent: number;
  over: boolean;
}

export function uploadBar(s: { upGress: number; upGressWidth: string }): UploadBar {
  const jobs = new Set<Job>();
  let shown = 0;

  function paint(): void {
    if (![...jobs].some((j) => !j.over)) {
      jobs.clear();
      shown = 0;
      s.upGress = 0;
      s.upGressWidth = 'width:0%';
      return;
    }
    let total = 0;
    let sent = 0;
    for (const j of jobs) {
      total += j.weight;
      sent += j.weight * (j.over ? 1 : j.sent);
    }
    shown = Math.max(shown, Math.floor((sent / total) * 100));
    s.upGress = 1;
    s.upGressWidth = `width:${shown}%`;
  }

  return {
    start(weight) {
      const job: Job = { weight: weight > 0 && Number.isFinite(weight) ? weight : 1, sent: 0, over: false };
      jobs.add(job);
      paint();
      return {
        report(fraction) {
          if (job.over || !jobs.has(job) || !Number.isFinite(fraction)) return;
          job.sent = Math.max(job.sent, Math.min(1, Math.max(0, fraction)));
          paint();
        },
        end() {
          if (job.over || !jobs.has(job)) return;
          job.over = true;
          paint();
        },
      };
    },
  };
}
