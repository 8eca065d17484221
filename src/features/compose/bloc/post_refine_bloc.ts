/*
 * Streams a rewrite of a caption into state and turns failures into sentences for the user. A
 * request moves the state from idle to writing, deltas extend the refined text, and the final item
 * replaces it and sets done. Stopping, undoing and failing lead back to idle with the refined text
 * emptied, and a failure also leaves its sentence. State objects are built by postRefineState for
 * a fresh request and by copyPostRefine for later steps, so the source stays the same throughout
 * one rewrite.
 */
import { Bloc, restartable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { PostRefineRepository } from '@/core/repositories/post_refine_repository';
import { PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import { COMPOSE_TEXTS } from '../texts';

const log = Logger.get('RefineFailure');

const TEXTS = COMPOSE_TEXTS.refine;

/** "45 seconds", "2 minutes", "1 hour". */
export function waitText(seconds: number): string {
  // Minutes and hours are rounded up, so the text never names a shorter wait than the one given:
  // 61 seconds read as 2 minutes, 3601 as 2 hours.
  const [count, unit]: [number, Parameters<typeof TEXTS.wait>[1]] =
    seconds < 60
      ? [Math.max(1, seconds), 'second']
      : seconds >= 3600
        ? [Math.ceil(seconds / 3600), 'hour']
        : [Math.ceil(seconds / 60), 'minute'];
  return TEXTS.wait(count, unit);
}

/** Why a rewrite failed, as a code and the sentence shown. */
export interface RefineFailure {
  readonly code: string | undefined;
  readonly message: string;
  readonly cause: unknown;
}

export function refineFailureFrom(error: unknown): RefineFailure {
  // Errors of other classes, such as a TypeError, carry no code; the cause keeps the original.
  if (!(error instanceof ErrorHandlerException))
    return { code: undefined, message: TEXTS.fallback, cause: error };
  const type = error.type;
  const failure = (message: string): RefineFailure => ({ code: type, message, cause: error });
  switch (type) {
    case 'RATE_LIMITED': {
      const wait = error.error['retry_after'];
      // A missing, non-numeric or infinite value gets the sentence without a time. Fractions are
      // cut first, so 90.7 becomes 90 and reads as 2 minutes.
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

export type PostRefineStatus = 'idle' | 'writing' | 'done';

export interface PostRefineState {
  /** The caption exactly as it was when the rewrite was asked for. */
  readonly source: string;
  readonly status: PostRefineStatus;
  readonly refined: string;
  readonly mayBeCutOff: boolean;
  readonly failure: RefineFailure | undefined;
}

/**
 * Fields left out take their idle values, so a new request also drops the previous text, cut-off
 * mark and failure.
 */
export function postRefineState(fields: Partial<PostRefineState> = {}): PostRefineState {
  return {
    source: fields.source ?? '',
    status: fields.status ?? 'idle',
    refined: fields.refined ?? '',
    mayBeCutOff: fields.mayBeCutOff ?? false,
    failure: fields.failure,
  };
}

/** The source stays and the rewrite is always given; `failure` is cleared unless given. */
export function copyPostRefine(
  state: PostRefineState,
  changes: {
    refined: string;
    status?: PostRefineStatus;
    mayBeCutOff?: boolean;
    failure?: RefineFailure;
  },
): PostRefineState {
  return {
    source: state.source,
    status: changes.status ?? state.status,
    refined: changes.refined,
    mayBeCutOff: changes.mayBeCutOff ?? state.mayBeCutOff,
    failure: changes.failure,
  };
}

/** Done, and the rewrite came back as the caption already was. */
export function isRefineUnchanged(state: PostRefineState): boolean {
  // The trimmed source is compared because the request was sent trimmed and the final text is
  // trimmed too: "  my caption " and "my caption" count as unchanged.
  return state.status === 'done' && state.refined === state.source.trim();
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
    super(postRefineState(), 'PostRefineBloc');
    // A new request or a stop cancels the rewrite still streaming, which aborts its request.
    this.on(
      ['PostRefineRequested', 'PostRefineStopped'],
      async (event, emit) => {
        // Stop shares this handler with the request because restartable has to see both to let one
        // end the other; registered apart, a stop would leave the stream running.
        if (event.type === 'PostRefineStopped') {
          // A stop that comes after the end changes nothing, so a finished rewrite stays.
          if (this.state.status === 'writing')
            emit(copyPostRefine(this.state, { refined: '', status: 'idle' }));
          return;
        }
        emit(postRefineState({ source: event.text, status: 'writing' }));
        const fail = (error: unknown) =>
          emit(
            copyPostRefine(this.state, { refined: '', status: 'idle', failure: refineFailureFrom(error) }),
          );
        try {
          // The trimmed text is sent, while the state above keeps the caption as typed. An
          // exception thrown by take lands in the catch below, just as a stream error does.
          await emit.onEach(this.repository.refineStream(event.text.trim(), this.maxLength), (item) =>
            this.take(item, emit),
          );
        } catch (error) {
          fail(error);
          return;
        }
        // Still writing after the stream completed means no final item came, so the partial text
        // is dropped as interrupted. The isDone check keeps a run that was already ended from
        // failing a state that may belong to the next request.
        if (!emit.isDone && this.state.status === 'writing') {
          fail(new ErrorHandlerException('The stream ended early.', 'STREAM_INTERRUPTED', {}));
        }
      },
      restartable(),
    );
    this.on('PostRefineUndone', (_event, emit) => {
      // Undo is ignored while writing, and being outside the restartable group it does not cancel
      // a stream.
      if (this.state.status === 'done') emit(copyPostRefine(this.state, { refined: '', status: 'idle' }));
    });
  }

  private take(item: PostRefineStreamEvent, emit: (state: PostRefineState) => void): void {
    if (item instanceof PostRefineDone) {
      const refined = item.refinedContent.trim();
      if (refined === '') {
        // Ends up as the fallback sentence through refineFailureFrom, so an empty text never
        // reaches done.
        throw new ErrorHandlerException('The model returned an empty caption.', 'REFINE_FAILED', {});
      }
      emit(copyPostRefine(this.state, { refined, status: 'done', mayBeCutOff: item.mayBeCutOff }));
      return;
    }
    // Trimming the joined text rather than the delta keeps blanks between words: "  My" then "
    // caption!" gives "My caption!". Trailing blanks stay, as more text may follow.
    emit(copyPostRefine(this.state, { refined: (this.state.refined + item.text).trimStart() }));
  }
}
