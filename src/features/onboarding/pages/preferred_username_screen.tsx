/*
 * Lets a new user pick a username and go on to registration once the service has called it free. A
 * keystroke validates the text at once and restarts a delay; when the delay runs out, the bloc is
 * asked. The bloc's state is then matched against the text in the field, and that match decides
 * the spinner, the message and whether the button works. The bloc lives as long as the screen's
 * provider, while the text and the timer belong to the content component.
 */
import { useEffect, useRef, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { useAppStateManager, useAuthRepository } from '@/core/scope/app_scope';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { Username } from '@/shared/utils/form_inputs';
import { usernameMessages } from '@/shared/utils/form_input_messages';
import {
  AuthHeader,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTabSwitcher,
  AuthTextField,
} from '@/shared/widgets/auth_kit';
import { AuthThemed } from '@/shared/widgets/auth_theme';
import { UsernameCheckBloc, type UsernameCheckState } from '../bloc/username_check_bloc';
import { ONBOARDING_TEXTS } from '../texts';

const TEXTS = ONBOARDING_TEXTS.username;

/** Quiet time after the last keystroke before the service is asked. */
export const USERNAME_CHECK_DELAY_MS = 500;

const SUPPORTING = TEXTS.supporting;

const UsernameCheckBlocContext = createBlocContext<UsernameCheckBloc>('UsernameCheckBloc');

/** The first registration step: a username the rule accepts and the service says is free. */
export function PreferredUsernameScreen() {
  const auth = useAuthRepository();
  return (
    <AuthThemed>
      <BlocProvider context={UsernameCheckBlocContext} create={() => new UsernameCheckBloc(auth)}>
        <PreferredUsernameContent />
      </BlocProvider>
    </AuthThemed>
  );
}

/** A result only counts for the text it was made for: an older answer must not vouch for a newer name. */
function resultFor(state: UsernameCheckState, text: string): UsernameCheckState['type'] {
  // With "newc" answered and "newco" in the field, this gives the initial type, so neither success
  // nor error shows. Going back to "newc" makes the held answer count again at once.
  if (state.type === 'UsernameCheckInitial' || state.username !== text) return 'UsernameCheckInitial';
  return state.type;
}

function PreferredUsernameContent() {
  const bloc = useBloc(UsernameCheckBlocContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const [username, setUsername] = useState(() => Username.pristine(''));
  // Kept in a ref because starting or cancelling the delay needs no render. It is null when no
  // check is waiting.
  const timer = useRef<TimerHandle | null>(null);

  // Leaving the page during the delay would otherwise let the timer add an event for a screen that
  // is gone.
  useEffect(() => () => timer.current?.cancel(), []);

  const onUsernameChanged = (text: string) => {
    const input = Username.dirty(text);
    setUsername(input);
    // Cancelled before the validity test, so a name that breaks the rule also stops the check of
    // the valid name typed before it.
    timer.current?.cancel();
    timer.current = null;
    if (input.isValid) {
      timer.current = clock().setTimeout(() => {
        timer.current = null;
        bloc.add({ type: 'UsernameAvailabilityChecked', username: text });
      }, USERNAME_CHECK_DELAY_MS);
    }
  };

  const passesRule = username.isValid;
  const result = passesRule ? resultFor(state, username.value) : 'UsernameCheckInitial';
  let errorText: string | undefined;
  let successText: string | undefined;
  if (!passesRule) {
    // displayError is null while the field is untouched, so the empty starting name shows no error
    // although it does not pass the rule.
    errorText = username.displayError === null ? undefined : usernameMessages[username.displayError];
  } else if (state.type === 'UsernameNotAvailable' || state.type === 'UsernameAvailabilityCheckError') {
    // The two are equal only when the state was made for the current text. A "taken" message for
    // "amara" therefore disappears as soon as the field reads "amar".
    if (result === state.type) errorText = state.message;
  } else if (result === 'UsernameAvailable') {
    successText = TEXTS.available;
  }

  return (
    <AuthScaffold>
      <AuthHeader
        title={TEXTS.title}
        subtitle={TEXTS.subtitle}
        onBack={() => manager.handleBackNavigation('/preferred-username')}
      />
      <AuthTabSwitcher selected="signUp" onChanged={() => manager.navigateToLogin()} />
      <AuthTextField
        label={TEXTS.label}
        hint={TEXTS.hint}
        value={username.value}
        enterKeyHint="done"
        autoComplete="username"
        onChange={onUsernameChanged}
        suffix={
          result === 'UsernameAvailabilityChecking' ? (
            <CircularProgress size={18} color="primary" aria-label={TEXTS.checking} />
          ) : undefined
        }
        errorText={errorText}
        successText={successText}
        supportingText={SUPPORTING}
      />
      <AuthPrimaryButton
        label={TEXTS.proceed}
        onPressed={
          passesRule && result === 'UsernameAvailable'
            ? () => manager.navigateToRegister(username.value)
            : undefined
        }
      />
    </AuthScaffold>
  );
}
