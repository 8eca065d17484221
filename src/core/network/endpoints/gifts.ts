/*
 * Turns gift actions into requests: the catalogue, sending to a livestream, and that stream's
 * leaderboard and summary. The livestream id always goes into the path, while the typed camelCase
 * fields are renamed to snake_case for the body or query. Each method is async, so an error thrown
 * while a request is being built reaches the caller as a rejected promise.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven } from './body';

export interface SendLivestreamGiftBody {
  /** The caller's id of this sending, kept when it retries the same batch. */
  readonly clientGiftId: string;
  readonly giftId: string;
  readonly quantity: number;
  /** The gift's coin price as the caller showed it. */
  readonly expectedUnitPrice: number;
  readonly receiverId?: string | null;
}

export interface GiftLeaderboardParams {
  /**
   * Without a receiver the key is left out of the query.
   */
  readonly receiverId?: string | null;
  readonly offset: number;
}

/** Gifts in livestreams. */
export function giftsEndpoints(call: EndpointCaller) {
  return {
    getGifts: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/gifts` }),
    sendLivestreamGift: async (livestreamId: string, body: SendLivestreamGiftBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/livestreams/${livestreamId}/gifts`,
        body: {
          client_gift_id: body.clientGiftId,
          gift_id: body.giftId,
          quantity: body.quantity,
          expected_unit_price: body.expectedUnitPrice,
          ...whenGiven('receiver_id', body.receiverId),
        },
      }),
    // The page size is 50 here, so the second page starts at offset 50, not at 20.
    getLivestreamGiftLeaderboard: async (
      livestreamId: string,
      params: GiftLeaderboardParams,
    ): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/livestreams/${livestreamId}/gifts/leaderboard`,
        query: query({ receiver_id: params.receiverId, limit: 50, offset: params.offset }),
      }),
    getLivestreamGiftSummary: async (livestreamId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/livestreams/${livestreamId}/gifts/summary` }),
  };
}

export type GiftsEndpoints = ReturnType<typeof giftsEndpoints>;
