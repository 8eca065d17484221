import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';

/** Posts and comments (a comment is a post with a parent). */
export function postsEndpoints(call: EndpointCaller) {
  return {
    getPost: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/posts/${postId}` }),
  };
}

export type PostsEndpoints = ReturnType<typeof postsEndpoints>;
