import { field, record, rule } from '@/core/json';
import { UserProfile } from './user';

/** One hit of the user search, and one entry of the follower and following lists. */
export class SearchUserResult extends record('SearchUserResult', {
  profile: field('profile', rule.model(UserProfile)),
  followerCount: field('follower_count', rule.intOr(0)),
  followingCount: field('following_count', rule.intOr(0)),
  isFollowing: field('is_following', rule.boolOr(false)),
}) {}

/** An offset window of users; it carries no total and no "has more" flag. */
export class SearchUserResponse extends record('SearchUserResponse', {
  users: field('users', rule.requiredModelList(SearchUserResult)),
  limit: field('limit', rule.int),
  offset: field('offset', rule.int),
}) {}
