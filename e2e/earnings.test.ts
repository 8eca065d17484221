/*
 * Follows a creator's earnings from the wallet to the currency converter, with working rates, with
 * both rate sources failing, and on a 360 pixel wide phone. The tests share the route in
 * openEarnings and begin with a service reset, so the sums always start from the same 280
 * diamonds. The expected amounts are worked out from that total and the service's rates, so
 * changing either the sample gifts or the rates changes many of the figures below.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { demoAccount, signIn, storeSession } from './support/session';
import { smallTargets } from './support/touch_targets';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Profile → Settings → "Earnings & wallet", the way a creator reaches the earnings page. */
async function openEarnings(page: Page): Promise<void> {
  // The route starts at the main navigation, so the caller must be on a page that shows it, as
  // after the first load or a reload.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Earnings & wallet/ }).click();
  await expect(heading(page)).toHaveText('Earnings');
}

/**
 * Takes two shots, such as earnings and earnings_dark, and puts the light scheme back so that the
 * next steps don't inherit the dark one.
 */
async function lightAndDark(page: Page, name: string): Promise<void> {
  await checkPage(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const estimate = (page: Page) => page.getByRole('region', { name: 'Estimated earnings' });

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('earnings: amara shows her diamonds in shillings, keeps that after a reload, and converts them', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, demoAccount));
  const problems = watchProblems(page);
  await page.goto('/');
  await openEarnings(page);

  // 280 diamonds at half a cent, at the local service's rates of Dec 26.
  await expect(estimate(page).getByText('≈ $1.40')).toBeVisible();
  await expect(estimate(page).getByText('280 diamonds')).toBeVisible();
  await expect(estimate(page).getByText('At exchange rates from Dec 26. For reference only.')).toBeVisible();
  // The first ledger page holds six gifts received; the earnings tab fetches the rest on its own.
  const history = page.getByRole('list', { name: 'History' });
  await expect(history.getByText('Gift received')).toHaveCount(7);
  // Each gift is 40 diamonds, 40 × $0.005 = $0.20, and seven of them make the 280 diamonds and
  // $1.40 above.
  await expect(history.getByText('≈ $0.20')).toHaveCount(7);
  await lightAndDark(page, 'earnings');

  await page.getByRole('button', { name: 'All activity' }).click();
  await expect(history.getByText('Bought zolaris').first()).toBeVisible();
  await lightAndDark(page, 'earnings_all_activity');

  await estimate(page).getByRole('button', { name: 'Show in another currency: USD' }).click();
  const picker = page.getByRole('dialog', { name: 'Show earnings in' });
  await expect(picker.getByRole('button', { name: /US Dollar/ })).toHaveAttribute('aria-current', 'true');
  await lightAndDark(page, 'earnings_currency_picker');
  await picker.getByRole('button', { name: /Kenyan Shilling/ }).click();
  // 1.40 × 129.35 = 181.09, the same rate the converter spells out further on.
  await expect(estimate(page).getByText('≈ KSh181.09')).toBeVisible();

  // A reload drops the page's memory, so the shilling choice must come back from somewhere that
  // outlives it.
  await page.reload();
  await openEarnings(page);
  await expect(estimate(page).getByRole('button', { name: 'Show in another currency: KES' })).toBeVisible();
  await expect(estimate(page).getByText('≈ KSh181.09')).toBeVisible();

  await page.getByRole('button', { name: 'Currency converter' }).click();
  await expect(heading(page)).toHaveText('Currency converter');
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('1.40');
  await expect(page.getByRole('group', { name: 'Converts to' }).getByText('KSh181.09')).toBeVisible();
  await expect(page.getByText('1 USD = 129.35 KES')).toBeVisible();
  await lightAndDark(page, 'currency_converter');

  // The comma must be read as a thousands separator: 1250.5 × 129.35 = 161,752.175, shown without
  // decimals at this size.
  await page.getByRole('textbox', { name: 'Amount' }).fill('1,250.5');
  await expect(page.getByRole('group', { name: 'Converts to' }).getByText('KSh161,752')).toBeVisible();
  await page.getByRole('button', { name: 'Swap currencies' }).click();
  await expect(page.getByText('1 KES = 0.008 USD')).toBeVisible();
  // The amount stays 1250.5 but now counts shillings: 1250.5 ÷ 129.35 is about 9.67. The rate line
  // above is rounded, and 1250.5 × 0.008 would give about 10.00, so the result has to use the full
  // rate.
  await expect(page.getByRole('group', { name: 'Converts to' }).getByText('$9.67')).toBeVisible();

  // The browser's back leaves the converter for the earnings page, as it was.
  await page.goBack();
  await expect(heading(page)).toHaveText('Earnings');
  await expect(estimate(page).getByText('≈ KSh181.09')).toBeVisible();
  expect(problems).toEqual([]);
});

