/*
 * Lists the expected replies for sign-in, the viewer's profile, the feeds, single posts and
 * marketplace listings. Success rows parse the body with the client's model and compare the result
 * with fields picked from the same body through `wire`, so page contents need not be copied here;
 * a few fixed ids pin the viewer and one known post. Rows that differ in a value or two are
 * written as short tuples and mapped to full rows, which share one reader or one form of error.
 */
import { expect } from 'vitest';
import { RegisterResponse } from '@/core/models/register_response';
import { FeedResponse } from '@/core/models/feed_response';
import { ListingsResponse } from '@/core/models/listing';
import { Post } from '@/core/models/post';
import { User } from '@/core/models/user';
import { viewer, wire, type Json, type Row } from './row.ts';

/** Sign-in, the profile, the feed and the marketplace. */
export const accountsAndFeedRows: Row[] = [
  {
    route: 'POST /api/v1/login',
    outcome: 'signs in',
    request: { method: 'POST', path: '/api/v1/login', body: viewer },
    status: 200,
    // Login answers the same token-and-user shape as registration.
    read: (body) => {
      // The token cannot be known beforehand, so it is compared with the raw body, while the id is
      // fixed: these credentials must lead to this account.
      const reply = RegisterResponse.fromJson(body);
      expect([reply.token, reply.user.id]).toEqual([wire(body, 'token'), 'usr_amara']);
    },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'wrong password',
    request: { method: 'POST', path: '/api/v1/login', body: { ...viewer, password: 'nope' } },
    status: 401,
    error: { type: 'INVALID_CREDENTIALS', message: 'Invalid email or password', sessionExpired: false },
  },
  ...(
    [
      ['blank e-mail', { email: ' ', password: 'x' }, 'email'],
      ['no password', { email: viewer.email }, 'password'],
      ['a body that is no object', 'text', 'email'],
    ] as const
  ).map(([outcome, body, field]): Row => ({
    route: 'POST /api/v1/login',
    outcome,
    request: { method: 'POST', path: '/api/v1/login', body },
    status: 400,
    error: { type: 'VALIDATION_ERROR', message: 'Email and password are required', field },
  })),
  {
    route: 'POST /api/v1/login',
    outcome: 'broken JSON',
    request: { method: 'POST', path: '/api/v1/login', body: '{"email":', contentType: 'application/json' },
    status: 400,
    error: { type: 'BAD_REQUEST' },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'a media type it does not read',
    request: { method: 'POST', path: '/api/v1/login', body: '<login/>', contentType: 'application/xml' },
    status: 415,
    error: { type: 'UNSUPPORTED_MEDIA_TYPE' },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'a body over the limit',
    request: {
      method: 'POST',
      path: '/api/v1/login',
      body: { email: 'a'.repeat(1024 * 1024), password: 'x' },
    },
    status: 413,
    error: { type: 'PAYLOAD_TOO_LARGE' },
  },
  {
    route: 'GET /api/v1/profile',
    outcome: 'the own user',
    request: { path: '/api/v1/profile', token: 'viewer' },
    status: 200,
    // The reply wraps the user under `user`, so that part is taken out before the model reads it.
    // The expected values are written out, so a change in the viewer's stored phone number or
    // username fails here too.
    read: (body) => {
      const user = User.fromJson(wire(body, 'user'));
      expect([user.id, user.phoneNumber, user.profile.username]).toEqual([
        'usr_amara',
        '+2348012345601',
        'amara',
      ]);
    },
  },
  ...(
    [
      ['GET /api/v1/feed', 'a page of the global feed', '/api/v1/feed?limit=5'],
      ['GET /api/v1/feed', 'the last page of the global feed', '/api/v1/feed?limit=100'],
      ['GET /api/v1/feed', 'a page of the videos feed', '/api/v1/feed?type=videos&limit=3'],
      [
        'GET /api/v1/feed/following',
        'a page of the following feed',
        '/api/v1/feed/following?limit=4&offset=1',
      ],
    ] as const
  ).map(([route, outcome, path]): Row => ({
    route,
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    // One reader serves all four feed rows. It knows nothing of the limit or offset asked for; it
    // checks that the model reads the page exactly as it was sent.
    read: (body) => {
      const page = FeedResponse.fromJson(body);
      // The ids are compared as ordered lists, so a post that the model drops, repeats or moves
      // shows up. The paging values are checked under both spellings, for example `nextOffset`
      // against `next_offset`.
      expect([page.posts.map((p) => p.id), page.hasMore, page.nextOffset, page.total]).toEqual([
        (wire(body, 'posts') as Json[]).map((p) => p.id),
        wire(body, 'has_more'),
        wire(body, 'next_offset'),
        wire(body, 'total'),
      ]);
      // Two empty lists are equal, so without this line a feed with no posts would pass the
      // comparison above without one post having been read.
      expect(page.posts.length).toBeGreaterThan(0);
    },
  })),
  ...(
    [
      ['GET /api/v1/feed', '/api/v1/feed?limit=0', 'limit'],
      ['GET /api/v1/feed', '/api/v1/feed?type=photos', 'type'],
      ['GET /api/v1/feed/following', '/api/v1/feed/following?offset=-1', 'offset'],
      ['GET /api/v1/marketplace/listings', '/api/v1/marketplace/listings?limit=101', 'limit'],
      ['GET /api/v1/marketplace/listings', '/api/v1/marketplace/listings?category=a&category=b', 'category'],
    ] as const
  ).map(([route, path, field]): Row => ({
    route,
    outcome: `a bad "${field}"`,
    request: { path, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'GET /api/v1/posts/:postId',
    outcome: 'a post with its replies nested',
    request: { path: '/api/v1/posts/pst_001', token: 'viewer' },
    status: 200,
    // Like the profile, a single post arrives wrapped, here under `post`.
    read: (body) => {
      const post = Post.fromJson(wire(body, 'post'));
      // [1, 0] means two replies: the first holds one nested reply, the second an empty list. A
      // second reply without any list would give undefined in place of 0 and fail.
      expect([post.id, post.author?.id, post.replies?.map((r) => r.replies?.length)]).toEqual([
        'pst_001',
        'usr_amara',
        [1, 0],
      ]);
    },
  },
  {
    route: 'GET /api/v1/posts/:postId',
    outcome: 'a missing post',
    request: { path: '/api/v1/posts/pst_none', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Post not found' },
  },
  ...(
    [
      ['a window of the listings', '/api/v1/marketplace/listings?limit=3&offset=2'],
      ['the listings of a category', '/api/v1/marketplace/listings?category=art'],
      ['past the last listing', '/api/v1/marketplace/listings?offset=1000'],
    ] as const
  ).map(([outcome, path]): Row => ({
    route: 'GET /api/v1/marketplace/listings',
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    // Shared by a window, a category and an offset of 1000, which lies past the end. An empty page
    // is a proper answer for the last one, so there is no check for at least one entry as in the
    // feed reader.
    read: (body) => {
      const page = ListingsResponse.fromJson(body);
      // Each listing is compared as a pair of its own id and its seller's id, so a seller attached
      // to the wrong listing is noticed. On the raw side a listing without a seller throws, which
      // fails the row as well.
      expect([page.listings.map((l) => [l.id, l.seller?.id]), page.total, page.limit, page.offset]).toEqual([
        (wire(body, 'listings') as Json[]).map((l) => [l.id, (l.seller as Json).id]),
        wire(body, 'total'),
        wire(body, 'limit'),
        wire(body, 'offset'),
      ]);
    },
  })),
];
