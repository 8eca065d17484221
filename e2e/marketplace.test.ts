/*
 * Walks one listing through its life with two signed-in people at once: the seller on the
 * fixture's page and a buyer in a second browser context. The steps form a chain, each resting on
 * what the last one left behind: the item must be posted before it can be found, saved and asked
 * about, and sold before the buyer can see it marked so. A generated title ties both pages to the
 * same listing, and a change made on one is looked for on the other after a fresh load. The
 * service is reset before and after, so counts and searches start from a known state.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import { otherDemoAccount, signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * The text filter is a case-insensitive substring match, so an empty title matches any visible
 * card. Locators are looked up again at each use, so one kept in a variable follows the page as it
 * redraws.
 */
const card = (page: Page, title: string) =>
  page.locator('article[data-listing-id]:visible').filter({ hasText: title });
const photos = ['local-service/media/photos/aurora-mint.webp', 'local-service/media/photos/city-dusk.webp'];

/** Light, then dark, then back. */
async function screens(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name, { settle: 'none' });
}

/** Every picture in the element has loaded with real pixels. */
async function picturesDrawn(pictures: Locator): Promise<void> {
  // A picture that has not loaded, or failed to, has a natural width of 0. The poll needs at least
  // one loaded picture, so it also rejects an empty list, which the every() below would accept as
  // true.
  await expect
    .poll(() => pictures.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual(expect.arrayContaining([true]));
  expect(
    await pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
  ).toBe(true);
}

/**
 * Starts from a full page load, so the grid and lists opened afterwards don't depend on what the
 * page held before. Waiting for the Home heading keeps the tap from landing before the app is up.
 */
async function openBazelo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await bottomBar(page).getByRole('button', { name: 'Bazelo' }).click();
  await expect(heading(page)).toHaveText('Bazelo');
}

/**
 * Needs the seller's own listing open on the page, since the options button is looked for there.
 */
async function ownerAction(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Listing options' }).click();
  await page.getByRole('button', { name: entry }).click();
}

