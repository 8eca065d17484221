/*
 * Turns page events and purchase outcomes into successive `WalletState` objects. A purchase starts
 * in one handler and ends in another: the first records `activeProductId`, and outcomes from the
 * purchase stream come back in as `WalletPurchaseUpdated` and are matched against it. The backend
 * decides the route, either web catalogue, checkout and mobile money, or the app store's products
 * and `buy`. All emissions pass through `emitState`, which builds on the state of that moment, so
 * a handler that has awaited something doesn't overwrite what others emitted meanwhile.
 */
import type { Subscription } from 'rxjs';
import { appendPage, Bloc, concurrent, droppable, type Emitter } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Wallet } from '@/core/models/wallet';
import type { WalletRepository } from '@/core/repositories/wallet_repository';
import { FlutterwaveBackend } from '@/core/services/iap/flutterwave_backend';
import type { IapEvent } from '@/core/services/iap/iap_events';
import { IapService } from '@/core/services/iap_service';
import {
  INITIAL_WALLET_STATE,
  hasMoreLedger,
  isInFlight,
  type CoinOffer,
  type CoinStore,
  type WalletState,
} from './wallet_state';
import { WALLET_TEXTS } from './texts';

const log = Logger.get('WalletBloc');

/**
 * Pages add most of these. `WalletPurchaseUpdated` comes from the bloc's own subscription to the
 * purchase stream, and the bloc also adds refreshes, ledger requests and store reloads to itself.
 */
export type WalletEvent =
  | { readonly type: 'WalletStarted' }
  | { readonly type: 'WalletRefreshRequested' }
  /** A newer wallet, as a gift send returns it. */
  | { readonly type: 'WalletBalanceUpdated'; readonly wallet: Wallet }
  | { readonly type: 'WalletPurchaseUpdated'; readonly event: IapEvent }
  | { readonly type: 'WalletLedgerRequested'; readonly loadMore: boolean }
  /** `keepOutcome`: a reload after a refusal, which leaves the refusal on screen. */
  | { readonly type: 'CoinStoreOpened'; readonly keepOutcome?: boolean }
  | { readonly type: 'CoinPackSelected'; readonly productId: string }
  /** `email` is empty when none was asked for. */
  | { readonly type: 'CoinPackPurchaseRequested'; readonly offer: CoinOffer; readonly email: string }
  | { readonly type: 'CoinStorePurchaseAcknowledged' }
  | { readonly type: 'CoinStoreCurrencyChanged'; readonly currency: string }
  | { readonly type: 'CoinStoreWaitStopped' }
  | { readonly type: 'MobileMoneyStarted'; readonly offer: CoinOffer }
  | {
      readonly type: 'MobileMoneyPhoneSubmitted';
      readonly offer: CoinOffer;
      readonly phone: string;
      readonly network: string;
      readonly email: string;
    }
  | { readonly type: 'MobileMoneyResendRequested'; readonly offer: CoinOffer };

/**
 * Only the members the bloc calls, so that a test can pass a small object in place of the whole
 * repository.
 */
export type WalletSource = Pick<WalletRepository, 'getWallet' | 'getLedger' | 'getCoinPacks'>;
export type WalletPurchases = Pick<
  IapService,
  'events' | 'backend' | 'store' | 'isAvailable' | 'queryProducts' | 'buy'
>;

type Emit = Emitter<WalletState>;

/**
 * The session's one wallet: balance, ledger, coin store and the progress of one purchase at a
 * time. It hears every purchase outcome for its whole life, so a purchase settled while no store
 * page is open still moves the balance. It never credits coins itself.
 */
