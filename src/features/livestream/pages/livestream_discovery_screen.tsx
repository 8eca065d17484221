/*
 * Draws the list of running lives under two tabs and keeps it current. The screen makes one bloc
 * from the repository and socket and shares it through a context; the views below read its state
 * and answer taps, pulls and scrolling by adding events to it. Returning to the app or leaving a
 * live adds a refresh from outside the list. The header listens to the tab alone and the body
 * redraws at most once a frame, so a stream of viewer counts does not redraw the whole page.
 * Opening a live and going back are handed to the navigation.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ChevronDown, CircleAlert, RefreshCw, VideoOff } from 'lucide-react';
import { firstValueFrom, filter } from 'rxjs';
import {
  BlocProvider,
  createBlocContext,
  useBloc,
  useBlocSelector,
  useBlocStateEachFrame,
} from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { Livestream } from '@/core/models/livestream_models';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { useAppLifecycle, useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import { useLivestreamRepository } from '@/core/scope/live_repositories';
import { colorSchemeOf } from '@/core/theme';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import {
  type DiscoveryRepository,
  type DiscoverySocket,
  LivestreamDiscoveryBloc,
  type LivestreamDiscoveryLoadState,
  type LivestreamDiscoveryState,
  LivestreamDiscoveryType,
  livestreamDiscoveryLoadOf,
} from '@/shared/live/livestream_discovery_bloc';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { LIVESTREAM_TEXTS } from '../texts';
import { LivestreamCard } from '../widgets/livestream_card';
import { Centered } from '@/shared/widgets/layout/layout';
import styles from './livestream_discovery_screen.module.css';

const T = LIVESTREAM_TEXTS.discovery;
const log = Logger.get('LivestreamDiscoveryScreen');
/**
 * The order must match the `Tab` elements in the header, because the tabs are selected and
 * reported by index: 0 is Explore, 1 is Following.
 */
const TABS = [LivestreamDiscoveryType.active, LivestreamDiscoveryType.following] as const;

const DiscoveryContext = createBlocContext<LivestreamDiscoveryBloc>('LivestreamDiscoveryBloc');

/**
 * Just the members the screen uses, so that a small object can stand in for the whole
 * `AppStateManager`.
 */
export type DiscoveryNavigation = Pick<
  AppStateManager,
  | 'handleBackNavigation'
  | 'navigateToLivestreamViewer'
  | 'subscribe'
  | 'goToLivestreamHostScreen'
  | 'goToLivestreamViewerScreen'
>;

/** "/livestream-discovery" from the app scope. */
export function LivestreamDiscoveryPage() {
  // The hooks are read here and passed on as props, so the screen itself depends on no app scope.
  return (
    <LivestreamDiscoveryScreen
      repository={useLivestreamRepository()}
      socket={useWebSocketService()}
      navigation={useAppStateManager()}
      lifecycle={useAppLifecycle()}
    />
  );
}

export interface LivestreamDiscoveryScreenProps {
  readonly repository: DiscoveryRepository;
  readonly socket: DiscoverySocket;
  readonly navigation: DiscoveryNavigation;
  readonly lifecycle: AppLifecycle;
}

/** The lives running now, "Explore" and "Following", as cards that open the live. */
export function LivestreamDiscoveryScreen({
  repository,
  socket,
  navigation,
  lifecycle,
}: LivestreamDiscoveryScreenProps) {
  return (
    <BlocProvider
      context={DiscoveryContext}
      create={() => {
        // The first page is asked for as the bloc is made, so no view below needs an effect to
        // start loading.
        const bloc = new LivestreamDiscoveryBloc(repository, socket);
        bloc.add({ type: 'LivestreamsFetched' });
        return bloc;
      }}
    >
      <DiscoveryView navigation={navigation} lifecycle={lifecycle} />
    </BlocProvider>
  );
}

