/*
 * Covers the two sides of the job board that end in a form being sent: applying to a job and
 * posting one. The first test uploads a CV, makes it the default, deletes the old one, applies
 * with the new one and finds the application in the list, so each part needs the one before it.
 * The second fills the posting form step by step, watches when its button becomes usable, and
 * reads the request that leaves the browser. Both begin from a reset service and a stored session,
 * and a reset follows each test. Requests, responses and file choosers are awaited from before the
 * click that causes them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkBothSchemes, watchProblems } from './support/checks';
import { demoAccount, otherDemoAccount, signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * A card's accessible name starts with the job title and a comma, so the anchor and the comma keep
 * longer titles out. The title goes into the pattern as it is and must hold no characters with a
 * meaning in regular expressions.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: new RegExp(`^${title},`) });

async function bothThemes(page: Page, name: string): Promise<void> {
  // Colours ease into the dark scheme: contrast is read once they have settled.
  await checkBothSchemes(page, name);
}

/** Taps `button` and hands the chooser it opens a PDF of `bytes` bytes. */
async function choosePdf(page: Page, button: string, name: string, bytes = 2048) {
  // Listening starts before the click, since the event could otherwise fire with nobody waiting
  // for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  // The file is made in memory, so its size can be set to the byte without a fixture on disk.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 37) });
}

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('jobs: keep CVs, apply to a job with one and a cover letter, and find it under My Applications', async ({
  page,
  context,
  request,
}) => {
  // A long walk through five pages, with screenshots and checks on each.
  test.slow();
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, otherDemoAccount));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  // Names given as strings match substrings unless exact is set, so this leaves out buttons that
  // merely contain the word.
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await expect(heading(page)).toHaveText('Jobs');

  // My CVs: the fixture CV, then a new upload that becomes the default.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'My CVs' }).click();
  await expect(heading(page)).toHaveText('My CVs');
  // This and the locator for the new CV are queries, not snapshots, so the same two follow the
  // cards as the default moves and one is deleted.
  const fixture = page.getByRole('article', { name: 'Kofi_Mensah_Resume.pdf' });
  await expect(fixture).toContainText('DEFAULT');
  await page.evaluate(() => document.fonts.ready);
  await bothThemes(page, 'cv_management');

  await page.getByRole('button', { name: 'Help' }).click();
  const help = page.getByRole('dialog', { name: 'CV Management Help' });
  await expect(help).toContainText('• Maximum file size: 10MB');
  await bothThemes(page, 'cv_help');
  await help.getByRole('button', { name: 'Got it' }).click();

  // 10 × 1024 × 1024 + 1 is 10,485,761 bytes, one more than the limit, so the smallest file that
  // is too large must be refused.
  await choosePdf(page, 'Upload CV', 'Too_Big.pdf', 10 * 1024 * 1024 + 1);
  await expect(page.getByText('File size must be less than 10MB')).toBeVisible();
  await choosePdf(page, 'Upload CV', 'Kofi_Product_CV.pdf');
  await expect(page.getByText('CV uploaded successfully!')).toBeVisible();
  const fresh = page.getByRole('article', { name: 'Kofi_Product_CV.pdf' });
  // The default size of 2048 bytes divided by 1024 gives the 2.0 KB shown.
  await expect(fresh).toContainText('2.0 KB • Uploaded');
  await fresh.getByRole('button', { name: 'Set as Default' }).click();
  await expect(fresh).toContainText('DEFAULT');
  // The default moves rather than being added: the old card loses its mark, and the new one no
  // longer offers to become the default.
  await expect(fixture).not.toContainText('DEFAULT');
  await expect(fresh.getByRole('button', { name: 'Set as Default' })).toHaveCount(0);

  await fixture.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete CV' });
  await expect(confirm).toContainText(
    'Are you sure you want to delete "Kofi_Mensah_Resume.pdf"? This action cannot be undone.',
  );
  await bothThemes(page, 'cv_delete');
  // The cards have a Delete button as well, so the click is limited to the dialog.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(fixture).toHaveCount(0);
  await expect(confirm).toHaveCount(0);
  await animationsAtRest(page);
  // The upload's notice leaves about now: the list is read once it has gone, not while it fades.
  await expect(page.getByText('CV uploaded successfully!')).toHaveCount(0);
  await bothThemes(page, 'cv_management_changed');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Jobs');

  // Applying: nothing chosen is refused, then the new CV with a letter goes.
  const search = page.getByRole('searchbox', { name: 'Search jobs...' });
  await search.fill('intern');
  await search.press('Enter');
  await card(page, 'UX research intern').getByRole('button', { name: 'UX research intern' }).click();
  await expect(heading(page)).toHaveText('UX research intern');
  await page.getByRole('button', { name: 'Apply Now' }).click();
  await expect(heading(page)).toHaveText('Apply to Job');
  // The radio's name may hold more than the file name, so a pattern finds it by that part.
  const choice = page.getByRole('radio', { name: /Kofi_Product_CV\.pdf/ });
  await expect(choice).toBeVisible();
  await bothThemes(page, 'apply_to_job');
  // Nothing has been selected yet. That this is refused shows that the default CV is not taken
  // silently.
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await expect(page.getByText('Please select a CV or upload a resume')).toBeVisible();

  await choosePdf(page, 'Upload New Resume', 'Picked.pdf');
  await expect(page.getByText('Picked.pdf')).toBeVisible();
  // A stored CV and a freshly picked file exclude each other: choosing the radio removes the
  // picked file from the page.
  await choice.click();
  await expect(choice).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Picked.pdf')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Cover Letter (Optional)' }).fill('  I run research sprints.  ');
  await bothThemes(page, 'apply_to_job_chosen');
  // Both the address and status 201 must match. A refused application would leave this wait
  // unfulfilled, and the test would fail on it.
  const sent = page.waitForResponse((r) => r.url().endsWith('/jobs/job_002/apply') && r.status() === 201);
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await sent;
  await expect(page.getByText('Application submitted successfully!')).toBeVisible();
  // Once the form has been left, the Back button below belongs to the page under it.
  await expect(heading(page)).not.toHaveText('Apply to Job');

  // My Applications lists it, pending, with the trimmed letter.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Jobs');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'My Applications' }).click();
  await expect(heading(page)).toHaveText('My Applications');
  const applied = page.getByRole('article', { name: 'UX research intern' });
  await expect(applied).toContainText('Pending');
  await expect(applied).toContainText('I run research sprints.');
  await bothThemes(page, 'my_applications_after_applying');
  expect(problems).toEqual([]);
});

