/*
 * Buys packs through the Huawei client and hands the resulting tokens to the poster for
 * verification. New purchases and those the store still holds meet in one posting step, which
 * consumes a token only after it was credited. Recovery of held purchases runs on attach, and also
 * when the store refuses a purchase because an earlier one is unfinished. Client errors become
 * events or availability messages, and a sign-in error during a purchase makes the next
 * availability question go back to the client.
 */
import { RerunOnce } from '@/core/utils/rerun_once';
import { Level, Logger } from '@/core/diagnostics/logger';
import {
  HuaweiClientMissingError,
  HuaweiIapError,
  type HuaweiIapClient,
  type HuaweiPurchaseData,
} from '@/platform/store_billing';
import {
  STORE_AVAILABLE,
  type IapBackend,
  type StoreAvailability,
  type StoreProductsResponse,
} from './iap_backend';
import type { PurchasePoster } from './purchase_poster';
import { PURCHASE_FAILED } from './storekit_play_backend';

const log = Logger.get('HuaweiIapBackend');

export const HUAWEI_TEXTS = {
  unavailable: "Zolari purchases aren't available on this device right now.",
  finishingPrevious: 'Finishing your previous purchase…',
  signIn: 'Sign in to your HUAWEI ID to buy zolaris.',
  region: "Zolari purchases aren't available in your region.",
  connection: 'Check your connection and try again.',
} as const;

/** The availability message of a client error's code, where it has one. */
function messageFor(code: string): string | undefined {
  switch (code) {
    case '60050':
    case 'ERR_CAN_NOT_LOG_IN':
    case 'NO_RESOLUTION':
      return HUAWEI_TEXTS.signIn;
    case '60054':
    case '60007':
      return HUAWEI_TEXTS.region;
    case '60005':
      return HUAWEI_TEXTS.connection;
    default:
      // Leaves the choice of a general text to the caller.
      return undefined;
  }
}

/**
 * Huawei AppGallery: each purchase's result comes back from the purchase call and is posted for
 * verification; owned purchases are posted again after every sign-in, and a purchase is consumed
 * only once the service credited it, so one that was never credited stays recoverable.
 */
export class HuaweiIapBackend implements IapBackend {
  private poster: PurchasePoster | undefined;
  /**
   * Remembers only success, so a failed environment check is repeated at the next question. A
   * sign-in error during a purchase resets it.
   */
  private ready = false;
  private pendingEnabled = false;
  /**
   * Tokens credited during this run. Refused or unconfirmed ones are left out, so the next
   * recovery posts them again.
   */
  private readonly postedTokens = new Set<string>();
  /**
   * Keeps recoveries from overlapping: requests made during a run lead to one more run after it,
   * which picks up purchases the current run may have missed.
   */
  private readonly recovery = new RerunOnce(() => this.recoverOnce());

  constructor(private readonly client: HuaweiIapClient) {}

  start(poster: PurchasePoster): void {
    this.poster = poster;
  }

  async attach(): Promise<void> {
    // This step and the sandbox log handle their own errors, so neither can keep recovery from
    // running.
    await this.enablePendingPurchases();
    await this.logSandbox();
    await this.recover();
  }

  detach(): void {}

  async isAvailable(): Promise<StoreAvailability> {
    if (this.ready) return STORE_AVAILABLE;
    try {
      await this.client.isEnvReady();
      this.ready = true;
      return STORE_AVAILABLE;
    } catch (error) {
      if (error instanceof HuaweiIapError) {
        log.warning(`isEnvReady failed: ${error.code} ${error.message}`);
        return { available: false, message: messageFor(error.code) ?? HUAWEI_TEXTS.unavailable };
      }
      if (error instanceof HuaweiClientMissingError) {
        log.warning('The Huawei IAP client is not attached');
        return { available: false, message: HUAWEI_TEXTS.unavailable };
      }
      // Only the two known client errors mean that the store is unavailable; anything else goes to
      // the caller.
      throw error;
    }
  }

  async queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse> {
    const infos = await this.client.obtainProductInfo([...productIds]);
    // A product without an id or a price cannot be offered, so it is dropped here and its
    // requested id ends up among those not found.
    const products = infos.flatMap((info) =>
      info.productId !== undefined && info.price !== undefined
        ? [
            {
              productId: info.productId,
              price: info.price,
              rawPrice: info.microsPrice !== undefined ? info.microsPrice / 1_000_000 : undefined,
              currencyCode: info.currency,
            },
          ]
        : [],
    );
    return {
      products,
      notFoundIds: [...productIds].filter((id) => !products.some((p) => p.productId === id)),
    };
  }

  async buy(productId: string, accountToken: string): Promise<boolean> {
    // Not awaited, so true says only that the purchase began. The result is reported through
    // events, and purchase() catches errors itself because nobody handles a rejection here.
    void this.purchase(productId, accountToken);
    return true;
  }

  /** Posts the purchases the store still holds, one at a time; one more run when asked during one. */
  recover(): Promise<void> {
    // Without a signed-in session nothing can be posted, so the store is not asked either.
    if (!this.poster?.repository) return Promise.resolve();
    return this.recovery.run();
  }

