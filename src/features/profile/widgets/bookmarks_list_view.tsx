import { useMemo, type RefObject } from 'react';
import { Bookmark, CircleAlert } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { PostRepository } from '@/core/repositories/post_repository';
import { usePostRepository, usePostUpdates } from '@/core/scope/app_scope';
import { EmptyState } from '@/shared/widgets/empty_state';
import { UserPostsBloc, type UserPostsSource } from '../bloc/user_posts_bloc';
import { PostsListBody, useNearEnd, UserPostsBlocContext } from './profile_posts_list';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.bookmarks;

/** The signed-in user's bookmarks, paged like a posts tab, with the same actions on each post. */
function bookmarksSource(posts: PostRepository): UserPostsSource {
  return {
    getUserPosts: (_userId, offset) => posts.getBookmarkedPosts(offset),
    toggleLikePost: (postId) => posts.toggleLikePost(postId),
    reactToPost: (postId, reaction) => posts.reactToPost(postId, reaction),
    toggleRepostPost: (postId) => posts.toggleRepostPost(postId),
    toggleBookmarkPost: (postId) => posts.toggleBookmarkPost(postId),
    deletePost: (postId) => posts.deletePost(postId),
  };
}

/** The own profile's "Saved" tab: a list of its own on the page's scroll area. */
export function BookmarksListView({ scrollRef }: { scrollRef: RefObject<HTMLElement | null> }) {
  const posts = usePostRepository();
  const postUpdates = usePostUpdates();
  const source = useMemo(() => bookmarksSource(posts), [posts]);
  return (
    <BlocProvider
      context={UserPostsBlocContext}
      create={() => {
        const bloc = new UserPostsBloc(source, '', postUpdates);
        bloc.add({ type: 'UserPostsFetched' });
        return bloc;
      }}
    >
      <BookmarksView scrollRef={scrollRef} />
    </BlocProvider>
  );
}

function BookmarksView({ scrollRef }: { scrollRef: RefObject<HTMLElement | null> }) {
  const bloc = useBloc(UserPostsBlocContext);
  const state = useBlocState(bloc);
  useNearEnd(scrollRef, () => bloc.add({ type: 'UserPostsFetched' }));
  return (
    <PostsListBody
      bloc={bloc}
      state={state}
      failed={
        <EmptyState
          icon={CircleAlert}
          title={TEXTS.failedTitle}
          message={state.error ?? TEXTS.failed}
          primaryAction={{ label: 'Try Again', onPressed: () => bloc.add({ type: 'UserPostsRefreshed' }) }}
        />
      }
      empty={<EmptyState icon={Bookmark} title={TEXTS.empty} message={TEXTS.emptyText} />}
    />
  );
}
