import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Box } from '@mui/material';
import { CircleAlert, Newspaper } from 'lucide-react';
import { filter, firstValueFrom } from 'rxjs';
import { afterNextPaint } from '@/core/utils/after_next_paint';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import {
  useAppLifecycle,
  useAppStateManager,
  useFeedRepository,
  useFeedStreamService,
  useWebSocketService,
  usePostUpdates,
} from '@/core/scope/app_scope';
import { useLivestreamRepository } from '@/core/scope/live_repositories';
import { useStoryRepository } from '@/core/scope/story_repositories';
import { FeedConnectionStatusEvent, FeedNewPostEvent } from '@/core/services/feed_stream_event';
import { reconnectDelayFor } from '@/core/services/web_socket_service';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { useFailureNotices } from '@/shared/widgets/failure_notices';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { FeedBloc, type FeedPostsRepository } from '@/shared/posts/feed/feed_bloc';
import { FeedBlocContext, FeedPostsSliverList, ROW_INSET } from '@/shared/posts/feed/feed_posts_list';
import {
  FeedFilter,
  FeedType,
  isFeedLoaded,
  type FeedLoadState,
  type FeedState,
} from '@/shared/posts/feed/feed_state';
import type { ProfileState } from '@/shared/profile/profile_bloc';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { LivestreamDiscoveryBloc } from '@/shared/live/livestream_discovery_bloc';
import { useOptionalLiveNowBloc } from '@/shared/live/live_now_scope';
import { StoriesBloc } from '../bloc/stories_bloc';
import { StoryList } from '../widgets/story_strip/story_list';
import {
  followingLivestreams,
  StoryStripProvider,
  useFollowingLivestreamsBloc,
  useStoriesBloc,
} from '../widgets/story_strip/story_strip_scope';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { ShimmerFeedList, ShimmerPostCard } from '@/shared/posts/shimmer_post_card';
import { HOME_TEXTS } from '../texts';
import touch from '@/shared/widgets/touch_target.module.css';
import styles from './feed_screen.module.css';

const log = Logger.get('FeedScreen');

/** The chip kept selected: only its change draws the chips again, not every navigation. */
function useFeedTab(): { readonly manager: AppStateManager; readonly feedTab: number } {
  const manager = useAppStateManager();
  const feedTab = useSyncExternalStore(manager.subscribe, () => manager.currentFeedTabIndex);
  return { manager, feedTab };
}

function isLivePageOpen(manager: AppStateManager): boolean {
  return manager.goToLivestreamHostScreen || manager.goToLivestreamViewerScreen;
}

function postIds(state: FeedState): readonly string[] {
  return isFeedLoaded(state) ? state.posts.map((post) => post.id) : [];
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Every video poster of the list, in order, missing ones included (the precache skips them). */
function posterUrls(state: FeedState): (string | undefined)[] {
  if (!isFeedLoaded(state)) return [];
  return state.posts.flatMap((post) =>
    post.mediaAttachments
      .filter((media) => media.mediaCategory === 'video')
      .map((media) => media.thumbnailUrl),
  );
}

// ---------------------------------------------------------------------------------------------
// Filter chips

function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className={`${touch.target} ${styles.chip}`}
    >
      {label}
    </button>
  );
}

/**
 * The three feed kinds. The selection lives in the navigation state; a tap, also on the selected
 * chip, stores it and reloads the feed from its first page.
 */
