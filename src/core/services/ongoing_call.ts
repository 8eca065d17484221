import { Subject, type Observable } from 'rxjs';

/**
 * Keeps calls and livestream stages apart: while a call is in progress, going live
 * or watching is refused with a text the call coordinator shows. No call screen
 * reports a call in progress yet, so nothing is refused.
 */
export class OngoingCall {
  private static current: OngoingCall | undefined;

  private readonly refusalTexts = new Subject<string>();

  /** The app-wide coordinator, made on first use. */
  static get instance(): OngoingCall {
    OngoingCall.current ??= new OngoingCall();
    return OngoingCall.current;
  }

  /** Texts of refused actions, for the call coordinator to show. */
  get refusals(): Observable<string> {
    return this.refusalTexts.asObservable();
  }

  /** True, with the text published on `refusals`, when a call is in progress; false otherwise. */
  refuse(_text: string): boolean {
    return false;
  }
}
