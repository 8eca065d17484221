import { IconButton, type IconButtonProps } from '@mui/material';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { LucideIcon } from 'lucide-react';
import { colorSchemeOf, socialColorsOf, withOpacity } from '@/core/theme';

export interface CircleIconButtonProps {
  icon: LucideIcon;
  /** Also the button's accessible name. */
  tooltip: string;
  /** Without it the button is drawn disabled. */
  onPressed?: (() => void) | undefined;
  diameter?: number;
  iconSize?: number;
  /** Filled accent style instead of the outlined surface one. */
  filled?: boolean;
  /** Fill of the filled style, a "#rrggbb" colour; the social brand accent by default. */
  color?: string | undefined;
}

/** A translucent state layer over the button's own background. */
function stateLayer(color: string, opacity: number): string {
  const tint = withOpacity(color, opacity);
  return `linear-gradient(${tint}, ${tint})`;
}

function states(background: string, content: string): SxProps<Theme> {
  return {
    '&:hover': { backgroundColor: background, backgroundImage: stateLayer(content, 0.08) },
    '&.Mui-focusVisible': { backgroundColor: background, backgroundImage: stateLayer(content, 0.1) },
    '&:active': { backgroundColor: background, backgroundImage: stateLayer(content, 0.1) },
  };
}

/** What a wrapper such as the tooltip hands the button: its listeners, a class and the ref. */
type PassedOn = Omit<
  IconButtonProps,
  keyof CircleIconButtonProps | 'sx' | 'children' | 'onClick' | 'disabled'
>;

/**
 * The round icon button of headers and overlays, without its tooltip: `CircleIconButton` adds it.
 * Alone, it draws the header of a page whose own code is still on the way, which the first script
 * carries without the tooltip's positioning code.
 */
export function CircleIconFace({
  icon: Icon,
  tooltip,
  onPressed,
  diameter = 40,
  iconSize = 20,
  filled = false,
  color,
  ...passedOn
}: CircleIconButtonProps & PassedOn) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const social = socialColorsOf(theme);
  const disabled = onPressed === undefined;

  let look: SxProps<Theme>;
  if (filled) {
    const fill = color ?? social.primary;
    look = {
      border: 'none',
      backgroundColor: fill,
      color: social.onPrimary,
      ...states(fill, social.onPrimary),
      '&.Mui-disabled': {
        backgroundColor: withOpacity(fill, 0.4),
        color: withOpacity(social.onPrimary, 0.9),
      },
    };
  } else {
    look = {
      border: `1px solid ${social.border}`,
      backgroundColor: scheme.surface,
      color: scheme.onSurface,
      ...states(scheme.surface, scheme.onSurface),
      '&.Mui-disabled': { backgroundColor: scheme.surface, color: withOpacity(scheme.onSurface, 0.38) },
    };
  }

  return (
    <IconButton
      {...passedOn}
      aria-label={tooltip}
      disabled={disabled}
      onClick={onPressed}
      sx={{
        width: diameter,
        height: diameter,
        minWidth: diameter,
        minHeight: diameter,
        padding: 0,
        borderRadius: '50%',
        flexShrink: 0,
        ...look,
      }}
    >
      <Icon size={iconSize} aria-hidden />
    </IconButton>
  );
}
