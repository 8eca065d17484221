/*
 * Turns the billing client's purchase stream into posts and events. Once start has set the poster
 * and subscribed, pending, failed and cancelled updates are emitted directly, while bought and
 * restored ones go to the poster, whose answer decides whether the purchase may be finished on the
 * device. Queried product details are kept and shared: buying requires them, and a post takes its
 * price and currency from them.
 */
import type { Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import type { PlayBillingClient, PlayProductDetails, PlayPurchaseUpdate } from '@/platform/store_billing';
import {
  STORE_AVAILABLE,
  type IapBackend,
  type StoreAvailability,
  type StoreProductsResponse,
  type StorePurchase,
} from './iap_backend';
import type { PurchasePoster } from './purchase_poster';

const log = Logger.get('StoreKitPlayBackend');

export const STORE_UNREACHABLE =
  "Your app store can't be reached right now. Check your connection and try again.";
export const PURCHASE_FAILED = 'Purchase failed';

/** Halves away from zero, as the price the device showed is sent. */
function milliunits(price: number): number {
  // Math.round sends halves towards positive infinity (-2.5 becomes -2), so the rounding is done
  // on the absolute value and the sign put back. A price of 0.9995 gives 999.5 and is sent as
  // 1000.
  return Math.sign(price) * Math.round(Math.abs(price) * 1000);
}

/**
 * Google Play and the App Store: consumable packs tied to the account token, every bought or
 * restored purchase posted for verification. Play purchases are consumed by the service when it
 * credits them; an App Store purchase is finished here, and only once the service credited it.
 */
export class StoreKitPlayBackend implements IapBackend {
  private poster: PurchasePoster | undefined;
  private subscription: Subscription | undefined;
  /**
   * Keyed by product id; a later query replaces the entry, so posts carry the price returned last.
   */
  private readonly details = new Map<string, PlayProductDetails>();

  constructor(
    private readonly client: PlayBillingClient,
    /** The App Store finishes purchases on the device; Play leaves consuming to the service. */
    private readonly finishesOnDevice: boolean,
  ) {}

  start(poster: PurchasePoster): void {
    this.poster = poster;
    // Subscribes once. A second start only swaps the poster, which the handler looks up for each
    // update; another subscription would handle every update twice.
    this.subscription ??= this.client.purchaseUpdates.subscribe({
      next: (updates) => this.onPurchaseUpdates(updates),
      error: (error: unknown) => log.warning('Purchase stream error', error),
    });
  }

  /**
   * Resolving does not mean anything was verified: restored purchases come in through the purchase
   * stream. A failure is logged and not thrown, so it cannot break the caller's sign-in.
   */
  async attach(): Promise<void> {
    try {
      await this.client.restorePurchases();
    } catch (error) {
      log.warning('Failed to restore purchases', error);
    }
  }

  /**
   * Nothing to undo: the stream stays subscribed, and a purchase that arrives while nobody is
   * signed in is held by the poster.
   */
  detach(): void {}

  async isAvailable(): Promise<StoreAvailability> {
    return (await this.client.isAvailable())
      ? STORE_AVAILABLE
      : { available: false, message: STORE_UNREACHABLE };
  }

  async queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse> {
    const response = await this.client.queryProductDetails(productIds);
    // Stored before returning, so a pack the caller has been shown can be bought straight away.
    for (const details of response.productDetails) this.details.set(details.id, details);
    return {
      products: response.productDetails.map((d) => ({
        productId: d.id,
        price: d.price,
        rawPrice: d.rawPrice,
        currencyCode: d.currencyCode,
      })),
      notFoundIds: [...response.notFoundIds],
    };
  }

  async buy(productId: string, accountToken: string): Promise<boolean> {
    // Also keeps a pack from being sold without a known price to send along with its proof.
    if (!this.details.has(productId)) {
      log.warning(`Buying ${productId} was asked before the store returned it`);
      return false;
    }
    return this.client.buyConsumable({ productId, applicationUserName: accountToken });
  }

  private onPurchaseUpdates(updates: readonly PlayPurchaseUpdate[]): void {
    for (const update of updates) {
      const productId = update.productId;
      switch (update.status) {
        case 'pending':
          this.poster?.emit({ type: 'IapPurchasePending', productId });
          break;
        case 'purchased':
        case 'restored':
          // Not awaited, because one post can spend 30 s in retry waits and the remaining updates
          // must not queue behind it. A purchase reported both as bought and as restored is caught
          // by its key in the poster.
          void this.verify(update);
          break;
        case 'error':
          // No credit is at stake here, so the purchase is closed on both stores without asking
          // the service.
          void this.completeIfNeeded(update);
          log.warning(`Store error: ${update.error ?? ''}`);
          this.poster?.emit({ type: 'IapPurchaseFailed', productId, message: PURCHASE_FAILED });
          break;
        case 'canceled':
          void this.completeIfNeeded(update);
          this.poster?.emit({ type: 'IapPurchaseCanceled', productId });
          break;
      }
    }
  }

  private async verify(update: PlayPurchaseUpdate): Promise<void> {
    const poster = this.poster;
    if (!poster) return;
    // Missing when a purchase is restored before any query; it is then posted without price and
    // currency rather than kept back.
    const details = this.details.get(update.productId);
    const purchase: StorePurchase = {
      key: update.purchaseId ?? update.verificationData,
      productId: update.productId,
      verificationData: update.verificationData,
      purchaseId: update.purchaseId,
      transactionDate: update.transactionDate,
      clientPriceMilliunits: details ? milliunits(details.rawPrice) : undefined,
      clientCurrency: details?.currencyCode,
    };
    // False covers pending, refused, held and already in flight. In all of these the purchase
    // stays open at the store, where a restore can find it again.
    const credited = await poster.post(purchase);
    // A purchase finished before the service credited it could never be recovered.
    if (credited && this.finishesOnDevice) await this.completeIfNeeded(update);
  }

  private async completeIfNeeded(update: PlayPurchaseUpdate): Promise<void> {
    // The store marks which updates still need finishing; the others are left alone.
    if (!update.pendingCompletePurchase) return;
    try {
      await this.client.completePurchase(update);
    } catch (error) {
      // Swallowed because callers in the stream handler do not await this, and a credit already
      // given stands whether or not finishing worked.
      log.warning('Failed to complete a purchase', error);
    }
  }
}
