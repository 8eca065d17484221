import type { ApiClient } from '@/core/network/api_client';
import { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostReaction } from '@/core/models/post_reaction';
import { repositoryCall } from './repository_call';

/** Sets the signed-in user's reaction to a post, or clears it when there is none. */
export async function sendPostReaction(
  client: ApiClient,
  postId: string,
  reaction: PostReaction | null | undefined,
): Promise<PostLikeResponse> {
  return repositoryCall(
    () =>
      reaction == null ? client.removePostReaction(postId) : client.setPostReaction(postId, { reaction }),
    (body) => PostLikeResponse.fromJson(body),
  );
}
