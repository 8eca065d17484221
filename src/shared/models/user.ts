/*
 * Models an account in three nested value objects: `User` holds a required `UserProfile` and, when
 * the reply has them, `UserStats`. Reading goes from the outside in, with `User.fromJson` handing
 * the nested objects to the `fromJson` of their own classes, and writing leaves the nested objects
 * for `JSON.stringify` to expand through `toJSON`. Instances are not edited in place; `copyWith`
 * builds new ones. Absent flags become false, while absent texts, dates and stats stay undefined.
 */
import {
  type DateTime,
  type JsonMap,
  type JsonWritable,
  ValueObject,
  orNull,
  readBoolOr,
  readInt,
  readIntOr,
  readModel,
  readObject,
  readOptDateTime,
  readOptInt,
  readOptModel,
  readOptString,
  readString,
  writeDateTime,
} from '@/core/json';

export interface UserStatsInit {
  readonly followerCount: number;
  readonly followingCount: number;
  readonly postCount?: number;
}

/** A user's counters. */
export class UserStats extends ValueObject implements JsonWritable {
  readonly followerCount: number;
  readonly followingCount: number;
  readonly postCount: number;

  /**
   * Follower and following counts must be supplied; only the post count has a default. A reply of
   * `{ follower_count: 3, following_count: 5 }` therefore gives a post count of 0.
   */
  constructor(init: UserStatsInit) {
    super();
    this.followerCount = init.followerCount;
    this.followingCount = init.followingCount;
    this.postCount = init.postCount ?? 0;
  }

  static fromJson(json: unknown): UserStats {
    const o = readObject(json);
    return new UserStats({
      followerCount: readInt(o, 'follower_count'),
      followingCount: readInt(o, 'following_count'),
      postCount: readIntOr(o, 'post_count', 0),
    });
  }

  /**
   * Equality is decided from this list, so a new field has to be added here as well, or two
   * records that differ only in that field count as equal.
   */
  get props(): readonly unknown[] {
    return [this.followerCount, this.followingCount, this.postCount];
  }

  /**
   * A count of 0 is kept, since `??` replaces only null and undefined. Showing a new follower on a
   * `User` takes two copies: with 41 followers, `stats.copyWith({ followerCount: 42 })` first,
   * then `User.copyWith` with that result.
   */
  copyWith(changes: { readonly followerCount?: number }): UserStats {
    return new UserStats({
      followerCount: changes.followerCount ?? this.followerCount,
      followingCount: this.followingCount,
      postCount: this.postCount,
    });
  }

  toJson(): JsonMap {
    return {
      follower_count: this.followerCount,
      following_count: this.followingCount,
      post_count: this.postCount,
    };
  }

  /**
   * `JSON.stringify` looks for a method with exactly this spelling; without it, the instance's own
   * camelCase fields would be written instead of the snake_case keys.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface UserProfileInit {
  readonly id?: number;
  readonly userId?: string;
  readonly username: string;
  readonly displayName: string;
  readonly profileImageUrl?: string;
  readonly coverImageUrl?: string;
  readonly bio?: string;
  readonly location?: string;
  readonly jobName?: string;
  readonly avatarTakeover?: boolean;
  readonly accountTakeover?: boolean;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
}

/** A user's public profile data. */
export class UserProfile extends ValueObject implements JsonWritable {
  /**
   * A number that may be absent, unlike `User.id`, which is a required string, so the two cannot
   * stand in for each other as keys.
   */
  readonly id: number | undefined;
  readonly userId: string | undefined;
  readonly username: string;
  readonly displayName: string;
  readonly profileImageUrl: string | undefined;
  readonly coverImageUrl: string | undefined;
  readonly bio: string | undefined;
  readonly location: string | undefined;
  readonly jobName: string | undefined;
  /**
   * After construction, a takeover flag that was left out looks the same as one sent as false.
   */
  readonly avatarTakeover: boolean;
  readonly accountTakeover: boolean;
  readonly createdAt: DateTime | undefined;
  readonly updatedAt: DateTime | undefined;

