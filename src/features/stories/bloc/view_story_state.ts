import type { Story, StoryItemModel, StoryReactionsResponse, StoryViewer } from '@/core/models/story';

/**
 * What happened last on the shown viewer, for the screen to tell once. Each carries the bloc's
 * serial number, so two alike outcomes are two values and a listener hears each.
 */
export type ViewStoryOutcome =
  /** The service took the reaction. */
  | { readonly kind: 'reactionSent'; readonly serial: number }
  /** The reaction was refused: the text goes back in the field. */
  | {
      readonly kind: 'reactionFailed';
      readonly serial: number;
      readonly error: unknown;
      readonly text: string;
    }
  /** A like, a delete or the viewers failed; the viewer stays where it is. */
  | { readonly kind: 'failed'; readonly serial: number; readonly error: unknown }
  /** The viewers arrived: the screen opens the insights on them. */
  | {
      readonly kind: 'viewers';
      readonly serial: number;
      readonly viewers: readonly StoryViewer[];
      readonly viewCount: number;
    };

export interface ViewStoryLoaded {
  readonly type: 'ViewStoryLoaded';
  readonly stories: readonly Story[];
  readonly currentStoryIndex: number;
  readonly currentItemIndex: number;
  readonly isPaused: boolean;
  readonly isLiked: boolean;
  readonly isDeleting: boolean;
  /** The last reactions reply; kept across a move until the new item's arrive. */
  readonly reactions: StoryReactionsResponse | undefined;
  readonly outcome: ViewStoryOutcome | undefined;
}

export type ViewStoryState =
  | { readonly type: 'ViewStoryInitial' }
  | { readonly type: 'ViewStoryLoading' }
  | ViewStoryLoaded
  /** The current item was deleted: the viewer closes. */
  | { readonly type: 'StoryDeleted' }
  /** The start position could not be set up. */
  | { readonly type: 'ViewStoryError'; readonly error: unknown };

export const VIEW_STORY_INITIAL: ViewStoryState = Object.freeze({ type: 'ViewStoryInitial' });
export const VIEW_STORY_LOADING: ViewStoryState = Object.freeze({ type: 'ViewStoryLoading' });
export const STORY_DELETED: ViewStoryState = Object.freeze({ type: 'StoryDeleted' });

export type ViewStoryLoadedFields = Omit<ViewStoryLoaded, 'type'>;

export function viewStoryLoaded(fields: ViewStoryLoadedFields): ViewStoryLoaded {
  return {
    type: 'ViewStoryLoaded',
    stories: fields.stories,
    currentStoryIndex: fields.currentStoryIndex,
    currentItemIndex: fields.currentItemIndex,
    isPaused: fields.isPaused,
    isLiked: fields.isLiked,
    isDeleting: fields.isDeleting,
    reactions: fields.reactions,
    outcome: fields.outcome,
  };
}

/** A copy keeps every field not given; the reactions can be replaced, never cleared. */
export function copyViewStory(
  state: ViewStoryLoaded,
  changes: Partial<Omit<ViewStoryLoadedFields, 'stories'>>,
): ViewStoryLoaded {
  return viewStoryLoaded({
    stories: state.stories,
    currentStoryIndex: changes.currentStoryIndex ?? state.currentStoryIndex,
    currentItemIndex: changes.currentItemIndex ?? state.currentItemIndex,
    isPaused: changes.isPaused ?? state.isPaused,
    isLiked: changes.isLiked ?? state.isLiked,
    isDeleting: changes.isDeleting ?? state.isDeleting,
    reactions: changes.reactions ?? state.reactions,
    outcome: changes.outcome ?? state.outcome,
  });
}

export function currentStory(state: ViewStoryLoaded): Story {
  return state.stories[state.currentStoryIndex]!;
}

export function currentItem(state: ViewStoryLoaded): StoryItemModel {
  return currentStory(state).items[state.currentItemIndex]!;
}

export function isLastStory(state: ViewStoryLoaded): boolean {
  return state.currentStoryIndex === state.stories.length - 1;
}

export function isLastItem(state: ViewStoryLoaded): boolean {
  return state.currentItemIndex === currentStory(state).items.length - 1;
}
