/*
 * Turns what happens during one livestream visit into a sequence of session states, from joining
 * to active and then ended, closed or failed. Socket messages, room signals and timer ticks are
 * queued as events, and the handlers read the current state, call the repository and merge the
 * reply into whatever state is current by then. The roster of hosts carries most of the meaning,
 * because the user's role comes from it and the heartbeat, the owner's profile and the permitted
 * actions follow the role. The flags `joined`, `finished` and `shutting` outlive single events and
 * decide what the service is still told when the screen closes.
 */
import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { concurrent, droppable, restartable, sequential } from '@/core/bloc/transformers';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { DateTime } from '@/core/json';
import {
  CohostRecord,
  CohostStatus,
  LiveHost,
  LiveRole,
  LiveRoster,
  LiveUser,
  PendingCohost,
  type CohostAcceptance,
} from '@/core/models/live_roster';
import {
  CohostingEntry,
  HostingEntry,
  LivestreamStats,
  WatchingEntry,
  type JoinLivestreamResponse,
  type LivestreamEntry,
} from '@/core/models/livestream_models';
import { screenShareEventFromMessage } from '@/core/models/screen_share_event';
import type { User } from '@/core/models/user';
import { HeartbeatResult, LivestreamRepository } from '@/core/repositories/livestream_repository';
import type { ProfileRepository } from '@/core/repositories/profile_repository';
import type { WebSocketConnectionStatus } from '@/core/services/web_socket_service';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { LIVE_TEXTS } from '@/shared/live/live_texts';
import {
  roleIn,
  type LiveAction,
  type LiveBusy,
  type LiveDisconnect,
  type LiveEndReason,
  type LiveSessionActive,
  type LivestreamSessionEvent,
  type LivestreamSessionState,
} from './live_session_state';

const log = Logger.get('LivestreamSessionBloc');
const T = LIVE_TEXTS.session;

/**
 * The interval's first tick comes a full 30 seconds after the timer starts, so the hosting path in
 * `onStarted` also queues one beat at once.
 */
const HEARTBEAT_MS = 30_000;
/** Waits before the second and third attempt to end a live. */
const END_RETRY_MS = [1_000, 2_000] as const;

/**
 * Narrowing to the instance calls used here lets any object with these methods serve as the
 * repository. The error checks `isStreamOver` and `isStreamEnded` are static and still come from
 * the class itself.
 */
export type LiveSessionRepository = Pick<
  LivestreamRepository,
  | 'joinLivestream'
  | 'leaveLivestream'
  | 'sendHeartbeat'
  | 'getCohosts'
  | 'getLivestreamDetails'
  | 'getStats'
  | 'endLivestream'
  | 'handOver'
  | 'inviteCohost'
  | 'requestCohost'
  | 'acceptCohost'
  | 'closeCohost'
>;

export type LiveSessionProfiles = Pick<ProfileRepository, 'getPublicProfileById' | 'toggleFollowUser'>;

export interface LiveSessionSocket {
  readonly livestreamMessageStream: Observable<WebSocketMessage>;
  readonly statusStream: Observable<WebSocketConnectionStatus>;
}

/**
 * What the media room tells the session on its own. The session never touches media: the room
 * reads `connection`, `token` and the role from the state, and reports back through this port.
 */
export interface LiveRoomSignals {
  /** The room left without being asked. */
  readonly lost: Observable<LiveDisconnect>;
  /** Publishing failed: `true` when the permission never came, `false` when no device started. */
  readonly publishFailed: Observable<boolean>;
}

export interface LivestreamSessionDeps {
  readonly entry: LivestreamEntry;
  /** The signed-in user; an empty id when nobody is. */
  readonly me: LiveUser;
  readonly profiles: LiveSessionProfiles;
  readonly repository: LiveSessionRepository;
  readonly socket: LiveSessionSocket;
  readonly room?: LiveRoomSignals;
}

type Emit = Emitter<LivestreamSessionState>;
type Of<K extends LivestreamSessionEvent['type']> = Extract<LivestreamSessionEvent, { type: K }>;
/**
 * A change is a function and not a finished state, because it may be built before a wait and
 * applied after it. It must derive its result from the argument, or it would undo updates that
 * arrived in between.
 */
type Change = (state: LiveSessionActive) => LiveSessionActive;

/**
 * An entry of none of the three known kinds gives an empty id.
 */
function entryId(entry: LivestreamEntry): string {
  if (entry instanceof HostingEntry) return entry.response.room.id;
  if (entry instanceof CohostingEntry) return entry.cohost.roomId;
  if (entry instanceof WatchingEntry) return entry.roomId;
  return '';
}

/**
 * Gives the service's error code for the handlers to switch on. Anything that is not an
 * `ErrorHandlerException` gives undefined and so lands in their default branches.
 */
function codeOf(error: unknown): string | undefined {
  return error instanceof ErrorHandlerException ? error.type : undefined;
}

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The user is part of the identity: inviting two people can run side by side, while a second
 * invite for the same person matches the first. Actions without a user, such as 'stepDown',
 * compare undefined with undefined and so match on the action alone.
 */
function sameBusy(a: LiveBusy, b: LiveBusy): boolean {
  return a.action === b.action && a.userId === b.userId;
}

/**
 * One visit to one live, as its owner, a co-host on screen or a viewer: joins, keeps the seat alive,
 * follows the live's socket messages, runs the seat actions and the exits. Every result that arrives
 * after a wait is applied to the state current then, and only while the session is still active.
 */
export class LivestreamSessionBloc extends Bloc<LivestreamSessionEvent, LivestreamSessionState> {
  readonly livestreamId: string;
  private readonly entry: LivestreamEntry;
  private readonly me: LiveUser;
  private readonly profiles: LiveSessionProfiles;
  private readonly repository: LiveSessionRepository;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Undefined means that no timer is running; `syncHeartbeat` relies on this to avoid starting a
   * second one.
   */
  private heartbeat: TimerHandle | undefined;
  /**
   * Set at the very start of `close`, so replies that arrive while the bloc is shutting down
   * already see a session that is not open.
   */
  private shutting = false;
  /**
   * Set once the live is over for this user, or while the owner's end is being sent. It is not
   * reset, so no code path may set it before the session is certain to stop.
   */
  private finished = false;
  /**
   * Whether the service still counts this user as present because of this session. It decides if
   * `close` has to send a leave or an end, so each exit that settles the matter clears it first.
   */
  private joined = false;
  private socketWasDown = false;
  /**
   * Kept from an accepted invitation until publishing is refused, when `connectToPublish` uses its
   * token once.
   */
  private pendingAcceptance: CohostAcceptance | undefined;
  /**
   * The owner id whose profile was last asked for. Without it, each emitted state would start
   * another request for the same person.
   */
  private ownerProfileFor: string | undefined;
  /**
   * Numbers notices, follow failures and replaced screen shares from one counter, so that two
   * messages with the same text can still be told apart.
   */
  private serial = 0;

