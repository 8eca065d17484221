/*
 * Asks for captions for a draft's photos and holds back further requests after a rate limit. A
 * request that passes the guards emits a loading state tied to its photos, then asks the source;
 * the reply or the translated failure is merged into the state current at that moment. A failure
 * with a delay also starts a timer, whose event lifts the wait, so the timer and `isCoolingDown`
 * belong together. Callers can compare their photos with those in the state to tell whether the
 * cards still apply.
 */
import { Bloc, droppable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { CaptionSuggestionRepository } from '@/core/repositories/caption_suggestion_repository';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { CaptionSuggestions } from '@/core/models/caption_suggestions';
import type { LocalFile } from '@/core/models/local_file';
import { CaptionPhotoResizer } from '@/features/compose/controllers/caption_photo_resizer';
import { COMPOSE_TEXTS } from '../texts';

const log = Logger.get('CaptionSuggestFailure');

/**
 * Applied in `captionPhotos` and again in the request handler, so a longer list still sends at
 * most four. Only the former drops files that aren't photos.
 */
const MAX_PHOTOS = 4;
const DEFAULT_COOLDOWN_SECONDS = 60;
const TEXTS = COMPOSE_TEXTS.captions;

/** Why a request for captions failed, in the words the panel shows. */
export interface CaptionSuggestFailure {
  readonly code: string | undefined;
  readonly message: string;
  /** Milliseconds to wait before asking again; only a rate limit has one. */
  readonly retryDelayMs: number | undefined;
}

/** Always with the delay's key, so that equal failures compare equal. */
function suggestFailure(
  code: string | undefined,
  message: string,
  retryDelayMs?: number,
): CaptionSuggestFailure {
  return { code, message, retryDelayMs };
}

/**
 * Accepts anything thrown: an error of another class gets the fallback sentence and no code. Only
 * the rate limit branch returns a delay, and that delay is what puts the bloc into its wait.
 */
export function captionSuggestFailureFrom(error: unknown): CaptionSuggestFailure {
  if (!(error instanceof ErrorHandlerException)) return suggestFailure(undefined, TEXTS.fallback);
  const type = error.type;
  switch (type) {
    case 'RATE_LIMITED': {
      const seconds = Number(error.error['retry_after']);
      // A missing or unreadable value becomes NaN and takes the default, as do zero, negative and
      // infinite ones. A numeric string works: '12.9' is cut to 12, giving 12_000 ms.
      const wait = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : DEFAULT_COOLDOWN_SECONDS;
      return suggestFailure(type, TEXTS.rateLimited, wait * 1000);
    }
    case 'CAPTION_UNSUPPORTED_IMAGE':
      // `||` and not `??`, because an empty message must give way to the panel's own sentence too.
      return suggestFailure(type, error.message || TEXTS.unreadablePhoto);
    case 'NETWORK_ERROR':
      return suggestFailure(type, TEXTS.offline);
    case 'CAPTION_INVALID_REQUEST':
      // The user sees just the general sentence here, so the log is where this case can be told
      // apart.
      log.severe('Caption suggestions refused as an invalid request', error);
      return suggestFailure(type, TEXTS.fallback);
    default:
      return suggestFailure(type, TEXTS.fallback);
  }
}

export type CaptionSuggestStatus = 'idle' | 'loading' | 'success' | 'failure';

/** The photos of a draft that can be captioned: the first four photos, videos and voice notes left out. */
export function captionPhotos(files: readonly LocalFile[]): LocalFile[] {
  // Goes by the file's name, not its `type`. Filtering comes before the cut so that a video near
  // the front doesn't use up a photo's place.
  return files.filter((file) => CaptionPhotoResizer.isPhoto(file.name)).slice(0, MAX_PHOTOS);
}

export interface CaptionSuggestState {
  readonly status: CaptionSuggestStatus;
  /** The photos of the last request, in order; a browser file has no unique path, so the files themselves. */
  readonly photos: readonly LocalFile[];
  /**
   * Can be set while loading or after a failure; it then holds the earlier reply for the same
   * photos.
   */
  readonly suggestions: CaptionSuggestions | undefined;
  /**
   * Undefined once a cooldown has ended, even though `status` still says 'failure'.
   */
  readonly failure: CaptionSuggestFailure | undefined;
  readonly isCoolingDown: boolean;
}

/**
 * Starts from defaults and carries nothing over. The loading state is built this way so that an
 * old failure, and cards for other photos, disappear.
 */
export function captionSuggestState(fields: Partial<CaptionSuggestState> = {}): CaptionSuggestState {
  return {
    status: fields.status ?? 'idle',
    photos: fields.photos ?? [],
    suggestions: fields.suggestions,
    failure: fields.failure,
    isCoolingDown: fields.isCoolingDown ?? false,
  };
}

/** The photos stay; `failure` is cleared unless given. */
export function copyCaptionSuggest(
  state: CaptionSuggestState,
  changes: {
    status?: CaptionSuggestStatus;
    /**
     * Leaving this out, or passing undefined, keeps the present cards, so they can't be cleared
     * through this function.
     */
    suggestions?: CaptionSuggestions;
    failure?: CaptionSuggestFailure;
    isCoolingDown?: boolean;
  },
): CaptionSuggestState {
  return {
    status: changes.status ?? state.status,
    photos: state.photos,
    suggestions: changes.suggestions ?? state.suggestions,
    failure: changes.failure,
    isCoolingDown: changes.isCoolingDown ?? state.isCoolingDown,
  };
}

/** The last request was for exactly these photos, in this order. */
export function isForPhotos(state: CaptionSuggestState, photos: readonly LocalFile[]): boolean {
  // Compares references, so an identical file held in another object counts as different. [a, b]
  // doesn't match [b, a], and an empty list matches the initial state.
  return photos.length === state.photos.length && photos.every((photo, i) => photo === state.photos[i]);
}

export type CaptionSuggestEvent =
  | {
      readonly type: 'CaptionSuggestionsRequested';
      readonly photos: readonly LocalFile[];
      readonly text: string;
    }
  | { readonly type: 'CaptionSuggestCooldownEnded' };

export type CaptionSuggestSource = Pick<CaptionSuggestionRepository, 'suggest'>;

/** Captions for a draft's photos, one request at a time, and the wait a rate limit imposes. */
export class CaptionSuggestBloc extends Bloc<CaptionSuggestEvent, CaptionSuggestState> {
  /**
   * At most one timer is pending: it is cancelled before being replaced and when the bloc closes.
   */
  private cooldown: TimerHandle | undefined;

  constructor(private readonly repository: CaptionSuggestSource) {
    super(captionSuggestState(), 'CaptionSuggestBloc');
    this.on(
      'CaptionSuggestionsRequested',
      async (event, emit) => {
        if (this.state.isCoolingDown || event.photos.length === 0) return;
        const photos = event.photos.slice(0, MAX_PHOTOS);
        // Has to be worked out before the loading state is emitted, since that state replaces the
        // photos compared here.
        const kept = isForPhotos(this.state, photos) ? this.state.suggestions : undefined;
        emit(captionSuggestState({ status: 'loading', photos, suggestions: kept }));
        try {
          const reply = await this.repository.suggest(event.text, photos);
          if (reply.captions.length === 0) {
            // Thrown inside the `try` so that an empty reply takes the same path as a refused
            // request. The message isn't shown; the code leads to the fallback sentence.
            throw new ErrorHandlerException('The reply had no captions.', 'CAPTION_FAILED', {});
          }
          emit(copyCaptionSuggest(this.state, { status: 'success', suggestions: reply }));
        } catch (error) {
          const failure = captionSuggestFailureFrom(error);
          const delay = failure.retryDelayMs;
          if (delay !== undefined) {
            this.cooldown?.cancel();
            this.cooldown = clock().setTimeout(() => {
              // The wait ends through an event, so this state change also goes through a handler.
              // The check keeps a late timer from adding to a closed bloc.
              if (!this.isClosed) this.add({ type: 'CaptionSuggestCooldownEnded' });
            }, delay);
          }
          // Merging keeps the photos and the kept cards, so a failed retry doesn't take earlier
          // captions away.
          emit(
            copyCaptionSuggest(this.state, {
              status: 'failure',
              failure,
              isCoolingDown: delay !== undefined,
            }),
          );
        }
      },
      droppable(),
    );
    // Passing no failure clears it, while the status stays as it was.
    this.on('CaptionSuggestCooldownEnded', (_event, emit) =>
      emit(copyCaptionSuggest(this.state, { isCoolingDown: false })),
    );
  }

  protected override async beforeClose(): Promise<void> {
    this.cooldown?.cancel();
    await super.beforeClose();
  }
}
