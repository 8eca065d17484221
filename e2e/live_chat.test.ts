import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage } from './support/checks';
import { demoAccount, otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

type Json = Record<string, unknown>;

async function post(
  request: APIRequestContext,
  token: string,
  path: string,
  data: object = {},
): Promise<Json> {
  const reply = await request.post(`/api/v1${path}`, { headers: { authorization: `Bearer ${token}` }, data });
  expect(reply.ok(), `${path}: ${reply.status()}`).toBe(true);
  return (await reply.json()) as Json;
}

async function register(request: APIRequestContext, username: string): Promise<StoredSession> {
  const reply = await request.post('/api/v1/register', {
    data: {
      username,
      email: `${username}@velmora.test`,
      password: 'velmora-live-1',
      phone_number: '',
      date_of_birth: '1998-06-14',
      display_name: 'Chidi Test',
    },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as StoredSession;
}

/** A signed-in phone with the live's chat over the page, its socket listening. */
async function livePage(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string,
  who: StoredSession,
  live: { roomId: string; ownerId: string },
): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await storeSession(context, who);
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(
    () => 'enterLiveChat' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  // Nothing the live says before the socket is up reaches the page: wait for it.
  await expect
    .poll(async () => {
      const reply = await request.post('/__control/sockets/push', {
        data: { to: who.user.id, type: 'probe' },
      });
      return ((await reply.json()) as Json).delivered;
    })
    .toBeGreaterThan(0);
  await page.evaluate(
    (args) =>
      (
        window as unknown as { velmoraTest: { enterLiveChat(l: object): Promise<void> } }
      ).velmoraTest.enterLiveChat(args),
    { ...live, isOwner: live.ownerId === who.user.id },
  );
  return page;
}

const log = (page: Page) => page.getByRole('log');

test('chat lines and hearts reach everyone in a live once; the gift board ranks its gifters', async ({
  browser,
  request,
  localService,
}) => {
  test.setTimeout(240_000);
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  const chidi = await register(request, `chidi${Date.now() % 100000}`);
  await post(request, kofi.token, '/livestreams/lst_kofi_market/end');
  const created = await post(request, amara.token, '/livestreams', { title: 'Evening set', is_public: true });
  const roomId = created.room_id as string;
  for (const viewer of [kofi, chidi])
    await post(request, viewer.token, `/livestreams/${roomId}/join`, { as_viewer: true });
  const live = { roomId, ownerId: amara.user.id };

  const a = await livePage(browser, request, localService.url, amara, live);
  const b = await livePage(browser, request, localService.url, kofi, live);
  const c = await livePage(browser, request, localService.url, chidi, live);
  const everyone = [a, b, c];

  // The owner has no comment bar.
  await expect(a.getByRole('textbox', { name: 'Comment' })).toHaveCount(0);

  for (const [page, text] of [
    [b, 'Hello from Kofi'],
    [c, 'Hi from Chidi'],
  ] as const) {
    await page.getByRole('textbox', { name: 'Comment' }).fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
  }
  for (const page of everyone) {
    for (const text of ['Hello from Kofi', 'Hi from Chidi']) {
      await expect(log(page).getByText(text, { exact: true })).toHaveCount(1);
    }
  }

  await b.getByRole('button', { name: 'Send a heart' }).click();
  await c.getByRole('button', { name: 'Send a heart' }).click();
  for (const page of everyone) {
    for (const who of [kofi, chidi]) {
      await expect(page.locator(`[data-testid="floating-hearts"] [data-user="${who.user.id}"]`)).toHaveCount(
        1,
      );
    }
  }

  // The empty board, before anybody gave.
  await b.evaluate(() =>
    (
      window as unknown as { velmoraTest: { openGiftLeaderboard(id: string): void } }
    ).velmoraTest.openGiftLeaderboard(''),
  );
  await expect(b.getByText('The first gift tops the board.')).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await b.emulateMedia({ colorScheme: scheme });
    await checkPage(b, `live-leaderboard-empty-${scheme}`);
  }
  await b.keyboard.press('Escape');
  await expect(b.getByText('The first gift tops the board.')).toHaveCount(0);

  // Enough lines to scroll, then Kofi reads back and three more come.
  await request.post(`/__control/live/${roomId}/activity`, { data: { messages: 14, from: [chidi.user.id] } });
  await expect(log(b).getByText('Line 14', { exact: true })).toHaveCount(1);
  await log(b).hover();
  await b.mouse.wheel(0, -200);
  await expect.poll(() => log(b).evaluate((node) => node.scrollTop)).toBeLessThan(-24);
  await request.post(`/__control/live/${roomId}/activity`, { data: { messages: 3, from: [amara.user.id] } });
  const chip = b.getByRole('button', { name: '3 new comments' });
  await expect(chip).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await b.emulateMedia({ colorScheme: scheme });
    await checkPage(b, `live-chat-overlay-${scheme}`);
  }
  await chip.click();
  await expect(chip).toHaveCount(0);

  // Two gifters, Kofi among them, ranked by the service as gift events.
  await request.post(`/__control/live/${roomId}/activity`, {
    data: {
      gifts: [
        { sender_id: chidi.user.id, gift_id: 'gft_drum' },
        { sender_id: kofi.user.id, gift_id: 'gft_star', quantity: 3 },
      ],
    },
  });
  const stats = b.getByRole('button', { name: /Open the gift leaderboard/ });
  await expect(stats).toHaveAccessibleName(/^80 diamonds\. Top gifters: Chidi Test, /);
  await stats.click();
  await expect(b.getByRole('button', { name: /^Chidi Test ?, rank 1, 50 zolaris$/ })).toBeVisible();
  await expect(b.getByRole('group', { name: 'You, rank 2, 30 zolaris' })).toBeVisible();
  await expect(b.getByTestId('own-standing')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await b.emulateMedia({ colorScheme: scheme });
    await checkPage(b, `live-leaderboard-${scheme}`);
  }
  for (const page of everyone) await page.context().close();
});