  constructor(init: UserProfileInit) {
    super();
    this.id = init.id;
    this.userId = init.userId;
    this.username = init.username;
    this.displayName = init.displayName;
    this.profileImageUrl = init.profileImageUrl;
    this.coverImageUrl = init.coverImageUrl;
    this.bio = init.bio;
    this.location = init.location;
    this.jobName = init.jobName;
    this.avatarTakeover = init.avatarTakeover ?? false;
    this.accountTakeover = init.accountTakeover ?? false;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Other readers pass this method on as a bare function, as in `readModel(o, 'profile',
   * UserProfile.fromJson)`. It names its class instead of using `this`, because `this` is lost
   * when a static method is passed that way.
   */
  static fromJson(json: unknown): UserProfile {
    const o = readObject(json);
    return new UserProfile({
      id: readOptInt(o, 'id'),
      userId: readOptString(o, 'user_id'),
      username: readString(o, 'username'),
      displayName: readString(o, 'display_name'),
      profileImageUrl: readOptString(o, 'profile_image_url'),
      coverImageUrl: readOptString(o, 'cover_image_url'),
      bio: readOptString(o, 'bio'),
      location: readOptString(o, 'location'),
      jobName: readOptString(o, 'job_name'),
      avatarTakeover: readBoolOr(o, 'avatar_takeover', false),
      accountTakeover: readBoolOr(o, 'account_takeover', false),
      createdAt: readOptDateTime(o, 'created_at'),
      updatedAt: readOptDateTime(o, 'updated_at'),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.userId,
      this.username,
      this.displayName,
      this.profileImageUrl,
      this.coverImageUrl,
      this.bio,
      this.location,
      this.jobName,
      this.avatarTakeover,
      this.accountTakeover,
      this.createdAt,
      this.updatedAt,
    ];
  }

  /**
   * The keys match those `fromJson` reads, but defaults become explicit: a profile read without
   * `avatar_takeover` is written with false. Absent texts go through `orNull` because
   * `JSON.stringify` would drop an undefined value together with its key.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      user_id: orNull(this.userId),
      username: this.username,
      display_name: this.displayName,
      profile_image_url: orNull(this.profileImageUrl),
      cover_image_url: orNull(this.coverImageUrl),
      bio: orNull(this.bio),
      location: orNull(this.location),
      job_name: orNull(this.jobName),
      avatar_takeover: this.avatarTakeover,
      account_takeover: this.accountTakeover,
      created_at: writeDateTime(this.createdAt),
      updated_at: writeDateTime(this.updatedAt),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface UserInit {
  readonly id: string;
  readonly phoneNumber?: string;
  readonly profile: UserProfile;
  readonly isAdult?: boolean;
  readonly isVerified?: boolean;
  readonly phoneVerified?: boolean;
  readonly emailVerified?: boolean;
  readonly stats?: UserStats;
  readonly isFollowing?: boolean;
}

/** An account as the service describes it: the signed-in user, an author, a sender. */
export class User extends ValueObject implements JsonWritable {
  readonly id: string;
  readonly phoneNumber: string | undefined;
  readonly profile: UserProfile;
  readonly isAdult: boolean;
  readonly isVerified: boolean;
  readonly phoneVerified: boolean;
  readonly emailVerified: boolean;
  /**
   * Undefined means that no counters came with this account, which differs from counters of zero.
   * Check for it before showing or copying the counts.
   */
  readonly stats: UserStats | undefined;
  readonly isFollowing: boolean;

  constructor(init: UserInit) {
    super();
    this.id = init.id;
    this.phoneNumber = init.phoneNumber;
    this.profile = init.profile;
    this.isAdult = init.isAdult ?? false;
    this.isVerified = init.isVerified ?? false;
    this.phoneVerified = init.phoneVerified ?? false;
    this.emailVerified = init.emailVerified ?? false;
    this.stats = init.stats;
    this.isFollowing = init.isFollowing ?? false;
  }

  /**
   * Only `id` and `profile` are read without a fallback. A missing `phone_verified` or
   * `email_verified` reads as false, so a false value does not prove that the service sent one.
   */
  static fromJson(json: unknown): User {
    const o = readObject(json);
    return new User({
      id: readString(o, 'id'),
      phoneNumber: readOptString(o, 'phone_number'),
      profile: readModel(o, 'profile', UserProfile.fromJson),
      isAdult: readBoolOr(o, 'is_adult', false),
      isVerified: readBoolOr(o, 'is_verified', false),
      phoneVerified: readBoolOr(o, 'phone_verified', false),
      emailVerified: readBoolOr(o, 'email_verified', false),
      stats: readOptModel(o, 'stats', UserStats.fromJson),
      isFollowing: readBoolOr(o, 'is_following', false),
    });
  }

  /**
   * The nested profile and stats are part of the comparison, so a changed follower count makes a
   * different `User` even when its own fields are the same.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.phoneNumber,
      this.profile,
      this.isAdult,
      this.isVerified,
      this.phoneVerified,
      this.emailVerified,
      this.stats,
      this.isFollowing,
    ];
  }

  /** A copy with a new follow flag and, when given, new stats. */
  copyWith(changes: { readonly isFollowing?: boolean; readonly stats?: UserStats }): User {
    // Passing undefined keeps the current value, so existing stats can be replaced but not cleared
    // here. The follow flag and the follower count are independent: setting `isFollowing` leaves
    // `stats` alone, and a caller that wants both to change must pass both.
    return new User({
      id: this.id,
      phoneNumber: this.phoneNumber,
      profile: this.profile,
      isAdult: this.isAdult,
      isVerified: this.isVerified,
      phoneVerified: this.phoneVerified,
      emailVerified: this.emailVerified,
      stats: changes.stats ?? this.stats,
      isFollowing: changes.isFollowing ?? this.isFollowing,
    });
  }

  /** "profile" and "stats" hold the nested records; `JSON.stringify` writes them through their own `toJSON`. */
  toJson(): JsonMap {
    return {
      id: this.id,
      phone_number: orNull(this.phoneNumber),
      profile: this.profile,
      is_adult: this.isAdult,
      is_verified: this.isVerified,
      phone_verified: this.phoneVerified,
      email_verified: this.emailVerified,
      stats: orNull(this.stats),
      is_following: this.isFollowing,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
