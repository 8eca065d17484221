/*
 * Collects a code, a new password and its confirmation, and sends them through a
 * ForgotPasswordBloc. The outer component creates the bloc and provides it by context; the inner
 * one reads it, so it has to be rendered below that provider. Each edit goes two ways, into local
 * state for display and as an event into the bloc, whose state then decides whether the form may
 * be sent. The submit event itself carries no values, so the change events have to reach the bloc
 * first. The outcome comes back as a bloc state and ends in a message, with a move to login on
 * success.
 */
import { useEffect, useState } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import { Eye, EyeOff } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { useAppStateManager, useAuthRepository } from '@/core/scope/app_scope';
import { ForgotPasswordBloc, resetRuleHolds } from '../bloc/forgot_password_bloc';
import {
  PasswordButton,
  PasswordField,
  PasswordPage,
  PasswordTitle,
  RememberPasswordLink,
  usePasswordOutcome,
} from '../widgets/password_page';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.password.reset;

/**
 * Leaving is done by clearing a flag on the manager; no route is pushed or popped here.
 */
function closeSetNewPassword(manager: AppStateManager): void {
  manager.goToSetNewPasswordScreen = false;
}

/**
 * Made once at module level because the provider and useBloc must be given the same context
 * object.
 */
const SetNewPasswordBlocContext = createBlocContext<ForgotPasswordBloc>('ForgotPasswordBloc');

/** Takes the code sent to `email` with the new password and its confirmation. */
export function SetNewPasswordScreen({ email }: { email: string }) {
  const auth = useAuthRepository();
  const manager = useAppStateManager();
  return (
    <PasswordPage onBack={() => closeSetNewPassword(manager)}>
      <BlocProvider context={SetNewPasswordBlocContext} create={() => new ForgotPasswordBloc(auth)}>
        <SetNewPasswordContent email={email} />
      </BlocProvider>
    </PasswordPage>
  );
}

function VisibilityToggle({ hidden, onPressed }: { hidden: boolean; onPressed: () => void }) {
  // The label names what a press will do, while the icon shows the present state: hidden text
  // gives the crossed eye with the "show" label.
  const label = hidden ? AUTH_TEXTS.password.show : AUTH_TEXTS.password.hide;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} size="small" edge="end" onClick={onPressed}>
        {hidden ? <EyeOff size={20} /> : <Eye size={20} />}
      </IconButton>
    </Tooltip>
  );
}

function SetNewPasswordContent({ email }: { email: string }) {
  const bloc = useBloc(SetNewPasswordBlocContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  // The bloc is built without the address, so it arrives as an event after mounting, and again if
  // the bloc or the address changes. An empty address is not sent.
  useEffect(() => {
    if (email !== '') bloc.add({ type: 'ForgotPasswordEmailChanged', email });
  }, [bloc, email]);

  // A failure with an empty message is passed over silently, and other states need no reaction
  // here.
  usePasswordOutcome(state, (now, show) => {
    if (now.type === 'ForgotPasswordSuccess') {
      manager.navigateToLogin();
      show(TEXTS.succeeded, { kind: 'success' });
    } else if (now.status === 'failure' && now.errorMessage !== '') {
      show(now.errorMessage, { kind: 'error' });
    }
  });

  // Only the initial type has the form's fields, so the other types render nothing. This return
  // must stay below the hooks, since React needs the same hooks to run on every render.
  if (state.type !== 'ForgotPasswordInitial') return null;
  const ready = resetRuleHolds(state);
  const submit = () => bloc.add({ type: 'ResetPasswordSubmitted' });
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // The form's submit event does not pass through the button's enabled and busy props, so
        // both conditions are tested again to stop an incomplete or a second request.
        if (ready && state.status !== 'inProgress') submit();
      }}
    >
      <PasswordTitle title={TEXTS.title} text={TEXTS.text(email)} />
      <PasswordField
        label={TEXTS.codeLabel}
        hint={TEXTS.codeHint}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={code}
        onChange={(text) => {
          // The code stays text, so a leading zero as in 012345 is kept.
          setCode(text);
          bloc.add({ type: 'VerificationCodeChanged', code: text });
        }}
      />
      <PasswordField
        label={TEXTS.newLabel}
        hint={TEXTS.newHint}
        type={state.obscureNewPassword ? 'password' : 'text'}
        autoComplete="new-password"
        value={newPassword}
        onChange={(text) => {
          setNewPassword(text);
          bloc.add({ type: 'NewPasswordChanged', password: text });
        }}
        suffix={
          <VisibilityToggle
            hidden={state.obscureNewPassword}
            onPressed={() => bloc.add({ type: 'ToggleNewPasswordVisibility' })}
          />
        }
      />
      <PasswordField
        label={TEXTS.confirmLabel}
        hint={TEXTS.confirmHint}
        type={state.obscureConfirmPassword ? 'password' : 'text'}
        autoComplete="new-password"
        value={confirmPassword}
        onChange={(text) => {
          // The confirmation has its own event and its own visibility flag, so showing one
          // password leaves the other hidden.
          setConfirmPassword(text);
          bloc.add({ type: 'ConfirmPasswordChanged', password: text });
        }}
        suffix={
          <VisibilityToggle
            hidden={state.obscureConfirmPassword}
            onPressed={() => bloc.add({ type: 'ToggleConfirmPasswordVisibility' })}
          />
        }
      />
      <PasswordButton
        label={TEXTS.confirm}
        enabled={ready}
        dimmed={!ready}
        busy={state.status === 'inProgress'}
        onPressed={submit}
      />
      <RememberPasswordLink onPressed={() => manager.navigateToLogin()} />
    </Box>
  );
}
