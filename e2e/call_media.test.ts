import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  acceptCall,
  callPhone,
  framesOf,
  hangUp,
  hearsTheOtherSide,
  openThreadWith,
  placeVideoCall,
  ringingVideoCall,
  seeEachOther,
} from './support/calls';
import { withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn } from './support/session';

// Chromium's own test camera, microphone and screen, granted without a prompt: real media, made
// by the browser, moved over real peer connections.
test.use(withFakeMedia());

interface Report {
  type: string;
  data: Record<string, unknown>;
}

/** Every message the page's own socket to the service receives, as it comes. */
function socketReports(page: Page): Report[] {
  const reports: Report[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/api/v1/ws')) return;
    socket.on('framereceived', ({ payload }) => {
      try {
        reports.push(JSON.parse(String(payload)) as Report);
      } catch {
        // Not a JSON message: none of the reports looked for.
      }
    });
  });
  return reports;
}

test('two people in one call over the mesh see and hear each other; a mute and a shared screen reach the other side', async ({
  browser,
  request,
  localService,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  let reports: Report[] = [];
  const a = await callPhone(browser, localService.url, amara);
  const b = await callPhone(browser, localService.url, kofi, {
    beforeOpening: (page) => (reports = socketReports(page)),
  });
  try {
    // Amara calls Kofi from their thread; the room the service made is one of its own mesh.
    await openThreadWith(a, 'Kofi Mensah');
    const made = a.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/v1/rooms',
    );
    const callA = await placeVideoCall(a, 'Kofi Mensah');
    const room = (await (await made).json()) as { room_id: string; livekit_url: string };
    expect(room.livekit_url).toBe(`${localService.url.replace('http', 'ws')}/api/v1/media-room`);
    await acceptCall(b, await ringingVideoCall(b, 'Amara Okafor'));
    const callB = b.getByRole('main', { name: 'Amara Okafor' });

    // Both cameras reach the other phone, and both microphones: sound comes in on both sides.
    await seeEachOther([
      [b, amara.user.id],
      [a, kofi.user.id],
    ]);
    await hearsTheOtherSide(b);
    await hearsTheOtherSide(a);

    // Amara's mute reaches Kofi's page.
    const muted = b.getByText('Amara Okafor muted');
    await expect(muted).toHaveCount(0);
    await a.getByRole('button', { name: 'Mute' }).click();
    await expect(a.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await expect(muted).toBeVisible();

    // Her shared screen reaches him: the service tells his socket, his page shows it moving, and her
    // camera still comes in its tile beside it.
    await a.getByRole('button', { name: 'Share screen' }).click();
    await expect
      .poll(() => reports.find((r) => r.type === 'screen_share_started')?.data)
      .toMatchObject({ room_id: room.room_id, user_id: amara.user.id });
    await expect(b.getByText('Amara Okafor is sharing their screen')).toBeVisible({ timeout: 20_000 });
    const share = '[data-testid="call-screen-share"]';
    await expect(b.locator(`${share} video`)).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await framesOf(b, share)).frames, { timeout: 20_000 }).toBeGreaterThan(3);
    expect((await framesOf(b, `[data-testid="call-tile-${amara.user.id}"]`)).frames).toBeGreaterThan(10);

    await hangUp(b, [callB, callA]);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
