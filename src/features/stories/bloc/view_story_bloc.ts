import { Bloc, type Emitter } from '@/core/bloc';
import type { StoryRepository } from '@/core/repositories/story_repository';
import { STORY_LIKE_REACTION } from '@/core/repositories/story_repository';
import type { StoryItemModel } from '@/core/models/story';
import type { ViewStoryEvent } from './view_story_event';
import {
  copyViewStory,
  currentItem,
  currentStory,
  isLastItem,
  isLastStory,
  STORY_DELETED,
  VIEW_STORY_INITIAL,
  VIEW_STORY_LOADING,
  viewStoryLoaded,
  type ViewStoryLoaded,
  type ViewStoryOutcome,
  type ViewStoryState,
} from './view_story_state';

export type ViewStoryRepository = Pick<
  StoryRepository,
  'reactToStory' | 'markStoryAsViewed' | 'deleteStory' | 'getStoryViews' | 'getStoryReactions'
>;

/** An outcome before it is numbered. */
type Unnumbered<O> = O extends ViewStoryOutcome ? Omit<O, 'serial'> : never;
type OutcomeInput = Unnumbered<ViewStoryOutcome>;

/**
 * The story viewer: which item of whose story shows, paused or not, liked or not, and the shown
 * item's reactions. Every handler runs at once; a reply that comes late is applied to the state
 * of its arrival, never to the one it was asked from, so it cannot move the viewer back.
 */
export class ViewStoryBloc extends Bloc<ViewStoryEvent, ViewStoryState> {
  private serial = 0;
  /** The heart as the watcher left it on each item here: the items' flags are as they were at the strip's load. */
  private readonly hearts = new Map<string, boolean>();

