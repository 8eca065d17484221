import { useEffect, useId, useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputBase,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft } from 'lucide-react';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { FixedTheme } from '@/shared/widgets/auth_theme';
import type { ForgotPasswordState } from '../bloc/forgot_password_bloc';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.password;

/** The password pages: the app's light theme over the sign-in backdrop, a bare top bar with a back arrow. */
export function PasswordPage({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  return (
    <FixedTheme theme={() => AppTheme.light()}>
      <Backdrop onBack={onBack}>{children}</Backdrop>
    </FixedTheme>
  );
}

function Backdrop({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        position: 'relative',
        color: 'text.primary',
        background: 'linear-gradient(to bottom, #EEDAFF 0%, #FFFFFF 10%)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundImage: 'url(/images/welcome/abstract_overlay.svg)',
          backgroundSize: 'cover',
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative', maxWidth: 480, mx: 'auto', px: 3, pb: 4 }}>
        <Toolbar disableGutters sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <Tooltip title={TEXTS.back}>
            <IconButton aria-label={TEXTS.back} edge="start" onClick={onBack} sx={{ color: scheme.primary }}>
              <ArrowLeft size={24} />
            </IconButton>
          </Tooltip>
        </Toolbar>
        {children}
      </Box>
    </Box>
  );
}

export function PasswordTitle({ title, text }: { title: string; text: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ textAlign: 'center', mb: 3 }}>
      <Typography component="h1" variant="h5" sx={{ color: scheme.primary, fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: scheme.primary, opacity: 0.7 }}>{text}</Typography>
    </Box>
  );
}

export interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Never `email`: the browser would trim the address before the validator sees what was typed. */
  type?: 'text' | 'password';
  inputMode?: 'email' | 'numeric' | 'text';
  autoComplete?: string;
  maxLength?: number;
  suffix?: ReactNode;
  errorText?: string | undefined;
}

/** A small label above a filled one-line field. */
export function PasswordField(props: PasswordFieldProps) {
  const scheme = colorSchemeOf(useTheme());
  const id = useId();
  return (
    <Box sx={{ mb: 2 }}>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontSize: 14, color: 'text.secondary', mb: 0.75 }}
      >
        {props.label}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 52,
          px: 1.75,
          borderRadius: 3,
          bgcolor: scheme.surfaceContainerHighest,
          border: `1px solid ${props.errorText ? scheme.error : 'transparent'}`,
          '&:focus-within': { borderColor: props.errorText ? scheme.error : scheme.primary },
        }}
      >
        <InputBase
          id={id}
          fullWidth
          value={props.value}
          placeholder={props.hint}
          type={props.type ?? 'text'}
          onChange={(event) => props.onChange(event.target.value)}
          inputProps={{
            inputMode: props.inputMode,
            autoComplete: props.autoComplete,
            maxLength: props.maxLength,
            'aria-invalid': props.errorText ? true : undefined,
            'aria-describedby': props.errorText ? `${id}-error` : undefined,
          }}
          sx={{ fontSize: 15 }}
        />
        {props.suffix}
      </Box>
      {props.maxLength !== undefined && (
        <Typography aria-hidden sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'right', mt: 0.5 }}>
          {props.value.length}/{props.maxLength}
        </Typography>
      )}
      {props.errorText && (
        <Typography id={`${id}-error`} role="alert" sx={{ fontSize: 13, color: scheme.error, mt: 0.75 }}>
          {props.errorText}
        </Typography>
      )}
    </Box>
  );
}

export function PasswordButton({
  label,
  enabled,
  busy,
  dimmed = false,
  onPressed,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  dimmed?: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={!enabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
      sx={{
        height: 48,
        borderRadius: 3,
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 600,
        opacity: dimmed ? 0.5 : 1,
      }}
    >
      {busy ? <CircularProgress size={20} color="inherit" aria-hidden /> : label}
    </Button>
  );
}

export function RememberPasswordLink({ onPressed }: { onPressed: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Button
      variant="text"
      fullWidth
      onClick={onPressed}
      sx={{ mt: 1.5, textTransform: 'none', color: 'text.secondary' }}
    >
      {TEXTS.rememberPassword}&nbsp;
      <Box component="span" sx={{ color: scheme.primary, fontWeight: 600 }}>
        {TEXTS.logIn}
      </Box>
    </Button>
  );
}

/**
 * Runs `react` when the state changes type, or its status changes: the moments the password pages
 * navigate or show a notice.
 */
export function usePasswordOutcome(
  state: ForgotPasswordState,
  react: (state: ForgotPasswordState, show: ReturnType<typeof useSnackBar>) => void,
) {
  const show = useSnackBar();
  const previous = useRef(state);
  const reactRef = useRef(react);
  useEffect(() => {
    reactRef.current = react;
  });
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (before === state) return;
    const changed =
      before.type !== state.type ||
      (before.type === 'ForgotPasswordInitial' &&
        state.type === 'ForgotPasswordInitial' &&
        before.status !== state.status);
    if (changed) reactRef.current(state, show);
  }, [state, show]);
}
