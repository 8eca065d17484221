import type { PurchasePoster } from './purchase_poster';

/** One pack as the store sells it. */
export interface StoreProduct {
  readonly productId: string;
  /** Ready for display, as the store formats it. */
  readonly price: string;
  /** The price in the currency's major unit, when known. */
  readonly rawPrice?: number;
  /** ISO 4217. */
  readonly currencyCode?: string;
}

export interface StoreProductsResponse {
  readonly products: readonly StoreProduct[];
  /** Requested ids the store did not return. */
  readonly notFoundIds: readonly string[];
}

export interface StoreAvailability {
  readonly available: boolean;
  /** What to show when the store cannot be used. */
  readonly message?: string;
}

export const STORE_AVAILABLE: StoreAvailability = Object.freeze({ available: true });

/** What a store backend hands to the poster for one purchase. */
export interface StorePurchase {
  /** Identity for de-duplication and holds. */
  readonly key: string;
  readonly productId: string;
  /** The proof the service verifies with the store. */
  readonly verificationData: string;
  readonly purchaseId?: string;
  readonly transactionDate?: string;
  /** The price the device showed, in thousandths of the major unit. */
  readonly clientPriceMilliunits?: number;
  readonly clientCurrency?: string;
}

/** A store that sells coin packs; outcomes reach the app as events, never as return values. */
export interface IapBackend {
  start(poster: PurchasePoster): void;
  /** Recovery after a sign-in: finds purchases the store still holds and posts them. */
  attach(): Promise<void>;
  detach(): void;
  isAvailable(): Promise<StoreAvailability>;
  queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse>;
  /** True when the purchase flow was started. */
  buy(productId: string, accountToken: string): Promise<boolean>;
}