  constructor(private readonly repository: ViewStoryRepository) {
    super(VIEW_STORY_INITIAL, 'ViewStoryBloc');

    this.on('LoadStories', ({ stories, initialStoryIndex }, emit) => {
      emit(VIEW_STORY_LOADING);
      const story = stories[initialStoryIndex];
      const item = story?.items[0];
      if (!item) {
        emit({
          type: 'ViewStoryError',
          error: new RangeError(`No story item at ${initialStoryIndex} of ${stories.length} stories`),
        });
        return;
      }
      emit(
        viewStoryLoaded({
          stories,
          currentStoryIndex: initialStoryIndex,
          currentItemIndex: 0,
          isPaused: false,
          isLiked: this.isLiked(item),
          isDeleting: false,
          reactions: undefined,
          outcome: undefined,
        }),
      );
      this.markIfUnviewed(item);
    });

    this.on('NextStoryItem', (_, emit) => {
      const state = this.loaded();
      if (!state) return;
      if (isLastItem(state) && isLastStory(state)) return;
      const next = isLastItem(state)
        ? { currentStoryIndex: state.currentStoryIndex + 1, currentItemIndex: 0 }
        : { currentItemIndex: state.currentItemIndex + 1 };
      this.moveTo(state, next, emit);
      this.markIfUnviewed(currentItem(this.loaded() ?? state));
    });

    this.on('PreviousStoryItem', (_, emit) => {
      const state = this.loaded();
      if (!state) return;
      if (state.currentItemIndex > 0) {
        this.moveTo(state, { currentItemIndex: state.currentItemIndex - 1 }, emit);
      } else if (state.currentStoryIndex > 0) {
        const previous = state.stories[state.currentStoryIndex - 1]!;
        this.moveTo(
          state,
          { currentStoryIndex: state.currentStoryIndex - 1, currentItemIndex: previous.items.length - 1 },
          emit,
        );
      }
    });

    this.on('PauseStory', (_, emit) => this.patch(emit, { isPaused: true }));
    this.on('ResumeStory', (_, emit) => this.patch(emit, { isPaused: false }));

    this.on('LikeStory', async ({ storyId }, emit) => {
      const state = this.loaded();
      if (!state || currentItem(state).id !== storyId) return;
      // Each press flips the heart and sends it again: liking and unliking are the same request.
      const liked = !state.isLiked;
      this.hearts.set(storyId, liked);
      emit(copyViewStory(state, { isLiked: liked }));
      try {
        await this.repository.reactToStory(storyId, STORY_LIKE_REACTION);
      } catch (error) {
        // This press is taken back, unless a later one has set the heart since.
        if (this.hearts.get(storyId) === liked) this.hearts.set(storyId, !liked);
        const now = this.loaded();
        if (!now) return;
        emit(
          copyViewStory(now, {
            ...(currentItem(now).id === storyId ? { isLiked: this.hearts.get(storyId) ?? !liked } : {}),
            outcome: this.outcome({ kind: 'failed', error }),
          }),
        );
      }
    });

    this.on('ReactToStory', async ({ storyId, reaction }, emit) => {
      try {
        await this.repository.reactToStory(storyId, reaction);
      } catch (error) {
        this.tell(emit, { kind: 'reactionFailed', error, text: reaction });
        return;
      }
      this.tell(emit, { kind: 'reactionSent' });
      this.add({ type: 'FetchStoryReactions', storyId });
    });

    this.on('MarkStoryAsViewed', async ({ storyId }) => {
      try {
        await this.repository.markStoryAsViewed(storyId);
      } catch {
        // Being counted as a viewer is not worth troubling the watcher over.
      }
    });

    this.on('DeleteStory', async ({ storyId }, emit) => {
      const state = this.loaded();
      if (state) emit(copyViewStory(state, { isDeleting: true }));
      try {
        await this.repository.deleteStory(storyId);
      } catch (error) {
        const now = this.loaded();
        if (now)
          emit(copyViewStory(now, { isDeleting: false, outcome: this.outcome({ kind: 'failed', error }) }));
        return;
      }
      emit(STORY_DELETED);
    });

    this.on('ViewStoryViewers', async ({ storyId }, emit) => {
      try {
        const reply = await this.repository.getStoryViews(storyId);
        this.tell(emit, { kind: 'viewers', viewers: reply.viewers, viewCount: reply.viewCount });
      } catch (error) {
        this.tell(emit, { kind: 'failed', error });
      }
    });

    this.on('FetchStoryReactions', async ({ storyId }, emit) => {
      if (!this.loaded()) return;
      let reactions;
      try {
        reactions = await this.repository.getStoryReactions(storyId);
      } catch {
        // The strip keeps what it showed.
        return;
      }
      const now = this.loaded();
      // Only the shown item's reactions are shown.
      if (now && currentItem(now).id === storyId) emit(copyViewStory(now, { reactions }));
    });
  }

  private loaded(): ViewStoryLoaded | undefined {
    const state = this.state;
    return state.type === 'ViewStoryLoaded' ? state : undefined;
  }

  private isLiked(item: StoryItemModel): boolean {
    return this.hearts.get(item.id) ?? item.isLiked;
  }

  private moveTo(
    state: ViewStoryLoaded,
    to: { currentStoryIndex?: number; currentItemIndex: number },
    emit: Emitter<ViewStoryState>,
  ): void {
    const moved = copyViewStory(state, to);
    emit(copyViewStory(moved, { isLiked: this.isLiked(currentItem(moved)) }));
  }

  /** Asked each time an item the service reported unseen becomes current. */
  private markIfUnviewed(item: StoryItemModel): void {
    if (!item.isViewed) this.add({ type: 'MarkStoryAsViewed', storyId: item.id });
  }

  private patch(emit: Emitter<ViewStoryState>, changes: { isPaused: boolean }): void {
    const state = this.loaded();
    if (state) emit(copyViewStory(state, changes));
  }

  private outcome(outcome: OutcomeInput): ViewStoryOutcome {
    this.serial += 1;
    return { ...outcome, serial: this.serial } as ViewStoryOutcome;
  }

  /** An outcome on the state of now, when the viewer still shows. */
  private tell(emit: Emitter<ViewStoryState>, outcome: OutcomeInput): void {
    const now = this.loaded();
    if (now) emit(copyViewStory(now, { outcome: this.outcome(outcome) }));
  }
}

export { currentItem, currentStory, isLastItem, isLastStory };
