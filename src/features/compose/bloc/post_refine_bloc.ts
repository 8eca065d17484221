import { Bloc, restartable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { PostRefineRepository } from '@/core/repositories/post_refine_repository';
import { equalFields } from '@/core/utils/value_equality';
import { PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import { COMPOSE_TEXTS } from '../texts';

const log = Logger.get('RefineFailure');

const TEXTS = COMPOSE_TEXTS.refine;

/** "45 seconds", "2 minutes", "1 hour". */
export function waitText(seconds: number): string {
  const [count, unit]: [number, Parameters<typeof TEXTS.wait>[1]] =
    seconds < 60
      ? [Math.max(1, seconds), 'second']
      : seconds >= 3600
        ? [Math.ceil(seconds / 3600), 'hour']
        : [Math.ceil(seconds / 60), 'minute'];
  return TEXTS.wait(count, unit);
}

/** Why a rewrite failed, as a code and the sentence shown. */
export class RefineFailure {
  constructor(
    readonly code: string | undefined,
    readonly message: string,
    readonly cause: unknown,
  ) {}

  static from(error: unknown): RefineFailure {
    if (!(error instanceof ErrorHandlerException)) return new RefineFailure(undefined, TEXTS.fallback, error);
    const type = error.type;
    const failure = (message: string) => new RefineFailure(type, message, error);
    switch (type) {
      case 'RATE_LIMITED': {
        const wait = error.error['retry_after'];
        return typeof wait === 'number' && Number.isFinite(wait)
          ? failure(TEXTS.rateLimitedFor(waitText(Math.trunc(wait))))
          : failure(TEXTS.rateLimited);
      }
      case 'REFINE_UNAVAILABLE':
        return failure(TEXTS.unavailable);
      case 'REFINE_CONTENT_TOO_SHORT':
        return failure(TEXTS.tooShort);
      case 'REFINE_CONTENT_TOO_LONG':
        return failure(TEXTS.tooLong);
      case 'STREAM_INTERRUPTED':
        return failure(TEXTS.connectionLost);
      case 'NETWORK_ERROR':
        return failure(TEXTS.offline);
      case 'REFINE_INVALID_REQUEST':
        log.warning(`Refine request refused: ${error.message}`);
        return failure(TEXTS.fallback);
      default:
        return failure(TEXTS.fallback);
    }
  }

  equals(other: unknown): boolean {
    return equalFields<RefineFailure>(this, other, ['code', 'message', 'cause']);
  }
}

export type PostRefineStatus = 'idle' | 'writing' | 'done';

export class PostRefineState {
  constructor(
    /** The caption exactly as it was when the rewrite was asked for. */
    readonly source = '',
    readonly status: PostRefineStatus = 'idle',
    readonly refined = '',
    readonly mayBeCutOff = false,
    readonly failure?: RefineFailure,
  ) {}

  /** `failure` is cleared unless given. */
  copyWith(
    refined: string,
    changes: { status?: PostRefineStatus; mayBeCutOff?: boolean; failure?: RefineFailure } = {},
  ): PostRefineState {
    return new PostRefineState(
      this.source,
      changes.status ?? this.status,
      refined,
      changes.mayBeCutOff ?? this.mayBeCutOff,
      changes.failure,
    );
  }

  get isUnchanged(): boolean {
    return this.status === 'done' && this.refined === this.source.trim();
  }

  equals(other: unknown): boolean {
    return equalFields<PostRefineState>(this, other, [
      'source',
      'status',
      'refined',
      'mayBeCutOff',
      'failure',
    ]);
  }
}

export type PostRefineEvent =
  | { readonly type: 'PostRefineRequested'; readonly text: string }
  | { readonly type: 'PostRefineStopped' }
  | { readonly type: 'PostRefineUndone' };

export type PostRefineSource = Pick<PostRefineRepository, 'refineStream'>;

/** One streamed rewrite of a caption at a time: asked for, stopped, or undone once done. */
export class PostRefineBloc extends Bloc<PostRefineEvent, PostRefineState> {
  constructor(
    private readonly repository: PostRefineSource,
    private readonly maxLength: number,
  ) {
    super(new PostRefineState(), 'PostRefineBloc');
    // A new request or a stop cancels the rewrite still streaming, which aborts its request.
    this.on(
      ['PostRefineRequested', 'PostRefineStopped'],
      async (event, emit) => {
        if (event.type === 'PostRefineStopped') {
          if (this.state.status === 'writing') emit(this.state.copyWith('', { status: 'idle' }));
          return;
        }
        emit(new PostRefineState(event.text, 'writing'));
        const fail = (error: unknown) =>
          emit(this.state.copyWith('', { status: 'idle', failure: RefineFailure.from(error) }));
        try {
          await emit.onEach(this.repository.refineStream(event.text.trim(), this.maxLength), (item) =>
            this.take(item, emit),
          );
        } catch (error) {
          fail(error);
          return;
        }
        if (!emit.isDone && this.state.status === 'writing') {
          fail(new ErrorHandlerException('The stream ended early.', 'STREAM_INTERRUPTED', {}));
        }
      },
      restartable(),
    );
    this.on('PostRefineUndone', (_event, emit) => {
      if (this.state.status === 'done') emit(this.state.copyWith('', { status: 'idle' }));
    });
  }

  private take(item: PostRefineStreamEvent, emit: (state: PostRefineState) => void): void {
    if (item instanceof PostRefineDone) {
      const refined = item.refinedContent.trim();
      if (refined === '') {
        throw new ErrorHandlerException('The model returned an empty caption.', 'REFINE_FAILED', {});
      }
      emit(this.state.copyWith(refined, { status: 'done', mayBeCutOff: item.mayBeCutOff }));
      return;
    }
    emit(this.state.copyWith((this.state.refined + item.text).trimStart()));
  }
}
