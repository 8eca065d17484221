import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const market = '/api/v1/livestreams/lst_kofi_market';

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

/** Amara, signed in and joined to Kofi's live as a viewer, with the live's gift layer on screen. */
async function inKofisLive(
  page: Page,
  context: Parameters<typeof storeSession>[0],
  request: APIRequestContext,
) {
  await request.post('/__control/reset');
  const session = await signIn(request);
  const headers = { authorization: `Bearer ${session.token}` };
  expect((await request.post(`${market}/join`, { headers, data: { as_viewer: true } })).status()).toBe(200);
  await storeSession(context, session);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.waitForFunction(
    () => 'enterGiftRoom' in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
  );
  await page.evaluate(() =>
    (
      window as unknown as { velmoraTest: { enterGiftRoom(room: unknown): Promise<void> } }
    ).velmoraTest.enterGiftRoom({
      roomId: 'lst_kofi_market',
      owner: { id: 'usr_kofi', username: 'kofi', displayName: 'Kofi Mensah' },
    }),
  );
  const coins = async () =>
    ((await (await request.get('/api/v1/wallet', { headers })).json()) as { coin_balance: number })
      .coin_balance;
  return { coins, headers };
}

type VelmoraTest = {
  drawGiftVector(
    source: { url: string } | { text: string },
  ): Promise<{ width: number; height: number; canvasWidth: number; canvasHeight: number; painted: number }>;
  paintedIn(selector: string): Promise<number>;
};
type Json = Record<string, unknown>;

/** Pixels painted on the canvas of the animation playing in the gift layer; 0 without one. */
function paintedInStage(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { velmoraTest: VelmoraTest }).velmoraTest.paintedIn('[data-testid="gift-vector"]'),
  );
}

async function catalogue(request: APIRequestContext, headers: Record<string, string>): Promise<Json[]> {
  return ((await (await request.get('/api/v1/gifts', { headers })).json()) as { gifts: Json[] }).gifts;
}

/** Tells Kofi's live a gift from Ada, as the service tells a gift sent by someone else. */
async function giftFromAda(request: APIRequestContext, id: string, gift: Json) {
  const sent = await request.post('/__control/sockets/push', {
    data: {
      type: 'livestream_gift',
      data: {
        gift_event_id: id,
        room_id: 'lst_kofi_market',
        sender: { id: 'usr_ada', username: 'ada', display_name: 'Ada' },
        receiver_id: 'usr_kofi',
        gift,
        quantity: 1,
        total_coins: 0,
      },
    },
  });
  expect(sent.status()).toBe(200);
}

/** Stores a file in the run's gift asset cache (whether or not it draws), as the catalogue's precaching does. */
async function stored(page: Page, url: string) {
  await page.evaluate(
    (address) =>
      (window as unknown as { velmoraTest: VelmoraTest }).velmoraTest
        .drawGiftVector({ url: address })
        .catch(() => undefined),
    url,
  );
}

async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Gifts', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Gifts' });

  await expect(sheet.getByRole('heading', { name: 'Gift Your Creator' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Balance: / })).toContainText(/\d/);
  return sheet;
}

