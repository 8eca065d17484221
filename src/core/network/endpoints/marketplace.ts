import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';

export interface MarketplaceListingsParams {
  readonly offset: number;
  readonly category?: string | null;
}

/** Marketplace. */
export function marketplaceEndpoints(call: EndpointCaller) {
  return {
    getMarketplaceListings: async (params: MarketplaceListingsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/marketplace/listings`,
        query: query({ limit: 20, offset: params.offset, category: params.category }),
      }),
  };
}

export type MarketplaceEndpoints = ReturnType<typeof marketplaceEndpoints>;
