import type { Wallet } from '@/core/models/wallet';

/**
 * The outcome of a coin purchase, as the purchase service publishes it. `productId` is the store's
 * product id, or the coin pack id for the web checkout.
 */
export type IapEvent =
  /** Not final yet; `message`, when given, is the line to show. */
  | { readonly type: 'IapPurchasePending'; readonly productId: string; readonly message?: string }
  /** Being confirmed with the service (web checkout only). */
  | { readonly type: 'IapPurchaseConfirming'; readonly productId: string }
  /** The service credited it: the coins granted and, when the service sent it, the wallet after. */
  | {
      readonly type: 'IapPurchaseCredited';
      readonly productId: string;
      readonly coins: number;
      readonly wallet?: Wallet;
    }
  /** Cancelled; nothing was charged. */
  | { readonly type: 'IapPurchaseCanceled'; readonly productId: string }
  /** Failed or not confirmed yet; the message is shown as it is. */
  | { readonly type: 'IapPurchaseFailed'; readonly productId: string; readonly message: string };

export const IAP_TEXTS = {
  accountMismatch: 'This purchase belongs to another account.',
  rejected: 'Purchase failed. You have not been charged coins.',
  held: "We couldn't confirm your purchase yet. Your coins will be added once we can.",
  signInToBuy: 'Sign in to buy zolaris.',
  pageNotOpened: "We couldn't open the payment page. Try again.",
  arriveLater: 'Your zolaris will arrive as soon as the payment is confirmed.',
  notFound: "We couldn't find this payment on your account.",
  webRejected: "Your payment couldn't be added. Contact support and we'll look into it.",
  webRefunded: 'This payment was refunded.',
  webNotCompleted: "The payment wasn't completed. You haven't been charged.",
} as const;
