/*
 * Walks the app's screens in a browser and expects the finger-size check to return an empty list
 * on each, then turns that check on small hand-written pages to prove what it reports and what it
 * lets pass. Both walks wait for something that belongs to the new screen before measuring, since
 * a measurement taken too early would judge the screen being left. The second walk runs signed in
 * and jumps to the profile and the thread through the page's velmoraTest hook. The last test
 * proves the font face check in the same way, on a page of its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { proceedToRegister, signIn, storeSession } from './support/session';
import { textsInOtherFaces } from './support/checks';
import { smallTargets } from './support/touch_targets';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('every control of the sign-in pages can be hit with a finger', async ({ page }) => {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  // The whole list is compared, so a failure prints the targets that are too small, and the second
  // argument names the screen they were found on.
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
  // The session is put in the context before the first load, so the app opens on the feed and not
  // on the welcome page the test above starts from.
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
  // The last dialog in the document is taken as the share sheet. The locator is resolved anew at
  // each use, and toBeHidden also passes when no dialog is left at all.
  const sheet = page.getByRole('dialog').last();
  await expect(sheet).toBeVisible();
  expect(await smallTargets(page), 'share sheet').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The callback runs inside the page and cannot see the test's variables, so its arguments are
  // written out in it. The cast goes through unknown because Window's type has no velmoraTest.
  await page.evaluate(() =>
    (window as unknown as { velmoraTest: { openLink(type: string, id: string): void } }).velmoraTest.openLink(
      'user',
      'kofi',
    ),
  );
  await expect(page.getByRole('heading', { name: 'kofi', level: 1 })).toBeVisible();
  // Either state of the follow button will do. Without first(), a page where several buttons match
  // would fail, as the assertion accepts a single element only.
  await expect(
    page
      .getByRole('button', { name: 'Follow' })
      .or(page.getByRole('button', { name: /Following|Unfollow/ }))
      .first(),
  ).toBeVisible();
  expect(await smallTargets(page), 'profile').toEqual([]);
  // A click needs exactly one match, so Back buttons that are in the document but not shown are
  // left out.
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
  // The count is retried until it reaches zero, so a tooltip still on its way out is waited for
  // and not measured.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  expect(await smallTargets(page), 'thread').toEqual([]);
});

// The check itself, on small pages of its own: what a finger can and cannot hit.
const HIT_AREAS: readonly { what: string; body: string; found: string[] }[] = [
  {
    what: 'a 40 px button with a 44 px hit area around it',
    body: '<button class="wide" style="margin:100px">Save</button>',
    found: [],
  },
  {
    what: 'a 40 px button without one',
    body: '<button style="margin:100px">Save</button>',
    found: ['button "Save" (40×40)'],
  },
  {
    what: 'a small button inside a card that takes the taps around it',
    body: '<div role="button" tabindex="0" style="margin:100px;padding:30px;background:#eee"><span>Job</span> <button>Save</button></div>',
    found: ['button "Save" (40×40)'],
  },
  {
    what: 'a small button further down the page',
    body: '<div style="height:1500px"></div><button>Save</button>',
    found: ['button "Save" (40×40)'],
  },
  {
    what: "a small button at the screen's edge",
    body: '<button style="position:absolute;right:0;top:100px">Save</button>',
    found: ['button "Save" (40×40)'],
  },
  {
    what: 'a 32 px field in a 48 px frame that focuses it',
    body: '<label style="display:block;margin:100px;padding:8px 0"><span>Name</span> <input style="height:32px;box-sizing:border-box"></label>',
    found: [],
  },
  {
    what: 'a link in running text',
    body: '<p style="margin:100px">Say hi to <a href="#kofi">@kofi</a> today</p>',
    found: [],
  },
];

test('the check finds the targets a finger misses, and only those', async ({ page }) => {
  for (const { what, body, found } of HIT_AREAS) {
    // Each case replaces the whole page, so none affects the next. The shared style makes every
    // button 40 px square; the wide class adds a layer reaching 2 px past each side, 2 + 40 + 2 =
    // 44, which is why the same button passes with it and is reported without it.
    await page.setContent(
      `<style>body{margin:0} button{width:40px;height:40px;padding:0;position:relative;border:0}
      .wide::after{content:'';position:absolute;inset:-2px}</style>${body}`,
    );
    // A soft expectation records the failure and lets the loop go on, so one run shows every case
    // that is wrong.
    expect.soft(await smallTargets(page), what).toEqual(found);
  }
});

test('the face check finds a text drawn in another face than the theme’s, but for the named ones', async ({
  page,
}) => {
  // Lexend on the body is the face to compare with. Arial is set once on a text and once on a
  // placeholder, while Tangerine and monospace stand for the faces that are let through.
  await page.setContent(
    `<style>body{font-family:Lexend,sans-serif}</style>
    <p>Feed</p><button style="font-family:Arial">Tap</button><input placeholder="Search" style="font-family:Arial">
    <span style="font-family:Tangerine,cursive">Velmora</span><code style="font-family:monospace">https://x.test</code>`,
  );
  expect(await textsInOtherFaces(page)).toEqual(['Arial: Tap', 'Arial: Search']);
});
