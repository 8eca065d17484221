/*
 * Drives the jobs screens in a browser page as a signed-in demo user, finding elements mostly by
 * accessible role and name. Each test resets the service, puts a session into the browser context
 * and only then opens the home page, because the steps rely on the demo data and on being signed
 * in. From there control goes from the board to details, saved jobs or applications and back.
 * Where a step must reach the service, the response waiter is created before the action and
 * awaited after it.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { networkSettled } from './support/network';
import { otherDemoAccount, setHidden, signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * The name must start with the title followed by a comma, so "Data scientist" matches "Data
 * scientist, …" but not a card that mentions it later. The title goes into the pattern unescaped,
 * so regex characters in it would act as such.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: new RegExp(`^${title},`) });

// Runs after a failed test too, so saved jobs or a withdrawn application don't carry over into the
// next one.
test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('jobs: browse, search and filter the board, save a job and clear the saved list', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  // The session is kept in a variable because its token also authorises the direct service calls
  // near the end.
  const session = await signIn(request, otherDemoAccount);
  await storeSession(context, session);
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  // Without exact, a name matches as a case-insensitive substring, so "Jobs" would also match a
  // button such as "Filter Jobs".
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await expect(heading(page)).toHaveText('Jobs');
  await expect(card(page, 'Senior product designer')).toBeVisible();
  // Text is measured and drawn in its final fonts only once they have loaded, so this comes before
  // the first page check.
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'jobs_board');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'jobs_board_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Scrolling near the end brings page 2.
  const secondPage = page.waitForResponse((r) => r.url().includes('/jobs?page=2') && r.ok());
  const list = page.locator('main [data-testid="virtuoso-item-list"]').first();
  await expect(list).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before
  // scrolling.
  await page.mouse.move(195, 600);
  // Twelve turns of 1500 ask for up to 18,000 pixels of scrolling.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1500);
  await secondPage;

  // Search, then filters on top of it.
  const search = page.getByRole('searchbox', { name: 'Search jobs...' });
  await search.fill('designer');
  // Created between filling the box and pressing Enter, so an earlier response can't satisfy it
  // and a quick one isn't missed.
  const searched = page.waitForResponse((r) => r.url().includes('search=designer') && r.ok());
  await search.press('Enter');
  await searched;
  await expect(card(page, 'Content designer')).toBeVisible();
  // Retries until the unfiltered cards are gone; a card that doesn't match the search must leave
  // the board.
  await expect(card(page, 'Data scientist')).toHaveCount(0);

  await page.getByRole('button', { name: 'Filter Jobs' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'Part-time' }).click();
  await sheet.getByRole('button', { name: 'Remote' }).click();
  await expect(sheet.getByRole('button', { name: 'Remote' })).toHaveAttribute('aria-pressed', 'true');
  await checkPage(page, 'jobs_filters');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'jobs_filters_dark');
  await page.emulateMedia({ colorScheme: 'light' });
  // All three parameters must be in the same URL, which shows that the filters are added to the
  // search rather than replacing it.
  const filtered = page.waitForResponse(
    (r) =>
      r.url().includes('job_type=part-time') &&
      r.url().includes('location_type=remote') &&
      r.url().includes('search=designer') &&
      r.ok(),
  );
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await filtered;
  const chips = page.getByRole('list', { name: 'Filters' }).getByRole('listitem');
  // An array checks number and order as well as text: exactly these two chips, in this order.
  await expect(chips).toHaveText(['Part-time', 'Remote']);
  await expect(search).toHaveValue('designer');
  const found = card(page, 'Social media designer');
  await expect(found).toBeVisible();
  // This card matched the search alone, so its absence shows that the filters narrowed the result.
  await expect(card(page, 'Content designer')).toHaveCount(0);

  await found.getByRole('button', { name: 'Save job' }).click();
  await expect(page.getByText('Job saved', { exact: true })).toBeVisible();
  // Saving changes the button's name, so it is looked up again under the new one.
  await expect(found.getByRole('button', { name: 'Remove from saved' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The card opens its details.
  await found.getByRole('button', { name: 'Social media designer' }).click();
  await expect(heading(page)).toHaveText('Social media designer');
  await expect(page.getByRole('heading', { name: 'Job Description' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apply Now' })).toBeVisible();
  await checkPage(page, 'job_details');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'job_details_dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Jobs');

  // The saved list has it, with the two the demo user saved before.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Saved Jobs' }).click();
  await expect(heading(page)).toHaveText('Saved Jobs');
  await expect(card(page, 'Social media designer')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(3);
  await checkPage(page, 'saved_jobs');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'saved_jobs_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('button', { name: 'Clear All' }).click();
  // The page and the dialog both have a "Clear All" button; scoping to the dialog picks the one
  // that confirms.
  const confirm = page.getByRole('dialog', { name: 'Clear All Saved Jobs' });
  await expect(confirm).toContainText('Are you sure you want to remove all saved jobs?');
  await confirm.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByRole('heading', { name: 'No saved jobs' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear All' })).toHaveCount(0);
  await checkPage(page, 'saved_jobs_empty');

  // The service agrees; then a closed job, saved over the service's own API, opens without actions.
  const auth = { Authorization: `Bearer ${session.token}` };
  // Asks the service directly, so an empty list on screen can't hide jobs that are still stored.
  const saved = await request.get('/api/v1/jobs/saved?page=1&limit=20', { headers: auth });
  expect(((await saved.json()) as { jobs: unknown[] }).jobs).toEqual([]);
  const board = await request.get('/api/v1/jobs?page=1&limit=50', { headers: auth });
  expect(((await board.json()) as { jobs: { is_closed: boolean }[] }).jobs.some((j) => j.is_closed)).toBe(
    false,
  );
  // The board response has no closed job to tap, so this one is saved by its id.
  expect((await request.post('/api/v1/jobs/job_010/save', { headers: auth })).ok()).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Jobs');
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(heading(page)).toHaveText('Saved Jobs');
  await card(page, 'Wedding second shooter').getByRole('button', { name: 'Wedding second shooter' }).click();
  await expect(heading(page)).toHaveText('Wedding second shooter');
  await expect(page.getByRole('heading', { name: 'Job Description' })).toBeVisible();
  // Checked after the description heading is visible; on a page still loading, a count of zero
  // would pass too early.
  await expect(page.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'View Application' })).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('jobs: the board and the lists it opens ask for their first page once; the board asks again when the theme changes or the app comes back', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  // Filled from before the first navigation and never cleared, so the expected lengths are running
  // totals: 1, then 2, then 3.
  const firstPages: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    // The exact path leaves out the saved list, and the page parameter leaves out later pages.
    if (url.pathname === '/api/v1/jobs' && url.searchParams.get('page') === '1') firstPages.push(url.search);
  });
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await expect(heading(page)).toHaveText('Jobs');
  await expect(card(page, 'Senior product designer')).toBeVisible();
  // A duplicate request could follow shortly after the first, so the count waits for the network
  // to go quiet.
  await networkSettled(page);
  expect(firstPages).toHaveLength(1);

  const afterTheme = page.waitForResponse((r) => r.url().includes('/api/v1/jobs?page=1') && r.ok());
  await page.emulateMedia({ colorScheme: 'dark' });
  await afterTheme;
  await networkSettled(page);
  expect(firstPages).toHaveLength(2);

  await setHidden(page, true);
  // Created while the page is hidden, so it waits for the request made on return; the total of 3
  // also rules out an extra one on hiding.
  const afterResume = page.waitForResponse((r) => r.url().includes('/api/v1/jobs?page=1') && r.ok());
  await setHidden(page, false);
  await afterResume;
  await networkSettled(page);
  expect(firstPages).toHaveLength(3);
  await expect(card(page, 'Senior product designer')).toBeVisible();

  // The lists the board opens ask for their first page once too.
  for (const [chip, title, shown, path] of [
    ['Saved', 'Saved Jobs', card(page, 'E-commerce manager'), '/api/v1/jobs/saved'],
    [
      'My Applications',
      'My Applications',
      page.getByRole('article', { name: 'Senior product designer' }),
      '/api/v1/applications/my-applications',
    ],
  ] as const) {
    // Starts empty for each list and counts requests to the path whatever their page number.
    const asked: string[] = [];
    // Kept as a named function because page.off needs the same reference to remove it.
    const count = (sent: Request) => {
      if (new URL(sent.url()).pathname === path) asked.push(sent.url());
    };
    page.on('request', count);
    await page.getByRole('button', { name: chip, exact: true }).click();
    await expect(heading(page)).toHaveText(title);
    await expect(shown).toBeVisible();
    await networkSettled(page);
    page.off('request', count);
    expect(asked).toHaveLength(1);
    // The next chip is on the board, so each pass has to end there.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page)).toHaveText('Jobs');
  }
});

test('jobs: a job applied to leads to My Applications, where the application is withdrawn', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await expect(heading(page)).toHaveText('Jobs');

  await card(page, 'Senior product designer')
    .getByRole('button', { name: 'Senior product designer' })
    .click();
  await expect(heading(page)).toHaveText('Senior product designer');
  // The test never applies itself: the demo user's application already exists after the reset.
  await page.getByRole('button', { name: 'View Application' }).click();
  await expect(heading(page)).toHaveText('My Applications');
  // A plain string name is used because card() would require a comma after the title.
  const applied = page.getByRole('article', { name: 'Senior product designer' });
  await expect(applied).toContainText('Pending');
  await expect(applied).toContainText('I build design tools and care about craft.');
  await expect(page.getByRole('article', { name: 'Data scientist' })).toContainText('Reviewed');
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'my_applications');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'my_applications_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await applied.getByRole('button', { name: 'Withdraw' }).click();
  const confirm = page.getByRole('dialog', { name: 'Withdraw Application' });
  await expect(confirm).toContainText('Are you sure you want to withdraw this application?');
  await checkPage(page, 'my_applications_withdraw');
  await confirm.getByRole('button', { name: 'Withdraw' }).click();
  // The entry stays in the list with a new status, so the same locator still finds it. The
  // "Withdraw" label alone can't satisfy "Withdrawn".
  await expect(applied).toContainText('Withdrawn');
  await expect(applied.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Jobs');
  expect(problems).toEqual([]);
});
