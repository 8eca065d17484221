import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import type { StateSource } from './bloc_base';
import { deepEqual } from '@/core/utils/value_equality';

type AnyBloc = StateSource<unknown>;

/** The slot through which one kind of bloc is provided; make one per bloc kind, so several can be provided at once. */
export interface BlocContext<B extends AnyBloc> {
  readonly name: string;
  readonly context: Context<B | null>;
}

export function createBlocContext<B extends AnyBloc>(name: string): BlocContext<B> {
  const context = createContext<B | null>(null);
  context.displayName = name;
  return { name, context };
}

export type BlocProviderProps<B extends AnyBloc> = { context: BlocContext<B>; children?: ReactNode } & (
  | { /** Made on mount and closed on unmount. */ create: () => B }
  | { /** Owned by the caller, who closes it. */ bloc: B }
);

/**
 * Blocs made during a render React threw away before committing it (a concurrent render interrupted
 * by a sync update, a first mount that suspended). Nothing of that render ever mounts, so no effect
 * can close its bloc; its holder becomes unreachable instead, and the bloc is closed then.
 */
const uncommitted = new FinalizationRegistry<AnyBloc>((bloc) => void bloc.close());

/** A bloc made on first use; StrictMode's second `useState` initializer call makes a holder it drops unused. */
class LazyBloc<B extends AnyBloc> {
  private bloc: B | undefined;
  private isCommitted = false;
  constructor(private readonly create: (() => B) | undefined) {}
  get(create?: () => B): B {
    if (this.bloc === undefined) {
      const make = this.create ?? create;
      if (!make) throw new Error('A lazy bloc is read before anything says how to make it');
      this.bloc = make();
      if (!this.isCommitted) uncommitted.register(this, this.bloc, this);
    }
    return this.bloc;
  }
  /** The bloc when it has been made; none while nobody has read it. */
  get made(): B | undefined {
    return this.bloc;
  }
  /** Its provider mounted, and closes the bloc from now on. */
  committed(): void {
    this.isCommitted = true;
    uncommitted.unregister(this);
  }
}

/** Closes the bloc with the component, deferred a turn so that StrictMode's remount keeps it. */
function useCloseOnUnmount(
  bloc: () => AnyBloc | undefined,
  key: unknown,
  holder: LazyBloc<AnyBloc> | null,
): void {
  useEndOnUnmount(
    () => void bloc()?.close(),
    key,
    () => holder?.committed(),
  );
}

/**
 * Ends what a component owns once it has gone for good: deferred a turn, so that StrictMode's
 * unmount and remount keep it. A new `key` ends the old one. `mounted` runs on each mount.
 */
