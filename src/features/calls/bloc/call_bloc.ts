import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter, sequential } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CallPeer, type IncomingCallData } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import {
  CallEndReason,
  RoomType,
  callEndMessage,
  presentPeers,
  withPeer,
  withPeerStatus,
  type CallSession,
} from '@/core/models/call_session';
import { applyScreenShare } from '@/core/models/screen_share_event';
import type { CallRepository } from '@/features/calls/data/call_repository';
import { CallNotificationService } from '@/core/services/call_notification_service';
import { OngoingCall } from '@/core/services/ongoing_call';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { CALLS_TEXTS } from '../texts';
import { callEventFromMessage } from './call_socket';
import {
  CALL_EVENT_TYPES,
  CALL_INITIAL,
  callActive,
  copyCallActive,
  isBusy,
  roomOf,
  type CallEvent,
  type CallNotice,
  type CallState,
} from './call_state';

const log = Logger.get('CallBloc');

export const RING_TIMEOUT_MS = 60_000;
export const RINGING_OVERDUE_MS = 105_000;
export const ENDED_HERE_MEMORY_MS = 600_000;
export const RE_RING_GRACE_MS = 60_000;

export type CallBlocRepository = Pick<
  CallRepository,
  'createRoom' | 'joinRoom' | 'leaveRoom' | 'inviteToRoom' | 'getCallRoster' | 'getIncomingCall'
>;
export type CallBlocNotifications = Pick<
  CallNotificationService,
  'showIncomingCall' | 'startOutgoingCall' | 'setCallConnected' | 'endCall'
>;
export type CallBlocOngoingCall = Pick<
  OngoingCall,
  'refuseCallOnStage' | 'isOnLiveStage' | 'declinedForLive' | 'leaveLiveForCall'
>;

export interface CallBlocDeps {
  readonly repository: CallBlocRepository;
  /** The signed-in user's id; empty when none is known. */
  readonly userId: string;
  readonly socket: { readonly messageStream: Observable<WebSocketMessage> };
  readonly notifications?: CallBlocNotifications;
  readonly ongoingCall?: CallBlocOngoingCall;
}

type Emit = Emitter<CallState>;
type Of<T extends CallEvent['type']> = Extract<CallEvent, { type: T }>;

function typeName(state: CallState): string {
  return state.type;
}

function isCallOver(error: unknown): boolean {
  return error instanceof ErrorHandlerException && (error.statusCode === 410 || error.type === 'CALL_ENDED');
}

/**
 * The session's one call state machine: places, rings, answers, declines and ends calls, keeps a
 * call's participants in step with the service and turns the socket's call messages into events.
 * Every event runs through one queue, strictly in order.
 */
export class CallBloc extends Bloc<CallEvent, CallState> {
  private readonly repository: CallBlocRepository;
  private readonly userId: string;
  private readonly notifications: CallBlocNotifications;
  private readonly ongoingCall: CallBlocOngoingCall;
  private readonly subscription: Subscription;
  private ringTimer: TimerHandle | undefined;
  private overdueTimer: TimerHandle | undefined;
  private watchedRoom: string | undefined;
  private readonly firstSeenRinging = new Map<string, number>();
  private readonly endedHere = new Map<string, number>();

  constructor(deps: CallBlocDeps) {
    super(CALL_INITIAL, 'CallBloc');
    this.repository = deps.repository;
    this.userId = deps.userId;
    this.notifications = deps.notifications ?? CallNotificationService.instance;
    this.ongoingCall = deps.ongoingCall ?? OngoingCall.instance;
    this.on(CALL_EVENT_TYPES, (event, emit) => this.onEvent(event, emit), sequential());
    this.subscription = deps.socket.messageStream.subscribe((message) => {
      const event = callEventFromMessage(message);
      if (event !== undefined) this.add(event);
    });
  }

  protected override applyState(next: CallState, event?: { readonly type: string }): void {
    const before = this.state;
    super.applyState(next, event);
    if (this.state === before) return;
    const state = this.state;
    const room = roomOf(state);
    if (room !== undefined && (state.type === 'CallEnded' || state.type === 'CallError')) this.remember(room);
    this.watchRinging(state);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return super.close();
    this.ringTimer?.cancel();
    this.overdueTimer?.cancel();
    this.subscription.unsubscribe();
    const state = this.state;
    const room = roomOf(state);
    if (room !== undefined && isBusy(state)) {
      void this.notifications.endCall(room);
      void this.tellServerLeft(room);
    }
    return super.close();
  }

