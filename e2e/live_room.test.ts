import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import {
  bearer,
  FlowPhones,
  goLiveByTaps,
  hostCamera,
  offAirDemoPair,
  publicLivesOf,
  tapLiveRing,
  watchFromRing,
} from './support/live';
import { videoFrames, withFakeMedia } from './support/media';
import { registerUser, type StoredSession } from './support/session';

// Chromium's own test camera, microphone and screen, granted without a prompt: real media over the
// local service's mesh.
test.use(withFakeMedia());

/** The stage's tiles follow the hosts' voices, and those never rest. */
const TALKING = '[data-testid^="host:"], [data-testid^="host:"] *';

async function screens(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name, { except: TALKING });
}

async function post(request: APIRequestContext, who: StoredSession, path: string, data: object = {}) {
  const reply = await request.post(`/api/v1${path}`, { headers: bearer(who), data });
  expect(reply.ok(), `${path}: ${reply.status()}`).toBe(true);
}

const phones = new FlowPhones();
test.afterEach(() => phones.closeAll());

/** Amara live from her host page, and Kofi, who follows her, watching it from his home's live ring. */
async function amaraOnAir(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string | undefined,
  title: string,
) {
  const { amara, kofi } = await offAirDemoPair(request);
  const host = await phones.open(browser, baseURL, amara);
  await goLiveByTaps(host, title);
  const viewer = await phones.open(browser, baseURL, kofi);
  await watchFromRing(viewer, 'Amara');
  return { amara, kofi, host, viewer };
}

test("the host's live page shows the camera, the host's bar and the control rail with waiting guests", async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { amara, kofi } = await offAirDemoPair(request);
  const host = await phones.open(browser, baseURL, amara);
  await goLiveByTaps(host, 'Sunday garden tour');
  const [live] = await publicLivesOf(request, amara);
  // Three people watch and ask to come on stage, from phones of their own.
  for (const guest of [
    kofi,
    await registerUser(request, 'guest Tester'),
    await registerUser(request, 'guest Tester'),
  ]) {
    await post(request, guest, `/livestreams/${live}/join`, { as_viewer: true });
    await post(request, guest, `/livestreams/${live}/cohosts/requests`);
  }
  const room = host.getByTestId('live-room');
  await expect(room.getByText('Sunday garden tour')).toBeVisible();
  await expect(room.getByRole('button', { name: 'Guests, 3 waiting' })).toBeVisible();
  await expect(room.getByRole('img', { name: '3 watching' })).toBeVisible();
  const own = await videoFrames(hostCamera(host, amara.user.id));
  expect(own.width).toBeGreaterThan(0);
  expect(own.frames).toBeGreaterThan(5);
  // The pointer leaves the button it last tapped, as a finger does, so no tooltip is in the pictures.
  await host.mouse.move(195, 300);
  await screens(host, 'live_host');
});

test("a viewer from the ring sees the host's camera over the mesh, has the chat to write in, and sends hearts with a double tap", async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { amara, host, viewer } = await amaraOnAir(browser, request, baseURL, 'Sunday garden tour');
  const room = viewer.getByTestId('live-room');
  await expect(room.getByRole('button', { name: 'Leave' })).toBeVisible();
  await expect(room.getByRole('textbox')).toHaveAttribute('placeholder', 'Say something…');
  await expect(hostCamera(viewer, amara.user.id)).toBeVisible();
  const seen = await videoFrames(hostCamera(viewer, amara.user.id));
  expect(seen.width).toBeGreaterThan(0);
  expect(seen.frames).toBeGreaterThan(5);
  await screens(viewer, 'live_viewer');
  // Two taps close together, as a finger makes them, dispatched at once so a busy machine cannot
  // part them.
  await room.getByTestId('live-stage-area').evaluate((stage) => {
    for (const [x, y] of [
      [200, 400],
      [201, 401],
    ])
      stage.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, clientY: y }));
  });
  await expect(room.getByTestId('floating-reactions')).toBeVisible();
  // The heart goes over the service to the host.
  await expect(host.getByTestId('floating-reactions')).toBeAttached();
});

