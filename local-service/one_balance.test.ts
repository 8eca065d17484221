// Purchases and gifts move one coin balance: what a purchase credits a gift can spend, and what
// a gift spends GET /wallet no longer shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

let service: LocalService;

beforeAll(async () => {
  // The control API provides both the reset and the settling of the purchase below.
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

/**
 * Sends a POST when there is a body and a GET otherwise, which is why the reset passes an empty
 * object.
 */
async function call(path: string, token?: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A reply that is not JSON becomes `{}`, so its status can still be checked.
  return { status: response.status, json: (await response.json().catch(() => ({}))) as Json };
}

async function token(email: string, password: string): Promise<string> {
  return (await call('/api/v1/login', undefined, { email, password })).json.token as string;
}

const balances = async (who: string) => {
  const { json } = await call('/api/v1/wallet', who);
  return [json.coin_balance, json.diamond_balance];
};

describe('one coin balance', () => {
  it('a purchase raises what gifts spend, a gift lowers /wallet, and the host gains the diamonds', async () => {
    await call('/__control/reset', undefined, {});
    const amara = await token('amara@velmora.test', 'velmora-demo-1');
    const kofi = await token('kofi@velmora.test', 'velmora-demo-2');
    // Starting amounts are read, not written in, so the checks below hold for whatever the seed
    // data gives.
    const [coins, diamonds] = (await balances(amara)) as [number, number];
    const [, kofiDiamonds] = (await balances(kofi)) as [number, number];

    const started = await call('/api/v1/wallet/flutterwave/checkout', amara, {
      coin_pack_id: 'pack_100',
      currency: 'USD',
      email: 'amara@velmora.test',
    });
    expect(started.status).toBe(201);
    // Checkout only opens the purchase; settling it as credited is what adds the pack's 100 coins.
    const settled = await call('/__control/wallet/settle', undefined, {
      purchase_id: started.json.purchase_id,
      status: 'credited',
    });
    expect(settled.status).toBe(200);
    expect(await balances(amara)).toEqual([coins + 100, diamonds]);

    await call('/api/v1/livestreams/lst_kofi_market/join', amara, { as_viewer: true });
    // One crown at 100 spends exactly what the purchase added: `coins + 100 - 100` is `coins`
    // again.
    const gift = await call('/api/v1/livestreams/lst_kofi_market/gifts', amara, {
      client_gift_id: '0b7c0f5e-2f57-4a8e-9d1b-6c3a2e1f4d55',
      gift_id: 'gft_crown',
      quantity: 1,
      expected_unit_price: 100,
    });
    expect(gift.status).toBe(201);
    expect((gift.json.wallet as Json).coin_balance).toBe(coins);
    // Asked for afresh, so the gift's own reply and the wallet have to agree.
    expect(await balances(amara)).toEqual([coins, diamonds]);
    // Kofi's coins are not at issue here, so any number will do; his diamonds rise by the 100
    // coins spent.
    expect(await balances(kofi)).toEqual([expect.any(Number), kofiDiamonds + 100]);

    // Newest first: the gift leaves `coins`, and the purchase before it left `coins + 100`, so the
    // two entries chain into one running balance.
    const ledger = (await call('/api/v1/wallet/ledger?limit=2', amara)).json.entries as Json[];
    expect(ledger.map((e) => [e.entry_type, e.delta, e.balance_after])).toEqual([
      ['gift_sent', -100, coins],
      ['purchase', 100, coins + 100],
    ]);
    const received = (await call('/api/v1/wallet/ledger?limit=1', kofi)).json.entries as Json[];
    expect(received.map((e) => [e.entry_type, e.currency, e.delta])).toEqual([
      ['gift_received', 'diamonds', 100],
    ]);
  });
});