  private async onEvent(event: CallEvent, emit: Emit): Promise<void> {
    switch (event.type) {
      case 'InitiateCall':
        return this.initiate(event, emit);
      case 'InitiateGroupCall':
        return this.initiateGroup(event, emit);
      case 'InviteToCall':
        return this.invite(event, emit);
      case 'IncomingCallReceived':
        return this.incoming(event.call, emit);
      case 'AcceptCall':
        return this.accept(event, emit);
      case 'RejectCall':
        return this.reject(event.roomId, emit);
      case 'HangUp':
        return this.hangUp(event.reason, emit);
      case 'CallEndedRemotely':
        return this.endedRemotely(event.roomId, event.reason, emit);
      case 'CallConnectionChanged':
        return this.connectionChanged(event, emit);
      case 'CallMediaChanged': {
        const state = this.state;
        if (state.type === 'CallActive') {
          emit(
            copyCallActive(state, {
              isMicrophoneEnabled: event.isMicrophoneEnabled,
              isCameraEnabled: event.isCameraEnabled,
              isSpeakerEnabled: event.isSpeakerEnabled,
            }),
          );
        }
        return;
      }
      case 'DismissCall':
        if (this.state.type === 'CallEnded' || this.state.type === 'CallError') emit(CALL_INITIAL);
        return;
      case 'CheckPendingIncomingCall':
        return this.checkPending(emit);
      case 'CallRangOut':
        if (this.state.type === 'CallIncoming' && this.state.call.roomId === event.roomId) {
          return this.endedRemotely(event.roomId, CallEndReason.missed, emit);
        }
        log.fine(`Ring of ${event.roomId} ran out on the system UI; nothing ringing here for it`);
        return;
      case 'CallAcceptedOnServer':
        return this.acceptedOnServer(event, emit);
      case 'ScreenShareReported': {
        const state = this.state;
        if (state.type !== 'CallActive' || state.session.roomId !== event.event.roomId) return;
        const share = event.event;
        if (share.type === 'ScreenShareStarted') {
          log.info(`Screen share ${share.trackSid} started by ${share.userId}`);
        } else {
          log.info(`Screen share ${share.trackSid} of ${share.userId} ended: ${share.reason}`);
        }
        emit(copyCallActive(state, { screenShare: applyScreenShare(state.screenShare, share) }));
        return;
      }
      case 'CallPeerChanged':
        return this.peerChanged(event, emit);
      case 'RingingOverdue':
        if (roomOf(this.state) !== event.roomId) return;
        log.info(`Someone has been ringing too long in ${event.roomId}; checking`);
        await this.syncRoster(emit, true);
        this.watchRinging(this.state);
        return;
      case 'RingTimedOut':
        if (this.state.type === 'CallRinging' && this.state.session.roomId === event.roomId) {
          log.info(`No answer for ${event.roomId}`);
          await this.endLocally(this.state.session, CallEndReason.noAnswer, emit);
        }
        return;
    }
  }

  // ---- shared steps

  private declineAsBusy(roomId: string): void {
    void this.notifications.endCall(roomId);
    this.repository.leaveRoom(roomId, 'busy').catch((error: unknown) => {
      log.warning('Could not decline as busy', error);
    });
  }

  private async tellServerLeft(roomId: string): Promise<void> {
    try {
      await this.repository.leaveRoom(roomId);
    } catch (error) {
      log.warning(`Could not tell the server we left ${roomId}`, error);
    }
  }

  private async endLocally(session: CallSession, reason: CallEndReason, emit: Emit): Promise<void> {
    this.ringTimer?.cancel();
    void this.notifications.endCall(session.roomId);
    const quiet = reason === 'hangup' || reason === 'cancelled' || reason === 'declined';
    emit({
      type: 'CallEnded',
      roomId: session.roomId,
      reason,
      message: quiet ? undefined : callEndMessage(reason, session.isOutgoing, session.otherUserName),
      isVideo: session.isVideo,
      isOutgoing: session.isOutgoing,
    });
    await this.tellServerLeft(session.roomId);
  }

