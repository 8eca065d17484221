export interface BubbleBox {
  /** Top-left corner on screen. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuPlacement {
  /** The menu's estimated height: 48 a row and 8 above and below. */
  readonly estimatedHeight: number;
  readonly below: boolean;
  /** Offsets of the menu from the screen's edges: `top` below the bubble, `bottom` above it. */
  readonly top?: number;
  readonly bottom?: number;
  /** Own messages line up on the right edge, others on the left. */
  readonly left?: number;
  readonly right?: number;
}

/**
 * Below the bubble when it has room there, and also when there is no room above (a bubble taller
 * than the screen allows); otherwise above. 8 from the bubble either way.
 */
export function placeMenu(
  bubble: BubbleBox,
  screen: { width: number; height: number },
  isMe: boolean,
  actions: number,
): MenuPlacement {
  const estimatedHeight = 48 * actions + 16;
  const roomBelow = screen.height - bubble.y - bubble.height;
  const below = roomBelow > estimatedHeight + 20 || bubble.y < estimatedHeight + 20;
  const vertical = below ? { top: bubble.y + bubble.height + 8 } : { bottom: screen.height - bubble.y + 8 };
  const horizontal = isMe ? { right: screen.width - bubble.x - bubble.width } : { left: bubble.x };
  return { estimatedHeight, below, ...vertical, ...horizontal };
}
