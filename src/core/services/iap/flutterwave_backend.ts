/*
 * Sells packs on the web and follows each purchase until the service reports its result. The
 * catalogue has to be loaded first, because it fixes the currency and offers that product queries
 * and buying read. A purchase is saved to preferences before the app starts waiting for it; the
 * wait is then either for the browser to return or a status poll begun at once. Polls are told
 * apart by a shared generation number, so raising the number ends whichever poll holds the old
 * one. Results leave as events through the poster, and a purchase still saved is checked again on
 * attach.
 */
import type { Observable, Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CoinPack } from '@/core/models/wallet';
import type { MobileMoneyCharge, MobileMoneyMethod } from '@/core/models/flutterwave';
import type { InAppBrowser, BrowserPage } from '@/platform/in_app_browser';
import type { KeyValueStore } from '@/platform/key_value_store';
import {
  STORE_AVAILABLE,
  type IapBackend,
  type StoreAvailability,
  type StoreProduct,
  type StoreProductsResponse,
} from './iap_backend';
import { IAP_TEXTS } from './iap_events';
import type { PurchasePoster, PurchaseWallet, Wait } from './purchase_poster';

const log = Logger.get('FlutterwaveBackend');

export const OPEN_PURCHASE_KEY = 'flutterwave_open_purchase';
export const CURRENCY_KEY = 'flutterwave_currency';
export const POLL_INTERVAL_MS = 3_000;
/**
 * With one check every 3,000 ms, a poll makes roughly 40 checks before it reports the purchase as
 * pending; slow replies lower that number.
 */
export const POLL_TIMEOUT_MS = 120_000;
/** A saved purchase still open after this long is given up. */
export const SAVED_PURCHASE_LIFETIME_MS = 86_400_000;

/** One pack priced in the current currency. */
export interface FlutterwaveOffer {
  readonly pack: CoinPack;
  readonly product: StoreProduct;
}

/** The web checkout's catalogue in the chosen currency. */
export interface FlutterwaveStoreCatalog {
  readonly currency: string | undefined;
  readonly currencies: readonly string[];
  readonly offers: readonly FlutterwaveOffer[];
  readonly mobileMoney: MobileMoneyMethod | undefined;
  readonly phone: string | undefined;
}

export interface PayWithMobileMoney {
  readonly packId: string;
  readonly currency: string;
  readonly email: string;
  readonly network: string;
  readonly phone: string;
  readonly resend: boolean;
}

/** The one web purchase the app waits for; `accountId` keeps it to the user who started it. */
interface OpenPurchase {
  readonly purchaseId: string;
  readonly packId: string;
  readonly openedAt: number;
  /**
   * Undefined when no account was known at the start; such a purchase is checked under whichever
   * account is present later.
   */
  readonly accountId: string | undefined;
}

/**
 * Parses the saved record and answers undefined for anything malformed, so a damaged record counts
 * as no purchase instead of throwing.
 */
function readSaved(text: string | null): OpenPurchase | undefined {
  if (text === null) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const {
      purchase_id: purchaseId,
      pack_id: packId,
      opened_at: openedAt,
      account_id: accountId,
    } = json as Record<string, unknown>;
    // An account id of the wrong type is tolerated below, but without these three fields the
    // purchase could be neither queried, reported nor aged.
    if (typeof purchaseId !== 'string' || typeof packId !== 'string' || typeof openedAt !== 'string')
      return undefined;
    const time = Date.parse(openedAt);
    if (Number.isNaN(time)) return undefined;
    return {
      purchaseId,
      packId,
      openedAt: time,
      accountId: typeof accountId === 'string' ? accountId : undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * Null marks a code that Intl refused, so it is not tried again; a missing key means the code has
 * not been tried yet.
 */
const formatters = new Map<string, Intl.NumberFormat | null>();

/** The amount in the locale's currency format of the code, or the code and the amount as sent. */
export function formatWebPrice(
  currency: string,
  amount: string,
): { text: string; value: number | undefined } {
  // Only plain decimals become numbers: "12.50" gives 12.5, while "1,000" gives undefined and is
  // shown unformatted after the currency code.
  const value = /^\s*-?\d+(\.\d+)?\s*$/.test(amount) ? Number(amount) : undefined;
  if (value === undefined) return { text: `${currency} ${amount}`, value };
  let formatter = formatters.get(currency);
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat(undefined, {
        style: 'currency',
        currency,
        currencyDisplay: 'narrowSymbol',
      });
    } catch {
      formatter = null;
    }
    formatters.set(currency, formatter);
  }
  return { text: formatter ? formatter.format(value) : `${currency} ${amount}`, value };
}

