import { Subject, type Observable } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';

const log = Logger.get('OngoingCall');

export const CAMERA_IN_USE = 'Your call is using the camera. Turn it off in the call first.';
export const HOSTING_REFUSAL = 'End your live to make or take a call';
export const COHOSTING_REFUSAL = 'Step down from the live to make or take a call';
export const LEFT_LIVE_FOR_CALL = 'You left the live stream for your call';

/** How long a live viewer's leaving may hold up a call. */
export const LEAVE_LIVE_TIMEOUT_MS = 3000;

export const LiveStage = Object.freeze({
  watching: 'watching',
  hosting: 'hosting',
  cohosting: 'cohosting',
} as const);
export type LiveStage = (typeof LiveStage)[keyof typeof LiveStage];

/** The live room screen's handle on the live it has open. */
export interface OpenLive {
  /** The user's current stage in that live. */
  stage(): LiveStage;
  /** Leaves the live's media room and closes its screen. */
  leave(): Promise<void>;
}

/** What a host or co-host sees when a call was declined for them. */
export function declinedWhileLive(name: string): string {
  return `${name} called while you were live. They were told you are busy.`;
}

/**
 * The process-wide view of the call in progress, which the call side keeps in step with
 * its state through `update`. Presence keeps the socket open for a call while the app is in
 * the background; going live or watching is refused while a call is in progress.
 */
export class OngoingCall {
  private static current: OngoingCall | undefined;

  /** The one instance of the run, made on first use. */
  static get instance(): OngoingCall {
    OngoingCall.current ??= new OngoingCall();
    return OngoingCall.current;
  }

  private openLive: OpenLive | undefined;
  private active = false;
  private camera = false;
  private readonly listeners = new Set<() => void>();
  private readonly refusalTexts = new Subject<string>();

  /** True while a call rings or is active. */
  get inProgress(): boolean {
    return this.active;
  }

  /** The same as `inProgress`. */
  get inCall(): boolean {
    return this.active;
  }

  /** True while that call sends video. */
  get usesCamera(): boolean {
    return this.camera;
  }

  /** Sets both flags; listeners hear of it only when one of them changed. */
  update(inProgress: boolean, { usesCamera = false }: { usesCamera?: boolean } = {}): void {
    if (inProgress === this.active && usesCamera === this.camera) return;
    this.active = inProgress;
    this.camera = usesCamera;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.warning('A listener of the ongoing call failed', error);
      }
    }
  }

  /** Calls `listener` on every change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Texts of refused actions, for the call coordinator to show. */
  get refusals(): Observable<string> {
    return this.refusalTexts.asObservable();
  }

  /** True, with the text published on `refusals`, while a call is in progress; false otherwise. */
  refuse(text: string): boolean {
    if (!this.active) return false;
    this.refusalTexts.next(text);
    return true;
  }

  /** Like `refuse`, while a call that sends video is in progress. */
  refuseCamera(): boolean {
    if (!this.active || !this.camera) return false;
    this.refusalTexts.next(CAMERA_IN_USE);
    return true;
  }

  /** The live room screen registers the live it has open. */
  setOpenLive(live: OpenLive): void {
    this.openLive = live;
  }

  /** Forgets the open live when it is `live`. */
  liveClosed(live: OpenLive): void {
    if (this.openLive === live) this.openLive = undefined;
  }

  /** True when a live is open and the user hosts or co-hosts it. */
  get isOnLiveStage(): boolean {
    const stage = this.openLive?.stage();
    return stage !== undefined && stage !== LiveStage.watching;
  }

  /** A host or co-host may neither place nor answer a call: true, with the stage's text posted. */
  refuseCallOnStage(): boolean {
    const stage = this.openLive?.stage();
    if (stage === LiveStage.hosting) {
      this.refusalTexts.next(HOSTING_REFUSAL);
      return true;
    }
    if (stage === LiveStage.cohosting) {
      this.refusalTexts.next(COHOSTING_REFUSAL);
      return true;
    }
    return false;
  }

  declinedForLive(name: string): void {
    this.refusalTexts.next(declinedWhileLive(name));
  }

  /** A viewer leaves the open live before a call goes ahead; the call never waits more than 3 s. */
  async leaveLiveForCall(): Promise<void> {
    const live = this.openLive;
    if (live === undefined || live.stage() !== LiveStage.watching) return;
    this.openLive = undefined;
    log.info('Leaving the live stream for a call');
    this.refusalTexts.next(LEFT_LIVE_FOR_CALL);
    let timer: { cancel(): void } | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = clock().setTimeout(() => resolve('timeout'), LEAVE_LIVE_TIMEOUT_MS);
    });
    try {
      const outcome = await Promise.race([live.leave().then(() => 'left' as const), timedOut]);
      if (outcome === 'timeout') log.warning('The live stream took too long to leave; the call goes ahead');
    } catch (error) {
      log.warning('Could not leave the live stream cleanly', error);
    } finally {
      timer?.cancel();
    }
  }
}
