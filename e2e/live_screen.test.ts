import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import {
  bearer,
  endLivesOf,
  goLiveByTaps,
  seatByRequest,
  signedInPage,
  stageVideo,
  watchFromRing,
} from './support/live';
import { videoFrames, withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn, type StoredSession } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: real media over real peer connections.
test.use(withFakeMedia());

async function screens(page: Page, name: string): Promise<void> {
  // The live badge ticks and the stage's videos play: a short settle stands in for animations at rest.
  await checkBothSchemes(page, name, { settle: 500 });
}

test('a live from its host page: a viewer from the ring, on stage, handed the live, ending it for a third', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const a = await signIn(request, demoAccount);
  const b = await signIn(request, otherDemoAccount);
  await endLivesOf(request, a);
  await endLivesOf(request, b);

  const host = await signedInPage(browser, baseURL ?? '', a);
  const live = await goLiveByTaps(host, 'Garden tour');
  await expect(host.getByTestId('live-room')).toBeVisible();
  // The rail's Share hands the live's link to the system share sheet (a stand-in records it here).
  await host.evaluate(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedByTest: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  await host.getByRole('button', { name: 'Invite people to watch' }).click();
  await expect
    .poll(() => host.evaluate(() => (window as unknown as { sharedByTest: ShareData[] }).sharedByTest))
    .toEqual([
      {
        title: 'Join me on Velmora Live',
        text: expect.stringMatching(
          new RegExp(`^Come watch \\S.* live on Velmora\\n\\S+/livestream/${live.room_id}$`),
        ),
      },
    ]);
  // The pointer leaves the rail, as a finger does, so its tooltip is not in the pictures.
  await host.mouse.move(195, 300);

  const viewer = await signedInPage(browser, baseURL ?? '', b);
  await watchFromRing(viewer, 'Amara Okafor');
  await expect(stageVideo(viewer)).toBeAttached();
  const frames = await videoFrames(stageVideo(viewer));
  expect(frames.width).toBeGreaterThan(0);
  expect(frames.frames).toBeGreaterThan(5);
  // The gift button opens the gift picker over the live.
  await viewer.getByRole('button', { name: 'Send a gift' }).click();
  await expect(viewer.getByRole('dialog', { name: 'Gifts' })).toBeVisible();
  await viewer.keyboard.press('Escape');
  await expect(viewer.getByRole('dialog', { name: 'Gifts' })).toHaveCount(0);
  // B's comment reaches the live chat over A's video.
  await viewer.getByRole('textbox', { name: 'Say something…' }).fill('Lovely roses!');
  await viewer.getByRole('button', { name: 'Send comment' }).click();
  await expect(host.getByRole('log', { name: 'Live chat' })).toContainText('Lovely roses!');
  await expect(viewer.getByRole('log', { name: 'Live chat' })).toContainText('Lovely roses!');
  await screens(host, 'live_screen_host');
  await screens(viewer, 'live_screen_viewer');

  // B asks to join; A adds B from the guests sheet; B goes on stage and A gets B's frames.
  await seatByRequest(viewer, host);
  await expect.poll(() => host.locator('[data-testid="live-stage-area"] video').count()).toBeGreaterThan(1);
  const fromB = host.locator('[data-testid="live-stage-area"] video').nth(1);
  await expect.poll(() => fromB.evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
  await screens(viewer, 'live_screen_on_stage');
  // With two hosts on stage each tile carries its diamonds; B's open the gift leaderboard on B.
  await host
    .getByTestId(`host:${b.user.id}`)
    .getByRole('button', { name: /diamonds$/ })
    .click();
  await expect(host.getByRole('dialog', { name: 'Top gifters' })).toBeVisible();
  await screens(host, 'live_screen_leaderboard');
  await host.keyboard.press('Escape');
  await expect(host.getByRole('dialog', { name: 'Top gifters' })).toHaveCount(0);

  // A leaves handing over to B; a third user watching sees B end the live.
  await host.getByRole('button', { name: 'End live' }).click();
  await host.getByRole('button', { name: /hand over/i }).click();
  await expect(host.getByText(/is now hosting your live$/)).toBeVisible();

  const stamp = Date.now() % 100000;
  const registered = await request.post('/api/v1/register', {
    data: {
      username: `watcher${stamp}`,
      email: `watcher${stamp}@velmora.test`,
      password: 'Velmora-demo-9!',
      display_name: 'Watcher',
      date_of_birth: '1990-04-02',
    },
  });
  expect(registered.status()).toBe(201);
  const third = await signedInPage(browser, baseURL ?? '', (await registered.json()) as StoredSession);
  await third.waitForFunction(
    () => 'openLink' in ((window as unknown as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  await third.evaluate(
    (id) =>
      (window as unknown as { velmoraTest: { openLink(t: string, i: string): void } }).velmoraTest.openLink(
        'livestream',
        id,
      ),
    live.room_id,
  );
  await expect(third.getByRole('button', { name: 'Leave' })).toBeVisible();

  // B, hosting now, ends the live; the third user is told it's over.
  await viewer.getByRole('button', { name: 'End live' }).click();
  await viewer.getByRole('dialog').getByRole('button', { name: 'End live' }).click();
  await expect(third.getByText('Stream Ended')).toBeVisible();
  await expect(third.getByText('The livestream has ended.')).toBeVisible();
  await screens(third, 'live_screen_ended');
  expect(live.room_id).not.toBe('');
});

test('a followers-only live asks a newcomer to follow its host, and following lets them in', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const a = await signIn(request, demoAccount);
  await endLivesOf(request, a);
  const created = await request.post('/api/v1/livestreams', {
    headers: bearer(a),
    data: { title: 'Close friends', is_public: false },
  });
  expect(created.status()).toBe(201);
  const live = (await created.json()) as { room_id: string };
  const stamp = Date.now() % 100000;
  const registered = await request.post('/api/v1/register', {
    data: {
      username: `newcomer${stamp}`,
      email: `newcomer${stamp}@velmora.test`,
      password: 'Velmora-demo-9!',
      display_name: 'Newcomer',
      date_of_birth: '1990-04-02',
    },
  });
  expect(registered.status()).toBe(201);
  const page = await signedInPage(browser, baseURL ?? '', (await registered.json()) as StoredSession);
  await page.waitForFunction(
    () => 'openLink' in ((window as unknown as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  await page.evaluate(
    (id) =>
      (window as unknown as { velmoraTest: { openLink(t: string, i: string): void } }).velmoraTest.openLink(
        'livestream',
        id,
      ),
    live.room_id,
  );
  await expect(page.getByText('For followers')).toBeVisible();
  const follow = page.getByRole('button', { name: /^Follow / });
  await expect(follow).toBeVisible();
  await screens(page, 'live_screen_followers_only');
  await follow.click();
  await expect(page.getByRole('button', { name: 'Leave' })).toBeVisible();
  await request.post(`/api/v1/livestreams/${live.room_id}/end`, { headers: bearer(a) });
});
