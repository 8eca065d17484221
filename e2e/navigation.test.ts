import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';
import { recordTimeline, timelineOf } from './support/timeline';

/** Taps a notification of that data: the end-to-end build's stand-in for a push reaching the page. */
async function tapNotification(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.evaluate((tapped) => {
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      tapped,
    );
  }, data);
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const firstWelcomeTitle = 'Connect with Niche Communities';

test('a signed-out start shows the splash for at least 800 ms, then the first sign-in page', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await recordTimeline(page);

  await page.goto('/');
  await expect(heading(page)).toHaveText(firstWelcomeTitle);

  const timeline = await timelineOf(page);
  // The splash came first (the page itself draws it, before any script: the next flow), stayed its
  // 800 ms from the start of loading, and the page fetched meanwhile replaced it with no blank state
  // between the two.
  expect(timeline.splashFrom).toBeDefined();
  expect(timeline.firstPage).toBeGreaterThan(timeline.splashFrom!);
  expect(timeline.splashUntil).toBeGreaterThanOrEqual(800);
  expect(timeline.firstPage).toBeGreaterThanOrEqual(timeline.splashUntil!);
  expect(timeline.blankAfterSplash).toBeUndefined();
  expect(timeline.firstPageTitle).toBe(firstWelcomeTitle);
  // The welcome page eases in; its contrast is read as it then stands.
  await animationsAtRest(page);
  await checkPage(page, 'welcome');
  expect(problems).toEqual([]);
});

test('the page draws the splash before any script runs, as the app then draws it', async ({ browser }) => {
  const still = await browser.newContext({ javaScriptEnabled: false });
  const inline = await still.newPage();
  await inline.goto('/');
  await inline.evaluate(() => document.fonts.ready);
  const drawnByPage = await inline.screenshot();
  await still.close();

  const context = await browser.newContext();
  const page = await context.newPage();
  // Time stands still, so the app keeps its splash while it is looked at.
  await page.clock.install();
  await page.goto('/');
  await page.locator('.splash:not([data-inline])').waitFor();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.screenshot()).toEqual(drawnByPage);
  await checkPage(page, 'splash');
  await context.close();
});

test('with a stored session, home appears after the 2 s wait', async ({ page, context, request }) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await recordTimeline(page);

  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  const timeline = await timelineOf(page);
  expect(timeline.firstPageTitle).toBe('Home');
  expect(timeline.firstPage).toBeGreaterThanOrEqual(2000);
  await checkPage(page, 'home');
  expect(problems).toEqual([]);
});

test('the browser back button closes two detail pages in turn and stops at home', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  // As in a tab opened on the app: no page before it (Playwright's start page would be one).
  await (await context.newCDPSession(page)).send('Page.resetNavigationHistory');
  await expect(heading(page)).toHaveText('Home');

  await tapNotification(page, {
    type: 'message',
    conversation_id: 'cnv_amara_kofi',
    user_id: 'usr_kofi',
    username: 'kofi',
  });
  await expect(heading(page)).toHaveAccessibleName('kofi');
  await checkPage(page, 'thread_from_notification');
  // A post opened by its link: the second detail page over the thread.
  await page.evaluate(() =>
    (window as unknown as { velmoraTest: { openLink(type: string, id: string): void } }).velmoraTest.openLink(
      'post',
      'pst_001',
    ),
  );
  await expect(heading(page)).toHaveText('Post');
  await checkPage(page, 'post_from_link');
  // History holds a depth per page and nothing else; the address never changes.
  expect(await page.evaluate(() => [history.state, location.pathname + location.search])).toEqual([
    { velmoraDepth: 2 },
    '/',
  ]);

  await page.goBack();
  await expect(heading(page)).toHaveAccessibleName('kofi');
  await page.goBack();
  await expect(heading(page)).toHaveText('Home');
  expect(await page.goBack()).toBeNull();
  await expect(heading(page)).toHaveText('Home');
  expect(await page.evaluate(() => [history.length, history.state])).toEqual([3, { velmoraDepth: 0 }]);
  expect(problems).toEqual([]);
});
