import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { ApiClient } from '@/core/network/api_client';
import { HttpTransportError } from '@/core/network/transport_failure';
import { suggestCaptions } from '@/core/network/writing_assistant';
import { clock } from '@/core/utils/clock';
import { CaptionSuggestions } from '@/core/models/caption_suggestions';
import type { LocalFile } from '@/core/models/local_file';
import { FeatureSwitch } from './feature_switch';
import { writingAssistantFailure } from './writing_assistant_failures';

const log = Logger.get('CaptionSuggestionRepository');

const MAX_PHOTOS = 4;
const MAX_DRAFT_CODE_POINTS = 500;
export const CAPTION_TIME_LIMIT_MS = 45_000;

/** Shrinks photos for upload and removes its copies once the action has finished. */
export interface PhotoPreparer {
  withPrepared<T>(
    photos: readonly LocalFile[],
    action: (prepared: readonly LocalFile[]) => Promise<T>,
  ): Promise<T>;
}

/** Until the media services shrink photos, they go as they are. */
export const unshrunkPhotos: PhotoPreparer = {
  withPrepared: (photos, action) => action(photos),
};

class CaptionTimeout extends Error {
  constructor() {
    super('Caption suggestions took too long');
    this.name = 'CaptionTimeout';
  }
}

/** Suggested captions and hashtags for a draft's photos. */
export class CaptionSuggestionRepository {
  /** Off for the rest of the run once the service says the feature is unavailable. */
  static readonly available = new FeatureSwitch();

  constructor(
    private readonly client: ApiClient,
    private readonly photos: PhotoPreparer = unshrunkPhotos,
  ) {}

  /** Trimmed, and cut to 500 code points (never inside a character), then trimmed at the end. */
  static clipDraft(draft: string): string {
    const trimmed = draft.trim();
    const codePoints = Array.from(trimmed);
    if (codePoints.length <= MAX_DRAFT_CODE_POINTS) return trimmed;
    return codePoints.slice(0, MAX_DRAFT_CODE_POINTS).join('').trimEnd();
  }

  async suggest(draft: string, photos: readonly LocalFile[]): Promise<CaptionSuggestions> {
    try {
      const reply = await this.photos.withPrepared(photos.slice(0, MAX_PHOTOS), (prepared) =>
        this.withinTimeLimit((signal) =>
          suggestCaptions(this.client, CaptionSuggestionRepository.clipDraft(draft), prepared, signal),
        ),
      );
      if (reply.status !== 200) {
        throw writingAssistantFailure(ErrorParser.fromBody(reply.text, reply.status), reply.headers, {
          unavailableType: 'CAPTION_UNAVAILABLE',
          available: CaptionSuggestionRepository.available,
          keepOwnRateLimitType: false,
        });
      }
      return CaptionSuggestions.fromJson(JSON.parse(reply.text));
    } catch (error) {
      if (error instanceof ErrorHandlerException) throw error;
      throw this.unexpected(error);
    }
  }

  /** Gives up after 45 s and aborts the request, so no late reply lands after the caller moved on. */
  private withinTimeLimit<T>(call: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = clock().setTimeout(() => {
        abort.abort();
        reject(new CaptionTimeout());
      }, CAPTION_TIME_LIMIT_MS);
      call(abort.signal).then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private unexpected(error: unknown): ErrorHandlerException {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof HttpTransportError || error instanceof CaptionTimeout) {
      return new ErrorHandlerException(message, 'NETWORK_ERROR');
    }
    log.warning('Caption suggestions failed', error, error instanceof Error ? error.stack : undefined);
    return new ErrorHandlerException(message, 'CAPTION_FAILED');
  }
}
