import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { loadFixture } from './fixture.ts';

type Json = Record<string, unknown>;

/** The stores that sell coin packs in the app; the web checkout is "flutterwave". */
export const storePlatforms = ['android', 'ios', 'huawei', 'aptoide'] as const;
export type StorePlatform = (typeof storePlatforms)[number];

export interface PackRecord {
  id: string;
  coins: number;
  bonus_coins: number;
  badge: string | null;
  sort_order: number;
}

// Kept out of display order: clients sort by "sort_order".
const storePacks: PackRecord[] = [
  { id: 'pack_550', coins: 500, bonus_coins: 50, badge: 'Popular', sort_order: 1 },
  { id: 'pack_100', coins: 100, bonus_coins: 0, badge: null, sort_order: 0 },
  { id: 'pack_1200', coins: 1000, bonus_coins: 200, badge: 'Best value', sort_order: 2 },
];

const productPrefix: Record<StorePlatform, string> = {
  android: 'zolaris_',
  ios: 'com.velmora.zolaris.',
  huawei: 'hw_zolaris_',
  aptoide: 'apt_zolaris_',
};

export interface PriceRecord {
  currency: string;
  amount_minor: number;
  amount: string;
}

const webPacks: { pack: PackRecord; prices: PriceRecord[] }[] = [
  {
    pack: storePacks[1]!,
    prices: [
      { currency: 'USD', amount_minor: 99, amount: '0.99' },
      { currency: 'NGN', amount_minor: 150_000, amount: '1500.00' },
      { currency: 'GHS', amount_minor: 1_500, amount: '15.00' },
      { currency: 'RWF', amount_minor: 1_300, amount: '1300' },
    ],
  },
  {
    pack: storePacks[0]!,
    prices: [
      { currency: 'USD', amount_minor: 499, amount: '4.99' },
      { currency: 'NGN', amount_minor: 750_000, amount: '7500.00' },
      { currency: 'GHS', amount_minor: 7_500, amount: '75.00' },
    ],
  },
  {
    pack: storePacks[2]!,
    prices: [
      { currency: 'USD', amount_minor: 999, amount: '9.99' },
      { currency: 'NGN', amount_minor: 1_500_000, amount: '15000.00' },
      { currency: 'GHS', amount_minor: 15_000, amount: '150.00' },
      { currency: 'RWF', amount_minor: 13_000, amount: '13000' },
    ],
  },
];

export interface MobileMoneyMethodRecord {
  currency: string;
  name: string;
  /** The number is confirmed on a payment page before the phone is prompted. */
  redirect: boolean;
  countries: { country: string; dial_code: string; networks: { code: string; name: string }[] }[];
}

const mobileMoneyMethods: MobileMoneyMethodRecord[] = [
  {
    currency: 'GHS',
    name: 'Mobile money',
    redirect: false,
    countries: [
      {
        country: 'GH',
        dial_code: '233',
        networks: [
          { code: 'MTN', name: 'MTN' },
          { code: 'VODAFONE', name: 'Telecel' },
        ],
      },
    ],
  },
  {
    currency: 'RWF',
    name: 'MoMo',
    redirect: true,
    countries: [{ country: 'RW', dial_code: '250', networks: [{ code: 'MTN', name: 'MTN MoMo' }] }],
  },
];

/** "pending" until settled once; every settled status is final. */
export type PurchaseStatus = 'pending' | 'credited' | 'failed' | 'rejected' | 'refunded';
export const settledStatuses: readonly PurchaseStatus[] = ['credited', 'failed', 'rejected', 'refunded'];

export interface PurchaseRecord {
  id: string;
  user_id: string;
  /** A store name, or "flutterwave" for the web checkout and mobile money. */
  platform: string;
  kind: 'store' | 'checkout' | 'mobile_money';
  product_id: string;
  coins: number;
  status: PurchaseStatus;
  amount: string | null;
  currency: string | null;
  failure_reason: string | null;
  purchased_at: string;
  /** Store purchases: the receipt, which redeems on one account only. */
  verification_data: string | null;
  /** Mobile money: what a resend must match to reuse the charge. */
  charge: { phone: string; network: string } | null;
  /** Google Play purchases: consumed at the store once credited, which frees the pack to be bought again. */
  consumed_at?: string;
  /**
   * Web purchases: the secret in the payment page's link. The page opens in a browser without the
   * app's sign-in, so the link alone lets it pay or fail the purchase; the purchase id is no secret.
   */
  page_key: string | null;
}

