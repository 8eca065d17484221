import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type ReactNode,
} from 'react';
import { Box, CircularProgress } from '@mui/material';
import { VirtuosoGrid } from 'react-virtuoso';
import type { Listing } from '@/core/models/listing';
import { clock } from '@/core/utils/clock';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ListingCard, LISTING_CELL_SX } from './listing_card';

/** How long the refresh spinner stays; the reload itself is not waited for. */
const REFRESH_SPIN_MS = 500;

const GridList = forwardRef<HTMLDivElement, ComponentPropsWithRef<'div'>>(function GridList(
  { style, children, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      style={{
        ...style,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: 16,
        padding: '0 16px',
      }}
    >
      {children}
    </div>
  );
});

const GridItem = forwardRef<HTMLDivElement, ComponentPropsWithRef<'div'>>(function GridItem(props, ref) {
  return <Box ref={ref} {...props} sx={LISTING_CELL_SX} />;
});

export interface ListingGridProps {
  readonly listings: readonly Listing[];
  readonly isLoadingMore: boolean;
  readonly onTap: (listing: Listing) => void;
  readonly onFavoriteToggle?: (listing: Listing) => void;
  readonly isFavorited?: (listing: Listing) => boolean;
  /** Asked for once the scroll passes 90 %; the bloc drops the repeats. */
  readonly onNearEnd: () => void;
  readonly onRefresh: () => void;
  /** Scrolls with the cards, above them. */
  readonly header?: ReactNode;
  /** Blank space after the last row, so it clears a floating button. */
  readonly endSpace?: number;
  /** What shows instead of the cards (an empty or failed list), under the header. */
  readonly replacement?: ReactNode;
}

/**
 * The marketplace's card grid in a pull-to-refresh scroll area, drawing only the rows near the
 * view, so that hundreds of listings cost what a screenful does.
 */
export function ListingGrid({
  listings,
  isLoadingMore,
  onTap,
  onFavoriteToggle,
  isFavorited,
  onNearEnd,
  onRefresh,
  header,
  endSpace = 16,
  replacement,
}: ListingGridProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  // The grid draws its rows against the scroll area, which is there once the area has mounted.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setArea(areaRef.current), []);
  const refresh = useCallback(() => {
    onRefresh();
    return clock().delay(REFRESH_SPIN_MS);
  }, [onRefresh]);
  const cells = isLoadingMore ? listings.length + 1 : listings.length;
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={areaRef}>
      <Box data-testid="listing-grid" sx={{ position: 'relative' }}>
        {header}
        {replacement ??
          (area && (
            <VirtuosoGrid
              customScrollParent={area}
              totalCount={cells}
              components={{ List: GridList, Item: GridItem }}
              computeItemKey={(index) => listings[index]?.id ?? 'loading-more'}
              itemContent={(index) => {
                const listing = listings[index];
                if (!listing) {
                  return (
                    <Box
                      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                    >
                      <CircularProgress size={24} />
                    </Box>
                  );
                }
                return (
                  <ListingCard
                    listing={listing}
                    onTap={onTap}
                    onFavoriteToggle={onFavoriteToggle}
                    isFavorited={isFavorited?.(listing) ?? false}
                  />
                );
              }}
            />
          ))}
        <Box sx={{ height: endSpace }} />
        <PagingSentinel root={area} onReached={onNearEnd} rearm={listings.length} />
      </Box>
    </PullToRefresh>
  );
}
