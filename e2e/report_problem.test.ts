/*
 * Reports a problem through the settings form and compares what the page says with what the
 * service received. The first test has one report refused for its size, sends it again, then reads
 * the service's record through a control address to check the id, the contents and the build
 * number. The second covers picking more screenshots than the form takes. Both start from a reset
 * service and a stored session, and reach the form by the same path.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** From home, through the profile tab and settings, to the report form. */
async function openReportForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Report a problem/ }).click();
  await expect(heading(page)).toHaveText('Report a problem');
}

/**
 * The control address's answer as the test reads it. The cast to this type is not checked at run
 * time. Entries in refused are report ids, comparable with client_report_id, and fields holds name
 * and value pairs.
 */
interface Held {
  reports: {
    client_report_id: string;
    category: string;
    description: string;
    fields: [string, string][];
    attachments: { type: string; file_name: string }[];
  }[];
  refused: string[];
}

test('report a problem: a category, a description and a screenshot; refused as too large, then sent again under the same id', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await openReportForm(page);
  await expect(page.getByRole('heading', { name: 'What went wrong?' })).toBeVisible();
  await expect(page.getByText('Your account, so we can follow up')).toBeVisible();
  const send = page.getByRole('button', { name: 'Send report' });
  // Disabled while nothing is chosen or written; the same button must be enabled once both a
  // category and a description are given.
  await expect(send).toBeDisabled();

  await page.getByRole('radio', { name: 'App is slow' }).check();
  await page
    .getByRole('textbox', { name: 'Tell us what happened' })
    .fill('The feed stops scrolling after a video');
  await expect(send).toBeEnabled();

  await page.getByRole('button', { name: 'Screenshot' }).click();
  // The wait is set up before the click and awaited after it. Awaiting it here would block
  // forever, as the click opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  // The path is relative to the directory the tests are run from.
  await (await chooser).setFiles('local-service/media/photos/aurora-mint.webp');
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await animationsAtRest(page);
  await checkPage(page, 'report_problem');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'report_problem_dark');
  // Back to light, so the shots that follow do not stay in the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });

  // The service refuses this one as too large: the form says so and keeps everything.
  expect((await request.post('/__control/bug-reports/too-large', { data: {} })).ok()).toBe(true);
  await send.click();
  await expect(page.getByText('Those attachments are too large to send.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Tell us what happened' })).toHaveValue(
    'The feed stops scrolling after a video',
  );
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await animationsAtRest(page);
  await checkPage(page, 'report_problem_too_large');

  // Pressed again with nothing retyped or reattached, so the retry depends on what the form kept.
  await send.click();
  await expect(page.getByRole('heading', { name: 'Thanks — we got it' })).toBeVisible();
  await animationsAtRest(page);
  await checkPage(page, 'report_problem_sent');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'report_problem_sent_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  const held = (await (await request.get('/__control/bug-reports')).json()) as Held;
  expect(held.refused).toHaveLength(1);
  // The accepted report must carry the id recorded for the refused one, which shows that the retry
  // did not make a new id.
  expect(held.reports.map((r) => [r.client_report_id, r.category, r.description])).toEqual([
    [held.refused[0], 'app_slow', 'The feed stops scrolling after a video'],
  ]);
  // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  expect(held.refused[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Order counts in this comparison: the logs come first, although the test itself attached just
  // the screenshot.
  expect(held.reports[0]?.attachments.map((a) => [a.type, a.file_name])).toEqual([
    ['logs', 'logs.txt.gz'],
    ['screenshot', 'aurora-mint.webp'],
  ]);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(heading(page)).toHaveText('Settings');

  // The report names the build the About box names: version, build number in brackets, store.
  await page.getByRole('button', { name: /^About/ }).click();
  const about = page.getByRole('dialog', { name: 'Velmora' });
  await expect(about).toContainText(/\d+\.\d+\.\d+ \(\d+\) · Website/);
  // From text such as "1.4.2 (37) · Website" this takes "37". The check above has already required
  // a number in brackets, so the result cannot be undefined and match a missing app_build below.
  const build = /\((\d+)\)/.exec((await about.textContent()) ?? '')?.[1];
  const sent = new Map(held.reports[0]?.fields);
  expect([sent.get('app_build'), sent.get('platform')]).toEqual([build, 'unknown']);
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toHaveCount(0);
  // The one refusal the flow asked for, and nothing else.
  expect(problems.filter((p) => !p.startsWith('413: ') && !p.includes('status of 413'))).toEqual([]);
  expect(problems.filter((p) => p.startsWith('413: '))).toHaveLength(1);
});

test('report a problem: four photos picked attach the first three and say so', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  await openReportForm(page);

  await page.getByRole('button', { name: 'Screenshot' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  const picked = ['aurora-mint', 'aurora-ocean', 'bokeh-dusk', 'bokeh-ember'];
  // All four files go in as one pick, so the limit is tested within a single choice and the fourth
  // is the one dropped.
  await (await chooser).setFiles(picked.map((name) => `local-service/media/photos/${name}.webp`));
  await expect(page.getByText('Only the first 3 screenshots were attached.')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Screenshot \d$/ })).toHaveCount(3);
  await expect(page.getByRole('img', { name: 'Screenshot 3' })).toBeVisible();
});
