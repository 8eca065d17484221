import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { uploadCode } from '@/core/network/upload_code';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';
import { MissingFileError } from '@/core/network/missing_file_error';
import type { PostUpdates } from '@/core/services/post_updates';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { replyMap } from './reply_readers';
import { repositoryCall } from './repository_call';

/**
 * The comment screens show their own sentence with the status for a refused call; only an ended
 * session keeps the service's reading, so it is still recognised as one.
 */
async function commentCall<T>(
  failurePrefix: string,
  call: () => Promise<ApiResponse>,
  read: (body: unknown) => T,
): Promise<T> {
  try {
    const response = await call();
    if (isSuccessful(response) && response.body !== null && response.body !== undefined) {
      return read(response.body);
    }
    if (response.status === 401) throw ErrorParser.exception(response.error, response);
    throw new ErrorHandlerException(`${failurePrefix}${response.status}`);
  } catch (error) {
    throw error instanceof MissingFileError
      ? ErrorParser.exception(error)
      : ErrorHandlerException.from(error);
  }
}

/** A post's comments (posts with a parent): load, add, edit, like, and removal by the post's owner. */
export class CommentsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly postUpdates: PostUpdates,
  ) {}

  /** The post's replies, nested as the service sends them. */
  async fetchComments(postId: string): Promise<Post[]> {
    const post = await this.fetchCommentedPost(postId);
    return [...(post.replies ?? [])];
  }

  /** The post as it is now, its counters included, with its whole comment tree. */
  async fetchCommentedPost(postId: string): Promise<Post> {
    return commentCall(
      'Failed to load comments: ',
      () => this.client.getPost(postId),
      (body) => {
        const reply = readObject(body);
        return Post.fromJson('post' in reply ? reply['post'] : reply);
      },
    );
  }

  async addComment(
    content: string,
    mentionedUserIds: readonly string[] | null,
    parentPostId: string,
    idempotencyKey?: string,
  ): Promise<Post> {
    return commentCall(
      'Failed to add comment: ',
      () =>
        this.client
          .withIdempotencyKey(idempotencyKey)
          .createPost({ content, parentPostId, mentionedUserIds }),
      (body) => Post.fromJson(body),
    );
  }

  async addCommentWithMedia(
    content: string,
    media: readonly LocalFile[],
    mentionedUserIds: readonly string[] | null,
    parentPostId: string,
    idempotencyKey?: string,
  ): Promise<Post> {
    return commentCall(
      'Failed to add comment with media: ',
      () =>
        uploadCode().then(({ createPostWithMultipleMedia }) =>
          createPostWithMultipleMedia(
            this.client,
            { content, media, mentionedUserIds, parentPostId },
            { idempotencyKey },
          ),
        ),
      (body) => Post.fromJson(body),
    );
  }

  /** The edited comment is announced to every list that shows it. */
  async editComment(commentId: string, content: string): Promise<Post> {
    return repositoryCall(
      () => this.client.editPost(commentId, { content: content.trim() }),
      (body) => {
        const comment = Post.fromJson(body);
        this.postUpdates.changed(comment);
        return comment;
      },
    );
  }

  async toggleLikeComment(commentId: string): Promise<Record<string, unknown>> {
    return commentCall('Failed to toggle like: ', () => this.client.toggleLikePost(commentId), replyMap);
  }

  async deleteCommentAsPostOwner(postId: string, commentId: string): Promise<Record<string, unknown>> {
    return commentCall(
      'Failed to delete comment: ',
      () => this.client.deleteCommentAsPostOwner(postId, commentId),
      replyMap,
    );
  }
}
