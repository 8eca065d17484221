import { Bloc, sequential, type Emitter } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { MISSING_POST, type FeedRepository } from '@/core/repositories/feed_repository';
import type { Observable, Subscription } from 'rxjs';
import type { PostUpdate, PostUpdates } from '@/core/services/post_updates';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { applyPostUpdate, PostActions, postListRules, type PostRows } from '@/shared/posts/post_actions';
import { HOME_TEXTS } from '../texts';

export type ViewPostEvent =
  | { readonly type: 'LoadPost'; readonly postId: string }
  | { readonly type: 'TogglePostLike' }
  | { readonly type: 'ChoosePostReaction'; readonly reaction: PostReaction }
  | { readonly type: 'TogglePostRepost' }
  | { readonly type: 'TogglePostBookmark' }
  | { readonly type: 'DeletePost' }
  | { readonly type: 'ViewPostUpdateReceived'; readonly update: PostUpdate };

export type ViewPostState =
  | { readonly type: 'ViewPostInitial' }
  | { readonly type: 'ViewPostLoading' }
  | { readonly type: 'ViewPostLoaded'; readonly post: Post }
  | { readonly type: 'ViewPostNotFound' }
  | { readonly type: 'ViewPostError'; readonly error: unknown }
  | { readonly type: 'ViewPostDeleted' };

export type ViewPostRepository = Pick<
  FeedRepository,
  'getPost' | 'toggleLikePost' | 'reactToPost' | 'toggleRepostPost' | 'toggleBookmarkPost' | 'deletePost'
>;

type Emit = Emitter<ViewPostState>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text an error state shows: a service error's message, else the error as text. */
export function viewPostErrorText(error: unknown): string {
  if (error instanceof ErrorHandlerException) return error.message || HOME_TEXTS.viewPost.unnamedError;
  return String(error);
}

/** One post fetched by id, kept in step with changes to it anywhere in the app. */
export class ViewPostBloc extends Bloc<ViewPostEvent, ViewPostState> {
  private readonly feed: ViewPostRepository;
  private readonly actions: PostActions;
  private readonly updates: Subscription;

  constructor(feed: ViewPostRepository, postUpdates: PostUpdates) {
    super({ type: 'ViewPostInitial' }, 'ViewPostBloc');
    this.feed = feed;
    this.actions = new PostActions(feed, postUpdates, postListRules.singlePost, errorText);

    this.on('LoadPost', async ({ postId }, emit) => {
      emit({ type: 'ViewPostLoading' });
      try {
        emit({ type: 'ViewPostLoaded', post: await this.feed.getPost(postId) });
      } catch (error) {
        if (error instanceof ErrorHandlerException) {
          // Decided by the answer itself, never by the wording of its message.
          const gone = error.statusCode === 404 || error.type === MISSING_POST;
          emit(gone ? { type: 'ViewPostNotFound' } : { type: 'ViewPostError', error });
        } else {
          emit({ type: 'ViewPostError', error: HOME_TEXTS.viewPost.loadFailed(errorText(error)) });
        }
      }
    });

    this.on(
      ['TogglePostLike', 'ChoosePostReaction'],
      (event, emit) => {
        const shown = this.shown;
        if (!shown) return;
        const pick =
          event.type === 'TogglePostLike' ? ({ like: true } as const) : { reaction: event.reaction };
        return this.actions.react(this.rows(emit), shown.id, pick);
      },
      sequential(),
    );

    // A failed toggle flips back only its own flag, so a reaction shown meanwhile stays.
    this.on(
      'TogglePostRepost',
      (_, emit) => {
        const shown = this.shown;
        if (shown) return this.actions.toggleRepost(this.rows(emit), shown.id);
      },
      this.actions.toggleTransformer(),
    );

    this.on(
      'TogglePostBookmark',
      (_, emit) => {
        const shown = this.shown;
        if (shown) return this.actions.toggleBookmark(this.rows(emit), shown.id);
      },
      this.actions.toggleTransformer(),
    );

    this.on('DeletePost', async (_, emit) => {
      const before = this.state;
      if (before.type !== 'ViewPostLoaded') return;
      await this.actions.deletePost(before.post.id, {
        remove: () => emit({ type: 'ViewPostDeleted' }),
        refused: (error) => {
          // The post comes back as it is now: changes made to it while the delete ran stay.
          const now = this.shown ?? before.post;
          emit({
            type: 'ViewPostError',
            error:
              error instanceof ErrorHandlerException
                ? error
                : HOME_TEXTS.viewPost.deleteFailed(errorText(error)),
          });
          emit({ type: 'ViewPostLoaded', post: now });
        },
      });
    });

    this.on('ViewPostUpdateReceived', ({ update }, emit) => {
      const shown = this.shown;
      if (!shown) return;
      const next = applyPostUpdate([shown], update);
      if (!next) return;
      const [post] = next;
      emit(post ? { type: 'ViewPostLoaded', post } : { type: 'ViewPostNotFound' });
    });

    this.updates = postUpdates.stream.subscribe((update) =>
      this.add({ type: 'ViewPostUpdateReceived', update }),
    );
  }

  /** The text of each failed like or reaction, once, as it is undone. */
  get failureNotices(): Observable<string> {
    return this.actions.reactionFailures;
  }

  private get shown(): Post | undefined {
    return this.state.type === 'ViewPostLoaded' ? this.state.post : undefined;
  }

  /** The shown post as the post actions see it when they run. */
  private rows(emit: Emit): PostRows {
    return {
      find: (postId) => (this.shown?.id === postId ? this.shown : undefined),
      update: (postId, change) => this.show(emit, postId, change),
    };
  }

  /** Changes the shown post, when it is still the one with that id. */
  private show(emit: Emit, postId: string, change: (post: Post) => Post): void {
    const shown = this.shown;
    if (shown?.id === postId) emit({ type: 'ViewPostLoaded', post: change(shown) });
  }

  override async close(): Promise<void> {
    this.updates.unsubscribe();
    await super.close();
  }
}
