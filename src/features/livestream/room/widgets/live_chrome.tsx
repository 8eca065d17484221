import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { MonitorUp } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import {
  blackAlpha,
  colorSchemeOf,
  DestructiveButtonStyle,
  FIXED_COLORS,
  socialColorsOf,
  withOpacity,
} from '@/core/theme';
import { LIVE_ROOM_TEXTS as T } from '../texts';

/** Every control keeps a touch target of at least this, whatever it draws. */
export const MIN_TARGET = 44;

const FROSTED_BLUR = 'blur(12px)';

export interface LivePillProps {
  children: ReactNode;
  onTap?: (() => void) | undefined;
  /** Inner spacing, in CSS padding order. */
  padding?: string;
  label?: string | undefined;
  disabled?: boolean;
}

/** The frosted rounded holder of the live controls, banners and top-bar pills. */
export function LivePill({ children, onTap, padding = '8px 12px', label, disabled = false }: LivePillProps) {
  const scheme = colorSchemeOf(useTheme());
  const look = {
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    padding,
    borderRadius: '28px',
    backdropFilter: FROSTED_BLUR,
    WebkitBackdropFilter: FROSTED_BLUR,
    backgroundColor: withOpacity(scheme.surface, 0.65),
    border: `1px solid ${withOpacity(scheme.onSurface, 0.12)}`,
    color: scheme.onSurface,
    overflow: 'hidden',
    boxSizing: 'border-box' as const,
  };
  if (onTap === undefined) return <Box sx={look}>{children}</Box>;
  const button = (
    <ButtonBase sx={look} onClick={onTap} aria-label={label} disabled={disabled} focusRipple>
      {children}
    </ButtonBase>
  );
  return label === undefined ? button : <Tooltip title={label}>{button}</Tooltip>;
}

export interface LiveRoundButtonProps {
  icon: LucideIcon;
  /** Also the tooltip and what a screen reader says. */
  label: string;
  onTap?: (() => void) | undefined;
  caption?: string | undefined;
  size?: number;
  highlighted?: boolean;
  busy?: boolean;
}

const CAPTION_SHADOW = `0 1px 2px ${blackAlpha(0.8)}, 0 0 8px ${blackAlpha(0.6)}`;

/** The round frosted button of every live control; a spinner stands in for its icon while busy. */
export function LiveRoundButton({
  icon: Icon,
  label,
  onTap,
  caption,
  size = 44,
  highlighted = false,
  busy = false,
}: LiveRoundButtonProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  const target = Math.max(size, MIN_TARGET);
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <Tooltip title={label}>
        <ButtonBase
          aria-label={label}
          onClick={onTap}
          disabled={onTap === undefined}
          focusRipple
          sx={{ width: target, height: target, borderRadius: '50%', '&.Mui-disabled': { opacity: 1 } }}
        >
          <Box
            aria-hidden
            sx={{
              width: size,
              height: size,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backdropFilter: FROSTED_BLUR,
              WebkitBackdropFilter: FROSTED_BLUR,
              backgroundColor: highlighted ? social.live : withOpacity(scheme.surface, 0.55),
              border: `1px solid ${withOpacity(scheme.onSurface, 0.12)}`,
              color: scheme.onSurface,
              transition: 'background-color 200ms',
            }}
          >
            {busy ? (
              <CircularProgress size={size * 0.4} thickness={2} sx={{ color: scheme.onSurface }} />
            ) : (
              <Icon size={size * 0.45} />
            )}
          </Box>
        </ButtonBase>
      </Tooltip>
      {caption !== undefined && (
        <Typography
          aria-hidden
          sx={{
            mt: '4px',
            fontSize: 10,
            fontWeight: 500,
            lineHeight: 1.2,
            color: FIXED_COLORS.white,
            textShadow: CAPTION_SHADOW,
          }}
        >
          {caption}
        </Typography>
      )}
    </Box>
  );
}

const FADE_IN = {
  '@keyframes live-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
  animation: 'live-fade-in 180ms',
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/** "Follow" on the primary colour, or "Following" on the surface, cross-fading as it changes. */
export function LiveFollowButton({ following, onTap }: { following: boolean; onTap: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={following}
      focusRipple
      sx={{
        minHeight: MIN_TARGET,
        px: '14px',
        borderRadius: '28px',
        backgroundColor: following ? withOpacity(scheme.surface, 0.8) : withOpacity(scheme.primary, 0.9),
        color: following ? scheme.onSurface : scheme.onPrimary,
        transition: 'background-color 200ms, color 180ms',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <Box component="span" key={following ? 'on' : 'off'} sx={FADE_IN}>
        {following ? T.chrome.following : T.chrome.follow}
      </Box>
    </ButtonBase>
  );
}

/** The darkened top and bottom edges that keep the bars and comments readable over any video. */
export function LiveEdgeScrims() {
  const scrim = colorSchemeOf(useTheme()).scrim || FIXED_COLORS.black;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background: `linear-gradient(to bottom, ${withOpacity(scrim, 0.45)} 0%, transparent 18%, transparent 55%, ${withOpacity(scrim, 0.6)} 100%)`,
      }}
    />
  );
}

/** Shown while the user shares a screen, with a way to stop at once. */
export function ScreenShareBanner({ onStop }: { onStop: () => void }) {
  const social = socialColorsOf(useTheme());
  return (
    <Box role="status" aria-live="polite" sx={{ display: 'flex' }}>
      <LivePill padding="4px 4px 4px 14px">
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: social.live, flexShrink: 0 }} />
        <Box sx={{ mx: 1, display: 'flex', flexShrink: 0 }}>
          <MonitorUp size={16} aria-hidden />
        </Box>
        <Typography noWrap sx={{ fontSize: 13, flex: 1, minWidth: 0, mr: 1 }}>
          {T.chrome.sharingScreen}
        </Typography>
        <Button
          variant="contained"
          size="small"
          onClick={onStop}
          sx={(theme) => ({
            minWidth: 64,
            minHeight: MIN_TARGET - 8,
            ...DestructiveButtonStyle.filled(theme),
          })}
        >
          {T.chrome.stop}
        </Button>
      </LivePill>
    </Box>
  );
}
