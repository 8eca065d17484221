/*
 * Drives the post composer in a real browser and checks what it publishes, both in the feed and,
 * for the retry, in the service's own list. The tests start alike: reset the service, store a
 * session in the browser context, start collecting problems, then load the page. That order
 * matters, because the session has to be in place when the app first loads, and a problem during
 * loading should be collected too. From there each one goes from the home feed through the action
 * menu to the composer and ends back at the top of the feed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { loseNextReply } from './support/network';
import { signIn, storeSession } from './support/session';

/**
 * The level-one heading tells which page is showing. The locator is looked up afresh on each use,
 * so one helper serves before and after a navigation.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('new post: from the action button, a caption with a suggested hashtag, published to the top of the feed', async ({
  page,
  context,
  request,
}) => {
  // Resetting first makes the outcome independent of posts left by an earlier test, which could
  // otherwise sit at the top of the feed.
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await expect(page.getByRole('article').first()).toBeVisible();

  await page.getByRole('button', { name: 'Actions' }).click();
  // Role names match by substring and ignore case unless `exact` is set, so a plain 'Post' could
  // also pick up buttons that merely contain the word.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(heading(page)).toHaveText('New Post');

  const field = page.getByRole('textbox', { name: 'Post text' });
  await field.click();
  // Real key presses go to whatever has focus, hence the click before. The text stops inside an
  // unfinished tag, `#stre`, which is what the suggestions are asked for.
  await page.keyboard.type('Golden hour over the old town #stre');
  // Typing a tag asks for suggestions; the one picked replaces what was typed.
  const chip = page.getByRole('button', { name: 'Add hashtag streetphotography' });
  await expect(chip).toBeVisible();
  await expect(page.getByText('Suggested')).toBeVisible();
  await chip.click();
  // The chip swaps `#stre` for the whole tag and adds a space. Without that space the `#kano`
  // typed next would run into the tag before it. Typing on without another click also relies on
  // focus being in the field again.
  await expect(field).toHaveValue('Golden hour over the old town #StreetPhotography ');
  await page.keyboard.type('#kano');
  // `#kano` counts although no space has ended it yet: one picked tag and one typed make 2 of 10.
  await expect(page.getByTestId('hashtag-count')).toHaveText('2/10');
  // The tags are drawn in their own colour behind the field.
  await expect(page.locator('[data-testid="caption-highlight"] [data-kind="tag"]')).toHaveText([
    '#StreetPhotography',
    '#kano',
  ]);
  // The tag being typed is still offered, in the service's own spelling.
  await expect(page.getByRole('button', { name: 'Add hashtag Kano' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'new_post');

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post created successfully!')).toBeVisible();
  await expect(heading(page)).toHaveText('Home');
  await expect(page.getByRole('article').first()).toContainText(
    'Golden hour over the old town #StreetPhotography #kano',
  );
  expect(problems).toEqual([]);
});

test('new post with a photo: a suggested caption, refined, published with its photo', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  await storeSession(context, await signIn(request));
  const photo = 'local-service/media/photos/aurora-mint.webp';
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(heading(page)).toHaveText('New Post');

  // The wait is set up before the click and awaited after it. Awaiting it first would hang, since
  // it is the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('img', { name: 'Attached photo' })).toBeVisible();

  await page.getByRole('button', { name: 'Suggest captions' }).click();
  const card = page.getByRole('button', { name: 'Use playful caption' });
  await expect(card).toBeVisible();
  await card.click();
  const field = page.getByRole('textbox', { name: 'Post text' });
  await expect(field).toHaveValue('One photo, one story.');
  await expect(card).toHaveAttribute('aria-pressed', 'true');

  // Three flaws go in, and the expected result shows each mended: the small `n` becomes a capital,
  // the run of three spaces becomes one, and a full stop is added.
  await field.fill('northern   lights over the bay');
  await page.getByRole('button', { name: 'Refine with AI' }).click();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await expect(field).toHaveValue('Northern lights over the bay.');
  await page.evaluate(() => document.fonts.ready);
  await checkPage(page, 'new_post_photo');

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(heading(page)).toHaveText('Home');
  const first = page.getByRole('article').first();
  await expect(first).toContainText('Northern lights over the bay.');
  // The photo comes back from the service, which keeps what was uploaded.
  const picture = first.locator('img[src*="/media/uploads/"]');
  await expect(picture).toBeVisible();
  // An image element can be visible before its data has arrived or when loading failed. A natural
  // width above 0 shows that the picture was really decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});

test('new post: the first reply is lost, the retry gets the post the service made, stored and shown once', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__control/reset');
  // The sign-in is kept in a variable because its token is needed again, to ask the service
  // directly for the stored posts.
  const amara = await signIn(request);
  await storeSession(context, amara);
  const text = 'Market day in Kano, the reply got lost';
  /** The posts of amara's that the service holds with that text. */
  const stored = async () => {
    const reply = await request.get('/api/v1/users/usr_amara/posts?limit=50&offset=0&type=all', {
      headers: { Authorization: `Bearer ${amara.token}` },
    });
    const body = (await reply.json()) as { posts: { content: string }[] };
    // Compares the whole text, so a post that merely contains it is not counted, and a second copy
    // would give 2.
    return body.posts.filter((p) => p.content === text).length;
  };
  const problems = watchProblems(page);
  await page.goto('/');
  await expect(heading(page)).toHaveText('Home');
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(heading(page)).toHaveText('New Post');
  await page.getByRole('textbox', { name: 'Post text' }).fill(text);

  // Set up just before publishing, so that the publish is the request it catches. The function it
  // returns is awaited after the click, before looking at how the page reacted.
  const replyLost = await loseNextReply(page, '**/api/v1/posts');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await replyLost();
  // The service made the post, but the page never heard: it says so and keeps what was typed.
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Post text' })).toHaveValue(text);
  // One stored post proves the first attempt got through. Had it never reached the service, the
  // retry would be an ordinary first publish and would show nothing about duplicates.
  expect(await stored()).toBe(1);

  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post created successfully!')).toBeVisible();
  await expect(heading(page)).toHaveText('Home');
  await expect(page.getByRole('article').first()).toContainText(text);
  // Looking at the first article alone would miss a second copy further down, so matches are
  // counted across the feed, then in the service.
  await expect(page.getByRole('article').filter({ hasText: text })).toHaveCount(1);
  expect(await stored()).toBe(1);
  // The one reply dropped on the way.
  expect(problems).toEqual(['console: Failed to load resource: net::ERR_CONNECTION_RESET']);
});
