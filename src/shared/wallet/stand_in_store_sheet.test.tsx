// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreKitPlayBackend } from '@/core/services/iap/storekit_play_backend';
import { settle as settleChains, storeHarness } from '@/core/services/iap/testing/store_harness';
import { AppTheme } from '@/core/theme';
import { StandInPlayStore } from '@/platform/store_billing';
import { renderStrict } from '@/test/render';
import { StandInStoreSheet } from './stand_in_store_sheet';
import { WALLET_TEXTS } from './texts';

const TEXTS = WALLET_TEXTS.standInStore;
/**
 * Runs the store's pending promise chains inside act, so React has applied the resulting updates
 * before the test looks at the screen.
 */
const settle = () => act(() => settleChains());

/**
 * Joins a real backend to the store and renders the sheet on that same store, so a click in the
 * sheet travels through the backend to the recorded events. Each call builds its own store,
 * harness and consumed set, which keeps the tests independent.
 */
async function buying() {
  const consumed = new Set<string>();
  const store = new StandInPlayStore(async (url) => {
    // The purchase token is the last part of the requested path and is decoded so that it equals
    // the raw token a test puts in the consumed set.
    const token = decodeURIComponent(url.split('/').pop()!);
    return {
      ok: true,
      json: async () => ({ consumption_state: consumed.has(token) ? 'consumed' : 'yet_to_be_consumed' }),
    };
  });
  const harness = storeHarness('android');
  const backend = new StoreKitPlayBackend(store.client, false);
  backend.start(harness.poster);
  await backend.queryProducts(new Set(['zolaris_100']));
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <StandInStoreSheet store={store} />
    </ThemeProvider>,
  );
  // Starts a purchase and waits until the sheet has had its chance to open; the purchase's result
  // comes later, as an event.
  const buy = async () => {
    await act(() => backend.buy('zolaris_100', 'acct-1'));
    await settle();
  };
  return { ...harness, consumed, buy };
}

afterEach(cleanup);

describe('StandInStoreSheet', () => {
  // Every button must lead to exactly one event; comparing the whole list would also catch a
  // duplicate.
  it.each([
    [TEXTS.approve, 'IapPurchaseCredited'],
    [TEXTS.pending, 'IapPurchasePending'],
    [TEXTS.error, 'IapPurchaseFailed'],
    [TEXTS.cancel, 'IapPurchaseCanceled'],
  ])('%s ends the purchase in %s and closes the sheet', async (label, type) => {
    const { buy, events } = await buying();
    await buy();
    expect(screen.getByLabelText(TEXTS.label)).toBeTruthy();
    expect(screen.getByText('zolaris_100 · $0.99')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(events.map((e) => e.type)).toEqual([type]);
    expect(screen.queryByText(TEXTS.title)).toBeNull();
  });

  // Escape must count as a cancel, or the purchase would be left without a result.
  it('cancels when dismissed', async () => {
    const { buy, events } = await buying();
    await buy();
    fireEvent.keyDown(screen.getByText(TEXTS.title), { key: 'Escape' });
    await settle();
    expect(events).toEqual([{ type: 'IapPurchaseCanceled', productId: 'zolaris_100' }]);
  });

  it('sells a pack again only once the service consumed the last one', async () => {
    const { buy, events, wallet, consumed } = await buying();
    await buy();
    fireEvent.click(screen.getByRole('button', { name: TEXTS.approve }));
    await settle();
    // The first token isn't marked as consumed yet, so this attempt fails at once and the sheet
    // never opens.
    await buy();
    expect(screen.queryByText(TEXTS.title)).toBeNull();
    expect(events.at(-1)?.type).toBe('IapPurchaseFailed');
    // The first post carries the token of the first purchase; adding it makes the next status
    // request answer "consumed", which frees the pack for sale.
    consumed.add(wallet.posts[0]!.verificationData);
    await buy();
    fireEvent.click(screen.getByRole('button', { name: TEXTS.approve }));
    await settle();
    expect(events.map((e) => e.type)).toEqual([
      'IapPurchaseCredited',
      'IapPurchaseFailed',
      'IapPurchaseCredited',
    ]);
  });
});
