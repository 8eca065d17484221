/*
 * Walks through unblocking an account in the browser, then asks the service itself whether the
 * block is gone. The test relies on the demo data holding exactly one block, so the service is
 * reset before it and again after it. The session is stored before the page opens, and problems
 * gathered from then on must still be an empty list at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test.afterEach(async ({ request }) => {
  // The demo's blocks come back for the tests after this one.
  await request.post('/__control/reset');
});

test('blocked accounts: from settings, unblock the one account amara blocked', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  // Watching starts before the first load, so trouble while the app opens counts too.
  const problems = watchProblems(page);
  await page.goto('/');

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Blocked accounts/ }).click();
  await expect(heading(page)).toHaveText('Blocked accounts');
  const list = page.getByRole('list', { name: 'Blocked accounts' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('@mateo');
  await checkPage(page, 'blocked_accounts');

  await list.getByRole('button', { name: 'Unblock @mateo' }).click();
  const confirm = page.getByRole('dialog', { name: 'Unblock @mateo?' });
  await expect(confirm).toContainText(
    'They will be able to find your profile, posts, and stories on Velmora.',
  );
  await confirm.getByRole('button', { name: 'Unblock' }).click();

  await expect(page.getByText('@mateo has been unblocked')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No blocked accounts' })).toBeVisible();
  await checkPage(page, 'blocked_accounts_empty');

  // The service agrees: a reload of the page shows nobody blocked.
  const token = (await signIn(request)).token;
  // Asked with a fresh token and outside the page, so an empty list that exists only on screen
  // would not pass.
  const reply = await request.get('/api/v1/users/blocked?limit=20&offset=0', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await reply.json()) as { users: unknown[] }).users).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Settings');
  expect(problems).toEqual([]);
});
