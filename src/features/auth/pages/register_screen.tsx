/*
 * Collects a new account's details, registers it and leads the user on to verification. Local
 * state holds the texts as shown, while events carry each edit to the registration bloc, whose
 * state supplies the error texts and decides whether the form can be sent. A direct subscription
 * to that bloc handles the one-time effects: failures become notices, a finished registration
 * opens the choice of verification method, and a sent code moves on to the code page. The invite
 * code lives in its own bloc and is read only at the moment of submitting.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, ButtonBase, ThemeProvider, Typography, darken, type Theme } from '@mui/material';
import { Calendar } from 'lucide-react';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { useAppStateManager, usePendingReferralCode, useAuthRepository } from '@/core/scope/app_scope';
import { useReferralRepository } from '@/core/scope/referral_repositories';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { ReferralCodeLookupBloc, codeToSend } from '@/shared/invite_code/referral_code_lookup_bloc';
import type { RegisterResponse } from '@/core/models/register_response';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { VerificationMethodDialog } from '../widgets/verification_method_dialog';
import { DateOfBirthDialog } from '../widgets/date_of_birth_dialog';
import { RegisterBloc, type RegisterState } from '../bloc/register_bloc';
import {
  dateOfBirthMessages,
  emailMessages,
  fullNameMessages,
  passwordMessages,
  phoneNumberMessages,
} from '@/shared/utils/form_input_messages';
import { ReferralCodeLookupContext, RegisterContext } from '../bloc/register_contexts';
import {
  AuthCheckbox,
  AuthHeader,
  AuthPasswordToggle,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTabSwitcher,
  AuthTextField,
} from '@/shared/widgets/auth_kit';
import { AuthCountryPrefix } from '@/shared/phone/auth_country_prefix';
import { countryOf, type Country } from '@/shared/phone/countries';
import { ReferralCodeField, type ReadClipboardText } from '../widgets/referral_code_field';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.register;

// The sign-in theme's tertiary reads too faintly on white at caption size: darkened to pass contrast.
const tertiary = (theme: Theme) => ({ color: darken(colorSchemeOf(theme).tertiary, 0.2) });

/**
 * The lowest day the picker accepts; the highest is today, worked out on each render.
 */
const EARLIEST_DAY = '1900-01-01';
/**
 * Where the picker opens while no date has been chosen. It becomes the field's value only if the
 * user accepts it.
 */
const FIRST_SHOWN_DAY = '2000-01-01';

/**
 * Formats the day by the device's own time zone. An ISO string from toISOString is in UTC and
 * could name the day before or after. getMonth counts from zero, so 5 March 2024 gives month 2,
 * plus one is 3, padded to '2024-03-05'.
 */
function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The header's back: the page's flag goes down, which closes it. */
function closeRegistration(manager: AppStateManager): void {
  manager.goToRegisterScreen = false;
}

/**
 * The greeting falls back to the username only when the display name is empty: '' with 'ama_m'
 * gives 'ama_m', while 'Ama Mensah' is used as it is.
 */
function nameOf(registration: RegisterResponse): string {
  const { displayName, username } = registration.user.profile;
  return displayName === '' ? username : displayName;
}

/** The registration page ("/register"): its own registration and invite-code blocs, in the sign-in theme. */
export function RegisterScreen({ readClipboard }: { readClipboard?: ReadClipboardText } = {}) {
  const referrals = useReferralRepository();
  const auth = useAuthRepository();
  // Handed to the registration bloc as a callback, so the bloc decides when the kept invite code
  // is cleared and needs no knowledge of where it is stored.
  const pending = usePendingReferralCode();
  return (
    <ThemeProvider theme={AppTheme.authTheme}>
      <BlocProvider context={RegisterContext} create={() => new RegisterBloc(auth, () => pending.clear())}>
        <BlocProvider
          context={ReferralCodeLookupContext}
          create={() => new ReferralCodeLookupBloc(referrals)}
        >
          <RegisterScreenContent readClipboard={readClipboard} />
        </BlocProvider>
      </BlocProvider>
    </ThemeProvider>
  );
}

