/*
 * Builds search replies and a scripted users repository for tests. usersPage parses hits, such as
 * those from userHit, through the real response model. FakeSearchUsers returns promises that stay
 * open until the test settles the entry stored under the query or username.
 */
import { SearchUserResponse } from '@/core/models/search_user_result';
import { pending, type Pending } from '@/shared/posts/testing/fake_feed';
import type { SearchUsersRepository } from '../bloc/search_bloc';

/**
 * The display name is the username in capitals, "ada" giving "ADA", so a test can tell which of
 * the two is drawn.
 */
export function userHit(username: string, isFollowing = false) {
  return {
    profile: {
      user_id: `usr_${username}`,
      username,
      display_name: username.toUpperCase(),
      profile_image_url: null,
    },
    is_following: isFollowing,
  };
}

export function usersPage(...users: unknown[]) {
  return SearchUserResponse.fromJson({ users, limit: 20, offset: 0 });
}

/** The users calls of the search page; every call waits for the test to settle it. */
export class FakeSearchUsers implements SearchUsersRepository {
  readonly searches = new Map<string, Pending<SearchUserResponse>>();
  readonly follows = new Map<string, Pending<Record<string, unknown>>>();
  readonly queries: string[] = [];

  searchUsers(query: string): Promise<SearchUserResponse> {
    this.queries.push(query);
    const reply = pending<SearchUserResponse>();
    // A repeated query replaces its earlier entry here, while `queries` keeps both calls in order.
    this.searches.set(query, reply);
    return reply.promise;
  }

  toggleFollowUser(username: string): Promise<Record<string, unknown>> {
    const reply = pending<Record<string, unknown>>();
    this.follows.set(username, reply);
    return reply.promise;
  }
}
