import { NEVER, type Observable } from 'rxjs';
import { AptoideChannelMissingError, type AptoideBillingChannel } from './aptoide_billing';
import {
  HuaweiClientMissingError,
  type HuaweiIapClient,
  type HuaweiOwnedPurchases,
  type HuaweiProductInfo,
  type HuaweiPurchaseResult,
  type HuaweiSandboxState,
} from './huawei_iap';
import type { PlayBillingClient, PlayProductDetailsResponse, PlayPurchaseUpdate } from './play_billing';

/** A browser has no store billing: the store is never available and nothing is bought. */
export class WebPlayBilling implements PlayBillingClient {
  readonly purchaseUpdates: Observable<readonly PlayPurchaseUpdate[]> = NEVER;

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async queryProductDetails(productIds: ReadonlySet<string>): Promise<PlayProductDetailsResponse> {
    return { productDetails: [], notFoundIds: [...productIds] };
  }

  async buyConsumable(): Promise<boolean> {
    return false;
  }

  async restorePurchases(): Promise<void> {}

  async completePurchase(): Promise<void> {}
}

/** A browser has no Huawei client: every call says so. */
export class WebHuaweiIap implements HuaweiIapClient {
  private missing(): Promise<never> {
    return Promise.reject(new HuaweiClientMissingError());
  }

  isEnvReady(): Promise<void> {
    return this.missing();
  }
  obtainProductInfo(): Promise<readonly HuaweiProductInfo[]> {
    return this.missing();
  }
  createPurchaseIntent(): Promise<HuaweiPurchaseResult> {
    return this.missing();
  }
  obtainOwnedPurchases(): Promise<HuaweiOwnedPurchases> {
    return this.missing();
  }
  enablePendingPurchase(): Promise<void> {
    return this.missing();
  }
  isSandboxActivated(): Promise<HuaweiSandboxState> {
    return this.missing();
  }
  consumeOwnedPurchase(): Promise<void> {
    return this.missing();
  }
}

/** A browser has no native billing side: it never connects and no call is registered. */
export class WebAptoideBilling implements AptoideBillingChannel {
  readonly events: Observable<unknown> = NEVER;

  async connect(): Promise<boolean> {
    return false;
  }

  invoke(): Promise<unknown> {
    return Promise.reject(new AptoideChannelMissingError());
  }
}
