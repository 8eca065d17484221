import { useId, type Ref } from 'react';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, socialColorsOf } from '@/core/theme';

/*
 * The app's own heart, in a design box 16 wide and 14.2 high; the decorations sit on the filled one.
 */
const HEART =
  'M0,7.0683C0,10.1705 7.6763,14.1868 7.6763,14.1868C7.6763,14.1868 16,10.1151 16,7.0683C16,4.0215 12.3931,0.864 10.3276,1.224C8.262,1.5841 7.6763,5.4895 7.6763,5.4895C7.6763,5.4895 7.5408,2.2399 5.9191,1.224C4.2973,0.2082 0,3.9661 0,7.0683Z';
const SHADE =
  'M7.6762,6.2914C7.6762,6.2914 7.5407,2.5935 5.9189,1.4375C5.9189,1.4375 5.9616,3.1891 6.2889,4.2427C6.6362,5.3606 7.6762,6.8902 7.6762,6.8902C7.6762,6.8902 8.7829,5.3399 9.3101,4.2427C9.8139,3.194 10.3274,1.4375 10.3274,1.4375C8.2619,1.8472 7.6762,6.2914 7.6762,6.2914Z';
const SHINE =
  'M6.9002,6.879C6.9002,6.879 6.6633,2.6393 5.3549,1.6235C5.3549,1.6235 4.9659,1.3262 4.611,2.0656C3.8268,3.6992 5.1046,6.0996 5.9118,6.5268C6.7189,6.9539 6.9002,6.879 6.9002,6.879ZM8.1397,6.5864C8.1397,6.5864 8.9583,2.4231 10.3936,1.6058C10.3936,1.6058 10.8196,1.3674 11.0692,2.1505C11.6206,3.8808 10.0249,6.0733 9.1669,6.38C8.3089,6.6867 8.1397,6.5864 8.1397,6.5864Z';

/** The glint's centre, above the right lobe, in design units. */
export const SPARKLE_CENTRE = { x: 13.37, y: 2.87 } as const;

/** A plus sign of two stadiums (arms 1.6 thick, `length` long) joined into one outline. */
function plus(length: number): string {
  const { x: cx, y: cy } = SPARKLE_CENTRE;
  const h = 0.8;
  const l = length / 2;
  const r = `A${h},${h} 0 0 1`;
  return [
    `M${cx - h},${cy - l + h}`,
    `${r} ${cx + h},${cy - l + h}`,
    `L${cx + h},${cy - h} L${cx + l - h},${cy - h}`,
    `${r} ${cx + l - h},${cy + h}`,
    `L${cx + h},${cy + h} L${cx + h},${cy + l - h}`,
    `${r} ${cx - h},${cy + l - h}`,
    `L${cx - h},${cy + h} L${cx - l + h},${cy + h}`,
    `${r} ${cx - l + h},${cy - h}`,
    `L${cx - h},${cy - h} Z`,
  ].join(' ');
}

/** The glint at full strength; weaker ones are this scaled about its centre and faded. */
const FULL_PLUS = plus(5.74);

/** How the glint looks at strength t (0 to 1): its arms grow from 40 % and it fades in. */
export function sparkleStyle(t: number): { transform: string; opacity: number } {
  const s = 0.4 + 0.6 * t;
  const { x, y } = SPARKLE_CENTRE;
  return { transform: `translate(${x}px, ${y}px) scale(${s}) translate(${-x}px, ${-y}px)`, opacity: t };
}

export interface HeartIconProps {
  size: number;
  filled: boolean;
  /** Strength of the glint, clamped to 0..1; drawn above 0. */
  sparkle?: number;
  /** Keeps the glint in the drawing at every strength, for a motion to drive through this element. */
  sparkleRef?: Ref<SVGGElement>;
}

/** The heart in a `size` square, 92 % of its width and centred: outlined, or filled with shade, shine and glint. */
export function HeartIcon({ size, filled, sparkle = 0, sparkleRef }: HeartIconProps) {
  const theme = useTheme();
  const social = socialColorsOf(theme);
  const shadow = colorSchemeOf(theme).shadow;
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const a = (0.92 * size) / 16;
  const place = `translate(${(size - 16 * a) / 2} ${(size - 14.2 * a) / 2}) scale(${a})`;
  const t = Math.min(1, Math.max(0, sparkle));

  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden
      focusable="false"
      style={{ flexShrink: 0 }}
    >
      <g data-testid="heart" transform={place}>
        {filled ? (
          <>
            <defs>
              {[
                ['shade', 6],
                ['shine', 1.5],
                ['glint', 1],
              ].map(([name, sigma]) => (
                <filter
                  key={name}
                  id={`${ids}-${name}`}
                  filterUnits="userSpaceOnUse"
                  x={-20}
                  y={-20}
                  width={56}
                  height={54.2}
                >
                  <feGaussianBlur stdDeviation={sigma} />
                </filter>
              ))}
            </defs>
            <path d={HEART} fill={social.heartActive} />
            <path d={SHADE} fill={social.heartShade} filter={`url(#${ids}-shade)`} />
            <path d={SHINE} fill={social.heartHighlight} filter={`url(#${ids}-shine)`} />
            {(t > 0 || sparkleRef) && (
              <g ref={sparkleRef} data-testid="sparkle" style={sparkleStyle(t)}>
                <path
                  d={FULL_PLUS}
                  transform="translate(-1.5 1)"
                  fill={shadow}
                  fillOpacity={0.25}
                  filter={`url(#${ids}-glint)`}
                />
                <path d={FULL_PLUS} fill={social.heartShine} stroke={social.heartActive} strokeWidth={0.3} />
              </g>
            )}
          </>
        ) : (
          <path d={HEART} fill="none" stroke={social.primary} strokeWidth={1.1} strokeLinejoin="round" />
        )}
      </g>
    </svg>
  );
}
