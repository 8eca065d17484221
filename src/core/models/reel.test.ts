/*
 * Covers reels as JSON and their conversion to and from posts. A post becomes a reel through its
 * video attachment, and the way back builds a post with a single attachment, so the tests state
 * both what survives and what is lost, such as the aspect ratio and the author's flags. The author
 * conversion and the paged response are checked separately. Bodies come from reelJson and video,
 * which lay overrides over a full default.
 */
import { describe, expect, it } from 'vitest';
import { type MediaAttachment, Post } from './post';
import { Reel, ReelAuthor, ReelSortType, ReelsResponse } from './reel';
import { mediaJson, pathOf, postJson, userJson } from './testing/fixtures';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so a null in them replaces the default and stays in the body as null.
 * The author takes just the id, profile and stats from the user fixture, and is_reposted is left
 * out so that its default comes into play.
 */
function reelJson(overrides: Json = {}): Json {
  return {
    id: 'r-1',
    user_id: 'u-1',
    content: 'Dance #accra',
    created_at: '2024-05-01T10:00:00Z',
    like_count: 5,
    reply_count: 2,
    repost_count: 1,
    is_liked: true,
    is_bookmarked: true,
    author: { id: 'u-1', profile: userJson()['profile'], stats: userJson()['stats'] },
    video_url: 'https://cdn.velmora.test/r/1.mp4',
    thumbnail_url: 'https://cdn.velmora.test/r/1.jpg',
    hls_url: 'https://cdn.velmora.test/r/1.m3u8',
    duration: 12.5,
    width: 720,
    height: 1280,
    aspect_ratio: '9:16',
    hashtags: [{ slug: 'accra', display: 'Accra' }],
    ...overrides,
  };
}

/**
 * Height, duration and the two extra URLs differ from a plain photo so that the conversion tests
 * can tell that they were carried over.
 */
const video = (overrides: Json = {}): Json =>
  mediaJson({
    id: 'm-2',
    type: 'video',
    url: 'https://cdn.velmora.test/m/2.mp4',
    mime_type: 'video/mp4',
    thumbnail_url: 'https://cdn.velmora.test/m/2.jpg',
    hls_url: 'https://cdn.velmora.test/m/2.m3u8',
    height: 1920,
    duration: 8,
    ...overrides,
  });

describe('Reel JSON', () => {
  it('reads defaults and writes the nineteen keys in order, nested records as their JSON', () => {
    const reel = Reel.fromJson({
      id: 'r',
      user_id: 'u',
      content: '',
      created_at: '2024-05-01T10:00:00Z',
      video_url: 'v.mp4',
    });
    expect(reel).toMatchObject({ likeCount: 0, isLiked: false, author: undefined, hashtags: [] });
    const json = Reel.fromJson(reelJson()).toJson();
    // The body has no is_reposted, yet its key is expected here: defaults are written out too.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'content',
      'created_at',
      'like_count',
      'reply_count',
      'repost_count',
      'is_liked',
      'is_reposted',
      'is_bookmarked',
      'author',
      'video_url',
      'thumbnail_url',
      'hls_url',
      'duration',
      'width',
      'height',
      'aspect_ratio',
      'hashtags',
    ]);
    expect(json['hashtags']).toEqual([{ slug: 'accra', display: 'Accra' }]);
    expect(Reel.fromJson(JSON.parse(JSON.stringify(json))).equals(Reel.fromJson(reelJson()))).toBe(true);
  });

  // Text is not converted to a number for width, and a failure inside a list carries the index of
  // its element: the first hashtag is complete, the second lacks display, hence
  // hashtags[1].display.
  it.each([
    ['a missing video_url', { video_url: null }, 'video_url'],
    ['an author without profile', { author: { id: 'u' } }, 'author.profile'],
    ['a broken hashtag', { hashtags: [{ slug: 'a', display: 'A' }, { slug: 'b' }] }, 'hashtags[1].display'],
    ['a width as text', { width: '720' }, 'width'],
  ])('fails on %s', (_what, overrides, path) => {
    expect(pathOf(() => Reel.fromJson(reelJson(overrides)))).toBe(path);
  });
});

