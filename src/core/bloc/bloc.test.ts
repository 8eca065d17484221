/*
 * Pins down how blocs and cubits run handlers, emit states, report errors and close. Small blocs
 * defined here write their progress into their state or into a list, and a recording observer
 * notes the hooks in order, so most tests compare whole sequences. Time is faked: handlers start
 * inside add, but their delays end only when a test advances the timers, which makes overlaps
 * exact to the millisecond. Each test gets a fresh observer and log through the hooks, and an
 * error guard wraps that observer, so a test that provokes a handler error has to announce it
 * first.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import { Bloc, CLOSE_GRACE_MS, type Emitter, type EventHandler } from './bloc';
import { BlocObserver, setBlocObserver, type BlocLike, type Change } from './bloc_observer';
import { Cubit } from './cubit';
import { BlocErrorGuard, failOnBlocErrors } from './testing/bloc_test_support';
import {
  concurrent,
  droppable,
  restartable,
  sequential,
  throttleDroppable,
  type EventTransformer,
} from './transformers';

/**
 * Hooks append to one list of strings, so a test can check their order relative to each other. The
 * states are turned into JSON when the hook fires, which keeps the entry as it was then. Errors go
 * to a separate list because tests need the error object and its stack, not a line of text.
 */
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
        // Reads the state again at each emit instead of keeping a copy from the start. Overlapping
        // runs therefore append to each other's lines; with a copy taken before the delay, "end a"
        // would wipe out the "start b" emitted meanwhile.
        emit([...this.state, `start ${event.id}`]);
        // With 0 ms nothing is awaited, so both lines are emitted before add returns. Tests use
        // this for events that should take no time.
        if (event.ms > 0) await clock().delay(event.ms);
        emit([...this.state, `end ${event.id}`]);
      },
      transformer,
    );
    // The handler is deliberately not an async function: with async false it throws straight into
    // its caller, with async true it returns a rejected promise. An async function would turn both
    // into rejections and leave the synchronous path untested.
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
let records: LogRecord[];
let stopRecording: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // The observer has to be in place before a test constructs its bloc, or the "create" entry would
  // be missing from the calls.
  observer = new RecordingObserver();
  setBlocObserver(observer);
  records = [];
  stopRecording = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  // The log listener and the observer outlive a test unless they are removed here, and real timers
  // come back so that nothing after the test waits on a frozen clock.
  stopRecording();
  setBlocObserver(new BlocObserver());
  vi.useRealTimers();
});

// After the hooks above, so that it wraps the recording observer.
const blocErrors = failOnBlocErrors();

const lines = (level: (typeof Level)[keyof typeof Level]) =>
  records.filter((record) => record.level === level).map((record) => record.message);

/** Adds each [id, durationMs, atMs] event at its time, then lets every handler finish. */
async function play(bloc: RunBloc, events: readonly (readonly [string, number, number])[]) {
  // Arrival times count from the moment play is called, so it can be used at any point of a test.
  // Each step advances by the remaining difference: arrivals at 0, 10 and 20 ms advance 0, 10 and
  // 10 ms. The events must be listed in order of arrival, since time cannot be advanced by a
  // negative amount.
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

  // Run side by side, a ends at 300 ms, b at 210 and c at 120, hence the order c, b, a. Under
  // droppable and throttleDroppable b and c arrive while a is busy and vanish. Under restartable
  // all three start, but a and b have been superseded when their delays end, so their "end" lines
  // are ignored.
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
    // Play has run every timer, so the queue is idle again when c arrives. It starts at once and d
    // waits behind it for 10 ms, which shows that a queue that ran empty still works.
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

  // The boundary is exact: a runs from 0 to 100 ms, so b at 99 is dropped for good, while c at 100
  // finds the handler finished and runs.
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
    // Both handlers have already started here without any timer running, so their emitters can be
    // taken right after the two run calls.
    const [first, second] = bloc.emitters;
    expect(first?.isDone).toBe(true);
    expect(second?.isDone).toBe(false);
    // If this emit still worked, it would replace the whole state with "late". The delay of a also
    // runs out later, and its own "end a" is swallowed in the same way.
    first?.(['late']);
    expect(bloc.state).toEqual(['start a', 'start b']);
    await vi.runAllTimersAsync();
    expect(bloc.state).toEqual(['start a', 'start b', 'end b']);
    expect(second?.isDone).toBe(true);
  });

  describe('throttleDroppable', () => {
    // An event passes when the window of the last accepted event is over and its handler has
    // finished. The window excludes its end: with 300 ms, an event at 299 is dropped and one at
    // 300 accepted. In the last case a finishes at 50 but blocks until 100; b at 100 opens a
    // window up to 200, and c at 250 is past it.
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
      // Cuts off the six characters of "start " and leaves the id, so the accepted events read as
      // "a c".
      const started = bloc.state.filter((line) => line.startsWith('start')).map((line) => line.slice(6));
      expect(started.join(' ')).toBe(accepted);
    });
  });
});

