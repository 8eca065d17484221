/*
 * Draws the bottom sheet that asks whether to block a user and collects an optional reason. Its
 * ways out all go through `onClose`: cancelling or dismissing passes undefined, confirming passes
 * a `BlockUserResult`. The sheet does not close itself; the parent lowers `open`, the drawer
 * slides away, and `onExited` then tells the parent that it can be removed. The typed reason lives
 * only here, so it lasts as long as the mounted sheet.
 */
import { useState } from 'react';
import { Box, Button, SwipeableDrawer, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Ban } from 'lucide-react';
import { colorSchemeOf, DestructiveButtonStyle } from '@/core/theme';
import { SheetHandle } from './sheet_handle';
import { BlockUserResult } from './block_user_result';

/**
 * Counted as JavaScript string length, so one emoji can use up two or more.
 */
const REASON_LIMIT = 200;

export interface Asked {
  /**
   * Distinguishes one question from the next, even for the same username; the dialog hook uses it
   * as the sheet's key, so each question starts with an empty reason.
   */
  readonly id: number;
  readonly username: string;
  /**
   * Settles the caller's promise. The sheet never calls it: that is left to the owner behind
   * `onClose`, which also keeps track of the pending question.
   */
  readonly answer: (result: BlockUserResult | undefined) => void;
}

export function BlockUserSheet({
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
  // Ties the dialog's accessible name to its heading; question 3 gets `block-user-title-3`.
  const titleId = `block-user-title-${asked.id}`;
  // `onOpen` is a required prop but has nothing to do, since opening by swipe is disabled; swiping
  // down still closes. The drawer's own paper is made transparent so that the inner box can appear
  // as a rounded card with a margin around it. The reason is also cut in `onChange`, so 205
  // characters arriving there are stored as 200 and the counter cannot pass its limit. An empty
  // reason is sent as undefined, but one of blanks only is sent as typed.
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
