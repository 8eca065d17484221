import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '@/core/utils/clock';
import { Bloc, type Emitter } from './bloc';
import { BlocObserver, setBlocObserver, type BlocLike, type Change } from './bloc_observer';
import { Cubit } from './cubit';
import {
  concurrent,
  droppable,
  restartable,
  sequential,
  throttleDroppable,
  type EventTransformer,
} from './transformers';

class RecordingObserver extends BlocObserver {
  readonly calls: string[] = [];
  readonly errors: { bloc: BlocLike; error: unknown; stackTrace: string | undefined }[] = [];
  override onCreate(bloc: BlocLike) {
    this.calls.push(`create ${bloc.name}`);
  }
  override onEvent(_bloc: BlocLike, event: { readonly type: string }) {
    this.calls.push(`event ${event.type}`);
  }
  override onChange(_bloc: BlocLike, change: Change<unknown>) {
    this.calls.push(`change ${JSON.stringify(change.currentState)} -> ${JSON.stringify(change.nextState)}`);
  }
  override onTransition(_bloc: BlocLike, transition: Change<unknown> & { event: { readonly type: string } }) {
    this.calls.push(`transition ${transition.event.type}`);
  }
  override onError(bloc: BlocLike, error: unknown, stackTrace: string | undefined) {
    this.errors.push({ bloc, error, stackTrace });
  }
  override onClose(bloc: BlocLike) {
    this.calls.push(`close ${bloc.name}`);
  }
}

type RunEvent =
  | { readonly type: 'Run'; readonly id: string; readonly ms: number }
  | { readonly type: 'Fail'; readonly async: boolean }
  | { readonly type: 'Set'; readonly state: readonly string[] };

/** Logs "start <id>" and, `ms` later, "end <id>" into its state. */
class RunBloc extends Bloc<RunEvent, readonly string[]> {
  readonly emitters: Emitter<readonly string[]>[] = [];

  constructor(transformer?: EventTransformer) {
    super([], 'RunBloc');
    this.on(
      'Run',
      async (event, emit) => {
        this.emitters.push(emit);
        emit([...this.state, `start ${event.id}`]);
        if (event.ms > 0) await clock().delay(event.ms);
        emit([...this.state, `end ${event.id}`]);
      },
      transformer,
    );
    this.on(
      'Fail',
      (event) => {
        if (!event.async) throw new Error('sync boom');
        return Promise.reject(new Error('async boom'));
      },
      sequential(),
    );
    this.on('Set', (event, emit) => emit(event.state));
  }

  run(id: string, ms: number) {
    this.add({ type: 'Run', id, ms });
  }
}

let observer: RecordingObserver;

beforeEach(() => {
  vi.useFakeTimers();
  observer = new RecordingObserver();
  setBlocObserver(observer);
});

afterEach(() => {
  setBlocObserver(new BlocObserver());
  vi.useRealTimers();
});

/** Adds each [id, durationMs, atMs] event at its time, then lets every handler finish. */
async function play(bloc: RunBloc, events: readonly (readonly [string, number, number])[]) {
  const start = clock().now();
  for (const [id, ms, at] of events) {
    await vi.advanceTimersByTimeAsync(start + at - clock().now());
    bloc.run(id, ms);
  }
  await vi.runAllTimersAsync();
}

describe('transformers', () => {
  // a, b and c take 300, 200 and 100 ms and arrive at 0, 10 and 20 ms.
  const overlapping = [
    ['a', 300, 0],
    ['b', 200, 10],
    ['c', 100, 20],
  ] as const;

  it.each([
    ['concurrent (default)', undefined, ['start a', 'start b', 'start c', 'end c', 'end b', 'end a']],
    ['concurrent', concurrent(), ['start a', 'start b', 'start c', 'end c', 'end b', 'end a']],
    ['sequential', sequential(), ['start a', 'end a', 'start b', 'end b', 'start c', 'end c']],
    ['droppable', droppable(), ['start a', 'end a']],
    ['restartable', restartable(), ['start a', 'start b', 'start c', 'end c']],
    ['throttleDroppable', throttleDroppable(), ['start a', 'end a']],
  ])('%s runs overlapping events as specified', async (_name, transformer, expected) => {
    const bloc = new RunBloc(transformer);
    await play(bloc, overlapping);
    expect(bloc.state).toEqual(expected);
  });

  it('sequential queues events added while busy, in order of arrival', async () => {
    const bloc = new RunBloc(sequential());
    await play(bloc, [
      ['a', 50, 0],
      ['b', 0, 10],
    ]);
    bloc.run('c', 10);
    bloc.run('d', 0);
    await vi.runAllTimersAsync();
    expect(bloc.state).toEqual([
      'start a',
      'end a',
      'start b',
      'end b',
      'start c',
      'end c',
      'start d',
      'end d',
    ]);
  });

  it('droppable accepts the next event once the running handler finished', async () => {
    const bloc = new RunBloc(droppable());
    await play(bloc, [
      ['a', 100, 0],
      ['b', 0, 99],
      ['c', 0, 100],
    ]);
    expect(bloc.state).toEqual(['start a', 'end a', 'start c', 'end c']);
  });

  it('restartable turns the superseded emitter into a no-op that reports isDone', async () => {
    const bloc = new RunBloc(restartable());
    bloc.run('a', 100);
    bloc.run('b', 100);
    const [first, second] = bloc.emitters;
    expect(first?.isDone).toBe(true);
    expect(second?.isDone).toBe(false);
    first?.(['late']);
    expect(bloc.state).toEqual(['start a', 'start b']);
    await vi.runAllTimersAsync();
    expect(bloc.state).toEqual(['start a', 'start b', 'end b']);
    expect(second?.isDone).toBe(true);
  });

  describe('throttleDroppable', () => {
    it.each([
      [
        'drops within the default 300 ms window',
        undefined,
        [
          ['a', 0, 0],
          ['b', 0, 299],
          ['c', 0, 300],
        ],
        'a c',
      ],
      [
        'uses the given window',
        100,
        [
          ['a', 0, 0],
          ['b', 0, 99],
          ['c', 0, 100],
        ],
        'a c',
      ],
      [
        'drops while the handler runs past its window',
        100,
        [
          ['a', 200, 0],
          ['b', 0, 150],
        ],
        'a',
      ],
      // b is dropped for running, so it must not open a window that would block c.
      [
        'a dropped event opens no window',
        100,
        [
          ['a', 200, 0],
          ['b', 0, 150],
          ['c', 0, 210],
        ],
        'a c',
      ],
      [
        'accepts after window and handler are over',
        100,
        [
          ['a', 50, 0],
          ['b', 0, 100],
          ['c', 0, 250],
        ],
        'a b c',
      ],
    ] as const)('%s', async (_name, windowMs, events, accepted) => {
      const bloc = new RunBloc(throttleDroppable(windowMs));
      await play(bloc, events);
      const started = bloc.state.filter((line) => line.startsWith('start')).map((line) => line.slice(6));
      expect(started.join(' ')).toBe(accepted);
    });
  });
});

