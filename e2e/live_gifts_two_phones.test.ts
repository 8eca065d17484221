import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import {
  appearances,
  bearer,
  endLivesOf,
  giftTile,
  goLiveByTaps,
  openGiftPicker,
  signedInPage,
  watchFromRing,
} from './support/live';
import { withFakeMedia } from './support/media';
import { demoAccount, otherDemoAccount, signIn } from './support/session';

// Chromium's own test camera and microphone, granted without a prompt: the live pages move real media.
test.use(withFakeMedia());

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

async function screens(page: Page, name: string): Promise<void> {
  // The sheet slides in and the stage's videos play: a short settle stands in for animations at rest.
  await checkBothSchemes(page, name, { settle: 500 });
}

/** Amara hosting a live from her host page, Kofi watching it from the story strip's ring. */
async function amaraLiveWithKofi(browser: Browser, request: APIRequestContext, baseURL: string) {
  await request.post('/__control/reset');
  const amara = await signIn(request, demoAccount);
  const kofi = await signIn(request, otherDemoAccount);
  await endLivesOf(request, amara);
  await endLivesOf(request, kofi);

  const host = await signedInPage(browser, baseURL, amara);
  const live = await goLiveByTaps(host, 'Market day');

  const viewer = await signedInPage(browser, baseURL, kofi);
  await watchFromRing(viewer, 'Amara Okafor');
  await expect(viewer.getByRole('button', { name: 'Send a gift' })).toBeVisible();
  const coins = async () =>
    (
      (await (await request.get('/api/v1/wallet', { headers: bearer(kofi) })).json()) as {
        coin_balance: number;
      }
    ).coin_balance;
  return { amara, kofi, live, host, viewer, coins };
}