/** Refreshes and settles once the list is loaded again. */
function refreshed(bloc: LivestreamDiscoveryBloc): Promise<void> {
  // `firstValueFrom` subscribes at once, and so before the event is added; the other way round, a
  // state emitted early could be missed. Any state that is not loading settles it, a failure
  // included, so a pull to refresh also ends when the load fails.
  const settled = firstValueFrom(
    bloc.stream.pipe(filter((state) => livestreamDiscoveryLoadOf(state)?.status !== 'loading')),
  );
  bloc.add({ type: 'LivestreamsRefreshed' });
  // Drops the state, as callers wait only for the end.
  return settled.then(() => undefined);
}

/**
 * Hosting and watching count alike: either flag means a live covers this page.
 */
const livePageOpen = (n: DiscoveryNavigation) => n.goToLivestreamHostScreen || n.goToLivestreamViewerScreen;

/** Back from a live and back into the app, the list may be stale. */
function useRefreshTriggers(
  bloc: LivestreamDiscoveryBloc,
  navigation: DiscoveryNavigation,
  lifecycle: AppLifecycle,
): void {
  useEffect(() => {
    const subscription = lifecycle.changes.subscribe((state) => {
      // Other changes, such as the app going to the background, do not reload.
      if (state !== 'resumed') return;
      log.fine('App resumed, refreshing livestreams');
      bloc.add({ type: 'LivestreamsRefreshed' });
    });
    return () => subscription.unsubscribe();
  }, [lifecycle, bloc]);
  useEffect(() => {
    // Starts from the flags as they are when the effect runs, so a live already open at that time
    // still brings a refresh when it closes.
    let wasLive = livePageOpen(navigation);
    return navigation.subscribe(() => {
      const live = livePageOpen(navigation);
      // Only the step from open to closed refreshes. Flags going true, true, false give one
      // refresh, at the last step; navigation changes with no live involved give none.
      if (wasLive && !live) bloc.add({ type: 'LivestreamsRefreshed' });
      // Stored after the comparison, so that the next notification is measured against this one.
      wasLive = live;
    });
  }, [navigation, bloc]);
}

/**
 * Lays out the header and the body. It selects only the tab from the bloc's state, which is also
 * why the body is a component with a subscription of its own.
 */
function DiscoveryView({
  navigation,
  lifecycle,
}: {
  navigation: DiscoveryNavigation;
  lifecycle: AppLifecycle;
}) {
  const bloc = useBloc(DiscoveryContext);
  // The header follows the tab alone; counts and pages redraw the list below it.
  const tab = useBlocSelector(bloc, shownTab);
  useRefreshTriggers(bloc, navigation, lifecycle);
  return (
    <PageScaffold
      header={
        <Box>
          <BackTitleBar
            title={T.title}
            onBack={() => navigation.handleBackNavigation(ROUTES.livestreamDiscovery)}
          />
          <Tabs
            value={TABS.indexOf(tab)}
            onChange={(_, index: number) => {
              // An index with no tab behind it is ignored.
              const next = TABS[index];
              if (next) bloc.add({ type: 'LivestreamTypeChanged', tab: next });
            }}
            variant="fullWidth"
          >
            <Tab label={T.explore} sx={{ minHeight: 48 }} />
            <Tab label={T.following} sx={{ minHeight: 48 }} />
          </Tabs>
        </Box>
      }
    >
      <DiscoveryBody navigation={navigation} />
    </PageScaffold>
  );
}

/**
 * Explore stands in while the state carries no load yet, so the header always has a tab to select.
 */
const shownTab = (state: LivestreamDiscoveryState) =>
  livestreamDiscoveryLoadOf(state)?.tab ?? LivestreamDiscoveryType.active;

/**
 * Chooses between spinner, message and list. The order of the checks matters: once the first one
 * is passed, an empty list means that a load has ended, either in failure or with nothing to show.
 */
