/*
 * Shows a full page that converts a typed amount between two currencies. The screen follows the
 * opener's bloc and mounts the converter only once the rates are ready, which lets the amount
 * field take its starting text a single time. The currency pair lives in the bloc and changes
 * through events, whereas the typed text and the open picker are local. The converted money and
 * the unit rate are worked out again on each render and never stored.
 */
import { useId, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Divider, InputBase, Typography } from '@mui/material';
import { ArrowUpDown } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { currencySymbol, SUPPORTED_CURRENCIES } from '@/core/services/currency_service';
import { withOpacity } from '@/core/theme';
import { convertAmount, type CurrencyBloc, type CurrencyReady } from '@/shared/currency/currency_bloc';
import { CurrencyButton, CurrencyPickerSheet } from '@/shared/currency/currency_picker';
import { AuthThemedPage } from '@/shared/widgets/auth_theme';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { useBackTakeover } from '@/shared/widgets/full_screen_entry';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { AMOUNT_CHARACTERS, convertedMoney, startAmount } from '../bloc/converter_amount';
import { CONVERTER_TEXTS as TEXTS } from '../texts';

/**
 * Built on first use and then shared by later calls, as constructing an Intl formatter is costly
 * next to using one.
 */
let dayFormat: Intl.DateTimeFormat | undefined;
/**
 * Its default options keep at most three decimals, so a unit rate of 0.0007 is written as 0.001.
 */
let rateFormat: Intl.NumberFormat | undefined;

/** The rates' date as the locale writes an abbreviated month, the day and the year. */
export function ratesDay(date: Date): string {
  dayFormat ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  return dayFormat.format(date);
}

/**
 * The built-in rates' notice takes precedence over a date. With neither, the undefined part is
 * filtered out before joining, so the reference sentence stands alone without a leading space.
 */
function footnote(state: CurrencyReady): string {
  const first = state.isFallback
    ? TEXTS.olderRates
    : state.ratesAsOf !== undefined
      ? TEXTS.ratesFrom(ratesDay(state.ratesAsOf.toDate()))
      : undefined;
  return [first, TEXTS.referenceOnly].filter((part) => part !== undefined).join(' ');
}

/** The supported codes the rates can convert, in the table's order. */
export function convertibleCodes(state: CurrencyReady): string[] {
  // Filtering the supported list, not the rates' keys, is what keeps the order and leaves out a
  // rate whose code is not supported.
  return SUPPORTED_CURRENCIES.map((currency) => currency.code).filter((code) => code in state.rates);
}

/**
 * The group takes its accessible name from the label above it, so both have to be given the same
 * id.
 */
function MoneyCard({ labelId, children }: { labelId: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 72,
        px: 2,
        py: 1,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: `1px solid ${withOpacity(theme.palette.primary.main, 0.35)}`,
      })}
    >
      {children}
    </Box>
  );
}

