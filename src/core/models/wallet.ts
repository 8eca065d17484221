import { field, record, rule } from '@/core/json';

/** The user's coin and diamond balances with the spending flags. */
export class Wallet extends record('Wallet', {
  /** Coins the user can spend. */
  coinBalance: field('coin_balance', rule.intOr(0)),
  /** Diamonds earned from gifts received. */
  diamondBalance: field('diamond_balance', rule.intOr(0)),
  isFrozen: field('is_frozen', rule.boolOr(false)),
  canSpend: field('can_spend', rule.boolOr(true)),
  /** Ties store purchases to this account; the coin store needs it before it opens. */
  appAccountToken: field('app_account_token', rule.optString),
  /** The value of one diamond in millionths of a US dollar. */
  diamondValueUsdMicros: field('diamond_value_usd_micros', rule.optInt),
}) {
  declare static readonly fromJson: (json: unknown) => Wallet;

  /**
   * This wallet updated by a newer one: balances and the spending flag come from the newer
   * wallet, a freeze held here stays (a newer reply can't lift it through a merge), and the token
   * and diamond value are kept when the newer wallet lacks them.
   */
  mergeBalance(newer: Wallet): Wallet {
    return new Wallet({
      coinBalance: newer.coinBalance,
      diamondBalance: newer.diamondBalance,
      isFrozen: newer.isFrozen || this.isFrozen,
      canSpend: newer.canSpend,
      appAccountToken: newer.appAccountToken ?? this.appAccountToken,
      diamondValueUsdMicros: newer.diamondValueUsdMicros ?? this.diamondValueUsdMicros,
    });
  }
}

/**
 * One movement of coins or diamonds. The wallet screens describe the entry types "purchase",
 * "gift_sent", "gift_received", "refund", "refund_reversed", "admin_grant" and "admin_debit";
 * any other type is kept as it came and shown as a generic update.
 */
export class WalletLedgerEntry extends record('WalletLedgerEntry', {
  id: field('id', rule.string),
  /** "coins" for a coin movement; anything else is a diamond movement. */
  currency: field('currency', rule.string),
  /** Signed change of that currency. */
  delta: field('delta', rule.int),
  balanceAfter: field('balance_after', rule.int),
  entryType: field('entry_type', rule.string),
  purchaseId: field('purchase_id', rule.optString),
  giftEventId: field('gift_event_id', rule.optString),
  /** Free text from the service. */
  reason: field('reason', rule.optString),
  createdAt: field('created_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => WalletLedgerEntry;

  /** Case counts: "COINS" is a diamond movement. */
  get isCoins(): boolean {
    return this.currency === 'coins';
  }
}

/** An offset window of the ledger, in the service's order. */
export class WalletLedgerPage extends record('WalletLedgerPage', {
  entries: field('entries', rule.modelList(WalletLedgerEntry)),
  /** Entries in the whole ledger. */
  total: field('total', rule.intOr(0)),
  limit: field('limit', rule.intOr(0)),
  offset: field('offset', rule.intOr(0)),
}) {}

/** A store purchase as the service recorded it after verifying it. */
export class IapPurchase extends record('IapPurchase', {
  id: field('id', rule.string),
  /** The store, as the service names it. */
  platform: field('platform', rule.string),
  productId: field('product_id', rule.string),
  /** "pending": recorded but not yet credited; anything else: credited. */
  status: field('status', rule.string),
  coinsGranted: field('coins_granted', rule.intOr(0)),
  environment: field('environment', rule.optString),
  purchasedAt: field('purchased_at', rule.optDateTime),
}) {}

/** A pack of coins a store sells. */
export class CoinPack extends record('CoinPack', {
  id: field('id', rule.string),
  /** The store's product identifier, to query its price and to buy. */
  productId: field('product_id', rule.string),
  coins: field('coins', rule.int),
  bonusCoins: field('bonus_coins', rule.intOr(0)),
  /** A short label shown on the pack. */
  badge: field('badge', rule.optString),
  /** Display order, ascending. */
  sortOrder: field('sort_order', rule.intOr(0)),
}) {}
