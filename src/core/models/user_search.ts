import { field, record, rule } from '@/core/json';

/**
 * The mention picker's lighter reading of a search hit's profile. A separate type from the
 * `UserProfile` of `user.ts`, with other keys and rules.
 */
export class UserProfile extends record('UserProfile', {
  id: field('id', rule.int),
  userId: field('user_id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.optString),
  bio: field('bio', rule.optString),
  profilePicture: field('profile_picture', rule.optString),
  coverImage: field('cover_image', rule.optString),
  jobName: field('job_name', rule.optString),
  location: field('location', rule.optString),
  avatarTakeover: field('avatar_takeover', rule.optBool),
  accountTakeover: field('account_takeover', rule.optBool),
}) {}

/** One element of the user search reply as the mention picker reads it. */
export class UserSearchResult extends record('UserSearchResult', {
  profile: field('profile', rule.model(UserProfile)),
  followerCount: field('follower_count', rule.optInt),
  followingCount: field('following_count', rule.optInt),
  isFollowing: field('is_following', rule.optBool),
}) {}
