import { useCallback, useId, useSyncExternalStore, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useAppStateManager } from '@/core/scope/app_scope';
import { FIXED_COLORS, socialColorsOf } from '@/core/theme';
import type { Livestream } from '@/core/models/livestream_models';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { LiveNowBloc } from './live_now_bloc';
import { useOptionalLiveNowBloc } from './live_now_scope';
import { LIVE_TEXTS } from './live_texts';
import styles from './live_avatar.module.css';
import touch from '@/shared/widgets/touch_target.module.css';

const noSubscription = () => () => {};

/**
 * The stream the user hosts now, from the session's live-now list; none outside a session. The
 * value changes only when another stream object (or none) is found, so an avatar redraws only then.
 */
export function useLiveStreamOf(userId: string): Livestream | undefined {
  const bloc = useOptionalLiveNowBloc();
  const subscribe = useCallback(
    (listener: () => void) => (bloc ? bloc.subscribe(listener) : noSubscription()),
    [bloc],
  );
  const read = useCallback(
    () => (bloc ? LiveNowBloc.streamOf(bloc.state, userId) : undefined),
    [bloc, userId],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Gives the user's current stream (or none) to `children`. */
export function LiveStreamBuilder({
  userId,
  children,
}: {
  userId: string;
  children: (stream: Livestream | undefined) => ReactNode;
}) {
  return children(useLiveStreamOf(userId));
}

export interface LiveAvatarProps {
  readonly userId: string;
  readonly imageUrl?: string | null | undefined;
  readonly name: string;
  /** The diameter of the whole avatar, ring included. */
  readonly size: number;
  /** Used while the user is not live; without one (and not live) the avatar is not tappable. */
  readonly onTap?: (() => void) | undefined;
}

/**
 * A user's round avatar that, while the user hosts a livestream, turns a gradient ring around the
 * picture, hangs a "LIVE" tag under it and opens the stream when tapped.
 */
export function LiveAvatar({ userId, imageUrl, name, size, onTap }: LiveAvatarProps) {
  const stream = useLiveStreamOf(userId);
  const manager = useAppStateManager();
  const hintId = useId();
  const live = stream !== undefined;

  const ring = Math.max(2, 0.05 * size);
  const gap = Math.max(1.5, 0.035 * size);
  const picture = live ? size - 2 * (ring + gap) : size;
  const label = live ? LIVE_TEXTS.avatar.isLive(name) : name;
  const tap = stream ? () => manager.navigateToLivestreamViewer(stream.id) : onTap;

  const content = (
    <>
      {live && <LiveRing size={size} width={ring} />}
      <span aria-hidden className={styles.picture}>
        <UserAvatar imageUrl={imageUrl} name={name} size={picture} />
      </span>
      {live && <LiveTag size={size} />}
      {live && (
        <span id={hintId} className={styles.hint}>
          {LIVE_TEXTS.avatar.watchHint}
        </span>
      )}
    </>
  );
  const box = { width: size, height: size };

  if (tap) {
    return (
      <button
        type="button"
        aria-label={label}
        aria-describedby={live ? hintId : undefined}
        onClick={tap}
        className={`${styles.avatar} ${touch.target}`}
        style={box}
        data-testid="live-avatar"
      >
        {content}
      </button>
    );
  }
  return (
    <div role="img" aria-label={label} className={styles.avatar} style={box} data-testid="live-avatar">
      {content}
    </div>
  );
}

function LiveRing({ size, width }: { size: number; width: number }) {
  const colors = socialColorsOf(useTheme()).liveRing;
  // The first colour again at the end, so the turning loop shows no seam.
  const stops = [...colors, colors[0] ?? 'transparent'].join(', ');
  const inner = `calc(100% - ${width}px)`;
  const mask = `radial-gradient(farthest-side, transparent ${inner}, ${FIXED_COLORS.black} ${inner})`;
  return (
    <div
      aria-hidden
      data-testid="live-ring"
      className={styles.ring}
      style={{
        width: size,
        height: size,
        background: `conic-gradient(${stops})`,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

function LiveTag({ size }: { size: number }) {
  const font = Math.max(7.5, 0.13 * size);
  return (
    <div
      aria-hidden
      data-testid="live-tag"
      className={styles.tag}
      style={{
        bottom: -0.06 * size,
        fontSize: font,
        borderRadius: font,
        padding: `${0.15 * font}px ${0.55 * font}px`,
      }}
    />
  );
}
