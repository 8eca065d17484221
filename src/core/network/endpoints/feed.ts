/*
 * Builds the GET requests for two feeds and the bookmark list and hands them to the call function
 * given to feedEndpoints, returning its response untouched. The page size is fixed at 20 here, so
 * a caller pages by moving the offset: 0, 20, 40.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import type { OffsetParams } from './paging';

export interface GlobalFeedParams {
  readonly offset: number;
  /** "videos" for the videos tab; left out for the discover tab. */
  readonly type?: string | null;
}

export type PersonalizedFeedParams = OffsetParams;

/** Feeds and bookmarks. */
export function feedEndpoints(call: EndpointCaller) {
  const getGlobalFeed = async (params: GlobalFeedParams): Promise<ApiResponse> =>
    call({
      method: 'GET',
      path: path`/feed`,
      query: query({ limit: 20, offset: params.offset, type: params.type }),
    });
  const getPersonalizedFeed = async (params: PersonalizedFeedParams): Promise<ApiResponse> =>
    call({ method: 'GET', path: path`/feed/following`, query: query({ limit: 20, offset: params.offset }) });
  // The type is fixed at 'all', so unlike getGlobalFeed this gives the caller no way to narrow the
  // list.
  const getBookmarkedPosts = async (params: OffsetParams): Promise<ApiResponse> =>
    call({
      method: 'GET',
      path: path`/bookmarks`,
      query: query({ limit: 20, offset: params.offset, type: 'all' }),
    });
  return { getGlobalFeed, getPersonalizedFeed, getBookmarkedPosts };
}

export type FeedEndpoints = ReturnType<typeof feedEndpoints>;