export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  private readonly iapSubscription: Subscription;
  /** Whether a ledger page has been read in this session. */
  private ledgerRead = false;
  /** The product whose pending event set `purchasePending`. */
  private pendingProduct: string | undefined;

  constructor(
    private readonly repository: WalletSource,
    private readonly iap: WalletPurchases = IapService.instance,
  ) {
    super(INITIAL_WALLET_STATE, 'WalletBloc');
    // `droppable` ignores an event while the same handler is still running. It works per event
    // type, so a start and a refresh can still overlap; `loadWallet` joins those.
    this.on('WalletStarted', (_, emit) => this.loadWallet(emit).then(() => undefined), droppable());
    this.on('WalletRefreshRequested', (_, emit) => this.loadWallet(emit).then(() => undefined), droppable());
    // `concurrent` here and for purchase outcomes, because dropping one of these events would lose
    // a balance or the end of a purchase.
    this.on('WalletBalanceUpdated', (event, emit) => this.balanceUpdated(event.wallet, emit), concurrent());
    this.on('WalletPurchaseUpdated', (event, emit) => this.purchaseUpdated(event.event, emit), concurrent());
    // Two overlapping requests for more would both start from the same ledger length and fetch the
    // same page, so the second is dropped.
    this.on(
      'WalletLedgerRequested',
      (event, emit) => this.ledgerRequested(event.loadMore, emit),
      droppable(),
    );
    this.on(
      'CoinStoreOpened',
      (event, emit) => this.storeOpened(emit, event.keepOutcome === true),
      droppable(),
    );
    this.on('CoinPackSelected', (event, emit) => {
      // A payment under way keeps its selection and status; picking another pack would otherwise
      // reset it to 'idle' while the payment goes on.
      if (isInFlight(this.state.store.purchaseStatus)) return;
      this.emitStore(emit, {
        selectedProductId: event.productId,
        purchaseStatus: 'idle',
        message: undefined,
      });
    });
    this.on(
      'CoinPackPurchaseRequested',
      (event, emit) => this.purchaseRequested(event.offer, event.email, emit),
      droppable(),
    );
    this.on('CoinStorePurchaseAcknowledged', (_, emit) => {
      // Only a finished outcome can be dismissed. Clearing a running purchase would take away its
      // progress and its mobile money charge.
      if (isInFlight(this.state.store.purchaseStatus)) return;
      this.emitStore(emit, {
        purchaseStatus: 'idle',
        message: undefined,
        mobileMoneyFlow: false,
        mobileMoneyNeedsEmail: false,
        mobileMoneyCharge: undefined,
      });
    });
    this.on(
      'CoinStoreCurrencyChanged',
      (event, emit) => this.currencyChanged(event.currency, emit),
      droppable(),
    );
    // Emits nothing itself: the status stays as it is until an event on the purchase stream
    // changes it.
    this.on('CoinStoreWaitStopped', () => {
      this.web?.stopWaiting();
    });
    this.on('MobileMoneyStarted', (event, emit) => {
      const store = this.state.store;
      // `mobileMoney` comes with the web catalogue, so the phone form can't open before that has
      // loaded or when the catalogue offers none.
      if (!this.web || !store.mobileMoney || isInFlight(store.purchaseStatus)) return;
      const id = event.offer.product.productId;
      this.emitStore(emit, {
        purchaseStatus: 'enteringPhone',
        selectedProductId: id,
        activeProductId: id,
        mobileMoneyFlow: true,
        mobileMoneyCharge: undefined,
        message: undefined,
      });
    });
    this.on(
      'MobileMoneyPhoneSubmitted',
      (event, emit) => this.mobileMoney(event.offer, event.phone, event.network, event.email, false, emit),
      droppable(),
    );
    // Repeats the number and network kept from the last submission. If no number was kept there is
    // nothing to repeat, and the event is ignored. The e-mail goes out empty.
    this.on(
      'MobileMoneyResendRequested',
      (event, emit) => {
        const { mobileMoneyPhone, mobileMoneyNetwork } = this.state.store;
        if (mobileMoneyPhone === undefined) return;
        return this.mobileMoney(event.offer, mobileMoneyPhone, mobileMoneyNetwork ?? '', '', true, emit);
      },
      droppable(),
    );
    // Subscribed last, so that the handlers are already registered if the stream emits at once.
    this.iapSubscription = iap.events.subscribe((event) =>
      this.add({ type: 'WalletPurchaseUpdated', event }),
    );
  }

  override async close(): Promise<void> {
    // Comes before the base class closes, so that no purchase event is added to a closed bloc.
    this.iapSubscription.unsubscribe();
    await super.close();
  }

  /**
   * Undefined on an app store build. The handlers use this one check to choose their route, so a
   * web backend has to be an instance of this class.
   */
  private get web(): FlutterwaveBackend | undefined {
    return this.iap.backend instanceof FlutterwaveBackend ? this.iap.backend : undefined;
  }

  /**
   * `change` is spread last, so an error that a handler reports in it survives the clearing.
   */
  private emitState(emit: Emit, change: Partial<WalletState>): void {
    // A shown wallet or ledger error lasts until the next change of any kind.
    emit({ ...this.state, errorMessage: undefined, ledgerError: undefined, ...change });
  }

  /**
   * Merges `change` into the store as it is now and emits it together with `rest`, so listeners
   * don't see the purchase status and the wallet change in separate steps.
   */
  private emitStore(emit: Emit, change: Partial<CoinStore>, rest: Partial<WalletState> = {}): void {
    this.emitState(emit, { ...rest, store: { ...this.state.store, ...change } });
  }

  /**
   * Leaves `activeProductId` in place, so a credit that arrives later for the same product can
   * still turn the failure into 'success'.
   */
  private failPurchase(emit: Emit, message: string): void {
    this.emitStore(emit, { purchaseStatus: 'failure', message });
  }

  /** The wallet read on its way, which a start, a refresh and the store's opening all wait on. */
  private walletRead: Promise<Wallet | undefined> | undefined;

  /** Reads the wallet, or joins the read on its way: a page that starts the bloc and refreshes it asks once. */
  private loadWallet(emit: Emit): Promise<Wallet | undefined> {
    // The field is cleared on success and on failure alike, so a failed read isn't handed to the
    // next caller. A caller that joins gets the same result, while the states go out through the
    // first caller's `emit`.
    this.walletRead ??= this.readWallet(emit).finally(() => (this.walletRead = undefined));
    return this.walletRead;
  }

  private async readWallet(emit: Emit): Promise<Wallet | undefined> {
    // With a wallet in hand the balance stays on screen and only `isRefreshing` is set; 'loading'
    // is for the first read.
    const held = this.state.wallet !== undefined;
    this.emitState(emit, held ? { isRefreshing: true } : { status: 'loading' });
    try {
      const wallet = await this.repository.getWallet();
      this.emitState(emit, { status: 'loaded', wallet, isRefreshing: false });
      return wallet;
    } catch (error) {
      if (!(error instanceof ErrorHandlerException)) throw error;
      // Looks at the state again instead of using `held`, since a gift send may have brought a
      // wallet while the read was on its way. With a wallet present the failed read passes without
      // a message.
      if (this.state.wallet !== undefined) this.emitState(emit, { isRefreshing: false });
      else this.emitState(emit, { status: 'failure', errorMessage: error.message, isRefreshing: false });
      return undefined;
    }
  }

  private balanceUpdated(newer: Wallet, emit: Emit): void {
    // `newer` is merged into the held wallet, or taken whole when there is none yet.
    const wallet = this.state.wallet?.mergeBalance(newer) ?? newer;
    this.emitState(emit, { status: 'loaded', wallet });
    // App store purchases need the token, so a wallet without one triggers a full read. That read
    // doesn't come back through here, so it can't loop.
    if (!wallet.appAccountToken) this.add({ type: 'WalletRefreshRequested' });
  }

  private async ledgerRequested(loadMore: boolean, emit: Emit): Promise<void> {
    if (loadMore && !hasMoreLedger(this.state)) return;
    // With 20 entries loaded, asking for more reads from offset 20 and appends; a plain request
    // reads from 0 and replaces the list.
    const offset = loadMore ? this.state.ledger.length : 0;
    this.emitState(emit, { isLedgerLoading: true });
    try {
      const page = await this.repository.getLedger(offset);
      this.emitState(emit, {
        ledger: loadMore ? appendPage(this.state.ledger, page.entries) : page.entries,
        ledgerTotal: page.total,
        isLedgerLoading: false,
      });
      // Set only after a successful read. An empty ledger then still counts as read, which the
      // credit handling relies on.
      this.ledgerRead = true;
    } catch (error) {
      if (!(error instanceof ErrorHandlerException)) throw error;
      this.emitState(emit, { isLedgerLoading: false, ledgerError: error.message });
    }
  }

  /**
   * Offers already loaded outweigh the failure: the status returns to 'ready' and `message` is
   * dropped, so a failed reload doesn't empty the store. The message shows only when there is
   * nothing to sell.
   */
  private storeUnavailable(emit: Emit, message: string): void {
    if (this.state.store.offers.length > 0) this.emitStore(emit, { status: 'ready' });
    else this.emitStore(emit, { status: 'unavailable', message });
  }

  private async storeOpened(emit: Emit, keepOutcome: boolean): Promise<void> {
    const store = this.state.store;
    // Reopening the page clears an old outcome, but not a purchase still in progress, nor a
    // refusal that the reload was told to keep.
    const keep = keepOutcome || isInFlight(store.purchaseStatus);
    this.emitStore(emit, {
      status: store.offers.length === 0 ? 'loading' : store.status,
      purchaseStatus: keep ? store.purchaseStatus : 'idle',
      message: keep ? store.message : undefined,
    });
    const web = this.web;
    if (web) {
      // Not awaited, so the catalogue doesn't wait for it. Without the `catch` a failure here
      // would be an unhandled rejection.
      web
        .checkSavedPurchase()
        .catch((error: unknown) => log.warning('Could not look at the saved purchase', error));
      await this.loadWebCatalogue(this.state.store.currency, emit);
      return;
    }
    try {
      const availability = await this.iap.isAvailable();
      if (!availability.available) {
        // Thrown to reach the `catch` below, which shows the general `packsFailed` text because
        // the store gave no reason.
        if (availability.message === undefined) throw new Error('The store is unavailable');
        this.storeUnavailable(emit, availability.message);
        return;
      }
      // Takes the token in hand, or reads the wallet, joining a read already on its way. Packs
      // aren't offered without one, since `purchaseRequested` couldn't buy them.
      const token = this.state.wallet?.appAccountToken ?? (await this.loadWallet(emit))?.appAccountToken;
      if (!token) {
        this.storeUnavailable(emit, WALLET_TEXTS.noToken);
        return;
      }
      const packs = await this.repository.getCoinPacks(this.iap.store.billingPlatform);
      const found = await this.iap.queryProducts(new Set(packs.map((pack) => pack.productId)));
      if (found.notFoundIds.length > 0)
        log.warning(`Coin packs not in the store: ${found.notFoundIds.join(', ')}`);
      // Keeps the order of the packs and leaves out those the store doesn't know: packs p1, p2, p3
      // with products p3, p1 give offers p1, p3.
      const offers = packs.flatMap((pack) => {
        const product = found.products.find((p) => p.productId === pack.productId);
        return product ? [{ pack, product }] : [];
      });
      if (offers.length === 0) this.storeUnavailable(emit, WALLET_TEXTS.noPacks);
      else this.emitStore(emit, { status: 'ready', offers });
    } catch (error) {
      if (error instanceof ErrorHandlerException) {
        this.storeUnavailable(emit, error.message);
        return;
      }
      log.warning('Coin store failed to load', error);
      this.storeUnavailable(emit, WALLET_TEXTS.packsFailed);
    }
  }

  private async loadWebCatalogue(currency: string | undefined, emit: Emit): Promise<void> {
    const web = this.web;
    if (!web) return;
    try {
      const catalog = await web.loadCatalog(currency);
      if (catalog.offers.length === 0) {
        this.storeUnavailable(emit, WALLET_TEXTS.noPacks);
        return;
      }
      // Offers and currency go out in one emission, so prices aren't shown beside another
      // currency. The currency is the catalogue's answer, which also covers a request made with
      // none. A known phone number is kept when the catalogue brings none.
      this.emitStore(emit, {
        status: 'ready',
        offers: catalog.offers,
        serverPriced: true,
        currency: catalog.currency,
        currencies: catalog.currencies,
        mobileMoney: catalog.mobileMoney,
        accountPhone: catalog.phone ?? this.state.store.accountPhone,
      });
    } catch (error) {
      if (error instanceof ErrorHandlerException) {
        this.storeUnavailable(emit, error.message);
        return;
      }
      log.warning('Flutterwave packs failed to load', error);
      this.storeUnavailable(emit, WALLET_TEXTS.packsFailed);
    }
  }

  private async currencyChanged(currency: string, emit: Emit): Promise<void> {
    const web = this.web;
    const store = this.state.store;
    // Refused during a purchase, which was started in the current currency, and skipped when the
    // currency is unchanged, as a reload would bring nothing new.
    if (!web || isInFlight(store.purchaseStatus) || currency === store.currency) return;
    await web.rememberCurrency(currency);
    this.emitStore(emit, { status: 'loading', purchaseStatus: 'idle', message: undefined });
    await this.loadWebCatalogue(currency, emit);
  }

  private async purchaseRequested(offer: CoinOffer, email: string, emit: Emit): Promise<void> {
    const store = this.state.store;
    // `droppable` only guards while this handler runs. The purchase goes on after it returns,
    // until an outcome arrives, and this check covers that time.
    if (isInFlight(store.purchaseStatus)) return;
    const id = offer.product.productId;
    const web = this.web;
    if (!web) {
      const token = this.state.wallet?.appAccountToken;
      if (!token) return;
      // Emitted before `buy`, because the outcome can arrive on the stream while the call is
      // running and is matched by `activeProductId`.
      this.emitStore(emit, {
        purchaseStatus: 'purchasing',
        selectedProductId: id,
        activeProductId: id,
        message: undefined,
      });
      try {
        // `true` leaves the status at 'purchasing' until an outcome arrives on the stream. `false`
        // and a thrown error both end it here, each with its own text.
        if (!(await this.iap.buy(id, token))) this.failPurchase(emit, WALLET_TEXTS.buyNotStarted);
      } catch (error) {
        log.warning('Buy failed', error);
        this.failPurchase(emit, WALLET_TEXTS.buyThrew);
      }
      return;
    }
    const currency = store.currency;
    // The currency comes with the catalogue, so there can be no checkout before one has loaded.
    if (currency === undefined) return;
    this.emitStore(emit, {
      purchaseStatus: 'purchasing',
      selectedProductId: id,
      activeProductId: id,
      message: undefined,
      mobileMoneyFlow: false,
      mobileMoneyCharge: undefined,
    });
    try {
      // Called before anything is awaited: the payment window opens within the user's tap.
      const opened = await web.checkout(offer.pack.id, currency, email);
      if (!opened) this.failPurchase(emit, WALLET_TEXTS.pageNotOpened);
    } catch (error) {
      if (!(error instanceof ErrorHandlerException)) {
        log.warning('Flutterwave checkout failed', error);
        this.failPurchase(emit, WALLET_TEXTS.checkoutFailed);
        return;
      }
      log.warning(`Flutterwave checkout refused: ${error.type ?? ''} ${error.statusCode ?? ''}`);
      if (
        error.type === 'IAP_EMAIL_REQUIRED' ||
        (error.type === 'IAP_INVALID_REQUEST' && error.statusCode === 400)
      ) {
        // An empty or blank e-mail means this is the first time of asking, so the form opens
        // without an error. If one was sent, the service's own text says why it was refused.
        this.emitStore(emit, {
          purchaseStatus: 'needsEmail',
          message: email.trim() === '' ? undefined : error.message,
        });
        return;
      }
      this.failPurchase(emit, this.refusalText(error, currency, WALLET_TEXTS.checkoutUnavailable));
      // Has to follow `failPurchase`: the reload keeps whatever outcome is in the state, so the
      // refusal must already be there.
      if (error.type === 'IAP_UNKNOWN_PRODUCT') this.add({ type: 'CoinStoreOpened', keepOutcome: true });
    }
  }

  /**
   * `unavailable` is the caller's text for a 503: card checkout says that buying isn't available,
   * mobile money points to the card instead. Any other status of that type, such as 502, gives
   * `providerUnreachable`. Unlisted types show the service's own message.
   */
  private refusalText(error: ErrorHandlerException, currency: string, unavailable: string): string {
    switch (error.type) {
      case 'IAP_UNKNOWN_PRODUCT':
        return WALLET_TEXTS.unknownProduct(currency);
      case 'IAP_RATE_LIMITED':
        return WALLET_TEXTS.rateLimited;
      case 'IAP_STORE_UNAVAILABLE':
        return error.statusCode === 503 ? unavailable : WALLET_TEXTS.providerUnreachable;
      default:
        return error.message;
    }
  }

  private async mobileMoney(
    offer: CoinOffer,
    phone: string,
    network: string,
    email: string,
    resend: boolean,
    emit: Emit,
  ): Promise<void> {
    const web = this.web;
    const store = this.state.store;
    const currency = store.currency;
    // Stops only at 'purchasing', not at everything `isInFlight` covers, because a submission
    // comes from 'enteringPhone' and a resend can come from 'awaitingApproval'.
    if (!web || currency === undefined || !store.mobileMoney || store.purchaseStatus === 'purchasing') return;
    const id = offer.product.productId;
    this.emitStore(emit, {
      purchaseStatus: 'purchasing',
      selectedProductId: id,
      activeProductId: id,
      mobileMoneyFlow: true,
      mobileMoneyPhone: phone.trim(),
      mobileMoneyNetwork: network,
      message: undefined,
    });
    try {
      const charge = await web.payWithMobileMoney({
        packId: offer.pack.id,
        currency,
        email,
        network,
        phone,
        resend,
      });
      // The outcome may have arrived on the stream during the request. If a credit has already set
      // 'success', going on to 'awaitingApproval' would hide a finished purchase behind a waiting
      // screen.
      if (this.state.store.purchaseStatus !== 'purchasing') return;
      // The number in the charge replaces the typed one, unless it is empty; a later resend uses
      // the number kept here.
      this.emitStore(emit, {
        purchaseStatus: 'awaitingApproval',
        mobileMoneyCharge: charge,
        mobileMoneyPhone: charge.phone === '' ? this.state.store.mobileMoneyPhone : charge.phone,
        mobileMoneyNeedsEmail: false,
        message: undefined,
      });
    } catch (error) {
      if (!(error instanceof ErrorHandlerException)) {
        log.warning('Mobile money failed', error);
        this.failPurchase(emit, WALLET_TEXTS.mobileMoneyFailed);
        return;
      }
      log.warning(`Mobile money refused: ${error.type ?? ''} ${error.statusCode ?? ''}`);
      if (error.type === 'IAP_EMAIL_REQUIRED') {
        // Returns to the phone form with the number still in the state. The e-mail flag stays set
        // until a charge succeeds or the outcome is acknowledged.
        this.emitStore(emit, {
          purchaseStatus: 'enteringPhone',
          mobileMoneyNeedsEmail: true,
          mobileMoneyCharge: undefined,
          message: email.trim() === '' ? undefined : error.message,
        });
        return;
      }
      if (error.type === 'IAP_INVALID_REQUEST' && error.statusCode === 400) {
        // Leaves `mobileMoneyNeedsEmail` alone, so a form that was asking for an e-mail goes on
        // asking after the correction.
        this.emitStore(emit, {
          purchaseStatus: 'enteringPhone',
          mobileMoneyCharge: undefined,
          message: error.message,
        });
        return;
      }
      this.failPurchase(emit, this.refusalText(error, currency, WALLET_TEXTS.mobileMoneyUnavailable));
      if (error.type === 'IAP_UNKNOWN_PRODUCT') this.add({ type: 'CoinStoreOpened', keepOutcome: true });
    }
  }

  private purchaseUpdated(event: IapEvent, emit: Emit): void {
    const state = this.state;
    // Collects the changes outside the store in a writable copy of the type, so that they can go
    // out in the same emission as `change`.
    const rest: { -readonly [K in keyof WalletState]?: WalletState[K] } = {};
    const store = state.store;
    // Only the product last sent to payment may move the store's status. Outcomes of others still
    // affect the balance and the waiting line.
    const mine = event.productId === store.activeProductId;
    let change: Partial<CoinStore> | undefined;
    switch (event.type) {
      case 'IapPurchasePending':
        // Set for any product, since the waiting line belongs to the wallet and not to the
        // purchase on screen.
        rest.purchasePending = true;
        this.pendingProduct = event.productId;
        if (mine) {
          change = {
            purchaseStatus: 'pending',
            message: store.mobileMoneyFlow
              ? WALLET_TEXTS.mobileMoneyPending
              : (event.message ?? WALLET_TEXTS.pending),
          };
        }
        break;
      case 'IapPurchaseCredited':
        rest.purchasePending = false;
        this.pendingProduct = undefined;
        // An event that carries no wallet can't move the balance, so a read is requested instead.
        if (event.wallet) rest.wallet = state.wallet?.mergeBalance(event.wallet) ?? event.wallet;
        else this.add({ type: 'WalletRefreshRequested' });
        // Also when the ledger was loaded empty: a first purchase must not leave "No activity yet".
        if (state.ledger.length > 0 || this.ledgerRead) {
          this.add({ type: 'WalletLedgerRequested', loadMore: false });
        }
        if (mine) change = { purchaseStatus: 'success', coinsCredited: event.coins, message: undefined };
        break;
      case 'IapPurchaseConfirming':
        // Skipped in the mobile money flow: leaving 'purchasing' there would make `mobileMoney`
        // throw away the charge it is waiting for.
        if (mine && !store.mobileMoneyFlow)
          change = { purchaseStatus: 'confirming', message: WALLET_TEXTS.confirming };
        break;
      case 'IapPurchaseCanceled':
        this.endPending(event.productId, rest);
        if (mine) {
          change = {
            purchaseStatus: 'idle',
            message: undefined,
            mobileMoneyFlow: false,
            mobileMoneyCharge: undefined,
          };
        }
        break;
      case 'IapPurchaseFailed':
        this.endPending(event.productId, rest);
        if (mine) {
          // The mobile money fields stay as they are, unlike on a cancel, so the failure can still
          // be shown within that flow.
          change = { purchaseStatus: 'failure', message: event.message };
        }
        break;
    }
    if (change) this.emitStore(emit, change, rest);
    else this.emitState(emit, rest);
  }

  /** A failed or cancelled payment of the product that set the waiting line ends that line. */
  private endPending(productId: string, rest: { purchasePending?: boolean }): void {
    // With p1 pending, a failure of p2 stops here and the line stays; a failure of p1 goes on and
    // clears it. It writes into `rest`, so the caller still has to emit.
    if (this.pendingProduct !== productId) return;
    this.pendingProduct = undefined;
    rest.purchasePending = false;
  }
}
