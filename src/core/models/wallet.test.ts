/*
 * Checks how wallets, ledger pages, store purchases and coin packs are read from JSON, and how one
 * wallet is merged into another. The reading cases send sparse or mistyped bodies and expect
 * either a default or the path of the key that failed. The merge cases all start from one held
 * wallet, directly or through a copy.
 */
import { describe, expect, it } from 'vitest';
import { pathOf } from './testing/fixtures';
import { CoinPack, IapPurchase, Wallet, WalletLedgerEntry, WalletLedgerPage } from './wallet';

/**
 * A valid coin movement that the ledger cases spread and change in one place. It leaves out the
 * optional purchase_id and reason.
 */
const entry = {
  id: 'e-1',
  currency: 'coins',
  delta: -50,
  balance_after: 150,
  entry_type: 'gift_sent',
  gift_event_id: 'g-1',
  created_at: '2024-05-01T10:00:00Z',
};

describe('Wallet', () => {
  it('reads an empty object as an open, empty wallet', () => {
    const wallet = Wallet.fromJson({});
    expect(wallet).toMatchObject({
      coinBalance: 0,
      diamondBalance: 0,
      isFrozen: false,
      canSpend: true,
      appAccountToken: undefined,
      diamondValueUsdMicros: undefined,
    });
    // Optional fields that hold undefined are still written, so an empty wallet gives all six
    // keys.
    expect(Object.keys(wallet.toJson())).toEqual([
      'coin_balance',
      'diamond_balance',
      'is_frozen',
      'can_spend',
      'app_account_token',
      'diamond_value_usd_micros',
    ]);
  });

  // Fractions are cut toward zero, not floored: -3.5 gives -3, where flooring would give -4.
  it.each([
    [12.9, 12],
    [-3.5, -3],
  ])('reads coin_balance %j as %j', (balance, expected) => {
    expect(Wallet.fromJson({ coin_balance: balance }).coinBalance).toBe(expected);
  });

  // A default stands in for a missing key, not for a wrong type: "12" fails instead of becoming 12
  // or 0.
  it.each([
    ['coin_balance', '12'],
    ['can_spend', 'true'],
    ['diamond_value_usd_micros', '5000'],
  ])('fails on %s sent as %j', (key, value) => {
    expect(pathOf(() => Wallet.fromJson({ [key]: value }))).toBe(key);
  });

  describe('mergeBalance', () => {
    const held = new Wallet({
      coinBalance: 100,
      diamondBalance: 7,
      isFrozen: false,
      canSpend: true,
      appAccountToken: 'tok-held',
      diamondValueUsdMicros: 5000,
    });

    // The first row sends no diamond_balance, which reads as 0 and replaces the held 7: balances
    // are taken whole from the newer wallet. Only the token and the diamond value fall back to the
    // held ones, and a freeze on either side wins.
    it.each([
      [
        'takes balances and can_spend from the newer wallet',
        held,
        { coin_balance: 40, can_spend: false },
        { coinBalance: 40, diamondBalance: 0, canSpend: false, isFrozen: false },
      ],
      [
        'keeps the held token and diamond value when the newer lacks them',
        held,
        {},
        { appAccountToken: 'tok-held', diamondValueUsdMicros: 5000 },
      ],
      [
        'prefers the newer token and diamond value',
        held,
        { app_account_token: 'tok-new', diamond_value_usd_micros: 6000 },
        { appAccountToken: 'tok-new', diamondValueUsdMicros: 6000 },
      ],
      ['keeps a held freeze', held.copyWith({ isFrozen: true }), { is_frozen: false }, { isFrozen: true }],
      ['takes a newer freeze', held, { is_frozen: true }, { isFrozen: true }],
    ])('%s', (_what, start, newer, expected) => {
      const merged = start.mergeBalance(Wallet.fromJson(newer));
      expect(merged).toMatchObject(expected);
      // toMatchObject looks at fields alone, so the class of the merged wallet needs its own
      // check.
      expect(merged).toBeInstanceOf(Wallet);
    });

    it('changes neither wallet', () => {
      const newer = Wallet.fromJson({ coin_balance: 1, is_frozen: true });
      // The snapshots are taken before the merge. The rows above share the held wallet, so a merge
      // that wrote to it would leak from one case into the next.
      const before = [held.toJson(), newer.toJson()];
      held.mergeBalance(newer);
      expect([held.toJson(), newer.toJson()]).toEqual(before);
    });
  });
});

describe('WalletLedgerEntry', () => {
  it.each([
    ['coins', true],
    ['COINS', false],
    ['diamonds', false],
  ])('with currency %j is a coin entry: %s', (currency, isCoins) => {
    expect(WalletLedgerEntry.fromJson({ ...entry, currency }).isCoins).toBe(isCoins);
  });

  it('keeps an entry type it does not know', () => {
    expect(WalletLedgerEntry.fromJson({ ...entry, entry_type: 'promo_bonus' }).entryType).toBe('promo_bonus');
  });
});

describe('WalletLedgerPage', () => {
  it('reads an object without entries as an empty window', () => {
    expect(WalletLedgerPage.fromJson({})).toMatchObject({ entries: [], total: 0, limit: 0, offset: 0 });
  });

  it('reads its JSON text back to an equal page', () => {
    const page = WalletLedgerPage.fromJson({ entries: [entry, { ...entry, id: 'e-2' }], total: 9, limit: 2 });
    // The missing purchase_id is written as null and has to read back as absent, or the two pages
    // would differ.
    expect(WalletLedgerPage.fromJson(JSON.parse(JSON.stringify(page))).equals(page)).toBe(true);
  });

  it('fails as a whole when one entry lacks balance_after', () => {
    // The spread keeps the key but sets it to undefined, which reads as missing. The index in the
    // expected path points at the second entry; the valid first one does not save the page.
    const broken = { ...entry, balance_after: undefined };
    expect(pathOf(() => WalletLedgerPage.fromJson({ entries: [entry, broken] }))).toBe(
      'entries[1].balance_after',
    );
  });
});

describe('IapPurchase', () => {
  const purchase = { id: 'p-1', platform: 'android', product_id: 'coins_100', status: 'pending' };

  it.each([undefined, null])('with purchased_at %j has no purchase time', (purchasedAt) => {
    const read = IapPurchase.fromJson({ ...purchase, purchased_at: purchasedAt });
    expect(read).toMatchObject({ purchasedAt: undefined, coinsGranted: 0, environment: undefined });
  });

  // Only a missing or null time is accepted as absent; text that is no date is an error.
  it('fails on a purchase time that does not parse', () => {
    expect(pathOf(() => IapPurchase.fromJson({ ...purchase, purchased_at: 'yesterday' }))).toBe(
      'purchased_at',
    );
  });
});

describe('CoinPack', () => {
  it('defaults bonus coins and sort order to 0, and needs its coins', () => {
    const pack = CoinPack.fromJson({ id: 'c-1', product_id: 'coins_100', coins: 100 });
    expect(pack).toMatchObject({ bonusCoins: 0, sortOrder: 0, badge: undefined });
    expect(pathOf(() => CoinPack.fromJson({ id: 'c-1', product_id: 'coins_100' }))).toBe('coins');
  });
});