  private startRingTimer(roomId: string): void {
    this.ringTimer?.cancel();
    this.ringTimer = clock().setTimeout(() => {
      if (!this.isClosed) this.add({ type: 'RingTimedOut', roomId });
    }, RING_TIMEOUT_MS);
  }

  private remember(roomId: string): void {
    const now = clock().now();
    for (const [room, at] of this.endedHere) if (now - at > ENDED_HERE_MEMORY_MS) this.endedHere.delete(room);
    this.endedHere.set(roomId, now);
  }

  private isEndedHere(call: IncomingCallData): boolean {
    const at = this.endedHere.get(call.roomId);
    if (at === undefined) return false;
    if (call.expiresAt === undefined) return true;
    return call.expiresAt.epochMs - at <= RE_RING_GRACE_MS;
  }

  private others(peers: readonly CallPeer[]): CallPeer[] {
    return peers.filter((peer) => peer.userId !== '' && peer.userId !== this.userId);
  }

  private asGroup(session: CallSession): CallSession {
    if (session.isGroup) return session;
    let peers = session.peers;
    const other = session.otherUserId;
    if (other !== undefined && other !== this.userId) {
      peers = withPeer(
        peers,
        new CallPeer({
          userId: other,
          displayName: session.otherUserName,
          avatarUrl: session.otherUserAvatarUrl,
          status: CallPeerStatus.joined,
        }),
      );
    }
    return { ...session, isGroup: true, peers };
  }

  private roster(list: readonly CallPeer[]): CallPeer[] {
    let peers: CallPeer[] = [];
    for (const peer of this.others(list)) peers = withPeer(peers, peer);
    return peers;
  }

  /** A "Someone" report of a known peer keeps the known name and avatar and takes only the status. */
  private knownName(incoming: CallPeer, peers: readonly CallPeer[]): CallPeer {
    if (incoming.displayName !== 'Someone') return incoming;
    const known = peers.find((peer) => peer.userId === incoming.userId);
    return known === undefined ? incoming : known.copyWith({ status: incoming.status });
  }

  // ---- placing calls

  private async initiate(event: Of<'InitiateCall'>, emit: Emit): Promise<void> {
    if (isBusy(this.state)) {
      log.warning(`Ignoring a new call while ${typeName(this.state)} for ${roomOf(this.state) ?? ''}`);
      return;
    }
    if (this.ongoingCall.refuseCallOnStage()) return;
    emit({ type: 'CallInitiating', calleeId: event.calleeId, isVideo: event.isVideo });
    try {
      const room = await this.repository.createRoom({
        roomType: RoomType.oneToOne,
        displayName: event.displayName,
        conversationId: event.conversationId,
        calleeId: event.calleeId,
        inviteeIds: [],
        isVideo: event.isVideo,
      });
      await this.ongoingCall.leaveLiveForCall();
      const session: CallSession = {
        roomId: room.roomId,
        token: room.token,
        livekitUrl: room.livekitUrl,
        isVideo: event.isVideo,
        isOutgoing: true,
        otherUserId: event.calleeId,
        otherUserName: event.otherUserName,
        otherUserAvatarUrl: event.otherUserAvatarUrl,
        conversationId: event.conversationId,
        isGroup: false,
        peers: [],
      };
      emit({ type: 'CallRinging', session });
      this.startRingTimer(session.roomId);
      void this.notifications.startOutgoingCall(session);
    } catch (error) {
      log.warning('Error initiating call', error);
      emit({ type: 'CallError', error, summary: CALLS_TEXTS.failedToStart });
    }
  }

