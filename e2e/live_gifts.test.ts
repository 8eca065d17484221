import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import {
  bearer,
  giftCatalogue,
  giftFileStored,
  giftTile,
  openGiftPicker,
  sendGiftAs,
  watchFromRing,
  type ServedGift,
} from './support/live';
import { otherDemoAccount, registerUser, signIn, storeSession } from './support/session';

const roomId = 'lst_kofi_market';
const market = `/api/v1/livestreams/${roomId}`;
/**
 * Pictures of a gift while it plays: the gift layer's own animations run on while the rest of the
 * page settles, and both pictures come before the axe readings, while it still plays.
 */
const playing = { except: '[data-testid="gift-stage"] *', passing: true };

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

/**
 * Amara watching Kofi's live, opened from his ring on her home, with Kofi its one host (his phone
 * took Zainab off the stage). `beforeWatching` runs on the fresh service data before she opens it.
 */
async function inKofisLive(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  beforeWatching?: () => Promise<void>,
) {
  await request.post('/__control/reset');
  const amara = await signIn(request);
  const kofi = await signIn(request, otherDemoAccount);
  expect((await request.delete(`${market}/cohosts/usr_zainab`, { headers: bearer(kofi) })).status()).toBe(
    200,
  );
  await beforeWatching?.();
  await storeSession(context, amara);
  await page.goto('/');
  await watchFromRing(page, 'Kofi Mensah');
  await expect(page.getByRole('button', { name: 'Send a gift' })).toBeVisible();
  const coins = async () =>
    (
      (await (await request.get('/api/v1/wallet', { headers: bearer(amara) })).json()) as {
        coin_balance: number;
      }
    ).coin_balance;
  return { amara, coins };
}

/** One view of a gift animation on the gift layer, and the canvas it drew into. */
interface DrawnView {
  /** "banner", "medium", "burst" (a full-screen gift's art) or "scene". */
  readonly place: string;
  /** The banner's or caption's words; empty for a medium's burst. */
  readonly words: string;
  readonly view: readonly [number, number];
  /** [0, 0] while the view has no canvas. */
  readonly canvas: readonly [number, number];
  /** Pixels painted at the first frame that painted any; 0 when none did. */
  readonly painted: number;
  /** The canvas carried `data-built-ahead` when it first showed. */
  readonly builtAhead: boolean;
}

interface GiftLayerSeen {
  readonly views: readonly DrawnView[];
  /** A full-screen gift played as a scene at some frame. */
  readonly scene: boolean;
  /** A burst's sparkles showed at some frame. */
  readonly sparkles: boolean;
}

/**
 * From now on, reads the live's gift layer at every frame: each animation view that shows there
 * (where, its size and its canvas's, what the canvas painted) and whether a scene or sparkles showed.
 */
async function watchGiftLayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Drawn = {
      place: string;
      words: string;
      view: [number, number];
      canvas: [number, number];
      painted: number;
      builtAhead: boolean;
    };
    let drawn = new WeakMap<Element, Drawn>();
    const seen = {
      views: [] as Drawn[],
      scene: false,
      sparkles: false,
      clear() {
        drawn = new WeakMap();
        Object.assign(seen, { views: [], scene: false, sparkles: false });
      },
    };
    const painted = (canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
      return count;
    };
    const placeOf = (view: Element) => {
      const banner = view.closest('[data-testid="gift-banner"]');
      if (banner) return { place: 'banner', words: banner.textContent ?? '' };
      if (view.closest('[data-testid="gift-medium"]')) return { place: 'medium', words: '' };
      const full = view.closest('[data-testid="gift-full-screen"]');
      const words = full?.querySelector('[data-testid="gift-caption"]')?.textContent ?? '';
      return { place: full?.hasAttribute('data-gift-scene') ? 'scene' : 'burst', words };
    };
    const frame = () => {
      const stage = document.querySelector('[data-testid="gift-stage"]');
      if (stage) {
        seen.scene ||= stage.querySelector('[data-gift-scene]') !== null;
        seen.sparkles ||= stage.querySelector('[data-testid="gift-sparkles"]') !== null;
        for (const view of stage.querySelectorAll<HTMLElement>('[data-testid="gift-vector"]')) {
          let record = drawn.get(view);
          if (!record) {
            record = { ...placeOf(view), view: [0, 0], canvas: [0, 0], painted: 0, builtAhead: false };
            drawn.set(view, record);
            seen.views.push(record);
          }
          record.view = [view.clientWidth, view.clientHeight];
          const canvas = view.querySelector('canvas');
          if (!canvas) continue;
          if (record.canvas[0] === 0) record.builtAhead = canvas.hasAttribute('data-built-ahead');
          record.canvas = [canvas.width, canvas.height];
          if (record.painted === 0) record.painted = painted(canvas);
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    Object.assign(window, { giftLayerSeen: seen });
  });
}

