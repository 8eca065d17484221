import type { Observable, Subscription } from 'rxjs';
import {
  appendPage,
  Bloc,
  cursorPageFields,
  offsetPageFields,
  restartable,
  sequential,
  throttleDroppable,
  type Emitter,
} from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { FeedRepository } from '@/core/repositories/feed_repository';
import type { HashtagRepository } from '@/core/repositories/hashtag_repository';
import type { PostUpdate, PostUpdates } from '@/core/services/post_updates';
import { HashtagSummary } from '@/core/models/hashtag_summary';
import type { Post } from '@/core/models/post';
import { applyPostUpdate, PostActions, postListRules, type PostRows } from '@/shared/posts/post_actions';
import { HashtagAnalytics } from '@/shared/utils/hashtag_analytics';
import type { FeedEvent, FeedEventOf } from './feed_event';
import {
  copyFeedLoad,
  FEED_INITIAL,
  feedLoadState,
  isFeedLoaded,
  type FeedLoadState,
  type FeedState,
  type FeedType,
} from './feed_state';

const FALLBACK_ERROR = 'Failed to fetch posts. Please try again.';

/** What the bloc calls of the feed repository; a repository without replies fetched ahead may leave those out. */
export type FeedPostsRepository = Pick<
  FeedRepository,
  | 'getGlobalFeed'
  | 'getPersonalizedFeed'
  | 'toggleLikePost'
  | 'reactToPost'
  | 'toggleRepostPost'
  | 'toggleBookmarkPost'
  | 'deletePost'
  | 'getPost'
> &
  Partial<Pick<FeedRepository, 'arrivedGlobalFeed' | 'arrivedPersonalizedFeed'>>;

/** What the bloc calls of the hashtag repository. */
export type HashtagPostsRepository = Pick<HashtagRepository, 'feed'>;

export interface FeedBlocOptions {
  /** The tag of a hashtag feed; its owner gives the hashtag repository too. */
  readonly hashtag?: string;
  readonly hashtagRepository?: HashtagPostsRepository;
  /** Where a hashtag feed was opened from; only the opening's usage record reads it. */
  readonly hashtagSource?: string;
  readonly initialFeedType?: FeedType;
}

