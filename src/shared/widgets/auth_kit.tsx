/*
 * Draws the building blocks of the sign-in pages: the page column, header, tab switch, text field,
 * buttons, checkbox and divider. The controls are driven from outside: text, selected tab, checked
 * flag and busy flag come in as props, and presses or typing go out through callbacks. Nothing
 * changes on screen until the parent answers a callback with new props. Colours come mostly from
 * the scheme of the surrounding theme, so the same parts look different under another theme
 * provider.
 */
import { useId, type ChangeEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Collapse,
  IconButton,
  InputBase,
  Tooltip,
  Typography,
} from '@mui/material';
import { darken, useTheme } from '@mui/material/styles';
import { ArrowLeft, CircleCheck, Eye, EyeOff, Info } from 'lucide-react';
import { blackAlpha, colorSchemeOf } from '@/core/theme';

export type AuthTab = 'logIn' | 'signUp';

/**
 * A fixed colour for the success icon; the error icon beside it in the code takes its colour from
 * the scheme instead.
 */
const SUCCESS_GREEN = '#1E8E3E';

/** The column every sign-in page is laid out in: phone-wide, centred on wider screens. */
export function AuthScaffold({ children }: { children?: ReactNode }) {
  // The outer box paints at least the whole viewport, so a short page shows no other colour
  // beneath it, while the inner box holds the width limit. The safe-area insets fall back to 0px,
  // which leaves 8px above and 24px below; with a bottom inset of 34px the lower padding becomes
  // 58px.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        color: 'text.primary',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
          px: 3,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export function AuthHeader({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
}) {
  const theme = useTheme();
  // The back button is positioned absolutely and takes no room in the row, so the logo stays
  // centred on the page and not on the space left beside the button.
  return (
    <Box component="header" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box
        sx={{ position: 'relative', width: '100%', height: 48, display: 'flex', justifyContent: 'center' }}
      >
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={onBack} sx={{ position: 'absolute', left: -8, top: 4 }}>
            <ArrowLeft size={22} />
          </IconButton>
        </Tooltip>
        <img src="/logo.svg" alt="Velmora" width={44} height={44} style={{ marginTop: 2 }} />
      </Box>
      <Typography component="h1" sx={{ ...theme.typography.h5, fontWeight: 600, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ fontWeight: 300, textAlign: 'center', color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * The array order is the order on screen. The type checks each entry but not that the list is
 * complete: a new `AuthTab` member compiles without an entry here and simply gets no button.
 */
const TABS: readonly { tab: AuthTab; label: string }[] = [
  { tab: 'logIn', label: 'Log In' },
  { tab: 'signUp', label: 'Sign Up' },
];

/**
 * Keeps no selection of its own. The parent must store the tab passed to `onChanged` and hand it
 * back as `selected`, or the highlight stays where it was.
 */
export function AuthTabSwitcher({
  selected,
  onChanged,
}: {
  selected: AuthTab;
  onChanged: (tab: AuthTab) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', p: 0.5, borderRadius: 999, bgcolor: '#EEEEF2' }}>
      {TABS.map(({ tab, label }) => {
        const isSelected = tab === selected;
        // Both states carry a 1px border, transparent on the unselected tab, so switching
        // recolours the buttons without shifting their size.
        return (
          <ButtonBase
            key={tab}
            aria-pressed={isSelected}
            onClick={() => {
              // A press on the tab already shown is dropped, so the parent can treat a call as a
              // real change and, for instance, reset its form there.
              if (!isSelected) onChanged(tab);
            }}
            sx={{
              flex: 1,
              height: 40,
              borderRadius: 999,
              fontFamily: 'inherit',
              fontWeight: 600,
              fontSize: 15,
              transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
              bgcolor: isSelected ? scheme.surface : 'transparent',
              color: isSelected ? scheme.onSurface : '#5F6368',
              border: `1px solid ${isSelected ? scheme.outlineVariant : 'transparent'}`,
              boxShadow: isSelected ? `0 1px 3px ${blackAlpha(0.08)}` : 'none',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The role decides how assistive technology speaks the message: `alert` interrupts, `status` waits
 * its turn. The text has the same colour in both cases and the icon is hidden from screen readers,
 * so the wording itself must say what is wrong.
 */
export function AuthFieldMessage({ message, isError }: { message: string; isError: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mt: 0.75 }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex', mt: '1px', flexShrink: 0 }}>
        {isError ? <Info size={16} color={scheme.error} /> : <CircleCheck size={16} color={SUCCESS_GREEN} />}
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 300, color: 'text.primary' }}>{message}</Typography>
    </Box>
  );
}

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  /**
   * The input is controlled: what is typed appears only once the parent passes the new text back
   * here.
   */
  value: string;
  /** The event too, for fields that keep their own caret. */
  onChange?: (text: string, event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Runs on clicks in the input area; `prefix` and `suffix` sit beside that area, so pressing them
   * does not trigger it.
   */
  onTap?: () => void;
  /**
   * Wins over `type`: while true the input is a password input whatever type was asked for.
   */
  obscureText?: boolean;
  readOnly?: boolean;
  /** The keyboard to offer; plain text by default. */
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  /** Never `email`: the browser would trim the address before the validator sees what was typed. */
  type?: 'text' | 'tel';
  enterKeyHint?: 'next' | 'done' | 'send' | 'go';
  autoComplete?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /**
   * Drives both autocorrection and spell checking, and both are off when it is omitted, which
   * suits names and addresses.
   */
  autoCorrect?: boolean;
  /**
   * The browser applies this to what the user types, not to a `value` set by the parent.
   */
  maxLength?: number;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * An empty string means no error. Any other text turns the border to the error colour, marks the
   * input invalid and hides the other two messages.
   */
  errorText?: string | undefined;
  successText?: string | undefined;
  /**
   * Compared with undefined, unlike the two above, so an empty string still counts as a message
   * and keeps its row open.
   */
  supportingText?: string | undefined;
}

export function AuthTextField(props: AuthTextFieldProps) {
  const {
    label,
    hint,
    value,
    onChange,
    onTap,
    obscureText = false,
    errorText,
    successText,
    supportingText,
  } = props;
  const scheme = colorSchemeOf(useTheme());
  const id = useId();
  // The box with this id stays mounted inside the collapse even when empty, but the input refers
  // to it only while there is a message, so screen readers are not sent to an empty description.
  const messageId = `${id}-message`;
  // Picks one message at most, in the order error, success, supporting text. With `errorText` ''
  // and `successText` 'Username is available' the success row shows; once `errorText` is filled,
  // it replaces that row. Null closes the collapse below the field.
  const message = errorText ? (
    <AuthFieldMessage message={errorText} isError />
  ) : successText ? (
    <AuthFieldMessage message={successText} isError={false} />
  ) : supportingText !== undefined ? (
    <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.75 }}>{supportingText}</Typography>
  ) : null;
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ fontSize: 14, color: 'text.secondary', display: 'block', mb: 0.75 }}
      >
        {label}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 52,
          px: 1.75,
          borderRadius: 3,
          border: `1px solid ${errorText ? scheme.error : scheme.outlineVariant}`,
          bgcolor: scheme.surface,
          '&:focus-within': { borderColor: errorText ? scheme.error : scheme.primary },
        }}
      >
        {props.prefix}
        <InputBase
          id={id}
          fullWidth
          value={value}
          placeholder={hint}
          readOnly={props.readOnly}
          type={obscureText ? 'password' : (props.type ?? 'text')}
          onChange={(event) => onChange?.(event.target.value, event as ChangeEvent<HTMLInputElement>)}
          onClick={onTap}
          inputProps={{
            inputMode: props.inputMode,
            enterKeyHint: props.enterKeyHint,
            autoComplete: props.autoComplete,
            autoCapitalize: props.autoCapitalize ?? 'none',
            autoCorrect: props.autoCorrect ? 'on' : 'off',
            spellCheck: props.autoCorrect ?? false,
            maxLength: props.maxLength,
            'aria-invalid': errorText ? true : undefined,
            'aria-describedby': message ? messageId : undefined,
          }}
          sx={{
            fontSize: 15,
            alignSelf: 'stretch',
            // The whole height of the box takes the tap, not the line of text alone.
            '& .MuiInputBase-input': { height: '100%', minHeight: 44, py: 0, boxSizing: 'border-box' },
            '& input::placeholder': { color: '#8A8A8E', opacity: 1 },
          }}
        />
        {props.suffix}
      </Box>
      <Collapse in={message !== null} timeout={180}>
        <Box id={messageId}>{message}</Box>
      </Collapse>
    </Box>
  );
}

export function AuthPasswordToggle({ hidden, onPressed }: { hidden: boolean; onPressed: () => void }) {
  // The label names what a press will do, while the icon shows the present state: hidden text
  // gives the crossed-out eye together with "Show password".
  const label = hidden ? 'Show password' : 'Hide password';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPressed} edge="end" size="small">
        {hidden ? <EyeOff size={20} /> : <Eye size={20} />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Leaving out `onPressed` is how a caller disables the button, for example while a form is
 * incomplete; `busy` disables it too, so a second press cannot start the same work twice.
 */
export function AuthPrimaryButton({
  label,
  onPressed,
  busy = false,
}: {
  label: string;
  onPressed?: (() => void) | undefined;
  busy?: boolean;
}) {
  // The spinner takes the place of the label, so while busy the label moves to `aria-label` and
  // the button keeps its name. `busy || undefined` drops the attribute altogether when idle
  // instead of writing "false".
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy || !onPressed}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={busy ? undefined : onPressed}
      sx={{ height: 52, borderRadius: 999, fontSize: 16, fontWeight: 600, textTransform: 'none' }}
    >
      {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : label}
    </Button>
  );
}

/**
 * Only a missing `onPressed` disables this button. `busy` by itself swaps the icon for a spinner
 * and sets `aria-busy`, so a caller that wants presses blocked during the work must also withhold
 * the callback.
 */
export function AuthSocialButton({
  label,
  icon,
  onPressed,
  busy = false,
}: {
  label: string;
  icon: ReactNode;
  onPressed?: (() => void) | undefined;
  busy?: boolean;
}) {
  // The icon is taken out of the flow at the left edge, so the label is centred on the full width
  // and stays put when the spinner appears. As the label remains visible, no `aria-label` is
  // needed.
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPressed}
      aria-busy={busy || undefined}
      onClick={onPressed}
      sx={{
        position: 'relative',
        height: 52,
        borderRadius: 999,
        fontSize: 15,
        fontWeight: 500,
        textTransform: 'none',
      }}
    >
      <Box component="span" aria-hidden sx={{ position: 'absolute', left: 20, display: 'flex' }}>
        {busy ? <CircularProgress size={20} /> : icon}
      </Box>
      {label}
    </Button>
  );
}