function sameKey(given: string, kept: string): boolean {
  const [a, b] = [Buffer.from(given), Buffer.from(kept)];
  return a.length === b.length && timingSafeEqual(a, b);
}

interface WalletRecord {
  coin_balance: number;
  diamond_balance: number;
  is_frozen: boolean;
  can_spend: boolean;
  app_account_token: string;
  diamond_value_usd_micros: number;
}

interface LedgerRecord {
  id: string;
  user_id: string;
  currency: 'coins' | 'diamonds';
  delta: number;
  balance_after: number;
  entry_type: string;
  purchase_id: string | null;
  gift_event_id: string | null;
  reason: string | null;
  created_at: string;
}

const failureReasons: Record<Exclude<PurchaseStatus, 'pending' | 'credited'>, string | null> = {
  failed: 'The card was declined.',
  rejected: null,
  refunded: null,
};

/**
 * When the i-th seed movement happened: a day or two after the one before, at a waking hour and
 * minute that differ from one to the next, as a person's purchases and gifts fall.
 */
function seedTime(i: number): number {
  const day = Math.floor(i * 1.4);
  const hour = 8 + ((i * 7 + 3) % 15);
  const minute = (i * 23 + 11) % 60;
  return Date.UTC(2026, 0, 1 + day, hour, minute);
}

/** 35 movements for Amara, oldest first, so her ledger spans two windows of 30. */
function seedLedger(): { entries: LedgerRecord[]; coins: number; diamonds: number } {
  const entries: LedgerRecord[] = [];
  let coins = 0;
  let diamonds = 0;
  const kinds = ['purchase', 'gift_sent', 'gift_received', 'gift_sent', 'admin_grant'] as const;
  for (let i = 0; i < 35; i++) {
    const kind = kinds[i % kinds.length]!;
    const isDiamond = kind === 'gift_received';
    const delta = kind === 'purchase' ? 550 : kind === 'gift_sent' ? -120 : kind === 'admin_grant' ? 25 : 40;
    if (isDiamond) diamonds += delta;
    else coins += delta;
    entries.push({
      id: `led_${String(i + 1).padStart(3, '0')}`,
      user_id: 'usr_amara',
      currency: isDiamond ? 'diamonds' : 'coins',
      delta,
      balance_after: isDiamond ? diamonds : coins,
      entry_type: kind,
      purchase_id: kind === 'purchase' ? `pur_seed_${i + 1}` : null,
      gift_event_id: kind.startsWith('gift') ? `gev_seed_${i + 1}` : null,
      reason: kind === 'admin_grant' ? 'Welcome bonus' : null,
      created_at: new Date(seedTime(i)).toISOString(),
    });
  }
  return { entries, coins, diamonds };
}

function newWallet(): WalletRecord {
  return {
    coin_balance: 0,
    diamond_balance: 0,
    is_frozen: false,
    can_spend: true,
    app_account_token: randomUUID(),
    diamond_value_usd_micros: 5_000,
  };
}

/** Wallets, ledgers and purchases, in memory; `reset` restores the seed. */
/** A scripted answer of the next store purchase verification (test control only). */
export interface VerificationScript {
  /** 202: recorded as pending at the store; 400 and above: refused with `code`, nothing recorded. */
  status?: number;
  code?: string;
  /** Held back this long first. */
  delay_ms?: number;
  /** The connection is dropped without an answer. */
  no_reply?: boolean;
}

