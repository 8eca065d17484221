import { merge, Subject, type Observable, type Subscription } from 'rxjs';
import {
  Bloc,
  sequential,
  throttleDroppable,
  type Emitter,
  offsetPageFields,
  type OffsetPagedFields,
} from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { FeedResponse } from '@/core/models/feed_response';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import type { PostRepository } from '@/core/repositories/post_repository';
import type { PostUpdate, PostUpdates } from '@/core/services/post_updates';
import {
  applyPostUpdate,
  PostActions,
  postListRules,
  postRepositoryCalls,
  type PostRemoval,
  type PostRows,
} from '@/shared/posts/post_actions';
import { PROFILE_TEXTS } from '../texts';

export type BookmarksStatus = 'loading' | 'success' | 'failure';

export interface BookmarksLoadState extends OffsetPagedFields {
  readonly type: 'BookmarksLoadState';
  readonly status: BookmarksStatus;
  /** In the service's order. */
  readonly posts: readonly Post[];
  readonly contentType: 'all';
  readonly error: string | undefined;
}

export type BookmarksState = { readonly type: 'BookmarksInitial' } | BookmarksLoadState;

export const bookmarksInitial: BookmarksState = { type: 'BookmarksInitial' };

/** Every key set, so two alike compare equal. */
export function bookmarksLoadState(
  fields: Partial<Omit<BookmarksLoadState, 'type' | 'contentType'>> = {},
): BookmarksLoadState {
  return {
    type: 'BookmarksLoadState',
    status: fields.status ?? 'loading',
    posts: fields.posts ?? [],
    contentType: 'all',
    hasReachedMax: fields.hasReachedMax ?? false,
    nextOffset: fields.nextOffset ?? 0,
    error: fields.error,
  };
}

/** A field left out keeps its value, the error too: it stays until a state is built anew. */
export function copyBookmarks(
  state: BookmarksLoadState,
  changes: Partial<Omit<BookmarksLoadState, 'type' | 'contentType'>>,
): BookmarksLoadState {
  return bookmarksLoadState({ ...state, ...changes, error: changes.error ?? state.error });
}

export type BookmarksEvent =
  | { readonly type: 'BookmarksFetched' }
  | { readonly type: 'BookmarksRefreshed' }
  | { readonly type: 'BookmarkPostToggled'; readonly postId: string }
  | { readonly type: 'BookmarkPostDeleted'; readonly postId: string }
  /** A like tap carries no reaction; a pick from the picker carries it. */
  | { readonly type: 'BookmarkPostReacted'; readonly postId: string; readonly reaction?: PostReaction }
  | { readonly type: 'BookmarkPostUpdateReceived'; readonly update: PostUpdate };

export type BookmarksSource = Pick<
  PostRepository,
  | 'getBookmarkedPosts'
  | 'toggleLikePost'
  | 'reactToPost'
  | 'toggleRepostPost'
  | 'toggleBookmarkPost'
  | 'deletePost'
  | 'getPost'
>;

type Emit = Emitter<BookmarksState>;

function errorText(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : PROFILE_TEXTS.bookmarks.fetchFailed;
}

const rowKey = (post: Post) => `${post.id} ${post.repostedByUserId ?? ''}`;

/**
 * The list with the taken-out post's rows back where they sat in `before`, keeping what changed
 * meanwhile: rows that left stay gone, changed rows stay changed, rows added later follow.
 */
function putBack(current: readonly Post[], before: readonly Post[], postId: string): Post[] {
  if (current.some((post) => post.id === postId)) return [...current];
  const now = new Map(current.map((post) => [rowKey(post), post]));
  const placed = new Set<string>();
  const posts: Post[] = [];
  for (const post of before) {
    if (post.id === postId) {
      posts.push(post);
      continue;
    }
    const kept = now.get(rowKey(post));
    if (kept) {
      posts.push(kept);
      placed.add(rowKey(post));
    }
  }
  for (const post of current) if (!placed.has(rowKey(post))) posts.push(post);
  return posts;
}

/**
 * The signed-in user's bookmarked posts, 20 a page by offset, and the taps on them: each shows at
 * once and is taken back when the service refuses it. An unbookmarked or deleted post leaves the
 * list at the tap. Changes heard on the post-update bus show here too.
 */
export class BookmarksBloc extends Bloc<BookmarksEvent, BookmarksState> {
  private readonly repository: BookmarksSource;
  private readonly actions: PostActions;
  private readonly refusals = new Subject<string>();
  private readonly postUpdatesHeard: Subscription;
  /** Raised by every refresh: a page asked for before it belongs to a list that is gone. */
  private generation = 0;

