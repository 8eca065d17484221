import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';

export interface SuggestHashtagsParams {
  /** The hashtag being typed. */
  readonly q: string;
  /** The post's text as the caller cut it; an empty text is left out. */
  readonly caption?: string | null;
}

export interface HashtagPostsParams {
  /** None on the first page. */
  readonly cursor?: string | null;
  /** "videos" for the videos tab; none otherwise. */
  readonly type?: string | null;
}

/** Hashtags. */
export function hashtagsEndpoints(call: EndpointCaller) {
  return {
    suggestHashtags: async (params: SuggestHashtagsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/hashtags/suggest`,
        query: query({ q: params.q, caption: params.caption === '' ? null : params.caption, limit: 10 }),
      }),
    getTrendingHashtags: async (): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/hashtags/trending`, query: query({ limit: 20 }) }),
    getHashtagPosts: async (tag: string, params: HashtagPostsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/hashtags/${tag}/posts`,
        query: query({ cursor: params.cursor, limit: 20, type: params.type }),
      }),
  };
}

export type HashtagsEndpoints = ReturnType<typeof hashtagsEndpoints>;
