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
