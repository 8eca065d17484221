// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTransition, Suspense, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderStrict } from '@/test/render';
import { Cubit } from './cubit';
import {
  BlocProvider,
  createBlocContext,
  createLazyBlocContext,
  LazyBlocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
  useBlocStateEachFrame,
  useLazyBloc,
  useOwnedWhileMounted,
} from './react';

type Form = { readonly count: number; readonly label: string; readonly tags: readonly string[] };

/**
 * The label tells one instance from another on screen.
 */
class FormCubit extends Cubit<Form> {
  constructor(label = 'a') {
    super({ count: 0, label, tags: [] }, 'FormCubit');
  }
  /**
   * Opens the protected `emit` to the tests. The patch is laid over the current state, so fields
   * not given stay, and a patch that changes nothing by value is skipped.
   */
  set(patch: Partial<Form>) {
    this.emit({ ...this.state, ...patch });
  }
}

class NameCubit extends Cubit<string> {
  constructor() {
    super('Ada', 'NameCubit');
  }
}

const FormContext = createBlocContext<FormCubit>('FormCubit');
const NameContext = createBlocContext<NameCubit>('NameCubit');

afterEach(cleanup);

/**
 * An empty async `act` lets waiting microtasks run, along with the React work they cause. Tests
 * check for closed blocs only after it, since closing need not happen during the unmount itself.
 */
const flushMicrotasks = () => act(async () => {});

/**
 * Draws label and count as one text, such as `a:0`, so a single query tells both which bloc is
 * shown and which state it is in.
 */
function Count() {
  const { count, label } = useBlocState(useBloc(FormContext));
  return (
    <p>
      {label}:{count}
    </p>
  );
}