/** What the gift layer drew since `watchGiftLayer`, or since the last call that cleared it. */
function giftLayerSeen(page: Page, { clear = false } = {}): Promise<GiftLayerSeen> {
  return page.evaluate((andClear) => {
    const seen = (window as unknown as { giftLayerSeen: GiftLayerSeen & { clear(): void } }).giftLayerSeen;
    const now = JSON.parse(JSON.stringify(seen)) as GiftLayerSeen;
    if (andClear) seen.clear();
    return now;
  }, clear);
}

const paintedViews = async (page: Page) =>
  (await giftLayerSeen(page)).views.filter((drawn) => drawn.painted > 0).length;

/** Waits until the phone's gift asset cache holds every file of these gifts' animations. */
async function animationsStored(page: Page, gifts: readonly ServedGift[]): Promise<void> {
  for (const gift of gifts) await expect.poll(() => giftFileStored(page, gift.animation_url)).toBe(true);
}

test('gifts: the viewer sends a rose from the picker, sees it play, and the balance drops once', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  const { coins } = await inKofisLive(page, context, request);
  const before = await coins();
  const sheet = await openGiftPicker(page);
  await expect(sheet.getByRole('heading', { name: 'Gift Your Creator' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Rose, 1 zolaris' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await checkBothSchemes(page, 'gift_picker');

  // The second page: swiped to.
  await sheet.getByTestId('gift-pager').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
  const galaxy = sheet.getByRole('button', { name: /^Galaxy, / });
  await expect(galaxy).toBeVisible();
  await checkBothSchemes(page, 'gift_picker_page_two');

  // Short of coins: the store opens in place with the shortfall.
  await galaxy.click();
  await sheet.getByRole('button', { name: 'Get Zolaris' }).click();
  await expect(
    sheet.getByText(`${(3000 - before).toLocaleString('en-US')} Zolaris needed for selected gift`),
  ).toBeVisible();
  await checkBothSchemes(page, 'gift_picker_short');
  await sheet.getByRole('button', { name: 'Back to gifts' }).click();

  await (await giftTile(sheet, 'Rose')).click();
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
  const sheet = await openGiftPicker(page);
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
  const { amara, coins } = await inKofisLive(page, context, request);
  const before = await coins();
  await animationsStored(
    page,
    (await giftCatalogue(request, amara)).filter((gift) => gift.id === 'gft_lion'),
  );
  await watchGiftLayer(page);
  const sheet = await openGiftPicker(page);
  await (await giftTile(sheet, 'Lion')).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(sheet).toBeHidden();
  // The pointer leaves the controls the sheet uncovered, as a finger does, so no tooltip is in the pictures.
  await page.mouse.move(195, 300);
  // Her first gift puts her at the top of the board, and her own caption says so.
  await expect(page.getByTestId('gift-caption')).toHaveText('Amara Okafor sent a lion · now #1');
  // Square, so no scene: the file loops inside the burst.
  await expect(page.getByTestId('gift-full-screen')).not.toHaveAttribute('data-gift-scene');
  await expect.poll(() => paintedViews(page)).toBeGreaterThan(0);
  await checkBothSchemes(page, 'gift_full_screen', playing);
  expect((await giftLayerSeen(page)).views.map((drawn) => drawn.place)).toEqual(['burst']);
  await expect.poll(coins).toBe(before - 500);
  expect(problems).toEqual([]);
});

test('gifts: every served animation file paints where its gift plays, its canvas the size of its place', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(240_000);
  const problems = watchProblems(page);
  const { amara } = await inKofisLive(page, context, request);
  const gifts = await giftCatalogue(request, amara);
  const ada = await registerUser(request, 'Ada');
  await animationsStored(page, gifts);
  await watchGiftLayer(page);
  // One at a time, each played to its end, so that every canvas seen is the one gift's.
  for (const gift of gifts) {
    await sendGiftAs(request, ada, roomId, gift);
    await expect.poll(() => paintedViews(page), { message: gift.name }).toBeGreaterThan(0);
    await expect(page.getByTestId('gift-stage')).toHaveCount(0);
    const { views } = await giftLayerSeen(page, { clear: true });
    expect(views.length, gift.name).toBeGreaterThan(0);
    for (const { place, words, canvas, view, painted } of views) {
      expect({ gift: gift.name, place, canvas, painted: painted > 0 }).toEqual({
        gift: gift.name,
        place,
        canvas: view,
        painted: true,
      });
      // A banner or caption names the gift; a medium's burst has no words.
      if (place !== 'medium') expect(words.toLowerCase(), place).toContain(gift.name.toLowerCase());
    }
  }
  expect(problems).toEqual([]);
});

test('gifts: a script in a gift animation file never runs, and the file still draws', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  // An expression on every layer's opacity: an engine that ran it would set the flag and hide the art.
  const rose = (await (await request.get('/media/gifts/rose.json')).json()) as {
    layers: Record<string, unknown>[];
  };
  for (const layer of rose.layers) {
    const ks = (layer['ks'] ?? {}) as Record<string, unknown>;
    layer['ks'] = { ...ks, o: { a: 0, k: 100, x: 'window.giftScriptRan = true; var $bm_rt = 0;' } };
  }
  const { amara } = await inKofisLive(page, context, request, async () => {
    // The service hands out the scripted file to the phone's precaching.
    await request.post('/__control/fail', {
      data: { path: '/media/gifts/rose.json', method: 'GET', status: 200, body: rose, times: 1 },
    });
  });
  const served = (await giftCatalogue(request, amara)).find((gift) => gift.id === 'gft_rose')!;
  await animationsStored(page, [served]);
  expect(
    await page.evaluate(async (url) => (await (await caches.match(url))?.text()) ?? '', served.animation_url),
  ).toContain('giftScriptRan');
  await watchGiftLayer(page);
  await sendGiftAs(request, await registerUser(request, 'Ada'), roomId, served);
  await expect.poll(() => paintedViews(page)).toBeGreaterThan(0);
  expect((await giftLayerSeen(page)).views.map((drawn) => drawn.place)).toEqual(['banner']);
  expect(await page.evaluate(() => (window as { giftScriptRan?: boolean }).giftScriptRan)).toBeUndefined();
  expect(problems).toEqual([]);
});

