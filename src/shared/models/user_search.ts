/*
 * Reads search hits for the mention picker and writes them back, keeping apart what the reply said
 * and what it left out. `UserSearchResult.fromJson` reads the hit and delegates its profile to the
 * `UserProfile` declared here. No defaults are filled in on the way: an absent optional value
 * stays undefined in the record and goes out as null. Neither class extends `ValueObject`, so two
 * hits with the same content are still different objects under `===`.
 */
import {
  type JsonMap,
  type JsonWritable,
  orNull,
  readInt,
  readModel,
  readObject,
  readOptBool,
  readOptInt,
  readOptString,
  readString,
} from '@/core/json';

export interface UserProfileInit {
  readonly id: number;
  readonly userId: string;
  readonly username: string;
  readonly displayName?: string;
  readonly bio?: string;
  readonly profilePicture?: string;
  readonly coverImage?: string;
  readonly jobName?: string;
  readonly location?: string;
  readonly avatarTakeover?: boolean;
  readonly accountTakeover?: boolean;
}

/**
 * The mention picker's lighter reading of a search hit's profile. A separate type from the
 * `UserProfile` of `user.ts`, with other keys and rules.
 */
export class UserProfile implements JsonWritable {
  readonly id: number;
  readonly userId: string;
  readonly username: string;
  readonly displayName: string | undefined;
  readonly bio: string | undefined;
  readonly profilePicture: string | undefined;
  readonly coverImage: string | undefined;
  readonly jobName: string | undefined;
  readonly location: string | undefined;
  /**
   * Three states are possible: true, false, and undefined when there was no value. The
   * `UserProfile` of `user.ts` folds the last two into false.
   */
  readonly avatarTakeover: boolean | undefined;
  readonly accountTakeover: boolean | undefined;

  constructor(init: UserProfileInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.username = init.username;
    this.displayName = init.displayName;
    this.bio = init.bio;
    this.profilePicture = init.profilePicture;
    this.coverImage = init.coverImage;
    this.jobName = init.jobName;
    this.location = init.location;
    this.avatarTakeover = init.avatarTakeover;
    this.accountTakeover = init.accountTakeover;
  }

  /**
   * The numeric `id` and `user_id` are required here, while the display name is optional; in
   * `user.ts` it is the other way round. The image keys differ too: this reads `profile_picture`
   * and `cover_image`, not `profile_image_url` and `cover_image_url`, so JSON written by one class
   * loses its images when read by the other.
   */
  static fromJson(json: unknown): UserProfile {
    const o = readObject(json);
    return new UserProfile({
      id: readInt(o, 'id'),
      userId: readString(o, 'user_id'),
      username: readString(o, 'username'),
      displayName: readOptString(o, 'display_name'),
      bio: readOptString(o, 'bio'),
      profilePicture: readOptString(o, 'profile_picture'),
      coverImage: readOptString(o, 'cover_image'),
      jobName: readOptString(o, 'job_name'),
      location: readOptString(o, 'location'),
      avatarTakeover: readOptBool(o, 'avatar_takeover'),
      accountTakeover: readOptBool(o, 'account_takeover'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      username: this.username,
      display_name: orNull(this.displayName),
      bio: orNull(this.bio),
      profile_picture: orNull(this.profilePicture),
      cover_image: orNull(this.coverImage),
      job_name: orNull(this.jobName),
      location: orNull(this.location),
      avatar_takeover: orNull(this.avatarTakeover),
      account_takeover: orNull(this.accountTakeover),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface UserSearchResultInit {
  readonly profile: UserProfile;
  readonly followerCount?: number;
  readonly followingCount?: number;
  readonly isFollowing?: boolean;
}

/** One element of the user search reply as the mention picker reads it. */
export class UserSearchResult implements JsonWritable {
  readonly profile: UserProfile;
  /**
   * Undefined means an unknown count, not zero, so handle it before doing arithmetic or showing a
   * number.
   */
  readonly followerCount: number | undefined;
  readonly followingCount: number | undefined;
  readonly isFollowing: boolean | undefined;

  constructor(init: UserSearchResultInit) {
    this.profile = init.profile;
    this.followerCount = init.followerCount;
    this.followingCount = init.followingCount;
    this.isFollowing = init.isFollowing;
  }

  /**
   * A hit holding only a profile gives undefined for both counts and the follow flag, and `toJson`
   * then writes those three as null. `SearchUserResult` would turn the same hit into 0, 0 and
   * false.
   */
  static fromJson(json: unknown): UserSearchResult {
    const o = readObject(json);
    return new UserSearchResult({
      profile: readModel(o, 'profile', UserProfile.fromJson),
      followerCount: readOptInt(o, 'follower_count'),
      followingCount: readOptInt(o, 'following_count'),
      isFollowing: readOptBool(o, 'is_following'),
    });
  }

  /** Writes "profile" as the profile's own JSON object at once. */
  toJson(): JsonMap {
    return {
      profile: this.profile.toJson(),
      follower_count: orNull(this.followerCount),
      following_count: orNull(this.followingCount),
      is_following: orNull(this.isFollowing),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
