/*
 * Draws the layer over a reel's video: a gradient at the bottom, the author and caption, a column
 * of action buttons and a heart burst. Like, repost and bookmark states are read from the reel
 * passed in and taps go out through callbacks, so a button changes only when the owner passes a
 * new reel. The pop and burst animations run on counters that compare the current flag with the
 * one last seen. The layer lets pointer events through to the player; the author block and the
 * button column take them back, and their click handlers stop the event from bubbling further.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { Bookmark, Download, Heart, MessageCircle, Repeat2, User, Volume2, VolumeX } from 'lucide-react';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { clock } from '@/core/utils/clock';
import type { HashtagRef } from '@/core/models/hashtag';
import type { Reel } from '@/core/models/reel';
import { MentionTextWidget } from '@/shared/widgets/mention_text/mention_text_widget';
import { collapsedCaption, reelCount } from './reel_text';
import { FIXED_COLORS, blackAlpha, whiteAlpha } from '@/core/theme';

/**
 * Length of the burst animation. The hold is added to it, so the heart leaves the screen 500 ms
 * after it appeared.
 */
const HEART_MS = 300;
const HEART_HOLD_MS = 200;

const heartBurst = keyframes`
  0% { transform: scale(0); }
  60% { transform: scale(1.15); }
  80% { transform: scale(0.95); }
  100% { transform: scale(1); }
`;

const buttonPop = keyframes`
  0% { transform: scale(1) rotate(0rad); }
  40% { transform: scale(1.4) rotate(0.08rad); }
  50% { transform: scale(1.3) rotate(0.1rad); }
  70% { transform: scale(0.95) rotate(0.04rad); }
  100% { transform: scale(1) rotate(0rad); }
`;

/** Whether the flag turned on since the last render: each such turn pops the button once more. */
function usePopCount(active: boolean): number {
  // A button first drawn active starts at 0 and does not pop. For a flag going off, on, off, on
  // the count reads 0, 1, 1, 2.
  const [seen, setSeen] = useState({ active, pops: 0 });
  // State is set during render, which React allows for a component's own state: it renders again
  // before painting. The comparison is what stops this from looping, since the second pass finds
  // the flag already recorded.
  if (seen.active !== active) {
    const next = { active, pops: active ? seen.pops + 1 : seen.pops };
    setSeen(next);
    return next.pops;
  }
  return seen.pops;
}

interface ActionButtonProps {
  readonly icon: ReactNode;
  /**
   * The text under the icon, usually a count. When empty, no text is drawn and the accessible name
   * is the name alone; "Like" with "1.2K" is announced as "Like, 1.2K".
   */
  readonly label: string;
  /** The accessible name. */
  readonly name: string;
  readonly active: boolean;
  /**
   * Left out for buttons that are not toggles, which then carry no aria-pressed at all.
   */
  readonly pressed?: boolean;
  readonly activeColour?: string;
  readonly onTap: () => void;
}

