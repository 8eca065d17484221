/*
 * Buys a currency pack in two steps: the app's own sheet offers the price, then the store's sheet
 * cancels or approves. Both attempts run in the same page load, which shows that a cancelled
 * purchase leaves the app ready to try again. The colour scheme is switched by media emulation, so
 * both appearances are checked without opening the app's theme setting.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

// A Play build: its purchases go through the stand-in store's sheet.
test.use({ appDir: 'dist-e2e-play' });

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

// Runs even when the test fails, so a credited pack is not left behind for later tests.
test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('store purchase: kofi cancels the store sheet once, then approves it and sees the pack credited', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  await page.goto('/');

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Zolaris/ }).click();
  await expect(heading(page)).toHaveText('Get Zolaris');

  // Accepts the name with or without a space before the comma; the start anchor keeps out a longer
  // amount that ends in 100.
  const pack = page.getByRole('button', { name: /^100 zolaris ?, \$0\.99/ });
  await pack.click();
  const sheet = page.getByRole('dialog', { name: 'Buy zolaris' });
  await sheet.getByRole('button', { name: 'Buy for $0.99' }).click();

  const store = page.getByLabel('Test store');
  await expect(store.getByText('zolaris_100 · $0.99')).toBeVisible();
  // Once it has slid in whole.
  await expect(store.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  await animationsAtRest(page);
  await checkPage(page, 'store_sheet');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'store_sheet_dark');
  // Back to light, so that the credited notice is checked in light first and in dark after.
  await page.emulateMedia({ colorScheme: 'light' });
  await store.getByRole('button', { name: 'Cancel' }).click();
  await expect(store).toBeHidden();

  // The app's sheet is still open after the cancel, so the pack is not chosen again.
  await sheet.getByRole('button', { name: 'Buy for $0.99' }).click();
  await store.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('100 Zolaris added')).toBeVisible();
  await checkPage(page, 'store_credited');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'store_credited_dark');
  expect(problems).toEqual([]);
});
