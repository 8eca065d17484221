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
  // Read in one go once the notice is fully in, by its markup (the open sheet hides the page from the
  // accessibility tree): it hides on its own after a few seconds, which a busy machine may outlast.
  const edges = await page.waitForFunction(() => {
    const notice = [...document.querySelectorAll('.MuiSnackbarContent-root')].find((element) =>
      element.textContent?.includes('Link copied to clipboard'),
    );
    const bar = document.querySelector('nav[aria-label="Main"]');
    if (!notice || !bar || getComputedStyle(notice).opacity !== '1') return null;
    return { noticeBottom: notice.getBoundingClientRect().bottom, barTop: bar.getBoundingClientRect().top };
  });
  const { noticeBottom, barTop } = (await edges.jsonValue())!;
  expect(noticeBottom).toBeLessThanOrEqual(barTop);
  await checkPage(page, 'home_notice_above_bar');
});
