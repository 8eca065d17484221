import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { videoFrames, withFakeMedia } from './support/media';
import { checkBothSchemes } from './support/checks';
import { demoAccount, otherDemoAccount, signIn } from './support/session';

// Chromium's own test camera, granted without a prompt: the stage shows real frames.
test.use(withFakeMedia());

type Scene = 'host' | 'viewer' | 'share' | 'ended' | 'followersOnly';

async function show(page: Page, scene: Scene): Promise<void> {
  await page.evaluate(
    (name) =>
      (
        window as unknown as { velmoraTest: { showLiveRoom(s: string): Promise<void> } }
      ).velmoraTest.showLiveRoom(name),
    scene,
  );
}

async function screens(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name);
}

/** A dozen frames the first video inside `selector` presents (see `videoFrames`), and its width. */
function framesOf(page: Page, selector: string) {
  return videoFrames(page.locator(`${selector} video`).first());
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(
    () => 'showLiveRoom' in ((window as unknown as { velmoraTest?: object }).velmoraTest ?? {}),
  );
});

test("the host's live page shows the camera, the host's bar and the control rail with waiting guests", async ({
  page,
}) => {
  await show(page, 'host');
  const room = page.getByTestId('live-room-scene');
  await expect(room.getByText('Sunday garden tour')).toBeVisible();
  await expect(room.getByRole('button', { name: 'Guests, 3 waiting' })).toBeVisible();
  await expect(room.getByRole('img', { name: '1.2K watching' })).toBeVisible();
  expect((await framesOf(page, '[data-testid="live-room-scene"]')).width).toBeGreaterThan(0);
  await screens(page, 'live_host');
});

test('a viewer sees the host, sends hearts with a double tap, and reads that chat is not served yet', async ({
  page,
}) => {
  await show(page, 'viewer');
  const room = page.getByTestId('live-room-scene');
  await expect(room.getByRole('button', { name: 'Leave' })).toBeVisible();
  await expect(room.getByRole('textbox')).toHaveAttribute('placeholder', "Live chat isn't available yet");
  const { width, frames } = await framesOf(page, '[data-testid="live-room-scene"]');
  expect(width).toBeGreaterThan(0);
  expect(frames).toBeGreaterThan(5);
  await screens(page, 'live_viewer');
  const stage = room.getByTestId('live-stage-area');
  await stage.dispatchEvent('pointerup', { clientX: 200, clientY: 400 });
  await stage.dispatchEvent('pointerup', { clientX: 201, clientY: 401 });
  await expect(room.getByTestId('floating-reactions')).toBeVisible();
});

test('a shared screen fills the stage with the camera in a corner tile that can be dragged to another corner', async ({
  page,
}) => {
  await show(page, 'share');
  const room = page.getByTestId('live-room-scene');
  await expect(room.getByRole('button', { name: 'Full screen' })).toBeVisible();
  const tile = room.getByTestId('host:usr_amara');
  const before = (await tile.boundingBox())!;
  expect([Math.round(before.width), Math.round(before.height)]).toEqual([84, 112]);
  await screens(page, 'live_share');
  await page.mouse.move(before.x + 40, before.y + 50);
  await page.mouse.down();
  await page.mouse.move(60, 700, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await tile.boundingBox())!.x).toBeLessThan(50);
});

test.describe('the end views', () => {
  for (const [scene, title, name] of [
    ['ended', 'Stream Ended', 'live_ended'],
    ['followersOnly', 'For followers', 'live_followers_only'],
  ] as const) {
    test(`${title} stands in place of the live`, async ({ page }) => {
      await show(page, scene);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await screens(page, name);
    });
  }
});

test("a viewer's stage plays the host's camera over the live's media room", async ({
  browser,
  request,
  localService,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const as = (session: { token: string }) => ({ authorization: `Bearer ${session.token}` });
  for (const seeded of ['lst_amara_studio', 'lst_amara_kitchen'])
    await request.post(`/api/v1/livestreams/${seeded}/end`, { headers: as(amara) });
  const created = await request.post('/api/v1/livestreams', {
    headers: as(amara),
    data: { title: 'On air', is_public: true },
  });
  expect(created.status()).toBe(201);
  const live = (await created.json()) as { room_id: string; token: string; livekit_url: string };
  const watching = await request.post(`/api/v1/livestreams/${live.room_id}/join`, {
    headers: as(kofi),
    data: { as_viewer: true },
  });
  const viewerTokens = (await watching.json()) as { token: string; livekit_url: string };

  const open = async () => {
    const context = await browser.newContext({
      baseURL: localService.url,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(
      () => 'joinLiveStage' in ((window as unknown as { velmoraTest?: object }).velmoraTest ?? {}),
    );
    return page;
  };
  const join = (page: Page, stage: object) =>
    page.evaluate(
      (s) =>
        (
          window as unknown as { velmoraTest: { joinLiveStage(x: object): Promise<void> } }
        ).velmoraTest.joinLiveStage(s),
      stage,
    );
  const host = await open();
  await join(host, { token: live.token, livekitUrl: live.livekit_url, publish: true, hosts: [] });
  const viewer = await open();
  await join(viewer, {
    token: viewerTokens.token,
    livekitUrl: viewerTokens.livekit_url,
    publish: false,
    hosts: [{ id: amara.user.id, name: 'Amara' }],
  });
  await expect(viewer.locator('[data-testid="live-stage"] video')).toHaveCount(1, { timeout: 30_000 });
  const { width, frames } = await framesOf(viewer, '[data-testid="live-stage"]');
  expect(width).toBeGreaterThan(0);
  expect(frames).toBeGreaterThan(5);
});
