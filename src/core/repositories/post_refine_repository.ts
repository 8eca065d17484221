/*
 * Sends a draft to the writing assistant and turns the server-sent events of the reply into an
 * Observable of typed events. Subscribing to refineStream starts pipe, which opens the request,
 * reads event after event and ends the subscriber with completion or one error. Failures along the
 * way meet in the catch of pipe, where those that are not yet an ErrorHandlerException are
 * converted. The availability switch is passed to writingAssistantFailure for refused requests and
 * is not consulted before sending.
 */
import { Observable, type Subscriber } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { ApiClient } from '@/core/network/api_client';
import { headersOf, replyText } from '@/core/network/outside_runtime';
import { HttpTransportError } from '@/core/network/transport_failure';
import { readServerSentEvents } from '@/core/network/sse_decoder';
import { openRefinePostStream, type RefineBody } from '@/core/network/writing_assistant';
import { PostRefineDelta, PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import { FeatureSwitch } from './feature_switch';
import { writingAssistantFailure } from './writing_assistant_failures';

const log = Logger.get('PostRefineRepository');

const MIN_CODE_POINTS = 3;
const MAX_CODE_POINTS = 5_000;

type JsonMap = Record<string, unknown>;

/**
 * Throws for text that is not JSON and for arrays, null and bare values, so data such as [1] ends
 * the stream with REFINE_FAILED.
 */
function eventData(data: string): JsonMap {
  const decoded: unknown = JSON.parse(data);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('Refine event data is not a JSON object');
  }
  return decoded as JsonMap;
}

/**
 * A missing or null field becomes empty text and a number becomes its digits, so a done event with
 * data {} still yields an event.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The writing assistant's streamed rewrite of a draft. */
export class PostRefineRepository {
  /** Off for the rest of the run once the service says the feature is unavailable. */
  static readonly available = new FeatureSwitch();

  constructor(private readonly client: ApiClient) {}

  /** From 3 to 5,000 code points once trimmed. */
  static canRefine(draft: string): boolean {
    // Array.from splits by code point, while the length of a string counts UTF-16 units: an emoji
    // counts 1 here, not 2.
    const length = Array.from(draft.trim()).length;
    return length >= MIN_CODE_POINTS && length <= MAX_CODE_POINTS;
  }

  /**
   * Deltas, then one "done" or one error, then the end. Nothing is sent until it is subscribed to,
   * and only one subscriber is taken; unsubscribing aborts the request without an error.
   */
  refineStream(draft: string, maxLength?: number): Observable<PostRefineStreamEvent> {
    // Belongs to one call of refineStream and is never reset, so a retry needs a new call even
    // after unsubscribing.
    let taken = false;
    return new Observable<PostRefineStreamEvent>((subscriber) => {
      if (taken) {
        subscriber.error(new Error('A refine stream takes one subscriber'));
        return undefined;
      }
      taken = true;
      const abort = new AbortController();
      // The promise is not awaited because pipe reports its failures through the subscriber.
      void this.pipe(PostRefineRepository.body(draft, maxLength), abort.signal, subscriber);
      return () => abort.abort();
    });
  }

  private static body(draft: string, maxLength: number | undefined): RefineBody {
    // A maximum of 0 or less is omitted and so means the same as none.
    return {
      content: draft.trim(),
      ...(maxLength !== undefined && maxLength > 0 ? { max_length: maxLength } : {}),
    };
  }

  private async pipe(
    body: RefineBody,
    signal: AbortSignal,
    sink: Subscriber<PostRefineStreamEvent>,
  ): Promise<void> {
    try {
      const response = await openRefinePostStream(this.client, body, signal);
      if (response.status !== 200 || response.body === null) {
        const exception = ErrorParser.fromBody(await replyText(response), response.status);
        throw writingAssistantFailure(exception, headersOf(response), {
          unavailableType: 'REFINE_UNAVAILABLE',
          available: PostRefineRepository.available,
          keepOwnRateLimitType: true,
        });
      }
      for await (const event of readServerSentEvents(response.body)) {
        const data = eventData(event.data);
        switch (event.event) {
          case 'delta':
            sink.next(new PostRefineDelta(text(data['text'])));
            break;
          case 'done':
            sink.next(new PostRefineDone(text(data['refined_content']), text(data['finish_reason'])));
            // Completing runs the teardown, which aborts the signal, so an error raised while the
            // reader closes is dropped by the catch.
            sink.complete();
            return;
          case 'error':
            throw new ErrorHandlerException(
              text(data['message']),
              typeof data['type'] === 'string' && data['type'] !== '' ? data['type'] : 'REFINE_FAILED',
              {},
              response.status,
            );
          // An unknown event is ignored, but its data was parsed before the switch, so it still
          // has to be a JSON object.
          default:
            break;
        }
      }
      // Reached only when the body ends with neither a done nor an error event.
      throw new ErrorHandlerException(
        'The connection closed before the reply finished.',
        'STREAM_INTERRUPTED',
      );
    } catch (error) {
      // The subscriber left: it expects nothing more.
      if (signal.aborted) return;
      sink.error(error instanceof ErrorHandlerException ? error : PostRefineRepository.unexpected(error));
    }
  }

  private static unexpected(error: unknown): ErrorHandlerException {
    const message = error instanceof Error ? error.message : String(error);
    // A transport failure gets its own type and is not logged; anything else is unforeseen and
    // leaves a warning with its stack.
    if (error instanceof HttpTransportError) return new ErrorHandlerException(message, 'NETWORK_ERROR');
    log.warning('Refine failed', error, error instanceof Error ? error.stack : undefined);
    return new ErrorHandlerException(message, 'REFINE_FAILED');
  }
}
