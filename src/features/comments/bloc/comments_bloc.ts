import { Bloc, type Emitter } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { SubmissionKey } from '@/core/network/submission_key';
import type { CommentsRepository } from '@/core/repositories/comments_repository';
import type { PostUpdates } from '@/core/services/post_updates';
import { clock } from '@/core/utils/clock';
import type { LocalFile } from '@/core/models/local_file';
import type { Post } from '@/core/models/post';
import { COMMENTS_TEXTS } from '../texts';

export type CommentsEvent =
  | { readonly type: 'LoadComments'; readonly postId: string }
  | { readonly type: 'RefreshComments'; readonly postId: string }
  | {
      readonly type: 'AddComment';
      readonly postId: string;
      /** Already trimmed. */
      readonly content: string;
      readonly mentionedUserIds: readonly string[] | null;
      /** Photos and voice notes, sent as one multipart post. */
      readonly media: readonly LocalFile[] | null;
      /** A reply's parent comment; none for a comment on the post itself. */
      readonly parentCommentId: string | null;
    }
  | { readonly type: 'ToggleCommentLike'; readonly commentId: string }
  | {
      readonly type: 'EditComment';
      /** Carried for the sheet's sake; the edit needs only the comment. */
      readonly postId: string;
      readonly commentId: string;
      readonly content: string;
    }
  | { readonly type: 'DeleteCommentAsPostOwner'; readonly postId: string; readonly commentId: string };

export interface CommentsLoaded {
  readonly type: 'CommentsLoaded';
  /** Top-level comments in the service's order, each with its nested replies. */
  readonly comments: readonly Post[];
  readonly isAddingComment: boolean;
  /** The comment whose edit is being saved. */
  readonly editingCommentId: string | null;
}

export interface CommentsError {
  readonly type: 'CommentsError';
  /** The repository's exception (so an ended session stays recognisable) or a sentence. */
  readonly message: ErrorHandlerException | string;
  /** Epoch milliseconds: tells one failure from the next. */
  readonly timestamp: number;
}

export type CommentsState =
  | { readonly type: 'CommentsInitial' }
  | { readonly type: 'CommentsLoading' }
  | CommentsLoaded
  /** An add runs while nothing was loaded. */
  | { readonly type: 'CommentAdding' }
  | { readonly type: 'CommentAdded'; readonly comment: Post; readonly comments: readonly Post[] }
  | { readonly type: 'CommentEditSuccess'; readonly commentId: string; readonly comments: readonly Post[] }
  | { readonly type: 'CommentDeleteSuccess'; readonly commentId: string; readonly comments: readonly Post[] }
  | CommentsError;

export function commentsLoaded(comments: readonly Post[]): CommentsLoaded {
  return { type: 'CommentsLoaded', comments, isAddingComment: false, editingCommentId: null };
}

/** A copy with the same comments; `clearEditingCommentId` wins over `editingCommentId`. */
export function copyLoaded(
  state: CommentsLoaded,
  changes: { isAddingComment?: boolean; editingCommentId?: string; clearEditingCommentId?: boolean },
): CommentsLoaded {
  return {
    ...state,
    isAddingComment: changes.isAddingComment ?? state.isAddingComment,
    editingCommentId: changes.clearEditingCommentId
      ? null
      : (changes.editingCommentId ?? state.editingCommentId),
  };
}

/** The failure as the user reads it. */
export function commentsErrorText(state: CommentsError): string {
  return typeof state.message === 'string' ? state.message : state.message.toString();
}

/** The tree with the comment of that id put through `change` (removed when it gives none). */
function rewrite(comments: readonly Post[], id: string, change: (comment: Post) => Post | null): Post[] {
  let touched = false;
  const out: Post[] = [];
  for (const comment of comments) {
    if (comment.id === id) {
      touched = true;
      const next = change(comment);
      if (next) out.push(next);
      continue;
    }
    const replies = comment.replies;
    if (replies && replies.length > 0) {
      const nested = rewrite(replies, id, change);
      if (nested !== replies) {
        touched = true;
        out.push(comment.copyWith({ replies: nested }));
        continue;
      }
    }
    out.push(comment);
  }
  return touched ? out : (comments as Post[]);
}

