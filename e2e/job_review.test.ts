/*
 * Plays both sides of a job application at once, then the empty case of an employer without
 * listings. In the first test kofi and amara each have a browser context and page of their own,
 * and the job travels between them: he posts it, she applies, he changes the status, she reads the
 * result, he deletes the job. Each hand-over waits for a visible confirmation on one page before
 * the other goes on. The second test registers a new account, since it needs a user who has no
 * jobs. A reset of the service after each test removes what was created.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import { demoAccount, otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';
import { smallTargets } from './support/touch_targets';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

async function bothThemes(page: Page, name: string): Promise<void> {
  await checkBothSchemes(page, name);
}

/** From home, the board's menu entry `entry`. */
async function fromBoardMenu(page: Page, entry: string) {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await expect(heading(page)).toHaveText('Jobs');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  // The menu entry's text must also be the heading of the page it opens, as one argument serves
  // for both.
  await expect(heading(page)).toHaveText(entry);
}

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test("jobs: kofi posts a job, reviews amara's application to it and shortlists her; she sees it", async ({
  page,
  context,
  browser,
  request,
}) => {
  // Five minutes for the whole test, which takes two people through several pages with checks in
  // both colour schemes.
  test.setTimeout(300_000);
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  // A separate context has its own cookies and storage, so both accounts stay signed in at the
  // same time.
  const amaraContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await storeSession(amaraContext, await signIn(request, demoAccount));
  const amara = await amaraContext.newPage();
  const problems = watchProblems(page);
  // Each page is watched by itself, so a problem on either side shows up in its own list at the
  // end.
  const amarasProblems = watchProblems(amara);
  // The remainder keeps the last five digits of the clock, so 1700000012345 gives "Night baker
  // 12345". The number sets this job apart from others of that name, and the title has no
  // characters with a special meaning in the pattern used below.
  const title = `Night baker ${Date.now() % 100000}`;

  // Kofi's listings, and a new job posted from them.
  await fromBoardMenu(page, 'My Job Listings');
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await smallTargets(page)).toEqual([]);
  await bothThemes(page, 'my_job_listings');
  await page.getByRole('button', { name: 'Post a Job' }).click();
  await expect(heading(page)).toHaveText('Post a Job');
  const post = page.getByRole('button', { name: 'Post Job' });
  await expect(post).toBeDisabled();
  await page.getByRole('textbox', { name: 'Job Title *' }).fill(title);
  await page.getByRole('textbox', { name: 'Company Name *' }).fill('Crumb & Co');
  await page
    .getByRole('textbox', { name: 'Job Description *' })
    .fill('Bake the morning bread from ten at night, keep the ovens clean and train one apprentice.');
  // The text fields alone are not enough: the three lists below are required too.
  await expect(post).toBeDisabled();
  for (const [list, option] of [
    ['Job Type *', 'Part Time'],
    ['Location Type *', 'On-Site'],
    ['Experience Level *', 'Entry Level'],
  ] as const) {
    await page.getByRole('combobox', { name: list }).click();
    await page.getByRole('option', { name: option }).click();
  }
  await expect(post).toBeEnabled();
  await post.click();
  await expect(page.getByText('Job posted successfully!')).toBeVisible();
  // Posting leads back to the listings, because the form was opened from there.
  await expect(heading(page)).toHaveText('My Job Listings');
  // Queried anew at each use, so this one locator follows the card from no applicants through one
  // applicant to its deletion.
  const listed = page.getByRole('article', { name: title });
  await expect(listed).toContainText('Active');
  await expect(listed).toContainText('0 views');
  await expect(listed).toContainText('0 applicants');
  await expect(listed.getByRole('button', { name: 'View Applications' })).toBeVisible();
  // Editing just shows a notice and leaves the listings open, so the test carries on from the same
  // page.
  await listed.getByRole('button', { name: 'Edit job' }).click();
  await expect(page.getByText('Edit job feature coming soon')).toBeVisible();
  await bothThemes(page, 'my_job_listings_posted');

  // Amara finds it and applies with her default CV and a letter.
  await amara.goto('/');
  await expect(heading(amara)).toHaveText('Home');
  await amara.getByRole('button', { name: 'Jobs', exact: true }).click();
  const search = amara.getByRole('searchbox', { name: 'Search jobs...' });
  // Searching for the full title, number included, brings up the new job without relying on its
  // place in the list.
  await search.fill(title);
  await search.press('Enter');
  await amara
    .getByRole('article', { name: new RegExp(`^${title},`) })
    .getByRole('button', { name: title })
    .click();
  await expect(heading(amara)).toHaveText(title);
  await amara.getByRole('button', { name: 'Apply Now' }).click();
  await expect(heading(amara)).toHaveText('Apply to Job');
  // The CV is chosen explicitly, although it is her default.
  await amara.getByRole('radio', { name: /Amara_Okafor_CV\.pdf/ }).click();
  await amara
    .getByRole('textbox', { name: 'Cover Letter (Optional)' })
    .fill('I have baked through the night for six years.');
  await amara.getByRole('button', { name: 'Submit Application' }).click();
  await expect(amara.getByText('Application submitted successfully!')).toBeVisible();
  // Leaving the form is awaited here, so her page is ready for the Back button used much later,
  // after kofi's part.
  await expect(heading(amara)).not.toHaveText('Apply to Job');

  // Kofi opens his listings again: one applicant, and her application.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Jobs');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'My Job Listings' }).click();
  await expect(listed).toContainText('1 applicant');
  // With no applicants the button read "View Applications"; with one it carries the number and the
  // singular.
  await listed.getByRole('button', { name: 'View 1 Application' }).click();
  await expect(heading(page)).toHaveText('Applications');
  // The job's title stands in a paragraph beside the heading, with no role or name of its own to
  // find it by, so it is reached as a sibling.
  await expect(heading(page).locator('xpath=following-sibling::p')).toHaveText(title);
  // The applicant is shown by a shortened id: eight characters, then three dots. As this is a
  // string and not a pattern, the dots match literally.
  const application = page.getByRole('article', { name: 'Applicant ID: usr_amar...' });
  await expect(application).toContainText('Pending');
  await expect(application).toContainText('I have baked through the night for six years.');
  await application.getByRole('button', { name: 'Resume' }).click();
  await expect(page.getByText('Resume download coming soon')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await bothThemes(page, 'job_applications');

  await page.getByRole('button', { name: 'Filter applications' }).click();
  await expect(page.getByRole('menuitem', { name: 'All Applications' })).toBeVisible();
  await bothThemes(page, 'job_applications_filter');
  // No application has this status yet, so the filter must give its own empty message rather than
  // a blank page.
  await page.getByRole('menuitem', { name: 'Hired' }).click();
  await expect(page.getByText('No hired applications')).toBeVisible();
  await bothThemes(page, 'job_applications_none_hired');
  await page.getByRole('button', { name: 'Filter applications' }).click();
  await page.getByRole('menuitem', { name: 'All Applications' }).click();
  // The card was filtered out a moment ago. Waiting for it here makes sure that the Update click
  // below finds it.
  await expect(application).toContainText('Pending');

  await application.getByRole('button', { name: 'Update' }).click();
  // The card and the dialog both have an Update button, so the steps from here on are scoped to
  // the dialog.
  const dialog = page.getByRole('dialog', { name: 'Update Application Status' });
  await expect(dialog.getByRole('combobox', { name: 'Status' })).toHaveText('Pending');
  await dialog.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Shortlisted' }).click();
  await dialog.getByRole('textbox', { name: 'Notes (Optional)' }).fill('  Bring your sourdough starter.  ');
  await bothThemes(page, 'job_application_status');
  // Listening for the PUT starts before the click, so that the request cannot slip by unseen.
  const sent = page.waitForRequest((r) => r.url().includes('/status') && r.method() === 'PUT');
  await dialog.getByRole('button', { name: 'Update' }).click();
  // The whole body must be equal, so an extra field would fail too. The label "Shortlisted" goes
  // out in lower case, and the spaces typed around the notes are gone.
  expect((await sent).postDataJSON()).toEqual({
    status: 'shortlisted',
    notes: 'Bring your sourdough starter.',
  });
  await expect(dialog).toHaveCount(0);
  // The card shows the new status and notes without the page being opened again.
  await expect(application).toContainText('Shortlisted');
  await expect(application).toContainText('Your Notes');
  await expect(application).toContainText('Bring your sourdough starter.');
  await bothThemes(page, 'job_applications_shortlisted');

  // Amara's applications show the new status and the notes, and she can no longer withdraw.
  await amara.getByRole('button', { name: 'Back' }).click();
  await expect(heading(amara)).toHaveText('Jobs');
  await amara.getByRole('button', { name: 'More options' }).click();
  await amara.getByRole('menuitem', { name: 'My Applications' }).click();
  await expect(heading(amara)).toHaveText('My Applications');
  const mine = amara.getByRole('article', { name: title });
  await expect(mine).toContainText('Shortlisted');
  await expect(mine).toContainText('Employer Notes');
  await expect(mine).toContainText('Bring your sourdough starter.');
  // Checked after the status has appeared, so the missing button cannot be explained by a card
  // that has not loaded.
  await expect(mine.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
  await bothThemes(amara, 'my_applications_shortlisted');

  // Kofi deletes the job, and its card goes.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('My Job Listings');
  await listed.getByRole('button', { name: 'Delete job' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Job Listing' });
  await expect(confirm).toContainText(
    `Are you sure you want to delete "${title}"? This action cannot be undone.`,
  );
  await bothThemes(page, 'my_job_listings_delete');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // The card goes without a reload, and the dialog must close as well.
  await expect(listed).toHaveCount(0);
  await expect(confirm).toHaveCount(0);

  expect(problems).toEqual([]);
  expect(amarasProblems).toEqual([]);
  // The test opened this context itself, so it also closes it.
  await amaraContext.close();
});

test('jobs: a user who never posted a job is led from empty listings to the posting page', async ({
  page,
  context,
  request,
}) => {
  // The same five-digit remainder makes the user name and the address differ from one run to the
  // next.
  const stamp = Date.now() % 100000;
  const reply = await request.post('/api/v1/register', {
    data: {
      username: `baker${stamp}`,
      email: `baker${stamp}@velmora.test`,
      password: 'Velmora-demo-9!',
      display_name: 'New Baker',
      date_of_birth: '1990-04-02',
    },
  });
  // Checked before the reply is used as a session, so a refused registration fails here and not
  // later as a puzzling signed-out page.
  expect(reply.status()).toBe(201);
  // Registering answers with what a stored session needs, so no separate sign-in follows.
  await storeSession(context, (await reply.json()) as StoredSession);
  const problems = watchProblems(page);

  await fromBoardMenu(page, 'My Job Listings');
  await expect(page.getByText('No job listings yet')).toBeVisible();
  await expect(page.getByText('Post your first job listing')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await smallTargets(page)).toEqual([]);
  await bothThemes(page, 'my_job_listings_empty');
  // The empty page has its own button to the form. Going back must return to the listings, not to
  // the board.
  await page.getByRole('button', { name: 'Create Job' }).click();
  await expect(heading(page)).toHaveText('Post a Job');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('My Job Listings');
  expect(problems).toEqual([]);
});
