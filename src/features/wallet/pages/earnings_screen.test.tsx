// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Wallet, WalletLedgerPage, type WalletLedgerEntry } from '@/core/models/wallet';
import { renderStrict } from '@/test/render';
import type { WalletPurchases, WalletSource } from '@/shared/wallet/wallet_bloc';
import { WalletScope } from '@/shared/wallet/wallet_scope';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { lines } from '../testing/ledger';
import { EarningsPage } from './earnings_screen';

/*
 * The earnings page over a scripted ledger and the built-in rates (no rate source is set): which
 * ledger pages it asks for, what the card shows for a picked currency, and the converter over it.
 */

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * A single turn is not enough, because each ledger page can only be asked for after the one before
 * has arrived and been rendered. The longest case chains four requests.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 6; i++) await settle();
}

/**
 * Renders the page over fakes kept in this closure and returns the ones a test inspects. The
 * default ledger has two diamond lines and three coin lines, few enough to fit in one page.
 */
function open({
  ledger = lines(2, 3),
  failFirst = false,
}: { ledger?: WalletLedgerEntry[]; failFirst?: boolean } = {}) {
  // Filled before a request can fail, so it holds failed requests too, in the order they were
  // made.
  const offsets: number[] = [];
  // Counts down to 0, so that only the first ledger request fails and a retry succeeds.
  let failures = failFirst ? 1 : 0;
  const repository: WalletSource = {
    // 1000 diamonds at 5000 micros each are worth the 5 dollars that the cards and the converter
    // start from.
    getWallet: async () =>
      new Wallet({
        coinBalance: 10,
        diamondBalance: 1000,
        diamondValueUsdMicros: 5000,
        appAccountToken: 't',
      }),
    // Serves 30 lines at a time, with the whole ledger's length as the total. For 100 lines the
    // request at 90 returns the last 10, after which nothing more is left to ask for.
    getLedger: async (offset: number) => {
      offsets.push(offset);
      if (failures > 0) {
        failures -= 1;
        throw new ErrorHandlerException('The ledger is resting');
      }
      return new WalletLedgerPage({ entries: ledger.slice(offset, offset + 30), total: ledger.length });
    },
    getCoinPacks: async () => [],
  };
  // The remembered choice, replaced only by a successful write.
  let stored = 'USD';
  const storage = {
    getPreferredCurrency: vi.fn(async () => stored),
    setPreferredCurrency: vi.fn(async (code: string) => {
      // One currency is picked to fail, before the stored code changes, so the earlier choice
      // survives as it would with a full storage.
      if (code === 'GBP') throw new Error('storage is full');
      stored = code;
    }),
  };
  const messenger = new SnackBarMessenger();
  const navigation = { handleBackNavigation: vi.fn(), navigateToWallet: vi.fn() };
  renderStrict(
    <SnackBarScope messenger={messenger}>
      <WalletScope
        repository={repository}
        purchases={{ events: { subscribe: () => ({ unsubscribe() {} }) } } as unknown as WalletPurchases}
        appStateManager={{ currentUser: undefined }}
      >
        <EarningsPage navigation={navigation} storage={storage} currencySources={[]} />
      </WalletScope>
    </SnackBarScope>,
  );
  return { offsets, storage, navigation, messenger };
}

/**
 * A function and not a stored element, because the card has to be looked up afresh: it is out of
 * reach by role while a sheet is open over it.
 */
