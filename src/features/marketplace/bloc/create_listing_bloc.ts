import { Bloc } from '@/core/bloc';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Listing } from '@/core/models/listing';
import type { LocalFile } from '@/core/models/local_file';
import { SubmissionKey } from '@/core/network/submission_key';
import type {
  ListingFields,
  MarketplaceRepository,
} from '@/features/marketplace/data/marketplace_repository';
import { MARKETPLACE_TEXTS } from '../texts';
import { refusalOr } from './listing_pages';

const T = MARKETPLACE_TEXTS.form;

export type ListingFormSource = Pick<
  MarketplaceRepository,
  'createListing' | 'createListingWithImages' | 'updateListing' | 'uploadImage'
>;

export type CreateListingEvent =
  | {
      readonly type: 'CreateListingSubmitted';
      readonly fields: ListingFields;
      /** None when no photo was picked. */
      readonly images: readonly LocalFile[] | null;
    }
  | {
      readonly type: 'UpdateListingSubmitted';
      readonly listingId: string;
      readonly fields: ListingFields;
      /** Photos to add after the fields are saved; none when no photo was picked. */
      readonly newImages: readonly LocalFile[] | null;
    };

export type CreateListingState =
  | { readonly type: 'CreateListingInitial' }
  | { readonly type: 'CreateListingSubmitting' }
  | { readonly type: 'CreateListingSuccess'; readonly listing: Listing }
  | {
      readonly type: 'CreateListingError';
      readonly error: ErrorHandlerException | string;
      /**
       * After an update: the photos not yet uploaded, for the form to keep, so that sending again
       * adds none twice. Null after a create, where nothing was saved.
       */
      readonly imagesLeft: readonly LocalFile[] | null;
    };

export const CREATE_LISTING_INITIAL: CreateListingState = Object.freeze({ type: 'CreateListingInitial' });
const SUBMITTING: CreateListingState = Object.freeze({ type: 'CreateListingSubmitting' });

/**
 * Sends the listing form. A new listing with photos goes as one request; an edit saves the fields,
 * then adds the new photos one at a time, in order.
 */
export class CreateListingBloc extends Bloc<CreateListingEvent, CreateListingState> {
  /** The same form sent again after a failure is a retry: the service makes the listing once. */
  private readonly submission = new SubmissionKey();

  constructor(private readonly repository: ListingFormSource) {
    super(CREATE_LISTING_INITIAL, 'CreateListingBloc');

    this.on('CreateListingSubmitted', async ({ fields, images }, emit) => {
      emit(SUBMITTING);
      const photos = images ?? [];
      const key = this.submission.keyFor({ fields, photos });
      try {
        const listing =
          photos.length > 0
            ? await this.repository.createListingWithImages(fields, photos, key)
            : await this.repository.createListing(fields, key);
        this.submission.taken(key);
        emit({ type: 'CreateListingSuccess', listing });
      } catch (error) {
        emit({ type: 'CreateListingError', error: refusalOr(error, T.createFailed), imagesLeft: null });
      }
    });

    this.on('UpdateListingSubmitted', async ({ listingId, fields, newImages }, emit) => {
      emit(SUBMITTING);
      const images = newImages ?? [];
      let uploaded = 0;
      try {
        const listing = await this.repository.updateListing(listingId, fields);
        for (const image of images) {
          await this.repository.uploadImage(listingId, image);
          uploaded++;
        }
        emit({ type: 'CreateListingSuccess', listing });
      } catch (error) {
        emit({
          type: 'CreateListingError',
          error: refusalOr(error, T.updateFailed),
          imagesLeft: images.slice(uploaded),
        });
      }
    });
  }
}
