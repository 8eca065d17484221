/*
 * Searches listings as the user types and shows the matches in a paged grid. The typed text lives
 * in the view, so the field follows each key at once, while the bloc receives it as query events
 * and answers with its own states. The field can therefore be ahead of the results, which carry
 * the query they belong to. The bar with the field stays in place above the body, and only the
 * body changes with the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, InputBase, Typography } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { Listing } from '@/core/models/listing';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { EmptyState } from '@/shared/widgets/empty_state';
import { MarketplaceSearchContext } from '../bloc/marketplace_scopes';
import { MarketplaceSearchBloc } from '../bloc/search_bloc';
import { MARKETPLACE_TEXTS } from '../texts';
import { ListingGridShimmer } from '../widgets/listing_card';
import { ListingGrid } from '../widgets/listing_grid';
import { ListFailure } from '@/shared/widgets/list_states';
import { MARKET_FAILURE } from '../widgets/market_failure';
import { MarketBar } from '../widgets/market_bar';
import { MARKET_ICONS } from '../widgets/marketplace_icons';
import { PAGE_HEIGHT, textSize } from '@/core/theme';

const T = MARKETPLACE_TEXTS.search;

/** Text search over the listings, with hearts. */
export function MarketplaceSearchScreen() {
  const repository = useMarketplaceRepository();
  // No first event is queued here, unlike on the market and favorites pages: there is nothing to
  // look for until the user types.
  return (
    <BlocProvider context={MarketplaceSearchContext} create={() => new MarketplaceSearchBloc(repository)}>
      <SearchView />
    </BlocProvider>
  );
}

function SearchView() {
  const bloc = useBloc(MarketplaceSearchContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const scheme = useAppColorScheme();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  // The empty dependency list makes this run once after mounting, when the ref is already set, so
  // the user can type without tapping the field first.
  useEffect(() => field.current?.focus(), []);

  // The single path for new text: it updates the field and tells the bloc together. Setting the
  // text without the event would leave results for an older query under it.
  const changed = (value: string) => {
    setText(value);
    bloc.add({ type: 'MarketplaceSearchQueryChanged', query: value });
  };
  // The empty text goes through the usual path first, which also hides the clear button, and the
  // cleared event follows it. The bloc gets the two in that order. The no-results button uses this
  // too.
  const clear = () => {
    changed('');
    bloc.add({ type: 'MarketplaceSearchCleared' });
  };
  const open = useCallback((listing: Listing) => manager.navigateToListingDetail(listing), [manager]);
  const heart = useCallback(
    (listing: Listing) => bloc.add({ type: 'MarketplaceSearchFavoriteToggled', listingId: listing.id }),
    [bloc],
  );
  // Carries no query, so the bloc has to continue the search it last loaded.
  const more = useCallback(() => bloc.add({ type: 'MarketplaceSearchLoadMore' }), [bloc]);
  // Serves both as retry after a failure and as pull to refresh, by sending the field's current
  // text once more. It depends on the text, so it is rebuilt with each edit; without that it would
  // repeat an older query.
  const again = useCallback(
    () => bloc.add({ type: 'MarketplaceSearchQueryChanged', query: text }),
    [bloc, text],
  );

  // Part of every state's page, so the input is not remounted as the body switches from shimmer to
  // results, and typing goes on without losing focus. The trailing button exists only while there
  // is text to clear.
  const bar = (
    <MarketBar
      onBack={() => manager.handleBackNavigation(ROUTES.marketplaceSearch)}
      title={
        <InputBase
          inputRef={field}
          value={text}
          onChange={(event) => changed(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends no event, as each edit has already sent its query. Dropping the focus
            // puts away the on-screen keyboard and uncovers the results.
            if (event.key === 'Enter') field.current?.blur();
          }}
          placeholder={T.hint}
          inputProps={{ 'aria-label': T.hint, enterKeyHint: 'search', type: 'search' }}
          sx={{ width: '100%', fontSize: textSize('body1'), minHeight: 44 }}
        />
      }
      trailing={
        text !== '' && (
          <Box
            component="button"
            type="button"
            aria-label={T.clear}
            onClick={clear}
            sx={{
              width: 44,
              height: 44,
              border: 'none',
              borderRadius: '50%',
              bgcolor: 'transparent',
              color: scheme.onSurface,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MARKET_ICONS.remove size={20} aria-hidden />
          </Box>
        )
      }
    />
  );

  let body;
  // Switching on the type lets each case read only the fields its state has: the message for an
  // error, the listings and query once loaded.
  switch (state.type) {
    case 'MarketplaceSearchInitial':
      body = <EmptyState icon={MARKET_ICONS.search} title={T.startTitle} message={T.startBody} />;
      break;
    case 'MarketplaceSearchLoading':
      body = <ListingGridShimmer />;
      break;
    case 'MarketplaceSearchError':
      body = <ListFailure {...MARKET_FAILURE} title={T.failed} message={state.message} onRetry={again} />;
      break;
    case 'MarketplaceSearchLoaded':
      // Both outcomes name state.query, not the field's text. If the user has typed "lamps" while
      // the results for "lamp" are still shown, the count and the no-match message speak of
      // "lamp".
      body =
        state.listings.length === 0 ? (
          <Box sx={{ textAlign: 'center' }}>
            <EmptyState icon={MARKET_ICONS.search} title={T.noResults} message={T.noMatch(state.query)} />
            <Button onClick={clear}>{T.clearSearch}</Button>
          </Box>
        ) : (
          <ListingGrid
            listings={state.listings}
            isLoadingMore={state.isLoadingMore}
            onTap={open}
            onFavoriteToggle={heart}
            isFavorited={(listing) => state.favoritedIds.has(listing.id)}
            onNearEnd={more}
            onRefresh={again}
            endSpace={32}
            header={
              <Typography sx={{ px: 2, py: 1.5, color: scheme.onSurfaceVariant }}>
                {T.summary(state.total, state.query)}
              </Typography>
            }
          />
        );
      break;
  }
  // The body's box takes the height left under the bar. Its minHeight of 0 lets it shrink below
  // its content, so a long grid scrolls inside it and does not stretch the page.
  return (
    <Box
      component="main"
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}
    >
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