/** In Kofi's live, a Galaxy from Ada, its file on Amara's phone, playing as a full-screen scene. */
async function galaxyFromAda(page: Page, context: BrowserContext, request: APIRequestContext) {
  const { amara } = await inKofisLive(page, context, request);
  const galaxy = (await giftCatalogue(request, amara)).find((gift) => gift.id === 'gft_galaxy')!;
  await animationsStored(page, [galaxy]);
  await watchGiftLayer(page);
  const ada = await registerUser(request, 'Ada');
  await sendGiftAs(request, ada, roomId, galaxy);
  await expect(page.getByTestId('gift-full-screen')).toHaveAttribute('data-gift-scene', '');
  return { ada, galaxy };
}

test('gifts: a portrait full-screen gift plays as a scene over the screen', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  await galaxyFromAda(page, context, request);
  await expect(page.getByTestId('gift-caption')).toHaveText('Ada sent a galaxy');
  // The scene covers the screen: its canvas is the page's size.
  const box = await page.getByTestId('gift-vector').boundingBox();
  expect([box?.width, box?.height]).toEqual([390, 844]);
  await expect.poll(() => paintedViews(page)).toBeGreaterThan(0);
  await checkBothSchemes(page, 'gift_scene', playing);
  expect(problems).toEqual([]);
});