export interface FlutterwaveBackendOptions {
  readonly browser: InAppBrowser;
  readonly preferences: KeyValueStore;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly wait?: Wait;
}

/**
 * Sells coin packs through the service's hosted checkout and mobile-money prompts. The service
 * learns from the provider whether a payment went through and credits it; this backend only asks
 * for the purchase's status and reports it.
 */
export class FlutterwaveBackend implements IapBackend {
  private poster: PurchasePoster | undefined;
  private returnSubscription: Subscription | undefined;
  /**
   * Set while a payment page is open, and taken by the first browser return.
   */
  private awaitingReturn: OpenPurchase | undefined;
  /**
   * Identifies the current wait. A poll keeps the number it started with and ends once this one
   * differs.
   */
  private generation = 0;
  /**
   * A count rather than a flag, because a stopped poll may still be sleeping while its replacement
   * is already running.
   */
  private runningPolls = 0;
  /**
   * Generations whose polls must end without a cancel event, because the cancel was already
   * emitted or a new purchase took over.
   */
  private readonly silentlyStopped = new Set<number>();
  private polled: OpenPurchase | undefined;
  private currency: string | undefined;
  /**
   * Filled by loadCatalog; until then product queries report each requested id as not found.
   */
  private offers: readonly FlutterwaveOffer[] = [];
  private mobileMoney: MobileMoneyMethod | undefined;
  private readonly browser: InAppBrowser;
  private readonly preferences: KeyValueStore;
  private readonly now: () => number;
  private readonly wait: Wait;