interface PageResult {
  readonly posts: readonly Post[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
  readonly hashtag: HashtagSummary | undefined;
  readonly nextCursor: string | undefined;
}

type Emit = Emitter<FeedState>;

function errorText(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : FALLBACK_ERROR;
}

function errorCode(error: unknown): string | undefined {
  return error instanceof ErrorHandlerException ? error.type : undefined;
}

function loadingState(feedType: FeedType, hashtag?: HashtagSummary): FeedLoadState {
  return feedLoadState({ status: 'loading', feedType, hashtag });
}

function successState(feedType: FeedType, page: PageResult): FeedLoadState {
  return feedLoadState({
    status: 'success',
    feedType,
    posts: page.posts,
    ...offsetPageFields(page),
    ...cursorPageFields(page),
    hashtag: page.hashtag,
  });
}

/**
 * A home feed starts from its first page when that page, fetched ahead at start-up, is here already:
 * its first frame is the list, not the skeleton. Otherwise it starts before its first fetch.
 */
function startState(feed: FeedPostsRepository, options: FeedBlocOptions): FeedState {
  if (options.hashtag !== undefined) return FEED_INITIAL;
  const feedType = options.initialFeedType ?? 'discover';
  const page =
    feedType === 'following'
      ? feed.arrivedPersonalizedFeed?.()
      : feed.arrivedGlobalFeed?.(feedType === 'videos' ? { type: 'videos' } : {});
  if (!page) return FEED_INITIAL;
  const { posts, hasMore, nextOffset } = page;
  return successState(feedType, { posts, hasMore, nextOffset, hashtag: undefined, nextCursor: undefined });
}

function failureState(
  feedType: FeedType,
  error: unknown,
  { hashtag, withCode = true }: { hashtag?: HashtagSummary; withCode?: boolean } = {},
): FeedLoadState {
  return feedLoadState({
    status: 'failure',
    feedType,
    error: errorText(error),
    errorType: withCode ? errorCode(error) : undefined,
    hashtag,
  });
}

/** A row of the list: the post, and who reposted it when it comes as a repost. */
function rowKey(post: Post): string {
  return `${post.id} ${post.repostedByUserId ?? ''}`;
}

/**
 * `listed` with the rows of a fresh first page it lacks put first, in the page's order; `listed`
 * itself when the page brings nothing new.
 */
export function newestMerged(listed: readonly Post[], page: readonly Post[]): readonly Post[] {
  const known = new Set(listed.map(rowKey));
  const fresh = page.filter((post) => {
    const key = rowKey(post);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  return fresh.length === 0 ? listed : [...fresh, ...listed];
}

function replaceEach(posts: readonly Post[], postId: string, change: (post: Post) => Post): Post[] {
  return posts.map((post) => (post.id === postId ? change(post) : post));
}

/**
 * One list of posts while it is on screen: the home feed (offset pages of discover, following or
 * videos) or one hashtag's feed (cursor pages). Likes, reactions, reposts and bookmarks show at once
 * and are taken back when the call fails; changes heard on the post-update bus show here too.
 */
export class FeedBloc extends Bloc<FeedEvent, FeedState> {
  readonly hashtag: string | undefined;
  private readonly feed: FeedPostsRepository;
  private readonly hashtags: HashtagPostsRepository | undefined;
  private readonly hashtagSource: string | undefined;
  private readonly initialFeedType: FeedType;
  private openLogged = false;
  /**
   * Raised by every first-page load. A reply of a load begun under an older generation belongs to a
   * list that is gone (refreshed or switched), so it never lands.
   */
  private generation = 0;
  private readonly actions: PostActions;
  private readonly postUpdatesHeard: Subscription;

  constructor(feedRepository: FeedPostsRepository, postUpdates: PostUpdates, options: FeedBlocOptions = {}) {
    super(startState(feedRepository, options), 'FeedBloc');
    this.feed = feedRepository;
    this.actions = new PostActions(feedRepository, postUpdates, postListRules.feed, errorText);
    this.hashtag = options.hashtag;
    this.hashtags = options.hashtagRepository;
    this.hashtagSource = options.hashtagSource;
    this.initialFeedType = options.initialFeedType ?? 'discover';

    this.on('FeedFetched', (_, emit) => this.onFeedFetched(emit), throttleDroppable());
    this.on('FeedRefreshed', (_, emit) => this.onFeedRefreshed(emit), restartable());
    this.on('FeedCaughtUp', (_, emit) => this.onFeedCaughtUp(emit), restartable());
    this.on('FeedTypeChanged', (event, emit) => this.onFeedTypeChanged(event, emit), restartable());
    // A like tap and a reaction pick change the same reactions: one queue for both.
    this.on(
      ['PostLikeToggled', 'PostReactionChosen'],
      (event, emit) => this.onPostReaction(event, emit),
      sequential(),
    );
    this.on(
      'PostRepostToggled',
      (event, emit) => this.actions.toggleRepost(this.rows(emit), event.postId),
      this.actions.toggleTransformer(),
    );
    this.on(
      'PostBookmarkToggled',
      (event, emit) => this.actions.toggleBookmark(this.rows(emit), event.postId),
      this.actions.toggleTransformer(),
    );
    this.on('NewPostReceived', (event, emit) => this.onNewPostReceived(event, emit));
    this.on('PostEngagementUpdated', (event, emit) => this.onPostEngagementUpdated(event, emit));
    this.on('PostReported', (event, emit) => this.onPostReported(event, emit));
    this.on('PostDeleted', (event, emit) => this.onPostDeleted(event, emit));
    this.on('PostUpdateReceived', (event, emit) => this.onPostUpdateReceived(event.update, emit));
    this.on('UserBlocked', (event, emit) => this.onUserBlocked(event, emit));

    this.postUpdatesHeard = postUpdates.stream.subscribe((update) =>
      this.add({ type: 'PostUpdateReceived', update }),
    );
  }

  /** The text of each failed like or reaction, once, as it is undone. */
  get failureNotices(): Observable<string> {
    return this.actions.reactionFailures;
  }

  override close(): Promise<void> {
    this.postUpdatesHeard.unsubscribe();
    return super.close();
  }

  private get loaded(): FeedLoadState | undefined {
    const state = this.state;
    return isFeedLoaded(state) ? state : undefined;
  }

  private async fetchPage(
    feedType: FeedType,
    offset: number,
    cursor: string | undefined,
  ): Promise<PageResult> {
    if (this.hashtag === undefined) {
      const reply =
        feedType === 'following'
          ? await this.feed.getPersonalizedFeed(offset)
          : await this.feed.getGlobalFeed(offset, feedType === 'videos' ? { type: 'videos' } : {});
      return {
        posts: reply.posts,
        hasMore: reply.hasMore,
        nextOffset: reply.nextOffset,
        hashtag: undefined,
        nextCursor: undefined,
      };
    }
    if (!this.hashtags) throw new Error('FeedBloc: a hashtag feed needs its hashtag repository');
    const reply = await this.hashtags.feed(this.hashtag, cursor ?? null, feedType === 'videos');
    return {
      posts: reply.posts,
      hasMore: reply.hasMore && reply.nextCursor !== undefined,
      nextOffset: 0,
      hashtag: reply.hashtag,
      nextCursor: reply.nextCursor,
    };
  }

  /** Emits the loading state, fetches the first page, and emits its outcome unless superseded meanwhile. */
  private async loadFirstPage(
    emit: Emit,
    feedType: FeedType,
    { hashtag, homeOnly = false }: { hashtag?: HashtagSummary; homeOnly?: boolean } = {},
  ): Promise<void> {
    const generation = ++this.generation;
    emit(loadingState(feedType, hashtag));
    let page: PageResult;
    try {
      page = await this.fetchPage(feedType, 0, undefined);
    } catch (error) {
      if (generation === this.generation) {
        emit(failureState(feedType, error, { hashtag, withCode: !homeOnly }));
      }
      return;
    }
    if (generation !== this.generation) return;
    if (homeOnly) {
      emit(successState(feedType, { ...page, hashtag: undefined, nextCursor: undefined }));
      return;
    }
    emit(successState(feedType, page));
    this.logHashtagOpen(page.hashtag);
  }

  private async onFeedFetched(emit: Emit): Promise<void> {
    const start = this.state;
    if (!isFeedLoaded(start)) return this.loadFirstPage(emit, this.initialFeedType);
    if (start.status === 'loading' || start.hasReachedMax) return;

    const generation = this.generation;
    let page: PageResult;
    try {
      page = await this.fetchPage(start.feedType, start.nextOffset, start.nextCursor);
    } catch (error) {
      if (generation !== this.generation) return;
      if (errorCode(error) === 'INVALID_CURSOR') return this.add({ type: 'FeedRefreshed' });
      const current = this.loaded;
      if (current)
        emit(
          copyFeedLoad(current, { status: 'failure', error: errorText(error), errorType: errorCode(error) }),
        );
      return;
    }
    // Appended to the list as it stands now, so posts that arrived while the page loaded stay.
    const current = this.loaded;
    if (generation !== this.generation || !current) return;
    // Offsets shift as new posts arrive, so a page can repeat a row already listed (a post the
    // stream brought, or the last rows of the page before); a repost of a listed post is a row of its own.
    const listed = new Set(current.posts.map(rowKey));
    emit(
      copyFeedLoad(current, {
        status: 'success',
        posts: appendPage(
          current.posts,
          page.posts.filter((post) => !listed.has(rowKey(post))),
        ),
        ...offsetPageFields(page),
        ...cursorPageFields(page),
        hashtag: page.hashtag,
      }),
    );
  }

  /**
   * Puts the first page's posts the list lacks (by row) at its top, in the page's order, and leaves
   * every listed row as it is. A failure is only dropped: the list still shows what it had.
   */
  private async onFeedCaughtUp(emit: Emit): Promise<void> {
    const start = this.loaded;
    if (!start || start.status === 'loading') return;
    const generation = this.generation;
    let page: PageResult;
    try {
      page = await this.fetchPage(start.feedType, 0, undefined);
    } catch {
      return;
    }
    const current = this.loaded;
    if (generation !== this.generation || !current) return;
    const posts = newestMerged(current.posts, page.posts);
    if (posts !== current.posts) emit(copyFeedLoad(current, { posts }));
  }

  private onFeedRefreshed(emit: Emit): Promise<void> {
    const start = this.loaded;
    return this.loadFirstPage(emit, start?.feedType ?? this.initialFeedType, { hashtag: start?.hashtag });
  }

  private onFeedTypeChanged(event: FeedEventOf<'FeedTypeChanged'>, emit: Emit): Promise<void> {
    return this.loadFirstPage(emit, event.feedType, { homeOnly: true });
  }

  private logHashtagOpen(summary: HashtagSummary | undefined): void {
    if (!summary || this.hashtagSource === undefined || this.openLogged) return;
    this.openLogged = true;
    HashtagAnalytics.feedOpen(summary.slug, this.hashtagSource, summary.postCount);
  }

  private findPost(postId: string): Post | undefined {
    return this.loaded?.posts.find((post) => post.id === postId);
  }

  /** Changes every listed post with that id in the state current now; a copy without error clears it. */
  private updatePost(emit: Emit, postId: string, change: (post: Post) => Post, error?: string): void {
    const current = this.loaded;
    if (!current?.posts.some((post) => post.id === postId)) return;
    emit(copyFeedLoad(current, { posts: replaceEach(current.posts, postId, change), error }));
  }

  /** The list as the post actions see it when they run, changed through `emit`. */
  private rows(emit: Emit): PostRows {
    return {
      find: (postId) => this.findPost(postId),
      update: (postId, change, error) => this.updatePost(emit, postId, change, error),
    };
  }

  private onPostReaction(
    event: FeedEventOf<'PostLikeToggled' | 'PostReactionChosen'>,
    emit: Emit,
  ): Promise<void> {
    const pick = event.type === 'PostLikeToggled' ? ({ like: true } as const) : { reaction: event.reaction };
    return this.actions.react(this.rows(emit), event.postId, pick);
  }

  private onNewPostReceived(event: FeedEventOf<'NewPostReceived'>, emit: Emit): void {
    const current = this.loaded;
    // The composer's hand-over and the feed stream both deliver one's own new post.
    if (!current || current.posts.some((post) => post.id === event.post.id)) return;
    emit(copyFeedLoad(current, { posts: [event.post, ...current.posts] }));
  }

  private onPostEngagementUpdated(event: FeedEventOf<'PostEngagementUpdated'>, emit: Emit): void {
    const current = this.loaded;
    if (!current) return;
    const posts = replaceEach(current.posts, event.postId, (post) =>
      post.copyWith({ likeCount: event.likeCount, replyCount: event.replyCount }),
    );
    emit(copyFeedLoad(current, { posts }));
  }

  private onPostReported(event: FeedEventOf<'PostReported'>, emit: Emit): void {
    const current = this.loaded;
    if (!current) return;
    emit(
      copyFeedLoad(current, {
        posts: replaceEach(current.posts, event.postId, (post) => post.copyWith({ isReported: true })),
      }),
    );
  }

  private async onPostDeleted(event: FeedEventOf<'PostDeleted'>, emit: Emit): Promise<void> {
    if (!this.loaded) return;
    await this.actions.deletePost(event.postId, {
      // Removed from the list as it stands now, so posts that arrived meanwhile stay.
      remove: () => {
        const current = this.loaded;
        if (!current) return;
        const summary = current.hashtag;
        const hashtag =
          summary && summary.postCount !== 0
            ? new HashtagSummary({
                slug: summary.slug,
                display: summary.display,
                postCount: summary.postCount - 1,
              })
            : summary;
        emit(
          copyFeedLoad(current, { posts: current.posts.filter((post) => post.id !== event.postId), hashtag }),
        );
      },
      refused: (error) => {
        const current = this.loaded;
        if (current) emit(copyFeedLoad(current, { error: errorText(error) }));
      },
    });
  }

  private onPostUpdateReceived(update: PostUpdate, emit: Emit): void {
    const current = this.loaded;
    if (!current) return;
    const slug = current.hashtag?.slug;
    // A hashtag feed lets go of a post edited out of its tag.
    const posts = applyPostUpdate(
      current.posts,
      update,
      (post) => slug === undefined || post.hashtags.some((tag) => tag.slug === slug),
    );
    if (posts) emit(copyFeedLoad(current, { posts }));
  }

  private onUserBlocked(event: FeedEventOf<'UserBlocked'>, emit: Emit): void {
    const current = this.loaded;
    if (!current) return;
    emit(copyFeedLoad(current, { blockedUsernames: new Set([...current.blockedUsernames, event.username]) }));
  }
}
