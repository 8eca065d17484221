import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { Observable } from 'rxjs';
import { Virtuoso } from 'react-virtuoso';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';

export interface PagedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** While true the list ends with a spinner row. */
  readonly hasMore: boolean;
  readonly loadingMoreLabel: string;
  /** Called once the scroll passes 90 % of the way down; the bloc drops repeats. */
  readonly onNearEnd: () => void;
  /** Settles when the reload it started is over; the pull indicator spins until then. */
  readonly onRefresh: () => Promise<void>;
  /**
   * About how tall a row is, in CSS pixels: the first pass draws a screen of rows at once, instead of
   * one row measured first and the rest a frame later.
   */
  readonly rowHeightGuess?: number;
}

/** A jobs list: rows built as they scroll into view, pulled down to reload, paged near its end. */
export function PagedList<T>({
  items,
  keyOf,
  renderItem,
  hasMore,
  loadingMoreLabel,
  onNearEnd,
  onRefresh,
  rowHeightGuess,
}: PagedListProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [parent, setParent] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => setParent(scrollRef.current), []);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '8px' }}>
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
        {parent && (
          <Box sx={{ position: 'relative' }}>
            <Virtuoso
              customScrollParent={parent}
              totalCount={items.length + (hasMore ? 1 : 0)}
              defaultItemHeight={rowHeightGuess}
              computeItemKey={(index) => {
                const item = items[index];
                return item === undefined ? 'load-more' : keyOf(item);
              }}
              itemContent={(index) => {
                const item = items[index];
                if (item === undefined) {
                  return (
                    <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
                      <CircularProgress size={28} aria-label={loadingMoreLabel} />
                    </Box>
                  );
                }
                return <Box sx={{ px: '16px', pb: '12px' }}>{renderItem(item)}</Box>;
              }}
            />
            <PagingSentinel root={parent} onReached={onNearEnd} rearm={items.length} />
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Sends a reload and resolves once the list is past it: the first state after a loading one that
 * is no longer loading (`phase` tells them apart; undefined for states that are neither).
 */
export function reloadFinished<S>(
  stream: Observable<S>,
  send: () => void,
  phase: (state: S) => 'loading' | 'done' | undefined,
): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const subscription = stream.subscribe((next) => {
      const now = phase(next);
      if (now === 'loading') started = true;
      else if (now === 'done' && started) {
        subscription.unsubscribe();
        resolve();
      }
    });
    send();
    // A reload that starts nothing (no list yet) ends at once.
    queueMicrotask(() => {
      if (!started) {
        subscription.unsubscribe();
        resolve();
      }
    });
  });
}

/**
 * `reloadFinished` for a bloc whose list state is the one tagged `listType`, loading while its
 * `status` says so.
 */
export function reloadOfList<S extends { readonly type: string }>(
  stream: Observable<S>,
  send: () => void,
  listType: S['type'],
): Promise<void> {
  return reloadFinished(stream, send, (next) => {
    if (next.type !== listType) return undefined;
    return 'status' in next && next.status === 'loading' ? 'loading' : 'done';
  });
}
