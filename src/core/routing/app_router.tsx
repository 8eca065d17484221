import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { COLUMN_MAX_WIDTH, PAGE_TOP_TAKEN_VAR } from '@/core/theme/app_theme';
import { clock } from '@/core/utils/clock';
import type { AppStateManager, OpenHashtagFeed } from './app_state_manager';
import { BrowserBack, type BrowserWindow } from './browser_back';
import { PageBackContext } from './page_back';
import { markFirstPageShown, whenIdleAfterFirstPage } from './first_page_shown';
import { fetchEachWhenIdle, ONE_TAP_AWAY, PageCodeAheadContext, type NearPage } from './page_neighbours';
import type { HashtagFeedArgs, PageSlot, PageSlots } from './page_manifest';
import {
  buildPageStack,
  FIRST_PAGES,
  plainStackPage,
  poppablePages,
  type PageKind,
  type StackPage,
} from './page_stack';
import { ROUTES } from './page_table';

const log = Logger.get('AppRouter');

/** The splash stays at least this long after the page began loading (index.html draws it first). */
export const SPLASH_MINIMUM_MS = 800;

/**
 * Each page is the app's column: phone-wide at most and centred on a wide screen. Layout containment
 * makes the column the box that the page's fixed parts (bars, action buttons) are placed in. The
 * splash covers the whole window, as index.html draws it. The frame hands its page the window's
 * height less what sits above the stack (`PAGE_HEIGHT`), so a bar over the pages never pushes a
 * page's bottom (a thread's composer) below the screen.
 */
export const FRAME_STYLE: CSSProperties = {
  maxWidth: COLUMN_MAX_WIDTH,
  marginInline: 'auto',
  contain: 'layout',
  ['--page-height' as string]: `calc(100dvh - var(${PAGE_TOP_TAKEN_VAR}, 0px))`,
};

/** How long a page shows before the pages one tap away are fetched ahead: past its own pictures on a slow link. */
export const FETCH_AHEAD_DELAY_MS = 8000;

/** A hashtag feed waits this long for the main app to show, then is dropped. */
export const HASHTAG_FEED_WAIT_MS = 30_000;

interface PushedFeed extends HashtagFeedArgs {
  readonly id: number;
  /** The key of the page it was pushed over: it sits right above it and goes with it. */
  readonly over: string;
  readonly closed: () => void;
}

/** What is drawn, bottom first: each page, then the feeds pushed over it. */
type Frame = { readonly page: StackPage } | { readonly feed: PushedFeed };

function framesOf(stack: readonly StackPage[], feeds: readonly PushedFeed[]): Frame[] {
  return stack.flatMap((page) => [
    { page },
    ...feeds.filter((feed) => feed.over === page.key).map((feed) => ({ feed })),
  ]);
}

/** The frames the back button pops, top last: feeds, and every page but the first of the stack. */
function poppableFrames(
  manager: AppStateManager,
  feeds: readonly PushedFeed[],
  holdingSplash: boolean,
): Frame[] {
  if (holdingSplash) return [];
  const stack = buildPageStack(manager);
  const poppable = new Set(poppablePages(stack));
  return framesOf(stack, feeds).filter((frame) => 'feed' in frame || poppable.has(frame.page));
}

const SPLASH: StackPage = { kind: 'splash', name: ROUTES.splash, key: ROUTES.splash, args: {} };

function mainAppSignedIn(manager: AppStateManager): boolean {
  return manager.isLoggedIn && manager.onboardingCompleted;
}

/** The page that takes the splash's place, known once the stored session is read. */
export function pageAfterSplash(manager: AppStateManager): PageKind {
  return mainAppSignedIn(manager) ? 'home' : 'welcome';
}

function mainAppShows(manager: AppStateManager): boolean {
  return manager.isInitialized && mainAppSignedIn(manager);
}

/** Whether the splash must stay: the page began loading less than the minimum ago. */
function useSplashHold(): boolean {
  const [held, setHeld] = useState(() => clock().monotonicNow() < SPLASH_MINIMUM_MS);
  useEffect(() => {
    if (!held) return;
    const timer = clock().setTimeout(() => setHeld(false), SPLASH_MINIMUM_MS - clock().monotonicNow());
    return () => timer.cancel();
  }, [held]);
  return held;
}

/**
 * Whether the page that takes the splash's place has its code. Until it has, the splash stays: the
 * page would otherwise suspend, leaving a blank screen for as long as its chunk takes to arrive.
 * Once the splash has gone, pages opened later load as they open.
 */
