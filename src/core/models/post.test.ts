/*
 * Covers posts and what hangs off them: feed pages, reactions, attachments and the events of a
 * refine stream. Reactions get the most attention, because a post stores them as separate like
 * fields that `PostReactions` merges into one consistent value, and `withReactions` writes that
 * value back. The tests follow that loop from fields to value, through a choice, and into the
 * fields again. Others pin the path reported for bad JSON and what survives when a post is copied
 * or replaced.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { FeedResponse } from './feed_response';
import { MediaAttachment, Post, PostReactions, PostRefineDelta, PostRefineDone } from './post';
import { PostLikeResponse } from './post_like_response';
import { PostReaction } from './post_reaction';
import { mediaJson, pathOf, postJson, userJson } from './testing/fixtures';
import { User } from './user';

/**
 * Goes straight to the constructor, skipping the clean-up in `fromFields`, so a test can start
 * from states such as an own reaction that has no count. The map keeps the order in which the keys
 * are written.
 */
function reactions(counts: Partial<Record<PostReaction, number>>, mine?: PostReaction): PostReactions {
  return new PostReactions({ mine, counts: new Map(Object.entries(counts) as [PostReaction, number][]) });
}

/**
 * Turns the map into pairs so that `toEqual` checks the order of the counts as well as their
 * values.
 */
function countsOf(value: PostReactions): [string, number][] {
  return [...value.counts.entries()];
}

