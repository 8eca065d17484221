/*
 * Draws the two screens of a mobile-money payment: entering the number, then waiting for approval
 * on the phone. The phone step keeps the form's state, checks it with the shared phone and email
 * rules, and passes one finished submission up. The approval step keeps no payment state; it works
 * out the time left from the charge's expiry and redraws on a timer. Neither talks to the wallet
 * itself: callbacks go up, and the owner's new props decide what is shown next.
 */
import { useEffect, useReducer, useState } from 'react';
import { Box, Button, Chip, CircularProgress, TextField, Typography } from '@mui/material';
import { BellRing, Mail, RotateCw } from 'lucide-react';
import { colorSchemeOf, DestructiveButtonStyle, withOpacity } from '@/core/theme';
import type { MobileMoneyCharge, MobileMoneyMethod } from '@/core/models/flutterwave';
import { AuthCountryPrefix } from '@/shared/phone/auth_country_prefix';
import { countryOf } from '@/shared/phone/countries';
import { looksLikeEmail } from './email_rule';
import {
  countdownClock,
  countryError,
  hasEnoughDigits,
  splitPhone,
  submittedPhone,
} from './mobile_money_phone';
import { COIN_STORE_TEXTS as TEXTS } from './texts';

export interface PhoneSubmission {
  readonly phone: string;
  /**
   * Empty when no network was chosen, which can happen only for a country that lists none.
   */
  readonly network: string;
  /**
   * Empty unless the step was told to ask for an address.
   */
  readonly email: string;
}

export interface PhoneStepProps {
  readonly price: string;
  readonly method: MobileMoneyMethod;
  /**
   * Read only when the step is mounted; a later change doesn't overwrite what the user has typed.
   */
  readonly startPhone: string;
  readonly sending: boolean;
  readonly network: string | undefined;
  readonly needsEmail: boolean;
  /**
   * Shown under the phone field as an error, but the country error takes its place when there is
   * one.
   */
  readonly message: string | undefined;
  readonly onSubmit: (submission: PhoneSubmission) => void;
  readonly onBack: () => void;
}

/** The number (and, when asked, the receipt address) a mobile-money prompt goes to. */
export function PhoneStep({
  price,
  method,
  startPhone,
  sending,
  network: preselected,
  needsEmail,
  message,
  onSubmit,
  onBack,
}: PhoneStepProps) {
  const codes = method.countries.map((c) => c.country);
  // Split once, from where the step starts; what the user types later is not split again.
  const [start] = useState(() => splitPhone(startPhone, codes));
  // Code and dial are kept together so the country that is checked and the dial code that is sent
  // can't drift apart.
  const [country, setCountry] = useState({ code: start.country, dial: start.dial });
  const [phone, setPhone] = useState(start.national);
  // An unknown country gives an empty list, which hides the network choice; the country error is
  // what blocks such a number.
  const networksOf = (code: string) => method.countries.find((c) => c.country === code)?.networks ?? [];
  // A remembered network counts only if the start country offers it. Otherwise nothing is selected
  // and the user has to choose, rather than sending a network that has no chip on screen.
  const [network, setNetwork] = useState<string | undefined>(() =>
    networksOf(start.country).some((n) => n.code === preselected) ? preselected : undefined,
  );
  const [email, setEmail] = useState('');
  const networks = networksOf(country.code);
  const error = countryError(method, country.code);
  // Each part is required only where it applies: a network when the country lists some, an email
  // when one is asked for. With KE served, "712 345" has six digits and stays blocked; one more
  // digit is enough.
  const ready =
    error === undefined &&
    hasEnoughDigits(phone) &&
    (networks.length === 0 || network !== undefined) &&
    (!needsEmail || looksLikeEmail(email));
  const submit = () => {
    // The same test as the button's disabled state, repeated because a form can also be submitted
    // from the keyboard. It keeps a second request from going out while one is being sent.
    if (!ready || sending) return;
    onSubmit({
      phone: submittedPhone(country.dial, phone),
      network: network ?? '',
      email: needsEmail ? email.trim() : '',
    });
  };
  const pick = (code: string) => {
    // A country missing from the list gets an empty dial code, so the number would go out without
    // a prefix.
    const dial = countryOf(code)?.dialCode ?? '';
    setCountry({ code, dial });
    // A network chosen for the old country is kept only when the new one lists the same code.
    // Clearing it makes the form unready until the user picks again, if the new country has
    // networks.
    if (!networksOf(code).some((n) => n.code === network)) setNetwork(undefined);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own submit, which would reload the page. With noValidate on the
        // form, the readiness test above decides instead of the browser's checks.
        event.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography align="center" component="h3" sx={{ fontWeight: 600, fontSize: 18 }}>
        {TEXTS.payByMobileMoney(price)}
      </Typography>
      <Typography align="center" color="text.secondary" variant="body2">
        {method.redirect ? TEXTS.redirectExplanation : TEXTS.promptExplanation(method.nameInSentence)}
      </Typography>
      <TextField
        label={TEXTS.mobileMoneyNumber}
        type="tel"
        autoComplete="tel"
        autoFocus
        fullWidth
        value={phone}
        disabled={sending}
        error={(error ?? message) !== undefined}
        helperText={error ?? message}
        onChange={(event) => setPhone(event.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: needsEmail ? 'next' : 'go' },
          input: {
            startAdornment: (
              // Only the method's countries are offered; a number split to another shows it, with its error.
              <AuthCountryPrefix
                initialCountry={country.code}
                only={codes}
                disabled={sending}
                onChanged={(picked) => pick(picked.code)}
              />
            ),
          },
        }}
      />
      {networks.length > 0 && (
        <Box role="group" aria-labelledby="mm-network">
          <Typography id="mm-network" variant="body2" sx={{ mb: 1 }}>
            {TEXTS.network}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {networks.map((n) => (
              <Chip
                key={n.code}
                label={n.name}
                clickable
                disabled={sending}
                color={n.code === network ? 'primary' : 'default'}
                variant={n.code === network ? 'filled' : 'outlined'}
                aria-pressed={n.code === network}
                onClick={() => setNetwork(n.code)}
                sx={{ minHeight: 44 }}
              />
            ))}
          </Box>
        </Box>
      )}
      {needsEmail && (
        <TextField
          label={TEXTS.receiptEmail}
          type="email"
          autoComplete="email"
          value={email}
          disabled={sending}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{
            input: { startAdornment: <Mail size={18} style={{ marginRight: 8 }} aria-hidden /> },
            htmlInput: { enterKeyHint: 'go' },
          }}
        />
      )}
      <Button type="submit" variant="contained" disabled={!ready || sending} sx={{ height: 52 }}>
        {sending ? <CircularProgress size={22} aria-label={TEXTS.sendRequest} /> : TEXTS.sendRequest}
      </Button>
      <Button variant="text" disabled={sending} onClick={onBack} sx={{ minHeight: 44 }}>
        {TEXTS.back}
      </Button>
    </Box>
  );
}

