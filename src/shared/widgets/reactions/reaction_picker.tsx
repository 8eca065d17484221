/*
 * Mounts a row of reaction cells in a React root of its own under the document body and hands the
 * opener a handle to drive it. Handle calls pass through a shared control object, which the
 * mounted component fills and the removal step empties. Hovering finds a cell from the layout's
 * geometry, while a release, a tap or Escape leads to one closing routine. That routine reports
 * the choice first, plays the entrance backwards, and only then has the root unmounted and the
 * container removed.
 */
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { colorSchemeOf, socialColorsOf, withOpacity } from '@/core/theme';
import { PostReaction } from '@/core/models/post_reaction';
import { PlatformScope, usePlatform, type PlatformFacilities } from '@/shared/services/platform_scope';
import { AnimatedReactionIcon } from './animated_reaction_icon';
import { PICKER_REACTIONS, reactionAccent } from './reaction_kinds';
import { Curves, interval } from './reaction_motion';
import { layoutPicker, pickerIndexAt, type PickerLayout, type ScreenRect } from './reaction_picker_layout';
import { play, sampledKeyframes } from './web_animations';

/**
 * Also the base of the exit rate: 420 / 140 gives 3, so a new value here leaves the full exit at
 * 140 ms.
 */
const ENTRANCE_MS = 420;
/** The exit runs the entrance backwards in 140 ms. */
const EXIT_SPEED = ENTRANCE_MS / 140;
/** How far a finger moves on the background before it counts as sliding rather than tapping. */
const TOUCH_SLOP = 18;

/** Moves and the release of the long press that opened a picker; each does nothing once it has gone. */
export interface ReactionPickerHandle {
  /**
   * Takes viewport coordinates, as in `clientX` and `clientY`, because the row is laid out with
   * fixed positioning.
   */
  hover(x: number, y: number): void;
  /**
   * Picks the cell hovered last. With none hovered the row stays open, so that a kind can still be
   * tapped.
   */
  release(): void;
  /** Closes without a choice. */
  dismiss(): void;
}

/**
 * What the mounted component offers the handle. A `close` with a reaction chooses it, and one
 * without only dismisses.
 */
interface PickerControl {
  hover(x: number, y: number): void;
  release(): void;
  close(reaction?: PostReaction): void;
}

export interface ShowReactionPickerOptions {
  /** The opener's box on screen. */
  anchor: ScreenRect;
  /** The user's own reaction, whose cell is marked. */
  current: PostReaction | undefined;
  /** Called at most once, as soon as a kind is picked, while the row still closes. */
  onSelected: (reaction: PostReaction) => void;
  /** The opener's theme and facilities: the picker lives in a layer of its own above the page. */
  theme: Theme;
  platform: PlatformFacilities;
  /** Opened without a finger (a keyboard, a screen reader): focus goes into the row and back here after. */
  returnFocusTo?: HTMLElement | undefined;
}

/**
 * Kept after the first reading, so later pickers skip the probe element and the style computation
 * it forces.
 */
let safeAreaTop: number | undefined;

/** The top safe-area inset; a page reads CSS `env()` only through a styled element. */
function readSafeAreaTop(): number {
  if (safeAreaTop !== undefined) return safeAreaTop;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  // `parseFloat` drops the unit, so "47px" gives 47; a value that does not start with a number
  // gives NaN, which becomes 0.
  safeAreaTop = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return safeAreaTop;
}

/** Opens the row of reactions above everything on screen, with a medium haptic. */
export function showReactionPicker(options: ShowReactionPickerOptions): ReactionPickerHandle {
  const { theme, platform, returnFocusTo } = options;
  const container = document.createElement('div');
  container.dataset['layer'] = 'reaction-picker';
  document.body.appendChild(container);
  const root = createRoot(container);
  // Has the shape of a React ref but is made outside the tree, since both the handle and the
  // component need it.
  const control: { current: PickerControl | null } = { current: null };
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    // Cleared at once rather than in the microtask, so handle calls made in between already do
    // nothing.
    control.current = null;
    // Not from inside the picker's own render or effects.
    queueMicrotask(() => {
      root.unmount();
      container.remove();
      // Comes after the container has left the document; removing a focused cell later would drop
      // the focus again.
      returnFocusTo?.focus();
    });
  };
  // Rendering synchronously fills `control` before the handle is returned. With an ordinary
  // render, a hover or release that follows at once would find null and be lost.
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <PlatformScope facilities={platform}>
          <ReactionPicker
            anchor={options.anchor}
            current={options.current}
            onSelected={options.onSelected}
            onDismissed={remove}
            control={control}
            focusOnOpen={returnFocusTo !== undefined}
          />
        </PlatformScope>
      </ThemeProvider>,
    ),
  );
  platform.haptics.mediumImpact();
  return {
    hover: (x, y) => control.current?.hover(x, y),
    release: () => control.current?.release(),
    dismiss: () => control.current?.close(),
  };
}

