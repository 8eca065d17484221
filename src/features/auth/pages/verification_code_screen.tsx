/*
 * Confirms a new registration by a code and then signs the user in. The code field reports into
 * local state, and a press sends that code to a RegisterBloc along with the registration held by
 * the app state manager. The bloc's states are used in two ways: rendering reads the current one
 * for the busy look, while a subscription handles one-time effects such as messages and the
 * sign-in. Without verification data the page still renders, but its verify and resend actions do
 * nothing.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { VerificationChannel } from '@/core/network/endpoints';
import { useAppStateManager, useAuthRepository } from '@/core/scope/app_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { AuthHeader, AuthLinkButton, AuthPrimaryButton, AuthScaffold } from '@/shared/widgets/auth_kit';
import { AuthThemed } from '@/shared/widgets/auth_theme';
import { RegisterBloc } from '../bloc/register_bloc';
import { RegisterContext } from '../bloc/register_contexts';
import { CODE_LENGTH, VerificationCodeField } from '../widgets/verification_code_field';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.verificationCode;

const ROUTE = '/verification-code';

/**
 * Narrows a free string to a known channel. Other values become undefined, which makes both verify
 * and resend return early.
 */
function channelOf(method: string | undefined): VerificationChannel | undefined {
  return method === 'email' || method === 'phone' ? method : undefined;
}

/** The verification-code page ("/verification-code"), with its own bloc, in the sign-in theme. */
export function VerificationCodeScreen() {
  const auth = useAuthRepository();
  return (
    <AuthThemed>
      <BlocProvider context={RegisterContext} create={() => new RegisterBloc(auth, async () => {})}>
        <VerificationCodeContent />
      </BlocProvider>
    </AuthThemed>
  );
}

function screenWidth(): number {
  // A missing or zero width falls back to 390, and wide windows are capped: 1280 gives 430.
  return Math.min(globalThis.innerWidth || 390, 430);
}

function VerificationCodeContent() {
  const manager = useAppStateManager();
  // The result is unused; the call is there to render again when the manager changes, as its
  // fields are read directly below. React calls both functions without a receiver, so they must
  // not rely on `this`.
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  const bloc = useBloc(RegisterContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const [code, setCode] = useState('');
  const [isCodeComplete, setCodeComplete] = useState(false);
  const data = manager.verificationData;
  const method = channelOf(data?.method);

  // The arrow function returns what subscribe returns, which React then uses as the cleanup when a
  // dependency changes or the page unmounts.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'VerificationFailure') showSnackBar(next.error, { kind: 'error' });
        if (next.type === 'RegisterSuccess') {
          // The promise is deliberately not awaited, so the success message does not wait for it.
          void manager.register(next.registration.user);
          showSnackBar(TEXTS.registered, { kind: 'success' });
        }
      }),
    [bloc, manager, showSnackBar],
  );

  const verifying = state.type === 'VerificationInProgress';
  const verify = () => {
    if (!isCodeComplete || !data || !method) return;
    bloc.add({ type: 'VerificationCodeSubmitted', code, method, registration: data.registration });
  };
  const resend = () => {
    if (!data || !method) return;
    bloc.add({ type: 'ResendVerificationCodeRequested', method, token: data.registration.token });
  };

  return (
    <AuthScaffold>
      <AuthHeader
        title={TEXTS.title}
        subtitle={data?.method === 'email' ? TEXTS.sentToEmail : TEXTS.sentToPhone}
        onBack={() => manager.handleBackNavigation(ROUTE)}
      />
      <VerificationCodeField
        screenWidth={screenWidth()}
        onChanged={(text) => {
          // Completeness is worked out at each change, so deleting a digit disables the button
          // again.
          setCode(text);
          setCodeComplete(text.length === CODE_LENGTH);
        }}
        onCompleted={(whole) => {
          setCode(whole);
          setCodeComplete(true);
        }}
      />
      <AuthPrimaryButton
        label={TEXTS.verify}
        busy={verifying}
        onPressed={isCodeComplete ? verify : undefined}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AuthLinkButton label={TEXTS.resend} onPressed={resend} />
      </Box>
    </AuthScaffold>
  );
}
