import type { Observable, Subscription } from 'rxjs';
import {
  Bloc,
  sequential,
  throttleDroppable,
  type Emitter,
  offsetPageFields,
  type OffsetPagedFields,
} from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { UserPostsType } from '@/core/network/endpoints';
import type { PostRepository } from '@/core/repositories/post_repository';
import type { PostUpdate, PostUpdates } from '@/core/services/post_updates';
import {
  applyPostUpdate,
  PostActions,
  postListRules,
  postRepositoryCalls,
  type PostRows,
} from '@/shared/posts/post_actions';
import { PROFILE_TEXTS } from '../texts';
import type { FeedResponse } from '@/core/models/feed_response';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';

export type UserPostsStatus = 'initial' | 'loading' | 'success' | 'failure';

/** One user's posts of one content type, page by page. */
export interface UserPostsState extends OffsetPagedFields {
  readonly status: UserPostsStatus;
  readonly contentType: UserPostsType;
  readonly posts: readonly Post[];
  readonly error: string | undefined;
}

/** Every key set, so two alike compare equal. */
export function userPostsState(fields: Partial<UserPostsState> = {}): UserPostsState {
  return {
    status: fields.status ?? 'initial',
    contentType: fields.contentType ?? 'all',
    posts: fields.posts ?? [],
    hasReachedMax: fields.hasReachedMax ?? false,
    nextOffset: fields.nextOffset ?? 0,
    error: fields.error,
  };
}

/** A field left out keeps its value, the error too; the content type changes only by switching. */
export function copyUserPosts(
  state: UserPostsState,
  changes: Partial<Omit<UserPostsState, 'contentType'>>,
): UserPostsState {
  return userPostsState({ ...state, ...changes, error: changes.error ?? state.error });
}

export type UserPostsEvent =
  | { readonly type: 'UserPostsFetched' }
  | { readonly type: 'UserPostsRefreshed' }
  | { readonly type: 'UserPostsContentTypeChanged'; readonly contentType: UserPostsType }
  | { readonly type: 'UserPostLikeToggled'; readonly postId: string }
  | { readonly type: 'UserPostReactionChosen'; readonly postId: string; readonly reaction: PostReaction }
  | { readonly type: 'UserPostRepostToggled'; readonly postId: string }
  | { readonly type: 'UserPostBookmarkToggled'; readonly postId: string }
  | { readonly type: 'UserPostDeleted'; readonly postId: string }
  | { readonly type: 'UserPostUpdateReceived'; readonly update: PostUpdate };

type EventOf<T extends UserPostsEvent['type']> = Extract<UserPostsEvent, { readonly type: T }>;

export type UserPostsSource = Pick<
  PostRepository,
  | 'getUserPosts'
  | 'toggleLikePost'
  | 'reactToPost'
  | 'toggleRepostPost'
  | 'toggleBookmarkPost'
  | 'deletePost'
  | 'getPost'
>;

type Emit = Emitter<UserPostsState>;

function errorText(error: unknown): string {
  return error instanceof ErrorHandlerException ? error.message : PROFILE_TEXTS.posts.fetchFailed;
}

/**
 * One user's posts on their profile, one content type at a time, and the actions on them: each
 * shows at once and is taken back when the service refuses it. Changes heard on the post-update
 * bus show here too.
 */
export class UserPostsBloc extends Bloc<UserPostsEvent, UserPostsState> {
  private readonly repository: UserPostsSource;
  private readonly userId: string;
  private readonly actions: PostActions;
  private readonly postUpdatesHeard: Subscription;
  /**
   * Raised by every switch and refresh: a page asked for before belongs to a list that is gone, so
   * it never lands, even when the user came back to the same tab meanwhile.
   */
  private generation = 0;

