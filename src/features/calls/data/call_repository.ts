/*
 * Sends the app's call requests through the ApiClient and turns the replies into call models.
 * Requests go through repositoryCall, which is given a function that sends, a function that reads
 * the body, and a failure message. Whatever is thrown on the way ends in fail, which logs a
 * warning and throws an ErrorHandlerException. Creating and joining a room also pass through
 * timed, which aborts them at the limit; the other requests get no limit here. The repository
 * holds no state but the client, so its methods share nothing between calls.
 */
import { Level, Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  CallPeer,
  CallRoster,
  CreateRoomResponse,
  IncomingCallData,
  JoinRoomResponse,
} from '@/core/models/call_models';
import type { RoomType } from '@/core/models/call_session';
import type { ApiClient } from '@/core/network/api_client';
import type { ApiResponse } from '@/core/network/api_types';
import type { Endpoints } from '@/core/network/endpoints';
import { clock } from '@/core/utils/clock';
import { failingWith, repositoryCall } from '@/core/repositories/repository_call';

const log = Logger.get('CallRepository');

/** Creating and joining a room give up after this long. */
export const ROOM_REQUEST_TIMEOUT_MS = 20_000;

/**
 * An id left undefined here goes out as an explicit null, while inviteeIds is sent as it stands,
 * even when empty.
 */
export interface CreateRoomRequest {
  readonly roomType: RoomType;
  readonly displayName: string;
  readonly conversationId?: string | undefined;
  readonly calleeId?: string | undefined;
  readonly inviteeIds: readonly string[];
  readonly isVideo: boolean;
}

type Json = Record<string, unknown>;

/**
 * Arrays and null are ruled out because typeof reports 'object' for both. A value that passes can
 * be indexed by key without throwing.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply body for the log: the media token is left out rather than trusted to redaction. */
function withoutToken(body: unknown): string {
  // JSON.stringify returns undefined for an undefined body, so String supplies the text
  // "undefined" and the result stays a string.
  if (!isObject(body)) return JSON.stringify(body) ?? String(body);
  // With a body of {id: '7', token: 'x'} the log gets {"id":"7"}; the body itself is not changed,
  // so the reader still finds the token.
  const { token: _token, ...rest } = body;
  return JSON.stringify(rest);
}

/**
 * Takes a function rather than a string so that the JSON is built only when the finest level is
 * on.
 */
function finest(text: () => string): void {
  if (log.isLoggable(Level.FINEST)) log.finest(text());
}

/**
 * The never return type lets a catch block write `return fail(...)` and still satisfy the method's
 * promised type. An ErrorHandlerException passes through as the same object; anything else is
 * converted first, so callers have one error type to handle.
 */
function fail(warning: string, error: unknown): never {
  const failure = error instanceof ErrorHandlerException ? error : ErrorHandlerException.from(error);
  log.warning(warning, failure);
  throw failure;
}

/** The service's call rooms: create, join, leave, invite, the roster of a room and the call ringing for us. */
export class CallRepository {
  constructor(private readonly client: ApiClient) {}

  /** Runs `call` against endpoints that abort after `ms`. */
  private async timed(
    ms: number,
    call: (endpoints: Endpoints) => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    // The abort reaches the request only if `call` uses the endpoints it is handed, since those
    // carry the signal; going through this.client instead would leave the request without a limit.
    const timer = clock().setTimeout(() => controller.abort(new Error('The request timed out')), ms);
    try {
      // The await matters: returning the bare promise would run the finally block at once, cancel
      // the timer and leave the request with no time limit.
      return await call(this.client.withSignal(controller.signal));
    } finally {
      // Runs on success and on failure alike, so no timer outlives its request.
      timer.cancel();
    }
  }

  async createRoom(request: CreateRoomRequest): Promise<CreateRoomResponse> {
    log.fine('Creating room');
    finest(() => `Create room request: ${JSON.stringify(request)}`);
    try {
      // The timer starts inside the sending function, so each run of that function gets a new
      // AbortController and a full 20,000 ms.
      const room = await repositoryCall(
        () =>
          this.timed(ROOM_REQUEST_TIMEOUT_MS, (endpoints) =>
            endpoints.createRoom({
              roomType: request.roomType,
              displayName: request.displayName,
              isVideo: request.isVideo,
              conversationId: request.conversationId ?? null,
              calleeId: request.calleeId ?? null,
              inviteeIds: request.inviteeIds,
            }),
          ),
        (body) => {
          // Logged before parsing, so a body that fromJson rejects can still be seen in the finest
          // log.
          finest(() => `Create room response: ${withoutToken(body)}`);
          return CreateRoomResponse.fromJson(body);
        },
        failingWith('Failed to create room'),
      );
      log.info('Room created');
      return room;
    } catch (error) {
      return fail('Could not create room', error);
    }
  }

