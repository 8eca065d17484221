/*
 * Plays a gift's art and the sparkles behind it from one frame loop. On each frame the effect in
 * GiftBurst turns the elapsed time into a life stage, writes opacity and transform straight to the
 * art's node, and has the sparkles painted through a Painter bound to the canvas. With reduced
 * motion there is no canvas and no movement, only the change of opacity. The loop ends itself at
 * the play time and is cancelled on unmount.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '@/core/theme/color';
import { useZolariColors } from '@/core/theme/theme_getters';
import { clock } from '@/core/utils/clock';
import { usePrefersReducedMotion } from '@/shared/widgets/reactions/web_animations';
import {
  giftLife,
  giftPlayTime,
  paintSparkles,
  sparkleField,
  type Painter,
  type SparkleColors,
} from './gift_burst_math';

export interface GiftBurstProps {
  /** The art, laid out size × size. */
  readonly children: ReactNode;
  /**
   * Followed after mounting, unlike the seed, the sparkle count, the duration and the lift, which
   * are read once.
   */
  readonly size: number;
  /** The gift animation's duration; the burst plays over its `giftPlayTime`. */
  readonly durationMs: number;
  readonly seed: number;
  readonly sparkles: number;
  /** How far the art rises as it leaves; 0.45 × size when not given. */
  readonly lift?: number;
}

/**
 * Adapts a 2D context to the Painter calls. Circles and glows bring their own colour; only the
 * star takes its colours from here.
 */
function canvasPainter(ctx: CanvasRenderingContext2D, colors: SparkleColors): Painter {
  return {
    circle(x, y, radius, color, alpha) {
      ctx.fillStyle = withOpacity(color, alpha);
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
      ctx.fill();
    },
    // Fades the one colour from 0.8 of the strength at the centre through 0.28 at 45% of the
    // radius to nothing at the rim, so the glow has no visible edge.
    glow(x, y, radius, color, strength) {
      const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius);
      gradient.addColorStop(0, withOpacity(color, 0.8 * strength));
      gradient.addColorStop(0.45, withOpacity(color, 0.28 * strength));
      gradient.addColorStop(1, withOpacity(color, 0));
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
      ctx.fill();
    },
    // Here a is the reach of the points and b the opacity. A fainter disc of 0.55 × a goes down
    // first, as a halo under the star.
    star(x, y, a, b) {
      ctx.fillStyle = withOpacity(colors.halo, 0.3 * b);
      ctx.beginPath();
      ctx.arc(x, y, 0.55 * a, 0, 2 * Math.PI);
      ctx.fill();
      // The curves bend towards control points close to the centre, which pulls the sides inwards.
      // With a = 10 the points reach 10 px out and the control points sit 1.2 px off each axis.
      const k = 0.12 * a;
      ctx.fillStyle = withOpacity(colors.star, b);
      ctx.beginPath();
      ctx.moveTo(x, y - a);
      ctx.quadraticCurveTo(x + k, y - k, x + a, y);
      ctx.quadraticCurveTo(x + k, y + k, x, y + a);
      ctx.quadraticCurveTo(x - k, y + k, x - a, y);
      ctx.quadraticCurveTo(x - k, y - k, x, y - a);
      ctx.closePath();
      ctx.fill();
    },
  };
}

/**
 * One gift's art popping in, bobbing and rising away, with a glow, a ring of sparkles and a few
 * twinkles painted behind it. Plays once from its first showing; a new key starts it over. Frames
 * come from `requestAnimationFrame` only while it plays, and the art is re-transformed, never re-rendered.
 */
export function GiftBurst({ children, size, durationMs, seed, sparkles, lift }: GiftBurstProps) {
  const theme = useTheme();
  const coins = useZolariColors();
  const reduced = usePrefersReducedMotion();
  const art = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Fixed at creation: later input changes are not followed.
  const [setup] = useState(() => ({
    field: sparkleField(seed, sparkles),
    T: giftPlayTime(durationMs),
    rise: lift ?? 0.45 * size,
  }));
  const colors: SparkleColors = {
    coin: coins.coinRim,
    halo: coins.coinFace,
    star: theme.palette.text.primary,
  };
  // The colours object is new on each render. As one string they compare by value, so a render
  // with the same colours does not restart the effect.
  const colorKey = `${colors.coin}|${colors.halo}|${colors.star}`;

  useEffect(() => {
    const { field, T, rise } = setup;
    // The canvas is wider than the art to give the sparkles room, and must match the 2.5 × size in
    // its style. For a size of 100 it is 250 px wide and starts at -75, so both centres fall on
    // 50.
    const layer = 2.5 * size;
    const ratio = window.devicePixelRatio || 1;
    // Without a context the art still plays, just with no sparkles.
    const ctx = reduced ? null : (canvas.current?.getContext('2d') ?? null);
    if (ctx && canvas.current) {
      // The bitmap is in device pixels to stay sharp: a 250 px layer at ratio 2 gets 500.
      canvas.current.width = Math.round(layer * ratio);
      canvas.current.height = Math.round(layer * ratio);
    }
    const [coin, halo, star] = colorKey.split('|') as [string, string, string];
    const painter = ctx ? canvasPainter(ctx, { coin, halo, star }) : undefined;
    const started = clock().monotonicNow();
    let frame = 0;
    const draw = () => {
      // Capped at T, so the last frame shows exactly the end state however late it comes.
      const t = Math.min(T, clock().monotonicNow() - started);
      const life = giftLife(t, T);
      const node = art.current;
      if (node) {
        node.style.opacity = String(life.opacity);
        // The minus turns a positive lift into a rise. The scale is written after the translation,
        // so it does not change the distance risen.
        node.style.transform = reduced ? '' : `translateY(${-life.lift(size, rise)}px) scale(${life.scale})`;
      }
      if (ctx && painter) {
        // Replaces the transform instead of adding to it, so the ratio does not pile up from frame
        // to frame, and everything below can use CSS pixels.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, layer, layer);
        paintSparkles(painter, field, [layer / 2, layer / 2], size, t, T, coin);
      }
      // No further frame is asked for once T is reached.
      if (t < T) frame = window.requestAnimationFrame(draw);
    };
    // Draws the first frame at once; until then the art is held at opacity 0 by its style.
    draw();
    // The variable holds the latest request, so this stops the loop wherever it stands.
    return () => window.cancelAnimationFrame(frame);
  }, [setup, size, reduced, colorKey]);

  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }} data-gift-burst="">
      {reduced ? null : (
        <canvas
          ref={canvas}
          aria-hidden
          data-testid="gift-sparkles"
          style={{
            position: 'absolute',
            left: -0.75 * size,
            top: -0.75 * size,
            width: 2.5 * size,
            height: 2.5 * size,
            pointerEvents: 'none',
          }}
        />
      )}
      <div ref={art} style={{ position: 'absolute', inset: 0, opacity: 0, willChange: 'transform, opacity' }}>
        {children}
      </div>
    </div>
  );
}
