import { Subject, type Observable } from 'rxjs';
import { blocObserver, type BlocLike } from './bloc_observer';
import { deepEqual } from '@/core/utils/value_equality';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The side of a bloc or cubit its readers use (React hooks and providers take this). */
export interface StateSource<State> {
  readonly state: State;
  readonly isClosed: boolean;
  subscribe(listener: (state: State) => void): () => void;
  close(): Promise<void>;
}

/** What Bloc and Cubit share: the current state, its changes as a stream, and closing. */
export abstract class BlocBase<State> implements BlocLike, StateSource<State> {
  private current: State;
  private readonly states = new Subject<State>();
  private closed = false;
  private closing: Promise<void> | undefined;

  /** `name` is the stable name observers and logs see, since class names don't survive minification. */
  protected constructor(
    initialState: State,
    readonly name: string,
  ) {
    this.current = initialState;
    blocObserver().onCreate(this);
  }

  get state(): State {
    return this.current;
  }

  /** Every state from now on (not the current one); completes on close. */
  get stream(): Observable<State> {
    return this.states.asObservable();
  }

  /** True from the moment `close()` is called. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls `listener` on every new state; returns the unsubscribe. Stable per instance, as useSyncExternalStore wants. */
  readonly subscribe = (listener: (state: State) => void): (() => void) => {
    const subscription = this.states.subscribe(listener);
    return () => subscription.unsubscribe();
  };

  addError(error: unknown, stackTrace?: string): void {
    blocObserver().onError(this, error, stackTrace ?? stackOf(error));
  }

  /** Stops emitting at once; resolves once closed (every call gets the same promise). */
  close(): Promise<void> {
    if (!this.closing) {
      this.closed = true;
      this.closing = this.finishClose();
    }
    return this.closing;
  }

  /** What has to end before the observer hears of the close and the stream completes. */
  protected async beforeClose(): Promise<void> {}

  private async finishClose(): Promise<void> {
    await this.beforeClose();
    blocObserver().onClose(this);
    this.states.complete();
  }

  /** Moves to `next` unless closed or `next` equals the current state by value. */
  protected applyState(next: State, event?: { readonly type: string }): void {
    if (this.isClosed || deepEqual(this.current, next)) return;
    const change = { currentState: this.current, nextState: next };
    if (event) blocObserver().onTransition(this, { ...change, event });
    blocObserver().onChange(this, change);
    this.current = next;
    this.states.next(next);
  }
}
