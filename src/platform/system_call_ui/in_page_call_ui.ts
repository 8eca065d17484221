/*
 * Draws incoming calls in the page instead of on system screens. `showIncoming` stores the call,
 * adds it to the ringing list, starts its timeout, emits 'incoming', then tries a notification and
 * the ringtone. Answering, declining, connecting, ending and timing out all go through `forget`,
 * which undoes the ringing part, while the stored call is kept or dropped by the caller. One
 * ringtone serves the ringing calls together; when the browser refuses sound, listeners for the
 * next gesture retry it.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { WebRingtone, type Ringtone } from './ringtone';
import type {
  InPageCallScreen,
  IncomingSystemCall,
  SystemCall,
  SystemCallEvent,
  SystemCallUi,
} from './system_call_ui';

const log = Logger.get('InPageCallUi');

/** What the page offers in place of system call screens; tests hand in their own. */
export interface InPageEnvironment {
  readonly document?: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'> | undefined;
  readonly userActivation?: { readonly hasBeenActive: boolean } | undefined;
  /** The Notification API where the page has it. */
  readonly notifications?:
    | {
        readonly permission: () => NotificationPermission;
        show(
          title: string,
          options: NotificationOptions,
        ): { onclick: ((event: Event) => void) | null; close(): void };
      }
    | undefined;
  readonly focus?: (() => void) | undefined;
  readonly ringtone?: Ringtone | undefined;
}

function browserEnvironment(): InPageEnvironment {
  const notification = globalThis.Notification as typeof Notification | undefined;
  return {
    document: globalThis.document,
    userActivation: (globalThis.navigator as Navigator | undefined)?.userActivation,
    notifications:
      notification === undefined
        ? undefined
        : {
            permission: () => notification.permission,
            show: (title, options) => new notification(title, options),
          },
    focus: () => globalThis.focus?.(),
    ringtone: new WebRingtone(),
  };
}

const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * The browser has no system call screens: ringing calls are drawn by the page (a banner over every
 * page), ring for their time and then time out, sound once the browser allows it, and raise one
 * notification per room while the tab is hidden.
 */
export class InPageCallUi implements SystemCallUi, InPageCallScreen {
  private readonly env: InPageEnvironment;
  private readonly ringingCalls = new BehaviorSubject<readonly IncomingSystemCall[]>([]);
  private readonly eventSubject = new Subject<SystemCallEvent>();
  private readonly timers = new Map<string, TimerHandle>();
  private readonly notified = new Map<string, { close(): void }>();
  /**
   * Calls known by room id, ringing or not; outgoing and accepted ones stay here, while
   * `ringingCalls` holds only those still unanswered.
   */
  private readonly calls = new Map<string, SystemCall>();
  /**
   * Means that sound is wanted, not that it is heard: it stays true while playback waits for a
   * gesture, and goes false once nothing rings.
   */
  private sounding = false;
  private waitingForGesture = false;

  constructor(env: InPageEnvironment = browserEnvironment()) {
    this.env = env;
  }

  get inPage(): InPageCallScreen {
    return this;
  }

  get events(): Observable<SystemCallEvent> {
    return this.eventSubject.asObservable();
  }

  get ringing(): Observable<readonly IncomingSystemCall[]> {
    return this.ringingCalls.asObservable();
  }

  get currentRinging(): readonly IncomingSystemCall[] {
    return this.ringingCalls.value;
  }

  async showIncoming(call: IncomingSystemCall): Promise<void> {
    // A repeated id is ignored even after the call was accepted, so a second report of the same
    // room neither rings again nor restarts its timer.
    if (this.calls.has(call.id)) return;
    this.calls.set(call.id, call);
    // A new array each time, since subscribers and readers of `currentRinging` may still hold the
    // previous one.
    this.ringingCalls.next([...this.ringingCalls.value, call]);
    this.timers.set(
      call.id,
      clock().setTimeout(() => {
        if (!this.isRinging(call.id)) return;
        this.forget(call.id);
        this.eventSubject.next({ name: 'timeout', id: call.id });
      }, call.ringMs),
    );
    this.eventSubject.next({ name: 'incoming', id: call.id, call });
    this.notifyIfHidden(call);
    this.startSound();
  }

  async reportOutgoing(call: SystemCall): Promise<void> {
    this.calls.set(call.id, call);
  }

