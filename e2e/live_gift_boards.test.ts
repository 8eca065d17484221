import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes } from './support/checks';
import {
  bearer,
  offAirDemoPair,
  seatByRequest,
  giftSheet,
  giftTile,
  goLiveByTaps,
  openGiftPicker,
  signedInPage,
  watchFromRing,
} from './support/live';
import { withFakeMedia } from './support/media';
import { registerUser, type StoredSession } from './support/session';

test.use(withFakeMedia());

/** Coins bought in the store beforehand, as the user would have done on another day. */
async function boughtCoins(request: APIRequestContext, who: StoredSession): Promise<void> {
  const reply = await request.post('/api/v1/wallet/purchases', {
    headers: bearer(who),
    data: { platform: 'android', product_id: 'zolaris_100', verification_data: `receipt-${Date.now()}` },
  });
  expect(reply.status()).toBe(200);
}

async function diamondsOf(request: APIRequestContext, who: StoredSession): Promise<number> {
  const reply = await request.get('/api/v1/wallet', { headers: bearer(who) });
  return ((await reply.json()) as { diamond_balance: number }).diamond_balance;
}

/** The gift leaderboard of one host, from the diamonds on their tile, once it shows that host's board. */
async function openBoard(page: Page, host: StoredSession, chip: string) {
  await page
    .getByTestId(`host:${host.user.id}`)
    .getByRole('button', { name: /diamonds$/ })
    .click();
  const board = page.getByRole('dialog', { name: 'Top gifters' });
  await expect(board.getByRole('tab', { name: new RegExp(`^${chip}\\b`), selected: true })).toBeVisible();
  return board;
}

/** "Gift" on a board, then a Star sent from the picker that opens over it; both sheets closed again. */
async function giftStarFrom(page: Page, board: ReturnType<Page['getByRole']>): Promise<void> {
  await board.getByRole('button', { name: 'Gift', exact: true }).click();
  const sheet = giftSheet(page);
  await expect(sheet.getByRole('button', { name: /^Balance: / })).toContainText(/\d/);
  await (await giftTile(sheet, 'Star')).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Every line about a climb the page draws from now on: a banner shows only for a moment. */
async function recordClimbNotes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const notes: string[] = [];
    Object.assign(window, { climbNotes: notes });
    new MutationObserver(() => {
      for (const note of document.querySelectorAll(
        '[data-testid="gift-banner"] span, [data-testid="gift-caption"] span',
      )) {
        const text = note.textContent ?? '';
        if (/now #\d+$/.test(text) && note.children.length === 0 && !notes.includes(text)) notes.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { climbNotes: string[] }).climbNotes);
}

async function closeSheets(page: Page): Promise<void> {
  while ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
}

test('a gift from a host’s board reaches that host, and the sender reads where it put them', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const { amara, kofi } = await offAirDemoPair(request);
  const nia = await registerUser(request, 'nia Tester');
  await boughtCoins(request, nia);

  // Kofi hosts; Amara joins him on stage; Nia watches.
  const owner = await signedInPage(browser, baseURL ?? '', kofi);
  const live = await goLiveByTaps(owner, 'Three of us');
  const cohost = await signedInPage(browser, baseURL ?? '', amara);
  await watchFromRing(cohost, 'Kofi Mensah');
  await seatByRequest(cohost, owner);
  const viewer = await signedInPage(browser, baseURL ?? '', nia);
  await watchFromRing(viewer, 'Kofi Mensah');
  await expect(viewer.getByTestId(`host:${amara.user.id}`)).toBeVisible();

  const start = { owner: await diamondsOf(request, kofi), cohost: await diamondsOf(request, amara) };
  const gained = async () => ({
    owner: (await diamondsOf(request, kofi)) - start.owner,
    cohost: (await diamondsOf(request, amara)) - start.cohost,
  });

  // From the co-host's board the Star is Amara's; the reply's rank is announced on Nia's own gift.
  const climbNotes = await recordClimbNotes(viewer);
  await giftStarFrom(viewer, await openBoard(viewer, amara, 'Amara Okafor'));
  await expect.poll(gained).toEqual({ owner: 0, cohost: 10 });
  await expect.poll(climbNotes).toEqual([' · now #1']);
  // The picker says where she stands now.
  await expect(giftSheet(viewer).getByText("You're #1")).toBeVisible();
  await checkBothSchemes(viewer, 'live_gift_standing', { settle: 500 });
  await closeSheets(viewer);

  // From the owner's board it is Kofi's.
  await giftStarFrom(viewer, await openBoard(viewer, kofi, 'Kofi Mensah'));
  await expect.poll(gained).toEqual({ owner: 10, cohost: 10 });
  await closeSheets(viewer);

  // The co-host gifts the owner from his board; her own board offers no gift.
  const ownBoard = await openBoard(cohost, amara, 'You');
  await expect(ownBoard.getByRole('button', { name: 'Gift', exact: true })).toHaveCount(0);
  await closeSheets(cohost);
  await giftStarFrom(cohost, await openBoard(cohost, kofi, 'Kofi Mensah'));
  await expect.poll(gained).toEqual({ owner: 20, cohost: 10 });
  await closeSheets(cohost);

  // A gift the service refuses because its receiver left the stage has the hosts read again.
  const rosterReads: string[] = [];
  viewer.on('request', (r) => {
    if (r.method() === 'GET' && /\/livestreams\/[^/]+\/cohosts$/.test(new URL(r.url()).pathname))
      rosterReads.push(r.url());
  });
  await viewer.route('**/api/v1/livestreams/*/gifts', (route) =>
    route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: JSON.stringify({
        error: { type: 'GIFT_RECEIVER_NOT_HOST', message: 'The receiver is not hosting this livestream' },
      }),
    }),
  );
  // (On Amara's board Nia's own row shows now, so the picker's own recipient row chooses her.)
  const sheet = await openGiftPicker(viewer);
  await sheet.getByRole('button', { name: 'Amara Okafor', exact: true }).click();
  await (await giftTile(sheet, 'Star')).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => rosterReads.length).toBeGreaterThan(0);
  await expect.poll(gained).toEqual({ owner: 20, cohost: 10 });

  // In a viewer's layout a comment's author leads to their profile; the hosts' layouts have no such tap.
  const said = await request.post(`/api/v1/livestreams/${live.room_id}/messages`, {
    headers: bearer(kofi),
    data: { message: 'Thanks for the stars!' },
  });
  expect(said.status()).toBe(201);
  const chat = (page: Page) => page.getByRole('log', { name: 'Live chat' });
  await expect(chat(cohost)).toContainText('Thanks for the stars!');
  await expect(chat(cohost).getByRole('button', { name: 'Kofi Mensah' })).toHaveCount(0);
  await closeSheets(viewer);
  await expect(chat(viewer)).toContainText('Thanks for the stars!');
  await chat(viewer).getByRole('button', { name: 'Kofi Mensah' }).click();
  await expect(viewer.getByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeVisible();
});