export function useEndOnUnmount(end: () => void, key: unknown, mounted?: () => void): void {
  const cancelEnd = useRef<(() => void) | null>(null);
  useEffect(() => {
    mounted?.();
    cancelEnd.current?.();
    cancelEnd.current = null;
    return () => {
      let cancelled = false;
      cancelEnd.current = () => (cancelled = true);
      queueMicrotask(() => {
        if (!cancelled) end();
      });
    };
    // `end` reads what the component holds now; the key says when that changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

/**
 * Says that the part below is built out of sight (home builds its hidden tabs ahead): what its
 * pages own is made on mount as ever, but what that feeds is drawn in a transition, in slices that
 * give way to a tap, rather than in the task that mounts it, before a first paint nobody waits for.
 */
export const BuiltOutOfSightContext = createContext(false);
BuiltOutOfSightContext.displayName = 'BuiltOutOfSight';

/**
 * What a page owns for as long as it shows (its blocs, controllers, media), made once per mount and
 * ended once it has gone for good, as `useEndOnUnmount` does. It is made in a layout effect, never in
 * a render: a render React throws away (a first mount that suspended, an interrupted one) starts
 * nothing, and the page still draws with it before its first paint. Undefined on that first render.
 * The end waits on the passive effect: Suspense, hiding a mounted page while something below it
 * loads, tears its layout effects down but keeps it, and what it owns with it.
 */
export function useOwnedWhileMounted<T extends object>(
  make: () => T,
  end: (owned: T) => void,
): T | undefined {
  const [owned, setOwned] = useState<T | undefined>(undefined);
  const held = useRef<T | undefined>(undefined);
  const outOfSight = useContext(BuiltOutOfSightContext);
  useLayoutEffect(() => {
    if (held.current === undefined) {
      const made = make();
      held.current = made;
      // Out of sight, no paint waits on it: what it feeds is drawn in a transition, in slices.
      const draw = outOfSight ? startTransition : (update: () => void) => update();
      draw(() => setOwned(made));
    }
    // Made once per mount: what `make` reads is the page's first props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEndOnUnmount(() => {
    const ending = held.current;
    if (ending === undefined) return;
    held.current = undefined;
    end(ending);
  }, null);
  return owned;
}

/** The slot of a bloc made only when something first reads it, such as a session-wide one. */
export interface LazyBlocContext<B extends AnyBloc> {
  readonly name: string;
  readonly context: Context<LazyBloc<B> | null>;
}

export function createLazyBlocContext<B extends AnyBloc>(name: string): LazyBlocContext<B> {
  const context = createContext<LazyBloc<B> | null>(null);
  context.displayName = name;
  return { name, context };
}

/**
 * Provides a bloc that is made on its first read below (not when the provider mounts), and closed
 * with the provider when it was made. Session-wide blocs use it, so that a session that never
 * shows, say, the notifications asks nothing of them. Without `create`, the first reader says how
 * to make it (`useLazyBloc(context, create)`), so that the bloc's code comes with the pages that
 * read it rather than with the provider.
 */
export function LazyBlocProvider<B extends AnyBloc>({
  context,
  create,
  children,
}: {
  context: LazyBlocContext<B>;
  create?: () => B;
  children?: ReactNode;
}): ReactNode {
  const [lazy] = useState(() => new LazyBloc(create));
  useCloseOnUnmount(() => lazy.made, lazy, lazy);
  return <context.context.Provider value={lazy}>{children}</context.context.Provider>;
}

/**
 * The bloc of the nearest lazy provider, made now if nobody read it before (by the provider's
 * `create`, or else by this one); throws when there is none.
 */
export function useLazyBloc<B extends AnyBloc>(context: LazyBlocContext<B>, create?: () => B): B {
  const lazy = useContext(context.context);
  if (!lazy) throw new Error(`useLazyBloc(${context.name}) is used outside its provider`);
  return lazy.get(create);
}

/** The same, or none outside a provider. */
export function useOptionalLazyBloc<B extends AnyBloc>(
  context: LazyBlocContext<B>,
  create?: () => B,
): B | undefined {
  return useContext(context.context)?.get(create);
}

export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactNode {
  if ('create' in props) {
    return (
      <MadeBlocProvider context={props.context} create={props.create}>
        {props.children}
      </MadeBlocProvider>
    );
  }
  const Provider = props.context.context.Provider;
  return <Provider value={props.bloc}>{props.children}</Provider>;
}

/**
 * Most blocs start loading as they are made, so the bloc is made once the provider has mounted,
 * never by a render React may throw away (a first mount that suspended, an interrupted
 * transition): each of those would ask the service again. The children, who read the bloc on
 * their first render, are drawn in the re-render that follows, before the first paint.
 */
function MadeBlocProvider<B extends AnyBloc>({
  context,
  create,
  children,
}: {
  context: BlocContext<B>;
  create: () => B;
  children?: ReactNode;
}): ReactNode {
  const bloc = useOwnedWhileMounted(create, (made) => void made.close());
  if (bloc === undefined) return null;
  return <context.context.Provider value={bloc}>{children}</context.context.Provider>;
}

/** The bloc the nearest provider of `context` gives; throws when there is none. */
export function useBloc<B extends AnyBloc>(context: BlocContext<B>): B {
  const bloc = useContext(context.context);
  if (!bloc) throw new Error(`useBloc(${context.name}) is used outside its BlocProvider`);
  return bloc;
}

function useSubscribe(bloc: StateSource<unknown>): (listener: () => void) => () => void {
  return useCallback((listener) => bloc.subscribe(listener), [bloc]);
}

export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    useSubscribe(bloc),
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * As `useBlocState`, but drawn at most once an animation frame: a burst of states (such as counts
 * arriving many times a second) shows its last. Without frames (no `requestAnimationFrame`) each
 * state is drawn as it comes.
 */
export function useBlocStateEachFrame<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback(
    (listener: () => void) => {
      let frame: number | undefined;
      const unsubscribe = bloc.subscribe(() => {
        if (typeof requestAnimationFrame !== 'function') return listener();
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          listener();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
    [bloc],
  );
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/** Re-renders only when the selected value changes (by `isEqual`, value equality by default). */
export function useBlocSelector<S, T>(
  bloc: StateSource<S>,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = deepEqual,
): T {
  // Keeps the last selection across renders so an equal (new) value keeps its identity.
  const last = useRef<{ state: S; selector: (state: S) => T; value: T } | null>(null);
  const select = useCallback(() => {
    const state = bloc.state;
    const memo = last.current;
    if (memo && memo.state === state && memo.selector === selector) return memo.value;
    const next = selector(state);
    const value = memo && isEqual(memo.value, next) ? memo.value : next;
    last.current = { state, selector, value };
    return value;
  }, [bloc, selector, isEqual]);
  return useSyncExternalStore(useSubscribe(bloc), select, select);
}
