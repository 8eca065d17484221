/*
 * Ties the realtime socket to three inputs, the session (start and stop), the app lifecycle and
 * the ongoing call, and turns the socket's presence messages into UserStatus values. Start
 * registers the handlers if needed and connects; after that, lifecycle and call changes open or
 * close the socket according to its current status. One flag marks a socket held for a call in the
 * background, so that the end of that call closes it. Connect and disconnect failures end in the
 * log, not with the caller.
 */
import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { DateTime, readOptString } from '@/core/json';
import { clock as appClock, type Clock } from '@/core/utils/clock';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle';
import { UserStatus } from '@/core/models/user_status';
import type { OngoingCall } from './ongoing_call';
import type { WebSocketMessage } from './web_socket_message';
import { WebSocketConnectionStatus, type WebSocketService } from './web_socket_service';

const log = Logger.get('OnlineStatusService');

export interface OnlineStatusServiceDeps {
  readonly webSocket: Pick<
    WebSocketService,
    'connect' | 'disconnect' | 'status' | 'messageStream' | 'statusStream'
  >;
  readonly ongoingCall: Pick<OngoingCall, 'inProgress' | 'addListener'>;
  readonly appLifecycle: Pick<AppLifecycle, 'changes'>;
  readonly clock?: Clock;
}

/**
 * Decides when the realtime socket is open (while signed in and in front, or while a call
 * is in progress) and publishes presence events as `UserStatus` values. It keeps no list
 * of them: listeners see the events that arrive while they listen.
 */
export class OnlineStatusService {
  private readonly clock: Clock;
  private initialized = false;
  private started = false;
  /**
   * True while a background call is the reason the socket stays open; cleared by resumed,
   * detached, stop and the call's end.
   */
  private keptForCall = false;
  private lifecycle: AppLifecycleState | undefined;
  private readonly statuses = new Subject<UserStatus>();

  constructor(private readonly deps: OnlineStatusServiceDeps) {
    this.clock = deps.clock ?? appClock();
  }

  /** One value per presence event handled, in arrival order. */
  get statusStream(): Observable<UserStatus> {
    return this.statuses.asObservable();
  }

  /** Registers the handlers, once for the life of the process. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const { webSocket, ongoingCall, appLifecycle } = this.deps;
    appLifecycle.changes.subscribe((state) => this.didChangeAppLifecycleState(state));
    ongoingCall.addListener(() => this.onCallChanged());
    webSocket.messageStream.subscribe((message) => this.onMessage(message));
    webSocket.statusStream.subscribe((status) => logSocketStatus(status));
    // No await comes before this, so two overlapping calls cannot both register; a second set of
    // handlers would publish each presence event twice.
    this.initialized = true;
    log.info('OnlineStatusService initialized');
  }

  /** Opens the socket for the signed-in user; completes when the first attempt has finished. */
  async start(): Promise<void> {
    await this.initialize();
    if (this.started) return;
    // Set before connecting because connectSocket returns at once without it; a second start made
    // meanwhile returns without waiting for the first attempt.
    this.started = true;
    await this.connectSocket();
    log.info('OnlineStatusService started');
  }

  /** Closes the socket at sign-out; completes when it is closed. */
  async stop(): Promise<void> {
    if (!this.started) return;
    // Cleared before the await, so a resumed or a call change that comes while the socket closes
    // does not open it again.
    this.started = false;
    this.keptForCall = false;
    await this.disconnectSocket();
    log.info('OnlineStatusService stopped');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A repeat must not act twice: a second resumed while the socket is still connecting would
    // call connect again.
    if (state === this.lifecycle) return;
    this.lifecycle = state;
    log.fine(`App lifecycle changed: ${state}`);
    const socket = this.deps.webSocket;
    switch (state) {
      case 'paused':
        if (this.deps.ongoingCall.inProgress) {
          this.keptForCall = true;
          log.fine('App paused during a call, keeping the WebSocket until it ends');
        } else if (socket.status !== 'disconnected') {
          // Not awaited, as this handler is synchronous; disconnectSocket catches its own errors,
          // so a failure leaves no unhandled rejection.
          void this.disconnectSocket();
          log.fine('App paused, disconnecting WebSocket');
        }
        return;
      case 'resumed':
        // In front the socket no longer depends on the call, so a call that ends later leaves it
        // open.
        this.keptForCall = false;
        if (this.started && socket.status !== 'connected') {
          void this.connectSocket();
          log.fine('App resumed, reconnecting WebSocket');
        }
        return;
      case 'detached':
        this.keptForCall = false;
        if (socket.status === 'connected') {
          void this.disconnectSocket();
          log.fine('App detached, disconnecting WebSocket');
        }
        return;
      case 'inactive':
      case 'hidden':
        return;
    }
  }

  private onCallChanged(): void {
    const socket = this.deps.webSocket;
    // A call that starts in front passes both branches below without effect; if the app is paused
    // during it, the paused case sets the flag.
    const inBackground = this.lifecycle === 'paused' || this.lifecycle === 'hidden';
    if (this.deps.ongoingCall.inProgress && this.started && inBackground) {
      this.keptForCall = true;
      if (socket.status !== 'connected') {
        void this.connectSocket();
        log.fine('Call started in the background, connecting WebSocket');
      }
    } else if (!this.deps.ongoingCall.inProgress && this.keptForCall) {
      this.keptForCall = false;
      if (socket.status !== 'disconnected') {
        void this.disconnectSocket();
        log.fine('Call ended in the background, disconnecting WebSocket');
      }
    }
  }

  private onMessage(message: WebSocketMessage): void {
    if (message.type !== 'user_online' && message.type !== 'user_offline') return;
    const online = message.type === 'user_online';
    try {
      const userId = readOptString(message.data, 'user_id');
      // No id means nobody to report on, so the event ends without a warning; an id of the wrong
      // type throws and lands in the catch below.
      if (userId === undefined) return;
      const status = new UserStatus({
        userId,
        isOnline: online,
        // The time of handling for both kinds: the envelope's time is when the service saw it.
        lastSeen: DateTime.fromEpochMicros(this.clock.nowMicros(), false),
        updatedAt: message.timestamp,
      });
      this.statuses.next(status);
      log.finest(`${online ? 'User online' : 'User offline'}: ${userId}`);
    } catch (error) {
      // Caught here, so one bad message costs a log line and the subscription goes on with the
      // next.
      log.warning(`Error handling ${message.type} event`, error);
    }
  }

  private async connectSocket(): Promise<void> {
    if (!this.started) return;
    try {
      await this.deps.webSocket.connect();
      log.fine('WebSocket connected for online status tracking');
    } catch (error) {
      log.warning('Failed to connect WebSocket', error);
    }
  }

  private async disconnectSocket(): Promise<void> {
    try {
      await this.deps.webSocket.disconnect();
      log.fine('WebSocket disconnected');
    } catch (error) {
      log.warning('Failed to disconnect WebSocket', error);
    }
  }
}

/**
 * Writes to the log and changes no state; the decisions above read webSocket.status at the moment
 * they need it instead of following this stream.
 */
function logSocketStatus(status: WebSocketConnectionStatus): void {
  log.fine(`WebSocket status: ${WebSocketConnectionStatus.text(status)}`);
  switch (status) {
    case 'connecting':
      log.fine('WebSocket connecting');
      return;
    case 'connected':
      log.info('WebSocket connected');
      return;
    case 'disconnected':
      log.info('WebSocket disconnected');
      return;
    case 'error':
      log.warning('WebSocket connection error');
      return;
    case 'reconnecting':
      log.fine('WebSocket reconnecting');
  }
}
