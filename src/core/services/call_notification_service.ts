import { Subject, type Observable } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { IncomingCallData } from '@/core/models/call_models';

const log = Logger.get('CallNotificationService');

/** A call shown by the system call screens. */
export interface ActiveSystemCall {
  readonly id: string;
}

/** What a call push tells the call screens while the app is in front. */
export type CallPushEvent =
  | { readonly kind: 'incoming'; readonly call: IncomingCallData }
  | { readonly kind: 'cancelled'; readonly roomId: string; readonly reason: string | undefined };

type PushData = Readonly<Record<string, unknown>>;

const CALL_PUSH_TYPES: ReadonlySet<unknown> = new Set(['call_incoming', 'call_cancelled', 'call_ended']);

/** Whether push data is about a call: its "type" is "call_incoming", "call_cancelled" or "call_ended". */
export function isCallPush(data: PushData): boolean {
  return CALL_PUSH_TYPES.has(data['type']);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The incoming call of a push, or none (with the warning) when its room or caller is missing. */
function incomingCallOf(data: PushData): IncomingCallData | undefined {
  const call = IncomingCallData.fromJson(data);
  if (call.roomId !== '' && textOf(data['caller_name']) !== undefined) return call;
  log.warning('Incoming call push is missing required fields');
  return undefined;
}

/**
 * The system call screens. A browser has none: there is never an active system call, ending
 * them all has nothing to end, and call pushes reach the in-page call screens as events.
 */
export class CallNotificationService {
  private static current: CallNotificationService | undefined;

  private readonly pushEvents = new Subject<CallPushEvent>();

  /** The app-wide service, made on first use. */
  static get instance(): CallNotificationService {
    CallNotificationService.current ??= new CallNotificationService();
    return CallNotificationService.current;
  }

  /** Incoming and cancelled calls from pushes that arrive while the app is in front. */
  get callPushEvents(): Observable<CallPushEvent> {
    return this.pushEvents.asObservable();
  }

  async initialize(): Promise<void> {
    log.info('Initialized');
  }

  async getActiveCalls(): Promise<ActiveSystemCall[]> {
    log.fine('Active calls: 0');
    return [];
  }

  async endAllCalls(): Promise<void> {
    log.info('All calls ended');
  }

  /** In front: an incoming call goes to the call screens, a cancelled or ended one takes its room down. */
  handleForegroundPush(data: PushData): void {
    switch (data['type']) {
      case 'call_incoming': {
        const call = incomingCallOf(data);
        if (call) this.pushEvents.next({ kind: 'incoming', call });
        return;
      }
      case 'call_cancelled':
      case 'call_ended': {
        const roomId = textOf(data['room_id']);
        if (roomId !== undefined) {
          this.pushEvents.next({ kind: 'cancelled', roomId, reason: textOf(data['reason']) });
        }
        return;
      }
      default:
        return;
    }
  }

  /**
   * Behind: there are no system call screens to show or end in a browser, so only the fields of
   * an incoming call are checked, as the log of a real device would show.
   */
  async handleBackgroundPush(data: PushData): Promise<void> {
    if (data['type'] === 'call_incoming') incomingCallOf(data);
  }
}
