import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { Bookmark, MessageCircle, Repeat2, Share2 } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import type { PostReactions } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { ReactionButton } from '@/shared/widgets/reactions';
import { watchRoom } from '@/shared/widgets/room_watch';
import { IconOnlyButton, InteractionButton } from './interaction_buttons';
import styles from './post_interaction_bar.module.css';

export interface PostInteractionBarProps {
  readonly reactions: PostReactions;
  readonly replyCount: number;
  readonly repostCount: number;
  readonly reposted: boolean;
  readonly bookmarked: boolean;
  readonly onLike: () => void;
  readonly onReaction: (reaction: PostReaction) => void;
  readonly onComment: () => void;
  /** Absent for a comment: the repost button is shown and does nothing. */
  readonly onRepost?: (() => void) | undefined;
  readonly onBookmark: () => void;
  readonly onShare: () => void;
}

/** The scale that fits a row of `natural` width into `room`; 1 when it fits. */
export function fitScale(natural: number, room: number): number {
  return natural > room && natural > 0 ? room / natural : 1;
}

/** Lays its row out at its natural width and shrinks it as a whole when the room is narrower. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (!box || !row) return;
    // The scale is written to the row itself: it changes no layout, so nothing needs drawing again.
    return watchRoom([box, row], {
      measure: () => fitScale(row.scrollWidth, box.clientWidth),
      apply: (scale) => {
        row.style.transform = scale === 1 ? '' : `scale(${scale})`;
      },
    });
  }, []);
  return (
    <div ref={outer} className={styles.room}>
      <div ref={inner} className={styles.row}>
        {children}
      </div>
    </div>
  );
}

/** The row of actions under a post; it shows what it is given and forwards every tap. */
export function PostInteractionBar({
  reactions,
  replyCount,
  repostCount,
  reposted,
  bookmarked,
  onLike,
  onReaction,
  onComment,
  onRepost,
  onBookmark,
  onShare,
}: PostInteractionBarProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const secondaryText = theme.palette.text.secondary;
  const repostColor = reposted ? scheme.tertiary || scheme.secondary : secondaryText;
  return (
    <div className={styles.bar}>
      <ScaleDown>
        <ReactionButton reactions={reactions} onTap={onLike} onReact={onReaction} />
        <InteractionButton
          icon={MessageCircle}
          label="Comment"
          count={replyCount}
          color={secondaryText}
          active={false}
          onTap={onComment}
        />
        <InteractionButton
          icon={Repeat2}
          label="Repost"
          count={repostCount}
          color={repostColor}
          active={reposted}
          onTap={onRepost}
        />
      </ScaleDown>
      <IconOnlyButton icon={<Share2 size={20} aria-hidden />} label="Share" active={false} onTap={onShare} />
      <div className={styles.gap} />
      <IconOnlyButton
        icon={<Bookmark size={20} aria-hidden fill={bookmarked ? 'currentColor' : 'none'} />}
        label="Bookmark"
        active={bookmarked}
        pressable
        onTap={onBookmark}
      />
    </div>
  );
}