function Label({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} component="h2" variant="subtitle2" sx={{ mb: 1, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/** A size that keeps a long amount on one line of the card. */
function fittedSize(text: string): number {
  // The size is 340 divided by the text's length, held between 16 and 28: up to 12 characters get
  // 28, 17 get 20, and from 21 on it stays at 16, where the card's ellipsis takes over if the text
  // is still too wide.
  return Math.max(16, Math.min(28, Math.floor(340 / Math.max(text.length, 1))));
}

/**
 * Needs loaded rates, which the type of its state demands. Picks and swaps are sent to the bloc,
 * and the new pair comes back through that state.
 */
function Converter({
  bloc,
  state,
  startUsd,
}: {
  bloc: CurrencyBloc;
  state: CurrencyReady;
  startUsd: number;
}) {
  // The initialiser runs only on mount, so later rates, a swap or a new source currency never
  // overwrite the text: 10 dollars become 10 naira after a swap. A changed startUsd is likewise
  // ignored.
  const [amount, setAmount] = useState(() => startAmount(state, startUsd));
  // Names the side the open sheet will change, and undefined keeps it closed. One sheet serves
  // both sides, so its pick handler reads this to decide between sending "from" and "to".
  const [picking, setPicking] = useState<'from' | 'to' | undefined>();
  const amountLabel = useId();
  const targetLabel = useId();
  // Undefined for an empty or unreadable amount as well as for a missing rate. The card then shows
  // a dash, with a spoken label in its place.
  const money = convertedMoney(state, amount);
  const from = state.converterFrom;
  const to = state.converterTo;
  // What one unit of the source is worth in the target; the rate line is left out when this pair
  // cannot be converted.
  const unit = convertAmount(state, from, to, 1);
  rateFormat ??= new Intl.NumberFormat();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 2, pt: 2, pb: 4, display: 'grid', gap: 2 }}>
        <Typography align="center" color="text.secondary">
          {TEXTS.intro}
        </Typography>
        <Box>
          <Label id={amountLabel}>{TEXTS.amount}</Label>
          <MoneyCard labelId={amountLabel}>
            <Typography component="span" sx={{ fontSize: 24, fontWeight: 600 }} aria-hidden>
              {currencySymbol(from).trimEnd()}
            </Typography>
            <InputBase
              value={amount}
              onChange={(event) => setAmount(event.target.value.replace(AMOUNT_CHARACTERS, ''))}
              placeholder="0"
              inputProps={{ inputMode: 'decimal', 'aria-labelledby': amountLabel, autoComplete: 'off' }}
              sx={{ flex: 1, minWidth: 0, fontSize: 24, fontWeight: 600 }}
            />
            <CurrencyButton code={from} tooltip={TEXTS.changeCurrency} onPressed={() => setPicking('from')} />
          </MoneyCard>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Divider sx={{ flex: 1 }} />
          <CircleIconButton
            icon={ArrowUpDown}
            tooltip={TEXTS.swap}
            filled
            diameter={44}
            onPressed={() => bloc.add({ type: 'ConverterSwapped' })}
          />
          <Divider sx={{ flex: 1 }} />
        </Box>
        <Box>
          <Label id={targetLabel}>{TEXTS.convertsTo}</Label>
          <MoneyCard labelId={targetLabel}>
            <Typography
              component="output"
              aria-live="polite"
              aria-label={money === undefined ? TEXTS.noAmount : undefined}
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: fittedSize(money ?? '—'),
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {money ?? '—'}
            </Typography>
            <CurrencyButton code={to} tooltip={TEXTS.changeCurrency} onPressed={() => setPicking('to')} />
          </MoneyCard>
        </Box>
        {unit !== undefined && (
          <Typography align="center" sx={{ fontWeight: 500 }}>
            {TEXTS.oneUnit(from, rateFormat.format(unit), to)}
          </Typography>
        )}
        <Typography align="center" variant="caption" color="text.secondary" component="p">
          {footnote(state)}
        </Typography>
      </Box>
      <CurrencyPickerSheet
        open={picking !== undefined}
        codes={convertibleCodes(state)}
        selected={picking === 'to' ? to : from}
        onPicked={(code) =>
          bloc.add({
            type: 'ConverterCurrencyChanged',
            ...(picking === 'to' ? { to: code } : { from: code }),
          })
        }
        onClose={() => setPicking(undefined)}
      />
    </Box>
  );
}

export interface CurrencyConverterScreenProps {
  /** The opener's bloc: the converter's pair stays in it after the page goes. */
  readonly bloc: CurrencyBloc;
  /** Dollars the amount field starts with, in the converter's source currency. */
  readonly startUsd: number;
  /**
   * Called by the title bar's button and also handed to the back takeover, so both ways out end in
   * the same place.
   */
  readonly onBack: () => void;
}

/** An amount in one currency and what it is worth in another, at the opener's rates. */
export function CurrencyConverterScreen({ bloc, startUsd, onBack }: CurrencyConverterScreenProps) {
  // If the state ever stops being ready, the spinner replaces the converter, and the typed amount
  // is lost with it; the pair is kept, being in the bloc.
  const state = useBlocState(bloc);
  // Shown over the page that opened it: the browser's back leaves the converter, not that page.
  useBackTakeover(onBack);
  return (
    <AuthThemedPage>
      <PageScaffold header={<BackTitleBar title={TEXTS.title} onBack={onBack} />}>
        {state.type === 'CurrencyReady' ? (
          <Converter bloc={bloc} state={state} startUsd={startUsd} />
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={TEXTS.title} />
          </Box>
        )}
      </PageScaffold>
    </AuthThemedPage>
  );
}
