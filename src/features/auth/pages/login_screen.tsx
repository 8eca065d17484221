/*
 * Draws the login form and turns the outcome of a sign-in into navigation and notices. Field
 * edits, submits and the Google button go to one LoginBloc as events, and its state comes back to
 * set error texts, busy marks and which buttons can be pressed. An effect compares each state with
 * the one before it, so a success or failure is acted on once. The fields keep their own text and
 * the parts above and below the form are memoized, which keeps a keystroke from redrawing the
 * whole page.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button } from '@mui/material';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { useAppStateManager, useAuthRepository } from '@/core/scope/app_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { emailMessages, messageOf, passwordMessages } from '@/shared/utils/form_input_messages';
import {
  AuthCheckbox,
  AuthHeader,
  AuthLinkButton,
  AuthOrDivider,
  AuthPasswordToggle,
  AuthPrimaryButton,
  AuthScaffold,
  AuthSocialButton,
  AuthTabSwitcher,
  AuthTextField,
} from '@/shared/widgets/auth_kit';
import { AuthThemed } from '@/shared/widgets/auth_theme';
import { LoginBloc, type LoginState } from '../bloc/login_bloc';
import { useSocialSignIn } from '../bloc/social_sign_in';
import { AUTH_TEXTS } from '../texts';
import { textSize } from '@/core/theme';

const TEXTS = AUTH_TEXTS.login;

const LoginBlocContext = createBlocContext<LoginBloc>('LoginBloc');

/** The login page with its own bloc, closed with the page. */
export function LoginScreen() {
  const auth = useAuthRepository();
  // Null when no provider service is wired. The bloc gets the value itself, while the content only
  // needs to know whether it is there.
  const social = useSocialSignIn();
  return (
    <AuthThemed>
      <BlocProvider context={LoginBlocContext} create={() => new LoginBloc(auth, social)}>
        <LoginContent socialAvailable={social !== null} />
      </BlocProvider>
    </AuthThemed>
  );
}

/** Reacts once per change of the state's type or, within the form, of its status. */
function useLoginOutcome(state: LoginState) {
  const manager = useAppStateManager();
  const showSnackBar = useSnackBar();
  // Starts as the first state, so the effect's first run finds no change and does nothing.
  const previous = useRef<LoginState>(state);
  useEffect(() => {
    const before = previous.current;
    // Stored before any of the returns below, so the next run compares with the latest state even
    // when this one does nothing.
    previous.current = state;
    // The effect also runs when manager or showSnackBar changes; without this check such a run
    // would go on with a state already handled.
    if (before === state) return;
    if (state.type === 'LoginSuccess') {
      // A second success state in a row must not log the user in again.
      if (before.type === 'LoginSuccess') return;
      // The login is started but not awaited, so the notice appears without waiting for the
      // manager to finish.
      void manager.login(state.response.user);
      showSnackBar(TEXTS.succeeded, { kind: 'success' });
    } else if (
      state.status === 'failure' &&
      (before.type !== 'LoginInitial' || before.status !== 'failure')
    ) {
      // Going from inProgress to failure shows a notice, while a failure state that follows
      // another failure, for example after an edit that leaves the status alone, does not. An
      // empty message falls back to the general text.
      showSnackBar(state.errorMessage === '' ? TEXTS.failed : state.errorMessage, { kind: 'error' });
    }
  }, [state, manager, showSnackBar]);
}

/** The email field; it holds its own text, so a keystroke redraws this field alone. */
const EmailField = memo(function EmailField({ bloc, errorText }: { bloc: LoginBloc; errorText?: string }) {
  const [email, setEmail] = useState('');
  return (
    <AuthTextField
      label={TEXTS.emailLabel}
      hint={TEXTS.emailHint}
      value={email}
      inputMode="email"
      enterKeyHint="next"
      autoComplete="email"
      onChange={(text) => {
        // The local text drives the input and the event drives validation; dropping either would
        // freeze the field or leave the bloc with an old value.
        setEmail(text);
        bloc.add({ type: 'LoginEmailChanged', email: text });
      }}
      errorText={errorText}
    />
  );
});

