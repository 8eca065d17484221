import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { AuthHeader, AuthPrimaryButton, AuthScaffold, AuthTextField } from '@/shared/widgets/auth_kit';
import { AuthThemed } from '@/shared/widgets/auth_theme';
import type { ForgotPasswordState } from '../bloc/forgot_password_bloc';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.password;

const PasswordBack = createContext<() => void>(() => {});

/** The password pages: the sign-in pages' column and theme, the back arrow in their header. */
export function PasswordPage({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  return (
    <AuthThemed>
      <PasswordBack.Provider value={onBack}>
        <AuthScaffold>{children}</AuthScaffold>
      </PasswordBack.Provider>
    </AuthThemed>
  );
}

/** The page's header, as the other sign-in pages draw it: back, the logo, the title and its text. */
export function PasswordTitle({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <AuthHeader title={title} subtitle={text} onBack={useContext(PasswordBack)} />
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

/** A sign-in field; one with a length limit counts what it holds. */
export function PasswordField(props: PasswordFieldProps) {
  return (
    <Box sx={{ mb: 2 }}>
      <AuthTextField
        label={props.label}
        hint={props.hint}
        value={props.value}
        onChange={(text) => props.onChange(text)}
        obscureText={props.type === 'password'}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        maxLength={props.maxLength}
        suffix={props.suffix}
        errorText={props.errorText}
        supportingText={
          props.maxLength === undefined ? undefined : `${props.value.length}/${props.maxLength}`
        }
      />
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
    <Box sx={{ opacity: dimmed ? 0.5 : 1 }}>
      <AuthPrimaryButton label={label} busy={busy} onPressed={enabled ? onPressed : undefined} />
    </Box>
  );
}

export function RememberPasswordLink({ onPressed }: { onPressed: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Button
      variant="text"
      fullWidth
      onClick={onPressed}
      sx={{ mt: 1.5, minHeight: 48, textTransform: 'none', color: 'text.secondary' }}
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