export function replaceComment(comments: readonly Post[], id: string, comment: Post): readonly Post[] {
  return rewrite(comments, id, () => comment);
}

export function removeComment(comments: readonly Post[], id: string): readonly Post[] {
  return rewrite(comments, id, () => null);
}

export type CommentsRepositoryPort = Pick<
  CommentsRepository,
  | 'fetchCommentedPost'
  | 'addComment'
  | 'addCommentWithMedia'
  | 'toggleLikeComment'
  | 'editComment'
  | 'deleteCommentAsPostOwner'
>;

export interface CommentsBlocOptions {
  /**
   * The comment count the post's cards show now. When a load finds another count, the fresh post
   * goes out on the post bus, so the lists showing the post follow.
   */
  readonly shownReplyCount?: number;
}

type Emit = Emitter<CommentsState>;

/** The comments of one post while its sheet is open: load, add, like, edit, delete. */
export class CommentsBloc extends Bloc<CommentsEvent, CommentsState> {
  private readonly repository: CommentsRepositoryPort;
  private readonly postUpdates: PostUpdates;
  private shownReplyCount: number | undefined;
  /** A comment sent again unchanged after a failure is a retry: the service makes it once. */
  private readonly submission = new SubmissionKey();

  constructor(
    repository: CommentsRepositoryPort,
    postUpdates: PostUpdates,
    options: CommentsBlocOptions = {},
  ) {
    super({ type: 'CommentsInitial' }, 'CommentsBloc');
    this.repository = repository;
    this.postUpdates = postUpdates;
    this.shownReplyCount = options.shownReplyCount;

    this.on('LoadComments', async ({ postId }, emit) => {
      emit({ type: 'CommentsLoading' });
      await this.load(postId, emit, COMMENTS_TEXTS.failures.load);
    });
    this.on('RefreshComments', ({ postId }, emit) =>
      this.load(postId, emit, COMMENTS_TEXTS.failures.refresh),
    );
    this.on('AddComment', (event, emit) => this.onAddComment(event, emit));
    this.on('ToggleCommentLike', (event, emit) => this.onToggleCommentLike(event, emit));
    this.on('EditComment', (event, emit) => this.onEditComment(event, emit));
    this.on('DeleteCommentAsPostOwner', (event, emit) => this.onDelete(event, emit));
  }

  private loaded(): CommentsLoaded | undefined {
    return this.state.type === 'CommentsLoaded' ? this.state : undefined;
  }

  /**
   * The list as it stands now with `change` applied, its busy marks kept. A reply is applied to the
   * state of when it lands, never to the one its call started from: another call may have changed
   * the list or its marks meanwhile. Nothing when no list is shown by then (a refresh brings it).
   */
  private changeNow(
    emit: Emit,
    change: (comments: readonly Post[]) => readonly Post[],
    marks: Parameters<typeof copyLoaded>[1] = {},
    announce?: (comments: readonly Post[]) => void,
  ): void {
    const now = this.loaded();
    if (!now) return;
    const next = { ...copyLoaded(now, marks), comments: change(now.comments) };
    announce?.(next.comments);
    emit(next);
  }

  private fail(emit: Emit, error: unknown, prefix: string): void {
    const message =
      error instanceof ErrorHandlerException
        ? error
        : `${prefix}${error instanceof Error ? error.message : String(error)}`;
    emit({ type: 'CommentsError', message, timestamp: clock().now() });
  }

  private async load(postId: string, emit: Emit, prefix: string): Promise<void> {
    try {
      const post = await this.repository.fetchCommentedPost(postId);
      emit(commentsLoaded(post.replies ?? []));
      this.announceCount(post);
    } catch (error) {
      this.fail(emit, error, prefix);
    }
  }

