/*
 * Sends livestream requests through the shared `ApiClient` and turns the replies into models.
 * Apart from the heartbeat and the page-exit ending, each request runs through the private `call`,
 * which takes one function that sends and one that reads. A reader that can't do without a body
 * fetches it with `bodyOf`, while the others fall back to an empty object, a substitute record or
 * `undefined`. Failures pass through `failure`, which keeps the status code that `isStreamOver`
 * and `isStreamEnded` look at afterwards. The class holds no state besides the client, so the
 * methods can be called in any order.
 */
import { Level, Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import type { ApiClient } from '@/core/network/api_client';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';
import { isTransportFailure } from '@/core/network/transport_failure';
import type { SendMessageRequest, SendReactionRequest } from '@/core/models/live_chat';
import { CohostAcceptance, CohostRecord, CohostStatus, LiveRoster } from '@/core/models/live_roster';
import { type CreateLivestreamRequest, LiveEligibility } from '@/core/models/live_setup';
import { HandOverResult } from '@/core/models/livestream_cohosts';
import {
  ActiveLivestreamsResponse,
  CreateLivestreamResponse,
  JoinLivestreamResponse,
  type Livestream,
  LivestreamMessage,
  LivestreamRoom,
  LivestreamStats,
} from '@/core/models/livestream_models';

const log = Logger.get('LivestreamRepository');

/** What a heartbeat told the host. */
export const HeartbeatResult = Object.freeze({ live: 'live', ended: 'ended', notHost: 'notHost' } as const);
/**
 * Shares its name with the object above, so callers use one import for both the values and the
 * union `'live' | 'ended' | 'notHost'`, which grows by itself when an entry is added.
 */
export type HeartbeatResult = (typeof HeartbeatResult)[keyof typeof HeartbeatResult];

/**
 * These two texts are used when an error carries no message from the service: this one for
 * transport failures, the next for everything else, such as a reply that can't be parsed.
 */
const UNREACHABLE = "Couldn't reach the server. Check your connection and try again.";
const SOMETHING_WRONG = 'Something went wrong. Please try again.';

type JsonObject = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out here. Callers can then
 * look up a key such as `stats` without a crash on an empty or oddly shaped body.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JavaScript can throw a value that is not an `Error`, and such a value has no stack to log.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function dump(body: unknown): string {
  try {
    // `JSON.stringify` returns undefined for an undefined body and throws on cycles or BigInt
    // values. `String(body)` covers both cases, so a log line can't make a request fail.
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}

/**
 * Takes a function rather than a string so that a whole body is serialised only when FINEST is
 * switched on.
 */
function finest(message: () => string): void {
  if (log.isLoggable(Level.FINEST)) log.finest(message());
}

/** A 2xx reply's body; a missing one is a failure, read like a refused request. */
function bodyOf(response: ApiResponse): unknown {
  // Tests for null and undefined rather than falsiness, so a body of `0`, `false` or `''` is still
  // handed to the model's parser. The readers call this inside `call`, so what is thrown here is
  // logged there as well.
  if (response.body === null || response.body === undefined) {
    throw ErrorParser.exception(response.error, response);
  }
  return response.body;
}

/**
 * Everything live: discovery, going live, joining and leaving, the host's heartbeat and hand-over, co-host
 * seats, live chat. Every failure is logged and thrown as an `ErrorHandlerException`; a failure to reach
 * the service gets a message of its own, so screens can tell it from a refusal.
 */
export class LivestreamRepository {
  constructor(private readonly client: ApiClient) {}

  /** The service says the livestream is over or gone. */
  static isStreamOver(error: unknown): boolean {
    // A 404 gives true and a 403 gives false. An error made by `failure` from a lost connection is
    // given no status, so being offline is not mistaken for the end of a stream.
    return (
      error instanceof ErrorHandlerException &&
      (error.statusCode === 400 || error.statusCode === 404 || error.statusCode === 410)
    );
  }

  /** The service says the livestream ended. */
  static isStreamEnded(error: unknown): boolean {
    // Narrower than `isStreamOver`: a bare 400 or 404 does not count here, but the type
    // `STREAM_ENDED` counts whatever the status is.
    return (
      error instanceof ErrorHandlerException && (error.statusCode === 410 || error.type === 'STREAM_ENDED')
    );
  }

  private static failure(error: unknown): ErrorHandlerException {
    // An exception that is already in the right form is passed on untouched, because its status
    // code, type and message are what callers branch on. Wrapping it again would lose them.
    if (error instanceof ErrorHandlerException) return error;
    // The replacement carries only a text for the user. The original error survives in the warning
    // that `call` writes.
    return new ErrorHandlerException(isTransportFailure(error) ? UNREACHABLE : SOMETHING_WRONG);
  }

  async getActiveLivestreams(offset: number): Promise<readonly Livestream[]> {
    log.fine(`Fetching active livestreams: limit=20, offset=${offset}`);
    return this.call(
      'Error fetching active livestreams',
      () => this.client.getActiveLivestreams({ offset }),
      (response) => {
        const streams = ActiveLivestreamsResponse.fromJson(bodyOf(response)).livestreams;
        log.fine(`Fetched ${streams.length} active livestreams`);
        return streams;
      },
    );
  }

  async getFollowingLivestreams(limit: number, offset: number): Promise<readonly Livestream[]> {
    log.fine(`Fetching following livestreams: limit=${limit}, offset=${offset}`);
    return this.call(
      'Error fetching following livestreams',
      () => this.client.getFollowingLivestreams({ limit, offset }),
      (response) => {
        // The followed streams arrive in the same reply shape as the active ones, so a change to
        // `ActiveLivestreamsResponse` affects both lists.
        const streams = ActiveLivestreamsResponse.fromJson(bodyOf(response)).livestreams;
        log.fine(`Fetched ${streams.length} following livestreams`);
        return streams;
      },
    );
  }

  async getLivestreamEligibility(): Promise<LiveEligibility> {
    return this.call(
      'Error checking whether the user can go live',
      () => this.client.getLivestreamEligibility(),
      (response) => {
        const body = bodyOf(response);
        // Dumped before parsing, so a body that `fromJson` rejects can still be seen in the log.
        finest(() => `Eligibility: ${dump(body)}`);
        return LiveEligibility.fromJson(body);
      },
    );
  }

  async createLivestream(request: CreateLivestreamRequest): Promise<CreateLivestreamResponse> {
    finest(() => `Creating livestream with request: ${dump(request.toJson())}`);
    return this.call(
      'Error creating livestream',
      () =>
        this.client.createLivestream({
          title: request.title,
          description: request.description,
          isPublic: request.isPublic,
          coHostIds: request.coHostIds,
        }),
      (response) => {
        const body = bodyOf(response);
        // Parsing comes before the info line, so "Livestream created" is logged only when the
        // reply could also be read. A reply that can't be read makes the whole call fail, although
        // the service answered with success.
        const created = CreateLivestreamResponse.fromJson(body);
        log.info('Livestream created');
        finest(() => `Create response: ${dump(body)}`);
        return created;
      },
    );
  }

  async getLivestreamDetails(livestreamId: string): Promise<LivestreamRoom> {
    log.fine(`Fetching livestream details: ${livestreamId}`);
    return this.call(
      'Error fetching livestream details',
      () => this.client.getLivestreamDetails(livestreamId),
      (response) => {
        const room = LivestreamRoom.fromJson(bodyOf(response));
        log.fine('Fetched livestream details successfully');
        return room;
      },
    );
  }

  /** `asViewer` joins only to watch. */
  async joinLivestream(
    livestreamId: string,
    { asViewer = false }: { asViewer?: boolean } = {},
  ): Promise<JoinLivestreamResponse> {
    log.fine(`Joining livestream: ${livestreamId}${asViewer ? ' to watch' : ''}`);
    // Both ways of joining use different client calls but share one reply model and one failure
    // text. Without the second argument, `asViewer` is false and the ordinary join is sent.
    return this.call(
      'Error joining livestream',
      () =>
        asViewer
          ? this.client.joinLivestreamAsViewer(livestreamId)
          : this.client.joinLivestream(livestreamId),
      (response) => {
        const body = bodyOf(response);
        const joined = JoinLivestreamResponse.fromJson(body);
        log.info('Joined livestream');
        finest(() => `Join response: ${dump(body)}`);
        return joined;
      },
    );
  }

  async leaveLivestream(livestreamId: string): Promise<void> {
    log.fine(`Leaving livestream: ${livestreamId}`);
    // The reader ignores the reply, so a success without a body is accepted here, unlike in the
    // methods that go through `bodyOf`.
    await this.call(
      'Error leaving livestream',
      () => this.client.leaveLivestream(livestreamId),
      () => log.info('Left livestream'),
    );
  }

  /** The owner leaves; without a successor the service picks one. */
  async handOver(livestreamId: string, successorId?: string): Promise<HandOverResult> {
    // The words 'longest on screen' appear only in this log line. The request itself carries
    // `successorId` as undefined when no successor is named.
    log.fine(`Handing over livestream ${livestreamId} (successor: ${successorId ?? 'longest on screen'})`);
    return this.call(
      'Error handing livestream over',
      () => this.client.handOverLivestream(livestreamId, { successorId }),
      (response) => {
        // A success without a body is read as an empty object instead of being treated as a
        // failure. `ended` on the result then tells whether the live stopped or went on under
        // someone else.
        const result = HandOverResult.fromJson(response.body ?? {});
        log.info(result.ended ? 'Left livestream, which ended' : 'Handed livestream over');
        return result;
      },
    );
  }

  /** The final statistics when the reply has readable ones. */
  async endLivestream(livestreamId: string): Promise<LivestreamStats | undefined> {
    log.fine(`Ending livestream: ${livestreamId}`);
    return this.call(
      'Error ending livestream',
      () => this.client.endLivestream(livestreamId),
      (response) => {
        // Logged before the statistics are looked at, because the success status alone settles
        // that the live ended.
        log.info('Livestream ended');
        finest(() => `End response: ${dump(response.body)}`);
        // A body of `{ stats: {...} }` goes on to the parser. No body, a body without `stats`, or
        // `{ stats: [] }` gives undefined, which callers must expect even after a successful end.
        const stats = isObject(response.body) ? response.body['stats'] : undefined;
        if (!isObject(stats)) return undefined;
        // This inner catch keeps a parsing error away from `call`, which would otherwise throw and
        // report an ended live as one that could not be ended.
        try {
          return LivestreamStats.fromJson(stats);
        } catch (error) {
          log.warning('Could not parse end-of-stream stats', error, stackOf(error));
          return undefined;
        }
      },
    );
  }

  /**
   * Ends the live as the page unloads: the request is kept alive past the unload and nobody is
   * left to read its answer, so nothing is awaited.
   */
  endLivestreamOnPageExit(livestreamId: string): void {
    log.info(`Ending livestream on page exit: ${livestreamId}`);
    // Bypasses `call`, since there is no caller to throw to. The `catch` is needed because a
    // rejected promise that nobody handles would surface as an unhandled rejection. A reply with
    // an error status resolves normally and is not examined.
    this.client
      .withKeepalive()
      .endLivestream(livestreamId)
      .catch((error: unknown) => log.warning('Could not end livestream on page exit', error));
  }

  /** Never fails: an answer that says neither "ended" nor "not the host" keeps the host live. */
  async sendHeartbeat(livestreamId: string): Promise<HeartbeatResult> {
    // Does not use `call`, because that throws on every failure, while here each outcome has to
    // become a result. A lost connection therefore counts as `live`, and a short network gap does
    // not take the host off air.
    let response: ApiResponse;
    try {
      response = await this.client.sendLivestreamHeartbeat(livestreamId);
    } catch (error) {
      log.warning('Error sending heartbeat', error, stackOf(error));
      return HeartbeatResult.live;
    }
    if (isSuccessful(response)) return HeartbeatResult.live;
    // The same three statuses as in `isStreamOver`; keep the two in step, or a heartbeat and a
    // failed request will disagree about whether the stream is over.
    if (response.status === 400 || response.status === 404 || response.status === 410) {
      return HeartbeatResult.ended;
    }
    if (response.status === 403) return HeartbeatResult.notHost;
    // Reached by the remaining statuses: a 500 or a 429, for example, is logged and the host stays
    // live until a later heartbeat says otherwise.
    log.warning(`Heartbeat failed: ${response.status}`);
    return HeartbeatResult.live;
  }

  async getStats(livestreamId: string): Promise<LivestreamStats> {
    log.fine(`Fetching livestream stats: ${livestreamId}`);
    return this.call(
      'Error fetching stats',
      () => this.client.getLivestreamStats(livestreamId),
      (response) => {
        // Here the statistics are the whole point of the request, so a missing or unreadable body
        // fails, whereas `endLivestream` answers undefined.
        const stats = LivestreamStats.fromJson(bodyOf(response));
        log.fine('Fetched livestream stats successfully');
        return stats;
      },
    );
  }

  async getCohosts(livestreamId: string): Promise<LiveRoster> {
    return this.call(
      'Error fetching co-hosts',
      () => this.client.getLivestreamCohosts(livestreamId),
      (response) => {
        const roster = LiveRoster.fromJson(bodyOf(response));
        // `maxCohosts` may be absent, and the log then says 'none' rather than showing a number.
        log.fine(
          `Co-hosts of ${livestreamId}: ${roster.hosts.length} on screen, ${roster.pending.length} pending, ` +
            `max ${roster.maxCohosts ?? 'none'}`,
        );
        return roster;
      },
    );
  }

  async inviteCohost(livestreamId: string, userId: string): Promise<CohostRecord> {
    log.fine(`Inviting ${userId} to co-host ${livestreamId}`);
    return this.call(
      'Error inviting co-host',
      () => this.client.inviteLivestreamCohost(livestreamId, { userId }),
      (response) => {
        // The invitation has succeeded by now, so a reply without a readable `cohost` gets a
        // substitute built from the arguments. Its `id` is empty, so callers must not use that
        // field as a key without checking it.
        const record =
          CohostRecord.maybeFrom(isObject(response.body) ? response.body['cohost'] : undefined) ??
          new CohostRecord({ id: '', roomId: livestreamId, userId, status: CohostStatus.invited });
        log.info('Co-host invited');
        return record;
      },
    );
  }

  async requestCohost(livestreamId: string): Promise<CohostRecord> {
    log.fine(`Asking to co-host ${livestreamId}`);
    return this.call(
      'Error asking to co-host',
      () => this.client.requestLivestreamCohost(livestreamId),
      (response) => {
        // Works like the substitute in `inviteCohost`, but the user id is empty as well, because
        // this method is never told who is asking. Matching the record to a user by `userId` fails
        // in that case.
        const record =
          CohostRecord.maybeFrom(isObject(response.body) ? response.body['cohost'] : undefined) ??
          new CohostRecord({ id: '', roomId: livestreamId, userId: '', status: CohostStatus.requested });
        log.info('Asked to co-host');
        return record;
      },
    );
  }

  async acceptCohost(livestreamId: string, userId: string): Promise<CohostAcceptance> {
    log.fine(`Accepting co-host ${userId} in ${livestreamId}`);
    return this.call(
      'Error accepting co-host',
      () => this.client.acceptLivestreamCohost(livestreamId, userId),
      (response) => {
        // The livestream id is passed in beside the body, so the parser has it even when the reply
        // is empty and `{}` stands in.
        const acceptance = CohostAcceptance.fromJson(livestreamId, response.body ?? {});
        log.info('Co-host accepted');
        return acceptance;
      },
    );
  }

  async closeCohost(livestreamId: string, userId: string): Promise<CohostStatus> {
    log.fine(`Closing the co-host seat of ${userId} in ${livestreamId}`);
    return this.call(
      'Error closing co-host seat',
      () => this.client.closeLivestreamCohost(livestreamId, userId),
      (response) => {
        // A body that is not an object is not an error here: `parse` receives undefined and
        // decides which status results.
        const status = CohostStatus.parse(isObject(response.body) ? response.body['status'] : undefined);
        log.info(`Co-host seat closed: ${status}`);
        return status;
      },
    );
  }

  async sendMessage(livestreamId: string, request: SendMessageRequest): Promise<LivestreamMessage> {
    log.fine(`Sending livestream message: ${livestreamId}`);
    return this.call(
      'Error sending message',
      () => this.client.sendLivestreamMessage(livestreamId, { message: request.message }),
      (response) => {
        // The returned message is built from the reply and not from the text that was sent, so a
        // success without a body counts as a failure.
        const message = LivestreamMessage.fromJson(bodyOf(response));
        log.fine('Message sent successfully');
        return message;
      },
    );
  }

  /** A rate-limited reaction fails without a warning: being told to slow down is expected. */
  async sendReaction(livestreamId: string, request: SendReactionRequest): Promise<void> {
    log.fine(`Sending livestream reaction: ${livestreamId}, emoji: ${request.emoji}`);
    // The last argument silences the log for status 429 only. The exception is still thrown, so
    // the caller must handle a rate-limited reaction like any other failure.
    await this.call(
      'Error sending reaction',
      () => this.client.sendLivestreamReaction(livestreamId, { emoji: request.emoji }),
      () => log.fine('Reaction sent successfully'),
      (failure) => failure.statusCode !== 429,
    );
  }

  /**
   * Sends, checks the status and reads the reply with `read`; any failure is logged with `failureText`
   * (unless `worthWarning` says otherwise) and thrown as an `ErrorHandlerException`.
   */
  private async call<T>(
    failureText: string,
    send: () => Promise<ApiResponse>,
    read: (response: ApiResponse) => T,
    worthWarning: (failure: ErrorHandlerException) => boolean = () => true,
  ): Promise<T> {
    try {
      // `send` is called inside the `try`, so an error thrown while the request is being built is
      // caught in the same way as a rejected promise.
      const response = await send();
      // A refusal becomes an exception before `read` runs, so readers can rely on a success
      // status. A 404, for instance, is thrown here, passes `failure` unchanged and reaches the
      // caller with its status.
      if (!isSuccessful(response)) throw ErrorParser.exception(response.error, response);
      return read(response);
    } catch (error) {
      const failure = LivestreamRepository.failure(error);
      // Logs the original error and its stack, not the converted one: a `TypeError` from a parser
      // reaches the user only as "Something went wrong", so this line is where its cause can be
      // found.
      if (worthWarning(failure)) log.warning(failureText, error, stackOf(error));
      throw failure;
    }
  }
}
