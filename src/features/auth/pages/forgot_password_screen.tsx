/*
 * Lets a user type an email address and ask for a reset code. The outer component creates the bloc
 * and the page frame; the inner one sends typed text and submits to the bloc as events and draws
 * from the state that comes back. A sent code moves the user on to the new-password page, and a
 * failure is shown as a notice over the unchanged form.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { useAppStateManager, useAuthRepository } from '@/core/scope/app_scope';
import { emailMessages, messageOf } from '@/shared/utils/form_input_messages';
import { ForgotPasswordBloc } from '../bloc/forgot_password_bloc';
import {
  PasswordButton,
  PasswordField,
  PasswordPage,
  PasswordTitle,
  RememberPasswordLink,
  usePasswordOutcome,
} from '../widgets/password_page';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.password.forgot;

/**
 * Lowering the flag is all that closing takes here; the manager's routing reacts to the change.
 */
function closeForgotPassword(manager: AppStateManager): void {
  manager.goToForgotPasswordScreen = false;
}

const ForgotPasswordBlocContext = createBlocContext<ForgotPasswordBloc>('ForgotPasswordBloc');

/** Asks the service to send a reset code to an account's address. */
export function ForgotPasswordScreen() {
  const auth = useAuthRepository();
  const manager = useAppStateManager();
  return (
    <PasswordPage onBack={() => closeForgotPassword(manager)}>
      <BlocProvider context={ForgotPasswordBlocContext} create={() => new ForgotPasswordBloc(auth)}>
        <ForgotPasswordContent />
      </BlocProvider>
    </PasswordPage>
  );
}

function ForgotPasswordContent() {
  const bloc = useBloc(ForgotPasswordBlocContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  // The field's raw text lives here, while the bloc's state holds the validated input built from
  // the events.
  const [email, setEmail] = useState('');

  usePasswordOutcome(state, (now, show) => {
    // The other state types are ruled out first, because status, email and errorMessage are read
    // from this one.
    if (now.type !== 'ForgotPasswordInitial') return;
    if (now.status === 'success' && now.isCodeSent) {
      // The address comes from the bloc's state, so the next page gets the one the bloc holds for
      // this request.
      manager.navigateToSetNewPassword(now.email.value);
      show(TEXTS.codeSent, { kind: 'success' });
    } else if (now.status === 'failure' && now.errorMessage !== '') {
      // An empty errorMessage shows nothing, which the condition above ensures.
      show(now.errorMessage, { kind: 'error' });
    }
  });

  if (state.type !== 'ForgotPasswordInitial') return null;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Submitting with the Enter key does not pass through the button's enabled and busy props,
        // so the same two conditions are checked again here.
        if (state.isValid && state.status !== 'inProgress') bloc.add({ type: 'ForgotPasswordSubmitted' });
      }}
    >
      <PasswordTitle title={TEXTS.title} text={TEXTS.text} />
      <PasswordField
        label={TEXTS.emailLabel}
        hint={TEXTS.emailHint}
        inputMode="email"
        autoComplete="email"
        value={email}
        onChange={(text) => {
          // Both updates are needed: the first keeps the controlled input showing what was typed,
          // the second lets the bloc validate it.
          setEmail(text);
          bloc.add({ type: 'ForgotPasswordEmailChanged', email: text });
        }}
        errorText={messageOf(state.email, emailMessages)}
      />
      <PasswordButton
        label={TEXTS.send}
        enabled={state.isValid}
        busy={state.status === 'inProgress'}
        onPressed={() => bloc.add({ type: 'ForgotPasswordSubmitted' })}
      />
      <RememberPasswordLink onPressed={() => manager.navigateToLogin()} />
    </Box>
  );
}
