import { useEffect, useState } from 'react';
import { keyframes, styled } from '@mui/material/styles';
import { clock } from '@/core/utils/clock';
import { colorSchemeOf, withOpacity } from '@/core/theme';
import type { PostReactions } from '@/core/models/post';
import { PostReaction } from '@/core/models/post_reaction';
import { stylesPerTheme } from '../theme_styles';
import { ReactionIcon } from './reaction_icon';

let countFormat: Intl.NumberFormat | undefined;

/** Whole numbers grouped as the default locale groups them. */
function formatCount(count: number): string {
  return (countFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 })).format(count);
}

const STACK_SIZE = 22;
/** Each circle overlaps the one before by 38 % of its width. */
const STACK_STEP = 13.64;
const CROSS_FADE_MS = 180;

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

/** The pill, its stack of circles and its cross-fading sentence. */
const Pill = styled('div')(
  stylesPerTheme((theme) => {
    const scheme = colorSchemeOf(theme);
    return {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '6px',
      maxWidth: '100%',
      minWidth: 0,
      padding: '3px 10px 3px 3px',
      borderRadius: '22px',
      backgroundColor: withOpacity(scheme.surfaceContainerHighest, 0.6),
      '& .reaction-summary__stack': { position: 'relative', flexShrink: 0, height: STACK_SIZE },
      '& .reaction-summary__circle': {
        position: 'absolute',
        top: 0,
        width: STACK_SIZE,
        height: STACK_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        backgroundColor: scheme.surface,
        border: `1.5px solid ${scheme.surface}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      '& .reaction-summary__text': {
        display: 'grid',
        minWidth: 0,
        ...theme.typography.body2,
        fontSize: 13,
        color: scheme.onSurface,
      },
      '& .reaction-summary__sentence': {
        gridArea: '1 / 1',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      '& .reaction-summary__sentence--in': { animation: `${fadeIn} ${CROSS_FADE_MS}ms` },
      '& .reaction-summary__sentence--out': { animation: `${fadeOut} ${CROSS_FADE_MS}ms forwards` },
    };
  }),
);

/** The sentence under a post: "You and 4 others", "13 reactions", "You reacted". */
export function describeReactions(reactions: PostReactions): string {
  const n = reactions.total;
  if (reactions.mine === undefined) return `${formatCount(n)} ${n === 1 ? 'reaction' : 'reactions'}`;
  // An own reaction with no count is inconsistent input; it still reads sensibly.
  if (n <= 1) return 'You reacted';
  const others = n - 1;
  return `You and ${formatCount(others)} ${others === 1 ? 'other' : 'others'}`;
}

/** The most used kinds stacked, then the sentence; nothing at all without reactions. */
export function ReactionSummary({ reactions }: { reactions: PostReactions }) {
  const top = reactions.top;
  const sentence = describeReactions(reactions);
  const [shown, setShown] = useState({ sentence, leaving: null as string | null, change: 0 });
  if (shown.sentence !== sentence) {
    setShown({ sentence, leaving: shown.sentence, change: shown.change + 1 });
  }
  const { change, leaving } = shown;
  useEffect(() => {
    if (leaving === null) return;
    const timer = clock().setTimeout(
      () => setShown((current) => (current.change === change ? { ...current, leaving: null } : current)),
      CROSS_FADE_MS,
    );
    return () => timer.cancel();
  }, [change, leaving]);

  if (top.length === 0) return null;
  const label = `${sentence}: ${top.map((reaction) => PostReaction.label(reaction)).join(', ')}`;

  return (
    <Pill role="img" aria-label={label}>
      <div
        aria-hidden
        data-testid="reaction-stack"
        className="reaction-summary__stack"
        style={{ width: (top.length - 1) * STACK_STEP + STACK_SIZE }}
      >
        {top.map((reaction, i) => (
          <div
            key={reaction}
            className="reaction-summary__circle"
            // The most counted kind lies on top.
            style={{ left: i * STACK_STEP, zIndex: top.length - i }}
          >
            <ReactionIcon reaction={reaction} size={16} />
          </div>
        ))}
      </div>
      <div aria-hidden className="reaction-summary__text">
        {leaving !== null && (
          <div key={`out-${change}`} className="reaction-summary__sentence reaction-summary__sentence--out">
            {leaving}
          </div>
        )}
        <div
          key={`in-${change}`}
          data-testid="reaction-sentence"
          className={
            change > 0
              ? 'reaction-summary__sentence reaction-summary__sentence--in'
              : 'reaction-summary__sentence'
          }
        >
          {sentence}
        </div>
      </div>
    </Pill>
  );
}
