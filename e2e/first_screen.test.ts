import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkBothSchemes, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

/** The requests for the feed's pages, as they leave. */
function feedRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/feed') sent.push(request);
  });
  return sent;
}

/** Records, before the page's own script runs, whether a post card was there when the splash left. */
const SPLASH_WATCH = `(() => {
  window.__splashLeft = undefined;
  new MutationObserver(() => {
    const splash = document.querySelector('.splash') !== null;
    // Until the page's markup is parsed there is no splash yet.
    window.__splashSeen = window.__splashSeen || splash;
    if (window.__splashSeen && window.__splashLeft === undefined && !splash) {
      window.__splashLeft = { withCard: document.querySelector('article') !== null };
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

test('a stored session’s home asks for the feed once and shows its cards as the splash leaves', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  const sent = feedRequests(page);
  await page.addInitScript({ content: SPLASH_WATCH });
  await page.goto('/');

  const firstCard = page.getByRole('article').first();
  await expect(firstCard).toBeVisible();
  expect(await page.evaluate('window.__splashLeft')).toEqual({ withCard: true });
  expect(sent.map((one) => new URL(one.url()).search)).toEqual(['?limit=20&offset=0']);
  expect(sent[0]?.headers()['authorization']).toMatch(/^Bearer \S+$/);
  await checkBothSchemes(page, 'first_screen', { settle: 'none' });

  // The card's sheet comes with its own code, at the first tap on its options.
  await firstCard.getByRole('button', { name: 'Post options' }).click();
  const sheet = page.getByRole('dialog', { name: 'Post options' });
  await expect(sheet.getByRole('button').first()).toBeVisible();
  await checkBothSchemes(page, 'first_screen_post_options');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The feed's first page was not asked again for the sheet, nor for the chip shown.
  expect(sent).toHaveLength(1);
  expect(problems).toEqual([]);
});

test('a signed-out start sends no feed request and shows the welcome page', async ({ page }) => {
  const sent = feedRequests(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  expect(sent).toEqual([]);
});
