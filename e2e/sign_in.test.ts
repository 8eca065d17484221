/*
 * Exercises the signed-out side of the app through its forms: the welcome pages, login, a password
 * reset and the username check before registration. No session is stored beforehand, so the start
 * address opens on the welcome pages, and openLogin is the shortcut from there to the login form.
 * The settling helpers hold a check back until the pager has stopped or a notice has faded in.
 * Where page problems are collected, that begins before the first load and the list must be empty
 * at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkBothSchemes, checkPage, watchProblems } from './support/checks';
import { demoAccount } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
// The form's button, not the tab of the same name.
const logInButton = (page: Page) => page.locator('form').getByRole('button', { name: 'Log In' });

/** Waits until the onboarding pager rests on a whole page and its text has faded in. */
async function welcomeSettled(page: Page): Promise<void> {
  // The pager rests when its scroll offset is a whole multiple of its width: at 390 wide, an
  // offset of 780 leaves 0, while 500 leaves 110 and counts as still moving. A missing pager or a
  // zero width (the remainder is then NaN) counts as not resting. No animation in the document may
  // be running either, and the poll tries again until both hold.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pager = document.querySelector<HTMLElement>('[aria-label="Onboarding pages"]');
        const resting = pager !== null && pager.scrollLeft % pager.clientWidth === 0;
        return resting && document.getAnimations().every((animation) => animation.playState !== 'running');
      }),
    )
    .toBe(true);
}

/** Waits for the notice to show with that text, fully drawn (its entry fades in). */
async function expectNotice(page: Page, text: string): Promise<void> {
  const notice = page.locator('.MuiSnackbarContent-root', { hasText: text });
  await expect(notice).toBeVisible();
  // Playwright calls an element visible even at opacity 0, so this check is the one that waits out
  // the fade.
  await expect(notice).toHaveCSS('opacity', '1');
}

