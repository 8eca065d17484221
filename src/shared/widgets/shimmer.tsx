import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, useMediaQuery } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { afterNextPaint } from '@/core/utils/after_next_paint';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

const PERIOD_MS = 1500;
// Ease-in-out sine.
const EASING = 'cubic-bezier(0.445, 0.05, 0.55, 0.95)';

/** The band's offset runs from -2 to 2 widths of the skeleton (of the strip's five), then jumps back. */
const sweep = keyframes`
  from { transform: translateX(-40%); }
  to { transform: translateX(40%); }
`;

interface Painted {
  readonly width: number;
  readonly height: number;
  /** A CSS mask of the skeleton's opaque boxes. */
  readonly mask: string;
}

/** Whether an element paints anything of its own (text aside: skeletons are boxes). */
function paints(element: Element, style: CSSStyleDeclaration): boolean {
  if (element instanceof SVGElement) return element instanceof SVGSVGElement;
  if (['IMG', 'CANVAS', 'VIDEO'].includes(element.tagName)) return true;
  if (style.backgroundImage && style.backgroundImage !== 'none') return true;
  const alpha = /rgba?\([^,]+,[^,]+,[^,]+(?:,\s*([\d.]+))?\)/.exec(style.backgroundColor);
  return alpha !== null && (alpha[1] === undefined || Number(alpha[1]) > 0);
}

/** The first of a corner's radii, in pixels, on a box of that side. */
function radius(value: string, side: number): number {
  const first = value.trim().split(/\s+/)[0] ?? '0';
  const amount = parseFloat(first) || 0;
  return Math.min(side / 2, first.endsWith('%') ? (amount / 100) * side : amount);
}

/**
 * The skeleton's opaque boxes as an SVG mask, so the gradient only shows where the skeleton paints,
 * as a source-atop mask would.
 */
function paintedArea(root: HTMLElement, content: HTMLElement): Painted | null {
  const origin = root.getBoundingClientRect();
  if (origin.width === 0 || origin.height === 0) return null;
  const rects: string[] = [];
  for (const element of content.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    if (!paints(element, style)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const corner = style.borderTopLeftRadius || style.borderRadius;
    const rx = radius(corner, box.width);
    const ry = radius(corner, box.height);
    rects.push(
      `<rect x="${box.left - origin.left}" y="${box.top - origin.top}" width="${box.width}" height="${box.height}" rx="${rx}" ry="${ry}"/>`,
    );
  }
  if (rects.length === 0) return null;
  const { width, height } = origin;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${rects.join('')}</svg>`;
  return { width, height, mask: `url("data:image/svg+xml,${encodeURIComponent(svg)}")` };
}

/**
 * The band is drawn on a strip five widths wide centred on the skeleton, so moving it by up to two
 * widths either way always covers the skeleton with the gradient's own continuation.
 */
const STRIP_WIDTHS = 5;

/**
 * The gradient from (-1, -0.3) to (1, 0.3) of the skeleton's box (left to right, slightly tilted),
 * drawn on the strip. CSS measures stops along a line through the strip's corners, not between
 * those two points, so the stops are moved onto it.
 */
export function shimmerGradient(width: number, height: number, base: string, highlight: string): string {
  const dx = width;
  const dy = 0.3 * height;
  const length = Math.hypot(dx, dy);
  const angle = Math.atan2(dx, -dy);
  const cssLength = Math.abs(STRIP_WIDTHS * width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const at = (stop: number) => `${(50 + ((stop - 0.5) * length * 100) / cssLength).toFixed(3)}%`;
  return `linear-gradient(${angle.toFixed(5)}rad, ${base} ${at(0.1)}, ${highlight} ${at(0.3)}, ${base} ${at(0.4)})`;
}

/**
 * Sweeps a bright band across a skeleton layout (grey boxes shaped like the content to come) every
 * 1.5 s, painted over its opaque parts only. Holds still when the device asks for reduced motion.
 */
export function Shimmer({ children }: { children: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  const reduceMotion = useMediaQuery(REDUCED_MOTION_QUERY, { noSsr: true });
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [painted, setPainted] = useState<Painted | null>(null);

  // Measured once the skeleton has shown: reading every box's style and place forces a layout, which
  // would otherwise hold up the frame that first shows the skeleton (a tap's answer, say).
  useEffect(() => {
    const root = rootRef.current;
    const content = contentRef.current;
    if (!root || !content) return;
    let live = true;
    let observer: ResizeObserver | undefined;
    const measure = () => setPainted(paintedArea(root, content));
    afterNextPaint(() => {
      if (!live) return;
      if (typeof ResizeObserver === 'undefined') return measure();
      // Its first report comes at once, with the size the skeleton has now.
      observer = new ResizeObserver(measure);
      observer.observe(root);
    });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, []);

  const base = scheme.surfaceContainerHighest;
  return (
    <Box ref={rootRef} aria-busy="true" sx={{ position: 'relative' }}>
      <div ref={contentRef}>{children}</div>
      {painted && (
        <Box
          aria-hidden
          data-testid="shimmer-mask"
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            pointerEvents: 'none',
            maskImage: painted.mask,
            maskSize: '100% 100%',
            maskRepeat: 'no-repeat',
            WebkitMaskImage: painted.mask,
            WebkitMaskSize: '100% 100%',
            WebkitMaskRepeat: 'no-repeat',
          }}
        >
          <Box
            data-testid="shimmer-band"
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${-((STRIP_WIDTHS - 1) / 2) * 100}%`,
              width: `${STRIP_WIDTHS * 100}%`,
              backgroundImage: shimmerGradient(painted.width, painted.height, base, scheme.surface),
              // At rest the band is two widths off to the left.
              transform: 'translateX(-40%)',
              animation: reduceMotion ? 'none' : `${sweep} ${PERIOD_MS}ms ${EASING} infinite`,
              willChange: reduceMotion ? 'auto' : 'transform',
            }}
          />
        </Box>
      )}
    </Box>
  );
}
