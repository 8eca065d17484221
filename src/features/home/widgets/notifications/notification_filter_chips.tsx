import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useBlocState } from '@/core/bloc';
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

/** The row of filter chips over the list; a tap, also on the selected chip, reads the list again. */
export function NotificationFilterChips({ bloc }: { bloc: NotificationsBloc }) {
  const scheme = colorSchemeOf(useTheme());
  const state = useBlocState(bloc);
  const selected = state.type === 'NotificationLoadState' ? state.selectedFilter : 'all';
  return (
    <Box
      role="group"
      aria-label={HOME_TEXTS.notifications.filtersLabel}
      sx={{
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
}
