import { Box } from '@mui/material';
import type { CSSProperties } from 'react';
import { ZolariColors } from '@/core/theme';

let numberFormat: Intl.NumberFormat | undefined;

/** Every coin number in the app: the locale's decimal pattern with grouping. */
export function formatZolaris(amount: number): string {
  numberFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  return numberFormat.format(amount);
}

/** The coin's four colours (the same in light and dark). */
const { coinRim, coinFace, coinShine, coinMark } = ZolariColors.standard;
const COIN = { rim: coinRim, body: coinFace, shine: coinShine, stroke: coinMark } as const;

/** The drawn Zolari coin, `size` pixels square; decorative, as the amount beside it says it. */
export function ZolariCoin({ size }: { size: number }) {
  const r = size / 2;
  const w = 1.12 * r;
  const h = 0.74 * r;
  const left = r - w / 2;
  const stroke = Math.min(4, Math.max(0.8, 0.12 * r));
  const id = `zc${Math.round(size * 10)}`;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={COIN.rim} />
          <stop offset="1" stopColor={COIN.shine} />
        </linearGradient>
      </defs>
      <circle cx={r} cy={r} r={r} fill={COIN.rim} />
      <circle cx={r} cy={r} r={0.78 * r} fill={COIN.body} />
      <ellipse cx={r} cy={r} rx={w / 2} ry={h / 2} fill={`url(#${id})`} />
      <path
        d={`M ${left + 0.12 * w} ${r + 0.06 * h} Q ${r} ${r + 0.22 * h} ${left + w - 0.1 * w} ${r - 0.02 * h}`}
        stroke={COIN.stroke}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export interface ZolariAmountProps {
  readonly amount: number;
  readonly fontSize?: number;
  readonly iconSize?: number;
  readonly gap: number;
  readonly style?: CSSProperties;
}

/** The coin, then the formatted amount. */
export function ZolariAmount({ amount, fontSize, iconSize, gap, style }: ZolariAmountProps) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: `${gap}px` }}>
      <ZolariCoin size={iconSize ?? 1.15 * (fontSize ?? 14)} />
      <span style={{ fontSize, ...style }}>{formatZolaris(amount)}</span>
    </Box>
  );
}
