// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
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

class FormCubit extends Cubit<Form> {
  constructor(label = 'a') {
    super({ count: 0, label, tags: [] }, 'FormCubit');
  }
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

const flushMicrotasks = () => act(async () => {});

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
    expect([made.length, open()]).toEqual([1, 1]);
    expect(screen.getByText('n0:0')).toBeTruthy();
    first.unmount();
    await flushMicrotasks();
    expect([made.length, open()]).toEqual([1, 0]);

    const second = mount();
    await flushMicrotasks();
    expect([made.length, open()]).toEqual([2, 1]);
    second.unmount();
    await flushMicrotasks();
    expect(open()).toBe(0);
  });

  it('closes a bloc made by a first render that React threw away, and keeps the mounted one', async () => {
    const made: FormCubit[] = [];
    class CountedCubit extends FormCubit {
      constructor() {
        super(`n${made.length}`);
        made.push(this);
      }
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
        <BlocProvider context={FormContext} create={() => new CountedCubit()}>
          <Count />
          <Slow />
        </BlocProvider>
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    ready = true;
    await act(async () => resolve());
    expect(screen.getByText(/:0$/)).toBeTruthy();
    const mounted = made.at(-1);
    expect(made.length).toBeGreaterThan(1);

    const gc = (globalThis as { gc?: () => void }).gc;
    if (!gc) throw new Error('run with --expose-gc');
    for (let i = 0; i < 20 && made.some((cubit) => cubit !== mounted && !cubit.isClosed); i++) {
      gc();
      await act(() => new Promise((done) => setTimeout(done, 10)));
    }
    expect(made.filter((cubit) => cubit !== mounted).every((cubit) => cubit.isClosed)).toBe(true);
    expect(mounted?.isClosed).toBe(false);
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
    expect(form.isClosed).toBe(false);
  });

  it('useBloc outside its provider names the missing bloc', () => {
    expect(() => renderStrict(<Count />)).toThrow(/useBloc\(FormCubit\)/);
  });
});

describe('useOwnedWhileMounted', () => {
  /** What a page would own: counts how often it was made, started and ended. */
  const log: string[] = [];
  function Owner({
    label,
    suspendOnce,
  }: {
    label: string;
    suspendOnce?: Promise<void> & { done?: boolean };
  }) {
    const owned = useOwnedWhileMounted(
      () => {
        log.push(`made ${label}`);
        return { label };
      },
      (ended) => log.push(`ended ${ended.label}`),
    );
    if (suspendOnce && !suspendOnce.done) throw suspendOnce;
    return <p>{owned ? `owns ${owned.label}` : 'nothing yet'}</p>;
  }
  afterEach(() => void log.splice(0));

  it('makes one per mount under StrictMode, draws with it, and ends it once', async () => {
    const { unmount } = renderStrict(<Owner label="a" />);
    await flushMicrotasks();
    expect(screen.getByText('owns a')).toBeTruthy();
    expect(log).toEqual(['made a']);
    unmount();
    await flushMicrotasks();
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
    chunk.done = true;
    await act(async () => resolve());
    expect(screen.getByText('owns b')).toBeTruthy();
    expect(log).toEqual(['made b']);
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
    act(() => form.set({ count: 1, label: 'b' }));
    expect(renders).toBe(initial);
    act(() => form.set({ tags: ['x', 'y'] }));
    expect(screen.getByText('X,Y')).toBeTruthy();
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
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('draws a burst of states once, with its last, on the next frame', async () => {
    const form = new FormCubit();
    const drawn: number[] = [];
    function Counter() {
      const { count } = useBlocStateEachFrame(form);
      drawn.push(count);
      return <p>{count}</p>;
    }
    render(<Counter />);
    act(() => {
      for (let count = 1; count <= 3; count++) form.set({ count });
    });
    expect(screen.getByText('0')).toBeTruthy();
    await nextFrame();
    expect(screen.getByText('3')).toBeTruthy();
    act(() => form.set({ count: 4 }));
    await nextFrame();
    expect(screen.getByText('4')).toBeTruthy();
    expect(drawn).toEqual([0, 3, 4]);
  });
});