  private async initiateGroup(event: Of<'InitiateGroupCall'>, emit: Emit): Promise<void> {
    if (isBusy(this.state)) {
      log.warning(`Ignoring a new call while ${typeName(this.state)} for ${roomOf(this.state) ?? ''}`);
      return;
    }
    if (this.ongoingCall.refuseCallOnStage()) return;
    const invitees = this.others(event.invitees);
    const first = invitees[0];
    if (first === undefined) {
      emit({
        type: 'CallError',
        error: new Error(CALLS_TEXTS.nobodyToCall),
        summary: CALLS_TEXTS.failedToStart,
      });
      return;
    }
    emit({ type: 'CallInitiating', calleeId: first.userId, isVideo: event.isVideo });
    try {
      const room = await this.repository.createRoom({
        roomType: RoomType.group,
        displayName: event.title,
        inviteeIds: invitees.map((peer) => peer.userId),
        isVideo: event.isVideo,
      });
      await this.ongoingCall.leaveLiveForCall();
      const session: CallSession = {
        roomId: room.roomId,
        token: room.token,
        livekitUrl: room.livekitUrl,
        isVideo: event.isVideo,
        isOutgoing: true,
        otherUserName: event.title,
        isGroup: true,
        peers: invitees.map((peer) => peer.copyWith({ status: CallPeerStatus.ringing })),
      };
      emit({ type: 'CallRinging', session });
      this.startRingTimer(session.roomId);
      void this.notifications.startOutgoingCall(session);
    } catch (error) {
      log.warning('Error initiating group call', error);
      emit({ type: 'CallError', error, summary: CALLS_TEXTS.failedToStart });
    }
  }

  // ---- calls placed by others

  private async incoming(call: IncomingCallData, emit: Emit): Promise<void> {
    const state = this.state;
    const room = call.roomId;
    if (roomOf(state) === room) {
      log.fine(`Already handling ${room} (${typeName(state)})`);
      if (!isBusy(state)) void this.notifications.endCall(room);
      return;
    }
    if (this.isEndedHere(call)) {
      log.info(`Incoming call ${room} already ended here; not ringing it again`);
      void this.notifications.endCall(room);
      return;
    }
    if (call.isExpired) {
      log.info(`Incoming call ${room} rang out before it reached us`);
      void this.notifications.endCall(room);
      return;
    }
    if (isBusy(state)) {
      log.info(`Busy with ${roomOf(state) ?? ''}; declining ${room}`);
      this.declineAsBusy(room);
      return;
    }
    if (this.ongoingCall.isOnLiveStage) {
      log.info(`On screen in a live stream; declining ${room}`);
      this.declineAsBusy(room);
      this.ongoingCall.declinedForLive(call.displayName);
      return;
    }
    log.info(`Incoming call: roomId ${room}, isVideo ${call.isVideo}`);
    emit({ type: 'CallIncoming', call });
    void this.notifications.showIncomingCall(call);
  }

  private async accept(event: Of<'AcceptCall'>, emit: Emit): Promise<void> {
    const state = this.state;
    const roomId = event.roomId;
    if (roomOf(state) === roomId) {
      if (state.type === 'CallActive') {
        void this.notifications.setCallConnected(roomId);
        return;
      }
      if (state.type === 'CallLoading') return;
      if (state.type === 'CallRinging') {
        log.info(`Ignoring accept of our own outgoing call ${roomId}`);
        return;
      }
    } else if (isBusy(state)) {
      log.warning(`Declining ${roomId} as busy while ${typeName(state)} for ${roomOf(state) ?? ''}`);
      this.declineAsBusy(roomId);
      return;
    }
    const known = state.type === 'CallIncoming' && state.call.roomId === roomId ? state.call : undefined;
    if (this.ongoingCall.refuseCallOnStage()) {
      log.info(`On screen in a live stream; declining ${roomId}`);
      this.declineAsBusy(roomId);
      if (known) {
        emit({
          type: 'CallEnded',
          roomId,
          reason: CallEndReason.busy,
          isVideo: known.isVideo,
          isOutgoing: false,
        });
      }
      return;
    }
    const isVideo = event.isVideo ?? known?.isVideo ?? true;
    const isGroup = known ? known.roomType === 'group' : (event.isGroup ?? false);
    const callerId = event.callerId ?? (known?.callerId === '' ? undefined : known?.callerId);
    const groupTitle = known?.displayName ?? event.title;
    const name =
      isGroup && groupTitle !== undefined && groupTitle !== ''
        ? groupTitle
        : (event.callerName ?? known?.callerName ?? CALLS_TEXTS.defaultCallName);
    const avatar = event.callerAvatarUrl ?? known?.callerAvatarUrl;
    this.ringTimer?.cancel();
    emit({ type: 'CallLoading', roomId });
    try {
      const joined = await this.repository.joinRoom(roomId);
      let peers: CallPeer[] = [];
      if (isGroup) {
        const caller =
          callerId === undefined
            ? []
            : [
                new CallPeer({
                  userId: callerId,
                  displayName: event.callerName ?? known?.callerName ?? 'Someone',
                  avatarUrl: avatar,
                  status: CallPeerStatus.joined,
                }),
              ];
        peers = this.roster([...caller, ...(known?.participants ?? []), ...joined.participants]);
      }
      const session: CallSession = {
        roomId,
        token: joined.token,
        livekitUrl: joined.livekitUrl,
        isVideo,
        isOutgoing: false,
        otherUserId: isGroup ? undefined : callerId,
        otherUserName: name,
        otherUserAvatarUrl: avatar,
        conversationId: known?.conversationId,
        isGroup,
        peers,
      };
      log.info(`Joined room ${roomId}, isVideo ${isVideo}`);
      await this.ongoingCall.leaveLiveForCall();
      void this.notifications.setCallConnected(roomId);
      emit(callActive(session));
    } catch (error) {
      void this.notifications.endCall(roomId);
      if (isCallOver(error)) {
        log.info(`Call ${roomId} was over by the time it was answered`);
        emit({
          type: 'CallEnded',
          roomId,
          reason: CallEndReason.ended,
          message: CALLS_TEXTS.callHasEnded,
          isVideo,
          isOutgoing: false,
        });
        return;
      }
      log.warning('Error accepting call', error);
      emit({ type: 'CallError', error, summary: CALLS_TEXTS.failedToJoin, roomId });
      await this.tellServerLeft(roomId);
    }
  }

