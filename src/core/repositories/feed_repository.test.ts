/*
 * Checks FeedRepository, and PostRepository where the two share paging or differ in reading a
 * post. Most tests use the harness's service, reset and signed in before each one, so expected
 * counts start from the same data whatever ran earlier. Paging tests walk a feed to its end and
 * examine all entries together, while action tests compare each reply with the state the post was
 * in before. The last group uses an offline client and looks only at the method, path, query and
 * body of the request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { FeedResponse } from '@/core/models/feed_response';
import type { Post } from '@/core/models/post';
import { FeedRepository } from './feed_repository';
import { PostRepository } from './post_repository';
import { jsonBody, offlineClient, ServiceHarness } from './testing/repository_harness';
import { PostUpdates } from '@/core/services/post_updates';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

const service = new ServiceHarness();
let feed: FeedRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  feed = new FeedRepository(service.client());
});

/** Every page from offset 0, following each page's continuation. */
async function allPages(load: (offset: number) => Promise<FeedResponse>): Promise<FeedResponse[]> {
  // Each further load starts at the offset the previous page names, so the walk relies on the
  // service's own continuation and not on a page size assumed here. It stops at the first page
  // whose `hasMore` is false, and that page is included in the result.
  const pages = [await load(0)];
  for (let page = pages[0]; page?.hasMore;) {
    page = await load(page.nextOffset);
    pages.push(page);
  }
  return pages;
}

/** Newest entry first: a reposted post stands at the time of its repost. */
function newestFirst(posts: readonly Post[]): boolean {
  // A post with neither time counts as 0 and so ranks as the oldest.
  const at = (p: Post | undefined) => (p?.repostedAt ?? p?.createdAt)?.epochMs ?? 0;
  // Each entry is compared with the one before it. Equal times are accepted, and a list of one
  // entry or none passes.
  return posts.every((p, i) => i === 0 || at(posts[i - 1]) >= at(p));
}

describe('feed paging', () => {
  it('walks the global feed in pages of 20, each post once, newest first, up to its total', async () => {
    const pages = await allPages((offset) => feed.getGlobalFeed(offset));
    const posts = pages.flatMap((p) => [...p.posts]);
    const total = pages[0]?.total ?? 0;
    // More than 200 posts at 20 a page means at least 11 pages, so the continuation is followed
    // many times.
    expect(total).toBeGreaterThan(200);
    // Every page but the last must be full, and the last holds the rest. With a total of 205 there
    // are 11 pages: ten of 20, then 205 - 20 * 10 = 5. With a total of 220 the last page holds 20,
    // so no empty page may follow.
    expect(pages.map((p) => p.posts.length)).toEqual(
      pages.map((_, i) => (i < pages.length - 1 ? 20 : total - 20 * (pages.length - 1))),
    );
    // A post served on two pages would make the set smaller than the total.
    expect(new Set(posts.map((p) => p.id)).size).toBe(total);
    // Comments are posts with a parent, so this shows that none of them slipped into the feed.
    expect(posts.every((p) => p.parentPostId === undefined)).toBe(true);
    expect(newestFirst(posts)).toBe(true);
    expect(pages.at(-1)).toMatchObject({ hasMore: false, nextOffset: total });
  });

  it('the videos tab holds only posts with a video', async () => {
    const page = await feed.getGlobalFeed(0, { type: 'videos' });
    // `every` is true for an empty list, so the page must first be shown to hold something.
    expect(page.posts.length).toBeGreaterThan(0);
    // One video among the attachments is enough; the post may carry other media beside it.
    expect(page.posts.every((p) => p.mediaAttachments.some((m) => m.mediaCategory === 'video'))).toBe(true);
  });

  it('the following tab holds followed authors and what they reposted', async () => {
    const pages = await allPages((offset) => feed.getPersonalizedFeed(offset));
    const followed = ['usr_kofi', 'usr_lucia', 'usr_tendai', 'usr_zainab'];
    const posts = pages.flatMap((p) => [...p.posts]);
    const authors = new Set(posts.filter((p) => followed.includes(p.userId)).map((p) => p.userId));
    // All four followed users must turn up as authors. The set removes repeats, and sorting makes
    // the order of appearance irrelevant.
    expect([...authors].sort()).toEqual(followed);
    // The rest came in through a followed user's repost, named on the entry.
    const reposts = posts.filter((p) => !followed.includes(p.userId));
    // Each remaining entry becomes true or false, depending on whether its reposter is followed.
    // One that names no reposter gives false and fails the test.
    expect(reposts.map((p) => followed.includes(p.repostedByAuthor?.id ?? ''))).not.toContain(false);
    expect(newestFirst(posts)).toBe(true);
  });

  it('a profile and the bookmarks page the same way', async () => {
    const posts = new PostRepository(service.client(), postUpdates);
    const own = await allPages((offset) => posts.getUserPosts('usr_amara', offset, 'posts'));
    // One comparison checks both owner and number: the walk must give exactly `total` entries,
    // each by usr_amara.
    expect(own.flatMap((p) => p.posts.map((post) => post.userId))).toEqual(
      Array<string>(own[0]?.total ?? 0).fill('usr_amara'),
    );
    const saved = await posts.getBookmarkedPosts(0);
    expect(saved.posts.every((p) => p.isBookmarked)).toBe(true);
  });
});

