/*
 * Changes the profile picture through the crop dialog, once to the end and once cancelled. The
 * picture passes from the file chooser to the crop dialog, from there to the edit page, and
 * reaches the profile after Save. The first test measures the stored image itself, the second
 * checks that a cancelled crop leaves no picked file behind. The service is reset before and after
 * each test, because a saved picture would otherwise remain on the account.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { networkSettled } from './support/network';
import { signIn, storeSession } from './support/session';

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

/**
 * Pages are told apart by their level 1 heading, which the tests await after each move before
 * touching the new page.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('a new profile picture is cropped square and the profile shows the cropped picture', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  const own = page.getByRole('main', { name: 'Your profile' });
  await own.getByRole('button', { name: 'Edit profile' }).click();
  await expect(heading(page)).toHaveText('Edit profile');

  // A 720 × 900 photo: taller than it is wide.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this click and is awaited after it. Started later,
  // it could miss the event.
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles('local-service/media/photos/city-dusk.webp');

  const crop = page.getByRole('dialog', { name: 'Crop Profile Picture' });
  await expect(crop.getByRole('img', { name: 'Picture to crop' })).toBeVisible();
  // The square ratio is already chosen when the dialog opens, so the test crops without picking
  // one.
  await expect(crop.getByRole('button', { name: '1:1' })).toHaveAttribute('aria-pressed', 'true');
  await expect(crop.getByRole('button', { name: 'Crop' })).toBeEnabled();
  await animationsAtRest(page);
  await checkPage(page, 'crop_profile_picture');
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'crop_profile_picture_dark');
  // Back to the light scheme, so that the later profile check does not run in the dark one.
  await page.emulateMedia({ colorScheme: 'light' });

  await crop.getByRole('button', { name: 'Crop' }).click();
  await expect(crop).toBeHidden();
  // Cropping closes the dialog and returns to the edit page; the success notice is expected after
  // this button.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(heading(page)).toHaveText('amara');

  // The profile's avatar is the uploaded crop: square, as wide as the photo was.
  const avatar = page
    .getByRole('main', { name: 'Your profile' })
    .locator('img[src*="/media/uploads/"]')
    .first();
  await expect(avatar).toBeVisible();
  // The natural size belongs to the image file, not to its layout on the page. It reads 0 by 0
  // until the image has loaded, hence the polling. A square cut from 720 × 900 can be 720 wide at
  // most, so 180 of the height is dropped.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([720, 720]);
  // Requests and animations must both have come to rest before the page is checked, or the picture
  // could show a half-loaded state.
  await networkSettled(page);
  await animationsAtRest(page);
  await checkPage(page, 'profile_cropped_avatar');
  expect(problems).toEqual([]);
});

test('cancelling the crop leaves the profile picture as it was', async ({ page, context, request }) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page
    .getByRole('main', { name: 'Your profile' })
    .getByRole('button', { name: 'Edit profile' })
    .click();
  await expect(heading(page)).toHaveText('Edit profile');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles('local-service/media/photos/city-dusk.webp');
  const crop = page.getByRole('dialog', { name: 'Crop Profile Picture' });
  // Cancelled without touching the crop, so the dialog's own closing is the one thing that happens
  // to the chosen file.
  await crop.getByRole('button', { name: 'Cancel' }).click();
  await expect(crop).toBeHidden();
  // Nothing was picked, so the header shows no new file.
  await expect(page.locator('img[src^="blob:"]')).toHaveCount(0);
});
