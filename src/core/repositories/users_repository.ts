import type { ApiClient } from '@/core/network/api_client';
import { SearchUserResponse } from '@/core/models/search_user_result';
import { replyMap } from './reply_readers';
import { failingWith, repositoryCall } from './repository_call';

/**
 * The people of the network: searching them, paging through whom a user follows and who follows
 * them, and following or unfollowing one. Stateless, so every screen may build its own over its own
 * client.
 */
export class UsersRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first page of people whose name holds the text. */
  async searchUsers(query: string, { limit = 20 }: { limit?: number } = {}): Promise<SearchUserResponse> {
    return repositoryCall(
      () => this.client.searchUsers({ q: query, limit }),
      (body) => SearchUserResponse.fromJson(body),
      failingWith('Failed to search users'),
    );
  }

  /** A page of the people who follow the user, `limit` rows from `offset`. */
  async getFollowers(
    username: string,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<SearchUserResponse> {
    return repositoryCall(
      () => this.client.getFollowers(username, { limit, offset }),
      (body) => SearchUserResponse.fromJson(body),
      failingWith('Failed to get followers'),
    );
  }

  /** A page of 20 of the people the user follows, from `offset`. */
  async getFollowing(username: string, offset: number): Promise<SearchUserResponse> {
    return repositoryCall(
      () => this.client.getFollowing(username, { offset }),
      (body) => SearchUserResponse.fromJson(body),
      failingWith('Failed to get following'),
    );
  }

  /** The reply as it came; its "is_following" is whether the user follows them now. */
  async toggleFollowUser(username: string): Promise<Record<string, unknown>> {
    return repositoryCall(
      () => this.client.toggleFollowUser(username),
      replyMap,
      failingWith('Failed to toggle follow'),
    );
  }
}
