/*
 * Builds reel records, reel pages and like replies for tests, and stands in for the moments
 * service. A call to the fake does no work: it files a name and an open reply in one shared list
 * and hands back the reply's promise. The test then takes the call out by its exact name and
 * settles it, so the test decides when and in what order answers land. Calls left over at the end
 * can be failed in one go.
 */
import type { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import { Reel, ReelsResponse, type ReelSortType } from '@/core/models/reel';
import { pending, type Pending } from '@/shared/posts/testing/fake_feed';
import type { MomentsSource } from '../bloc/moments_bloc';

/** A reel record with what a test names; the rest plain. */
export function reel(id: string, changes: Record<string, unknown> = {}): Reel {
  // The changes are spread last, so a test's value replaces the default of the same key.
  return Reel.fromJson({
    id,
    user_id: 'usr_author',
    content: `Reel ${id}`,
    created_at: '2026-12-20T10:00:00Z',
    video_url: `https://media.velmora.test/${id}.webm`,
    thumbnail_url: `https://media.velmora.test/${id}.jpg`,
    author: { id: 'usr_author', profile: { username: 'ama', display_name: 'Ama' } },
    ...changes,
  });
}

/**
 * An undefined hasMore leaves the has_more key out of the JSON altogether, which differs from
 * sending false. The limit and total stay 10 and 50 however many ids are given.
 */
export function reelPage(ids: readonly string[], hasMore: boolean | undefined, page = 1): ReelsResponse {
  return ReelsResponse.fromJson({
    reels: ids.map((id) => reel(id).toJson()),
    page,
    limit: 10,
    total: 50,
    ...(hasMore === undefined ? {} : { has_more: hasMore }),
  });
}

export function likeReply(isLiked: boolean, likeCount: number): PostLikeResponse {
  return PostLikeResponse.fromJson({ is_liked: isLiked, like_count: likeCount });
}

interface Call {
  readonly name: string;
  readonly reply: Pending<unknown>;
}

/** The moments calls, written down as "reels 2 popular" or "like r1" and each answered by the test. */
export class FakeMoments implements MomentsSource {
  readonly calls: Call[] = [];

  get names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * The result type is only a cast, so the test must resolve the reply with a value of the shape
   * the calling method promises.
   */
  private ask<T>(name: string): Promise<T> {
    const reply = pending<unknown>();
    this.calls.push({ name, reply });
    return reply.promise as Promise<T>;
  }

  /** The oldest unanswered call of that name. */
  take(name: string): Pending<unknown> {
    // After getReels(2, 'popular') the name to take is "reels 2 popular". A taken call leaves the
    // list, so taking the same name again yields the next oldest one.
    const at = this.calls.findIndex((call) => call.name === name);
    if (at === -1) throw new Error(`no call "${name}" among ${this.names.join(', ')}`);
    const [call] = this.calls.splice(at, 1);
    return call!.reply;
  }

  /** Fails every call still waiting, so a closing bloc has nothing left to wait for. */
  abandonAll(): void {
    // Emptying the list while copying it means no rejected call can be taken afterwards.
    for (const call of this.calls.splice(0)) call.reply.reject(new Error('abandoned'));
  }

  getReels(page: number, sort: ReelSortType): Promise<ReelsResponse> {
    return this.ask(`reels ${page} ${sort}`);
  }

  getReelPost(reelId: string): Promise<Post> {
    return this.ask(`post ${reelId}`);
  }

  toggleLikeReel(reelId: string): Promise<PostLikeResponse> {
    return this.ask(`like ${reelId}`);
  }

  toggleRepostReel(reelId: string): Promise<Record<string, unknown>> {
    return this.ask(`repost ${reelId}`);
  }

  toggleBookmarkReel(reelId: string): Promise<Record<string, unknown>> {
    return this.ask(`bookmark ${reelId}`);
  }
}