  constructor(repository: UserPostsSource, userId: string, postUpdates: PostUpdates) {
    super(userPostsState(), 'UserPostsBloc');
    this.repository = repository;
    this.userId = userId;
    this.actions = new PostActions(
      postRepositoryCalls(repository),
      postUpdates,
      postListRules.profile,
      errorText,
    );

    this.on('UserPostsFetched', (_, emit) => this.onFetched(emit), throttleDroppable(300));
    this.on('UserPostsRefreshed', (_, emit) => this.onRefreshed(emit));
    this.on('UserPostsContentTypeChanged', (event, emit) => this.onContentTypeChanged(event, emit));
    // A like tap and a reaction pick change the same reactions: one queue for both.
    this.on(
      ['UserPostLikeToggled', 'UserPostReactionChosen'],
      (event, emit) => {
        const pick =
          event.type === 'UserPostLikeToggled' ? ({ like: true } as const) : { reaction: event.reaction };
        return this.actions.react(this.rows(emit), event.postId, pick);
      },
      sequential(),
    );
    this.on(
      'UserPostRepostToggled',
      (event, emit) => this.actions.toggleRepost(this.rows(emit), event.postId),
      this.actions.toggleTransformer(),
    );
    this.on(
      'UserPostBookmarkToggled',
      (event, emit) => this.actions.toggleBookmark(this.rows(emit), event.postId),
      this.actions.toggleTransformer(),
    );
    this.on('UserPostDeleted', (event, emit) => this.onDeleted(event, emit));
    this.on('UserPostUpdateReceived', (event, emit) => this.onUpdate(event.update, emit));

    this.postUpdatesHeard = postUpdates.stream.subscribe((update) =>
      this.add({ type: 'UserPostUpdateReceived', update }),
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

  /** The page's outcome, or nothing when the list it was asked for is gone. */
  private async page(offset: number): Promise<{ page: FeedResponse } | { error: unknown } | undefined> {
    const generation = this.generation;
    const contentType = this.state.contentType;
    let outcome: { page: FeedResponse } | { error: unknown };
    try {
      outcome = { page: await this.repository.getUserPosts(this.userId, offset, contentType) };
    } catch (error) {
      outcome = { error };
    }
    if (generation !== this.generation || this.state.contentType !== contentType) return undefined;
    return outcome;
  }

  private async onFetched(emit: Emit): Promise<void> {
    const start = this.state;
    if (start.status === 'initial') {
      emit(copyUserPosts(start, { status: 'loading' }));
      const outcome = await this.page(0);
      if (!outcome) return;
      if ('error' in outcome)
        return emit(copyUserPosts(this.state, { status: 'failure', error: errorText(outcome.error) }));
      return emit(
        copyUserPosts(this.state, {
          status: 'success',
          posts: outcome.page.posts,
          ...offsetPageFields(outcome.page),
        }),
      );
    }
    if (start.status === 'loading' || start.hasReachedMax) return;
    const outcome = await this.page(start.nextOffset);
    if (!outcome) return;
    if ('error' in outcome)
      return emit(copyUserPosts(this.state, { status: 'failure', error: errorText(outcome.error) }));
    const current = this.state;
    emit(
      copyUserPosts(current, {
        status: 'success',
        posts: [...current.posts, ...outcome.page.posts],
        ...offsetPageFields(outcome.page),
      }),
    );
  }

  private async onRefreshed(emit: Emit): Promise<void> {
    this.generation++;
    emit(copyUserPosts(this.state, { status: 'loading' }));
    const outcome = await this.page(0);
    if (!outcome) return;
    if ('error' in outcome)
      return emit(copyUserPosts(this.state, { status: 'failure', error: errorText(outcome.error) }));
    emit(
      copyUserPosts(this.state, {
        status: 'success',
        posts: outcome.page.posts,
        ...offsetPageFields(outcome.page),
      }),
    );
  }

  private async onContentTypeChanged(
    event: EventOf<'UserPostsContentTypeChanged'>,
    emit: Emit,
  ): Promise<void> {
    this.generation++;
    emit(userPostsState({ status: 'loading', contentType: event.contentType }));
    const outcome = await this.page(0);
    if (!outcome) return;
    if ('error' in outcome)
      return emit(copyUserPosts(this.state, { status: 'failure', error: errorText(outcome.error) }));
    emit(
      copyUserPosts(this.state, {
        status: 'success',
        posts: outcome.page.posts,
        ...offsetPageFields(outcome.page),
      }),
    );
  }

  private find(postId: string): Post | undefined {
    return this.state.posts.find((post) => post.id === postId);
  }

  /** Changes every listed post with that id as the list stands now; an error is kept when given. */
  private update(emit: Emit, postId: string, change: (post: Post) => Post, error?: string): void {
    const current = this.state;
    if (!current.posts.some((post) => post.id === postId)) return;
    emit(
      copyUserPosts(current, {
        posts: current.posts.map((post) => (post.id === postId ? change(post) : post)),
        error,
      }),
    );
  }

  /** The list as the post actions see it when they run, changed through `emit`. */
  private rows(emit: Emit): PostRows {
    return {
      find: (postId) => this.find(postId),
      update: (postId, change, error) => this.update(emit, postId, change, error),
    };
  }

  private async onDeleted(event: EventOf<'UserPostDeleted'>, emit: Emit): Promise<void> {
    const start = this.state;
    const at = start.posts.findIndex((post) => post.id === event.postId);
    if (at < 0) return;
    const removed = start.posts[at] as Post;
    // The neighbour it sat after, so it goes back in its place even if the list moved meanwhile.
    const after = at > 0 ? start.posts[at - 1] : undefined;
    await this.actions.deletePost(event.postId, {
      remove: () =>
        emit(copyUserPosts(start, { posts: start.posts.filter((post) => post.id !== event.postId) })),
      refused: (error) => {
        const current = this.state;
        if (
          current.contentType !== start.contentType ||
          current.posts.some((post) => post.id === removed.id)
        ) {
          return emit(copyUserPosts(current, { error: errorText(error) }));
        }
        const posts = [...current.posts];
        const afterAt = after === undefined ? -1 : posts.findIndex((post) => post.id === after.id);
        const index = after === undefined ? 0 : afterAt >= 0 ? afterAt + 1 : Math.min(at, posts.length);
        posts.splice(index, 0, removed);
        emit(copyUserPosts(current, { posts, error: errorText(error) }));
      },
    });
  }

  private onUpdate(update: PostUpdate, emit: Emit): void {
    const current = this.state;
    const posts = applyPostUpdate(current.posts, update);
    if (posts) emit(copyUserPosts(current, { posts }));
  }
}