describe('BlocProvider', () => {
  it('provides several blocs at once and re-renders on their states', () => {
    // Made by the test and handed over through `bloc`, while the name cubit comes from `create`:
    // the nesting covers both ways to provide one.
    const form = new FormCubit();
    function Both() {
      const name = useBlocState(useBloc(NameContext));
      return (
        <>
          <p>{name}</p>
          <Count />
        </>
      );
    }
    renderStrict(
      <BlocProvider context={NameContext} create={() => new NameCubit()}>
        <BlocProvider context={FormContext} bloc={form}>
          <Both />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('a:0')).toBeTruthy();
    act(() => form.set({ count: 2 }));
    expect(screen.getByText('a:2')).toBeTruthy();
  });

  it.each([
    ['plain', render],
    ['StrictMode', renderStrict],
  ])('(%s) keeps the bloc it created while mounted and closes it on unmount', async (_name, renderIn) => {
    const created: FormCubit[] = [];
    const { unmount } = renderIn(
      <BlocProvider
        context={FormContext}
        create={() => {
          const cubit = new FormCubit(`n${created.length}`);
          created.push(cubit);
          return cubit;
        }}
      >
        <Count />
      </BlocProvider>,
    );
    await flushMicrotasks();
    // Looks up the bloc on screen by its label instead of assuming it was the first one made, so
    // this test holds however often `create` runs.
    const shown = created.find((cubit) => screen.queryByText(`${cubit.state.label}:0`));
    expect(shown?.isClosed).toBe(false);
    act(() => shown?.set({ count: 1 }));
    expect(screen.getByText(`${shown?.state.label}:1`)).toBeTruthy();
    unmount();
    await flushMicrotasks();
    expect(shown?.isClosed).toBe(true);
  });

  it('under StrictMode makes exactly one bloc per mount and closes it on unmount', async () => {
    const made: FormCubit[] = [];
    // Counted in the constructor: a bloc made past `create` would show here too.
    class CountedCubit extends FormCubit {
      constructor() {
        // The length is read before the push, so the first bloc is `n0`, the second `n1`.
        super(`n${made.length}`);
        made.push(this);
      }
    }
    const open = () => made.filter((cubit) => !cubit.isClosed).length;
    const mount = () =>
      renderStrict(
        <BlocProvider context={FormContext} create={() => new CountedCubit()}>
          <Count />
        </BlocProvider>,
      );

    const first = mount();
    await flushMicrotasks();
    // StrictMode runs effects, cleans them up and runs them again on mount. A provider that closed
    // its bloc in that first cleanup would show 0 open here, and one that made another would show
    // 2 made.
    expect([made.length, open()]).toEqual([1, 1]);
    expect(screen.getByText('n0:0')).toBeTruthy();
    first.unmount();
    await flushMicrotasks();
    expect([made.length, open()]).toEqual([1, 0]);

    const second = mount();
    await flushMicrotasks();
    // `made` spans both mounts: two in all, of which only the second is open.
    expect([made.length, open()]).toEqual([2, 1]);
    second.unmount();
    await flushMicrotasks();
    expect(open()).toBe(0);
  });

  describe('when React throws its first render away', () => {
    /** Blocs as they are constructed, so that one made past `create` shows too. */
    const made: FormCubit[] = [];
    class CountedCubit extends FormCubit {
      constructor() {
        super(`n${made.length}`);
        made.push(this);
      }
    }
    // Emptied in place, because the class above holds on to this very array; the next test's first
    // bloc is `n0` again.
    afterEach(() => void made.splice(0));

    /** A sibling in the same boundary that suspends until `ready`: React discards that render, provider and all. */
    function suspender() {
      let ready = false;
      let resolve!: () => void;
      const chunk = new Promise<void>((done) => (resolve = done));
      function Slow() {
        // Throwing a promise suspends the nearest `Suspense` boundary, and React renders again
        // once it resolves.
        if (!ready) throw chunk;
        return null;
      }
      const release = () =>
        act(async () => {
          // Set before the promise resolves, or the new render would find `Slow` still unready and
          // suspend once more.
          ready = true;
          resolve();
        });
      return { Slow, release };
    }

    /** The page under test; `Slow` goes beside the provider or among its children. */
    function Page({ Slow, inside }: { Slow: () => null; inside: boolean }) {
      // Beside the provider, `Slow` suspends as its sibling; inside, it suspends among the
      // provider's own children. Either way the whole first render is lost, as the boundary lies
      // outside the page.
      return (
        <>
          <BlocProvider context={FormContext} create={() => new CountedCubit()}>
            <Count />
            {inside && <Slow />}
          </BlocProvider>
          {!inside && <Slow />}
        </>
      );
    }

    it.each([
      ['plain', 'beside', render],
      ['plain', 'inside', render],
      ['StrictMode', 'beside', renderStrict],
      ['StrictMode', 'inside', renderStrict],
    ])(
      '(%s) a first mount suspended by something %s the provider makes one bloc, closed only on unmount',
      async (_mode, where, renderIn) => {
        const { Slow, release } = suspender();
        const view = renderIn(
          <Suspense fallback={<p>loading</p>}>
            <Page Slow={Slow} inside={where === 'inside'} />
          </Suspense>,
        );
        expect(screen.getByText('loading')).toBeTruthy();
        await release();
        await flushMicrotasks();
        expect(screen.getByText('n0:0')).toBeTruthy();
        // A list of one says two things: a single bloc was ever constructed, the discarded render
        // included, and it is still open.
        expect(made.map((cubit) => cubit.isClosed)).toEqual([false]);
        view.unmount();
        await flushMicrotasks();
        expect(made.map((cubit) => cubit.isClosed)).toEqual([true]);
      },
    );

    it('a transition interrupted by an urgent update makes one bloc, closed only on unmount', async () => {
      const { Slow, release } = suspender();
      // Two states of different urgency: `shown` is set in a transition and may wait, while `taps`
      // is set by a plain click and commits at once.
      function Screen() {
        const [shown, setShown] = useState(false);
        const [taps, setTaps] = useState(0);
        return (
          <>
            <button onClick={() => startTransition(() => setShown(true))}>show</button>
            <button onClick={() => setTaps((n) => n + 1)}>taps {taps}</button>
            {shown && <Page Slow={Slow} inside={false} />}
          </>
        );
      }
      const view = render(
        <Suspense fallback={<p>loading</p>}>
          <Screen />
        </Suspense>,
      );
      // The transition's render waits on `Slow`; the urgent tap commits without it, and the
      // transition renders again once `Slow` is ready.
      await act(async () => fireEvent.click(screen.getByText('show')));
      fireEvent.click(screen.getByText('taps 0'));
      expect(screen.getByText('taps 1')).toBeTruthy();
      // The page isn't on screen although its render was attempted. The pattern needs a colon
      // before the final 0, so the tap button can't match it.
      expect(screen.queryByText(/:0$/)).toBeNull();
      await release();
      await flushMicrotasks();
      expect(screen.getByText('n0:0')).toBeTruthy();
      // The transition was rendered more than once, yet only the render that mounted may leave a
      // bloc behind.
      expect(made.map((cubit) => cubit.isClosed)).toEqual([false]);
      view.unmount();
      await flushMicrotasks();
      expect(made.map((cubit) => cubit.isClosed)).toEqual([true]);
    });
  });

  it('gives the children a bloc whose create reads the props of the render that mounted', () => {
    function Page({ label }: { label: string }) {
      return (
        <BlocProvider context={FormContext} create={() => new FormCubit(label)}>
          <Count />
        </BlocProvider>
      );
    }
    const view = renderStrict(<Page label="first" />);
    expect(screen.getByText('first:0')).toBeTruthy();
    // Made once per mount: later props leave the bloc as it is.
    view.rerender(<Page label="second" />);
    expect(screen.getByText('first:0')).toBeTruthy();
  });

  it('draws the children only once the bloc exists, and gives nested ones each their own', () => {
    // Filled while rendering, so it holds what the children saw from their very first read and not
    // just what ended up on screen.
    const firstReads: string[] = [];
    function Both() {
      const form = useBloc(FormContext);
      const name = useBloc(NameContext);
      firstReads.push(`${name.state} ${form.state.label}`);
      return null;
    }
    renderStrict(
      <BlocProvider context={NameContext} create={() => new NameCubit()}>
        <BlocProvider context={FormContext} create={() => new FormCubit('inner')}>
          <Both />
        </BlocProvider>
      </BlocProvider>,
    );
    // The set folds StrictMode's repeated renders into one entry; a read that differed from the
    // others would add a second.
    expect(new Set(firstReads)).toEqual(new Set(['Ada inner']));
  });

  it('leaves a bloc it was given open on unmount', async () => {
    const form = new FormCubit();
    const { unmount } = renderStrict(
      <BlocProvider context={FormContext} bloc={form}>
        <Count />
      </BlocProvider>,
    );
    unmount();
    await flushMicrotasks();
    // Whoever passes `bloc` keeps ownership and has to close it; only a bloc made through `create`
    // ends with its provider.
    expect(form.isClosed).toBe(false);
  });

  it('useBloc outside its provider names the missing bloc', () => {
    // The name in the message is the string given to `createBlocContext`, which survives
    // minification where a class name wouldn't.
    expect(() => renderStrict(<Count />)).toThrow(/useBloc\(FormCubit\)/);
  });
});

