import {
  HuaweiIapError,
  type HuaweiIapClient,
  type HuaweiOwnedPurchases,
  type HuaweiProductInfo,
  type HuaweiPurchaseData,
  type HuaweiPurchaseResult,
  type HuaweiSandboxState,
} from './huawei_iap';

/** A scripted purchase: a result, or an error thrown by the purchase call. */
export type HuaweiScriptedPurchase = HuaweiPurchaseResult | Error;

/**
 * A Huawei client that answers what the test scripts. A successful purchase (return code "0"
 * with a token) is owned until it is consumed; owned purchases come back in pages.
 */
export class FakeHuaweiIap implements HuaweiIapClient {
  products: HuaweiProductInfo[] = [];
  /** Results of the next purchases, in order; a fresh owned purchase once they run out. */
  purchases: HuaweiScriptedPurchase[] = [];
  /** The answer of `isEnvReady`: undefined for ready, or the error it fails with. */
  envError: Error | undefined;
  ownedError: Error | undefined;
  pageSize = 10;
  readonly consumed: string[] = [];
  readonly payloads: string[] = [];
  ownedCalls = 0;
  envCalls = 0;
  pendingEnables = 0;
  /** While set, owned-purchase pages wait for it. */
  ownedGate: Promise<void> | undefined;
  /** While set, consuming fails with it. */
  consumeError: Error | undefined;
  private readonly owned = new Map<string, HuaweiPurchaseData>();
  private listing: HuaweiPurchaseData[] = [];
  private serial = 0;

  /** An owned purchase the store still holds, as after a purchase whose result was lost. */
  own(productId: string): HuaweiPurchaseData {
    const serial = ++this.serial;
    const data = { productId, orderId: `order-${serial}`, purchaseToken: `hw-token-${serial}` };
    this.owned.set(data.purchaseToken, data);
    return data;
  }

  get ownedTokens(): string[] {
    return [...this.owned.keys()];
  }

  async isEnvReady(): Promise<void> {
    this.envCalls++;
    if (this.envError) throw this.envError;
  }

  async obtainProductInfo(productIds: readonly string[]): Promise<readonly HuaweiProductInfo[]> {
    return this.products.filter((p) => p.productId !== undefined && productIds.includes(p.productId));
  }

  async createPurchaseIntent(productId: string, developerPayload: string): Promise<HuaweiPurchaseResult> {
    this.payloads.push(developerPayload);
    const scripted = this.purchases.shift();
    if (scripted instanceof Error) throw scripted;
    if (scripted) return scripted;
    if ([...this.owned.values()].some((p) => p.productId === productId)) {
      throw new HuaweiIapError('60051', 'The product is already owned');
    }
    return { returnCode: '0', purchaseData: this.own(productId) };
  }

  async obtainOwnedPurchases(continuationToken?: string): Promise<HuaweiOwnedPurchases> {
    this.ownedCalls++;
    await this.ownedGate;
    if (this.ownedError) throw this.ownedError;
    // A listing is read as it was when its first page was asked for.
    if (continuationToken === undefined) this.listing = [...this.owned.values()];
    const all = this.listing;
    const start = continuationToken ? Number(continuationToken) : 0;
    const next = start + this.pageSize;
    return {
      purchases: all.slice(start, next),
      continuationToken: next < all.length ? String(next) : undefined,
    };
  }

  async enablePendingPurchase(): Promise<void> {
    this.pendingEnables++;
  }

  async isSandboxActivated(): Promise<HuaweiSandboxState> {
    return { isSandboxUser: true, isSandboxApk: true, versionInMarket: '13', versionInApk: '13' };
  }

  async consumeOwnedPurchase(purchaseToken: string): Promise<void> {
    if (this.consumeError) throw this.consumeError;
    this.consumed.push(purchaseToken);
    this.owned.delete(purchaseToken);
  }
}
