import { useCallback, useEffect, useRef, useState } from 'react';
import { Plus, type LucideIcon } from 'lucide-react';
import { HOME_TEXTS } from '../texts';
import press from '@/shared/widgets/press_layer.module.css';
import styles from './expandable_fab.module.css';
import { FIXED_COLORS } from '@/core/theme';

/** The app's accent purple: the main button, the actions and their labels. */
export const ACCENT = FIXED_COLORS.brand;

/** The open and close motion of the fan. */
export const FAN_MS = 250;
const FAN_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** From the fan's square's corner to an action's, as its stylesheet places them. */
const ACTION_INSET = 4;

export interface ActionButtonProps {
  readonly onPressed: () => void;
  readonly icon: LucideIcon;
  readonly label: string;
  readonly color: string;
}

/** A white chip with the label in the action's colour, over a raised round button; only the circle takes taps. */
export function ActionButton({ onPressed, icon: Icon, label, color }: ActionButtonProps) {
  return (
    <div className={styles.action}>
      <div aria-hidden className={styles.actionLabel} style={{ color }}>
        {label}
      </div>
      <button
        type="button"
        aria-label={label}
        onClick={onPressed}
        className={`${styles.round} ${press.pressable} ${styles.actionButton}`}
        style={{ backgroundColor: color }}
      >
        <Icon size={24} aria-hidden />
      </button>
    </div>
  );
}

/** Directions in degrees of `count` actions spread over a quarter turn, left (0) to straight up (90). */
export function fanDirections(count: number): number[] {
  // One action alone has no spread to share: it points left.
  if (count <= 1) return count === 1 ? [0] : [];
  return Array.from({ length: count }, (_, k) => (k * 90) / (count - 1));
}

export interface FanPlacement {
  /** From the square's right and bottom edges, in points. */
  readonly right: number;
  readonly bottom: number;
  readonly scale: number;
  readonly opacity: number;
}

/** Where an action sits at progress `progress` (0 closed, 1 open) of the curved motion. */
export function fanPlacement(directionDegrees: number, distance: number, progress: number): FanPlacement {
  const radians = (directionDegrees * Math.PI) / 180;
  const reach = progress * distance;
  return {
    right: ACTION_INSET + Math.cos(radians) * reach,
    bottom: ACTION_INSET + Math.sin(radians) * reach,
    scale: progress,
    opacity: progress,
  };
}

/** A length to a thousandth of a point, without the -0 and 1e-14 of the trigonometry. */
function px(value: number): number {
  return Math.round(value * 1000) / 1000 || 0;
}

/** The owner's way to the fan: the fan binds itself to it while it is shown. */
export class ExpandableFabController {
  private closeBound: (() => void) | undefined;
  private isOpenBound: (() => boolean) | undefined;

  /** Whether the fan is open now; false while none is shown. */
  get isOpen(): boolean {
    return this.isOpenBound?.() ?? false;
  }

  /** Closes the fan when it is open; does nothing when it is closed or none is shown. */
  close(): void {
    this.closeBound?.();
  }

  bind(isOpen: () => boolean, close: () => void): () => void {
    this.isOpenBound = isOpen;
    this.closeBound = close;
    return () => {
      if (this.closeBound !== close) return;
      this.isOpenBound = undefined;
      this.closeBound = undefined;
    };
  }
}

export interface ExpandableFabProps {
  /** How far the actions move out when open. */
  readonly distance: number;
  readonly actions: readonly ActionButtonProps[];
  /** Told the new state after every toggle. */
  readonly onToggle?: (open: boolean) => void;
  readonly controller?: ExpandableFabController;
}

/**
 * A round button that fans its actions out over a quarter turn above and to the left of it.
 * The motion is a transition between the closed and the open placement: the translation,
 * the scale and the opacity all follow the same eased progress.
 */
export function ExpandableFab({ distance, actions, onToggle, controller }: ExpandableFabProps) {
  const [open, setOpen] = useState(false);
  // The truth for `close`, which may run before a re-render saw the last toggle.
  const openRef = useRef(false);

  const toggle = useCallback(() => {
    const next = !openRef.current;
    openRef.current = next;
    setOpen(next);
    onToggle?.(next);
  }, [onToggle]);

  useEffect(
    () =>
      controller?.bind(
        () => openRef.current,
        () => {
          if (openRef.current) toggle();
        },
      ),
    [controller, toggle],
  );

  const directions = fanDirections(actions.length);
  const motion = `${FAN_MS}ms ${FAN_EASING}`;
  return (
    <div data-testid="expandable-fab" className={styles.fan}>
      {actions.map((action, k) => {
        const at = fanPlacement(directions[k] ?? 0, distance, open ? 1 : 0);
        return (
          <div
            key={action.label}
            data-fan-action={action.label}
            inert={!open}
            className={styles.slot}
            style={{
              pointerEvents: open ? 'auto' : 'none',
              transform: `translate(${px(ACTION_INSET - at.right)}px, ${px(ACTION_INSET - at.bottom)}px) scale(${at.scale})`,
              opacity: at.opacity,
              visibility: open ? 'visible' : 'hidden',
              // Hidden only once the closing motion is over.
              transition: `transform ${motion}, opacity ${motion}, visibility 0s linear ${open ? 0 : FAN_MS}ms`,
            }}
          >
            <ActionButton {...action} />
          </div>
        );
      })}
      <button
        type="button"
        aria-label={HOME_TEXTS.home.fab.label}
        aria-expanded={open}
        onClick={toggle}
        className={`${styles.round} ${press.pressable} ${styles.main}`}
        style={{ backgroundColor: ACCENT }}
      >
        <span
          className={styles.turn}
          style={{ transform: `rotate(${open ? 45 : 0}deg)`, transition: `transform ${motion}` }}
        >
          <Plus size={28} aria-hidden />
        </span>
      </button>
    </div>
  );
}
