/*
 * Draws the action row under a post from its props alone, with no post state of its own.
 * Reactions, comment and repost sit inside ScaleDown, which measures them and shrinks them
 * together when space is short. Share and bookmark stay outside it and keep their full size. Each
 * tap goes straight to a callback, and the row changes only when the owner passes new props.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Bookmark, MessageCircle, Repeat2, Share2 } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import type { PostReactions } from '@/shared/models/post';
import type { PostReaction } from '@/shared/models/post_reaction';
import { ReactionButton } from '@/shared/widgets/reactions';
import { IconOnlyButton, InteractionButton } from './interaction_buttons';

export interface PostInteractionBarProps {
  readonly reactions: PostReactions;
  readonly replyCount: number;
  readonly repostCount: number;
  readonly reposted: boolean;
  readonly bookmarked: boolean;
  readonly onLike: () => void;
  /**
   * Carries the particular reaction picked, while onLike reports a plain tap on the same button.
   */
  readonly onReaction: (reaction: PostReaction) => void;
  readonly onComment: () => void;
  /** Absent for a comment: the repost button is shown and does nothing. */
  readonly onRepost?: (() => void) | undefined;
  readonly onBookmark: () => void;
  readonly onShare: () => void;
}

/** Lays its row out at its natural width and shrinks it as a whole when the room is narrower. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a row that is too wide is not first
  // seen at full size.
  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (!box || !row) return;
    const measure = () => {
      // Layout widths ignore CSS transforms, so the scale already applied does not feed back into
      // the next measurement.
      const natural = row.scrollWidth;
      const room = box.clientWidth;
      // A row of 300 in a room of 240 gets 240 / 300 = 0.8; a row that fits stays at 1 and is
      // never enlarged.
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    measure();
    // Without ResizeObserver the first measurement stands until the component is mounted again.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The box reports a change of the room and the row a change of its content, such as a count
    // gaining a digit; watching just one would leave the scale stale after the other changed.
    observer.observe(box);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ flex: 1, minWidth: 0, mr: '8px', display: 'flex', alignItems: 'center' }}>
      <Box
        ref={inner}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          width: 'max-content',
          flexShrink: 0,
          transform: scale === 1 ? 'none' : `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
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
  // The `||` also passes over an empty tertiary colour, which `??` would keep.
  const repostColor = reposted ? scheme.tertiary || scheme.secondary : secondaryText;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '16px' }}>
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
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <IconOnlyButton
        icon={<Bookmark size={20} aria-hidden fill={bookmarked ? 'currentColor' : 'none'} />}
        label="Bookmark"
        active={bookmarked}
        pressable
        onTap={onBookmark}
      />
    </Box>
  );
}
