// A voice message recorded from the browser's (fake) microphone, previewed
// and sent into a room, where it shows as a voice message.
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { expect, test } from './fixtures';
import { minutesAgo, requests, reset } from './helpers';
import { DEMO, openRoom, room, SATO, signIn, TEAM } from './room-helpers';

// Launch options need a browser of their own, so this stands at the top level and not in a
// `describe`. The list given here replaces the configured one, hence the spread of
// `CHROMIUM_ARGS`. The two flags supply a synthetic microphone and answer the permission prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

test('a recorded voice message is previewed and sent', async ({ page, request }) => {
  await reset(request, {
    rooms: {
      [TEAM]: {
        msgs: [
          {
            rId: 'vce0000000000001',
            uId: 7001,
            mId: SATO,
            date: minutesAgo(90),
            msg: 'Morning',
          },
        ],
        unread: {},
      },
    },
  });
  // The recording hint has been shown its three times.
  await page.addInitScript(() => localStorage.setItem('voiceMsg4', '3'));
  // An init script works only for pages loaded after it is added, so the sign-in has to come
  // later.
  await signIn(page);
  await openRoom(page, TEAM);

  await room(page).getByTestId('composer-voice').click();
  await expect(room(page).getByTestId('voice-recording')).toBeVisible();
  // Waits for at least two seconds of sound; the preview may then show one second less, from
  // `00:01`.
  await expect(room(page).getByTestId('voice-record-time')).toHaveText(/00:0[2-5]/, { timeout: 5000 });
  await room(page).getByTestId('voice-record-stop').click();
  const preview = room(page).getByTestId('voice-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('voice-times')).toHaveText(/\[ 00:00 \/ 00:0[1-4] \]/, { timeout: 8000 });
  await preview.getByTestId('voice-send').click();
  await expect(preview).toBeHidden();

  // The seeded message is plain text, so the one voice button belongs to the new message.
  await expect(room(page).locator('.btnVoice_chat')).toHaveCount(1, { timeout: 10_000 });
  const log = await requests(request);
  const up = log.find((r) => r.path === '/api/aws/upMedia/index.php' && r.method === 'POST');
  expect(up?.query).toMatchObject({ cId: TEAM, mId: DEMO });
  expect(up?.query.tim).toMatch(/^00:0[1-4]$/);
  // The push request may follow the upload later, so the log is fetched anew on each try.
  await expect
    .poll(async () => (await requests(request)).some((r) => r.query.push === '1'), { timeout: 5000 })
    .toBe(true);
});
