import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { checkPage, watchProblems } from './support/checks';
import { holdBack, loseNextReply, networkSettled } from './support/network';
import { otherDemoAccount, signIn, storeSession, type StoredSession } from './support/session';

const posts = (page: Page) => page.locator('article[data-post-id]');
const post = (page: Page, id: string) => page.locator(`article[data-post-id="${id}"]`);
const likeButton = (page: Page, id: string) =>
  post(page, id).getByRole('button', { name: /^(Like|You reacted \w+)$/ });
/** The reaction count the button's description speaks: "12 reactions …". */
const reactionCount = (count: number) => new RegExp(`^${count} reactions? `);
/** What a screen reader reads after the button's name: the texts its `aria-describedby` points at. */
const accessibleDescription = (button: Locator) =>
  button.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** The ids of one page of amara's discover feed, as the service gives them. */
async function feedPage(
  request: APIRequestContext,
  session: StoredSession,
  offset: number,
): Promise<string[]> {
  const reply = await request.get(`/api/v1/feed?limit=20&offset=${offset}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const body = (await reply.json()) as { posts: { id: string; reposted_by_user_id?: string | null }[] };
  return body.posts.map((p) => p.id);
}

/** The first post of a page that is no repost and not already in `before`: one row of its own. */
async function firstPlainPost(
  request: APIRequestContext,
  session: StoredSession,
  offset: number,
  before: readonly string[],
): Promise<string> {
  const reply = await request.get(`/api/v1/feed?limit=20&offset=${offset}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const body = (await reply.json()) as { posts: { id: string; reposted_by_user_id?: string | null }[] };
  const plain = body.posts.find((p) => !p.reposted_by_user_id && !before.includes(p.id));
  if (!plain) throw new Error(`No plain post on the page at ${offset}`);
  return plain.id;
}

/** Scrolls the feed by the wheel, a screen at a time, until the row is in the page. */
async function scrollUntil(page: Page, id: string): Promise<void> {
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 500);
    await expect(post(page, id)).toBeAttached({ timeout: 250 });
  }).toPass({ timeout: 30_000 });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('amara reads her feed, likes a post, pages on, sees kofi’s new post once and clears her notifications', async ({
  page,
  context,
  request,
}) => {
  const amara = await signIn(request);
  await storeSession(context, amara);
  const first = await feedPage(request, amara, 0);
  // A post the second page brings, on a row of its own (a repost shares its id with the original).
  const watched = await firstPlainPost(request, amara, 20, first);
  const problems = watchProblems(page);

  await page.goto('/');
  await expect(posts(page).first()).toBeVisible();
  expect(await posts(page).first().getAttribute('data-post-id')).toBe(first[0]);
  await expect(page.getByRole('button', { name: 'Discover' })).toBeVisible();
  // Let the first pictures arrive before the screenshot.
  await networkSettled(page);
  await checkPage(page, 'feed');
  // The reaction button is named by its label alone; the count is what it describes.
  await expect(page.getByRole('button', { name: 'Like', exact: true }).first()).toHaveAccessibleDescription(
    /^\d+ reactions? Long press for more reactions$/,
  );

  // A like shows at once, before the service has answered, and is still there after a reload.
  const liked = first[0]!;
  const like = likeButton(page, liked);
  const before = Number(/^(\d+) reaction/.exec(await accessibleDescription(like))![1]);
  const pressed = (await like.getAttribute('aria-pressed')) === 'true';
  const answer = await holdBack(page, `**/api/v1/posts/${liked}/**`);
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', String(!pressed));
  const after = pressed ? before - 1 : before + 1;
  await expect(like).toHaveAccessibleDescription(reactionCount(after));
  await answer();
  await networkSettled(page);
  await page.reload();
  await expect(likeButton(page, liked)).toHaveAttribute('aria-pressed', String(!pressed));
  await expect(likeButton(page, liked)).toHaveAccessibleDescription(reactionCount(after));

  // Scrolling on brings the second page.
  const nextPage = page.waitForRequest(
    (r) => r.url().includes('/api/v1/feed?') && r.url().includes('offset=20'),
  );
  await scrollUntil(page, watched);
  await nextPage;
  // Well inside the drawn rows, not at their edge, so that one row more above it keeps it drawn. The
  // wheel's scroll may still carry on past it once it has shown: then a little back up finds it.
  await expect(async () => {
    if ((await post(page, watched).count()) === 0) await page.mouse.wheel(0, -200);
    await post(page, watched).evaluate((row) => row.scrollIntoView({ block: 'center' }), undefined, {
      timeout: 500,
    });
  }).toPass({ timeout: 30_000 });

  // Kofi posts while amara reads: it reaches her feed once, at the top, without moving her.
  const kofi = await signIn(request, otherDemoAccount);
  const text = `Fresh from the harbour ${Date.now()}`;
  const made = await request.post('/api/v1/posts', {
    headers: { Authorization: `Bearer ${kofi.token}` },
    data: { content: text },
  });
  expect(made.ok()).toBe(true);
  await expect(post(page, watched)).toBeAttached();
  await page.mouse.wheel(0, -100_000);
  await expect(page.getByText(text)).toHaveCount(1);
  await page.waitForTimeout(1000);
  await expect(page.getByText(text)).toHaveCount(1);

  // The notifications tab: mark all as read takes the badge away.
  await bottomBar(page)
    .getByRole('button', { name: /Notifications$/ })
    .click();
  await page.getByRole('button', { name: 'Mark all as read' }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  expect(problems).toEqual([]);
});

test('an unlike whose reply is lost: the heart goes back, then shows what the service holds, and the next tap likes', async ({
  page,
  context,
  request,
}) => {
  const amara = await signIn(request);
  await storeSession(context, amara);
  const headers = { Authorization: `Bearer ${amara.token}` };
  const id = await firstPlainPost(request, amara, 0, []);
  const likedAtService = async () => {
    const reply = await request.get(`/api/v1/posts/${id}`, { headers });
    const body = (await reply.json()) as { post?: { is_liked: boolean }; is_liked?: boolean };
    return (body.post ?? body).is_liked;
  };
  // She has liked the post before she opens the app.
  if (!(await likedAtService()))
    expect((await request.post(`/api/v1/posts/${id}/like`, { headers })).ok()).toBe(true);
  const problems = watchProblems(page);
  await page.goto('/');
  const like = likeButton(page, id);
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  const replyLost = await loseNextReply(page, `**/api/v1/posts/${id}/like`);
  const readAgain = await holdBack(page, `**/api/v1/posts/${id}`);
  await like.click();
  await replyLost();
  // The tap was taken: the service unliked it. The page heard nothing back: it puts the heart back
  // and says so, then shows the service's state once it has read the post again.
  expect(await likedAtService()).toBe(false);
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await readAgain();
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  // The next tap means like, and likes.
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(likedAtService).toBe(true);
  // The one reply dropped on the way.
  expect(problems).toEqual(['console: Failed to load resource: net::ERR_CONNECTION_RESET']);
});

test('a long press on the like button, a slide and a release choose "love"', async ({
  page,
  context,
  request,
}) => {
  const amara = await signIn(request);
  await storeSession(context, amara);
  const [id] = await feedPage(request, amara, 0);
  await page.goto('/');
  const like = likeButton(page, id!);
  await expect(like).toBeVisible();
  const box = (await like.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const love = page.getByRole('button', { name: 'React with Love' });
  await expect(love).toBeVisible();
  await checkPage(page, 'feed_reaction_picker');
  const target = (await love.boundingBox())!;
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(likeButton(page, id!)).toHaveAccessibleName('You reacted Love');
  await expect(love).toBeHidden();
});

test('a video plays while it is in view and pauses once scrolled away', async ({
  page,
  context,
  request,
}) => {
  // Kofi's Videos tab: in Amara's, the posts of Mateo, whom she blocked, are left out, which puts two
  // posts of one clip first, and the video pool gives both the same player.
  await storeSession(context, await signIn(request, otherDemoAccount));
  await page.goto('/');
  await page.getByRole('button', { name: 'Videos' }).click();
  const video = posts(page).first().locator('video');
  await expect(video).toBeAttached();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await checkPage(page, 'feed_videos');
  // Scrolled until less than half of it shows, it pauses; its row is still in the page.
  const box = (await video.boundingBox())!;
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, Math.round(box.y + 0.6 * box.height));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.mouse.wheel(0, -Math.round(0.4 * box.height));
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
});
