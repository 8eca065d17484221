/*
 * Sends a gift that meets the other conditions, so that the frozen wallet is the reason for the
 * refusal, then checks the error and the untouched balance.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../errors.ts';
import { createStores } from './registry.ts';

// Zainab's demo wallet is frozen with 80 coins left; she co-hosts Kofi's market live.
describe('a gift from a wallet that may not spend', () => {
  it('is refused as frozen, and charges nothing', () => {
    const { live, gifts, wallet } = createStores();
    const market = live.live('lst_kofi_market');
    // Three roses at 1 coin cost 3, well within the 80 held, so a shortage of coins can't explain
    // the refusal.
    const order = { clientGiftId: 'c1', giftId: 'gft_rose', quantity: 3, expectedUnitPrice: 1 };
    let refusal: unknown;
    try {
      gifts.send(market, 'usr_zainab', { ...order, receiverId: 'usr_kofi' });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ServiceError);
    expect([(refusal as ServiceError).statusCode, (refusal as ServiceError).body()]).toEqual([
      403,
      { error: { type: 'WALLET_FROZEN', message: 'Gifting is unavailable on this account' } },
    ]);
    expect(wallet.walletJson('usr_zainab')).toMatchObject({ coin_balance: 80, can_spend: false });
  });
});
