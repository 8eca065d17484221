import type { PostReaction } from '@/core/models/post_reaction';
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven, whenNotEmpty } from './body';

/** A post; the caller trims its content. */
export interface CreatePostBody {
  readonly content: string;
}

/** A comment: a post with a parent. */
export interface CreateCommentBody {
  readonly content: string;
  readonly parentPostId: string;
  /** An empty list leaves the key out. */
  readonly mentionedUserIds?: readonly string[] | null;
}

/** Only what is given is sent; a comment's edit gives its trimmed content alone. */
export interface EditPostBody {
  readonly content?: string | null;
  /** Kept attachment ids in display order; an empty list is sent as such. */
  readonly mediaOrder?: readonly string[] | null;
}

export interface SetPostReactionBody {
  readonly reaction: PostReaction;
}

export interface ReportPostBody {
  readonly postId: string;
  /** One of the report types the service lists. */
  readonly type: string;
  readonly reason: string | null;
}

export interface PostDownloadParams {
  /** None asks for the post's video. */
  readonly mediaId?: string | undefined;
}

/** Posts and comments (a comment is a post with a parent). */
export function postsEndpoints(call: EndpointCaller) {
  return {
    createPost: async (body: CreatePostBody | CreateCommentBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/posts`,
        body:
          'parentPostId' in body
            ? {
                content: body.content,
                parent_post_id: body.parentPostId,
                ...whenNotEmpty('mentioned_user_ids', body.mentionedUserIds),
              }
            : { content: body.content },
      }),
    getPost: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/posts/${postId}` }),
    editPost: async (postId: string, body: EditPostBody): Promise<ApiResponse> =>
      call({
        method: 'PATCH',
        path: path`/posts/${postId}`,
        body: { ...whenGiven('content', body.content), ...whenGiven('media_order', body.mediaOrder) },
      }),
    deletePost: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/posts/${postId}` }),
    toggleLikePost: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/posts/${postId}/like` }),
    setPostReaction: async (postId: string, body: SetPostReactionBody): Promise<ApiResponse> =>
      call({ method: 'PUT', path: path`/posts/${postId}/reaction`, body: { reaction: body.reaction } }),
    removePostReaction: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/posts/${postId}/reaction` }),
    toggleRepostPost: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/posts/${postId}/repost` }),
    toggleBookmarkPost: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/posts/${postId}/bookmark` }),
    deleteCommentAsPostOwner: async (postId: string, commentId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/posts/${postId}/comments/${commentId}` }),
    reportPost: async (body: ReportPostBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/posts/report`,
        body: { post_id: body.postId, type: body.type, reason: body.reason },
      }),
    getReportTypes: async (): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/posts/report-types` }),
    getPostRevisions: async (postId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/posts/${postId}/revisions` }),
    // A POST whose only argument travels in the query.
    requestPostDownload: async (postId: string, params: PostDownloadParams): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/posts/${postId}/download`,
        query: query({ media_id: params.mediaId }),
      }),
  };
}

export type PostsEndpoints = ReturnType<typeof postsEndpoints>;