  constructor(options: FlutterwaveBackendOptions) {
    this.browser = options.browser;
    this.preferences = options.preferences;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  start(poster: PurchasePoster): void {
    this.poster = poster;
    // Subscribes once even if start is called again, since a second subscription would handle each
    // browser return twice.
    this.returnSubscription ??= (this.browser.returns as Observable<void>).subscribe(() => {
      void this.resumed();
    });
  }

  attach(): Promise<void> {
    return this.checkSavedPurchase();
  }

  detach(): void {
    // Ends a running poll at its next generation check. The saved record stays, so a later attach
    // can pick the purchase up.
    this.generation++;
    this.awaitingReturn = undefined;
  }

  isAvailable(): Promise<StoreAvailability> {
    return Promise.resolve(STORE_AVAILABLE);
  }

  queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse> {
    const products = this.offers.map((offer) => offer.product).filter((p) => productIds.has(p.productId));
    const found = new Set(products.map((p) => p.productId));
    return Promise.resolve({ products, notFoundIds: [...productIds].filter((id) => !found.has(id)) });
  }

  async buy(productId: string): Promise<boolean> {
    const currency = this.currency;
    // No currency is chosen until a catalogue has loaded, and none at all if that catalogue lists
    // no currencies.
    if (currency === undefined) return false;
    return this.checkout(productId, currency);
  }

  private repository(): PurchaseWallet {
    const repository = this.poster?.repository;
    // Thrown before any page is prepared, so a signed-out user sees the error without a window
    // opening.
    if (!repository) throw new ErrorHandlerException(IAP_TEXTS.signInToBuy, undefined, {}, 401);
    return repository;
  }

  async loadCatalog(currency?: string): Promise<FlutterwaveStoreCatalog> {
    const catalog = await this.repository().getFlutterwaveCatalog();
    // A requested currency the catalogue lacks is ignored in favour of the remembered or default
    // one.
    const chosen =
      currency !== undefined && catalog.currencies.includes(currency)
        ? currency
        : await this.preferredCurrency(catalog.currencies);
    const offers: FlutterwaveOffer[] = [];
    if (chosen !== undefined) {
      // A pack with no price in the chosen currency is left out, but sortOrder keeps its catalogue
      // position: if the second of three packs is unpriced, the others get 0 and 2.
      catalog.coinPacks.forEach((pack, index) => {
        const price = pack.prices.find((p) => p.currency === chosen);
        if (!price) return;
        const { text, value } = formatWebPrice(chosen, price.amount);
        offers.push({
          pack: new CoinPack({
            id: pack.id,
            productId: pack.id,
            coins: pack.coins,
            bonusCoins: pack.bonusCoins,
            badge: pack.badge,
            sortOrder: index,
          }),
          product: { productId: pack.id, price: text, rawPrice: value, currencyCode: chosen },
        });
      });
    }
    // Assigned together after the last await, so a failed load leaves the previous currency and
    // offers in place.
    this.currency = chosen;
    this.offers = offers;
    this.mobileMoney = chosen === undefined ? undefined : catalog.mobileMoneyIn(chosen);
    return {
      currency: chosen,
      currencies: catalog.currencies,
      offers,
      mobileMoney: this.mobileMoney,
      phone: catalog.phone ?? undefined,
    };
  }

  async preferredCurrency(currencies: readonly string[]): Promise<string | undefined> {
    if (currencies.length === 0) return undefined;
    let remembered: string | null = null;
    try {
      remembered = await this.preferences.get(CURRENCY_KEY);
    } catch (error) {
      log.warning('Could not read the remembered currency', error);
    }
    // The remembered currency counts only while it is still offered; next comes USD, then the
    // first in the list. A failed read ends up at the same defaults.
    if (remembered !== null && currencies.includes(remembered)) return remembered;
    return currencies.includes('USD') ? 'USD' : currencies[0];
  }

  async rememberCurrency(currency: string): Promise<void> {
    try {
      await this.preferences.set(CURRENCY_KEY, currency);
    } catch (error) {
      log.warning('Could not remember the currency', error);
    }
  }

  /**
   * Opens the hosted payment page. The window is opened before anything is awaited, so that a
   * call made from a tap still counts as the user's doing.
   */
  async checkout(packId: string, currency: string, email = ''): Promise<boolean> {
    let page: BrowserPage | undefined;
    try {
      const repository = this.repository();
      page = this.browser.prepare();
      const reply = await repository.startFlutterwaveCheckout(packId, currency, email.trim());
      const purchase = this.openPurchase(reply.purchaseId, packId);
      // Saved before the page is shown, so the purchase can still be checked if the app is closed
      // during payment.
      await this.save(purchase);
      // Set before the page is shown, so that a return arriving right afterwards finds its
      // purchase.
      this.awaitingReturn = purchase;
      const opened = page.show(reply.checkoutUrl);
      // Gives up the reference so that the finally block closes the page only when an earlier step
      // failed, not once it has been handed its address.
      page = undefined;
      if (!opened) {
        this.awaitingReturn = undefined;
        // The user never reached the payment page, so there is nothing left to check later.
        await this.clear(purchase.purchaseId);
      }
      return opened;
    } finally {
      page?.close();
    }
  }

  async payWithMobileMoney(request: PayWithMobileMoney): Promise<MobileMoneyCharge> {
    let page: BrowserPage | undefined;
    try {
      const repository = this.repository();
      // Whether a redirect will be needed is known only after the request, so the loaded catalogue
      // decides here whether to prepare a window while the tap still counts.
      if (this.mobileMoney?.currency === request.currency && this.mobileMoney.redirect)
        page = this.browser.prepare();
      const charge = await repository.startMobileMoney({
        coinPackId: request.packId,
        currency: request.currency,
        email: request.email.trim(),
        network: request.network,
        phone: request.phone.trim(),
        resend: request.resend,
      });
      const purchase = this.openPurchase(charge.purchaseId, request.packId);
      await this.save(purchase);
      // Runs only after the charge has started, so a rejected request leaves the earlier wait
      // untouched.
      this.replaceWait();
      if (charge.needsRedirect) {
        this.awaitingReturn = purchase;
        // Falls back to a fresh window when the catalogue did not announce a redirect but the
        // charge asks for one.
        const shown = (page ?? this.browser.prepare()).show(charge.redirectUrl ?? '');
        page = undefined;
        if (!shown) {
          this.awaitingReturn = undefined;
          await this.clear(purchase.purchaseId);
          throw new ErrorHandlerException(IAP_TEXTS.pageNotOpened);
        }
      } else {
        // Not awaited: the caller gets the charge at once, while the outcome arrives later as
        // events. A window prepared in vain is closed by the finally block.
        void this.pollUntilSettled(purchase);
      }
      return charge;
    } finally {
      page?.close();
    }
  }

  /**
   * Ends the wait for the user but keeps the saved record, so a payment that still goes through
   * can be found by a later check.
   */
  stopWaiting(): void {
    const givenUp = this.awaitingReturn ?? this.polled;
    this.awaitingReturn = undefined;
    this.polled = undefined;
    // The cancel is emitted below, so the poll must not emit a second one when it notices the
    // change.
    if (this.runningPolls > 0) this.silentlyStopped.add(this.generation);
    this.generation++;
    if (givenUp) this.poster?.emit({ type: 'IapPurchaseCanceled', productId: givenUp.packId });
  }

  /** Settles a purchase left open by an earlier run or an earlier wait, for the user who started it. */
  async checkSavedPurchase(): Promise<void> {
    const poster = this.poster;
    // A running poll or an awaited return already covers the open purchase, and checking it here
    // as well could report one credit twice.
    if (this.runningPolls > 0 || this.awaitingReturn || !poster?.repository) return;
    const saved = readSaved(await this.readSavedText());
    if (!saved) return;
    // Another user's purchase is theirs to settle: asking for it under this session would answer
    // "not found" and drop it.
    if (saved.accountId !== undefined && saved.accountId !== poster.accountId) return;
    // Failures stay silent here because the user is not waiting for this purchase; a credit is
    // still reported.
    const settled = await this.check(saved, false);
    // The age is looked at only after asking, so even an old purchase gets one last chance to be
    // credited.
    if (!settled && this.now() - saved.openedAt > SAVED_PURCHASE_LIFETIME_MS)
      await this.clear(saved.purchaseId);
  }

  async resumed(): Promise<void> {
    const purchase = this.awaitingReturn;
    if (!purchase) return;
    // Cleared before polling, so a second return signal does not start another poll for the same
    // purchase.
    this.awaitingReturn = undefined;
    await this.pollUntilSettled(purchase);
  }

  private openPurchase(purchaseId: string, packId: string): OpenPurchase {
    return { purchaseId, packId, openedAt: this.now(), accountId: this.poster?.accountId };
  }

  private replaceWait(): void {
    this.awaitingReturn = undefined;
    if (this.runningPolls > 0) {
      // For example, a poll holding 4 is marked and the number becomes 5; a new poll then takes 6.
      // The old one sees 6, finds 4 in the set and ends without an event.
      this.silentlyStopped.add(this.generation);
      this.generation++;
    }
  }

  /** True when the poll's generation has moved on; emits its cancel unless it was stopped silently. */
  private stopped(own: number, packId: string): boolean {
    if (this.generation === own) return false;
    // Deleting also uses up the mark, so the set does not keep numbers of polls that have ended.
    if (this.silentlyStopped.delete(own)) return true;
    this.poster?.emit({ type: 'IapPurchaseCanceled', productId: packId });
    return true;
  }

  private async pollUntilSettled(purchase: OpenPurchase): Promise<void> {
    // Taking a new number also ends any poll still running under an older one.
    const own = ++this.generation;
    this.runningPolls++;
    this.polled = purchase;
    try {
      this.poster?.emit({ type: 'IapPurchaseConfirming', productId: purchase.packId });
      const deadline = this.now() + POLL_TIMEOUT_MS;
      for (;;) {
        if (this.stopped(own, purchase.packId)) return;
        if (await this.check(purchase, true)) return;
        // Asked again because the wait may have been stopped during the status request; without
        // this, a stopped poll could still report the purchase as pending.
        if (this.stopped(own, purchase.packId)) return;
        // Tested after a check, so at least one request is made. The saved record survives the
        // timeout and can be checked later.
        if (this.now() >= deadline) {
          this.poster?.emit({
            type: 'IapPurchasePending',
            productId: purchase.packId,
            message: IAP_TEXTS.arriveLater,
          });
          return;
        }
        await this.wait(POLL_INTERVAL_MS);
      }
    } finally {
      this.runningPolls--;
      // A replaced poll must not erase the purchase its successor has recorded here.
      if (this.generation === own) this.polled = undefined;
    }
  }

  /**
   * Asks for the status once. True means there is nothing more to wait for, whether the purchase
   * was credited, failed or is unknown; false means ask again later.
   */
  private async check(purchase: OpenPurchase, notify: boolean): Promise<boolean> {
    const poster = this.poster;
    const repository = poster?.repository;
    if (!poster || !repository) return false;
    const productId = purchase.packId;
    let reply;
    try {
      reply = await repository.getPurchaseStatus(purchase.purchaseId);
    } catch (error) {
      const status = error instanceof ErrorHandlerException ? error.statusCode : undefined;
      // The service does not know this purchase, so asking again would not help. Other errors
      // count as temporary and keep the saved record.
      if (status === 404) {
        await this.clear(purchase.purchaseId);
        if (notify) poster.emit({ type: 'IapPurchaseFailed', productId, message: IAP_TEXTS.notFound });
        return true;
      }
      log.fine(`Purchase check failed, will retry: ${status ?? ''}`);
      return false;
    }
    const { status, wallet } = reply;
    if (status.status === 'pending') return false;
    // Any status other than pending is final, so the record goes before the outcome is reported.
    await this.clear(purchase.purchaseId);
    // Reported even when notify is false, because the event carries the new wallet.
    if (status.status === 'credited') {
      poster.emit({ type: 'IapPurchaseCredited', productId, coins: status.coins, wallet });
      return true;
    }
    if (notify) {
      const message =
        status.failureReason ??
        (status.status === 'rejected'
          ? IAP_TEXTS.webRejected
          : status.status === 'refunded'
            ? IAP_TEXTS.webRefunded
            : IAP_TEXTS.webNotCompleted);
      poster.emit({ type: 'IapPurchaseFailed', productId, message });
    }
    return true;
  }

  private async readSavedText(): Promise<string | null> {
    try {
      return await this.preferences.get(OPEN_PURCHASE_KEY);
    } catch (error) {
      log.warning('Could not read the saved purchase', error);
      return null;
    }
  }

  private async save(purchase: OpenPurchase): Promise<void> {
    // These keys must match the ones readSaved looks for, or the record is read back as malformed.
    const text = JSON.stringify({
      purchase_id: purchase.purchaseId,
      pack_id: purchase.packId,
      opened_at: new Date(purchase.openedAt).toISOString(),
      ...(purchase.accountId === undefined ? {} : { account_id: purchase.accountId }),
    });
    try {
      await this.preferences.set(OPEN_PURCHASE_KEY, text);
    } catch (error) {
      log.warning('Could not save the open purchase', error);
    }
  }

  /** Removes the saved purchase unless a newer one of another id was saved since. */
  private async clear(purchaseId: string): Promise<void> {
    const text = await this.readSavedText();
    if (text === null) return;
    const saved = readSaved(text);
    // An unreadable record does not stop here and is deleted, since no later check could use it.
    if (saved && saved.purchaseId !== purchaseId) return;
    try {
      await this.preferences.delete(OPEN_PURCHASE_KEY);
    } catch (error) {
      log.warning('Could not clear the saved purchase', error);
    }
  }
}
