import type { IapBackend, StoreAvailability, StoreProductsResponse } from './iap_backend';
import { IAP_TEXTS } from './iap_events';

/**
 * A store build running where its store's billing is missing, as in a browser: it says so and
 * sells nothing, never pretending a purchase started.
 */
export class UnavailableStoreBackend implements IapBackend {
  constructor(private readonly message: string = IAP_TEXTS.storeUnavailable) {}

  start(): void {}

  attach(): Promise<void> {
    return Promise.resolve();
  }

  detach(): void {}

  isAvailable(): Promise<StoreAvailability> {
    return Promise.resolve({ available: false, message: this.message });
  }

  queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse> {
    return Promise.resolve({ products: [], notFoundIds: [...productIds] });
  }

  buy(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
