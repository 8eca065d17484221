// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@/core/bloc/react';
import { LiveRole } from '@/core/models/live_roster';
import { Wallet } from '@/core/models/wallet';
import { GiftRepository } from '@/core/repositories/gift_repository';
import { AppTheme } from '@/core/theme';
import { FakeFileCache } from '@/platform/file_cache';
import { setUp as setUpWallet } from '@/shared/wallet/testing/fake_wallet';
import { WalletScope } from '@/shared/wallet/wallet_scope';
import { renderStrict } from '@/test/render';
import { GiftPickerSheet, type GiftStanding } from './gift_picker_sheet';
import { LiveGiftsContext } from '../bloc/live_gifts_scope';
import { gift, host, refusal, setUpGifts } from '../testing/gift_harness';

/**
 * Holds what replaceAssetCache returned for the running test, so afterEach can take the fake cache
 * out again and no files stored in it carry over.
 */
let restore: () => void;
beforeEach(() => {
  restore = GiftRepository.replaceAssetCache(new FakeFileCache());
});
afterEach(() => {
  // Unmounts first, while the fake cache is still in place, and only then restores the cache and
  // the clock that some tests replace.
  cleanup();
  restore();
  vi.useRealTimers();
});

/**
 * A zero timeout resolves after the promise callbacks already queued, and act applies the React
 * updates they cause. With fake timers it still resolves, because shouldAdvanceTime keeps the fake
 * clock moving.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Whatever a test leaves out takes the default in openPicker: 1000 coins, an unfrozen wallet, one
 * owner as host and the harness's own catalogue.
 */
interface Open {
  balance?: number;
  frozen?: boolean;
  hosts?: ReturnType<typeof host>[];
  catalog?: ReturnType<typeof gift>[];
  standing?: GiftStanding;
  isCurrent?: () => boolean;
}

/**
 * Prepares the wallet answer, the catalogue and the hosts before rendering, because the sheet asks
 * for its data as soon as it mounts.
 */
async function openPicker({
  balance = 1000,
  frozen = false,
  hosts,
  catalog,
  standing,
  isCurrent,
}: Open = {}) {
  const world = setUpWallet();
  world.repository.getWallet = async () =>
    new Wallet({ coinBalance: balance, isFrozen: frozen, appAccountToken: 't' });
  const gifts = setUpGifts();
  if (catalog) gifts.repository.catalog = catalog;
  // With the owner as the only host there is nobody to choose between, so the recipient row stays
  // away unless a test passes more hosts.
  gifts.bloc.add({
    type: 'ChatHostsChanged',
    hosts: hosts ?? [host('u-owner', LiveRole.owner, 'Ada')],
    role: LiveRole.viewer,
  });
  const onClose = vi.fn();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <WalletScope
        repository={world.repository}
        purchases={world.iap}
        appStateManager={{ currentUser: { id: 'u-me' } as never }}
      >
        <BlocProvider context={LiveGiftsContext} bloc={gifts.bloc}>
          <GiftPickerSheet onClose={onClose} isCurrent={isCurrent} standing={standing} />
        </BlocProvider>
      </WalletScope>
    </ThemeProvider>,
  );
  // Waits two rounds, so that work started by the results of the first has also landed before a
  // test reads the screen.
  await settle();
  await settle();
  return { ...gifts, onClose, wallet: world };
}

/**
 * Matches by prefix, so the same helper finds the button as "Send", "Send×2", "Send Rose now" or
 * "Get Zolaris".
 */
