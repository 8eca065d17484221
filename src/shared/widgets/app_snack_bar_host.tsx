import { useSyncExternalStore } from 'react';
import { Button, Snackbar } from '@mui/material';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { SNACK_BAR_CLEARANCE, type SnackBarKind, type SnackBarMessenger } from './app_snack_bar';

function kindColors(theme: Theme, kind: SnackBarKind): SxProps<Theme> {
  const scheme = colorSchemeOf(theme);
  switch (kind) {
    case 'info':
      // The theme's own snack-bar colours; only the action needs a tint that reads on them.
      return { '& .MuiSnackbarContent-action .MuiButton-root': { color: scheme.inversePrimary } };
    case 'success':
      return { backgroundColor: scheme.primary, color: scheme.onPrimary };
    case 'error':
      return { backgroundColor: scheme.error, color: scheme.onError };
  }
}

/** The notice of one messenger, at the bottom of the screen. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const theme = useTheme();
  const { notice, open } = useSyncExternalStore(messenger.subscribe, () => messenger.snapshot);
  if (!notice) return null;
  const { action } = notice;
  return (
    <Snackbar
      key={notice.id}
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Timing is the messenger's: no hover pause, and a tap elsewhere leaves the notice.
      autoHideDuration={null}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') messenger.hideCurrent();
      }}
      message={notice.text}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              messenger.hideCurrent();
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        )
      }
      // Above a page's bottom bar while it shows (useSnackBarClearance), else above the screen's edge.
      sx={{
        bottom: {
          xs: `max(calc(8px + env(safe-area-inset-bottom, 0px)), calc(8px + var(${SNACK_BAR_CLEARANCE}, 0px)))`,
        },
      }}
      slotProps={{ content: { sx: kindColors(theme, notice.kind) } }}
    />
  );
}
