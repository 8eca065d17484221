/*
 * Sells products through a native billing channel and turns replies and channel events into calls
 * on a `PurchasePoster`. `start` supplies the poster and subscribes to events; after that each
 * operation first goes through `connect` and then through the rate-limited call. A purchase can
 * end in its launch reply or in a later `purchasesUpdated` event: failures meet in `failed`,
 * bought items in `post`. Recovery feeds owned purchases into the same `post`, where the
 * remembered tokens keep a credited one from being sent again. The connection flag is shared by
 * all of this and is cleared whenever the channel reports that it is not connected, so the next
 * operation reconnects.
 */
import { RerunOnce } from '@/core/utils/rerun_once';
import type { Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import {
  AptoideChannelMissingError,
  AptoideCode,
  AptoideNativeError,
  type AptoideBillingChannel,
} from '@/platform/store_billing';
import {
  STORE_AVAILABLE,
  type IapBackend,
  type StoreAvailability,
  type StoreProduct,
  type StoreProductsResponse,
} from './iap_backend';
import type { PurchasePoster, Wait } from './purchase_poster';
import { PURCHASE_FAILED } from './storekit_play_backend';

const log = Logger.get('AptoideIapBackend');

/** Waits before the retries of a call answered "too many calls". */
export const APTOIDE_RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000];

/**
 * Messages put into failure events and the availability answer; codes without a text of their own
 * fall back to `PURCHASE_FAILED`.
 */
export const APTOIDE_TEXTS = {
  unavailable: "Zolari purchases aren't available right now.",
  connection: 'Check your connection and try again.',
  finishingPrevious: 'Finishing your previous purchase…',
  tooMany: 'Too many attempts. Wait a moment and try again.',
} as const;

/** A failed billing operation and its response code. */
export class AptoideBillingException extends Error {
  constructor(
    readonly operation: string,
    readonly code: number,
  ) {
    super(`Aptoide ${operation} failed with response code ${code}`);
    this.name = 'AptoideBillingException';
  }

  /**
   * Leaves out the class name that `Error` would otherwise put before the message.
   */
  override toString(): string {
    return this.message;
  }
}

type Json = Record<string, unknown>;

/**
 * Arrays are excluded explicitly because `typeof` also gives "object" for them.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but an array gives an empty list and entries that are not maps are dropped, so callers
 * can loop without further checks.
 */
function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A map reply's code; anything else counts as "not connected". */
function codeOf(reply: unknown): number {
  const code = isMap(reply) ? reply['responseCode'] : undefined;
  // A code sent as text, such as "0", or a fraction is not accepted and also becomes "not
  // connected".
  return typeof code === 'number' && Number.isInteger(code) ? code : AptoideCode.notConnected;
}

const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface AptoideIapBackendOptions {
  readonly channel: AptoideBillingChannel;
  /** The build's billing key; billing is off without one. */
  readonly billingKey: string | undefined;
  /**
   * Replaces the real timer between retries, for example with a fake clock.
   */
  readonly wait?: Wait;
}

/**
 * Aptoide: the native billing client over a method channel and an event channel, every call
 * retried while it is answered "too many calls"; bought packs are posted for verification and
 * owned ones again after every sign-in. Aptoide's channel has no completing call.
 */
export class AptoideIapBackend implements IapBackend {
  private readonly channel: AptoideBillingChannel;
  /**
   * An absent key is stored as an empty string, so one comparison covers both cases.
   */
  private readonly billingKey: string;
  private readonly wait: Wait;
  private poster: PurchasePoster | undefined;
  private subscription: Subscription | undefined;
  private connected = false;
  /**
   * The attempt under way, shared by callers that arrive during it; undefined when none is
   * running.
   */
  private connecting: Promise<boolean> | undefined;
  /**
   * The product of the latest `buy` without a known outcome. Update events are matched to it,
   * since their failure codes are reported per product.
   */
  private productInProgress: string | undefined;
  /**
   * Prices from the latest successful product queries, by product id; `post` attaches them to the
   * purchase.
   */
  private readonly prices = new Map<string, { currency: string; micros: number }>();
  /**
   * Tokens whose post was credited. Kept in memory only, so a new instance may post an owned
   * purchase again.
   */
  private readonly postedTokens = new Set<string>();
  private readonly recovery = new RerunOnce(() => this.recoverOnce());

  constructor(options: AptoideIapBackendOptions) {
    this.channel = options.channel;
    this.billingKey = options.billingKey ?? '';
    this.wait = options.wait ?? realWait;
  }

  start(poster: PurchasePoster): void {
    this.poster = poster;
    // Subscribes once: a second `start` replaces the poster but adds no second listener, which
    // would handle each event twice.
    this.subscription ??= this.channel.events.subscribe({
      next: (event) => this.onEvent(event),
      error: (error: unknown) => log.warning('Aptoide event stream error', error),
    });
  }

  attach(): Promise<void> {
    return this.recover();
  }