const card = () => within(screen.getByRole('region', { name: 'Estimated earnings' }));
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the earnings page', () => {
  // Each test renders a whole page, and the queries by role expect a single match, so a page left
  // over from an earlier test would make them fail.
  afterEach(cleanup);

  describe('filling the earnings tab', () => {
    // With 11 diamond lines the second page is fetched, and then all 60 lines are held. With 12
    // the first page is enough. With none at all the page keeps asking, 30 lines further each
    // time, until the ledger is used up.
    it.each([
      ['11 diamond lines among 30 held, more on the service', lines(11, 49), [0, 30]],
      ['12 diamond lines held', lines(12, 48), [0]],
      ['no diamond lines in the first pages', lines(0, 100), [0, 30, 60, 90]],
    ])('%s', async (_, ledger, offsets) => {
      const world = open({ ledger });
      await settled();
      expect(world.offsets).toEqual(offsets);
    });
  });

  it('shows the estimate with the older rates, and in the currency picked', async () => {
    const world = open();
    await settled();
    expect(card().getByText('≈ $5.00')).toBeTruthy();
    expect(card().getByText('1,000 diamonds')).toBeTruthy();
    expect(
      card().getByText("Couldn't get today's exchange rates, so this uses older ones. For reference only."),
    ).toBeTruthy();
    tap('Show in another currency: USD');
    const picker = within(screen.getByRole('dialog', { name: 'Show earnings in' }));
    // This picker lists 17 currencies, more than the five the converter offers from the same
    // rates.
    expect(picker.getAllByRole('listitem')).toHaveLength(17);
    // The built-in rate is 129 shillings to the dollar, so 5 dollars become 645.
    fireEvent.click(picker.getByRole('button', { name: /Kenyan Shilling/ }));
    // The card is back in reach once the sheet has closed.
    await waitFor(() => expect(card().getByText('≈ KSh645.00')).toBeTruthy());
    expect(world.storage.setPreferredCurrency).toHaveBeenCalledWith('KES');
    // Each diamond line is worth 40 half-cents, in shillings.
    expect(screen.getAllByText('≈ KSh25.80')).toHaveLength(2);
  });

  it('a currency that cannot be kept leaves the old one and says so', async () => {
    const world = open();
    await settled();
    tap('Show in another currency: USD');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Show earnings in' })).getByRole('button', {
        name: /British Pound/,
      }),
    );
    // The write is rejected asynchronously, so the message appears some time after the click and
    // has to be waited for.
    await waitFor(() =>
      expect(world.messenger.current?.text).toBe("Couldn't keep that currency. Try again."),
    );
    // Waits for the sheet to close as well, since the card cannot be found by role before that.
    // The chip still naming USD shows that the failed pick did not stick.
    await waitFor(() =>
      expect(card().getByRole('button', { name: 'Show in another currency: USD' })).toBeTruthy(),
    );
    expect(card().getByText('≈ $5.00')).toBeTruthy();
  });

  // Each row names the spy to look at and the exact arguments it should get; the empty list checks
  // that the call was made with none.
  it.each([
    ['Back', 'handleBackNavigation', ['/earnings']],
    ['Get Zolaris', 'navigateToWallet', []],
  ] as const)('%s in the header leads on', async (button, operation, args) => {
    const world = open();
    await settled();
    tap(button);
    expect(world.navigation[operation]).toHaveBeenCalledWith(...args);
  });

  it('a failed ledger with nothing held offers to try again', async () => {
    const world = open({ failFirst: true });
    await settled();
    expect(screen.getByText("Couldn't load your activity")).toBeTruthy();
    expect(screen.getByText('The ledger is resting')).toBeTruthy();
    tap('Try again');
    await settled();
    // The second request starts at 0 again because nothing was held after the failure. Just two
    // entries also show that the automatic fill did not retry by itself before the button was
    // pressed.
    expect(world.offsets).toEqual([0, 0]);
    expect(screen.getAllByText('Gift received')).toHaveLength(2);
  });

  // An empty ledger has a total of 0, so no further page is asked for and each tab can show its
  // own message. Switching tabs needs no settling, as it loads nothing.
  it('shows the empty state of each tab', async () => {
    open({ ledger: [] });
    await settled();
    expect(screen.getByText('No earnings yet')).toBeTruthy();
    tap('All activity');
    expect(screen.getByText('No activity yet')).toBeTruthy();
  });

  describe('the converter', () => {
    // Settles before the tap because the amount field takes its starting text only when the
    // converter mounts; opened before the wallet is in, it would have no dollars to start from.
    async function converter() {
      const world = open();
      await settled();
      tap('Currency converter');
      await settled();
      return world;
    }
    const amount = () => screen.getByRole('textbox', { name: 'Amount' }) as HTMLInputElement;
    const target = () => within(screen.getByRole('group', { name: 'Converts to' }));

    // The built-in rate is 1423 naira to the dollar: 5 dollars give 7,115 and 10 give 14,230. The
    // letter in "1a0" is stripped, leaving 10. After the swap 10 naira are 0.007 dollars, shown as
    // $0.01, and the unit rate of 0.0007 is rounded to 0.001.
    it('starts from the estimate and converts what is typed, keeping it across a swap', async () => {
      await converter();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Currency converter');
      expect(amount().value).toBe('5.00');
      expect(target().getByText('₦7,115')).toBeTruthy();
      fireEvent.change(amount(), { target: { value: '1a0' } });
      expect(amount().value).toBe('10');
      expect(target().getByText('₦14,230')).toBeTruthy();
      tap('Swap currencies');
      await settled();
      expect(amount().value).toBe('10');
      expect(screen.getByText('1 NGN = 0.001 USD')).toBeTruthy();
      expect(target().getByText('$0.01')).toBeTruthy();
    });

    it('an emptied amount shows no amount', async () => {
      await converter();
      fireEvent.change(amount(), { target: { value: '' } });
      // The dash is only for the eye; the output is found by the label that is set while there is
      // no money to show.
      expect(target().getByLabelText('No amount').textContent).toBe('—');
    });

    it('offers only the currencies with a rate, and a dismissed picker changes nothing', async () => {
      await converter();
      tap('Change currency: NGN');
      const picker = screen.getByRole('dialog', { name: 'Choose a currency' });
      // The order is that of the supported currencies' table, cut down to the five that have a
      // rate. The flag is stripped from each row so that the names and codes can be compared as
      // plain text.
      expect(
        within(picker)
          .getAllByRole('listitem')
          // Each row: its flag, the name, the code.
          .map((row) => row.textContent?.replace(/^\p{Regional_Indicator}{2}/u, '')),
      ).toEqual(['US DollarUSD', 'Nigerian NairaNGN', 'Kenyan ShillingKES', 'Ghanaian CediGHS', 'EuroEUR']);
      // Escape closes the sheet without a pick, so the target button must still read NGN
      // afterwards.
      fireEvent.keyDown(picker, { key: 'Escape' });
      // The picker's closing transition keeps the page hidden from the tree meanwhile; slow under load.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Change currency: NGN' })).toBeTruthy(), {
        timeout: 5000,
      });
      tap('Change currency: NGN');
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Choose a currency' })).getByRole('button', {
          name: /Euro/,
        }),
      );
      // 5 dollars at 0.85 are 4.25 euros. Only the target side has changed: the source is still
      // USD, and the amount was not touched.
      await waitFor(() => expect(target().getByText('€4.25')).toBeTruthy());
      expect(screen.getByRole('button', { name: 'Change currency: USD' })).toBeTruthy();
    });

    // The heading shows that the converter has gone, and the pressed tab shows that the page under
    // it kept its own state while it was covered.
    it('Back returns to the earnings page, which keeps its tab', async () => {
      open();
      await settled();
      tap('All activity');
      tap('Currency converter');
      await settled();
      tap('Back');
      await settled();
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Earnings');
      expect(screen.getByRole('button', { name: 'All activity' }).getAttribute('aria-pressed')).toBe('true');
    });
  });
});
