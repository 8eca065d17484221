/*
 * Runs the wallet repository against the local service over HTTP: balance and ledger, store
 * receipts, hosted checkout and mobile money. The service starts once; before each test its data
 * is restored, amara signs in afresh and a new repository is built, so balances and purchases do
 * not carry over. Tests of money usually read the balance first and compare it after the purchase.
 * Outcomes that a store, a card page or a phone would decide are produced by posting to the
 * checkout URL or through the control API, and malformed replies are armed for one call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { failure, SignedInService } from './testing/signed_in_service';
import { WalletRepository } from './wallet_repository';

let local: SignedInService;
let wallet: WalletRepository;

beforeAll(async () => {
  local = await SignedInService.start();
});

afterAll(async () => {
  await local.close();
});

beforeEach(async () => {
  // Also clears the recorded calls of `expireSession`, which lets a test count session endings
  // from zero.
  await local.reset();
  wallet = new WalletRepository(local.client());
});

/**
 * The part shared by the receipts; each test adds its own `verificationData`, which tells one
 * purchase from another.
 */
const receipt = { platform: 'android', productId: 'zolaris_100' };

/**
 * Answers the hosted page as its form would. It insists on status 200, so a payment expected to be
 * refused has to be posted without this helper.
 */
async function pay(checkoutUrl: string, action: 'pay' | 'fail' | 'leave'): Promise<void> {
  const reply = await fetch(checkoutUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
  });
  expect(reply.status).toBe(200);
}

describe('wallet and ledger', () => {
  it('reads the wallet and pages the ledger newest first, 30 at a time', async () => {
    const own = await wallet.getWallet();
    expect(own.coinBalance).toBeGreaterThan(0);
    const first = await wallet.getLedger(0);
    // The next offset is the number of rows already read: 30 of 35, which leaves 5 for the second
    // page.
    const second = await wallet.getLedger(first.entries.length);
    expect([first.entries.length, first.total, first.limit]).toEqual([30, 35, 30]);
    expect([second.entries.length, second.offset]).toEqual([5, 30]);
    // Compares the head of each page, row 1 with row 31, so the newest-first order has to hold
    // across the page border.
    expect(first.entries[0]?.createdAt.epochMicros).toBeGreaterThan(second.entries[0]!.createdAt.epochMicros);
  });

  it('sorts coin packs by their sort order whatever order the service sends', async () => {
    const packs = await wallet.getCoinPacks('android');
    expect(packs.map((p) => [p.sortOrder, p.productId])).toEqual([
      [0, 'zolaris_100'],
      [1, 'zolaris_550'],
      [2, 'zolaris_1200'],
    ]);
  });

  it.each([
    ['no "coin_packs"', {}, []],
    ['"coin_packs" null', { coin_packs: null }, []],
  ])('a pack reply with %s is an empty list', async (_, body, packs) => {
    await local.fail('/wallet/coin-packs', { status: 200, body });
    expect(await wallet.getCoinPacks('android')).toEqual(packs);
  });

  it('fails as a whole on a pack that is not an object', async () => {
    // The first pack is an object and the second is the number 7. The whole call must reject, not
    // return the one readable pack.
    await local.fail('/wallet/coin-packs', {
      status: 200,
      body: { coin_packs: [{ id: 'a', product_id: 'b', coins: 1 }, 7] },
    });
    const error = await failure(() => wallet.getCoinPacks('android'));
    // The reply itself was a 200, yet the error has no status because it arose while reading the
    // body.
    expect([error.message, error.statusCode]).toEqual(['Something went wrong. Please try again.', undefined]);
  });

  it('an unknown store is the service message with its status', async () => {
    const error = await failure(() => wallet.getCoinPacks('playstore'));
    expect([error.type, error.statusCode]).toEqual(['VALIDATION_ERROR', 400]);
    // Only the start of the message is pinned, so the list of accepted stores may change without
    // breaking this.
    expect(error.message).toMatch(/^"platform" must be one of/);
  });
});

