/*
 * Walks through profiles in one long browser test: first the signed-in user's own, then another
 * user's, reached from a post. The page is driven by role and label, with the appearance checked
 * at each main stop. Steps build on one another: the bio saved early is read back on the profile,
 * and the follower count read before unfollowing is the yardstick for the checks after it.
 * Problems gathered from the first load onwards must add up to none at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Resolved afresh at each use, so it follows navigation; when several main elements are visible,
 * the last in document order is taken.
 */
const visibleMain = (page: Page) => page.locator('main:visible').last();

test('profiles: the own profile and its posts, then kofi’s from a post, following him and his followers', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  // Watching starts before the first load, so trouble while the home page opens is caught as well.
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  const own = page.getByRole('main', { name: 'Your profile' });
  await expect(own.getByRole('heading', { level: 1 })).toHaveText('amara');
  await expect(own.getByRole('heading', { name: 'Amara Okafor', level: 2 })).toBeVisible();
  await expect(own.getByRole('tab')).toHaveText(['Feeds', 'Replies', 'Media', 'Saved']);
  await expect(own.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  await expect(own.getByRole('article').first()).toBeVisible();
  await expect(own.getByRole('article').first()).toHaveAttribute('aria-label', 'Post by Amara Okafor');
  // A shot taken before the web fonts load would show fallback type.
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'profile');

  // Editing the bio: saved, and the profile shows it on return.
  await own.getByRole('button', { name: 'Edit profile' }).click();
  await expect(heading(page)).toHaveText('Edit profile');
  const bio = page.getByLabel('Bio');
  await expect(bio).toHaveValue('Product designer. Lagos sunsets and slow mornings.');
  await checkPage(page, 'edit_profile');
  await bio.fill('Designing calm software in Lagos.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(heading(page)).toHaveText('amara');
  await expect(own.getByText('Designing calm software in Lagos.')).toBeVisible();

  // The replies tab asks for replies from the first page.
  await own.getByRole('tab', { name: 'Replies' }).click();
  await expect(own.getByRole('tab', { name: 'Replies' })).toHaveAttribute('aria-selected', 'true');

  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  const kofiPost = page.getByRole('article', { name: 'Post by Kofi Mensah' }).first();
  await kofiPost.getByRole('button', { name: /^Kofi Mensah ·/ }).click();
  await expect(heading(page)).toHaveText('kofi');
  const profile = visibleMain(page);
  await expect(profile.getByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeVisible();
  await expect(profile.getByRole('tab')).toHaveText(['Feeds', 'Replies', 'Media']);

  const followers = profile.getByRole('button', { name: /^\d+ Followers?$/ });
  // A label of "12 Followers" splits into "12" and gives 12. The locator demands leading digits,
  // so a label without a count is never read.
  const before = Number((await followers.getAttribute('aria-label'))?.split(' ')[0]);
  // The button names the present state, so pressing Following unfollows. Exact matching matters:
  // by default names match as substrings, and "Follow" would also find "Following" and the
  // followers button.
  await profile.getByRole('button', { name: 'Following', exact: true }).click();
  await expect(profile.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  // With 12 before, this waits for 11. The optional "s" lets a count of one read "1 Follower".
  await expect(followers).toHaveAttribute('aria-label', new RegExp(`^${before - 1} Followers?$`));
  await profile.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(profile.getByRole('button', { name: 'Following', exact: true })).toBeVisible();
  await expect(followers).toHaveAttribute('aria-label', new RegExp(`^${before} Followers?$`));
  await expect(profile.getByRole('article').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'public_profile');

  await followers.click();
  await expect(heading(page)).toHaveText('Followers');
  const list = page.getByRole('list', { name: 'Followers' });
  await expect(list.getByRole('button', { name: /^Amara Okafor @amara/ })).toBeVisible();
  // Following again brought the count back, so the list must hold as many follow buttons as were
  // counted at the start.
  await expect(list.getByRole('button', { name: /^Follow(ing)? / })).toHaveCount(before);
  await checkPage(page, 'followers');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('kofi');
  // Limited to the visible main, so a Back button elsewhere in the document cannot be picked.
  await visibleMain(page).getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Home');
  expect(problems).toEqual([]);
});
