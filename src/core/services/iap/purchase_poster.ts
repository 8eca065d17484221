import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { WalletRepository } from '@/core/repositories/wallet_repository';
import type { StorePurchase } from './iap_backend';
import { IAP_TEXTS, type IapEvent } from './iap_events';

const log = Logger.get('IapService');

/** Waits before the retries of one post, in this order. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000];

/** What purchases need of the signed-in user's wallet repository. */
export type PurchaseWallet = Pick<
  WalletRepository,
  | 'verifyPurchase'
  | 'getFlutterwaveCatalog'
  | 'startFlutterwaveCheckout'
  | 'startMobileMoney'
  | 'getPurchaseStatus'
>;

export type Wait = (ms: number) => Promise<void>;

const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

interface Held {
  readonly purchase: StorePurchase;
  /** The account it was held under; undefined: re-posted at any sign-in. */
  readonly accountId: string | undefined;
}

interface Attachment {
  readonly repository: PurchaseWallet;
  readonly accountId: string | undefined;
}

/**
 * Sends store purchases to the service to be verified and credited, one post per purchase at a
 * time, retrying failures without a verdict and holding what cannot be posted now.
 */
export class PurchasePoster {
  private attachment: Attachment | undefined;
  private readonly holds = new Map<string, Held>();
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly platform: string,
    private readonly sink: (event: IapEvent) => void,
    private readonly wait: Wait = realWait,
  ) {}

  /** The signed-in user's repository, or undefined while nobody is. */
  get repository(): PurchaseWallet | undefined {
    return this.attachment?.repository;
  }

  get accountId(): string | undefined {
    return this.attachment?.accountId;
  }

  /** Keys of the purchases held now, in the order they were held. */
  get heldKeys(): string[] {
    return [...this.holds.keys()];
  }

  /**
   * Re-posts the holds of this account and the ones of no account; another account's holds wait
   * for that account, so no purchase is ever posted under someone else's session.
   */
  attach(repository: PurchaseWallet, accountId?: string): void {
    this.attachment = { repository, accountId };
    const due = [...this.holds.values()].filter(
      (held) => held.accountId === undefined || held.accountId === accountId,
    );
    for (const held of due) this.holds.delete(held.purchase.key);
    for (const held of due) void this.post(held.purchase);
  }

  detach(): void {
    this.attachment = undefined;
  }

  emit(event: IapEvent): void {
    this.sink(event);
  }

  /** True only when the service credited the purchase. */
  async post(purchase: StorePurchase): Promise<boolean> {
    const attachment = this.attachment;
    if (!attachment) {
      this.hold(purchase, undefined);
      return false;
    }
    if (this.inFlight.has(purchase.key)) return false;
    this.inFlight.add(purchase.key);
    try {
      // The repository turns every failure into its own exception; anything else is a fault of
      // the app's, and it goes on to the caller (and, unawaited, to the crash reporter).
      return await this.attempts(purchase, attachment);
    } finally {
      this.inFlight.delete(purchase.key);
    }
  }

  private async attempts(purchase: StorePurchase, attachment: Attachment): Promise<boolean> {
    const productId = purchase.productId;
    for (let retry = 0; ; retry++) {
      // The auth layer reads the stored token on every request: an attempt after a sign-out or
      // under the next user would carry someone else's session.
      if (this.attachment !== attachment) {
        this.hold(purchase, attachment.accountId);
        return false;
      }
      try {
        const verification = await attachment.repository.verifyPurchase({
          platform: this.platform,
          productId,
          verificationData: purchase.verificationData,
          purchaseId: purchase.purchaseId,
          transactionDate: purchase.transactionDate,
          clientPriceMilliunits: purchase.clientPriceMilliunits,
          clientCurrency: purchase.clientCurrency,
        });
        if (verification.statusCode === 202 || verification.purchase?.status === 'pending') {
          this.emitUnder(attachment, { type: 'IapPurchasePending', productId });
          return false;
        }
        this.emitUnder(attachment, {
          type: 'IapPurchaseCredited',
          productId,
          coins: verification.purchase?.coinsGranted ?? 0,
          wallet: verification.wallet,
        });
        return true;
      } catch (error) {
        if (!(error instanceof ErrorHandlerException)) throw error;
        const status = error.statusCode;
        const refused = status !== undefined && status < 500 && status !== 401;
        if (refused) {
          if (error.type === 'IAP_ACCOUNT_MISMATCH') {
            // Held without an account: the right one may sign in next.
            this.hold(purchase, undefined);
            this.emitUnder(attachment, {
              type: 'IapPurchaseFailed',
              productId,
              message: IAP_TEXTS.accountMismatch,
            });
          } else {
            log.warning(`Purchase rejected: ${error.type ?? ''}`);
            this.emitUnder(attachment, { type: 'IapPurchaseFailed', productId, message: IAP_TEXTS.rejected });
          }
          return false;
        }
        const delay = RETRY_DELAYS_MS[retry];
        if (delay === undefined || this.attachment !== attachment) {
          this.hold(purchase, attachment.accountId);
          this.emitUnder(attachment, { type: 'IapPurchaseFailed', productId, message: IAP_TEXTS.held });
          return false;
        }
        await this.wait(delay);
      }
    }
  }

  private hold(purchase: StorePurchase, accountId: string | undefined): void {
    this.holds.set(purchase.key, { purchase, accountId });
  }

  /** An outcome reaches the app only while the session it belongs to is the attached one. */
  private emitUnder(attachment: Attachment, event: IapEvent): void {
    if (this.attachment === attachment) this.sink(event);
  }
}
