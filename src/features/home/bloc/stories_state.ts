import type { Story } from '@/core/models/story';

export type StoriesStatus = 'initial' | 'loading' | 'success' | 'failure';

/** The story strip's one state. */
export interface StoriesState {
  readonly type: 'StoriesState';
  readonly status: StoriesStatus;
  /** The merged stories, the user's own first. */
  readonly stories: readonly Story[];
  /** What the strip shows: the own entry (a story or the placeholder) first. */
  readonly displayStories: readonly Story[];
  /** None until the feed says who is signed in. */
  readonly currentUserId: string | undefined;
  /** The text of the last failure. */
  readonly error: string | undefined;
}

export type StoriesFields = Omit<StoriesState, 'type'>;

/** A state with every field not given at its start value. */
export function storiesState(fields: Partial<StoriesFields> = {}): StoriesState {
  return {
    type: 'StoriesState',
    status: fields.status ?? 'initial',
    stories: fields.stories ?? [],
    displayStories: fields.displayStories ?? [],
    currentUserId: fields.currentUserId,
    error: fields.error,
  };
}

/** Every field not given is kept, except the error: a copy without one clears it. */
export function copyStories(state: StoriesState, changes: Partial<StoriesFields>): StoriesState {
  return storiesState({
    status: changes.status ?? state.status,
    stories: changes.stories ?? state.stories,
    displayStories: changes.displayStories ?? state.displayStories,
    currentUserId: changes.currentUserId ?? state.currentUserId,
    error: changes.error,
  });
}

/** Nothing asked yet, nobody signed in. */
export const STORIES_INITIAL: StoriesState = Object.freeze(storiesState());
