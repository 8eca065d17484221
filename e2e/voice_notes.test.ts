/*
 * Records voice notes with the browser's fake microphone, once in a comment and once in a new
 * post, and checks that each is attached, sent and really playable. Both tests share two helpers:
 * one waits in the open recorder until there is enough sound and sends it, the other presses play
 * and waits for the position to move. The recorder must already be open when the first is called.
 * Page problems are collected from before the first load and must still be none at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { withFakeMedia } from './support/media';
import { animationsAtRest, checkBothSchemes, checkPage, watchProblems } from './support/checks';
import { networkSettled } from './support/network';
import { signIn, storeSession } from './support/session';

// Chromium's own fake microphone (a steady tone), granted without asking.
test.use({ ...withFakeMedia(), permissions: ['microphone'] });

// Runs even when a test stops halfway, which a reset at the end of the test's own body would not.
test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Records at least two seconds in the open recorder and sends the recording. */
async function recordTwoSeconds(page: Page): Promise<void> {
  const recorder = page.getByRole('dialog', { name: 'Recording Voice Note' });
  // The assertion is retried until the timer fits: 00:00 and 00:01 do not match, 00:02 does, and a
  // late look at 00:10 or 00:59 still passes.
  await expect(recorder.getByRole('timer')).toHaveText(/^00:(0[2-9]|[1-5]\d)$/);
  await recorder.getByRole('button', { name: 'Send' }).click();
  await expect(recorder).toBeHidden();
}

/** Plays a voice note until its position moves, so the recording really holds sound to play. */
async function playsBack(where: Locator): Promise<void> {
  // A list may hold several notes, so the first is taken throughout. Once it plays, its button is
  // looked up under the name Pause, as the Play locator would no longer find it.
  const play = where.getByRole('button', { name: 'Play voice note' }).first();
  await expect(play).toBeVisible();
  await play.click();
  await expect(where.getByRole('button', { name: 'Pause voice note' }).first()).toBeVisible();
  const position = where.getByRole('slider', { name: 'Voice note position' }).first();
  // A missing attribute reads as null, which Number turns into 0, so it counts as not yet moved
  // and the poll goes on.
  await expect.poll(async () => Number(await position.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
}

test('a voice note recorded in a comment is posted and plays back', async ({ page, context, request }) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');

  const first = page.locator('article[data-post-id]').first();
  await expect(first).toBeVisible();
  // The button's name carries the number of comments, which the pattern leaves open.
  await first.getByRole('button', { name: /^Comment \d+$/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Comments' });
  await expect(sheet.getByTestId('comments-loading')).toBeHidden();

  // With nothing typed, the round button records.
  await sheet.getByRole('button', { name: 'Record a voice note' }).click();
  await expect(page.getByRole('dialog', { name: 'Recording Voice Note' }).getByRole('timer')).toBeVisible();
  // These pictures are taken while the recording runs, so the time they need already counts
  // towards the two seconds waited for next.
  await checkBothSchemes(page, 'voice_recorder', { settle: 'none' });
  await recordTwoSeconds(page);
  await expect(sheet.getByText('1 attachment selected')).toBeVisible();
  await expect(sheet.getByText('Audio', { exact: true })).toBeVisible();
  // Takes the pointer off the button it last clicked, so that no hover state gets into the
  // picture.
  await page.mouse.move(0, 0);
  await animationsAtRest(page);
  await checkPage(page, 'comment_voice_note');

  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Comment posted successfully')).toBeVisible();
  await expect(sheet.getByText(/attachment selected/)).toBeHidden();
  const list = sheet.getByRole('list', { name: 'Comments' });
  await playsBack(list);
  // The success message has to be gone before the page is pictured, or its timing would decide
  // what the picture shows.
  await expect(page.getByText('Comment posted successfully')).toBeHidden();
  await networkSettled(page);
  await animationsAtRest(page);
  await checkPage(page, 'comment_voice_note_posted');
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'comment_voice_note_posted_dark');
  expect(problems).toEqual([]);
});

test('a voice note recorded in a new post is published and plays back from the feed', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await expect(page.getByRole('article').first()).toBeVisible();

  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(heading(page)).toHaveText('New Post');
  await page.getByRole('textbox', { name: 'Post text' }).fill('Morning birdsong from the balcony');

  await page.getByRole('button', { name: 'Record voice note' }).click();
  await recordTwoSeconds(page);
  // A recording is a voice note with its size, not a video or a picture.
  await expect(page.getByText('Voice Note', { exact: true })).toBeVisible();
  // Only the form of the size is checked, because the length of the recording differs from run to
  // run.
  await expect(page.getByText(/^\d+ KB$/)).toBeVisible();
  // A picture taken before the fonts have loaded would show the text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await animationsAtRest(page);
  await checkPage(page, 'new_post_voice_note');
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'new_post_voice_note_dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The name is the same as that of the button that opened this page, but here it publishes.
  // Without exact, any button whose name merely contains "post" would match too.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post created successfully!')).toBeVisible();
  await expect(heading(page)).toHaveText('Home');
  // The new post is expected at the top of the feed, and the text check proves it is the right one
  // before its note is played.
  const posted = page.getByRole('article').first();
  await expect(posted).toContainText('Morning birdsong from the balcony');
  await playsBack(posted);
  expect(problems).toEqual([]);
});
