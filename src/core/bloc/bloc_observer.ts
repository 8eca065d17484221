import { Logger } from '@/core/diagnostics/logger';

const log = Logger.get('BlocObserver');

/** What an observer learns about a bloc or cubit: only its stable name (class names don't survive minification). */
export interface BlocLike {
  readonly name: string;
}

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/**
 * App-wide hooks into every bloc and cubit. Each hook is a no-op unless overridden, but for
 * `onError`: an error is never silent, so it goes to the log at SEVERE.
 */
export class BlocObserver {
  onCreate(_bloc: BlocLike): void {}
  onEvent(_bloc: BlocLike, _event: { readonly type: string }): void {}
  onChange(_bloc: BlocLike, _change: Change<unknown>): void {}
  onTransition(_bloc: BlocLike, _transition: Change<unknown> & { event: { readonly type: string } }): void {}
  onError(bloc: BlocLike, error: unknown, stackTrace: string | undefined): void {
    log.severe(`Error in ${bloc.name}`, error, stackTrace);
  }
  onClose(_bloc: BlocLike): void {}
}

let current: BlocObserver = new BlocObserver();

export function setBlocObserver(observer: BlocObserver): void {
  current = observer;
}

export function blocObserver(): BlocObserver {
  return current;
}