function RegisterScreenContent({ readClipboard }: { readClipboard: ReadClipboardText | undefined }) {
  const manager = useAppStateManager();
  // The returned snapshot is not used; the call is here so that the page draws again when the
  // manager changes. Without it, preferredUsername below could go stale on screen.
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  const bloc = useBloc(RegisterContext);
  // Not subscribed to here: its state is read only when the form is sent, so lookup changes do not
  // redraw this whole page.
  const lookup = useBloc(ReferralCodeLookupContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordObscured, setPasswordObscured] = useState(true);
  const [confirmPasswordObscured, setConfirmPasswordObscured] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Has to match the prefix's initialCountry below, since the prefix reports only changes. If the
  // two differed, the number would be sent with another dial code than the one shown.
  const [selectedCountry, setSelectedCountry] = useState<Country>(() => countryOf('KE')!);
  // Kept apart from dialogOpen so that the dialog still has its registration, and the name in it,
  // while it closes.
  const [dialog, setDialog] = useState<RegisterResponse | undefined>();
  const [dialogOpen, setDialogOpen] = useState(false);

  // An empty string stands in when no username was chosen, which keeps the read-only input
  // controlled.
  const username = manager.preferredUsername ?? '';

  // Effects such as opening the dialog belong to a change of state, not to a render, so they hang
  // on the bloc's own subscription. The returned unsubscribe function ends it when the page goes
  // or a dependency changes.
  useEffect(() => {
    // Seeded with the current state, so the first change is compared with what was there before
    // it.
    let previous: RegisterState = bloc.state;
    return bloc.subscribe((next) => {
      const before = previous;
      // Updated before the early returns, so the next call compares with this state even if
      // nothing is done for it.
      previous = next;
      if (next.type === 'RegisterInitial') {
        // Typing gives new form states with the same status. Without this check, a state that
        // still holds a failure would show its notice again.
        if (before.type === 'RegisterInitial' && before.status === next.status) return;
        if (next.status === 'failure' && next.error !== undefined) {
          showSnackBar(next.error, { kind: 'error' });
        }
        return;
      }
      switch (next.type) {
        case 'RegistrationPendingVerification':
          // The registration is stored together with opening, because the dialog is drawn only
          // once there is one.
          setDialog(next.registration);
          setDialogOpen(true);
          return;
        case 'VerificationCodeSent':
          // The dialog is told to close before the move to the code page, so it is not left open
          // over the new page.
          setDialogOpen(false);
          manager.navigateToVerificationCode(next.method, next.registration);
          return;
        case 'VerificationFailure':
          // Only a notice: dialogOpen is left as it is, so the user can choose a method again.
          showSnackBar(next.error, { kind: 'error' });
          return;
        default:
          return;
      }
    });
  }, [bloc, manager, showSnackBar]);

  // Undefined once the registration has gone past the form; then no error texts are shown and the
  // form cannot be sent.
  const form = state.type === 'RegisterInitial' ? state : undefined;
  // Turns a field's displayError into its text. Both a missing form and a null displayError give
  // undefined, so a field not yet edited shows no message.
  const shownError = <K extends string>(
    input: { displayError: K | null } | undefined,
    messages: Record<K, string>,
  ) => (input?.displayError ? messages[input.displayError] : undefined);

  // The bloc gets the full number: with '+254' and '712345678' it receives '+254712345678'. The
  // country is a parameter because selectedCountry still holds the old one during the change that
  // replaces it.
  const sendPhone = (country: Country, number: string) =>
    bloc.add({ type: 'RegisterPhoneNumberChanged', phoneNumber: `${country.dialCode}${number}` });

  // Controls the date dialog: a day means it is shown on that day, undefined means it is closed.
  const [shownDay, setShownDay] = useState<string | undefined>();
  const openDatePicker = () => setShownDay(dateOfBirth === '' ? FIRST_SHOWN_DAY : dateOfBirth);
  const datePicked = (picked: string | undefined) => {
    // Closes the picker first, whichever way it ended, before deciding whether the value changes.
    setShownDay(undefined);
    // Undefined means no day was accepted, and the same day again is no change, so neither sends
    // an event.
    if (picked === undefined || picked === dateOfBirth) return;
    setDateOfBirth(picked);
    // The picker's answer may arrive after the page's bloc has been closed, when an event may no
    // longer be added.
    if (!bloc.isClosed) bloc.add({ type: 'RegisterDateOfBirthChanged', dateOfBirth: picked });
  };

  const submitting = form?.status === 'inProgress';
  // The terms are checked here because they are not part of the bloc's form. The running request
  // is ruled out too, so a second press cannot register twice.
  const canSubmit = form !== undefined && form.isValid && termsAccepted && !submitting;

  return (
    <AuthScaffold>
      <AuthHeader title={TEXTS.title} subtitle={TEXTS.subtitle} onBack={() => closeRegistration(manager)} />
      <AuthTabSwitcher selected="signUp" onChanged={() => manager.navigateToLogin()} />
      <AuthTextField label={TEXTS.usernameLabel} hint={TEXTS.usernameHint} value={username} readOnly />
      <AuthTextField
        label={TEXTS.fullNameLabel}
        hint={TEXTS.fullNameHint}
        value={fullName}
        enterKeyHint="next"
        autoComplete="name"
        onChange={(text) => {
          // The shown text and the bloc's copy are updated together; the other fields that are
          // typed into and validated follow the same pair of steps.
          setFullName(text);
          bloc.add({ type: 'RegisterFullNameChanged', fullName: text });
        }}
        errorText={shownError(form?.fullName, fullNameMessages)}
      />
      <AuthTextField
        label={TEXTS.emailLabel}
        hint={TEXTS.emailHint}
        value={email}
        inputMode="email"
        enterKeyHint="next"
        autoComplete="email"
        onChange={(text) => {
          setEmail(text);
          bloc.add({ type: 'RegisterEmailChanged', email: text });
        }}
        errorText={shownError(form?.email, emailMessages)}
      />
      <AuthTextField
        label={TEXTS.dateOfBirthLabel}
        hint={TEXTS.dateOfBirthHint}
        value={dateOfBirth}
        readOnly
        onTap={openDatePicker}
        suffix={<Calendar size={18} aria-hidden />}
        errorText={shownError(form?.dateOfBirth, dateOfBirthMessages)}
      />
      <AuthTextField
        label={TEXTS.phoneLabel}
        hint={TEXTS.phoneHint}
        value={phone}
        type="tel"
        inputMode="tel"
        enterKeyHint="next"
        autoComplete="tel-national"
        prefix={
          <AuthCountryPrefix
            initialCountry="KE"
            favorites={['KE', 'NG', 'GH']}
            onChanged={(country) => {
              setSelectedCountry(country);
              // Sends the number again with the new dial code. An empty field is skipped, since
              // the dial code alone would count as an edit and could bring up an error before
              // anything was typed.
              if (phone !== '') sendPhone(country, phone);
            }}
          />
        }
        onChange={(text) => {
          setPhone(text);
          // Only the typed part is kept locally, so the dial code does not show up twice, in the
          // prefix and in the text.
          sendPhone(selectedCountry, text);
        }}
        errorText={shownError(form?.phoneNumber, phoneNumberMessages)}
      />
      <AuthTextField
        label={TEXTS.passwordLabel}
        hint={TEXTS.passwordHint}
        value={password}
        obscureText={passwordObscured}
        enterKeyHint="next"
        autoComplete="new-password"
        suffix={
          <AuthPasswordToggle hidden={passwordObscured} onPressed={() => setPasswordObscured((o) => !o)} />
        }
        onChange={(text) => {
          setPassword(text);
          bloc.add({ type: 'RegisterPasswordChanged', password: text });
        }}
        errorText={shownError(form?.password, passwordMessages)}
      />
      <AuthTextField
        label={TEXTS.confirmPasswordLabel}
        hint={TEXTS.confirmPasswordHint}
        value={confirmPassword}
        obscureText={confirmPasswordObscured}
        enterKeyHint="done"
        autoComplete="new-password"
        suffix={
          <AuthPasswordToggle
            hidden={confirmPasswordObscured}
            onPressed={() => setConfirmPasswordObscured((o) => !o)}
          />
        }
        onChange={setConfirmPassword}
      />
      <ReferralCodeField readClipboard={readClipboard} />
      <AuthCheckbox
        checked={termsAccepted}
        onChanged={setTermsAccepted}
        label={
          <>
            {TEXTS.terms.accept}{' '}
            <Box component="span" sx={tertiary}>
              {TEXTS.terms.terms}
            </Box>{' '}
            {TEXTS.terms.and}{' '}
            <Box component="span" sx={tertiary}>
              {TEXTS.terms.privacy}
            </Box>
          </>
        }
      />
      <AuthPrimaryButton
        label={TEXTS.createAccount}
        busy={submitting}
        onPressed={
          canSubmit
            ? () => bloc.add({ type: 'RegisterSubmitted', username, referralCode: codeToSend(lookup.state) })
            : undefined
        }
      />
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {TEXTS.haveAccount}{' '}
        <ButtonBase
          onClick={() => manager.navigateToLogin()}
          sx={{ color: 'primary.main', fontWeight: 600, font: 'inherit', verticalAlign: 'baseline' }}
        >
          {TEXTS.logIn}
        </ButtonBase>
      </Typography>
      {dialog && (
        <VerificationMethodDialog
          open={dialogOpen}
          bloc={bloc}
          name={nameOf(dialog)}
          registration={dialog}
          onDismissed={() => setDialogOpen(false)}
        />
      )}
      <DateOfBirthDialog
        shownDay={shownDay}
        firstDay={EARLIEST_DAY}
        lastDay={localDay(new Date())}
        onClosed={datePicked}
      />
    </AuthScaffold>
  );
}