  /**
   * The subscription, connection, prices and posted tokens all outlive a sign-out; recovery checks
   * for a repository itself.
   */
  detach(): void {}

  async isAvailable(): Promise<StoreAvailability> {
    return (await this.connect())
      ? STORE_AVAILABLE
      : { available: false, message: APTOIDE_TEXTS.unavailable };
  }

  /**
   * Unlike `buy` and `recover`, this reports failure by throwing, with the failed step and its
   * code in the exception.
   */
  async queryProducts(productIds: ReadonlySet<string>): Promise<StoreProductsResponse> {
    if (!(await this.connect())) throw new AptoideBillingException('connect', AptoideCode.notConnected);
    const reply = await this.invokeWithRateLimit('queryProducts', { productIds: [...productIds] });
    const code = codeOf(reply);
    if (code !== AptoideCode.ok) {
      // Without this, `connect` would go on answering true and the next operation would use a dead
      // connection.
      if (code === AptoideCode.notConnected) this.connected = false;
      throw new AptoideBillingException('queryProducts', code);
    }
    const products: StoreProduct[] = [];
    for (const item of listOf(isMap(reply) ? reply['products'] : undefined)) {
      const { productId, formattedPrice, priceAmountMicros: micros, priceCurrencyCode: currency } = item;
      // An entry needs an id and a display price to be sold; a skipped one ends up in
      // `notFoundIds`.
      if (typeof productId !== 'string' || typeof formattedPrice !== 'string') continue;
      // Without whole micros the product is still listed, only without a raw price. With them,
      // 990,000 becomes 0.99.
      const wholeMicros = typeof micros === 'number' && Number.isInteger(micros) ? micros : undefined;
      products.push({
        productId,
        price: formattedPrice,
        rawPrice: wholeMicros !== undefined ? wholeMicros / 1_000_000 : undefined,
        currencyCode: typeof currency === 'string' ? currency : undefined,
      });
      // An amount is of use to a later post only together with its currency, so both must be
      // present.
      if (wholeMicros !== undefined && typeof currency === 'string') {
        this.prices.set(productId, { currency, micros: wholeMicros });
      }
    }
    return {
      products,
      notFoundIds: [...productIds].filter((id) => !products.some((p) => p.productId === id)),
    };
  }

  async buy(productId: string, accountToken: string): Promise<boolean> {
    // Set before any waiting, so that an update arriving while the launch call is still open finds
    // its product.
    this.productInProgress = productId;
    // Not awaited: the result reaches the user through events, and `purchase` turns launch errors
    // into failures itself.
    void this.purchase(productId, accountToken);
    return true;
  }

  /** Posts the purchases the user still owns, one at a time; one more run when asked during one. */
  recover(): Promise<void> {
    // Without a repository nothing could be posted, so the store is not even asked.
    if (!this.poster?.repository) return Promise.resolve();
    return this.recovery.run();
  }

  /**
   * Failures are only logged, never emitted, because recovery also runs without the user having
   * asked for anything.
   */
  private async recoverOnce(): Promise<void> {
    try {
      if (!(await this.connect())) return;
      const reply = await this.invokeWithRateLimit('queryPurchases');
      const code = codeOf(reply);
      if (code !== AptoideCode.ok) {
        if (code === AptoideCode.notConnected) this.connected = false;
        log.warning(`queryPurchases failed: ${code}`);
        return;
      }
      for (const purchase of listOf(isMap(reply) ? reply['purchases'] : undefined)) {
        // Checked again before each purchase, since the repository may have gone while the
        // previous post was awaited.
        if (!this.poster?.repository) break;
        await this.post(purchase);
      }
    } catch (error) {
      if (error instanceof AptoideNativeError) {
        log.warning(`queryPurchases failed: ${error.code} ${error.message}`);
      } else if (error instanceof AptoideChannelMissingError) {
        log.warning('The Aptoide billing channel is not registered');
      } else {
        log.warning('Failed to recover owned purchases', error);
      }
    }
  }