export function FeedFilterChips() {
  const { manager, feedTab } = useFeedTab();
  const bloc = useBloc(FeedBlocContext);
  return (
    <div role="group" aria-label={HOME_TEXTS.feed.chips} className={styles.chips}>
      {FeedFilter.values.map((filter, index) => (
        <FilterChip
          key={filter}
          label={FeedFilter.label(filter)}
          selected={feedTab === index}
          onTap={() => {
            afterNextPaint(() => {
              manager.changeFeedTab(index);
              bloc.add({ type: 'FeedTypeChanged', feedType: FeedFilter.feedType(filter) });
            });
          }}
        />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Placeholders, error and empty views

function PostPlaceholders({ count }: { count: number }) {
  return Array.from({ length: count }, (_, i) => <ShimmerPostCard key={i} />);
}

const EMPTY_MESSAGES: Readonly<Record<FeedType, string>> = {
  discover: HOME_TEXTS.feed.empty.discover,
  following: HOME_TEXTS.feed.empty.following,
  videos: HOME_TEXTS.feed.empty.videos,
};

function FeedPart({ state, scrollParent }: { state: FeedLoadState; scrollParent: HTMLElement | null }) {
  const bloc = useBloc(FeedBlocContext);
  if (state.posts.length > 0) {
    return scrollParent && <FeedPostsSliverList state={state} scrollParent={scrollParent} />;
  }
  switch (state.status) {
    case 'failure':
      return (
        <div className={styles.notice}>
          <EmptyState
            icon={CircleAlert}
            title={HOME_TEXTS.feed.failed.title}
            message={state.error ?? HOME_TEXTS.feed.failed.fallback}
            primaryAction={{
              label: HOME_TEXTS.feed.failed.tryAgain,
              onPressed: () => bloc.add({ type: 'FeedRefreshed' }),
            }}
          />
        </div>
      );
    case 'loading':
      return (
        <Box aria-busy="true" aria-label={HOME_TEXTS.feed.loading} sx={ROW_INSET}>
          <PostPlaceholders count={3} />
        </Box>
      );
    case 'success':
      return (
        <div className={styles.notice}>
          <EmptyState
            icon={Newspaper}
            title={HOME_TEXTS.feed.empty.title}
            message={EMPTY_MESSAGES[state.feedType]}
          />
        </div>
      );
  }
}

// ---------------------------------------------------------------------------------------------
// The view

/** The lists beside the feed that its refreshes reach: the stories and the live ones. */
interface SideLists {
  refreshStories(): void;
  refreshLiveDiscovery(): void;
  refreshLiveNow(): void;
}

function useSideLists(): SideLists {
  const stories = useStoriesBloc();
  const discovery = useFollowingLivestreamsBloc();
  const liveNow = useOptionalLiveNowBloc();
  return useMemo(
    () => ({
      refreshStories: () => stories.add({ type: 'StoriesRefreshed' }),
      refreshLiveDiscovery: () => discovery.add({ type: 'LivestreamsRefreshed' }),
      refreshLiveNow: () => liveNow?.add({ type: 'LivestreamsRefreshed' }),
    }),
    [stories, discovery, liveNow],
  );
}

/** Tells the story strip who is signed in, once the session's profile has loaded. */
function useStoryOwner(): void {
  const profiles = useProfileBloc();
  const stories = useStoriesBloc();
  useEffect(() => {
    const tell = (state: ProfileState) => {
      if (state.type !== 'ProfileLoaded' || stories.state.currentUserId !== undefined) return;
      const user = state.user;
      stories.add({
        type: 'SetCurrentUser',
        userId: user.id,
        displayName: user.profile.displayName,
        profileImageUrl: user.profile.profileImageUrl ?? '',
      });
    };
    tell(profiles.state);
    return profiles.subscribe(tell);
  }, [profiles, stories]);
}

/**
 * Hands every new post of the feed stream to the bloc while the view is shown. The stream never
 * reconnects by itself: after a cut ("disconnected" or "error") the view starts it again after the
 * socket's back-off, and once it is connected again the newest posts it missed are merged in.
 */
function useFeedStream(bloc: FeedBloc): void {
  const stream = useFeedStreamService();
  useEffect(() => {
    if (!stream) return;
    let shown = true;
    let attempts = 0;
    let restart: TimerHandle | undefined;
    const onStatus = (status: string) => {
      if (status === 'connected') {
        if (attempts > 0) bloc.add({ type: 'FeedCaughtUp' });
        attempts = 0;
        return;
      }
      if ((status !== 'disconnected' && status !== 'error') || restart) return;
      attempts += 1;
      log.fine(`Feed stream ${status}; starting it again (attempt ${attempts})`);
      restart = clock().setTimeout(() => {
        restart = undefined;
        if (shown) void stream.startFeedStream();
      }, reconnectDelayFor(attempts));
    };
    // Heard from before the first start, so a first connection that fails is started again too.
    const subscription = stream.feedEventStream.subscribe((event) => {
      if (!shown) return;
      if (event instanceof FeedNewPostEvent) bloc.add({ type: 'NewPostReceived', post: event.post });
      else if (event instanceof FeedConnectionStatusEvent) onStatus(event.status);
    });
    void stream.startFeedStream();
    return () => {
      shown = false;
      restart?.cancel();
      subscription.unsubscribe();
      stream.stopFeedStream();
    };
  }, [stream, bloc]);
}

/** The hand-overs of the navigation state: the post just created, a posted story, a closed live page. */
function useNavigationHandOvers(
  bloc: FeedBloc,
  sideLists: SideLists,
  scrollRef: RefObject<HTMLDivElement | null>,
): void {
  const manager = useAppStateManager();
  useEffect(() => {
    let wasLive = isLivePageOpen(manager);
    return manager.subscribe(() => {
      const live = isLivePageOpen(manager);
      if (wasLive && !live) sideLists.refreshLiveDiscovery();
      wasLive = live;
      const created = manager.newlyCreatedPost;
      if (created) {
        bloc.add({ type: 'NewPostReceived', post: created });
        manager.clearNewlyCreatedPost();
        // The list keeps its place when posts are put first; one's own new post is shown, though.
        scrollRef.current?.scrollTo({ top: 0 });
      }
      if (manager.storyPosted) {
        sideLists.refreshStories();
        manager.clearStoryPosted();
      }
    });
  }, [manager, bloc, sideLists, scrollRef]);
}

function useResumeRefresh(sideLists: SideLists): void {
  const lifecycle = useAppLifecycle();
  useEffect(() => {
    const subscription = lifecycle.changes.subscribe((state) => {
      if (state !== 'resumed') return;
      log.fine('App resumed, refreshing livestreams');
      sideLists.refreshLiveDiscovery();
      sideLists.refreshLiveNow();
    });
    return () => subscription.unsubscribe();
  }, [lifecycle, sideLists]);
}

/** Warms the video posters whenever the set or order of listed posts changes. */
function usePosterPrecache(bloc: FeedBloc): void {
  useEffect(() => {
    let ids = postIds(bloc.state);
    return bloc.subscribe((state) => {
      const next = postIds(state);
      if (!sameIds(ids, next)) VideoPoster.precache(posterUrls(state));
      ids = next;
    });
  }, [bloc]);
}

/**
 * The story strip and the chips above the posts, not drawn again with each page that comes: they
 * listen to what they show themselves.
 */
const ListHead = memo(function ListHead() {
  return (
    <>
      <StoryList />
      <FeedFilterChips />
    </>
  );
});

function FeedView() {
  // Not rebuilt on every notification of the navigation state: the chips listen to it themselves,
  // and the signed-in user the cards read lasts as long as the session scope around this screen.
  const bloc = useBloc(FeedBlocContext);
  const state = useBlocState(bloc);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const sideLists = useSideLists();
  useFeedStream(bloc);
  useFailureNotices(bloc);
  useNavigationHandOvers(bloc, sideLists, scrollRef);
  useResumeRefresh(sideLists);
  useStoryOwner();
  usePosterPrecache(bloc);

  const loaded = isFeedLoaded(state);
  useLayoutEffect(() => setScrollParent(loaded ? scrollRef.current : null), [loaded]);

  const onPagingPoint = useCallback(() => bloc.add({ type: 'FeedFetched' }), [bloc]);

  const onRefresh = useCallback(async () => {
    const settled = firstValueFrom(
      bloc.stream.pipe(filter((next) => isFeedLoaded(next) && next.status !== 'loading')),
      { defaultValue: undefined },
    );
    bloc.add({ type: 'FeedRefreshed' });
    sideLists.refreshStories();
    sideLists.refreshLiveDiscovery();
    sideLists.refreshLiveNow();
    await settled;
  }, [bloc, sideLists]);

  return (
    <div className={styles.view}>
      <VisuallyHidden component="h1">{HOME_TEXTS.feed.heading}</VisuallyHidden>
      <CustomAppBar />
      {isFeedLoaded(state) ? (
        <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
          <div className={styles.content}>
            <ListHead />
            <div className={styles.gap} />
            <FeedPart state={state} scrollParent={scrollParent} />
            <div className={styles.endSpace} />
            <PagingSentinel
              root={scrollParent}
              onReached={onPagingPoint}
              rearm={isFeedLoaded(state) ? state.posts.length : 0}
            />
          </div>
        </PullToRefresh>
      ) : (
        <ShimmerFeedList />
      )}
    </div>
  );
}

export interface FeedScreenProps {
  /** The app scope's unless given (tests hand in scripted ones). */
  readonly feedRepository?: FeedPostsRepository;
}

/**
 * The home feed tab: the app bar, the story strip, the feed chips and the endless post list with
 * pull-to-refresh, paging, live new posts and the post the user just created. It owns its feed bloc.
 */
export function FeedScreen({ feedRepository }: FeedScreenProps = {}) {
  const manager = useAppStateManager();
  const socket = useWebSocketService();
  const postUpdates = usePostUpdates();
  const feed = useFeedRepository();
  const live = useLivestreamRepository();
  const storyRepository = useStoryRepository();
  const [repository] = useState<FeedPostsRepository>(() => feedRepository ?? feed);
  const [stories] = useState(() => ({ create: () => new StoriesBloc(storyRepository) }));
  const [livestreams] = useState(() => ({
    create: () => followingLivestreams(new LivestreamDiscoveryBloc(live, socket)),
  }));
  const create = useCallback(() => {
    // A new screen loads the kind of the chip shown as selected, which the navigation state kept.
    const initialFeedType = FeedType.values[manager.currentFeedTabIndex] ?? FeedType.discover;
    const bloc = new FeedBloc(repository, postUpdates, { initialFeedType });
    // A bloc that starts from the page fetched ahead has its first page: a fetch now would ask the next.
    if (!isFeedLoaded(bloc.state)) bloc.add({ type: 'FeedFetched' });
    return bloc;
  }, [repository, postUpdates, manager]);
  return (
    <BlocProvider context={FeedBlocContext} create={create}>
      <StoryStripProvider stories={stories} livestreams={livestreams}>
        <FeedView />
      </StoryStripProvider>
    </BlocProvider>
  );
}
