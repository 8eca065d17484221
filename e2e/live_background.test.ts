import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  bearer,
  goLiveByTaps,
  offAirDemoPair,
  seatByRequest,
  signedInPage,
  stageVideo,
  watchFromRing,
} from './support/live';
import { videoFrames, withFakeMedia } from './support/media';
import { setHidden, type StoredSession } from './support/session';

test.use(withFakeMedia());

/** Keeps every shared screen's track, so the test can end a share as the browser's own bar does. */
function keepScreenTracks() {
  const original = navigator.mediaDevices.getDisplayMedia.bind(navigator.mediaDevices);
  const kept: MediaStreamTrack[] = [];
  Object.assign(window, { screenTracks: kept });
  navigator.mediaDevices.getDisplayMedia = async (options) => {
    const stream = await original(options);
    kept.push(...stream.getVideoTracks());
    return stream;
  };
}

/** The user stops sharing from the browser: the track ends, as it does then. */
async function endScreenShare(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const track of (window as unknown as { screenTracks: MediaStreamTrack[] }).screenTracks) {
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  });
}

async function activeTitles(request: APIRequestContext, who: StoredSession) {
  const reply = await request.get('/api/v1/livestreams/active?limit=100', { headers: bearer(who) });
  return ((await reply.json()) as { livestreams: { title: string }[] }).livestreams.map((l) => l.title);
}

test('a host page in the background stops broadcasting: the live goes on with a co-host or a shared screen, and ends with nothing on air', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const { amara, kofi } = await offAirDemoPair(request);

  const host = await signedInPage(browser, baseURL ?? '', amara);
  await host.addInitScript(keepScreenTracks);
  await host.reload();
  await goLiveByTaps(host, 'Back in a minute');
  const viewer = await signedInPage(browser, baseURL ?? '', kofi);
  await watchFromRing(viewer, 'Amara Okafor');
  expect((await videoFrames(stageVideo(viewer))).frames).toBeGreaterThan(5);

  // Kofi joins her on stage.
  await seatByRequest(viewer, host);
  const amaraTile = viewer.getByTestId(`host:${amara.user.id}`);
  await expect(amaraTile.locator('video')).toBeAttached();

  // Amara away with a co-host on stage: her camera pauses, the live goes on, and comes back with her.
  await setHidden(host, true);
  await expect(amaraTile.getByText('Camera off')).toBeVisible();
  expect(await activeTitles(request, kofi)).toContain('Back in a minute');
  await setHidden(host, false);
  await expect(amaraTile.getByText('Camera off')).toBeHidden();
  expect((await videoFrames(amaraTile.locator('video'))).frames).toBeGreaterThan(5);

  // Kofi leaves; Amara alone and away ends the live at once, and Kofi's home no longer shows her live.
  await viewer.getByRole('button', { name: 'Leave', exact: true }).click();
  await viewer.getByRole('button', { name: 'Leave live' }).click();
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('Home');
  await expect.poll(() => host.getByTestId(`host:${kofi.user.id}`).count()).toBe(0);
  // Sharing her screen, she may leave it in front of her viewers: the live goes on without her camera.
  await host.getByRole('button', { name: 'Share screen' }).click();
  await host.getByRole('dialog').getByRole('button', { name: 'Share screen' }).click();
  await expect(host.getByText("You're sharing your screen")).toBeVisible();
  await setHidden(host, true);
  await expect(host.getByRole('button', { name: 'Start video' })).toBeAttached();
  expect(await activeTitles(request, kofi)).toContain('Back in a minute');
  // The share ends while she is still away: nothing is on air, so the live ends.
  await endScreenShare(host);
  await expect.poll(() => activeTitles(request, kofi)).not.toContain('Back in a minute');
  await setHidden(host, false);
  await expect(host.getByRole('heading', { level: 1 })).toHaveText('Home');

  // Back live, alone and not sharing: away ends it at once.
  await goLiveByTaps(host, 'Quick one');
  await setHidden(host, true);
  await expect.poll(() => activeTitles(request, kofi)).not.toContain('Quick one');
  await setHidden(host, false);
  await expect(host.getByRole('heading', { level: 1 })).toHaveText('Home');
});