const sendButton = () => screen.getByRole('button', { name: /^(Send|Get Zolaris)/ });
/**
 * The comma after the name ties the match to a tile's hidden label, which starts with the gift's
 * name and goes on with its price.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

describe('the gift picker', () => {
  it.each([
    ['one host', [host('u-owner', LiveRole.owner, 'Ada')], 'Gift Your Creator', false],
    [
      'two hosts',
      [host('u-owner', LiveRole.owner, 'Ada'), host('u-co', LiveRole.cohost, 'Bea')],
      'Send a Gift',
      true,
    ],
  ])('with %s', async (_name, hosts, title, row) => {
    await openPicker({ hosts });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.queryByText('Send to') !== null).toBe(row);
    // The owner is already marked before any tap, so a viewer who ignores the row still has a
    // receiver.
    if (row)
      expect(screen.getByRole('button', { name: 'Ada, host' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Eight gifts fill one page of four columns by two rows, and a single page draws no dots; the
  // ninth starts a second page, hence two dots.
  it.each([
    [8, 0],
    [9, 2],
  ])('%i gifts show %i page dots', async (n, dots) => {
    await openPicker({ catalog: Array.from({ length: n }, (_, i) => gift(`gift${i}`)) });
    const shown = screen.queryByTestId('gift-page-dots');
    expect(shown?.children.length ?? 0).toBe(dots);
  });

  // The gift selected on opening costs 10, so 10 coins still cover it and 9 do not. Being short
  // leaves the button usable, as it leads to the store, while a frozen wallet disables it even
  // with 1000 coins.
  it.each([
    ['a balance equal to the price', 10, false, 'Send', false],
    ['a balance short of it', 9, false, 'Get Zolaris', false],
    ['a frozen wallet', 1000, true, 'Get Zolaris', true],
  ])('%s', async (_name, balance, frozen, label, disabled) => {
    await openPicker({ balance, frozen });
    expect(sendButton().textContent).toBe(label);
    expect((sendButton() as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('opens the coin store with the shortfall, and without one from the balance', async () => {
    await openPicker({ balance: 30, catalog: [gift('rose', 'small', { coin_price: 100 })] });
    fireEvent.click(sendButton());
    await settle();
    // The price of 100 less the balance of 30 leaves 70. Opening the store from the balance names
    // no gift, so the second visit must not keep that figure.
    expect(screen.getByText('70 Zolaris needed for selected gift')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to gifts' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Balance: / }));
    await settle();
    expect(screen.queryByText(/needed for selected gift/)).toBeNull();
  });

  it('shows the combo from the second tap and sends each tap', async () => {
    // The fake clock follows real time, so settle keeps working, and the test can still jump over
    // the delay before an order goes out.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { repository } = await openPicker();
    fireEvent.click(sendButton());
    await settle();
    // A count of one is not shown; the multiplier appears from two.
    expect(sendButton().textContent).toBe('Send');
    fireEvent.click(sendButton());
    await settle();
    expect(sendButton().textContent).toBe('Send×2');
    await act(() => vi.advanceTimersByTimeAsync(600));
    // Both taps leave as one order of quantity 2, not as two orders.
    expect(repository.orders.map((o) => o.quantity)).toEqual([2]);
  });

  // The leader's case passes coinsToPass on purpose: with nobody above rank 1 the figure is left
  // out. For rank 3 the line names the place above, #2.
  it.each([
    ['no standing', undefined, null],
    ['the leader', { rank: 1, coinsToPass: 5 }, "You're #1"],
    ['third, 120 short of second', { rank: 3, coinsToPass: 120 }, "You're #3  ·  120 to pass #2"],
  ])('standing line for %s', async (_name, standing, line) => {
    await openPicker({ standing });
    expect(screen.queryByTestId('gift-standing')?.textContent ?? null).toBe(line);
  });

  // Each refusal takes a different way out: missing coins switch to the store, an ended live calls
  // onClose, and the other one stays in the footer as an alert.
  it.each([
    ['missing coins open the store', refusal(402, 'INSUFFICIENT_COINS'), 'store'],
    ['a refusal stays as a line', refusal(400, 'GIFT_SELF_NOT_ALLOWED'), "You can't send gifts to yourself."],
    ['the live ended closes the sheet', refusal(410, 'GIFT_STREAM_NOT_ACTIVE'), 'closed'],
  ])('%s', async (_name, error, outcome) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { repository, onClose } = await openPicker();
    // The refusal is queued before the tap, so the order sent by that tap is the one that meets
    // it.
    repository.answers.push(error);
    fireEvent.click(sendButton());
    await act(() => vi.advanceTimersByTimeAsync(600));
    if (outcome === 'store') expect(screen.getByRole('button', { name: 'Back to gifts' })).toBeTruthy();
    else if (outcome === 'closed') expect(onClose).toHaveBeenCalledTimes(1);
    else expect(screen.getByRole('alert').textContent).toBe(outcome);
  });

  it.each([
    ['small', 0],
    ['medium', 1],
  ])('a delivered %s gift closes it %i time(s)', async (tier, closes) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { onClose } = await openPicker({ catalog: [gift('g', tier)] });
    fireEvent.click(sendButton());
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The exact count also catches a sheet that closes twice for one delivery.
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('marks the selected tile and moves the mark on a tap', async () => {
    await openPicker();
    // Rose is selected without a tap; after the tap on Drum both tiles are read, to prove that the
    // mark moved and was not added.
    expect(tile('Rose').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tile('Drum'));
    await settle();
    expect([tile('Rose').getAttribute('aria-pressed'), tile('Drum').getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
  });

  it('offers to try again when the catalogue could not load', async () => {
    const world = setUpGifts();
    // The failure has to be set before rendering, since mounting requests the catalogue;
    // openPicker has no option for it, so this test renders by itself.
    world.repository.catalogFailure = new Error('offline');
    const wallet = setUpWallet();
    renderStrict(
      <ThemeProvider theme={AppTheme.light()}>
        <WalletScope
          repository={wallet.repository}
          purchases={wallet.iap}
          appStateManager={{ currentUser: undefined }}
        >
          <BlocProvider context={LiveGiftsContext} bloc={world.bloc}>
            <GiftPickerSheet onClose={() => {}} />
          </BlocProvider>
        </WalletScope>
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByText('Gifts unavailable')).toBeTruthy();
    // Clearing the failure alone changes nothing on screen; the tap on "Try again" makes the new
    // request that succeeds.
    world.repository.catalogFailure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(tile('Rose')).toBeTruthy();
  });

  describe('acts only while it is the top route', () => {
    // Goes the whole way to a credit: the unaffordable gift opens the store, the first pack is
    // chosen and paid, and the purchase stream then reports it.
    const credit = async (world: Awaited<ReturnType<typeof openPicker>>) => {
      fireEvent.click(sendButton());
      await settle();
      fireEvent.click(screen.getAllByRole('button', { name: /zolaris ?, \$0\.99/ })[0]!);
      fireEvent.click(screen.getByRole('button', { name: 'Pay $0.99' }));
      await settle();
      // The opening 30 coins plus the 100 bought make 130, enough for Rose at 100.
      const wallet = new Wallet({ coinBalance: 130, appAccountToken: 't' });
      act(() =>
        world.wallet.events.next({ type: 'IapPurchaseCredited', productId: 'p1', coins: 100, wallet }),
      );
      await settle();
    };
    const triggers: [string, (world: Awaited<ReturnType<typeof openPicker>>) => Promise<void>][] = [
      [
        'the live ends',
        async ({ bloc }) => {
          bloc.add({ type: 'ChatStreamEnded' });
          await settle();
        },
      ],
      [
        'a medium gift is delivered',
        async () => {
          fireEvent.click(sendButton());
          await act(() => vi.advanceTimersByTimeAsync(600));
        },
      ],
    ];
    // Pairs each trigger with both route states, giving four cases; the second element of a pair
    // is the trigger to run.
    it.each(triggers.flatMap(([name, act]) => [true, false].map((top) => [name, top, act] as const)))(
      '%s, the sheet on top %s: closes only on top',
      async (_name, top, trigger) => {
        vi.useFakeTimers({ shouldAdvanceTime: true });
        const world = await openPicker({ catalog: [gift('drum', 'medium')], isCurrent: () => top });
        await trigger(world);
        expect(world.onClose).toHaveBeenCalledTimes(top ? 1 : 0);
      },
    );

    // On top, the credit leads back to the gifts with Rose ready to send; beneath another sheet,
    // the store keeps showing its own screen.
    it.each([
      [true, 'Send Rose now'],
      [false, 'Back to packs'],
    ])('a credit with the sheet on top (%s) leaves %s', async (top, shown) => {
      const world = await openPicker({
        balance: 30,
        catalog: [gift('rose', 'small', { coin_price: 100 })],
        isCurrent: () => top,
      });
      await credit(world);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('Send Rose now') !== null).toBe(top);
    });
  });
});
