import { Observable, Subject, filter, type Subscription } from 'rxjs';
import { BlocBase } from './bloc_base';
import { blocObserver } from './bloc_observer';
import { concurrent, type EventTransformer } from './transformers';

/** The handler's way to emit; `isDone` turns true once the handler finished, was superseded or the bloc closed. */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
}

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

type Tagged = { readonly type: string };

/** Accepts events, runs the one handler registered for each event's `type`, and emits states. */
export abstract class Bloc<Event extends Tagged, State> extends BlocBase<State> {
  readonly #events = new Subject<Event>();
  readonly #handlers = new Map<string, Subscription>();

  protected constructor(initialState: State, name: string) {
    super(initialState, name);
  }

  /** Registers the handler of events tagged `tag`; once per tag. */
  protected on<T extends Event['type']>(
    tag: T,
    handler: EventHandler<Extract<Event, { readonly type: T }>, State>,
    transformer: EventTransformer = concurrent(),
  ): void {
    if (this.#handlers.has(tag)) throw new Error(`${this.name}: on('${tag}') was registered twice`);
    const events = this.#events.pipe(
      filter((e): e is Extract<Event, { readonly type: T }> => e.type === tag),
    );
    const run = (event: Extract<Event, { readonly type: T }>) => this.#run(event, handler);
    this.#handlers.set(tag, transformer(events, run).subscribe());
  }

  /** Ignored once closed. Throws on a tag without a handler: that is a wiring mistake. */
  add(event: Event): void {
    if (this.isClosed) return;
    if (!this.#handlers.has(event.type)) throw new Error(`${this.name}: no handler for '${event.type}'`);
    blocObserver().onEvent(this, event);
    this.#events.next(event);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Cancelling the subscriptions marks every running handler's emitter done.
    for (const subscription of this.#handlers.values()) subscription.unsubscribe();
    this.#events.complete();
    await super.close();
  }

  #run<E extends Event>(event: E, handler: EventHandler<E, State>): Observable<void> {
    return new Observable<void>((subscriber) => {
      let done = false;
      const finish = () => {
        done = true;
        subscriber.complete();
      };
      const emit = ((state: State) => {
        if (!done) this.applyState(state, event);
      }) as Emitter<State>;
      Object.defineProperty(emit, 'isDone', { get: () => done || this.isClosed });

      try {
        const result = handler(event, emit);
        if (result instanceof Promise) {
          result.then(finish, (error: unknown) => {
            this.addError(error);
            finish();
          });
        } else {
          finish();
        }
      } catch (error) {
        this.addError(error);
        finish();
      }
      return () => {
        done = true;
      };
    });
  }
}
