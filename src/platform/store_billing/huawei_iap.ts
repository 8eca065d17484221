export interface HuaweiPurchaseData {
  readonly productId?: string;
  readonly orderId?: string;
  readonly purchaseToken?: string;
}

/** The result of a whole purchase, as the purchase call returns it. */
export interface HuaweiPurchaseResult {
  /** "0" on success; absent when the client gave none. */
  readonly returnCode?: string;
  readonly errMsg?: string;
  readonly purchaseData?: HuaweiPurchaseData;
}

export interface HuaweiOwnedPurchases {
  readonly purchases: readonly HuaweiPurchaseData[];
  readonly continuationToken?: string;
}

export interface HuaweiProductInfo {
  readonly productId?: string;
  readonly price?: string;
  readonly microsPrice?: number;
  readonly currency?: string;
}

export interface HuaweiSandboxState {
  readonly isSandboxUser: boolean;
  readonly isSandboxApk: boolean;
  readonly versionInMarket: string;
  readonly versionInApk: string;
}

/** An error the Huawei client answered with: its code and message. */
export class HuaweiIapError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HuaweiIapError';
  }
}

/** The Huawei client is not part of this app at all (a browser, a build for another store). */
export class HuaweiClientMissingError extends Error {
  constructor() {
    super('The Huawei IAP client is not attached');
    this.name = 'HuaweiClientMissingError';
  }
}

/**
 * Huawei's in-app purchase client (HMS IAP): only the calls the purchase backend makes, all for
 * consumables (price type 0), as every coin pack is one.
 */
export interface HuaweiIapClient {
  isEnvReady(): Promise<void>;
  obtainProductInfo(productIds: readonly string[]): Promise<readonly HuaweiProductInfo[]>;
  /** Runs the whole purchase; the result says how it ended. */
  createPurchaseIntent(productId: string, developerPayload: string): Promise<HuaweiPurchaseResult>;
  obtainOwnedPurchases(continuationToken?: string): Promise<HuaweiOwnedPurchases>;
  enablePendingPurchase(): Promise<void>;
  isSandboxActivated(): Promise<HuaweiSandboxState>;
  /** Ends a consumable the service credited, so the pack can be bought again. */
  consumeOwnedPurchase(purchaseToken: string): Promise<void>;
}
