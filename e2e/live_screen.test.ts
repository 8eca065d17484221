import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { expect, test } from './support/fixtures';
import { checkPage } from './support/checks';
import { demoAccount, otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: real media over real peer connections.
const executablePath = findChromium();
test.use({
  launchOptions: {
    ...(executablePath ? { executablePath } : {}),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const bearer = (session: StoredSession) => ({ authorization: `Bearer ${session.token}` });

/** The demo users' own fixture lives end first: someone live elsewhere cannot co-host. */
async function endLivesOf(request: APIRequestContext, who: StoredSession): Promise<void> {
  const reply = await request.get('/api/v1/livestreams/active?limit=100', { headers: bearer(who) });
  const { livestreams } = (await reply.json()) as { livestreams: { id: string; broadcaster_id: string }[] };
  for (const live of livestreams.filter((l) => l.broadcaster_id === who.user.id)) {
    await request.post(`/api/v1/livestreams/${live.id}/end`, { headers: bearer(who) });
  }
}

async function signedInPage(browser: Browser, baseURL: string, who: StoredSession): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await storeSession(context, who);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function screens(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The live badge ticks and the stage's videos play: a short settle stands in for animations at rest.
  await page.waitForTimeout(500);
  await checkPage(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Frames the first video on the stage presents over two seconds, and its width. */
function stageFrames(page: Page) {
  return page
    .locator('[data-testid="live-stage-area"] video')
    .first()
    .evaluate(
      (video: HTMLVideoElement) =>
        new Promise<{ width: number; frames: number }>((resolve) => {
          let frames = 0;
          const count = () => {
            frames += 1;
            video.requestVideoFrameCallback(count);
          };
          video.requestVideoFrameCallback(count);
          setTimeout(() => resolve({ width: video.videoWidth, frames }), 2000);
        }),
    );
}

test('a live from its host page to a viewer who opened it from the ring, until it ends', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const a = await signIn(request, demoAccount);
  const b = await signIn(request, otherDemoAccount);
  await endLivesOf(request, a);
  await endLivesOf(request, b);
  const created = await request.post('/api/v1/livestreams', {
    headers: bearer(a),
    data: { title: 'Garden tour', is_public: true },
  });
  expect(created.status()).toBe(201);
  const live = (await created.json()) as { room_id: string };

  const host = await signedInPage(browser, baseURL ?? '', a);
  await host.waitForFunction(
    () => 'openLiveHost' in ((window as unknown as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  await host.evaluate(
    (json) =>
      (window as unknown as { velmoraTest: { openLiveHost(j: unknown): void } }).velmoraTest.openLiveHost(
        json,
      ),
    await created.json(),
  );
  await expect(host.getByTestId('live-room')).toBeVisible();
  await expect(host.getByRole('button', { name: 'End live' })).toBeVisible();
  await expect(host.locator('[data-testid="live-stage-area"] video').first()).toBeAttached({
    timeout: 15_000,
  });

  const viewer = await signedInPage(browser, baseURL ?? '', b);
  await viewer
    .getByRole('button', { name: /is live$/ })
    .first()
    .click();
  await expect(viewer.locator('[data-testid="live-stage-area"] video').first()).toBeAttached({
    timeout: 15_000,
  });
  const frames = await stageFrames(viewer);
  expect(frames.width).toBeGreaterThan(0);
  expect(frames.frames).toBeGreaterThan(5);
  await screens(host, 'live_screen_host');
  await screens(viewer, 'live_screen_viewer');

  // The owner ends the live for everyone; the viewer is told it's over.
  await host.getByRole('button', { name: 'End live' }).click();
  await host.getByRole('dialog').getByRole('button', { name: 'End live' }).click();
  await expect(viewer.getByText('Stream Ended')).toBeVisible({ timeout: 15_000 });
  await expect(viewer.getByText('The livestream has ended.')).toBeVisible();
  await screens(viewer, 'live_screen_ended');
  await expect(host.getByTestId('live-room')).toHaveCount(0);
  expect(live.room_id).not.toBe('');
});
