import { field, record, rule } from '@/core/json';

/** A user's counters. */
export class UserStats extends record('UserStats', {
  followerCount: field('follower_count', rule.int),
  followingCount: field('following_count', rule.int),
  postCount: field('post_count', rule.intOr(0)),
}) {}

/** A user's public profile data. */
export class UserProfile extends record('UserProfile', {
  id: field('id', rule.optInt),
  userId: field('user_id', rule.optString),
  username: field('username', rule.string),
  displayName: field('display_name', rule.string),
  profileImageUrl: field('profile_image_url', rule.optString),
  coverImageUrl: field('cover_image_url', rule.optString),
  bio: field('bio', rule.optString),
  location: field('location', rule.optString),
  jobName: field('job_name', rule.optString),
  avatarTakeover: field('avatar_takeover', rule.boolOr(false)),
  accountTakeover: field('account_takeover', rule.boolOr(false)),
  createdAt: field('created_at', rule.optDateTime),
  updatedAt: field('updated_at', rule.optDateTime),
}) {}

/** An account as the service describes it: the signed-in user, an author, a sender. */
export class User extends record('User', {
  id: field('id', rule.string),
  phoneNumber: field('phone_number', rule.optString),
  profile: field('profile', rule.model(UserProfile)),
  isAdult: field('is_adult', rule.boolOr(false)),
  isVerified: field('is_verified', rule.boolOr(false)),
  phoneVerified: field('phone_verified', rule.boolOr(false)),
  emailVerified: field('email_verified', rule.boolOr(false)),
  stats: field('stats', rule.optModel(UserStats)),
  isFollowing: field('is_following', rule.boolOr(false)),
}) {}