  constructor(deps: LivestreamSessionDeps) {
    const id = entryId(deps.entry);
    super({ type: 'LiveSessionJoining', livestreamId: id }, 'LivestreamSessionBloc');
    this.livestreamId = id;
    this.entry = deps.entry;
    this.me = deps.me;
    this.profiles = deps.profiles;
    this.repository = deps.repository;

    this.on('LiveSessionStarted', (_e, emit) => this.onStarted(emit), droppable());
    this.on('LiveRejoinRequested', (_e, emit) => this.onRejoin(emit), droppable());
    this.on('LiveStatusCheckRequested', (_e, emit) => this.onStatusCheck(emit), droppable());
    this.on('LiveConnectionLost', (e, emit) => this.onConnectionLost(e, emit), droppable());
    this.on('LiveAppBackgrounded', (e, emit) => this.onBackgrounded(e, emit), concurrent());
    this.on('LivePublishFailed', (e, emit) => this.onPublishFailed(e, emit), droppable());
    this.on('LiveEndRequested', (_e, emit) => this.onEndRequested(emit), droppable());
    this.on('LiveHandOverRequested', (e, emit) => this.onHandOver(e, emit), droppable());
    this.on('CohostStepDownRequested', (_e, emit) => this.onStepDown(emit), droppable());
    this.on('CohostRequestSent', (_e, emit) => this.onRequestSent(emit), droppable());
    this.on('CohostRequestCancelled', (_e, emit) => this.onRequestCancelled(emit), droppable());
    this.on('CohostInviteSent', (e, emit) => this.onInvite(e, emit), concurrent());
    this.on(
      'CohostInviteCancelled',
      (e, emit) => this.closeSeatOf(e.userId, 'cancelInvite', T.couldNotCancelInvitation, emit),
      concurrent(),
    );
    // The seat actions aimed at a particular user are concurrent, so a slow call for one person
    // does not hold up another. Refusing a repeat for the same person is left to the busy list
    // checked in `begin`.
    this.on('CohostRequestApproved', (e, emit) => this.onApprove(e, emit), concurrent());
    this.on(
      'CohostRequestDeclined',
      (e, emit) => this.closeSeatOf(e.userId, 'decline', T.couldNotDecline, emit),
      concurrent(),
    );
    this.on('CohostRemoveRequested', (e, emit) => this.onRemove(e, emit), concurrent());
    this.on('CohostInvitationAccepted', (e, emit) => this.onInvitationAccepted(e, emit), concurrent());
    // Of overlapping refreshes the latest is the one that counts; the `emit.isDone` check in
    // `update` drops the reply of one that was superseded.
    this.on('LiveRosterRefreshRequested', (_e, emit) => this.onRosterRefresh(emit), restartable());
    this.on('LiveOwnerFollowToggled', (_e, emit) => this.onOwnerFollowToggled(emit), droppable());
    this.on('LiveFollowToWatchRequested', (_e, emit) => this.onFollowToWatch(emit), droppable());
    // Order matters here, since each message is applied to the roster that the previous one left
    // behind.
    this.on('SocketEventReceived', (e, emit) => this.onSocketEvent(e.message, emit), sequential());
    this.on('HeartbeatDue', (_e, emit) => this.onHeartbeat(emit), droppable());
    this.on('OwnerProfileLoaded', (e, emit) => this.onOwnerProfileLoaded(e.user, emit), concurrent());
    this.on('RoomLoaded', (e, emit) => this.update(emit, (s) => ({ ...s, room: e.room })), concurrent());

    this.subscriptions.push(
      deps.socket.livestreamMessageStream.subscribe((message) => {
        // The stream can carry messages of other rooms. One without a string `room_id` is dropped
        // as well, before it is queued.
        if (this.isOpen && textOf(message.data['room_id']) === this.livestreamId) {
          this.add({ type: 'SocketEventReceived', message });
        }
      }),
      deps.socket.statusStream.subscribe((status) => this.onSocketStatus(status)),
    );
    if (deps.room !== undefined) {
      this.subscriptions.push(
        deps.room.lost.subscribe((reason) => this.add({ type: 'LiveConnectionLost', reason })),
        deps.room.publishFailed.subscribe((notPermitted) =>
          this.add({ type: 'LivePublishFailed', notPermitted }),
        ),
      );
    }
  }

  private get isOpen(): boolean {
    return !this.shutting && !this.isClosed;
  }

  private get active(): LiveSessionActive | undefined {
    const state = this.state;
    return state.type === 'LiveSessionActive' ? state : undefined;
  }

  /**
   * The order matters: `shutting` goes up first so nothing new is queued, then the sources and the
   * timer stop, and the role is read from the last state before the base class closes. The calls
   * to the service are not awaited, so closing does not depend on the network. A second call skips
   * straight to the base class and sends nothing twice.
   */
  override async close(): Promise<void> {
    if (this.shutting) return super.close();
    this.shutting = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopHeartbeat();
    const active = this.active;
    // An owner's departure may have to end the live for everybody, so it takes its own path.
    // Sessions that are no longer active fall to `leaveOnServer`, which does nothing once `joined`
    // is cleared.
    if (active !== undefined && roleIn(active) === LiveRole.owner) this.ownerScreenClosed(active);
    else this.leaveOnServer();
    return super.close();
  }

  // Shared steps.

  /** Applies `change` to the state current now, only while the session is active and open. */
  private update(emit: Emit, change: Change): void {
    const active = this.active;
    if (active === undefined || !this.isOpen || emit.isDone) return;
    this.emitActive(emit, change(active));
  }

  /**
   * Every active state goes out through here, so the heartbeat and the owner's profile follow the
   * roster without each handler seeing to them. Unlike `update`, it neither reads the state again
   * nor checks that the session is open, so a caller that has waited must use `update` or check
   * for itself, as `join` does.
   */
  private emitActive(emit: Emit, next: LiveSessionActive): void {
    if (emit.isDone) return;
    emit(next);
    this.syncHeartbeat(next);
    if (roleIn(next) !== LiveRole.owner) this.loadOwnerProfile(next.roster.owner?.id);
  }

  /**
   * `joined` is cleared before the call goes out, so a repeated call sends no second leave. A
   * failure is logged and not retried.
   */
  private leaveOnServer(): void {
    if (!this.joined) return;
    this.joined = false;
    this.repository.leaveLivestream(this.livestreamId).catch((error: unknown) => {
      log.warning('Could not leave livestream', error);
    });
  }

