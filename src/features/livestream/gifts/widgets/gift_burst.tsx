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
} from '../controllers/gift_burst_math';

export interface GiftBurstProps {
  /** The art, laid out size × size. */
  readonly children: ReactNode;
  readonly size: number;
  /** The gift animation's duration; the burst plays over its `giftPlayTime`. */
  readonly durationMs: number;
  readonly seed: number;
  readonly sparkles: number;
  /** How far the art rises as it leaves; 0.45 × size when not given. */
  readonly lift?: number;
  /**
   * A change plays it again from the start, with a field from the seed given then, in the same
   * canvas and around the same art: a banner's combo restarts its burst without building it anew.
   */
  readonly restart?: unknown;
}

/**
 * Paints on the canvas with colours made once: each thing's opacity is the context's alpha, and the
 * glow one gradient of radius 1 scaled into place, so a frame makes no colour texts or gradients.
 */
function canvasPainter(ctx: CanvasRenderingContext2D, colors: SparkleColors, ratio: number): Painter {
  const solid = new Map<string, string>();
  const opaque = (color: string) => {
    let css = solid.get(color);
    if (css === undefined) {
      css = withOpacity(color, 1);
      solid.set(color, css);
    }
    return css;
  };
  const glows = new Map<string, CanvasGradient>();
  const glowOf = (color: string) => {
    let gradient = glows.get(color);
    if (!gradient) {
      gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
      gradient.addColorStop(0, withOpacity(color, 0.8));
      gradient.addColorStop(0.45, withOpacity(color, 0.28));
      gradient.addColorStop(1, withOpacity(color, 0));
      glows.set(color, gradient);
    }
    return gradient;
  };
  const disc = (x: number, y: number, radius: number) => {
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, 2 * Math.PI);
    ctx.fill();
  };
  return {
    circle(x, y, radius, color, alpha) {
      ctx.globalAlpha = clamp01(alpha);
      ctx.fillStyle = opaque(color);
      disc(x, y, radius);
    },
    glow(x, y, radius, color, strength) {
      ctx.globalAlpha = clamp01(strength);
      ctx.fillStyle = glowOf(color);
      ctx.setTransform(ratio * radius, 0, 0, ratio * radius, ratio * x, ratio * y);
      disc(0, 0, 1);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    },
    star(x, y, a, b) {
      ctx.globalAlpha = clamp01(0.3 * b);
      ctx.fillStyle = opaque(colors.halo);
      disc(x, y, 0.55 * a);
      const k = 0.12 * a;
      ctx.globalAlpha = clamp01(b);
      ctx.fillStyle = opaque(colors.star);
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

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * One gift's art popping in, bobbing and rising away, with a glow, a ring of sparkles and a few
 * twinkles painted behind it. Plays once from its first showing; a new `restart` starts it over. Frames
 * come from `requestAnimationFrame` only while it plays, and the art is re-transformed, never re-rendered.
 */
export function GiftBurst({ children, size, durationMs, seed, sparkles, lift, restart }: GiftBurstProps) {
  const theme = useTheme();
  const coins = useZolariColors();
  const reduced = usePrefersReducedMotion();
  const art = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Fixed at creation and at each restart: other input changes in between are not followed.
  const fresh = () => ({
    field: sparkleField(seed, sparkles),
    T: giftPlayTime(durationMs),
    rise: lift ?? 0.45 * size,
    restart,
  });
  const [setup, setSetup] = useState(fresh);
  if (!Object.is(setup.restart, restart)) setSetup(fresh());
  const colors: SparkleColors = {
    coin: coins.coinRim,
    halo: coins.coinFace,
    star: theme.palette.text.primary,
  };
  const colorKey = `${colors.coin}|${colors.halo}|${colors.star}`;

  useEffect(() => {
    const { field, T, rise } = setup;
    const layer = 2.5 * size;
    const ratio = window.devicePixelRatio || 1;
    const ctx = reduced ? null : (canvas.current?.getContext('2d') ?? null);
    const pixels = Math.round(layer * ratio);
    // Set only when it changes: setting it reallocates the canvas's bitmap.
    if (ctx && canvas.current && (canvas.current.width !== pixels || canvas.current.height !== pixels)) {
      canvas.current.width = pixels;
      canvas.current.height = pixels;
    }
    const [coin, halo, star] = colorKey.split('|') as [string, string, string];
    const painter = ctx ? canvasPainter(ctx, { coin, halo, star }, ratio) : undefined;
    const started = clock().monotonicNow();
    let frame = 0;
    const draw = () => {
      const t = Math.min(T, clock().monotonicNow() - started);
      const life = giftLife(t, T);
      const node = art.current;
      if (node) {
        node.style.opacity = String(life.opacity);
        node.style.transform = reduced ? '' : `translateY(${-life.lift(size, rise)}px) scale(${life.scale})`;
      }
      if (ctx && painter) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.globalAlpha = 1;
        ctx.clearRect(0, 0, layer, layer);
        paintSparkles(painter, field, [layer / 2, layer / 2], size, t, T, coin);
      }
      if (t < T) frame = window.requestAnimationFrame(draw);
    };
    draw();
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
