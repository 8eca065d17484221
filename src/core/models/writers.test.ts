/*
 * Pins the JSON that the user, post, feed and listing records write: first their keys, then the
 * text of their date-times. Each row of a table pairs a name with a function that reads a body and
 * writes it again, and with the exact keys expected. One parameterised case runs over the whole
 * table. The closing cases look at values instead, following timestamps through reading, writing
 * and the JSON encoder. Two different records share the name UserProfile, so the search one is
 * imported under an alias and has its own row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json';
import { FeedResponse } from './feed_response';
import { Listing, ListingImage, SearchListingsResponse } from './listing';
import { UserMention } from './mention';
import { MediaAttachment, Post } from './post';
import { PostLikeResponse } from './post_like_response';
import { SearchUserResult } from './search_user_result';
import { listingJson, mediaJson, profileJson, userJson } from './testing/fixtures';
import { User, UserProfile } from './user';
import { UserProfile as SearchProfile, UserSearchResult } from './user_search';

/*
 * Writers emit every field under its key in field order, absent values as null. Each row writes a
 * record read from a sparse body, so most optional keys must still appear, holding null.
 */
const rows: [string, () => JsonMap, string[]][] = [
  [
    'User',
    () => User.fromJson({ id: 'u', profile: { username: 'a', display_name: 'A' } }).toJson(),
    [
      'id',
      'phone_number',
      'profile',
      'is_adult',
      'is_verified',
      'phone_verified',
      'email_verified',
      'stats',
      'is_following',
    ],
  ],
  [
    'UserProfile',
    () => UserProfile.fromJson({ username: 'a', display_name: 'A' }).toJson(),
    [
      'id',
      'user_id',
      'username',
      'display_name',
      'profile_image_url',
      'cover_image_url',
      'bio',
      'location',
      'job_name',
      'avatar_takeover',
      'account_takeover',
      'created_at',
      'updated_at',
    ],
  ],
  [
    'search UserProfile',
    () => SearchProfile.fromJson({ id: 1, user_id: 'u', username: 'a' }).toJson(),
    [
      'id',
      'user_id',
      'username',
      'display_name',
      'bio',
      'profile_picture',
      'cover_image',
      'job_name',
      'location',
      'avatar_takeover',
      'account_takeover',
    ],
  ],
  [
    'UserSearchResult',
    () => UserSearchResult.fromJson({ profile: { id: 1, user_id: 'u', username: 'a' } }).toJson(),
    ['profile', 'follower_count', 'following_count', 'is_following'],
  ],
  [
    'SearchUserResult',
    () => SearchUserResult.fromJson({ profile: profileJson() }).toJson(),
    ['profile', 'follower_count', 'following_count', 'is_following'],
  ],
  [
    'UserMention',
    () => UserMention.fromJson({ user_id: 'u', username: 'a', start_index: 0, end_index: 1 }).toJson(),
    ['user_id', 'username', 'display_name', 'start_index', 'end_index'],
  ],
  [
    'Post',
    () => Post.fromJson({ id: 'p', content: '', user_id: 'u', created_at: '2024-05-01T10:00:00Z' }).toJson(),
    [
      'id',
      'content',
      'user_id',
      'parent_post_id',
      'created_at',
      'updated_at',
      'edited_at',
      'reply_count',
      'like_count',
      'repost_count',
      'is_liked',
      'my_reaction',
      'reaction_counts',
      'is_reposted',
      'is_bookmarked',
      'depth',
      'replies',
      'author',
      'media_attachments',
      'mentions',
      'hashtags',
      'moderation_status',
      'moderation_reason',
      'moderation_tier',
      'is_reported',
      'reposted_by_user_id',
      'reposted_at',
      'reposted_by_author',
    ],
  ],
  [
    'MediaAttachment',
    () => MediaAttachment.fromJson(mediaJson({ width: null, duration: undefined })).toJson(),
    [
      'id',
      'post_id',
      'type',
      'url',
      'file_name',
      'file_size',
      'mime_type',
      'width',
      'height',
      'duration',
      'thumbnail_url',
      'hls_url',
      'position',
      'created_at',
    ],
  ],
  [
    'PostLikeResponse',
    () => PostLikeResponse.fromJson({}).toJson(),
    ['is_liked', 'like_count', 'my_reaction', 'reaction_counts'],
  ],
  ['FeedResponse', () => FeedResponse.fromJson({}).toJson(), ['posts', 'has_more', 'next_offset', 'total']],
  [
    'Listing',
    () => Listing.fromJson({ id: 'l', user_id: 'u', title: 't', price: 1 }).toJson(),
    [
      'id',
      'user_id',
      'title',
      'description',
      'price',
      'currency',
      'category',
      'condition',
      'location',
      'status',
      'view_count',
      'created_at',
      'updated_at',
      'images',
      'seller',
    ],
  ],
  [
    'ListingImage',
    () => ListingImage.fromJson({ id: 'i', url: 'u' }).toJson(),
    [
      'id',
      'listing_id',
      'url',
      'file_name',
      'file_size',
      'mime_type',
      'is_primary',
      'sort_order',
      'created_at',
    ],
  ],
  [
    'SearchListingsResponse',
    () =>
      SearchListingsResponse.fromJson({
        listings: [listingJson()],
        total: 1,
        limit: 1,
        offset: 0,
        query: 'q',
      }).toJson(),
    ['listings', 'total', 'limit', 'offset', 'query'],
  ],
];

// A new model needs only a new row here. The UserMention row shows the idea: its body sends four
// keys, and the written record must have five, with display_name in its place between username and
// start_index.
describe.each(rows)('%s writer', (_name, write, keys) => {
  it('emits every key in field order, absent values as null', () => {
    // The row's function runs inside the case, not while the table is built, so a body that can't
    // be read fails its own row and leaves the others running.
    const json = write();
    // Object.keys gives these names in the order they were added, so comparing arrays proves the
    // order as well as the set. A field added to a record must be added to its row at the same
    // position.
    expect(Object.keys(json)).toEqual(keys);
    // A key that holds undefined would pass the check above, yet JSON.stringify drops it: { bio:
    // undefined } encodes as {}. Null is what keeps the key in the encoded text.
    for (const key of keys) expect(json[key]).not.toBeUndefined();
  });
});

describe('written date-times', () => {
  it('keep the zone kind they were read with', () => {
    // The first time has no offset and is written without one. The second is 12:30 at +02:00, so
    // it is written as 10:30 with a Z.
    const json = UserProfile.fromJson(
      profileJson({ created_at: '2024-05-01 10:00:00', updated_at: '2024-05-01T12:30:00.000250+02:00' }),
    ).toJson();
    // The length of the fraction follows the value: zero is written with three digits, while 250
    // microseconds need all six.
    expect([json['created_at'], json['updated_at']]).toEqual([
      '2024-05-01T10:00:00.000',
      '2024-05-01T10:30:00.000250Z',
    ]);
  });

  it('of a nested record come out of the JSON encoder as text', () => {
    // The user record has no created_at or updated_at of its own, so both texts must come from a
    // record nested in it. JSON.stringify calls toJson on the objects it meets, which is how a
    // date-time at that depth ends up as text.
    const text = JSON.stringify(User.fromJson(userJson()).toJson());
    expect(text).toContain('"created_at":"2024-05-01T10:00:00.000Z"');
    expect(text).toContain('"updated_at":"2024-05-02T08:15:30.250Z"');
  });
});
