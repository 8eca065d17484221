/*
 * Lets one item on a canvas be dragged, pinched, turned or long-pressed with pointer events.
 * Pointer handlers keep the live fingers in refs and measure each move against a baseline taken
 * when the number of fingers last changed. The pure placement function turns that into a position,
 * scale and rotation, which local state shows at once. The parent hears of the result only when
 * the last finger lifts after a real move.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { StoryPosition } from '@/core/models/story';
import { clock, type TimerHandle } from '@/core/utils/clock';

/**
 * These limits bind the resulting scale, not the factor of a single pinch.
 */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3;
const LONG_PRESS_MS = 500;
/** Farther than this, a press is a drag. */
const MOVE_SLOP = 8;

export interface Placement {
  readonly position: StoryPosition;
  readonly scale: number;
  readonly rotation: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The placement a gesture gives, from the one at its start: the pure half of the overlay. */
export function gesturePlacement(
  base: Placement,
  gesture: { readonly focal: StoryPosition; readonly scale: number; readonly rotation: number },
  area: { readonly width: number; readonly height: number },
): Placement {
  // The position comes from the focal point alone, so the base position plays no part. Scale and
  // rotation build on the base. The area must have a width and height above zero, as both are
  // divisors.
  return {
    position: {
      x: clamp(gesture.focal.x / area.width, 0, 1),
      y: clamp(gesture.focal.y / area.height, 0, 1),
    },
    scale: clamp(base.scale * gesture.scale, MIN_SCALE, MAX_SCALE),
    rotation: base.rotation + gesture.rotation,
  };
}

interface Pointer {
  /**
   * Pixels from the canvas's top left corner, not from the window's.
   */
  x: number;
  y: number;
}

export interface InteractiveOverlayProps extends Placement {
  readonly label: string;
  readonly children: ReactNode;
  /** The canvas the position is a fraction of. */
  readonly area: () => DOMRect | undefined;
  readonly onUpdate: (placement: Placement) => void;
  readonly onDelete: () => void;
}

/**
 * One text or sticker on the story: a finger drags it, two pinch and turn it, a long press asks to
 * delete it. The placement is reported when the gesture ends.
 */
export function InteractiveOverlay(props: InteractiveOverlayProps) {
  const { position, scale, rotation, area, onUpdate, onDelete } = props;
  const [held, setHeld] = useState<Placement>({ position, scale, rotation });
  // The props of the last sync, kept to tell which of them the parent really changed.
  const previous = useRef<Placement>({ position, scale, rotation });
  useEffect(() => {
    const before = previous.current;
    previous.current = { position, scale, rotation };
    // Only a changed prop replaces the held value. A parent that rerenders with a new position
    // object of equal coordinates therefore does not disturb a running drag.
    setHeld((now) => ({
      position:
        position.x !== before.position.x || position.y !== before.position.y ? position : now.position,
      scale: scale !== before.scale ? scale : now.scale,
      rotation: rotation !== before.rotation ? rotation : now.rotation,
    }));
  }, [position, scale, rotation]);

  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<{ base: Placement; distance: number; angle: number; moved: boolean } | undefined>(
    undefined,
  );
  const start = useRef<Pointer | undefined>(undefined);
  const pressTimer = useRef<TimerHandle | undefined>(undefined);
  // What the gesture handlers read: the state may not have rendered yet.
  const heldRef = useRef(held);
  const place = (placement: Placement) => {
    heldRef.current = placement;
    setHeld(placement);
  };

  const cancelPress = () => {
    pressTimer.current?.cancel();
    pressTimer.current = undefined;
  };
  // Returns the cancel function as the cleanup, so an unmounted overlay cannot ask for its
  // deletion later.
  useEffect(() => cancelPress, []);

  // A map keeps insertion order, so the two earliest fingers still down are used and further ones
  // are ignored. Fingers at 0, 0 and 30, 40 give the focal point 15, 20 and the distance 50. One
  // finger has no distance, which marks the gesture as a plain drag.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a) return { focal: { x: 0, y: 0 }, distance: 0, angle: 0 };
    if (!b) return { focal: a, distance: 0, angle: 0 };
    return {
      focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.hypot(b.x - a.x, b.y - a.y),
      angle: Math.atan2(b.y - a.y, b.x - a.x),
    };
  };

  const local = (event: PointerEvent): Pointer => {
    const rect = area();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  // Takes a new baseline from what is shown now. Doing so at each added or lifted finger keeps
  // scale and rotation from jumping, while the moved mark survives until all fingers are up.
  const begin = () => {
    const { distance, angle } = spread();
    gesture.current = { base: heldRef.current, distance, angle, moved: gesture.current?.moved ?? false };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // Capture keeps the moves coming when the finger leaves the item. The optional call allows for
    // an environment that lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    begin();
    if (pointers.current.size === 1) {
      start.current = local(event);
      pressTimer.current = clock().setTimeout(() => {
        pressTimer.current = undefined;
        if (!gesture.current?.moved) onDelete();
      }, LONG_PRESS_MS);
    } else {
      // A second finger means a pinch, so the long press is called off.
      cancelPress();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse moving over the item without a pressed button is not tracked and ends here.
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    const from = start.current;
    // A shift of 3, 4 pixels is 5 long and still counts as a press. Once the gesture has moved the
    // slop no longer applies, so the item can be dragged back to its start.
    if (!gesture.current.moved && from && Math.hypot(point.x - from.x, point.y - from.y) < MOVE_SLOP) return;
    gesture.current.moved = true;
    cancelPress();
    const rect = area();
    if (!rect) return;
    const now = spread();
    // Fingers going from 100 to 150 pixels apart scale the base by 1.5. With a zero distance on
    // either side the factor is 1 and the turn 0, which also avoids dividing by zero.
    const g = gesture.current;
    place(
      gesturePlacement(
        g.base,
        {
          focal: now.focal,
          scale: g.distance > 0 && now.distance > 0 ? now.distance / g.distance : 1,
          rotation: g.distance > 0 && now.distance > 0 ? now.angle - g.angle : 0,
        },
        rect,
      ),
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // An end event for a pointer that is not tracked is ignored.
    if (!pointers.current.delete(event.pointerId)) return;
    cancelPress();
    if (pointers.current.size > 0) {
      begin();
      return;
    }
    const moved = gesture.current?.moved ?? false;
    gesture.current = undefined;
    // Read from the ref because the last move may not have rendered yet. A tap or an unmoved press
    // reports nothing.
    if (moved) onUpdate(heldRef.current);
  };

  // Left and top place the corner of the unturned box, while rotation and scale act round its
  // centre.
  const style: CSSProperties = {
    position: 'absolute',
    left: `${held.position.x * 100}%`,
    top: `${held.position.y * 100}%`,
    transform: `rotate(${held.rotation}rad) scale(${held.scale})`,
    transformOrigin: 'center',
    touchAction: 'none',
    userSelect: 'none',
    cursor: 'grab',
  };
  return (
    <Box
      role="button"
      aria-label={props.label}
      data-testid="story-overlay"
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.children}
    </Box>
  );
}
