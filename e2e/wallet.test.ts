import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('wallet: from settings, kofi buys his first pack through the web checkout and sees it credited', async ({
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
  await expect(page.getByRole('heading', { name: 'No activity yet' })).toBeVisible();
  const pack = page.getByRole('button', { name: /^100 zolaris ?, \$0\.99/ });
  await expect(pack).toBeVisible();
  await checkPage(page, 'wallet_empty');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'wallet_empty_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await pack.click();
  const sheet = page.getByRole('dialog', { name: 'Buy zolaris' });
  await checkPage(page, 'wallet_purchase');

  // The checkout asks for a receipt address first; the payment window opens within the tap.
  const firstWindow = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Pay $0.99' }).click();
  await (await firstWindow).close();
  await expect(sheet.getByText('We need an email address to send your receipt.')).toBeVisible();
  const email = sheet.getByRole('textbox', { name: 'Email' });
  const go = sheet.getByRole('button', { name: 'Continue to payment' });
  await email.fill('a@b');
  await expect(go).toBeDisabled();
  await email.fill('kofi@velmora.co');
  await expect(go).toBeEnabled();
  await checkPage(page, 'wallet_email');

  const paymentWindow = page.waitForEvent('popup');
  await go.click();
  const payment = await paymentWindow;
  await expect(payment.getByRole('heading', { name: 'Pay with Flutterwave' })).toBeVisible();
  await payment.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(payment.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await payment.close();

  await expect(page.getByText('100 Zolaris added')).toBeVisible();
  const activity = page.getByRole('list', { name: 'Activity' });
  await expect(activity.getByText('Bought zolaris')).toBeVisible();
  await expect(page.getByText('+100')).toBeVisible();
  await checkPage(page, 'wallet_credited');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'wallet_credited_dark');
  // The one refusal is the service asking for the receipt address.
  expect(problems.filter((p) => !p.includes('422'))).toEqual([]);
});
