/*
 * Draws one listing at once from the object it was given, while a bloc fetches the full detail and
 * then takes over as the source. Taps on the heart, the message button and the owner's menu become
 * bloc events. Lasting results come back as state that is drawn, while one-time results such as a
 * deletion, an opened conversation or an error message are handled in a subscription that
 * navigates or shows a snack bar. Buyers of an active listing get the message bar, and the owner
 * gets the menu instead.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { ListingStatus, type Listing } from '@/core/models/listing';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { usePlatform } from '@/shared/services/platform_scope';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { showLiveSheet } from '@/shared/widgets/live_sheet';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { ListingDetailBloc, type ListingDetailState } from '../bloc/listing_detail_bloc';
import { ListingDetailContext } from '../bloc/marketplace_scopes';
import { MARKETPLACE_TEXTS } from '../texts';
import { BottomActionBar, ListingDetailsView, OverlayButton } from '../widgets/listing_details_view';
import { MARKET_ICONS } from '../widgets/marketplace_icons';
import { shareListing } from '../widgets/share_listing';

const T = MARKETPLACE_TEXTS.detail;

/** A listing the app already holds, with the buyer's and the owner's actions. */
export function ListingDetailScreen({ listing }: { listing: Listing }) {
  const repository = useMarketplaceRepository();
  const chat = useChatRepository();
  return (
    <BlocProvider
      context={ListingDetailContext}
      create={() => {
        const bloc = new ListingDetailBloc(chat, repository);
        // The fetch goes by id even though the listing is at hand: the bloc's loaded state also
        // holds whether the viewer saved it, which the passed listing is not asked for.
        bloc.add({ type: 'ListingDetailFetched', listingId: listing.id });
        return bloc;
      }}
    >
      <ListingDetailView pageListing={listing} />
    </BlocProvider>
  );
}

/**
 * The values the owner's sheet can close with; ownerSheet has one branch for each.
 */
type OwnerChoice = 'edit' | 'sold' | 'delete';

