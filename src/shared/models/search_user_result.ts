/*
 * Reads user search and follow-list replies into value objects and writes them back under the same
 * snake_case keys. `SearchUserResponse.fromJson` builds its hits through
 * `SearchUserResult.fromJson`, which in turn builds the profile through `UserProfile.fromJson`. A
 * hit's counts and follow flag have defaults, while its profile and the window's limit and offset
 * have none. A changed follow flag means a new record from `copyWith`; the old one stays as it
 * was.
 */
import {
  type JsonMap,
  type JsonWritable,
  ValueObject,
  readBoolOr,
  readInt,
  readIntOr,
  readModel,
  readObject,
  readRequiredModelList,
} from '@/core/json';
import { UserProfile } from './user';

export interface SearchUserResultInit {
  readonly profile: UserProfile;
  readonly followerCount?: number;
  readonly followingCount?: number;
  readonly isFollowing?: boolean;
}

/** One hit of the user search, and one entry of the follower and following lists. */
export class SearchUserResult extends ValueObject implements JsonWritable {
  readonly profile: UserProfile;
  readonly followerCount: number;
  readonly followingCount: number;
  readonly isFollowing: boolean;

  constructor(init: SearchUserResultInit) {
    super();
    this.profile = init.profile;
    this.followerCount = init.followerCount ?? 0;
    this.followingCount = init.followingCount ?? 0;
    this.isFollowing = init.isFollowing ?? false;
  }

  static fromJson(json: unknown): SearchUserResult {
    const o = readObject(json);
    return new SearchUserResult({
      profile: readModel(o, 'profile', UserProfile.fromJson),
      followerCount: readIntOr(o, 'follower_count', 0),
      followingCount: readIntOr(o, 'following_count', 0),
      isFollowing: readBoolOr(o, 'is_following', false),
    });
  }

  get props(): readonly unknown[] {
    return [this.profile, this.followerCount, this.followingCount, this.isFollowing];
  }

  /**
   * The follower count does not move with the flag: a hit with 10 followers still says 10 after
   * `copyWith({ isFollowing: true })`. Because `??` falls back only on null or undefined, an
   * explicit false takes effect.
   */
  copyWith(changes: { readonly isFollowing?: boolean }): SearchUserResult {
    return new SearchUserResult({
      profile: this.profile,
      followerCount: this.followerCount,
      followingCount: this.followingCount,
      isFollowing: changes.isFollowing ?? this.isFollowing,
    });
  }

  /**
   * `profile` is still a `UserProfile` instance in this map and becomes plain JSON only when
   * `JSON.stringify` calls its `toJSON`. Code that reads the map directly meets camelCase fields
   * there.
   */
  toJson(): JsonMap {
    return {
      profile: this.profile,
      follower_count: this.followerCount,
      following_count: this.followingCount,
      is_following: this.isFollowing,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface SearchUserResponseInit {
  readonly users: readonly SearchUserResult[];
  readonly limit: number;
  readonly offset: number;
}

/** An offset window of users; it carries no total and no "has more" flag. */
export class SearchUserResponse extends ValueObject implements JsonWritable {
  readonly users: readonly SearchUserResult[];
  readonly limit: number;
  readonly offset: number;

  constructor(init: SearchUserResponseInit) {
    super();
    this.users = init.users;
    this.limit = init.limit;
    this.offset = init.offset;
  }

  static fromJson(json: unknown): SearchUserResponse {
    const o = readObject(json);
    return new SearchUserResponse({
      users: readRequiredModelList(o, 'users', SearchUserResult.fromJson),
      limit: readInt(o, 'limit'),
      offset: readInt(o, 'offset'),
    });
  }

  get props(): readonly unknown[] {
    return [this.users, this.limit, this.offset];
  }

  toJson(): JsonMap {
    return { users: this.users, limit: this.limit, offset: this.offset };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
