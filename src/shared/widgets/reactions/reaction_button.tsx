import {
  useEffect,
  useId,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { socialColorsOf, withOpacity } from '@/core/theme';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { PostReactions } from '@/core/models/post';
import { PostReaction } from '@/core/models/post_reaction';
import { usePlatform } from '@/shared/services/platform_scope';
import { formatCompactCount } from '@/shared/utils/text_format';
import { AnimatedReactionIcon } from './animated_reaction_icon';
import { HeartIcon } from './heart_icon';
import { ReactionBurst } from './reaction_burst';
import { reactionAccent } from './reaction_kinds';
import { showReactionPicker, type ReactionPickerHandle } from './reaction_picker';
import { usePrefersReducedMotion } from './web_animations';
import styles from './reaction_button.module.css';
import touch from '@/shared/widgets/touch_target.module.css';

export interface ReactionButtonProps {
  reactions: PostReactions;
  /** The owner likes, or takes the own reaction back. */
  onTap: () => void;
  /** A kind picked in the picker; the owner takes one equal to the own reaction as taking it back. */
  onReact: (reaction: PostReaction) => void;
}

/** How long a press is held before it opens the picker. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press counts as a scroll. */
const TOUCH_SLOP = 18;
/** The length of the icon switch, as the stylesheet plays it. */
const SWITCH_MS = 180;
const ICON = 20;
const BURST = 56;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer: TimerHandle | undefined;
  picker: ReactionPickerHandle | undefined;
  /** Long-pressed or moved away: the click that ends it is not a tap. */
  spent: boolean;
}

/**
 * The pill of a post's interaction bar: the own reaction and the total. A tap reports `onTap`;
 * a long press opens the picker, and the same finger can slide along it and lift to pick.
 */
