/*
 * Tries the search page with a hashtag, a name nobody has and a plain word, looking at the
 * Accounts and Posts tabs for each outcome. Besides reading the page, the tests listen to its
 * network traffic: one counts the hashtag queries sent while typing, the other waits for the
 * answer to a tag the service does not know. A follow made from the results is also confirmed with
 * the service directly.
 */
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

test.beforeEach(async ({ request }) => {
  // The first test leaves a follow behind in the service, so the state is reset before each test.
  await request.post('/__control/reset');
});

test('amara searches "#travel": the accounts at once, the travel posts after a pause, and follows from the results', async ({
  page,
  context,
  request,
}) => {
  const amara = await signIn(request);
  await storeSession(context, amara);
  const problems = watchProblems(page);
  const tagQueries: string[] = [];
  // Attached before the first load so no query is missed. An address containing
  // /api/v1/hashtags/travel/posts adds "travel", decoded from its URL form; other requests are
  // ignored.
  page.on('request', (sent) => {
    const found = /\/api\/v1\/hashtags\/([^/?]+)\/posts/.exec(sent.url());
    if (found) tagQueries.push(decodeURIComponent(found[1]!));
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  await page.getByRole('button', { name: 'Search' }).click();

  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(page.getByText('Find people and posts')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await animationsAtRest(page);
  await checkPage(page, 'search_start');

  // Typed a key at a time, faster than the posts' pause: one hashtag query for the whole word.
  await field.pressSequentially('#travel', { delay: 60 });
  // The tab is selected without a click, after typing a query that starts with a hash sign.
  await expect(page.getByRole('tab', { name: 'Posts' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Accounts' }).click();
  const accounts = page.locator('#search-tab-accounts');
  const ines = accounts.locator('li[data-username="ines.travels"]');
  await expect(ines).toContainText('Inès Duarte');
  await expect(ines).toContainText('@ines.travels');
  await ines.getByRole('button', { name: 'Follow Inès Duarte' }).click();
  await expect(ines.getByRole('button', { name: 'Following Inès Duarte' })).toHaveText('Following');
  // Asked of the service with amara's own token, so the follow is shown to be stored and not just
  // drawn on the button. It reads the first user found, so it relies on this account leading the
  // results.
  const followed = await request.get('/api/v1/users/search?q=travel&limit=20&offset=0', {
    headers: { Authorization: `Bearer ${amara.token}` },
  });
  expect(((await followed.json()) as { users: { is_following: boolean }[] }).users[0]?.is_following).toBe(
    true,
  );
  await animationsAtRest(page);
  await checkPage(page, 'search_accounts');
  // The narrowest phone still shows the whole row and the clear button.
  await page.setViewportSize({ width: 360, height: 844 });
  for (const control of [
    ines.getByRole('button', { name: 'Following Inès Duarte' }),
    page.getByRole('button', { name: 'Clear search' }),
  ]) {
    // The box is null for an element that is not visible, and the next line would then throw. A
    // control at x 300 and 44 wide ends at 344 and passes; at x 320 it would end at 364, past the
    // edge.
    const box = (await control.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('tab', { name: 'Posts' }).click();
  const posts = page.locator('#search-tab-posts');
  await expect(posts.locator('article[data-post-id]')).toHaveCount(2);
  await expect(posts.locator('article[data-post-id="pst_537"]')).toContainText('#travel');
  // Compared once without retrying, so it comes after the posts are on screen and their query has
  // gone out. Querying at each key would have left entries such as "t" and "tr" too.
  expect(tagQueries).toEqual(['travel']);
  await page.evaluate(() => document.fonts.ready);
  await animationsAtRest(page);
  await checkPage(page, 'search_posts');

  // The dark scheme stays on for the rest of this test.
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'search_posts_dark');
  await page.getByRole('tab', { name: 'Accounts' }).click();
  await animationsAtRest(page);
  await checkPage(page, 'search_accounts_dark');

  // A name that matches nobody, then a clear back to the start.
  await field.fill('@nobody_at_all');
  // The accounts message drops the leading @ of the query, while the posts message below keeps it
  // as typed.
  await expect(accounts.getByText('No users found for "nobody_at_all"')).toBeVisible();
  await page.getByRole('tab', { name: 'Posts' }).click();
  await expect(posts.getByText('No posts match "@nobody_at_all"')).toBeVisible();
  await expect(posts.getByText('Try a different search.')).toBeVisible();
  await animationsAtRest(page);
  await checkPage(page, 'search_no_results_dark');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('Find people and posts')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  expect(problems).toEqual([]);
});

test('a plain word that names no hashtag, "kofi": the Posts tab says no posts match, with nothing to retry', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  await page.getByRole('button', { name: 'Search' }).click();

  // The word reads as a hashtag, so its feed is asked for; the service knows no such tag.
  const asked = page.waitForResponse((r) => r.url().includes('/api/v1/hashtags/kofi/posts'));
  await page.getByRole('searchbox', { name: 'Search' }).fill('kofi');
  expect((await asked).status()).toBe(404);
  const posts = page.locator('#search-tab-posts');
  await expect(posts.getByText('No posts match "kofi"')).toBeVisible();
  await expect(posts.getByText('Try a different search.')).toBeVisible();
  // A count of zero passes at once on a page still loading, so these two checks follow the message
  // that shows the answer has been handled.
  await expect(posts.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(posts.getByText("Couldn't load posts")).toHaveCount(0);
  // The 404 asked for above is expected and set aside, in both forms it can take; any other
  // problem fails the test.
  expect(problems.filter((p) => !p.startsWith('404: ') && !p.includes('status of 404'))).toEqual([]);
});