  constructor(repository: BookmarksSource, postUpdates: PostUpdates) {
    super(bookmarksInitial, 'BookmarksBloc');
    this.repository = repository;
    this.actions = new PostActions(
      postRepositoryCalls(repository),
      postUpdates,
      postListRules.bookmarks,
      errorText,
    );

    this.on('BookmarksFetched', (_, emit) => this.onFetched(emit), throttleDroppable(300));
    this.on('BookmarksRefreshed', (_, emit) => this.onRefreshed(emit));
    this.on('BookmarkPostToggled', (event, emit) =>
      this.actions.toggleBookmark(this.rows(emit), event.postId, this.removal(emit, event.postId)),
    );
    this.on('BookmarkPostDeleted', (event, emit) => this.onDeleted(event.postId, emit));
    this.on(
      'BookmarkPostReacted',
      (event, emit) =>
        this.actions.react(
          this.rows(emit),
          event.postId,
          event.reaction === undefined ? { like: true } : { reaction: event.reaction },
        ),
      sequential(),
    );
    this.on('BookmarkPostUpdateReceived', (event, emit) => this.onUpdate(event.update, emit));

    this.postUpdatesHeard = postUpdates.stream.subscribe((update) =>
      this.add({ type: 'BookmarkPostUpdateReceived', update }),
    );
  }

  /** Why a reaction, an unbookmark or a delete was undone, once each, for the screen to show. */
  get failureNotices(): Observable<string> {
    return merge(this.actions.reactionFailures, this.refusals);
  }

  override async close(): Promise<void> {
    this.postUpdatesHeard.unsubscribe();
    this.refusals.complete();
    return super.close();
  }

  private loaded(): BookmarksLoadState | undefined {
    const state = this.state;
    return state.type === 'BookmarksLoadState' ? state : undefined;
  }

  /** The page's outcome, or nothing when a refresh started since. */
  private async page(offset: number): Promise<{ page: FeedResponse } | { error: unknown } | undefined> {
    const generation = this.generation;
    let outcome: { page: FeedResponse } | { error: unknown };
    try {
      outcome = { page: await this.repository.getBookmarkedPosts(offset) };
    } catch (error) {
      outcome = { error };
    }
    return generation === this.generation ? outcome : undefined;
  }

  /** The first page, over a list built anew. */
  private async firstPage(emit: Emit): Promise<void> {
    emit(bookmarksLoadState());
    const outcome = await this.page(0);
    if (!outcome) return;
    if ('error' in outcome) {
      return emit(bookmarksLoadState({ status: 'failure', error: errorText(outcome.error) }));
    }
    emit(
      bookmarksLoadState({ status: 'success', posts: outcome.page.posts, ...offsetPageFields(outcome.page) }),
    );
  }

  private async onFetched(emit: Emit): Promise<void> {
    const start = this.state;
    if (start.type === 'BookmarksInitial') return this.firstPage(emit);
    if (start.status === 'loading' || start.hasReachedMax) return;
    const outcome = await this.page(start.nextOffset);
    const current = this.loaded();
    if (!outcome || !current) return;
    if ('error' in outcome) {
      return emit(copyBookmarks(current, { status: 'failure', error: errorText(outcome.error) }));
    }
    emit(
      copyBookmarks(current, {
        status: 'success',
        posts: [...current.posts, ...outcome.page.posts],
        ...offsetPageFields(outcome.page),
      }),
    );
  }

  private async onRefreshed(emit: Emit): Promise<void> {
    this.generation++;
    await this.firstPage(emit);
  }

  /** Takes every row of the post out now; a refusal puts them back in place with the error text. */
  private removal(emit: Emit, postId: string): PostRemoval | undefined {
    const start = this.loaded();
    if (!start) return undefined;
    return {
      remove: () => {
        const current = this.loaded();
        if (!current) return;
        emit(copyBookmarks(current, { posts: current.posts.filter((post) => post.id !== postId) }));
      },
      refused: (error) => {
        const text = errorText(error);
        const current = this.loaded();
        if (current) {
          emit(copyBookmarks(current, { posts: putBack(current.posts, start.posts, postId), error: text }));
        }
        this.refusals.next(text);
      },
    };
  }

  private async onDeleted(postId: string, emit: Emit): Promise<void> {
    const removal = this.removal(emit, postId);
    if (!removal || !this.loaded()?.posts.some((post) => post.id === postId)) return;
    await this.actions.deletePost(postId, removal);
  }

  /** Changes every listed row of the post as the list stands now; an error is kept when given. */
  private update(emit: Emit, postId: string, change: (post: Post) => Post, error?: string): void {
    const current = this.loaded();
    if (!current?.posts.some((post) => post.id === postId)) return;
    emit(
      copyBookmarks(current, {
        posts: current.posts.map((post) => (post.id === postId ? change(post) : post)),
        error,
      }),
    );
  }

  /** The list as the post actions see it when they run, changed through `emit`. */
  private rows(emit: Emit): PostRows {
    return {
      find: (postId) => this.loaded()?.posts.find((post) => post.id === postId),
      update: (postId, change, error) => this.update(emit, postId, change, error),
    };
  }

  private onUpdate(update: PostUpdate, emit: Emit): void {
    const current = this.loaded();
    if (!current) return;
    const posts = applyPostUpdate(current.posts, update);
    if (posts) emit(copyBookmarks(current, { posts }));
  }
}
