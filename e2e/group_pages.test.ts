/*
 * Walks through the group pages of the signed-in demo account: viewing, copying the id, editing,
 * and the limits for a moderator and for someone outside the group. Each test enters by
 * `openGroupLink`, which loads home and then calls the app's own link hook, and takes its light
 * and dark screenshots through `checkBothThemes`. The service is reset around each test, because
 * the first one renames a group and uploads a picture.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

/**
 * A string name also matches as part of a longer one: "Weekend Hikers" would still find "Weekend
 * Hikers Club", but not the other way round.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, level: 1 });

/** Hover and focus tooltips of the buttons just used stay out of the screenshots. */
async function restPointer(page: Page): Promise<void> {
  await page.mouse.move(195, 600);
  await page.locator('body').focus();
  // Waits for a tooltip on its way out, which would otherwise be caught in the picture.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/** The page as it shows now, light and then dark. */
async function checkBothThemes(page: Page, name: string): Promise<void> {
  // A font arriving late would change the text's width between runs.
  await page.evaluate(() => document.fonts.ready);
  await restPointer(page);
  await animationsAtRest(page);
  await checkPage(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The change of scheme can start transitions of its own, so rest is awaited a second time.
  await animationsAtRest(page);
  await checkPage(page, `${name}_dark`);
  // Light is put back because the next call takes its first picture without setting a scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Starts from a fresh load of home, so it can be called from whatever page is showing.
 */
async function openGroupLink(page: Page, groupId: string): Promise<void> {
  await page.goto('/');
  await expect(heading(page, 'Home')).toBeVisible();
  // The hook appears only once the app's script has set it. Until then the empty object stands in,
  // as `in` throws on undefined.
  await page.waitForFunction(() => 'openLink' in ((window as { velmoraTest?: object }).velmoraTest ?? {}));
  await page.evaluate(
    (id) =>
      (
        window as unknown as { velmoraTest: { openLink(type: string, id: string): void } }
      ).velmoraTest.openLink('group', id),
    groupId,
  );
}

test.beforeEach(async ({ context, request }) => {
  // The reset comes before the sign-in, so the stored session is one given out after it.
  await request.post('/__control/reset');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await storeSession(context, await signIn(request));
});

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('group pages: a link opens her group, she copies its id, and renames it with a new picture', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openGroupLink(page, 'grp_weekend_hikers');
  await expect(heading(page, 'Weekend Hikers')).toBeVisible();
  await expect(page.getByText('3 members')).toBeVisible();
  await expect(page.getByText('Group Settings')).toBeVisible();
  await expect(page.getByText(/^Created .+ ago$/)).toBeVisible();
  await checkBothThemes(page, 'view_group');

  await page.getByRole('button', { name: 'Group options' }).click();
  await page.getByRole('button', { name: 'Copy Group ID' }).click();
  await expect(page.getByText('Group ID: grp_weekend_hikers')).toBeVisible();
  // The message on the page only shows the id; reading the clipboard proves the copy, and needs
  // the permission granted before each test.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('grp_weekend_hikers');

  await page.getByRole('button', { name: 'Details' }).click();
  const members = page.getByRole('list', { name: 'Members' });
  await expect(members.getByRole('listitem')).toHaveCount(3);
  await page.getByRole('button', { name: 'Edit group' }).click();
  await expect(heading(page, 'Edit Group')).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Group Name' });
  // Waits until the form holds the saved name, so that typing starts from a filled form.
  await expect(name).toHaveValue('Weekend Hikers');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change the group picture' }).click();
  await (await chooser).setFiles('local-service/media/photos/aurora-mint.webp');
  // The edit form writes no rule under its fields, and Save stays open whatever is typed.
  await name.fill('ab');
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(page.getByText('Group name must be at least 3 characters')).toHaveCount(0);
  // Replaces the two-letter name before Save, so "ab" is never sent.
  await name.fill('Weekend Hikers Club');
  await checkBothThemes(page, 'edit_group');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Group updated successfully')).toBeVisible();
  // Back on the details, which show the saved group.
  await expect(heading(page, 'Weekend Hikers Club')).toBeVisible();
  // An address under the uploads that ends in the chosen file's name shows the service's copy, not
  // a local preview.
  await expect(page.locator('img[src*="/media/uploads/"][src$="aurora-mint.webp"]').first()).toBeVisible();
  expect(problems).toEqual([]);
});

test('group pages: a moderator gets no edit, and a group she is not in is not found', async ({ page }) => {
  // Watching starts before the first load, so the refusal provoked further down may land here too;
  // the last check filters it out.
  const problems = watchProblems(page);
  await openGroupLink(page, 'grp_design_crit');
  await expect(heading(page, 'Design Crit')).toBeVisible();
  // No description: no "About".
  await expect(page.getByRole('heading', { name: 'About' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Details' }).click();
  // The absence of "Edit group" is checked only after the members and the options button show,
  // since a count of 0 would also pass on a page still loading.
  await expect(page.getByRole('list', { name: 'Members' }).getByRole('listitem')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Group options' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit group' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await openGroupLink(page, 'grp_book_club');
  await expect(page.getByText('Group Not Found')).toBeVisible();
  await checkBothThemes(page, 'view_group_not_found');
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(heading(page, 'Home')).toBeVisible();
  // The one refusal is the missing group's own.
  expect(
    problems.filter((p) => !p.includes('/groups/grp_book_club') && !p.includes('status of 404')),
  ).toEqual([]);
});