describe('Bloc', () => {
  it('tells the observer of creation, every added event before its handler, transitions and close', async () => {
    const bloc = new RunBloc(droppable());
    bloc.run('a', 10);
    bloc.run('b', 0); // dropped, still seen
    await vi.runAllTimersAsync();
    await bloc.close();
    expect(observer.calls).toEqual([
      'create RunBloc',
      'event Run',
      'transition Run',
      'change [] -> ["start a"]',
      'event Run',
      'transition Run',
      'change ["start a"] -> ["start a","end a"]',
      'close RunBloc',
    ]);
  });

  it('emits no state equal by value to the current one', () => {
    const bloc = new RunBloc();
    const seen: (readonly string[])[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.add({ type: 'Set', state: ['x'] });
    const first = bloc.state;
    bloc.add({ type: 'Set', state: ['x'] });
    bloc.add({ type: 'Set', state: ['y'] });
    expect(seen).toEqual([['x'], ['y']]);
    expect(seen[0]).toBe(first);
    expect(observer.calls.filter((call) => call.startsWith('change'))).toHaveLength(2);
  });

  it('emits nothing after close, marks running handlers done and ignores later events', async () => {
    const bloc = new RunBloc();
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    bloc.run('a', 100);
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    expect(completed).toBe(true);
    expect(bloc.emitters[0]?.isDone).toBe(true);
    expect(() => bloc.run('b', 0)).not.toThrow();
    await vi.runAllTimersAsync();
    expect(bloc.state).toEqual(['start a']);
    expect(observer.calls.slice(-2)).toEqual(['change [] -> ["start a"]', 'close RunBloc']);
    expect(observer.errors).toEqual([]);
  });

  it.each([
    ['sync', false, 'sync boom'],
    ['async', true, 'async boom'],
  ])('reports a %s handler error with its stack and keeps working', async (_name, async, message) => {
    const bloc = new RunBloc();
    bloc.add({ type: 'Fail', async });
    bloc.add({ type: 'Fail', async });
    await vi.runAllTimersAsync();
    bloc.run('after', 0);
    await vi.runAllTimersAsync();
    expect(observer.errors).toHaveLength(2);
    const [report] = observer.errors;
    expect(report?.bloc).toBe(bloc);
    expect((report?.error as Error).message).toBe(message);
    expect(report?.stackTrace).toContain(message);
    expect(bloc.state).toEqual(['start after', 'end after']);
  });

  it('rejects a second handler for the same tag and an event without a handler', () => {
    class Twice extends Bloc<{ readonly type: 'A' } | { readonly type: 'B' }, number> {
      constructor() {
        super(0, 'Twice');
        this.on('A', () => {});
        this.on('A', () => {});
      }
    }
    class NoB extends Bloc<{ readonly type: 'A' } | { readonly type: 'B' }, number> {
      constructor() {
        super(0, 'NoB');
        this.on('A', () => {});
      }
    }
    expect(() => new Twice()).toThrow(/registered twice/);
    expect(() => new NoB().add({ type: 'B' })).toThrow(/no handler for 'B'/);
  });
});

describe('Cubit', () => {
  class ListCubit extends Cubit<{ readonly items: readonly number[] }> {
    constructor() {
      super({ items: [] }, 'ListCubit');
    }
    set(items: readonly number[]) {
      this.emit({ items });
    }
  }

  it('emits changed values only, tells the observer, and stops on close', async () => {
    const cubit = new ListCubit();
    const seen: unknown[] = [];
    cubit.subscribe((state) => seen.push(state));
    cubit.set([1]);
    cubit.set([1]);
    await cubit.close();
    cubit.set([2]);
    expect(seen).toEqual([{ items: [1] }]);
    expect(cubit.state).toEqual({ items: [1] });
    expect(observer.calls).toEqual([
      'create ListCubit',
      'change {"items":[]} -> {"items":[1]}',
      'close ListCubit',
    ]);
  });

  it('passes addError to the observer with the given stack, or the error own', () => {
    const cubit = new ListCubit();
    const error = new Error('lost');
    cubit.addError(error, 'given stack');
    cubit.addError(error);
    cubit.addError('text');
    expect(observer.errors.map((report) => report.stackTrace)).toEqual([
      'given stack',
      error.stack,
      undefined,
    ]);
  });
});
