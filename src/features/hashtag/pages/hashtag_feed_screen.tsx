/*
 * Shows the posts of one hashtag in two tabs, one for videos and one for everything, each fed by
 * its own `FeedBloc`. Both blocs ask for their first page as they are created, whichever tab is in
 * view, and reach the view through two separate contexts. The view takes the tag's display name,
 * or the news that the tag is unavailable, from whichever feed has it, looking at the All feed
 * first. The grid and the full-screen player read the same videos bloc, so a change made in one
 * shows in the other.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { ArrowLeft, Hash, Plus, RefreshCw, SearchX, Video } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { useAppStateManager, useFeedRepository, usePostUpdates } from '@/core/scope/app_scope';
import { useHashtagRepository } from '@/core/scope/hashtag_repositories';
import {
  FeedBloc,
  type FeedPostsRepository,
  type HashtagPostsRepository,
} from '@/shared/posts/feed/feed_bloc';
import { FeedBlocContext } from '@/shared/posts/feed/feed_posts_list';
import { FeedType, type FeedLoadState } from '@/shared/posts/feed/feed_state';
import {
  Filler,
  HashtagFeedTab,
  HashtagPostsContent,
  LoadErrorView,
  loadedFeed,
  unavailableType,
} from '@/shared/posts/feed/hashtag_feed_tab';
import { HashtagMessageView } from '@/shared/posts/feed/hashtag_message_view';
import { HashtagVideoGrid, HashtagVideoGridShimmer } from '../widgets/hashtag_video_grid';
import { FadingHashtagVideoPlayer } from '../widgets/hashtag_video_player';
import { hashtagVideoPosts } from '../bloc/hashtag_video_posts';
import { useFullScreenEntry } from '@/shared/widgets/full_screen_entry';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { HASHTAG_TEXTS } from '../texts';
import { textSize } from '@/core/theme';

const TEXTS = HASHTAG_TEXTS.feed;

/**
 * The All feed uses the shared `FeedBlocContext`. A second provider of that context would hide the
 * outer one from everything inside it, so the videos feed needs a context of its own.
 */
const HashtagVideosBlocContext = createBlocContext<FeedBloc>('HashtagVideosBloc');

/**
 * A type only, so it can share its name with the MUI component imported above; `<Tab>` in the
 * markup is still the component.
 */
type Tab = 'videos' | 'all';

/** The tag as tapped, without one leading "#" or full-width "＃". */
function fallbackDisplay(slug: string): string {
  // Only one sign is taken off: "#accra" gives "accra", while "##accra" gives "#accra".
  return slug.startsWith('#') || slug.startsWith('＃') ? slug.slice(1) : slug;
}

/**
 * Leaves loading, failure and the cards to the shared posts content, and adds only what an empty
 * feed shows here: a title with the tag's name and a button that opens the composer.
 */
function AllTabContent({
  state,
  scrollParent,
  display,
  onCreatePost,
}: {
  state: FeedLoadState | undefined;
  scrollParent: HTMLElement | null;
  display: string;
  onCreatePost: () => void;
}) {
  return (
    <HashtagPostsContent
      state={state}
      scrollParent={scrollParent}
      texts={TEXTS}
      empty={{
        icon: Hash,
        emptyTitle: TEXTS.noPosts(display),
        emptyMessage: TEXTS.noPostsText,
        emptyAction: (
          <Button variant="contained" startIcon={<Plus size={18} />} onClick={onCreatePost}>
            {TEXTS.createPost}
          </Button>
        ),
      }}
    />
  );
}

/**
 * Rendered under the grid while the feed has not reached its end, so it is either a spinner or a
 * retry. The retry adds the same `FeedFetched` event that asks for the first page, and the grid
 * above stays as it is.
 */
function PageFooter({ bloc, state }: { bloc: FeedBloc; state: FeedLoadState }) {
  return (
    <Box data-testid="videos-footer" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      {state.status === 'failure' ? (
        <Button startIcon={<RefreshCw size={16} />} onClick={() => bloc.add({ type: 'FeedFetched' })}>
          {TEXTS.loadMoreFailed}
        </Button>
      ) : (
        <CircularProgress size={28} thickness={2.6} aria-label={TEXTS.loadingMoreVideos} />
      )}
    </Box>
  );
}

/**
 * A load that is running or has failed takes over the tab only while the feed holds no posts. Once
 * there are some, the grid stays in place and the footer shows the loading or the failure instead.
 */