function ListingDetailView({ pageListing }: { pageListing: Listing }) {
  const bloc = useBloc(ListingDetailContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const context = useScreenContext();
  const { clipboard } = usePlatform();
  const scheme = useAppColorScheme();
  const close = () => manager.handleBackNavigation(ROUTES.listingDetail);

  // Only the loaded state has a listing and flags. In the others, such as loading or the two
  // success states, this is undefined and the fallbacks below apply.
  const loaded = state.type === 'ListingDetailLoaded' ? state : undefined;
  // Falling back to the passed listing keeps the page filled before the fetch ends and in the
  // moments when the bloc is in a success state.
  const listing = loaded?.listing ?? pageListing;
  // With nobody signed in the left side is undefined, which matches no seller's id, so the visitor
  // sees the buyer's page.
  const isOwner = manager.currentUser?.id === listing.userId;
  // Either an update or a contact request in progress disables the message button, so a second tap
  // cannot start another conversation request meanwhile. Without a loaded state both flags count
  // as false.
  const busy = (loaded?.isUpdating ?? false) || (loaded?.isContactingSeller ?? false);

  // Each new state is reacted to once, as it comes.
  useEffect(
    () =>
      bloc.subscribe((next: ListingDetailState) => {
        // The flag is set before leaving, so the market page can find it and reload without the
        // deleted listing. The snack bar goes through the screen context because this page is on
        // its way out.
        if (next.type === 'ListingDetailDeletedSuccess') {
          manager.setMarketplaceNeedsRefresh();
          manager.handleBackNavigation(ROUTES.listingDetail);
          AppSnackBar.showSnackBar(context.snackBar, T.deleted, { kind: 'success' });
        } else if (next.type === 'ListingDetailContactSuccess') {
          // The seller's id, username and name come from the success state, not from the listing
          // on the page, so the thread opens with what the bloc settled on.
          manager.navigateToThread({
            conversationId: next.conversationId,
            userId: next.sellerId,
            username: next.sellerUsername,
            displayName: next.sellerName,
            profileImage: next.sellerProfileImage,
            isGroup: false,
          });
          // The success state holds no listing for this page to draw. Fetching again brings the
          // bloc back to a loaded state, so the heart and the buttons work from real data when the
          // user returns from the thread.
          bloc.add({ type: 'ListingDetailFetched', listingId: pageListing.id });
        } else if (next.type === 'ListingDetailLoaded' && next.errorMessage !== null) {
          // An error that comes inside a loaded state leaves the listing on screen and is only
          // announced. The null test keeps ordinary loaded states, such as the one after the first
          // fetch, silent.
          AppSnackBar.showSnackBar(context.snackBar, next.errorMessage, { kind: 'error' });
        }
      }),
    [bloc, manager, context.snackBar, pageListing.id],
  );

  // Waits for the sheet to close with a choice, then acts on it. The sheet's rows do nothing but
  // close it with their value, so navigation and the delete dialog start after the sheet is done.
  const ownerSheet = async () => {
    const choice = await showLiveSheet<OwnerChoice>(
      (sheet) => (
        <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <SheetHandle mt={1.5} mb={1} />
          <List>
            <ListItemButton onClick={() => sheet.close('edit')}>
              <ListItemIcon>
                <MARKET_ICONS.edit size={22} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={T.edit} />
            </ListItemButton>
            <ListItemButton onClick={() => sheet.close('sold')}>
              <ListItemIcon>
                <MARKET_ICONS.tag size={22} aria-hidden color={scheme.primary} />
              </ListItemIcon>
              <ListItemText primary={T.markSold} />
            </ListItemButton>
            <ListItemButton onClick={() => sheet.close('delete')} sx={{ color: scheme.error }}>
              <ListItemIcon sx={{ color: scheme.error }}>
                <MARKET_ICONS.delete size={22} aria-hidden />
              </ListItemIcon>
              <ListItemText primary={T.delete} />
            </ListItemButton>
          </List>
        </Box>
      ),
      context.sheets,
    );
    // Editing hands over the listing from the render in which the menu was tapped. A result that
    // is none of the three values, as when no row was picked, does nothing.
    if (choice === 'edit') manager.navigateToEditListing(listing);
    else if (choice === 'sold') bloc.add({ type: 'ListingDetailMarkAsSold' });
    else if (choice === 'delete') {
      // Deleting needs a second yes. The page does not leave here: it waits for the bloc's deleted
      // state, handled in the subscription above, so a declined dialog changes nothing.
      const confirmed = await confirmDestructive(context.dialogs, {
        title: T.deleteTitle,
        text: T.deleteBody,
        confirm: T.confirmDelete,
      });
      if (confirmed) bloc.add({ type: 'ListingDetailDeleted' });
    }
  };

  // Until the detail has loaded, the heart is drawn empty, since only the loaded state knows
  // whether the viewer saved the listing.
  const favorited = loaded?.isFavorited ?? false;
  const actions = (
    <>
      <OverlayButton
        label={MARKETPLACE_TEXTS.card.save}
        pressed={favorited}
        onTap={() => bloc.add({ type: 'ListingDetailFavoriteToggled' })}
      >
        <MARKET_ICONS.heart
          size={22}
          aria-hidden
          color={favorited ? scheme.error : scheme.onSurface}
          fill={favorited ? scheme.error : 'none'}
        />
      </OverlayButton>
      <OverlayButton label={T.share} onTap={() => void shareListing(context, clipboard, listing)}>
        <MARKET_ICONS.share size={20} aria-hidden />
      </OverlayButton>
      {isOwner && (
        <OverlayButton label={T.menu} onTap={() => void ownerSheet()}>
          <MARKET_ICONS.menu size={20} aria-hidden />
        </OverlayButton>
      )}
    </>
  );

  // Kept apart from busy: an update also disables the button, but only a contact request swaps the
  // icon for a spinner and the label for the connecting text.
  const contacting = loaded?.isContactingSeller ?? false;
  // Both conditions must hold. A buyer looking at a sold listing gets no bar, and neither does the
  // owner of an active one.
  const bottomBar =
    !isOwner && listing.status === ListingStatus.active ? (
      <BottomActionBar>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => bloc.add({ type: 'ListingDetailContactSeller' })}
          startIcon={
            contacting ? (
              <CircularProgress size={18} sx={{ color: scheme.onPrimary }} />
            ) : (
              <MARKET_ICONS.message size={20} aria-hidden />
            )
          }
          sx={{ minHeight: 48 }}
        >
          {contacting ? T.connecting : T.messageSeller}
        </Button>
      </BottomActionBar>
    ) : undefined;

  // The loading flag goes along with a listing that can already be drawn, so the view decides how
  // to show that the rest is on its way.
  return (
    <ListingDetailsView
      listing={listing}
      onBack={close}
      actions={actions}
      loading={state.type === 'ListingDetailLoading'}
      bottomBar={bottomBar}
    />
  );
}
