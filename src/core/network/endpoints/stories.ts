/*
 * Turns story and reel calls into request descriptions and passes them to the supplied `call`,
 * whose promise is handed back unchanged. The functions keep no state besides that caller. They
 * are async, so a throw while a path or query is being built reaches the user as a rejected
 * promise.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';

export interface ReactToStoryBody {
  /** An emoji. */
  readonly reaction: string;
}

export type ReelsSort = 'recent' | 'popular' | 'trending';

export interface ReelsParams {
  readonly page: number;
  readonly sort: ReelsSort;
}

/** Stories and reels (posting a story is a multipart upload, sent outside these tables). */
export function storiesEndpoints(call: EndpointCaller) {
  return {
    getStories: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/stories` }),
    getMyStories: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/stories/me` }),
    deleteStory: async (storyId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/stories/${storyId}` }),
    markStoryAsViewed: async (storyId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/stories/${storyId}/view` }),
    getStoryViews: async (storyId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/stories/${storyId}/viewers` }),
    getStoryReactions: async (storyId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/stories/${storyId}/reactions` }),
    // The body is rebuilt from the one known field, so extra properties on the caller's object are
    // not sent.
    reactToStory: async (storyId: string, body: ReactToStoryBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/stories/${storyId}/reactions`, body: { reaction: body.reaction } }),
    // The page size is fixed at 10 here; callers move on by raising `page`, not by an offset.
    getReels: async (params: ReelsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/reels`,
        query: query({ page: params.page, limit: 10, sort: params.sort }),
      }),
  };
}

/**
 * Derived from the factory, so a changed endpoint changes this type with it.
 */
export type StoriesEndpoints = ReturnType<typeof storiesEndpoints>;
