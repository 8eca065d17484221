import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { demoAccount, otherDemoAccount, signIn, storeSession, type StoredSession } from './session';

/** The service's bearer header for the user. */
export const bearer = (session: StoredSession) => ({ authorization: `Bearer ${session.token}` });

/** Ends every live the user hosts: someone live elsewhere can neither start another nor co-host. */
export async function endLivesOf(request: APIRequestContext, who: StoredSession): Promise<void> {
  for (const id of await publicLivesOf(request, who)) {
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

/**
 * Goes live from home as its owner would: Actions, "Go Live", a title, "Next", and the host's page
 * with its camera on stage; gives the live's id from the service's answer to the form. The user's
 * other lives must have ended first (`endLivesOf`). `tapNext` taps "Next" with the tap it is given,
 * for a flow that watches what that tap shows.
 */
export async function goLiveByTaps(
  page: Page,
  title: string,
  description = '',
  tapNext: (tap: () => Promise<void>) => Promise<unknown> = (tap) => tap(),
): Promise<{ room_id: string }> {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Go Live' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  if (description !== '')
    await page.getByRole('textbox', { name: 'Description (Optional)' }).fill(description);
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/livestreams',
  );
  await tapNext(() => page.getByRole('button', { name: 'Next' }).click());
  const reply = await created;
  expect(reply.status()).toBe(201);
  await expect(page.getByRole('button', { name: 'End live' })).toBeVisible();
  await expect(stageVideo(page)).toBeAttached();
  // The pointer leaves the form's Next, as a finger does: the host page's End live is under it.
  await page.mouse.move(195, 300);
  return (await reply.json()) as { room_id: string };
}

/** Taps the host's live ring in home's story strip, as a viewer does to open the live. */
export async function tapLiveRing(page: Page, hostName: string | RegExp): Promise<void> {
  const name = typeof hostName === 'string' ? new RegExp(`^${hostName}.* is live$`) : hostName;
  await page.getByRole('button', { name }).first().click();
}

/** Opens a live from home's story strip by its host's live ring, as a viewer taps it. */
export async function watchFromRing(page: Page, hostName: string | RegExp): Promise<void> {
  await tapLiveRing(page, hostName);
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

/** The gift picker over a live page. */
export function giftSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Gifts' });
}

/** Opens the gift picker from the live page's gift button, once it shows the balance. */
export async function openGiftPicker(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Send a gift' }).click();
  const sheet = giftSheet(page);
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

/**
 * A viewer asks to join and the host adds them from the guests sheet, as both would by taps; the
 * viewer is on stage once their page shows the publishing controls.
 */
export async function seatByRequest(viewer: Page, host: Page): Promise<void> {
  await viewer.getByRole('button', { name: 'Ask to join this live' }).click();
  await viewer.getByRole('button', { name: 'Request to join' }).click();
  await host.getByRole('button', { name: /^Guests/ }).click();
  await host.getByRole('button', { name: 'Add' }).first().click();
  await host.keyboard.press('Escape');
  await expect(viewer.getByRole('button', { name: 'Mute' })).toBeVisible();
}

/** The ids of the public lives the user hosts now, as the active list has them. */
export async function publicLivesOf(request: APIRequestContext, who: StoredSession): Promise<string[]> {
  const reply = await request.get('/api/v1/livestreams/active?limit=100', { headers: bearer(who) });
  const { livestreams } = (await reply.json()) as { livestreams: { id: string; broadcaster_id: string }[] };
  return livestreams.filter((l) => l.broadcaster_id === who.user.id).map((l) => l.id);
}

/** The two demo accounts on a service put back as it started, neither of them live. */
export async function offAirDemoPair(
  request: APIRequestContext,
): Promise<{ amara: StoredSession; kofi: StoredSession }> {
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  for (const who of [amara, kofi]) await endLivesOf(request, who);
  return { amara, kofi };
}

export type MediaRoomFrame = Record<string, unknown>;

/** A page's connections to its live's media room, as `followMediaRoom` passes them through. */
export interface MediaRoomLine {
  /** Each connection the page opened, oldest first: the frames the relay sent it, and those it sent. */
  readonly connections: { readonly received: MediaRoomFrame[]; readonly sent: MediaRoomFrame[] }[];
  /** Sends a frame to the relay on the page's newest connection, as a client past the app's checks would. */
  send(frame: MediaRoomFrame): void;
}

/**
 * Passes the page's media room connections through the test, frame for frame both ways, keeping
 * what each side said. Set before the page opens a live.
 */
export async function followMediaRoom(page: Page): Promise<MediaRoomLine> {
  let relay: { send(message: string): void } | undefined;
  const connections: MediaRoomLine['connections'][number][] = [];
  const parsed = (message: string | Buffer) => JSON.parse(String(message)) as MediaRoomFrame;
  await page.routeWebSocket(/\/media-room$/, (socket) => {
    const server = socket.connectToServer();
    const connection = { received: [] as MediaRoomFrame[], sent: [] as MediaRoomFrame[] };
    connections.push(connection);
    socket.onMessage((message) => {
      connection.sent.push(parsed(message));
      server.send(message);
    });
    server.onMessage((message) => {
      connection.received.push(parsed(message));
      socket.send(message);
    });
    relay = server;
  });
  return {
    connections,
    send(frame) {
      if (relay === undefined) throw new Error('The page has no media room connection');
      relay.send(JSON.stringify(frame));
    },
  };
}

/** The sources of the tracks the relay took from the connection, in the order it took them. */
export const publishedSources = (frames: readonly MediaRoomFrame[]): string[] =>
  frames
    .filter((f) => f['type'] === 'published')
    .map((f) => String((f['track'] as MediaRoomFrame | undefined)?.['source']));

/** The camera video in a host's tile of a live page's stage. */
export const hostCamera = (page: Page, userId: string) => page.getByTestId(`host:${userId}`).locator('video');

/**
 * The phones of a flow, each a `signedInPage`, closed together once it is done: a test camera runs
 * till its context closes, and would slow the next flow down.
 */
export class FlowPhones {
  private readonly pages: Page[] = [];

  async open(browser: Browser, baseURL: string | undefined, who: StoredSession): Promise<Page> {
    const page = await signedInPage(browser, baseURL ?? '', who);
    this.pages.push(page);
    return page;
  }

  async closeAll(): Promise<void> {
    for (const page of this.pages.splice(0)) await page.context().close();
  }
}

/**
 * Counts the elements of `testId` that appear on the page from now on, each once: a gift's animation
 * plays for a moment only, which a busy machine's checks may come too late to see.
 */
export async function appearances(page: Page, testId: string): Promise<() => Promise<number>> {
  const key = `appeared:${testId}`;
  await page.evaluate(
    ([id, slot]) => {
      const seen = new WeakSet<Element>();
      const record = { count: 0 };
      Object.assign(window, { [slot]: record });
      const look = () => {
        for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
          if (seen.has(element)) continue;
          seen.add(element);
          record.count += 1;
        }
      };
      look();
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
    },
    [testId, key] as const,
  );
  return () =>
    page.evaluate((slot) => (window as unknown as Record<string, { count: number }>)[slot]!.count, key);
}
