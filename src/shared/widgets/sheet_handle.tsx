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