  private async reject(roomId: string, emit: Emit): Promise<void> {
    const state = this.state;
    const incomingHere = state.type === 'CallIncoming' && state.call.roomId === roomId;
    if (!incomingHere && this.endedHere.has(roomId)) {
      void this.notifications.endCall(roomId);
      return;
    }
    const current = roomOf(state);
    if (current !== undefined && current !== roomId) {
      if (isBusy(state)) {
        log.info(`Declining ${roomId} as busy while in ${current}`);
        this.declineAsBusy(roomId);
        return;
      }
      void this.notifications.endCall(roomId);
    }
    log.info(`Declining ${roomId}`);
    void this.notifications.endCall(roomId);
    emit({
      type: 'CallEnded',
      roomId,
      reason: CallEndReason.declined,
      message: undefined,
      isVideo: state.type === 'CallIncoming' ? state.call.isVideo : true,
      isOutgoing: false,
    });
    await this.tellServerLeft(roomId);
  }

  private async hangUp(reason: CallEndReason, emit: Emit): Promise<void> {
    const state = this.state;
    switch (state.type) {
      case 'CallIncoming':
        return this.reject(state.call.roomId, emit);
      case 'CallRinging':
        return this.endLocally(state.session, reason === 'hangup' ? CallEndReason.cancelled : reason, emit);
      case 'CallActive':
        return this.endLocally(state.session, reason, emit);
      case 'CallLoading':
        log.info(`Hanging up ${state.roomId} while joining`);
        void this.notifications.endCall(state.roomId);
        emit({
          type: 'CallEnded',
          roomId: state.roomId,
          reason,
          message: undefined,
          isVideo: true,
          isOutgoing: false,
        });
        await this.tellServerLeft(state.roomId);
        return;
      default:
        log.fine(`Nothing to hang up (${typeName(state)})`);
    }
  }

  private async endedRemotely(roomId: string, reason: CallEndReason, emit: Emit): Promise<void> {
    const state = this.state;
    if (roomOf(state) !== roomId || !isBusy(state)) {
      void this.notifications.endCall(roomId);
      return;
    }
    log.info(`Call ${roomId} ended remotely: ${reason}`);
    const session = state.type === 'CallRinging' || state.type === 'CallActive' ? state.session : undefined;
    const call = state.type === 'CallIncoming' ? state.call : undefined;
    const isOutgoing = session?.isOutgoing ?? false;
    this.ringTimer?.cancel();
    void this.notifications.endCall(roomId);
    emit({
      type: 'CallEnded',
      roomId,
      reason,
      message: callEndMessage(reason, isOutgoing, session?.otherUserName ?? call?.callerName),
      isVideo: session?.isVideo ?? call?.isVideo ?? true,
      isOutgoing,
    });
  }