/** The web checkout's steps for a pack: the receipt address when asked, then Pay on the payment page. */
async function payOnCheckout(page: Page, sheet: Locator): Promise<void> {
  const firstWindow = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Pay $0.99' }).click();
  const first = await firstWindow;
  const email = sheet.getByRole('textbox', { name: 'Email' });
  let payment = first;
  // Either the sheet asks for the receipt address (and the first window is let go) or that window pays.
  const asked = await Promise.race([
    email.waitFor({ state: 'visible', timeout: 60_000 }).then(
      () => true,
      () => false,
    ),
    first
      .getByRole('heading', { name: 'Pay with Flutterwave' })
      .waitFor({ timeout: 60_000 })
      .then(
        () => false,
        // The window was let go: the sheet is asking.
        () => true,
      ),
  ]);
  if (asked) {
    await first.close();
    await email.fill('kofi@velmora.co');
    const paymentWindow = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Continue to payment' }).click();
    payment = await paymentWindow;
  }
  await expect(payment.getByRole('heading', { name: 'Pay with Flutterwave' })).toBeVisible();
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(payment.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await payment.close();
}

test('two phones: Kofi gives Amara a talking drum, both see it, the board ranks him, and his wallet agrees', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(300_000);
  const { host, viewer, coins } = await amaraLiveWithKofi(browser, request, baseURL ?? '');
  const problems = watchProblems(viewer);
  const before = await coins();
  expect(before).toBe(80);

  const sheet = await openGiftPicker(viewer);
  await expect(sheet.getByRole('heading', { name: 'Gift Your Creator' })).toBeVisible();
  await screens(viewer, 'gifts_two_phones_picker');
  const gifts: string[] = [];
  viewer.on('request', (r) => {
    if (r.method() === 'POST' && /\/livestreams\/[^/]+\/gifts$/.test(r.url())) gifts.push(r.url());
  });
  await (await giftTile(sheet, 'Talking drum')).click();
  const played = {
    viewer: await appearances(viewer, 'gift-medium'),
    host: await appearances(host, 'gift-medium'),
  };
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  // A medium gift closes the picker so that it is seen playing, on both phones, once.
  await expect(sheet).toBeHidden();
  await expect.poll(played.viewer).toBe(1);
  await expect.poll(played.host).toBe(1);
  await expect.poll(coins).toBe(30);
  expect(gifts).toHaveLength(1);

  // The board ranks Kofi first, on his phone as on Amara's.
  const board = (page: Page) => page.getByRole('button', { name: /Open the gift leaderboard/ });
  await expect(board(host)).toHaveAccessibleName(/Top gifters: Kofi Mensah/);
  await board(host).click();
  await expect(
    host.getByRole('dialog', { name: 'Top gifters' }).getByLabel(/^Kofi Mensah ?, rank 1, 50 zolaris$/),
  ).toBeVisible();
  await board(viewer).click();
  await expect(viewer.getByRole('group', { name: 'You, rank 1, 50 zolaris' })).toBeVisible();

  await screens(viewer, 'gifts_two_phones_board');
  await viewer.keyboard.press('Escape');

  // 30 coins for a crown of 100: the picker turns into the store in place, with the shortfall.
  await openGiftPicker(viewer);
  await expect(await giftTile(sheet, 'Galaxy')).toBeVisible();
  await screens(viewer, 'gifts_two_phones_picker_page_two');
  await sheet.getByTestId('gift-pager').evaluate((pager) => pager.scrollTo({ left: 0 }));
  await (await giftTile(sheet, 'Crown')).click();
  const getCoins = sheet.getByRole('button', { name: 'Get Zolaris' });
  await expect(getCoins).toBeVisible();
  await getCoins.click();
  await expect(sheet.getByText('70 Zolaris needed for selected gift')).toBeVisible();
  await screens(viewer, 'gifts_two_phones_short');

  await sheet.getByRole('button', { name: /^100 zolaris ?, \$0\.99/ }).click();
  await payOnCheckout(viewer, sheet);
  // Credited, the sheet comes back to the gifts with the crown ready to go.
  await expect(sheet.getByRole('button', { name: 'Send Crown now' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Balance: / })).toContainText('130');
  await screens(viewer, 'gifts_two_phones_ready');

  // The balance dropped once for the drum: the wallet page tells one gift and what is left.
  await viewer.goto('/');
  await viewer.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await viewer.getByRole('button', { name: 'Settings', exact: true }).click();
  await viewer.getByRole('button', { name: /^Zolaris/ }).click();
  const activity = viewer.getByRole('list', { name: 'Activity' });
  await expect(activity.getByText('Sent a gift')).toHaveCount(1);
  await expect(activity.getByText('Bought zolaris')).toHaveCount(1);
  expect(await coins()).toBe(130);
  await expect(viewer.getByText('Zolari Balance').locator('..')).toContainText('130');
  expect(problems.filter((p) => !p.includes('422'))).toEqual([]);
});

test('two phones: a gift sent into a live that has ended closes the picker, and later taps send nothing', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const { live, viewer, coins } = await amaraLiveWithKofi(browser, request, baseURL ?? '');
  const before = await coins();
  const sheet = await openGiftPicker(viewer);
  // The live has ended at the service before the phone hears of it (the media room tells it within a
  // moment, too soon to tap in between): the send gets the service's answer for an ended live.
  await request.post('/__control/fail', {
    data: {
      path: `/api/v1/livestreams/${live.room_id}/gifts`,
      method: 'POST',
      status: 410,
      times: 5,
      body: { error: { type: 'GIFT_STREAM_NOT_ACTIVE', message: 'This livestream has ended' } },
    },
  });

  const sent: number[] = [];
  viewer.on('response', (r) => {
    if (r.request().method() === 'POST' && /\/livestreams\/[^/]+\/gifts$/.test(r.url()))
      sent.push(r.status());
  });
  await (await giftTile(sheet, 'Rose')).click();
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(sheet).toBeHidden();
  expect(sent).toEqual([410]);

  // Whatever is still on screen, a gift no longer goes out.
  const gift = viewer.getByRole('button', { name: 'Send a gift' });
  if (await gift.isVisible()) {
    await gift.click();
    const again = viewer
      .getByRole('dialog', { name: 'Gifts' })
      .getByRole('button', { name: 'Send', exact: true });
    if (await again.isVisible({ timeout: 2_000 }).catch(() => false)) {
      await again.click();
      await again.click();
    }
    await viewer.waitForTimeout(1_500);
  }
  expect(sent).toEqual([410]);
  expect(await coins()).toBe(before);
});