function remainingMs(charge: MobileMoneyCharge): number {
  // The expiry is in microseconds and the clock in milliseconds, hence the division. An expiry 90
  // s ahead gives 90,000, drawn as 1:30; one already past gives 0, never a negative rest.
  return Math.max(0, charge.expiresAt.epochMicros / 1000 - Date.now());
}

export interface AwaitingApprovalProps {
  readonly charge: MobileMoneyCharge;
  /**
   * True while a new prompt is being requested; both buttons are locked meanwhile.
   */
  readonly resending: boolean;
  /**
   * Its presence matters as much as its text: a message ends the countdown, replaces the charge's
   * instructions and turns the cancel button into a plain close.
   */
  readonly message: string | undefined;
  readonly onResend: () => void;
  readonly onCancel: () => void;
}

/** The wait for the user's approval on the phone, with the prompt's countdown. */
export function AwaitingApproval({ charge, resending, message, onResend, onCancel }: AwaitingApprovalProps) {
  // Redrawn every second; what is left is read from the clock at each drawing.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The tick carries no time, it only forces a redraw, so a late or skipped tick can't make the
  // countdown drift. The cleanup stops the timer on unmount and before a new charge starts its
  // own; without it, intervals would pile up.
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [charge]);
  const left = remainingMs(charge);
  // Either the time has run out or the owner reports the wait as over, even with time left.
  // Running out here only changes the drawing and sends no event; resend and cancel stay
  // available.
  const ended = left <= 0 || message !== undefined;
  // The ended text wins over the redirect text, so an expired page payment no longer tells the
  // user to finish it.
  const title = ended ? TEXTS.stillWaiting : charge.needsRedirect ? TEXTS.finishOnPage : TEXTS.checkPhone;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: (theme) => withOpacity(colorSchemeOf(theme).primary, 0.08),
          color: 'primary.main',
        }}
      >
        {ended ? <BellRing size={28} aria-hidden /> : <CircularProgress size={28} aria-label={title} />}
      </Box>
      <Typography component="h3" sx={{ fontWeight: 600, fontSize: 18 }} align="center">
        {title}
      </Typography>
      <Typography align="center" color="text.secondary" variant="body2">
        {message ?? charge.instructions}
      </Typography>
      {!ended && (
        <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {TEXTS.expiresIn}
          {countdownClock(left)}
        </Typography>
      )}
      <Button
        fullWidth
        variant={ended ? 'contained' : 'outlined'}
        disabled={resending}
        onClick={onResend}
        startIcon={
          resending ? <CircularProgress size={18} aria-hidden /> : <RotateCw size={18} aria-hidden />
        }
        sx={{ height: 48 }}
      >
        {resending ? TEXTS.resending : TEXTS.resend}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        disabled={resending}
        onClick={onCancel}
        sx={[{ height: 48 }, message === undefined && DestructiveButtonStyle.outlined]}
      >
        {message === undefined ? TEXTS.cancel : TEXTS.close}
      </Button>
    </Box>
  );
}
