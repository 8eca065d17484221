/*
 * Holds the state of one post on screen: events go in through the handlers set up in the
 * constructor, and states come out through emit. Like, reaction, repost and bookmark handlers work
 * optimistically: they change the shown post first, then call the repository and undo their change
 * if it fails. They act only in ViewPostLoaded, and after the await they reach the post through
 * `show`, which drops the change when another post or state has taken its place. Changes from
 * elsewhere arrive through the PostUpdates subscription as ViewPostUpdateReceived events, until
 * close ends it.
 */
import { Bloc, sequential, type Emitter } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { FeedRepository } from '@/core/repositories/feed_repository';
import {
  PostChangedUpdate,
  PostReactedUpdate,
  type PostUpdate,
  type PostUpdates,
} from '@/core/services/post_updates';
import type { Post, PostReactions } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';

export type ViewPostEvent =
  | { readonly type: 'LoadPost'; readonly postId: string }
  | { readonly type: 'TogglePostLike' }
  | { readonly type: 'ChoosePostReaction'; readonly reaction: PostReaction }
  | { readonly type: 'TogglePostRepost' }
  | { readonly type: 'TogglePostBookmark' }
  | { readonly type: 'DeletePost' }
  | { readonly type: 'ViewPostUpdateReceived'; readonly update: PostUpdate };

/**
 * The error is either an ErrorHandlerException or a ready-made text; viewPostErrorText turns both
 * into what is displayed.
 */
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

/**
 * Takes the bare message, because String(error) on an Error would put its name in front, as in
 * "TypeError: x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text an error state shows: a service error's message, else the error as text. */
export function viewPostErrorText(error: unknown): string {
  if (error instanceof ErrorHandlerException) return error.message || 'Exception';
  return String(error);
}

/** One post fetched by id, kept in step with changes to it anywhere in the app. */
export class ViewPostBloc extends Bloc<ViewPostEvent, ViewPostState> {
  /**
   * Kept only so that close can unsubscribe; its type is inferred from the assignment in the
   * constructor.
   */
  readonly #updates;