describe('Bloc', () => {
  // The dropped b leaves an "event" entry without a transition, because the observer hears of an
  // event before the transformer decides about it. For each emitted state the transition comes
  // before the change, and both emits of a are attributed to the same event.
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

  // The second event carries a new array with the same content, so comparing by reference would
  // let it through. The list of seen states also shows that subscribe does not replay the initial
  // empty state, and that subscribers get the very object the bloc holds as its state.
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
    // The cancelled handler ignores its signal: close waits until its delay is over.
    const closing = bloc.close();
    await vi.advanceTimersByTimeAsync(100);
    await closing;
    expect(bloc.isClosed).toBe(true);
    expect(completed).toBe(true);
    expect(bloc.emitters[0]?.isDone).toBe(true);
    expect(() => bloc.run('b', 0)).not.toThrow();
    await vi.runAllTimersAsync();
    expect(bloc.state).toEqual(['start a']);
    // The last two entries are the change and the close, so the event added after close was not
    // even announced to the observer. The "end a" that came due while closing left no trace
    // either.
    expect(observer.calls.slice(-2)).toEqual(['change [] -> ["start a"]', 'close RunBloc']);
    expect(observer.errors).toEqual([]);
  });

  it.each([
    ['sync', false, 'sync boom'],
    ['async', true, 'async boom'],
  ])('reports a %s handler error with its stack and keeps working', async (_name, async, message) => {
    // One expectation covers one error, so two failing events need two. The Fail handler is
    // sequential: the second report proves that a failed run frees its queue, and the Run event
    // afterwards that the rest of the bloc still works.
    blocErrors.expectError(message, 'RunBloc');
    blocErrors.expectError(message, 'RunBloc');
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

  // The two mistakes surface at different moments. A second registration already fails in the
  // constructor, so such a bloc can never be created; a missing handler is noticed when an event
  // with that tag is added, and add itself throws.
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

describe('one handler for a list of tags', () => {
  type TapEvent =
    | { readonly type: 'Like'; readonly id: string }
    | { readonly type: 'React'; readonly id: string; readonly reaction: string }
    | { readonly type: 'Share'; readonly id: string };

  /**
   * Like and React share one handler and queue, 100 ms each; Share has its own. Runs are logged
   * outside the state, which a closed bloc no longer changes.
   */
  class TapBloc extends Bloc<TapEvent, number> {
    readonly lines: string[] = [];

    constructor(transformer: EventTransformer) {
      super(0, 'TapBloc');
      this.on(
        ['Like', 'React'],
        async (event) => {
          // Checking the tag narrows the union, so the reaction can be read for React alone. A
          // Like of a is logged as "a", a React of b as "b:love".
          const name = event.type === 'React' ? `${event.id}:${event.reaction}` : event.id;
          this.lines.push(`start ${name}`);
          await clock().delay(100);
          this.lines.push(`end ${name}`);
        },
        transformer,
      );
      // Push returns the new length; void discards it so that the handler returns nothing.
      this.on('Share', (event) => void this.lines.push(`share ${event.id}`), transformer);
    }
  }

  // Like a runs from 0 to 100 ms, and the other three arrive at 10. Share gets the same
  // transformer value in a second on call, yet s runs at once: the queue belongs to the
  // registration, not to the transformer. React b and Like c share a's registration, so they wait
  // for it under sequential and are dropped under droppable.
  it.each([
    [
      'sequential',
      sequential(),
      ['start a', 'share s', 'end a', 'start b:love', 'end b:love', 'start c', 'end c'],
    ],
    ['droppable', droppable(), ['start a', 'share s', 'end a']],
  ])(
    'runs both tags through one %s queue, apart from the other tags',
    async (_name, transformer, expected) => {
      const bloc = new TapBloc(transformer);
      bloc.add({ type: 'Like', id: 'a' });
      await vi.advanceTimersByTimeAsync(10);
      bloc.add({ type: 'React', id: 'b', reaction: 'love' });
      bloc.add({ type: 'Share', id: 's' });
      bloc.add({ type: 'Like', id: 'c' });
      await vi.runAllTimersAsync();
      expect(bloc.lines).toEqual(expected);
    },
  );

  // The running a ignores its signal and still finishes its 100 ms, while the queued b never
  // starts. The log is kept outside the state because the "end a" line comes after close, when an
  // emit would no longer show.
  it('drops the queued events of every listed tag on close', async () => {
    const bloc = new TapBloc(sequential());
    bloc.add({ type: 'Like', id: 'a' });
    bloc.add({ type: 'React', id: 'b', reaction: 'wow' });
    const closing = bloc.close();
    await vi.runAllTimersAsync();
    await closing;
    expect(bloc.lines).toEqual(['start a', 'end a']);
  });

  // The error names the tag that collides, not the first of its list: registering B and A after A
  // reports A. In the last case C merely fills the first registration, so the clash comes from
  // within the second list alone.
  it.each([
    ['a listed tag already registered alone', ['A'], ['B', 'A'], 'A'],
    ['a tag registered alone after its list', ['A', 'B'], ['B'], 'B'],
    ['a tag twice in one list', ['C'], ['A', 'A'], 'A'],
  ] as const)('rejects %s', (_name, first, second, tag) => {
    class Twice extends Bloc<
      { readonly type: 'A' } | { readonly type: 'B' } | { readonly type: 'C' },
      number
    > {
      constructor() {
        super(0, 'Twice');
        this.on(first, () => {});
        this.on(second, () => {});
      }
    }
    expect(() => new Twice()).toThrow(`Twice: on('${tag}') was registered twice`);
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

  // Each set wraps its items in a new object, so the second [1] is held back by comparing nested
  // values. A cubit has no events, which is why the observer hears a change without an event or a
  // transition, and the set after close is ignored without an error.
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

  // A stack given by the caller wins over the error's own. A thrown value that is not an Error,
  // such as the string here, has no stack, so the observer gets undefined. All three pass through
  // the guard and need an expectation each.
  it('passes addError to the observer with the given stack, or the error own', () => {
    blocErrors.expectError('lost');
    blocErrors.expectError('lost');
    blocErrors.expectError('text');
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

type ProbeEvent = { readonly type: 'Go'; readonly id: number };

/** A bloc whose one handler the test supplies; it keeps every emitter it was given. */
class ProbeBloc extends Bloc<ProbeEvent, number> {
  /**
   * Holds one emitter per started run in order of start, so an index stands for a run and not for
   * an event id; an event that is queued has no entry until its turn.
   */
  readonly emitters: Emitter<number>[] = [];

  constructor(handler: EventHandler<ProbeEvent, number>, transformer?: EventTransformer) {
    super(0, 'ProbeBloc');
    this.on(
      'Go',
      (event, emit) => {
        this.emitters.push(emit);
        // The handler's result has to be passed back, since the bloc learns from it when the run
        // is over. Without the return each run would count as finished at once and its rejections
        // would go unseen.
        return handler(event, emit);
      },
      transformer,
    );
  }

  go(id = 1) {
    this.add({ type: 'Go', id });
  }
}

/** Like clock().delay, but rejects with the signal's reason once it aborts. */
function heedingDelay(ms: number, signal: AbortSignal): Promise<void> {
  // The signal must not be aborted yet when this is called, because the listener hears later
  // aborts only. Cancelling the timer lets an aborted wait end without time being advanced. An
  // abort after the delay has ended changes nothing, as the promise is already settled.
  return new Promise((resolve, reject) => {
    const timer = clock().setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      timer.cancel();
      reject(signal.reason);
    });
  });
}

describe('handler errors', () => {
  it('the default observer writes them to the log at SEVERE, naming the bloc', () => {
    const error = new Error('lost');
    // Calls the observer directly instead of going through a bloc, so the installed guard does not
    // see the error and no expectation is needed.
    new BlocObserver().onError({ name: 'FeedBloc' }, error, 'the stack');
    expect(records).toMatchObject([
      { level: Level.SEVERE, loggerName: 'BlocObserver', error, stackTrace: 'the stack' },
    ]);
    expect(records[0]?.message).toContain('FeedBloc');
  });

  describe('BlocErrorGuard', () => {
    const feed = { name: 'FeedBloc' };
    const chat = { name: 'ChatBloc' };

    // Text matches as a part of the message ("boom" matches "a boom"), a pattern is tested against
    // it, and a function receives the raw error, here the number 7. A pair adds the bloc's name,
    // which must match as well. The error of the wrong bloc fails twice over: it is unexpected,
    // and the expectation stays open, with both lines in one message.
    it.each([
      ['no error, nothing expected', [], [], null],
      ['an expected error, by text', ['boom'], [[feed, new Error('a boom')]], null],
      ['an expected error, by pattern and bloc', [[/^bo+m$/, 'FeedBloc']], [[feed, new Error('boom')]], null],
      ['an expected error, by test', [(error: unknown) => error === 7], [[chat, 7]], null],
      [
        'an error nobody expected',
        [],
        [[feed, new Error('boom')]],
        /unexpected bloc error in FeedBloc: Error: boom/,
      ],
      ['an expectation never met', ['boom'], [], /expected bloc error never came: boom/],
      [
        'an error of another bloc',
        [['boom', 'ChatBloc']],
        [[feed, new Error('boom')]],
        /unexpected.*\n.*never came/,
      ],
      [
        'one expectation for two errors',
        ['boom'],
        [
          [feed, new Error('boom')],
          [feed, new Error('boom')],
        ],
        /unexpected/,
      ],
    ] as const)('%s', (_name, expected, errors, failure) => {
      const inner = new RecordingObserver();
      // This guard is not installed as the global observer, so the errors handed to it do not
      // count against the guard that watches the tests themselves.
      const guard = new BlocErrorGuard(inner);
      for (const expectation of expected) {
        if (Array.isArray(expectation)) guard.expectError(expectation[0], expectation[1]);
        else guard.expectError(expectation as string | ((error: unknown) => boolean));
      }
      for (const [bloc, error] of errors) guard.onError(bloc, error, undefined);
      if (failure) expect(() => guard.verify()).toThrow(failure);
      else expect(() => guard.verify()).not.toThrow();
      // The wrapped observer receives all errors in order, expected or not; the guard merely keeps
      // account of them.
      expect(inner.errors.map((report) => report.error)).toEqual(errors.map(([, error]) => error));
    });

    it('passes every other hook on to the observer it wraps', async () => {
      const inner = new RecordingObserver();
      // Must come before the bloc is created, or the wrapped observer would miss the "create"
      // entry.
      setBlocObserver(new BlocErrorGuard(inner));
      const bloc = new RunBloc();
      bloc.add({ type: 'Set', state: ['x'] });
      await bloc.close();
      expect(inner.calls).toEqual([
        'create RunBloc',
        'event Set',
        'transition Set',
        'change [] -> ["x"]',
        'close RunBloc',
      ]);
    });
  });
});

describe('emit', () => {
  it('after its handler finished is ignored with a warning naming the bloc and the event', async () => {
    const bloc = new ProbeBloc(async (_event, emit) => emit(1));
    bloc.go();
    await vi.runAllTimersAsync();
    const [emit] = bloc.emitters;
    // The handler has ended normally, so this late emit points to a mistake in the handler's code,
    // such as a missing await. It is ignored, but not silently, unlike the emits of cancelled
    // handlers tested next.
    emit?.(2);
    expect(bloc.state).toBe(1);
    expect(emit?.isDone).toBe(true);
    expect(lines(Level.WARNING)).toEqual(["ProbeBloc: emit after the 'Go' handler finished is ignored"]);
  });

  it.each([
    [
      'a superseded handler',
      async (bloc: ProbeBloc) => {
        bloc.go(1);
        bloc.go(2);
      },
    ],
    [
      'a handler of a closed bloc',
      async (bloc: ProbeBloc) => {
        bloc.go(1);
        const closing = bloc.close();
        await vi.runAllTimersAsync();
        await closing;
      },
    ],
  ])('by %s is a silent no-op', async (_name, act) => {
    // The handler heeds its signal and swallows the rejection, so it ends quietly on cancel. In
    // the closed case it has even settled before the late emit, and there is still no warning:
    // having been cancelled outweighs having finished.
    const bloc = new ProbeBloc(
      (_event, emit) => heedingDelay(100, emit.signal).catch(() => {}),
      restartable(),
    );
    await act(bloc);
    bloc.emitters[0]?.(5);
    expect(bloc.state).toBe(0);
    expect(records).toEqual([]);
  });

  /** A bare thenable, no Promise behind it: settled by hand through `settle`. */
  function thenable(settle: (resolve: () => void, reject: (error: unknown) => void) => void) {
    return {
      then(onFulfilled?: (value: void) => unknown, onRejected?: (error: unknown) => unknown) {
        settle(
          () => onFulfilled?.(undefined),
          (error) => onRejected?.(error),
        );
      },
    } as unknown as PromiseLike<void>;
  }

  // Were a bare thenable taken for a finished run, event 2 would start at once and the state would
  // be 20 at the first check. It stays 10 until the first thenable is settled by hand; then the
  // queue moves on and event 2 emits 20.
  it('waits for a handler returning a thenable that is not a Promise', async () => {
    const settle: (() => void)[] = [];
    const bloc = new ProbeBloc((event, emit) => {
      emit(event.id * 10);
      return thenable((resolve) => settle.push(resolve));
    }, sequential());
    bloc.go(1);
    bloc.go(2);
    await vi.runAllTimersAsync();
    expect(bloc.state).toBe(10);
    expect(bloc.emitters[0]?.isDone).toBe(false);
    settle[0]?.();
    await vi.runAllTimersAsync();
    expect(bloc.emitters[0]?.isDone).toBe(true);
    expect(bloc.state).toBe(20);
  });

  it('reports the rejection of a thenable', async () => {
    blocErrors.expectError('thenable boom', 'ProbeBloc');
    const bloc = new ProbeBloc(() => thenable((_resolve, reject) => reject(new Error('thenable boom'))));
    bloc.go();
    await vi.runAllTimersAsync();
    expect(observer.errors.map((report) => (report.error as Error).message)).toEqual(['thenable boom']);
  });
});

describe('emit.signal', () => {
  it('aborts when the handler is superseded or the bloc closes, not when the handler finished', async () => {
    // Event 3 returns nothing and is finished before add returns, while the others take 100 ms.
    // That gives the test a finished run to supersede as well as a running one.
    const bloc = new ProbeBloc((event) => (event.id === 3 ? undefined : clock().delay(100)), restartable());
    bloc.go(1);
    bloc.go(2);
    const [first, second] = bloc.emitters;
    expect(first?.signal.aborted).toBe(true);
    expect(second?.signal.aborted).toBe(false);
    await vi.runAllTimersAsync();
    expect(second?.isDone).toBe(true);
    expect(second?.signal.aborted).toBe(false);
    bloc.go(3);
    bloc.go(4);
    const closing = bloc.close();
    // 3 had finished before 4 superseded it and the bloc closed.
    expect(bloc.emitters.slice(2).map((emit) => emit.signal.aborted)).toEqual([false, true]);
    await vi.runAllTimersAsync();
    await closing;
  });

  // A cancelled handler usually fails because of its own abort, which is no news. The reason is
  // recognised when thrown directly and also two causes deep, as when a request wraps it in errors
  // of its own. An error that does not lead back to the reason is reported even though the handler
  // was cancelled.
  it.each([
    ['its own abort is not an error', (signal: AbortSignal) => signal.reason as unknown, 0],
    [
      'an error caused by its own abort is not an error',
      (signal: AbortSignal) =>
        new Error('request cancelled', { cause: new Error('aborted', { cause: signal.reason }) }),
      0,
    ],
    ['any other error of a cancelled handler is reported', () => new Error('bug after cancel'), 1],
  ])('a cancelled handler that throws: %s', async (_name, errorFor, reported) => {
    // The last column serves as a flag here and as the expected number of errors at the end, 0 or
    // 1.
    if (reported) blocErrors.expectError('bug after cancel');
    const bloc = new ProbeBloc(async (event, emit) => {
      if (event.id !== 1) return;
      await heedingDelay(100, emit.signal).catch(() => {
        throw errorFor(emit.signal);
      });
    }, restartable());
    bloc.go(1);
    bloc.go(2);
    await vi.runAllTimersAsync();
    expect(observer.errors).toHaveLength(reported);
  });
});

describe('close', () => {
  it('cancels running handlers and resolves once they settled, before the observer hears of it', async () => {
    const bloc = new ProbeBloc(async (event, emit) => {
      try {
        await heedingDelay(1000, emit.signal);
      } finally {
        // Writes into the observer's own list, so that the settling of both handlers can be
        // ordered against the "close" entry.
        observer.calls.push(`settled ${event.id}`);
      }
    });
    bloc.go(1);
    bloc.go(2);
    // No timer runs: the aborted handlers settle on their own.
    await bloc.close();
    expect(bloc.emitters.map((emit) => [emit.isDone, emit.signal.aborted])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(observer.calls.slice(-3)).toEqual(['settled 1', 'settled 2', 'close ProbeBloc']);
  });

  // Run 2 has finished and run 1 was superseded, so no current handler is left when close is
  // called. It still waits for run 1, whose delay ends at 300 ms: 299 ms is too early, and one
  // more lets it through.
  it('waits for a superseded handler that has not settled yet', async () => {
    const bloc = new ProbeBloc((event) => clock().delay(event.id === 1 ? 300 : 0), restartable());
    bloc.go(1);
    bloc.go(2);
    await vi.advanceTimersByTimeAsync(0);
    let closed = false;
    const closing = bloc.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(closed).toBe(true);
  });

  it('gives up on a handler that never settles after the grace time, with a warning', async () => {
    // This promise can never settle and ignores its signal, so the grace time is the one thing
    // that ends the close. The two steps below check both sides of that limit.
    const bloc = new ProbeBloc(() => new Promise<void>(() => {}));
    bloc.go();
    let closed = false;
    const closing = bloc.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(CLOSE_GRACE_MS - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(observer.calls.at(-1)).toBe('close ProbeBloc');
    expect(lines(Level.WARNING)).toEqual([
      `ProbeBloc closed without its 'Go' handler settling within ${CLOSE_GRACE_MS} ms`,
    ]);
  });

  // The second call returns the very same promise, so several owners may close a bloc and all wait
  // for one end. The flag is already set while the handler is still running its 10 ms.
  it('gives every caller the same close, and isClosed holds from the first call', async () => {
    const bloc = new ProbeBloc(() => clock().delay(10));
    bloc.go();
    const first = bloc.close();
    expect(bloc.isClosed).toBe(true);
    expect(bloc.close()).toBe(first);
    await vi.runAllTimersAsync();
    await first;
    expect(observer.calls.filter((call) => call.startsWith('close'))).toEqual(['close ProbeBloc']);
  });
});

describe('emit.onEach and emit.forEach', () => {
  /** A subject that tells whether anyone still listens. */
  function source<T>() {
    const subject = new Subject<T>();
    // The count sits in an object because callers destructure the result: a bare number would be
    // copied at that moment and never change afterwards.
    const state = { subscribed: 0 };
    const observable = new Observable<T>((subscriber) => {
      state.subscribed++;
      const subscription = subject.subscribe(subscriber);
      return () => {
        state.subscribed--;
        subscription.unsubscribe();
      };
    });
    return { subject, state, observable };
  }

  // States follow each value synchronously, 1 giving 2 and 2 giving 4, with no timer or microtask
  // in between. The handler itself stays suspended at forEach until the source completes.
  it('forEach emits a state per value and resolves when the source completes', async () => {
    const { subject, observable } = source<number>();
    const after: string[] = [];
    const bloc = new ProbeBloc(async (_event, emit) => {
      await emit.forEach(observable, (value) => value * 2);
      after.push('done');
    });
    bloc.go();
    subject.next(1);
    subject.next(2);
    expect(bloc.state).toBe(4);
    expect(after).toEqual([]);
    subject.complete();
    await vi.runAllTimersAsync();
    expect(after).toEqual(['done']);
    expect(bloc.emitters[0]?.isDone).toBe(true);
  });

  it.each([
    ['superseded', (bloc: ProbeBloc) => bloc.go(2)],
    ['closed', (bloc: ProbeBloc) => void bloc.close()],
  ])('unsubscribes and resolves when the handler is %s', async (_name, cancel) => {
    const { subject, state, observable } = source<number>();
    const after: string[] = [];
    const bloc = new ProbeBloc(async (event, emit) => {
      if (event.id !== 1) return;
      await emit.onEach(observable, (value) => emit(value));
      after.push(`resolved, done ${emit.isDone}`);
    }, restartable());
    bloc.go(1);
    subject.next(3);
    expect(state.subscribed).toBe(1);
    cancel(bloc);
    // The count is back at 0 straight after the cancel, before anything is awaited, so the 4 sent
    // next reaches nobody. The promise of onEach resolves instead of rejecting: the code after it
    // still runs, and has to check isDone if it must not act for a cancelled handler.
    expect(state.subscribed).toBe(0);
    subject.next(4);
    await vi.runAllTimersAsync();
    expect(after).toEqual(['resolved, done true']);
    expect(bloc.state).toBe(3);
  });

  // The final emit of 100 tells the outcomes apart: it is among the seen states when the call
  // resolved and missing when it rejected. In the last case 2 is emitted before the throw and
  // therefore seen, while 3 is never delivered.
  it.each([
    [
      'forEach maps an error with onError and resolves',
      (emit: Emitter<number>) =>
        emit.forEach(
          throwError(() => new Error('feed down')),
          () => 1,
          { onError: () => -1 },
        ),
      [-1, 100],
      null,
    ],
    [
      'onEach hands an error to onError and resolves',
      (emit: Emitter<number>) =>
        emit.onEach(
          throwError(() => new Error('feed down')),
          () => {},
          { onError: () => emit(-2) },
        ),
      [-2, 100],
      null,
    ],
    [
      'an error without onError rejects, so the handler reports it',
      (emit: Emitter<number>) =>
        emit.forEach(
          throwError(() => new Error('feed down')),
          () => 1,
        ),
      [],
      'feed down',
    ],
    [
      'onData that throws rejects and hears no further value',
      (emit: Emitter<number>) =>
        emit.onEach(of(1, 2, 3), (value) => {
          emit(value);
          if (value === 2) throw new Error('bad value');
        }),
      [1, 2],
      'bad value',
    ],
  ])('%s', async (_name, body, states, error) => {
    if (error) blocErrors.expectError(error, 'ProbeBloc');
    const bloc = new ProbeBloc(async (_event, emit) => {
      await body(emit);
      emit(100);
    });
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state));
    bloc.go();
    await vi.runAllTimersAsync();
    expect(seen).toEqual(states);
  });

  it('ends a subscription the handler left behind once it finishes', async () => {
    const { state, observable } = source<number>();
    const bloc = new ProbeBloc((_event, emit) => {
      // The promise is dropped on purpose and nothing is returned, so the handler finishes while
      // its source is still open. By the time go returns, the subscription has already been ended.
      void emit.onEach(observable, () => {});
    });
    bloc.go();
    expect(state.subscribed).toBe(0);
  });
});

describe('throttleDroppable and the wall clock', () => {
  it.each([
    ['set back an hour, the window still ends on time', -3_600_000, 'a b'],
    ['set forward an hour, the window does not end early', 3_600_000, 'a'],
  ])('%s', async (_name, jumpMs, accepted) => {
    const bloc = new RunBloc(throttleDroppable(300));
    bloc.run('a', 0);
    await vi.advanceTimersByTimeAsync(100);
    // Moves the system time without advancing the timers. In the first case 300 ms have really
    // passed when b arrives, so it is accepted although the wall clock reads almost an hour
    // earlier. In the second only 150 ms have passed, so b is dropped although the clock claims
    // more than an hour.
    vi.setSystemTime(clock().now() + jumpMs);
    await vi.advanceTimersByTimeAsync(jumpMs < 0 ? 200 : 50);
    bloc.run('b', 0);
    await vi.runAllTimersAsync();
    const started = bloc.state.filter((line) => line.startsWith('start')).map((line) => line.slice(6));
    expect(started.join(' ')).toBe(accepted);
  });
});
