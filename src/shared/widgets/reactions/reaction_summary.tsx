import { useEffect, useState } from 'react';
import { clock } from '@/core/utils/clock';
import type { PostReactions } from '@/core/models/post';
import { PostReaction } from '@/core/models/post_reaction';
import { ReactionIcon } from './reaction_icon';
import styles from './reaction_summary.module.css';

let countFormat: Intl.NumberFormat | undefined;

/** Whole numbers grouped as the default locale groups them. */
function formatCount(count: number): string {
  return (countFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 })).format(count);
}

const STACK_SIZE = 22;
/** Each circle overlaps the one before by 38 % of its width. */
const STACK_STEP = 13.64;
/** The length of the cross-fade, as the stylesheet plays it. */
const CROSS_FADE_MS = 180;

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
    <div role="img" aria-label={label} className={styles.pill}>
      <div
        aria-hidden
        data-testid="reaction-stack"
        className={styles.stack}
        style={{ width: (top.length - 1) * STACK_STEP + STACK_SIZE }}
      >
        {top.map((reaction, i) => (
          <div
            key={reaction}
            className={styles.circle}
            // The most counted kind lies on top.
            style={{ left: i * STACK_STEP, zIndex: top.length - i }}
          >
            <ReactionIcon reaction={reaction} size={16} />
          </div>
        ))}
      </div>
      <div aria-hidden className={styles.text}>
        {leaving !== null && (
          <div key={`out-${change}`} className={`${styles.sentence} ${styles.out}`}>
            {leaving}
          </div>
        )}
        <div
          key={`in-${change}`}
          data-testid="reaction-sentence"
          className={change > 0 ? `${styles.sentence} ${styles.in}` : styles.sentence}
        >
          {sentence}
        </div>
      </div>
    </div>
  );
}
