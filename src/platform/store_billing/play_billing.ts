import type { Observable } from 'rxjs';

/** How far a store purchase has come, as Google Play Billing and StoreKit report it. */
export type PlayPurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/** One product as the store prices it. */
export interface PlayProductDetails {
  readonly id: string;
  /** As the store formats it for display. */
  readonly price: string;
  /** In the currency's major unit. */
  readonly rawPrice: number;
  readonly currencyCode: string;
}

export interface PlayProductDetailsResponse {
  readonly productDetails: readonly PlayProductDetails[];
  readonly notFoundIds: readonly string[];
}

/** One purchase as the store reports it on its update stream. */
export interface PlayPurchaseUpdate {
  readonly purchaseId?: string;
  readonly productId: string;
  /** The proof a server verifies with the store. */
  readonly verificationData: string;
  readonly transactionDate?: string;
  readonly status: PlayPurchaseStatus;
  /** The store's error, for the status "error". */
  readonly error?: string;
  /** The store keeps the purchase open until the app completes it. */
  readonly pendingCompletePurchase: boolean;
}

export interface PlayPurchaseRequest {
  readonly productId: string;
  /** Ties the purchase to the user's account: Play's obfuscated account id, StoreKit's app account token. */
  readonly applicationUserName: string;
}

/** The store purchase facility of Google Play and the App Store: consumable coin packs only. */
export interface PlayBillingClient {
  /** Every purchase's progress, a list per report; restored purchases arrive here too. */
  readonly purchaseUpdates: Observable<readonly PlayPurchaseUpdate[]>;
  isAvailable(): Promise<boolean>;
  queryProductDetails(productIds: ReadonlySet<string>): Promise<PlayProductDetailsResponse>;
  /**
   * Starts the store's purchase sheet for a consumable that is not consumed on the device (the
   * service consumes it once it credited it). True when the sheet was started.
   */
  buyConsumable(request: PlayPurchaseRequest): Promise<boolean>;
  /** Makes the store report the purchases the user still owns, as "restored". */
  restorePurchases(): Promise<void>;
  /** Finishes a purchase the store keeps open. */
  completePurchase(purchase: PlayPurchaseUpdate): Promise<void>;
}
