/*
 * Posts one comment through the sheet of the first post in the feed and checks that it shows up in
 * the list and in the number on the card. The count read before the sheet opens is the baseline
 * for the last check, so the service is reset first and nothing else may comment in between.
 */
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { networkSettled } from './support/network';
import { signIn, storeSession } from './support/session';

test.afterEach(async ({ request }) => {
  // The comment added here is gone for the tests after this one.
  await request.post('/__control/reset');
});

test('amara comments on the first post of her feed; the list and the card count show it', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');

  const first = page.locator('article[data-post-id]').first();
  await expect(first).toBeVisible();
  const commentButton = first.getByRole('button', { name: /^Comment \d+$/ });
  // The label carries the number: "Comment 4" gives 4, and after posting the card must read
  // "Comment 5".
  const before = Number((await commentButton.getAttribute('aria-label'))!.replace('Comment ', ''));
  await commentButton.click();

  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet.getByRole('heading', { name: 'Comments', exact: true })).toBeVisible();
  await expect(sheet.getByTestId('comments-loading')).toBeHidden();

  const text = 'Lovely colours, where was this taken?';
  await sheet.getByRole('textbox', { name: 'Write a comment...' }).fill(text);
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Comment posted successfully')).toBeVisible();
  await expect(sheet.getByRole('list', { name: 'Comments' }).getByText(text)).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Write a comment...' })).toHaveValue('');
  // The notice lasts two seconds; the shot shows the composer it covers.
  await expect(page.getByText('Comment posted successfully')).toBeHidden();
  // The pointer still rests where Send was clicked, so it is moved to the corner to keep a hover
  // effect out of the screenshot.
  await page.mouse.move(0, 0);
  await networkSettled(page);
  await animationsAtRest(page);
  await checkPage(page, 'comments');

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(first.getByRole('button', { name: `Comment ${before + 1}` })).toBeVisible();
  expect(problems).toEqual([]);
});