/**
 * The password field, memoized like the email field: it is drawn again when its own text, its
 * visibility, the bloc or its error text changes.
 */
const PasswordField = memo(function PasswordField({
  bloc,
  errorText,
}: {
  bloc: LoginBloc;
  errorText?: string;
}) {
  const [password, setPassword] = useState('');
  // Hidden at first. The toggle changes only how the text is shown, so the bloc is not told.
  const [passwordHidden, setPasswordHidden] = useState(true);
  return (
    <AuthTextField
      label={TEXTS.passwordLabel}
      hint={TEXTS.passwordHint}
      value={password}
      obscureText={passwordHidden}
      enterKeyHint="done"
      autoComplete="current-password"
      onChange={(text) => {
        setPassword(text);
        bloc.add({ type: 'LoginPasswordChanged', password: text });
      }}
      suffix={
        <AuthPasswordToggle
          hidden={passwordHidden}
          onPressed={() => setPasswordHidden((hidden) => !hidden)}
        />
      }
      errorText={errorText}
    />
  );
});

function LoginContent({ socialAvailable }: { socialAvailable: boolean }) {
  const bloc = useBloc(LoginBlocContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const [rememberMe, setRememberMe] = useState(false);
  // Runs on the state of each render, success included, before the form is narrowed below.
  useLoginOutcome(state);

  // After a success there is no form any more, so the values derived from it need a fallback.
  const form = state.type === 'LoginInitial' ? state : undefined;
  // Either provider's sign-in blocks the Google button. With no form it counts as busy, so a new
  // sign-in cannot start after a success.
  const socialBusy = form ? form.isGoogleLoading || form.isAppleLoading : true;
  // Kept apart from socialBusy so that the button shows its busy look only for Google's own
  // sign-in, not for Apple's.
  const googleLoading = form?.isGoogleLoading ?? false;
  const submit = () => bloc.add({ type: 'LoginSubmitted' });

  // What a keystroke does not change is not drawn again for it.
  const top = useMemo(
    () => (
      <>
        <AuthHeader
          title={TEXTS.title}
          subtitle={TEXTS.subtitle}
          onBack={() => manager.handleBackNavigation('/login')}
        />
        <AuthTabSwitcher selected="logIn" onChanged={() => manager.navigateToPreferredUsername()} />
      </>
    ),
    [manager],
  );
  // The dependencies are booleans and the bloc, not the whole state, so a new state from typing
  // leaves this part as it was. The press handler is left out when no service is wired or a
  // provider is busy, which disables the button.
  const bottom = useMemo(
    () => (
      <>
        <AuthOrDivider />
        <AuthSocialButton
          label={TEXTS.google}
          icon={<img src="/images/welcome/google_icon.svg" alt="" width={20} height={20} />}
          busy={googleLoading}
          onPressed={
            socialAvailable && !socialBusy ? () => bloc.add({ type: 'GoogleSignInRequested' }) : undefined
          }
        />
        <Button
          variant="text"
          onClick={() => {}}
          sx={{ textTransform: 'none', color: 'text.secondary', fontSize: textSize('body2') }}
        >
          {TEXTS.guest}
        </Button>
      </>
    ),
    [bloc, googleLoading, socialAvailable, socialBusy],
  );

  return (
    <AuthScaffold>
      {top}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from posting the form and reloading the page.
          event.preventDefault();
          // The form's submit event is a second way in beside the button, so it checks for itself
          // that the form is valid and no request is running.
          if (form?.isValid && form.status !== 'inProgress') submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <EmailField bloc={bloc} errorText={form && messageOf(form.email, emailMessages)} />
        <PasswordField bloc={bloc} errorText={form && messageOf(form.password, passwordMessages)} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <AuthCheckbox checked={rememberMe} onChanged={setRememberMe} label={TEXTS.rememberMe} />
          <AuthLinkButton label={TEXTS.forgotPassword} onPressed={() => manager.navigateToForgotPassword()} />
        </Box>
        <AuthPrimaryButton
          label={TEXTS.logIn}
          busy={form?.status === 'inProgress'}
          onPressed={form?.isValid ? submit : undefined}
        />
      </Box>
      {bottom}
    </AuthScaffold>
  );
}
