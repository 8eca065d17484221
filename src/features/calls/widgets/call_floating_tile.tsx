/*
 * Shows a running call as a small draggable button fixed over the page. Window size and safe-area
 * insets give the bounds for the tile's top-left corner, and both dragging and drawing clamp to
 * them. A press records where the pointer and tile were, moves shift the tile from there, and the
 * release snaps it to a side. The click that follows reads a flag left by the release to tell a
 * tap from a drag. The picture inside is chosen from the room on each render.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { MonitorUp } from 'lucide-react';
import { useTheme } from '@mui/material/styles';
import { blackAlpha, destructiveColorsOf, FIXED_COLORS, whiteAlpha } from '@/core/theme';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { CALL_PAGE_TEXTS as T, CALLS_TEXTS } from '../texts';
import type { CallRoomController } from '../controllers/call_room_controller';
import { CallVideo } from './call_video';

export const TILE_WIDTH = 104;
export const TILE_HEIGHT = 152;
/** Below the top inset, the tile keeps clear of a bar's height and a margin. */
const TOP_CLEARANCE = 48;
const MARGIN = 12;
/** A finger that moves less than this before lifting has tapped. */
const TAP_SLOP = 6;

export interface TilePoint {
  readonly x: number;
  readonly y: number;
}

export interface TileInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Where the tile's top-left corner may lie. */
export interface TileBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The bounds are for the tile's top-left corner, so its own width and height come off the right
 * and bottom sides only. A 390 by 844 screen with insets of 24 above and 16 below gives left 12,
 * top 84, right 274 and bottom 664.
 */
export function tileBounds(size: { width: number; height: number }, insets: TileInsets): TileBounds {
  return {
    left: insets.left + MARGIN,
    top: insets.top + TOP_CLEARANCE + MARGIN,
    right: size.width - insets.right - MARGIN - TILE_WIDTH,
    bottom: size.height - insets.bottom - MARGIN - TILE_HEIGHT,
  };
}

/** Into the bounds; on a screen too small for them the left and top bounds win. */
export function clampTile(point: TilePoint, bounds: TileBounds): TilePoint {
  // The upper limit is raised to at least the lower one: with low 12 and high -16, a value of 40
  // becomes 12 instead of ending up off the screen.
  const clamp = (value: number, low: number, high: number) =>
    Math.min(Math.max(value, low), Math.max(low, high));
  return { x: clamp(point.x, bounds.left, bounds.right), y: clamp(point.y, bounds.top, bounds.bottom) };
}

/** Released, the tile goes to the side its centre is on; its height stays. */
export function snapTile(point: TilePoint, bounds: TileBounds, width: number): TilePoint {
  // A tie goes right, as the comparison is strict: on a width of 390, x = 143 puts the centre at
  // 195, exactly the middle. The right side is also kept from falling left of the left bound on a
  // narrow screen.
  const x = width / 2 > point.x + TILE_WIDTH / 2 ? bounds.left : Math.max(bounds.left, bounds.right);
  return { x, y: point.y };
}

/** What the tile has to show: a voice call without video or shares has the bar alone. */
export function floatingTileShows(room: {
  readonly callSession: { readonly isVideo: boolean };
  readonly otherSide: { readonly video: MediaStreamTrack | undefined } | undefined;
  readonly shownShare: unknown;
  readonly myVisibleShare: unknown;
}): boolean {
  return (
    room.callSession.isVideo ||
    room.otherSide?.video !== undefined ||
    room.shownShare !== undefined ||
    room.myVisibleShare !== undefined
  );
}