interface ReactionPickerProps {
  anchor: ScreenRect;
  current: PostReaction | undefined;
  onSelected: (reaction: PostReaction) => void;
  onDismissed: () => void;
  control: RefObject<PickerControl | null>;
  focusOnOpen: boolean;
}

/**
 * Entrance poses as functions of t from 0 to 1. The pill grows from one cell to five while the
 * cells slide out from the left end, both finished at t = 0.7; with cells of 48 the pill goes from
 * 64 to 256 pixels. The poses at t = 1 must equal the inline styles of the pill and the cells,
 * because those styles alone show where Web Animations are absent.
 */
function entranceOf(layout: PickerLayout) {
  const { cell } = layout;
  const spread = (t: number) => interval(t, 0, 0.7, Curves.easeOutCubic);
  return {
    row: (t: number): Keyframe => ({ opacity: interval(t, 0, 0.3) }),
    pill: (t: number): Keyframe => ({ width: `${cell * (1 + 4 * spread(t)) + 16}px` }),
    cell:
      (i: number) =>
      (t: number): Keyframe => {
        // Each cell starts 0.04 later than the one before and takes a little longer: cell 4 pops
        // from t = 0.16 to 0.69, about 67 to 290 ms. The easing overshoots, so the scale briefly
        // passes 1.
        const pop = interval(t, 0.04 * i, Math.min(1, 0.45 + 0.06 * i), Curves.easeOutBack);
        return { transform: `translateX(${8 + i * cell * spread(t)}px) scale(${0.6 + 0.4 * pop})` };
      },
  };
}

function ReactionPicker({
  anchor,
  current,
  onSelected,
  onDismissed,
  control,
  focusOnOpen,
}: ReactionPickerProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { haptics } = usePlatform();
  // Computed once per opening, so the cells keep their places under the finger and the entrance
  // effect does not run again.
  const [layout] = useState(() => layoutPicker(window.innerWidth, readSafeAreaTop(), anchor));
  const [hovered, setHovered] = useState<number | undefined>(undefined);
  // The same index as `hovered`, but readable within the same event: a release right after a hover
  // comes before the next render.
  const hoveredNow = useRef<number | undefined>(undefined);
  // Set by the first close and never reset, which is what limits `onSelected` to one call.
  const closing = useRef(false);
  const entrance = useRef<Animation[]>([]);
  const row = useRef<HTMLDivElement | null>(null);
  const pill = useRef<HTMLDivElement | null>(null);
  const cells = useRef<(HTMLButtonElement | null)[]>([]);
  // The press that began on the background; null while there is none.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const { cell } = layout;

  const close = (reaction?: PostReaction) => {
    if (closing.current) return;
    closing.current = true;
    if (reaction !== undefined) {
      haptics.lightImpact();
      onSelected(reaction);
    }
    const running = entrance.current;
    for (const animation of running) {
      // Reversing continues from the current position, so closing 210 ms into the entrance takes
      // only 70 ms.
      animation.updatePlaybackRate(-EXIT_SPEED);
      animation.play();
    }
    const first = running[0];
    // The list is empty where elements cannot be animated, and the picker then goes at once.
    if (first === undefined) onDismissed();
    else first.finished.then(onDismissed, onDismissed);
  };

  const hover = (x: number, y: number) => {
    if (closing.current) return;
    const index = pickerIndexAt(layout, x, y);
    // Moves within one cell stop here; otherwise each of them would tick the haptics again.
    if (index === hoveredNow.current) return;
    hoveredNow.current = index;
    setHovered(index);
    if (index !== undefined) haptics.selectionClick();
  };

  const release = () => {
    const index = hoveredNow.current;
    const reaction = index === undefined ? undefined : PICKER_REACTIONS[index];
    if (reaction !== undefined) close(reaction);
  };

  // The handle reaches the picker through this; it is cleared when the picker goes.
  useImperativeHandle(control, () => ({ hover, release, close }));

  // A layout effect runs before the browser paints, so the row is never seen at full size ahead of
  // its entrance.
  useLayoutEffect(() => {
    const motion = entranceOf(layout);
    // Filling both ways holds the last pose after the entrance, and the transparent first pose
    // after the exit until the row is removed.
    const options = { duration: ENTRANCE_MS, fill: 'both' as const };
    entrance.current = [
      play(row.current, sampledKeyframes(ENTRANCE_MS, motion.row), options),
      play(pill.current, sampledKeyframes(ENTRANCE_MS, motion.pill), options),
      ...cells.current.map((element, i) =>
        play(element, sampledKeyframes(ENTRANCE_MS, motion.cell(i)), options),
      ),
    ].filter((animation) => animation !== undefined);
    return () => {
      for (const animation of entrance.current) animation.cancel();
      entrance.current = [];
    };
  }, [layout]);

  useEffect(() => {
    if (focusOnOpen) {
      // A current reaction that has no cell in the row gives -1, which becomes the first cell.
      const index = current === undefined ? 0 : Math.max(0, PICKER_REACTIONS.indexOf(current));
      cells.current[index]?.focus();
    }
    const onKey = (event: KeyboardEvent) => {
      // Goes through `control` to reach the latest render's `close`, so the listener need not be
      // replaced on each render.
      if (event.key === 'Escape') control.current?.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [focusOnOpen, current, control]);

  const onBackgroundDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, moved: false };
    // The row lies above the background. Capturing the pointer keeps the moves and the release
    // coming here while the finger passes over the cells.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onBackgroundMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    // Once the slop is passed the press stays a slide, even if the finger returns to where it
    // started.
    if (!start.moved && Math.hypot(event.clientX - start.x, event.clientY - start.y) < TOUCH_SLOP) return;
    start.moved = true;
    hover(event.clientX, event.clientY);
  };
  const onBackgroundUp = () => {
    const start = drag.current;
    drag.current = null;
    // A slide that ends off the cells leaves the row open; a press that never became a slide
    // closes it.
    if (start?.moved) release();
    else close();
  };

  // Must agree with the size from `layoutPicker`: five cells and an inset of 8 on either side.
  const width = 5 * cell + 16;
  const height = cell + 16;
  return (
    <>
      <div
        role="button"
        aria-label="Close reactions"
        tabIndex={-1}
        onPointerDown={onBackgroundDown}
        onPointerMove={onBackgroundMove}
        onPointerUp={onBackgroundUp}
        onPointerCancel={() => (drag.current = null)}
        onClick={(event) => {
          // A click that a pointer did not bring (a screen reader's) closes; the pointer's own was handled on release.
          if (event.detail === 0) close();
        }}
        style={{ position: 'fixed', inset: 0, zIndex: 1400, touchAction: 'none' }}
      />
      <div
        ref={row}
        style={{
          position: 'fixed',
          left: layout.row.left,
          top: layout.row.top,
          width,
          height,
          zIndex: 1401,
        }}
      >
        <div
          ref={pill}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            height,
            borderRadius: height / 2,
            backgroundColor: scheme.surface,
            boxShadow: theme.shadows[10],
          }}
        />
        {PICKER_REACTIONS.map((reaction, i) => (
          <Cell
            key={reaction}
            ref={(element) => {
              cells.current[i] = element;
            }}
            reaction={reaction}
            index={i}
            size={cell}
            hovered={hovered === i}
            dimmed={hovered !== undefined && hovered !== i}
            selected={reaction === current}
            onTap={() => close(reaction)}
          />
        ))}
      </div>
    </>
  );
}

