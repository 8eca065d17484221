import { Subject } from 'rxjs';
import type {
  PlayBillingClient,
  PlayProductDetails,
  PlayProductDetailsResponse,
  PlayPurchaseRequest,
  PlayPurchaseStatus,
  PlayPurchaseUpdate,
} from './play_billing';

/** How the next purchase sheet ends. */
export type PlayOutcome = 'approve' | 'pending' | 'cancel' | 'error';

export interface FakePlayBillingOptions {
  readonly products?: readonly PlayProductDetails[];
  readonly available?: boolean;
  /** The App Store keeps bought purchases open until the app finishes them; Play until they are consumed. */
  readonly finishOnComplete?: boolean;
  /** Asked before an owned purchase counts: true once the service consumed it (Play). */
  readonly isConsumed?: (verificationData: string) => Promise<boolean>;
  /** Decides how a sheet ends; the scripted outcomes otherwise. */
  readonly chooseOutcome?: (
    request: PlayPurchaseRequest,
    product: PlayProductDetails | undefined,
  ) => Promise<PlayOutcome>;
}

interface Owned {
  readonly update: PlayPurchaseUpdate;
  readonly accountToken: string;
}

/**
 * A store that sells what the test scripts: each sheet ends in the next outcome, a bought pack is
 * owned (and cannot be bought again) until it is finished or consumed, and restoring reports what
 * is still owned.
 */
export class FakePlayBilling implements PlayBillingClient {
  readonly updates = new Subject<readonly PlayPurchaseUpdate[]>();
  readonly purchaseUpdates = this.updates.asObservable();
  readonly requests: PlayPurchaseRequest[] = [];
  readonly completed: PlayPurchaseUpdate[] = [];
  available: boolean;
  products: PlayProductDetails[];
  /** Outcomes of the next sheets, in order; "approve" once they run out. */
  outcomes: PlayOutcome[] = [];
  /** Whether the next sheets start at all. */
  sheetStarts = true;
  restores = 0;
  private readonly owned = new Map<string, Owned>();
  private serial = 0;
  private readonly finishOnComplete: boolean;
  private readonly isConsumed: ((verificationData: string) => Promise<boolean>) | undefined;
  private readonly chooseOutcome: FakePlayBillingOptions['chooseOutcome'];

  constructor(options: FakePlayBillingOptions = {}) {
    this.available = options.available ?? true;
    this.products = [...(options.products ?? [])];
    this.finishOnComplete = options.finishOnComplete ?? false;
    this.isConsumed = options.isConsumed;
    this.chooseOutcome = options.chooseOutcome;
  }

  /** Verification data of the purchases still owned. */
  get ownedTokens(): string[] {
    return [...this.owned.keys()];
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProductDetails(productIds: ReadonlySet<string>): Promise<PlayProductDetailsResponse> {
    const productDetails = this.products.filter((p) => productIds.has(p.id));
    return {
      productDetails,
      notFoundIds: [...productIds].filter((id) => !productDetails.some((p) => p.id === id)),
    };
  }

  async buyConsumable(request: PlayPurchaseRequest): Promise<boolean> {
    this.requests.push(request);
    if (!this.sheetStarts) return false;
    await this.releaseConsumed();
    // An owned pack cannot be bought again: the store says so without a sheet.
    if ([...this.owned.values()].some((o) => o.update.productId === request.productId)) {
      queueMicrotask(() => this.report(request.productId, 'error', { error: 'itemAlreadyOwned' }));
      return true;
    }
    const chosen = this.chooseOutcome
      ? this.chooseOutcome(
          request,
          this.products.find((p) => p.id === request.productId),
        )
      : Promise.resolve(this.outcomes.shift() ?? 'approve');
    void chosen.then((outcome) => {
      if (outcome === 'approve') {
        this.buy(request, 'purchased');
      } else if (outcome === 'pending') {
        this.report(request.productId, 'pending');
      } else {
        this.report(request.productId, outcome === 'cancel' ? 'canceled' : 'error', {
          error: outcome === 'error' ? 'The store could not take the payment' : undefined,
        });
      }
    });
    return true;
  }

  async restorePurchases(): Promise<void> {
    this.restores++;
    await this.releaseConsumed();
    const owned = [...this.owned.values()].map((o) => ({ ...o.update, status: 'restored' as const }));
    if (owned.length > 0) this.updates.next(owned);
  }

  async completePurchase(purchase: PlayPurchaseUpdate): Promise<void> {
    this.completed.push(purchase);
    if (this.finishOnComplete) this.owned.delete(purchase.verificationData);
  }

  /** The service consumed it: the pack is released. */
  consume(verificationData: string): void {
    this.owned.delete(verificationData);
  }

  /** A purchase the store reports outside a sheet, such as a pending payment that went through. */
  report(
    productId: string,
    status: PlayPurchaseStatus,
    extra: Partial<Omit<PlayPurchaseUpdate, 'productId' | 'status'>> = {},
  ): PlayPurchaseUpdate {
    const serial = ++this.serial;
    const update: PlayPurchaseUpdate = {
      purchaseId: `GPA.${serial}`,
      productId,
      verificationData: `fake-store:${serial}:${crypto.randomUUID()}`,
      transactionDate: String(Date.now()),
      status,
      pendingCompletePurchase: status !== 'pending',
      ...extra,
    };
    this.updates.next([update]);
    return update;
  }

  private buy(request: PlayPurchaseRequest, status: PlayPurchaseStatus): void {
    const update = this.report(request.productId, status);
    this.owned.set(update.verificationData, { update, accountToken: request.applicationUserName });
  }

  private async releaseConsumed(): Promise<void> {
    if (!this.isConsumed) return;
    for (const token of [...this.owned.keys()]) {
      if (await this.isConsumed(token).catch(() => false)) this.owned.delete(token);
    }
  }
}
