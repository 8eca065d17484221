import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { storeSession, type StoredSession } from './session';

/** The service's bearer header for the user. */
export const bearer = (session: StoredSession) => ({ authorization: `Bearer ${session.token}` });

/** The ids of the lives the user hosts now. */
export async function livesOf(request: APIRequestContext, who: StoredSession): Promise<string[]> {
  const reply = await request.get('/api/v1/livestreams/active?limit=100', { headers: bearer(who) });
  const { livestreams } = (await reply.json()) as { livestreams: { id: string; broadcaster_id: string }[] };
  return livestreams.filter((l) => l.broadcaster_id === who.user.id).map((l) => l.id);
}

/** Ends every live the user hosts: someone live elsewhere can neither start another nor co-host. */
export async function endLivesOf(request: APIRequestContext, who: StoredSession): Promise<void> {
  for (const id of await livesOf(request, who)) {
    await request.post(`/api/v1/livestreams/${id}/end`, { headers: bearer(who) });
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

/** A gift of the service's catalogue, as phones read it. */
export interface ServedGift {
  readonly id: string;
  readonly name: string;
  readonly tier: string;
  readonly coin_price: number;
  readonly icon_url: string;
  readonly animation_url: string;
}

/** The service's gift catalogue, in its own order. */
export async function giftCatalogue(request: APIRequestContext, who: StoredSession): Promise<ServedGift[]> {
  const reply = await request.get('/api/v1/gifts', { headers: bearer(who) });
  return ((await reply.json()) as { gifts: ServedGift[] }).gifts;
}

/**
 * One of a gift sent into a live from another phone: its user joins the live as a viewer, buys the
 * coins they lack at the store, and sends it.
 */
export async function sendGiftAs(
  request: APIRequestContext,
  sender: StoredSession,
  roomId: string,
  gift: Pick<ServedGift, 'id' | 'coin_price'>,
): Promise<void> {
  const headers = bearer(sender);
  const joined = await request.post(`/api/v1/livestreams/${roomId}/join`, {
    headers,
    data: { as_viewer: true },
  });
  expect(joined.status()).toBe(200);
  const wallet = (await (await request.get('/api/v1/wallet', { headers })).json()) as {
    coin_balance: number;
  };
  for (let coins = wallet.coin_balance; coins < gift.coin_price; coins += 1200) {
    const bought = await request.post('/api/v1/wallet/purchases', {
      headers,
      data: { platform: 'android', product_id: 'zolaris_1200', verification_data: `receipt-${randomUUID()}` },
    });
    expect(bought.status()).toBe(200);
  }
  const sent = await request.post(`/api/v1/livestreams/${roomId}/gifts`, {
    headers,
    data: {
      client_gift_id: randomUUID(),
      gift_id: gift.id,
      quantity: 1,
      expected_unit_price: gift.coin_price,
    },
  });
  expect(sent.status()).toBe(201);
}

/** Whether the phone's gift asset cache holds the file at `url` (as the catalogue's precaching stores it). */
export function giftFileStored(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (address) => (await caches.match(address)) !== undefined, url);
}

/** The gift picker, opened from a live page's gift button, once it shows the balance. */
export async function openGiftPicker(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Send a gift' }).click();
  const sheet = page.getByRole('dialog', { name: 'Gifts' });
  await expect(sheet.getByRole('button', { name: /^Balance: / })).toContainText(/\d/);
  return sheet;
}

/** A tile of the picker's gifts, on whichever page of the pager it lies. */
export async function giftTile(sheet: Locator, name: string): Promise<Locator> {
  const button = sheet.getByRole('button', { name: new RegExp(`^${name}, `) });
  const pager = sheet.getByTestId('gift-pager');
  for (let page = 0; page < 3 && !(await button.isVisible()); page++) {
    await pager.evaluate((box, at) => box.scrollTo({ left: box.clientWidth * at }), page);
    // The pager builds a page's tiles once it has scrolled there.
    const shown = pager.getByRole('group', { name: new RegExp(`^${page + 1} / `) });
    if ((await shown.count()) > 0) await expect(shown.getByRole('button').first()).toBeVisible();
  }
  return button;
}
