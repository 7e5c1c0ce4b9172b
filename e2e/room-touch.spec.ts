// The room's small controls are tap areas of at least 44 × 44 px on a phone,
// measured by where taps land around each control as the room draws it: each
// control's area on its own, then all of them together, where a tap on a
// control's own box must land on that control whatever area of a neighbour
// reaches over it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { minutesAgo, pastDay, reset } from './helpers';
import { DEMO, KATO, openRoom, room, SATO, seedMessages, signIn, TEAM } from './room-helpers';

const { rid, msg } = seedMessages('tap', 9800);

/** The smallest tap area, in CSS pixels. */
const MIN = 44;

interface Measure {
  name: string;
  /** Taps at the control's centre land on it. */
  centre: boolean;
  /** How far taps keep landing on it through its centre, across and down (its area alone). */
  width: number;
  height: number;
  /** Points of its own box where a tap lands elsewhere (all areas on). */
  lost: number;
}

/**
 * Measures the controls marked `data-measure` in the room on top. A point off
 * the page counts as the control's own: nothing can be tapped there.
 */
function measure(page: Page): Promise<Measure[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-testid="page-chat"]')].pop();
    const controls = [...(top?.querySelectorAll<HTMLElement>('[data-measure]') ?? [])];
    // While one control is measured alone, the other areas let taps through.
    const alone = document.createElement('style');
    alone.textContent = '[data-measure]:not(.measured)::after { pointer-events: none !important; }';
    const lands = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || el.contains(hit);
    };
    return controls.map((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      let lost = 0;
      for (const fx of [0.1, 0.5, 0.9])
        for (const fy of [0.1, 0.5, 0.9])
          if (!lands(el, r.left + r.width * fx, r.top + r.height * fy)) lost++;
      document.head.appendChild(alone);
      el.classList.add('measured');
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < 80 && lands(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const out = {
        name: el.dataset.measure ?? '',
        centre: lands(el, cx, cy),
        width: run(-1, 0) + run(1, 0) + 1,
        height: run(0, -1) + run(0, 1) + 1,
        lost,
      };
      el.classList.remove('measured');
      alone.remove();
      return out;
    });
  });
}

/** Marks the control with `testId` inside `within` (the room on top when absent) for measuring as `name`. */
async function mark(page: Page, testId: string, name: string, within?: string): Promise<void> {
  const scope = within ? room(page).getByTestId(within) : room(page);
  const el = scope.getByTestId(testId).first();
  await expect(el).toBeVisible();
  await el.evaluate((node, n) => node.setAttribute('data-measure', n), name);
}

test('the room’s like, action, read and jump controls and its input bar’s buttons are 44 px tap areas', async ({
  page,
  request,
}) => {
  await reset(request, {
    rooms: {
      [TEAM]: {
        msgs: [
          msg(1, SATO, pastDay(-1, 9), 'From Sato', { likes: [SATO], readBy: [DEMO] }),
          msg(2, SATO, pastDay(-1, 9, 1), 'And one more on the same day, from the same member'),
          msg(3, DEMO, pastDay(-1, 9, 2), 'Mine, read by Sato', { readBy: [SATO] }),
          msg(4, KATO, minutesAgo(90), 'The next day', { readBy: [DEMO] }),
        ],
        unread: {},
      },
    },
  });
  await signIn(page);
  await openRoom(page, TEAM);
  // The older-messages button brings the arrow back to the newest message.
  await room(page).getByTestId('chat-older').click();
  // Each row's controls beside its neighbours: a date line under the message above, a short
  // bubble's actions button over its heart and read mark, the read mark beside the heart.
  for (const n of [1, 2, 3, 4]) {
    const row = `chat-msg-${rid(n)}`;
    await mark(page, 'chat-heart', `heart ${n}`, row);
    await mark(page, 'chat-actions', `actions ${n}`, row);
  }
  for (const n of [1, 3, 4]) await mark(page, 'chat-read', `read ${n}`, `chat-msg-${rid(n)}`);
  for (const n of [1, 4]) await mark(page, 'chat-date', `date ${n}`, `chat-msg-${rid(n)}`);
  for (const id of ['chat-to-newest', 'chat-reload']) await mark(page, id, id);
  for (const id of ['emoji', 'stamp', 'to', 'voice', 'camera', 'send'])
    await mark(page, `composer-${id}`, id);

  const measured = await measure(page);
  expect(measured).toHaveLength(21);
  const short = measured.filter((m) => !m.centre || m.width < MIN || m.height < MIN || m.lost > 0);
  expect(short).toEqual([]);
});