test('gifts: the viewer sends a rose from the picker, sees it play, and the balance drops once', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  const { coins } = await inKofisLive(page, context, request);
  const before = await coins();
  const sheet = await openPicker(page);
  await expect(sheet.getByRole('button', { name: 'Rose, 1 zolaris' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await checkPage(page, 'gift_picker');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'gift_picker_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The second page: swiped to.
  await sheet.getByTestId('gift-pager').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
  const galaxy = sheet.getByRole('button', { name: /^Galaxy, / });
  await expect(galaxy).toBeVisible();
  await checkPage(page, 'gift_picker_page_two');

  // Short of coins: the store opens in place with the shortfall.
  await galaxy.click();
  await sheet.getByRole('button', { name: 'Get Zolaris' }).click();
  await expect(
    sheet.getByText(`${(3000 - before).toLocaleString('en-US')} Zolaris needed for selected gift`),
  ).toBeVisible();
  await checkPage(page, 'gift_picker_short');
  await sheet.getByRole('button', { name: 'Back to gifts' }).click();

  await sheet.getByTestId('gift-pager').evaluate((pager) => pager.scrollTo({ left: 0 }));
  await sheet.getByRole('button', { name: 'Rose, 1 zolaris' }).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('gift-banner')).toContainText('sent Rose');
  await expect.poll(coins).toBe(before - 1);
  await expect(sheet.getByRole('button', { name: /^Balance: / })).toContainText(
    (before - 1).toLocaleString('en-US'),
  );
  expect(problems).toEqual([]);
});

test('gifts: a reply lost after the charge is told as not confirmed, charged once, and the balance re-read', async ({
  page,
  context,
  request,
}) => {
  const { coins } = await inKofisLive(page, context, request);
  const before = await coins();
  await request.post('/__control/fail', {
    data: { path: `${market}/gifts`, method: 'POST', status: 503, times: 3, afterCommit: true },
  });
  const sheet = await openPicker(page);
  await sheet.getByRole('button', { name: 'Heart, 5 zolaris' }).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    "We couldn't confirm this gift. Check your balance before sending it again.",
  );
  await expect(sheet.getByText("Gift not sent. You weren't charged.")).toHaveCount(0);
  expect(await coins()).toBe(before - 5);
  await expect(sheet.getByRole('button', { name: /^Balance: / })).toContainText(
    (before - 5).toLocaleString('en-US'),
  );
});

test('gifts: a large gift closes the picker and plays full screen', async ({ page, context, request }) => {
  const problems = watchProblems(page);
  const { coins } = await inKofisLive(page, context, request);
  const before = await coins();
  const sheet = await openPicker(page);
  await sheet.getByTestId('gift-pager').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
  await sheet.getByRole('button', { name: /^Lion, / }).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('gift-caption')).toHaveText('Amara Okafor sent a lion');
  // Square, so no scene: the file loops inside the burst.
  await expect(page.getByTestId('gift-full-screen')).not.toHaveAttribute('data-gift-scene');
  await expect.poll(() => paintedInStage(page)).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  await checkPage(page, 'gift_full_screen');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'gift_full_screen_dark');
  await expect.poll(coins).toBe(before - 500);
  expect(problems).toEqual([]);
});

test('gifts: every served animation file draws in the app player at its own size, and a script in a file never runs', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  const { headers } = await inKofisLive(page, context, request);
  const gifts = await catalogue(request, headers);
  for (const gift of gifts) {
    const url = gift['animation_url'] as string;
    const file = (await (await request.get(url)).json()) as { w: number; h: number };
    const drawn = await page.evaluate(
      (address) =>
        (window as unknown as { velmoraTest: VelmoraTest }).velmoraTest.drawGiftVector({ url: address }),
      url,
    );
    expect({ url, ...drawn, painted: drawn.painted > 0 }).toEqual({
      url,
      width: file.w,
      height: file.h,
      canvasWidth: file.w,
      canvasHeight: file.h,
      painted: true,
    });
  }

  // An expression on every layer's opacity: an engine that ran it would set the flag and hide the art.
  const rose = (await (await request.get('/media/gifts/rose.json')).json()) as { layers: Json[] };
  for (const layer of rose.layers) {
    const ks = (layer['ks'] ?? {}) as Json;
    layer['ks'] = { ...ks, o: { a: 0, k: 100, x: 'window.giftScriptRan = true; var $bm_rt = 0;' } };
  }
  const scripted = await page.evaluate(
    (text) => (window as unknown as { velmoraTest: VelmoraTest }).velmoraTest.drawGiftVector({ text }),
    JSON.stringify(rose),
  );
  expect(scripted.painted).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as { giftScriptRan?: boolean }).giftScriptRan)).toBeUndefined();
  expect(problems).toEqual([]);
});

