import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { proceedToRegister, signIn, storeSession } from './support/session';
import { smallTargets } from './support/touch_targets';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('every control of the sign-in pages can be hit with a finger', async ({ page }) => {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  expect(await smallTargets(page), 'welcome').toEqual([]);
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await expect(heading(page)).toHaveText('Welcome Back👋');
  expect(await smallTargets(page), 'login').toEqual([]);
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(heading(page)).toHaveText('Forgot Your Password?');
  expect(await smallTargets(page), 'forgot password').toEqual([]);
  // Back on welcome, then login's Sign Up tab leads a newcomer through a username to registration.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await expect(heading(page)).toHaveText('Welcome Back👋');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(heading(page)).toHaveText('Join Us Now');
  expect(await smallTargets(page), 'preferred username').toEqual([]);
  await proceedToRegister(page, 'new_user');
  expect(await smallTargets(page), 'registration').toEqual([]);
});

test('every control of the feed, notifications, a profile, a thread and the share sheet can be hit with a finger', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  await page.goto('/');
  await expect(page.locator('article[data-post-id]').first()).toBeVisible();
  expect(await smallTargets(page), 'home feed').toEqual([]);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /Notifications/ })
    .click();
  await expect(page.getByRole('list', { name: 'Notifications' })).toBeVisible();
  expect(await smallTargets(page), 'notifications').toEqual([]);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  const firstPost = page.locator('article[data-post-id]').first();
  await firstPost.getByRole('button', { name: 'Share' }).click();
  const sheet = page.getByRole('dialog').last();
  await expect(sheet).toBeVisible();
  expect(await smallTargets(page), 'share sheet').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.evaluate(() =>
    (window as unknown as { velmoraTest: { openLink(type: string, id: string): void } }).velmoraTest.openLink(
      'user',
      'kofi',
    ),
  );
  await expect(page.getByRole('heading', { name: 'kofi', level: 1 })).toBeVisible();
  await expect(
    page
      .getByRole('button', { name: 'Follow' })
      .or(page.getByRole('button', { name: /Following|Unfollow/ }))
      .first(),
  ).toBeVisible();
  expect(await smallTargets(page), 'profile').toEqual([]);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.evaluate(() =>
    (window as unknown as { velmoraTest: { tapNotification(d: unknown): void } }).velmoraTest.tapNotification(
      {
        type: 'message',
        conversation_id: 'cnv_amara_kofi',
        user_id: 'usr_kofi',
        username: 'kofi',
      },
    ),
  );
  await expect(page.getByRole('textbox').filter({ visible: true }).last()).toBeVisible();
  // No tooltip of the page before stays over this one's header.
  await page.mouse.move(195, 600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  expect(await smallTargets(page), 'thread').toEqual([]);
});
