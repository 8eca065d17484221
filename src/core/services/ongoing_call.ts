import { Subject, type Observable } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';

const log = Logger.get('OngoingCall');

export const CAMERA_IN_USE = 'Your call is using the camera. Turn it off in the call first.';

/**
 * The process-wide view of the call in progress, which the call side keeps in step with
 * its state through `update`. Presence keeps the socket open for a call while the app is in
 * the background; going live or watching is refused while a call is in progress.
 */
export class OngoingCall {
  private active = false;
  private camera = false;
  private readonly listeners = new Set<() => void>();
  private readonly refusalTexts = new Subject<string>();

  /** True while a call rings or is active. */
  get inProgress(): boolean {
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
}