  /**
   * Gives true at once when connected; otherwise it joins the running attempt or starts one. The
   * attempt is forgotten when it ends, whatever its result, so a failed one can be repeated.
   */
  private connect(): Promise<boolean> {
    if (this.connected) return Promise.resolve(true);
    this.connecting ??= this.startConnection().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async startConnection(): Promise<boolean> {
    if (this.billingKey === '') {
      log.severe('This build has no APTOIDE_IAB_KEY; Aptoide billing is off');
      return false;
    }
    try {
      // An exception counts as "not connected", so callers need to check only the boolean.
      this.connected = await this.channel.connect(this.billingKey);
    } catch (error) {
      log.warning('Failed to connect to Aptoide billing', error);
      this.connected = false;
    }
    return this.connected;
  }

  /** At most four calls: the first and a retry after each delay while the code is 1429. */
  private async invokeWithRateLimit(method: string, args?: unknown): Promise<unknown> {
    let reply = await this.channel.invoke(method, args);
    // The delays add up to 14 s. If the fourth call is still refused, that last reply is returned
    // and the caller deals with its code.
    for (const delay of APTOIDE_RETRY_DELAYS_MS) {
      if (codeOf(reply) !== AptoideCode.tooManyCalls) break;
      await this.wait(delay);
      reply = await this.channel.invoke(method, args);
    }
    return reply;
  }

  /**
   * Reports refusals and errors of the launch through `failed`; a launch that succeeds emits
   * nothing here.
   */
  private async purchase(productId: string, accountToken: string): Promise<void> {
    try {
      if (!(await this.connect())) {
        this.failed(productId, AptoideCode.notConnected);
        return;
      }
      const reply = await this.invokeWithRateLimit('launchBillingFlow', {
        productId,
        accountId: accountToken,
      });
      // A bare integer is the reply of this call; no reply counts as "not connected".
      const code =
        typeof reply === 'number' && Number.isInteger(reply)
          ? reply
          : reply == null
            ? AptoideCode.notConnected
            : codeOf(reply);
      // Code 0: the store's sheet shows; its outcome arrives as an event.
      if (code !== AptoideCode.ok) this.failed(productId, code);
    } catch (error) {
      if (error instanceof AptoideNativeError) {
        log.warning(`launchBillingFlow failed: ${error.code} ${error.message}`);
        this.failed(productId, AptoideCode.nativeError);
      } else if (error instanceof AptoideChannelMissingError) {
        // An unregistered channel is shown to the user as a connection problem, other errors as a
        // general failure.
        log.warning('The Aptoide billing channel is not registered');
        this.failed(productId, AptoideCode.notConnected);
      } else {
        log.warning('Aptoide purchase failed', error);
        this.failed(productId, AptoideCode.nativeError);
      }
    }
  }

  private onEvent(event: unknown): void {
    if (!isMap(event)) return;
    if (event['type'] === 'disconnected') {
      this.connected = false;
      return;
    }
    if (event['type'] !== 'purchasesUpdated') return;
    const product = this.productInProgress;
    // Taken and cleared before the code is read, so one purchase is reported by at most one
    // update.
    this.productInProgress = undefined;
    const code = codeOf(event);
    if (code === AptoideCode.ok) {
      const purchases = listOf(event['purchases']);
      if (purchases.length === 0) {
        log.warning('Aptoide reported a purchase without one');
        // Code 0 has no case of its own in `failed`, so it ends in the default branch with the
        // general failure text.
        if (product !== undefined) this.failed(product, AptoideCode.ok);
      }
      // Posted whether or not a purchase was in progress, and whatever product that was.
      for (const purchase of purchases) void this.post(purchase);
      return;
    }
    if (product === undefined) {
      log.warning(`Aptoide purchase update ${code} with no purchase in progress`);
      return;
    }
    this.failed(product, code);
  }

  private failed(productId: string, code: number): void {
    // Only the same product is cleared: if A fails after `buy` was called for B, B stays in
    // progress.
    if (this.productInProgress === productId) this.productInProgress = undefined;
    const emitFailed = (message: string) =>
      this.poster?.emit({ type: 'IapPurchaseFailed', productId, message });
    switch (code) {
      case AptoideCode.canceled:
        this.poster?.emit({ type: 'IapPurchaseCanceled', productId });
        return;
      case AptoideCode.notConnected:
        // Makes the next operation connect again.
        this.connected = false;
        emitFailed(APTOIDE_TEXTS.connection);
        return;
      case AptoideCode.alreadyOwned:
        emitFailed(APTOIDE_TEXTS.finishingPrevious);
        // The purchase in the way is still owned, so recovery posts it; its outcome follows this
        // failure message.
        void this.recover();
        return;
      case AptoideCode.tooManyCalls:
        emitFailed(APTOIDE_TEXTS.tooMany);
        return;
      default:
        log.warning(`Aptoide purchase failed: ${code}`);
        emitFailed(PURCHASE_FAILED);
    }
  }

  private async post(purchase: Json): Promise<void> {
    const { purchaseToken: token, productId } = purchase;
    if (typeof token !== 'string' || token === '' || typeof productId !== 'string') {
      log.warning('Aptoide purchase without a token or product');
      return;
    }
    // Covers a purchase that arrives both in an update and in a later recovery.
    if (this.postedTokens.has(token) || !this.poster) return;
    // Undefined when the product was not queried before; the purchase is then posted without price
    // and currency. Otherwise micros become milliunits: 989,500 / 1,000 rounds to 990.
    const price = this.prices.get(productId);
    const credited = await this.poster.post({
      key: token,
      productId,
      verificationData: token,
      clientPriceMilliunits: price ? Math.round(price.micros / 1000) : undefined,
      clientCurrency: price?.currency,
    });
    // A purchase that was not credited stays unmarked, so the next recovery posts it again.
    if (credited) this.postedTokens.add(token);
  }
}
