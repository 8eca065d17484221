/*
 * Puts a real `WalletBloc` on top of fakes and hands out both, so a test can add events, push
 * purchase outcomes and read the resulting state. Each `setUp` call builds a fresh set, so counts
 * and state don't pass between tests. The bloc takes its web route here: catalogue and checkout
 * come from `FakeWeb`.
 */
import { Subject } from 'rxjs';
import { AppStore } from '@/core/config/app_store';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CoinPack, Wallet, WalletLedgerPage } from '@/core/models/wallet';
import { FlutterwaveBackend } from '@/core/services/iap/flutterwave_backend';
import type { IapEvent } from '@/core/services/iap/iap_events';
import { FakeInAppBrowser } from '@/platform/in_app_browser';
import { InMemoryKeyValueStore } from '@/platform/key_value_store';
import { WalletBloc, type WalletPurchases, type WalletSource } from '../wallet_bloc';
import type { CoinOffer } from '../wallet_state';

/* A wallet bloc over a scripted web checkout and a purchase stream the test drives. */

export const offer = (id: string): CoinOffer => ({
  pack: new CoinPack({ id, productId: id, coins: 100 }),
  product: { productId: id, price: '$0.99' },
});

/**
 * Has to extend the real class: the bloc finds its web backend with `instanceof`, and a plain
 * object of the same shape would send it down the app store route.
 */
export class FakeWeb extends FlutterwaveBackend {
  /**
   * Once set, `checkout` throws it on each call until it is cleared.
   */
  refusal: ErrorHandlerException | undefined;
  constructor() {
    super({ browser: new FakeInAppBrowser(), preferences: new InMemoryKeyValueStore() });
  }
  /**
   * Answers in USD whatever currency is asked for. With `mobileMoney` undefined the bloc ignores
   * the mobile money events.
   */
  override loadCatalog = async () => ({
    currency: 'USD',
    currencies: ['USD'],
    offers: [offer('p1'), offer('p2')],
    mobileMoney: undefined,
    phone: undefined,
  });
  override checkSavedPurchase = async () => {};
  /**
   * `true` leaves the purchase at 'purchasing'; the test ends it through `events`.
   */
  override checkout = async () => {
    if (this.refusal) throw this.refusal;
    return true;
  };
}

export function setUp() {
  const events = new Subject<IapEvent>();
  const web = new FakeWeb();
  let ledgerReads = 0;
  let walletReads = 0;
  const repository: WalletSource = {
    getWallet: async () => {
      walletReads++;
      return new Wallet({ coinBalance: 10, appAccountToken: 't' });
    },
    getLedger: async () => {
      ledgerReads++;
      return new WalletLedgerPage({ entries: [], total: 0 });
    },
    getCoinPacks: async () => [],
  };
  const iap = {
    events,
    backend: web,
    store: AppStore.direct,
    isAvailable: async () => ({ available: true }),
    queryProducts: async () => ({ products: [], notFoundIds: [] }),
    buy: async () => true,
  } as unknown as WalletPurchases;
  const bloc = new WalletBloc(repository, iap);
  return {
    bloc,
    events,
    web,
    repository,
    iap,
    // Functions, because a plain number would be copied at zero.
    ledgerReads: () => ledgerReads,
    walletReads: () => walletReads,
  };
}