  private async acceptedOnServer(event: Of<'CallAcceptedOnServer'>, emit: Emit): Promise<void> {
    const state = this.state;
    if (roomOf(state) !== event.roomId) return;
    const mark = (session: CallSession): CallSession =>
      event.acceptedBy === undefined || event.acceptedBy === this.userId
        ? session
        : { ...session, peers: withPeerStatus(session.peers, event.acceptedBy, CallPeerStatus.joined) };
    if (state.type === 'CallRinging') {
      log.info(`Callee accepted ${event.roomId}`);
      this.ringTimer?.cancel();
      void this.notifications.setCallConnected(event.roomId);
      emit(callActive(mark(state.session)));
    } else if (state.type === 'CallActive') {
      emit(copyCallActive(state, { session: mark(state.session) }));
    } else if (state.type === 'CallIncoming') {
      await this.endedRemotely(event.roomId, CallEndReason.answeredElsewhere, emit);
    }
  }

  private async connectionChanged(event: Of<'CallConnectionChanged'>, emit: Emit): Promise<void> {
    const state = this.state;
    if (state.type === 'CallActive') {
      emit(
        copyCallActive(state, { isConnected: event.isConnected, participantCount: event.participantCount }),
      );
    } else if (state.type === 'CallRinging' && event.participantCount > 1) {
      this.ringTimer?.cancel();
      void this.notifications.setCallConnected(state.session.roomId);
      emit(
        callActive(state.session, {
          isConnected: event.isConnected,
          participantCount: event.participantCount,
        }),
      );
    }
  }

  private async checkPending(emit: Emit): Promise<void> {
    const state = this.state;
    if (state.type === 'CallRinging' || state.type === 'CallActive') {
      await this.syncRoster(emit, false);
      return;
    }
    if (state.type === 'CallIncoming' || state.type === 'CallLoading') return;
    try {
      const call = await this.repository.getIncomingCall();
      if (call !== undefined && !call.isExpired) {
        log.info(`A call is ringing for us: ${call.roomId}`);
        this.add({ type: 'IncomingCallReceived', call });
      }
    } catch (error) {
      log.warning('Could not check for a ringing call', error);
    }
  }

  // ---- participants

  private withSession(state: CallState, session: CallSession, notice?: CallNotice): CallState {
    if (state.type === 'CallRinging') {
      return { ...state, session, notice: notice ?? state.notice };
    }
    if (state.type === 'CallActive') return copyCallActive(state, { session, notice });
    return state;
  }

  private async peerChanged(event: Of<'CallPeerChanged'>, emit: Emit): Promise<void> {
    const state = this.state;
    if (state.type !== 'CallRinging' && state.type !== 'CallActive') return;
    if (state.session.roomId !== event.roomId || event.peer.userId === this.userId) return;
    const { peer } = event;
    const session = state.session;
    // The other person of a one-to-one call joining or leaving it is no third person: the call
    // stays one-to-one (its end comes as its own message).
    if (!session.isGroup && peer.userId === session.otherUserId) return;
    const exists = session.peers.some((p) => p.userId === peer.userId);
    let next: CallSession;
    if (peer.displayName === '') {
      next = { ...session, peers: withPeerStatus(session.peers, peer.userId, peer.status) };
    } else if (!exists || peer.displayName !== 'Someone') {
      const group = this.asGroup(session);
      next = { ...group, peers: withPeer(group.peers, peer) };
    } else {
      next = { ...session, peers: withPeerStatus(session.peers, peer.userId, peer.status) };
    }
    emit(this.withSession(state, next));
  }

  private withRoster(session: CallSession, participants: readonly CallPeer[]): CallSession {
    const others = this.others(participants);
    if (!session.isGroup && others.every((peer) => peer.userId === session.otherUserId)) return session;
    const group = this.asGroup(session);
    let peers = group.peers;
    for (const peer of others) peers = withPeer(peers, this.knownName(peer, peers));
    const listed = new Set(others.map((peer) => peer.userId));
    peers = peers.map((peer) => {
      if (listed.has(peer.userId)) return peer;
      if (peer.status === CallPeerStatus.ringing) return peer.copyWith({ status: CallPeerStatus.missed });
      if (peer.status === CallPeerStatus.joined) return peer.copyWith({ status: CallPeerStatus.left });
      return peer;
    });
    return { ...group, peers };
  }

