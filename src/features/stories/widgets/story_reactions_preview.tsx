/*
 * Shows a pill with up to three reaction bubbles and a count of the rest, and hands a tap on it to
 * the caller. A single counter drives the reveal: each timer raises it by one, which renders one
 * more bubble and starts the next timer until the wanted number is reached. The hidden label and
 * the count of the rest are there from the first render, ahead of the bubbles.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { clock } from '@/core/utils/clock';
import type { StoryReaction } from '@/core/models/story';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { STORIES_TEXTS } from '../texts';
import { blackAlpha, FIXED_COLORS, textSize, whiteAlpha } from '@/core/theme';

/**
 * The wait before each bubble, the first included: three reactions appear at about 300, 600 and
 * 900 ms.
 */
const REVEAL_MS = 300;
const SHOWN = 3;

/** One reaction: its text over who sent it. */
function ReactionBubble({ reaction, dark }: { reaction: StoryReaction; dark: boolean }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The ellipsis needs the single line and the hidden overflow together; with the bubble capped at
  // 100 pixels, long texts and names are cut instead of widening the pill.
  const line = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    lineHeight: 1.3,
  } as const;
  return (
    <Box
      sx={{
        maxWidth: 100,
        px: '8px',
        py: '4px',
        borderRadius: '12px',
        bgcolor: `color-mix(in srgb, ${primary} 15%, transparent)`,
        border: `1px solid color-mix(in srgb, ${primary} 25%, transparent)`,
        minWidth: 0,
      }}
    >
      <Typography
        sx={{ ...line, fontSize: 11, fontWeight: 500, color: dark ? FIXED_COLORS.white : 'text.primary' }}
      >
        {reaction.reaction}
      </Typography>
      <Typography sx={{ ...line, fontSize: 10, color: dark ? whiteAlpha(0.7) : 'text.secondary' }}>
        {reaction.username}
      </Typography>
    </Box>
  );
}

/** The first reactions of the shown item, revealed one by one; a tap opens them all. */
export function StoryReactionsPreview({
  reactions,
  onTap,
}: {
  reactions: readonly StoryReaction[];
  onTap: () => void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const [revealed, setRevealed] = useState(0);
  // With fewer than three reactions the reveal stops at their number; with none it is 0 and no
  // timer starts.
  const wanted = Math.min(SHOWN, reactions.length);

  useEffect(() => {
    // The counter only goes up while this stays mounted, so it ends the chain once it reaches the
    // wanted number, and bubbles already counted show at once when the list changes.
    if (revealed >= wanted) return;
    const timer = clock().setTimeout(() => setRevealed((n) => n + 1), REVEAL_MS);
    // Cancels the pending step on unmount or when the wanted number changes, so two timers never
    // raise the counter side by side.
    return () => timer.cancel();
  }, [revealed, wanted]);

  // Must stay below the hooks, which have to run in the same order on every render, an empty list
  // included.
  if (reactions.length === 0) return null;
  // Zero or negative when all reactions fit, which hides the count: 5 reactions give 2 more, 2
  // give -1 and show nothing.
  const others = reactions.length - SHOWN;
  return (
    <ButtonBase
      onClick={(event) => {
        // Keeps the click from handlers on the elements around the pill, so a tap on it does
        // nothing but open the reactions.
        event.stopPropagation();
        onTap();
      }}
      data-testid="story-reactions-preview"
      sx={{
        display: 'inline-flex',
        gap: '4px',
        alignItems: 'center',
        p: '6px',
        minHeight: 44,
        borderRadius: '20px',
        bgcolor: dark ? blackAlpha(0.6) : whiteAlpha(0.9),
        boxShadow: `0 2px 8px ${blackAlpha(0.2)}`,
        maxWidth: '100%',
      }}
    >
      {/* Named by what it is and then by the reactions it shows, so the name holds every word seen. */}
      <VisuallyHidden>{`${STORIES_TEXTS.viewer.reactionsLabel(reactions.length)} `}</VisuallyHidden>
      {reactions
        .slice(0, SHOWN)
        .map((reaction, index) =>
          index < revealed ? (
            <ReactionBubble key={`${reaction.userId}-${index}`} reaction={reaction} dark={dark} />
          ) : null,
        )}
      {others > 0 && (
        <Typography
          sx={{ px: '4px', fontSize: textSize('caption'), color: dark ? FIXED_COLORS.white : 'text.primary' }}
        >
          {STORIES_TEXTS.viewer.more(others)}
        </Typography>
      )}
    </ButtonBase>
  );
}
