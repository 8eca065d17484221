import type { ApiClient } from '@/core/network/api_client';
import type { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import { ReelsResponse, type Reel, type ReelSortType } from '@/core/models/reel';
import { postReply } from '@/core/repositories/feed_repository';
import { replyMap } from '@/core/repositories/reply_readers';
import { repositoryCall } from '@/core/repositories/repository_call';

/**
 * Whether a reel's video is only an audio file; those cannot be shown in the pager. Only the path
 * counts (a query mentioning ".m4a" does not), and an address that does not parse is kept.
 */
export function isAudioOnlyReel(reel: Reel): boolean {
  let path: string;
  try {
    path = new URL(reel.videoUrl).pathname;
  } catch {
    return false;
  }
  return path.toLowerCase().endsWith('.m4a');
}

/** The moments feed's pages and its three toggles, which go through the post routes. */
export class MomentsRepository {
  constructor(private readonly client: ApiClient) {}

  /** One page of ten; the page's counts still include the reels left out here. */
  async getReels(page: number, sort: ReelSortType): Promise<ReelsResponse> {
    return repositoryCall(
      () => this.client.getReels({ page, sort }),
      (body) => {
        const response = ReelsResponse.fromJson(body);
        return response.copyWith({ reels: response.reels.filter((reel) => !isAudioOnlyReel(reel)) });
      },
    );
  }

  /** The reel as the service holds it now, read as the post it is. */
  async getReelPost(reelId: string): Promise<Post> {
    return repositoryCall(() => this.client.getPost(reelId), postReply);
  }

  async toggleLikeReel(reelId: string): Promise<PostLikeResponse> {
    return repositoryCall(
      () => this.client.toggleLikePost(reelId),
      (body) => PostLikeResponse.fromJson(body),
    );
  }

  async toggleRepostReel(reelId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.toggleRepostPost(reelId), replyMap);
  }

  async toggleBookmarkReel(reelId: string): Promise<Record<string, unknown>> {
    return repositoryCall(() => this.client.toggleBookmarkPost(reelId), replyMap);
  }
}
