import type { Browser, Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { bearer, goLiveByTaps, offAirDemoPair, watchFromRing } from './support/live';
import { withFakeMedia } from './support/media';
import { networkSettled, watchTraffic } from './support/network';
import { storeSession, type StoredSession } from './support/session';

test.use(withFakeMedia());

type Call = 'join' | 'heartbeat' | 'leave' | 'end' | 'stats' | 'cohosts';

/** Every call a phone makes about one live, in order, each with its body. */
function liveCalls(page: Page) {
  const calls: { call: Call; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    const found = /\/api\/v1\/livestreams\/[^/]+\/(join|heartbeat|leave|end|stats|cohosts)$/.exec(
      new URL(request.url()).pathname,
    );
    if (!found) return;
    const call = found[1] as Call;
    // The roster is read; invitations and requests post to paths below it.
    if (call === 'cohosts' && request.method() !== 'GET') return;
    calls.push({ call, body: request.postDataJSON() as unknown });
  });
  const count = (call: Call) => calls.filter((c) => c.call === call).length;
  return { calls, count };
}

/** A phone whose clock the test can move on, so a 30 s heartbeat comes without waiting for it. */
async function phone(browser: Browser, baseURL: string, who: StoredSession): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await context.clock.install();
  await storeSession(context, who);
  const page = await context.newPage();
  watchTraffic(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  return page;
}

const HEARTBEAT = '00:30';

test('each role talks to the service once per page: joins, heartbeats, one catch-up after a reconnect, one way out', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const { amara, kofi } = await offAirDemoPair(request);

  // The owner: no join (the create made the live), one heartbeat at once, then one each period.
  const owner = await phone(browser, baseURL ?? '', amara);
  const ownerCalls = liveCalls(owner);
  await goLiveByTaps(owner, 'Counting calls');
  await expect.poll(() => ownerCalls.count('heartbeat')).toBe(1);
  await owner.clock.fastForward(HEARTBEAT);
  await expect.poll(() => ownerCalls.count('heartbeat')).toBe(2);
  expect(ownerCalls.count('join')).toBe(0);

  // A viewer: one join to watch, and no heartbeat however long it stays.
  const viewer = await phone(browser, baseURL ?? '', kofi);
  const viewerCalls = liveCalls(viewer);
  await watchFromRing(viewer, 'Amara Okafor');
  await expect.poll(() => viewerCalls.count('join')).toBe(1);
  await viewer.clock.fastForward(HEARTBEAT);
  await networkSettled(viewer);
  expect(viewerCalls.calls.filter((c) => c.call === 'join').map((c) => c.body)).toEqual([
    { as_viewer: true },
  ]);
  expect(viewerCalls.count('heartbeat')).toBe(0);

  // Every socket cut: each page, back online, checks the live once and reads its roster once.
  const before = { owner: ownerCalls.calls.length, viewer: viewerCalls.calls.length };
  await networkSettled(owner);
  const dropped = await request.post('/__control/sockets/drop');
  expect(((await dropped.json()) as { dropped: number }).dropped).toBeGreaterThanOrEqual(2);
  for (const [page, calls, from] of [
    [owner, ownerCalls, before.owner],
    [viewer, viewerCalls, before.viewer],
  ] as const) {
    const since = () => calls.calls.slice(from).map((c) => c.call);
    await expect.poll(() => since().filter((c) => c === 'stats' || c === 'cohosts').length).toBe(2);
    await networkSettled(page);
    expect(
      since()
        .filter((c) => c !== 'heartbeat')
        .sort(),
    ).toEqual(['cohosts', 'stats']);
  }

  // The viewer leaves: one leave, and home again.
  await viewer.getByRole('button', { name: 'Leave', exact: true }).click();
  await viewer.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('Home');
  await networkSettled(viewer);
  expect(viewerCalls.count('leave')).toBe(1);

  // A co-host by invitation: no join of its own, no heartbeat at once, then one each period.
  const lives = await request.get('/api/v1/livestreams/active?limit=100', { headers: bearer(amara) });
  const live = ((await lives.json()) as { livestreams: { id: string; title: string }[] }).livestreams.find(
    (l) => l.title === 'Counting calls',
  );
  expect(live).toBeDefined();
  const invited = await request.post(`/api/v1/livestreams/${live!.id}/cohosts/invites`, {
    headers: bearer(amara),
    data: { user_id: kofi.user.id },
  });
  expect(invited.status()).toBe(201);
  const invitation = viewer.getByRole('dialog', { name: 'Invitation to go live' });
  await invitation.getByRole('button', { name: 'Accept' }).click();
  await expect(viewer.getByTestId('live-room')).toBeVisible();
  // On stage: the controls of one who publishes.
  await expect(viewer.getByRole('button', { name: 'Mute' })).toBeVisible();
  const asCohost = viewerCalls.calls.length;
  await networkSettled(viewer);
  const cohostCalls = () => viewerCalls.calls.slice(asCohost).map((c) => c.call);
  expect(cohostCalls().filter((c) => c === 'join' || c === 'heartbeat')).toEqual([]);
  await viewer.clock.fastForward(HEARTBEAT);
  await expect.poll(() => cohostCalls().filter((c) => c === 'heartbeat').length).toBe(1);
  await viewer.getByRole('button', { name: 'Leave', exact: true }).click();
  await viewer.getByRole('button', { name: 'Leave live' }).click();
  await expect(viewer.getByRole('heading', { level: 1 })).toHaveText('Home');
  await networkSettled(viewer);
  expect(cohostCalls().filter((c) => c !== 'heartbeat')).toEqual(['leave']);
  expect(viewerCalls.count('join')).toBe(1);

  // The owner alone again ends the live: exactly one end, and no leave.
  await expect(owner.getByRole('button', { name: 'End live' })).toBeVisible();
  await owner.getByRole('button', { name: 'End live' }).click();
  await owner.getByRole('dialog').getByRole('button', { name: 'End live' }).click();
  await expect(owner.getByRole('heading', { level: 1 })).toHaveText('Home');
  await networkSettled(owner);
  expect([ownerCalls.count('end'), ownerCalls.count('leave'), ownerCalls.count('join')]).toEqual([1, 0, 0]);
});
