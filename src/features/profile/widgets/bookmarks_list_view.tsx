/*
 * Shows the saved posts with paging, retry and per-post actions, all driven by one bloc.
 * `BookmarksListView` makes that bloc from the app's post repository and updates and provides it
 * to `BookmarksView`, which reads its state and passes it to the shared list body. Taps, nearing
 * the end and the retry button go back as events, so the widgets here change no posts themselves.
 */
import { useMemo } from 'react';
import { Bookmark, CircleAlert } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { usePostRepository, usePostUpdates } from '@/core/scope/app_scope';
import { FeedBottomLoader } from '@/shared/posts/feed/feed_posts_list';
import { EmptyState } from '@/shared/widgets/empty_state';
import { useFailureNotices } from '@/shared/widgets/failure_notices';
import { BookmarksBloc, type BookmarksState } from '../bloc/bookmarks_bloc';
import { PostsListBody, type PostRowTaps, type PostsListView } from './profile_posts_list';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.bookmarks;

export const BookmarksBlocContext = createBlocContext<BookmarksBloc>('BookmarksBloc');

/**
 * `like` and `react` send the same event; a plain like leaves `reaction` out, so the choice of
 * reaction is the bloc's.
 */
function bookmarksTaps(bloc: BookmarksBloc): PostRowTaps {
  return {
    like: (postId) => bloc.add({ type: 'BookmarkPostReacted', postId }),
    react: (postId, reaction) => bloc.add({ type: 'BookmarkPostReacted', postId, reaction }),
    // Tidying saved posts must never repost one by a stray tap, so the button stays but does nothing.
    repost: () => {},
    bookmark: (postId) => bloc.add({ type: 'BookmarkPostToggled', postId }),
    delete: (postId) => bloc.add({ type: 'BookmarkPostDeleted', postId }),
  };
}

/** Before the first page the list shows its placeholders, as while loading. */
function listView(state: BookmarksState): PostsListView {
  // The initial state is replaced by an empty list that has not reached its end; the other states
  // already fit `PostsListView` and pass through unchanged.
  if (state.type === 'BookmarksInitial') return { status: 'initial', posts: [], hasReachedMax: false };
  return state;
}

/** The own profile's "Saved" tab: its own bloc for as long as the tab is shown, on the page's scroll area. */
export function BookmarksListView({ scrollArea }: { scrollArea: HTMLElement | null }) {
  const posts = usePostRepository();
  const postUpdates = usePostUpdates();
  return (
    <BlocProvider
      context={BookmarksBlocContext}
      create={() => {
        const bloc = new BookmarksBloc(posts, postUpdates);
        // Queued as part of making the bloc, so the first page is asked for without any scrolling.
        bloc.add({ type: 'BookmarksFetched' });
        return bloc;
      }}
    >
      <BookmarksView scrollArea={scrollArea} />
    </BlocProvider>
  );
}

/**
 * Kept apart from `BookmarksListView` because the bloc can only be read from the context below its
 * provider.
 */
function BookmarksView({ scrollArea }: { scrollArea: HTMLElement | null }) {
  const bloc = useBloc(BookmarksBlocContext);
  const state = useBlocState(bloc);
  useFailureNotices(bloc);
  // One set of handlers lasts as long as the bloc, so a new state doesn't hand the list new ones.
  const taps = useMemo(() => bookmarksTaps(bloc), [bloc]);
  // Only the load state carries an error; without one the message falls back to `TEXTS.failed`.
  const error = state.type === 'BookmarksLoadState' ? state.error : undefined;
  return (
    <PostsListBody
      state={listView(state)}
      taps={taps}
      scrollArea={scrollArea}
      onNearEnd={() => bloc.add({ type: 'BookmarksFetched' })}
      inset="16px"
      loader={<FeedBottomLoader />}
      failed={
        <EmptyState
          icon={CircleAlert}
          title={TEXTS.failedTitle}
          message={error ?? TEXTS.failed}
          primaryAction={{ label: TEXTS.tryAgain, onPressed: () => bloc.add({ type: 'BookmarksRefreshed' }) }}
        />
      }
      empty={<EmptyState icon={Bookmark} title={TEXTS.empty} message={TEXTS.emptyText} />}
    />
  );
}
