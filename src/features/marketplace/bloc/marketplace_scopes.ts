/*
 * Creates a separate context for each of the marketplace's blocs, typed to the bloc it carries, so
 * that code using a context gets that bloc's own events and states. The blocs are imported as
 * types only, so this module doesn't load their code at run time.
 */
import { createBlocContext } from '@/core/bloc';
import type { CreateListingBloc } from './create_listing_bloc';
import type { FavoritesBloc } from './favorites_bloc';
import type { ListingDetailBloc } from './listing_detail_bloc';
import type { MarketplaceBloc } from './marketplace_bloc';
import type { MarketplaceSearchBloc } from './search_bloc';
import type { MyListingsBloc } from './my_listings_bloc';
import type { ViewListingBloc } from './view_listing_bloc';

/**
 * Each string repeats the class name in the type argument; keep the two in step when renaming a
 * bloc.
 */
export const MarketplaceContext = createBlocContext<MarketplaceBloc>('MarketplaceBloc');
export const MarketplaceSearchContext = createBlocContext<MarketplaceSearchBloc>('MarketplaceSearchBloc');
export const FavoritesContext = createBlocContext<FavoritesBloc>('FavoritesBloc');
export const ListingDetailContext = createBlocContext<ListingDetailBloc>('ListingDetailBloc');
export const ViewListingContext = createBlocContext<ViewListingBloc>('ViewListingBloc');
export const CreateListingContext = createBlocContext<CreateListingBloc>('CreateListingBloc');
export const MyListingsContext = createBlocContext<MyListingsBloc>('MyListingsBloc');
