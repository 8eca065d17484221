/*
 * Checks two uses of a post's share sheet: sending the post to another user as a message, and
 * saving a video post's file. The first test follows one post id from the feed to the recipient's
 * messages, read over the API, and back into the sender's thread, where the card must open that
 * same post. Sharing changes data on the service, so it is reset both before and after each test.
 */
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { networkSettled } from './support/network';
import { otherDemoAccount, signIn, storeSession } from './support/session';

test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('amara shares the first post of her feed with kofi, who gets it as a shared-post message', async ({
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
  const postId = (await first.getAttribute('data-post-id'))!;
  await first.getByRole('button', { name: 'Share' }).click();

  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Share' })).toBeVisible();
  await expect(sheet.getByText('RECENTS')).toBeVisible();
  await expect(sheet.getByText('SUGGESTED')).toBeVisible();
  // Only a button not yet pressed matches, so the click selects Kofi rather than clearing him;
  // first() keeps it to one button if his name shows more than once.
  await sheet.getByRole('button', { name: /Kofi/, pressed: false }).first().click();
  await expect(sheet.getByRole('button', { name: 'Send' })).toBeEnabled();
  await networkSettled(page);
  await checkPage(page, 'share_sheet');

  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Shared with 1 person')).toBeVisible();
  await expect(sheet).toBeHidden();

  const kofi = await signIn(request, otherDemoAccount);
  const reply = await request.get('/api/v1/conversations/cnv_amara_kofi/messages?limit=50&page=1', {
    headers: { Authorization: `Bearer ${kofi.token}` },
  });
  // The newest message is expected first in the list. With an empty list newest is undefined, and
  // the sender check fails.
  const [newest] = ((await reply.json()) as { messages: { content: string; sender_id: string }[] }).messages;
  expect(newest?.sender_id).toBe('usr_amara');
  expect(newest?.content).toMatch(/^Shared post by .+:/);
  expect(newest?.content).toContain(`/posts/${postId}`);

  // Amara's thread with kofi shows the shared post as a card, which opens the post.
  await page.getByRole('button', { name: 'Messages' }).click();
  await page
    .getByRole('button', { name: /Kofi Mensah/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /^Shared post/ })
    .last()
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Post');
  // Counts visible articles only, so a hidden copy still in the document, such as one in the feed,
  // does not matter.
  await expect(page.locator(`article[data-post-id="${postId}"]:visible`)).toHaveCount(1);
  await networkSettled(page);
  await checkPage(page, 'view_post');
  expect(problems).toEqual([]);
});

test('the share sheet of a video post downloads the video to the gallery', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  await page.goto('/');
  await page.getByRole('button', { name: 'Videos' }).click();
  const card = page.locator('article[data-post-id]:visible').first();
  await expect(card.locator('[data-testid="post-video"], video').first()).toBeAttached();
  await card.getByRole('button', { name: 'Share' }).click();

  const sheet = page.getByRole('dialog');
  // Starts listening before the click; a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  // At least one character must stand between the prefix and the extension: Velmora_a-1.mp4
  // passes, Velmora_.mp4 does not.
  expect(saved.suggestedFilename()).toMatch(/^Velmora_[A-Za-z0-9_.-]+\.mp4$/);
  await expect(page.getByText('Video saved to your gallery')).toBeVisible();
});
