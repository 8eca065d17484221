/*
 * Walks through the app in a browser and measures its layout at three phone widths and one desktop
 * width. Each test clicks its way to a page and hands `atEveryWidth` a callback that waits for
 * something on that page. The window is resized without a reload, so the page reached by one step
 * is where the next step's clicks begin, and the steps can't be reordered freely. What
 * `watchProblems` returned at the start is compared with an empty list at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

/** Phone widths from the smallest to the largest, and a desktop window. */
const PHONES = [360, 390, 430];
const WIDE = 1280;
/**
 * The widest the frame may be in the desktop window: at 1280 px the gaps on its two sides must add
 * up to at least 800.
 */
const COLUMN = 480;

/**
 * The page does not scroll sideways, and every control it shows lies inside the window, except
 * those in a row meant to scroll sideways (stories, chips), which may run past it.
 */
async function fitsWindow(page: Page): Promise<string[]> {
  // The script is a string that runs in the browser, so it can't use this module's constants and
  // TypeScript doesn't check it. Controls with no width, or inside a hidden or inert part, are
  // skipped. One pixel of slack absorbs fractional layout: in a 360 px window a right edge at 361
  // passes and one at 361.5 is reported. Returning texts instead of a boolean lets a failed
  // expectation name the control.
  return page.evaluate(`(() => {
    const width = window.innerWidth;
    const problems = [];
    if (document.documentElement.scrollWidth > width) problems.push('the page scrolls sideways');
    const scrollsSideways = (element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    for (const control of document.querySelectorAll('button, a[href], input, [role="button"]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('[hidden], [inert]') || scrollsSideways(control)) continue;
      if (box.left < -1 || box.right > width + 1) {
        problems.push((control.getAttribute('aria-label') || control.textContent || control.tagName).trim() + ' runs out of the window');
      }
    }
    return problems;
  })()`);
}

/** The page's column: centred, and no wider than a large phone. */
async function column(page: Page): Promise<{ left: number; right: number }> {
  // Takes the first div directly under the root that isn't hidden. `right` is the gap to the
  // window's right edge, not a coordinate, so a centred 480 px frame in a 1280 px window gives 400
  // for both. With no visible frame the script throws and the test fails.
  return page.evaluate(`(() => {
    const frame = [...document.querySelectorAll('#root > div')].find((element) => !element.hidden);
    const box = frame.getBoundingClientRect();
    return { left: box.left, right: window.innerWidth - box.right };
  })()`);
}

/**
 * `open` is awaited after every resize and before measuring, so the layout is judged with its
 * content present. It runs four times per call and must therefore be repeatable; the callbacks
 * here only wait and never click. The window is left at the desktop width, where the caller's next
 * clicks happen.
 */
async function atEveryWidth(page: Page, open: () => Promise<void>): Promise<void> {
  for (const width of PHONES) {
    await page.setViewportSize({ width, height: 844 });
    await open();
    expect(await fitsWindow(page), `at ${width} px`).toEqual([]);
  }
  // The desktop window gets the column checks alone; `fitsWindow` isn't run here.
  await page.setViewportSize({ width: WIDE, height: 900 });
  await open();
  const { left, right } = await column(page);
  // The gaps may differ by a pixel, as an odd remainder can't be split into whole pixels.
  expect(Math.abs(left - right), 'centred').toBeLessThanOrEqual(1);
  expect(WIDE - left - right, 'no wider than the column').toBeLessThanOrEqual(COLUMN);
}

test('signed out, the welcome and login pages fit every phone width and stay a column on a wide screen', async ({
  page,
}) => {
  // Started before the first navigation so that the first load is covered as well.
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  });
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await atEveryWidth(page, async () => {
    // Looked up inside the form, so a button of the same name elsewhere on the page can't satisfy
    // the wait.
    await expect(page.locator('form').getByRole('button', { name: 'Log In' })).toBeVisible();
  });
  expect(problems).toEqual([]);
});

test('signed in, home, notifications, settings and invites fit every phone width and stay a column on a wide screen', async ({
  page,
  context,
  request,
}) => {
  // The session goes into the browser context before the first navigation, so the app finds it
  // when it starts.
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(page.getByRole('article').first()).toBeVisible();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('article').first()).toBeVisible();
  });
  // Anchored at the end only, so the button is still found when its name has text before the word.
  await bar.getByRole('button', { name: /Notifications$/ }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  });
  await bar.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  });
  await page.getByRole('button', { name: /^Invite friends/ }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByText('AMARA7Q2')).toBeVisible();
  });
  expect(problems).toEqual([]);
});

test('signed in, conversations and new message fit every phone width and stay a column on a wide screen', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Messages' }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('list', { name: 'Conversations' })).toBeVisible();
  });
  await page.getByRole('button', { name: 'New message' }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('list', { name: 'All friends' })).toBeVisible();
  });
  expect(problems).toEqual([]);
});

test('signed in, the own and a public profile, a follow list and the profile editor fit every phone width and stay a column on a wide screen', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  // A locator is looked up again at each use, so this one still works after the editor has been
  // opened and left.
  const own = page.getByRole('main', { name: 'Your profile' });
  await atEveryWidth(page, async () => {
    await expect(own.getByRole('article').first()).toBeVisible();
  });
  await own.getByRole('button', { name: 'Edit profile' }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByLabel('Bio')).toBeVisible();
  });
  await page.getByRole('button', { name: 'Back' }).click();
  // Accepts the singular and the plural, such as "1 Follower" and "12 Followers", so the test
  // doesn't depend on the count.
  await own.getByRole('button', { name: /^\d+ Followers?$/ }).click();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('list', { name: 'Followers' })).toBeVisible();
  });
  await page
    .getByRole('list', { name: 'Followers' })
    .getByRole('button', { name: /^Kofi Mensah/ })
    .click();
  await atEveryWidth(page, async () => {
    await expect(page.getByRole('heading', { name: 'Kofi Mensah', level: 2 })).toBeVisible();
  });
  expect(problems).toEqual([]);
});
