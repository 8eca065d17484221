/*
 * Edits a post from the home feed and checks the result on the card, in the service and in the
 * edit history, then repeats the start of that path with a second edit getting in first. Both
 * tests go through homeWithPost, which makes a new post over the API before the page loads and
 * hands back its id and picture paths. Those paths are how photo order is compared throughout: the
 * editor, the card and the service are each reduced to a list of URL paths. The post is made after
 * the reset, which would otherwise wipe it.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession, type StoredSession } from './support/session';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const tiles = (page: Page) => page.getByTestId('edit-media-tile');

/** A post of the demo user with these photos, made through the service's own API. */
async function postWithPhotos(
  request: APIRequestContext,
  session: StoredSession,
  content: string,
  photos: readonly string[],
): Promise<{ id: string; urls: string[] }> {
  const form = new FormData();
  form.append('content', content);
  // Every photo goes under the same field name, so the order of the names passed in is the order
  // of the upload. The later checks count on urls having that order too.
  for (const name of photos) {
    // The path is relative, so the tests must be started from the folder that holds local-service.
    const bytes = readFileSync(`local-service/media/photos/${name}`);
    form.append('media', new Blob([bytes], { type: 'image/webp' }), name);
  }
  const reply = await request.post('/api/v1/posts/media', {
    headers: { authorization: `Bearer ${session.token}` },
    multipart: form,
  });
  expect(reply.status()).toBe(201);
  const post = (await reply.json()) as { id: string; media_attachments: { url: string }[] };
  // Only the path is kept, as in picturesOf, so the two lists can be compared even when the host
  // differs.
  return { id: post.id, urls: post.media_attachments.map((m) => new URL(m.url).pathname) };
}

/** The uploaded pictures a view has drawn, in order (a carousel draws only those near the one shown). */
async function picturesOf(view: Locator): Promise<string[]> {
  const paths = await view
    .locator('img')
    .evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
  // Avatars and other pictures served from elsewhere are left out, so positions in the list are
  // positions among the post's own photos.
  return paths.filter((path) => path.startsWith('/media/uploads/'));
}

/** A fresh service, the demo user signed in with a new post of these photos, and home showing it. */
async function homeWithPost(
  { page, context, request }: { page: Page; context: BrowserContext; request: APIRequestContext },
  content: string,
  photos: readonly string[],
) {
  await request.post('/__control/reset');
  const session = await signIn(request);
  // The session has to be in the context before the page opens, or home would load signed out.
  await storeSession(context, session);
  const made = await postWithPhotos(request, session, content, photos);
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  // The profile tab lists it too, after the feed.
  const card = page.locator(`article[data-post-id="${made.id}"]`).first();
  await expect(card).toContainText(content);
  // The card is a locator, looked up anew at each use, so it still works after the editor has been
  // opened and closed.
  return { session, made, problems, card };
}

async function openEditor(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'Post options' }).click();
  await page.getByRole('dialog', { name: 'Post options' }).getByText('Edit post').click();
  await expect(heading(page)).toHaveText('Edit post');
}

