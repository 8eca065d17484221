/*
 * Shows the signed-in page of saved listings, backed by a bloc that the outer component creates
 * and the inner view reads through context. Creating the bloc also queues the first load, so the
 * view starts from whatever state that load produces. User actions go out as bloc events or as
 * manager navigation, and what comes back is a new state that picks one of four bodies under a
 * fixed top bar.
 */
import { useCallback } from 'react';
import { Box } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { Listing } from '@/core/models/listing';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FavoritesBloc } from '../bloc/favorites_bloc';
import { FavoritesContext } from '../bloc/marketplace_scopes';
import { MARKETPLACE_TEXTS } from '../texts';
import { ListingGridShimmer } from '../widgets/listing_card';
import { ListingGrid } from '../widgets/listing_grid';
import { ListFailure } from '@/shared/widgets/list_states';
import { MARKET_FAILURE } from '../widgets/market_failure';
import { MarketBar } from '../widgets/market_bar';
import { MARKET_ICONS } from '../widgets/marketplace_icons';
import { PAGE_HEIGHT } from '@/core/theme';

const T = MARKETPLACE_TEXTS.favorites;

/** "Saved Items": the listings the user saved, as the service keeps them. */
export function FavoritesScreen() {
  const repository = useMarketplaceRepository();
  return (
    <BlocProvider
      context={FavoritesContext}
      create={() => {
        const bloc = new FavoritesBloc(repository);
        bloc.add({ type: 'FavoritesFetched' });
        return bloc;
      }}
    >
      <FavoritesView />
    </BlocProvider>
  );
}

function FavoritesView() {
  const bloc = useBloc(FavoritesContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const scheme = useAppColorScheme();
  // Serves both the bar's back button and the empty page's browse button, so browsing means
  // leaving this page, not opening a new one.
  const close = () => manager.handleBackNavigation(ROUTES.favoriteListings);
  const open = useCallback((listing: Listing) => manager.navigateToListingDetail(listing), [manager]);
  // A heart tap here can only mean removal, since the grid below draws each listing as favorited.
  // The event carries just the id.
  const remove = useCallback(
    (listing: Listing) => bloc.add({ type: 'FavoriteRemoved', listingId: listing.id }),
    [bloc],
  );
  const refresh = useCallback(() => bloc.add({ type: 'FavoritesRefreshed' }), [bloc]);
  // Reaching the end of the grid sends the same event as the first load. This page passes no page
  // number or cursor, so the bloc has to know where to continue.
  const more = useCallback(() => bloc.add({ type: 'FavoritesFetched' }), [bloc]);

  // The loading and error cases must come before the length check: only the state left after them
  // has listings to read.
  let body;
  if (state.type === 'FavoritesLoading') body = <ListingGridShimmer />;
  else if (state.type === 'FavoritesError')
    body = <ListFailure {...MARKET_FAILURE} message={state.message} onRetry={refresh} />;
  else if (state.listings.length === 0) {
    body = (
      <EmptyState
        icon={MARKET_ICONS.saved}
        title={T.emptyTitle}
        message={T.emptyBody}
        primaryAction={{ label: T.browse, onPressed: close, icon: MARKET_ICONS.fashion }}
      />
    );
  } else {
    // This page keeps no set of favorited ids, unlike the market and search grids. Being in the
    // list is what makes a listing favorited, so the check answers true without looking.
    body = (
      <ListingGrid
        listings={state.listings}
        isLoadingMore={state.isLoadingMore}
        onTap={open}
        onFavoriteToggle={remove}
        isFavorited={() => true}
        onNearEnd={more}
        onRefresh={refresh}
        header={<Box sx={{ height: 16 }} />}
      />
    );
  }
  return (
    <Box
      component="main"
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}
    >
      <MarketBar title={T.title} onBack={close} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
