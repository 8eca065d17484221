import { expect, test } from './support/fixtures';
import {
  FlowPhones,
  followMediaRoom,
  goLiveByTaps,
  hostCamera,
  offAirDemoPair,
  publishedSources,
  watchFromRing,
  type MediaRoomFrame,
} from './support/live';
import { videoFrames, withFakeMedia } from './support/media';

// Chromium's own test camera and microphone, granted without a prompt: real media over real peer connections.
test.use(withFakeMedia());

const phones = new FlowPhones();
test.afterEach(() => phones.closeAll());

const typed = (frames: readonly MediaRoomFrame[], type: string) => frames.filter((f) => f['type'] === type);

test('a live over the mesh: the owner publishes, a viewer sees it and cannot publish until given a seat, then the owner sees the co-host', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(240_000);
  const { amara, kofi } = await offAirDemoPair(request);

  const owner = await phones.open(browser, baseURL, amara);
  const ownerLine = await followMediaRoom(owner);
  await goLiveByTaps(owner, 'Mesh check');
  // The relay took the owner's camera and microphone.
  await expect
    .poll(() => publishedSources(ownerLine.connections[0]?.received ?? []).sort())
    .toEqual(['camera', 'microphone']);

  const viewer = await phones.open(browser, baseURL, kofi);
  const viewerLine = await followMediaRoom(viewer);
  const joined = viewer.waitForResponse((r) => /\/livestreams\/[^/]+\/join$/.test(r.url()));
  await watchFromRing(viewer, 'Amara');
  expect(((await (await joined).json()) as { role: string }).role).toBe('viewer');

  await expect(hostCamera(viewer, amara.user.id)).toBeVisible();
  const seen = await videoFrames(hostCamera(viewer, amara.user.id));
  expect(seen.width).toBeGreaterThan(0);
  expect(seen.frames).toBeGreaterThan(10);

  // No seat: the relay let the viewer in to watch only, and the page offers no camera or
  // microphone and sends no track.
  const watching = viewerLine.connections[0]!;
  expect(typed(watching.received, 'joined')).toMatchObject([{ can_publish: false }]);
  await expect(viewer.getByRole('button', { name: 'Mute' })).toHaveCount(0);
  expect(typed(watching.sent, 'publish')).toEqual([]);
  // And a camera forced on past the app, on the page's own connection, is refused by the relay.
  viewerLine.send({ type: 'publish', sid: 'TR_forced', source: 'camera', stream_id: 'forced' });
  await expect
    .poll(() => typed(watching.received, 'publish_refused'))
    .toMatchObject([{ sid: 'TR_forced', source: 'camera', code: 'FORBIDDEN' }]);
  expect(ownerLine.connections.flatMap((c) => typed(c.received, 'track_published'))).not.toContainEqual(
    expect.objectContaining({ identity: kofi.user.id }),
  );
  await expect(hostCamera(owner, kofi.user.id)).toHaveCount(0);

  // Asked and approved: the relay gives the open connection its seat, and the page publishes as
  // the permission arrives.
  await viewer.getByRole('button', { name: 'Ask to join this live' }).click();
  await viewer.getByRole('button', { name: 'Request to join' }).click();
  await owner.getByRole('button', { name: 'Guests, 1 waiting' }).click();
  await owner.getByRole('button', { name: 'Add' }).first().click();
  await owner.keyboard.press('Escape');
  await expect(viewer.getByRole('button', { name: 'Mute' })).toBeVisible();
  await expect
    .poll(() =>
      watching.received
        .filter((f) => f['type'] === 'permissions_changed' || f['type'] === 'published')
        .map((f) => (f['type'] === 'published' ? publishedSources([f])[0] : f['type'])),
    )
    .toEqual(['permissions_changed', expect.any(String), expect.any(String)]);
  expect(publishedSources(watching.received).sort()).toEqual(['camera', 'microphone']);
  expect(viewerLine.connections).toHaveLength(1);

  await expect(hostCamera(owner, kofi.user.id)).toBeVisible();
  const back = await videoFrames(hostCamera(owner, kofi.user.id));
  expect(back.width).toBeGreaterThan(0);
  expect(back.frames).toBeGreaterThan(10);
});
