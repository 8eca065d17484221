/*
 * Lays out the contract for profiles, follows, search, blocks and referrals as rows that pair a
 * request with the status and reply it must get. Replies are read with the client's own models and
 * field readers, so a mismatch between service and client shows up here. The rows share the
 * service's data, and several need earlier ones: a follow is dropped and then restored, a block is
 * made, listed and removed, and a claim must succeed before a second one can conflict. Keep such
 * groups in order when adding rows.
 */
import { expect } from 'vitest';
import { readBool, readModelList, readObject } from '@/core/json';
import { BlockActionResponse, BlockedUsersResponse } from '@/core/models/block';
import { FeedResponse } from '@/core/models/feed_response';
import { ReferralInvitesPage, ReferralSummary, ReferralUser } from '@/core/models/referral';
import { SearchUserResponse } from '@/core/models/search_user_result';
import { User } from '@/core/models/user';
import { UserSearchResult } from '@/core/models/user_search';
import { multipartBody, photo } from './multipart_body.ts';
import { rowcomer } from './accounts.ts';
import { newcomer, wire, type Json, type Row } from './row.ts';

/**
 * The row that updates the profile spreads this form's body and content type into its request. The
 * picture's file name, me.jpg, has to come back at the end of the stored address.
 */
const profileForm = multipartBody(
  [
    ['display_name', 'Amara O.'],
    ['bio', 'Designing calm software.'],
  ],
  [photo('profile_picture', 'me.jpg')],
);

/**
 * Builds a reader for the follow rows. The path is the same for stopping and starting, so the flag
 * in the reply is what tells the two outcomes apart: false after the first request, true after the
 * second.
 */
function followReply(isFollowing: boolean): (body: unknown) => void {
  return (body) => expect(readBool(readObject(body), 'is_following')).toBe(isFollowing);
}

/**
 * Lets a row check a parsed ReferralSummary instead of a raw body. The row for the own summary and
 * the one for a successful claim both use it, since both replies have that shape.
 */
function summaryRead(check: (summary: ReferralSummary) => void): (body: unknown) => void {
  return (body) => check(ReferralSummary.fromJson(body));
}

