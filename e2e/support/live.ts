import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { storeSession, type StoredSession } from './session';

/** The service's bearer header for the user. */
export const bearer = (session: StoredSession) => ({ authorization: `Bearer ${session.token}` });

/** Ends every live the user hosts: someone live elsewhere can neither start another nor co-host. */
export async function endLivesOf(request: APIRequestContext, who: StoredSession): Promise<void> {
  const reply = await request.get('/api/v1/livestreams/active?limit=100', { headers: bearer(who) });
  const { livestreams } = (await reply.json()) as { livestreams: { id: string; broadcaster_id: string }[] };
  for (const live of livestreams.filter((l) => l.broadcaster_id === who.user.id)) {
    await request.post(`/api/v1/livestreams/${live.id}/end`, { headers: bearer(who) });
  }
}

/** A phone of its own for the user, signed in and on home. */
export async function signedInPage(browser: Browser, baseURL: string, who: StoredSession): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  await storeSession(context, who);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** Opens the host page of a live the service just created or joined, through the e2e build's hook. */
export async function openLiveHost(page: Page, reply: unknown): Promise<void> {
  await page.waitForFunction(
    () => 'openLiveHost' in ((window as unknown as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  await page.evaluate(
    (json) =>
      (window as unknown as { velmoraTest: { openLiveHost(j: unknown): void } }).velmoraTest.openLiveHost(
        json,
      ),
    reply,
  );
  await expect(page.getByRole('button', { name: 'End live' })).toBeVisible();
}

/**
 * Goes live from home as its owner would: Actions, "Go Live", a title, "Next", and the host's page
 * with its camera on stage. The user's other lives must have ended first (`endLivesOf`).
 */
export async function goLiveByTaps(page: Page, title: string, description = ''): Promise<void> {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Go Live' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  if (description !== '')
    await page.getByRole('textbox', { name: 'Description (Optional)' }).fill(description);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'End live' })).toBeVisible();
  await expect(stageVideo(page)).toBeAttached();
}

/** Opens a live from home's story strip by its host's live ring, as a viewer taps it. */
export async function watchFromRing(page: Page, hostName: string | RegExp): Promise<void> {
  const name = typeof hostName === 'string' ? new RegExp(`^${hostName}.* is live$`) : hostName;
  await page.getByRole('button', { name }).first().click();
  await expect(page.getByTestId('live-room')).toBeVisible();
}

/** The first video on a live page's stage. */
export const stageVideo = (page: Page) => page.locator('[data-testid="live-stage-area"] video').first();

/** A new public live of `owner`, after every live of the owner and of `others` has ended. */
export async function newLive(
  request: APIRequestContext,
  owner: StoredSession,
  title: string,
  others: readonly StoredSession[] = [],
): Promise<{ room_id: string }> {
  for (const who of [owner, ...others]) await endLivesOf(request, who);
  const created = await request.post('/api/v1/livestreams', {
    headers: bearer(owner),
    data: { title, is_public: true },
  });
  expect(created.status()).toBe(201);
  return (await created.json()) as { room_id: string };
}
