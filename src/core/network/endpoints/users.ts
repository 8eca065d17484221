/*
 * Describes the profile, search, follow and block requests and passes them to the supplied `call`,
 * returning its promise as it stands. No state is kept between calls, so a caller that pages
 * through a list must carry its own offset. Where a page size is written here rather than taken
 * from the params, the caller's offset steps have to match it.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenNotEmpty } from './body';
import type { OffsetParams } from './paging';

export interface SearchUsersParams {
  readonly q: string;
  readonly limit: number;
}

export interface FollowListParams {
  readonly limit: number;
  readonly offset: number;
}

/** The profile tab shown; "all" for a list not yet told its tab. */
export type UserPostsType = 'posts' | 'replies' | 'media' | 'all';

export interface UserPostsParams {
  readonly offset: number;
  readonly type: UserPostsType;
}

export interface FollowingWithStatusParams {
  readonly onlineOnly: boolean;
}

export interface BlockUserBody {
  /** An empty reason sends the empty object. */
  readonly reason?: string | null;
}

/** The own profile and other users. */
export function usersEndpoints(call: EndpointCaller) {
  return {
    getProfile: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/profile` }),
    deleteAccount: async (): Promise<ApiResponse> => call({ method: 'DELETE', path: path`/profile` }),
    getUserByUsername: async (username: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/users/${username}` }),
    getUserById: async (userId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/users/by-id/${userId}` }),
    // The offset is fixed at 0, so a search can be widened by raising `limit` but not continued
    // from a later position.
    searchUsers: async (params: SearchUsersParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/users/search`,
        query: query({ q: params.q, limit: params.limit, offset: 0 }),
      }),
    // Here the caller sets the page size too, so the next offset is the current one plus the
    // `limit` it passed.
    getFollowers: async (username: string, params: FollowListParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/users/${username}/followers`,
        query: query({ limit: params.limit, offset: params.offset }),
      }),
    // The page size is fixed at 20, so successive pages start at offsets 0, 20, 40.
    getFollowing: async (username: string, params: OffsetParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/users/${username}/following`,
        query: query({ limit: 20, offset: params.offset }),
      }),
    // The request carries no wanted state: it is the same whichever way the follow changes, so a
    // repeated send is not marked as a repeat.
    toggleFollowUser: async (username: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/users/${username}/follow` }),
    // Takes the user's id, while the follower and following lists take the username; both are
    // plain strings, so the compiler does not catch a mix-up.
    getUserPosts: async (userId: string, params: UserPostsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/users/${userId}/posts`,
        query: query({ limit: 20, offset: params.offset, type: params.type }),
      }),
    // Page 1 with a limit of 50 is fixed, so callers cannot ask for a further page. `onlineOnly`
    // is given to the query both when true and when false.
    getFollowingUsersWithStatus: async (params: FollowingWithStatusParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/users/following/online`,
        query: query({ page: 1, limit: 50, online_only: params.onlineOnly }),
      }),
    // Blocking and unblocking share one path and differ only by method, POST here and DELETE
    // below.
    blockUser: async (username: string, body: BlockUserBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/users/${username}/block`,
        body: { ...whenNotEmpty('reason', body.reason) },
      }),
    unblockUser: async (username: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/users/${username}/block` }),
    getBlockedUsers: async (params: OffsetParams): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/users/blocked`, query: query({ limit: 20, offset: params.offset }) }),
  };
}

export type UsersEndpoints = ReturnType<typeof usersEndpoints>;