test('earnings: with neither rates source answering, both pages say the rates are older ones', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  // Both addresses are set to fail before the page opens, because one answering source would be
  // enough to bring today's rates.
  for (const path of ['/rates/usd.json', '/rates-mirror/usd.json']) {
    await request.post('/__control/fail', { data: { path, status: 503, times: 10 } });
  }
  await storeSession(context, await signIn(request, demoAccount));
  const problems = watchProblems(page);
  await page.goto('/');
  await openEarnings(page);

  await expect(
    estimate(page).getByText(
      "Couldn't get today's exchange rates, so this uses older ones. For reference only.",
    ),
  ).toBeVisible();
  // The dollar figure needs no exchange rate, so it is the same $1.40 as with fresh rates.
  await expect(estimate(page).getByText('≈ $1.40')).toBeVisible();
  await lightAndDark(page, 'earnings_older_rates');

  await page.getByRole('button', { name: 'Currency converter' }).click();
  await expect(page.getByText(/^Couldn't get today's rates, so these are older ones\. /)).toBeVisible();
  // 1,992 ÷ 1.40 is about 1,423 naira to the dollar, which is the older rate at work.
  await expect(page.getByRole('group', { name: 'Converts to' }).getByText('₦1,992')).toBeVisible();
  await lightAndDark(page, 'currency_converter_older_rates');

  await page.getByRole('button', { name: 'Change currency: USD' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a currency' });
  // The array fixes both the number of currencies and their order. Name and code touch in the
  // patterns because the text of neighbouring elements is joined without a space.
  await expect(picker.getByRole('listitem')).toHaveText([
    /US DollarUSD/,
    /Nigerian NairaNGN/,
    /Kenyan ShillingKES/,
    /Ghanaian CediGHS/,
    /EuroEUR/,
  ]);
  await lightAndDark(page, 'currency_converter_picker');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'Change currency: USD' })).toBeVisible();
  // Each source is asked once, and its refusal is the only problem.
  expect(problems.filter((p) => /^503: .*\/rates(-mirror)?\/usd\.json$/.test(p))).toHaveLength(2);
  // The browser logs a failed request in its own words, so those lines are dropped as well and
  // anything left over is a real problem.
  expect(problems.filter((p) => !/^503: .*\/rates(-mirror)?\/usd\.json$|status of 503/.test(p))).toEqual([]);
});

test('earnings: on the narrowest phone both pages fit, and every control is big enough to tap', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  // The size is set before the first load, so the pages are laid out narrow from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await storeSession(context, await signIn(request, demoAccount));
  await page.goto('/');
  await openEarnings(page);
  await expect(estimate(page).getByText('280 diamonds')).toBeVisible();
  await expect(page.getByRole('list', { name: 'History' }).getByText('Gift received')).toHaveCount(7);
  // True when the document is wider than the window and could be scrolled sideways. It is a
  // function so that each page is measured afresh.
  const sideways = () => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(await sideways()).toBe(false);
  expect(await smallTargets(page), 'earnings').toEqual([]);

  await page.getByRole('button', { name: 'Currency converter' }).click();
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('1.40');
  // A long amount gives a result in the hundreds of billions of naira, which is the text most
  // likely to push the layout too wide.
  await page.getByRole('textbox', { name: 'Amount' }).fill('98765432.1');
  await expect(page.getByRole('group', { name: 'Converts to' }).getByText(/^₦151,/)).toBeVisible();
  expect(await sideways()).toBe(false);
  expect(await smallTargets(page), 'converter').toEqual([]);
  await checkPage(page, 'currency_converter_360');
});