  private withoutOverdue(session: CallSession): CallSession {
    const now = clock().now();
    const peers = session.peers.map((peer) => {
      const seen = this.firstSeenRinging.get(peer.userId);
      if (peer.status !== CallPeerStatus.ringing || seen === undefined || now - seen < RINGING_OVERDUE_MS)
        return peer;
      log.info(`${peer.userId} rang out in ${session.roomId} without a word from the server`);
      return peer.copyWith({ status: CallPeerStatus.missed });
    });
    return { ...session, peers };
  }

  private async syncRoster(emit: Emit, overdue: boolean): Promise<void> {
    const before = this.state;
    if (before.type !== 'CallRinging' && before.type !== 'CallActive') return;
    const room = before.session.roomId;
    let participants: readonly CallPeer[] | undefined;
    try {
      const roster = await this.repository.getCallRoster(room);
      if (roster === undefined) log.info(`The server no longer lists ${room} for us`);
      participants = roster?.peers;
    } catch (error) {
      log.warning(`Could not catch up on ${room}`, error);
    }
    const state = this.state;
    if ((state.type !== 'CallRinging' && state.type !== 'CallActive') || state.session.roomId !== room)
      return;
    let session = participants === undefined ? state.session : this.withRoster(state.session, participants);
    if (overdue) session = this.withoutOverdue(session);
    emit(this.withSession(state, session));
  }

  private watchRinging(state: CallState): void {
    const session = state.type === 'CallRinging' || state.type === 'CallActive' ? state.session : undefined;
    if (session?.roomId !== this.watchedRoom) {
      this.firstSeenRinging.clear();
      this.watchedRoom = session?.roomId;
    }
    this.overdueTimer?.cancel();
    this.overdueTimer = undefined;
    if (session === undefined || this.isClosed) return;
    const ringing = new Set(
      session.peers.filter((p) => p.status === CallPeerStatus.ringing).map((p) => p.userId),
    );
    for (const id of [...this.firstSeenRinging.keys()])
      if (!ringing.has(id)) this.firstSeenRinging.delete(id);
    const now = clock().now();
    for (const id of ringing) if (!this.firstSeenRinging.has(id)) this.firstSeenRinging.set(id, now);
    if (this.firstSeenRinging.size === 0) return;
    const earliest = Math.min(...this.firstSeenRinging.values());
    const room = session.roomId;
    this.overdueTimer = clock().setTimeout(
      () => {
        if (!this.isClosed) this.add({ type: 'RingingOverdue', roomId: room });
      },
      Math.max(0, earliest + RINGING_OVERDUE_MS - now),
    );
  }

  private async invite(event: Of<'InviteToCall'>, emit: Emit): Promise<void> {
    const state = this.state;
    if (state.type !== 'CallRinging' && state.type !== 'CallActive') {
      log.fine(`Nothing to invite to (${typeName(state)})`);
      return;
    }
    const session = state.session;
    const present = new Set(everyonePresent(session));
    const candidates = this.others(event.peers.filter((peer) => !present.has(peer.userId)));
    if (candidates.length === 0) return;
    let next = session;
    let notice: CallNotice | undefined;
    try {
      const returned = await this.repository.inviteToRoom(
        session.roomId,
        candidates.map((peer) => peer.userId),
      );
      let peers = this.asGroup(session).peers;
      for (const peer of candidates)
        peers = withPeer(peers, peer.copyWith({ status: CallPeerStatus.ringing }));
      for (const peer of this.others(returned)) peers = withPeer(peers, this.knownName(peer, peers));
      next = { ...this.asGroup(session), peers };
      log.info(`Invited ${candidates.length} people to ${session.roomId}`);
      if (state.type === 'CallRinging') this.startRingTimer(session.roomId);
    } catch (error) {
      log.warning('Could not invite to call', error);
      const full = error instanceof ErrorHandlerException && error.type === 'CALL_FULL';
      const single = candidates.length === 1 ? candidates[0] : undefined;
      const text = full
        ? CALLS_TEXTS.callIsFull
        : CALLS_TEXTS.couldNotAdd(single === undefined ? 'people' : single.displayName);
      notice = { text, error, at: clock().now() };
    }
    const current = this.state;
    if (roomOf(current) !== session.roomId) return;
    emit(this.withSession(current, next, notice));
  }
}

function everyonePresent(session: CallSession): string[] {
  return presentPeers(session).map((peer) => peer.userId);
}
