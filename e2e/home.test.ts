import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test('home: the bottom bar, the fanned action button, and tabs that keep their state', async ({
  page,
  context,
  request,
}) => {
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');

  await expect(heading(page)).toHaveText('Home');
  await expect(bottomBar(page).getByRole('button')).toHaveText([
    'Home',
    'Moments',
    'Bazelo',
    // The unread badge's count stands before the label.
    /^\d*Notifications$/,
    'Profile',
  ]);
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await checkPage(page, 'home');

  const fab = page.getByRole('button', { name: 'Actions' });
  await fab.click();
  await expect(fab).toHaveAttribute('aria-expanded', 'true');
  for (const label of ['Post', 'Chat', 'Moment', 'Go Live']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await animationsAtRest(page);
  // Open, "Post" lies 210 to the left of the main button and "Go Live" 210 above it, each
  // 4 further in from the corner the main button sits in.
  const main = (await fab.boundingBox())!;
  const post = (await page.getByRole('button', { name: 'Post', exact: true }).boundingBox())!;
  const live = (await page.getByRole('button', { name: 'Go Live', exact: true }).boundingBox())!;
  expect(Math.round(main.x - post.x)).toBe(214);
  expect(Math.round(main.y - post.y)).toBe(4);
  expect(Math.round(main.y - live.y)).toBe(214);
  await checkPage(page, 'home_fab_open');

  // A tap on the tinted layer, over the bottom bar, only closes the button.
  await page.mouse.click(195, 820);
  await expect(fab).toHaveAttribute('aria-expanded', 'false');
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await animationsAtRest(page);
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeHidden();

  // The feed tab is marked and scrolled, then another tab is shown and the feed tab again.
  // The feed scrolls in an area of its own inside the tab.
  await page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('[data-home-tab="Home"]')!;
    const scroller = [...panel.querySelectorAll<HTMLElement>('*')].find(
      (element) =>
        getComputedStyle(element).overflowY === 'auto' && element.scrollHeight > element.clientHeight,
    )!;
    (panel.querySelector('h1') as HTMLElement & { mark?: string }).mark = 'kept';
    scroller.scrollTop = 30;
  });
  await bottomBar(page).getByRole('button', { name: 'Moments' }).click();
  await expect(heading(page)).toHaveText('Moments');
  await expect(fab).toHaveCount(0);
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await expect(heading(page)).toHaveText('Home');
  expect(
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[data-home-tab="Home"]')!;
      const scroller = [...panel.querySelectorAll<HTMLElement>('*')].find(
        (element) =>
          getComputedStyle(element).overflowY === 'auto' && element.scrollHeight > element.clientHeight,
      )!;
      return [(panel.querySelector('h1') as HTMLElement & { mark?: string }).mark, scroller.scrollTop];
    }),
  ).toEqual(['kept', 30]);
  expect(problems).toEqual([]);
});