export function ReactionButton({ reactions, onTap, onReact }: ReactionButtonProps) {
  const theme = useTheme();
  const social = socialColorsOf(theme);
  const platform = usePlatform();
  const reduceMotion = usePrefersReducedMotion();
  const pill = useRef<HTMLButtonElement | null>(null);
  const press = useRef<Press | null>(null);
  const describedBy = useId();
  const own = reactions.mine;
  const accent = own === undefined ? undefined : reactionAccent(social, own);

  // Counts changes of the own reaction to a new kind: each plays that kind's motion and the burst.
  const [played, setPlayed] = useState({ own, playCount: 0, bursts: 0 });
  if (played.own !== own) {
    const fresh = own !== undefined;
    setPlayed({
      own,
      playCount: played.playCount + (fresh ? 1 : 0),
      bursts: played.bursts + (fresh && !reduceMotion ? 1 : 0),
    });
  }

  const openPicker = (returnFocusTo?: HTMLElement) => {
    const element = pill.current;
    if (!element?.isConnected) return undefined;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return showReactionPicker({
      anchor: { left, top, right, bottom },
      current: own,
      onSelected: onReact,
      theme,
      platform,
      returnFocusTo,
    });
  };

  const endPress = () => {
    press.current?.timer?.cancel();
    press.current = null;
  };

  // Gone while the long press still holds its picker: the picker closes without a choice.
  useEffect(
    () => () => {
      press.current?.timer?.cancel();
      press.current?.picker?.dismiss();
      press.current = null;
    },
    [],
  );

  // A page cannot scroll under a finger that is choosing a reaction.
  useEffect(() => {
    const element = pill.current;
    if (!element) return;
    const holdStill = (event: TouchEvent) => {
      if (press.current?.picker) event.preventDefault();
    };
    element.addEventListener('touchmove', holdStill, { passive: false });
    return () => element.removeEventListener('touchmove', holdStill);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    endPress();
    const started: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      timer: undefined,
      picker: undefined,
      spent: false,
    };
    started.timer = clock().setTimeout(() => {
      started.timer = undefined;
      started.spent = true;
      started.picker = openPicker();
    }, LONG_PRESS_MS);
    press.current = started;
    // The moves and the lift of this finger keep coming here while it slides over the picker.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    if (current.picker) return current.picker.hover(event.clientX, event.clientY);
    if (current.timer && Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP) {
      current.timer.cancel();
      current.timer = undefined;
      current.spent = true;
    }
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (current?.pointerId !== event.pointerId) return;
    current.timer?.cancel();
    current.timer = undefined;
    // A picker left open by a lift over no kind lives on by itself.
    current.picker?.release();
    current.picker = undefined;
  };

  const onClick = () => {
    const spent = press.current?.spent ?? false;
    endPress();
    if (!spent) onTap();
  };

  const total = reactions.total;
  const shownCount = formatCompactCount(total);
  // The name is the label alone, so the button is found by it; the count is its description.
  const label = own === undefined ? 'Like' : `You reacted ${PostReaction.label(own)}`;

  return (
    <button
      type="button"
      ref={pill}
      className={`${own === undefined ? styles.pill : `${styles.pill} ${styles.own}`} ${touch.target}`}
      style={
        accent === undefined
          ? undefined
          : { borderColor: withOpacity(accent, 0.35), backgroundColor: withOpacity(accent, 0.08) }
      }
      aria-label={label}
      aria-pressed={own !== undefined}
      aria-describedby={`${describedBy}-value ${describedBy}-hint`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={endPress}
      onClick={onClick}
      onContextMenu={(event) => {
        // A touch's long press is the timer's; the menu key or a right click opens the picker here.
        event.preventDefault();
        if (press.current === null) openPicker(event.currentTarget);
      }}
    >
      <span aria-hidden className={styles.icon}>
        {accent !== undefined && (
          <span className={styles.burst}>
            <ReactionBurst size={BURST} color={accent} runs={played.bursts} />
          </span>
        )}
        <ScaleSwitch id={own ?? 'none'}>
          {own === undefined ? (
            <HeartIcon size={ICON} filled={false} />
          ) : (
            <AnimatedReactionIcon reaction={own} size={ICON} playCount={played.playCount} looping={false} />
          )}
        </ScaleSwitch>
      </span>
      {/* Drawn by the stylesheet from `data-count`: text inside the button would have to be in its name. */}
      <span
        aria-hidden
        data-testid="reaction-count"
        data-count={shownCount}
        className={styles.count}
        style={accent === undefined ? undefined : { color: accent }}
      />
      <span id={`${describedBy}-value`} hidden>
        {`${total} ${total === 1 ? 'reaction' : 'reactions'}`}
      </span>
      <span id={`${describedBy}-hint`} hidden>
        Long press for more reactions
      </span>
    </button>
  );
}

/** Switches its child by `id`: the leaving one shrinks away while the arriving one grows in. */
function ScaleSwitch({ id, children }: { id: string; children: ReactNode }) {
  const [slots, setSlots] = useState([{ id, node: children, leaving: false }]);
  const shown = slots.find((slot) => !slot.leaving);
  if (shown?.id !== id) {
    setSlots([
      ...slots.filter((slot) => !slot.leaving).map((slot) => ({ ...slot, leaving: true })),
      { id, node: children, leaving: false },
    ]);
  } else if (shown.node !== children) {
    setSlots(slots.map((slot) => (slot === shown ? { ...slot, node: children } : slot)));
  }
  const leavingIds = slots
    .filter((slot) => slot.leaving)
    .map((slot) => slot.id)
    .join(' ');
  useEffect(() => {
    if (leavingIds === '') return;
    const timer = clock().setTimeout(
      () => setSlots((current) => current.filter((slot) => !slot.leaving)),
      SWITCH_MS,
    );
    return () => timer.cancel();
  }, [leavingIds]);
  const first = slots.length === 1 && !slots[0]?.leaving;
  return slots.map((slot) => (
    <span
      key={slot.id}
      data-leaving={slot.leaving || undefined}
      className={
        slot.leaving
          ? `${styles.slot} ${styles.leaving}`
          : first
            ? `${styles.slot} ${styles.first}`
            : styles.slot
      }
    >
      {slot.node}
    </span>
  ));
}