describe("the post card's actions", () => {
  it('a like toggles the own reaction and answers the new counts', async () => {
    // Amara reacted to this post with fire: a like toggle takes that away first.
    expect(await feed.toggleLikePost('pst_002')).toMatchObject({ isLiked: false, likeCount: 0 });
    // With the old reaction gone, the second toggle starts from none and sets a like, so the total
    // rises from 0 to 1.
    const liked = await feed.toggleLikePost('pst_002');
    expect([liked.isLiked, liked.myReaction, liked.reactions.mine, liked.reactions.total]).toEqual([
      true,
      'like',
      'like',
      1,
    ]);
  });

  it('a reaction replaces the own one, is read back with the post, and is cleared with none', async () => {
    // Amara's reaction to this post was love.
    const set = await feed.reactToPost('pst_003', 'sad');
    // Only the own reaction moves. Before the call there were two loves, one of them Amara's; hers
    // becomes sad, so the sum stays at 4.
    expect([set.myReaction, set.reactionCounts]).toEqual(['sad', { like: 1, love: 1, wow: 1, sad: 1 }]);
    // Reading the post again shows that the reaction was stored and not just echoed in the reply.
    expect((await feed.getPost('pst_003')).myReaction).toBe('sad');
    const cleared = await feed.reactToPost('pst_003', null);
    // Removing sad leaves like, love and wow, which makes 3. `likeCount` therefore counts
    // reactions of every kind, not only likes.
    expect([cleared.isLiked, cleared.myReaction, cleared.likeCount]).toEqual([false, undefined, 3]);
  });

  it('repost and bookmark answer their new state as the reply map', async () => {
    expect(await feed.toggleRepostPost('pst_006')).toEqual({ is_reposted: true, repost_count: 2 });
    // The post starts out bookmarked, so the first toggle removes the bookmark and the second puts
    // it back.
    expect(await feed.toggleBookmarkPost('pst_013')).toEqual({ is_bookmarked: false });
    expect(await feed.toggleBookmarkPost('pst_013')).toEqual({ is_bookmarked: true });
  });

  it("deleting someone else's post is refused with the service's reason", async () => {
    // Unlike the comment calls with their own sentences, this failure keeps the service's message,
    // type and status in separate fields.
    await expect(feed.deletePost('pst_002')).rejects.toMatchObject({
      message: 'You can only delete your own posts',
      type: 'FORBIDDEN',
      statusCode: 403,
    });
  });

  it('reports a post once, and lists the report types', async () => {
    const types = await feed.getReportTypes();
    expect(types).toContainEqual({ value: 'spam', label: 'Spam' });
    expect(await feed.reportPost('pst_017', 'spam', null)).toHaveProperty('message');
    // The same user reporting the same post again gets a 409. The first report succeeds on every
    // run because the data is reset before each test.
    await expect(feed.reportPost('pst_017', 'spam', null)).rejects.toMatchObject({ statusCode: 409 });
  });
});

