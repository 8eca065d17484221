import { useCallback, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Logger } from '@/core/diagnostics/logger';
import { colorSchemeOf } from '@/core/theme';
import { isWebAddress } from '@/platform/url_launcher';
import { usePlatform } from '@/shared/services/platform_scope';
import { useOpenedOnce } from '@/shared/widgets/first_opening';

function LinkConfirmationDialog({ url, onClose }: { url: string | null; onClose: (open: boolean) => void }) {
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

/**
 * Asks before a link leaves the app, and opens it only on consent and only when it is an http or
 * https address. A link that cannot be opened is logged under `loggerName`; the user sees nothing.
 */
export function useLinkConfirmation(loggerName: string): {
  confirm: (url: string) => void;
  dialog: ReactNode;
} {
  const { urlLauncher } = usePlatform();
  const [url, setUrl] = useState<string | null>(null);
  const confirm = useCallback((next: string) => setUrl(next), []);
  const close = (open: boolean) => {
    const asked = url;
    setUrl(null);
    if (!open || asked === null) return;
    const log = Logger.get(loggerName);
    const failed = (error?: unknown) => {
      log.warning('Failed to launch URL', error);
      log.finest(`URL: ${asked}`);
    };
    if (!isWebAddress(asked)) return failed(new Error('Not an http or https address'));
    void urlLauncher.openExternal(asked).then((opened) => {
      if (!opened) failed();
    }, failed);
  };
  // Mounted from the first link tapped, so texts that are only read carry no closed dialog.
  const asked = useOpenedOnce(url !== null);
  return { confirm, dialog: asked && <LinkConfirmationDialog url={url} onClose={close} /> };
}
