import { Subject, type Observable, type Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import type { DateTime } from '@/core/json';
import { IncomingCallData } from '@/core/models/call_models';
import { type CallEndReason, callEndReasonFromServer, type CallSession } from '@/core/models/call_session';
import { clock } from '@/core/utils/clock';
import {
  InPageCallUi,
  type SystemCall,
  type SystemCallEvent,
  type SystemCallUi,
} from '@/platform/system_call_ui';

const log = Logger.get('CallNotificationService');

/** A call shown by the system call screens. */
export interface ActiveSystemCall {
  readonly id: string;
}

/** What a call push tells the call screens while the app is in front. */
export type CallPushEvent =
  | { readonly kind: 'incoming'; readonly call: IncomingCallData }
  | { readonly kind: 'cancelled'; readonly roomId: string; readonly reason: CallEndReason };

export type CallEventType = 'accepted' | 'declined' | 'ended' | 'timeout';

/** What the user did on the system call screens. */
export interface CallKitCallEvent {
  readonly type: CallEventType;
  readonly roomId: string;
  readonly callerId?: string | undefined;
  readonly callerName?: string | undefined;
  readonly callerAvatarUrl?: string | undefined;
  readonly isVideo?: boolean | undefined;
  readonly isGroup?: boolean | undefined;
  readonly title?: string | undefined;
}

type PushData = Readonly<Record<string, unknown>>;

const CALL_PUSH_TYPES: ReadonlySet<unknown> = new Set(['call_incoming', 'call_cancelled', 'call_ended']);

/** How long an incoming call rings at most, and at least when its expiry is near. */
export const MAX_RING_MS = 60_000;
export const MIN_RING_MS = 5_000;

/** Whether push data is about a call: its "type" is "call_incoming", "call_cancelled" or "call_ended". */
export function isCallPush(data: PushData): boolean {
  return CALL_PUSH_TYPES.has(data['type']);
}

/**
 * A room or user id from outside (a socket, a push): a non-empty plain text, short, without
 * spaces, control characters or path separators, before it reaches the screen or navigation.
 */
export function isPlainId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_.:@-]{1,128}$/.test(value);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The incoming call of a push, or none (with the warning) when its room or caller id is missing or unfit. */
function incomingCallOf(data: PushData): IncomingCallData | undefined {
  const call = IncomingCallData.fromJson(data);
  if (isPlainId(call.roomId) && isPlainId(call.callerId)) return call;
  log.warning('Incoming call push is missing required fields');
  return undefined;
}

/** How long a call rings: up to its expiry, clamped to 5…60 s; 60 s without one. */
export function ringTimeMs(expiresAt: DateTime | undefined, now = clock().now()): number {
  if (expiresAt === undefined) return MAX_RING_MS;
  const left = expiresAt.epochMs - now;
  return Math.min(MAX_RING_MS, Math.max(MIN_RING_MS, left));
}

