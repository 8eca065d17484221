import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { IapPurchase } from '@/core/models/wallet';
import type { VerifyPurchaseBody } from '@/core/network/endpoints';
import type { IapEvent } from '../iap_events';
import { PurchasePoster, type PurchaseWallet } from '../purchase_poster';

/** How the service answers one verification: credit it, keep it pending, or fail with a status. */
export type Verdict = 'credit' | 'pending' | number;

/**
 * A service that verifies store purchases as scripted (the next verdicts in order, then credit),
 * crediting each receipt once and recording every post.
 */
export class VerifyingWallet implements PurchaseWallet {
  readonly posts: VerifyPurchaseBody[] = [];
  verdicts: Verdict[] = [];
  private readonly credited = new Set<string>();

  get creditedReceipts(): string[] {
    return [...this.credited];
  }

  async verifyPurchase(body: VerifyPurchaseBody) {
    this.posts.push(body);
    const verdict = this.verdicts.shift() ?? 'credit';
    if (typeof verdict === 'number') throw new ErrorHandlerException('refused', 'IAP_TEST', {}, verdict);
    if (verdict === 'pending') return { statusCode: 202, purchase: undefined, wallet: undefined };
    this.credited.add(body.verificationData);
    const purchase = new IapPurchase({
      id: `pur_${this.posts.length}`,
      platform: body.platform,
      productId: body.productId,
      status: 'credited',
      coinsGranted: 100,
    });
    return { statusCode: 200, purchase, wallet: undefined };
  }

  getFlutterwaveCatalog = () => Promise.reject(new Error('not a web checkout'));
  startFlutterwaveCheckout = () => Promise.reject(new Error('not a web checkout'));
  startMobileMoney = () => Promise.reject(new Error('not a web checkout'));
  getPurchaseStatus = () => Promise.reject(new Error('not a web checkout'));
}

/** A poster attached to a scripted service, with the events it published. */
export function storeHarness(platform: string) {
  const events: IapEvent[] = [];
  const wallet = new VerifyingWallet();
  const waits: number[] = [];
  const poster = new PurchasePoster(
    platform,
    (event) => events.push(event),
    async (ms) => {
      waits.push(ms);
    },
  );
  poster.attach(wallet, 'usr_test');
  return { events, wallet, poster, waits };
}

/** Lets every started chain of promises run to its end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