describe('reading one post', () => {
  it('gives the post under "post"', async () => {
    const post = await feed.getPost('pst_001');
    expect([post.id, post.replies?.length]).toEqual(['pst_001', 2]);
  });

  it('a reply without "post" fails for the feed and reads whole for a profile', async () => {
    // The post is loaded before any reply is forced, since the forced ones take over this same
    // path.
    const bare = (await new PostRepository(service.client(), postUpdates).getPost('pst_009')).toJson();
    await service.fail('/posts/pst_009', { status: 200, body: {} });
    const failure = await feed.getPost('pst_009').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    // The reply was a 200 and the failure arose while reading it, so there is no status to report.
    expect(failure).toMatchObject({ message: 'Post data not found in response', statusCode: undefined });

    // Going through JSON text turns the model's output into plain values and drops undefined
    // fields, as sending it would.
    await service.fail('/posts/pst_009', { status: 200, body: JSON.parse(JSON.stringify(bare)) as unknown });
    expect((await new PostRepository(service.client(), postUpdates).getPost('pst_009')).id).toBe('pst_009');
  });

  // A missing list reads as no types and is not a failure. Fields beyond value and label, such as
  // `order`, are passed on untouched.
  it.each([
    ['a reply without the list', {}, []],
    [
      'a list of objects',
      { report_types: [{ value: 'spam', label: 'Spam', order: 1 }] },
      [{ value: 'spam', label: 'Spam', order: 1 }],
    ],
  ])('report types from %s', async (_, body, types) => {
    await service.fail('/posts/report-types', { status: 200, body });
    expect(await feed.getReportTypes()).toEqual(types);
  });

  it('a report types list with something other than objects fails as a whole', async () => {
    // The first entry is valid, yet the string after it fails the whole call: no shortened list is
    // returned, and the caller gets the general message.
    await service.fail('/posts/report-types', {
      status: 200,
      body: { report_types: [{ value: 'spam' }, 'abuse'] },
    });
    await expect(feed.getReportTypes()).rejects.toMatchObject({
      message: 'Something went wrong. Please try again.',
    });
  });
});

describe('request bodies', () => {
  // A report without a reason still sends `reason` as null; the key is not left out.
  it.each<[string, (f: FeedRepository) => Promise<unknown>, string, string, unknown]>([
    [
      'a report without a reason',
      (f) => f.reportPost('p1', 'spam', null),
      'POST',
      '/posts/report',
      { post_id: 'p1', type: 'spam', reason: null },
    ],
    [
      'a report with a reason',
      (f) => f.reportPost('p1', 'other', 'Why'),
      'POST',
      '/posts/report',
      { post_id: 'p1', type: 'other', reason: 'Why' },
    ],
    ['a reaction', (f) => f.reactToPost('p1', 'love'), 'PUT', '/posts/p1/reaction', { reaction: 'love' }],
  ])('%s', async (_, call, method, path, body) => {
    const { client, sent } = offlineClient();
    await call(new FeedRepository(client)).catch(() => undefined);
    expect([sent[0]?.method, new URL(sent[0]?.url ?? '').pathname]).toEqual([method, `/api/v1${path}`]);
    expect(jsonBody(sent[0])).toEqual(body);
    // Comparing the key lists as well fixes the order of the fields, which `toEqual` does not look
    // at.
    expect(Object.keys(jsonBody(sent[0]) as object)).toEqual(Object.keys(body as object));
  });

  it('clearing a reaction is a DELETE with no body', async () => {
    const { client, sent } = offlineClient();
    await new FeedRepository(client).reactToPost('p1', null).catch(() => undefined);
    // Null changes the method itself: the reaction is deleted, where a PUT would carry its name in
    // the body.
    expect([sent[0]?.method, new URL(sent[0]?.url ?? '').pathname, sent[0]?.body]).toEqual([
      'DELETE',
      '/api/v1/posts/p1/reaction',
      undefined,
    ]);
  });

  // Offset 40 is the start of the third page of 20. Without a type the parameter is absent
  // altogether, and the exact string also fixes the order of the parameters.
  it.each([
    [undefined, 'limit=20&offset=40'],
    ['videos', 'limit=20&offset=40&type=videos'],
  ])('the global feed with type %s asks for %s', async (type, search) => {
    const { client, sent } = offlineClient();
    await new FeedRepository(client).getGlobalFeed(40, { type }).catch(() => undefined);
    expect(new URL(sent[0]?.url ?? '').search).toBe(`?${search}`);
  });
});
