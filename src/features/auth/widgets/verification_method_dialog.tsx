/*
 * Offers email and phone as destinations for the verification code and passes the choice to the
 * registration bloc. Nothing is kept locally: a press adds an event, and the bloc's next state
 * decides whether a spinner, an error or the plain buttons appear. The dialog does not close
 * itself either; the parent controls `open` and hears about Escape through `onDismissed`.
 */
import { Box, Button, CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';
import { CircleAlert } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import type { VerificationChannel } from '@/core/network/endpoints';
import type { RegisterResponse } from '@/core/models/register_response';
import { registerErrorText, type RegisterBloc } from '../bloc/register_bloc';
import { AUTH_TEXTS } from '../texts';
import { FIXED_COLORS } from '@/core/theme';

const TEXTS = AUTH_TEXTS.verificationMethod;

export interface VerificationMethodDialogProps {
  readonly open: boolean;
  /**
   * Must be the bloc that handles the selection event, since the progress and errors shown here
   * are read from its state.
   */
  readonly bloc: RegisterBloc;
  /** The new user's display name, or the username when that is empty. */
  readonly name: string;
  /**
   * Not displayed; it travels unchanged with the selection event.
   */
  readonly registration: RegisterResponse;
  /** Only the browser's Escape (the system back) closes it; a tap outside does not. */
  readonly onDismissed: () => void;
}

/** Asks where the verification code goes, and has the service send it. */
export function VerificationMethodDialog({
  open,
  bloc,
  name,
  registration,
  onDismissed,
}: VerificationMethodDialogProps) {
  const state = useBlocState(bloc);
  // Two lines of text, rendered with a line break between them, like the title.
  const text = TEXTS.text(name);
  // The channel being sent to, or undefined when no send is running. A failure makes it undefined
  // again, so the buttons come back to life beside the error and the user can retry or switch
  // channel.
  const sending = state.type === 'VerificationMethodSelectionLoading' ? state.method : undefined;
  const choose = (method: VerificationChannel) =>
    bloc.add({ type: 'VerificationMethodSelected', method, registration });
  // Either send disables both buttons, which prevents a second request on the other channel, but
  // only the chosen one shows the spinner. The spinner replaces the visible label, so it needs an
  // `aria-label` to keep the button named.
  const methodButton = (method: VerificationChannel, label: string) => (
    <Button
      variant={method === 'email' ? 'contained' : 'outlined'}
      fullWidth
      disabled={sending !== undefined}
      onClick={() => choose(method)}
      sx={{ textTransform: 'none', fontWeight: 600, py: 1.25, borderRadius: 2 }}
    >
      {sending === method ? (
        <CircularProgress size={18} color="inherit" aria-label={TEXTS.sendingTo(label)} />
      ) : (
        label
      )}
    </Button>
  );
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // MUI gives "backdropClick" for a tap outside and "escapeKeyDown" for Escape. Escape is
        // passed on during a send too; nothing here cancels the send.
        if (reason !== 'backdropClick') onDismissed();
      }}
      aria-labelledby="verification-method-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}>
        <Typography id="verification-method-title" variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {TEXTS.title[0]}
          <br />
          {TEXTS.title[1]}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {text[0]}
          <br />
          {text[1]}
        </Typography>
        {state.type === 'VerificationFailure' && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              textAlign: 'left',
              p: 1.5,
              borderRadius: 1.5,
              bgcolor: FIXED_COLORS.verificationWash,
              color: 'error.main',
            }}
          >
            <CircleAlert size={18} aria-hidden style={{ flexShrink: 0 }} />
            <Typography variant="body2">{registerErrorText(state.error)}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {methodButton('email', TEXTS.email)}
          {methodButton('phone', TEXTS.phone)}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
