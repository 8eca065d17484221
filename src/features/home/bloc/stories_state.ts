import { equalFields } from '@/core/utils/value_equality';
import type { Story } from '@/core/models/story';

export type StoriesStatus = 'initial' | 'loading' | 'success' | 'failure';

export interface StoriesFields {
  readonly status: StoriesStatus;
  /** The merged stories, the user's own first. */
  readonly stories: readonly Story[];
  /** What the strip shows: the own entry (a story or the placeholder) first. */
  readonly displayStories: readonly Story[];
  /** None until the feed says who is signed in. */
  readonly currentUserId?: string | undefined;
  /** The text of the last failure. */
  readonly error?: string | undefined;
}

const FIELDS = ['status', 'stories', 'displayStories', 'currentUserId', 'error'] as const;

export class StoriesState implements StoriesFields {
  readonly status: StoriesStatus;
  readonly stories: readonly Story[];
  readonly displayStories: readonly Story[];
  readonly currentUserId: string | undefined;
  readonly error: string | undefined;

  constructor(fields: Partial<StoriesFields> = {}) {
    this.status = fields.status ?? 'initial';
    this.stories = fields.stories ?? [];
    this.displayStories = fields.displayStories ?? [];
    this.currentUserId = fields.currentUserId;
    this.error = fields.error;
  }

  /** Every field not given is kept, except the error: a copy without one clears it. */
  copyWith(changes: Partial<StoriesFields>): StoriesState {
    return new StoriesState({
      status: changes.status ?? this.status,
      stories: changes.stories ?? this.stories,
      displayStories: changes.displayStories ?? this.displayStories,
      currentUserId: changes.currentUserId ?? this.currentUserId,
      error: changes.error,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof StoriesState && equalFields(this, other, FIELDS);
  }
}
