/*
 * Buys a pack of coins in the wallet in two ways, by web checkout in a popup window and by mobile
 * money approved on a second page that plays the phone. Both tests sign in as the same demo
 * account, reach the wallet through the settings and end at the credited coins in the activity
 * list. The mobile money test also drives the page's clock, so that a prompt of two minutes can
 * run out without waiting for it. Events and responses are awaited from before the click that
 * causes them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Profile → Settings → "Zolaris", the way a user reaches the wallet. */
async function openWallet(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // The pattern fixes only the start of the name, so whatever the button shows after it does not
  // matter.
  await page.getByRole('button', { name: /^Zolaris/ }).click();
  await expect(heading(page)).toHaveText('Get Zolaris');
}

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
  // Watching starts before the first load, so problems during start-up are caught too.
  const problems = watchProblems(page);
  await page.goto('/');

  await openWallet(page);
  // The purchase is checked against an empty history: the entry found at the end can only come
  // from this test.
  await expect(page.getByRole('heading', { name: 'No activity yet' })).toBeVisible();
  // Each card reads its coins, bonus and price; the badge is only drawn.
  const pack = page.getByRole('button', { name: '100 zolaris, $0.99', exact: true });
  await expect(pack).toBeVisible();
  await expect(
    page.getByRole('button', { name: '500 zolaris plus 50 bonus, $4.99', exact: true }),
  ).toBeVisible();
  await checkPage(page, 'wallet_empty');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'wallet_empty_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await pack.click();
  const sheet = page.getByRole('dialog', { name: 'Buy zolaris' });
  await checkPage(page, 'wallet_purchase');

  // The checkout asks for a receipt address first; the payment window opens within the tap.
  const firstWindow = page.waitForEvent('popup');
  // The popup was awaited before this click, since it may open before the click resolves and would
  // then be missed. This first window is closed unused, and the purchase goes on in the sheet.
  await sheet.getByRole('button', { name: 'Pay $0.99' }).click();
  await (await firstWindow).close();
  await expect(sheet.getByText('We need an email address to send your receipt.')).toBeVisible();
  const email = sheet.getByRole('textbox', { name: 'Email' });
  const go = sheet.getByRole('button', { name: 'Continue to payment' });
  // An address with no dot after the @ is not enough to go on; the full one below enables the
  // button.
  await email.fill('a@b');
  await expect(go).toBeDisabled();
  await email.fill('kofi@velmora.co');
  await expect(go).toBeEnabled();
  await checkPage(page, 'wallet_email');

  // Continuing opens a window of its own, so a new wait is needed; the earlier one was used up by
  // the first popup.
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

