import { Bloc, droppable } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { CaptionSuggestionRepository } from '@/core/repositories/caption_suggestion_repository';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { equalFields } from '@/core/utils/value_equality';
import type { CaptionSuggestions } from '@/core/models/caption_suggestions';
import type { LocalFile } from '@/core/models/local_file';
import { CaptionPhotoResizer } from '@/shared/services/caption_photo_resizer';
import { COMPOSE_TEXTS } from '../texts';

const log = Logger.get('CaptionSuggestFailure');

const MAX_PHOTOS = 4;
const DEFAULT_COOLDOWN_SECONDS = 60;
const TEXTS = COMPOSE_TEXTS.captions;

/** Why a request for captions failed, in the words the panel shows. */
export class CaptionSuggestFailure {
  constructor(
    readonly code: string | undefined,
    readonly message: string,
    /** Milliseconds to wait before asking again; only a rate limit has one. */
    readonly retryDelayMs?: number,
  ) {}

  static from(error: unknown): CaptionSuggestFailure {
    if (!(error instanceof ErrorHandlerException))
      return new CaptionSuggestFailure(undefined, TEXTS.fallback);
    const type = error.type;
    switch (type) {
      case 'RATE_LIMITED': {
        const seconds = Number(error.error['retry_after']);
        const wait = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : DEFAULT_COOLDOWN_SECONDS;
        return new CaptionSuggestFailure(type, TEXTS.rateLimited, wait * 1000);
      }
      case 'CAPTION_UNSUPPORTED_IMAGE':
        return new CaptionSuggestFailure(type, error.message || TEXTS.unreadablePhoto);
      case 'NETWORK_ERROR':
        return new CaptionSuggestFailure(type, TEXTS.offline);
      case 'CAPTION_INVALID_REQUEST':
        log.severe('Caption suggestions refused as an invalid request', error);
        return new CaptionSuggestFailure(type, TEXTS.fallback);
      default:
        return new CaptionSuggestFailure(type, TEXTS.fallback);
    }
  }

  equals(other: unknown): boolean {
    return equalFields<CaptionSuggestFailure>(this, other, ['code', 'message', 'retryDelayMs']);
  }
}

export type CaptionSuggestStatus = 'idle' | 'loading' | 'success' | 'failure';

/** The photos of a draft that can be captioned: the first four photos, videos and voice notes left out. */
export function captionPhotos(files: readonly LocalFile[]): LocalFile[] {
  return files.filter((file) => CaptionPhotoResizer.isPhoto(file.name)).slice(0, MAX_PHOTOS);
}

export class CaptionSuggestState {
  constructor(
    readonly status: CaptionSuggestStatus = 'idle',
    /** The photos of the last request, in order; a browser file has no unique path, so the files themselves. */
    readonly photos: readonly LocalFile[] = [],
    readonly suggestions?: CaptionSuggestions,
    readonly failure?: CaptionSuggestFailure,
    readonly isCoolingDown = false,
  ) {}

  /** `failure` is cleared unless given. */
  copyWith(changes: {
    status?: CaptionSuggestStatus;
    suggestions?: CaptionSuggestions;
    failure?: CaptionSuggestFailure;
    isCoolingDown?: boolean;
  }): CaptionSuggestState {
    return new CaptionSuggestState(
      changes.status ?? this.status,
      this.photos,
      changes.suggestions ?? this.suggestions,
      changes.failure,
      changes.isCoolingDown ?? this.isCoolingDown,
    );
  }

  /** The last request was for exactly these photos, in this order. */
  isFor(photos: readonly LocalFile[]): boolean {
    return photos.length === this.photos.length && photos.every((photo, i) => photo === this.photos[i]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CaptionSuggestState &&
      other.isFor(this.photos) &&
      equalFields<CaptionSuggestState>(this, other, ['status', 'suggestions', 'failure', 'isCoolingDown'])
    );
  }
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
  private cooldown: TimerHandle | undefined;

  constructor(private readonly repository: CaptionSuggestSource) {
    super(new CaptionSuggestState(), 'CaptionSuggestBloc');
    this.on(
      'CaptionSuggestionsRequested',
      async (event, emit) => {
        if (this.state.isCoolingDown || event.photos.length === 0) return;
        const photos = event.photos.slice(0, MAX_PHOTOS);
        const kept = this.state.isFor(photos) ? this.state.suggestions : undefined;
        emit(new CaptionSuggestState('loading', photos, kept));
        try {
          const reply = await this.repository.suggest(event.text, photos);
          if (reply.captions.length === 0) {
            throw new ErrorHandlerException('The reply had no captions.', 'CAPTION_FAILED', {});
          }
          emit(this.state.copyWith({ status: 'success', suggestions: reply }));
        } catch (error) {
          const failure = CaptionSuggestFailure.from(error);
          const delay = failure.retryDelayMs;
          if (delay !== undefined) {
            this.cooldown?.cancel();
            this.cooldown = clock().setTimeout(() => {
              if (!this.isClosed) this.add({ type: 'CaptionSuggestCooldownEnded' });
            }, delay);
          }
          emit(this.state.copyWith({ status: 'failure', failure, isCoolingDown: delay !== undefined }));
        }
      },
      droppable(),
    );
    this.on('CaptionSuggestCooldownEnded', (_event, emit) =>
      emit(this.state.copyWith({ isCoolingDown: false })),
    );
  }

  protected override async beforeClose(): Promise<void> {
    this.cooldown?.cancel();
    await super.beforeClose();
  }
}