describe('store purchase verification', () => {
  it('credits a confirmed receipt once: a second verification gives the same purchase and no more coins', async () => {
    const before = await wallet.getWallet();
    const first = await wallet.verifyPurchase({
      ...receipt,
      verificationData: 'gp-token-1',
      clientPriceMilliunits: 990_000,
    });
    // The same `verificationData` without the price still finds the first purchase. With a
    // starting balance B, both replies show B + 100, where a double credit would show B + 200.
    const again = await wallet.verifyPurchase({ ...receipt, verificationData: 'gp-token-1' });
    expect(first.statusCode).toBe(200);
    expect([first.purchase?.status, first.purchase?.coinsGranted]).toEqual(['credited', 100]);
    expect(first.wallet?.coinBalance).toBe(before.coinBalance + 100);
    expect([again.statusCode, again.purchase?.id, again.wallet?.coinBalance]).toEqual([
      200,
      first.purchase?.id,
      before.coinBalance + 100,
    ]);
  });

  it('keeps 202 as pending, and credits once the store has finished', async () => {
    const pending = await wallet.verifyPurchase({ ...receipt, verificationData: 'pending:gp-2' });
    expect([pending.statusCode, pending.purchase?.status, pending.purchase?.coinsGranted]).toEqual([
      202,
      'pending',
      0,
    ]);
    // Plays the store finishing its side. The receipt is then sent again unchanged, and the answer
    // moves from 202 with no coins to 200 and credited.
    await local.control('wallet/settle', { purchase_id: pending.purchase?.id, status: 'credited' });
    const credited = await wallet.verifyPurchase({ ...receipt, verificationData: 'pending:gp-2' });
    expect([credited.statusCode, credited.purchase?.status]).toEqual([200, 'credited']);
  });

  // Three refusals with different statuses; type and status must both survive the repository,
  // since they are what lets a caller tell these cases apart.
  it.each([
    ['another account', 'kofi-receipt-1', receipt.productId, 403, 'IAP_ACCOUNT_MISMATCH'],
    ['a refused receipt', 'invalid:gp-3', receipt.productId, 422, 'IAP_INVALID_RECEIPT'],
    ['an unknown product', 'gp-4', 'zolaris_7', 404, 'IAP_UNKNOWN_PRODUCT'],
  ])('%s keeps the service type and status', async (_, verificationData, productId, status, type) => {
    const error = await failure(() =>
      wallet.verifyPurchase({ platform: 'android', productId, verificationData }),
    );
    expect([error.type, error.statusCode]).toEqual([type, status]);
  });

  it.each([
    ['202', 202],
    ['200', 200],
  ])('a %s without a body is a verification to read by its status, never a refusal', async (_, status) => {
    await local.fail('/wallet/purchases', { status, body: null });
    // `toEqual` treats an undefined property like an absent one, so the status is the only value
    // this really pins; a purchase or wallet made up from the empty body would fail it.
    expect(await wallet.verifyPurchase({ ...receipt, verificationData: 'gp-5' })).toEqual({
      statusCode: status,
      purchase: undefined,
      wallet: undefined,
    });
  });

  // The first row breaks on the content type and body, the second is valid JSON whose purchase
  // holds nothing but an id. Neither may look like a refusal, so the 200 is not passed on as the
  // error's status.
  it.each([
    ['a page instead of JSON', '<html>ok</html>', 'text/html'],
    ['a purchase that does not read', JSON.stringify({ purchase: { id: 'x' } }), 'application/json'],
  ])(
    'a 2xx with %s fails without a status, so the caller tries again later',
    async (_, body, contentType) => {
      await local.fail('/wallet/purchases', { status: 200, body, contentType });
      const error = await failure(() => wallet.verifyPurchase({ ...receipt, verificationData: 'gp-6' }));
      expect([error.message, error.statusCode]).toEqual([
        'Something went wrong. Please try again.',
        undefined,
      ]);
    },
  );

  it('a revoked session is a SessionExpiredException and ends the session once', async () => {
    // The client still holds the token in storage; only the service has forgotten it, so the
    // expiry is discovered by the call itself.
    await local.control('revoke-token', { token: local.token });
    const error = await failure(() => wallet.verifyPurchase({ ...receipt, verificationData: 'gp-7' }));
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(local.expireSession).toHaveBeenCalledTimes(1);
  });
});