test('wallet: kofi pays in cedis by mobile money, waits out the prompt, resends and approves it on his phone', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  // The clock is installed before the page loads, so the timers and dates the app uses from its
  // start are the ones the test can move. It keeps running by itself between the calls that move
  // it.
  await page.clock.install();
  await page.goto('/');
  await openWallet(page);

  // The currency picker reprices the packs; cedis come with mobile money.
  await page.getByRole('button', { name: 'Pay in another currency: USD' }).click();
  const picker = page.getByRole('dialog', { name: 'Pay in' });
  await expect(picker.getByRole('button', { name: /US Dollar/ })).toHaveAttribute('aria-current', 'true');
  await checkPage(page, 'wallet_currency_picker');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'wallet_currency_picker_dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await picker.getByRole('button', { name: /Ghanaian Cedi/ }).click();
  await expect(page.getByRole('button', { name: 'Pay in another currency: GHS' })).toBeVisible();

  // The price is left out of the pattern, as it is no longer the dollar price in the button's
  // name.
  await page.getByRole('button', { name: /^100 zolaris/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Buy zolaris' });
  await sheet.getByRole('button', { name: 'Pay with mobile money' }).click();
  const number = sheet.getByRole('textbox', { name: 'Mobile money number' });
  const send = sheet.getByRole('button', { name: 'Send payment request' });
  // The network is chosen while the number is still short, so the number alone is what keeps the
  // button disabled. Completing it to ten digits enables the button.
  await number.fill('024 123');
  await sheet.getByRole('button', { name: 'MTN' }).click();
  await expect(send).toBeDisabled();
  await number.fill('024 123 4567');
  await expect(send).toBeEnabled();
  await checkPage(page, 'wallet_phone');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'wallet_phone_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The service wants a receipt address first; the number goes out as typed after the dial code.
  await send.click();
  const email = sheet.getByRole('textbox', { name: 'Email for the receipt' });
  await email.fill('kofi@velmora.co');
  // Only a 201 ends this wait, so a refusal from the same address does not count as the charge.
  const charged = page.waitForResponse(
    (r) => r.url().endsWith('/wallet/flutterwave/mobile-money') && r.status() === 201,
  );
  await send.click();
  const charge = (await (await charged).json()) as { purchase_id: string; phone: string };
  // The spaces are dropped and the leading zero stays: 024 123 4567 becomes +233 followed by
  // 0241234567.
  expect(charge.phone).toBe('+2330241234567');
  await expect(sheet.getByRole('heading', { name: 'Check your phone to approve' })).toBeVisible();
  // The prompt's two minutes count down; the page's clock runs on meanwhile, so only their order is fixed.
  const expiry = sheet.getByText(/^Request expires in \d:\d\d$/);
  // Turns the countdown into seconds, so that two readings can be compared: 1:58 gives 1 × 60 + 58
  // = 118.
  const left = async () => {
    const [, minutes, seconds] = /(\d):(\d\d)$/.exec((await expiry.textContent()) ?? '')!;
    return Number(minutes) * 60 + Number(seconds);
  };
  await expect(expiry).toBeVisible();
  const first = await left();
  expect(first).toBeLessThanOrEqual(120);
  // Moves the page's time by one second and fires the timers due in it. The poll then asks only
  // for a smaller value than before, not for exactly one less.
  await page.clock.runFor(1_000);
  await expect.poll(left).toBeLessThan(first);
  await checkPage(page, 'wallet_awaiting');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'wallet_awaiting_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // At most 120 seconds were left, so 121 surely pass the end of the prompt. runFor fires each
  // timer as often as it falls due on the way, as real waiting would.
  await page.clock.runFor(121_000);
  await expect(sheet.getByRole('heading', { name: 'Still waiting for your approval' })).toBeVisible();
  await checkPage(page, 'wallet_still_waiting');

  const resent = page.waitForResponse(
    (r) => r.url().endsWith('/wallet/flutterwave/mobile-money') && r.status() === 201,
  );
  // The service stamps the new prompt's expiry by its own clock, which the page's clock ran ahead of.
  await page.clock.setSystemTime(Date.now());
  // The page's clock has just been set back to real time. The test had run it 1 + 121 = 122
  // seconds ahead, more than a whole prompt lasts, so a fresh one would have looked expired at
  // once.
  await sheet.getByRole('button', { name: "Didn't get a prompt? Resend" }).click();
  const again = (await (await resent).json()) as { purchase_id: string };
  await expect(sheet.getByRole('heading', { name: 'Check your phone to approve' })).toBeVisible();
  await expect(expiry).toBeVisible();
  // More than a minute left shows a new countdown and not the rest of the old one.
  expect(await left()).toBeGreaterThan(60);

  const phone = await context.newPage();
  // The approval uses the id from the second response, so it is the resent prompt that gets
  // approved and not the expired one.
  await phone.goto(`/phone/mobile-money/${again.purchase_id}`);
  await phone.getByRole('button', { name: 'Approve' }).click();
  await expect(phone.getByRole('heading', { name: 'Payment approved' })).toBeVisible();
  await phone.close();

  // Three seconds of page time let the page's own timers fire, so it can take up the approval
  // given on the other page.
  await page.clock.runFor(3_000);
  await expect(page.getByText('100 Zolaris added')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Activity' }).getByText('Bought zolaris')).toBeVisible();
  await expect(sheet).toBeHidden();

  // A second prompt, cancelled, leaves the pack's buttons as they were.
  await page.getByRole('button', { name: /^100 zolaris/ }).click();
  // The same locator serves again: it is resolved at each use and so finds the newly opened sheet,
  // the first one having been seen to close.
  await sheet.getByRole('button', { name: 'Pay with mobile money' }).click();
  await sheet.getByRole('button', { name: 'MTN' }).click();
  await sheet.getByRole('textbox', { name: 'Mobile money number' }).fill('0241234567');
  await sheet.getByRole('button', { name: 'Send payment request' }).click();
  // The receipt address is asked for again in this purchase, so the request is sent twice here as
  // well.
  await sheet.getByRole('textbox', { name: 'Email for the receipt' }).fill('kofi@velmora.co');
  await sheet.getByRole('button', { name: 'Send payment request' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must bring back the choice of payment with its button usable, not one still held by
  // the dropped request.
  await expect(sheet.getByRole('button', { name: 'Pay with mobile money' })).toBeEnabled();
  // Entries that mention 422 are the service asking for the receipt address and are expected;
  // whatever else was collected fails the test.
  expect(problems.filter((p) => !p.includes('422'))).toEqual([]);
});
