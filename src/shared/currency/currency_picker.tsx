import {
  Box,
  Button,
  Drawer,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { Check, ChevronDown } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';
import { SUPPORTED_CURRENCIES } from '@/core/services/currency_service';
import { SheetHandle } from '@/shared/widgets/sheet_handle';

/** The country whose flag stands for each currency. */
const FLAG_COUNTRY: Readonly<Record<string, string>> = {
  USD: 'US',
  EUR: 'EU',
  GBP: 'GB',
  CAD: 'CA',
  NGN: 'NG',
  GHS: 'GH',
  KES: 'KE',
  UGX: 'UG',
  TZS: 'TZ',
  RWF: 'RW',
  ZAR: 'ZA',
  ZMW: 'ZM',
  MWK: 'MW',
  EGP: 'EG',
  MAD: 'MA',
  XAF: 'CM',
  XOF: 'SN',
};

/** The flag emoji of a currency's country: two regional-indicator letters. */
export function currencyFlagEmoji(code: string): string | undefined {
  const country = FLAG_COUNTRY[code];
  if (country === undefined) return undefined;
  return String.fromCodePoint(...[...country].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** The name shown for a code, or the code itself when it has none. */
export function currencyName(code: string): string {
  return SUPPORTED_CURRENCIES.find((currency) => currency.code === code)?.name ?? code;
}

/** A round badge with the flag of the currency's country, or the code when there is no flag. */
export function CurrencyFlag({ code, size }: { code: string; size: number }) {
  const flag = currencyFlagEmoji(code);
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: colorSchemeOf(theme).surfaceContainerHighest,
        fontSize: flag === undefined ? 11 : size * 0.6,
        lineHeight: 1,
        fontWeight: flag === undefined ? 500 : undefined,
      })}
    >
      {flag ?? code}
    </Box>
  );
}

export interface CurrencyButtonProps {
  readonly code: string;
  readonly tooltip: string;
  /** Absent: the button is disabled and shows no chevron. */
  readonly onPressed?: (() => void) | undefined;
}

/** The currency chip: flag, code and, when it can be pressed, a chevron. */
export function CurrencyButton({ code, tooltip, onPressed }: CurrencyButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <Button
          variant="text"
          onClick={onPressed}
          disabled={onPressed === undefined}
          aria-label={`${tooltip}: ${code}`}
          sx={{ minWidth: 48, minHeight: 44, px: '10px', gap: '6px', color: 'text.primary' }}
        >
          <CurrencyFlag code={code} size={22} />
          {code}
          {onPressed !== undefined && <ChevronDown size={18} aria-hidden style={{ marginLeft: -4 }} />}
        </Button>
      </span>
    </Tooltip>
  );
}

export interface CurrencyPickerSheetProps {
  readonly open: boolean;
  readonly codes: readonly string[];
  readonly selected: string | undefined;
  readonly title?: string;
  readonly onPicked: (code: string) => void;
  readonly onClose: () => void;
}

/** A bottom sheet of currencies in the given order; a tap gives its code, a dismissal nothing. */
export function CurrencyPickerSheet({
  open,
  codes,
  selected,
  title = 'Choose a currency',
  onPicked,
  onClose,
}: CurrencyPickerSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': title,
          sx: {
            maxWidth: 480,
            mx: 'auto',
            maxHeight: '75vh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <SheetHandle mt={8} mb={8} />
      <Typography variant="h6" component="h2" align="center" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <List sx={{ overflowY: 'auto', pb: 2 }}>
        {codes.map((code) => (
          <ListItem key={code} disablePadding>
            <ListItemButton
              selected={code === selected}
              aria-current={code === selected ? 'true' : undefined}
              onClick={() => {
                onPicked(code);
                onClose();
              }}
            >
              <ListItemAvatar sx={{ minWidth: 52 }}>
                <CurrencyFlag code={code} size={36} />
              </ListItemAvatar>
              <ListItemText
                primary={currencyName(code)}
                secondary={code}
                // The muted code would lose its contrast on the selected row's tint.
                slotProps={code === selected ? { secondary: { color: 'text.primary' } } : undefined}
              />
              {code === selected && (
                <Box component="span" sx={{ color: 'primary.main', display: 'flex' }}>
                  <Check size={20} aria-hidden />
                </Box>
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
