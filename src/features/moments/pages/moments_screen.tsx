/*
 * Draws the reel tab and turns scrolls and taps into bloc events. The screen holds `active`, the
 * index that decides playing, mounting and preloading; a scroll sets it at once and reports it to
 * the bloc, while the bloc's index comes back when the list of ids changes. `Body` chooses between
 * spinner, message and pager from the state, and `ReelsPager` translates between scroll position
 * and index. The videos retained in the shared pool follow the same index and are given up when
 * the screen unmounts.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { Clapperboard, CircleAlert, Plus, RefreshCw } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import type { Reel } from '@/core/models/reel';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { useAppStateManager } from '@/core/scope/app_scope';
import { NetworkConditions } from '@/core/services/network_conditions';
import { AppTheme, FIXED_COLORS } from '@/core/theme';
import { useCommentsOpener } from '@/shared/posts/post_card/comments_opener';
import { ReelItem } from '@/shared/posts/reel/reel_item';
import { EmptyState } from '@/shared/widgets/empty_state';
import { ThemeScope } from '@/shared/widgets/theme_scope';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { useMomentsBloc } from '../bloc/moments_scope';
import { isMomentsTabVisible, isPageMounted, preloadWindow } from '../bloc/moments_rules';
import type { MomentsBloc, MomentsState } from '../bloc/moments_bloc';
import { SortSelector } from '../widgets/sort_selector';
import { useReelDownload } from '../widgets/reel_download';
import { MOMENTS_TEXTS } from '../texts';
import { Centered } from '@/shared/widgets/layout/layout';
import styles from './moments_screen.module.css';

const T = MOMENTS_TEXTS.feed;
/**
 * Built once for the module, so `ThemeScope` gets the same object on each render.
 */
const DARK = AppTheme.dark();

const reelsOf = (state: MomentsState): readonly Reel[] =>
  state.type === 'MomentsLoadState' ? state.reels : [];
/**
 * One string that stands for the list's reels and their order. Strings compare by value, so a
 * like, which makes a new array with the same ids, does not rerun the effects that depend on it.
 */
const idsOf = (state: MomentsState): string =>
  reelsOf(state)
    .map((reel) => reel.id)
    .join('\n');

/** Raising the page's flag is how the navigation state opens it. */
function openAddReel(manager: AppStateManager): void {
  manager.goToAddReelScreen = true;
}

/**
 * The snapshot is a boolean, so navigation changes that leave the tab's visibility as it was cause
 * no render from here.
 */
function useTabVisible(): boolean {
  const manager = useAppStateManager();
  return useSyncExternalStore(manager.subscribe, () => isMomentsTabVisible(manager));
}

function usePreloadLevel() {
  const conditions = NetworkConditions.instance;
  // Whatever `start` returns serves as the effect's cleanup.
  useEffect(() => conditions.start(), [conditions]);
  return useSyncExternalStore(conditions.preloadDepth.subscribe, () => conditions.preloadDepth.value);
}

/**
 * The Moments tab: the session's reels one per page in a vertical snap pager. Only the page on
 * screen plays, and only while the tab shows; its neighbours are built ahead unless the data saver
 * is on, and on a fast link the pool readies the reel after them too.
 */
