/*
 * Draws the cells of a listing grid, both the real card and the grey placeholder shown while
 * loading. They share the grid and cell shapes exported here, so real cards can replace
 * placeholders without the cells changing size. A card keeps one piece of state, the cover address
 * that failed to load; favourites and navigation belong to the parent and are reached through
 * callbacks.
 */
import { memo, useState } from 'react';
import { Box } from '@mui/material';
import { ListingStatus, type Listing } from '@/core/models/listing';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { Shimmer } from '@/shared/widgets/shimmer';
import { MARKETPLACE_TEXTS } from '../texts';
import { conditionLabel } from './categories';
import styles from './listing_card.module.css';
import { MARKET_ICONS } from './marketplace_icons';
import { cardPriceText } from './price_text';

const T = MARKETPLACE_TEXTS.card;

export interface ListingCardProps {
  readonly listing: Listing;
  /**
   * Receives the listing so that a parent can pass one stable function to all its cards. A new
   * function on every render would defeat the memo around the card, which compares props
   * shallowly.
   */
  readonly onTap: (listing: Listing) => void;
  /** Without it the card has no heart. */
  readonly onFavoriteToggle?: ((listing: Listing) => void) | undefined;
  readonly isFavorited?: boolean;
}

/** A listing in a grid: its cover, "SOLD" over a sold one, the heart, the price and title. */
export const ListingCard = memo(function ListingCard({
  listing,
  onTap,
  onFavoriteToggle,
  isFavorited = false,
}: ListingCardProps) {
  const scheme = useAppColorScheme();
  const cover = listing.primaryImageUrl;
  // Holds the address that failed, not a yes or no. If a.jpg fails, the placeholder appears; when
  // the listing later gets b.jpg as its cover, the two differ and the new photo is tried without
  // any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showPhoto = cover !== undefined && failed !== cover;
  // Worked out once so that the visible price and the one in the button's spoken label agree.
  const price = cardPriceText(listing);
  const Heart = MARKET_ICONS.heart;
  const Placeholder = MARKET_ICONS.fashion;
  const Pin = MARKET_ICONS.location;
  // The tap button is a sibling of the heart, not its parent, because buttons may not be nested; a
  // click on the heart therefore does not also open the listing. The photo has an empty alt since
  // that button already names the item. The photo count appears from two images upwards. Under the
  // title a location takes precedence: an empty one counts as absent, and only then is the
  // condition shown, if there is one.
  return (
    <article className={styles.card} data-listing-id={listing.id}>
      <button
        type="button"
        className={styles.tap}
        aria-label={`${listing.title}, ${price}`}
        onClick={() => onTap(listing)}
      />
      <div className={styles.picture}>
        {showPhoto ? (
          <img
            className={styles.photo}
            src={cover}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailed(cover)}
          />
        ) : (
          <Placeholder size={40} className={styles.placeholder} aria-hidden />
        )}
        {listing.status === ListingStatus.sold && (
          <div className={styles.sold}>
            <span className={styles.soldBadge}>{T.sold}</span>
          </div>
        )}
        {onFavoriteToggle && (
          <button
            type="button"
            className={styles.heart}
            aria-label={T.save}
            aria-pressed={isFavorited}
            onClick={() => onFavoriteToggle(listing)}
          >
            <span>
              <Heart
                size={18}
                aria-hidden
                color={isFavorited ? scheme.error : scheme.onSurfaceVariant}
                fill={isFavorited ? scheme.error : 'none'}
              />
            </span>
          </button>
        )}
        {listing.images.length > 1 && (
          <span className={styles.count} aria-label={T.photos(listing.images.length)}>
            <MARKET_ICONS.images size={13} aria-hidden />
            {listing.images.length}
          </span>
        )}
      </div>
      <div className={styles.text}>
        <span className={styles.price}>{price}</span>
        <span className={styles.title}>{listing.title}</span>
        {listing.location !== undefined && listing.location !== '' ? (
          <span className={styles.meta}>
            <Pin size={12} aria-hidden />
            <span>{listing.location}</span>
          </span>
        ) : (
          listing.condition !== undefined && (
            <span className={styles.condition}>{conditionLabel(listing.condition)}</span>
          )
        )}
      </div>
    </article>
  );
});

/** Two columns, 16 apart, each cell 0.65 as wide as it is tall. */
export const LISTING_GRID_SX = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: '16px',
} as const;

/**
 * At this ratio a cell 130 wide is 200 tall. The minWidth of 0 keeps long content from forcing a
 * cell wider than its column.
 */
export const LISTING_CELL_SX = { aspectRatio: '0.65', minWidth: 0 } as const;

/**
 * Mimics a card's outline: a picture area of 60% of the height, then bars standing in for the
 * lines of text.
 */
function ListingCardShimmer() {
  const scheme = useAppColorScheme();
  // Takes a number or a string for the width, so one bar can fill the row at 100% while the others
  // have fixed lengths.
  const bar = (width: number | string, height: number) => (
    <Box sx={{ width, height, borderRadius: '4px', bgcolor: scheme.surfaceContainerHigh }} />
  );
  return (
    <Box
      sx={{
        ...LISTING_CELL_SX,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: scheme.surface,
        boxShadow: 2,
      }}
    >
      <Shimmer>
        <Box sx={{ height: '60%', bgcolor: scheme.surfaceContainerHigh }} />
        <Box sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {bar(70, 16)}
          {bar('100%', 12)}
          {bar(80, 12)}
          {bar(60, 10)}
        </Box>
      </Shimmer>
    </Box>
  );
}

/** Six placeholder cards in the grid's shape while a first page loads. */
export function ListingGridShimmer({ padded = true }: { padded?: boolean }) {
  // The role and label sit on the grid, so assistive technology meets one loading indicator
  // instead of six. Pass padded as false where the surrounding layout already supplies the margin.
  // Index keys are enough because the placeholders are never reordered.
  return (
    <Box
      role="progressbar"
      aria-label={MARKETPLACE_TEXTS.common.loading}
      sx={{ ...LISTING_GRID_SX, p: padded ? 2 : 0, overflow: 'hidden' }}
    >
      {Array.from({ length: 6 }, (_, i) => (
        <ListingCardShimmer key={i} />
      ))}
    </Box>
  );
}
