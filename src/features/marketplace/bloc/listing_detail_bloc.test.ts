/*
 * Checks the listing page's bloc, and the by-id view at the end, against a fake marketplace and a
 * fake chat. Replies stay open until a test settles them, which lets it look at the state in
 * between and choose the order in which overlapping actions finish. Most tests first bring the
 * page to a loaded listing, then add an event and compare the state as a short string. The chat
 * fake also records whom it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Listing } from '@/core/models/listing';
import type { ListingWithFavorite } from '@/features/marketplace/data/marketplace_repository';
import { pending, type Pending } from '@/shared/posts/testing/fake_feed';
import { FakeMarketplace, listing } from '../testing/fake_marketplace';
import { ListingDetailBloc, type ListingDetailState, type SellerChat } from './listing_detail_bloc';
import { ViewListingBloc } from './view_listing_bloc';

failOnBlocErrors();

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Notes each username asked for and answers with the one pending reply it holds. The reply is
 * settled by the test, so the "contacting" state can be seen first.
 */
class FakeChat implements SellerChat {
  readonly asked: string[] = [];
  reply: Pending<Record<string, unknown>> = pending();
  createConversationWithUsername(username: string) {
    this.asked.push(username);
    return this.reply.promise;
  }
}

let market: FakeMarketplace;
let chat: FakeChat;
let bloc: ListingDetailBloc;
// Fresh fakes for each test, which matters for the chat above all: its single reply can be settled
// only once.
beforeEach(() => {
  market = new FakeMarketplace();
  chat = new FakeChat();
  bloc = new ListingDetailBloc(chat, market);
});
afterEach(() => {
  market.settleAll();
  return bloc.close();
});

/**
 * Folds a state into words in a fixed order: status, saved or unsaved, updating, contacting,
 * error. A flag that wrongly stays on therefore shows up as an extra word, as in "sold saved
 * updating".
 */
function shown(state: ListingDetailState): string {
  switch (state.type) {
    case 'ListingDetailLoaded': {
      const flags = [state.listing.status, state.isFavorited ? 'saved' : 'unsaved'];
      if (state.isUpdating) flags.push('updating');
      if (state.isContactingSeller) flags.push('contacting');
      if (state.errorMessage !== null) flags.push(`error ${String(state.errorMessage)}`);
      return flags.join(' ');
    }
    case 'ListingDetailError':
      return `failed ${state.message}`;
    case 'ListingDetailContactSuccess':
      // A missing picture reads "-", so an empty image address is visible in the expected text.
      return `thread ${state.conversationId} with ${state.sellerUsername} (${state.sellerName}, ${state.sellerProfileImage || '-'})`;
    default:
      return state.type;
  }
}

/**
 * Brings the bloc to a loaded listing through the real event, as the owner and contact actions do
 * nothing before that.
 */
async function loaded(item: Listing = listing('l1'), isFavorited = false) {
  bloc.add({ type: 'ListingDetailFetched', listingId: item.id });
  await flush();
  market.next<ListingWithFavorite>('getListing').resolve({ listing: item, isFavorited });
  await flush();
}

describe('loading', () => {
  it.each([
    [
      'a listing',
      (p: Pending<ListingWithFavorite>) => p.resolve({ listing: listing('l1'), isFavorited: true }),
      'active saved',
    ],
    [
      'a refusal',
      (p: Pending<ListingWithFavorite>) => p.reject(new ErrorHandlerException('Listing not found')),
      'failed Listing not found',
    ],
    [
      'a refusal without words',
      (p: Pending<ListingWithFavorite>) => p.reject(new ErrorHandlerException('')),
      'failed Exception',
    ],
    [
      'anything else',
      (p: Pending<ListingWithFavorite>) => p.reject(new Error('x')),
      'failed Failed to load listing',
    ],
  ])('%s', async (_, settle, expected) => {
    bloc.add({ type: 'ListingDetailFetched', listingId: 'l1' });
    await flush();
    // Seen before the reply is settled, which proves that loading is announced ahead of the
    // request's result.
    expect(bloc.state.type).toBe('ListingDetailLoading');
    settle(market.next('getListing'));
    await flush();
    expect(shown(bloc.state)).toBe(expected);
  });

  it.each([
    ['ListingDetailFavoriteToggled'],
    ['ListingDetailMarkAsSold'],
    ['ListingDetailDeleted'],
    ['ListingDetailContactSeller'],
  ] as const)('%s before anything is loaded does nothing', async (type) => {
    bloc.add({ type });
    await flush();
    // All three are compared together: the state is untouched, and neither the marketplace nor the
    // chat was called.
    expect([bloc.state.type, market.log, chat.asked]).toEqual(['ListingDetailInitial', [], []]);
  });
});