export function MomentsScreen() {
  const bloc = useMomentsBloc();
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const { pool } = useVideoServices();
  const tabVisible = useTabVisible();
  const level = usePreloadLevel();
  const [active, setActive] = useState(0);
  // Home builds its tabs ahead, hidden: the pager borrows players from the shared pool, so it waits
  // until the tab first shows, and the feed's playing video keeps its player meanwhile.
  const [shown, setShown] = useState(tabVisible);
  // Set during render, so React renders again before the children do. The `!shown` check ends the
  // repetition, and since nothing sets it back, the pager stays mounted after the user leaves the
  // tab.
  if (tabVisible && !shown) setShown(true);

  useEffect(() => {
    // The bloc can outlive this screen. A screen mounted again finds the reels already loaded and
    // asks for nothing.
    if (bloc.state.type === 'MomentsInitial') bloc.add({ type: 'MomentsFetched' });
  }, [bloc]);

  const ids = idsOf(state);
  // A new first page (refresh, another order) starts at its first reel, as the bloc does.
  const blocActive = state.type === 'MomentsLoadState' ? state.activeIndex : 0;
  // The list for which `active` was last brought in line with the bloc.
  const [shownIds, setShownIds] = useState(ids);
  // Done during render rather than in an effect, so no frame shows the new list with the old
  // index. After a refresh on page 6 the ids change, the bloc's index is 0, and `active` goes from
  // 6 to 0. Storing the new ids makes the condition false on the repeated render.
  if (shownIds !== ids) {
    setShownIds(ids);
    if (blocActive !== active) setActive(blocActive);
  }

  // Depends on `ids` and reads the reels from the bloc, so thumbnails are requested again when the
  // list changes but not after a like or a new comment count.
  useEffect(() => {
    VideoPoster.precache(reelsOf(bloc.state).map((reel) => reel.thumbnailUrl));
  }, [bloc, ids]);

  useEffect(() => {
    // Passes the complete wanted set each time, not a difference. With index 3 and level 2 that is
    // the reel at 5; with the tab hidden it is empty.
    void pool.retainPreloaded(preloadWindow(reelsOf(bloc.state), active, level, tabVisible));
  }, [bloc, pool, ids, active, level, tabVisible]);
  // An effect of its own, so its cleanup runs on unmount and not at each page turn. As the cleanup
  // of the effect above it would pass an empty set between two windows and give up videos still
  // wanted.
  useEffect(() => () => void pool.retainPreloaded([]), [pool]);

  return (
    <ThemeScope theme={DARK}>
      <Box
        data-testid="moments-screen"
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: FIXED_COLORS.black,
          color: FIXED_COLORS.white,
          colorScheme: 'dark',
        }}
      >
        <VisuallyHidden component="h1">{T.title}</VisuallyHidden>
        {shown && (
          <Body
            bloc={bloc}
            state={state}
            active={active}
            level={level}
            playing={tabVisible && !(state.type === 'MomentsLoadState' && state.isPlaybackHeld)}
            onPage={(index) => {
              // The local index moves first so that playing and mounting follow the scroll at
              // once; the event then lets the bloc fetch more near the end.
              setActive(index);
              bloc.add({ type: 'ActiveReelChanged', index });
            }}
          />
        )}
        <Box
          component="header"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pt: 'calc(env(safe-area-inset-top) + 8px)',
            px: '8px',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <SortSelector
            current={state.type === 'MomentsLoadState' ? state.sortType : 'recent'}
            onChanged={(sortType) => bloc.add({ type: 'MomentsSortChanged', sortType })}
          />
          <Box
            component="button"
            type="button"
            aria-label={T.add}
            title={T.add}
            onClick={() => openAddReel(manager)}
            sx={{
              position: 'absolute',
              right: 8,
              width: 44,
              height: 44,
              display: 'grid',
              placeItems: 'center',
              border: 0,
              borderRadius: '50%',
              bgcolor: 'transparent',
              color: FIXED_COLORS.white,
              cursor: 'pointer',
            }}
          >
            <Plus size={26} aria-hidden />
          </Box>
        </Box>
      </Box>
    </ThemeScope>
  );
}

interface BodyProps {
  readonly bloc: MomentsBloc;
  readonly state: MomentsState;
  readonly active: number;
  /**
   * 0 mounts the active page alone, 1 adds its neighbours, and 2 also has the pool prepare the
   * reel after them.
   */
  readonly level: 0 | 1 | 2;
  /**
   * False while the tab is hidden or playback is held; the pager then narrows it to the active
   * page.
   */
  readonly playing: boolean;
  readonly onPage: (index: number) => void;
}

