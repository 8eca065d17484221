import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { readModelList, readObject } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { uploadCode } from '@/core/network/upload_code';
import type { ApiResponse } from '@/core/network/api_types';
import type { UserPostsType } from '@/core/network/endpoints';
import type { PostUpdates } from '@/core/services/post_updates';
import { KeptMedia, NewMedia, type EditedMedia } from '@/core/models/edited_media';
import { FeedResponse } from '@/core/models/feed_response';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import type { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostReaction } from '@/core/models/post_reaction';
import { PostRevision } from '@/core/models/post_revision';
import { VideoCopy } from '@/core/models/video_copy';
import { sendPostReaction } from './post_reaction_requests';
import { objectOrWhole, replyMap } from './reply_readers';
import { repositoryCall } from './repository_call';

/** How far an upload has gone, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

function fractionListener(onProgress: UploadProgress | undefined) {
  return onProgress
    ? { onProgress: (sent: number, total: number) => onProgress(total === 0 ? 0 : sent / total) }
    : {};
}

/** The editor's media list as the service takes it: kept ids and "new:<n>" for the n-th new file. */
export function mediaOrderOf(media: readonly EditedMedia[]): { order: string[]; newFiles: NewMedia[] } {
  const newFiles = media.filter((item): item is NewMedia => item instanceof NewMedia);
  const order = media.map((item) =>
    item instanceof KeptMedia
      ? item.attachment.id
      : `new:${newFiles.findIndex((candidate) => candidate.equals(item))}`,
  );
  return { order, newFiles };
}

function decodeObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? { ...(value as Record<string, unknown>) }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A refused edit. The moderation check answers with texts under both "error" and "message", the
 * first being the sentence to show; any other body reads as the service's usual error.
 */
function editFailure(response: ApiResponse): ErrorHandlerException {
  const error = response.error;
  const map =
    typeof error === 'object' && error !== null && !Array.isArray(error)
      ? { ...(error as Record<string, unknown>) }
      : typeof error === 'string'
        ? decodeObject(error)
        : undefined;
  if (!map) return ErrorParser.exception(error, response);
  const text = map['error'];
  if (typeof text === 'string' && typeof map['message'] === 'string') {
    return new ErrorHandlerException(text, 'EDIT_MODERATION_REJECTED', {}, response.status);
  }
  return ErrorParser.fromBody(JSON.stringify(map), response.status);
}

/** A profile's post lists and bookmarks; creating and editing posts; edit history; video copies. */
export class PostRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly postUpdates: PostUpdates,
  ) {}

  async getUserPosts(userId: string, offset: number, type: UserPostsType): Promise<FeedResponse> {
    return repositoryCall(() => this.client.getUserPosts(userId, { offset, type }), FeedResponse.fromJson);
  }

  async getBookmarkedPosts(offset: number): Promise<FeedResponse> {
    return repositoryCall(() => this.client.getBookmarkedPosts({ offset }), FeedResponse.fromJson);
  }

  async getPost(postId: string): Promise<Post> {
    return repositoryCall(
      () => this.client.getPost(postId),
      (body) => Post.fromJson(objectOrWhole(body, 'post')),
    );
  }

  /** A retry of the same post passes the first send's `idempotencyKey`, so it is not made twice. */
  async createPost(content: string, idempotencyKey?: string): Promise<Post> {
    return repositoryCall(
      () => this.client.withIdempotencyKey(idempotencyKey).createPost({ content: content.trim() }),
      (body) => Post.fromJson(body),
    );
  }

  /** Nothing is sent unless every file can still be read. */
  async createPostWithMedia(
    content: string | null,
    media: readonly LocalFile[],
    onProgress?: UploadProgress,
    idempotencyKey?: string,
  ): Promise<Post> {
    if (media.length === 0) throw new ErrorHandlerException('At least one media file is required');
    const { createPostWithMultipleMedia, findMissingFile } = await uploadCode();
    const missing = await findMissingFile(media);
    if (missing) throw new ErrorHandlerException(`Media file does not exist: ${missing.name}`);
    return repositoryCall(
      () =>
        createPostWithMultipleMedia(
          this.client,
          { content: content === null ? null : content.trim(), media },
          { ...fractionListener(onProgress), idempotencyKey },
        ),
      (body) => Post.fromJson(body),
    );
  }

  /**
   * Edits the text and, when `media` is given, the attachments in their new order. New files go up
   * as a multipart edit; kept ones alone as a JSON edit. The edited post is announced to every list.
   */
  async editPost(
    postId: string,
    content: string | null,
    media: readonly EditedMedia[] | null,
    onProgress?: UploadProgress,
  ): Promise<Post> {
    const plan = media === null ? undefined : mediaOrderOf(media);
    const send = (): Promise<ApiResponse> =>
      plan && plan.newFiles.length > 0
        ? uploadCode().then(({ editPostWithNewMedia }) =>
            editPostWithNewMedia(
              this.client,
              { content, mediaOrder: plan.order, newMedia: plan.newFiles.map((item) => item.file), postId },
              fractionListener(onProgress),
            ),
          )
        : this.client.editPost(postId, { content, mediaOrder: plan?.order ?? null });
    return repositoryCall(
      send,
      (body) => {
        const post = Post.fromJson(body);
        this.postUpdates.changed(post);
        return post;
      },
      editFailure,
    );
  }

  /** The post's earlier versions as the service lists them. */
  async getPostRevisions(postId: string): Promise<PostRevision[]> {
    return repositoryCall(
      () => this.client.getPostRevisions(postId),
      (body) => readModelList(readObject(body), 'revisions', PostRevision.fromJson),
    );
  }

  async requestVideoDownload(postId: string, mediaId?: string): Promise<VideoCopy> {
    return repositoryCall(
      () => this.client.requestPostDownload(postId, { mediaId }),
      (body) => VideoCopy.fromJson(body),
    );
  }

  async deletePost(postId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.deletePost(postId), replyMap);
  }

  /** The reply as it came; the feed's own like reads it as reaction counts. */
  async toggleLikePost(postId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.toggleLikePost(postId), replyMap);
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
}
