import { Observable, Subject, Subscription, filter } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import { BlocBase } from './bloc_base';
import { blocObserver } from './bloc_observer';
import { concurrent, type EventTransformer } from './transformers';

const log = Logger.get('Bloc');

/**
 * How long `close()` waits, on the app clock, for cancelled handlers to settle. A handler that
 * heeds `emit.signal` settles within a few microtasks of the abort; one that ignores it must not
 * keep `close()` pending for ever.
 */
export const CLOSE_GRACE_MS = 1000;

export interface EachOptions {
  /** Called with the observable's error; without it the error rejects the returned promise. */
  readonly onError?: (error: unknown) => void;
}

export interface ForEachOptions<State> {
  /** Maps the observable's error to a state; without it the error rejects the returned promise. */
  readonly onError?: (error: unknown) => State;
}

/**
 * The handler's way to emit. `isDone` turns true once the handler finished, was superseded or the
 * bloc closed; `signal` aborts when it was superseded or the bloc closed (not when it finished).
 */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
  readonly signal: AbortSignal;
  /**
   * Calls `onData` for every value of `source` until it completes or errors, or the handler is
   * cancelled (then it unsubscribes). Resolves then; rejects with an error `onError` does not take,
   * or with one thrown by `onData`.
   */
  onEach<T>(source: Observable<T>, onData: (data: T) => void, options?: EachOptions): Promise<void>;
  /** `onEach` that emits the state `onData` (or `onError`) maps each value (or the error) to. */
  forEach<T>(
    source: Observable<T>,
    onData: (data: T) => State,
    options?: ForEachOptions<State>,
  ): Promise<void>;
}

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | PromiseLike<void>;

type Tagged = { readonly type: string };