/** In Kofi's live, Ada's Galaxy, its file already on the device, playing as a full-screen scene. */
async function galaxyFromAda(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  eventId: string,
) {
  const { headers } = await inKofisLive(page, context, request);
  const galaxy = (await catalogue(request, headers)).find((g) => g['id'] === 'gft_galaxy')!;
  await stored(page, galaxy['animation_url'] as string);
  await giftFromAda(request, eventId, galaxy);
  await expect(page.getByTestId('gift-full-screen')).toHaveAttribute('data-gift-scene', '');
  return { headers, galaxy };
}

test('gifts: a portrait full-screen gift plays as a scene over the screen', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  await galaxyFromAda(page, context, request, 'gev_scene_1');
  await expect(page.getByTestId('gift-caption')).toHaveText('Ada sent a galaxy');
  // The scene covers the screen: its canvas is the page's size.
  const box = await page.getByTestId('gift-vector').boundingBox();
  expect([box?.width, box?.height]).toEqual([390, 844]);
  await expect.poll(() => paintedInStage(page)).toBeGreaterThan(0);
  await page.waitForTimeout(900);
  await checkPage(page, 'gift_scene');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'gift_scene_dark');
  expect(problems).toEqual([]);
});

test('gifts: a scene played before starts from a copy built out of sight, drawn over the whole screen', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  const { galaxy } = await galaxyFromAda(page, context, request, 'gev_ahead_1');
  const full = page.getByTestId('gift-full-screen');
  await expect.poll(() => paintedInStage(page)).toBeGreaterThan(0);

  // While the first plays, the page builds the next copy of the file when it is idle, paused.
  const waiting = page.locator('[data-vector-holder] canvas');
  await expect.poll(() => waiting.count()).toBeGreaterThan(0);
  await expect(page.locator('[data-vector-holder]')).toBeHidden();
  await waiting.evaluateAll((built) => built.forEach((c) => c.setAttribute('data-built-ahead', '')));
  await expect(full).toHaveCount(0);

  await giftFromAda(request, 'gev_ahead_2', galaxy);
  await expect(full).toHaveAttribute('data-gift-scene', '');
  const canvas = page.getByTestId('gift-vector').locator('canvas');
  await expect(canvas).toHaveAttribute('data-built-ahead', '');
  const box = await canvas.boundingBox();
  expect([box?.width, box?.height]).toEqual([390, 844]);
  expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([390, 844]);
  await expect.poll(() => paintedInStage(page)).toBeGreaterThan(0);
  // Taken, so another is built for the next time.
  await expect
    .poll(() => page.locator('[data-vector-holder] canvas:not([data-built-ahead])').count())
    .toBeGreaterThan(0);
  expect(problems).toEqual([]);
});

test('gifts: a scene that cannot be read, and any scene under reduced motion, shows the burst with the icon', async ({
  page,
  context,
  request,
}) => {
  const { headers } = await inKofisLive(page, context, request);
  const galaxy = (await catalogue(request, headers)).find((g) => g['id'] === 'gft_galaxy')!;
  const full = page.getByTestId('gift-full-screen');
  const icon = full.locator('[data-gift-icon]');

  // A file that is no animation (the gift's picture), stored as if it were one.
  const broken = { ...galaxy, id: 'gft_broken', animation_url: galaxy['icon_url'] };
  await stored(page, broken['animation_url'] as string);
  await giftFromAda(request, 'gev_broken_1', broken);
  await expect(icon).toBeVisible();
  await page.waitForTimeout(500);
  await expect(full).not.toHaveAttribute('data-gift-scene');
  await expect(full.getByTestId('gift-vector')).toHaveCount(0);
  await expect(full).toHaveCount(0);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await stored(page, galaxy['animation_url'] as string);
  await giftFromAda(request, 'gev_still_1', galaxy);
  await expect(icon).toBeVisible();
  await page.waitForTimeout(500);
  await expect(full).not.toHaveAttribute('data-gift-scene');
  await expect(page.getByTestId('gift-vector')).toHaveCount(0);
  await expect(page.getByTestId('gift-sparkles')).toHaveCount(0);
  await checkPage(page, 'gift_scene_still');
});