describe('owner actions', () => {
  it('marking as sold shows the service answer; a refusal is shown once', async () => {
    await loaded();
    bloc.add({ type: 'ListingDetailMarkAsSold' });
    await flush();
    expect(shown(bloc.state)).toBe('active unsaved updating');
    market.next<Listing>('markAsSold').reject(new ErrorHandlerException('This listing is already sold'));
    await flush();
    expect(shown(bloc.state)).toBe('active unsaved error This listing is already sold');
    // Any later change that copies the loaded state drops the error, so a tap on the heart is
    // enough to show that the refusal does not stay.
    bloc.add({ type: 'ListingDetailFavoriteToggled' });
    await flush();
    // The toggle's reply is still open here; "saved" is the bloc's own guess, made at the tap.
    expect(shown(bloc.state)).toBe('active saved');
    bloc.add({ type: 'ListingDetailMarkAsSold' });
    await flush();
    // The service's listing replaces the old one, while the heart set in between has to survive,
    // hence "sold saved".
    market.next<Listing>('markAsSold').resolve(listing('l1', { status: 'sold' }));
    await flush();
    expect(shown(bloc.state)).toBe('sold saved');
  });

  it.each([
    ['deleted', (p: Pending<void>) => p.resolve(), 'ListingDetailDeletedSuccess'],
    [
      'refused',
      (p: Pending<void>) => p.reject(new Error('x')),
      'active unsaved error Failed to delete listing',
    ],
  ])('a deletion %s', async (_, settle, expected) => {
    await loaded();
    bloc.add({ type: 'ListingDetailDeleted' });
    await flush();
    settle(market.next('deleteListing'));
    await flush();
    expect(shown(bloc.state)).toBe(expected);
  });

  // Both actions start from the same loaded state and finish one after the other. If the heart's
  // handler wrote back its own early copy, the listing would turn active again or stay marked as
  // updating.
  it('a heart answered while a sale runs keeps both results and nothing stays updating', async () => {
    await loaded();
    bloc.add({ type: 'ListingDetailMarkAsSold' });
    bloc.add({ type: 'ListingDetailFavoriteToggled' });
    await flush();
    market.next<Listing>('markAsSold').resolve(listing('l1', { status: 'sold' }));
    await flush();
    market.next<boolean>('toggleFavorite').resolve(true);
    await flush();
    expect(shown(bloc.state)).toBe('sold saved');
  });

  it.each([
    ['agrees', true, 'active saved'],
    ['says otherwise', false, 'active unsaved'],
  ])('a heart shows at once and then what the service %s', async (_, answer, expected) => {
    await loaded();
    bloc.add({ type: 'ListingDetailFavoriteToggled' });
    await flush();
    // The listing started unsaved and no answer has come, so this is the state shown ahead of the
    // service.
    expect(shown(bloc.state)).toBe('active saved');
    market.next<boolean>('toggleFavorite').resolve(answer);
    await flush();
    expect(shown(bloc.state)).toBe(expected);
  });
});

describe('contacting the seller', () => {
  // Makes a listing with a seller whose profile a test can extend or override: later keys win in
  // the spread, so `display_name: ''` replaces "Kofi M.".
  const seller = (profile: Record<string, unknown>) =>
    listing('l1', {
      seller: { id: 'usr_kofi', profile: { username: 'kofi', display_name: 'Kofi M.', ...profile } },
    });

  it.each([
    [
      '"conversation_id"',
      seller({ profile_image_url: '/a.svg' }),
      { conversation_id: 'c1', id: 'x' },
      'thread c1 with kofi (Kofi M., /a.svg)',
    ],
    ['"id" alone', seller({}), { id: 'c1' }, 'thread c1 with kofi (Kofi M., -)'],
    ['an empty display name', seller({ display_name: '' }), { id: 7 }, 'thread 7 with kofi (kofi, -)'],
    ['no id at all', seller({}), {}, 'active unsaved error Failed to contact seller'],
  ])('a reply with %s', async (_, item, reply, expected) => {
    await loaded(item);
    bloc.add({ type: 'ListingDetailContactSeller' });
    await flush();
    expect(shown(bloc.state)).toBe('active unsaved contacting');
    chat.reply.resolve(reply);
    await flush();
    // The chat is asked by username in every row, whatever the display name is. The rows also pin
    // the id: "c1" wins over "x" when both are there, and the number 7 becomes the text "7".
    expect([shown(bloc.state), chat.asked]).toEqual([expected, ['kofi']]);
  });

  // The message appears without a "contacting" step, and the empty list shows that no conversation
  // was requested.
  it('a listing without a seller says so and asks nobody', async () => {
    await loaded(listing('l1', { seller: null }));
    bloc.add({ type: 'ListingDetailContactSeller' });
    await flush();
    expect([shown(bloc.state), chat.asked]).toEqual([
      'active unsaved error Seller information not available',
      [],
    ]);
  });
});

describe('a listing by its id', () => {
  it.each([
    ['NOT FOUND in any case', new ErrorHandlerException('Listing NOT FOUND'), 'ViewListingNotFound'],
    ['a 404 in the words', new ErrorHandlerException('Error 404'), 'ViewListingNotFound'],
    ['other words', new ErrorHandlerException('Too many requests'), 'error Too many requests'],
    ['anything else', new Error('socket closed'), 'error Failed to load listing: Error: socket closed'],
  ])('%s', async (_, failure, expected) => {
    // Made inside the test and closed at its end, because the shared clean-up closes only the
    // detail bloc.
    const view = new ViewListingBloc(market);
    view.add({ type: 'LoadListing', listingId: 'gone' });
    await flush();
    market.next('getListing').reject(failure);
    await flush();
    const state = view.state;
    // Only the error state carries a message; the not-found state is told by its type alone.
    expect(state.type === 'ViewListingError' ? `error ${state.message}` : state.type).toBe(expected);
    await view.close();
  });
});
