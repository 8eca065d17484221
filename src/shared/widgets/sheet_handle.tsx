import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';

type Space = number | string;

export interface SheetHandleProps {
  /** The room above and below it, which depends on what the sheet puts around it. */
  readonly mt?: Space;
  readonly mb?: Space;
}

/** The grip at the top of every bottom sheet: a short rounded bar, seen but not read out. */
export function SheetHandle({ mt = 0, mb = 0 }: SheetHandleProps) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      aria-hidden
      data-testid="sheet-handle"
      sx={{
        flexShrink: 0,
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: scheme.outlineVariant,
        mx: 'auto',
        mt,
        mb,
      }}
    />
  );
}

export interface SheetDragHandleProps {
  /** The share of the window's height the sheet takes now. */
  readonly fraction: number;
  /** The lowest and highest shares a drag may give it. */
  readonly min: number;
  readonly max: number;
  /** How far below `min` a drag must be let go to close the sheet. */
  readonly closeBelow: number;
  readonly onDrag: (fraction: number) => void;
  readonly onDismiss: () => void;
}

/** The grip of a sheet the user can pull taller or shorter; let go far enough down, it closes. */
export function SheetDragHandle({ fraction, min, max, closeBelow, onDrag, onDismiss }: SheetDragHandleProps) {
  const start = useRef<{ y: number; fraction: number } | undefined>(undefined);
  const wanted = useRef(fraction);
  const move = (event: ReactPointerEvent) => {
    if (!start.current) return;
    const height = window.innerHeight || 1;
    wanted.current = start.current.fraction + (start.current.y - event.clientY) / height;
    onDrag(Math.min(max, Math.max(min, wanted.current)));
  };
  return (
    <Box
      onPointerDown={(event) => {
        start.current = { y: event.clientY, fraction };
        wanted.current = fraction;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={move}
      onPointerUp={() => {
        start.current = undefined;
        if (wanted.current < min - closeBelow) onDismiss();
      }}
      sx={{ py: 1.25, cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
    >
      <SheetHandle />
    </Box>
  );
}