test('gifts: a scene played before starts from a copy built out of sight, drawn over the whole screen', async ({
  page,
  context,
  request,
}) => {
  const problems = watchProblems(page);
  const { ada, galaxy } = await galaxyFromAda(page, context, request);
  const full = page.getByTestId('gift-full-screen');
  await expect.poll(() => paintedViews(page)).toBeGreaterThan(0);

  // While the first plays, the page builds the next copy of the file when it is idle, paused.
  const waiting = page.locator('[data-vector-holder] canvas');
  await expect.poll(() => waiting.count()).toBeGreaterThan(0);
  await expect(page.locator('[data-vector-holder]')).toBeHidden();
  await waiting.evaluateAll((built) => built.forEach((c) => c.setAttribute('data-built-ahead', '')));
  await expect(full).toHaveCount(0);
  await giftLayerSeen(page, { clear: true });

  await sendGiftAs(request, ada, roomId, galaxy);
  await expect(full).toHaveAttribute('data-gift-scene', '');
  const canvas = page.getByTestId('gift-vector').locator('canvas');
  await expect(canvas).toHaveAttribute('data-built-ahead', '');
  const box = await canvas.boundingBox();
  expect([box?.width, box?.height]).toEqual([390, 844]);
  expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([390, 844]);
  await expect.poll(() => paintedViews(page)).toBeGreaterThan(0);
  expect((await giftLayerSeen(page)).views.map((drawn) => [drawn.place, drawn.builtAhead])).toEqual([
    ['scene', true],
  ]);
  // Taken, so another is built for the next time.
  await expect
    .poll(() => page.locator('[data-vector-holder] canvas:not([data-built-ahead])').count())
    .toBeGreaterThan(0);
  expect(problems).toEqual([]);
});

const stillScenes: readonly {
  readonly name: string;
  /** Done before Amara opens the live. */
  readonly prepare: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The burst's sparkles fly. */
  readonly sparkles: boolean;
  readonly screens?: string;
}[] = [
  {
    name: 'a scene file that cannot be read',
    // The service hands out the galaxy's picture for its animation file, and the phone stores that.
    prepare: async (_page, request) => {
      const picture = await request.get('/media/gifts/galaxy.svg');
      await request.post('/__control/fail', {
        data: {
          path: '/media/gifts/galaxy.json',
          method: 'GET',
          status: 200,
          body: await picture.text(),
          contentType: 'image/svg+xml',
          times: 1,
        },
      });
    },
    sparkles: true,
  },
  {
    name: 'any scene under reduced motion',
    prepare: (page) => page.emulateMedia({ reducedMotion: 'reduce' }),
    sparkles: false,
    screens: 'gift_scene_still',
  },
];

for (const still of stillScenes) {
  test(`gifts: ${still.name} shows the burst with the icon, and never a scene`, async ({
    page,
    context,
    request,
  }) => {
    const { amara } = await inKofisLive(page, context, request, () => still.prepare(page, request));
    const galaxy = (await giftCatalogue(request, amara)).find((gift) => gift.id === 'gft_galaxy')!;
    await animationsStored(page, [galaxy]);
    await watchGiftLayer(page);
    const full = page.getByTestId('gift-full-screen');
    await sendGiftAs(request, await registerUser(request, 'Ada'), roomId, galaxy);
    await expect(full.locator('[data-gift-icon]')).toBeVisible();
    if (still.screens) await checkBothSchemes(page, still.screens, playing);
    // Played to its end, with no frame of it a scene or an animation file.
    await expect(full).toHaveCount(0);
    expect(await giftLayerSeen(page)).toEqual({ views: [], scene: false, sparkles: still.sparkles });
  });
}