// Runs after a failed test too, so a listing left half way through does not reach the next test.
test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('marketplace: amara sells with two photos, kofi finds, saves and asks; she sells, edits and deletes it', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  // The second person needs a context of their own, because the stored session belongs to the
  // context and not to the page.
  const kofiContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await storeSession(kofiContext, await signIn(request, otherDemoAccount));
  const kofi = await kofiContext.newPage();
  const problems = watchProblems(page);
  // The clock's last five digits set this listing apart: 1700000012345 gives "Brass desk fan
  // 12345". With just letters, digits and spaces, the title can also go into a RegExp unescaped.
  const title = `Brass desk fan ${Date.now() % 100000}`;

  // The grid, and a chip that filters it.
  await openBazelo(page);
  await expect(card(page, '').first()).toBeVisible();
  await picturesDrawn(page.locator('article[data-listing-id]:visible img').first());
  await screens(page, 'marketplace_grid');
  // The wait is set up before the tap, or a quick response could pass unseen. The same order holds
  // for the file chooser, the save and the update below.
  const books = page.waitForResponse((r) => r.url().includes('category=books') && r.ok());
  await page.getByRole('button', { name: 'Books', exact: true }).click();
  await books;
  await expect(card(page, 'Statistics textbooks bundle')).toBeVisible();
  // Checked after a book is on show, so the missing keyboard means the filter worked and not that
  // the grid was still empty.
  await expect(card(page, 'Mechanical keyboard')).toHaveCount(0);
  await page.getByRole('button', { name: 'All', exact: true }).click();

  // Amara sells an item with two photos.
  await page.getByRole('button', { name: 'Sell' }).click();
  await expect(heading(page)).toHaveText('Create Listing');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos' }).click();
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  await (await chooser).setFiles(photos);
  await expect(page.getByTestId('listing-photo')).toHaveCount(2);
  await picturesDrawn(page.getByTestId('listing-photo'));
  // Two photos but a single cover label.
  await expect(page.getByText('Cover', { exact: true })).toHaveCount(1);
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  // The third decimal is cut off, not rounded: 45.509 becomes 45.50, where rounding would give
  // 45.51.
  await page.getByRole('textbox', { name: 'Price' }).fill('45.509');
  await expect(page.getByRole('textbox', { name: 'Price' })).toHaveValue('45.50');
  await page.getByRole('button', { name: 'Home & Garden' }).click();
  await page.getByRole('textbox', { name: 'Description' }).fill('Three speeds, oscillates, quiet.');
  await page.getByRole('textbox', { name: 'Location' }).fill('Lagos');
  await screens(page, 'marketplace_create');
  await page.getByRole('button', { name: 'Post' }).click();
  await expect(page.getByText('Listing created successfully!')).toBeVisible();
  await expect(heading(page)).toHaveText('Bazelo');

  // It is hers, active, with both photos served.
  await page.getByRole('button', { name: 'My listings' }).click();
  await expect(heading(page)).toHaveText('My Listings');
  await page.getByRole('tab', { name: 'Active', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Active', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const mine = card(page, title);
  await expect(mine).toBeVisible();
  await expect(mine.getByLabel('2 photos')).toHaveText('2');
  await picturesDrawn(mine.locator('img'));
  await screens(page, 'marketplace_my_listings');

  // Kofi finds it by search and saves it.
  await openBazelo(kofi);
  await kofi.getByRole('button', { name: 'Search' }).click();
  await kofi.getByRole('searchbox', { name: 'Search marketplace...' }).fill('brass desk fan');
  // The lower-case query finds the capitalised title, and the count of one relies on the reset
  // having cleared earlier fans.
  await expect(kofi.getByText('1 result for "brass desk fan"')).toBeVisible();
  const found = card(kofi, title);
  const saving = kofi.waitForResponse((r) => r.url().endsWith('/favorite') && r.ok());
  await found.getByRole('button', { name: 'Save' }).click();
  // The save must be answered before he leaves the search, as the Saved Items list opened next has
  // to include it.
  await saving;
  // The button keeps its name once pressed, so the saved state is read from aria-pressed.
  await expect(found.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'true');
  await screens(kofi, 'marketplace_search');
  await kofi.getByRole('button', { name: 'Back' }).click();
  await kofi.getByRole('button', { name: 'Saved items' }).click();
  await expect(heading(kofi)).toHaveText('Saved Items');
  await expect(card(kofi, title)).toBeVisible();
  await screens(kofi, 'marketplace_saved');

  // He asks the seller: the thread opens under her display name.
  await card(kofi, title)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(kofi.getByRole('heading', { name: title })).toBeVisible();
  await expect(kofi.getByRole('main').getByText('$45.50')).toBeVisible();
  await screens(kofi, 'marketplace_detail');
  await kofi.getByRole('button', { name: 'Message Seller' }).click();
  await expect(heading(kofi)).toHaveAccessibleName('Amara Okafor');
  const composer = kofi.getByRole('textbox', { name: 'Type a message' });
  await composer.fill('Is the fan still for sale?');
  await kofi.getByRole('button', { name: 'Send' }).click();
  // A count of exactly one also fails if the sent message is drawn twice.
  await expect(kofi.getByText('Is the fan still for sale?', { exact: true })).toHaveCount(1);

  // Amara marks it sold; kofi then sees "SOLD" and no way to message.
  await mine.getByRole('button', { name: new RegExp(title) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The seller is offered no way to message herself, even while the item is still for sale.
  await expect(page.getByRole('button', { name: 'Message Seller' })).toHaveCount(0);
  await ownerAction(page, 'Mark as sold');
  await expect(page.getByRole('main').getByText('SOLD', { exact: true })).toBeVisible();
  await screens(page, 'marketplace_owner_sold');
  await openBazelo(kofi);
  await kofi.getByRole('button', { name: 'Saved items' }).click();
  await expect(card(kofi, title).getByText('SOLD')).toBeVisible();
  await card(kofi, title)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(kofi.getByRole('heading', { name: title })).toBeVisible();
  await expect(kofi.getByRole('main').getByText('SOLD', { exact: true })).toBeVisible();
  await expect(kofi.getByRole('button', { name: 'Message Seller' })).toHaveCount(0);

  // She edits it, taking the category off.
  await ownerAction(page, 'Edit listing');
  await expect(heading(page)).toHaveText('Edit Listing');
  // The form shows the price as a plain number, so the 45.50 typed earlier comes back without its
  // last zero.
  await expect(page.getByRole('textbox', { name: 'Price' })).toHaveValue('45.5');
  // Tapping the chosen category again clears it.
  await page.getByRole('button', { name: 'Home & Garden' }).click();
  await expect(page.getByRole('button', { name: 'Home & Garden' })).toHaveAttribute('aria-pressed', 'false');
  const update = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/marketplace/listings/'),
  );
  await page.getByRole('button', { name: 'Update' }).click();
  // A listing without a category leaves the key out of the edit.
  expect((await update).postDataJSON()).not.toHaveProperty('category');
  await expect(page.getByText('Listing updated successfully!')).toBeVisible();

  // And deletes it; kofi's refreshed grid lacks it.
  await ownerAction(page, 'Delete listing');
  await expect(page.getByRole('dialog')).toContainText('Delete listing?');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Listing deleted')).toBeVisible();
  await openBazelo(kofi);
  // Waits for some card to appear first: a count of zero would also hold on a grid that had not
  // loaded yet.
  await expect(card(kofi, '').first()).toBeVisible();
  await expect(card(kofi, title)).toHaveCount(0);

  // This context was opened by hand, so the test closes it itself.
  await kofiContext.close();
  // Covers the seller's page over the whole run; the buyer's page is not watched.
  expect(problems).toEqual([]);
});