test('edit post: new text and a new photo order, saved, shown edited in the feed, with the earlier version in its history', async ({
  page,
  context,
  request,
}) => {
  const { session, made, problems, card } = await homeWithPost(
    { page, context, request },
    'Three shelves, three moods',
    ['city-dusk.webp', 'aurora-mint.webp', 'bokeh-ember.webp'],
  );

  await openEditor(page, card);
  const caption = page.getByRole('textbox', { name: 'Caption' });
  await expect(caption).toHaveValue('Three shelves, three moods');
  await expect(page.getByText('Hold and drag to reorder')).toBeVisible();
  await expect(tiles(page)).toHaveCount(3);
  await expect(page.getByText('3 / 10')).toBeVisible();

  await caption.fill('Three shelves, one mood #studio');
  // Spaces, the comma and the # all count: the new caption is 31 characters long.
  await expect(page.getByTestId('caption-counter')).toHaveText('31 / 2000');

  // The keyboard moves the last photo to the front...
  const last = page.getByRole('listitem', { name: 'Photo 3 of 3' });
  // The keys go to whatever has focus, so focus has to travel with the tile for the second press
  // to move it again. With the photos numbered 0, 1, 2, the order goes 0 2 1, then 2 0 1.
  await last.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Moved to position 1 of 3')).toBeAttached();
  // ...and holding a tile, then dragging it, moves it one place on.
  const second = page.getByRole('listitem', { name: 'Photo 2 of 3' });
  const box = await second.boundingBox();
  if (!box) throw new Error('The second tile is not drawn');
  await page.mouse.move(box.x + 40, box.y + 70);
  await page.mouse.down();
  // The button is held still for half a second, because a tile is picked up by holding; moving
  // straight away would not count as a hold.
  await page.waitForTimeout(500);
  await page.mouse.move(box.x + 100, box.y + 70, { steps: 6 });
  // The pointer ends 122 pixels right of where it took hold, enough to pass one tile. The steps
  // send moves in between, as a real drag would.
  await page.mouse.move(box.x + 40 + 122, box.y + 70, { steps: 6 });
  await page.mouse.up();
  // The drag swaps the last two, turning 2 0 1 into 2 1 0, the upload order reversed.
  const expected = [made.urls[2], made.urls[1], made.urls[0]];
  // Reading the pictures is a single look that does not wait, so it is polled until the dropped
  // tile has settled.
  await expect
    .poll(() => picturesOf(page.getByRole('list', { name: 'Photos and videos, in order' })))
    .toEqual(expected);
  await animationsAtRest(page);
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'edit_post');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Post updated')).toBeVisible();
  await expect(heading(page)).toHaveText('Home');
  await expect(card).toContainText('Three shelves, one mood #studio');
  const edited = card.getByRole('button', { name: 'Edited. See edit history' });
  await expect(edited).toBeVisible();
  // The card opens on the photo now first; the service keeps the whole new order.
  await expect.poll(async () => (await picturesOf(card))[0]).toBe(expected[0]);
  const saved = await request.get(`/api/v1/posts/${made.id}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const { post } = (await saved.json()) as { post: { media_attachments: { url: string }[] } };
  // The card draws only some of its pictures, so the full order is checked on the service's own
  // copy.
  expect(post.media_attachments.map((m) => new URL(m.url).pathname)).toEqual(expected);

  await edited.click();
  await expect(heading(page)).toHaveText('Edit history');
  const current = page.getByRole('article', { name: 'Current version' });
  await expect(current).toContainText('Three shelves, one mood #studio');
  // The date and time depend on when the test runs, so only their shape is matched.
  await expect(current).toContainText(/^Current versionEdited \d{1,2} \S+ \d{4} · \d{2}:\d{2}/);
  const earlier = page.getByRole('article', { name: /^Before / });
  // One save leaves one earlier version, and it must keep the old caption and all three photos.
  await expect(earlier).toHaveCount(1);
  await expect(earlier).toContainText('Three shelves, three moods');
  await expect(earlier.getByRole('img', { name: 'Photo' })).toHaveCount(3);
  await animationsAtRest(page);
  await checkPage(page, 'edit_history');

  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'edit_history_dark');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page)).toHaveText('Home');
  expect(problems).toEqual([]);
});

test('edit post: an edit made elsewhere meanwhile shows "This post changed", and Reload brings the latest version', async ({
  page,
  context,
  request,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const { made, problems, card } = await homeWithPost({ page, context, request }, 'Window light, take one', [
    'city-mint.webp',
    'bokeh-ocean.webp',
  ]);
  await openEditor(page, card);

  // Another phone edits the post while this editor is open.
  const armed = await request.post('/__control/posts/edit-conflict', {
    data: { post_id: made.id, content: 'Window light, from my tablet' },
  });
  expect(armed.status()).toBe(200);

  // A photo change is what the dialog warns will have to be made again, and the two tiles after
  // the reload show that this removal was dropped.
  await page.getByRole('button', { name: 'Remove photo 2' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'This post changed' });
  await expect(dialog).toContainText(
    'This post was changed on another device. Reload it to see the latest version, then make your photo and video changes again.',
  );
  await expect(dialog.getByRole('button')).toHaveText(['Not now', 'Reload']);
  await animationsAtRest(page);
  await checkPage(page, 'edit_post_conflict_dark');

  await dialog.getByRole('button', { name: 'Reload' }).click();
  await expect(
    page.getByText('Loaded the latest version. Make your photo and video changes again.'),
  ).toBeVisible();
  await expect(heading(page)).toHaveText('Edit post');
  await expect(page.getByRole('textbox', { name: 'Caption' })).toHaveValue('Window light, from my tablet');
  await expect(tiles(page)).toHaveCount(2);
  // The feed below follows the reloaded post.
  await expect(card).toContainText('Window light, from my tablet');
  await animationsAtRest(page);
  await checkPage(page, 'edit_post_reloaded_dark');

  // With an unsaved change, the back button and Close both ask first.
  await page.getByRole('textbox', { name: 'Caption' }).fill('Window light, third take');
  await page.goBack();
  const discard = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(discard).toContainText('Your edits to this post will be lost.');
  // Keep editing must leave both the page and the change in place, since Close is expected to ask
  // again right after.
  await discard.getByRole('button', { name: 'Keep editing' }).click();
  await expect(discard).toBeHidden();
  await expect(heading(page)).toHaveText('Edit post');
  await page.getByRole('button', { name: 'Close' }).click();
  await page
    .getByRole('dialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(heading(page)).toHaveText('Home');
  // The third take was discarded, so the card still shows the text from the other device.
  await expect(card).toContainText('Window light, from my tablet');
  // The one refused edit is the conflict itself; the browser logs it too.
  const conflict = (p: string) => p.startsWith('409: ') || p.includes('status of 409');
  expect(problems.filter((p) => !conflict(p))).toEqual([]);
  // The refusal shows up both as a failed reply and as a browser message. Counting only the first
  // kind proves that the save was sent once and not retried.
  expect(problems.filter((p) => p.startsWith('409: '))).toHaveLength(1);
});