function ActionButton({ icon, label, name, active, pressed, activeColour, onTap }: ActionButtonProps) {
  const pops = usePopCount(active);
  const colour = active && activeColour ? activeColour : FIXED_COLORS.white;
  // The pop count is the key of the icon's circle, so a new count remounts it and the CSS
  // animation starts over; on a kept element the same animation would not play again. At 0 no
  // animation is set, so the first drawing stays still.
  return (
    <ButtonBase
      aria-label={label === '' ? name : `${name}, ${label}`}
      aria-pressed={pressed}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on elements around the button.
        event.stopPropagation();
        onTap();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: colour, borderRadius: 2 }}
    >
      <Box
        key={pops}
        sx={{
          p: '10px',
          borderRadius: '50%',
          bgcolor: blackAlpha(0.3),
          display: 'flex',
          animation: pops > 0 ? `${buttonPop} 450ms` : undefined,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {icon}
      </Box>
      {label !== '' && (
        <Typography
          component="span"
          sx={{
            mt: '4px',
            fontSize: 12,
            fontWeight: active ? 600 : 500,
            color: colour,
            transition: 'all 200ms',
          }}
        >
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
}

const CAPTION_STYLE = { color: FIXED_COLORS.white, fontSize: 14, lineHeight: 1.4 } as const;

function ExpandableCaption({
  caption,
  hashtags,
  onHashtag,
}: {
  caption: string;
  hashtags: readonly HashtagRef[];
  onHashtag: (slug: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  // Undefined means the caption is shown whole: there is no "more", no pointer cursor and nothing
  // to toggle.
  const truncated = collapsedCaption(caption);
  // While collapsed, a shortened text "Sunset over" is shown as "Sunset over... " followed by
  // "more"; once expanded, the full caption is shown without it.
  const shown = expanded || truncated === undefined ? caption : `${truncated}... `;
  const more =
    !expanded && truncated !== undefined ? (
      <Box component="span" sx={{ color: whiteAlpha(0.54), fontSize: 14, fontWeight: 600 }}>
        more
      </Box>
    ) : undefined;
  return (
    <Box
      onClick={(event) => {
        // The click is stopped even for a caption that cannot expand, so a tap on the text does
        // not count as one on whatever surrounds it.
        event.stopPropagation();
        if (truncated !== undefined) setExpanded((was) => !was);
      }}
      sx={{ cursor: truncated === undefined ? undefined : 'pointer' }}
    >
      <MentionTextWidget
        text={shown}
        hashtags={hashtags}
        style={CAPTION_STYLE}
        linkStyle={{ ...CAPTION_STYLE, textDecoration: 'underline' }}
        hashtagStyle={{ ...CAPTION_STYLE, fontWeight: 700 }}
        onHashtagTap={(tag) => onHashtag(tag.slug)}
        trailing={more}
        {...(expanded ? {} : { maxLines: 3, overflow: 'ellipsis' as const })}
      />
    </Box>
  );
}

function AuthorAvatar({ url }: { url: string | undefined }) {
  // Two flags cover three states. While loading, the image lies over the person icon; once loaded,
  // the icon is removed; on an error the image is removed and the icon stays, because loaded was
  // not set.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        border: `2px solid ${FIXED_COLORS.white}`,
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
        bgcolor: '#424242',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {!loaded && <User size={20} color={whiteAlpha(0.54)} aria-hidden />}
      {url && !failed && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

export interface ReelOverlayProps {
  readonly reel: Reel;
  /**
   * The effective state as the owner computes it, so it can be true during a call even when the
   * sound switch itself is not off.
   */
  readonly muted: boolean;
  readonly onLike: () => void;
  readonly onComment: () => void;
  /**
   * Called by the button named Repost, whose pressed state and count come from the reel's repost
   * fields.
   */
  readonly onShare: () => void;
  readonly onBookmark: () => void;
  readonly onSound: () => void;
  /**
   * When absent, the author row is still drawn but its button is disabled.
   */
  readonly onProfile?: (() => void) | undefined;
  readonly onHashtag: (slug: string) => void;
  /** Saves the reel's video; no control where the page offers none. */
  readonly onDownload?: (() => void) | undefined;
}

/** A heart burst each time the same reel turns liked; a new reel or an unlike plays nothing. */
function useHeartBurst(reel: Reel): boolean {
  // Starts from the reel's present state, so a reel that is already liked when first shown does
  // not burst.
  const [seen, setSeen] = useState({ id: reel.id, liked: reel.isLiked, bursts: 0 });
  let bursts = seen.bursts;
  if (seen.id !== reel.id || seen.liked !== reel.isLiked) {
    // Both the same id and a change from not liked to liked are needed. Moving from an unliked
    // reel to a liked one only records the new pair.
    if (seen.id === reel.id && !seen.liked && reel.isLiked) bursts += 1;
    setSeen({ id: reel.id, liked: reel.isLiked, bursts });
  }
  // The number of the last burst that has run out. The heart shows while bursts is ahead of it:
  // after the first like 1 > 0, and 500 ms later 1 > 1 is false.
  const [ended, setEnded] = useState(0);
  useEffect(() => {
    if (bursts === 0) return;
    const timer = clock().setTimeout(() => setEnded(bursts), HEART_MS + HEART_HOLD_MS);
    // A second burst within the 500 ms cancels the first timer, so the heart stays until 500 ms
    // after the later like. Unmounting cancels the timer too.
    return () => timer.cancel();
  }, [bursts]);
  return bursts > ended;
}

/** The author, caption and action buttons drawn over a reel's video. */
export function ReelOverlay({
  reel,
  muted,
  onLike,
  onComment,
  onShare,
  onBookmark,
  onSound,
  onProfile,
  onHashtag,
  onDownload,
}: ReelOverlayProps) {
  const scheme = useAppColorScheme();
  const primary = scheme.primary;
  const bookmarkColour = scheme.tertiary;
  const heart = useHeartBurst(reel);
  const profile = reel.author?.profile;
  // An empty username becomes undefined here, so that the ?? fallback in the handle line below
  // also covers it.
  const username = profile?.username || undefined;
  // With an empty display name and the username "amara", both lines show amara; with neither, both
  // read Unknown.
  const name = profile?.displayName || username || 'Unknown';
  // The heart is drawn last so that it lies over the rest, and it takes no pointer events, so
  // further taps still reach the video and buttons beneath it.
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 300,
          background: `linear-gradient(to bottom, transparent, ${blackAlpha(0.7)})`,
        }}
      />
      <Box sx={{ position: 'absolute', left: 16, right: 80, bottom: 24, pointerEvents: 'auto' }}>
        <ButtonBase
          onClick={(event) => {
            event.stopPropagation();
            onProfile?.();
          }}
          disabled={!onProfile}
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'start', maxWidth: '100%' }}
        >
          <AuthorAvatar url={profile?.profileImageUrl ?? undefined} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ color: FIXED_COLORS.white, fontSize: 15, fontWeight: 600 }}>
              {name}
            </Typography>
            <Typography noWrap sx={{ color: whiteAlpha(0.7), fontSize: 13 }}>
              @{username ?? 'Unknown'}
            </Typography>
          </Box>
        </ButtonBase>
        {reel.content !== '' && (
          <Box sx={{ mt: '12px' }}>
            <ExpandableCaption caption={reel.content} hashtags={reel.hashtags} onHashtag={onHashtag} />
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 100,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          pointerEvents: 'auto',
        }}
      >
        <ActionButton
          name="Like"
          pressed={reel.isLiked}
          icon={<Heart size={26} fill={reel.isLiked ? 'currentColor' : 'none'} />}
          label={reelCount(reel.likeCount)}
          active={reel.isLiked}
          activeColour={primary}
          onTap={onLike}
        />
        <ActionButton
          name="Comments"
          icon={<MessageCircle size={26} />}
          label={reelCount(reel.replyCount)}
          active={false}
          onTap={onComment}
        />
        <ActionButton
          name="Repost"
          pressed={reel.isReposted}
          icon={<Repeat2 size={26} />}
          label={reelCount(reel.repostCount)}
          active={reel.isReposted}
          activeColour={primary}
          onTap={onShare}
        />
        <ActionButton
          name="Bookmark"
          pressed={reel.isBookmarked}
          icon={<Bookmark size={26} fill={reel.isBookmarked ? 'currentColor' : 'none'} />}
          label=""
          active={reel.isBookmarked}
          activeColour={bookmarkColour}
          onTap={onBookmark}
        />
        {onDownload && (
          <ActionButton
            name="Download"
            icon={<Download size={26} />}
            label=""
            active={false}
            onTap={onDownload}
          />
        )}
        <ActionButton
          name={muted ? 'Turn sound on' : 'Turn sound off'}
          icon={muted ? <VolumeX size={26} /> : <Volume2 size={26} />}
          label=""
          active={false}
          onTap={onSound}
        />
      </Box>
      {heart && (
        <Box
          data-testid="heart-burst"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              animation: `${heartBurst} ${HEART_MS}ms ease-out both`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            <Heart size={100} color={primary} fill={primary} aria-hidden />
          </Box>
        </Box>
      )}
    </Box>
  );
}
