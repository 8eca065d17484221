import { Bloc, type Emitter } from '@/core/bloc';
import { DateTime } from '@/core/json';
import type { StoryRepository } from '@/core/repositories/story_repository';
import { clock } from '@/core/utils/clock';
import { Story } from '@/core/models/story';
import type { StoriesEvent } from './stories_event';
import { copyStories, STORIES_INITIAL, type StoriesState } from './stories_state';
import { HOME_TEXTS } from '../texts';

export const YOUR_STORY_PLACEHOLDER_ID = 'your-story-placeholder';

export type StoriesRepository = Pick<StoryRepository, 'getStories' | 'getMyStories'>;

interface Owner {
  readonly userId: string;
  readonly displayName: string | undefined;
  readonly profileImageUrl: string;
}

/** The own story first, then the others in the service's order, without a second own entry. */
export function mergeStories(others: readonly Story[], own: Story | undefined): Story[] {
  if (!own) return [...others];
  return [own.copyWith({ isYourStory: true }), ...others.filter((story) => story.userId !== own.userId)];
}

/** The strip's list: the user's own entry first (their story, else a placeholder for adding one). */
export function buildDisplayStories(stories: readonly Story[], owner: Owner | undefined): Story[] {
  if (!owner) return [];
  const own = stories.find((story) => story.userId === owner.userId);
  if (own) {
    return [own.copyWith({ isYourStory: true }), ...stories.filter((story) => story.userId !== owner.userId)];
  }
  const placeholder = new Story({
    id: YOUR_STORY_PLACEHOLDER_ID,
    userId: owner.userId,
    username: owner.displayName ?? HOME_TEXTS.feed.stories.you,
    profileImage: owner.profileImageUrl,
    items: [],
    createdAt: DateTime.fromEpochMs(clock().now()),
    isYourStory: true,
  });
  return [placeholder, ...stories];
}

/** The home feed's story strip: the own story and the followed users' current ones. */
export class StoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  private displayName: string | undefined;
  private profileImageUrl = '';

  constructor(private readonly repository: StoriesRepository) {
    super(STORIES_INITIAL, 'StoriesBloc');

    this.on('SetCurrentUser', ({ userId, displayName, profileImageUrl }, emit) => {
      this.displayName = displayName;
      this.profileImageUrl = profileImageUrl;
      const state = this.state;
      emit(
        copyStories(state, {
          currentUserId: userId,
          displayStories: buildDisplayStories(state.stories, this.owner(userId)),
        }),
      );
      this.add({ type: 'StoriesFetched' });
    });
    this.on('StoriesFetched', async (_, emit) => {
      if (this.state.currentUserId === undefined || this.state.status === 'loading') return;
      await this.load(emit);
    });
    // Runs while a load is under way too: the later load to finish decides.
    this.on('StoriesRefreshed', async (_, emit) => {
      if (this.state.currentUserId === undefined) return;
      await this.load(emit);
    });
  }

  private owner(userId: string | undefined): Owner | undefined {
    if (userId === undefined) return undefined;
    return { userId, displayName: this.displayName, profileImageUrl: this.profileImageUrl };
  }

  private async load(emit: Emitter<StoriesState>): Promise<void> {
    emit(copyStories(this.state, { status: 'loading' }));
    try {
      const [others, own] = await Promise.all([this.repository.getStories(), this.repository.getMyStories()]);
      const merged = mergeStories(others, own);
      const state = this.state;
      emit(
        copyStories(state, {
          status: 'success',
          stories: merged,
          displayStories: buildDisplayStories(merged, this.owner(state.currentUserId)),
        }),
      );
    } catch (error) {
      emit(
        copyStories(this.state, {
          status: 'failure',
          error: error instanceof Error ? error.message : String(error),
        }),
      );
    }
  }
}
