import { memo, useDeferredValue, useEffect, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { RotateCw } from 'lucide-react';
import { createBlocContext, useBloc } from '@/core/bloc';
import { useAppStateManager } from '@/core/scope/app_scope';
import { RowHeights, WindowedList } from '@/shared/widgets/windowed_list';
import type { ReactNode } from 'react';
import type { Post } from '@/core/models/post';
import { FeedMediaRatio } from '@/shared/utils/feed_media_ratio';
import { BlockedUserCard } from '../post_card/blocked_user_card';
import { PostCard } from '../post_card/post_card';
import type { FeedBloc } from './feed_bloc';
import { isUserBlocked, type FeedLoadState } from './feed_state';
import styles from './feed_posts_list.module.css';

/** The post list bloc of the nearest feed: the home feed's, or a hashtag tab's. */
export const FeedBlocContext = createBlocContext<FeedBloc>('FeedBloc');

/** The cards' side margins, as the skeleton list has them. */
export const ROW_INSET = { px: '12px' } as const;
const LOADER_SIZE = 33;

/**
 * What the list knows of its rows' layout: whether it has been scrolled since it was drawn (the
 * first screen's cards are drawn whole with the list, later ones in the background as a scroll
 * brings them), and the heights its rows took when last drawn, so that a card whose body is built
 * later takes its place at the height it will have.
 */
class RowLayout {
  private scrolled = false;
  readonly heights = new RowHeights();

  /** Marks the list scrolled at the first scroll of `area`; the returned function stops. */
  listen(area: HTMLElement): () => void {
    const mark = () => {
      this.scrolled = true;
    };
    area.addEventListener('scroll', mark, { once: true, passive: true });
    return () => area.removeEventListener('scroll', mark);
  }

  /** Whether a card that comes into the list now has its body built after its place is laid out. */
  defersNewBodies(): boolean {
    return this.scrolled;
  }

  /** The card's height (without the space under it) when last drawn, else a guess from its post. */
  heightOf(key: string, post: Post): number {
    return (this.heights.get(key) ?? guessedCardHeight(post)) - CARD_MARGIN;
  }
}

/** The card's width in a 390-wide column: the column less the row's and the card's sides. */
const GUESSED_MEDIA_WIDTH = 366;
/** The header, the interaction bar and the card's margin, as drawn. */
const GUESSED_FRAME_HEIGHT = 150;
const GUESSED_LINE_HEIGHT = 20;
const GUESSED_LINE_CHARACTERS = 45;
/** The space under each card (`.card`'s margin). */
const CARD_MARGIN = 16;

/** Roughly how tall a card not yet drawn will be, with the space under it: its text's lines and its media's box. */
function guessedCardHeight(post: Post): number {
  const visual = post.mediaAttachments.find(
    (media) => media.mediaCategory === 'image' || media.mediaCategory === 'video',
  );
  const media = visual === undefined ? 0 : GUESSED_MEDIA_WIDTH / FeedMediaRatio.forMedia(visual);
  const lines = post.content
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / GUESSED_LINE_CHARACTERS)), 0);
  const text = post.content === '' ? 0 : lines * GUESSED_LINE_HEIGHT + 12;
  return GUESSED_FRAME_HEIGHT + media + text;
}

interface RowsContext {
  readonly state: FeedLoadState;
  readonly bloc: FeedBloc;
  readonly layout: RowLayout;
}

function PostRow({ post, rowKey, rows }: { post: Post; rowKey: string; rows: RowsContext }) {
  const manager = useAppStateManager();
  const author = post.author?.profile.username;
  const reposter = post.repostedByAuthor?.profile.username;
  const blocked = isUserBlocked(rows.state, author)
    ? author
    : isUserBlocked(rows.state, reposter)
      ? reposter
      : undefined;
  return (
    <ListedPost
      post={post}
      rowKey={rowKey}
      blocked={blocked}
      bloc={rows.bloc}
      layout={rows.layout}
      currentUserId={manager.currentUser?.id}
    />
  );
}

/**
 * One row, drawn again only when its own post, block or viewer changes: the list is rebuilt on
 * every change of the navigation state and of any other post, and cards are not cheap to draw.
 * A card that a scroll brings in is first its surface at its height, and its body is built
 * in the background, a few milliseconds at a time, so that the scroll's frames are not held
 * up by it; the list draws the rows ahead of the screen, so that it is there when seen.
 */
const ListedPost = memo(function ListedPost({
  post,
  rowKey,
  blocked,
  bloc,
  layout,
  currentUserId,
}: {
  post: Post;
  rowKey: string;
  blocked: string | undefined;
  bloc: FeedBloc;
  layout: RowLayout;
  currentUserId: string | undefined;
}) {
  const [deferred] = useState(() => layout.defersNewBodies());
  const built = useDeferredValue(true, !deferred);
  if (blocked !== undefined) {
    return (
      <div data-row="blocked" data-post-id={post.id} className={styles.row}>
        <BlockedUserCard username={blocked} />
      </div>
    );
  }
  const id = post.id;
  if (!built) {
    return (
      <div data-row="post" data-post-id={post.id} className={styles.row}>
        <div
          aria-hidden
          data-testid="pending-post-card"
          className={styles.pending}
          style={{ height: layout.heightOf(rowKey, post) }}
        />
      </div>
    );
  }
  return (
    <div data-row="post" data-post-id={post.id} className={styles.row}>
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
    </div>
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
  const [layout] = useState(() => new RowLayout());
  useEffect(() => layout.listen(scrollParent), [layout, scrollParent]);
  const rows: RowsContext = { state, bloc, layout };
  return (
    <WindowedPostList
      testId="post-list"
      posts={state.posts}
      heights={layout.heights}
      scrollParent={scrollParent}
      renderRow={(post, key) => <PostRow post={post} rowKey={key} rows={rows} />}
      footer={
        state.hasReachedMax ? undefined : (
          <LoadMoreRow
            failed={state.status === 'failure'}
            onRetry={() => bloc.add({ type: 'FeedFetched' })}
          />
        )
      }
    />
  );
}

export interface WindowedPostListProps {
  readonly posts: readonly Post[];
  /** The scroll area the rows are laid out in: the page's own, an ancestor of the list. */
  readonly scrollParent: HTMLElement;
  readonly renderRow: (post: Post, key: string) => ReactNode;
  /** Drawn after the rows (a loader while more may follow). */
  readonly footer?: ReactNode;
  readonly heights?: RowHeights;
  readonly testId?: string;
}

/** Every post list: only the cards near the screen are drawn, the others stand in as their height. */
export function WindowedPostList({
  posts,
  scrollParent,
  renderRow,
  footer,
  heights,
  testId,
}: WindowedPostListProps) {
  return (
    <WindowedList
      testId={testId}
      items={posts}
      keyOf={keyOf}
      estimateHeight={guessedCardHeight}
      heights={heights}
      scrollParent={scrollParent}
      // Rows are laid out well ahead of the scroll, so a card built in the background is done when seen.
      overscan={OVERSCAN}
      // The first screen's cards come with the list's first render, before it has measured anything:
      // a page drawn from a first page already here shows them at once.
      initialCount={FIRST_SCREEN_ROWS}
      renderRow={renderRow}
      footer={footer}
    />
  );
}

/** A repost is a row of its own beside its post. */
const keyOf = (post: Post) => `${post.id} ${post.repostedByUserId ?? ''}`;

/** The rows a phone's first screen shows, at least in part. */
const FIRST_SCREEN_ROWS = 2;

/** How far above and below the screen the list keeps rows, in pixels. */
const OVERSCAN = { top: 400, bottom: 1200 } as const;