/** The safe-area insets as the browser reports them to CSS, read through a probe element. */
function readInsets(): TileInsets {
  // Script cannot read env() values directly, so they are set as paddings and read back as
  // computed pixels.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  // The probe must be in the document before its computed style holds resolved paddings.
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // The computed style is live, so the paddings are copied out before the probe is removed; text
  // that does not parse counts as 0.
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

function useWindowBounds(): { bounds: TileBounds; width: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // The insets are zero for the first render, and the effect below then fills in the real ones.
  const [insets, setInsets] = useState<TileInsets>({ top: 0, right: 0, bottom: 0, left: 0 });
  useEffect(() => {
    const measure = () => {
      setSize({ width: window.innerWidth, height: window.innerHeight });
      setInsets(readInsets());
    };
    // Measures once on mount, then again on each resize, since insets can change along with the
    // window, for example on rotation.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return { bounds: tileBounds(size, insets), width: size.width };
}

function TileBody({ room }: { room: CallRoomController }) {
  const theme = useTheme();
  const session = room.callSession;
  const name = session.otherUserName !== '' ? session.otherUserName : CALLS_TEXTS.defaultCallName;
  // The user's own share is not played back here; it only adds the badge below, and the picture
  // falls back to the other side's camera or avatar.
  const share = room.shownShare && !room.shownShare.isMine ? room.shownShare : undefined;
  const camera = room.otherSide?.video;
  const colors = destructiveColorsOf(theme);
  return (
    <>
      {share ? (
        <CallVideo key={share.trackSid} track={share.track} fit="contain" label={T.isSharing(name)} />
      ) : camera ? (
        <CallVideo track={camera} label={name} />
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: 1,
          }}
        >
          <UserAvatar imageUrl={session.otherUserAvatarUrl} name={name} size={48} />
          <Typography variant="caption" noWrap sx={{ mt: 1, color: FIXED_COLORS.white, maxWidth: '100%' }}>
            {name}
          </Typography>
        </Box>
      )}
      {room.myVisibleShare && (
        <Box
          role="img"
          aria-label={T.youAreSharing}
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: colors.destructive,
            color: colors.onDestructive,
          }}
        >
          <MonitorUp size={14} aria-hidden />
        </Box>
      )}
    </>
  );
}

/**
 * The minimised call's picture, over every page: dragged anywhere inside the screen's margins and
 * snapped to the nearer side when let go; a tap brings the call page back.
 */
export function CallFloatingTile({ room, onTap }: { room: CallRoomController; onTap: () => void }) {
  // The snapshot only serves to trigger a render when it changes; the values drawn are read from
  // the room itself.
  useSyncExternalStore(
    (changed) => room.subscribe(changed),
    () => room.snapshot,
  );
  const { bounds, width } = useWindowBounds();
  // Undefined until the first drag, so that until then the tile sits at the top right of whatever
  // the bounds currently are.
  const [position, setPosition] = useState<TilePoint | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; start: TilePoint; from: TilePoint; moved: boolean } | undefined>(
    undefined,
  );
  // A drag ends in a click too; only a tap returns to the call.
  const dragged = useRef(false);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!floatingTileShows(room)) return null;
  // Clamping on each render brings the tile back inside after the window shrinks, without touching
  // the stored position.
  const at = clampTile(position ?? { x: bounds.right, y: bounds.top }, bounds);

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    // With the pointer captured, moves and the release still reach the tile when the finger runs
    // ahead of it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // The drag starts from the drawn position, not the stored one, which may be undefined or
    // outside the current bounds.
    drag.current = {
      id: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      from: at,
      moved: false,
    };
  };
  const move = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    // Also returns when nothing is pressed, as a mouse moving over the tile sends moves too.
    if (current?.id !== event.pointerId) return;
    const dx = event.clientX - current.start.x;
    const dy = event.clientY - current.start.y;
    // The slop counts only until it is first passed: 4 right and 4 down is about 5.7 and still a
    // tap, but a drag brought back to its start remains a drag.
    if (!current.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    if (!current.moved) {
      current.moved = true;
      setDragging(true);
    }
    setPosition(clampTile({ x: current.from.x + dx, y: current.from.y + dy }, bounds));
  };
  const up = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current?.id !== event.pointerId) return;
    drag.current = undefined;
    // Set before the click arrives, as browsers send click after pointerup; a tap stores false
    // here.
    dragged.current = current.moved;
    if (!current.moved) return;
    setDragging(false);
    const dx = event.clientX - current.start.x;
    const dy = event.clientY - current.start.y;
    // Clamped first, then snapped, so the height is already within bounds when only x changes.
    setPosition(
      snapTile(clampTile({ x: current.from.x + dx, y: current.from.y + dy }, bounds), bounds, width),
    );
  };

  return (
    <Box
      component="button"
      type="button"
      aria-label={T.returnToCall}
      data-testid="call-floating-tile"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={() => {
        // The flag is used up by the one click that ends the drag, so the next activation goes
        // through.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        onTap();
      }}
      sx={{
        position: 'fixed',
        left: 0,
        top: 0,
        // One below the theme's modal layer, so dialogs cover the tile.
        zIndex: (t) => t.zIndex.modal - 1,
        width: TILE_WIDTH,
        height: TILE_HEIGHT,
        p: 0,
        border: `1px solid ${whiteAlpha(0.35)}`,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: 'black',
        boxShadow: `0 6px 20px ${blackAlpha(0.35)}`,
        cursor: 'pointer',
        touchAction: 'none',
        transform: `translate(${at.x}px, ${at.y}px)`,
        transition: dragging ? 'none' : 'transform 220ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <TileBody room={room} />
    </Box>
  );
}
