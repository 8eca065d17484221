import { useCallback, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, Hash, Search, SearchX } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { colorSchemeOf } from '@/core/theme';
import { useFeedRepository, useHashtagRepository, usePostUpdates } from '@/core/scope/app_scope';
import { FeedBloc } from '@/shared/posts/feed/feed_bloc';
import { FeedBlocContext } from '@/shared/posts/feed/feed_posts_list';
import { HashtagFeedTab, HashtagPostsContent, unavailableType } from '@/shared/posts/feed/hashtag_feed_tab';
import { HashtagMessageView } from '@/shared/posts/feed/hashtag_message_view';
import { ShimmerPostCard } from '@/shared/posts/shimmer_post_card';
import { SearchBlocContext } from '../bloc/search_scope';
import { hashtagFromQuery } from '../bloc/search_query';
import { SEARCH_TEXTS } from '../texts';
import { AccountRow, AccountRowShimmer } from './account_row';

const TEXTS = SEARCH_TEXTS;
export const POSTS_PANEL = { id: 'search-tab-posts', label: 'search-tab-posts-label' } as const;
export const ACCOUNTS_PANEL = { id: 'search-tab-accounts', label: 'search-tab-accounts-label' } as const;

/** What the page shows before anything is searched. */
export function SearchStartView() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        py: 6,
      }}
    >
      <Box sx={{ color: scheme.onSurfaceVariant, display: 'flex' }}>
        <Search size={64} aria-hidden />
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 500 }}>
        {TEXTS.page.startTitle}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: scheme.onSurfaceVariant }}>
        {TEXTS.page.startMessage}
      </Typography>
    </Box>
  );
}

function Panel({
  id,
  labelledBy,
  shown,
  children,
}: {
  id: string;
  labelledBy: string;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={id}
      aria-labelledby={labelledBy}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        ...(shown ? {} : { contentVisibility: 'hidden', opacity: 0, pointerEvents: 'none' }),
      }}
    >
      {children}
    </Box>
  );
}

function Centred({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        px: 4,
        py: 6,
      }}
    >
      <Box sx={{ color: scheme.onSurfaceVariant, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 15 }}>{text}</Typography>
    </Box>
  );
}

/** The accounts tab, drawn from the search bloc. */
export function AccountsResults({ shown }: { shown: boolean }) {
  const bloc = useBloc(SearchBlocContext);
  const state = useBlocState(bloc);
  let body: ReactNode;
  switch (state.type) {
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
    case 'SearchSuccess':
      body =
        state.users.length === 0 ? (
          <Centred icon={<SearchX size={48} aria-hidden />} text={TEXTS.accounts.noUsers(state.query)} />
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
      body = <Centred icon={<CircleAlert size={48} aria-hidden />} text={state.message} />;
      break;
  }
  return (
    <Panel id={ACCOUNTS_PANEL.id} labelledBy={ACCOUNTS_PANEL.label} shown={shown}>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      {body}
    </Panel>
  );
}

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
  const create = useCallback(() => {
    const bloc = new FeedBloc(feed, postUpdates, {
      hashtagRepository: hashtags,
      hashtag,
      hashtagSource: 'explore',
    });
    bloc.add({ type: 'FeedFetched' });
    return bloc;
  }, [feed, hashtags, postUpdates, hashtag]);
  return (
    <BlocProvider context={FeedBlocContext} create={create}>
      <HashtagPostsTab query={query} shown={shown} />
    </BlocProvider>
  );
}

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
  const query = postsQuery.trim();
  const hashtag = hashtagFromQuery(postsQuery);
  if (query !== '' && hashtag !== undefined) {
    return <HashtagPosts key={`search-posts-${hashtag}`} hashtag={hashtag} query={query} shown={shown} />;
  }
  return (
    <Panel id={POSTS_PANEL.id} labelledBy={POSTS_PANEL.label} shown={shown}>
      {query === '' ? (
        <Box aria-busy="true" aria-label={TEXTS.posts.loadingPosts} sx={{ px: 2 }}>
          <ShimmerPostCard />
          <ShimmerPostCard />
        </Box>
      ) : (
        <NoPostsView query={query} />
      )}
    </Panel>
  );
}
