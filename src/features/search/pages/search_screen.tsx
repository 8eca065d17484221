/*
 * Draws the search page: one text field that feeds two searches, accounts through SearchBloc and
 * posts through PostsQueryCubit. SearchScreen creates both and provides them by context;
 * SearchView reads them back, keeps the raw text and the selected tab in local state, and passes
 * each edit on to both. While the trimmed text is empty, the start view takes the place of the
 * tabs and their panels. SearchPage is the route's entry and connects the back button to the app
 * state manager.
 */
import { useCallback, useState, type ChangeEvent } from 'react';
import { Box, IconButton, InputBase, Tab, Tabs } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, X } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { colorSchemeOf, textSize } from '@/core/theme';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { SearchBloc, type SearchUsersRepository } from '../bloc/search_bloc';
import { accountsQueryOf, PostsQueryCubit } from '../bloc/search_query';
import { PostsQueryContext, SearchBlocContext } from '../bloc/search_scope';
import {
  ACCOUNTS_PANEL,
  AccountsResults,
  POSTS_PANEL,
  PostsResults,
  SearchStartView,
} from '../widgets/search_results';
import { SEARCH_TEXTS } from '../texts';
import { useFailureNotices } from '@/shared/widgets/failure_notices';

const TEXTS = SEARCH_TEXTS.page;

type SearchTab = 'posts' | 'accounts';
/**
 * Tab order from left to right, each name paired with the element ids that tie the tab to its
 * panel.
 */
const TABS = [
  ['posts', POSTS_PANEL],
  ['accounts', ACCOUNTS_PANEL],
] as const;

function SearchView({ onBack }: { onBack: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(SearchBlocContext);
  useFailureNotices(bloc);
  const postsQuery = useBloc(PostsQueryContext);
  // This text lags behind `text` by the typing delay. Right after the first key `hasQuery` is
  // already true while `posts` is still empty, and PostsResults has to cope with that.
  const posts = useBlocState(postsQuery);
  const [text, setText] = useState('');
  const [tab, setTab] = useState<SearchTab>('posts');
  // Blank text counts as no query, so three spaces keep the start view. The clear button tests the
  // untrimmed text and does appear for them.
  const hasQuery = text.trim() !== '';

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    setText(next);
    bloc.add({ type: 'SearchQueryChanged', query: accountsQueryOf(next) });
    postsQuery.typed(next);
  };

  // Resets the field, the posts query and the accounts bloc together. cleared() also cancels a
  // pause still running, so text typed just before can't come back as a posts query. Deleting the
  // text by hand goes through onChange instead, where the posts query turns empty only after the
  // pause. The selected tab is kept either way.
  const clear = () => {
    setText('');
    postsQuery.cleared();
    bloc.add({ type: 'ClearSearch' });
  };

  // Both result panels are in the tree whichever tab is selected, and `shown` tells each one
  // whether it is the current one. Switching tabs therefore keeps the feed bloc made under the
  // posts panel; blanking the field unmounts both.
  return (
    <PageScaffold
      label={TEXTS.hint}
      header={
        <Box component="header" sx={{ bgcolor: scheme.surface, flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, gap: 0.5 }}>
            <IconButton aria-label={TEXTS.back} onClick={onBack} sx={{ width: 44, height: 44 }}>
              <ArrowLeft size={24} />
            </IconButton>
            <InputBase
              autoFocus
              value={text}
              onChange={onChange}
              placeholder={TEXTS.hint}
              inputProps={{ 'aria-label': TEXTS.hint, enterKeyHint: 'search', type: 'search' }}
              // As tall as a finger's target: the field's frame takes the taps around its line of text.
              sx={{
                flex: 1,
                minWidth: 0,
                minHeight: 44,
                fontSize: textSize('body1'),
                px: '4px',
                '& input::-webkit-search-cancel-button': { display: 'none' },
              }}
            />
            {text !== '' && (
              <IconButton aria-label={TEXTS.clear} onClick={clear} sx={{ width: 44, height: 44 }}>
                <X size={22} />
              </IconButton>
            )}
          </Box>
          {hasQuery && (
            <Tabs
              value={tab}
              onChange={(_, next: SearchTab) => setTab(next)}
              variant="fullWidth"
              sx={{ minHeight: 48, borderBottom: 1, borderColor: scheme.outlineVariant }}
            >
              {TABS.map(([name, panel]) => (
                <Tab
                  key={name}
                  value={name}
                  id={panel.label}
                  aria-controls={panel.id}
                  label={TEXTS.tabs[name]}
                  sx={{
                    minHeight: 48,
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
      {hasQuery ? (
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <PostsResults postsQuery={posts} shown={tab === 'posts'} />
          <AccountsResults shown={tab === 'accounts'} />
        </Box>
      ) : (
        <SearchStartView />
      )}
    </PageScaffold>
  );
}

export interface SearchScreenProps {
  readonly onBack: () => void;
  /** The app scope's unless given (tests hand in scripted ones). */
  readonly users?: SearchUsersRepository;
}

/** Accounts and one hashtag's posts from one field; the page owns its bloc. */
export function SearchScreen({ onBack, users }: SearchScreenProps) {
  const scoped = useUsersRepository();
  // The state initializer runs once, so the repository of the first render is kept even if the
  // prop or the scope changes later. That gives createBloc one identity for the life of the
  // screen.
  const [repository] = useState<SearchUsersRepository>(() => users ?? scoped);
  const createBloc = useCallback(() => new SearchBloc(repository), [repository]);
  const createQuery = useCallback(() => new PostsQueryCubit(), []);
  return (
    <BlocProvider context={SearchBlocContext} create={createBloc}>
      <BlocProvider context={PostsQueryContext} create={createQuery}>
        <SearchView onBack={onBack} />
      </BlocProvider>
    </BlocProvider>
  );
}

/** The page of the search route. */
export function SearchPage() {
  const manager = useAppStateManager();
  return <SearchScreen onBack={() => manager.handleBackNavigation(ROUTES.search)} />;
}