  private syncHeartbeat(state: LiveSessionActive): void {
    if (roleIn(state) === LiveRole.viewer || state.exit !== undefined || this.finished || !this.isOpen) {
      this.stopHeartbeat();
      return;
    }
    // A running timer is left alone. This method runs on each emitted state, so restarting here
    // would let frequent changes, say a viewer count every 10 seconds, push the 30-second beat
    // back again and again until none was sent.
    if (this.heartbeat !== undefined) return;
    log.fine(`Heartbeat started (every ${HEARTBEAT_MS / 1000}s)`);
    // The tick only queues an event; `onHeartbeat` checks the role again, as it may have changed
    // by the time the event is handled.
    this.heartbeat = clock().setInterval(() => {
      if (this.isOpen) this.add({ type: 'HeartbeatDue' });
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    this.heartbeat?.cancel();
    this.heartbeat = undefined;
  }

  /**
   * The id is recorded before the request starts, so states emitted during the wait do not ask
   * again. The result returns as an event because the handler that caused the load may be long
   * finished.
   */
  private loadOwnerProfile(id: string | undefined): void {
    if (id === undefined || id === '' || id === this.me.id || id === this.ownerProfileFor) return;
    this.ownerProfileFor = id;
    this.profiles.getPublicProfileById(id).then(
      (user) => {
        if (this.isOpen) this.add({ type: 'OwnerProfileLoaded', user });
      },
      (error: unknown) => {
        log.warning("Could not load the owner's profile", error);
        // Forgetting the id lets the next active state try again. The comparison matters when the
        // owner changed during the wait: the id then belongs to a newer request and must stay.
        if (this.ownerProfileFor === id) this.ownerProfileFor = undefined;
      },
    );
  }

  /**
   * `error` is left out entirely when none was passed, so a notice about an expected refusal has
   * no such key.
   */
  private notice(message: string, error?: unknown): NonNullable<LiveSessionActive['notice']> {
    this.serial += 1;
    return error === undefined ? { serial: this.serial, message } : { serial: this.serial, message, error };
  }

  /**
   * The closed state does not pass through `emitActive`, so the timer has to be stopped by hand.
   * `joined` and `finished` stay as they are: a caller that wants `close` to send no leave must
   * clear `joined` first.
   */
  private closeWith(emit: Emit, message: string): void {
    this.stopHeartbeat();
    emit({ type: 'LiveSessionClosed', message });
  }

  /** The service says the live is over. Never revives a session that already closed, failed or ended. */
  private finish(
    emit: Emit,
    options: { stats?: LivestreamStats | undefined; wasOwner?: boolean } = {},
  ): void {
    const state = this.state;
    // The joining state is accepted too, because a join can fail with the answer that the live is
    // over. The other states already show an outcome, which a late message must not replace.
    if (this.finished || (state.type !== 'LiveSessionActive' && state.type !== 'LiveSessionJoining')) return;
    this.finished = true;
    this.stopHeartbeat();
    // The service has ended the live itself, so `close` has no leave left to send.
    this.joined = false;
    log.info(`Livestream ${this.livestreamId} ended (byServer)`);
    // Join and rejoin pass the value themselves; the other callers let it follow from the role,
    // which has to be read before the ended state replaces the active one.
    const wasOwner =
      options.wasOwner ?? (state.type === 'LiveSessionActive' && roleIn(state) === LiveRole.owner);
    emit({
      type: 'LiveSessionEnded',
      reason: 'byServer',
      wasOwner,
      stats: options.stats,
      endedAt: clock().now(),
    });
  }

  /**
   * An entry that already exists is kept with the role it has there; `role` applies only when the
   * user is missing and gets appended.
   */
  private withMe(hosts: readonly LiveHost[], role: LiveRole): readonly LiveHost[] {
    if (hosts.some((host) => host.id === this.me.id)) return hosts;
    return [...hosts, LiveHost.of(this.me, role)];
  }

  private withoutMe(hosts: readonly LiveHost[]): readonly LiveHost[] {
    return hosts.filter((host) => host.id !== this.me.id);
  }

  /**
   * The reply's role wins over its host list. An empty list is replaced by an owner built from the
   * room's creator id, which gives the roster an id to load the profile for. For example, no hosts
   * and the role of co-host give two entries, the creator and this user, while a viewer is
   * filtered out even if listed.
   */
  private hostsAfterJoin(reply: JoinLivestreamResponse): readonly LiveHost[] {
    const hosts =
      reply.hosts.length > 0
        ? reply.hosts
        : [new LiveHost({ id: reply.room.creatorId, username: '', displayName: '', role: LiveRole.owner })];
    if (reply.role === LiveRole.owner || reply.role === LiveRole.cohost)
      return this.withMe(hosts, reply.role);
    return this.withoutMe(hosts);
  }

  /**
   * The given fields are spread last and override the defaults. A first join passes no
   * `connection`, so it starts at 0, while `viewerCount` takes the room's number.
   */
  private activeState(
    fields: Partial<LiveSessionActive> & Pick<LiveSessionActive, 'token' | 'livekitUrl' | 'roster'>,
  ): LiveSessionActive {
    return {
      type: 'LiveSessionActive',
      livestreamId: this.livestreamId,
      myId: this.me.id,
      connection: 0,
      viewerCount: 0,
      isFollowingOwner: false,
      busy: [],
      ...fields,
    };
  }

  // Starting.

  private async onStarted(emit: Emit): Promise<void> {
    const entry = this.entry;
    // A host arrives with the room and token already issued, so there is no join call and the
    // first active state can go out at once. The invited users are shown as pending until the
    // refresh queued below brings the service's own list.
    if (entry instanceof HostingEntry) {
      this.joined = true;
      log.info(`Hosting livestream ${this.livestreamId}`);
      const now = DateTime.now();
      this.emitActive(
        emit,
        this.activeState({
          token: entry.response.token,
          livekitUrl: entry.response.livekitUrl,
          room: entry.response.room,
          roster: new LiveRoster({
            hosts: [LiveHost.of(this.me, LiveRole.owner)],
            pending: entry.invited.map(
              (user) => new PendingCohost({ user, status: CohostStatus.invited, createdAt: now }),
            ),
          }),
        }),
      );
      // Sent now because the timer just started would wait a whole interval before its first beat.
      this.add({ type: 'HeartbeatDue' });
      this.add({ type: 'LiveRosterRefreshRequested' });
      return;
    }
    // An acceptance that cannot connect yet falls through to `join`, and the user enters as a
    // viewer first.
    if (entry instanceof CohostingEntry && entry.cohost.canConnect) {
      const acceptance = entry.cohost;
      this.joined = true;
      log.info(`Co-hosting livestream ${this.livestreamId}`);
      this.emitActive(
        emit,
        this.activeState({
          token: acceptance.token ?? '',
          livekitUrl: acceptance.livekitUrl ?? '',
          roster: new LiveRoster({ hosts: this.withMe(acceptance.hosts, LiveRole.cohost), pending: [] }),
        }),
      );
      // Not awaited, so the co-host can connect without the room's details. This handler has
      // returned by the time they arrive, hence the `RoomLoaded` event, whose handler gets an
      // emitter of its own.
      this.repository.getLivestreamDetails(this.livestreamId).then(
        (room) => {
          if (this.isOpen) this.add({ type: 'RoomLoaded', room });
        },
        (error: unknown) => log.warning('Could not load the stream', error),
      );
      this.add({ type: 'LiveRosterRefreshRequested' });
      return;
    }
    await this.join(emit);
  }

  private async join(emit: Emit): Promise<void> {
    const id = this.livestreamId;
    log.info(`Joining livestream ${id}`);
    // Emitted again because `onFollowToWatch` comes here from the followers-only state. `finish`
    // ignores that state, so without this step a live that ended meanwhile would leave the screen
    // unchanged.
    emit({ type: 'LiveSessionJoining', livestreamId: id });
    let reply: JoinLivestreamResponse;
    try {
      reply = await this.repository.joinLivestream(id, { asViewer: true });
    } catch (error) {
      log.warning('Could not join livestream', error);
      if (!this.isOpen) return;
      if (LivestreamRepository.isStreamOver(error)) return this.finish(emit, { wasOwner: false });
      if (codeOf(error) === 'LIVESTREAM_FOLLOWERS_ONLY') {
        emit({ type: 'LiveSessionFollowersOnly', livestreamId: id, following: false });
        this.loadFollowersOnlyOwner();
        return;
      }
      emit({ type: 'LiveSessionFailed', message: T.failedToJoin, error });
      return;
    }
    // Set before the open check on purpose. If the screen closed during the wait, `close` found
    // `joined` false and sent no leave; the join succeeded afterwards, so the leave has to be sent
    // here or the service would keep counting the user.
    this.joined = true;
    if (!this.isOpen) return this.leaveOnServer();
    log.info(`Joined livestream ${id} as ${reply.role}`);
    this.emitActive(
      emit,
      this.activeState({
        token: reply.token,
        livekitUrl: reply.livekitUrl,
        room: reply.room,
        viewerCount: reply.room.viewerCount,
        roster: new LiveRoster({ hosts: this.hostsAfterJoin(reply), pending: [] }),
      }),
    );
    this.add({ type: 'LiveRosterRefreshRequested' });
  }

  /**
   * Being refused leaves no room and no roster, so the owner is found in two steps: the stream's
   * details give the creator's id, and that id gives the profile. Until it arrives `owner` is
   * missing and `onFollowToWatch` does nothing.
   */
  private loadFollowersOnlyOwner(): void {
    const load = async () => {
      const room = await this.repository.getLivestreamDetails(this.livestreamId);
      if (!this.isOpen) return;
      const user = await this.profiles.getPublicProfileById(room.creatorId);
      if (this.isOpen) this.add({ type: 'OwnerProfileLoaded', user });
    };
    load().catch((error: unknown) =>
      log.warning('Could not load the owner of a followers-only stream', error),
    );
  }

  private onOwnerProfileLoaded(user: User, emit: Emit): void {
    const state = this.state;
    if (state.type === 'LiveSessionActive') {
      // The owner may have changed while the profile was loading; a profile of somebody else is
      // dropped, or the follow button would act on the wrong person.
      if (state.roster.owner?.id === user.id) {
        this.emitActive(emit, { ...state, ownerProfile: user, isFollowingOwner: user.isFollowing });
      }
    } else if (state.type === 'LiveSessionFollowersOnly') {
      emit({ ...state, owner: user });
    }
  }

  // Keeping the seat and the roster.

  private async onHeartbeat(emit: Emit): Promise<void> {
    const active = this.active;
    if (active === undefined || roleIn(active) === LiveRole.viewer || this.finished) return;
    const result = await this.repository.sendHeartbeat(this.livestreamId);
    log.fine(`Heartbeat for ${this.livestreamId}: ${result}`);
    // Read again after the wait, because the role or the whole session may have changed since the
    // beat was sent.
    const now = this.active;
    if (now === undefined || !this.isOpen) return;
    switch (result) {
      case HeartbeatResult.live:
        return;
      case HeartbeatResult.ended:
        return this.finish(emit);
      case HeartbeatResult.notHost:
        // An owner has no seat to win back, as `onRejoin` refuses owners, so the session closes.
        if (roleIn(now) === LiveRole.owner) return this.closeWith(emit, T.noLongerHosting);
        // A co-host is taken off the roster first, which turns the user into a viewer and stops
        // the timer. The rejoin queued next puts the seat back if the service still answers with
        // the role of co-host.
        this.update(emit, (s) => ({
          ...s,
          roster: s.roster.copyWith({ hosts: this.withoutMe(s.roster.hosts) }),
          notice: this.notice(T.disconnected),
        }));
        this.add({ type: 'LiveRejoinRequested' });
        return;
    }
  }

  private async onStatusCheck(emit: Emit): Promise<void> {
    if (this.active === undefined) return;
    try {
      // Messages missed while the socket was down may include the end of the live, so the service
      // is asked directly. An inactive answer finishes the session with its stats; an error saying
      // the stream is over finishes it without any.
      const stats = await this.repository.getStats(this.livestreamId);
      if (!this.isOpen) return;
      if (!stats.isActive) return this.finish(emit, { stats });
      this.update(emit, (s) => ({ ...s, viewerCount: stats.currentViewers }));
    } catch (error) {
      log.warning('Could not check the stream', error);
      if (this.isOpen && LivestreamRepository.isStreamOver(error)) this.finish(emit);
    }
  }

  /**
   * Any status but 'connected' marks the socket as down. The flag starts false, so the first
   * connection triggers nothing, while a drop and a return queue one status check and one roster
   * refresh, however many other statuses came between them.
   */
  private onSocketStatus(status: WebSocketConnectionStatus): void {
    if (status !== 'connected') {
      this.socketWasDown = true;
      return;
    }
    const wasDown = this.socketWasDown;
    this.socketWasDown = false;
    if (wasDown && this.active !== undefined && this.isOpen) {
      this.add({ type: 'LiveStatusCheckRequested' });
      this.add({ type: 'LiveRosterRefreshRequested' });
    }
  }

  private async onRosterRefresh(emit: Emit): Promise<void> {
    if (this.active === undefined) return;
    let fetched: LiveRoster;
    try {
      fetched = await this.repository.getCohosts(this.livestreamId);
    } catch (error) {
      log.warning('Could not load co-hosts', error);
      return;
    }
    this.update(emit, (s) => {
      // An empty list is taken as no information, and the known hosts stay.
      const hosts = fetched.hosts.length > 0 ? fetched.hosts : s.roster.hosts;
      // The role is judged from the new hosts and not from the old state, so a user who became
      // owner in this very reply gets the pending list at once.
      const owner = new LiveRoster({ hosts, pending: [] }).roleOf(this.me.id) === LiveRole.owner;
      return {
        ...s,
        roster: new LiveRoster({
          hosts,
          maxCohosts: fetched.maxCohosts ?? s.roster.maxCohosts,
          pending: owner ? fetched.pending : [],
          mine: owner ? undefined : fetched.mine,
        }),
      };
    });
  }

  private async onRejoin(emit: Emit): Promise<void> {
    const active = this.active;
    // Owners do not rejoin; a lost owner connection is settled in `onConnectionLost`.
    if (active === undefined || roleIn(active) === LiveRole.owner) return;
    try {
      const reply = await this.repository.joinLivestream(this.livestreamId);
      if (!this.isOpen) return;
      this.joined = true;
      // Raising `connection` marks the new token as a reason to connect afresh: the first rejoin
      // takes it from 0 to 1. The hosts come from the reply, so a seat lost in the meantime
      // disappears here.
      this.update(emit, (s) => ({
        ...s,
        token: reply.token,
        livekitUrl: reply.livekitUrl,
        room: reply.room,
        viewerCount: reply.room.viewerCount,
        roster: s.roster.copyWith({ hosts: this.hostsAfterJoin(reply) }),
        connection: s.connection + 1,
      }));
    } catch (error) {
      log.warning('Could not rejoin livestream', error);
      if (!this.isOpen || this.active === undefined) return;
      // A 409 without an error type is not treated as a failure. The token and address stay as
      // they are, the room is asked to connect once more through the raised count, and the roster
      // is loaded because this reply brought none.
      if (error instanceof ErrorHandlerException && error.statusCode === 409 && error.type === undefined) {
        this.update(emit, (s) => ({ ...s, connection: s.connection + 1 }));
        this.add({ type: 'LiveRosterRefreshRequested' });
      } else if (LivestreamRepository.isStreamOver(error)) {
        this.finish(emit, { wasOwner: false });
      } else {
        emit({ type: 'LiveSessionFailed', message: T.lostConnection, error });
      }
    }
  }

  /**
   * Puts the user on the roster as a co-host without touching the token or `connection`. If the
   * present connection turns out not to allow publishing, `onPublishFailed` comes back for the
   * stored acceptance.
   */
  private onInvitationAccepted(event: Of<'CohostInvitationAccepted'>, emit: Emit): void {
    const active = this.active;
    if (active === undefined || roleIn(active) !== LiveRole.viewer) return;
    const acceptance = event.acceptance;
    this.pendingAcceptance = acceptance;
    this.joined = true;
    const hosts = acceptance.hosts.length > 0 ? acceptance.hosts : active.roster.hosts;
    this.emitActive(emit, {
      ...active,
      roster: active.roster.copyWith({ hosts: this.withMe(hosts, LiveRole.cohost), clearMine: true }),
    });
  }

  // Following the owner.

  private async onOwnerFollowToggled(emit: Emit): Promise<void> {
    const active = this.active;
    const owner = active?.ownerProfile;
    if (active === undefined || owner === undefined) return;
    // The old value is kept because the button flips before the service answers. With false
    // before, the state shows true at once; a reply then sets what the service reports, and an
    // error sets false again.
    const before = active.isFollowingOwner;
    this.emitActive(emit, { ...active, isFollowingOwner: !before });
    try {
      const following = await this.profiles.toggleFollowUser(owner.profile.username);
      this.update(emit, (s) => ({ ...s, isFollowingOwner: following }));
    } catch (error) {
      log.warning('Could not follow the owner', error);
      this.update(emit, (s) => ({ ...s, isFollowingOwner: before }));
    }
  }

  private async onFollowToWatch(emit: Emit): Promise<void> {
    const state = this.state;
    if (state.type !== 'LiveSessionFollowersOnly' || state.owner === undefined) return;
    const owner = state.owner;
    emit({ ...state, following: true });
    try {
      const following = await this.profiles.toggleFollowUser(owner.profile.username);
      if (!this.isOpen) return;
      // Awaited inside the `try`, so a rejection from `join` would also end in the catch below and
      // not escape the handler.
      if (following) return await this.join(emit);
      emit({ ...state, following: false });
    } catch (error) {
      log.warning('Could not follow to watch', error);
      if (!this.isOpen) return;
      this.serial += 1;
      emit({
        ...state,
        following: false,
        failure: { serial: this.serial, message: T.couldNotFollow(owner.profile.displayName), error },
      });
    }
  }

  // Socket messages of this live, one at a time.

  private onSocketEvent(message: WebSocketMessage, emit: Emit): void {
    const active = this.active;
    if (active === undefined) return;
    log.fine(`Socket event ${message.type}`);
    const data = message.data;
    switch (message.type) {
      case 'livestream_viewer_joined':
      case 'livestream_viewer_left':
      case 'livestream_viewer_count': {
        // A missing, textual or non-finite count leaves the last number standing. Fractions are
        // cut off, so 12.9 shows as 12.
        const count = data['viewer_count'];
        if (typeof count === 'number' && Number.isFinite(count)) {
          this.emitActive(emit, { ...active, viewerCount: Math.trunc(count) });
        }
        return;
      }
      case 'livestream_ended':
        return this.onEnded(data['stats'], emit);
      case 'livestream_cohost_joined':
        return this.onCohostJoined(active, data, emit);
      case 'livestream_cohost_left':
        return this.onCohostLeft(active, data, emit);
      case 'livestream_cohost_requested': {
        const user = LiveUser.maybeFrom(data['user']);
        // Pending requests are kept for the owner alone. Others ignore the message, as they do the
        // pending part of a refreshed roster.
        if (roleIn(active) !== LiveRole.owner || user === undefined || user.id === '') return;
        const entry = new PendingCohost({ user, status: CohostStatus.requested, createdAt: DateTime.now() });
        this.emitActive(emit, { ...active, roster: active.roster.withPending(entry) });
        return;
      }
      case 'livestream_cohost_invited': {
        if (roleIn(active) !== LiveRole.viewer) return;
        const inviter = LiveUser.maybeFrom(data['inviter']);
        // The invitation becomes the user's own record, which also stops `onRequestSent` from
        // asking for a seat while it stands. `invitedBy` stays undefined when the inviter is
        // missing or has no id.
        const mine = new CohostRecord({
          id: '',
          roomId: this.livestreamId,
          userId: this.me.id,
          status: CohostStatus.invited,
          invitedBy: inviter !== undefined && inviter.id !== '' ? inviter.id : undefined,
        });
        this.emitActive(emit, { ...active, roster: active.roster.copyWith({ mine }) });
        return;
      }
      case 'livestream_cohost_closed':
        return this.onSeatClosed(active, data, emit);
      case 'livestream_owner_changed':
        return this.onOwnerChanged(active, data, emit);
      case 'screen_share_stopped': {
        const stop = screenShareEventFromMessage(message);
        // Only a share of this user that someone else's replaced matters here; a stop for another
        // reason, or of another person's share, changes nothing.
        if (stop?.type !== 'ScreenShareStopped' || stop.reason !== 'replaced' || stop.userId !== this.me.id)
          return;
        log.info(`Screen share ${stop.trackSid} replaced by ${stop.replacedBy ?? 'someone'}`);
        this.serial += 1;
        // Stays undefined when the message names nobody or when that person is not among the
        // hosts.
        const by = stop.replacedBy === undefined ? undefined : active.roster.hostById(stop.replacedBy);
        this.emitActive(emit, {
          ...active,
          shareReplaced: { serial: this.serial, trackSid: stop.trackSid, by },
        });
        return;
      }
      default:
        return;
    }
  }

  private onEnded(stats: unknown, emit: Emit): void {
    // Statistics are optional at the end of a live. Missing or unreadable ones must not keep the
    // session from finishing, so both cases go on without them.
    if (!isObject(stats)) return this.finish(emit);
    let read: LivestreamStats | undefined;
    try {
      read = LivestreamStats.fromJson(stats);
    } catch (error) {
      log.warning('Could not parse livestream stats', error);
    }
    this.finish(emit, { stats: read });
  }

  private onCohostJoined(active: LiveSessionActive, data: Record<string, unknown>, emit: Emit): void {
    const user = LiveUser.maybeFrom(data['user']);
    const listed = LiveHost.listFromJson(data['hosts']);
    const current = active.roster.hosts;
    // The list in the message wins when it has entries. Otherwise the user is filtered out before
    // being appended, so a repeated message makes no duplicate: with hosts A and B, a message
    // about B gives A and B again.
    const hosts =
      listed.length > 0
        ? listed
        : user !== undefined
          ? [...current.filter((host) => host.id !== user.id), LiveHost.of(user, LiveRole.cohost)]
          : current;
    // Someone now on screen is no longer waiting, so the pending entry goes too, and the user's
    // own record if it is about them.
    let roster = active.roster.copyWith({ hosts });
    if (user !== undefined) roster = roster.withoutPending(user.id);
    if (user !== undefined && user.id === this.me.id) roster = roster.copyWith({ clearMine: true });
    this.emitActive(emit, { ...active, roster });
  }

  private onCohostLeft(active: LiveSessionActive, data: Record<string, unknown>, emit: Emit): void {
    const userId = textOf(data['user_id']) ?? '';
    // The role is part of the test: after a step-down the user is already off the roster, and the
    // message that follows must not raise a notice about being removed.
    const isMe = userId !== '' && userId === this.me.id && roleIn(active) === LiveRole.cohost;
    const listed = LiveHost.listFromJson(data['hosts']);
    let hosts = listed.length > 0 ? listed : active.roster.hosts.filter((host) => host.id !== userId);
    // Applied even to a list from the message, so the user's role changes although that list may
    // still name them.
    if (isMe) hosts = this.withoutMe(hosts);
    let notice = active.notice;
    // Only these two reasons get a message of their own; with any other, the previous notice is
    // carried over unchanged.
    if (isMe && data['reason'] === 'removed')
      notice = this.notice(T.removedYou(active.roster.owner?.name ?? T.theHost));
    else if (isMe && data['reason'] === 'disconnected') notice = this.notice(T.disconnected);
    this.emitActive(emit, { ...active, roster: active.roster.copyWith({ hosts }), notice });
  }

  private onSeatClosed(active: LiveSessionActive, data: Record<string, unknown>, emit: Emit): void {
    const userId = textOf(data['user_id']);
    if (userId === undefined) return;
    const was = CohostStatus.parse(data['was']);
    const status = CohostStatus.parse(data['status']);
    if (userId === this.me.id) {
      // Only a request that was turned down deserves a notice. A record that closed in another
      // way, such as an invitation taken back, is cleared silently.
      const refused = was === CohostStatus.requested && status === CohostStatus.declined;
      this.emitActive(emit, {
        ...active,
        roster: active.roster.copyWith({ clearMine: true }),
        notice: refused ? this.notice(T.requestNotAccepted) : active.notice,
      });
      return;
    }
    if (roleIn(active) !== LiveRole.owner) return;
    // Looked up before the entry is removed, because the notice needs the name. An unknown person
    // falls back to a general word.
    const entry = active.roster.pendingFor(userId);
    const declined = was === CohostStatus.invited && status === CohostStatus.declined;
    this.emitActive(emit, {
      ...active,
      roster: active.roster.withoutPending(userId),
      notice: declined ? this.notice(T.declined(entry?.user.name ?? T.they)) : active.notice,
    });
  }

  private onOwnerChanged(active: LiveSessionActive, data: Record<string, unknown>, emit: Emit): void {
    const previousId = textOf(data['previous_owner_id']);
    const ownerId = textOf(data['owner_id']);
    const person = LiveUser.maybeFrom(data['owner']);
    const known = ownerId === undefined ? undefined : active.roster.hostById(ownerId);
    const name = person?.name ?? known?.name ?? T.someone;
    // This user handed the live on, perhaps from another screen, so the session is over although
    // the live continues. Clearing `joined` keeps `close` from sending a leave.
    if (previousId !== undefined && previousId === this.me.id) {
      this.finished = true;
      this.joined = false;
      return this.closeWith(emit, T.nowHostingYours(name));
    }
    const listed = LiveHost.listFromJson(data['hosts']);
    // Without a list the hosts are rebuilt from the roster. With A as owner, B and C as co-hosts
    // and a change from A to B, A is dropped, B comes first as owner and C stays a co-host. A new
    // owner who was not on the roster is taken from the message.
    let hosts: readonly LiveHost[] = listed;
    if (hosts.length === 0) {
      const newOwner = known ?? (person !== undefined && person.id !== '' ? person : undefined);
      const others = active.roster.hosts
        .filter((host) => host.id !== previousId && host.id !== ownerId)
        .map((host) => LiveHost.of(host, LiveRole.cohost));
      hosts = newOwner === undefined ? others : [LiveHost.of(newOwner, LiveRole.owner), ...others];
    }
    const iAmOwner = ownerId !== undefined && ownerId === this.me.id;
    const roster = new LiveRoster({
      hosts,
      maxCohosts: active.roster.maxCohosts,
      pending: [],
      mine: iAmOwner ? undefined : active.roster.mine,
    });
    // The old owner's profile and follow mark must go, or they would be shown for the new one.
    // `emitActive` then loads the new profile, unless this user is the new owner.
    this.emitActive(emit, {
      ...active,
      roster,
      ownerProfile: undefined,
      isFollowingOwner: false,
      notice: this.notice(iAmOwner ? T.youAreHostingNow : T.nowHosting(name)),
    });
    // The pending list was emptied above, and a former co-host never held it, so the new owner has
    // to fetch it.
    if (iAmOwner) this.add({ type: 'LiveRosterRefreshRequested' });
  }

  // Seat actions.

  /** Marks the action busy; false when the same one is already in flight or the session is not active. */
  private begin(emit: Emit, busy: LiveBusy): boolean {
    const active = this.active;
    if (active === undefined || active.busy.some((entry) => sameBusy(entry, busy))) return false;
    this.emitActive(emit, { ...active, busy: [...active.busy, busy] });
    return true;
  }

  /**
   * Clearing the busy mark and applying the outcome happen in one emitted state, so no state shows
   * the action finished without its result.
   */
  private done(emit: Emit, busy: LiveBusy, change: Change): void {
    this.update(emit, (s) => change({ ...s, busy: s.busy.filter((entry) => !sameBusy(entry, busy)) }));
  }

  /** Runs one seat call; a live that ended finishes the session, anything else goes to `failed`. */
  private async seatCall<R>(
    emit: Emit,
    busy: LiveBusy,
    call: () => Promise<R>,
    succeeded: (result: R) => Change,
    failed: (code: string | undefined, error: unknown) => { change?: Change; refresh?: boolean },
  ): Promise<void> {
    // The busy mark is emitted before the call starts, which is what makes a second tap find it
    // and return. The callbacks for success and failure return changes rather than states, so they
    // apply to the roster as it is after the wait.
    if (!this.begin(emit, busy)) return;
    let result: R;
    try {
      result = await call();
    } catch (error) {
      log.warning(`Seat action ${busy.action} failed`, error);
      // Finishing replaces the active state altogether, so the busy mark needs no clearing on this
      // path.
      if (LivestreamRepository.isStreamEnded(error)) return this.finish(emit);
      const outcome = failed(codeOf(error), error);
      // A handler that only asks for a refresh gives no change; the identity function still lets
      // `done` clear the busy mark.
      this.done(emit, busy, outcome.change ?? ((s) => s));
      if (outcome.refresh === true && this.isOpen) this.add({ type: 'LiveRosterRefreshRequested' });
      return;
    }
    this.done(emit, busy, succeeded(result));
  }

  private seatsTaken(): string {
    const max = this.active?.roster.maxCohosts;
    return max === undefined ? T.everySeatTaken : T.allSeatsTaken(max);
  }

  /**
   * The notice is made when the change is applied, so its serial follows the order in which
   * notices appear. `error` is passed for unexpected failures and left out for refusals the
   * message already explains.
   */
  private withNotice(message: string, error?: unknown): Change {
    return (s) => ({ ...s, notice: this.notice(message, error) });
  }

  private ownerOnly(): LiveSessionActive | undefined {
    const active = this.active;
    return active !== undefined && roleIn(active) === LiveRole.owner ? active : undefined;
  }

  private async onInvite(event: Of<'CohostInviteSent'>, emit: Emit): Promise<void> {
    const active = this.ownerOnly();
    const user = event.user;
    // Someone already pending or on screen is not invited again. This relies on the local roster,
    // which can lag behind, so the service's own refusals below lead to a refresh where they show
    // that it did.
    if (active === undefined || active.roster.pendingFor(user.id) !== undefined) return;
    if (active.roster.hostById(user.id) !== undefined) return;
    await this.seatCall(
      emit,
      { action: 'invite', userId: user.id },
      () => this.repository.inviteCohost(this.livestreamId, user.id),
      () => (s) => ({
        ...s,
        roster: s.roster.withPending(
          new PendingCohost({ user, status: CohostStatus.invited, createdAt: DateTime.now() }),
        ),
      }),
      (code, error) => {
        switch (code) {
          case 'COHOST_FULL':
            return { change: this.withNotice(this.seatsTaken()) };
          case 'COHOST_ALREADY_PENDING':
            return { change: this.withNotice(T.alreadyPending(user.name)), refresh: true };
          case 'COHOST_IS_OWNER':
            return { change: this.withNotice(T.alreadyHosting) };
          case 'COHOST_FORBIDDEN':
            return { change: this.withNotice(T.couldNotInvite(user.name), error), refresh: true };
          default:
            return { change: this.withNotice(T.couldNotInvite(user.name), error) };
        }
      },
    );
  }

  private async closeSeatOf(userId: string, action: LiveAction, failure: string, emit: Emit): Promise<void> {
    if (this.ownerOnly() === undefined) return;
    // Used for success and for 'COHOST_NOT_FOUND' alike: if the service no longer has the entry,
    // the wanted result is already there and no error is shown.
    const gone: Change = (s) => ({ ...s, roster: s.roster.withoutPending(userId) });
    await this.seatCall(
      emit,
      { action, userId },
      () => this.repository.closeCohost(this.livestreamId, userId),
      () => gone,
      (code, error) =>
        code === 'COHOST_NOT_FOUND' ? { change: gone } : { change: this.withNotice(failure, error) },
    );
  }

  private async onApprove(event: Of<'CohostRequestApproved'>, emit: Emit): Promise<void> {
    const active = this.ownerOnly();
    if (active === undefined) return;
    const userId = event.userId;
    // Taken before the call, because a withdrawal arriving during the wait removes the pending
    // entry and the name with it.
    const name = active.roster.pendingFor(userId)?.user.name ?? T.they;
    await this.seatCall(
      emit,
      { action: 'approve', userId },
      () => this.repository.acceptCohost(this.livestreamId, userId),
      (acceptance) => (s) => ({
        ...s,
        roster: s.roster
          .copyWith({ hosts: acceptance.hosts.length > 0 ? acceptance.hosts : s.roster.hosts })
          .withoutPending(userId),
      }),
      (code, error) => {
        switch (code) {
          case 'COHOST_FULL':
            return { change: this.withNotice(this.seatsTaken() + T.makeRoom) };
          case 'COHOST_NOT_FOUND':
            return {
              change: (s) => ({
                ...s,
                roster: s.roster.withoutPending(userId),
                notice: this.notice(T.withdrew(name)),
              }),
            };
          case 'COHOST_LIVE_ELSEWHERE':
            return { change: this.withNotice(T.liveElsewhere(name)) };
          default:
            return { change: this.withNotice(T.couldNotAdd(name), error) };
        }
      },
    );
  }

  private async onRemove(event: Of<'CohostRemoveRequested'>, emit: Emit): Promise<void> {
    const active = this.ownerOnly();
    const userId = event.userId;
    const host = active?.roster.hostById(userId);
    // The comparison with the owner is by object, so it depends on `hostById` and `owner` handing
    // out the same entry. It keeps the owner from being removed through this action.
    if (active === undefined || host === undefined || host === active.roster.owner) return;
    await this.seatCall(
      emit,
      { action: 'remove', userId },
      () => this.repository.closeCohost(this.livestreamId, userId),
      () => (s) => ({
        ...s,
        roster: s.roster.copyWith({ hosts: s.roster.hosts.filter((h) => h.id !== userId) }),
      }),
      (code, error) =>
        code === 'COHOST_NOT_FOUND'
          ? { refresh: true }
          : { change: this.withNotice(T.couldNotRemove(host.name), error) },
    );
  }

  private async onRequestSent(emit: Emit): Promise<void> {
    const active = this.active;
    // `mine` holds an open request or an invitation, and either one blocks a new request.
    if (active === undefined || roleIn(active) !== LiveRole.viewer || active.roster.mine !== undefined)
      return;
    await this.seatCall(
      emit,
      { action: 'requestToJoin' },
      () => this.askToJoin(),
      (record) => (s) => ({
        ...s,
        roster: s.roster.copyWith({
          mine: new CohostRecord({
            id: record.id,
            roomId: this.livestreamId,
            userId: this.me.id,
            status: CohostStatus.requested,
          }),
        }),
      }),
      (code, error) => {
        switch (code) {
          case 'COHOST_ALREADY_PENDING':
            return { refresh: true };
          case 'COHOST_FULL':
            return { change: this.withNotice(T.seatsTakenNow) };
          default:
            return { change: this.withNotice(T.couldNotAsk, error) };
        }
      },
    );
  }

  /** The service may not count a viewer who joined only to watch: join for a seat, then ask again. */
  private async askToJoin(): Promise<CohostRecord> {
    try {
      return await this.repository.requestCohost(this.livestreamId);
    } catch (error) {
      // Only this code leads to the second attempt. Other errors, and a failure of the join or of
      // the repeated request, go up to `seatCall` and its failure handler, and there is no further
      // round.
      if (codeOf(error) !== 'COHOST_NOT_WATCHING') throw error;
      await this.repository.joinLivestream(this.livestreamId);
      this.joined = true;
      return this.repository.requestCohost(this.livestreamId);
    }
  }

  private async onRequestCancelled(emit: Emit): Promise<void> {
    const active = this.active;
    // An invitation also sits in `mine`, so the status is checked: only a request of the user's
    // own is withdrawn here.
    if (active === undefined || active.roster.mine?.status !== CohostStatus.requested) return;
    const cleared: Change = (s) => ({ ...s, roster: s.roster.copyWith({ clearMine: true }) });
    await this.seatCall(
      emit,
      { action: 'cancelRequest' },
      () => this.repository.closeCohost(this.livestreamId, this.me.id),
      () => cleared,
      (code, error) =>
        code === 'COHOST_NOT_FOUND'
          ? { change: cleared }
          : { change: this.withNotice(T.couldNotCancelRequest, error) },
    );
  }

  private async onStepDown(emit: Emit): Promise<void> {
    const active = this.active;
    if (active === undefined || roleIn(active) !== LiveRole.cohost) return;
    await this.closeMySeat(emit);
  }

  /**
   * Shared by the step-down button and by a failed camera or microphone. Success takes the user
   * off the host list but leaves token and `connection` alone, so watching continues on the same
   * connection.
   */
  private async closeMySeat(emit: Emit): Promise<void> {
    await this.seatCall(
      emit,
      { action: 'stepDown' },
      () => this.repository.closeCohost(this.livestreamId, this.me.id),
      () => (s) => ({ ...s, roster: s.roster.copyWith({ hosts: this.withoutMe(s.roster.hosts) }) }),
      (code, error) =>
        code === 'COHOST_NOT_FOUND'
          ? { refresh: true }
          : { change: this.withNotice(T.couldNotStepDown, error) },
    );
  }

  // Exits.

  /** With co-hosts on, the live goes on without its owner; alone, the owner's leaving ends it. */
  private ownerScreenClosed(active: LiveSessionActive): void {
    // When an end is already under way or settled, `finished` stops a second one from being sent
    // here.
    if (this.finished || !this.joined) return;
    this.joined = false;
    if (active.roster.cohosts.length > 0) return;
    this.finished = true;
    // Sent once and without waiting, unlike `endAsOwner`, because the bloc is closing and has no
    // state left to report the result in.
    this.repository.endLivestream(this.livestreamId).catch((error: unknown) => {
      log.warning('Could not end livestream on close', error);
    });
  }

  private async onConnectionLost(event: Of<'LiveConnectionLost'>, emit: Emit): Promise<void> {
    const active = this.active;
    if (active === undefined || this.finished) return;
    const role = roleIn(active);
    log.warning(`Connection to LiveKit lost as ${role}: ${event.reason}`);
    if (role === LiveRole.owner) {
      // These two reasons end the live even with co-hosts on screen. For any other loss, the first
      // co-host is named as successor and nothing is sent; without co-hosts the live is ended.
      if (event.reason === 'closedByServer') return this.endAsOwner('byServer', emit);
      if (event.reason === 'accountElsewhere') return this.endAsOwner('accountElsewhere', emit);
      const successor = active.roster.cohosts[0];
      if (successor !== undefined) {
        this.joined = false;
        return this.closeWith(emit, T.lostTakeOver(successor.name));
      }
      return this.endAsOwner('connectionLost', emit);
    }
    // A rejoin is not attempted here. Clearing `joined` also keeps `close` from sending a leave
    // for an account that is connected somewhere else.
    if (event.reason === 'accountElsewhere') {
      this.joined = false;
      return this.closeWith(emit, T.otherDevice);
    }
    this.add({ type: 'LiveRejoinRequested' });
  }

  private async onBackgrounded(event: Of<'LiveAppBackgrounded'>, emit: Emit): Promise<void> {
    const active = this.active;
    if (active === undefined || roleIn(active) !== LiveRole.owner) return;
    // Co-hosts can carry the live alone, and an owner sharing the screen is expected to be in
    // another app, so neither case ends it.
    if (active.roster.cohosts.length > 0 || event.sharingScreen) return;
    await this.endAsOwner('backgrounded', emit);
  }

  private async onPublishFailed(event: Of<'LivePublishFailed'>, emit: Emit): Promise<void> {
    const active = this.active;
    if (active === undefined) return;
    switch (roleIn(active)) {
      case LiveRole.owner:
        // A missing permission does not end the owner's live; only a device that failed to start
        // does.
        if (!event.notPermitted) await this.endAsOwner('failedToStart', emit);
        return;
      case LiveRole.cohost:
        if (event.notPermitted) return this.connectToPublish(emit);
        // The notice comes first so the user learns why the seat goes. It survives a successful
        // `closeMySeat`, whose change copies the rest of the state.
        this.update(emit, this.withNotice(T.mediaFailed));
        return this.closeMySeat(emit);
      case LiveRole.viewer:
        return;
    }
  }

  private connectToPublish(emit: Emit): void {
    const acceptance = this.pendingAcceptance;
    // Cleared before use, so the invitation's token is tried only once. If publishing is refused
    // again, the second call finds nothing and goes on to a rejoin for a new token.
    this.pendingAcceptance = undefined;
    if (acceptance?.canConnect === true) {
      log.info("Reconnecting with the accepted invitation's token");
      this.update(emit, (s) => ({
        ...s,
        token: acceptance.token ?? s.token,
        livekitUrl: acceptance.livekitUrl ?? s.livekitUrl,
        connection: s.connection + 1,
      }));
      return;
    }
    log.info('Joining again for a token that publishes');
    this.add({ type: 'LiveRejoinRequested' });
  }

  private async onEndRequested(emit: Emit): Promise<void> {
    const active = this.active;
    if (active !== undefined && roleIn(active) === LiveRole.owner) await this.endAsOwner('byMe', emit);
  }

  /**
   * Up to three attempts to tell the service; the session ends here whatever it answered, but an
   * end that was never confirmed says so, since the live may still be running for the viewers.
   */
  private async endAsOwner(reason: LiveEndReason, emit: Emit): Promise<void> {
    if (this.finished) return;
    // Set before the first wait, so a second reason to end, such as losing the connection after
    // going to the background, is ignored. It also makes `finish` ignore the service's own message
    // about the end, which keeps the reason given here.
    this.finished = true;
    this.stopHeartbeat();
    log.info(`Ending livestream ${this.livestreamId} (${reason})`);
    this.update(emit, (s) => ({ ...s, exit: 'ending' }));
    let stats: LivestreamStats | undefined;
    let confirmed = false;
    for (let attempt = 0; ; attempt++) {
      try {
        stats = await this.repository.endLivestream(this.livestreamId);
        confirmed = true;
        log.info('Livestream ended');
        break;
      } catch (error) {
        // The service no longer has it: that is an end too.
        if (LivestreamRepository.isStreamOver(error)) {
          confirmed = true;
          log.warning('Could not tell the server the livestream ended', error);
          break;
        }
        // Attempt 0 fails and waits 1000 ms, attempt 1 fails and waits 2000 ms, and attempt 2
        // finds no third entry and gives up. The length of the array therefore sets the number of
        // attempts, always one more than its entries.
        const wait = END_RETRY_MS[attempt];
        if (wait === undefined) {
          log.warning('Could not tell the server the livestream ended', error);
          break;
        }
        await clock().delay(wait);
      }
    }
    this.joined = false;
    emit({
      type: 'LiveSessionEnded',
      reason,
      wasOwner: true,
      stats,
      endedAt: clock().now(),
      ...(confirmed ? {} : { unconfirmed: true }),
    });
  }

  private async onHandOver(event: Of<'LiveHandOverRequested'>, emit: Emit): Promise<void> {
    const active = this.ownerOnly();
    if (active === undefined || active.exit !== undefined || this.finished) return;
    const successorId = event.successorId;
    // Setting `exit` stops the heartbeat through `syncHeartbeat`, and clearing it after a failure
    // starts the timer again while the user is still a host.
    this.emitActive(emit, { ...active, exit: 'handingOver' });
    try {
      const result = await this.repository.handOver(this.livestreamId, successorId);
      // Set only after the service has answered, unlike in `endAsOwner`, because a refused
      // hand-over must leave a working session behind.
      this.finished = true;
      this.joined = false;
      this.stopHeartbeat();
      // An unconfirmed answer does not say what became of the live, so the stats decide: inactive
      // means it ended, anything else, including a failed read, is shown as already handed over.
      if (!result.confirmed) {
        let stats: LivestreamStats | undefined;
        try {
          stats = await this.repository.getStats(this.livestreamId);
        } catch (error) {
          log.warning('Could not read the stream', error);
        }
        if (!this.isOpen) return;
        if (stats !== undefined && !stats.isActive) {
          emit({
            type: 'LiveSessionEnded',
            reason: 'byServer',
            wasOwner: true,
            stats,
            endedAt: clock().now(),
          });
          return;
        }
        return this.closeWith(emit, T.alreadyHandedOver);
      }
      if (result.ended) {
        emit({ type: 'LiveSessionEnded', reason: 'byMe', wasOwner: true, endedAt: clock().now() });
        return;
      }
      // The owner named by the service is preferred to the one asked for. The name comes from the
      // newest roster, or from the one held at the start if the session is no longer active;
      // without a name the general text is used.
      const newOwnerId = result.ownerId ?? successorId;
      const host = newOwnerId === undefined ? undefined : (this.active ?? active).roster.hostById(newOwnerId);
      this.closeWith(emit, host === undefined ? T.leftGoesOn : T.nowHostingYours(host.name));
    } catch (error) {
      log.warning('Could not hand the livestream over', error);
      if (!this.isOpen) return;
      const code = codeOf(error);
      if (code === 'OWNER_CHANGED') {
        this.finished = true;
        this.joined = false;
        return this.closeWith(emit, T.alreadyHandedOver);
      }
      // The chosen person lost the seat before the call arrived. The owner stays in charge, and
      // the refresh corrects the list from which a successor is picked.
      if (code === 'COHOST_NOT_FOUND') {
        const name =
          (successorId === undefined ? undefined : this.active?.roster.hostById(successorId)?.name) ??
          T.thatCohost;
        this.update(emit, (s) => ({ ...s, exit: undefined, notice: this.notice(T.notCohosting(name)) }));
        this.add({ type: 'LiveRosterRefreshRequested' });
        return;
      }
      if (LivestreamRepository.isStreamOver(error)) return this.finish(emit);
      this.update(emit, (s) => ({ ...s, exit: undefined, notice: this.notice(T.couldNotLeave, error) }));
    }
  }
}