function VideosTabContent({
  state,
  display,
  onSeeAll,
  onPlay,
}: {
  /**
   * Undefined counts as still loading and shows the shimmer.
   */
  state: FeedLoadState | undefined;
  display: string;
  onSeeAll: () => void;
  onPlay: (index: number) => void;
}) {
  const bloc = useBloc(HashtagVideosBlocContext);
  if (!state || (state.status === 'loading' && state.posts.length === 0)) return <HashtagVideoGridShimmer />;
  if (state.status === 'failure' && state.posts.length === 0) {
    return <LoadErrorView bloc={bloc} state={state} title={TEXTS.videosFailed} texts={TEXTS} />;
  }
  // The checks above count posts of every kind, so a page with two text posts gets past them,
  // leaves nothing after this filter, and ends in the message below.
  const posts = hashtagVideoPosts(state);
  if (posts.length === 0) {
    return (
      <Filler>
        <HashtagMessageView
          icon={Video}
          emptyTitle={TEXTS.noVideos(display)}
          emptyMessage={TEXTS.noVideosText}
          emptyAction={
            <Button variant="outlined" onClick={onSeeAll}>
              {TEXTS.seeAllPosts}
            </Button>
          }
        />
      </Filler>
    );
  }
  // `onPlay` gets a position in the filtered list, not in `state.posts`: with a video, a text post
  // and another video, the second tile is 1, not 2.
  return (
    <>
      <HashtagVideoGrid posts={posts} onTap={onPlay} />
      {!state.hasReachedMax && <PageFooter bloc={bloc} state={state} />}
    </>
  );
}

/** Both tabs reload once the composer the screen opened has closed, to show a post just made. */
function useComposerReturn(videos: FeedBloc, all: FeedBloc): () => void {
  const manager = useAppStateManager();
  // True from the opening of the composer until it has closed; the manager is listened to only in
  // between.
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    // The unsubscribe function is handed back as the effect's cleanup, so the listener goes when
    // the wait ends or the screen unmounts.
    return manager.subscribe(() => {
      // The manager may report other changes while the composer is still open, and those must not
      // end the wait.
      if (manager.goToNewPostScreen) return;
      // Ends the wait, so later navigation changes do not reload the tabs again.
      setWaiting(false);
      videos.add({ type: 'FeedRefreshed' });
      all.add({ type: 'FeedRefreshed' });
    });
  }, [waiting, manager, videos, all]);
  return () => setWaiting(true);
}

function HashtagFeedView({ tag, onBack }: { tag: string; onBack: () => void }) {
  const manager = useAppStateManager();
  const videos = useBloc(HashtagVideosBlocContext);
  const all = useBloc(FeedBlocContext);
  const videosState = useBlocState(videos);
  const allState = useBlocState(all);
  const [tab, setTab] = useState<Tab>('videos');
  const player = useFullScreenEntry();
  const waitForComposer = useComposerReturn(videos, all);

  // The service's spelling wins over the tapped text as soon as either feed has loaded: a tapped
  // "#accra" is shown as "accra" first, then as "Accra" if the service writes it so.
  const display =
    loadedFeed(allState)?.hashtag?.display ??
    loadedFeed(videosState)?.hashtag?.display ??
    fallbackDisplay(tag);
  // Both feeds ask for the same tag, so one of them reporting it as unavailable is enough; there
  // is no need to wait for the other.
  const unavailable = unavailableType(allState) ?? unavailableType(videosState);

  const openComposer = () => {
    // Navigation comes before the wait, so the composer's flag is already set when listening
    // starts. Otherwise the first report could look like a composer that has closed and reload
    // both tabs too early.
    manager.navigateToNewPost({ initialText: TEXTS.composerText(display) });
    waitForComposer();
  };

  // An unavailable tag removes the tab bar and both panels together and leaves one message with a
  // way back. Otherwise both panels are rendered, and `shown` tells each whether it is the
  // selected one. The ids on the tab buttons and on the panels refer to each other
  // ("hashtag-tab-all" and "hashtag-tab-all-label"), so they have to change together. The player
  // stands outside the panels and reads the videos bloc itself.
  return (
    <PageScaffold
      header={
        <Box component="header" sx={{ bgcolor: 'background.paper', flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5 }}>
            <IconButton aria-label={TEXTS.back} onClick={onBack}>
              <ArrowLeft size={24} />
            </IconButton>
            <Typography
              component="h1"
              noWrap
              sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}
            >
              {TEXTS.title(display)}
            </Typography>
            <Box sx={{ width: 40, flexShrink: 0 }} />
          </Box>
          {unavailable === undefined && (
            <Tabs value={tab} onChange={(_, next: Tab) => setTab(next)} variant="fullWidth">
              {(['videos', 'all'] as const).map((name) => (
                <Tab
                  key={name}
                  value={name}
                  id={`hashtag-tab-${name}-label`}
                  aria-controls={`hashtag-tab-${name}`}
                  label={TEXTS.tabs[name]}
                  sx={{
                    fontSize: textSize('body2'),
                    textTransform: 'none',
                    fontWeight: 400,
                    '&.Mui-selected': { fontWeight: 600 },
                  }}
                />
              ))}
            </Tabs>
          )}
        </Box>
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {unavailable !== undefined ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <HashtagMessageView
              icon={SearchX}
              emptyTitle={unavailable === 'HASHTAG_INVALID' ? TEXTS.invalid : TEXTS.unavailable}
              emptyMessage={TEXTS.unavailableText}
              emptyAction={
                <Button variant="contained" startIcon={<ArrowLeft size={18} />} onClick={onBack}>
                  {TEXTS.goBack}
                </Button>
              }
            />
          </Box>
        ) : (
          <>
            <HashtagFeedTab
              id="hashtag-tab-videos"
              labelledBy="hashtag-tab-videos-label"
              bloc={videos}
              shown={tab === 'videos'}
              content={(state) => (
                <VideosTabContent
                  state={state}
                  display={display}
                  onSeeAll={() => setTab('all')}
                  onPlay={player.open}
                />
              )}
            />
            <HashtagFeedTab
              id="hashtag-tab-all"
              labelledBy="hashtag-tab-all-label"
              bloc={all}
              shown={tab === 'all'}
              content={(state, scrollParent) => (
                <AllTabContent
                  state={state}
                  scrollParent={scrollParent}
                  display={display}
                  onCreatePost={openComposer}
                />
              )}
            />
          </>
        )}
      </Box>
      <FadingHashtagVideoPlayer bloc={videos} openIndex={player.openIndex} onClose={player.close} />
    </PageScaffold>
  );
}

