/*
 * Checks that IapService starts its backend once and ahead of the first store call, and that
 * storeBackend picks the right backend for each store. The first suite wraps a recording backend
 * and reads the order from its call log. The second builds the real backends and compares class
 * and availability answer with a table keyed by store.
 */
import { describe, expect, it } from 'vitest';
import { AppStore } from '@/core/config/app_store';
import { AptoideIapBackend } from './iap/aptoide_iap_backend';
import { FlutterwaveBackend } from './iap/flutterwave_backend';
import { HuaweiIapBackend } from './iap/huawei_iap_backend';
import type { IapBackend } from './iap/iap_backend';
import { StoreKitPlayBackend } from './iap/storekit_play_backend';
import { IapService, storeBackend } from './iap_service';

/**
 * All methods write to the one returned array, so it shows the order across methods. Each entry is
 * pushed during the call itself, before the returned promise settles.
 */
function recordingBackend() {
  const calls: string[] = [];
  const backend: IapBackend = {
    start: () => void calls.push('start'),
    attach: async () => void calls.push('attach'),
    detach: () => void calls.push('detach'),
    isAvailable: async () => (calls.push('isAvailable'), { available: true }),
    queryProducts: async () => (calls.push('queryProducts'), { products: [], notFoundIds: [] }),
    buy: async () => (calls.push('buy'), true),
  };
  return { backend, calls };
}

describe('IapService', () => {
  it.each([
    ['isAvailable', (s: IapService) => s.isAvailable()],
    ['queryProducts', (s: IapService) => s.queryProducts(new Set(['coins_100']))],
    ['buy', (s: IapService) => s.buy('coins_100', 'token')],
  ] as const)('a store page calling %s before the start-up starts the backend first', async (call, run) => {
    const { backend, calls } = recordingBackend();
    const service = new IapService({ store: AppStore.current, backend });
    await run(service);
    await run(service);
    // By now the first run has set the service's started flag, so this call must add nothing: two
    // runs and a start() leave one 'start' and two calls.
    service.start();
    expect(calls).toEqual(['start', call, call]);
  });
});

/**
 * Parameters typed as never[] let constructors with different argument lists share this type,
 * which is enough for an instance check.
 */
type BackendKind = new (...args: never[]) => IapBackend;

describe("each store build's backend, in a browser", () => {
  const cases = new Map<AppStore, [BackendKind, { available: boolean; message?: string }]>([
    [
      AppStore.appStore,
      [
        StoreKitPlayBackend,
        {
          available: false,
          message: "Your app store can't be reached right now. Check your connection and try again.",
        },
      ],
    ],
    // The stand-in Play store sells, so a Play build can be tried end to end.
    [AppStore.play, [StoreKitPlayBackend, { available: true }]],
    [
      AppStore.appGallery,
      [
        HuaweiIapBackend,
        { available: false, message: "Zolari purchases aren't available on this device right now." },
      ],
    ],
    [
      AppStore.aptoide,
      [AptoideIapBackend, { available: false, message: "Zolari purchases aren't available right now." }],
    ],
    [AppStore.direct, [FlutterwaveBackend, { available: true }]],
    [AppStore.palmStore, [FlutterwaveBackend, { available: true }]],
  ]);

  it('covers every store', () => {
    // Order counts too: a Map yields its keys as inserted, so the rows must follow
    // AppStore.values, and a store added there needs a row here.
    expect([...cases.keys()]).toEqual(AppStore.values);
  });

  it.each(AppStore.values.map((store) => [store.name, store] as const))('%s', async (_, store) => {
    const [kind, availability] = cases.get(store)!;
    const backend = storeBackend(store);
    expect(backend).toBeInstanceOf(kind);
    expect(await backend.isAvailable()).toEqual(availability);
  });
});