describe('useOwnedWhileMounted', () => {
  /** What a page would own: counts how often it was made, started and ended. */
  const log: string[] = [];
  // `suspendOnce` carries its own `done` flag, because a promise can't be asked synchronously
  // whether it has settled.
  function Owner({
    label,
    suspendOnce,
  }: {
    label: string;
    suspendOnce?: Promise<void> & { done?: boolean };
  }) {
    // The first function makes the thing and the second ends it. The result can be undefined
    // before anything is made, hence the 'nothing yet' text below.
    const owned = useOwnedWhileMounted(
      () => {
        log.push(`made ${label}`);
        return { label };
      },
      (ended) => log.push(`ended ${ended.label}`),
    );
    // Thrown after the hook has run, so a hook that made its thing while rendering would already
    // have logged it in the render that is lost.
    if (suspendOnce && !suspendOnce.done) throw suspendOnce;
    return <p>{owned ? `owns ${owned.label}` : 'nothing yet'}</p>;
  }
  // Unmounted first, so that what a test left mounted ends before the next one's log starts.
  afterEach(async () => {
    cleanup();
    await flushMicrotasks();
    log.splice(0);
  });

  it('makes one per mount under StrictMode, draws with it, and ends it once', async () => {
    const { unmount } = renderStrict(<Owner label="a" />);
    await flushMicrotasks();
    expect(screen.getByText('owns a')).toBeTruthy();
    expect(log).toEqual(['made a']);
    unmount();
    await flushMicrotasks();
    // A single 'ended a' after StrictMode's extra cleanup shows that the rehearsal doesn't count
    // as an unmount.
    expect(log).toEqual(['made a', 'ended a']);
  });

  it('makes nothing in a first render that suspended, and one once it mounts', async () => {
    let resolve!: () => void;
    const chunk: Promise<void> & { done?: boolean } = new Promise<void>((done) => (resolve = done));
    render(
      <Suspense fallback={<p>loading</p>}>
        <Owner label="b" suspendOnce={chunk} />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    expect(log).toEqual([]);
    // The flag goes first, so the render that the promise sets off gets past the throw.
    chunk.done = true;
    await act(async () => resolve());
    expect(screen.getByText('owns b')).toBeTruthy();
    expect(log).toEqual(['made b']);
  });
  it('keeps what it owns while Suspense hides it for something loading, and ends it once on unmount', async () => {
    // Called without a promise it mounts the owner normally; called with one it updates that same
    // owner, which then suspends while already mounted.
    const tree = (suspendOnce?: Promise<void> & { done?: boolean }) => (
      <Suspense fallback={<p>loading</p>}>
        <Owner label="c" suspendOnce={suspendOnce} />
      </Suspense>
    );
    const view = render(tree());
    let resolve!: () => void;
    const chunk: Promise<void> & { done?: boolean } = new Promise<void>((done) => (resolve = done));
    view.rerender(tree(chunk));
    expect(screen.getByText('loading')).toBeTruthy();
    // Gives an ending set off by the hiding time to reach the log. Suspense hides a mounted child
    // and cleans up its layout effects, which must not be taken for an unmount.
    await flushMicrotasks();
    chunk.done = true;
    await act(async () => resolve());
    expect(screen.getByText('owns c')).toBeTruthy();
    // No second 'made c' and no 'ended c': the owner came back with what it had.
    expect(log).toEqual(['made c']);
    view.unmount();
    await flushMicrotasks();
    expect(log).toEqual(['made c', 'ended c']);
  });
});

describe('useBlocSelector', () => {
  it('re-renders only when the selected value changes by value', () => {
    const form = new FormCubit();
    let renders = 0;
    function Tags() {
      // Counted per commit: StrictMode renders twice per commit.
      useEffect(() => void renders++);
      // A new array on every call: equal selections must not re-render.
      const tags = useBlocSelector(form, (state) => state.tags.map((tag) => tag.toUpperCase()));
      return <p>{tags.join(',') || 'none'}</p>;
    }
    renderStrict(<Tags />);
    const initial = renders;
    // Count and label change but the tags stay empty. The selector returns a new empty array,
    // equal by value to the last, so no commit follows.
    act(() => form.set({ count: 1, label: 'b' }));
    expect(renders).toBe(initial);
    act(() => form.set({ tags: ['x', 'y'] }));
    expect(screen.getByText('X,Y')).toBeTruthy();
    // Exactly one commit for the new tags, counted from after the mount so that StrictMode's extra
    // effect run doesn't matter.
    expect(renders).toBe(initial + 1);
  });

  it('honours a custom isEqual', () => {
    const form = new FormCubit();
    let renders = 0;
    function Parity() {
      useEffect(() => void renders++);
      const count = useBlocSelector(
        form,
        (state) => state.count,
        (a, b) => a % 2 === b % 2,
      );
      return <p>{count}</p>;
    }
    renderStrict(<Parity />);
    const initial = renders;
    act(() => form.set({ count: 2 }));
    // 0 and 2 are both even and so count as equal: the screen keeps 0 although the state holds 2.
    // The 3 below is odd, differs, and is drawn.
    expect(screen.getByText('0')).toBeTruthy();
    act(() => form.set({ count: 3 }));
    expect(screen.getByText('3')).toBeTruthy();
    expect(renders).toBe(initial + 1);
  });
});

describe('LazyBlocProvider without a factory', () => {
  const LazyForm = createLazyBlocContext<FormCubit>('LazyForm');

  it('makes the bloc once, by the first reader that says how, and closes it with the provider', async () => {
    const made: FormCubit[] = [];
    function Reader({ label }: { label: string }) {
      // Both readers offer a way to make the bloc, but only the first one asked is used. The
      // second reader gets the same bloc, so 'first' is drawn twice.
      const bloc = useLazyBloc(LazyForm, () => {
        const cubit = new FormCubit(label);
        made.push(cubit);
        return cubit;
      });
      return <p>{useBlocState(bloc).label}</p>;
    }
    const view = renderStrict(
      <LazyBlocProvider context={LazyForm}>
        <Reader label="first" />
        <Reader label="second" />
      </LazyBlocProvider>,
    );
    expect(screen.getAllByText('first')).toHaveLength(2);
    expect(made).toHaveLength(1);
    view.unmount();
    await flushMicrotasks();
    expect(made[0]!.isClosed).toBe(true);
  });

  it('closes a bloc read by a first render that React threw away, and keeps the mounted one', async () => {
    const made: FormCubit[] = [];
    class CountedCubit extends FormCubit {
      constructor() {
        super(`n${made.length}`);
        made.push(this);
      }
    }
    function Reader() {
      // Passes no factory of its own and so relies on the provider's `create`.
      return <p>{useBlocState(useLazyBloc(LazyForm)).label}:0</p>;
    }
    // A sibling that suspends on the first mount: React discards that render, provider and all.
    let ready = false;
    let resolve!: () => void;
    const chunk = new Promise<void>((done) => (resolve = done));
    function Slow() {
      if (!ready) throw chunk;
      return null;
    }
    render(
      <Suspense fallback={<p>loading</p>}>
        <LazyBlocProvider context={LazyForm} create={() => new CountedCubit()}>
          <Reader />
          <Slow />
        </LazyBlocProvider>
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    ready = true;
    await act(async () => resolve());
    expect(screen.getByText(/:0$/)).toBeTruthy();
    // The render that mounted came after the one thrown away, so its bloc is the last made.
    const mounted = made.at(-1);
    // Makes sure a discarded bloc exists; with only the mounted one, the check for closed blocs
    // would pass over an empty list.
    expect(made.length).toBeGreaterThan(1);

    const gc = (globalThis as { gc?: () => void }).gc;
    // A render that never mounted has no cleanup to run, so the test relies on garbage collection
    // to see its bloc closed. Node exposes `gc` only with this flag, and the test fails at once
    // without it.
    if (!gc) throw new Error('run with --expose-gc');
    // Finalizers run at no fixed time, so this collects and waits 10 ms for up to 20 rounds,
    // stopping early once the discarded blocs are closed. `made` keeps the cubits themselves
    // reachable, so their closing can't depend on their own collection.
    for (let i = 0; i < 20 && made.some((cubit) => cubit !== mounted && !cubit.isClosed); i++) {
      gc();
      await act(() => new Promise((done) => setTimeout(done, 10)));
    }
    expect(made.filter((cubit) => cubit !== mounted).every((cubit) => cubit.isClosed)).toBe(true);
    // Collection must not touch the bloc still in use.
    expect(mounted?.isClosed).toBe(false);
  });

  // Neither provider nor reader gives a factory here, so the read throws while rendering and the
  // error comes out of `render`.
  it('refuses a read that says nothing of how to make it', () => {
    function Reader() {
      useLazyBloc(LazyForm);
      return null;
    }
    expect(() =>
      render(
        <LazyBlocProvider context={LazyForm}>
          <Reader />
        </LazyBlocProvider>,
      ),
    ).toThrow('A lazy bloc is read before anything says how to make it');
  });
});

describe('useBlocStateEachFrame', () => {
  // Frame callbacks run in the order they were requested, so this one resolves after any the
  // component had already asked for; `act` then flushes the resulting render.
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('draws a burst of states once, with its last, on the next frame', async () => {
    const form = new FormCubit();
    const drawn: number[] = [];
    function Counter() {
      const { count } = useBlocStateEachFrame(form);
      // Counts renders and not commits, which is why this test uses the plain `render`: StrictMode
      // would enter each value twice.
      drawn.push(count);
      return <p>{count}</p>;
    }
    render(<Counter />);
    act(() => {
      for (let count = 1; count <= 3; count++) form.set({ count });
    });
    // All three states are in, but no frame has passed, so the first value is still shown.
    expect(screen.getByText('0')).toBeTruthy();
    await nextFrame();
    expect(screen.getByText('3')).toBeTruthy();
    act(() => form.set({ count: 4 }));
    await nextFrame();
    expect(screen.getByText('4')).toBeTruthy();
    // 1 and 2 were never drawn: the burst came down to its last state, and the later 4 got a frame
    // of its own.
    expect(drawn).toEqual([0, 3, 4]);
  });
});
