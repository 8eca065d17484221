import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, IconButton, ThemeProvider, Tooltip, Typography } from '@mui/material';
import { ArrowLeft } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { VerificationChannel } from '@/core/network/endpoints';
import { useAppStateManager, useAuthRepository } from '@/core/scope/app_scope';
import { AppTheme } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { RegisterBloc } from '../bloc/register_bloc';
import { RegisterContext } from '../bloc/register_contexts';
import { CODE_LENGTH, VerificationCodeField } from '../widgets/verification_code_field';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.verificationCode;

const ROUTE = '/verification-code';

function channelOf(method: string | undefined): VerificationChannel | undefined {
  return method === 'email' || method === 'phone' ? method : undefined;
}

/** The verification-code page ("/verification-code"), with its own bloc, in the light theme. */
export function VerificationCodeScreen() {
  const auth = useAuthRepository();
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <BlocProvider context={RegisterContext} create={() => new RegisterBloc(auth, async () => {})}>
        <VerificationCodeContent />
      </BlocProvider>
    </ThemeProvider>
  );
}

function screenWidth(): number {
  return Math.min(globalThis.innerWidth || 390, 430);
}

function VerificationCodeContent() {
  const manager = useAppStateManager();
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  const bloc = useBloc(RegisterContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const [code, setCode] = useState('');
  const [isCodeComplete, setCodeComplete] = useState(false);
  const data = manager.verificationData;
  const method = channelOf(data?.method);

  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'VerificationFailure') showSnackBar(next.error, { kind: 'error' });
        if (next.type === 'RegisterSuccess') {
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
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        color: 'text.primary',
        background: (theme) =>
          `linear-gradient(180deg, ${theme.palette.background.default} 0%, ${theme.palette.primary.main}14 100%)`,
      }}
    >
      <Box
        sx={{
          maxWidth: 430,
          mx: 'auto',
          px: '8%',
          pt: 1,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Box>
          <Tooltip title={TEXTS.back}>
            <IconButton
              aria-label={TEXTS.back}
              sx={{ ml: -1 }}
              onClick={() => manager.handleBackNavigation(ROUTE)}
            >
              <ArrowLeft size={22} />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
          {TEXTS.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {data?.method === 'email' ? TEXTS.sentToEmail : TEXTS.sentToPhone}
        </Typography>
        <VerificationCodeField
          screenWidth={screenWidth()}
          onChanged={(text) => {
            setCode(text);
            setCodeComplete(text.length === CODE_LENGTH);
          }}
          onCompleted={(whole) => {
            setCode(whole);
            setCodeComplete(true);
          }}
        />
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={!isCodeComplete || verifying}
          onClick={verify}
          sx={{ py: 1.5, borderRadius: 2.5, textTransform: 'none', fontWeight: 600 }}
        >
          {verifying ? (
            <CircularProgress size={20} color="inherit" aria-label={TEXTS.verify} />
          ) : (
            TEXTS.verify
          )}
        </Button>
        <Button variant="text" onClick={resend} sx={{ textTransform: 'none', alignSelf: 'center' }}>
          {TEXTS.resend}
        </Button>
      </Box>
    </Box>
  );
}