test('jobs: post a job, held back until every required field is right', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request, demoAccount));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Post a Job' }).click();
  await expect(heading(page)).toHaveText('Post a Job');
  const post = page.getByRole('button', { name: 'Post Job' });
  // An untouched form cannot be sent. The button is checked again after each change that should
  // open or close it.
  await expect(post).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'Currency' })).toHaveValue('USD');
  await page.evaluate(() => document.fonts.ready);
  await bothThemes(page, 'create_job');

  await page.getByRole('textbox', { name: 'Job Title *' }).fill('Ab');
  // Two characters, one below the minimum of three. The next fill replaces them with a title that
  // passes.
  await expect(page.getByText('Job title must be at least 3 characters')).toBeVisible();
  await page.getByRole('textbox', { name: 'Job Title *' }).fill('Night baker');
  await page.getByRole('textbox', { name: 'Company Name *' }).fill('Crumb & Co');
  await page
    .getByRole('textbox', { name: 'Job Description *' })
    .fill('Bake the morning bread from ten at night, keep the ovens clean and train one apprentice.');
  for (const [list, option] of [
    ['Job Type *', 'Part Time'],
    ['Location Type *', 'On-Site'],
    ['Experience Level *', 'Entry Level'],
  ] as const) {
    await page.getByRole('combobox', { name: list }).click();
    // Options are looked up on the whole page, since an open list need not sit inside its
    // combobox.
    await page.getByRole('option', { name: option }).click();
  }
  // Title, company, description and the three lists are enough. Salary, address and deadline are
  // still empty here.
  await expect(post).toBeEnabled();
  await page.getByRole('textbox', { name: 'Min Salary' }).fill('900');
  // It is shaped like an address but has a scheme the form refuses. An optional field filled in
  // wrongly blocks the button just as a missing required one does.
  await page.getByRole('textbox', { name: 'External Application URL' }).fill('javascript://x');
  await expect(page.getByText('Please enter a valid URL')).toBeVisible();
  await expect(post).toBeDisabled();
  await page.getByRole('textbox', { name: 'External Application URL' }).fill('https://jobs.example.org/1');
  await expect(post).toBeEnabled();

  // The button's name goes on with the chosen date or a placeholder, so only its start is matched.
  await page.getByRole('button', { name: /^Application Deadline/ }).click();
  const picker = page.getByRole('dialog', { name: 'Application Deadline' });
  // The picker opens with a date already filled in, which is why OK can be pressed without
  // choosing one.
  await expect(picker.getByLabel('Application Deadline')).not.toHaveValue('');
  await bothThemes(page, 'create_job_deadline');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Application Deadline/ })).not.toContainText(
    'Select deadline',
  );
  await bothThemes(page, 'create_job_filled');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/jobs') && r.method() === 'POST');
  await post.click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Compares just these three fields and ignores the rest. The salary must leave as the number
  // 900, though it was typed as text.
  expect(body).toMatchObject({
    title: 'Night baker',
    salary_min: 900,
    external_url: 'https://jobs.example.org/1',
  });
  // The deadline is sent as a full timestamp at midnight UTC, whatever the day. A missing field
  // becomes the text "undefined" and fails the match.
  expect(String(body['application_deadline'])).toMatch(/T00:00:00\.000Z$/);
  await expect(page.getByText('Job posted successfully!')).toBeVisible();
  // Posting returns to the page it was started from, here the board.
  await expect(heading(page)).toHaveText('Jobs');
  expect(problems).toEqual([]);
});
