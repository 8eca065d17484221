/*
 * Draws a page's top row from three slots: a fixed back button, a title that takes the remaining
 * width, and an end slot. It keeps no state; the page decides what going back means.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { withOpacity } from '@/core/theme';
import { MARKETPLACE_TEXTS } from '../texts';
import { MARKET_ICONS } from './marketplace_icons';

const T = MARKETPLACE_TEXTS.common;

/** The app bar of a marketplace page: a back button, the title centred, something at the end. */
export function MarketBar({
  title,
  onBack,
  trailing,
}: {
  /**
   * A string is wrapped in the page's h1 and cut to one line when too long. Any other node is
   * drawn as it is, so it has to bring its own heading and shortening.
   */
  title: ReactNode;
  onBack: () => void;
  /**
   * Its slot is at least 44px wide even when empty, the width of the back button, which is what
   * keeps the title centred. Wider content moves the title off centre.
   */
  trailing?: ReactNode;
}) {
  const scheme = useAppColorScheme();
  const Back = MARKET_ICONS.back;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        minHeight: 56,
        borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`,
        bgcolor: scheme.surface,
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={T.back}
        onClick={onBack}
        sx={{
          width: 44,
          height: 44,
          border: 'none',
          borderRadius: '50%',
          bgcolor: 'transparent',
          color: scheme.onSurface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        <Back size={22} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        {typeof title === 'string' ? (
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }} noWrap>
            {title}
          </Typography>
        ) : (
          title
        )}
      </Box>
      <Box sx={{ minWidth: 44, display: 'flex', justifyContent: 'flex-end' }}>{trailing}</Box>
    </Box>
  );
}
