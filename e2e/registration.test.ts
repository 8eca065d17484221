/*
 * Takes newcomers through sign-up in the browser, with three tests sharing the same way in: the
 * welcome pages, a username, then the registration form. One goes on through e-mail verification
 * to home, one has a wrong code refused and then corrected, and one stays on the form to try the
 * date picker and the e-mail check. The service is not reset here, so each test makes its own
 * username from the clock.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { proceedToRegister } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** From the first welcome page to registration as a newcomer goes: the welcome pages, then a username. */
async function openRegistration(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  // Both welcome pages have a Next button, so the heading is awaited in between; otherwise the
  // second click could land on the first page again.
  await expect(heading(page)).toHaveText('Your Rewards & Achievements');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await proceedToRegister(page, username);
}

/** Lets running transitions (dialog fades, button colours, snack bars) end, so the shot shows the page at rest. */
async function checkSettled(page: Page, name: string): Promise<void> {
  await animationsAtRest(page);
  await checkPage(page, name);
}

/** Taps the date of birth field, sets the picker's day and accepts it. */
async function pickDay(page: Page, day: string): Promise<void> {
  // The role is needed because the picker dialog carries the same name as the field, and a lookup
  // by label alone could match either.
  await page.getByRole('textbox', { name: 'Date of Birth', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByLabel('Pick your date of birth').fill(day);
  await picker.getByRole('button', { name: 'OK' }).click();
  // Callers go on to look up "Date of Birth" by label, which could be ambiguous while the dialog
  // is still open.
  await expect(picker).toBeHidden();
}

test('a new user registers, verifies the e-mail with the code and reaches home', async ({ page }) => {
  const problems = watchProblems(page);
  // Milliseconds in base 36 make a short suffix that differs from run to run: 1700000000000
  // becomes "loyw3v28". The tests also use different prefixes (e2e_, e2f_, e2g_), so two starting
  // in the same millisecond still get separate usernames.
  const suffix = Date.now().toString(36);
  const username = `e2e_${suffix}`;

  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  await openRegistration(page, username);
  await expect(heading(page)).toHaveText('Create an Account');
  await expect(page.getByLabel('Username')).toHaveValue(username);
  await checkSettled(page, 'register');

  await page.getByLabel('Full Name').fill('Ama Mensah');
  await page.getByLabel('Email').fill(`ama.${suffix}@velmora.test`);
  await pickDay(page, '1998-04-12');
  await expect(page.getByLabel('Date of Birth', { exact: true })).toHaveValue('1998-04-12');
  await page.getByLabel('Phone Number').fill('712345678');
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByLabel('Confirm Password').fill('secret123');
  const create = page.getByRole('button', { name: 'Create Account' });
  // Every field is filled by now, so the unticked checkbox alone holds the button back.
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox').check();
  await expect(create).toBeEnabled();
  await checkSettled(page, 'register-filled');
  await create.click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText("You're almost there Ama Mensah, Verify your account");
  await checkSettled(page, 'verification-method');
  await dialog.getByRole('button', { name: 'Email' }).click();

  await expect(heading(page)).toHaveText('Verification Code');
  await expect(
    page.getByText("We've sent a 6-digit verification code to your email.", { exact: false }),
  ).toBeVisible();
  const verify = page.getByRole('button', { name: 'Verify Code' });
  // The keys go to whichever box has focus, so typing five digits from the first box relies on the
  // page moving focus along. Five digits must leave the button disabled; the 0 pressed in the
  // sixth box completes 246810.
  await page.getByLabel('Digit 1 of 6').pressSequentially('24681');
  await expect(verify).toBeDisabled();
  await page.getByLabel('Digit 6 of 6').press('0');
  await expect(verify).toBeEnabled();
  await checkSettled(page, 'verification-code');
  await verify.click();

  await expect(heading(page)).toHaveText('Home');
  await expect(page.getByText('Registration successful! Welcome to Velmora!')).toBeVisible();
  await checkSettled(page, 'registered-home');
  expect(problems).toEqual([]);
});

test("a wrong code is refused with the service's message and can be corrected", async ({ page }) => {
  const suffix = Date.now().toString(36);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  await openRegistration(page, `e2f_${suffix}`);
  await page.getByLabel('Full Name').fill('Kwame Boateng');
  await page.getByLabel('Email').fill(`kwame.${suffix}@velmora.test`);
  await pickDay(page, '1995-09-30');
  await page.getByLabel('Phone Number').fill('712345679');
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Create Account' }).click();
  // Chooses the phone instead of e-mail, so the code page must word its message for a phone
  // number.
  await page.getByRole('dialog').getByRole('button', { name: 'Number' }).click();

  await expect(page.getByText('phone number. Please enter it below', { exact: false })).toBeVisible();
  await page.getByLabel('Digit 1 of 6').pressSequentially('111111');
  await page.getByRole('button', { name: 'Verify Code' }).click();
  // This test keeps no problem list, so the refused request does not count against it.
  await expect(page.getByText('That code is not valid or has expired')).toBeVisible();
  await checkSettled(page, 'verification-code-refused');

  // Empties the first box and types from there again, so the retry happens on the same page
  // without going back to the form. The code is the one the e-mail test enters in two parts.
  await page.getByLabel('Digit 1 of 6').fill('');
  await page.getByLabel('Digit 1 of 6').pressSequentially('246810');
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(heading(page)).toHaveText('Home');
});

test('accepting the day the date picker opens on fills the date of birth; an address with a space is refused', async ({
  page,
}) => {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Connect with Niche Communities');
  const username = `e2g_${Date.now().toString(36)}`;
  await openRegistration(page, username);
  await expect(heading(page)).toHaveText('Create an Account');
  await expect(page.getByLabel('Username')).toHaveValue(username);

  // Opened by hand because pickDay would fill in a day, and here the picker's opening value has to
  // be accepted untouched.
  await page.getByRole('textbox', { name: 'Date of Birth', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await expect(picker.getByLabel('Pick your date of birth')).toHaveValue('2000-01-01');
  await checkSettled(page, 'register_date_picker');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByLabel('Date of Birth', { exact: true })).toHaveValue('2000-01-01');

  const email = page.getByLabel('Email');
  await email.fill(' bob@example.com');
  // An input of type email strips leading spaces from its value by the HTML standard. Reading the
  // space back shows that it stays in the field, so the message below is about the address as
  // typed.
  await expect(email).toHaveValue(' bob@example.com');
  await expect(page.getByText('Please enter a valid email address')).toBeVisible();
  await email.fill('bob@example.com');
  // Passes both when the message is hidden and when it is gone from the page.
  await expect(page.getByText('Please enter a valid email address')).toBeHidden();
});
