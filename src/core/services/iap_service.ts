import { Subject, type Observable } from 'rxjs';
import { AppStore } from '@/core/config/app_store';
import { buildEnv } from '@/core/config/build_env';
import { Logger } from '@/core/diagnostics/logger';
import type { ApiClient } from '@/core/network/api_client';
import { WalletRepository } from '@/core/repositories/wallet_repository';
import { WebInAppBrowser } from '@/platform/in_app_browser';
import { createPreferences } from '@/platform/preferences';
import { standInPlayStore, WebAptoideBilling, WebHuaweiIap, WebPlayBilling } from '@/platform/store_billing';
import { AptoideIapBackend } from './iap/aptoide_iap_backend';
import { FlutterwaveBackend } from './iap/flutterwave_backend';
import type { IapBackend, StoreAvailability, StoreProductsResponse } from './iap/iap_backend';
import { HuaweiIapBackend } from './iap/huawei_iap_backend';
import type { IapEvent } from './iap/iap_events';
import { PurchasePoster, type PurchaseWallet } from './iap/purchase_poster';
import { StoreKitPlayBackend } from './iap/storekit_play_backend';

const log = Logger.get('IapService');

/** The wallet's data access as the purchase service receives it: a REST client of the signed-in session. */
export interface WalletAccess {
  readonly client: ApiClient;
  /** The signed-in user: holds and saved purchases stay with the account they began under. */
  readonly accountId?: string;
}

export interface IapServiceOptions {
  readonly store: AppStore;
  readonly backend: IapBackend;
  /** Made from an attach's wallet access; tests hand in their own. */
  readonly repositoryOf?: (access: WalletAccess) => PurchaseWallet;
  readonly poster?: (platform: string, sink: (event: IapEvent) => void) => PurchasePoster;
}

/**
 * The build's backend, each over the client a browser offers it: the web checkout; Play's stand-in
 * store (so a Play build can be tried end to end); and the App Store, Huawei and Aptoide clients
 * that find no store here, so each backend says so in its own words.
 */
export function storeBackend(store: AppStore): IapBackend {
  switch (store) {
    case AppStore.play:
      return new StoreKitPlayBackend(standInPlayStore().client, false);
    case AppStore.appStore:
      return new StoreKitPlayBackend(new WebPlayBilling(), true);
    case AppStore.appGallery:
      return new HuaweiIapBackend(new WebHuaweiIap());
    case AppStore.aptoide:
      return new AptoideIapBackend({ channel: new WebAptoideBilling(), billingKey: buildEnv.aptoideIabKey });
    default:
      // The website download and PalmStore.
      return new FlutterwaveBackend({ browser: new WebInAppBrowser(), preferences: createPreferences() });
  }
}

/**
 * The one road by which coin packs are sold: the build's store backend, the poster that has the
 * service verify and credit store purchases, and one stream of every purchase's outcome. Coins are
 * credited by the service only; the app learns of it from these events.
 */
export class IapService {
  private static current: IapService | undefined;
  private static readonly eventsController = new Subject<IapEvent>();

  readonly store: AppStore;
  readonly backend: IapBackend;
  readonly poster: PurchasePoster;
  private started = false;
  private readonly repositoryOf: (access: WalletAccess) => PurchaseWallet;

  constructor(options: IapServiceOptions) {
    this.store = options.store;
    this.backend = options.backend;
    const sink = (event: IapEvent) => IapService.eventsController.next(event);
    this.poster =
      options.poster?.(this.store.billingPlatform, sink) ??
      new PurchasePoster(this.store.billingPlatform, sink);
    this.repositoryOf = options.repositoryOf ?? ((access) => new WalletRepository(access.client));
  }

  /** The app-wide service, made on first use. */
  static get instance(): IapService {
    if (!IapService.current) {
      const store = AppStore.current;
      IapService.current = new IapService({ store, backend: storeBackend(store) });
    }
    return IapService.current;
  }

  /** Every purchase outcome from now on; nothing is kept for late listeners. */
  get events(): Observable<IapEvent> {
    return IapService.eventsController.asObservable();
  }

  /** Starts the build's store backend once per run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.backend.start(this.poster);
  }

  /** Hands the signed-in user's wallet to the poster, then lets the backend recover open purchases. */
  attach(access: WalletAccess): void {
    this.poster.attach(this.repositoryOf(access), access.accountId);
    this.backend.attach().catch((error: unknown) => {
      log.warning('Store recovery failed', error);
    });
  }

  /** From now on purchases are held; running retries end. */
  detach(): void {
    this.poster.detach();
    this.backend.detach();
  }

  // The start-up starts the service once it is idle; a store page opened before then starts it
  // itself, so a purchase never begins with nobody listening for its outcome.
  isAvailable(): Promise<StoreAvailability> {
    this.start();
    return this.backend.isAvailable();
  }

  queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse> {
    this.start();
    return this.backend.queryProducts(productIds);
  }

  buy(productId: string, accountToken: string): Promise<boolean> {
    this.start();
    return this.backend.buy(productId, accountToken);
  }
}