export class WalletStore {
  /** Answers of the next verifications, in order. */
  verificationScript: VerificationScript[] = [];
  private wallets = new Map<string, WalletRecord>();
  private ledger: LedgerRecord[] = [];
  private purchases: PurchaseRecord[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.verificationScript = [];
    const seed = seedLedger();
    // The other demo users open with the balances the gift demo gives them; Amara's follow her ledger.
    const opening = loadFixture<{
      wallets: { user_id: string; coin_balance: number; diamond_balance: number }[];
    }>('gifts.json').wallets.map(({ user_id, coin_balance, diamond_balance }): [string, WalletRecord] => [
      user_id,
      { ...newWallet(), coin_balance, diamond_balance },
    ]);
    this.wallets = new Map([
      ...opening,
      ['usr_amara', { ...newWallet(), coin_balance: seed.coins, diamond_balance: seed.diamonds }],
      ['usr_zainab', { ...newWallet(), coin_balance: 80, is_frozen: true, can_spend: false }],
    ]);
    this.ledger = seed.entries;
    // Fixed ids, so the status look-up and the phone prompt can be tried without starting a checkout.
    const web = (id: string, userId: string, status: PurchaseStatus, pack: PackRecord): PurchaseRecord => ({
      id,
      user_id: userId,
      platform: 'flutterwave',
      kind: 'checkout',
      product_id: pack.id,
      coins: pack.coins + pack.bonus_coins,
      status,
      amount: webPacks.find((entry) => entry.pack === pack)?.prices[0]?.amount ?? null,
      currency: 'USD',
      failure_reason: null,
      purchased_at: '2026-02-01T09:30:00.000Z',
      verification_data: null,
      charge: null,
      page_key: randomUUID(),
    });
    this.purchases = [
      web('pur_demo_pending', 'usr_amara', 'pending', storePacks[0]!),
      web('pur_demo_credited', 'usr_amara', 'credited', storePacks[1]!),
      web('pur_kofi_pending', 'usr_kofi', 'pending', storePacks[1]!),
      ...(['pending', 'failed'] as const).map((status, i) => ({
        ...web(i === 0 ? 'pur_demo_prompt' : 'pur_demo_prompt_done', 'usr_amara', status, storePacks[0]!),
        kind: 'mobile_money' as const,
        amount: '15.00',
        currency: 'GHS',
        charge: { phone: '+233241234567', network: 'MTN' },
      })),
      {
        ...web('pur_kofi_store', 'usr_kofi', 'credited', storePacks[1]!),
        platform: 'android',
        kind: 'store',
        product_id: 'zolaris_100',
        verification_data: 'kofi-receipt-1',
        consumed_at: '2026-02-01T09:30:05.000Z',
        page_key: null,
      },
    ];
  }

  private wallet(userId: string): WalletRecord {
    let wallet = this.wallets.get(userId);
    if (!wallet) {
      wallet = newWallet();
      this.wallets.set(userId, wallet);
    }
    return wallet;
  }

  walletJson(userId: string): Json {
    return { ...this.wallet(userId) };
  }

  coinBalance(userId: string): number {
    return this.wallet(userId).coin_balance;
  }

  /** Whether the user may spend coins: never from a frozen wallet. */
  canSpend(userId: string): boolean {
    const wallet = this.wallet(userId);
    return wallet.can_spend && !wallet.is_frozen;
  }

  /**
   * Moves a gift's coins: the sender's balance goes down by them with a "gift_sent" line, and the
   * receiver earns as many diamonds with a "gift_received" line. The caller checks the balance.
   */
  chargeGift(senderId: string, receiverId: string, coins: number, giftEventId: string): void {
    const sender = this.wallet(senderId);
    const receiver = this.wallet(receiverId);
    sender.coin_balance -= coins;
    receiver.diamond_balance += coins;
    const line = (userId: string, currency: 'coins' | 'diamonds', delta: number, after: number) =>
      this.ledger.push({
        id: `led_${randomBytes(6).toString('hex')}`,
        user_id: userId,
        currency,
        delta,
        balance_after: after,
        entry_type: delta < 0 ? 'gift_sent' : 'gift_received',
        purchase_id: null,
        gift_event_id: giftEventId,
        reason: null,
        created_at: new Date().toISOString(),
      });
    line(senderId, 'coins', -coins, sender.coin_balance);
    line(receiverId, 'diamonds', coins, receiver.diamond_balance);
  }

  /** Newest first. */
  ledgerPage(userId: string, limit: number, offset: number): Json {
    const entries = this.ledger.filter((e) => e.user_id === userId).reverse();
    return {
      entries: entries.slice(offset, offset + limit).map(({ user_id: _, ...entry }) => entry),
      total: entries.length,
      limit,
      offset,
    };
  }

  storePacks(platform: StorePlatform): Json[] {
    return storePacks.map((pack) => ({
      id: pack.id,
      product_id: `${productPrefix[platform]}${pack.coins + pack.bonus_coins}`,
      coins: pack.coins,
      bonus_coins: pack.bonus_coins,
      badge: pack.badge,
      sort_order: pack.sort_order,
    }));
  }

  storePack(platform: StorePlatform, productId: string): PackRecord | undefined {
    return storePacks.find(
      (pack) => `${productPrefix[platform]}${pack.coins + pack.bonus_coins}` === productId,
    );
  }