/** Profiles, following, blocks and referrals. */
export const peopleRows: Row[] = [
  {
    route: 'PUT /api/v1/profile',
    outcome: 'updates the profile and its picture',
    request: { method: 'PUT', path: '/api/v1/profile', ...profileForm, token: 'viewer' },
    status: 200,
    read: (body) => {
      // The user sits under a "user" key in the reply, so it is taken out before the model parses
      // it.
      const user = User.fromJson(wire(body, 'user'));
      // The port and the folder under uploads are left open by the pattern, as they can differ
      // from run to run. The pattern is anchored at both ends, so the address must be absolute and
      // end in the file name as it was sent.
      expect([user.profile.displayName, user.profile.bio, user.profile.profileImageUrl]).toEqual([
        'Amara O.',
        'Designing calm software.',
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/uploads\/[\w-]+\/me\.jpg$/),
      ]);
    },
  },
  ...(
    [
      ['a username in use', multipartBody([['username', 'kofi']]), 409, 'CONFLICT', 'username'],
      [
        'a picture that is no image',
        multipartBody(
          [],
          [{ field: 'cover_image', name: 'a.pdf', type: 'application/pdf', content: '%PDF' }],
        ),
        400,
        'VALIDATION_ERROR',
        'cover_image',
      ],
      [
        'a file field it does not know',
        multipartBody([], [photo('banner')]),
        400,
        'VALIDATION_ERROR',
        'banner',
      ],
    ] as const
  ).map(([outcome, form, status, type, field]): Row => ({
    route: 'PUT /api/v1/profile',
    outcome,
    request: { method: 'PUT', path: '/api/v1/profile', ...form, token: 'viewer' },
    status,
    error: { type, field },
  })),
  {
    route: 'PUT /api/v1/profile',
    outcome: 'a JSON body',
    request: { method: 'PUT', path: '/api/v1/profile', body: { bio: 'x' }, token: 'viewer' },
    status: 415,
    error: { type: 'UNSUPPORTED_MEDIA_TYPE' },
  },
  ...(
    [
      ['GET /api/v1/users/:username', 'a user by name, in any letter case', '/api/v1/users/Kofi'],
      ['GET /api/v1/users/by-id/:userId', 'a user by id', '/api/v1/users/by-id/usr_kofi'],
    ] as const
  ).map(([route, outcome, path]): Row => ({
    route,
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    // One reader serves both the lookup by name and the lookup by id, so the two must lead to the
    // same account. It expects the viewer to be following already, which is why these rows stand
    // before the one that stops following.
    read: (body) => {
      const user = User.fromJson(wire(body, 'user'));
      // The phone number of another user must be absent. The follower count is compared with the
      // raw reply and not with a fixed number, so the check is about how the model reads it and
      // stays valid when the seed changes.
      expect([user.id, user.isFollowing, user.phoneNumber, user.stats?.followerCount]).toEqual([
        'usr_kofi',
        true,
        undefined,
        ((wire(body, 'user') as Json).stats as Json).follower_count,
      ]);
    },
  })),
  ...(
    [
      ['GET /api/v1/users/:username', '/api/v1/users/nobody_here'],
      ['GET /api/v1/users/by-id/:userId', '/api/v1/users/by-id/usr_nobody'],
    ] as const
  ).map(([route, path]): Row => ({
    route,
    outcome: 'nobody of that name',
    request: { path, token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'User not found' },
  })),
  ...(
    [
      ['stops following', false],
      ['follows again', true],
    ] as const
  ).map(([outcome, following]): Row => ({
    route: 'POST /api/v1/users/:username/follow',
    outcome,
    request: { method: 'POST', path: '/api/v1/users/kofi/follow', token: 'viewer' },
    status: 200,
    read: followReply(following),
  })),
  {
    route: 'GET /api/v1/users/search',
    outcome: 'people whose name holds the text',
    request: { path: '/api/v1/users/search?q=KOF&limit=20&offset=0', token: 'viewer' },
    status: 200,
    // The query is KOF in capitals and the username is in small letters, so the match must ignore
    // letter case. The whole list is compared, which means a second match would fail the row as
    // well.
    read: (body) => {
      const page = SearchUserResponse.fromJson(body);
      expect(page.users.map((u) => u.profile.username)).toEqual(['kofi']);
      expect(page.users[0]?.profile.userId).toBe('usr_kofi');
      // The reply must echo the window that was asked for.
      expect([page.limit, page.offset]).toEqual([20, 0]);
    },
  },
  {
    route: 'GET /api/v1/users/search',
    outcome: 'a name that holds the text in its middle',
    request: { path: '/api/v1/users/search?q=travel&limit=20&offset=0', token: 'viewer' },
    status: 200,
    // The text stands after the dot in ines.travels, so a search that looked only at the start of
    // usernames would return nothing here. The viewer does not follow this account, which gives
    // the search a false flag to report.
    read: (body) => {
      const page = SearchUserResponse.fromJson(body);
      expect(page.users.map((u) => [u.profile.username, u.isFollowing])).toEqual([['ines.travels', false]]);
    },
  },
  {
    route: 'GET /api/v1/users/search',
    outcome: 'nobody for a blank text',
    request: { path: '/api/v1/users/search?q=%20&limit=20&offset=0', token: 'viewer' },
    status: 200,
    // The %20 in the query decodes to a single space. A blank text must give an empty list,
    // neither an error nor everybody.
    read: (body) => expect(SearchUserResponse.fromJson(body).users).toEqual([]),
  },
  {
    route: 'POST /api/v1/users/:username/follow',
    outcome: 'oneself',
    request: { method: 'POST', path: '/api/v1/users/amara/follow', token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', message: 'You cannot follow yourself' },
  },
  {
    route: 'POST /api/v1/users/:username/follow',
    outcome: 'nobody of that name',
    request: { method: 'POST', path: '/api/v1/users/nobody_here/follow', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'User not found' },
  },
  ...(
    [
      ['followers', '/api/v1/users/kofi/followers?limit=2&offset=1', 2],
      ['following', '/api/v1/users/Kofi/following?limit=20&offset=0', null],
    ] as const
  ).map(([side, path, size]): Row => ({
    route: `GET /api/v1/users/:username/${side}`,
    outcome: `a page of the user's ${side}`,
    request: { path, token: 'viewer' },
    status: 200,
    // Serves both the followers and the following list. What the model read is compared entry by
    // entry with the raw reply, so names, flags and counts need not be written out here, and a
    // field the model misreads still shows.
    read: (body) => {
      const page = SearchUserResponse.fromJson(body);
      const rows = wire(body, 'users') as Json[];
      expect(page.users.map((u) => [u.profile.username, u.isFollowing, u.followerCount])).toEqual(
        rows.map((r) => [(r.profile as Json).username, r.is_following, r.follower_count]),
      );
      // Only the followers case fixes a size. With limit 2 and offset 1 the page must still be
      // full, so the user needs at least three followers. The following case passes null and
      // leaves the length open.
      if (size !== null) expect(page.users).toHaveLength(size);
      // Compared with the raw values, so this one line fits both windows, 2 from 1 and 20 from 0.
      expect([page.limit, page.offset]).toEqual([wire(body, 'limit'), wire(body, 'offset')]);
    },
  })),
  ...(['followers', 'following'] as const).map((side): Row => ({
    route: `GET /api/v1/users/:username/${side}`,
    outcome: 'nobody of that name',
    request: { path: `/api/v1/users/nobody_here/${side}?limit=20&offset=0`, token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'User not found' },
  })),
  ...(['posts', 'replies', 'media', 'all'] as const).map((type): Row => ({
    route: 'GET /api/v1/users/:userId/posts',
    outcome: `the ${type} tab`,
    request: { path: `/api/v1/users/usr_amara/posts?limit=2&offset=1&type=${type}`, token: 'viewer' },
    status: 200,
    // Runs once for each of the four tabs, with the tab name captured from the surrounding map.
    read: (body) => {
      const page = FeedResponse.fromJson(body);
      // Holds for an empty page too, because every is true of an empty list. What it rules out is
      // a post by another author.
      expect(page.posts.every((p) => p.userId === 'usr_amara')).toBe(true);
      // Only the replies tab has a rule of its own: each post there must have a parent. For the
      // other three the callback returns true whatever the post is.
      expect(page.posts.every((p) => (type === 'replies' ? p.parentPostId !== undefined : true))).toBe(true);
      // Length, next offset and total are taken from the raw reply, so the check does not depend
      // on how many posts other rows have added or removed.
      expect([page.posts.length, page.nextOffset, page.total]).toEqual([
        (wire(body, 'posts') as Json[]).length,
        wire(body, 'next_offset'),
        wire(body, 'total'),
      ]);
    },
  })),
  {
    route: 'GET /api/v1/users/:userId/posts',
    outcome: 'a tab it does not know',
    request: { path: '/api/v1/users/usr_amara/posts?type=saved', token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'type' },
  },
  {
    route: 'GET /api/v1/users/:userId/posts',
    outcome: 'nobody of that id',
    request: { path: '/api/v1/users/usr_nobody/posts', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'User not found' },
  },
  ...(
    [
      ['blocks someone', {}],
      ['blocking again keeps the first block', { reason: 'Spam in my replies' }],
    ] as const
  ).map(([outcome, body]): Row => ({
    route: 'POST /api/v1/users/:username/block',
    outcome,
    request: { method: 'POST', path: '/api/v1/users/tendai/block', body, token: 'viewer' },
    status: 200,
    // Both block rows use this reader. The message is fixed, but the time is set while the service
    // runs, so it is compared with the raw reply. Passing through toIso also shows that the model
    // gives back the same instant in the same notation.
    read: (reply) => {
      const action = BlockActionResponse.fromJson(reply);
      expect([action.message, action.blockedAt?.toIso()]).toEqual([
        'User blocked',
        wire(reply, 'blocked_at'),
      ]);
    },
  })),
  ...(
    [
      ['oneself', '/api/v1/users/amara/block', {}, 400, 'VALIDATION_ERROR'],
      ['nobody of that name', '/api/v1/users/nobody_here/block', {}, 404, 'NOT_FOUND'],
      ['a reason that is no text', '/api/v1/users/tendai/block', { reason: 7 }, 400, 'VALIDATION_ERROR'],
    ] as const
  ).map(([outcome, path, body, status, type]): Row => ({
    route: 'POST /api/v1/users/:username/block',
    outcome,
    request: { method: 'POST', path, body, token: 'viewer' },
    status,
    error: { type },
  })),
  {
    route: 'GET /api/v1/users/search',
    outcome: 'the others matching, usernames starting with the query first, read by both readers',
    request: { path: '/api/v1/users/search?q=K&limit=3&offset=0', token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = SearchUserResponse.fromJson(body);
      // Only kofi starts with the letter, so it must come first. The username ayesha does not
      // contain a k at all, so the search has to look at more than usernames. The limit of 3 cuts
      // the list, so further matches may exist without failing the row.
      expect([page.users.map((u) => u.profile.username), page.limit, page.offset]).toEqual([
        ['kofi', 'ayesha', 'davidk'],
        3,
        0,
      ]);
      // The same body must also suit UserSearchResult, a second model with its own field for the
      // picture. The picture is a bare path in this result, whereas the inviter row further down
      // expects a full address.
      const mentions = readModelList(readObject(body), 'users', UserSearchResult.fromJson);
      expect(mentions.map((u) => [u.profile.userId, u.profile.profilePicture])).toEqual([
        ['usr_kofi', '/media/avatars/kofi.svg'],
        ['usr_ayesha', '/media/avatars/ayesha.svg'],
        ['usr_david', '/media/avatars/david.svg'],
      ]);
    },
  },
  {
    route: 'GET /api/v1/users/search',
    outcome: 'a text over 100 characters',
    request: { path: `/api/v1/users/search?q=${'k'.repeat(101)}`, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'q' },
  },
  {
    route: 'GET /api/v1/users/blocked',
    outcome: 'a window of the blocked accounts',
    request: { path: '/api/v1/users/blocked?limit=1&offset=1', token: 'viewer' },
    status: 200,
    // The total counts all blocked accounts and not just the window: two exist, one is skipped and
    // one is returned. The skipped one is the block of tendai made above, so this row has to stay
    // after the block rows and before the one that unblocks.
    read: (body) => {
      const page = BlockedUsersResponse.fromJson(body);
      expect([page.users.map((u) => u.username), page.total, page.limit, page.offset]).toEqual([
        ['mateo'],
        2,
        1,
        1,
      ]);
    },
  },
  {
    route: 'GET /api/v1/users/blocked',
    outcome: 'a bad "limit"',
    request: { path: '/api/v1/users/blocked?limit=0', token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'limit' },
  },
  {
    route: 'DELETE /api/v1/users/:username/block',
    outcome: 'unblocks',
    request: { method: 'DELETE', path: '/api/v1/users/tendai/block', token: 'viewer' },
    status: 200,
    // Without a block there is no time to report, so blockedAt must be undefined. The next row
    // repeats the same request and expects 404, which means that unblocking twice is an error and
    // that this row has to run first.
    read: (body) => {
      const action = BlockActionResponse.fromJson(body);
      expect([action.message, action.blockedAt]).toEqual(['User unblocked', undefined]);
    },
  },
  {
    route: 'DELETE /api/v1/users/:username/block',
    outcome: 'someone not blocked',
    request: { method: 'DELETE', path: '/api/v1/users/tendai/block', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'This user is not blocked' },
  },
  {
    route: 'GET /api/v1/referrals/codes/:code',
    outcome: 'the inviter behind a code',
    request: { path: '/api/v1/referrals/codes/KOFI4M8P' },
    status: 200,
    // The inviter is nested under its own key in the reply. The id, the name and the path of the
    // picture are fixed, while the pattern leaves the port open.
    read: (body) => {
      const inviter = ReferralUser.fromJson(wire(body, 'inviter'));
      expect([inviter.id, inviter.name, inviter.profileImageUrl]).toEqual([
        'usr_kofi',
        'Kofi Mensah',
        // Served by the service itself, linked on the origin it was asked on.
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/kofi\.svg$/),
      ]);
    },
  },
  {
    route: 'GET /api/v1/referrals/codes/:code',
    outcome: 'a code nobody has',
    request: { path: '/api/v1/referrals/codes/NOSUCHCODE' },
    status: 404,
    error: { type: 'referral_code_not_found', message: 'Referral code not found' },
  },
  {
    route: 'GET /api/v1/referrals/me',
    outcome: 'the own summary',
    request: { path: '/api/v1/referrals/me', token: 'viewer' },
    status: 200,
    read: summaryRead((summary) => {
      // Nobody referred this account, yet it cannot claim, because its window has closed; the
      // table below expects claim_window_closed for the same token. The invited count is still 3
      // here, since the newcomer's claim comes later.
      expect([summary.code, summary.invitedCount, summary.referredBy, summary.canClaim]).toEqual([
        'AMARA7Q2',
        3,
        undefined,
        false,
      ]);
      // The deadline is still reported after it has passed. A missing canClaim permission
      // therefore does not mean a missing deadline.
      expect(summary.claimDeadline?.toIso()).toBe('2024-03-09T09:15:00.000Z');
    }),
  },
  ...(
    [
      ['after the first week', 'viewer', 'KOFI4M8P', 403, 'claim_window_closed'],
      ['no code', 'newcomer', ' ', 400, 'invalid_request'],
      ['a code nobody has', 'newcomer', 'NOSUCHCODE', 404, 'referral_code_not_found'],
      ['the own code', 'newcomer', `${newcomer.username.toUpperCase()}VLM`, 400, 'self_referral'],
      [
        'the code of a newer account',
        'newcomer',
        `${rowcomer.username.toUpperCase()}VLM`,
        400,
        'referrer_not_older',
      ],
    ] as const
  ).map(([outcome, token, code, status, type]): Row => ({
    route: 'POST /api/v1/referrals/claim',
    outcome,
    request: { method: 'POST', path: '/api/v1/referrals/claim', body: { code }, token },
    status,
    error: { type },
  })),
  {
    route: 'POST /api/v1/referrals/claim',
    outcome: 'claims a code in the first week',
    request: {
      method: 'POST',
      path: '/api/v1/referrals/claim',
      body: { code: 'AMARA7Q2' },
      token: 'newcomer',
    },
    status: 200,
    read: summaryRead((summary) => {
      // The newcomer's own code is the username in capitals followed by VLM, the same formula that
      // builds the self_referral case above. The refused attempts before this row must not have
      // used up the claim. Once it succeeds, canClaim turns false although the first week is still
      // running, because an account can be referred only once; the next row expects
      // already_referred.
      expect([
        summary.code,
        summary.referredBy?.user.id,
        summary.referredBy?.source,
        summary.canClaim,
      ]).toEqual([`${newcomer.username.toUpperCase()}VLM`, 'usr_amara', 'claim', false]);
    }),
  },
  {
    route: 'POST /api/v1/referrals/claim',
    outcome: 'a second claim',
    request: {
      method: 'POST',
      path: '/api/v1/referrals/claim',
      body: { code: 'KOFI4M8P' },
      token: 'newcomer',
    },
    status: 409,
    error: { type: 'already_referred' },
  },
  {
    route: 'GET /api/v1/referrals/me/invites',
    outcome: 'a window of the invited, newest first',
    request: { path: '/api/v1/referrals/me/invites?limit=2&offset=1', token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = ReferralInvitesPage.fromJson(body);
      // The total of 4 is the 3 from the summary row plus the claim the newcomer has just made.
      // That claim is the newest, so offset 1 skips it and limit 2 returns the next two, leaving
      // one older invite outside the window. Before the claim the total would be 3 and the window
      // would start one invite later.
      expect([page.invites.map((i) => [i.user.id, i.source]), page.total, page.offset]).toEqual([
        [
          ['usr_lucia', 'signup'],
          ['usr_zainab', 'claim'],
        ],
        4,
        1,
      ]);
    },
  },
];