describe('web checkout and mobile money', () => {
  it('reads the catalogue with its currencies, mobile-money methods and the phone on file', async () => {
    const catalog = await wallet.getFlutterwaveCatalog();
    expect(catalog.currencies).toEqual(['USD', 'NGN', 'GHS', 'RWF']);
    // The trailing space is part of the prefix.
    expect(catalog.mobileMoneyIn('GHS')?.dialPrefix).toBe('+233 ');
    expect(catalog.phone).toBe('+2348012345601');
  });

  // `as const` keeps the actions as literals, which `pay` requires. Paying adds 100 to the balance
  // read beforehand; declining and leaving both add 0, and differ in status and in whether a
  // failure reason is given.
  it.each([
    ['pay', 'credited', 100, undefined],
    ['fail', 'failed', 0, 'The card was declined.'],
    ['leave', 'pending', 0, undefined],
  ] as const)('a hosted checkout the user answers with %s is %s', async (action, status, coins, reason) => {
    const before = await wallet.getWallet();
    const checkout = await wallet.startFlutterwaveCheckout('pack_100', 'GHS', 'amara@velmora.test');
    await pay(checkout.checkoutUrl, action);
    const reply = await wallet.getPurchaseStatus(checkout.purchaseId);
    expect([reply.status.status, reply.status.coins, reply.status.failureReason]).toEqual([
      status,
      coins,
      reason,
    ]);
    // The amount is text, so its two decimals are compared too, and it stays the same whatever the
    // outcome.
    expect([reply.status.amount, reply.status.currency]).toEqual(['15.00', 'GHS']);
    expect(reply.wallet?.coinBalance).toBe(before.coinBalance + coins);
  });

  it('pays a hosted checkout once: paying again is refused and credits nothing', async () => {
    const checkout = await wallet.startFlutterwaveCheckout('pack_100', 'USD', 'amara@velmora.test');
    await pay(checkout.checkoutUrl, 'pay');
    // Posted directly because `pay` would fail on the expected 409.
    const again = await fetch(checkout.checkoutUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
    });
    expect(again.status).toBe(409);
    expect((await wallet.getPurchaseStatus(checkout.purchaseId)).status.coins).toBe(100);
  });

  it('starts a phone prompt that the phone approves, and a resend reuses the open charge', async () => {
    const charge = {
      coinPackId: 'pack_100',
      currency: 'GHS',
      email: 'amara@velmora.test',
      network: 'MTN',
      phone: '+233241234567',
      resend: false,
    };
    const first = await wallet.startMobileMoney(charge);
    const resent = await wallet.startMobileMoney({ ...charge, resend: true });
    // Equal purchase ids show that the resend opened no second charge, so settling the first id
    // below settles the only one.
    expect([first.status, first.needsRedirect, resent.purchaseId]).toEqual([
      'prompt_sent',
      false,
      first.purchaseId,
    ]);
    // Stands for the approval on the phone; until then the charge is merely `prompt_sent`.
    await local.control('wallet/settle', { purchase_id: first.purchaseId, status: 'credited' });
    expect((await wallet.getPurchaseStatus(first.purchaseId)).status.status).toBe('credited');
  });

  // Each row spoils one field of an otherwise valid charge. `change` is spread last in the call so
  // that it overrides the valid value.
  it.each([
    ['a missing e-mail address', { email: '' }, 422, 'IAP_EMAIL_REQUIRED'],
    ['a network the method lacks', { network: 'MPESA' }, 400, 'IAP_INVALID_REQUEST'],
    ['an unknown pack', { coinPackId: 'pack_7' }, 404, 'IAP_UNKNOWN_PRODUCT'],
  ])('a charge with %s keeps the service type and status', async (_, change, status, type) => {
    const error = await failure(() =>
      wallet.startMobileMoney({
        coinPackId: 'pack_100',
        currency: 'GHS',
        email: 'amara@velmora.test',
        network: 'MTN',
        phone: '+233241234567',
        resend: false,
        ...change,
      }),
    );
    expect([error.type, error.statusCode]).toEqual([type, status]);
  });

  it("another account's purchase is not found", async () => {
    // Unlike a store receipt of another account, which is refused with 403, this answers 404 and
    // so does not reveal that the purchase exists.
    const error = await failure(() => wallet.getPurchaseStatus('pur_kofi_pending'));
    expect([error.type, error.statusCode, error.message]).toEqual([
      'PURCHASE_NOT_FOUND',
      404,
      'Purchase not found',
    ]);
  });

  it('a status reply without "purchase" fails; one without "wallet" has none', async () => {
    await local.fail('/wallet/purchases/pur_demo_pending', { status: 200, body: { wallet: {} } });
    expect((await failure(() => wallet.getPurchaseStatus('pur_demo_pending'))).statusCode).toBeUndefined();
    // An armed reply serves a single call, so the second case needs its own.
    await local.fail('/wallet/purchases/pur_demo_pending', {
      status: 200,
      body: { purchase: { id: 'pur_demo_pending' } },
    });
    const reply = await wallet.getPurchaseStatus('pur_demo_pending');
    // The reply carries no status at all; `pending` is what the reader falls back to. A
    // verification reply with such a bare purchase fails instead.
    expect([reply.status.status, reply.wallet]).toEqual(['pending', undefined]);
  });
});
