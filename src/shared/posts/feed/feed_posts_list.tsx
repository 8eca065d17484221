import { memo, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { RotateCw } from 'lucide-react';
import { Virtuoso } from 'react-virtuoso';
import { createBlocContext, useBloc } from '@/core/bloc';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useScrollRenderedBetweenFrames } from '@/shared/widgets/scroll_between_frames';
import type { Post } from '@/core/models/post';
import { BlockedUserCard } from '../post_card/blocked_user_card';
import { PostCard } from '../post_card/post_card';
import type { FeedBloc } from './feed_bloc';
import { isUserBlocked, type FeedLoadState } from './feed_state';

/** The post list bloc of the nearest feed: the home feed's, or a hashtag tab's. */
export const FeedBlocContext = createBlocContext<FeedBloc>('FeedBloc');

/** The cards' side margins, as the skeleton list has them. */
export const ROW_INSET = { px: '12px' } as const;
const LOADER_SIZE = 33;

function PostRow({ post, state, bloc }: { post: Post; state: FeedLoadState; bloc: FeedBloc }) {
  const manager = useAppStateManager();
  const author = post.author?.profile.username;
  const reposter = post.repostedByAuthor?.profile.username;
  const blocked = isUserBlocked(state, author)
    ? author
    : isUserBlocked(state, reposter)
      ? reposter
      : undefined;
  return <ListedPost post={post} blocked={blocked} bloc={bloc} currentUserId={manager.currentUser?.id} />;
}

/**
 * One row, drawn again only when its own post, block or viewer changes: the list is rebuilt on
 * every change of the navigation state and of any other post, and cards are not cheap to draw.
 */
const ListedPost = memo(function ListedPost({
  post,
  blocked,
  bloc,
  currentUserId,
}: {
  post: Post;
  blocked: string | undefined;
  bloc: FeedBloc;
  currentUserId: string | undefined;
}) {
  if (blocked !== undefined) {
    return (
      <Box data-row="blocked" data-post-id={post.id} sx={ROW_INSET}>
        <BlockedUserCard username={blocked} />
      </Box>
    );
  }
  const id = post.id;
  return (
    <Box data-row="post" data-post-id={post.id} sx={ROW_INSET}>
      <PostCard
        post={post}
        onLike={() => bloc.add({ type: 'PostLikeToggled', postId: id })}
        onReaction={(reaction) => bloc.add({ type: 'PostReactionChosen', postId: id, reaction })}
        {...(post.parentPostId === undefined
          ? { onRepost: () => bloc.add({ type: 'PostRepostToggled', postId: id }) }
          : {})}
        onBookmark={() => bloc.add({ type: 'PostBookmarkToggled', postId: id })}
        onReport={(type, details) =>
          bloc.add({ type: 'PostReported', postId: id, reportType: type, reason: details })
        }
        onDelete={() => bloc.add({ type: 'PostDeleted', postId: id })}
        onUserBlocked={(username) => bloc.add({ type: 'UserBlocked', username })}
        {...(currentUserId !== undefined ? { currentUserId } : {})}
      />
    </Box>
  );
});

function LoadMoreRow({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (failed) {
    return (
      <Box data-testid="load-more-row" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Button
          variant="text"
          color="primary"
          onClick={onRetry}
          startIcon={<RotateCw size={16} aria-hidden />}
        >
          Couldn&apos;t load more. Tap to retry
        </Button>
      </Box>
    );
  }
  return <FeedBottomLoader />;
}

/** The ring at the foot of a post list while more pages may follow. */
export function FeedBottomLoader() {
  return (
    <Box data-testid="load-more-row" sx={{ display: 'flex', justifyContent: 'center', py: '22px' }}>
      {/* A 2 px stroke: MUI's thickness is in units of a 44-wide view box. */}
      <CircularProgress
        size={LOADER_SIZE}
        thickness={(2 * 44) / LOADER_SIZE}
        aria-label="Loading more posts"
      />
    </Box>
  );
}

/** Far enough from zero for any number of posts put first in one run. */
const FIRST_INDEX_START = 1_000_000_000;

/**
 * The index the list's first row has. Once the user has scrolled into the list, it drops by the
 * number of rows put before the old first one (a post from the stream), so that the list keeps
 * what they are reading where it is instead of pushing it down by the new rows' height. At the
 * top, new rows simply show first.
 */
function useFirstItemIndex(posts: readonly Post[], scrollParent: HTMLElement): number {
  const [anchor, setAnchor] = useState({ posts, first: FIRST_INDEX_START });
  if (anchor.posts === posts) return anchor.first;
  const oldFirst = anchor.posts[0];
  const at = oldFirst === undefined ? -1 : posts.findIndex((post) => post.id === oldFirst.id);
  const first = at > 0 && scrollParent.scrollTop > 0 ? anchor.first - at : anchor.first;
  setAnchor({ posts, first });
  return first;
}

export interface FeedPostsSliverListProps {
  readonly state: FeedLoadState;
  /** The scroll area the rows are laid out in; rows are built as they scroll into it. */
  readonly scrollParent: HTMLElement;
}

/**
 * The post rows of one loaded list, built lazily, with one last row while more pages may follow:
 * the loader, or the retry of a failed page. Its events go to the nearest feed bloc.
 */
export function FeedPostsSliverList({ state, scrollParent }: FeedPostsSliverListProps) {
  const bloc = useBloc(FeedBlocContext);
  const posts = state.posts;
  const first = useFirstItemIndex(posts, scrollParent);
  useScrollRenderedBetweenFrames(scrollParent);
  const count = posts.length + (state.hasReachedMax ? 0 : 1);
  return (
    <Virtuoso
      customScrollParent={scrollParent}
      firstItemIndex={first}
      totalCount={count}
      computeItemKey={(index) => {
        const post = posts[index - first];
        return post ? `${post.id} ${post.repostedByUserId ?? ''}` : 'load-more';
      }}
      itemContent={(index) => {
        const post = posts[index - first];
        if (post) return <PostRow post={post} state={state} bloc={bloc} />;
        return (
          <LoadMoreRow
            failed={state.status === 'failure'}
            onRetry={() => bloc.add({ type: 'FeedFetched' })}
          />
        );
      }}
    />
  );
}
