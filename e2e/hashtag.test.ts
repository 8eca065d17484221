/*
 * Follows a hashtag from the feed to its own page, through the Videos and All tabs, into the video
 * player and back to the feed. The test first asks the service which posts carry a tag and prefers
 * a tag that has videos, then looks for that same post on screen by its id. Both reads use the
 * same account, so the post chosen from the reply can be expected in the feed the page shows.
 * Whether the player is visited depends on what the service returned.
 */
import { expect, test } from './support/fixtures';
import { animationsAtRest, checkPage, watchProblems } from './support/checks';
import { signIn, storeSession } from './support/session';

/**
 * Holds just the fields the test reads. The tags are optional, so a post without them counts as
 * having none.
 */
interface WirePost {
  id: string;
  hashtags?: { slug: string; display: string }[];
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset');
});

test('amara taps a hashtag in her feed, reads its videos and all its posts, and plays a video', async ({
  page,
  context,
  request,
}) => {
  // The tagged post may lie a few screens down the feed.
  const amara = await signIn(request);
  await storeSession(context, amara);
  const reply = await request.get('/api/v1/feed?limit=20&offset=0', {
    headers: { Authorization: `Bearer ${amara.token}` },
  });
  const headers = { Authorization: `Bearer ${amara.token}` };
  // Dropping posts without tags is what lets the code below read the first tag of each remaining
  // post without a check.
  const feed = ((await reply.json()) as { posts: WirePost[] }).posts.filter(
    (p) => (p.hashtags ?? []).length > 0,
  );
  expect(feed.length, 'posts with a hashtag on the first page of the feed').toBeGreaterThan(0);
  // A tag with videos when the demo has one, so that the player is reached too.
  let tagged = feed[0]!;
  // The first tagged post is the fallback, kept when no candidate's tag turns out to have videos.
  let tag = tagged.hashtags![0]!;
  let withVideos = false;
  // One request goes out per candidate, for its first tag, and the search stops at the first tag
  // with a video.
  for (const candidate of feed) {
    const first = candidate.hashtags![0]!;
    const videos = await request.get(`/api/v1/hashtags/${first.slug}/posts?limit=20&type=videos`, {
      headers,
    });
    if (((await videos.json()) as { posts: unknown[] }).posts.length > 0) {
      [tagged, tag, withVideos] = [candidate, first, true];
      break;
    }
  }
  const problems = watchProblems(page);

  await page.goto('/');
  const card = page.locator(`article[data-post-id="${tagged.id}"]`);
  const link = card.getByRole('link', { name: `#${tag.display}` }).first();
  // The feed builds its rows as they scroll into view, and drops those scrolled past: scroll a
  // little at a time, and only until the tag's link is on screen.
  await expect(page.locator('article[data-post-id]').first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it must rest over the feed before the
  // scrolling starts.
  await page.mouse.move(195, 500);
  await expect(async () => {
    // A row that is not built yet has no link, so the lookup times out after 250 ms and yields
    // null, which means scroll further down.
    const box = await link.boundingBox({ timeout: 250 }).catch(() => null);
    // The link must lie between 80 and 760. At y 900 the page scrolls down 250 and the link comes
    // to 650, which ends the loop; at y 40 it scrolls back 150. The band is 680 high, so a step of
    // 250 does not jump over it.
    if (box && box.y > 80 && box.y + box.height < 760) return;
    await page.mouse.wheel(0, box && box.y <= 80 ? -150 : 250);
    throw new Error('The tag is not on screen yet');
  }).toPass({ timeout: 40_000, intervals: [50] });
  await link.click();

  // The heading may write the tag in another case than the post does, so the match ignores case
  // but still covers the whole text.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^#${tag.display}$`, 'i'));
  await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
  const tiles = page.getByRole('button', { name: /^Play video/ });
  const empty = page.getByText(/^No videos with #/);
  // Either outcome is accepted, since the chosen tag may have no videos.
  await expect(tiles.first().or(empty)).toBeVisible();
  await animationsAtRest(page);
  await checkPage(page, 'hashtag');

  await page.getByRole('tab', { name: 'All' }).click();
  // The feed uses the same article selector, so the search is limited to this tab's panel.
  const allPanel = page.locator('#hashtag-tab-all');
  await expect(allPanel.locator('article[data-post-id]').first()).toBeVisible();
  await animationsAtRest(page);
  await checkPage(page, 'hashtag_all');
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsAtRest(page);
  await checkPage(page, 'hashtag_all_dark');
  // The emulated scheme lasts until it is changed, so without this the player would be checked in
  // the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('tab', { name: 'Videos' }).click();
  if (withVideos) {
    await tiles.first().click();
    const player = page.getByRole('dialog', { name: 'Videos' });
    await expect(player).toBeVisible();
    await expect(player.getByRole('button', { name: /^Like/ })).toBeVisible();
    await checkPage(page, 'hashtag_player');
    // The back button closes the player, and leaves the hashtag page showing.
    await page.goBack();
    await expect(player).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Videos' })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Videos' })).toBeHidden();
  await expect(card).toBeVisible();
  expect(problems).toEqual([]);
});
