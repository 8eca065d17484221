/*
 * Drives the listing form's bloc against a fake marketplace whose replies the tests settle by
 * hand. A test adds an event, flushes so that the handler reaches its next repository call,
 * settles that call and flushes again. It then compares the state, folded into a short string, and
 * often the fake's log of calls. The cases cover creating with and without photos, the key sent
 * with repeated submissions, and edits that stop partway through their uploads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ListingCondition, type Listing, type ListingImage } from '@/core/models/listing';
import { MissingFileError } from '@/core/network/missing_file_error';
import type { LocalFile } from '@/core/models/local_file';
import type { ListingFields } from '@/features/marketplace/data/marketplace_repository';
import { FakeMarketplace, listing, photo } from '../testing/fake_marketplace';
import { CreateListingBloc, type CreateListingState } from './create_listing_bloc';

failOnBlocErrors();

/**
 * A zero timeout runs after the queued promise callbacks, so a handler gets as far as its next
 * unsettled reply before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const fields: ListingFields = {
  title: 'Lamp',
  price: 12.5,
  currency: 'EUR',
  description: '',
  category: null,
  condition: ListingCondition.good,
  location: '',
};

let market: FakeMarketplace;
let bloc: CreateListingBloc;
// A new fake and a new bloc for each test, so logs, pending calls and submission keys do not carry
// over.
beforeEach(() => {
  market = new FakeMarketplace();
  bloc = new CreateListingBloc(market);
});
// Open replies are settled before the bloc is closed, so no handler is left waiting on the fake.
// The result of `close` is returned for vitest to await.
afterEach(() => {
  market.settleAll();
  return bloc.close();
});

/**
 * Folds a state into one line, such as "saved new1" or "error Upload refused [2.jpg 3.jpg]", so a
 * single comparison checks the kind of state, its text and the photos left.
 */
function shown(state: CreateListingState): string {
  if (state.type === 'CreateListingSuccess') return `saved ${state.listing.id}`;
  if (state.type !== 'CreateListingError') return state.type;
  // Null adds nothing while an empty list adds " []", which keeps a failed create apart from an
  // update with no photos left.
  const left = state.imagesLeft === null ? '' : ` [${state.imagesLeft.map((i) => i.name).join(' ')}]`;
  return `error ${String(state.error)}${left}`;
}

describe('a new listing', () => {
  it.each([
    ['without photos goes as JSON', null, 'createListing(Lamp)'],
    [
      'with photos goes as one multipart request',
      [photo('a.jpg'), photo('b.jpg')],
      'createListingWithImages(Lamp, a.jpg+b.jpg)',
    ],
  ])('%s', async (_, images, call) => {
    bloc.add({ type: 'CreateListingSubmitted', fields, images });
    await flush();
    // Checked while the reply is still open: the form already shows as submitting, and exactly one
    // request went out.
    expect([bloc.state.type, market.log]).toEqual(['CreateListingSubmitting', [call]]);
    market.calls[0]!.reply.resolve(listing('new1'));
    await flush();
    expect(shown(bloc.state)).toBe('saved new1');
  });

  it.each([
    ['a refusal, in its words', new ErrorHandlerException('Title too long'), 'error Title too long'],
    [
      'a photo gone at send time',
      new ErrorHandlerException(new MissingFileError('images', 'a.jpg').message),
      `error ${new MissingFileError('images', 'a.jpg').message}`,
    ],
    ['anything else', new Error('x'), 'error Failed to create listing'],
  ])('failing with %s', async (_, error, expected) => {
    bloc.add({ type: 'CreateListingSubmitted', fields, images: [photo('a.jpg')] });
    await flush();
    market.next<Listing>('createListingWithImages').reject(error);
    await flush();
    // No bracketed names are expected although a photo was sent, because a failed create reports
    // `imagesLeft` as null.
    expect(shown(bloc.state)).toBe(expected);
  });
});

