/*
 * Builds story data and a recording repository for tests of the viewer. The builders go through
 * the models' own fromJson for items, reactions and viewers, so tests work with parsed objects.
 * The repository logs a call first, then passes its prepared value through one shared step that
 * can wait on a gate or throw a set failure. A test sets gates and failures by operation name
 * before the call they should affect.
 */
import { DateTime } from '@/core/json';
import { Story, StoryItemModel, StoryReactionsResponse, StoryViewersResponse } from '@/core/models/story';
import type { ViewStoryRepository } from '../bloc/view_story_bloc';

/** A promise settled from outside. */
export function gate<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A story of `userId`, one item per id: viewed unless listed in `unviewed`, each shown `duration` s. */
export function storyOf(
  userId: string,
  itemIds: readonly string[],
  { unviewed = [], liked = [], duration = 5, own = false, video = [] as readonly string[] } = {} as {
    /**
     * Ids listed here and in the other lists must match entries of itemIds; an id that matches
     * none has no effect.
     */
    unviewed?: readonly string[];
    liked?: readonly string[];
    duration?: number;
    own?: boolean;
    video?: readonly string[];
  },
): Story {
  // For example, user "a" with items "1" and "2" and unviewed ["2"] gives the story "profile-a",
  // where item 1 is viewed and item 2 is not.
  return new Story({
    id: `profile-${userId}`,
    userId,
    username: userId,
    profileImage: '',
    items: itemIds.map((id) =>
      StoryItemModel.fromJson({
        id,
        media_url: `https://media.velmora.test/${id}.${video.includes(id) ? 'webm' : 'jpg'}`,
        created_at: '2026-12-26T09:00:00Z',
        duration,
        is_viewed: !unviewed.includes(id),
        is_liked: liked.includes(id),
      }),
    ),
    createdAt: DateTime.parse('2026-12-26T09:00:00Z'),
    isYourStory: own,
  });
}

/**
 * Takes pairs of username and reaction and derives the totals from them, so counts and list agree.
 * Two users with the same reaction give a total of 2 and a single count entry of 2. No pairs give
 * an empty response.
 */
export function reactionsOf(...entries: readonly (readonly [username: string, reaction: string])[]) {
  const counts: Record<string, number> = {};
  for (const [, reaction] of entries) counts[reaction] = (counts[reaction] ?? 0) + 1;
  return StoryReactionsResponse.fromJson({
    total_count: entries.length,
    reaction_counts: counts,
    reactions: entries.map(([username, reaction]) => ({
      user_id: `usr_${username}`,
      username,
      display_name: username.toUpperCase(),
      reaction,
      created_at: '2026-12-26T09:00:00Z',
    })),
  });
}

/**
 * Viewer ids count from 1 in argument order, and the view count is the number of names given.
 */
export function viewersOf(...usernames: readonly string[]) {
  return StoryViewersResponse.fromJson({
    view_count: usernames.length,
    viewers: usernames.map((username, i) => ({
      id: i + 1,
      user_id: `usr_${username}`,
      username,
      display_name: username.toUpperCase(),
      created_at: '2026-12-26T09:00:00Z',
      updated_at: '2026-12-26T09:00:00Z',
    })),
  });
}

/**
 * The operation name comes first and the story id second; idsOf relies on that order.
 */
type Call = readonly [operation: string, storyId: string, ...rest: string[]];

/**
 * The story calls of the viewer, recorded; each answers at once unless a gate is set for its
 * operation, and fails when a failure is set.
 */
export class FakeStoryRepository implements ViewStoryRepository {
  readonly calls: Call[] = [];
  /**
   * Keyed by story id; a story without an entry answers with an empty response.
   */
  reactions = new Map<string, StoryReactionsResponse>();
  viewers = viewersOf();
  /**
   * Keyed by operation: react, view, delete, viewers or reactions. An entry fails each call of
   * that operation until it is removed.
   */
  readonly failures = new Map<string, Error>();
  /**
   * Uses the same keys as the failures. A gate that rejects makes the call fail with the gate's
   * own error.
   */
  readonly gates = new Map<string, Promise<unknown>>();

  /**
   * The failure is looked up after the gate opens, so a test can hold a call and decide meanwhile
   * that it fails. The value, in contrast, was fixed when the call was made.
   */
  private async answer<T>(operation: string, value: T): Promise<T> {
    const waiting = this.gates.get(operation);
    if (waiting) await waiting;
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    return value;
  }

  async reactToStory(storyId: string, reaction: string) {
    // Recorded before anything is awaited, so a test sees the call even while its gate is still
    // closed.
    this.calls.push(['react', storyId, reaction]);
    return this.answer('react', { success: true });
  }

  async markStoryAsViewed(storyId: string) {
    this.calls.push(['view', storyId]);
    return this.answer('view', undefined);
  }

  async deleteStory(storyId: string) {
    this.calls.push(['delete', storyId]);
    return this.answer('delete', undefined);
  }

  async getStoryViews(storyId: string) {
    this.calls.push(['viewers', storyId]);
    return this.answer('viewers', this.viewers);
  }

  async getStoryReactions(storyId: string) {
    this.calls.push(['reactions', storyId]);
    return this.answer('reactions', this.reactions.get(storyId) ?? reactionsOf());
  }

  /** The calls of one operation, as their story ids. */
  idsOf(operation: string): string[] {
    return this.calls.filter((c) => c[0] === operation).map((c) => c[1]);
  }
}
