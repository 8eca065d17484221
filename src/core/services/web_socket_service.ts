import { defer, filter, map, Subject, type Observable } from 'rxjs';
import { Level, Logger } from '@/core/diagnostics/logger';
import { DateTime, type JsonObject } from '@/core/json';
import { clock as appClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { SocketChannel, type WebSocketConstructor } from './web_socket_channel';
import { WebSocketMessage } from './web_socket_message';

export type { WebSocketConstructor, WebSocketLike } from './web_socket_channel';

const log = Logger.get('WebSocketService');

export type WebSocketConnectionStatus =
  'connecting' | 'connected' | 'disconnected' | 'error' | 'reconnecting';

export const WebSocketConnectionStatus = {
  values: ['connecting', 'connected', 'disconnected', 'error', 'reconnecting'] as const,
  /** "WebSocketConnectionStatus.connected" */
  text(status: WebSocketConnectionStatus): string {
    return `WebSocketConnectionStatus.${status}`;
  },
};

const HEARTBEAT_MS = 30_000;
const HANDSHAKE_TIMEOUT_MS = 15_000;
const RECONNECT_AFTER_END_MS = 500;
const RECONNECT_STEP_MS = 2_000;
const RECONNECT_MAX_MS = 30_000;

/** 2 s times the attempt number, at most 30 s. */
export function reconnectDelayFor(attempt: number): number {
  return Math.min(RECONNECT_STEP_MS * attempt, RECONNECT_MAX_MS);
}

/**
 * The socket address from the REST base: "https://host/api/v1" gives
 * "wss://host/api/v1/ws?token=…" (plain http, as in the local run, gives ws). The token is
 * percent-encoded, so one holding "&", "#" or "+" arrives as it was issued.
 */
export function socketUrl(restBaseUrl: string, token: string): string {
  let base = restBaseUrl;
  if (base.startsWith('https://')) base = `wss://${base.slice('https://'.length)}`;
  else if (base.startsWith('http://')) base = `ws://${base.slice('http://'.length)}`;
  base = base.replace('/api/v1', '').replace(/\/+$/, '');
  return `${base}/api/v1/ws?token=${encodeURIComponent(token)}`;
}

/**
 * Each return of the socket to "connected" after it was anything else, counted from the moment of
 * subscribing (a socket not connected then counts as down): the moments when frames may have been
 * missed.
 */
export function reconnectsOf(socket: Pick<WebSocketService, 'status' | 'statusStream'>): Observable<void> {
  return defer(() => {
    let down = socket.status !== 'connected';
    return socket.statusStream.pipe(
      filter((status) => {
        const back = status === 'connected' && down;
        down = status !== 'connected';
        return back;
      }),
      map(() => undefined),
    );
  });
}

export interface WebSocketServiceDeps {
  /** The browser's `WebSocket` in the app, `ws` in Node. */
  readonly webSocket: WebSocketConstructor;
  /** The stored session token, read before every attempt. */
  readonly authToken: () => Promise<string | null>;
  /** The REST base address the socket address is derived from. */
  readonly apiBaseUrl: () => string;
  readonly clock?: Clock;
}

function localNow(clock: Clock): string {
  return DateTime.fromEpochMicros(clock.nowMicros(), false).toIso();
}

/** A data value as the diagnostic lines show it. */
function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function keysOf(data: JsonObject): string {
  return `(${Object.keys(data).join(', ')})`;
}

/**
 * The one realtime socket of the run: opens it with the session token, pings every 30 s,
 * reconnects with a growing delay while wanted, parses every frame into a
 * `WebSocketMessage` and publishes it. Sends while not connected are dropped, never queued.
 */
export class WebSocketService {
  private readonly clock: Clock;
  private channel: SocketChannel | undefined;
  private current: WebSocketConnectionStatus = 'disconnected';
  private attempts = 0;
  private wanted = false;
  /** Bumped by every attempt, so that only the latest one acts on its outcome. */
  private attemptSeq = 0;
  private reconnectTimer: TimerHandle | undefined;
  private heartbeat: TimerHandle | undefined;
  private readonly messages = new Subject<WebSocketMessage>();
  private readonly statuses = new Subject<WebSocketConnectionStatus>();

  constructor(private readonly deps: WebSocketServiceDeps) {
    this.clock = deps.clock ?? appClock();
  }

  get status(): WebSocketConnectionStatus {
    return this.current;
  }

  /** Every parsed frame; a listener sees only frames that arrive after it subscribed. */
  get messageStream(): Observable<WebSocketMessage> {
    return this.messages.asObservable();
  }

  /** Every change of `status`. */
  get statusStream(): Observable<WebSocketConnectionStatus> {
    return this.statuses.asObservable();
  }

  reconnectDelayFor(attempt: number): number {
    return reconnectDelayFor(attempt);
  }

  /** Returns at once while connected or connecting; otherwise makes one attempt from a count of 0. */
  async connect(): Promise<void> {
    if (this.current === 'connected' || this.current === 'connecting') return;
    this.attempts = 0;
    await this.attempt();
  }

  /** Turns reconnection off and closes the socket; completes once it is closed. */
  async disconnect(): Promise<void> {
    this.wanted = false;
    const closing = this.cleanUp();
    this.attempts = 0;
    this.setStatus('disconnected');
    await closing;
  }

  /** Sends the object as JSON while connected; otherwise it is dropped. */
  sendMessage(message: Readonly<Record<string, unknown>>): void {
    const channel = this.channel;
    if (this.current !== 'connected' || !channel || !channel.isOpen) return;
    try {
      channel.send(JSON.stringify(message));
    } catch {
      // Dropped like any other send the socket cannot take; callers that must deliver also use REST.
    }
  }

  /** `clientMessageId` pairs the frame with the REST send of the same message. */
  sendChatMessage(content: string, conversationId: string, clientMessageId?: string): void {
    this.sendMessage({
      type: 'send_message',
      data: { content, ...(clientMessageId === undefined ? {} : { client_message_id: clientMessageId }) },
      conversation_id: conversationId,
      timestamp: localNow(this.clock),
    });
  }

  /** One-to-one chat messages whose envelope names the conversation. */
  messagesForConversation(conversationId: string): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isChatMessage && m.conversationId === conversationId));
  }

  messageEditEventsForConversation(conversationId: string): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isMessageEdited && m.conversationId === conversationId));
  }

  messageDeleteEventsForConversation(conversationId: string): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isMessageDeleted && m.conversationId === conversationId));
  }

  /** Group messages whose `data` names the group. */
  messagesForGroup(groupId: string): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isGroupMessage && m.data['group_id'] === groupId));
  }

  groupMessageEditEventsForGroup(groupId: string): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isGroupMessageEdited && m.data['group_id'] === groupId));
  }

  groupMessageDeleteEventsForGroup(groupId: string): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isGroupMessageDeleted && m.groupId === groupId));
  }

  /** Every livestream message; each live feature reads its room id from `data`. */
  get livestreamMessageStream(): Observable<WebSocketMessage> {
    return this.messages.pipe(filter((m) => m.isLivestreamMessage));
  }

  // ---- connection

  private async attempt(): Promise<void> {
    if (this.current === 'connected' || this.current === 'connecting') return;
    const seq = ++this.attemptSeq;
    void this.cleanUp();
    this.wanted = true;
    this.setStatus('connecting');
    let channel: SocketChannel | undefined;
    try {
      const token = await this.deps.authToken();
      if (seq !== this.attemptSeq || !this.wanted) return;
      if (!token) {
        log.fine('No auth token; not connecting');
        this.wanted = false;
        this.setStatus('disconnected');
        return;
      }
      channel = new SocketChannel(
        this.deps.webSocket,
        socketUrl(this.deps.apiBaseUrl(), token),
        this.clock,
        HANDSHAKE_TIMEOUT_MS,
      );
      this.channel = channel;
      await channel.ready;
      if (this.channel !== channel) return;
      if (!this.wanted) {
        this.channel = undefined;
        await channel.close();
        return;
      }
      const live = channel;
      live.listen({
        frame: (data) => this.handleFrame(data),
        error: (error) => this.handleStreamError(live, error),
        end: () => this.handleStreamEnd(live),
      });
      this.setStatus('connected');
      this.attempts = 0;
      this.startHeartbeat();
    } catch (error) {
      log.warning('Connect failed', error);
      if (channel) {
        channel.cancel();
        void channel.close();
      }
      if (seq !== this.attemptSeq || this.channel !== channel || !this.wanted) return;
      this.channel = undefined;
      this.setStatus('error');
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (!this.wanted || this.reconnectTimer) return;
    this.attempts += 1;
    this.setStatus('reconnecting');
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.attempt();
    }, reconnectDelayFor(this.attempts));
  }

  private startHeartbeat(): void {
    this.heartbeat?.cancel();
    const timer = this.clock.setInterval(() => {
      if (this.current !== 'connected') {
        timer.cancel();
        if (this.heartbeat === timer) this.heartbeat = undefined;
        return;
      }
      try {
        this.channel?.send(JSON.stringify({ type: 'ping', timestamp: localNow(this.clock) }));
      } catch {
        // A ping that cannot go out changes nothing; the socket's end handler reconnects.
      }
    }, HEARTBEAT_MS);
    this.heartbeat = timer;
  }

  /** Detaches timers and the channel at once; the returned promise ends when the socket is closed. */
  private cleanUp(): Promise<void> {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
    this.heartbeat?.cancel();
    this.heartbeat = undefined;
    const channel = this.channel;
    this.channel = undefined;
    if (!channel) return Promise.resolve();
    channel.cancel();
    return channel.close().catch(() => undefined);
  }

  private handleStreamEnd(channel: SocketChannel): void {
    if (this.channel !== channel || this.current === 'disconnected') return;
    this.setStatus('disconnected');
    this.clock.setTimeout(() => {
      if (this.current === 'disconnected') this.scheduleReconnect();
    }, RECONNECT_AFTER_END_MS);
  }

  private handleStreamError(channel: SocketChannel, error: unknown): void {
    if (this.channel !== channel) return;
    log.warning('Failed to read from the socket', error);
    this.setStatus('error');
    this.scheduleReconnect();
  }

  private setStatus(status: WebSocketConnectionStatus): void {
    if (status === this.current) return;
    this.current = status;
    this.statuses.next(status);
  }

  // ---- frames

  private handleFrame(frame: unknown): void {
    const receivedMicros = this.clock.nowMicros();
    try {
      if (log.isLoggable(Level.FINEST)) {
        const text = typeof frame === 'string' ? frame : '<binary>';
        log.finest(`Raw frame (${text.length} chars): ${text}`);
      }
      if (typeof frame !== 'string') throw new TypeError('A binary frame is not an envelope');
      const message = WebSocketMessage.fromJson(JSON.parse(frame));
      checkFamilyFields(message);
      if (log.isLoggable(Level.FINE)) {
        const elapsed = this.clock.nowMicros() - receivedMicros;
        log.fine(
          `Received ${message.type}: user ${show(message.userId)}, conversation ${show(message.conversationId)}, ` +
            `timestamp ${message.timestamp.toIso()}, keys ${keysOf(message.data)}, parsed in ${elapsed}μs`,
        );
        logFamilyLines(message);
      }
      this.messages.next(message);
      if (log.isLoggable(Level.FINEST)) {
        log.finest(`Message broadcast to ${this.messages.observed ? 'listeners' : 'no listeners'}`);
      }
    } catch (error) {
      log.warning('Could not handle incoming message', error);
      if (log.isLoggable(Level.FINEST)) {
        const at = DateTime.fromEpochMicros(receivedMicros, false).toIso();
        log.finest(`Unhandled frame (received ${at}): ${typeof frame === 'string' ? frame : '<binary>'}`);
      }
    }
  }
}