  private async recoverOnce(): Promise<void> {
    try {
      let continuation: string | undefined;
      do {
        // The first request has no continuation token; each later one passes the token from the
        // page before.
        const page = await this.client.obtainOwnedPurchases(continuation);
        for (const data of page.purchases) {
          const token = data.purchaseToken;
          // Skips entries that cannot be posted and tokens already credited in this run, which the
          // store may still list if consuming them failed.
          if (!token || !data.productId || this.postedTokens.has(token)) continue;
          await this.post(data.productId, token, data.orderId);
        }
        continuation = page.continuationToken;
      } while (continuation && this.poster?.repository);
    } catch (error) {
      if (error instanceof HuaweiIapError) {
        log.warning(`obtainOwnedPurchases failed: ${error.code} ${error.message}`);
      } else if (error instanceof HuaweiClientMissingError) {
        log.warning('The Huawei IAP client is not attached');
      } else {
        log.warning('Failed to recover owned purchases', error);
      }
    }
  }

  private async purchase(productId: string, accountToken: string): Promise<void> {
    try {
      const result = await this.client.createPurchaseIntent(productId, accountToken);
      // A missing code becomes -1, which matches no known case and is reported as a general
      // failure instead of passing for success.
      const code = result.returnCode ?? '-1';
      if (code !== '0') {
        this.failed(productId, code, result.errMsg ?? '');
        return;
      }
      const data: HuaweiPurchaseData = result.purchaseData ?? {};
      // Without a token there is nothing to verify or consume, so even a successful answer ends as
      // a failure.
      if (!data.purchaseToken) {
        log.warning('Huawei purchase succeeded without a purchase token');
        this.emitFailed(productId, PURCHASE_FAILED);
        return;
      }
      // Prefers the product id in the purchase data and falls back to the requested one.
      await this.post(data.productId ?? productId, data.purchaseToken, data.orderId);
    } catch (error) {
      if (error instanceof HuaweiIapError) {
        this.failed(productId, error.code, error.message);
      } else if (error instanceof HuaweiClientMissingError) {
        this.emitFailed(productId, HUAWEI_TEXTS.unavailable);
      } else {
        // Every started purchase ends in an outcome, whatever went wrong.
        log.warning('Huawei purchase failed', error);
        this.emitFailed(productId, PURCHASE_FAILED);
      }
    }
  }

  /**
   * Posts one purchase and finishes it with the store. The order is post, remember, consume:
   * consuming first would lose the store's record of a purchase that was never credited.
   */
  private async post(productId: string, token: string, orderId: string | undefined): Promise<void> {
    const poster = this.poster;
    if (!poster) return;
    const credited = await poster.post({
      key: token,
      productId,
      verificationData: token,
      purchaseId: orderId,
    });
    // Leaves the purchase unconsumed, so the store keeps listing it and a later recovery can try
    // again.
    if (!credited) return;
    // Recorded before consuming, so it holds even if the next call fails.
    this.postedTokens.add(token);
    try {
      await this.client.consumeOwnedPurchase(token);
    } catch (error) {
      // The posted tokens keep it from being posted again in this run; the service would refuse a
      // second credit of the same token anyway.
      log.warning('Failed to consume a credited purchase', error);
    }
  }

  /**
   * Turns a client code into exactly one event, whether the code was thrown or returned.
   */
  private failed(productId: string, code: string, message: string): void {
    switch (code) {
      case '60000':
      case 'ACTIVITY_RESULT_ERROR':
        this.poster?.emit({ type: 'IapPurchaseCanceled', productId });
        return;
      // The store still holds an unfinished purchase of this pack. The buyer is told first, then
      // recovery posts it, so a credit for the old purchase may follow the failure event.
      case '60051':
        this.emitFailed(productId, HUAWEI_TEXTS.finishingPrevious);
        void this.recover();
        return;
      case '60057':
        // Nothing is posted yet because no token came back with this code.
        this.poster?.emit({ type: 'IapPurchasePending', productId });
        return;
      case '60050':
      case 'ERR_CAN_NOT_LOG_IN':
      case 'NO_RESOLUTION':
        // The earlier environment check no longer holds, so the next availability question asks
        // the client again and can show the sign-in text.
        this.ready = false;
        this.emitFailed(productId, HUAWEI_TEXTS.signIn);
        return;
      case '60054':
      case '60007':
        this.emitFailed(productId, HUAWEI_TEXTS.region);
        return;
      case '60005':
        this.emitFailed(productId, HUAWEI_TEXTS.connection);
        return;
      default:
        log.warning(`Huawei purchase failed: ${code} ${message}`);
        this.emitFailed(productId, PURCHASE_FAILED);
    }
  }

  private emitFailed(productId: string, message: string): void {
    this.poster?.emit({ type: 'IapPurchaseFailed', productId, message });
  }

  private async enablePendingPurchases(): Promise<void> {
    if (this.pendingEnabled) return;
    try {
      await this.client.enablePendingPurchase();
      // Set only after success, so a failed attempt is repeated at the next attach.
      this.pendingEnabled = true;
    } catch (error) {
      if (error instanceof HuaweiIapError) {
        log.warning(`enablePendingPurchase failed: ${error.code} ${error.message}`);
      } else {
        log.warning('The Huawei IAP client is not attached', error);
      }
    }
  }

  private async logSandbox(): Promise<void> {
    // Skips the client call entirely when its result would not be logged.
    if (!log.isLoggable(Level.FINE)) return;
    try {
      const s = await this.client.isSandboxActivated();
      log.fine(
        `Huawei sandbox: user=${s.isSandboxUser} apk=${s.isSandboxApk} market=${s.versionInMarket} apkVersion=${s.versionInApk}`,
      );
    } catch (error) {
      // The sandbox state is used only for the log, so a failure here is noted and attach goes on.
      log.finest(`isSandboxActivated failed: ${String(error)}`);
    }
  }
}
