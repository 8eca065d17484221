/*
 * Declares the marketplace's pages for the router: the flag that opens a page, the payload it
 * needs, what closing it takes away, and a lazily imported screen with its title. Pages about one
 * listing also work out their arguments and a key from the app state.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

/**
 * Creating and editing load the same screen; only the edit page passes a `listing`, and that
 * argument puts the form in edit mode.
 */
const listingForm = () => import('./pages/create_listing_screen').then((m) => m.CreateListingScreen);

export const MARKETPLACE_PAGES = definePages({
  marketplaceSearch: definePage({
    ...flagOnly('goToMarketplaceSearchScreen'),
    page: lazyPage(
      () => import('./pages/marketplace_search_screen').then((m) => m.MarketplaceSearchScreen),
      'Search Bazelo',
    ),
  }),
  myListings: definePage({
    ...flagOnly('goToMyListingsScreen'),
    page: lazyPage(() => import('./pages/my_listings_screen').then((m) => m.MyListingsScreen), 'My Listings'),
  }),
  favoriteListings: definePage({
    ...flagOnly('goToFavoriteListingsScreen'),
    page: lazyPage(() => import('./pages/favorites_screen').then((m) => m.FavoritesScreen), 'Saved Items'),
  }),
  listingDetail: definePage({
    flag: 'goToListingDetailScreen',
    payload: ['selectedListing'],
    closes: ['goToListingDetailScreen', 'selectedListing'],
    // Without a selected listing there are no arguments to give, so the result is undefined. The
    // id in the key keeps listings apart: `lst_001` and `lst_002` get different keys on the same
    // route.
    stacked: (s) =>
      s.selectedListing
        ? { args: { listing: s.selectedListing }, key: `${ROUTES.listingDetail}-${s.selectedListing.id}` }
        : undefined,
    page: lazyPage(
      () => import('./pages/listing_detail_screen').then((m) => m.ListingDetailScreen),
      'Listing',
    ),
  }),
  createListing: definePage({
    ...flagOnly('goToCreateListingScreen'),
    page: lazyPage(listingForm, 'Create Listing'),
  }),
  editListing: definePage({
    flag: 'goToEditListingScreen',
    payload: ['listingToEdit'],
    closes: ['goToEditListingScreen', 'listingToEdit'],
    stacked: (s) =>
      s.listingToEdit
        ? { args: { listing: s.listingToEdit }, key: `${ROUTES.editListing}-${s.listingToEdit.id}` }
        : undefined,
    page: lazyPage(listingForm, 'Edit Listing'),
  }),
  viewListing: definePage({
    flag: 'goToViewListingScreen',
    payload: ['viewListingId'],
    openOrder: '/view-listing',
    closes: ['goToViewListingScreen', 'viewListingId'],
    // Only the id is passed on here, where the detail page passes a whole listing.
    stacked: (s) =>
      s.viewListingId === undefined
        ? undefined
        : { args: { listingId: s.viewListingId }, key: `${ROUTES.viewListing}-${s.viewListingId}` },
    page: lazyPage(() => import('./pages/view_listing_screen').then((m) => m.ViewListingScreen), 'Listing'),
  }),
});