  webPack(id: string): { pack: PackRecord; prices: PriceRecord[] } | undefined {
    return webPacks.find((entry) => entry.pack.id === id);
  }

  mobileMoney(currency: string): MobileMoneyMethodRecord | undefined {
    return mobileMoneyMethods.find((method) => method.currency === currency);
  }

  catalogue(phone: string | null): Json {
    const currencies = [...new Set(webPacks.flatMap((entry) => entry.prices.map((p) => p.currency)))];
    return {
      coin_packs: webPacks.map(({ pack, prices }) => ({
        id: pack.id,
        coins: pack.coins,
        bonus_coins: pack.bonus_coins,
        badge: pack.badge,
        prices: prices.map((price) => ({ ...price })),
      })),
      currencies,
      mobile_money: mobileMoneyMethods.map((method) => structuredClone(method)),
      phone,
    };
  }

  purchase(id: string): PurchaseRecord | undefined {
    return this.purchases.find((p) => p.id === id);
  }

  /** The web purchase whose payment page link carries `key`; none for a wrong or missing key. */
  pagePurchase(id: string, key: unknown): PurchaseRecord | undefined {
    const purchase = this.purchase(id);
    const kept = purchase?.page_key;
    if (!kept || typeof key !== 'string' || !sameKey(key, kept)) return undefined;
    return purchase;
  }

  /** The store purchase a receipt was redeemed for, on whichever account. */
  purchaseByReceipt(verificationData: string): PurchaseRecord | undefined {
    return this.purchases.find((p) => p.verification_data === verificationData);
  }

  /** The caller's pending charge a resend may reuse. */
  pendingCharge(
    userId: string,
    productId: string,
    currency: string,
    phone: string,
    network: string,
  ): PurchaseRecord | undefined {
    return this.purchases.find(
      (p) =>
        p.user_id === userId &&
        p.kind === 'mobile_money' &&
        p.status === 'pending' &&
        p.product_id === productId &&
        p.currency === currency &&
        p.charge?.phone === phone &&
        p.charge.network === network,
    );
  }

  addPurchase(
    purchase: Omit<PurchaseRecord, 'id' | 'status' | 'failure_reason' | 'purchased_at' | 'page_key'>,
  ): PurchaseRecord {
    const record: PurchaseRecord = {
      ...purchase,
      page_key: purchase.kind === 'store' ? null : randomUUID(),
      id: `pur_${randomBytes(9).toString('hex')}`,
      status: 'pending',
      failure_reason: null,
      purchased_at: new Date().toISOString(),
    };
    this.purchases.push(record);
    return record;
  }

  /**
   * Ends a pending purchase once; crediting adds its coins and a ledger entry. False when it was
   * settled already, so no payment is ever credited twice.
   */
  settle(purchase: PurchaseRecord, status: Exclude<PurchaseStatus, 'pending'>): boolean {
    if (purchase.status !== 'pending') return false;
    purchase.status = status;
    if (status !== 'credited') {
      purchase.failure_reason = failureReasons[status];
      return true;
    }
    // Play leaves consuming to the server: a purchase is consumed only once its coins are added.
    if (purchase.kind === 'store' && purchase.platform === 'android') {
      purchase.consumed_at = new Date().toISOString();
    }
    const wallet = this.wallet(purchase.user_id);
    wallet.coin_balance += purchase.coins;
    this.ledger.push({
      id: `led_${randomBytes(6).toString('hex')}`,
      user_id: purchase.user_id,
      currency: 'coins',
      delta: purchase.coins,
      balance_after: wallet.coin_balance,
      entry_type: 'purchase',
      purchase_id: purchase.id,
      gift_event_id: null,
      reason: null,
      created_at: new Date().toISOString(),
    });
    return true;
  }

  /** As a store purchase verification reports it. */
  iapJson(purchase: PurchaseRecord): Json {
    return {
      id: purchase.id,
      platform: purchase.platform,
      product_id: purchase.product_id,
      status: purchase.status,
      coins_granted: purchase.status === 'credited' ? purchase.coins : 0,
      environment: 'sandbox',
      purchased_at: purchase.purchased_at,
    };
  }

  /** As the purchase status look-up reports it. */
  statusJson(purchase: PurchaseRecord): Json {
    return {
      id: purchase.id,
      status: purchase.status,
      coins: purchase.status === 'credited' ? purchase.coins : 0,
      amount: purchase.amount,
      currency: purchase.currency,
      failure_reason: purchase.failure_reason,
    };
  }
}
