import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, Fade, IconButton } from '@mui/material';
import { ArrowLeft } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { useAppStateManager } from '@/core/scope/app_scope';
import type { FeedBloc } from '@/shared/posts/feed/feed_bloc';
import type { Post } from '@/core/models/post';
import { useCommentsOpener } from '@/shared/posts/post_card/comments_opener';
import { ReelItem } from '@/shared/posts/reel/reel_item';
import { Reel } from '@/core/models/reel';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { VideoThumbnailImage } from '@/shared/widgets/video/video_thumbnail_image';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { hashtagVideoPosts, wantsNextVideos } from '../bloc/hashtag_video_posts';
import { HASHTAG_TEXTS } from '../texts';
import { FIXED_COLORS } from '@/core/theme';

/**
 * Whether the element is on the page on top: pages under the top one, and the pages they hold,
 * stay mounted but hidden.
 */
function useOnTop(ref: RefObject<HTMLElement | null>): boolean {
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    const check = () => {
      const element = ref.current;
      setOnTop(element !== null && element.closest('[hidden]') === null);
    };
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
    return () => observer.disconnect();
  }, [ref]);
  return onTop;
}

export interface HashtagVideoPlayerProps {
  /** The Videos bloc of the hashtag screen; the player neither owns nor closes it. */
  readonly bloc: FeedBloc;
  /** The grid index of the tapped video. */
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/**
 * The hashtag's videos full screen, one per page, swiped up and down, starting at the tapped one.
 * Only the page in view plays, and only while this screen is on top.
 */
export function HashtagVideoPlayer({ bloc, initialIndex, onClose }: HashtagVideoPlayerProps) {
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const openComments = useCommentsOpener();
  const { pool } = useVideoServices();
  const posts = hashtagVideoPosts(state);
  const [current, setCurrent] = useState(initialIndex);
  const rootRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const onTop = useOnTop(rootRef);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollTop = initialIndex * pager.clientHeight;
    // Only where it opens; swipes move it from then on.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // Leaving the player stops whatever plays.
  useEffect(() => () => void pool.pauseAll(), [pool]);

  const onPageChanged = (index: number) => {
    setCurrent(index);
    if (wantsNextVideos(index, posts.length, bloc.state)) bloc.add({ type: 'FeedFetched' });
  };

  // The grid and the player share the bloc: a comment added here raises the count in both.
  const commentAdded = (post: Post) => {
    const now = bloc.state;
    if (now.type !== 'FeedLoadState') return;
    const shown = now.posts.find((candidate) => candidate.id === post.id) ?? post;
    bloc.add({
      type: 'PostEngagementUpdated',
      postId: post.id,
      likeCount: shown.likeCount,
      replyCount: shown.replyCount + 1,
    });
  };

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientHeight === 0) return;
    const index = Math.round(pager.scrollTop / pager.clientHeight);
    if (index !== current && index >= 0 && index < posts.length) onPageChanged(index);
  };

  return (
    <Box
      ref={rootRef}
      role="dialog"
      aria-label={HASHTAG_TEXTS.player.label}
      sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: FIXED_COLORS.black, colorScheme: 'dark' }}
    >
      <Box
        ref={pagerRef}
        data-testid="video-pager"
        tabIndex={0}
        aria-label={HASHTAG_TEXTS.player.pager}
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
        {posts.map((post, index) => {
          const reel = Reel.fromPost(post);
          // The page in view and those beside it are built, so that a swipe finds its page ready.
          const near = Math.abs(index - current) <= 1;
          const username = post.author?.profile.username;
          return (
            <Box
              key={post.id}
              data-page={index}
              sx={{
                position: 'relative',
                height: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              {reel && near && (
                <ReelItem
                  reel={reel}
                  active={onTop && index === current}
                  onLike={() => bloc.add({ type: 'PostLikeToggled', postId: post.id })}
                  onShare={() => bloc.add({ type: 'PostRepostToggled', postId: post.id })}
                  onBookmark={() => bloc.add({ type: 'PostBookmarkToggled', postId: post.id })}
                  onComment={() => openComments(post, () => commentAdded(post))}
                  onHashtag={(slug) => void manager.navigateToHashtag(slug, 'post')}
                  onProfile={username ? () => manager.navigateToPublicProfile(username) : undefined}
                  poster={
                    <VideoPoster
                      url={reel.thumbnailUrl}
                      placeholder={<VideoThumbnailImage video={reel.videoUrl} />}
                    />
                  }
                />
              )}
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{ position: 'absolute', top: 0, left: 0, p: '4px', pt: 'calc(env(safe-area-inset-top) + 4px)' }}
      >
        <IconButton
          aria-label={HASHTAG_TEXTS.player.back}
          title={HASHTAG_TEXTS.player.back}
          onClick={onClose}
          sx={{ color: FIXED_COLORS.white }}
        >
          <ArrowLeft size={28} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The player's way in and out: a fade along an ease-out curve, 320 ms in and 280 ms out. */
export const PLAYER_FADE = { enter: 320, exit: 280 } as const;

/**
 * The player while `openIndex` is set, faded in over the page and faded out once it is cleared
 * (it stays at the video it was opened on while it fades).
 */
export function FadingHashtagVideoPlayer({
  bloc,
  openIndex,
  onClose,
}: {
  bloc: FeedBloc;
  openIndex: number | undefined;
  onClose: () => void;
}) {
  const [lastIndex, setLastIndex] = useState(openIndex ?? 0);
  if (openIndex !== undefined && openIndex !== lastIndex) setLastIndex(openIndex);
  return (
    <Fade
      in={openIndex !== undefined}
      appear
      timeout={PLAYER_FADE}
      easing={{ enter: 'ease-out', exit: 'ease-out' }}
      unmountOnExit
    >
      <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
        <HashtagVideoPlayer bloc={bloc} initialIndex={lastIndex} onClose={onClose} />
      </Box>
    </Fade>
  );
}
