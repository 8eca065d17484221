/*
 * Walks one signed-in user through settings in a single run. The service is reset and the session
 * stored before the first load, so the app opens straight on Home. Each stage leaves the page
 * where the next one starts, so the order of the blocks matters. The theme is judged by the
 * measured brightness of the body's background: before the choice, after it and after a reload.
 * Problems are gathered from before the first load and checked once, at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** Relative luminance of the page's own background, 0 (black) to 1 (white). */
function backgroundLuminance(page: Page): Promise<number> {
  // Each channel is scaled to 0..1 and the weights add up to 1: rgb(18, 18, 18) gives about 0.07,
  // white gives 1. A fourth number, the alpha, is dropped, so a fully transparent default
  // background reads as 0, like black.
  return page.evaluate(() => {
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).map(
      (channel) => Number(channel) / 255,
    );
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  });
}

async function openSettings(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page)).toHaveText('Settings');
}

test('settings: from the profile tab to invites, a dark theme that outlasts a reload, and logging out', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');

  await openSettings(page);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Account', 'Support']);
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'settings');

  await page.getByRole('button', { name: /^Invite friends/ }).click();
  await expect(heading(page)).toHaveText('Invite friends');
  await expect(page.getByText('AMARA7Q2')).toBeVisible();
  await checkPage(page, 'invite_friends');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Settings');

  await page.getByRole('button', { name: /^Appearance/ }).click();
  const themes = page.getByRole('dialog', { name: 'Choose theme' });
  await expect(themes.getByRole('button')).toHaveText(['Light', 'Dark', 'System']);
  await animationsAtRest(page);
  await checkPage(page, 'settings_theme_dialog');
  // Must be read before Dark is chosen; the check on it below runs when the page has already
  // changed.
  const lightBackground = await backgroundLuminance(page);
  await themes.getByRole('button', { name: 'Dark' }).click();
  await expect(themes).toBeHidden();
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(0.2);
  expect(lightBackground).toBeGreaterThan(0.8);

  // A new start reads the stored choice back: still dark.
  await page.reload();
  await expect(heading(page)).toHaveText('Home');
  // Read once, without polling: the dark background must be in place by the time Home shows.
  expect(await backgroundLuminance(page)).toBeLessThan(0.2);
  await expect(page.getByRole('article').first()).toBeVisible();
  await animationsAtRest(page);
  await checkPage(page, 'feed_dark');

  await openSettings(page);
  await checkPage(page, 'settings_dark');
  await page.getByRole('button', { name: 'Log out' }).click();
  const confirm = page.getByRole('dialog', { name: 'Log out' });
  await expect(confirm).toContainText('Are you sure you want to log out?');
  // Scoped to the dialog, as the settings page has a button of the same name.
  await confirm.getByRole('button', { name: 'Log out' }).click();
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  expect(problems).toEqual([]);
});