  async joinRoom(roomId: string): Promise<JoinRoomResponse> {
    log.fine('Joining room');
    finest(() => `Join room request: ${JSON.stringify({ room_id: roomId })}`);
    try {
      const joined = await repositoryCall(
        () => this.timed(ROOM_REQUEST_TIMEOUT_MS, (endpoints) => endpoints.joinRoom({ roomId })),
        (body) => {
          finest(() => `Join room response: ${withoutToken(body)}`);
          return JoinRoomResponse.fromJson(body);
        },
        failingWith('Failed to join room'),
      );
      log.info('Joined room');
      return joined;
    } catch (error) {
      return fail('Could not join room', error);
    }
  }

  /** "busy" is the only reason the app sends. */
  async leaveRoom(roomId: string, reason?: string): Promise<void> {
    log.fine(`Leaving room ${roomId}${reason === undefined ? '' : ` (${reason})`}`);
    try {
      // Only an undefined reason picks the plain endpoint; an empty string would still be sent as
      // a reason. The reply's body is ignored.
      await repositoryCall(
        () =>
          reason === undefined
            ? this.client.leaveRoom(roomId)
            : this.client.leaveRoomWithReason(roomId, { reason }),
        () => undefined,
        failingWith('Failed to leave room'),
      );
      log.info('Left room');
    } catch (error) {
      fail('Could not leave room', error);
    }
  }

  /** The room's participants after the invitation. */
  async inviteToRoom(roomId: string, userIds: readonly string[]): Promise<CallPeer[]> {
    log.fine(`Inviting ${userIds.length} people to room ${roomId}`);
    try {
      const peers = await repositoryCall(
        () => this.client.inviteToRoom(roomId, { userIds }),
        (body) => {
          finest(() => `Invite response: ${withoutToken(body)}`);
          // A body that is not an object has no participants to look up, so listFrom is handed
          // undefined instead of the lookup throwing on null.
          return CallPeer.listFrom(isObject(body) ? body['participants'] : undefined);
        },
        failingWith('Failed to invite to call'),
      );
      log.info('Invited to room');
      return peers;
    } catch (error) {
      return fail('Could not invite to room', error);
    }
  }

  /** The room's current participants; none when the service no longer lists the room for us. */
  async getCallRoster(roomId: string): Promise<CallRoster | undefined> {
    log.fine(`Fetching the roster of room ${roomId}`);
    try {
      return await repositoryCall(
        () => this.client.getActiveRooms(),
        (body) => {
          // A reply that is not an array counts as an empty list, which leads to undefined rather
          // than an error.
          const rooms: unknown[] = Array.isArray(body) ? body : [];
          // Ids are compared as text, so a numeric id 42 matches the roomId '42'. The null check
          // comes first because String(null) is 'null' and would match a room of that name. The
          // first match wins.
          const room = rooms.find(
            (item) => isObject(item) && item['id'] != null && String(item['id']) === roomId,
          );
          return room === undefined ? undefined : CallRoster.fromJson(room);
        },
        failingWith('Failed to fetch the call'),
      );
    } catch (error) {
      return fail(`Could not fetch the roster of room ${roomId}`, error);
    }
  }

  /** The call ringing for us now, or none (a 204 or an empty success). */
  async getIncomingCall(): Promise<IncomingCallData | undefined> {
    try {
      const response = await this.client.getIncomingCall();
      // Settled before the body is read, so fromJson never sees an empty success. A 200 with {}
      // means no call, while a 500 with an empty body goes on to repositoryCall.
      if (
        response.status === 204 ||
        (response.status >= 200 && response.status < 300 && isEmpty(response.body))
      ) {
        return undefined;
      }
      // The reply is already here, so the sending function just returns it and no second request
      // is made. If the request itself rejects, the error skips repositoryCall and goes straight
      // to fail.
      return await repositoryCall(
        async () => response,
        (body) => IncomingCallData.fromJson(body),
        failingWith('Failed to check for calls'),
      );
    } catch (error) {
      return fail('Could not check for a ringing call', error);
    }
  }
}

/**
 * Only a plain object without keys, null, undefined or '' counts as empty. An empty array does
 * not, because isObject turns arrays away.
 */
function isEmpty(body: unknown): boolean {
  return (
    body === null || body === undefined || body === '' || (isObject(body) && Object.keys(body).length === 0)
  );
}