/**
 * One object may fill both roles, as the scripted feed in the tests does.
 */
export interface HashtagFeedRepositories {
  readonly feed: FeedPostsRepository;
  readonly hashtags: HashtagPostsRepository;
}

export interface HashtagFeedScreenProps {
  /** As tapped, possibly with a leading "#". */
  readonly tag: string;
  /** "post" or "deeplink". */
  readonly source: string;
  /**
   * Called by the arrow in the header and by the button on the message for an unavailable tag.
   */
  readonly onBack: () => void;
  /** The app scope's unless given (tests hand in scripted ones). */
  readonly repositories?: HashtagFeedRepositories;
}

/**
 * Everything posted with one hashtag: a grid of its videos that opens a full-screen player, and all
 * its posts as cards. Each tab has its own feed bloc; the screen owns both.
 */
export function HashtagFeedScreen({ tag, source, onBack, repositories }: HashtagFeedScreenProps) {
  // These hooks run even when `repositories` is given, because hooks must be called in the same
  // order on each render.
  const feed = useFeedRepository();
  const hashtags = useHashtagRepository();
  const postUpdates = usePostUpdates();
  // Fixed at the first render. A caller may pass a new object literal each time without changing
  // the two callbacks below, but a different set of repositories passed later is ignored.
  const [repos] = useState<HashtagFeedRepositories>(() => repositories ?? { feed, hashtags });
  const createVideos = useCallback(() => {
    // Only this bloc carries the source, so the opening is recorded once per screen.
    const bloc = new FeedBloc(repos.feed, postUpdates, {
      hashtagRepository: repos.hashtags,
      hashtag: tag,
      hashtagSource: source,
      initialFeedType: FeedType.videos,
    });
    bloc.add({ type: 'FeedFetched' });
    return bloc;
  }, [repos, postUpdates, tag, source]);
  // Without a feed type the request covers all posts. It goes out at once although the Videos tab
  // is shown first, so this feed can also supply the display name or report the tag as
  // unavailable.
  const createAll = useCallback(() => {
    const bloc = new FeedBloc(repos.feed, postUpdates, { hashtagRepository: repos.hashtags, hashtag: tag });
    bloc.add({ type: 'FeedFetched' });
    return bloc;
  }, [repos, postUpdates, tag]);
  return (
    <BlocProvider context={HashtagVideosBlocContext} create={createVideos}>
      <BlocProvider context={FeedBlocContext} create={createAll}>
        <HashtagFeedView tag={tag} onBack={onBack} />
      </BlocProvider>
    </BlocProvider>
  );
}

/** The page the router pushes for a hashtag; the browser's back takes it off again. */
export function HashtagFeedPage({ tag, source }: { tag: string; source: string }) {
  return <HashtagFeedScreen tag={tag} source={source} onBack={() => window.history.back()} />;
}