/** The fields the call and live consumers rely on must have their kind, whatever the log level. */
function checkFamilyFields(message: WebSocketMessage): void {
  if (message.isCallMessage || message.isLivestreamMessage) {
    void message.callId;
    void message.roomId;
  }
  if (message.type === 'livestream_ended') {
    const stats = message.data['stats'];
    if (stats != null && (typeof stats !== 'object' || Array.isArray(stats))) {
      throw new TypeError('"stats" of livestream_ended is not an object');
    }
  }
}

function logFamilyLines(message: WebSocketMessage): void {
  const d = message.data;
  const at = (key: string) => show(d[key]);
  if (message.isChatMessage) {
    log.fine(
      `Chat message ${at('id')} from ${show(d['sender_id'] ?? message.userId)} in conversation ` +
        `${show(message.conversationId)}, created ${at('created_at')}`,
    );
    log.finest(`Chat message content: ${at('content')}`);
  }
  if (message.isCallMessage) {
    log.fine(
      `Call event ${message.type}: caller ${show(message.userId)}, conversation ${show(message.conversationId)}, ` +
        `call ${show(message.callId)}, room ${show(message.roomId)}`,
    );
    switch (message.type) {
      case 'call_incoming':
        log.finest(`Caller name: ${at('caller_name')}`);
        log.fine(`Call type: ${at('call_type')}`);
        break;
      case 'call_started':
        log.fine(`Call started at ${at('started_at')}`);
        break;
      case 'call_ended':
        log.fine(`Call ended by ${at('ended_by')}, duration ${at('duration')}`);
        break;
      case 'call_rejected':
        log.fine(`Call rejected by ${at('rejected_by')}`);
        break;
      case 'call_cancelled':
        log.fine(`Call cancelled by ${at('cancelled_by')}`);
        break;
      case 'call_accepted':
        log.fine(`Call accepted by ${at('accepted_by')}`);
        break;
    }
  }
  if (message.isLivestreamMessage) logLivestreamLines(message);
}

