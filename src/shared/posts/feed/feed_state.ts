import type { CursorPagedFields, OffsetPagedFields, PageStatus } from '@/core/bloc';
import type { HashtagSummary } from '@/core/models/hashtag_summary';
import type { Post } from '@/core/models/post';

/** The kind of home feed; a hashtag feed only asks whether it is `videos` (videos only). */
export type FeedType = 'discover' | 'following' | 'videos';

export const FeedType = Object.freeze({
  discover: 'discover',
  following: 'following',
  videos: 'videos',
  values: ['discover', 'following', 'videos'],
} as const);

/** The chips above the home feed; chip i stands for feed type i. */
export type FeedFilter = 'discover' | 'following' | 'videos';

const filterLabels: Readonly<Record<FeedFilter, string>> = {
  discover: 'Discover',
  following: 'Following',
  videos: 'Videos',
};

export const FeedFilter = Object.freeze({
  discover: 'discover',
  following: 'following',
  videos: 'videos',
  values: ['discover', 'following', 'videos'],
  label(filter: FeedFilter): string {
    return filterLabels[filter];
  },
  feedType(filter: FeedFilter): FeedType {
    return filter;
  },
} as const);

export type FeedStatus = PageStatus;

/** Before the first fetch started. */
export interface FeedInitial {
  readonly type: 'FeedInitial';
}

export const FEED_INITIAL: FeedInitial = Object.freeze({ type: 'FeedInitial' });

/** Every state after the first fetch started: a home feed reads by offset, a hashtag's by cursor. */
export interface FeedLoadState extends OffsetPagedFields, CursorPagedFields {
  readonly type: 'FeedLoadState';
  readonly status: FeedStatus;
  readonly feedType: FeedType;
  readonly posts: readonly Post[];
  readonly error: string | undefined;
  /** In insertion order; the usernames blocked from this list since its last first page. */
  readonly blockedUsernames: ReadonlySet<string>;
  /** The code behind a failed page, which the hashtag screens read. */
  readonly errorType: string | undefined;
  readonly hashtag: HashtagSummary | undefined;
}

/** The state of one post list. */
export type FeedState = FeedInitial | FeedLoadState;

export interface FeedLoadFields {
  readonly status: FeedStatus;
  readonly feedType: FeedType;
  readonly posts?: readonly Post[];
  readonly hasReachedMax?: boolean;
  readonly nextOffset?: number;
  readonly error?: string | undefined;
  readonly blockedUsernames?: ReadonlySet<string>;
  readonly errorType?: string | undefined;
  readonly hashtag?: HashtagSummary | undefined;
  readonly nextCursor?: string | undefined;
}

/** Every field but the feed type; undefined or null keeps a field, except the error pair. */
export interface FeedLoadChanges {
  readonly status?: FeedStatus | null;
  readonly posts?: readonly Post[] | null;
  readonly hasReachedMax?: boolean | null;
  readonly nextOffset?: number | null;
  /** Always taken as given: a copy without one clears the error. */
  readonly error?: string | null;
  readonly blockedUsernames?: ReadonlySet<string> | null;
  /** Always taken as given, like `error`. */
  readonly errorType?: string | null;
  readonly hashtag?: HashtagSummary | null;
  readonly nextCursor?: string | null;
}

const EMPTY_POSTS: readonly Post[] = Object.freeze([]);

/** A load state with every key set, so two alike compare equal. */
export function feedLoadState(fields: FeedLoadFields): FeedLoadState {
  return {
    type: 'FeedLoadState',
    status: fields.status,
    feedType: fields.feedType,
    posts: fields.posts ?? EMPTY_POSTS,
    hasReachedMax: fields.hasReachedMax ?? false,
    nextOffset: fields.nextOffset ?? 0,
    error: fields.error,
    blockedUsernames: fields.blockedUsernames ?? new Set(),
    errorType: fields.errorType,
    hashtag: fields.hashtag,
    nextCursor: fields.nextCursor,
  };
}

export function copyFeedLoad(state: FeedLoadState, changes: FeedLoadChanges = {}): FeedLoadState {
  return feedLoadState({
    status: changes.status ?? state.status,
    feedType: state.feedType,
    posts: changes.posts ?? state.posts,
    hasReachedMax: changes.hasReachedMax ?? state.hasReachedMax,
    nextOffset: changes.nextOffset ?? state.nextOffset,
    error: changes.error ?? undefined,
    blockedUsernames: changes.blockedUsernames ?? state.blockedUsernames,
    errorType: changes.errorType ?? undefined,
    hashtag: changes.hashtag ?? state.hashtag,
    nextCursor: changes.nextCursor ?? state.nextCursor,
  });
}

export function isFeedLoaded(state: FeedState): state is FeedLoadState {
  return state.type === 'FeedLoadState';
}

export function isUserBlocked(state: FeedLoadState, username: string | null | undefined): boolean {
  return username != null && state.blockedUsernames.has(username);
}
