/*
 * Renders the market tab of home: a heading with shortcuts, category chips, a paged grid of
 * listings and a floating sell button. The outer component creates the bloc and queues the first
 * fetch; the view turns taps and scrolling into events and draws the state that comes back. Other
 * pages reach this one through a refresh flag on the shared app manager, which the view reads on
 * mount and on each manager notification. Heading and chips belong to the grid's header, so they
 * are passed in whatever the state.
 */
import { useCallback, useDeferredValue, useEffect } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { Listing } from '@/core/models/listing';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { EmptyState } from '@/shared/widgets/empty_state';
import { MarketplaceBloc } from '../bloc/marketplace_bloc';
import { MarketplaceContext } from '../bloc/marketplace_scopes';
import { MARKETPLACE_TEXTS } from '../texts';
import { CategoryChips } from '../widgets/category_chips';
import { ListingGridShimmer } from '../widgets/listing_card';
import { ListingGrid } from '../widgets/listing_grid';
import { ListFailure } from '@/shared/widgets/list_states';
import { MARKET_FAILURE } from '../widgets/market_failure';
import { MARKET_ICONS } from '../widgets/marketplace_icons';
import { textSize } from '@/core/theme';

const T = MARKETPLACE_TEXTS.market;

/** The Bazelo tab of home: categories, the grid of listings and "Sell". */
export function MarketplaceScreen() {
  const repository = useMarketplaceRepository();
  return (
    <BlocProvider
      context={MarketplaceContext}
      create={() => {
        // One bloc serves the heading's chips, the grid and the refresh flag alike, so a reload
        // asked for elsewhere updates the same list the user is scrolling.
        const bloc = new MarketplaceBloc(repository);
        bloc.add({ type: 'MarketplaceFetched' });
        return bloc;
      }}
    >
      <MarketplaceView />
    </BlocProvider>
  );
}

function MarketplaceHeader() {
  const manager = useAppStateManager();
  const scheme = useAppColorScheme();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.2 }}>
          {T.title}
        </Typography>
        <Typography sx={{ fontSize: textSize('body2'), color: scheme.onSurfaceVariant }} noWrap>
          {T.subtitle}
        </Typography>
      </Box>
      <CircleIconButton
        icon={MARKET_ICONS.search}
        tooltip={T.search}
        diameter={44}
        onPressed={() => manager.navigateToMarketplaceSearch()}
      />
      <CircleIconButton
        icon={MARKET_ICONS.myListings}
        tooltip={T.myListings}
        diameter={44}
        onPressed={() => manager.navigateToMyListings()}
      />
      <CircleIconButton
        icon={MARKET_ICONS.saved}
        tooltip={T.saved}
        diameter={44}
        onPressed={() => manager.navigateToFavoriteListings()}
      />
    </Box>
  );
}

function MarketplaceView() {
  const bloc = useBloc(MarketplaceContext);
  // The grid's first page mostly lands while home keeps this tab hidden: it is drawn in slices that
  // give way to a tap, not in one task as the reply lands.
  const state = useDeferredValue(useBlocState(bloc));
  const manager = useAppStateManager();

  // A listing made, changed or deleted on another page asks for the grid to reload.
  useEffect(() => {
    // Runs for each change of the manager, most of which may have nothing to do with listings, so
    // it leaves at once unless the flag is set.
    const check = () => {
      if (!manager.marketplaceNeedsRefresh) return;
      // The flag is cleared before the reload is asked for. One request then gives one reload: if
      // clearing notifies the subscribers, the nested check finds the flag down and returns.
      manager.clearMarketplaceNeedsRefresh();
      bloc.add({ type: 'MarketplaceRefreshed' });
    };
    // The flag may have gone up before this view subscribed, and a subscription only hears later
    // changes, so it is checked once straight away.
    check();
    // The returned function ends the subscription on unmount or when the manager or bloc changes,
    // so no event goes to a bloc this view has left.
    return manager.subscribe(check);
  }, [manager, bloc]);

  const open = useCallback((listing: Listing) => manager.navigateToListingDetail(listing), [manager]);
  // Only the id is sent. The grid's heart changes when the bloc gives out a state with a new set
  // of favorited ids, not on the tap itself.
  const heart = useCallback(
    (listing: Listing) => bloc.add({ type: 'MarketplaceFavoriteToggled', listingId: listing.id }),
    [bloc],
  );
  const refresh = useCallback(() => bloc.add({ type: 'MarketplaceRefreshed' }), [bloc]);
  // Shares its event with the first load, while pull to refresh and retry use the refresh event.
  // The bloc thus tells a further page from a fresh start.
  const more = useCallback(() => bloc.add({ type: 'MarketplaceFetched' }), [bloc]);

  // Taken from the deferred state, like the replacement below, so the listings, hearts and chips
  // of one render belong to the same state even while a newer one waits.
  const loaded = state.type === 'MarketplaceLoaded' ? state : undefined;
  // Built for every state, not just the loaded one, so the user can pick another category while a
  // load runs or after it failed. Without a loaded state the chips get null as the selection.
  const header = (
    <>
      <MarketplaceHeader />
      <CategoryChips
        selectedCategory={loaded?.selectedCategory ?? null}
        onCategorySelected={(category) => bloc.add({ type: 'MarketplaceCategoryChanged', category })}
      />
      <Box sx={{ height: 12 }} />
    </>
  );
  // Stays undefined when there are listings to show; the grid then draws them. Otherwise it holds
  // what stands in for them: the shimmer, the failure with its retry, or the empty message.
  let replacement;
  if (state.type === 'MarketplaceInitial' || state.type === 'MarketplaceLoading') {
    replacement = <ListingGridShimmer />;
  } else if (state.type === 'MarketplaceError') {
    // Retrying sends the refresh event, the same one a pull on the grid sends.
    replacement = <ListFailure {...MARKET_FAILURE} message={state.message} onRetry={refresh} />;
  } else if (state.listings.length === 0) {
    replacement = <EmptyState icon={MARKET_ICONS.fashion} title={T.emptyTitle} message={T.emptyBody} />;
  }

  // The outer box is positioned so that the sell button can float in its corner. The button sits
  // above the scrolling grid, and the grid's end space of 100 lets the last row scroll clear of
  // it.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ListingGrid
        listings={loaded?.listings ?? []}
        isLoadingMore={loaded?.isLoadingMore ?? false}
        onTap={open}
        onFavoriteToggle={heart}
        isFavorited={(listing) => loaded?.favoritedIds.has(listing.id) ?? false}
        onNearEnd={more}
        onRefresh={refresh}
        header={header}
        endSpace={100}
        replacement={replacement}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => manager.navigateToCreateListing()}
        sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
      >
        <MARKET_ICONS.add size={20} aria-hidden />
        {T.sell}
      </Fab>
    </Box>
  );
}
