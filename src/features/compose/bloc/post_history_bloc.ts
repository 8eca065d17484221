import { Bloc, droppable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { PostRevision } from '@/core/models/post_revision';
import type { PostRepository } from '@/core/repositories/post_repository';
import { COMPOSE_TEXTS } from '../texts';

const log = Logger.get('PostHistoryBloc');
const TEXTS = COMPOSE_TEXTS.editHistory;

export type PostHistoryEvent = { readonly type: 'PostHistoryRequested' };

export const POST_HISTORY_REQUESTED: PostHistoryEvent = Object.freeze({ type: 'PostHistoryRequested' });

export type PostHistoryState =
  | { readonly type: 'PostHistoryLoading' }
  | { readonly type: 'PostHistoryLoaded'; readonly revisions: readonly PostRevision[] }
  /** A permanent failure offers no retry. */
  | { readonly type: 'PostHistoryFailed'; readonly message: string; readonly permanent: boolean };

export const POST_HISTORY_LOADING: PostHistoryState = Object.freeze({ type: 'PostHistoryLoading' });
const UNAVAILABLE: PostHistoryState = Object.freeze({
  type: 'PostHistoryFailed',
  message: TEXTS.unavailable,
  permanent: true,
});
const FAILED: PostHistoryState = Object.freeze({
  type: 'PostHistoryFailed',
  message: TEXTS.failed,
  permanent: false,
});

export type PostHistorySource = Pick<PostRepository, 'getPostRevisions'>;

/** The earlier versions of one post, fetched once per opening (and again on "Try again"). */
export class PostHistoryBloc extends Bloc<PostHistoryEvent, PostHistoryState> {
  constructor(
    private readonly postId: string,
    private readonly repository: PostHistorySource,
  ) {
    super(POST_HISTORY_LOADING, 'PostHistoryBloc');
    // One request at a time: a second ask while one runs is dropped.
    this.on(
      'PostHistoryRequested',
      async (_event, emit) => {
        emit(POST_HISTORY_LOADING);
        try {
          const revisions = await this.repository.getPostRevisions(this.postId);
          log.fine(`Loaded ${revisions.length} revisions of ${this.postId}`);
          emit({ type: 'PostHistoryLoaded', revisions });
        } catch (error) {
          if (error instanceof ErrorHandlerException && error.statusCode === 404) {
            emit(UNAVAILABLE);
          } else {
            // Whatever broke, the page offers "Try again" rather than loading for ever.
            log.warning('Could not load edit history', error);
            emit(FAILED);
          }
        }
      },
      droppable(),
    );
  }
}
