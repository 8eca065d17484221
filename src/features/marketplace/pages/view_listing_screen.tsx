/*
 * Loads a single listing from its id and shows the outcome as a blank page, a spinner, an
 * explanation or the full details. The screen creates the bloc and queues the load, the view
 * switches on the bloc's state, and a loaded listing is passed down to a component that adds the
 * seller block, sharing and messaging. One close callback, made in the view, serves both the
 * explanation's button and the details page. Who is signed in affects only the loaded page, where
 * it decides whether the message bar appears.
 */
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { ArrowLeft } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { ListingStatus, type Listing } from '@/core/models/listing';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { PAGE_HEIGHT, textSize, withOpacity } from '@/core/theme';
import { usePlatform } from '@/shared/services/platform_scope';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { ViewListingContext } from '../bloc/marketplace_scopes';
import { ViewListingBloc } from '../bloc/view_listing_bloc';
import { MARKETPLACE_TEXTS } from '../texts';
import { BottomActionBar, ListingDetailsView, OverlayButton } from '../widgets/listing_details_view';
import { MARKET_ICONS } from '../widgets/marketplace_icons';
import { shareListing } from '../widgets/share_listing';

const T = MARKETPLACE_TEXTS.byId;

/** A listing known only by its id (a shared link): read only, with its seller. */
export function ViewListingScreen({ listingId }: { listingId: string }) {
  const repository = useMarketplaceRepository();
  return (
    <BlocProvider
      context={ViewListingContext}
      create={() => {
        // The load event carries the id, so the view below takes no props and depends on the
        // bloc's state alone.
        const bloc = new ViewListingBloc(repository);
        bloc.add({ type: 'LoadListing', listingId });
        return bloc;
      }}
    >
      <ViewListingView />
    </BlocProvider>
  );
}

/**
 * There is no default case, so a state type added to the bloc needs its own branch here; without
 * one the component would return undefined.
 */
function ViewListingView() {
  const state = useBlocState(useBloc(ViewListingContext));
  const manager = useAppStateManager();
  const scheme = useAppColorScheme();
  const close = () => manager.handleBackNavigation(ROUTES.viewListing);
  switch (state.type) {
    // Holds the page's full height while there is nothing to show, so the layout keeps its size
    // when the spinner replaces it.
    case 'ViewListingInitial':
      return <Box sx={{ height: PAGE_HEIGHT }} />;
    case 'ViewListingLoading':
      return (
        <Box sx={{ height: PAGE_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={MARKETPLACE_TEXTS.common.loading} />
        </Box>
      );
    case 'ViewListingNotFound':
    case 'ViewListingError': {
      // Both outcomes share one layout and differ in icon, colour and words. Keeping the test in a
      // const also lets TypeScript narrow the state through it, which is why state.message can be
      // read in the branch where missing is false. Only the error case shows the bloc's own
      // message; the not-found case uses fixed text.
      const missing = state.type === 'ViewListingNotFound';
      // Capitalised because JSX treats a lowercase name as an HTML tag instead of a component held
      // in a variable.
      const Icon = missing ? MARKET_ICONS.notFound : MARKET_ICONS.brokenPhoto;
      return (
        <Box
          component="main"
          sx={{
            height: PAGE_HEIGHT,
            p: 4,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 2,
          }}
        >
          <Icon size={64} aria-hidden color={missing ? withOpacity(scheme.onSurface, 0.3) : scheme.error} />
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
            {missing ? T.notFoundTitle : T.errorTitle}
          </Typography>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>
            {missing ? T.notFoundBody : state.message}
          </Typography>
          <Button variant="contained" startIcon={<ArrowLeft size={18} aria-hidden />} onClick={close}>
            {T.goBack}
          </Button>
        </Box>
      );
    }
    case 'ViewListingLoaded':
      return <LoadedListing listing={state.listing} onBack={close} />;
  }
}

/**
 * Kept as a component of its own because it calls hooks, which may not run inside just one branch
 * of the switch above.
 */
function LoadedListing({ listing, onBack }: { listing: Listing; onBack: () => void }) {
  const manager = useAppStateManager();
  const context = useScreenContext();
  const { clipboard } = usePlatform();
  const scheme = useAppColorScheme();
  // With nobody signed in the left side is undefined, which does not match a listing's user id, so
  // the visitor is treated as a non-owner.
  const isOwner = manager.currentUser?.id === listing.userId;
  const seller = listing.seller?.profile;
  // A listing without a seller or profile leaves this without an element, and the details view
  // gets no seller block. The whole row is one button leading to the public profile by username,
  // not by id. In the text column, minWidth 0 lets a long name be cut short by noWrap instead of
  // pushing the chevron out of the row.
  const middle = seller && (
    <Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, mb: 1 }}>
        {T.seller}
      </Typography>
      <ButtonBase
        onClick={() => manager.navigateToPublicProfile(seller.username)}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1,
          borderRadius: 2,
          textAlign: 'left',
        }}
      >
        <UserAvatar imageUrl={seller.profileImageUrl} name={seller.displayName} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {seller.displayName}
          </Typography>
          <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: textSize('body2') }} noWrap>
            @{seller.username}
          </Typography>
        </Box>
        <MARKET_ICONS.chevron size={20} aria-hidden />
      </ButtonBase>
      <Box sx={{ height: 24 }} />
    </Box>
  );
  // Both conditions must hold. A user usr_kofi looking at an active listing of usr_amara gets the
  // bar; on a listing of his own he does not, and once the listing is no longer active nobody
  // does.
  const bottomBar =
    !isOwner && listing.status === ListingStatus.active ? (
      <BottomActionBar>
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<MARKET_ICONS.message size={20} aria-hidden />}
          // The detail page is one of the pages stacked beneath the opening-order ones, this one
          // among them: it takes this page's place, so it comes into view instead of opening hidden.
          onClick={() => {
            onBack();
            // The loaded listing is handed over whole, so the detail page receives the record and
            // not merely its id.
            manager.navigateToListingDetail(listing);
          }}
          sx={{ minHeight: 48 }}
        >
          {MARKETPLACE_TEXTS.detail.messageSeller}
        </Button>
      </BottomActionBar>
    ) : undefined;
  // What is particular to this page goes in through three slots: the share button, the seller
  // block and the message bar, of which the last two may be missing. The void discards the result
  // of shareListing, so the tap handler itself returns nothing.
  return (
    <ListingDetailsView
      listing={listing}
      onBack={onBack}
      actions={
        <OverlayButton
          label={MARKETPLACE_TEXTS.detail.share}
          onTap={() => void shareListing(context, clipboard, listing)}
        >
          <MARKET_ICONS.share size={20} aria-hidden />
        </OverlayButton>
      }
      middle={middle}
      bottomBar={bottomBar}
    />
  );
}
