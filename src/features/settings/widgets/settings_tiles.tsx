import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { colorSchemeOf, withOpacity } from '@/core/theme';

/** A group's heading in the list: small title type, bold, in the primary colour. */
export function SettingsSectionHeader({ id, title }: { id?: string; title: string }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Typography
      component="h2"
      id={id}
      sx={{
        px: '16px',
        py: '8px',
        fontSize: 14,
        lineHeight: '20px',
        letterSpacing: '0.1px',
        fontWeight: 700,
        color: scheme.primary,
      }}
    >
      {title}
    </Typography>
  );
}

export interface SettingsTileProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** Drawn in the error colours, for an action that cannot be undone. */
  readonly destructive?: boolean;
}

/** One row of the list: the icon in its rounded box, the title over the subtitle, a chevron; all of it taps. */
export function SettingsTile({ icon: Icon, title, subtitle, onTap, destructive = false }: SettingsTileProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const accent = destructive ? scheme.error : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      onClick={onTap}
      data-destructive={destructive || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '16px',
        py: '8px',
        minHeight: 64,
        textAlign: 'start',
        '&:hover, &.Mui-focusVisible': { backgroundColor: withOpacity(scheme.onSurface, 0.08) },
      }}
    >
      <Box
        component="span"
        data-testid="tile-icon-box"
        sx={{
          display: 'flex',
          flexShrink: 0,
          p: '8px',
          borderRadius: '8px',
          color: accent,
          bgcolor: destructive ? withOpacity(scheme.errorContainer, 0.3) : scheme.surfaceContainerHighest,
        }}
      >
        <Icon size={20} aria-hidden />
      </Box>
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <Typography
          component="span"
          sx={{
            fontSize: 16,
            lineHeight: '24px',
            letterSpacing: '0.5px',
            color: destructive ? scheme.error : scheme.onSurface,
          }}
        >
          {title}
        </Typography>
        <Typography
          component="span"
          sx={{
            fontSize: 12,
            lineHeight: '16px',
            letterSpacing: '0.4px',
            color: destructive ? withOpacity(scheme.error, 0.7) : scheme.onSurfaceVariant,
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box component="span" sx={{ display: 'flex', flexShrink: 0, color: accent }}>
        <ChevronRight size={20} aria-hidden />
      </Box>
    </ButtonBase>
  );
}