function isThenable(value: unknown): value is PromiseLike<void> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Whether `error` is, or was caused by, the abort of `signal`: what a cancelled handler throws by design. */
function isOwnAbort(error: unknown, signal: AbortSignal): boolean {
  if (!signal.aborted) return false;
  let current = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    if (current === signal.reason) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** One run of a handler: running until it returns or settles (completed) or its subscription ends first (cancelled). */
class HandlerRun {
  status: 'running' | 'completed' | 'cancelled' = 'running';
  readonly controller = new AbortController();
  private readonly disposers = new Set<() => void>();

  /** Registers what to undo once the run ends either way; returns its removal. */
  addDisposer(dispose: () => void): () => void {
    this.disposers.add(dispose);
    return () => this.disposers.delete(dispose);
  }

  /** False when the run had already ended. */
  end(status: 'completed' | 'cancelled'): boolean {
    if (this.status !== 'running') return false;
    this.status = status;
    if (status === 'cancelled') this.controller.abort();
    for (const dispose of [...this.disposers]) dispose();
    this.disposers.clear();
    return true;
  }
}

/** Accepts events, runs the one handler registered for each event's `type`, and emits states. */
export abstract class Bloc<Event extends Tagged, State> extends BlocBase<State> {
  private readonly events = new Subject<Event>();
  private readonly handlers = new Map<string, Subscription>();
  /** Handlers whose promise has not settled yet, cancelled ones included; `close()` waits for them. */
  private readonly unsettled = new Map<Promise<void>, string>();

  protected constructor(initialState: State, name: string) {
    super(initialState, name);
  }

  /**
   * Registers the handler of events tagged `tags`: one tag, or a list whose events all go through
   * the one transformer, so they share one queue (a sequential list runs them one at a time in
   * order of arrival, whichever tag each has). Each tag is registered once only.
   */
  protected on<T extends Event['type']>(
    tags: T | readonly [T, ...T[]],
    handler: EventHandler<Extract<Event, { readonly type: T }>, State>,
    transformer: EventTransformer = concurrent(),
  ): void {
    const list: readonly string[] = typeof tags === 'string' ? [tags] : tags;
    list.forEach((tag, index) => {
      if (this.handlers.has(tag) || list.indexOf(tag) !== index) {
        throw new Error(`${this.name}: on('${tag}') was registered twice`);
      }
    });
    const accepted = new Set(list);
    const events = this.events.pipe(
      filter((e): e is Extract<Event, { readonly type: T }> => accepted.has(e.type)),
    );
    const run = (event: Extract<Event, { readonly type: T }>) => this.runHandler(event, handler);
    const subscription = transformer(events, run).subscribe();
    for (const tag of list) this.handlers.set(tag, subscription);
  }

  /** Ignored once closed. Throws on a tag without a handler: that is a wiring mistake. */
  add(event: Event): void {
    if (this.isClosed) return;
    if (!this.handlers.has(event.type)) throw new Error(`${this.name}: no handler for '${event.type}'`);
    blocObserver().onEvent(this, event);
    this.events.next(event);
  }

  /**
   * Cancels every running handler (its emitter is done, its signal aborted, its `onEach`
   * subscriptions ended) and drops queued events, then waits for the handlers' promises to settle,
   * so that none of their code runs after `close()` resolved. (Dart's bloc awaits its emitters,
   * which complete on cancel, not the handlers' bodies; awaiting the bodies costs a handler that
   * heeds its signal a few microtasks.) A handler still unsettled after `CLOSE_GRACE_MS` is left
   * behind with a warning; its emits stay no-ops. On fake timers, a test closing a bloc whose
   * handler ignores its signal has to advance the clock.
   */
  protected override async beforeClose(): Promise<void> {
    // Tags of one list share their subscription.
    for (const subscription of new Set(this.handlers.values())) subscription.unsubscribe();
    this.events.complete();
    if (this.unsettled.size === 0) return;
    const settled = Promise.all(this.unsettled.keys()).then(() => true);
    let timer: { cancel(): void } | undefined;
    const gaveUp = new Promise<false>((resolve) => {
      timer = clock().setTimeout(() => resolve(false), CLOSE_GRACE_MS);
    });
    const allSettled = await Promise.race([settled, gaveUp]);
    timer?.cancel();
    if (!allSettled) {
      const tags = [...new Set(this.unsettled.values())].map((tag) => `'${tag}'`);
      const handlers = `${tags.join(', ')} handler${tags.length > 1 ? 's' : ''}`;
      log.warning(`${this.name} closed without its ${handlers} settling within ${CLOSE_GRACE_MS} ms`);
    }
  }

  private runHandler<E extends Event>(event: E, handler: EventHandler<E, State>): Observable<void> {
    return new Observable<void>((subscriber) => {
      const run = new HandlerRun();
      const complete = () => {
        if (run.end('completed')) subscriber.complete();
      };
      const fail = (error: unknown) => {
        // A cancelled handler that throws its own abort did what it was asked to.
        if (run.status === 'cancelled' && isOwnAbort(error, run.controller.signal)) return;
        this.addError(error);
      };

      let settled: Promise<void> | undefined;
      try {
        const result = handler(event, this.emitter(event, run));
        // Promise.resolve adopts any thenable; a throwing `then` rejects it.
        if (isThenable(result)) settled = Promise.resolve(result).then(complete, fail).finally(complete);
      } catch (error) {
        fail(error);
      }
      if (settled) {
        const tracked = settled;
        this.unsettled.set(tracked, event.type);
        void tracked.finally(() => this.unsettled.delete(tracked));
      } else {
        complete();
      }
      return () => run.end('cancelled');
    });
  }

  private emitter<E extends Event>(event: E, run: HandlerRun): Emitter<State> {
    const emit = ((state: State) => {
      if (run.status === 'completed' && !this.isClosed) {
        log.warning(`${this.name}: emit after the '${event.type}' handler finished is ignored`);
        return;
      }
      if (run.status === 'running') this.applyState(state, event);
    }) as Emitter<State>;

    const onEach = <T>(source: Observable<T>, onData: (data: T) => void, options: EachOptions = {}) =>
      new Promise<void>((resolve, reject) => {
        if (run.status !== 'running') return resolve();
        let ended = false;
        // Ending while subscribing (a synchronous source) unsubscribes what is added afterwards.
        const subscription = new Subscription();
        let removeDisposer: (() => void) | undefined;
        const end = (failure?: { readonly error: unknown }) => {
          if (ended) return;
          ended = true;
          subscription.unsubscribe();
          removeDisposer?.();
          if (failure) reject(failure.error);
          else resolve();
        };
        const guarded = (body: () => void) => {
          try {
            body();
          } catch (error) {
            end({ error });
          }
        };
        subscription.add(
          source.subscribe({
            next: (data) => {
              if (!ended) guarded(() => onData(data));
            },
            error: (error: unknown) => {
              const { onError } = options;
              if (!onError) return end({ error });
              guarded(() => onError(error));
              end();
            },
            complete: () => end(),
          }),
        );
        if (!ended) removeDisposer = run.addDisposer(() => end());
      });

    Object.defineProperties(emit, {
      isDone: { get: () => run.status !== 'running' || this.isClosed },
      signal: { value: run.controller.signal },
      onEach: { value: onEach },
      forEach: {
        value: <T>(
          source: Observable<T>,
          onData: (data: T) => State,
          options: ForEachOptions<State> = {},
        ) => {
          const { onError } = options;
          return onEach(source, (data) => emit(onData(data)), {
            ...(onError ? { onError: (error: unknown) => emit(onError(error)) } : {}),
          });
        },
      },
    });
    return emit;
  }
}