describe('Post reading', () => {
  // Fractions are cut off, not rounded: 7.9 gives 7.
  it.each([
    [7.9, 7],
    [null, 0],
    [undefined, 0],
  ])('reads like_count %j as %j', (likeCount, expected) => {
    expect(Post.fromJson(postJson({ like_count: likeCount })).likeCount).toBe(expected);
  });

  // One bad nested value rejects the entire post, and the path locates it. In the attachment case
  // the first item is good, so the index must be 1.
  it.each([
    ['like_count as text', { like_count: '7' }, 'like_count'],
    ['a null reaction count', { reaction_counts: { like: null } }, 'reaction_counts.like'],
    [
      'a bad attachment',
      { media_attachments: [mediaJson(), mediaJson({ url: 5 })] },
      'media_attachments[1].url',
    ],
    [
      'a bad mention',
      { mentions: [{ user_id: 'u', username: 'k', start_index: '1', end_index: 2 }] },
      'mentions[0].start_index',
    ],
    ['a bad hashtag', { hashtags: [{ slug: 'a' }] }, 'hashtags[0].display'],
    ['a nested reply without id', { replies: [postJson({ id: undefined })] }, 'replies[0].id'],
    ['a missing created_at', { created_at: null }, 'created_at'],
    ['an author without profile', { author: { id: 'u' } }, 'author.profile'],
  ])('fails the post on %s', (_what, overrides, path) => {
    expect(pathOf(() => Post.fromJson(postJson(overrides)))).toBe(path);
  });

  // Absent replies stay `undefined` while an empty list stays a list, so callers can tell "not
  // loaded" from "loaded, none there".
  it('fills defaults and keeps replies absent when missing', () => {
    const post = Post.fromJson({ id: 'p', content: '', user_id: 'u', created_at: '2024-05-01T10:00:00Z' });
    expect(post).toMatchObject({
      replyCount: 0,
      depth: 0,
      moderationStatus: 'approved',
      replies: undefined,
      mediaAttachments: [],
      reactionCounts: {},
    });
    expect(Post.fromJson(postJson({ replies: [] })).replies).toEqual([]);
  });

  it('writes twenty-eight keys in field order and reads its encoded form back', () => {
    const post = Post.fromJson(
      postJson({ replies: [postJson({ id: 'c-1', parent_post_id: 'p-1', depth: 1 })] }),
    );
    const json = post.toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 5)).toEqual([
      'id',
      'content',
      'user_id',
      'parent_post_id',
      'created_at',
    ]);
    expect(json['author']).toEqual(post.author?.toJson());
    expect(json['edited_at']).toBe('2024-05-01T11:00:00.000');
    const text = JSON.stringify(json);
    // Comparing the texts instead of the objects also catches a change in key order.
    expect(JSON.stringify(Post.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('is value-compared: two readings are separate but equal', () => {
    expect(Post.fromJson(postJson())).not.toBe(Post.fromJson(postJson()));
    expect(Post.fromJson(postJson()).equals(Post.fromJson(postJson()))).toBe(true);
  });
});

describe('FeedResponse', () => {
  it.each([null, undefined])('reads posts %j as an empty page', (posts) => {
    const page = FeedResponse.fromJson({ posts });
    expect(page.equals(new FeedResponse({ posts: [], hasMore: false, nextOffset: 0, total: 0 }))).toBe(true);
  });

  // A broken post is not skipped; the page is rejected and the path carries the post's index.
  it('fails as a whole on one broken post', () => {
    expect(pathOf(() => FeedResponse.fromJson({ posts: [postJson(), postJson({ id: undefined })] }))).toBe(
      'posts[1].id',
    );
  });
});

describe('PostReactions.fromFields', () => {
  // `clap` is not a known reaction and `sad` is zero, so the usable counts are 2 + 1 = 3. The
  // first three cases set that sum against like counts of 3, 10 and 1.
  const counts = { like: 2, love: 1, clap: 5, sad: 0 };

  // A like count above the sum is made up with likes: 10 - 3 = 7 more turns 2 likes into 9. A
  // lower one is ignored, so 1 still gives a total of 3. In the last case the negative count is
  // dropped, not subtracted, which leaves 2 and adds 3 likes at the end. The own reaction may lack
  // a count, as with the unknown key and a like count of 0.
  it.each([
    [
      'drops unknown and zero counts',
      true,
      3,
      'love',
      counts,
      [
        ['like', 2],
        ['love', 1],
      ],
      'love',
      3,
    ],
    [
      'makes up a larger like count with likes',
      true,
      10,
      'love',
      counts,
      [
        ['like', 9],
        ['love', 1],
      ],
      'love',
      10,
    ],
    [
      'keeps counts above a smaller like count',
      true,
      1,
      'love',
      counts,
      [
        ['like', 2],
        ['love', 1],
      ],
      'love',
      3,
    ],
    ['adds likes to empty counts', true, 4, null, {}, [['like', 4]], 'like', 4],
    ['gives no own reaction when not liked', false, 4, null, {}, [['like', 4]], undefined, 4],
    ['falls back to like for an unknown own reaction', true, 0, 'clap', {}, [], 'like', 0],
    [
      'adds missing likes at the end',
      false,
      5,
      null,
      { wow: 2, like: -1 },
      [
        ['wow', 2],
        ['like', 3],
      ],
      undefined,
      5,
    ],
  ])('%s', (_what, isLiked, likeCount, myReaction, reactionCounts, expected, mine, total) => {
    const value = PostReactions.fromFields(isLiked, likeCount, myReaction, reactionCounts);
    expect(countsOf(value)).toEqual(expected);
    expect(value.mine).toBe(mine);
    expect(value.total).toBe(total);
  });
});

describe('PostReactions operations', () => {
  // Choosing takes one from the old kind, removes it at zero, then adds one to the new kind. With
  // 3 loves and love as the own reaction, clearing leaves 2. An own reaction that has no count has
  // nothing to take away, so `sad` just disappears and `wow` goes from 1 to 2.
  it.each([
    ['moves the own reaction', reactions({ like: 1 }, 'like'), 'love', [['love', 1]], 'love'],
    ['clears the own reaction', reactions({ love: 3 }, 'love'), undefined, [['love', 2]], undefined],
    [
      'adds a new kind at the end',
      reactions({ like: 5 }),
      'fire',
      [
        ['like', 5],
        ['fire', 1],
      ],
      'fire',
    ],
    [
      'drops an own reaction missing from the counts',
      reactions({ wow: 1 }, 'sad'),
      'wow',
      [['wow', 2]],
      'wow',
    ],
  ] as const)('choose %s', (_what, start, reaction, expected, mine) => {
    const next = start.choose(reaction);
    expect(countsOf(next)).toEqual(expected);
    expect(next.mine).toBe(mine);
    // The starting value must be left untouched, since choosing returns a new one.
    expect(countsOf(start)).not.toEqual(expected);
  });

  // Identity matters here: an unchanged choice creates no new object, so callers can detect that
  // nothing happened with `===`.
  it('choose of the own reaction returns the same object', () => {
    const same = reactions({ like: 1 }, 'like');
    expect(same.choose('like')).toBe(same);
    const none = reactions({ like: 1 });
    expect(none.choose(undefined)).toBe(none);
  });

  // At most three kinds come back, highest count first, so `fire` is left out. Ties do not follow
  // the order of insertion: `like` precedes `sad` although `sad` was written first.
  it.each([
    [{ sad: 2, like: 2, wow: 5, fire: 1 }, ['wow', 'like', 'sad']],
    [{ hundred: 1, angry: 1 }, ['angry', 'hundred']],
    [{}, []],
  ])('top of %j is %j', (counts, expected) => {
    expect(reactions(counts).top).toEqual(expected);
  });

  // Count order affects display but not equality, whereas the own reaction does take part.
  it('compares by value regardless of count order', () => {
    expect(reactions({ like: 1, love: 2 }, 'like').equals(reactions({ love: 2, like: 1 }, 'like'))).toBe(
      true,
    );
    expect(reactions({ like: 1 }).equals(reactions({ like: 1 }, 'like'))).toBe(false);
  });

  it('describes each reaction', () => {
    expect(PostReaction.values).toHaveLength(8);
    expect([PostReaction.emoji('love'), PostReaction.label('hundred'), PostReaction.index('fire')]).toEqual([
      '\u2764\uFE0F',
      '100',
      6,
    ]);
    // Keys match by exact case, and an unknown or null key gives `undefined` instead of throwing.
    expect(PostReaction.fromKey('Like')).toBeUndefined();
    expect(PostReaction.fromKey(null)).toBeUndefined();
  });
});

describe('Post reactions and copies', () => {
  // Shared by the tests below, which is fine as long as each operation returns a copy and leaves
  // this post alone.
  const post = Post.fromJson(postJson());

  it('builds its reactions from its fields', () => {
    expect(post.reactions.equals(reactions({ like: 2, love: 1 }, 'love'))).toBe(true);
  });

  it('withReactions writes the reactions into the like fields', () => {
    // No own reaction is passed, so the liked flag and `myReaction` are both reset and the like
    // count becomes the total, 2.
    const updated = post.withReactions(reactions({ like: 2 }));
    expect(updated).toMatchObject({
      isLiked: false,
      likeCount: 2,
      myReaction: undefined,
      reactionCounts: { like: 2 },
    });
    // The post starts with 2 likes and an own love. Moving to `fire` removes the love and adds one
    // fire, so the total stays 3.
    const chosen = post.withReactions(post.reactions.choose('fire'));
    expect(chosen).toMatchObject({ isLiked: true, likeCount: 3, myReaction: 'fire' });
    expect(chosen.reactionCounts).toEqual({ like: 2, fire: 1 });
  });

  // For `myReaction`, a key given as null or `undefined` clears the value and a missing key keeps
  // it. Other fields differ: `undefined` for the author leaves the author in place.
  it('copyWith clears myReaction only when it is given', () => {
    expect(post.copyWith({ likeCount: 9 }).myReaction).toBe('love');
    expect(post.copyWith({ myReaction: null }).myReaction).toBeUndefined();
    expect(post.copyWith({ myReaction: undefined }).myReaction).toBeUndefined();
    expect(post.copyWith({ myReaction: 'fire' }).myReaction).toBe('fire');
    expect(post.copyWith({ author: undefined }).author).toBe(post.author);
  });

  it('replacedBy keeps loaded replies and repost attribution where this copy has them', () => {
    const reply = Post.fromJson(postJson({ id: 'c-1' }));
    const reposter = User.fromJson(userJson({ id: 'u-9' }));
    const at = DateTime.utc(2024, 5, 2);
    const old = post.copyWith({
      replies: [reply],
      repostedByUserId: 'u-9',
      repostedAt: at,
      repostedByAuthor: reposter,
    });
    // The fresh copy carries a new like count but null replies, so the merge must take 50 from it
    // and the replies from the old copy.
    const fresh = Post.fromJson(postJson({ like_count: 50, replies: null }));
    const merged = old.replacedBy(fresh);
    expect(merged.likeCount).toBe(50);
    expect(merged.replies).toEqual([reply]);
    expect([merged.repostedByUserId, merged.repostedAt, merged.repostedByAuthor]).toEqual([
      'u-9',
      at,
      reposter,
    ]);

    const freshWithReplies = Post.fromJson(postJson({ replies: [postJson({ id: 'c-2' })] }));
    expect(post.replacedBy(freshWithReplies).replies?.map((r) => r.id)).toEqual(['c-2']);
  });
});

describe('PostLikeResponse', () => {
  it('reads the reaction state and its reactions', () => {
    // No own reaction is sent, so the liked flag alone makes it `like`. The count of 2 already
    // matches the like count, and nothing is added.
    const response = PostLikeResponse.fromJson({
      is_liked: true,
      like_count: 2.0,
      reaction_counts: { like: 2 },
    });
    expect(response.likeCount).toBe(2);
    expect(response.reactions.equals(reactions({ like: 2 }, 'like'))).toBe(true);
    expect(PostLikeResponse.fromJson(JSON.parse(JSON.stringify(response)))).toEqual(response);
    expect(response.equals(PostLikeResponse.fromJson(response.toJson()))).toBe(true);
  });
});

describe('MediaAttachment.mediaCategory', () => {
  // The MIME type decides first, so `video/mp4` beats a .jpg address. Otherwise the file extension
  // is tried, ignoring case and any query, and then the declared type. MIME matching is
  // case-sensitive: `Image/png` is not recognised, and with a .bin address the result is the
  // declared `file`.
  it.each([
    ['video/mp4', 'https://x/a.jpg', 'image', 'video'],
    ['', 'https://x/clip.MP4?sig=1', 'file', 'video'],
    ['', 'https://x/voice.m4a', 'file', 'audio'],
    ['application/octet-stream', 'https://x/p.webp', 'file', 'image'],
    ['', 'https://x/file.heic', 'image', 'image'],
    ['Image/png', 'https://x/a.bin', 'file', 'file'],
    ['', 'https://x/noextension', 'document', 'document'],
  ])('mime %j with url %s and type %s is %s', (mimeType, url, type, expected) => {
    const media = MediaAttachment.fromJson(mediaJson({ mime_type: mimeType, url, type }));
    expect(media.mediaCategory).toBe(expected);
    expect(media.isVideo).toBe(expected === 'video');
    expect(media.isAudio).toBe(expected === 'audio');
  });
});

describe('refine stream events', () => {
  // The match is exact: other reasons, including an upper-case `LENGTH`, count as a complete text.
  it.each([
    ['length', true],
    ['stop', false],
    ['', false],
    ['LENGTH', false],
  ])('finish reason %j may be cut off: %s', (reason, cutOff) => {
    expect(new PostRefineDone('text', reason).mayBeCutOff).toBe(cutOff);
  });

  it('compares by value within each kind', () => {
    expect(new PostRefineDelta('a').equals(new PostRefineDelta('a'))).toBe(true);
    // The finish reason is part of the value, so equal texts with different reasons are unequal.
    expect(new PostRefineDone('a', 'stop').equals(new PostRefineDone('a', 'length'))).toBe(false);
  });
});
