/*
 * Renders the building blocks of the sign-in forms: page frame, header, tabs, text field, buttons,
 * checkbox and dial-code picker. Most are controlled, showing what their props say and reporting
 * input through callbacks, so the parent has to store the new value for the display to change. The
 * exception is the country picker, which keeps its own selection, dialog and search state. The
 * text field takes other parts in its prefix and suffix slots, and draws its error and success
 * lines through the shared field message.
 */
import { useId, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogTitle,
  IconButton,
  InputBase,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { ArrowLeft, ChevronDown, CircleCheck, Eye, EyeOff, Info } from 'lucide-react';
import { COUNTRIES, countryOf, type Country } from './countries';

// The sign-in pages' form parts, as the registration page uses them: one layout, one way of
// showing field messages and one busy state for buttons.

export function AuthScaffold({ children }: { children: ReactNode }) {
  // The content is a centred column of at most 430 pixels. The safe-area insets are added to the
  // padding, with 0px where the device reports none, to keep content clear of notches and system
  // bars.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box
        sx={{
          maxWidth: 430,
          mx: 'auto',
          px: 3,
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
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
  // The back button is positioned absolutely, so it takes no room in the row and the logo stays in
  // the centre.
  return (
    <Box component="header" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center', py: 1 }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={onBack} sx={{ position: 'absolute', left: -8, top: 4 }}>
            <ArrowLeft size={22} />
          </IconButton>
        </Tooltip>
        <img src="/logo.svg" width={44} height={44} alt="Velmora" />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', fontWeight: 300, textAlign: 'center' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export type AuthTab = 'logIn' | 'signUp';

export function AuthTabSwitcher({
  selected,
  onChanged,
}: {
  selected: AuthTab;
  onChanged: (tab: AuthTab) => void;
}) {
  const tabs: [AuthTab, string][] = [
    ['logIn', 'Log In'],
    ['signUp', 'Sign Up'],
  ];
  return (
    <Box sx={{ display: 'flex', p: 0.5, borderRadius: 2, bgcolor: '#F5F6F9' }}>
      {tabs.map(([tab, label]) => {
        // Pressing the selected tab reports nothing. Unselected tabs keep a transparent border of
        // the same width, so labels do not shift when the selection moves.
        const isSelected = tab === selected;
        return (
          <ButtonBase
            key={tab}
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) onChanged(tab);
            }}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: 1.5,
              fontWeight: 500,
              transition: 'all 200ms',
              color: isSelected ? 'text.primary' : '#5D6167',
              bgcolor: isSelected ? 'background.paper' : 'transparent',
              border: isSelected ? '1px solid #EDF1F3' : '1px solid transparent',
              boxShadow: isSelected ? '0 1px 2px rgba(0,0,0,0.06)' : 'none',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function AuthFieldMessage({
  message,
  isError,
  id,
}: {
  message: string;
  isError: boolean;
  id?: string;
}) {
  // The icon is hidden from assistive technology, so the message text itself has to say what is
  // wrong or right.
  return (
    <Box id={id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mt: 0.75 }}>
      <Box sx={{ color: isError ? 'error.main' : '#15803D', display: 'flex', mt: '2px' }} aria-hidden>
        {isError ? <Info size={14} /> : <CircleCheck size={14} />}
      </Box>
      <Typography variant="caption" sx={{ fontWeight: 300, color: 'text.primary' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface AuthTextFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  /**
   * Gets the text ready for use, and the raw event for callers that need the input element.
   */
  readonly onChange?: (text: string, event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Fires on a click even when the field is read-only, so such a field can open a picker.
   */
  readonly onTap?: () => void;
  /**
   * Takes precedence over `type`: while true, the input is a password field.
   */
  readonly obscured?: boolean;
  readonly readOnly?: boolean;
  readonly inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly type?: 'text' | 'email' | 'tel' | 'password';
  readonly enterKeyHint?: 'next' | 'done';
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'characters' | 'none' | 'words';
  readonly autoCorrect?: boolean;
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  /**
   * The explicit undefined lets callers pass a computed message that may be absent, even under
   * exactOptionalPropertyTypes.
   */
  readonly errorText?: string | undefined;
  readonly successText?: string | undefined;
  readonly supportingText?: string | undefined;
}

export function AuthTextField(props: AuthTextFieldProps) {
  // A generated id keeps several fields on one page apart; it ties the label to the input, and the
  // message id derived from it ties the message to the input.
  const id = useId();
  const messageId = `${id}-message`;
  const { errorText, successText, supportingText } = props;
  let message: ReactNode = null;
  // One message is shown at most: an error wins over success, and success over the supporting
  // text. An empty string counts as no message.
  if (errorText) message = <AuthFieldMessage id={messageId} message={errorText} isError />;
  else if (successText) message = <AuthFieldMessage id={messageId} message={successText} isError={false} />;
  else if (supportingText)
    message = (
      <Typography
        id={messageId}
        variant="caption"
        sx={{ display: 'block', mt: 0.75, color: 'text.secondary' }}
      >
        {supportingText}
      </Typography>
    );
  // The live region at the end is rendered even without a message, because screen readers announce
  // changes inside a region that is already there. The input refers to the message id only while a
  // message exists, so it never points at a missing element.
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        variant="caption"
        sx={{ color: 'text.secondary', fontWeight: 500 }}
      >
        {props.label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={props.value}
        placeholder={props.hint}
        error={Boolean(errorText)}
        type={props.obscured ? 'password' : (props.type ?? 'text')}
        onChange={(event: ChangeEvent<HTMLInputElement>) => props.onChange?.(event.target.value, event)}
        onClick={props.onTap}
        sx={{ mt: 0.5 }}
        slotProps={{
          input: {
            readOnly: props.readOnly,
            startAdornment: props.prefix,
            endAdornment: props.suffix,
          },
          htmlInput: {
            inputMode: props.inputMode,
            enterKeyHint: props.enterKeyHint,
            autoComplete: props.autoComplete,
            autoCapitalize: props.autoCapitalize,
            autoCorrect: props.autoCorrect === false ? 'off' : undefined,
            spellCheck: props.autoCorrect === false ? false : undefined,
            'aria-describedby': message ? messageId : undefined,
            'aria-invalid': Boolean(errorText),
          },
        }}
      />
      <Box aria-live="polite">{message}</Box>
    </Box>
  );
}

export function AuthPasswordToggle({ obscured, onPressed }: { obscured: boolean; onPressed: () => void }) {
  // The wording describes the action of the next press, not the current state.
  const label = obscured ? 'Show password' : 'Hide password';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPressed} edge="end" size="small">
        {obscured ? <EyeOff size={18} /> : <Eye size={18} />}
      </IconButton>
    </Tooltip>
  );
}

export function AuthPrimaryButton({
  label,
  onPressed,
  busy = false,
}: {
  label: string;
  onPressed?: (() => void) | undefined;
  busy?: boolean;
}) {
  // Leaving out onPressed is how a caller disables the button. While busy it is disabled too,
  // which blocks a second press, and the spinner carries the label so that the button keeps its
  // accessible name.
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      disabled={busy || !onPressed}
      onClick={onPressed}
      aria-busy={busy}
      sx={{ py: 1.5, borderRadius: 2.5, textTransform: 'none', fontWeight: 600 }}
    >
      {busy ? <CircularProgress size={20} color="inherit" aria-label={label} /> : label}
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
  // The wrapper is a real label element, so a tap on the text toggles the box as well. The
  // callback receives the opposite of the `checked` prop.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}>
      <Checkbox size="small" checked={checked} onChange={() => onChanged(!checked)} />
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * An entry may be a country code, a name or a dial code. Case is ignored for the first two, while
 * the dial code must match exactly as written, and one entry can match several countries that
 * share it.
 */
function matchesEntry(country: Country, entry: string): boolean {
  const wanted = entry.toLowerCase();
  return (
    country.code.toLowerCase() === wanted ||
    country.dialCode === entry ||
    country.name.toLowerCase() === wanted
  );
}

/** The dial-code prefix of a phone field: a flag, the dial code and an arrow; a tap opens the country list. */
export function AuthCountryPrefix({
  initialCountry,
  favorites,
  onChanged,
}: {
  initialCountry: string;
  favorites: readonly string[];
  onChanged: (country: Country) => void;
}) {
  // The initial country is read on the first render only, so a later change of the prop has no
  // effect. It is not reported through onChanged either, so the parent must start from the same
  // country.
  const [selected, setSelected] = useState<Country | undefined>(() => countryOf(initialCountry));
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Favourites come out in the order of COUNTRIES, not in the order in which they were passed.
  const favored = COUNTRIES.filter((country) => favorites.some((entry) => matchesEntry(country, entry)));
  const query = search.trim().toLowerCase();
  // Names and dial codes match on any part, but a country code only as a whole: "gh" finds the
  // code GH and also Afghanistan, by its name. A blank search returns the list unfiltered.
  const shown = (list: readonly Country[]) =>
    query === ''
      ? list
      : list.filter(
          (country) =>
            country.name.toLowerCase().includes(query) ||
            country.dialCode.includes(query) ||
            country.code.toLowerCase() === query,
        );
  // Clearing the search here makes the dialog open with the full list after a choice. The parent
  // is told last, with the whole country and not just its dial code.
  const choose = (country: Country) => {
    setSelected(country);
    setOpen(false);
    setSearch('');
    onChanged(country);
  };
  // The key comes from the caller because a favourite is listed twice, for example as favourite-GH
  // and GH.
  const row = (country: Country, key: string) => (
    <ListItemButton key={key} onClick={() => choose(country)}>
      <ListItemText primary={country.name} secondary={`${country.code} ${country.dialCode}`} />
    </ListItemButton>
  );
  // The search narrows the favourites and the full list alike. The button's label speaks the
  // country's name and dial code, since the visible text shows only the latter.
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        aria-label={`Country code ${selected ? `${selected.name} ${selected.dialCode}` : 'not chosen'}`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          pr: 1,
          mr: 1,
          borderRight: '1px solid #EDF1F3',
        }}
      >
        <Typography component="span" variant="body2">
          {selected?.dialCode ?? ''}
        </Typography>
        <ChevronDown size={14} aria-hidden />
      </ButtonBase>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="xs">
        <DialogTitle>Select Country</DialogTitle>
        <Box sx={{ px: 3, pb: 1 }}>
          <InputBase
            autoFocus
            fullWidth
            placeholder="Search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            inputProps={{ 'aria-label': 'Search countries' }}
            sx={{ border: '1px solid #EDF1F3', borderRadius: 1, px: 1.5, py: 0.5 }}
          />
        </Box>
        <List dense sx={{ maxHeight: 420, overflowY: 'auto' }}>
          {shown(favored).map((country) => row(country, `favourite-${country.code}`))}
          {shown(COUNTRIES).map((country) => row(country, country.code))}
        </List>
      </Dialog>
    </>
  );
}