function logLivestreamLines(message: WebSocketMessage): void {
  const d = message.data;
  const at = (key: string) => show(d[key]);
  log.fine(
    `Livestream event ${message.type}: room ${show(message.roomId)}, user ${show(message.userId)}, keys ${keysOf(d)}`,
  );
  switch (message.type) {
    case 'livestream_started':
      log.fine(
        `Livestream started: room ${at('room_id')}, creator ${at('creator_id')}, public ${at('is_public')}, ` +
          `started at ${at('started_at')}`,
      );
      log.finest(
        `Livestream details: title ${at('title')}, creator ${at('creator_name')} (@${at('creator_username')}), ` +
          `avatar ${at('creator_avatar')}, description ${at('description')}, thumbnail ${at('thumbnail_url')}`,
      );
      break;
    case 'livestream_ended': {
      log.fine(`Livestream ended: room ${at('room_id')}, ended at ${at('ended_at')}`);
      const stats = d['stats'] as JsonObject | null | undefined;
      if (stats != null) {
        log.fine(
          `Livestream stats: peak viewers ${show(stats['peak_viewers'])}, participants ` +
            `${show(stats['total_participants'])}, duration ${show(stats['duration_seconds'])}s`,
        );
      }
      break;
    }
    case 'livestream_viewer_joined':
      log.fine(`Viewer joined, count ${at('viewer_count')}`);
      log.finest(`Viewer: ${at('username')}`);
      break;
    case 'livestream_viewer_left':
      log.fine(`Viewer left, count ${at('viewer_count')}`);
      break;
    case 'livestream_message':
      log.finest(`Chat from ${at('username')}: ${at('message')}`);
      break;
    case 'livestream_reaction':
      log.fine(`Reaction ${at('emoji')}`);
      break;
    case 'livestream_viewer_count':
      log.fine(`Viewer count ${at('viewer_count')}`);
      break;
    case 'livestream_gift':
      log.fine(`Gift event ${at('gift_event_id')} x${at('quantity')}`);
      break;
    case 'livestream_leaderboard':
      log.fine(`Leaderboard update, changed receivers ${at('changed_receivers')}`);
      break;
    case 'livestream_cohost_left':
      log.fine(`Co-host ${at('user_id')} left: ${at('reason')}`);
      break;
    case 'livestream_cohost_closed':
      log.fine(`Co-host seat of ${at('user_id')} closed: ${at('was')} ${at('status')}`);
      break;
    case 'livestream_owner_changed':
      log.fine(`Owner changed from ${at('previous_owner_id')} to ${at('owner_id')}: ${at('reason')}`);
      break;
  }
}
