/*
 * Checks with generated text that ids, names and codes put into a request path stay within their
 * own segment. A table pairs repository calls with the decoded segments each should address, and a
 * single property runs over every row. Each run uses a fresh offline client that records what was
 * sent, then compares the recorded URL with the expected segments, or expects no request at all
 * when a segment could not survive URL parsing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ApiClient } from '@/core/network/api_client';
import { InMemoryPreferences } from '@/platform/preferences';
import { NewMedia } from '@/core/models/edited_media';
import { BlockRepository } from './block_repository';
import { CommentsRepository } from './comments_repository';
import { FeedRepository } from './feed_repository';
import { HashtagMemory, HashtagRepository } from './hashtag_repository';
import { PostRepository } from './post_repository';
import { ProfileRepository } from './profile_repository';
import { ReferralRepository } from './referral_repository';
import { localFile, offlineClient } from './testing/repository_harness';
import { PostUpdates } from '@/core/services/post_updates';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

/** Ids, usernames, codes and tags as they may come from outside: with the characters that move a path. */
const argument = fc.oneof(
  fc.string({
    unit: fc.constantFrom('/', '?', '#', '%', '.', '..', '%2F', '%2E', ' ', '&', '=', 'é', 'a', '1', '\\'),
    maxLength: 8,
  }),
  fc.constantFrom('', '.', '..', '../profile', 'a/../../login', '%2e%2e', '?x=1', '#top', 'usr_kofi'),
);

/**
 * `path` lists the segments unencoded, as they should read after decoding. `b` is a second
 * generated text, which rows with a single argument ignore.
 */
type Operation = [
  name: string,
  call: (client: ApiClient, a: string, b: string) => Promise<unknown>,
  path: (a: string, b: string) => string[],
];

/**
 * Each call builds its own repository, and the tag row also its own preferences and memory, so no
 * cached result from one run can replace a request in the next. To cover another path, add a row
 * here.
 */
const operations: Operation[] = [
  ['a post', (c, a) => new FeedRepository(c).getPost(a), (a) => ['posts', a]],
  ['a like', (c, a) => new FeedRepository(c).toggleLikePost(a), (a) => ['posts', a, 'like']],
  ['a reaction', (c, a) => new FeedRepository(c).reactToPost(a, 'love'), (a) => ['posts', a, 'reaction']],
  [
    "a user's posts",
    (c, a) => new PostRepository(c, postUpdates).getUserPosts(a, 0, 'all'),
    (a) => ['users', a, 'posts'],
  ],
  ['a profile', (c, a) => new ProfileRepository(c).getPublicProfile(a), (a) => ['users', a]],
  ['a follow', (c, a) => new ProfileRepository(c).toggleFollowUser(a), (a) => ['users', a, 'follow']],
  ['a block', (c, a) => new BlockRepository(c).blockUser(a, null), (a) => ['users', a, 'block']],
  [
    'a comment removal',
    (c, a, b) => new CommentsRepository(c, postUpdates).deleteCommentAsPostOwner(a, b),
    (a, b) => ['posts', a, 'comments', b],
  ],
  ['a referral code', (c, a) => new ReferralRepository(c).inviterOf(a), (a) => ['referrals', 'codes', a]],
  [
    "a tag's feed",
    (c, a) => new HashtagRepository(c, new InMemoryPreferences(), new HashtagMemory()).feed(a, null, false),
    (a) => ['hashtags', a, 'posts'],
  ],
  [
    'a media edit',
    (c, a) => new PostRepository(c, postUpdates).editPost(a, 'x', [new NewMedia(localFile('n.jpg'), false)]),
    (a) => ['posts', a],
  ],
  [
    'a video copy',
    (c, a, b) => new PostRepository(c, postUpdates).requestVideoDownload(a, b),
    (a) => ['posts', a, 'download'],
  ],
];

/**
 * Compared with the raw text, so a literal `%2e%2e` is not in the set. It has to go out, with its
 * percent signs escaped as `%252e%252e`, because URL parsers treat a bare `%2e%2e` like `..`.
 */
const dotSegments = new Set(['', '.', '..']);

describe('outside text in a path never changes which path is called', () => {
  it.each(operations)('%s', async (_, call, segments) => {
    // Tries 150 pairs of texts for each row of the table.
    await fc.assert(
      fc.asyncProperty(argument, argument, async (a, b) => {
        const { client, sent } = offlineClient();
        // A rejection is turned into a value so that the checks below still run. When a request
        // did go out, only its URL matters and the outcome is not looked at.
        const outcome = await call(client, a, b).catch((e: unknown) => e);
        const expected = segments(a, b);
        if (expected.some((segment) => dotSegments.has(segment))) {
          // Such a segment would be dropped or resolved by any URL parser: nothing goes out.
          expect(sent).toEqual([]);
          expect(outcome).toBeInstanceOf(ErrorHandlerException);
          return;
        }
        expect(sent).toHaveLength(1);
        const url = new URL(sent[0]?.url ?? '');
        expect(url.hash).toBe('');
        // The path starts with a slash, so splitting yields an empty first item; `slice(3)` drops
        // that and two prefix segments. With `a/b` as a post id, the last part must be `a%2Fb`: an
        // unescaped slash would give one segment too many.
        expect(url.pathname.split('/').slice(3).map(decodeURIComponent)).toEqual(expected);
        // The media id travels in the query and is not among the expected segments, so even `..`
        // or an empty text is allowed there and must arrive unchanged.
        if (expected.at(-1) === 'download') expect(url.searchParams.get('media_id')).toBe(b);
      }),
      { numRuns: 150 },
    );
  });
});
