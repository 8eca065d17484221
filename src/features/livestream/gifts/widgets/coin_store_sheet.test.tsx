// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { CoinStoreSheet } from './coin_store_sheet';
import { setUp } from '@/shared/wallet/testing/fake_wallet';
import { WalletScope } from '@/shared/wallet/wallet_scope';

/**
 * A zero timeout inside `act` lets promises that are already resolved run their callbacks, and
 * React apply the resulting state, before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Renders the sheet inside a real `WalletScope` over the fake repository and purchases, and
 * returns both with the callback spies. Signed out, the scope gets no current user, and the
 * balance line is expected to read 0.
 */
async function openStore({
  neededCoins,
  signedIn = true,
}: { neededCoins?: number; signedIn?: boolean } = {}) {
  const world = setUp();
  const onBack = vi.fn();
  const onPurchased = vi.fn();
  const user = signedIn ? ({ id: 'usr_kofi' } as never) : undefined;
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <WalletScope
        repository={world.repository}
        purchases={world.iap}
        appStateManager={{ currentUser: user }}
      >
        <CoinStoreSheet neededCoins={neededCoins} onBack={onBack} onPurchased={onPurchased} />
      </WalletScope>
    </ThemeProvider>,
  );
  await settle();
  await settle();
  return { ...world, onBack, onPurchased };
}

/**
 * Two cards match this pattern, as the disabled-cards test below shows, so a single-element query
 * would throw; the first one is used.
 */
const pack = () => screen.getAllByRole('button', { name: /zolaris ?, \$0\.99/ })[0]!;
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the coin store sheet', () => {
  afterEach(cleanup);

  describe('balance line', () => {
    // Zero needed coins leave the second line out just as undefined does, and 1 takes the
    // singular. The dot in the 1250 pattern matches any one character, so the test doesn't depend
    // on which thousands separator is used.
    it.each([
      [undefined, true, 'Balance: 10', undefined],
      [0, true, 'Balance: 10', undefined],
      [1, true, 'Balance: 10', '1 Zolari needed for selected gift'],
      [1250, true, 'Balance: 10', /^1.250 Zolaris needed for selected gift$/],
      [5, false, 'Balance: 0', '5 Zolaris needed for selected gift'],
    ])('needed %s, signed in %s', async (needed, signedIn, balance, second) => {
      await openStore({ ...(needed !== undefined ? { neededCoins: needed } : {}), signedIn });
      expect(screen.getByText('Balance:', { exact: false }).textContent).toBe(balance);
      if (second === undefined) expect(screen.queryByText(/needed for selected gift/)).toBeNull();
      else expect(screen.getByText(second)).toBeTruthy();
    });
  });

  // Both ways of going back run the same table, so the arrow and the browser must agree on each
  // page's next step. Only going back from the packs may call `onBack`.
  describe.each(['its back control', "the browser's back"])('going back by %s', (way) => {
    it.each([
      ['the packs, to the gifts', [], 'Back to gifts', true, 'Get Zolaris'],
      ['the policy, to the packs', ['About zolaris'], 'Back', false, 'Get Zolaris'],
      ['a pack, to the packs', ['pack'], 'Back to packs', false, 'Get Zolaris'],
      [
        'the policy over a pack, to the pack',
        ['pack', 'Virtual Product Policy.'],
        'Back',
        false,
        'Back to packs',
      ],
    ])('from %s', async (_, taps, backLabel, leaves, shown) => {
      const world = await openStore();
      for (const name of taps) {
        if (name === 'pack') fireEvent.click(pack());
        else tap(name);
      }
      // Measured after the taps, so the check at the end compares the history just before and just
      // after the one step back.
      const depth = window.history.length;
      if (way === 'its back control') tap(backLabel);
      else {
        // `history.back()` takes effect later, not at once: the listener has to be in place before
        // the call, and the wait runs inside `act` so that the page change is rendered before the
        // checks.
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await act(() => popped);
      }
      expect(world.onBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(screen.getByText(shown)).toBeTruthy();
      // The sheet still holds the browser's back for its next step.
      expect(window.history.length).toBe(depth);
    });
  });

  it('hands a credited purchase back once, and not a credit of nothing it bought', async () => {
    const world = await openStore();
    fireEvent.click(pack());
    tap('Pay $0.99');
    await settle();
    // The credit arrives as a purchase event from outside the sheet; it has to pass through the
    // wallet bloc and turn the status to success before `onPurchased` can run.
    act(() => world.events.next({ type: 'IapPurchaseCredited', productId: 'p1', coins: 100 }));
    await settle();
    expect(world.onPurchased).toHaveBeenCalledTimes(1);
  });

  it('lets no card react while a purchase is under way, keeping the active pack marked', async () => {
    await openStore();
    fireEvent.click(pack());
    tap('Pay $0.99');
    await settle();
    // Going back clears the sheet's own selection while the payment goes on, so the pressed mark
    // on the first card can only come from the store's state.
    tap('Back to packs');
    const cards = screen.getAllByRole('button', { name: /zolaris ?, \$0\.99/ });
    // Each pair is disabled, then pressed: both cards are locked, but only the first is marked as
    // the pack being bought.
    expect(cards.map((card) => [card.hasAttribute('disabled'), card.getAttribute('aria-pressed')])).toEqual([
      [true, 'true'],
      [true, 'false'],
    ]);
  });

  // The spinner query throws when there is no spinner at all, so the last check can't pass on an
  // empty page; a failure lists the unlabelled ones.
  it('names the waiting spinner of a payment being confirmed', async () => {
    const { events } = await openStore();
    fireEvent.click(pack());
    tap('Pay $0.99');
    await settle();
    act(() => events.next({ type: 'IapPurchaseConfirming', productId: 'p1' }));
    await settle();
    expect(screen.getByRole('button', { name: "I didn't pay" })).toBeTruthy();
    // Every spinner shown says what it waits for.
    expect(screen.getAllByRole('progressbar').filter((bar) => !bar.hasAttribute('aria-label'))).toEqual([]);
  });
});
