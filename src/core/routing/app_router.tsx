import {
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import type { AppStateManager, OpenHashtagFeed } from './app_state_manager';
import { BrowserBack, type BrowserWindow } from './browser_back';
import {
  buildPageStack,
  FIRST_PAGES,
  poppablePages,
  type PageArgs,
  type PageKind,
  type StackPage,
} from './page_stack';
import { PAGES } from './page_table';

const log = Logger.get('AppRouter');

/** The splash stays at least this long after the page began loading (index.html draws it first). */
export const SPLASH_MINIMUM_MS = 800;

/** A hashtag feed waits this long for the main app to show, then is dropped. */
export const HASHTAG_FEED_WAIT_MS = 30_000;

/** How a page is drawn, and how its code is fetched ahead of time. */
export interface PageSlot<A> {
  readonly Component: ComponentType<A>;
  readonly preload?: () => Promise<unknown>;
}

export interface HashtagFeedArgs {
  readonly tag: string;
  /** "post" or "deeplink". */
  readonly source: string;
}

/** Every page the router builds, and the hashtag feed it pushes on top. */
export type PageSlots = { readonly [K in PageKind]: PageSlot<PageArgs[K]> } & {
  readonly hashtagFeed: PageSlot<HashtagFeedArgs>;
};

interface PushedFeed extends HashtagFeedArgs {
  readonly id: number;
  readonly closed: () => void;
}

const SPLASH: StackPage = { kind: 'splash', name: PAGES.splash.route, key: PAGES.splash.route, args: {} };

function mainAppShows(manager: AppStateManager): boolean {
  return manager.isInitialized && manager.isLoggedIn && manager.onboardingCompleted;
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

function renderPage(slots: PageSlots, page: StackPage): ReactNode {
  // Each kind's slot takes that kind's args; the union cannot say so to the compiler.
  const { Component } = slots[page.kind] as PageSlot<object>;
  return <Component {...page.args} />;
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
  const holdSplash = useSplashHold();
  const [feeds, setFeeds] = useState<readonly PushedFeed[]>([]);
  const feedsRef = useRef(feeds);
  const holdRef = useRef(holdSplash);
  holdRef.current = holdSplash;

  const stack = holdSplash ? [SPLASH] : buildPageStack(manager);
  const showsMainApp = mainAppShows(manager) && !holdSplash;
  const shownFeeds = showsMainApp ? feeds : [];

  const [back] = useState(
    () =>
      new BrowserBack(browser, {
        poppable: () =>
          holdRef.current ? 0 : poppablePages(buildPageStack(manager)).length + feedsRef.current.length,
        pop: (count) => {
          for (let popped = 0; popped < count; popped++) {
            const feed = feedsRef.current.at(-1);
            if (feed) {
              closeFeed(feed);
              continue;
            }
            if (holdRef.current) return;
            const top = poppablePages(buildPageStack(manager)).at(-1);
            if (!top || !manager.handleBackNavigation(top.name)) return;
          }
        },
      }),
  );

  function closeFeed(feed: PushedFeed): void {
    feedsRef.current = feedsRef.current.filter((other) => other !== feed);
    setFeeds(feedsRef.current);
    feed.closed();
  }

  useEffect(() => {
    back.start();
    return () => back.stop();
  }, [back]);

  // Runs after every render: each change of the stack changes the history entries with it.
  useEffect(() => back.reconcile());

  // A feed pushed over the main app goes when the main app does (sign-out).
  useEffect(() => {
    if (showsMainApp || feedsRef.current.length === 0) return;
    for (const feed of feedsRef.current) closeFeed(feed);
  });

  const showsSplash = stack.at(-1)?.kind === 'splash';
  useEffect(() => {
    if (!showsSplash) return;
    for (const kind of FIRST_PAGES) {
      pages[kind].preload?.().catch((error: unknown) => {
        log.warning(`Could not load the ${kind} page ahead`, error);
      });
    }
  }, [showsSplash, pages]);

  useEffect(() => {
    let nextId = 0;
    let removed = false;
    const openFeed: OpenHashtagFeed = async (tag, source) => {
      if (!(await mainAppShown(manager))) return;
      // Let the render of the change that showed the main app come first.
      await clock().delay(0);
      if (removed) return;
      await new Promise<void>((closed) => {
        nextId += 1;
        feedsRef.current = [...feedsRef.current, { id: nextId, tag, source, closed }];
        setFeeds(feedsRef.current);
      });
    };
    manager.setOpenHashtagFeed(openFeed);
    return () => {
      removed = true;
      if (manager.openHashtagFeed === openFeed) manager.setOpenHashtagFeed(undefined);
    };
  }, [manager]);

  const frames: { key: string; node: ReactNode }[] = [
    ...stack.map((page) => ({ key: page.key, node: renderPage(pages, page) })),
    ...shownFeeds.map((feed) => ({
      key: `/tag/${feed.tag}#${feed.id}`,
      node: <pages.hashtagFeed.Component tag={feed.tag} source={feed.source} />,
    })),
  ];
  const top = frames.length - 1;
  return frames.map((frame, index) => (
    <div key={frame.key} hidden={index !== top} inert={index !== top}>
      <Suspense fallback={null}>{frame.node}</Suspense>
    </div>
  ));
}
