import { useEffect, useMemo, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { CircleAlert, FileText, Image, MessageSquareText } from 'lucide-react';
import { createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { UserPostsType } from '@/core/network/endpoints';
import { useAppStateManager } from '@/core/scope/app_scope';
import { WindowedPostList } from '@/shared/posts/feed/feed_posts_list';
import { PostCard } from '@/shared/posts/post_card/post_card';
import { ShimmerPostCard } from '@/shared/posts/shimmer_post_card';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import type { UserPostsBloc } from '../bloc/user_posts_bloc';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.posts;

export const UserPostsBlocContext = createBlocContext<UserPostsBloc>('UserPostsBloc');

function emptyTitle(contentType: string): string {
  if (contentType === 'replies') return TEXTS.noReplies;
  if (contentType === 'media' || contentType === 'photos' || contentType === 'videos') {
    return TEXTS.noMedia;
  }
  return TEXTS.noPosts;
}

function emptyIcon(contentType: string) {
  if (contentType === 'replies') return MessageSquareText;
  if (contentType === 'media' || contentType === 'photos' || contentType === 'videos') return Image;
  return FileText;
}

export interface ProfilePostsListProps {
  readonly contentType: UserPostsType;
  /** The page's one scroll area; the rows are part of it. */
  readonly scrollArea: HTMLElement | null;
}

/** One posts tab of a profile: asks for its content type when shown, and for more near the end. */
export function ProfilePostsList({ contentType, scrollArea }: ProfilePostsListProps) {
  const bloc = useBloc(UserPostsBlocContext);
  const state = useBlocState(bloc);

  useEffect(() => {
    bloc.add({ type: 'UserPostsContentTypeChanged', contentType });
  }, [bloc, contentType]);
  const taps = useMemo(() => userPostsTaps(bloc), [bloc]);

  return (
    <PostsListBody
      state={state}
      taps={taps}
      scrollArea={scrollArea}
      onNearEnd={() => bloc.add({ type: 'UserPostsFetched' })}
      failed={
        <EmptyState
          icon={CircleAlert}
          title={TEXTS.loadFailed}
          message={TEXTS.checkConnection}
          primaryAction={{ label: TEXTS.tryAgain, onPressed: () => bloc.add({ type: 'UserPostsRefreshed' }) }}
        />
      }
      empty={<EmptyState icon={emptyIcon(state.contentType)} title={emptyTitle(state.contentType)} />}
    />
  );
}

/** The taps on a listed post, each sent to the list's bloc. */
export interface PostRowTaps {
  like(postId: string): void;
  react(postId: string, reaction: PostReaction): void;
  repost(postId: string): void;
  bookmark(postId: string): void;
  delete(postId: string): void;
}

/** What the body needs of a list's state. */
export interface PostsListView {
  readonly status: 'initial' | 'loading' | 'success' | 'failure';
  readonly posts: readonly Post[];
  readonly hasReachedMax: boolean;
}

export interface PostsListBodyProps {
  readonly state: PostsListView;
  readonly taps: PostRowTaps;
  /**
   * The page's one scroll area, which the rows are windowed against; its content box is
   * positioned, so the paging point is measured against all of it.
   */
  readonly scrollArea: HTMLElement | null;
  /** Asked once the scroll passes 90 % of the page's extent; the bloc drops repeats. */
  readonly onNearEnd: () => void;
  /** Shown for a failed first page. */
  readonly failed: ReactNode;
  /** Shown for a list without posts. */
  readonly empty: ReactNode;
  /** The last row while more may follow; a small ring unless given. */
  readonly loader?: ReactNode;
  /** Space at the cards' sides. */
  readonly inset?: string;
}

/**
 * Placeholders, the failure or empty view, or the post cards with a loading row while more may
 * follow; the page asks for more at its paging point whichever shows.
 */
export function PostsListBody(props: PostsListBodyProps) {
  return (
    <>
      <PostsListContent {...props} />
      <PagingSentinel root={props.scrollArea} onReached={props.onNearEnd} rearm={props.state.posts.length} />
    </>
  );
}

function PostsListContent({
  state,
  taps,
  failed,
  empty,
  loader,
  inset = '12px',
  scrollArea,
}: PostsListBodyProps) {
  const currentUserId = useAppStateManager().currentUser?.id;
  if (state.posts.length === 0) {
    if (state.status === 'loading' || state.status === 'initial') {
      return (
        <Box aria-busy="true" aria-label={TEXTS.loading} sx={{ py: '12px', px: inset }}>
          {[0, 1, 2].map((i) => (
            <ShimmerPostCard key={i} />
          ))}
        </Box>
      );
    }
    return state.status === 'failure' ? failed : empty;
  }
  return (
    <Box sx={{ py: '12px', px: inset }}>
      {scrollArea && (
        <WindowedPostList
          posts={state.posts}
          scrollParent={scrollArea}
          renderRow={(post) => <PostRow post={post} taps={taps} currentUserId={currentUserId} />}
          footer={
            state.hasReachedMax
              ? undefined
              : (loader ?? (
                  <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
                    <CircularProgress size={22} aria-label={TEXTS.loadingMore} />
                  </Box>
                ))
          }
        />
      )}
    </Box>
  );
}

/** The taps of a profile posts tab. */
export function userPostsTaps(bloc: UserPostsBloc): PostRowTaps {
  return {
    like: (postId) => bloc.add({ type: 'UserPostLikeToggled', postId }),
    react: (postId, reaction) => bloc.add({ type: 'UserPostReactionChosen', postId, reaction }),
    repost: (postId) => bloc.add({ type: 'UserPostRepostToggled', postId }),
    bookmark: (postId) => bloc.add({ type: 'UserPostBookmarkToggled', postId }),
    delete: (postId) => bloc.add({ type: 'UserPostDeleted', postId }),
  };
}

function PostRow({
  post,
  taps,
  currentUserId,
}: {
  post: Post;
  taps: PostRowTaps;
  currentUserId: string | undefined;
}) {
  const postId = post.id;
  return (
    <PostCard
      post={post}
      currentUserId={currentUserId}
      onLike={() => taps.like(postId)}
      onReaction={(reaction) => taps.react(postId, reaction)}
      onRepost={post.parentPostId === undefined ? () => taps.repost(postId) : undefined}
      onBookmark={() => taps.bookmark(postId)}
      onDelete={() => taps.delete(postId)}
    />
  );
}