  private announceCount(post: Post): void {
    if (this.shownReplyCount === undefined || this.shownReplyCount === post.replyCount) return;
    this.shownReplyCount = post.replyCount;
    this.postUpdates.changed(post);
  }

  private async onAddComment(
    event: Extract<CommentsEvent, { type: 'AddComment' }>,
    emit: Emit,
  ): Promise<void> {
    const start = this.loaded();
    emit(start ? copyLoaded(start, { isAddingComment: true }) : { type: 'CommentAdding' });
    const parent = event.parentCommentId ?? event.postId;
    const { content, mentionedUserIds, media } = event;
    const key = this.submission.keyFor({ parent, content, mentionedUserIds, media: media ?? [] });
    try {
      const comment =
        media && media.length > 0
          ? await this.repository.addCommentWithMedia(content, media, mentionedUserIds, parent, key)
          : await this.repository.addComment(content, mentionedUserIds, parent, key);
      this.submission.taken(key);
      emit({ type: 'CommentAdded', comment, comments: this.loaded()?.comments ?? start?.comments ?? [] });
      this.add({ type: 'RefreshComments', postId: event.postId });
    } catch (error) {
      this.changeNow(emit, (comments) => comments, { isAddingComment: false });
      this.fail(emit, error, COMMENTS_TEXTS.failures.add);
    }
  }

  private async onToggleCommentLike(
    { commentId }: Extract<CommentsEvent, { type: 'ToggleCommentLike' }>,
    emit: Emit,
  ): Promise<void> {
    if (!this.loaded()) return;
    try {
      const answer = await this.repository.toggleLikeComment(commentId);
      // A field the reply leaves out keeps what the comment shows.
      const isLiked = typeof answer['is_liked'] === 'boolean' ? answer['is_liked'] : undefined;
      const likeCount = typeof answer['like_count'] === 'number' ? answer['like_count'] : undefined;
      this.changeNow(emit, (comments) =>
        rewrite(comments, commentId, (comment) => comment.copyWith({ isLiked, likeCount })),
      );
    } catch (error) {
      // Nothing was shown before the answer, so there is nothing to undo.
      this.fail(emit, error, COMMENTS_TEXTS.failures.like);
    }
  }

  private async onEditComment(
    { commentId, content }: Extract<CommentsEvent, { type: 'EditComment' }>,
    emit: Emit,
  ): Promise<void> {
    const start = this.loaded();
    if (!start) return;
    emit(copyLoaded(start, { editingCommentId: commentId }));
    try {
      const edited = await this.repository.editComment(commentId, content);
      // An edit reply may leave the replies out; they did not go away with the edit.
      const change = (comments: readonly Post[]) =>
        rewrite(comments, commentId, (old) =>
          edited.replies === undefined || edited.replies === null ? old.replacedBy(edited) : edited,
        );
      this.changeNow(emit, change, { clearEditingCommentId: true }, (comments) =>
        emit({ type: 'CommentEditSuccess', commentId, comments }),
      );
    } catch (error) {
      this.changeNow(emit, (comments) => comments, { clearEditingCommentId: true });
      this.fail(emit, error, COMMENTS_TEXTS.failures.edit);
    }
  }

  private async onDelete(
    { postId, commentId }: Extract<CommentsEvent, { type: 'DeleteCommentAsPostOwner' }>,
    emit: Emit,
  ): Promise<void> {
    if (!this.loaded()) return;
    try {
      await this.repository.deleteCommentAsPostOwner(postId, commentId);
      this.changeNow(
        emit,
        (comments) => removeComment(comments, commentId),
        {},
        (comments) => emit({ type: 'CommentDeleteSuccess', commentId, comments }),
      );
    } catch (error) {
      this.fail(emit, error, COMMENTS_TEXTS.failures.delete);
    }
  }
}
