/*
 * Shows the address a link leads to and asks whether to leave the app for it. The answer goes back
 * through one callback: true from Open Link, false from Cancel and from the dialog's own
 * dismissal. It keeps no state, so it stays open until the caller passes a null `url`.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';

export function LinkConfirmationDialog({
  url,
  onClose,
}: {
  /**
   * Null means closed; the check is against null, not truthiness.
   */
  url: string | null;
  /**
   * The argument is the answer to the question, not the dialog's next open state.
   */
  onClose: (open: boolean) => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Dialog open={url !== null} onClose={() => onClose(false)} aria-labelledby="link-confirmation-title">
      <DialogTitle id="link-confirmation-title">Open External Link</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography>You are about to leave the app and open:</Typography>
        <Box sx={{ bgcolor: scheme.surfaceContainerHighest, borderRadius: '8px', p: '12px' }}>
          <Typography
            sx={{
              ...theme.typography.body2,
              fontSize: 12,
              color: scheme.primary,
              fontFamily: 'monospace',
              userSelect: 'text',
              overflowWrap: 'anywhere',
            }}
          >
            {url}
          </Typography>
        </Box>
        <Typography>Do you want to continue?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Open Link
        </Button>
      </DialogActions>
    </Dialog>
  );
}
