/*
 * Checks how account, sign-in and user search records are read from wire bodies, compared, copied
 * and written back. Bodies come from the shared fixtures, changed by overrides for one case at a
 * time, and a failed read is judged by the key path its error carries. Two profile types with the
 * same class name are read side by side, so one is imported under another name to keep their
 * different rules apart. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OAuthResponse } from '@/core/models/oauth_response';
import { RegisterResponse } from '@/core/models/register_response';
import { SearchUserResponse, SearchUserResult } from './search_user_result';
import { pathOf, profileJson, userJson } from './testing/fixtures';
import { User, UserProfile, UserStats } from './user';
import { UserProfile as SearchProfile, UserSearchResult } from './user_search';

/** Through JSON text, as the app stores and sends records. */
function encoded(value: { toJson(): unknown }): unknown {
  // Going through text drops undefined values and class instances, so what is read back is plain
  // JSON data.
  return JSON.parse(JSON.stringify(value.toJson()));
}

describe('User', () => {
  it('reads defaults, nested records and writes the nine keys back in order', () => {
    // The smallest body that reads: the id and the profile's two names are the only required keys,
    // and the flags fall back to false.
    const user = User.fromJson({ id: 'u-1', profile: { username: 'amara', display_name: 'Amara' } });
    expect(user.profile.username).toBe('amara');
    expect(user.stats).toBeUndefined();
    expect([user.isAdult, user.isVerified, user.phoneVerified, user.emailVerified, user.isFollowing]).toEqual(
      [false, false, false, false, false],
    );
    const json = user.toJson();
    // Comparing arrays checks the order and the number of keys, so adding, dropping or moving a
    // field of User fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone_number',
      'profile',
      'is_adult',
      'is_verified',
      'phone_verified',
      'email_verified',
      'stats',
      'is_following',
    ]);
    expect(json['profile']).toEqual(user.profile.toJson());
    // Absent stats are undefined on the record but written as null, so the key stays in the JSON.
    expect(json['stats']).toBeNull();
  });

  it('reads its stored JSON text back to an equal user', () => {
    const user = User.fromJson(userJson());
    const stored = JSON.stringify(user.toJson());
    const again = User.fromJson(JSON.parse(stored));
    expect(again.equals(user)).toBe(true);
    // The fixture's date has no fraction; writing adds one, so '10:00:00Z' comes back as
    // '10:00:00.000Z' for the same moment.
    expect((JSON.parse(stored) as { profile: Record<string, unknown> }).profile['created_at']).toBe(
      '2024-05-01T10:00:00.000Z',
    );
  });

  // Each body has one defect, and the path leads to the innermost key at fault. Stats may be
  // absent, but once given they must be complete, and the undefined display_name counts as
  // missing.
  it.each([
    ['stats without follower_count', userJson({ stats: { following_count: 1 } }), 'stats.follower_count'],
    [
      'profile without display_name',
      userJson({ profile: profileJson({ display_name: undefined }) }),
      'profile.display_name',
    ],
    ['profile that is not an object', userJson({ profile: 'amara' }), 'profile'],
    [
      'a malformed profile date',
      userJson({ profile: profileJson({ created_at: 'soon' }) }),
      'profile.created_at',
    ],
    ['a flag written as text', userJson({ is_verified: 'true' }), 'is_verified'],
  ])('fails as a whole on %s', (_what, json, path) => {
    expect(pathOf(() => User.fromJson(json))).toBe(path);
  });

  it('compares by value, also with separately read profiles', () => {
    const a = User.fromJson(userJson());
    const b = User.fromJson(userJson());
    // Shows that the profiles are two objects, so the equality below cannot come from identity.
    expect(a.profile).not.toBe(b.profile);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a.copyWith({ isFollowing: true }))).toBe(false);
  });

  it('copyWith replaces the follow flag and, when given, the stats', () => {
    const user = User.fromJson(userJson());
    const followed = user.copyWith({ isFollowing: true });
    expect(followed.isFollowing).toBe(true);
    // The copy shares the same stats object instead of cloning it.
    expect(followed.stats).toBe(user.stats);
    const stats = new UserStats({ followerCount: 13, followingCount: 3 });
    expect(user.copyWith({ stats }).stats).toBe(stats);
    // An undefined argument counts as not given, so copyWith cannot be used to clear the stats.
    expect(user.copyWith({ stats: undefined }).stats).toBe(user.stats);
    // postCount was left out of the constructor call above, so it took its default of 0, and the
    // copy keeps it.
    expect(stats.copyWith({ followerCount: 14 })).toMatchObject({
      followerCount: 14,
      followingCount: 3,
      postCount: 0,
    });
  });
});

