/*
 * Lays out a single listing as a full-height column: a scrolling part that starts with the photo
 * gallery, and under it whatever bottom strip the caller passes. Data flows one way, from the
 * listing prop down to the pieces, while back, the other buttons and the seller block come in from
 * the caller. The local state is small: how far a photo's loading has got, and which photo the
 * gallery has been scrolled to. The round button and the bottom strip are exported, so that
 * callers can build the parts they pass in with the same look.
 */
import { useState, type ReactNode, type UIEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { DateTime } from '@/core/json';
import { ListingStatus, type Listing } from '@/core/models/listing';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { blackAlpha, PAGE_HEIGHT, textSize, withOpacity } from '@/core/theme';
import { MARKETPLACE_TEXTS } from '../texts';
import { conditionLabel } from './categories';
import { MARKET_ICONS } from './marketplace_icons';
import { detailPriceText } from './price_text';

const T = MARKETPLACE_TEXTS.detail;
/**
 * Counted from 0 while the month in a DateTime counts from 1, hence the "- 1" where it is read.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 3, 2025", from the time as it was read; empty without one. */
export function listedDate(at: DateTime | undefined): string {
  // Month 3 reads MONTHS[2], so 2025, 3, 3 gives "Mar 3, 2025". The parts are joined as they
  // stand, with no conversion to another time zone on the way.
  return at === undefined ? '' : `${MONTHS[at.month - 1]} ${at.day}, ${at.year}`;
}

/**
 * One page of the gallery. Its '0 0 100%' flex makes it exactly as wide as the scroll area and
 * keeps it from shrinking; the gallery's index arithmetic depends on that width.
 */
function Photo({ url }: { url: string }) {
  const scheme = useAppColorScheme();
  // The img has to be mounted during 'loading', because its own load and error events are what end
  // that state; the spinner is positioned absolutely so it lies over the image without moving it.
  // On 'failed' the img is replaced by an icon. The state lasts as long as the component, and the
  // gallery's key by image id gives a different photo a fresh 'loading'.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        bgcolor: scheme.surfaceContainer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'loading' && <CircularProgress size={28} sx={{ position: 'absolute' }} />}
      {state === 'failed' ? (
        <MARKET_ICONS.brokenPhoto size={48} aria-hidden color={scheme.onSurfaceVariant} />
      ) : (
        <img
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/** The listing's photos in a square, swiped across, with a dot per photo. */
function Gallery({ listing }: { listing: Listing }) {
  const scheme = useAppColorScheme();
  // Follows the scroll position and never drives it. The index can outlive a change of the listing
  // to one with fewer photos, so the spoken label clamps it: index 4 with 3 photos left reads as
  // photo 3 of 3.
  const [index, setIndex] = useState(0);
  const images = listing.images;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    // One photo is one clientWidth wide, so the quotient is the photo number: scrolled 790 in an
    // area 400 wide gives 1.975, rounded to 1.98's nearest whole, 2. The dots therefore switch at
    // the half-way point of a swipe. Math.max keeps an area with no width yet from dividing by
    // zero.
    setIndex(Math.round(area.scrollLeft / Math.max(1, area.clientWidth)));
  };
  // Comes after the hooks, which React needs to run in the same order on each render. Returning
  // here also keeps the label below from counting photo 0 of 0. The placeholder has the same
  // square shape as the gallery, so the text under it starts at the same height.
  if (images.length === 0) {
    return (
      <Box
        sx={{
          aspectRatio: '1',
          bgcolor: scheme.surfaceContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MARKET_ICONS.noPhotos size={64} aria-hidden style={{ opacity: 0.4 }} />
      </Box>
    );
  }
  // The dots are laid over the bottom of the square and hidden from screen readers, since the
  // group's label already tells the position. A single photo gets no dots.
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1' }}>
      <Box
        onScroll={onScroll}
        // Swiped by touch; arrow keys move it once it has the focus.
        tabIndex={0}
        role="group"
        aria-label={T.photo(Math.min(index, images.length - 1) + 1, images.length)}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {images.map((image) => (
          <Photo key={image.id} url={image.url} />
        ))}
      </Box>
      {images.length > 1 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            bottom: 16,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {images.map((image, i) => (
            <Box
              key={image.id}
              sx={{
                height: 8,
                width: i === index ? 24 : 8,
                mx: '4px',
                borderRadius: '4px',
                bgcolor: i === index ? scheme.primary : withOpacity(scheme.surface, 0.6),
                transition: 'width 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The icon is renamed to a capitalised Icon because JSX reads a lower-case tag as an HTML element
 * rather than a component.
 */
function InfoChip({ icon: Icon, text }: { icon: typeof MARKET_ICONS.tag; text: string }) {
  const scheme = useAppColorScheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        borderRadius: '16px',
        bgcolor: scheme.surfaceContainerHigh,
        fontSize: 13,
      }}
    >
      <Icon size={14} aria-hidden />
      {text}
    </Box>
  );
}

export interface ListingDetailsViewProps {
  readonly listing: Listing;
  /** The round buttons over the photos: back first, then the others at the end. */
  readonly onBack: () => void;
  /**
   * Placed after a spacer that takes the free width of the row, which pushes these buttons to the
   * far end from the back button.
   */
  readonly actions: ReactNode;
  /** Shown instead of the text (the listing is being loaded again). */
  readonly loading?: boolean;
  /** Between the description and the counters (the seller). */
  readonly middle?: ReactNode;
  /** The strip at the bottom ("Message Seller"). */
  readonly bottomBar?: ReactNode;
}

/** A round button over the photos. */
export function OverlayButton({
  label,
  onTap,
  children,
  pressed,
}: {
  /**
   * The button's accessible name; it is needed because the icons put inside are hidden from screen
   * readers.
   */
  label: string;
  onTap: () => void;
  children: ReactNode;
  /**
   * Left out, no aria-pressed attribute is written and this is a plain button. Given, even as
   * false, it is announced as a toggle that is on or off.
   */
  pressed?: boolean;
}) {
  const scheme = useAppColorScheme();
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      sx={{
        width: 44,
        height: 44,
        border: 'none',
        borderRadius: '50%',
        bgcolor: withOpacity(scheme.surface, 0.8),
        color: scheme.onSurface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </Box>
  );
}

/** One listing, read only: photos, price, title, facts, description and counters. */
export function ListingDetailsView({
  listing,
  onBack,
  actions,
  loading,
  middle,
  bottomBar,
}: ListingDetailsViewProps) {
  const scheme = useAppColorScheme();
  // Covers both a missing and an empty description, so the heading is not drawn over nothing.
  const hasDescription = listing.description !== undefined && listing.description !== '';
  // The minHeight of 0 lets the scrolling part become shorter than its content; without it the
  // column would grow and push the bottom strip off the page. While loading is set, the spinner
  // stands in for the text and for middle too, but the photos, the overlay buttons and the bottom
  // strip stay, drawn from the listing already at hand.
  return (
    <Box
      component="main"
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative' }}>
          <Gallery listing={listing} />
          <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', gap: 1 }}>
            <OverlayButton label={MARKETPLACE_TEXTS.common.back} onTap={onBack}>
              <MARKET_ICONS.back size={22} aria-hidden />
            </OverlayButton>
            <Box sx={{ flex: 1 }} />
            {actions}
          </Box>
        </Box>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 26, fontWeight: 700, color: scheme.primary }}>
                  {detailPriceText(listing)}
                </Typography>
                <Typography component="h1" sx={{ fontSize: textSize('h6'), fontWeight: 600 }}>
                  {listing.title}
                </Typography>
              </Box>
              {listing.status === ListingStatus.sold && (
                <Box
                  sx={{
                    px: 1.5,
                    py: 0.5,
                    borderRadius: '8px',
                    bgcolor: scheme.error,
                    color: scheme.onError,
                    fontWeight: 700,
                  }}
                >
                  {MARKETPLACE_TEXTS.card.sold}
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {listing.condition !== undefined && (
                <InfoChip icon={MARKET_ICONS.tag} text={conditionLabel(listing.condition)} />
              )}
              {listing.category !== undefined && (
                <InfoChip icon={MARKET_ICONS.category} text={listing.category} />
              )}
              {listing.location !== undefined && (
                <InfoChip icon={MARKET_ICONS.location} text={listing.location} />
              )}
            </Box>
            {hasDescription && (
              <Box>
                <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, mb: 1 }}>
                  {T.description}
                </Typography>
                <Typography sx={{ lineHeight: 1.5, color: scheme.onSurfaceVariant, whiteSpace: 'pre-wrap' }}>
                  {listing.description}
                </Typography>
              </Box>
            )}
            {middle}
            <Box
              sx={{ display: 'flex', gap: 3, color: scheme.onSurfaceVariant, fontSize: textSize('body2') }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <MARKET_ICONS.views size={16} aria-hidden />
                {T.views(listing.viewCount)}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <MARKET_ICONS.listed size={16} aria-hidden />
                {T.listed(listedDate(listing.createdAt))}
              </Box>
            </Box>
            <Box sx={{ height: 100 }} />
          </Box>
        )}
      </Box>
      {bottomBar}
    </Box>
  );
}

/** The strip at the bottom with one full-width button. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  // The lower padding adds the device's safe area to the usual 16px: an inset of 34px gives 50px,
  // and none gives 16px. The shadow is shifted up by 2px so that it falls on the content scrolling
  // above the strip.
  const scheme = useAppColorScheme();
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        bgcolor: scheme.surface,
        boxShadow: `0 -2px 8px ${blackAlpha(0.12)}`,
      }}
    >
      {children}
    </Box>
  );
}