export function AuthCheckbox({
  checked,
  onChanged,
  label,
}: {
  checked: boolean;
  onChanged: (checked: boolean) => void;
  label: ReactNode;
}) {
  // The wrapping label element makes the text toggle the box as well. The new value is worked out
  // from the `checked` prop and not read from the event, so the parent's state stays the single
  // source.
  return (
    <Box
      component="label"
      sx={{ display: 'inline-flex', alignItems: 'center', minHeight: 48, cursor: 'pointer', gap: 0.5 }}
    >
      <Checkbox size="small" checked={checked} onChange={() => onChanged(!checked)} sx={{ p: 0.75 }} />
      <Typography component="span" sx={{ fontSize: 14, color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

export function AuthLinkButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  // `darken` with 0.3 keeps 70% of each colour channel, so a channel of 200 becomes 140.
  const scheme = colorSchemeOf(useTheme());
  return (
    <Button
      variant="text"
      onClick={onPressed}
      // The sign-in theme's tertiary is too light for small text on white: darkened to a readable contrast.
      sx={{ textTransform: 'none', fontSize: 14, fontWeight: 600, color: darken(scheme.tertiary, 0.3) }}
    >
      {label}
    </Button>
  );
}

export function AuthOrDivider() {
  const scheme = colorSchemeOf(useTheme());
  // Equal flex lets the two lines share the space left by the word. The height is a string because
  // `sx` reads the number 1 as 100%.
  const line = { flex: 1, height: '1px', bgcolor: scheme.outlineVariant };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={line} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Or</Typography>
      <Box sx={line} />
    </Box>
  );
}
