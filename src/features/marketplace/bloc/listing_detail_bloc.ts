/*
 * Runs the page of a single listing: loading it, saving it, marking it as sold, deleting it and
 * opening a chat with its seller. The actions need a loaded listing and do nothing otherwise. Each
 * shows its start at once, waits for the service, then merges its own fields into whatever loaded
 * state exists by then. A deletion or an opened conversation replaces the loaded state with a
 * final one, after which late results of other actions are dropped.
 */
import { Bloc } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Listing } from '@/core/models/listing';
import type { ChatRepository } from '@/core/repositories/chat_repository';
import type { MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { MARKETPLACE_TEXTS } from '../texts';
import { refusalOr } from './listing_pages';

const log = Logger.get('ListingDetailBloc');
const T = MARKETPLACE_TEXTS.detail;

/**
 * Only the calls this bloc makes, so a test can pass a small fake in place of the whole
 * repository.
 */
export type ListingDetailSource = Pick<
  MarketplaceRepository,
  'getListing' | 'toggleFavorite' | 'markAsSold' | 'deleteListing'
>;
export type SellerChat = Pick<ChatRepository, 'createConversationWithUsername'>;

export type ListingDetailEvent =
  | { readonly type: 'ListingDetailFetched'; readonly listingId: string }
  | { readonly type: 'ListingDetailFavoriteToggled' }
  | { readonly type: 'ListingDetailMarkAsSold' }
  | { readonly type: 'ListingDetailDeleted' }
  | { readonly type: 'ListingDetailContactSeller' };

export interface ListingDetailLoaded {
  readonly type: 'ListingDetailLoaded';
  readonly listing: Listing;
  readonly isFavorited: boolean;
  /** A sale or deletion is on its way. */
  readonly isUpdating: boolean;
  /**
   * True from the tap until the attempt fails; on success the whole loaded state gives way to the
   * contact state.
   */
  readonly isContactingSeller: boolean;
  /** Shown once: the service's refusal or a fixed text; the next copy drops it. */
  readonly errorMessage: ErrorHandlerException | string | null;
}

export interface ListingDetailContactSuccess {
  readonly type: 'ListingDetailContactSuccess';
  readonly conversationId: string;
  readonly sellerId: string;
  /** The display name, or the username where it is empty: the thread's title. */
  readonly sellerName: string;
  /** The seller's profile username, by which the thread blocks and calls the seller. */
  readonly sellerUsername: string;
  /**
   * Empty when the seller has no picture, never null.
   */
  readonly sellerProfileImage: string;
}

export type ListingDetailState =
  | { readonly type: 'ListingDetailInitial' }
  | { readonly type: 'ListingDetailLoading' }
  | ListingDetailLoaded
  | { readonly type: 'ListingDetailError'; readonly message: string }
  | { readonly type: 'ListingDetailDeletedSuccess' }
  | ListingDetailContactSuccess;

/**
 * The states without data are single shared objects, frozen so that no holder can change them for
 * the others.
 */
export const LISTING_DETAIL_INITIAL: ListingDetailState = Object.freeze({ type: 'ListingDetailInitial' });
const LISTING_DETAIL_LOADING: ListingDetailState = Object.freeze({ type: 'ListingDetailLoading' });
const DELETED: ListingDetailState = Object.freeze({ type: 'ListingDetailDeletedSuccess' });

/** A copy that drops the error unless one is given. */
export function copyListingDetail(
  state: ListingDetailLoaded,
  changes: Partial<Omit<ListingDetailLoaded, 'type'>>,
): ListingDetailLoaded {
  // The order matters: null overwrites the old error, and `changes` comes last so that a new error
  // can still win.
  return { ...state, errorMessage: null, ...changes };
}

/** The conversation's id in the reply: "conversation_id", else "id"; empty when neither is there. */
export function conversationIdOf(reply: Record<string, unknown>): string {
  // "??" skips only null and undefined, so an empty "conversation_id" is kept and "id" is not
  // tried; the result is then '', which the caller treats as a failure.
  const value = reply['conversation_id'] ?? reply['id'];
  return value === undefined || value === null ? '' : String(value as string | number);
}

/**
 * One listing's page. Every result is applied to the state current when it arrives (not to the
 * state its handler began from), so overlapping taps never leave the page marked as updating or
 * undo each other's changes.
 */
export class ListingDetailBloc extends Bloc<ListingDetailEvent, ListingDetailState> {
  constructor(
    private readonly chat: SellerChat,
    private readonly repository: ListingDetailSource,
  ) {
    super(LISTING_DETAIL_INITIAL, 'ListingDetailBloc');

    this.on('ListingDetailFetched', async ({ listingId }, emit) => {
      // This replaces the loaded state, so action results that arrive during the load find nothing
      // to change and are dropped.
      emit(LISTING_DETAIL_LOADING);
      try {
        const { listing, isFavorited } = await this.repository.getListing(listingId);
        emit({
          type: 'ListingDetailLoaded',
          listing,
          isFavorited,
          isUpdating: false,
          isContactingSeller: false,
          errorMessage: null,
        });
      } catch (error) {
        // This state holds plain text, so a refusal is turned into a string here, while the loaded
        // state may keep the exception itself.
        emit({
          type: 'ListingDetailError',
          message: error instanceof ErrorHandlerException ? error.toString() : T.loadFailed,
        });
      }
    });

    this.on('ListingDetailFavoriteToggled', async (_, emit) => {
      const start = this.loaded;
      if (!start) return;
      const old = start.isFavorited;
      emit(copyListingDetail(start, { isFavorited: !old }));
      // Starts as the old value, so a failed request falls through to the update below and turns
      // the heart back.
      let flag = old;
      try {
        // The service's answer decides, not the guess shown at the tap: if an unsaved listing is
        // tapped and the answer is false, the heart goes out again.
        flag = await this.repository.toggleFavorite(start.listing.id);
      } catch (error) {
        log.warning('Could not toggle the favourite of a listing', error);
      }
      this.update(emit, () => ({ isFavorited: flag }));
    });

    this.on('ListingDetailMarkAsSold', async (_, emit) => {
      const start = this.loaded;
      if (!start) return;
      emit(copyListingDetail(start, { isUpdating: true }));
      try {
        const listing = await this.repository.markAsSold(start.listing.id);
        // Only the listing and the flag are given, so a heart changed during the request is kept.
        this.update(emit, () => ({ listing, isUpdating: false }));
      } catch (error) {
        this.update(emit, () => ({ isUpdating: false, errorMessage: refusalOr(error, T.soldFailed) }));
      }
    });

    this.on('ListingDetailDeleted', async (_, emit) => {
      const start = this.loaded;
      if (!start) return;
      emit(copyListingDetail(start, { isUpdating: true }));
      try {
        await this.repository.deleteListing(start.listing.id);
        // Emitted whatever the state is by now, unlike the failure below, which needs a loaded
        // listing to show its error on.
        emit(DELETED);
      } catch (error) {
        this.update(emit, () => ({ isUpdating: false, errorMessage: refusalOr(error, T.deleteFailed) }));
      }
    });

    this.on('ListingDetailContactSeller', async (_, emit) => {
      const start = this.loaded;
      if (!start) return;
      const seller = start.listing.seller;
      // Ends before the contacting flag is set, as there is nobody to ask and nothing would clear
      // it.
      if (!seller) return emit(copyListingDetail(start, { errorMessage: T.noSeller }));
      emit(copyListingDetail(start, { isContactingSeller: true }));
      const { username, displayName, profileImageUrl } = seller.profile;
      try {
        const reply = await this.chat.createConversationWithUsername(username);
        const conversationId = conversationIdOf(reply);
        // A reply without a usable id is thrown into the `catch` below, where it clears the flag
        // and shows the fixed contact text.
        if (conversationId === '') throw new Error('Failed to get conversation ID');
        emit({
          type: 'ListingDetailContactSuccess',
          conversationId,
          sellerId: seller.id,
          sellerName: displayName === '' ? username : displayName,
          sellerUsername: username,
          sellerProfileImage: profileImageUrl ?? '',
        });
      } catch (error) {
        this.update(emit, () => ({
          isContactingSeller: false,
          errorMessage: refusalOr(error, T.contactFailed),
        }));
      }
    });
  }

  /**
   * Narrows the current state to the loaded one. It reads afresh on each use, so a value taken
   * before an `await` may be out of date after it.
   */
  private get loaded(): ListingDetailLoaded | undefined {
    return this.state.type === 'ListingDetailLoaded' ? this.state : undefined;
  }

  /** A result for the loaded listing, applied to the state as it is now; dropped once it is gone. */
  private update(
    emit: (state: ListingDetailState) => void,
    changes: () => Partial<Omit<ListingDetailLoaded, 'type'>>,
  ): void {
    const now = this.loaded;
    // `changes` is called only when a loaded state exists, and the copy clears any earlier error
    // unless the changes carry one.
    if (now) emit(copyListingDetail(now, changes()));
  }
}
