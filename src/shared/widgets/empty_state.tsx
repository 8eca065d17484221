/*
 * Draws a centred placeholder in place of missing content, filling its parent while the text
 * column stays at most 360 pixels wide. The icon and title are always drawn; the message and the
 * buttons take up space only when given. Colours come from the current theme's scheme, and the
 * view keeps no state, so a press goes straight to the caller's callback.
 */
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { LucideIcon } from 'lucide-react';
import { colorSchemeOf, withOpacity } from '@/core/theme';

export interface EmptyStateAction {
  label: string;
  onPressed: () => void;
  /**
   * Drawn before the label; without it the button holds the label alone.
   */
  icon?: LucideIcon | undefined;
}

/** Space around a view, in CSS pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The optional parts are tested against undefined or for truthiness, so a caller may pass
 * undefined explicitly, for example while it decides whether a retry makes sense.
 */
export interface EmptyStateProps {
  icon: LucideIcon;
  title: string;
  /**
   * Only undefined leaves the paragraph out: an empty string would still draw it, with its 6 pixel
   * margin.
   */
  message?: string | undefined;
  primaryAction?: EmptyStateAction | undefined;
  secondaryAction?: EmptyStateAction | undefined;
  /**
   * Replaces the default as a whole; sides are not merged, which is why all four are required.
   */
  padding?: Insets;
}

/**
 * Used when the caller gives no padding; it becomes "32px 24px 32px 24px" in the style.
 */
const DEFAULT_PADDING: Insets = { top: 32, right: 24, bottom: 32, left: 24 };

/**
 * Both buttons go through here, so they differ only in variant: contained for the primary action,
 * outlined for the secondary.
 */
function ActionButton({ action, variant }: { action: EmptyStateAction; variant: 'contained' | 'outlined' }) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name. When
  // it is undefined, the `&&` below passes undefined on as `startIcon`.
  const Icon = action.icon;
  return (
    <Button variant={variant} onClick={action.onPressed} startIcon={Icon && <Icon size={18} aria-hidden />}>
      {action.label}
    </Button>
  );
}

/** What an empty list or a failed load shows: an icon, a title, a message and up to two buttons. */
export function EmptyState({
  icon: Icon,
  title,
  message,
  primaryAction,
  secondaryAction,
  padding = DEFAULT_PADDING,
}: EmptyStateProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Guards the whole column of buttons, since an empty one would still add its 20 pixel top margin
  // below the text.
  const hasActions = primaryAction !== undefined || secondaryAction !== undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', maxWidth: 360 }}
      >
        <Box
          data-testid="empty-state-tile"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: withOpacity(scheme.onSurface, 0.06),
            color: scheme.onSurface,
          }}
        >
          <Icon size={22} aria-hidden />
        </Box>
        <Typography
          component="h2"
          sx={{
            ...theme.typography.subtitle1,
            mt: '16px',
            textAlign: 'center',
            fontWeight: 600,
            letterSpacing: '-0.2px',
          }}
        >
          {title}
        </Typography>
        {message !== undefined && (
          <Typography
            sx={{
              ...theme.typography.body2,
              mt: '6px',
              textAlign: 'center',
              color: scheme.onSurfaceVariant,
              lineHeight: 1.45,
            }}
          >
            {message}
          </Typography>
        )}
        {hasActions && (
          // An inline column is as wide as its widest button; the buttons stretch to it.
          <Box
            data-testid="empty-state-actions"
            sx={{
              display: 'inline-flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: '8px',
              mt: '20px',
            }}
          >
            {primaryAction && <ActionButton action={primaryAction} variant="contained" />}
            {secondaryAction && <ActionButton action={secondaryAction} variant="outlined" />}
          </Box>
        )}
      </Box>
    </Box>
  );
}
