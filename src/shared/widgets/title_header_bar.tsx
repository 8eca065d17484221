import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { CircleIconButton } from './circle_icon_button';

export interface TitleHeaderBarProps {
  title: string;
  /** Typically a "Back" `CircleIconButton`. */
  leading?: ReactNode;
  /** Typically another `CircleIconButton` ("Settings", "Share profile", "Save"). */
  trailing: ReactNode;
}

/** Width of the leading button, kept free without one so the title stays where it would be. */
const LEADING_WIDTH = 40;

/** The flat page header: a button, the title centred in one line, another view. */
export function TitleHeaderBar({ title, leading, trailing }: TitleHeaderBarProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        bgcolor: scheme.surface,
        // The top safe area only: the page below the header owns the bottom one.
        paddingTop: 'calc(6px + env(safe-area-inset-top, 0px))',
        paddingBottom: '12px',
        paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
        {leading ?? <Box data-testid="leading-space" sx={{ width: LEADING_WIDTH, flexShrink: 0 }} />}
        <Typography
          component="h1"
          noWrap
          sx={{
            ...theme.typography.subtitle1,
            flex: 1,
            minWidth: 0,
            mx: '12px',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 500,
            color: scheme.onSurface,
          }}
        >
          {title}
        </Typography>
        {trailing}
      </Box>
    </Box>
  );
}

/** The header of a page opened over another: "Back", the title centred, nothing on the other side. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <TitleHeaderBar
      title={title}
      leading={<CircleIconButton icon={ArrowLeft} tooltip="Back" onPressed={onBack} />}
      trailing={<Box sx={{ width: LEADING_WIDTH, flexShrink: 0 }} />}
    />
  );
}