  constructor(
    private readonly feed: ViewPostRepository,
    private readonly postUpdates: PostUpdates,
  ) {
    super({ type: 'ViewPostInitial' }, 'ViewPostBloc');

    this.on('LoadPost', async ({ postId }, emit) => {
      // Replaces any loaded post, so `shown` is undefined and toggles are ignored until the fetch
      // succeeds.
      emit({ type: 'ViewPostLoading' });
      try {
        emit({ type: 'ViewPostLoaded', post: await this.feed.getPost(postId) });
      } catch (error) {
        if (error instanceof ErrorHandlerException) {
          // A missing post is told by the message alone: "Post Not Found" matches after
          // lower-casing and "Error 404" by its digits, so rewording the service's messages
          // changes which state is emitted.
          const gone = error.message.toLowerCase().includes('not found') || error.message.includes('404');
          emit(gone ? { type: 'ViewPostNotFound' } : { type: 'ViewPostError', error });
        } else {
          emit({ type: 'ViewPostError', error: `Failed to load post: ${errorText(error)}` });
        }
      }
    });

    // One registration covers both events because the rollback needs them to run one after
    // another: if two overlapped, `before` could hold a choice the server had not yet confirmed.
    this.on(
      ['TogglePostLike', 'ChoosePostReaction'],
      async (event, emit) => {
        const shown = this.shown;
        if (!shown) return;
        const before: PostReactions = shown.reactions;
        // Undefined means no reaction. A like tap removes whatever reaction is there, not just a
        // like, and choosing the reaction already held removes it too.
        const target =
          event.type === 'TogglePostLike'
            ? before.mine === undefined
              ? 'like'
              : undefined
            : event.reaction === before.mine
              ? undefined
              : event.reaction;
        this.show(emit, shown.id, (post) => post.withReactions(before.choose(target)));
        try {
          const reply =
            event.type === 'TogglePostLike'
              ? await this.feed.toggleLikePost(shown.id)
              : await this.feed.reactToPost(shown.id, target ?? null);
          // The server's reactions replace the local guess, so its counts win.
          this.show(emit, shown.id, (post) => post.withReactions(reply.reactions));
          // Not guarded by the id check in `show`, so a confirmed reaction is reported even after
          // another post was loaded.
          this.postUpdates.reacted(shown.id, reply.reactions);
        } catch {
          this.show(emit, shown.id, (post) => post.withReactions(before));
        }
      },
      sequential(),
    );

    // A failed toggle flips back only its own flag, so a reaction shown meanwhile stays.
    this.on('TogglePostRepost', async (_, emit) => {
      const shown = this.shown;
      if (!shown) return;
      // Works from the post it is given, so running it twice restores the start: not reposted with
      // 4 becomes reposted with 5, then not reposted with 4.
      const flip = (post: Post) =>
        post.copyWith({
          isReposted: !post.isReposted,
          repostCount: post.isReposted ? post.repostCount - 1 : post.repostCount + 1,
        });
      this.show(emit, shown.id, flip);
      try {
        await this.feed.toggleRepostPost(shown.id);
      } catch {
        this.show(emit, shown.id, flip);
      }
    });

    this.on('TogglePostBookmark', async (_, emit) => {
      const shown = this.shown;
      if (!shown) return;
      const flip = (post: Post) => post.copyWith({ isBookmarked: !post.isBookmarked });
      this.show(emit, shown.id, flip);
      try {
        await this.feed.toggleBookmarkPost(shown.id);
      } catch {
        this.show(emit, shown.id, flip);
      }
    });

    this.on('DeletePost', async (_, emit) => {
      // The whole state is kept, so a failed deletion can bring the same post back.
      const before = this.state;
      if (before.type !== 'ViewPostLoaded') return;
      try {
        await this.feed.deletePost(before.post.id);
        emit({ type: 'ViewPostDeleted' });
      } catch (error) {
        emit({
          type: 'ViewPostError',
          error:
            error instanceof ErrorHandlerException ? error : `Failed to delete post: ${errorText(error)}`,
        });
        // The error is only a passing state for listeners. Without this second emit the bloc would
        // stay in it, and every later toggle would be ignored.
        emit(before);
      }
    });

    this.on('ViewPostUpdateReceived', ({ update }, emit) => {
      const shown = this.shown;
      if (!shown) return;
      const id = update instanceof PostChangedUpdate ? update.post.id : update.postId;
      if (id !== shown.id) return;
      if (update instanceof PostChangedUpdate) {
        emit({ type: 'ViewPostLoaded', post: shown.replacedBy(update.post) });
      } else if (update instanceof PostReactedUpdate) {
        emit({ type: 'ViewPostLoaded', post: shown.withReactions(update.reactions) });
      } else {
        // Any update that is neither a change nor a reaction ends here, so a new kind of
        // PostUpdate needs its own branch above.
        emit({ type: 'ViewPostNotFound' });
      }
    });

    this.#updates = postUpdates.stream.subscribe((update) =>
      this.add({ type: 'ViewPostUpdateReceived', update }),
    );
  }

  private get shown(): Post | undefined {
    return this.state.type === 'ViewPostLoaded' ? this.state.post : undefined;
  }

  /** Changes the shown post, when it is still the one with that id. */
  private show(emit: Emit, postId: string, change: (post: Post) => Post): void {
    // Read afresh at each call: if post B was loaded while a like on post A was under way, the
    // reply for A is dropped here.
    const shown = this.shown;
    if (shown?.id === postId) emit({ type: 'ViewPostLoaded', post: change(shown) });
  }

  override async close(): Promise<void> {
    // Goes first, so that no update is added to a bloc that is closing.
    this.#updates.unsubscribe();
    await super.close();
  }
}