describe('a new listing sent again', () => {
  it('unchanged after a failure keeps its key; a changed form or a later listing gets a new one', async () => {
    // One full round: sends the form, picks the pending call by whether photos were given, settles
    // it and lets the bloc finish. Each round must end before the next, as the key depends on how
    // the last one ended.
    const submit = async (form: ListingFields, images: LocalFile[] | null, outcome: 'fails' | 'saved') => {
      bloc.add({ type: 'CreateListingSubmitted', fields: form, images });
      await flush();
      const call = market.next<Listing>(images ? 'createListingWithImages' : 'createListing');
      if (outcome === 'fails')
        call.reject(new ErrorHandlerException('Something went wrong. Please try again.'));
      else call.resolve(listing('new1'));
      await flush();
    };
    const picked = [photo('a.jpg')];
    await submit(fields, picked, 'fails');
    // The spread makes a new object with equal content, so the key has to follow the values of the
    // fields and not the object's identity.
    await submit({ ...fields }, picked, 'fails');
    await submit({ ...fields, price: 13 }, picked, 'fails');
    await submit({ ...fields, price: 13 }, null, 'saved');
    // The same form as the round before, but that one was saved, so this counts as another listing
    // and needs a new key.
    await submit({ ...fields, price: 13 }, null, 'saved');
    const [first, retry, repriced, withoutPhoto, later] = market.createKeys;
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
    // A set of size 4 from four keys proves that they all differ; `retry` is left out because it
    // equals `first`.
    expect(new Set([first, repriced, withoutPhoto, later]).size).toBe(4);
  });
});

describe('an edit', () => {
  it('saves the fields, then uploads three photos in order; a retry after the second fails sends the rest', async () => {
    const images = [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')];
    bloc.add({ type: 'UpdateListingSubmitted', listingId: 'l1', fields, newImages: images });
    await flush();
    market.next<Listing>('updateListing').resolve(listing('l1'));
    await flush();
    // An empty object is enough here, since the bloc waits for the upload but does not read its
    // result.
    market.next<ListingImage>('uploadImage').resolve({} as ListingImage);
    await flush();
    // One upload has finished by now, so the bloc keeps `images.slice(1)`, which is 2.jpg and
    // 3.jpg. The failed photo stays in the list, and the third was not requested.
    market.next<ListingImage>('uploadImage').reject(new ErrorHandlerException('Upload refused'));
    await flush();
    expect(market.log).toEqual([
      'updateListing(l1, Lamp)',
      'uploadImage(l1, 1.jpg)',
      'uploadImage(l1, 2.jpg)',
    ]);
    expect(shown(bloc.state)).toBe('error Upload refused [2.jpg 3.jpg]');

    // Takes the photos from the error state as the form would, so the second round tests the real
    // hand-over and not a list written by hand.
    const left = bloc.state.type === 'CreateListingError' ? bloc.state.imagesLeft : null;
    bloc.add({ type: 'UpdateListingSubmitted', listingId: 'l1', fields, newImages: left });
    await flush();
    market.next<Listing>('updateListing').resolve(listing('l1'));
    await flush();
    market.next<ListingImage>('uploadImage').resolve({} as ListingImage);
    await flush();
    market.next<ListingImage>('uploadImage').resolve({} as ListingImage);
    await flush();
    // The first attempt logged three calls; the slice leaves those of the retry, where the fields
    // are saved again but 1.jpg is not.
    expect(market.log.slice(3)).toEqual([
      'updateListing(l1, Lamp)',
      'uploadImage(l1, 2.jpg)',
      'uploadImage(l1, 3.jpg)',
    ]);
    expect(shown(bloc.state)).toBe('saved l1');
  });

  // The upload loop is not reached, so the count is still 0 and `slice(0)` returns the full list.
  it('a refused field change keeps every photo for the retry', async () => {
    bloc.add({ type: 'UpdateListingSubmitted', listingId: 'l1', fields, newImages: [photo('1.jpg')] });
    await flush();
    market.next<Listing>('updateListing').reject(new Error('x'));
    await flush();
    expect(shown(bloc.state)).toBe('error Failed to update listing [1.jpg]');
  });
});
