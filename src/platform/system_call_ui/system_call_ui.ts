import type { Observable } from 'rxjs';

/** A call as the system call screens hold it; every extra value is text. */
export interface SystemCall {
  /** The call room id. */
  readonly id: string;
  readonly callerName: string;
  readonly avatarUrl?: string | undefined;
  /** The caller's id, or the room's. */
  readonly handle: string;
  /** 1 for a video call, 0 for an audio call. */
  readonly type: 0 | 1;
  readonly accepted: boolean;
  readonly extra: Readonly<Record<string, string>>;
}

/** An incoming call to show ringing. */
export interface IncomingSystemCall extends SystemCall {
  /** How long it rings before the system gives up. */
  readonly ringMs: number;
  readonly missedCallSubtitle: string;
}

export type SystemCallEventName = 'incoming' | 'accepted' | 'declined' | 'ended' | 'timeout';

/** What the system call screens report; the call's extra data comes along where the system has it. */
export interface SystemCallEvent {
  readonly name: SystemCallEventName;
  readonly id: string;
  readonly call?: SystemCall | undefined;
}

/** Where the call screens are drawn by the page itself: the calls ringing now and the user's answers. */
export interface InPageCallScreen {
  readonly ringing: Observable<readonly IncomingSystemCall[]>;
  readonly currentRinging: readonly IncomingSystemCall[];
  accept(id: string): void;
  decline(id: string): void;
}

/** The platform's call screens: the incoming-call screen, the ongoing-call entry, their events. */
export interface SystemCallUi {
  showIncoming(call: IncomingSystemCall): Promise<void>;
  reportOutgoing(call: SystemCall): Promise<void>;
  setConnected(id: string): Promise<void>;
  endCall(id: string): Promise<void>;
  endAllCalls(): Promise<void>;
  activeCalls(): Promise<SystemCall[]>;
  canShowFullScreen(): Promise<boolean>;
  readonly events: Observable<SystemCallEvent>;
  /** Present where the app draws the ringing screen itself (a browser). */
  readonly inPage?: InPageCallScreen | undefined;
}
