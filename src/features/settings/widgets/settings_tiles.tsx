import { Box, ButtonBase, Typography } from '@mui/material';
import { getContrastRatio, useTheme } from '@mui/material/styles';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { type ColorScheme, colorSchemeOf, lerpColor, textSize, withOpacity } from '@/core/theme';

/** What small text needs against its background to stay readable (WCAG AA). */
const SMALL_TEXT_CONTRAST = 4.5;

/**
 * The destructive subtitle: the error colour at 70 %, or only as much lighter as keeps it readable
 * on the page. Both of the app's themes need more than 70 %.
 */
export function destructiveSubtitleColor(scheme: Pick<ColorScheme, 'error' | 'surface'>): string {
  for (let percent = 70; percent < 100; percent += 5) {
    const opacity = percent / 100;
    const shown = lerpColor(scheme.surface, scheme.error, opacity);
    if (getContrastRatio(shown, scheme.surface) >= SMALL_TEXT_CONTRAST)
      return withOpacity(scheme.error, opacity);
  }
  return scheme.error;
}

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
        fontSize: textSize('body2'),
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
            fontSize: textSize('body1'),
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
            fontSize: textSize('caption'),
            lineHeight: '16px',
            letterSpacing: '0.4px',
            color: destructive ? destructiveSubtitleColor(scheme) : scheme.onSurfaceVariant,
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
