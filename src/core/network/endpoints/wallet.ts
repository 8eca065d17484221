/*
 * Describes the wallet, coin pack and purchase requests and passes them to the supplied `call`.
 * Bodies are copied field by field from camelCase properties to the snake_case keys that are sent,
 * so a property added to a body type goes nowhere until it is also copied here. Amounts,
 * currencies and contact details are passed on unchecked.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven } from './body';
import type { OffsetParams } from './paging';

export interface CoinPacksParams {
  /** The platform name of the active purchase backend. */
  readonly platform: string;
}

export interface VerifyPurchaseBody {
  readonly platform: string;
  readonly productId: string;
  readonly verificationData: string;
  /**
   * The optional fields accept null as well as absence, so a caller can pass on a missing value
   * without converting it first.
   */
  readonly purchaseId?: string | null;
  readonly transactionDate?: string | null;
  /** A whole number. */
  readonly clientPriceMilliunits?: number | null;
  readonly clientCurrency?: string | null;
}

export interface FlutterwaveCheckoutBody {
  readonly coinPackId: string;
  readonly currency: string;
  readonly email: string;
}

export interface MobileMoneyBody {
  readonly coinPackId: string;
  readonly currency: string;
  readonly phone: string;
  readonly network: string;
  readonly email: string;
  /**
   * Required, so the caller has to state on each call whether this is a repeat; false is sent as
   * well as true.
   */
  readonly resend: boolean;
}

/** The wallet, coin packs and the web checkout. */
export function walletEndpoints(call: EndpointCaller) {
  return {
    getWallet: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/wallet` }),
    // The page size is fixed at 30, so successive pages start at offsets 0, 30, 60.
    getWalletLedger: async (params: OffsetParams): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/wallet/ledger`, query: query({ limit: 30, offset: params.offset }) }),
    getCoinPacks: async (params: CoinPacksParams): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/wallet/coin-packs`, query: query({ platform: params.platform }) }),
    // Uses the same path as `getCoinPacks` with the platform fixed, so a change to that path has
    // to be made in both.
    getFlutterwaveCoinPacks: async (): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/wallet/coin-packs`, query: query({ platform: 'flutterwave' }) }),
    // The three required fields are written directly, while the optional ones are spread in from
    // `whenGiven`. The spread lets a key be missing altogether instead of being present with an
    // undefined value.
    verifyPurchase: async (body: VerifyPurchaseBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/wallet/purchases`,
        body: {
          platform: body.platform,
          product_id: body.productId,
          verification_data: body.verificationData,
          ...whenGiven('purchase_id', body.purchaseId),
          ...whenGiven('transaction_date', body.transactionDate),
          ...whenGiven('client_price_milliunits', body.clientPriceMilliunits),
          ...whenGiven('client_currency', body.clientCurrency),
        },
      }),
    // The id becomes part of the path here, whereas `verifyPurchase` sends its optional purchase
    // id in the body.
    getMyPurchase: async (purchaseId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/wallet/purchases/${purchaseId}` }),
    startFlutterwaveCheckout: async (body: FlutterwaveCheckoutBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/wallet/flutterwave/checkout`,
        body: { coin_pack_id: body.coinPackId, currency: body.currency, email: body.email },
      }),
    startMobileMoney: async (body: MobileMoneyBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/wallet/flutterwave/mobile-money`,
        body: {
          coin_pack_id: body.coinPackId,
          currency: body.currency,
          phone: body.phone,
          network: body.network,
          email: body.email,
          resend: body.resend,
        },
      }),
  };
}

export type WalletEndpoints = ReturnType<typeof walletEndpoints>;
