import type { APIRequestContext, Page } from '@playwright/test';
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
  return { coins };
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
    { timeout: 10_000 },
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
  await page.waitForTimeout(600);
  await checkPage(page, 'gift_full_screen');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'gift_full_screen_dark');
  await expect.poll(coins).toBe(before - 500);
  expect(problems).toEqual([]);
});
