/*
 * Builds a real call bloc on fakes, so tests can drive it without a network, a device or a live
 * stage. Tests set the public fields of the fakes to script the answers, then add events to the
 * bloc or push socket messages through `send`. The bloc calls the fakes, and these append what
 * happened to plain lists that tests read afterwards. Every harness has its own fakes, so nothing
 * recorded in one test reaches another.
 */
import { Subject } from 'rxjs';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { CallPeer, CallRoster } from '@/core/models/call_models';
import { CreateRoomResponse, IncomingCallData, JoinRoomResponse } from '@/core/models/call_models';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { CallBloc, type CallBlocOngoingCall, type CallBlocRepository } from '../bloc/call_bloc';

/** A scriptable call service: each operation records its call and answers what the test set. */
export class FakeCallRepository implements CallBlocRepository {
  /**
   * One list for all operations, so tests can check their order as well as their content.
   */
  readonly calls: string[] = [];
  /**
   * Any truthy value set here is thrown by the next creations until it is cleared. The join and
   * invite failures work the same way.
   */
  createFailure: unknown;
  joinFailure: unknown;
  inviteFailure: unknown;
  roster: CallRoster | undefined;
  /**
   * What an invitation answers, whichever ids were asked for. The default means nobody was added.
   */
  invited: CallPeer[] = [];
  incoming: IncomingCallData | undefined;

  /**
   * The answer goes through the real JSON parser, so the model code is exercised too. The room is
   * `room_out` each time; only the call type and the video flag follow the request.
   */
  async createRoom(request: Parameters<CallBlocRepository['createRoom']>[0]): Promise<CreateRoomResponse> {
    // Logged before the failure is thrown, so a refused attempt is recorded too. Without a callee
    // the invitees are joined: `usr_a` and `usr_b` end the entry as `usr_a,usr_b`.
    this.calls.push(`create ${request.roomType} ${request.calleeId ?? request.inviteeIds.join(',')}`);
    if (this.createFailure) throw this.createFailure;
    return CreateRoomResponse.fromJson({
      token: 'media-token',
      room_id: 'room_out',
      room_name: 'call-room_out',
      livekit_url: 'ws://media',
      call_history: {
        id: 'c1',
        room_id: 'room_out',
        caller_id: 'usr_me',
        call_type: request.roomType,
        status: 'ringing',
        started_at: '2025-01-01T00:00:00Z',
        duration: 0,
        was_video_enabled: request.isVideo,
        was_recorded: false,
      },
    });
  }
  /**
   * Echoes the room id it was given, unlike creation, so tests can join any room.
   */
  async joinRoom(roomId: string): Promise<JoinRoomResponse> {
    this.calls.push(`join ${roomId}`);
    if (this.joinFailure) throw this.joinFailure;
    return JoinRoomResponse.fromJson({
      token: 't',
      room_id: roomId,
      room_name: 'n',
      livekit_url: 'ws://media',
    });
  }
  async leaveRoom(roomId: string, reason?: string): Promise<void> {
    // The reason is appended only when there is one: `leave room_in` without, `leave room_in busy`
    // with the reason `busy`.
    this.calls.push(`leave ${roomId}${reason === undefined ? '' : ` ${reason}`}`);
  }
  async inviteToRoom(roomId: string, ids: readonly string[]): Promise<CallPeer[]> {
    this.calls.push(`invite ${roomId} ${ids.join(',')}`);
    if (this.inviteFailure) throw this.inviteFailure;
    return this.invited;
  }
  async getCallRoster(roomId: string): Promise<CallRoster | undefined> {
    this.calls.push(`roster ${roomId}`);
    return this.roster;
  }
  async getIncomingCall(): Promise<IncomingCallData | undefined> {
    this.calls.push('incoming?');
    return this.incoming;
  }
}

/**
 * Stands in for the live stage. Tests set `stage` directly, and only `hosting` refuses a call;
 * `watching` lets it through.
 */
export class FakeOngoing implements CallBlocOngoingCall {
  stage: 'none' | 'watching' | 'hosting' = 'none';
  readonly texts: string[] = [];
  /**
   * Returns true when the call must not go on, and records the text in the same step.
   */
  refuseCallOnStage(): boolean {
    if (this.stage !== 'hosting') return false;
    this.texts.push('End your live to make or take a call');
    return true;
  }
  get isOnLiveStage(): boolean {
    return this.stage === 'hosting';
  }
  declinedForLive(name: string): void {
    this.texts.push(`${name} called while you were live. They were told you are busy.`);
  }
  /**
   * Resolves without touching `stage`, so a test that was `watching` still is afterwards.
   */
  async leaveLiveForCall(): Promise<void> {}
}

/**
 * Keeps one log in call order, with the room or call id where the method gets one, so `show
 * room_in` followed by `end room_in` can be checked as a sequence.
 */
export class FakeNotifications {
  readonly log: string[] = [];
  async showIncomingCall(call: IncomingCallData) {
    this.log.push(`show ${call.roomId}`);
  }
  async startOutgoingCall() {
    this.log.push('outgoing');
  }
  async setCallConnected(id: string) {
    this.log.push(`connected ${id}`);
  }
  async endCall(id: string) {
    this.log.push(`end ${id}`);
  }
}

/**
 * The bloc's user is `usr_me`, the same id the fake repository gives as the caller of created
 * rooms.
 */
export function callHarness() {
  const repository = new FakeCallRepository();
  const ongoingCall = new FakeOngoing();
  const notifications = new FakeNotifications();
  // A plain Subject keeps nothing for late subscribers: a message reaches only those listening
  // when it is sent.
  const socket = new Subject<WebSocketMessage>();
  const bloc = new CallBloc({
    repository,
    userId: 'usr_me',
    socket: { messageStream: socket },
    notifications,
    ongoingCall,
  });
  // Takes the wire form, so `data` uses the service's own key names and passes through the real
  // message parser.
  const send = (type: string, data: Record<string, unknown>) =>
    socket.next(WebSocketMessage.fromJson({ type, data }));
  return { bloc, repository, ongoingCall, notifications, send };
}

/**
 * The given fields are spread last and win over the defaults: `incomingCall({ is_video: false })`
 * is the same call from Bea, without video.
 */
export const incomingCall = (fields: Record<string, unknown> = {}) =>
  IncomingCallData.fromJson({
    room_id: 'room_in',
    caller_id: 'usr_b',
    caller_name: 'Bea',
    is_video: true,
    ...fields,
  });

/**
 * Ready-made errors to put in the failure fields above. Each is one shared instance, so tests must
 * not change it.
 */
export const gone = new ErrorHandlerException('This call has ended', 'CALL_ENDED', {}, 410);
export const full = new ErrorHandlerException('This call is full', 'CALL_FULL', {}, 409);