function Body({ bloc, state, active, level, playing, onPage }: BodyProps) {
  // Serves both the retry after a failure and the refresh of an empty feed; the bloc keeps the
  // chosen order.
  const refresh = () => bloc.add({ type: 'MomentsRefreshed' });
  // The spinner needs an empty list as well as the loading status, so reels that are present are
  // not replaced by it.
  if (state.type === 'MomentsInitial' || (state.status === 'loading' && state.reels.length === 0)) {
    return (
      <Centered className={styles.message}>
        <CircularProgress aria-label={T.loading} />
      </Centered>
    );
  }
  // Without reels, a failure and an empty feed get different messages. When a further page fails
  // the list is not empty, so the pager stays.
  if (state.reels.length === 0) {
    return state.status === 'failure' ? (
      <EmptyState
        icon={CircleAlert}
        title={state.error ?? T.somethingWrong}
        primaryAction={{ label: T.tryAgain, onPressed: refresh, icon: RefreshCw }}
      />
    ) : (
      <EmptyState
        icon={Clapperboard}
        title={T.emptyTitle}
        message={T.emptyBody}
        primaryAction={{ label: T.refresh, onPressed: refresh, icon: RefreshCw }}
      />
    );
  }
  return (
    <ReelsPager
      bloc={bloc}
      reels={state.reels}
      active={active}
      level={level}
      playing={playing}
      onPage={onPage}
    />
  );
}

function ReelsPager({
  bloc,
  reels,
  active,
  level,
  playing,
  onPage,
}: Omit<BodyProps, 'state'> & { readonly reels: readonly Reel[] }) {
  const manager = useAppStateManager();
  const openComments = useCommentsOpener();
  const download = useReelDownload();
  const pager = useRef<HTMLDivElement>(null);

  // The pager follows the index when it is moved for it (a new first page).
  useEffect(() => {
    const element = pager.current;
    // Without a layout the height is 0, and dividing by it would give no usable index.
    if (!element || element.clientHeight === 0) return;
    // Compared first, so a scroll that itself changed the index is not pulled to the page edge
    // midway. At a height of 800, index 2 means a `scrollTop` of 1600; the scroll event this
    // causes finds the index unchanged and stops there.
    if (Math.round(element.scrollTop / element.clientHeight) !== active) {
      element.scrollTop = active * element.clientHeight;
    }
  }, [active]);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientHeight === 0) return;
    // The page covering more than half the view counts. At a height of 800, a `scrollTop` of 1199
    // is still page 1, and 1200 is page 2.
    const index = Math.round(element.scrollTop / element.clientHeight);
    // Scroll events arrive many times within one page, so `onPage` is called when the index
    // changes. The bounds keep out positions beyond the list.
    if (index !== active && index >= 0 && index < reels.length) onPage(index);
  };

  // Holds playback until the navigation settles. The release is in `finally` because a rejected
  // navigation would otherwise leave the hold on and no reel playing.
  const openHashtag = async (slug: string) => {
    bloc.add({ type: 'ReelPlaybackHeld', isHeld: true });
    try {
      await manager.navigateToHashtag(slug, 'post');
    } finally {
      bloc.add({ type: 'ReelPlaybackHeld', isHeld: false });
    }
  };

  return (
    <Box
      ref={pager}
      data-testid="moments-pager"
      tabIndex={0}
      aria-label={T.pager}
      onScroll={onScroll}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {reels.map((reel, index) => {
        // The author may be missing; the reel then gets no profile action.
        const username = reel.author?.profile.username;
        // The box is there for each reel, even when its item is not mounted. Its full height keeps
        // page n at n times the pager's height, which both scroll calculations rely on. The key is
        // the reel's id, so boxes already present are kept when a page is appended.
        return (
          <Box
            key={reel.id}
            data-page={index}
            sx={{ position: 'relative', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            {isPageMounted(index, active, level) && (
              <ReelItem
                reel={reel}
                active={playing && index === active}
                onLike={() => bloc.add({ type: 'ReelLikeToggled', reelId: reel.id })}
                onShare={() => bloc.add({ type: 'ReelRepostToggled', reelId: reel.id })}
                onBookmark={() => bloc.add({ type: 'ReelBookmarkToggled', reelId: reel.id })}
                onComment={() =>
                  openComments(reel.toPost(), () => bloc.add({ type: 'ReelCommentAdded', reelId: reel.id }))
                }
                onHashtag={(slug) => void openHashtag(slug)}
                onProfile={username ? () => manager.navigateToPublicProfile(username) : undefined}
                onDownload={() => download(reel.id, username)}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