describe('Reel.fromPost', () => {
  // In the last case the mime type is empty and the stored type is "file", so mediaCategory can
  // find a video solely through the URL, whose ending .MOV is lowercased to mov. In the photo
  // case, optional chaining turns an absent reel into the expected undefined.
  it.each([
    ['a photo only', [mediaJson()], undefined],
    ['a photo, then a video', [mediaJson(), video()], 'https://cdn.velmora.test/m/2.mp4'],
    [
      'a video known only by its .mov URL',
      [video({ mime_type: '', type: 'file', url: 'https://cdn.velmora.test/m/3.MOV' })],
      'https://cdn.velmora.test/m/3.MOV',
    ],
  ])('of a post with %s gives the video %s', (_what, media, url) => {
    expect(Reel.fromPost(Post.fromJson(postJson({ media_attachments: media })))?.videoUrl).toBe(url);
  });

  it('keeps the post and its video, and brings the author back with only what a reel carries', () => {
    const post = Post.fromJson(
      postJson({
        media_attachments: [video()],
        reply_count: 4,
        is_bookmarked: true,
        author: userJson({ phone_number: '+233', is_following: true }),
      }),
    );
    const reel = Reel.fromPost(post) as Reel;
    // Neither a post nor its attachments have a field for the aspect ratio, so there is nothing to
    // fill it from.
    expect(reel.aspectRatio).toBeUndefined();
    const back = reel.toPost();
    expect(back).toMatchObject({
      id: post.id,
      content: post.content,
      replyCount: 4,
      likeCount: post.likeCount,
      isLiked: true,
      isBookmarked: true,
      myReaction: undefined,
      reactionCounts: {},
      mentions: [],
      moderationStatus: 'approved',
    });
    expect(back.hashtags).toEqual(post.hashtags);
    // The attachment is rebuilt rather than kept: it takes the post's id in place of m-2, and a
    // file size of 0.
    const attachment = back.mediaAttachments[0] as MediaAttachment;
    expect(back.mediaAttachments).toHaveLength(1);
    expect(attachment).toMatchObject({
      id: post.id,
      postId: post.id,
      url: 'https://cdn.velmora.test/m/2.mp4',
      hlsUrl: 'https://cdn.velmora.test/m/2.m3u8',
      height: 1920,
      duration: 8,
      fileSize: 0,
      mimeType: 'video/mp4',
    });
    expect(attachment.createdAt.equals(post.createdAt)).toBe(true);
    // The phone number and the following flag set above do not come back, so the whole authors
    // differ while their profiles are still equal.
    expect(back.author?.equals(post.author)).toBe(false);
    expect(back.author).toMatchObject({ phoneNumber: undefined, isVerified: false, isFollowing: false });
    expect(back.author?.profile.equals(post.author?.profile)).toBe(true);
  });
});

describe('Reel.toPost', () => {
  it('and back gives an equal reel but for the aspect ratio', () => {
    const reel = Reel.fromJson(reelJson());
    const again = Reel.fromPost(reel.toPost());
    // The fixture's 9:16 is lost on the way through the post. Clearing it on a copy of the
    // original shows that no other field differs.
    expect(again?.equals(reel)).toBe(false);
    expect(again?.equals(new Reel({ ...reel, aspectRatio: undefined }))).toBe(true);
  });

  it.each([
    [true, 'like'],
    [false, undefined],
  ])('puts the whole like count on like (liked %s, own reaction %s)', (isLiked, mine) => {
    // With no counts by kind, PostReactions.fromFields starts from a sum of 0 and makes up the
    // difference of 5 with likes. The own reaction has no key either, so it falls back to like
    // when the post is liked and is otherwise undefined.
    const post = Reel.fromJson(reelJson({ like_count: 5, is_liked: isLiked })).toPost();
    expect(post.reactions.countsByKey).toEqual({ like: 5 });
    expect(post.reactions.mine).toBe(mine);
  });

  it('gives a post without author for a reel without one', () => {
    expect(Reel.fromJson(reelJson({ author: null })).toPost().author).toBeUndefined();
  });
});

describe('ReelAuthor', () => {
  it('turns into a user with no phone number and every flag false', () => {
    const author = ReelAuthor.fromJson(reelJson()['author']);
    const user = author.toUser();
    expect(user).toMatchObject({ id: 'u-1', phoneNumber: undefined, isAdult: false, isFollowing: false });
    // Going back to an author gives an equal one, so the id, profile and stats pass through the
    // user intact.
    expect(ReelAuthor.fromUser(user).equals(author)).toBe(true);
  });
});

describe('ReelsResponse', () => {
  // Has neither a has-more flag nor a next offset, so the first test sees their defaults even
  // though total exceeds the limit.
  const page = { reels: [reelJson()], page: 1, limit: 10, total: 31 };

  it('reads a page without continuation keys', () => {
    const response = ReelsResponse.fromJson(page);
    expect(response).toMatchObject({ page: 1, hasMore: false, nextOffset: undefined });
    expect(ReelsResponse.fromJson(JSON.parse(JSON.stringify(response))).equals(response)).toBe(true);
  });

  // The last case puts a valid reel before the broken one, so the expected index 1 shows that the
  // path counts list positions from 0. Its numeric id is refused rather than turned into text.
  it.each([
    ['without total', { ...page, total: undefined }, 'total'],
    ['without reels', { ...page, reels: null }, 'reels'],
    ['with a broken reel', { ...page, reels: [reelJson(), reelJson({ id: 3 })] }, 'reels[1].id'],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => ReelsResponse.fromJson(json))).toBe(path);
  });

  it('sorts by the wire values, recent first', () => {
    // An array comparison, so the order of the values is fixed along with their spelling.
    expect(ReelSortType.values).toEqual(['recent', 'popular', 'trending']);
  });
});