test('a shared screen fills the stage with the camera in a corner tile that can be dragged to another corner', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { amara, host, viewer } = await amaraOnAir(browser, request, baseURL, 'Slides and seeds');
  await expect(hostCamera(viewer, amara.user.id)).toBeVisible();
  await host.getByRole('button', { name: 'Share screen' }).click();
  await host.getByRole('dialog').getByRole('button', { name: 'Share screen' }).click();

  const room = viewer.getByTestId('live-room');
  await expect(room.getByRole('button', { name: 'Full screen' })).toBeVisible();
  const screen = room.getByTestId(`screen:${amara.user.id}`).locator('video');
  await expect(screen).toBeVisible();
  expect((await videoFrames(screen)).frames).toBeGreaterThan(3);
  const tile = room.getByTestId(`host:${amara.user.id}`);
  // The tile glides from the whole stage into its corner.
  await expect
    .poll(async () => {
      const box = await tile.boundingBox();
      return box && [Math.round(box.width), Math.round(box.height)];
    })
    .toEqual([84, 112]);
  expect((await videoFrames(hostCamera(viewer, amara.user.id))).frames).toBeGreaterThan(5);
  await screens(viewer, 'live_share');
  const before = (await tile.boundingBox())!;
  await viewer.mouse.move(before.x + 40, before.y + 50);
  await viewer.mouse.down();
  await viewer.mouse.move(60, 700, { steps: 8 });
  await viewer.mouse.up();
  await expect.poll(async () => (await tile.boundingBox())!.x).toBeLessThan(50);
});

test.describe('the end views', () => {
  const cases: {
    title: string;
    name: string;
    isPublic: boolean;
    joined: number;
    beforeTap?: (request: APIRequestContext, kofi: StoredSession) => Promise<void>;
    whileOpen?: (viewer: Page, end: () => Promise<void>) => Promise<void>;
    detail: (viewer: Page) => Locator;
  }[] = [
    {
      title: 'Stream Ended',
      name: 'live_ended',
      isPublic: true,
      joined: 200,
      // The host ends the live once the viewer is watching (the comment box opens then).
      whileOpen: async (viewer, end) => {
        await expect(viewer.getByRole('textbox', { name: 'Say something…' })).toBeEnabled();
        await end();
      },
      // What the live came to, as the service told it.
      detail: (viewer) => viewer.getByText('Peak viewers'),
    },
    {
      title: 'For followers',
      name: 'live_followers_only',
      isPublic: false,
      joined: 403,
      // Kofi's home listed Amara's followers-only live; he stops following her on another phone
      // before he taps her ring.
      beforeTap: async (request, kofi) => {
        const reply = await request.post('/api/v1/users/amara/follow', { headers: bearer(kofi) });
        expect(((await reply.json()) as { is_following: boolean }).is_following).toBe(false);
      },
      detail: (viewer) => viewer.getByRole('button', { name: 'Follow Amara Okafor' }),
    },
  ];
  for (const { title, name, isPublic, joined, beforeTap, whileOpen, detail } of cases) {
    test(`${title} stands in place of the live`, async ({ browser, request, baseURL }) => {
      test.setTimeout(120_000);
      const { amara, kofi } = await offAirDemoPair(request);
      const created = await request.post('/api/v1/livestreams', {
        headers: bearer(amara),
        data: { title: 'Close of the day', is_public: isPublic },
      });
      expect(created.status()).toBe(201);
      const live = ((await created.json()) as { room_id: string }).room_id;
      const viewer = await phones.open(browser, baseURL, kofi);
      await expect(viewer.getByRole('button', { name: /^Amara.* is live$/ }).first()).toBeVisible();
      await beforeTap?.(request, kofi);
      const joining = viewer.waitForResponse((r) => r.url().endsWith(`/livestreams/${live}/join`));
      await tapLiveRing(viewer, 'Amara');
      expect((await joining).status()).toBe(joined);
      await whileOpen?.(viewer, () => post(request, amara, `/livestreams/${live}/end`));
      await expect(viewer.getByRole('heading', { name: title })).toBeVisible();
      await expect(detail(viewer)).toBeVisible();
      await screens(viewer, name);
    });
  }
});