function DiscoveryBody({ navigation }: { navigation: DiscoveryNavigation }) {
  const bloc = useBloc(DiscoveryContext);
  // Counts may come hundreds of times a second: the list takes the last of them once a frame.
  const state = livestreamDiscoveryLoadOf(useBlocStateEachFrame(bloc));
  // The spinner takes the whole body only while there are no cards. A refresh or a next page with
  // cards on screen falls through to the list, which keeps them in place.
  if (!state || (state.status === 'loading' && state.livestreams.length === 0)) {
    return (
      <Centered className={styles.message}>
        <CircularProgress aria-label={T.loading} />
      </Centered>
    );
  }
  if (state.livestreams.length === 0) {
    // Picks between the texts of the two tabs, since nobody followed being live is a different
    // message from nobody being live at all.
    const following = state.tab === LivestreamDiscoveryType.following;
    return (
      <Centered className={styles.message}>
        {state.status === 'failure' ? (
          <EmptyState
            icon={CircleAlert}
            title={state.error ?? T.failedToLoad}
            primaryAction={{ label: T.retry, icon: RefreshCw, onPressed: () => void refreshed(bloc) }}
          />
        ) : (
          <EmptyState
            icon={VideoOff}
            title={following ? T.emptyFollowing : T.emptyActive}
            message={following ? T.emptyFollowingHint : T.emptyActiveHint}
            primaryAction={{ label: T.refresh, icon: RefreshCw, onPressed: () => void refreshed(bloc) }}
          />
        )}
      </Centered>
    );
  }
  // A failure with cards already loaded ends up here too; the list then offers to try again below
  // the last card.
  return <DiscoveryList state={state} navigation={navigation} />;
}

/**
 * Shows the cards and the ways to get more: a button for tapping and a sentinel for scrolling,
 * both calling `more`. Once `hasReachedMax` is set both go away, so nothing asks past the end.
 */
function DiscoveryList({
  state,
  navigation,
}: {
  state: LivestreamDiscoveryLoadState;
  navigation: DiscoveryNavigation;
}) {
  const bloc = useBloc(DiscoveryContext);
  const scheme = colorSchemeOf(useTheme());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The sentinel needs the scrolling element itself as its root, but a ref is still null during
  // the first render and filling it redraws nothing. So the element is kept as state as well.
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // Runs once, after the ref is filled and before the browser paints, and the redraw it causes
  // hands the sentinel its root.
  useLayoutEffect(() => setScrollArea(scrollRef.current), []);
  // The same event as for the first page; the bloc decides which page comes next. The button and
  // the sentinel share this one function.
  const more = useCallback(() => bloc.add({ type: 'LivestreamsFetched' }), [bloc]);
  // Keeps its identity while `navigation` stays the same, so redraws for new counts don't give
  // every card a new handler.
  const open = useCallback(
    (stream: Livestream) => navigation.navigateToLivestreamViewer(stream.id),
    [navigation],
  );
  const following = state.tab === LivestreamDiscoveryType.following;
  // The sentinel is given the number of cards as `rearm`: it changes when a page adds cards, say
  // from 20 to 35, and stays at 20 when a load fails, where the button remains as the way to try
  // again.
  return (
    <PullToRefresh onRefresh={() => refreshed(bloc)} scrollRef={scrollRef}>
      <Box sx={{ position: 'relative', minHeight: '100%', px: '16px', pt: '16px' }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              {following ? T.headerFollowing : T.headerActive}
            </Typography>
            <Typography sx={{ color: scheme.onSurfaceVariant }}>{T.headerLine}</Typography>
          </Box>
          {state.livestreams.map((stream) => (
            <LivestreamCard key={stream.id} livestream={stream} onTap={open} />
          ))}
          {!state.hasReachedMax && (
            <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 48 }}>
              {state.status === 'loading' ? (
                <CircularProgress size={24} aria-label={T.loading} />
              ) : (
                <Button
                  startIcon={<ChevronDown size={18} aria-hidden />}
                  onClick={more}
                  sx={{ minHeight: 44 }}
                >
                  {state.status === 'failure' ? T.tryMoreAgain : T.more}
                </Button>
              )}
            </Box>
          )}
          <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }} />
        </Box>
        {!state.hasReachedMax && (
          <PagingSentinel root={scrollArea} onReached={more} rearm={state.livestreams.length} />
        )}
      </Box>
    </PullToRefresh>
  );
}