function useFirstPageLoaded(pages: PageSlots, next: PageKind | undefined): boolean {
  const [left, setLeft] = useState(false);
  const [arrived, setArrived] = useState<PageKind | null>(null);
  const slot = next === undefined || next === 'splash' ? undefined : pages[next];
  const waiting =
    !left &&
    next !== undefined &&
    slot?.preload !== undefined &&
    arrived !== next &&
    !(slot.loaded?.() ?? false);
  useEffect(() => {
    if (!waiting || next === undefined || !slot?.preload) return;
    let live = true;
    const arrive = () => {
      if (live) setArrived(next);
    };
    slot.preload().then(arrive, (error: unknown) => {
      // Shown anyway: its own boundary then meets the failure, and the splash does not stay for ever.
      log.warning(`Could not load the ${next} page`, error);
      arrive();
    });
    return () => {
      live = false;
    };
  }, [waiting, next, slot]);
  // Kept from this render on (React's pattern for state derived from an earlier render).
  if (!waiting && slot !== undefined && !left) setLeft(true);
  return !waiting;
}

/** The splash is drawn over everything, the page beneath it included (its bars have z-indices). */
const SPLASH_FRAME_STYLE: CSSProperties = { position: 'relative', zIndex: 2000 };

/**
 * The page that follows the splash, drawn beneath it while it shows: once the stored session is
 * read and the page's code is here, so that when the start-up's wait ends the page is already
 * drawn and the splash only has to leave. Keyed as the stack will key it, it stays mounted then.
 */
