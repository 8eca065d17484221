/*
 * Runs one table of model readers through the same three checks: a valid body survives reading,
 * writing and reading again; arbitrary JSON ends in a record or a JsonReadError; and a damaged
 * valid body does the same, with an error path that can be followed into it. The damage comes from
 * fast-check as small mutation records, which mutate applies to a copy of the fixture by picking
 * among the paths that pathsOf lists. attempt separates reading errors from other exceptions, and
 * expectRoundTrip judges whatever was read successfully.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json';
import { OAuthResponse } from '@/core/models/oauth_response';
import { RegisterResponse } from '@/core/models/register_response';
import { ApiResponse } from './api_response';
import { FeedResponse } from './feed_response';
import { HashtagRef } from './hashtag';
import { Listing, ListingImage, ListingsResponse, SearchListingsResponse } from './listing';
import { UserMention } from './mention';
import { MediaAttachment, Post } from './post';
import { PostLikeResponse } from './post_like_response';
import { SearchUserResponse, SearchUserResult } from './search_user_result';
import { listingJson, mediaJson, postJson, profileJson, userJson } from './testing/fixtures';
import { User, UserProfile, UserStats } from './user';
import { UserProfile as SearchProfile, UserSearchResult } from './user_search';
import { UsernameAvailabilityResponse } from './username_availability_response';
import { VideoCopy } from './video_copy';

type Reader = (json: unknown) => unknown;
type Json = Record<string, unknown>;

/**
 * Serves both as the body of the search profile reader and, nested, of the user search reader.
 * Both rows spread it into a new object.
 */
const searchProfile = {
  id: 1,
  user_id: 'u-1',
  username: 'amara',
  display_name: 'Amara',
  avatar_takeover: true,
};

/*
 * Every reader with one valid body, and how a written record is compared with its reading:
 * 'value' by equals and JSON text, 'none' for a reader without a writer.
 */
type Compare = 'value' | 'none';
/**
 * Bodies are given as functions so that a test builds its own when it runs. The Post row nests a
 * comment in replies, which takes the reader through its recursive field too.
 */
const readers: [string, Reader, () => Json, Compare][] = [
  ['User', User.fromJson, () => userJson(), 'value'],
  ['UserProfile', UserProfile.fromJson, () => profileJson(), 'value'],
  ['UserStats', UserStats.fromJson, () => ({ follower_count: 1, following_count: 2 }), 'value'],
  [
    'UserMention',
    UserMention.fromJson,
    () => ({ user_id: 'u', username: 'k', start_index: 0, end_index: 3 }),
    'value',
  ],
  ['search UserProfile', SearchProfile.fromJson, () => ({ ...searchProfile }), 'value'],
  [
    'UserSearchResult',
    UserSearchResult.fromJson,
    () => ({ profile: { ...searchProfile }, follower_count: 3 }),
    'value',
  ],
  [
    'SearchUserResult',
    SearchUserResult.fromJson,
    () => ({ profile: profileJson(), is_following: true }),
    'value',
  ],
  [
    'SearchUserResponse',
    SearchUserResponse.fromJson,
    () => ({ users: [{ profile: profileJson() }], limit: 20, offset: 0 }),
    'value',
  ],
  ['RegisterResponse', RegisterResponse.fromJson, () => ({ token: 't', user: userJson() }), 'value'],
  [
    'OAuthResponse',
    OAuthResponse.fromJson,
    () => ({ token: 't', user_id: 'u-1', user: userJson() }),
    'value',
  ],
  ['HashtagRef', HashtagRef.fromJson, () => ({ slug: 'accra', display: 'Accra' }), 'value'],
  ['MediaAttachment', MediaAttachment.fromJson, () => mediaJson(), 'value'],
  [
    'Post',
    Post.fromJson,
    () => postJson({ replies: [postJson({ id: 'c-1', parent_post_id: 'p-1' })] }),
    'value',
  ],
  [
    'PostLikeResponse',
    PostLikeResponse.fromJson,
    () => ({ is_liked: true, like_count: 3, reaction_counts: { like: 3 } }),
    'value',
  ],
  [
    'FeedResponse',
    FeedResponse.fromJson,
    () => ({ posts: [postJson()], has_more: true, next_offset: 1, total: 9 }),
    'value',
  ],
  [
    'VideoCopy',
    VideoCopy.fromJson,
    () => ({ status: 'ready', url: 'https://x/v.mp4', retry_after: 2 }),
    'none',
  ],
  ['Listing', Listing.fromJson, () => listingJson(), 'value'],
  ['ListingImage', ListingImage.fromJson, () => ({ id: 'i', url: 'u', is_primary: true }), 'value'],
  [
    'ListingsResponse',
    ListingsResponse.fromJson,
    () => ({ listings: [listingJson()], total: 1, limit: 1, offset: 0 }),
    'value',
  ],
  [
    'SearchListingsResponse',
    SearchListingsResponse.fromJson,
    () => ({ listings: [listingJson()], total: 1, limit: 1, offset: 0, query: 'bike' }),
    'value',
  ],
  ['ApiResponse', ApiResponse.fromJson, () => ({ success: true, message: 'Sent' }), 'value'],
  [
    'UsernameAvailabilityResponse',
    UsernameAvailabilityResponse.fromJson,
    () => ({ available: false, username: 'a' }),
    'value',
  ],
];

