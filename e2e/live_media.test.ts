import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { bearer, endLivesOf } from './support/live';
import { videoFrames, withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn, type StoredSession } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: real media over real peer connections.
test.use(withFakeMedia());

interface MediaJoin {
  token: string;
  livekit_url: string;
}
interface Published {
  ok: boolean;
  camera: boolean;
  microphone: boolean;
}

async function post<T>(request: APIRequestContext, who: StoredSession, path: string, data: object = {}) {
  const reply = await request.post(`/api/v1${path}`, { headers: bearer(who), data });
  expect(reply.ok(), `${path}: ${reply.status()}`).toBe(true);
  return (await reply.json()) as T;
}

async function livePage(browser: Browser, baseURL: string, join: MediaJoin): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () => 'enterLiveRoom' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  await page.evaluate(
    (room) =>
      (
        window as unknown as { velmoraTest: { enterLiveRoom(r: object): Promise<void> } }
      ).velmoraTest.enterLiveRoom(room),
    { token: join.token, livekitUrl: join.livekit_url },
  );
  return page;
}

const publish = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { velmoraTest: { liveRoom: { publish(): Promise<Published> } } }
    ).velmoraTest.liveRoom.publish(),
  );

/** A dozen frames the camera of `identity` presents (see `videoFrames`), and its width. */
function framesOf(page: Page, identity: string) {
  return videoFrames(page.locator(`[data-testid="live-person-${identity}"] video`));
}

test('a live over the mesh: the owner publishes, a viewer sees it and cannot publish until given a seat, then the owner sees the co-host', async ({
  browser,
  request,
  localService,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  await endLivesOf(request, amara);
  await endLivesOf(request, kofi);

  const created = await post<MediaJoin & { room_id: string }>(request, amara, '/livestreams', {
    title: 'Mesh check',
    is_public: true,
  });
  const room = created.room_id;
  const watching = await post<MediaJoin & { role: string }>(request, kofi, `/livestreams/${room}/join`);
  expect(watching.role).toBe('viewer');

  const owner = await livePage(browser, localService.url, created);
  const viewer = await livePage(browser, localService.url, watching);
  try {
    expect(await publish(owner)).toEqual({ ok: true, camera: true, microphone: true });

    await expect(viewer.locator(`[data-testid="live-person-${amara.user.id}"] video`)).toBeVisible({
      timeout: 20_000,
    });
    const seen = await framesOf(viewer, amara.user.id);
    expect(seen.width).toBeGreaterThan(0);
    expect(seen.frames).toBeGreaterThan(10);

    // No seat: the permission never comes within the 3 s, so nothing is attempted.
    expect(await publish(viewer)).toEqual({ ok: false, camera: false, microphone: false });
    // And a camera forced on past the controller is refused by the relay.
    const forced = await viewer.evaluate(() =>
      (
        window as unknown as { velmoraTest: { liveRoom: { forceCamera(): Promise<string> } } }
      ).velmoraTest.liveRoom.forceCamera(),
    );
    expect(forced).toContain('permission denied');
    await expect(owner.locator(`[data-testid="live-person-${kofi.user.id}"] video`)).toHaveCount(0);

    // Asked and approved: the relay gives the open connection its seat, and publishing goes on.
    await post(request, kofi, `/livestreams/${room}/cohosts/requests`);
    // Publishing already waits when the seat is given, and goes on as the permission arrives.
    const publishing = publish(viewer);
    await post(request, amara, `/livestreams/${room}/cohosts/${kofi.user.id}/accept`);
    expect(await publishing).toEqual({ ok: true, camera: true, microphone: true });

    await expect(owner.locator(`[data-testid="live-person-${kofi.user.id}"] video`)).toBeVisible({
      timeout: 20_000,
    });
    const back = await framesOf(owner, kofi.user.id);
    expect(back.width).toBeGreaterThan(0);
    expect(back.frames).toBeGreaterThan(10);
  } finally {
    await owner.context().close();
    await viewer.context().close();
  }
});
