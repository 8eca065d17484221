import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, SwipeableDrawer, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Ban } from 'lucide-react';
import { colorSchemeOf, DestructiveButtonStyle } from '@/core/theme';
import { SheetHandle } from './sheet_handle';

/** The user's yes to a block, with the reason they typed, if any. */
export class BlockUserResult {
  /** As typed, blanks included; absent when the field was left empty. */
  readonly reason: string | undefined;

  constructor(reason?: string) {
    this.reason = reason;
  }
}

const REASON_LIMIT = 200;

interface Asked {
  readonly id: number;
  readonly username: string;
  readonly answer: (result: BlockUserResult | undefined) => void;
}

function BlockUserSheet({
  asked,
  open,
  onClose,
  onExited,
}: {
  asked: Asked;
  open: boolean;
  onClose: (result: BlockUserResult | undefined) => void;
  onExited: () => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const [reason, setReason] = useState('');
  const titleId = `block-user-title-${asked.id}`;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => onClose(undefined)}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            maxHeight: '100%',
            // The sheet rides above the on-screen keyboard where the browser reports it.
            paddingBottom: 'env(keyboard-inset-height, 0px)',
          },
        },
      }}
    >
      <Box
        sx={{
          m: '16px',
          mb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          p: '24px',
          borderRadius: '24px',
          bgcolor: scheme.surface,
          color: scheme.onSurface,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
        }}
      >
        <SheetHandle />
        <Box
          aria-hidden
          sx={{
            p: '16px',
            borderRadius: '50%',
            bgcolor: scheme.errorContainer,
            color: scheme.onErrorContainer,
            display: 'flex',
          }}
        >
          <Ban size={32} />
        </Box>
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {`Block @${asked.username}?`}
        </Typography>
        <Typography variant="body2" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>
          They won&apos;t be able to find your profile, posts, or stories on Velmora. We won&apos;t let them
          know you blocked them.
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={2}
          value={reason}
          onChange={(event) => setReason(event.target.value.slice(0, REASON_LIMIT))}
          placeholder="Why are you blocking? (optional)"
          helperText={`${reason.length}/${REASON_LIMIT}`}
          slotProps={{
            htmlInput: { maxLength: REASON_LIMIT, 'aria-label': 'Why are you blocking? (optional)' },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: scheme.surfaceContainerHighest },
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
          }}
        />
        <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
          <Button variant="outlined" sx={{ flex: 1, py: '12px' }} onClick={() => onClose(undefined)}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            sx={[{ flex: 1, py: '12px' }, DestructiveButtonStyle.filled]}
            onClick={() => onClose(new BlockUserResult(reason === '' ? undefined : reason))}
          >
            Block
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * The block confirmation: `showBlockUserDialog(username)` opens the sheet and settles, once it
 * closes, with the user's answer, or undefined when they cancelled or dismissed it. Render `sheet`
 * where the caller is. The sheet itself blocks nobody.
 */
export function useBlockUserDialog(): {
  showBlockUserDialog: (username: string) => Promise<BlockUserResult | undefined>;
  sheet: ReactNode;
} {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [open, setOpen] = useState(false);
  const nextId = useRef(1);
  const pending = useRef<Asked | null>(null);

  // A caller that goes away with the sheet open hears that nobody was blocked.
  useEffect(
    () => () => {
      pending.current?.answer(undefined);
      pending.current = null;
    },
    [],
  );

  const showBlockUserDialog = useCallback(
    (username: string) =>
      new Promise<BlockUserResult | undefined>((resolve) => {
        pending.current?.answer(undefined);
        const next: Asked = { id: nextId.current++, username, answer: resolve };
        pending.current = next;
        setAsked(next);
        setOpen(true);
      }),
    [],
  );

  const close = (result: BlockUserResult | undefined) => {
    setOpen(false);
    const current = pending.current;
    pending.current = null;
    current?.answer(result);
  };

  const sheet = asked && (
    <BlockUserSheet
      key={asked.id}
      asked={asked}
      open={open}
      onClose={close}
      onExited={() => setAsked((shown) => (shown === asked ? null : shown))}
    />
  );
  return { showBlockUserDialog, sheet };
}
