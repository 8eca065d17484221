import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { FeedResponse } from '@/core/models/feed_response';
import { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostReaction } from '@/core/models/post_reaction';
import { sendPostReaction } from './post_reaction_requests';
import { objectList, replyMap } from './reply_readers';
import { readArrived, repositoryCall } from './repository_call';

/** The type of the failure of a post's reply that holds no post: the post is not there. */
export const MISSING_POST = 'MISSING_POST';

/** The post of a single post's reply; a reply without one fails as `MISSING_POST`. */
export function postReply(body: unknown): Post {
  const post = readObject(body)['post'];
  if (post === undefined || post === null) {
    throw new ErrorHandlerException('Post data not found in response', MISSING_POST);
  }
  return Post.fromJson(post);
}

/** The home feed's pages, the single-post view and the post card's actions. */
export class FeedRepository {
  constructor(private readonly client: ApiClient) {}

  async getPersonalizedFeed(offset: number): Promise<FeedResponse> {
    return repositoryCall(() => this.client.getPersonalizedFeed({ offset }), FeedResponse.fromJson);
  }

  /** `type` "videos" for the videos tab; none for the discover tab. */
  async getGlobalFeed(offset: number, { type }: { type?: string | null } = {}): Promise<FeedResponse> {
    return repositoryCall(() => this.client.getGlobalFeed({ offset, type }), FeedResponse.fromJson);
  }

  /** The following feed's first page when a reply fetched ahead has come back already; read now. */
  arrivedPersonalizedFeed(): FeedResponse | undefined {
    return readArrived(
      this.client.arrivedAhead((api) => api.getPersonalizedFeed({ offset: 0 })),
      FeedResponse.fromJson,
    );
  }

  /** `getGlobalFeed`'s first page when a reply fetched ahead has come back already; read now. */
  arrivedGlobalFeed({ type }: { type?: string | null } = {}): FeedResponse | undefined {
    return readArrived(
      this.client.arrivedAhead((api) => api.getGlobalFeed({ offset: 0, type })),
      FeedResponse.fromJson,
    );
  }

  async getPost(postId: string): Promise<Post> {
    return repositoryCall(() => this.client.getPost(postId), postReply);
  }

  async deletePost(postId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.deletePost(postId), replyMap);
  }

  async toggleLikePost(postId: string): Promise<PostLikeResponse> {
    return repositoryCall(
      () => this.client.toggleLikePost(postId),
      (body) => PostLikeResponse.fromJson(body),
    );
  }

  /** Sets the user's reaction, or clears it with none. */
  async reactToPost(postId: string, reaction: PostReaction | null): Promise<PostLikeResponse> {
    return sendPostReaction(this.client, postId, reaction);
  }

  async toggleBookmarkPost(postId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.toggleBookmarkPost(postId), replyMap);
  }

  async toggleRepostPost(postId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.toggleRepostPost(postId), replyMap);
  }

  async reportPost(postId: string, type: string, reason: string | null): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.reportPost({ postId, type, reason }), replyMap);
  }

  /** The report sheet's choices, each object as the service sent it. */
  async getReportTypes(): Promise<Array<Record<string, unknown>>> {
    return repositoryCall(
      () => this.client.getReportTypes(),
      (body) => objectList(body, 'report_types'),
    );
  }
}
