import { equalFields } from '@/core/utils/value_equality';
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

export type FeedStatus = 'loading' | 'success' | 'failure';

/** The state of one post list. */
export abstract class FeedState {
  abstract equals(other: unknown): boolean;
}

/** Before the first fetch started. */
export class FeedInitial extends FeedState {
  override equals(other: unknown): boolean {
    return other instanceof FeedInitial;
  }
}

export interface FeedLoadFields {
  readonly status: FeedStatus;
  readonly feedType: FeedType;
  readonly posts?: readonly Post[];
  readonly hasReachedMax?: boolean;
  readonly nextOffset?: number;
  readonly error?: string;
  readonly blockedUsernames?: ReadonlySet<string>;
  readonly errorType?: string;
  readonly hashtag?: HashtagSummary;
  readonly nextCursor?: string;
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

/** Every state after the first fetch started. */
export class FeedLoadState extends FeedState {
  readonly status: FeedStatus;
  readonly feedType: FeedType;
  readonly posts: readonly Post[];
  readonly hasReachedMax: boolean;
  readonly nextOffset: number;
  readonly error: string | undefined;
  /** In insertion order; the usernames blocked from this list since its last first page. */
  readonly blockedUsernames: ReadonlySet<string>;
  /** The code behind a failed page, which the hashtag screens read. */
  readonly errorType: string | undefined;
  readonly hashtag: HashtagSummary | undefined;
  readonly nextCursor: string | undefined;

  constructor(fields: FeedLoadFields) {
    super();
    this.status = fields.status;
    this.feedType = fields.feedType;
    this.posts = fields.posts ?? EMPTY_POSTS;
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.nextOffset = fields.nextOffset ?? 0;
    this.error = fields.error;
    this.blockedUsernames = fields.blockedUsernames ?? new Set();
    this.errorType = fields.errorType;
    this.hashtag = fields.hashtag;
    this.nextCursor = fields.nextCursor;
  }

  copyWith(changes: FeedLoadChanges = {}): FeedLoadState {
    return new FeedLoadState({
      status: changes.status ?? this.status,
      feedType: this.feedType,
      posts: changes.posts ?? this.posts,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
      nextOffset: changes.nextOffset ?? this.nextOffset,
      error: changes.error ?? undefined,
      blockedUsernames: changes.blockedUsernames ?? this.blockedUsernames,
      errorType: changes.errorType ?? undefined,
      hashtag: changes.hashtag ?? this.hashtag,
      nextCursor: changes.nextCursor ?? this.nextCursor,
    });
  }

  isUserBlocked(username: string | null | undefined): boolean {
    return username != null && this.blockedUsernames.has(username);
  }

  override equals(other: unknown): boolean {
    return equalFields<FeedLoadState>(this, other, [
      'status',
      'feedType',
      'posts',
      'hasReachedMax',
      'nextOffset',
      'error',
      'blockedUsernames',
      'errorType',
      'hashtag',
      'nextCursor',
    ]);
  }
}
