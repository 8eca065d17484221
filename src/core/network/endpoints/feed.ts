import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';

export interface GlobalFeedParams {
  readonly offset: number;
  /** "videos" for the videos tab; left out for the discover tab. */
  readonly type?: string | null;
}

export interface PersonalizedFeedParams {
  readonly offset: number;
}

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
  return { getGlobalFeed, getPersonalizedFeed };
}

export type FeedEndpoints = ReturnType<typeof feedEndpoints>;