function flagOf(value: string | undefined): boolean | undefined {
  const lower = value?.toLowerCase();
  return lower === 'true' ? true : lower === 'false' ? false : undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** The accept of a system call, its fields read from the call's extra data. */
function acceptedEventOf(call: SystemCall | undefined, id: string): CallKitCallEvent {
  const extra = call?.extra ?? {};
  return {
    type: 'accepted',
    roomId: id,
    callerId: nonEmpty(extra['callerId']),
    callerName: nonEmpty(extra['callerName']) ?? nonEmpty(call?.callerName),
    callerAvatarUrl: nonEmpty(extra['callerAvatarUrl']),
    isVideo: flagOf(extra['isVideo']) ?? (call === undefined ? undefined : call.type === 1),
    isGroup: extra['roomType'] === 'group',
    title: nonEmpty(extra['title']),
  };
}

/**
 * The bridge between the app's calls and the system call screens: in a browser, the in-page
 * ringing layer. It shows and ends calls, turns the screens' answers into events, reads call
 * pushes and keeps an accept that came before anyone was ready for it.
 */
export class CallNotificationService {
  private static current: CallNotificationService | undefined;

  private readonly pushSubject = new Subject<CallPushEvent>();
  private readonly callEvents = new Subject<CallKitCallEvent>();
  private readonly ringingRooms = new Set<string>();
  private readonly unansweredRooms = new Set<string>();
  private pending: CallKitCallEvent | undefined;
  private subscription: Subscription | undefined;

  constructor(readonly systemUi: SystemCallUi = new InPageCallUi()) {}

  /** The app-wide service, made on first use. */
  static get instance(): CallNotificationService {
    CallNotificationService.current ??= new CallNotificationService();
    return CallNotificationService.current;
  }

  /** Incoming and cancelled calls from pushes that arrive while the app is in front. */
  get callPushEvents(): Observable<CallPushEvent> {
    return this.pushSubject.asObservable();
  }

  /** What the user did on the system call screens. */
  get callEventStream(): Observable<CallKitCallEvent> {
    return this.callEvents.asObservable();
  }

  /** The rooms whose incoming screen shows. */
  isRinging(roomId: string): boolean {
    return this.ringingRooms.has(roomId);
  }

  async initialize(): Promise<void> {
    if (this.subscription !== undefined) return;
    try {
      this.subscription = this.systemUi.events.subscribe((event) => this.handleCallKitEvent(event));
      log.info('Initialized');
    } catch (error) {
      log.warning('Could not initialize', error);
    }
  }

  async showIncomingCall(call: IncomingCallData): Promise<void> {
    if (!isPlainId(call.roomId)) {
      log.warning('Could not show incoming call: its room id is unfit');
      return;
    }
    if (this.ringingRooms.has(call.roomId)) {
      log.fine(`Already ringing for ${call.roomId}`);
      return;
    }
    this.ringingRooms.add(call.roomId);
    try {
      const isGroup = call.roomType === 'group';
      await this.systemUi.showIncoming({
        id: call.roomId,
        callerName: call.displayName,
        avatarUrl: call.callerAvatarUrl,
        handle: call.callerId,
        type: call.isVideo ? 1 : 0,
        accepted: false,
        ringMs: ringTimeMs(call.expiresAt),
        missedCallSubtitle: 'Missed call',
        extra: {
          roomId: call.roomId,
          callerId: call.callerId,
          callerName: call.callerName,
          callerAvatarUrl: call.callerAvatarUrl ?? '',
          livekitUrl: call.livekitUrl ?? '',
          isVideo: String(call.isVideo),
          roomType: call.roomType,
          title: isGroup ? call.displayName : '',
        },
      });
      log.info(`Incoming call notification shown for room ${call.roomId}`);
    } catch (error) {
      this.ringingRooms.delete(call.roomId);
      log.warning('Could not show incoming call', error);
    }
  }

  async startOutgoingCall(session: CallSession): Promise<void> {
    try {
      await this.systemUi.reportOutgoing({
        id: session.roomId,
        callerName: session.otherUserName,
        avatarUrl: session.otherUserAvatarUrl,
        handle: session.otherUserId ?? session.roomId,
        type: session.isVideo ? 1 : 0,
        accepted: false,
        extra: {
          roomId: session.roomId,
          callerId: session.otherUserId ?? '',
          callerName: session.otherUserName,
          callerAvatarUrl: session.otherUserAvatarUrl ?? '',
          livekitUrl: session.livekitUrl,
          isVideo: String(session.isVideo),
          roomType: session.isGroup ? 'group' : 'one_to_one',
          title: session.isGroup ? session.otherUserName : '',
          isOutgoing: 'true',
        },
      });
      log.info(`Outgoing call reported: ${session.roomId}`);
    } catch (error) {
      log.warning('Could not report outgoing call', error);
    }
  }

  async setCallConnected(roomId: string): Promise<void> {
    try {
      await this.systemUi.setConnected(roomId);
    } catch (error) {
      log.warning('Could not mark call connected', error);
    }
  }

  async endCall(roomId: string): Promise<void> {
    this.ringingRooms.delete(roomId);
    this.unansweredRooms.delete(roomId);
    try {
      await this.systemUi.endCall(roomId);
      log.info(`System call ended: ${roomId}`);
    } catch (error) {
      log.warning('Could not end call', error);
    }
  }

  async endAllCalls(): Promise<void> {
    this.ringingRooms.clear();
    this.unansweredRooms.clear();
    try {
      await this.systemUi.endAllCalls();
      log.info('All calls ended');
    } catch (error) {
      log.warning('Could not end all calls', error);
    }
  }

  async getActiveCalls(): Promise<ActiveSystemCall[]> {
    return this.systemCalls();
  }

  private async systemCalls(): Promise<SystemCall[]> {
    try {
      const calls = await this.systemUi.activeCalls();
      log.fine(`Active calls: ${calls.length}`);
      return calls;
    } catch (error) {
      log.warning('Could not get active calls', error);
      return [];
    }
  }

  /** The accepted incoming calls the system holds, never one this device placed. */
  async acceptedCalls(): Promise<CallKitCallEvent[]> {
    return CallNotificationService.acceptedCallsFrom(await this.systemCalls());
  }

  static acceptedCallsFrom(calls: readonly SystemCall[]): CallKitCallEvent[] {
    return calls
      .filter((call) => call.accepted && flagOf(call.extra['isOutgoing']) !== true)
      .map((call) => ({ call, id: nonEmpty(call.extra['roomId']) ?? call.id }))
      .filter(({ id }) => isPlainId(id))
      .map(({ call, id }) => acceptedEventOf(call, id));
  }

  consumePendingCallEvent(): CallKitCallEvent | undefined {
    const event = this.pending;
    this.pending = undefined;
    if (event) log.fine(`Pending event consumed: ${event.type} for room ${event.roomId}`);
    return event;
  }

  clearPendingCallEvent(): void {
    this.pending = undefined;
  }

  async canShowFullScreenCall(): Promise<boolean> {
    try {
      return await this.systemUi.canShowFullScreen();
    } catch (error) {
      log.warning('Could not check the full-screen intent permission', error);
      return true;
    }
  }

  handleCallKitEvent(event: SystemCallEvent): void {
    log.fine(`CallKit event: ${event.name}`);
    const roomId = nonEmpty(event.call?.extra['roomId']) ?? event.id;
    if (!isPlainId(roomId)) {
      log.warning('Could not use a system call event: its room id is unfit');
      return;
    }
    switch (event.name) {
      case 'incoming':
        this.ringingRooms.add(roomId);
        this.unansweredRooms.add(roomId);
        return;
      case 'accepted': {
        this.unansweredRooms.delete(roomId);
        const accepted = acceptedEventOf(event.call, roomId);
        this.pending = accepted;
        log.info(`Call accepted on the system UI: ${roomId}`);
        this.callEvents.next(accepted);
        return;
      }
      case 'declined':
        this.ringingRooms.delete(roomId);
        this.unansweredRooms.delete(roomId);
        log.info(`Call declined on the system UI: ${roomId}`);
        this.callEvents.next({ type: 'declined', roomId });
        return;
      case 'ended':
        this.ringingRooms.delete(roomId);
        if (this.unansweredRooms.delete(roomId)) {
          log.info(`Call declined on the system UI (reported as ended): ${roomId}`);
          this.callEvents.next({ type: 'declined', roomId });
        } else {
          log.info(`Call ended on the system UI: ${roomId}`);
          this.callEvents.next({ type: 'ended', roomId });
        }
        return;
      case 'timeout':
        this.ringingRooms.delete(event.id);
        this.unansweredRooms.delete(event.id);
        log.info(`Call rang out on the system UI: ${event.id}`);
        this.callEvents.next({ type: 'timeout', roomId: event.id });
        return;
    }
  }

  /** In front: an incoming call goes to the call screens, a cancelled or ended one takes its room down. */
  handleForegroundPush(data: PushData): void {
    switch (data['type']) {
      case 'call_incoming': {
        const call = incomingCallOf(data);
        if (call) this.pushSubject.next({ kind: 'incoming', call });
        return;
      }
      case 'call_cancelled':
      case 'call_ended': {
        const roomId = textOf(data['room_id']);
        if (isPlainId(roomId)) {
          this.pushSubject.next({
            kind: 'cancelled',
            roomId,
            reason: callEndReasonFromServer(data['reason']),
          });
        }
        return;
      }
      default:
        return;
    }
  }

  /** Behind (a context of its own): an incoming call rings on the system screen unless it already rang out. */
  async handleBackgroundPush(data: PushData): Promise<void> {
    switch (data['type']) {
      case 'call_incoming': {
        const call = incomingCallOf(data);
        if (call === undefined) return;
        if (call.isExpired) {
          log.info(`Incoming call push for ${call.roomId} arrived after the ring timed out`);
          return;
        }
        await this.showIncomingCall(call);
        return;
      }
      case 'call_cancelled':
      case 'call_ended': {
        const roomId = textOf(data['room_id']);
        if (isPlainId(roomId)) await this.endCall(roomId);
        return;
      }
      default:
        return;
    }
  }
}
