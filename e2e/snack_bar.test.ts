import { expect, test } from './support/fixtures';
import { checkPage } from './support/checks';
import { signIn, storeSession } from './support/session';

test('a notice on home sits above the bottom bar, not over it', async ({ page, context, request }) => {
  await request.post('/__control/reset');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await storeSession(context, await signIn(request));
  await page.goto('/');
  const post = page.locator('article[data-post-id]').first();
  await post.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Copy link' }).click();
  const notice = page.locator('.MuiSnackbarContent-root', { hasText: 'Link copied to clipboard' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCSS('opacity', '1');
  // By its markup: the open sheet hides the page from the accessibility tree.
  const bar = (await page.locator('nav[aria-label="Main"]').boundingBox())!;
  const shown = (await notice.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
  await checkPage(page, 'home_notice_above_bar');
});
