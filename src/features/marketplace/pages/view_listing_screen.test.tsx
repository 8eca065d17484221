// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '@/core/models/user';
import { offlineClient } from '@/core/repositories/testing/repository_harness';
import { DeepLinkConfiguration, DeepLinkHandler } from '@/core/routing/deep_links';
import { navigationHarness } from '@/test/navigation_fakes';
import { listing } from '../testing/fake_marketplace';
import { renderMarketPage } from '../testing/market_page';
import { ViewListingScreen } from './view_listing_screen';

// Unmounts the page after each test, so that queries on the shared screen cannot find headings or
// buttons left by the one before.
afterEach(cleanup);

/**
 * The id matters: ownership is decided by comparing it with a listing's user_id, and the last test
 * reuses it to make this user the owner.
 */
const kofi = User.fromJson({ id: 'usr_kofi', profile: { username: 'kofi', display_name: 'Kofi Mensah' } });

/** A shared link for `id` opened by kofi, the service answering with `status` and `body`. */
async function openLink(id: string, status: number, body: unknown) {
  // Order matters here. The link is handled after login and before rendering, because
  // viewListingId is read while the page element is built and its non-null assertion relies on the
  // handler having set it. Every request gets the same scripted answer.
  const harness = navigationHarness();
  await harness.state.login(kofi);
  const manager = harness.state;
  DeepLinkHandler.handleDeepLink(manager, new DeepLinkConfiguration('listing', id));
  const { client } = offlineClient(() => ({ status, text: JSON.stringify(body) }));
  renderMarketPage(manager, client, <ViewListingScreen listingId={manager.viewListingId!} />);
  return manager;
}

describe('a listing opened by a link', () => {
  // The last two rows share status 500 and differ only in wording, which shows that a 404 in the
  // message alone is enough for the not-found page.
  it.each([
    ['NOT FOUND in capitals', 404, { error: { message: 'Listing NOT FOUND' } }, 'Listing Not Found'],
    ['a 404 in the words', 500, { error: { message: 'Upstream said 404' } }, 'Listing Not Found'],
    ['other words', 500, { error: { message: 'Try later' } }, 'Error Loading Listing'],
  ])('answered with %s explains itself', async (_, status, body, title) => {
    const manager = await openLink('lst_gone', status, body);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(manager.goToViewListingScreen).toBe(false);
  });

  it("shows the seller, and 'Message Seller' brings the detail page up in this page's place", async () => {
    // The seller given here replaces the default one whole. Its user_id differs from the signed-in
    // user's, which the message button requires.
    const item = listing('lst_9', {
      user_id: 'usr_amara',
      seller: { id: 'usr_amara', profile: { username: 'amara', display_name: 'Amara' } },
    });
    const manager = await openLink('lst_9', 200, { listing: item.toJson(), is_favorited: false });
    expect(await screen.findByText('@amara')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Message Seller' }));
    // Compared as one array so that a failure shows all three values together: this page closed,
    // the detail page open, and the same listing selected.
    expect([
      manager.goToViewListingScreen,
      manager.goToListingDetailScreen,
      manager.selectedListing?.id,
    ]).toEqual([false, true, 'lst_9']);
  });

  it('shows its owner no way to message', async () => {
    const item = listing('lst_9', { user_id: 'usr_kofi' });
    await openLink('lst_9', 200, { listing: item.toJson() });
    // Waiting for the heading first gives the absence check its meaning; while the page is still
    // loading the button would be missing for everyone.
    expect(await screen.findByRole('heading', { name: 'Item lst_9' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message Seller' })).toBeNull();
  });
});
