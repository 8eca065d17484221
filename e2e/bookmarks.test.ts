/*
 * Follows one post from the feed to the Saved tab and out again, checking the button's pressed
 * state and the service's answer along the way. The post's id, read once in the feed, ties the
 * steps together, since the same post is drawn in different places. The service is reset first, so
 * bookmarks left by other tests don't matter.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('saved posts: a post bookmarked in the feed shows under Saved, and unbookmarked there it leaves', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  // The first feed post not saved yet.
  const feedPost = page
    .locator('article[data-post-id]')
    .filter({ has: page.getByRole('button', { name: 'Bookmark', pressed: false }) })
    .first();
  await expect(feedPost).toBeVisible();
  const id = await feedPost.getAttribute('data-post-id');
  expect(id).toBeTruthy();
  // Found again by id, because `feedPost` is evaluated afresh at each use: once its button is
  // pressed, the filter would move on to the next unsaved post.
  const inFeed = page.locator(`article[data-post-id="${id}"]`).first();
  // The wait is set up before the click, so a quick answer cannot arrive unnoticed.
  const saving = page.waitForResponse((r) => r.url().endsWith(`/posts/${id}/bookmark`) && r.ok());
  await inFeed.getByRole('button', { name: 'Bookmark' }).click();
  await saving;
  await expect(inFeed.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');

  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  const own = page.getByRole('main', { name: 'Your profile' });
  await own.getByRole('tab', { name: 'Saved' }).click();
  await expect(own.getByRole('tab', { name: 'Saved' })).toHaveAttribute('aria-selected', 'true');
  const saved = own.locator(`article[data-post-id="${id}"]`);
  await expect(saved).toBeVisible();
  await expect(saved.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');
  // Waits for the fonts, so the page is checked with its text in final form.
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'bookmarks');
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkPage(page, 'bookmarks_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Unbookmarked here, it leaves the list at once and for good.
  const removing = page.waitForResponse((r) => r.url().endsWith(`/posts/${id}/bookmark`) && r.ok());
  await saved.getByRole('button', { name: 'Bookmark' }).click();
  await expect(saved).toHaveCount(0);
  await removing;
  // Leaving the tab and coming back shows that the post stays away, not merely that its row was
  // hidden.
  await own.getByRole('tab', { name: 'Feeds' }).click();
  await own.getByRole('tab', { name: 'Saved' }).click();
  // Waits for either a post or the empty text. Without it, the count of 0 below would also pass on
  // a list that has not loaded yet.
  await expect(own.getByRole('article').first().or(own.getByText('No bookmarked posts'))).toBeVisible();
  await expect(own.locator(`article[data-post-id="${id}"]`)).toHaveCount(0);

  expect(problems).toEqual([]);
});
