import { isFeedLoaded, type FeedState } from '@/shared/posts/feed/feed_state';
import type { Post } from '@/core/models/post';
import { Reel } from '@/core/models/reel';

/**
 * The posts the video grid shows and the player pages through, in the feed's order: those with a
 * video, leaving out authors the user blocked. Grid tile i and player page i are the same post.
 */
export function hashtagVideoPosts(state: FeedState): readonly Post[] {
  if (!isFeedLoaded(state)) return [];
  return state.posts.filter((post) => {
    if (Reel.fromPost(post) === undefined) return false;
    const username = post.author?.profile.username;
    return username === undefined || username === '' || !state.blockedUsernames.has(username);
  });
}

/** Whether the page in view is one of the last three while more pages may follow. */
export function wantsNextVideos(index: number, count: number, state: FeedState): boolean {
  return index >= count - 3 && isFeedLoaded(state) && !state.hasReachedMax;
}