/**
 * Needs a page with no stored session, or the welcome heading does not show and the first check
 * fails.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await expect(heading(page)).toHaveText('Welcome Back👋');
}

test('from a signed-out start, the welcome pages lead to login, and amara reaches home', async ({ page }) => {
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  await welcomeSettled(page);
  await checkBothSchemes(page, 'welcome');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(heading(page)).toHaveText('Your Rewards & Achievements');
  await expect(page.getByRole('img', { name: 'Page 2 of 3' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(heading(page)).toHaveText('Share Your Story, engage good content');
  await welcomeSettled(page);
  await checkBothSchemes(page, 'welcome-last');

  await page.getByRole('button', { name: /Have an account with us already\?/ }).click();
  await expect(heading(page)).toHaveText('Welcome Back👋');
  const logIn = logInButton(page);
  await expect(logIn).toBeDisabled();
  await checkBothSchemes(page, 'login');

  await page.getByLabel('Email', { exact: true }).fill(demoAccount.email);
  // Five characters, one below the minimum, so the message shows and the button stays disabled.
  await page.getByLabel('Password', { exact: true }).fill('short');
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await expect(logIn).toBeDisabled();
  await checkPage(page, 'login-field-error');
  await page.getByLabel('Password', { exact: true }).fill(demoAccount.password);
  await logIn.click();

  await expect(heading(page)).toHaveText('Suggested Users');
  await expectNotice(page, 'Login successful! Welcome back!');
  await checkPage(page, 'suggested-users');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(heading(page)).toHaveText('Home');
  expect(problems).toEqual([]);
});

test('a wrong password keeps the user on the login page with the service’s message', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Email', { exact: true }).fill(demoAccount.email);
  // Long enough to pass the form's six-character rule, so the refusal comes from the service and
  // not from the field.
  await page.getByLabel('Password', { exact: true }).fill('wrong-pass-1');
  await logInButton(page).click();
  await expectNotice(page, 'Invalid email or password');
  await expect(heading(page)).toHaveText('Welcome Back👋');
  await checkPage(page, 'login-failed');
});

test('forgot password: a code is sent, the new password is set, and login follows', async ({ page }) => {
  const problems = watchProblems(page);
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password ?' }).click();
  await expect(heading(page)).toHaveText('Forgot Your Password?');
  const send = page.getByRole('button', { name: 'Send Verification Code' });
  await expect(send).toBeDisabled();
  await checkBothSchemes(page, 'forgot-password');

  // Kofi's password is set to what it was, so the other flows still sign in.
  await page.getByLabel('Email Address').fill('kofi@velmora.test');
  await send.click();
  // This heading tops the page that asks for the code; it shows once a code is sent, before one is
  // typed.
  await expect(heading(page)).toHaveText('Verification Successful');
  await expectNotice(page, 'Verification code sent to your email');
  await expect(page.getByText('"kofi@velmora.test"')).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirm Password Change' });
  await expect(confirm).toBeDisabled();
  // No mailbox is read: the service must accept this fixed code.
  await page.getByLabel('Verification Code').fill('246810');
  // Exact, because "New Password" is also part of "Confirm New Password", and two matches would
  // make the fill fail.
  await page.getByLabel('New Password', { exact: true }).fill('velmora-demo-2');
  await page.getByLabel('Confirm New Password').fill('velmora-demo-2');
  await expect(confirm).toBeEnabled();
  // The button's colour eases in as it turns on; a contrast read mid-way is not what a user sees.
  await animationsAtRest(page);
  await checkBothSchemes(page, 'set-new-password');
  await confirm.click();

  await expect(heading(page)).toHaveText('Welcome Back👋');
  await expectNotice(page, 'Password reset successfully! Please login with your new password.');
  await checkPage(page, 'password-reset-done');
  expect(problems).toEqual([]);
});

test('the preferred username is checked with the service before registration opens', async ({ page }) => {
  const problems = watchProblems(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Next' }).click();
  // Waits for the second page, so that the next press does not land while the first is still
  // showing.
  await expect(heading(page)).toHaveText('Your Rewards & Achievements');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(heading(page)).toHaveText('Join Us Now');
  const proceed = page.getByRole('button', { name: 'Proceed to Register' });
  await expect(proceed).toBeDisabled();
  await checkPage(page, 'preferred-username');

  const field = page.getByLabel('Username', { exact: true });
  // Three names, three outcomes: "am" is one character short, "amara" is long enough but taken,
  // and "newcomer_42" is free and lets the button work.
  await field.fill('am');
  await expect(page.getByText('Username must be at least 3 characters')).toBeVisible();
  await field.fill('amara');
  await expect(page.getByText('Username "amara" is already taken')).toBeVisible();
  await expect(proceed).toBeDisabled();
  await checkPage(page, 'preferred-username-taken');
  await field.fill('newcomer_42');
  await expect(page.getByText('Username is available')).toBeVisible();
  await checkPage(page, 'preferred-username-available');
  await proceed.click();
  await expect(heading(page)).not.toHaveText('Join Us Now');
  expect(problems).toEqual([]);
});

test('an address typed with a leading space is refused on login and forgot password, as typed', async ({
  page,
}) => {
  await openLogin(page);
  // A locator looks its field up only when used, so the second one can be built while its page is
  // not open yet.
  const pages = [
    { field: page.getByLabel('Email', { exact: true }), title: 'Welcome Back👋' },
    { field: page.getByLabel('Email Address'), title: 'Forgot Your Password?' },
  ];
  for (const [index, { field, title }] of pages.entries()) {
    // The second round starts from the login page that the first one left open.
    if (index === 1) await page.getByRole('button', { name: 'Forgot Password ?' }).click();
    await expect(heading(page)).toHaveText(title);
    await field.fill(' bob@example.com');
    // The field must keep the space. An input of type email would strip it from its value, and the
    // address would then count as valid.
    await expect(field).toHaveValue(' bob@example.com');
    await expect(page.getByText('Please enter a valid email address')).toBeVisible();
    // The same address without the space clears the message, which shows that the space alone was
    // the cause.
    await field.fill('bob@example.com');
    await expect(page.getByText('Please enter a valid email address')).toBeHidden();
  }
});