/** Reads, or gives the reading error; anything else thrown fails the property. */
function attempt(reader: Reader, json: unknown): { value: unknown } | { error: JsonReadError } {
  try {
    return { value: reader(json) };
  } catch (error) {
    if (error instanceof JsonReadError) return { error };
    // Rethrowing is what makes a stray TypeError fail the property instead of passing as a
    // rejected body.
    throw error;
  }
}

function encode(value: unknown): string {
  return JSON.stringify(value);
}

/** Writing a read record and reading its JSON text again gives the same text, and an equal record. */
function expectRoundTrip(reader: Reader, record: unknown, compare: Compare): void {
  if (compare === 'none') return;
  // The text comparison also notices a changed key order or a value that shifts on the second
  // pass, which equals alone might accept.
  const text = encode(record);
  const again = reader(JSON.parse(text));
  expect(encode(again)).toBe(text);
  if (compare === 'value') expect((record as { equals(other: unknown): boolean }).equals(again)).toBe(true);
}

type Path = (string | number)[];

/**
 * Lists the path of each nested value, containers as well as leaves, with a parent before its
 * children. The root itself has no entry. For example { a: [1] } gives ['a'] and ['a', 0], while a
 * bare scalar gives an empty list.
 */
function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    value.forEach((element, i) => {
      out.push([...prefix, i]);
      pathsOf(element, [...prefix, i], out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, element] of Object.entries(value)) {
      out.push([...prefix, key]);
      pathsOf(element, [...prefix, key], out);
    }
  }
  return out;
}

/**
 * Mostly near misses: a number as text, a fraction where an integer may be expected, empty text
 * and containers, and a timestamp without a zone. A reader may accept some of them, in which case
 * the result has to round-trip.
 */
const replacements: unknown[] = [
  null,
  0,
  -2.5,
  7.9,
  '7',
  '',
  'true',
  true,
  [],
  {},
  ['x'],
  { a: 1 },
  '2024-05-01T10:00:00',
];

/**
 * The index may be any natural number, because mutate reduces it modulo the number of paths. The
 * replacement goes unused when a key is dropped.
 */
type Mutation = { at: number; drop: boolean; replacement: unknown };

/**
 * Applies the changes in turn to a copy. With { id: 'u', tags: ['x'] } there are three paths, so
 * at = 5 picks index 2, which is tags[0].
 */
function mutate(json: Json, mutations: readonly Mutation[]): Json {
  const copy = JSON.parse(JSON.stringify(json)) as Json;
  for (const { at, drop, replacement } of mutations) {
    // Listed again for each change, since the one before may have removed a branch or put in a new
    // container. Once the body is empty there is nothing left to pick.
    const paths = pathsOf(copy);
    if (paths.length === 0) return copy;
    const path = paths[at % paths.length] as Path;
    let parent: unknown = copy;
    // Stops one segment short, because the last key has to be set or deleted on its container. For
    // a top-level key the loop does not run and the parent is the copy itself.
    for (const segment of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[segment];
    const last = path[path.length - 1] as string | number;
    // Array elements are replaced even when drop is set, since delete would leave a hole in the
    // array. The replacement is cloned because a later change may write inside it, which would
    // otherwise alter the shared table for later runs.
    if (drop && !Array.isArray(parent)) delete (parent as Record<string, unknown>)[last];
    else (parent as Record<string | number, unknown>)[last] = structuredClone(replacement);
  }
  return copy;
}

const mutations = fc.array(
  fc.record({ at: fc.nat(), drop: fc.boolean(), replacement: fc.constantFrom(...replacements) }),
  { minLength: 1, maxLength: 3 },
);

describe.each(readers)('%s reader', (_name, reader, fixture, compare) => {
  it('reads its valid body and reads its own written form back to the same record', () => {
    expectRoundTrip(reader, reader(fixture()), compare);
  });

  it('on any JSON value gives a record or a JsonReadError, nothing else', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (json) => {
        // No expectation is needed: attempt throws on anything but a JsonReadError, and that fails
        // the property. The path is left unchecked here because the root value itself may be what
        // is wrong.
        attempt(reader, json);
      }),
      { numRuns: 150 },
    );
  });

  it('on a mutated valid body gives a record that round-trips, or a JsonReadError with a path into the body', () => {
    fc.assert(
      fc.property(mutations, (changes) => {
        // The root stays an object whatever the changes do, so a failure must lie at some key
        // below it and its path cannot be empty.
        const json = mutate(fixture(), changes);
        const outcome = attempt(reader, json);
        if ('value' in outcome) {
          expectRoundTrip(reader, outcome.value, compare);
        } else {
          // The path leads to the value that failed (or to where a required one is missing).
          expect(outcome.error.path).not.toBe('');
          // Follows all segments but the last, checking that each container can be indexed before
          // stepping into it. The last is left out because the value there may be missing, as
          // after a dropped key.
          let cursor: unknown = json;
          for (const segment of outcome.error.segments.slice(0, -1)) {
            expect(typeof cursor === 'object' && cursor !== null).toBe(true);
            cursor = (cursor as Record<string | number, unknown>)[segment];
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});