interface CellProps {
  ref: (element: HTMLButtonElement | null) => void;
  reaction: PostReaction;
  index: number;
  size: number;
  hovered: boolean;
  dimmed: boolean;
  selected: boolean;
  onTap: () => void;
}

/**
 * The same control points as `Curves.easeOutCubic`, written for a CSS transition.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The entrance animates the button's own transform, so the hover lift sits on an inner span; on
 * the button, the animation's filled pose would override it.
 */
function Cell({ ref, reaction, index, size, hovered, dimmed, selected, onTap }: CellProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const accent = reactionAccent(socialColorsOf(theme), reaction);
  const iconSize = 0.78 * size;
  const label = PostReaction.label(reaction);
  // The translation is listed before the scale and so is not enlarged by it: a cell of 48 has an
  // icon of 37.44, which rises about 12 pixels.
  const lift = hovered
    ? `translateY(${-0.32 * iconSize}px) scale(1.55)`
    : dimmed
      ? 'scale(0.88)'
      : 'scale(1)';
  return (
    <button
      ref={ref}
      type="button"
      aria-label={`React with ${label}`}
      aria-pressed={selected}
      data-hovered={hovered || undefined}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 0,
        top: 8,
        width: size,
        height: size,
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        transformOrigin: 'center',
        transform: `translateX(${8 + index * size}px)`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {selected && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            left: (size - 0.9 * size) / 2,
            top: (size - 0.9 * size) / 2,
            width: 0.9 * size,
            height: 0.9 * size,
            borderRadius: '50%',
            backgroundColor: withOpacity(accent, 0.14),
          }}
        />
      )}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: (size - iconSize) / 2,
          top: (size - iconSize) / 2,
          display: 'flex',
          transform: lift,
          transition: `transform 160ms ${EASE_OUT_CUBIC}`,
        }}
      >
        <AnimatedReactionIcon reaction={reaction} size={iconSize} playCount={0} looping={hovered} />
      </span>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 1.15 * size,
          transform: 'translateX(-50%)',
          whiteSpace: 'nowrap',
          padding: '2px 8px',
          borderRadius: 8,
          ...theme.typography.caption,
          fontWeight: 600,
          color: scheme.onInverseSurface,
          backgroundColor: withOpacity(scheme.inverseSurface, 0.9),
          opacity: hovered ? 1 : 0,
          transition: 'opacity 120ms',
          pointerEvents: 'none',
        }}
      >
        {label}
      </span>
    </button>
  );
}
