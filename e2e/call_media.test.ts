import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { expect, test } from './support/fixtures';
import { videoFrames, withFakeMedia } from './support/media';
import { otherDemoAccount, signIn, demoAccount } from './support/session';

// Chromium's own test camera, microphone and screen, granted without a prompt: real media, made
// by the browser, moved over real peer connections.
test.use(withFakeMedia());

interface RoomReply {
  room_id: string;
  token: string;
  livekit_url: string;
}

async function post<T>(request: APIRequestContext, token: string, path: string, data: object): Promise<T> {
  const reply = await request.post(`/api/v1${path}`, { headers: { authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), `${path}: ${reply.status()}`).toBe(true);
  return (await reply.json()) as T;
}

async function callPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () => 'enterCallRoom' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  return page;
}

/** A dozen frames the video inside `selector` presents (see `videoFrames`), and its size. */
function framesOf(page: Page, selector: string) {
  return videoFrames(page.locator(`${selector} video`));
}

const audioBytes = (page: Page, identity: string) =>
  page.evaluate(
    (who) =>
      (
        window as unknown as { velmoraTest: { callRoom: { audioBytes(id: string): Promise<number> } } }
      ).velmoraTest.callRoom.audioBytes(who),
    identity,
  );

test('two people in one call over the mesh see and hear each other; a mute and a shared screen reach the other side', async ({
  browser,
  request,
  localService,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const created = await post<RoomReply>(request, amara.token, '/rooms', {
    room_type: 'one_to_one',
    callee_id: kofi.user.id,
    is_video: true,
  });
  const joined = await post<RoomReply>(request, kofi.token, '/rooms/join', { room_id: created.room_id });
  expect(created.livekit_url).toBe(`${localService.url.replace('http', 'ws')}/api/v1/media-room`);

  // Kofi's own socket hears the room's screen-share reports.
  const reports: { type: string; data: Record<string, unknown> }[] = [];
  const socket = new WebSocket(
    `${localService.url.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(kofi.token)}`,
  );
  socket.on('message', (raw) => reports.push(JSON.parse(String(raw)) as (typeof reports)[number]));
  await new Promise((resolve) => socket.once('open', resolve));

  const [a, b] = [await callPage(browser, localService.url), await callPage(browser, localService.url)];
  try {
    const enter = (page: Page, room: RoomReply, other: { id: string; name: string }) =>
      page.evaluate(
        (args) =>
          (
            window as unknown as { velmoraTest: { enterCallRoom(r: object): Promise<void> } }
          ).velmoraTest.enterCallRoom(args),
        {
          roomId: created.room_id,
          token: room.token,
          livekitUrl: room.livekit_url,
          isVideo: true,
          otherUserId: other.id,
          otherUserName: other.name,
        },
      );
    await Promise.all([
      enter(a, created, { id: kofi.user.id, name: 'Kofi Mensah' }),
      enter(b, joined, { id: amara.user.id, name: 'Amara Okafor' }),
    ]);

    const amaraOnB = `[data-testid="call-person-${amara.user.id}"]`;
    await expect(b.locator(`${amaraOnB} video`)).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => framesOf(b, amaraOnB), { timeout: 20_000 })
      .toMatchObject({
        width: expect.any(Number),
      });
    const seen = await framesOf(b, amaraOnB);
    expect(seen.width).toBeGreaterThan(0);
    expect(seen.frames).toBeGreaterThan(10);
    // And the other way round.
    const kofiOnA = `[data-testid="call-person-${kofi.user.id}"]`;
    expect((await framesOf(a, kofiOnA)).frames).toBeGreaterThan(10);

    const before = await audioBytes(b, amara.user.id);
    await expect.poll(() => audioBytes(b, amara.user.id)).toBeGreaterThan(before);

    await expect(b.locator(amaraOnB)).toHaveAttribute('data-muted', 'false');
    await a.getByRole('button', { name: 'Mute' }).click();
    await expect(b.locator(amaraOnB)).toHaveAttribute('data-muted', 'true');

    await a.getByRole('button', { name: 'Share screen' }).click();
    await expect
      .poll(() => reports.find((r) => r.type === 'screen_share_started')?.data)
      .toMatchObject({ room_id: created.room_id, user_id: amara.user.id });
    const shareOnB = `[data-testid="call-share-${amara.user.id}"]`;
    await expect(b.locator(`${shareOnB} video`)).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () => (await framesOf(b, shareOnB)).frames, { timeout: 20_000 })
      .toBeGreaterThan(3);
    expect((await framesOf(b, amaraOnB)).frames).toBeGreaterThan(10);
  } finally {
    socket.terminate();
    await a.context().close();
    await b.context().close();
  }
});
