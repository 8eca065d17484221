/*
 * Follows one account through its notification list: a new like arrives, the list is filtered and
 * paged, and a tap opens the post behind a row. It is one long flow in which later steps build on
 * earlier ones, so the active filter and the window size are put back before a step that depends
 * on them. The final unread count comes from the service, not from the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const rows = (page: Page) => page.getByTestId('notification-row');
/**
 * Searching inside the group keeps the name 'All', which matches by substring, from also finding
 * 'Mark all as read'.
 */
const chips = (page: Page) => page.getByRole('group', { name: 'Filter notifications' });

test('amara reads her notifications, filters them, and a tap opens the post and marks it read', async ({
  page,
  context,
  request,
}) => {
  // The reset has to come before the new like is made, or it would clear that like again.
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  // New activity while she was away: kofi likes her first post.
  const made = await request.post('/__control/notifications', {
    data: { type: 'post_like', actor: 'kofi', post_id: 'pst_001' },
  });
  expect(made.ok()).toBe(true);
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
  await page.emulateMedia({ colorScheme: 'dark' });
  // Colours may still be changing after the scheme switches, so the check waits for them to
  // settle.
  await animationsAtRest(page);
  await checkPage(page, 'notifications_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // On the narrowest phone the chips run past the edge: the row fades there, and a chip tapped
  // half under the edge slides fully into view.
  await page.setViewportSize({ width: 360, height: 800 });
  await expect(chips(page)).toHaveAttribute('data-more-after', 'true');
  const mentions = chips(page).getByRole('button', { name: 'Mentions' });
  await mentions.click();
  await expect(mentions).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => {
      // The box is null while the chip is not rendered, which counts as not there yet. Polling
      // allows for the slide: a chip 90 wide passes once its x lies between 0 and 270.
      const box = await mentions.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 360;
    })
    .toBe(true);
  await animationsAtRest(page);
  await checkPage(page, 'notifications-360');
  // Back to the full list, because the paging counts below are for all notifications, not for
  // mentions.
  await chips(page).getByRole('button', { name: 'All' }).click();
  await expect(rows(page).first()).toContainText('Kofi liked your post');
  await page.setViewportSize({ width: 390, height: 844 });

  // Paging: the rest comes once the list is scrolled to its end.
  await page.getByRole('list', { name: 'Notifications' }).locator('li').last().scrollIntoViewIfNeeded();
  // The first page held 20 rows, so scrolling to the end brought 13 more.
  await expect(rows(page)).toHaveCount(33);

  await chips(page).getByRole('button', { name: 'Likes' }).click();
  await expect(rows(page)).toHaveCount(10);
  // `all()` takes the rows present at that moment and does not wait, so the count of 10 is awaited
  // first.
  for (const row of await rows(page).all()) await expect(row).toContainText('liked your post');
  await checkPage(page, 'notifications-likes');

  await rows(page).first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Post', level: 1 })).toBeVisible();
  const count = await request.get('/api/v1/notifications/unread/count', {
    headers: { authorization: `Bearer ${(await signIn(request)).token}` },
  });
  // Nine left unread shows that the tap was stored and that it did not mark the whole list as
  // read.
  expect(((await count.json()) as { unread_count: number }).unread_count).toBe(9);
  expect(problems).toEqual([]);
});