  async setConnected(id: string): Promise<void> {
    const call = this.calls.get(id);
    // Answered in the app itself (its incoming call page), the call stops ringing here too.
    this.forget(id);
    // `forget` leaves `calls` alone, so the call can be stored again as accepted; an id that was
    // not stored only has its ringing cleared.
    if (call) this.calls.set(id, { ...call, accepted: true });
  }

  async endCall(id: string): Promise<void> {
    this.forget(id);
    this.calls.delete(id);
  }

  async endAllCalls(): Promise<void> {
    for (const id of [...this.calls.keys()]) this.forget(id);
    this.calls.clear();
  }

  async activeCalls(): Promise<SystemCall[]> {
    return [...this.calls.values()];
  }

  async canShowFullScreen(): Promise<boolean> {
    return true;
  }

  accept(id: string): void {
    const call = this.calls.get(id);
    // A second tap, or one after the timeout, finds the call no longer ringing and emits nothing.
    if (call === undefined || !this.isRinging(id)) return;
    this.forget(id);
    const accepted = { ...call, accepted: true };
    this.calls.set(id, accepted);
    this.eventSubject.next({ name: 'accepted', id, call: accepted });
  }

  decline(id: string): void {
    const call = this.calls.get(id);
    if (call === undefined || !this.isRinging(id)) return;
    this.forget(id);
    // Dropping the id lets the same room ring again later; an accepted call keeps its id stored.
    this.calls.delete(id);
    this.eventSubject.next({ name: 'declined', id, call });
  }

  private isRinging(id: string): boolean {
    return this.ringingCalls.value.some((call) => call.id === id);
  }

  /** Stops the ring of one room: banner, timer, notification, and the sound once nothing rings. */
  private forget(id: string): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    this.notified.get(id)?.close();
    this.notified.delete(id);
    if (this.isRinging(id)) this.ringingCalls.next(this.ringingCalls.value.filter((call) => call.id !== id));
    // With 'r1' and 'r2' ringing, forgetting 'r2' leaves one entry and the sound goes on;
    // forgetting 'r1' then empties the list and stops it.
    if (this.ringingCalls.value.length === 0) this.stopSound();
  }

  private notifyIfHidden(call: IncomingSystemCall): void {
    const { document, notifications } = this.env;
    if (document?.hidden !== true || notifications === undefined || this.notified.has(call.id)) return;
    if (notifications.permission() !== 'granted') return;
    // Some browsers expose the Notification constructor but throw when a page calls it; the call
    // must still ring through the banner and sound.
    try {
      const shown = notifications.show(call.callerName, {
        body: call.type === 1 ? 'Incoming video call' : 'Incoming audio call',
        tag: `call-${call.id}`,
        requireInteraction: true,
      });
      shown.onclick = () => {
        this.env.focus?.();
        shown.close();
      };
      this.notified.set(call.id, shown);
    } catch (error) {
      log.warning('Could not show the call notification', error);
    }
  }

  private startSound(): void {
    if (this.sounding) return;
    this.sounding = true;
    // Compares with `false` because `undefined` means the browser does not report activation;
    // playing is then tried and a refusal handled.
    if (this.env.userActivation?.hasBeenActive === false) {
      this.soundOnNextGesture();
      return;
    }
    this.tryPlay();
  }

  private tryPlay(): void {
    const ringtone = this.env.ringtone;
    if (ringtone === undefined || !this.sounding) return;
    ringtone.play().catch((error: unknown) => {
      log.fine(`The ringtone waits for a tap: ${String(error)}`);
      this.soundOnNextGesture();
    });
  }

  /**
   * An arrow field keeps one function identity, which `removeEventListener` needs. The listeners
   * come off before the retry, so another refusal can register them again.
   */
  private readonly onGesture = (): void => {
    this.stopWaiting();
    this.tryPlay();
  };

  private soundOnNextGesture(): void {
    const document = this.env.document;
    if (document === undefined || this.waitingForGesture) return;
    this.waitingForGesture = true;
    // Capture lets the handler see the gesture before page elements that stop its propagation;
    // removal must pass the same flag to match.
    for (const name of GESTURES) document.addEventListener(name, this.onGesture, { capture: true });
  }

  private stopWaiting(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
    for (const name of GESTURES)
      this.env.document?.removeEventListener(name, this.onGesture, { capture: true });
  }

  private stopSound(): void {
    this.sounding = false;
    this.stopWaiting();
    this.env.ringtone?.stop();
  }
}
