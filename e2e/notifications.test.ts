import { expect, test, type Page } from '@playwright/test';
import { checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

/** Every avatar of the demo data, drawn as a plain disc: the media host does not exist locally. */
async function serveAvatars(page: Page): Promise<void> {
  const colours = ['#8e6cc9', '#3f8f7a', '#c9703f', '#4a78c2', '#b54a6a'];
  await page.route('https://media.velmora.test/**', (route) => {
    const name = new URL(route.request().url()).pathname;
    const colour = colours[name.length % colours.length] ?? '#8e6cc9';
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="${colour}"/><circle cx="40" cy="32" r="14" fill="#fff" opacity=".85"/><ellipse cx="40" cy="72" rx="26" ry="18" fill="#fff" opacity=".85"/></svg>`,
    });
  });
}

const rows = (page: Page) => page.getByTestId('notification-row');
const chips = (page: Page) => page.getByRole('group', { name: 'Filter notifications' });

// The notifications tab is reached from the home screen's bottom bar, which is not written yet.
test('amara reads her notifications, filters them, and a tap opens the post and marks it read', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  // New activity while she was away: kofi likes her first post.
  const made = await request.post('/__control/notifications', {
    data: { type: 'post_like', actor: 'kofi', post_id: 'pst_001' },
  });
  expect(made.ok()).toBe(true);
  await serveAvatars(page);
  const problems = watchProblems(page);

  await page.goto('/');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).first()).toContainText('Kofi liked your post');
  await expect(rows(page).first()).toContainText('“Hello Velmora! First post from Lagos. #hello”');
  await expect(rows(page).first().getByRole('img', { name: 'Unread' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark all as read' })).toBeVisible();
  await expect(chips(page).getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('[data-testid="notification-row"] img').first()).toHaveJSProperty(
    'complete',
    true,
  );
  await checkPage(page, 'notifications');

  // Paging: the rest comes once the list is scrolled to its end.
  await page.getByRole('list', { name: 'Notifications' }).locator('li').last().scrollIntoViewIfNeeded();
  await expect(rows(page)).toHaveCount(33);

  await chips(page).getByRole('button', { name: 'Likes' }).click();
  await expect(rows(page)).toHaveCount(10);
  for (const row of await rows(page).all()) await expect(row).toContainText('liked your post');
  await checkPage(page, 'notifications-likes');

  await rows(page).first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Post', level: 1 })).toBeVisible();
  const count = await request.get('/api/v1/notifications/unread/count', {
    headers: { authorization: `Bearer ${(await signIn(request)).token}` },
  });
  expect(((await count.json()) as { unread_count: number }).unread_count).toBe(9);
  expect(problems).toEqual([]);
});