function useBeneathSplash(
  manager: AppStateManager,
  pages: PageSlots,
  splashOnly: boolean,
): StackPage | undefined {
  const [ready, setReady] = useState<PageKind | null>(null);
  useEffect(() => {
    if (!splashOnly) return;
    let live = true;
    void manager.sessionRestored
      .then(async () => {
        const kind = pageAfterSplash(manager);
        const slot = pages[kind];
        if (!(slot.loaded?.() ?? true)) await slot.preload?.();
        if (live) setReady(kind);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [splashOnly, manager, pages]);
  // A session still in onboarding starts elsewhere; its page comes as it used to.
  const settled = !manager.isLoggedIn || mainAppSignedIn(manager);
  if (!splashOnly || !settled || ready === null || ready !== pageAfterSplash(manager)) return undefined;
  return plainStackPage(manager.pageTable, ready);
}

/** Resolves true once the main app shows, or false after the wait. */
function mainAppShown(manager: AppStateManager): Promise<boolean> {
  if (mainAppShows(manager)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (shown: boolean) => {
      removeListener();
      timer.cancel();
      resolve(shown);
    };
    const removeListener = manager.addListener(() => {
      if (mainAppShows(manager)) finish(true);
    });
    const timer = clock().setTimeout(() => finish(false), HASHTAG_FEED_WAIT_MS);
  });
}

const NO_ARGS = {};

/** Whether two objects hold the same values under the same keys. */
function sameEntries(a: object, b: object): boolean {
  const aKeys = Object.keys(a);
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every(
      (key) => Object.hasOwn(b, key) && Object.is(a[key as keyof typeof a], b[key as keyof typeof b]),
    )
  );
}

type FramePageProps = {
  readonly slots: PageSlots;
  readonly manager: AppStateManager;
  readonly closeFeeds: (closing: readonly PushedFeed[]) => void;
  /** How often the frame has come on top: a page shown again is drawn again, see `useReveals`. */
  readonly reveals: number;
} & (
  | {
      readonly kind: PageKind;
      readonly name: string;
      /** What the page is given; each stack build makes it anew. */
      readonly args: object;
    }
  | { readonly feed: PushedFeed; readonly args?: undefined }
);

/**
 * One frame's page, drawn again only when what it shows changes: a navigation rebuilds the whole
 * stack, but the pages it keeps (those below the one opening or closing) get the same kind, route
 * and args, so they are left as they were. Where a frame sits (shown, inert) is its wrapper's.
 */
const FramePage = memo(
  function FramePage(props: FramePageProps) {
    const { slots, manager, closeFeeds } = props;
    const feed = 'feed' in props ? props.feed : undefined;
    const name = 'name' in props ? props.name : undefined;
    const back = useMemo(
      () =>
        feed
          ? () => closeFeeds([feed])
          : () => {
              if (name !== undefined && !manager.refusesBack(name)) manager.handleBackNavigation(name);
            },
      [feed, closeFeeds, manager, name],
    );
    // Each kind's slot takes the args its manifest read for it; the table cannot say so to the compiler.
    const Page = 'kind' in props ? (slots[props.kind] as PageSlot<object>).Component : undefined;
    return (
      <PageBackContext.Provider value={back}>
        <Suspense fallback={null}>
          {feed ? (
            <slots.hashtagFeed.Component tag={feed.tag} source={feed.source} />
          ) : (
            Page && <Page {...props.args} />
          )}
        </Suspense>
      </PageBackContext.Provider>
    );
  },
  ({ args: argsBefore, ...before }, { args: argsAfter, ...after }) =>
    sameEntries(before, after) && sameEntries(argsBefore ?? NO_ARGS, argsAfter ?? NO_ARGS),
);

function frameKey(frame: Frame): string {
  return 'feed' in frame ? `/tag/${frame.feed.tag}#${frame.feed.id}` : frame.page.key;
}

/**
 * How often each frame has come on top, by key. A page shown again as the one above it closes is
 * drawn again with it, so that what measures itself as it draws (a list, a growing text field) does
 * so in that commit rather than in a resize callback, whose changes would in turn resize the page
 * within the same frame. The pages still below are left as they were.
 */
function useReveals(topKey: string | undefined, keys: readonly string[]): ReadonlyMap<string, number> {
  const [reveals, setReveals] = useState({ top: topKey, counts: new Map<string, number>() });
  if (reveals.top !== topKey) {
    // React's pattern for state derived from an earlier render; the keys gone are dropped.
    const counts = new Map(
      keys.flatMap((key) => (reveals.counts.has(key) ? [[key, reveals.counts.get(key) ?? 0]] : [])),
    );
    if (topKey !== undefined) counts.set(topKey, (counts.get(topKey) ?? 0) + 1);
    setReveals({ top: topKey, counts });
  }
  return reveals.counts;
}

export interface AppRouterProps {
  readonly manager: AppStateManager;
  readonly pages: PageSlots;
  /** The browser's history; the page's own by default. */
  readonly browser?: BrowserWindow;
}

/**
 * The page stack, rebuilt from the navigation state on every change: the top page
 * shows, the pages under it stay mounted (so they keep their state) but hidden. The
 * browser's back button pops the top page through `handleBackNavigation`; the first
 * page of a stack never goes. Hashtag feeds are pushed on top without a flag.
 */
export function AppRouter({ manager, pages, browser = window }: AppRouterProps) {
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  const minimumShown = !useSplashHold();
  const built = minimumShown ? buildPageStack(manager) : [SPLASH];
  const holdSplash = !useFirstPageLoaded(pages, built.at(-1)?.kind) || !minimumShown;
  const [feeds, setFeeds] = useState<readonly PushedFeed[]>([]);
  const feedsRef = useRef(feeds);
  const holdRef = useRef(holdSplash);
  const backRef = useRef<BrowserBack | null>(null);

  const stack = holdSplash ? [SPLASH] : built;
  const beneath = useBeneathSplash(manager, pages, stack.length === 1 && stack[0]?.kind === 'splash');
  const frames = framesOf(beneath ? [beneath, ...stack] : stack, feeds);

  const closeFeeds = useCallback((closing: readonly PushedFeed[]) => {
    feedsRef.current = feedsRef.current.filter((feed) => !closing.includes(feed));
    setFeeds(feedsRef.current);
    for (const feed of closing) feed.closed();
  }, []);

  // Before the history is reconciled below, which reads it.
  useEffect(() => {
    holdRef.current = holdSplash;
  });

  useEffect(() => {
    // Kept across StrictMode's second mount, so the history is checked once per router.
    backRef.current ??= new BrowserBack(browser, {
      poppable: () => poppableFrames(manager, feedsRef.current, holdRef.current).length,
      pop: (count) => {
        for (let popped = 0; popped < count; popped++) {
          const top = poppableFrames(manager, feedsRef.current, holdRef.current).at(-1);
          if (!top) return;
          if ('feed' in top) closeFeeds([top.feed]);
          else if (manager.refusesBack(top.page.name) || !manager.handleBackNavigation(top.page.name)) return;
        }
      },
    });
    const back = backRef.current;
    back.start();
    return () => back.stop();
  }, [browser, manager, closeFeeds]);

  // Runs after every render: each change of the stack changes the history entries with it.
  useEffect(() => {
    backRef.current?.reconcile();
  });

  // A feed goes with the page it was pushed over (sign-out takes home, and the feeds over it).
  useEffect(() => {
    if (holdSplash) return;
    const keys = new Set(stack.map((page) => page.key));
    const orphans = feedsRef.current.filter((feed) => !keys.has(feed.over));
    if (orphans.length > 0) closeFeeds(orphans);
  });

  const showsSplash = stack.at(-1)?.kind === 'splash';
  useEffect(() => {
    if (!showsSplash) markFirstPageShown();
  }, [showsSplash]);
  useEffect(() => {
    if (!showsSplash) return;
    let live = true;
    const preload = (kind: PageKind) =>
      pages[kind].preload?.().catch((error: unknown) => {
        log.warning(`Could not load the ${kind} page ahead`, error);
      });
    // The page that follows the splash first, alone, so that the others don't share its bandwidth.
    void manager.sessionRestored
      .then(async () => {
        if (!live) return;
        const first = pageAfterSplash(manager);
        await preload(first);
        if (!live) return;
        const others = () => {
          for (const kind of FIRST_PAGES) if (kind !== first) void preload(kind);
        };
        // Home's first screen still fetches its first picture and fonts and draws its longest
        // render once its code is here: the other first page's code waits until it is shown.
        if (first === 'home') whenIdleAfterFirstPage(others);
        else others();
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [showsSplash, pages, manager]);

  // A while after the top page has drawn, in the browser's idle time, the pages one tap away are
  // fetched ahead, one at a time and each in an idle moment of its own, so that they never compete
  // with what the page itself still loads, nor hold up a tap.
  const topFrame = frames.at(-1);
  const topKind: NearPage | undefined =
    showsSplash || topFrame === undefined
      ? undefined
      : 'feed' in topFrame
        ? 'hashtagFeed'
        : topFrame.page.kind;
  useEffect(() => {
    const near = topKind === undefined ? undefined : ONE_TAP_AWAY[topKind];
    if (!near) return;
    let stop = () => {};
    const timer = clock().setTimeout(() => {
      stop = fetchEachWhenIdle(near, (kind) =>
        pages[kind].loaded?.() === false
          ? pages[kind].preload?.().catch((error: unknown) => {
              log.warning(`Could not load the ${kind} page ahead`, error);
            })
          : undefined,
      );
    }, FETCH_AHEAD_DELAY_MS);
    return () => {
      timer.cancel();
      stop();
    };
  }, [topKind, pages]);

  useEffect(() => {
    let nextId = 0;
    let removed = false;
    const openFeed: OpenHashtagFeed = async (tag, source) => {
      if (!(await mainAppShown(manager))) return;
      // Let the render of the change that showed the main app come first.
      await clock().delay(0);
      const over = buildPageStack(manager).at(-1)?.key;
      if (removed || over === undefined) return;
      await new Promise<void>((closed) => {
        nextId += 1;
        feedsRef.current = [...feedsRef.current, { id: nextId, tag, source, over, closed }];
        setFeeds(feedsRef.current);
      });
    };
    manager.setOpenHashtagFeed(openFeed);
    return () => {
      removed = true;
      if (manager.openHashtagFeed === openFeed) manager.setOpenHashtagFeed(undefined);
      // A new session makes a new router: the feeds of this one are closed with it.
      closeFeeds(feedsRef.current);
    };
  }, [manager, closeFeeds]);

  const codeAhead = useCallback(
    (kind: PageKind) => {
      const slot = pages[kind];
      if (slot.loaded?.() ?? true) return;
      slot.preload?.().catch((error: unknown) => {
        log.warning(`Could not load the ${kind} page ahead`, error);
      });
    },
    [pages],
  );

  const top = frames.length - 1;
  const keys = frames.map(frameKey);
  const reveals = useReveals(keys.at(-1), keys);
  // The page drawn beneath the splash shows (covered) but takes no input until the splash leaves.
  const shown = (index: number) => index === top || (beneath !== undefined && index === 0);
  return (
    <PageCodeAheadContext.Provider value={codeAhead}>
      {frames.map((frame, index) => (
        <div
          key={keys[index]}
          hidden={!shown(index)}
          inert={index !== top}
          aria-hidden={index !== top && shown(index) ? true : undefined}
          style={'page' in frame && frame.page.kind === 'splash' ? SPLASH_FRAME_STYLE : FRAME_STYLE}
        >
          {'feed' in frame ? (
            <FramePage
              slots={pages}
              manager={manager}
              closeFeeds={closeFeeds}
              reveals={reveals.get(keys[index] ?? '') ?? 0}
              feed={frame.feed}
            />
          ) : (
            <FramePage
              slots={pages}
              manager={manager}
              closeFeeds={closeFeeds}
              reveals={reveals.get(keys[index] ?? '') ?? 0}
              kind={frame.page.kind}
              name={frame.page.name}
              args={frame.page.args}
            />
          )}
        </div>
      ))}
    </PageCodeAheadContext.Provider>
  );
}
