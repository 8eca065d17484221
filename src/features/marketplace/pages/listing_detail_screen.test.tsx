// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '@/core/models/user';
import { offlineClient } from '@/core/repositories/testing/repository_harness';
import { navigationHarness } from '@/test/navigation_fakes';
import { listing } from '../testing/fake_marketplace';
import { renderMarketPage } from '../testing/market_page';
import { ListingDetailScreen } from './listing_detail_screen';

afterEach(cleanup);

/**
 * The viewer's id differs from the seller's, usr_amara. With equal ids the page would treat him as
 * the owner and draw no message button.
 */
const kofi = User.fromJson({ id: 'usr_kofi', profile: { username: 'kofi', display_name: 'Kofi Mensah' } });

describe("messaging a listing's seller", () => {
  // Each row gives a name for the case, the display name the service sends and the title the
  // thread should get. In the second row '' goes in and the title falls back to 'amara'.
  it.each([
    ['her display name', 'Amara Okafor', 'Amara Okafor'],
    ['her username when she has no display name', '', 'amara'],
  ])('opens the thread titled with %s', async (_, displayName, title) => {
    const item = listing('lst_9', {
      user_id: 'usr_amara',
      seller: { id: 'usr_amara', profile: { username: 'amara', display_name: displayName } },
    });
    // A POST gets the conversation id; any other request gets the listing, which covers the page's
    // own fetch as it opens.
    const { client, sent } = offlineClient((request) =>
      request.method === 'POST'
        ? { text: JSON.stringify({ conversation_id: 'conv_7' }) }
        : { text: JSON.stringify({ listing: item.toJson(), is_favorited: false }) },
    );
    const manager = navigationHarness().state;
    await manager.login(kofi);
    renderMarketPage(manager, client, <ListingDetailScreen listing={item} />);

    fireEvent.click(await screen.findByRole('button', { name: 'Message Seller' }));
    // The thread opens only after the POST's reply has passed through the bloc and the page's
    // subscription, so the flag is polled, not read once after the click.
    await expect.poll(() => manager.goToThreadScreen).toBe(true);
    expect(sent.find((r) => r.method === 'POST')?.url).toMatch(/\/conversations\/with\/amara$/);
    // The username stays with the thread: blocking and calls address the seller by it.
    expect(manager.selectedConversation).toMatchObject({
      conversationId: 'conv_7',
      userId: 'usr_amara',
      username: 'amara',
      displayName: title,
    });
  });
});
