import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import type { NotificationsBloc } from '../../bloc/notifications_bloc';
import { NotificationTypes, type NotificationType } from '../../bloc/notifications_event';
import { afterNextPaint } from '@/core/utils/after_next_paint';
import { HOME_TEXTS } from '../../texts';

/** The kinds the screen offers, in order. */
export const CHIP_FILTERS: readonly NotificationType[] = [
  'all',
  'newMessage',
  'postLike',
  'comment',
  'mention',
  'follow',
];

const FADE = 24;

/**
 * Which ends of the scrolling row hide more chips, so the row can fade there rather than cut a label;
 * the chosen chip is kept in view. The row is first measured when the browser lays it out (its
 * resize observer's first report): the row is often built in a hidden tab, and reading its sizes
 * then would lay that whole tab out in one go.
 */
function useChipRow(selected: NotificationType) {
  const row = useRef<HTMLDivElement>(null);
  const [ends, setEnds] = useState({ start: false, end: false });
  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    const start = el.scrollLeft > 1;
    const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setEnds((was) => (was.start === start && was.end === end ? was : { start, end }));
  }, []);
  // The chosen chip is brought into view once the row has a layout, and again with each choice.
  const laidOut = useRef(false);
  const bringChosenIntoView = useCallback(() => {
    const chip = row.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    const el = row.current;
    if (!chip || !el) return;
    const left = chip.getBoundingClientRect().left - el.getBoundingClientRect().left + el.scrollLeft;
    const before = left - FADE;
    const after = left + chip.offsetWidth + FADE - el.clientWidth;
    if (el.scrollLeft > before) el.scrollLeft = Math.max(0, before);
    else if (el.scrollLeft < after) el.scrollLeft = after;
  }, []);
  useEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === 'undefined') {
      laidOut.current = true;
      measure();
      return;
    }
    const observer = new ResizeObserver(() => {
      if (!laidOut.current) {
        laidOut.current = true;
        bringChosenIntoView();
      }
      measure();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, bringChosenIntoView]);
  // Also when the row is drawn afresh around a new list.
  useEffect(() => {
    if (laidOut.current) bringChosenIntoView();
  }, [selected, bringChosenIntoView]);
  const mask = `linear-gradient(to right, ${ends.start ? 'transparent' : 'black'} 0, black ${FADE}px, black calc(100% - ${FADE}px), ${ends.end ? 'transparent' : 'black'} 100%)`;
  return { row, measure, mask, ends };
}

/**
 * The row of filter chips over the list; a tap, also on the selected chip, reads the list again.
 * Drawn again only when the chosen filter changes, not with every page or read mark of the list.
 */
export const NotificationFilterChips = memo(function NotificationFilterChips({
  bloc,
  selected,
}: {
  bloc: NotificationsBloc;
  selected: NotificationType;
}) {
  const scheme = colorSchemeOf(useTheme());
  const { row, measure, mask, ends } = useChipRow(selected);
  return (
    <Box
      ref={row}
      role="group"
      aria-label={HOME_TEXTS.notifications.filtersLabel}
      onScroll={measure}
      data-more-before={ends.start || undefined}
      data-more-after={ends.end || undefined}
      sx={{
        maskImage: mask,
        WebkitMaskImage: mask,
        display: 'flex',
        gap: '8px',
        px: '16px',
        py: '12px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        flexShrink: 0,
      }}
    >
      {CHIP_FILTERS.map((filter) => {
        const on = filter === selected;
        return (
          <ButtonBase
            key={filter}
            aria-pressed={on}
            onClick={() => afterNextPaint(() => bloc.add({ type: 'NotificationFilterChanged', filter }))}
            sx={{
              flexShrink: 0,
              height: 32,
              px: '14px',
              borderRadius: '20px',
              border: `1px solid ${on ? scheme.primary : scheme.outlineVariant}`,
              bgcolor: on ? scheme.primary : scheme.surfaceContainerHighest,
              color: on ? scheme.onPrimary : scheme.onSurface,
              fontSize: 13,
              fontWeight: on ? 600 : 400,
              whiteSpace: 'nowrap',
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
            }}
          >
            {NotificationTypes.label(filter)}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
