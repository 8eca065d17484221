/*
 * Walks through the group features in a browser against a local service: one test reads, writes in
 * and inspects an existing group, the other creates a group and adds a member to it. The service
 * is reset and a session stored before a test opens its first page, so the app starts signed in
 * and on known data. Problems are collected from before the first navigation, and the list must
 * still be empty at the end. Within a test the steps build on each other, as the message sent
 * early on is looked for again after the details have been closed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkBothSchemes, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

/**
 * A string name matches as a substring, so 'Weekend Hikers' still finds the heading although the
 * member count stands inside it too.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** Hover and focus tooltips of the buttons just used stay out of the screenshots. */
async function restPointer(page: Page): Promise<void> {
  await page.mouse.move(195, 820);
  await page.locator('body').focus();
  // The count is polled, so a tooltip that is still fading out is waited for rather than caught in
  // the picture.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

async function openGroupsTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Messages' }).click();
  // Waiting for the new page's heading keeps the next click from looking for the tab while the
  // home page is still showing.
  await expect(heading(page, 'Messages')).toBeVisible();
  await page.getByRole('tab', { name: 'Groups' }).click();
}

test.beforeEach(async ({ context, request }) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
});

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('groups: the Groups tab lists her groups, and one opens to a thread she can write to', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openGroupsTab(page);
  const hikers = page.getByRole('button', { name: /Weekend Hikers/ });
  await expect(hikers).toContainText('Trails, early starts and the photos afterwards.');
  await expect(page.getByRole('button', { name: /Design Crit/ })).toContainText('3 members');
  // A count of zero would also hold for a list that has not loaded. It means something here
  // because two other groups have already been found.
  await expect(page.getByText('Book Club')).toHaveCount(0);
  // Until the web fonts have loaded, text is drawn in a fallback font with other widths, which
  // would change the screenshot.
  await page.evaluate(() => document.fonts.ready);
  await restPointer(page);
  await animationsAtRest(page);
  await checkPage(page, 'groups');

  await hikers.click();
  await expect(heading(page, 'Weekend Hikers')).toContainText('3 members');
  // Locators are queries that run again at each use, so this one also serves after the details
  // page has been opened and left.
  const thread = page.getByTestId('virtuoso-scroller');
  await expect(thread.getByText('Count me in, I will bring snacks.')).toBeVisible();
  // Others' messages carry their sender's name.
  await expect(thread.getByText(/Zainab/)).toBeVisible();

  await page.getByRole('textbox', { name: /message/i }).fill('See you at the trailhead');
  await page.getByRole('button', { name: 'Send' }).click();
  const sent = thread.getByText('See you at the trailhead', { exact: true });
  await expect(sent).toHaveCount(1);
  // The socket's echo and the REST reply are one stored message: it never shows twice.
  await page.waitForTimeout(500);
  // The first count passes as soon as one message is there, so it cannot notice a duplicate that
  // arrives later. The pause and this second count do.
  await expect(sent).toHaveCount(1);
  await restPointer(page);
  await checkBothSchemes(page, 'group_chat');

  // The header opens the group's details: she owns it, so she may manage kofi and zainab.
  await heading(page, 'Weekend Hikers').getByRole('button').click();
  const members = page.getByRole('list', { name: 'Members' });
  await expect(members.getByRole('listitem')).toHaveCount(3);
  await expect(members.getByRole('listitem').first()).toContainText('Owner');
  // Three members less her own row leave two action buttons.
  await expect(page.getByRole('button', { name: /^Actions for / })).toHaveCount(2);
  await restPointer(page);
  await animationsAtRest(page);
  await checkPage(page, 'group_details');

  // Add Members over the details, closed again: the details and the thread below keep their group.
  await page.getByRole('button', { name: 'Add members' }).click();
  await expect(heading(page, 'Add Members')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(heading(page, 'Add Members')).toHaveCount(0);
  await expect(members.getByRole('listitem')).toHaveCount(3);
  await expect(page.getByText('No group selected')).toHaveCount(0);
  // The details are a step in the browser history, so going back shows the thread again, with the
  // message sent before.
  await page.goBack();
  await expect(heading(page, 'Weekend Hikers')).toContainText('3 members');
  await expect(thread.getByText('See you at the trailhead', { exact: true })).toBeVisible();
  expect(problems).toEqual([]);
});

test('groups: create a group, add kofi, and land in its empty thread', async ({ page }) => {
  const problems = watchProblems(page);
  await openGroupsTab(page);
  await page.getByRole('button', { name: 'New group' }).click();
  await expect(heading(page, 'Create Group')).toBeVisible();

  const create = page.getByRole('button', { name: 'Create Group' });
  // Two characters are one short of the minimum of three, so the message appears and the button is
  // marked disabled.
  await page.getByRole('textbox', { name: 'Group Name' }).fill('ab');
  await expect(page.getByText('Group name must be at least 3 characters')).toBeVisible();
  await expect(create).toHaveAttribute('aria-disabled', 'true');
  // Filling replaces what the field held, so the short name and its error do not linger.
  await page.getByRole('textbox', { name: 'Group Name' }).fill('  Trail Crew  ');
  await page.getByRole('textbox', { name: 'Description (Optional)' }).fill('Early miles');
  await create.click();

  await expect(heading(page, 'Add Members')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search for users to add' }).fill('kofi');
  await page.getByRole('button', { name: /@kofi/ }).click();
  await expect(page.getByText('1 selected')).toBeVisible();
  await page.getByRole('button', { name: 'Add 1' }).click();

  // The creator and kofi make two members.
  await expect(heading(page, 'Trail Crew')).toContainText('2 members');
  await expect(page.getByText('No messages yet')).toBeVisible();
  await expect(page.getByText('1 member(s) added successfully!')).toBeVisible();
  expect(problems).toEqual([]);
});
