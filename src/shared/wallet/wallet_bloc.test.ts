/*
 * Drives the wallet bloc from outside: events go in through `add` or the fake purchase stream, and
 * the checks read the bloc's state or the fake's read counters. Each case builds its own world,
 * lets the handlers run out with `settle` between steps, and closes the bloc at the end. The
 * groups cover purchase outcomes, how often the wallet is read, and how checkout refusals are
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { IAP_TEXTS, type IapEvent } from '@/core/services/iap/iap_events';
import { WALLET_TEXTS } from './texts';
import { offer, setUp } from './testing/fake_wallet';

/**
 * A zero timeout fires after the queued promise callbacks have run, which is enough because the
 * fakes resolve without timers. A fake with a real delay could still be unfinished when this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves the bloc in the middle of buying `id`, with status 'purchasing' and `activeProductId`
 * set. The store has to be opened and settled first: the bloc drops a purchase request while it
 * has no currency, and the catalogue supplies it.
 */
async function purchasing(id = 'p1') {
  const world = setUp();
  world.bloc.add({ type: 'WalletStarted' });
  world.bloc.add({ type: 'CoinStoreOpened' });
  await settle();
  world.bloc.add({ type: 'CoinPackPurchaseRequested', offer: offer(id), email: '' });
  await settle();
  return world;
}

describe('purchase events', () => {
  // Each row holds a name, the event, and the status and message expected after it. The purchase
  // under way is for p1, so the credit for p2 in the last row must leave the status at
  // 'purchasing'.
  it.each([
    ['confirming', { type: 'IapPurchaseConfirming', productId: 'p1' }, 'confirming', WALLET_TEXTS.confirming],
    [
      'pending without a message',
      { type: 'IapPurchasePending', productId: 'p1' },
      'pending',
      WALLET_TEXTS.pending,
    ],
    [
      'pending at the time-out',
      { type: 'IapPurchasePending', productId: 'p1', message: IAP_TEXTS.arriveLater },
      'pending',
      IAP_TEXTS.arriveLater,
    ],
    ['credited', { type: 'IapPurchaseCredited', productId: 'p1', coins: 100 }, 'success', undefined],
    ['canceled', { type: 'IapPurchaseCanceled', productId: 'p1' }, 'idle', undefined],
    [
      'failed',
      { type: 'IapPurchaseFailed', productId: 'p1', message: IAP_TEXTS.webNotCompleted },
      'failure',
      IAP_TEXTS.webNotCompleted,
    ],
    [
      'credited for another pack',
      { type: 'IapPurchaseCredited', productId: 'p2', coins: 5 },
      'purchasing',
      undefined,
    ],
  ] as [string, IapEvent, string, string | undefined][])('%s', async (_, event, status, message) => {
    const { bloc, events } = await purchasing();
    events.next(event);
    await settle();
    expect([bloc.state.store.purchaseStatus, bloc.state.store.message]).toEqual([status, message]);
    await bloc.close();
  });

  // The boolean says whether `purchasePending` is still true at the end. p1 set the waiting line,
  // so a failure of p2 must not clear it.
  it.each([
    ['failed', { type: 'IapPurchaseFailed', productId: 'p1', message: 'x' }, false],
    ['canceled', { type: 'IapPurchaseCanceled', productId: 'p1' }, false],
    ['failed, of another pack', { type: 'IapPurchaseFailed', productId: 'p2', message: 'x' }, true],
  ] as [string, IapEvent, boolean][])(
    'a pending purchase then %s: waiting line %s',
    async (_, event, stays) => {
      const { bloc, events } = await purchasing();
      events.next({ type: 'IapPurchasePending', productId: 'p1' });
      events.next(event);
      await settle();
      expect(bloc.state.purchasePending).toBe(stays);
      await bloc.close();
    },
  );

  it('a credit re-reads a ledger that was loaded empty', async () => {
    const world = await purchasing();
    world.bloc.add({ type: 'WalletLedgerRequested', loadMore: false });
    await settle();
    // Taken after the first ledger read, so the check sees only what the credit adds: 1 before, 2
    // after. The fake ledger is empty, so the bloc can't go by its length and has to remember that
    // it was read.
    const before = world.ledgerReads();
    world.events.next({ type: 'IapPurchaseCredited', productId: 'p1', coins: 100 });
    await settle();
    expect(world.ledgerReads()).toBe(before + 1);
    await world.bloc.close();
  });
});

describe('reading the wallet', () => {
  it.each([
    // The wallet page's first read of the session's bloc: made (started) and refreshed at once.
    [
      'started, refreshed and the store opened at once: one read',
      [['WalletStarted', 'WalletRefreshRequested']],
      1,
    ],
    ['refreshed again once the first read is in: two', [['WalletStarted'], ['WalletRefreshRequested']], 2],
  ] as const)('%s', async (_, rounds, reads) => {
    // In the first row the refresh joins the read that the start began, giving one. In the second
    // the first read has settled, so the refresh makes its own, giving two. Opening the store adds
    // none, because the web route doesn't load the wallet.
    const { bloc, walletReads } = setUp();
    for (const round of rounds) {
      for (const type of round) bloc.add({ type });
      bloc.add({ type: 'CoinStoreOpened' });
      await settle();
    }
    expect([walletReads(), bloc.state.wallet?.coinBalance]).toEqual([reads, 10]);
    await bloc.close();
  });
});

describe('web checkout refusals', () => {
  // The e-mail row expects no message because the request carried an empty e-mail. The two
  // unavailable rows share a type and differ only in the status code, which picks the text.
  it.each([
    [
      'e-mail required, none sent',
      new ErrorHandlerException('Need e-mail', 'IAP_EMAIL_REQUIRED', {}, 422),
      'needsEmail',
      undefined,
    ],
    [
      'unknown product',
      new ErrorHandlerException('x', 'IAP_UNKNOWN_PRODUCT', {}, 404),
      'failure',
      WALLET_TEXTS.unknownProduct('USD'),
    ],
    [
      'rate limited',
      new ErrorHandlerException('x', 'IAP_RATE_LIMITED', {}, 429),
      'failure',
      WALLET_TEXTS.rateLimited,
    ],
    [
      'store unavailable, 503',
      new ErrorHandlerException('x', 'IAP_STORE_UNAVAILABLE', {}, 503),
      'failure',
      WALLET_TEXTS.checkoutUnavailable,
    ],
    [
      'store unavailable, 502',
      new ErrorHandlerException('x', 'IAP_STORE_UNAVAILABLE', {}, 502),
      'failure',
      WALLET_TEXTS.providerUnreachable,
    ],
    [
      'another code',
      new ErrorHandlerException('As the service said', 'OTHER', {}, 400),
      'failure',
      'As the service said',
    ],
  ])('%s', async (_, refusal, status, message) => {
    // Setting the refusal this early doesn't disturb the catalogue, since only `checkout` throws
    // it. The currency is therefore USD by the time of the purchase, as the unknown-product text
    // expects.
    const world = setUp();
    world.web.refusal = refusal;
    world.bloc.add({ type: 'CoinStoreOpened' });
    await settle();
    world.bloc.add({ type: 'CoinPackPurchaseRequested', offer: offer('p1'), email: '' });
    await settle();
    // For the unknown product this also covers the reload that follows the refusal, which must
    // leave the failure and its text in place.
    expect([world.bloc.state.store.purchaseStatus, world.bloc.state.store.message]).toEqual([
      status,
      message,
    ]);
    await world.bloc.close();
  });
});
