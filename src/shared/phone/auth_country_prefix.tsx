/*
 * Renders a dial-code button and the searchable country dialog behind it. The chosen country, the
 * open flag and the search text are local state; the two lists shown are worked out again on each
 * render from the props and the search text. Choosing a row updates that state and then reports
 * the country through `onChanged`, which is the parent's only news of the selection.
 */
import { useState } from 'react';
import {
  Box,
  ButtonBase,
  Dialog,
  InputBase,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { ChevronDown } from 'lucide-react';
import { COUNTRIES, countryOf, type Country } from './countries';
import { COUNTRY_PREFIX_TEXTS as TEXTS } from './texts';

/**
 * An entry may be a country code or a name, in either letter case, or a dial code written exactly
 * as in `COUNTRIES`. Countries that share a dial code all match it.
 */
function matchesEntry(country: Country, entry: string): boolean {
  const wanted = entry.toLowerCase();
  return (
    country.code.toLowerCase() === wanted ||
    country.dialCode === entry ||
    country.name.toLowerCase() === wanted
  );
}

/**
 * The dial-code prefix of a phone field: the dial code and an arrow; a tap opens the country list
 * (favourites first, or only the countries given).
 */
export function AuthCountryPrefix({
  initialCountry,
  favorites = [],
  only,
  disabled = false,
  onChanged,
}: {
  initialCountry: string;
  favorites?: readonly string[];
  /** The countries offered, in this order; every country when absent. */
  only?: readonly string[] | undefined;
  disabled?: boolean;
  onChanged: (country: Country) => void;
}) {
  // The initializer runs on the first render only, so a later change of `initialCountry` does not
  // move the selection; remount with a new `key` for that. `onChanged` is not called for this
  // starting value, so the parent must already know it.
  const [selected, setSelected] = useState<Country | undefined>(() => countryOf(initialCountry));
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Filtering `COUNTRIES` keeps that list's order, whatever the order of `favorites`.
  const favored = COUNTRIES.filter((country) => favorites.some((entry) => matchesEntry(country, entry)));
  const offered =
    only === undefined
      ? COUNTRIES
      : only.flatMap((code) => {
          // A code that `countryOf` does not find is dropped instead of leaving a gap. Codes in
          // `only` should not repeat, since the country code becomes the row key.
          const country = countryOf(code);
          return country ? [country] : [];
        });
  const query = search.trim().toLowerCase();
  // Names and dial codes match on any part, but a country code must match in full: "de" finds the
  // code DE and also a name such as Sweden.
  const shown = (list: readonly Country[]) =>
    query === ''
      ? list
      : list.filter(
          (country) =>
            country.name.toLowerCase().includes(query) ||
            country.dialCode.includes(query) ||
            country.code.toLowerCase() === query,
        );
  // Clearing the search here makes the next opening start with the full lists. Closing the dialog
  // without a choice keeps the typed text.
  const choose = (country: Country) => {
    setSelected(country);
    setOpen(false);
    setSearch('');
    onChanged(country);
  };
  // The caller supplies the key because a favourite can also appear in the main list, and the two
  // rows need different keys.
  const row = (country: Country, key: string) => (
    <ListItemButton key={key} onClick={() => choose(country)}>
      <ListItemText primary={country.name} secondary={`${country.code} ${country.dialCode}`} />
    </ListItemButton>
  );
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        disabled={disabled}
        aria-label={TEXTS.code(selected && `${selected.name} ${selected.dialCode}`)}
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
        <DialogTitle>{TEXTS.select}</DialogTitle>
        <Box sx={{ px: 3, pb: 1 }}>
          <InputBase
            autoFocus
            fullWidth
            placeholder={TEXTS.search}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            inputProps={{ 'aria-label': TEXTS.searchLabel }}
            sx={{ border: '1px solid #EDF1F3', borderRadius: 1, px: 1.5, py: 0.5 }}
          />
        </Box>
        <List dense sx={{ maxHeight: 420, overflowY: 'auto' }}>
          {shown(favored).map((country) => row(country, `favourite-${country.code}`))}
          {shown(offered).map((country) => row(country, country.code))}
        </List>
      </Dialog>
    </>
  );
}
