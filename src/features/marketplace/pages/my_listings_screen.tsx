/*
 * Renders a tabbed grid of listings whose contents come entirely from one bloc. The outer
 * component creates that bloc and queues the first fetch; the inner view turns its state into one
 * of four bodies and sends filter, paging, refresh and retry gestures back as events. The status
 * filter therefore has no copy in component state. Opening a listing, creating one and going back
 * are calls on the app state manager, which the view reaches directly.
 */
import { useCallback } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { ListingStatus, type Listing } from '@/core/models/listing';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { EmptyState } from '@/shared/widgets/empty_state';
import { MyListingsContext } from '../bloc/marketplace_scopes';
import { MyListingsBloc } from '../bloc/my_listings_bloc';
import { MARKETPLACE_TEXTS } from '../texts';
import { ListingGridShimmer } from '../widgets/listing_card';
import { ListingGrid } from '../widgets/listing_grid';
import { ListFailure } from '@/shared/widgets/list_states';
import { MARKET_FAILURE } from '../widgets/market_failure';
import { MarketBar } from '../widgets/market_bar';
import { MARKET_ICONS } from '../widgets/marketplace_icons';
import { PAGE_HEIGHT, textSize } from '@/core/theme';

const T = MARKETPLACE_TEXTS.mine;

/**
 * The status is both what a tab sends in its filter event and what it is compared with to decide
 * whether it is highlighted. Null means no filter, so the first tab needs no special case.
 */
const TABS: ReadonlyArray<{ readonly label: string; readonly status: ListingStatus | null }> = [
  { label: T.tabs.all, status: null },
  { label: T.tabs.active, status: ListingStatus.active },
  { label: T.tabs.sold, status: ListingStatus.sold },
  { label: T.tabs.inactive, status: ListingStatus.inactive },
];

/** The seller's own listings, by status. */
export function MyListingsScreen() {
  // Read during render because it is a hook; the create callback below only closes over the
  // result.
  const repository = useMarketplaceRepository();
  return (
    <BlocProvider
      context={MyListingsContext}
      create={() => {
        // The first fetch is queued before the bloc is handed over, so the view needs no mount
        // effect to start loading.
        const bloc = new MyListingsBloc(repository);
        bloc.add({ type: 'MyListingsFetched' });
        return bloc;
      }}
    >
      <MyListingsView />
    </BlocProvider>
  );
}

/**
 * Has to be rendered beneath the provider, since it takes the bloc from the context supplied
 * there.
 */
function MyListingsView() {
  const bloc = useBloc(MyListingsContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const scheme = useAppColorScheme();
  // Memoised, like the two callbacks below, so that children compared by props are not handed a
  // new function on each render.
  const open = useCallback((listing: Listing) => manager.navigateToListingDetail(listing), [manager]);
  const refresh = useCallback(() => bloc.add({ type: 'MyListingsRefreshed' }), [bloc]);
  // The same event as the opening fetch. No offset is passed from here, so working out which page
  // comes next is left to the bloc.
  const more = useCallback(() => bloc.add({ type: 'MyListingsFetched' }), [bloc]);
  // Only the loaded state is asked for its filter. In the loading and error states this is null,
  // which equals the first tab's status, so that tab is the highlighted one.
  const selected = state.type === 'MyListingsLoaded' ? state.statusFilter : null;
  const create = () => manager.navigateToCreateListing();

  let body;
  // Loading and failure are ruled out first because the later branches read state.listings, which
  // the type offers only once those two are excluded. Retrying after a failure sends the refresh
  // event.
  if (state.type === 'MyListingsLoading') body = <ListingGridShimmer />;
  else if (state.type === 'MyListingsError')
    body = <ListFailure {...MARKET_FAILURE} message={state.message} onRetry={refresh} />;
  else if (state.listings.length === 0) {
    // Reached for an empty result under any tab, so a seller with active listings but none sold
    // also sees this, with the create action, on the sold tab.
    body = (
      <EmptyState
        icon={MARKET_ICONS.myListings}
        title={T.emptyTitle}
        message={T.emptyBody}
        primaryAction={{ label: T.createListing, onPressed: create }}
      />
    );
  } else {
    body = (
      <ListingGrid
        listings={state.listings}
        isLoadingMore={state.isLoadingMore}
        onTap={open}
        onNearEnd={more}
        onRefresh={refresh}
        header={<Box sx={{ height: 8 }} />}
      />
    );
  }
  // The page is a column of fixed height: bar and tabs take what they need and the last box takes
  // the rest. Its minHeight of 0 lets it become smaller than its content, so a long grid can
  // scroll inside it instead of stretching the page.
  return (
    <Box
      component="main"
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}
    >
      <MarketBar
        title={T.title}
        onBack={() => manager.handleBackNavigation(ROUTES.myListings)}
        trailing={
          <Box
            component="button"
            type="button"
            aria-label={T.add}
            onClick={create}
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
            <MARKET_ICONS.add size={22} aria-hidden />
          </Box>
        }
      />
      <Box role="tablist" sx={{ display: 'flex', gap: 1, mx: 2, my: 1, overflowX: 'auto' }}>
        {TABS.map((tab) => {
          // With a filter of ListingStatus.sold only the third tab matches; with null only the
          // first does.
          const on = tab.status === selected;
          return (
            <ButtonBase
              key={tab.label}
              role="tab"
              aria-selected={on}
              onClick={() => bloc.add({ type: 'MyListingsFilterChanged', status: tab.status })}
              sx={{
                minHeight: 44,
                px: 2,
                borderRadius: '20px',
                flexShrink: 0,
                bgcolor: on ? scheme.primary : scheme.surfaceContainerHighest,
                color: on ? scheme.onPrimary : scheme.onSurfaceVariant,
                fontWeight: on ? 600 : 500,
                fontSize: textSize('body2'),
              }}
            >
              {tab.label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
