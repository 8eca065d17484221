/*
 * Renders the two result panels of the search page and its start view. The accounts panel follows
 * the search bloc taken from context. The posts panel gets the paused query as a prop, tries to
 * read it as one hashtag and, if that works, creates a feed bloc for that hashtag which the shared
 * feed components draw from. Both panels carry ids declared here, which the page's tab bar uses
 * too.
 */
import { useCallback, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { CircleAlert, Hash, Search, SearchX } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { useFeedRepository, usePostUpdates } from '@/core/scope/app_scope';
import { useHashtagRepository } from '@/core/scope/hashtag_repositories';
import { FeedBloc } from '@/shared/posts/feed/feed_bloc';
import { FeedBlocContext } from '@/shared/posts/feed/feed_posts_list';
import {
  HashtagFeedTab,
  HashtagPostsContent,
  HiddenTabPanel,
  unavailableType,
} from '@/shared/posts/feed/hashtag_feed_tab';
import { EmptyState } from '@/shared/widgets/empty_state';
import { HashtagMessageView } from '@/shared/posts/feed/hashtag_message_view';
import { ShimmerPostCard } from '@/shared/posts/shimmer_post_card';
import { SearchBlocContext } from '../bloc/search_scope';
import { hashtagFromQuery } from '../bloc/search_query';
import { SEARCH_TEXTS } from '../texts';
import { AccountRow, AccountRowShimmer } from './account_row';

const TEXTS = SEARCH_TEXTS;
/**
 * The tab takes `label` as its element id and points aria-controls at `id`; the panel takes `id`
 * and is labelled by `label`. Changing a value here keeps both directions in step.
 */
export const POSTS_PANEL = { id: 'search-tab-posts', label: 'search-tab-posts-label' } as const;
export const ACCOUNTS_PANEL = { id: 'search-tab-accounts', label: 'search-tab-accounts-label' } as const;

/** What the page shows before anything is searched. */
export function SearchStartView() {
  return <EmptyState icon={Search} title={TEXTS.page.startTitle} message={TEXTS.page.startMessage} />;
}

/** The accounts tab, drawn from the search bloc. */
export function AccountsResults({ shown }: { shown: boolean }) {
  const bloc = useBloc(SearchBlocContext);
  const state = useBlocState(bloc);
  let body: ReactNode;
  switch (state.type) {
    // The panel mounts with the first visible character, so it may be drawn before the bloc has
    // left its initial state.
    case 'SearchInitial':
      body = <SearchStartView />;
      break;
    case 'SearchLoading':
      body = (
        <Box aria-busy="true" aria-label={TEXTS.accounts.loading}>
          {Array.from({ length: 8 }, (_, i) => (
            <AccountRowShimmer key={i} />
          ))}
        </Box>
      );
      break;
    // Whether a row is followed is looked up by username in the state's set, so a toggle shows
    // once a new state carries a changed set. The username is also the React key and must be
    // unique within one result.
    case 'SearchSuccess':
      body =
        state.users.length === 0 ? (
          <EmptyState icon={SearchX} title={TEXTS.accounts.noUsers(state.query)} />
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.users.map((user) => (
              <AccountRow
                key={user.profile.username}
                user={user}
                followed={state.followedUsernames.has(user.profile.username)}
                onFollow={() => bloc.add({ type: 'ToggleFollowUser', username: user.profile.username })}
              />
            ))}
          </Box>
        );
      break;
    case 'SearchError':
      body = <EmptyState icon={CircleAlert} title={state.message} />;
      break;
  }
  return (
    <HiddenTabPanel id={ACCOUNTS_PANEL.id} labelledBy={ACCOUNTS_PANEL.label} shown={shown} scrolls>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      {body}
    </HiddenTabPanel>
  );
}

/**
 * Serves both ways of having no posts to show: text that doesn't read as one hashtag, and a
 * hashtag whose feed state counts as unavailable.
 */
function NoPostsView({ query }: { query: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <HashtagMessageView
        icon={Hash}
        emptyTitle={TEXTS.posts.noResults(query)}
        emptyMessage={TEXTS.posts.tryDifferent}
      />
    </Box>
  );
}

/** One hashtag's posts as cards, through a feed bloc of that hashtag made for it. */
function HashtagPosts({ hashtag, query, shown }: { hashtag: string; query: string; shown: boolean }) {
  const feed = useFeedRepository();
  const hashtags = useHashtagRepository();
  const postUpdates = usePostUpdates();
  // `query` is left out of the dependencies on purpose: it only words the empty messages, and a
  // new spelling of the same hashtag must not produce a new bloc.
  const create = useCallback(() => {
    const bloc = new FeedBloc(feed, postUpdates, {
      hashtagRepository: hashtags,
      hashtag,
      hashtagSource: 'explore',
    });
    // Added at creation, so the first page is requested along with the bloc and the tab needs no
    // effect to start it.
    bloc.add({ type: 'FeedFetched' });
    return bloc;
  }, [feed, hashtags, postUpdates, hashtag]);
  return (
    <BlocProvider context={FeedBlocContext} create={create}>
      <HashtagPostsTab query={query} shown={shown} />
    </BlocProvider>
  );
}

/**
 * Separate from HashtagPosts because a component can't read a context from a provider that it
 * renders itself; useBloc has to run below that provider.
 */
function HashtagPostsTab({ query, shown }: { query: string; shown: boolean }) {
  const bloc = useBloc(FeedBlocContext);
  return (
    <HashtagFeedTab
      id={POSTS_PANEL.id}
      labelledBy={POSTS_PANEL.label}
      bloc={bloc}
      shown={shown}
      content={(state, scrollParent) =>
        state && unavailableType(state) !== undefined ? (
          <NoPostsView query={query} />
        ) : (
          <HashtagPostsContent
            state={state}
            scrollParent={scrollParent}
            texts={TEXTS.posts}
            empty={{
              icon: Hash,
              emptyTitle: TEXTS.posts.noResults(query),
              emptyMessage: TEXTS.posts.tryDifferent,
            }}
          />
        )
      }
    />
  );
}

/** The posts tab: the posts of the hashtag the posts query reads as, if it reads as one. */
export function PostsResults({ postsQuery, shown }: { postsQuery: string; shown: boolean }) {
  // Trimmed for the messages and the blank test only. The hashtag is read from the untrimmed text,
  // which hashtagFromQuery normalizes itself.
  const query = postsQuery.trim();
  const hashtag = hashtagFromQuery(postsQuery);
  if (query !== '' && hashtag !== undefined) {
    // The slug as key remounts the subtree for another hashtag, which gives it a fresh feed bloc.
    // Going from "#Travel" to "travel" yields the slug "travel" both times, so the loaded posts
    // stay and only the quoted query changes.
    return <HashtagPosts key={`search-posts-${hashtag}`} hashtag={hashtag} query={query} shown={shown} />;
  }
  // The page mounts this panel only for text that isn't blank, so an empty query means the typing
  // pause isn't over yet. Placeholders are drawn then, not a claim that nothing matched. Text such
  // as "two words" gets the no-posts message.
  return (
    <HiddenTabPanel id={POSTS_PANEL.id} labelledBy={POSTS_PANEL.label} shown={shown} scrolls>
      {query === '' ? (
        <Box aria-busy="true" aria-label={TEXTS.posts.loadingPosts} sx={{ px: 2 }}>
          <ShimmerPostCard />
          <ShimmerPostCard />
        </Box>
      ) : (
        <NoPostsView query={query} />
      )}
    </HiddenTabPanel>
  );
}
