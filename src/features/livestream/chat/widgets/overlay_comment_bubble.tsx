/*
 * Draws one chat line as a bubble over the video, with all its measures taken from a density
 * preset. The message kind decides the wording and how strong the veil behind it is, while the
 * name falls back step by step until there is something to show. The avatar becomes a button only
 * when a tap handler is passed, and a badge stands before the name only when a rank is.
 */
import { AppTheme } from '@/core/theme';
import { colorSchemeOf } from '@/core/theme/theme_getters';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import touch from '@/shared/widgets/touch_target.module.css';
import { LIVE_CHAT_TEXTS as T } from '../texts';
import type { LivestreamMessageData } from '../bloc/live_chat_state';
import { RankBadge } from './rank_badge';
import styles from './comments_overlay.module.css';

/** Bubble sizes, in CSS pixels. */
export interface CommentDensity {
  readonly avatarSize: number;
  readonly fontSize: number;
  readonly gap: number;
  /** Left, top, right, bottom. */
  readonly padding: readonly [number, number, number, number];
  readonly spacing: number;
  /**
   * Not used by the bubble itself: the column around it takes this as its top padding and as the
   * length of its fade.
   */
  readonly fadeHeight: number;
}

export const CommentDensity = {
  regular: { avatarSize: 30, fontSize: 14, gap: 8, padding: [4, 4, 14, 4], spacing: 6, fadeHeight: 24 },
  compact: { avatarSize: 22, fontSize: 12.5, gap: 6, padding: [3, 3, 10, 3], spacing: 4, fadeHeight: 20 },
} as const satisfies Record<string, CommentDensity>;

// The bubbles always sit on a dark veil over the video, so names take the dark live scheme's accent.
const live = colorSchemeOf(AppTheme.liveSheet('dark'));

/**
 * Uses || rather than ??, so an empty string counts as missing too: '' and '' give the "someone"
 * text.
 */
export function shownName(line: LivestreamMessageData): string {
  return line.displayName || line.username || T.someone;
}

interface OverlayCommentBubbleProps {
  readonly message: LivestreamMessageData;
  readonly density: CommentDensity;
  /** The author's place among the stream's top gifters. */
  readonly rank?: number | undefined;
  readonly onAvatarTap?: (() => void) | undefined;
}

/** One chat line over the video: avatar, medal, name and text; joins and system lines more quietly. */
export function OverlayCommentBubble({ message, density, rank, onAvatarTap }: OverlayCommentBubbleProps) {
  const name = shownName(message);
  const quiet = message.kind !== 'chat';
  const { avatarSize, fontSize, gap, padding, spacing } = density;
  const avatar = <UserAvatar imageUrl={message.profilePicture} name={name} size={avatarSize} />;
  // Moves the text down so that its first line sits about level with the middle of the avatar.
  // Regular gives (30 - 18.2) / 2 = 5.9 px and compact (22 - 16.25) / 2 = 2.875 px; the result is
  // held between 0 and 12.
  const drop = Math.min(12, Math.max(0, (avatarSize - fontSize * 1.3) / 2));
  // A system message gets its space here because quiet lines skip the two-space gap that follows
  // the name of a chat line.
  const body =
    message.kind === 'join' ? T.joined : message.kind === 'system' ? ` ${message.message}` : message.message;
  return (
    <div
      className={styles.bubble}
      data-kind={message.kind}
      style={{
        gap,
        padding: `${padding[1]}px ${padding[2]}px ${padding[3]}px ${padding[0]}px`,
        marginBottom: spacing,
        borderRadius: avatarSize / 2 + padding[1],
        background: `color-mix(in srgb, ${live.scrim} ${quiet ? 40 : 50}%, transparent)`,
      }}
    >
      {onAvatarTap ? (
        <button
          type="button"
          className={`${styles.avatarButton} ${touch.target}`}
          aria-label={name}
          onClick={onAvatarTap}
        >
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <span className={styles.text} style={{ fontSize, marginTop: drop }}>
        {rank !== undefined && (
          <span className={styles.badge}>
            <RankBadge rank={rank} size={fontSize + 2} />
          </span>
        )}
        <span className={styles.name} style={{ color: live.secondary }}>
          {name}
        </span>
        {quiet ? null : '  '}
        <span className={quiet ? styles.quiet : undefined}>{body}</span>
      </span>
    </div>
  );
}
