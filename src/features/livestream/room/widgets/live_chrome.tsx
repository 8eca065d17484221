import type { CSSProperties, ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { MonitorUp } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { DestructiveButtonStyle, socialColorsOf } from '@/core/theme';
import { LIVE_ROOM_TEXTS as T } from '../texts';
import styles from './live_chrome.module.css';

/** Every control keeps a touch target of at least this, whatever it draws. */
export const MIN_TARGET = 44;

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
  if (onTap === undefined)
    return (
      <div className={styles.pill} style={{ padding }}>
        {children}
      </div>
    );
  const button = (
    <ButtonBase
      className={styles.pill}
      style={{ '--pill-padding': padding } as CSSProperties}
      onClick={onTap}
      aria-label={label}
      disabled={disabled}
      focusRipple
    >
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
  const target = Math.max(size, MIN_TARGET);
  return (
    <div className={styles.round}>
      <Tooltip title={label}>
        <ButtonBase
          aria-label={label}
          onClick={onTap}
          disabled={onTap === undefined}
          focusRipple
          className={styles.roundTarget}
          style={{ width: target, height: target }}
        >
          <div
            aria-hidden
            className={highlighted ? `${styles.face} ${styles.highlighted}` : styles.face}
            style={{ width: size, height: size }}
          >
            {busy ? (
              <CircularProgress size={size * 0.4} thickness={2} className={styles.spinner} />
            ) : (
              <Icon size={size * 0.45} />
            )}
          </div>
        </ButtonBase>
      </Tooltip>
      {caption !== undefined && (
        <p aria-hidden className={styles.caption}>
          {caption}
        </p>
      )}
    </div>
  );
}

/** "Follow" on the primary colour, or "Following" on the surface, cross-fading as it changes. */
export function LiveFollowButton({ following, onTap }: { following: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={following}
      focusRipple
      className={following ? `${styles.follow} ${styles.following}` : styles.follow}
    >
      <span key={following ? 'on' : 'off'} className={styles.fadeIn}>
        {following ? T.chrome.following : T.chrome.follow}
      </span>
    </ButtonBase>
  );
}

/** The darkened top and bottom edges that keep the bars and comments readable over any video. */
export function LiveEdgeScrims() {
  return <div aria-hidden className={styles.scrims} />;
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