describe('the two profile records', () => {
  // Each body leaves out one key that just one of the two profile types requires.
  const noDisplayName = { id: 1, user_id: 'u', username: 'a' };
  const noId = { user_id: 'u', username: 'a', display_name: 'A' };
  const noUserId = { id: 1, username: 'a', display_name: 'A' };

  // A null path means the read must succeed. The user profile insists on display_name but not on
  // the ids; the search profile does the reverse.
  it.each([
    ['user', UserProfile.fromJson, noDisplayName, 'display_name'],
    ['search', SearchProfile.fromJson, noDisplayName, null],
    ['user', UserProfile.fromJson, noId, null],
    ['search', SearchProfile.fromJson, noId, 'id'],
    ['user', UserProfile.fromJson, noUserId, null],
    ['search', SearchProfile.fromJson, noUserId, 'user_id'],
  ])('the %s profile reads %j, failing at %s', (_which, reader, json, path) => {
    // The reader was taken off its class and is called as a bare function, so fromJson must work
    // without its class as receiver.
    if (path === null) expect(() => reader(json)).not.toThrow();
    else expect(pathOf(() => reader(json))).toBe(path);
  });

  it('read different picture keys and takeover defaults', () => {
    const json = { id: 1, user_id: 'u', username: 'a', display_name: 'A', profile_picture: 'p.jpg' };
    const profile = UserProfile.fromJson(json);
    const searchProfile = SearchProfile.fromJson(json);
    // This type reads profile_image_url, so the profile_picture in the body is passed over.
    expect(profile.profileImageUrl).toBeUndefined();
    expect(profile.avatarTakeover).toBe(false);
    expect(searchProfile.profilePicture).toBe('p.jpg');
    // Left undefined, so a caller can tell a missing flag from one sent as false, which the user
    // profile cannot.
    expect(searchProfile.avatarTakeover).toBeUndefined();
    // The body gave five keys, yet all eleven fields are written, the absent ones included.
    expect(Object.keys(searchProfile.toJson())).toHaveLength(11);
  });
});

describe('OAuthResponse', () => {
  it('with only a token writes exactly token and requires_completion', () => {
    const response = OAuthResponse.fromJson({ token: 't' });
    expect(response.requiresCompletion).toBe(false);
    expect(response.user).toBeUndefined();
    // Absent optional values are left out here, not written as null as User does; a null user_id
    // or user would fail this comparison.
    expect(response.toJson()).toEqual({ token: 't', requires_completion: false });
  });

  it('writes the user explicitly as its JSON object and reads it back', () => {
    const response = OAuthResponse.fromJson({ token: 't', user_id: 'u-1', user: userJson() });
    const json = response.toJson();
    expect(Object.keys(json)).toEqual(['token', 'requires_completion', 'user_id', 'user']);
    expect(json['user']).not.toBeInstanceOf(User);
    // If the user were lost on the way, the optional call would give undefined and the check would
    // fail.
    expect(OAuthResponse.fromJson(encoded(response)).user?.equals(response.user)).toBe(true);
  });

  it('fails without a token', () => {
    expect(pathOf(() => OAuthResponse.fromJson({ requires_completion: true }))).toBe('token');
  });
});

describe('user search replies', () => {
  // Carries no counts, which is what sets the two result types apart below.
  const hit = { profile: profileJson(), is_following: true };

  it('SearchUserResult defaults counts to 0 where UserSearchResult gives no value', () => {
    const result = SearchUserResult.fromJson(hit);
    expect(result.followerCount).toBe(0);
    expect(result.copyWith({ isFollowing: false }).isFollowing).toBe(false);
    expect(UserSearchResult.fromJson(hit).followerCount).toBeUndefined();
    // The nested profile must already be a plain object in toJson's result, not a record left for
    // JSON.stringify to convert.
    expect(UserSearchResult.fromJson(hit).toJson()['profile']).not.toBeInstanceOf(SearchProfile);
  });

  it('SearchUserResponse needs its users, limit and offset and reports the failing hit', () => {
    const page = SearchUserResponse.fromJson({ users: [hit, hit], limit: 20, offset: 0 });
    expect(page.users).toHaveLength(2);
    expect(SearchUserResponse.fromJson(encoded(page)).equals(page)).toBe(true);
    // A null list is refused like a missing one; it is not read as an empty page.
    expect(pathOf(() => SearchUserResponse.fromJson({ users: null, limit: 20, offset: 0 }))).toBe('users');
    // The index counts from zero, so the second hit is users[1]. Its profile also lacks id and
    // user_id, but only display_name is required, so that is the key reported.
    expect(
      pathOf(() =>
        SearchUserResponse.fromJson({ users: [hit, { profile: { username: 'x' } }], limit: 1, offset: 0 }),
      ),
    ).toBe('users[1].profile.display_name');
  });
});

describe('RegisterResponse', () => {
  it('reads the token and the user, and needs both', () => {
    const response = RegisterResponse.fromJson({ token: 't', user: userJson() });
    expect(response.token).toBe('t');
    expect(response.user).toBeInstanceOf(User);
    // The path stops at 'user' because the whole record is missing, not a key inside it.
    expect(pathOf(() => RegisterResponse.fromJson({ token: 't' }))).toBe('user');
    expect(pathOf(() => RegisterResponse.fromJson({ user: userJson() }))).toBe('token');
  });
});
