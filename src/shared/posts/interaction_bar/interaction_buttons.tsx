import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { formatCompactCount } from '@/shared/utils/text_format';
import { play, sampledKeyframes, usePrefersReducedMotion } from '@/shared/widgets/reactions/web_animations';
import styles from './interaction_buttons.module.css';
import touch from '@/shared/widgets/touch_target.module.css';

const ICON = 20;
const POP_MS = 450;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeIn = (t: number) => t * t;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));
/** Overshoots and settles, with a period of 0.4 of the run. */
const elasticOut = (t: number) =>
  t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;

/** One tween of a sequence: from `from` to `to` over `weight` parts of the run. */
interface Tween {
  readonly from: number;
  readonly to: number;
  readonly weight: number;
  readonly curve: (t: number) => number;
}

function sequence(tweens: readonly Tween[], t: number): number {
  const total = tweens.reduce((sum, tween) => sum + tween.weight, 0);
  let start = 0;
  for (const tween of tweens) {
    const end = start + tween.weight / total;
    if (t <= end || tween === tweens[tweens.length - 1]) {
      const local = Math.min(1, Math.max(0, (t - start) / (end - start)));
      return tween.from + (tween.to - tween.from) * tween.curve(local);
    }
    start = end;
  }
  return tweens[tweens.length - 1]?.to ?? 0;
}

const SCALE: readonly Tween[] = [
  { from: 1, to: 1.4, weight: 40, curve: easeOut },
  { from: 1.4, to: 0.95, weight: 30, curve: easeInOut },
  { from: 0.95, to: 1, weight: 30, curve: elasticOut },
];
const ROTATION: readonly Tween[] = [
  { from: 0, to: 0.1, weight: 50, curve: easeOut },
  { from: 0.1, to: 0, weight: 50, curve: easeIn },
];

/** The pop as keyframes, played by the browser with a linear easing. */
const POP_FRAMES = sampledKeyframes(POP_MS, (t) => ({
  transform: `rotate(${sequence(ROTATION, t).toFixed(4)}rad) scale(${sequence(SCALE, t).toFixed(4)})`,
}));

/** The icon keyed by the active flag: a changed flag grows the new icon in. */
function SwitchingIcon({ active, children }: { active: boolean; children: ReactNode }) {
  const [first] = useState(active);
  const [changed, setChanged] = useState(false);
  if (!changed && active !== first) setChanged(true);
  return (
    <span
      key={active ? 'on' : 'off'}
      className={changed ? `${styles.switch} ${styles.grown}` : styles.switch}
    >
      {children}
    </span>
  );
}

export interface InteractionButtonProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly count: number;
  readonly color: string;
  readonly active: boolean;
  readonly onTap: (() => void) | undefined;
}

/** A pill with an icon and a count; it pops its icon when it turns active. */
export function InteractionButton({
  icon: Icon,
  label,
  count,
  color,
  active,
  onTap,
}: InteractionButtonProps) {
  const reduceMotion = usePrefersReducedMotion();
  // The flag seen at the last build: only a change to active pops, never a button born active.
  const [seen, setSeen] = useState({ active, pops: 0 });
  if (seen.active !== active) setSeen({ active, pops: seen.pops + (active ? 1 : 0) });
  const popping = seen.pops > 0 && !reduceMotion;
  const popper = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    if (popping) play(popper.current, POP_FRAMES, { duration: POP_MS });
  }, [popping, seen.pops]);
  const shown = formatCompactCount(count);
  return (
    <button
      type="button"
      className={`${active ? `${styles.pill} ${styles.active}` : styles.pill} ${touch.target}`}
      // Its label, then the count it shows.
      aria-label={`${label} ${shown}`}
      aria-pressed={active}
      onClick={() => onTap?.()}
    >
      <span
        aria-hidden
        data-pops={seen.pops}
        ref={popper}
        // Keyed by the count of pops, so each pop starts on a fresh icon.
        key={popping ? `pop-${seen.pops}` : 'still'}
        className={styles.pop}
      >
        <SwitchingIcon active={active}>
          <Icon size={ICON} color={color} />
        </SwitchingIcon>
      </span>
      <span className={styles.count} style={{ color }}>
        {shown}
      </span>
    </button>
  );
}

export interface IconOnlyButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly active: boolean;
  readonly pressable?: boolean;
  readonly onTap: () => void;
}

/** The same pill with its icon only, in the primary colour while active. */
export function IconOnlyButton({ icon, label, active, pressable = false, onTap }: IconOnlyButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${styles.iconOnly}${active ? ` ${styles.active}` : ''} ${touch.target}`}
      aria-label={label}
      aria-pressed={pressable ? active : undefined}
      onClick={onTap}
    >
      <SwitchingIcon active={active}>{icon}</SwitchingIcon>
    </button>
  );
}
